/*
 * Captures the server's log in an array to check what requests leave there, then tests the
 * batching of output by itself on fake timers. The server and the array are shared, so each
 * request test empties the array before it sends anything.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startServer, type RunningServer } from "./app.js";
import { BatchedOutput } from "./log.js";
import { client, testSettings } from "./testing.js";

const GAME = "wxlog000000000000";
let server: RunningServer;
let lines: string[];

beforeAll(async () => {
  lines = [];
  server = await startServer(testSettings({ databaseUrl: ":memory:", logLevel: "info" }), {
    logStream: { write: (line) => void lines.push(line) },
    configure: (app) => {
      // A route that throws a plain error, to produce the 500 of the failure test.
      app.get("/sta/broken", async () => {
        throw new Error("disk on fire");
      });
    },
  });
});
afterAll(() => server.close());

/**
 * Other log lines may share the array, so request lines are picked by their message.
 */
const requestLines = () =>
  lines.map((l) => JSON.parse(l) as Record<string, unknown>).filter((l) => l.msg === "request");

describe("the request log", () => {
  it("writes one line per request: method, route, status and time, never a query or a body", async () => {
    lines.length = 0;
    const api = client(server.url);
    await api.get("/sta/event", { gameId: GAME, channel: "", openid: "log-1", eventId: "query-secret_打开" });
    await api.post("/sta/uploaddatas", { gameId: GAME, openid: "log-1", datas: '{"body-secret":1}' });
    await api.get("/sta/event", { gameId: GAME, channel: "", openid: "log-1" });
    await client(server.url, "nobody:wrong").get("/sta/datas", { gameId: GAME, openid: "log-1" });
    // No route matches, so the logged route is the path itself, cut at the question mark.
    await fetch(`${server.url}/no/such/place?token=query-secret`);

    const got = requestLines().map(({ method, route, status, reason, level }) => ({
      method,
      route,
      status,
      reason,
      level,
    }));
    expect(got).toEqual([
      { method: "GET", route: "/sta/event", status: 200, reason: undefined, level: 30 },
      { method: "POST", route: "/sta/uploaddatas", status: 200, reason: undefined, level: 30 },
      { method: "GET", route: "/sta/event", status: 400, reason: "eventId: missing", level: 30 },
      {
        method: "GET",
        route: "/sta/datas",
        status: 401,
        reason: "authorization: missing or wrong credentials",
        level: 30,
      },
      {
        method: "GET",
        route: "/no/such/place",
        status: 404,
        reason: "no such endpoint: /no/such/place",
        level: 30,
      },
    ]);
    for (const l of requestLines()) expect(typeof l.ms).toBe("number");
    // Counts the unfiltered lines: five requests leave five, so nothing else is logged when a
    // request arrives.
    expect(lines).toHaveLength(5);
    const text = lines.join("");
    // Covers both the query and the body marker, since each contains this word.
    expect(text).not.toContain("secret");
    expect(text).not.toContain("log-1");
  });

  it("logs a failure once, at error level, with its error", async () => {
    lines.length = 0;
    const reply = await client(server.url).get("/sta/broken");
    expect(reply).toEqual({ status: 500, body: { state: 500, msg: "internal error" } });
    const [line, ...rest] = requestLines();
    expect(rest).toEqual([]);
    expect(line).toMatchObject({ level: 50, route: "/sta/broken", status: 500, reason: "internal error" });
    // The real message appears in the log only; the client saw just "internal error".
    expect((line!.err as { message: string }).message).toBe("disk on fire");
  });
});

describe("the batched standard output", () => {
  it("writes the waiting lines together, in order, after the delay or once enough are waiting", () => {
    vi.useFakeTimers();
    try {
      const writes: string[] = [];
      // Flushes after 100 ms or at 10 waiting characters.
      const out = new BatchedOutput({ write: (t: string) => writes.push(t) }, 100, 10);
      out.write("a\n");
      // The second write does not restart the delay, which runs from the first line.
      out.write("b\n");
      vi.advanceTimersByTime(99);
      expect(writes).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(writes).toEqual(["a\nb\n"]);
      out.write("cccc\n");
      // 5 + 6 = 11 characters reach the limit of 10, so both lines go out without the timer.
      out.write("ddddd\n");
      expect(writes).toEqual(["a\nb\n", "cccc\nddddd\n"]);
      out.write("e\n");
      out.flush();
      // The manual flush cleared the timer, so no second or empty write follows.
      vi.advanceTimersByTime(1000);
      expect(writes).toEqual(["a\nb\n", "cccc\nddddd\n", "e\n"]);
    } finally {
      // Restored even after a failed expectation, so fake time cannot leak out of this test.
      vi.useRealTimers();
    }
  });
});
