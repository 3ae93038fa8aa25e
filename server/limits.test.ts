/*
 * Runs one in-memory server with short limits and drives it from outside: raw sockets for
 * unfinished requests and the connection cap, the test client for uploads refused for size or
 * nesting. The tests share that server, so the cap test must free its sockets before later
 * requests can be served. The upload tests use separate openids, which keeps their data apart.
 */
import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "./app.js";
import { MAX_BLOB_CHARS, MAX_JSON_DEPTH } from "./params.js";
import { client, testSettings } from "./testing.js";

const GAME = "wxlimits000000000";
let server: RunningServer;
let port: number;

beforeAll(async () => {
  server = await startServer(
    testSettings({
      databaseUrl: ":memory:",
      headersTimeoutMs: 300,
      requestTimeoutMs: 600,
      keepAliveTimeoutMs: 300,
      maxConnections: 20,
    }),
  );
  port = Number(new URL(server.url).port);
});
afterAll(() => server.close());

/** A raw socket that sends `text` and reports what came back and when it was closed. */
function rawSocket(text: string): Promise<{ reply: string; closedAfterMs: number }> {
  return new Promise((resolve) => {
    const started = Date.now();
    let reply = "";
    const s = net.connect(port, "127.0.0.1", () => s.write(text));
    s.on("data", (d) => (reply += d.toString()));
    // Without a listener a reset would throw. Close follows an error, so the promise still
    // resolves with whatever had arrived.
    s.on("error", () => {});
    s.on("close", () => resolve({ reply, closedAfterMs: Date.now() - started }));
  });
}

describe("time limits", () => {
  it("closes a stalled body at the request limit while other clients are served", async () => {
    // The header announces 1000 body bytes and only 9 follow, so the request stays open until the
    // 600 ms limit.
    const stalled = rawSocket(
      `POST /sta/uploaddatas HTTP/1.1\r\nHost: x\r\nAuthorization: Basic ${Buffer.from("tusr:tpw9").toString("base64")}\r\n` +
        "Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\ngameId=wx",
    );
    const silent = rawSocket("");
    // No blank line ends the headers, so this socket, like the silent one, falls under the 300 ms
    // limit.
    const slowHeaders = rawSocket("GET /sta/control?gameId=wx1 HTTP/1.1\r\nHost: x\r\n");
    const api = client(server.url);
    // Served meanwhile, one after another.
    for (let i = 0; i < 5; i++)
      expect((await api.get("/sta/control", { gameId: GAME })).body).toEqual({ state: 200, data: [] });
    const [body, quiet, headers] = await Promise.all([stalled, silent, slowHeaders]);
    expect(body.reply).toMatch(/^HTTP\/1\.1 408 /);
    // The window reaches from 50 ms under the limit to a second over it, as timers and scheduling
    // are not exact.
    expect(body.closedAfterMs).toBeGreaterThanOrEqual(550);
    expect(body.closedAfterMs).toBeLessThan(600 + 1000);
    for (const r of [quiet, headers]) {
      expect(r.reply).toMatch(/^HTTP\/1\.1 408 /);
      expect(r.closedAfterMs).toBeGreaterThanOrEqual(250);
      expect(r.closedAfterMs).toBeLessThan(300 + 1000);
    }
  });

  it("closes connections beyond the cap at once and serves again when they are gone", async () => {
    const open: net.Socket[] = [];
    await Promise.all(
      Array.from(
        { length: 20 },
        () =>
          new Promise<void>((resolve) => {
            const s = net.connect(port, "127.0.0.1", () => resolve());
            s.on("error", () => {});
            open.push(s);
          }),
      ),
    );
    const extra = await rawSocket("GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n");
    // Even a complete request gets no HTTP answer past the cap, only a closed socket.
    expect(extra.reply).toBe("");
    for (const s of open) s.destroy();
    const connections = () => new Promise<number>((r) => server.app.server.getConnections((_e, n) => r(n)));
    // The server notices the destroyed sockets in later event loop turns; fetching before a place
    // is free could hit the cap again.
    while ((await connections()) >= 20) await new Promise((r) => setImmediate(r));
    expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
  });
});

describe("data the store will not take", () => {
  it("answers 413 that says so when the player's data is full, and keeps it as it was", async () => {
    const api = client(server.url);
    const upload = (datas: unknown) =>
      api.post("/sta/uploaddatas", { gameId: GAME, openid: "full-1", datas: JSON.stringify(datas) });
    // Two such values fit and a third does not, so the test needs MAX_BLOB_CHARS to lie between
    // roughly 400,000 and 600,000.
    const chunk = "x".repeat(200_000);
    expect((await upload({ a: chunk })).status).toBe(200);
    expect((await upload({ b: chunk })).status).toBe(200);
    const stored = (await api.get("/sta/datas", { gameId: GAME, openid: "full-1" })).body.data as string;
    const refused = await upload({ c: chunk });
    expect(refused.status).toBe(413);
    expect(refused.body).toEqual({
      state: 413,
      msg: `datas: the player's stored data is full: with these keys it would pass ${MAX_BLOB_CHARS} characters`,
    });
    expect((await api.get("/sta/datas", { gameId: GAME, openid: "full-1" })).body.data).toBe(stored);
    // A key that keeps the size still goes in.
    expect((await upload({ a: "y".repeat(200_000) })).status).toBe(200);
  });

  it("answers 400 for data nested too deep, whatever the depth", async () => {
    const api = client(server.url);
    for (const depth of [MAX_JSON_DEPTH + 1, 10_000]) {
      // The object is one level and the arrays add depth - 1, so the first case is exactly one
      // level too deep.
      const datas = `{"a":${"[".repeat(depth - 1)}${"]".repeat(depth - 1)}}`;
      const r = await api.post("/sta/uploaddatas", { gameId: GAME, openid: "deep-1", datas });
      expect(r).toEqual({
        status: 400,
        body: { state: 400, msg: `datas: nested deeper than ${MAX_JSON_DEPTH} levels` },
      });
    }
    // Exactly MAX_JSON_DEPTH levels, which still pass. The innermost value is a string holding
    // brackets, which must not count as nesting.
    const fine = `{"a":${"[".repeat(MAX_JSON_DEPTH - 1)}"[{"${"]".repeat(MAX_JSON_DEPTH - 1)}}`;
    expect((await api.post("/sta/uploaddatas", { gameId: GAME, openid: "deep-1", datas: fine })).status).toBe(
      200,
    );
  });
});
