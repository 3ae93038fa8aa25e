/*
 * Starts the server as a separate process, writes to it, kills it once the replies are in, and
 * reads the data back through a second process. `launch` yields a process with its address, and
 * `killed` waits for its end. Both processes get the same database path from `env`, so the second
 * finds what the first stored.
 */
import { spawn, type ChildProcess } from "node:child_process";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { client, tempDir, TEST_PASSWORD, TEST_USER } from "./testing.js";

// A real server process, killed without warning right after its replies.
const tmp = tempDir();
/**
 * Port 0 lets the system pick a free port, so `launch` has to read the real address from the
 * output.
 */
const env = {
  ...process.env,
  PORT: "0",
  DATABASE_URL: path.join(tmp.dir, "ranch.db"),
  BACKEND_USER: TEST_USER,
  BACKEND_PASSWORD: TEST_PASSWORD,
  LOG_LEVEL: "info",
  ROBOT_COUNT: "20",
};

function launch(): Promise<{ proc: ChildProcess; url: string }> {
  const proc = spawn(process.execPath, ["--import", "tsx", path.join(import.meta.dirname, "main.ts")], {
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  return new Promise((resolve, reject) => {
    // Output can arrive in pieces, so it is gathered and searched as a whole.
    let out = "";
    proc.stdout!.on("data", (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/[^\s"]+)/.exec(out);
      if (m) resolve({ proc, url: m[1]! });
    });
    // Once the promise has resolved, the rejection caused by the later kill has no effect.
    proc.on("exit", (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
}

const killed = (proc: ChildProcess) =>
  new Promise<void>((resolve) => (proc.exitCode !== null ? resolve() : proc.once("exit", () => resolve())));

afterAll(() => tmp.remove());

describe("durability", () => {
  it("loses no acknowledged write when the process is killed right after its replies", async () => {
    const first = await launch();
    const api = client(first.url);
    // The 40 uploads each add one key to the same blob, so a lost merge would leave fewer than 40
    // keys.
    const replies = await Promise.all([
      ...Array.from({ length: 40 }, (_, i) =>
        api.post("/sta/uploaddatas", {
          gameId: "wxkill",
          openid: "p1",
          datas: JSON.stringify({ [`k${i}`]: i }),
        }),
      ),
      api.post("/sheep/addUser", { openid: "p1", nick: "快", avatarUrl: "", score: 123456789 }),
      api.get("/sta/event", { gameId: "wxkill", channel: "", openid: "p1", eventId: "签到_打开" }),
    ]);
    first.proc.kill("SIGKILL");
    await killed(first.proc);
    expect(replies.every((r) => r.body.state === 200)).toBe(true);

    const second = await launch();
    try {
      const again = client(second.url);
      const blob = JSON.parse((await again.get("/sta/datas", { gameId: "wxkill", openid: "p1" })).body.data);
      expect(Object.keys(blob)).toHaveLength(40);
      expect((await again.get("/sheep/rankSelf", { openid: "p1" })).body).toEqual({ state: 200, data: 1 });
    } finally {
      second.proc.kill("SIGKILL");
      await killed(second.proc);
    }
  });
});
