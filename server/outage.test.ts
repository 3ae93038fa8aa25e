/*
 * Kills a private Redis while uploads are in use and checks that acknowledged scores survive and
 * ranks become right again. The server runs on a temporary database file and goes through three
 * stages: Redis up, Redis gone, Redis back but empty. Uploads record their acknowledged scores in
 * `best`, the model that the store, the ranks and the score page are compared with at the end. The
 * captured log tells the test when the index has caught up.
 */
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import net from "node:net";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "./app.js";
import { client, tempDir, testSettings, uniqueName } from "./testing.js";

// A Redis of this test's own, killed and started again empty (no persistence) under load.
const hasRedis = (() => {
  // The variable merely switches the suite on; its address is not used, because the test starts
  // its own server. The version call then shows that the binary can be run, since execFileSync
  // throws when it is missing.
  if (!process.env.TEST_REDIS_URL) return false;
  try {
    execFileSync("redis-server", ["--version"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
})();

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = net.createServer().listen(0, "127.0.0.1", () => {
      const port = (s.address() as net.AddressInfo).port;
      // Resolving after the close has finished leaves the port free for redis-server to bind.
      s.close(() => resolve(port));
    });
  });

function redisServer(port: number): Promise<ChildProcess> {
  const proc = spawn(
    "redis-server",
    ["--port", String(port), "--bind", "127.0.0.1", "--save", "", "--appendonly", "no"],
    { stdio: ["ignore", "pipe", "ignore"] },
  );
  return new Promise((resolve, reject) => {
    let out = "";
    proc.stdout!.on("data", (d: Buffer) => {
      // Output arrives in chunks that may split the ready message, so the search runs over the
      // text gathered so far.
      out += d.toString();
      if (out.includes("Ready to accept connections")) resolve(proc);
    });
    // Once the promise has resolved this reject has no effect, so the deliberate kill later does
    // not fail the test.
    proc.once("exit", (code) => reject(new Error(`redis-server exited (${code}): ${out}`)));
  });
}
/**
 * A process ended by a signal keeps a null exitCode, so signalCode is checked too; otherwise this
 * would wait for an exit event that has already fired.
 */
const gone = (p: ChildProcess) =>
  new Promise<void>((r) => (p.exitCode !== null || p.signalCode !== null ? r() : p.once("exit", () => r())));

describe.skipIf(!hasRedis)("a Redis outage", () => {
  const tmp = tempDir();
  let redis: ChildProcess | undefined;
  let server: RunningServer | undefined;
  afterAll(async () => {
    await server?.close();
    redis?.kill("SIGKILL");
    if (redis) await gone(redis);
    tmp.remove();
  });

  it("never answers 500 with the row written, and the ranks are right again once Redis is back", async () => {
    const port = await freePort();
    redis = await redisServer(port);
    const lines: string[] = [];
    let inStep: () => void = () => {};
    server = await startServer(
      testSettings({
        databaseUrl: path.join(tmp.dir, "ranks.db"),
        redisUrl: `redis://127.0.0.1:${port}`,
        redisPrefix: `${uniqueName("outage")}:`,
        logLevel: "info",
      }),
      {
        logStream: {
          write: (line) => {
            lines.push(line);
            if (line.includes("rank index in step again")) inStep();
          },
        },
      },
    );
    const api = client(server.url);
    const players = Array.from({ length: 20 }, (_, i) => `out-${i}`);
    const best = new Map<string, number>();
    const statuses: number[] = [];
    let n = 0;
    const upload = async () => {
      const openid = players[n % players.length]!;
      // Taken before the first await, so concurrent uploads get distinct scores and no ties arise.
      // Uploads 0 and 20 both belong to out-0, with scores 1000 and 1020.
      const score = 1000 + n++;
      const r = await api.get("/sheep/uploadScore", { openid, score });
      statuses.push(r.status);
      // Answers may arrive out of order, hence the maximum.
      if (r.status === 200) best.set(openid, Math.max(best.get(openid) ?? 0, score));
    };
    const burst = (count: number) => Promise.all(Array.from({ length: count }, upload));

    await burst(40);
    redis.kill("SIGKILL");
    await gone(redis);
    await burst(40);
    const during = await api.get("/sheep/rankSelf", { openid: players[0]! });
    expect(during.status).toBe(503);
    expect(during.body.msg).toMatch(/^ranks: /);
    const health = await fetch(`${server.url}/healthz`);
    expect([health.status, await health.json()]).toEqual([
      503,
      { status: "unavailable", store: "ok", ranks: "unreachable" },
    ]);

    // Set before Redis restarts, so the log line cannot slip by unnoticed.
    const back = new Promise<void>((r) => (inStep = r));
    redis = await redisServer(port);
    await Promise.all([back, burst(40)]);
    await burst(40);
    await server.ranking.settled();

    // This includes the uploads sent during the outage: they must succeed while rank reads answer
    // 503.
    expect(new Set(statuses)).toEqual(new Set([200]));
    // Every acknowledged score is stored, and each player's rank is its place in the store's order.
    const order = [...best].sort((a, b) => b[1] - a[1]);
    for (const [openid, score] of order) {
      expect((await server.store.getRankPlayer(openid))!.score).toBe(score);
    }
    for (let i = 0; i < order.length; i++) {
      expect((await api.get("/sheep/rankSelf", { openid: order[i]![0] })).body).toEqual({
        state: 200,
        data: i + 1,
      });
    }
    const page = await api.get("/sheep/rankScore", { rows: 20 });
    expect(page.body.data.map((e: { openid: string }) => e.openid)).toEqual(order.map(([o]) => o));
    expect(lines.some((l) => l.includes("rank index out of step"))).toBe(true);
    expect(await (await fetch(`${server.url}/healthz`)).json()).toEqual({
      status: "ok",
      store: "ok",
      ranks: "ok",
    });
  });
});
