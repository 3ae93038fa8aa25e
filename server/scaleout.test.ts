import { spawn, type ChildProcess } from "node:child_process";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { buildServer, startServer } from "./app.js";
import { PostgresStore } from "./store/postgres.js";
import { RedisRankIndex } from "./rank/redis.js";
import { client, tempDir, testSettings, TEST_PASSWORD, TEST_USER, uniqueName } from "./testing.js";

const pgUrl = process.env.TEST_POSTGRES_URL;
const redisUrl = process.env.TEST_REDIS_URL;

interface Proc {
  proc: ChildProcess;
  url: string;
}

/** A server process of its own (main.ts), and what it printed when it ended, if it did. */
function launch(env: Record<string, string>): {
  started: Promise<Proc>;
  ended: Promise<{ code: number | null; out: string }>;
} {
  const proc = spawn(process.execPath, ["--import", "tsx", path.join(import.meta.dirname, "main.ts")], {
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      BACKEND_USER: TEST_USER,
      BACKEND_PASSWORD: TEST_PASSWORD,
      LOG_LEVEL: "info",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  const ended = new Promise<{ code: number | null; out: string }>((resolve) =>
    proc.once("exit", (code) => resolve({ code, out })),
  );
  const started = new Promise<Proc>((resolve, reject) => {
    proc.stdout!.on("data", (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/[^\s"]+)/.exec(out);
      if (m) resolve({ proc, url: m[1]! });
    });
    proc.stderr!.on("data", (d: Buffer) => (out += d.toString()));
    void ended.then(({ code }) => reject(new Error(`server exited (${code}): ${out}`)));
  });
  started.catch(() => {}); // a test that expects the refusal reads `ended` only
  return { started, ended };
}

const stop = (p: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (p.exitCode !== null) return resolve();
    p.once("exit", () => resolve());
    p.kill("SIGTERM");
  });

describe.skipIf(!pgUrl || !redisUrl)("two server processes on one PostgreSQL and one Redis", () => {
  const schema = uniqueName("ranch_two");
  const prefix = `${uniqueName("two")}:`;
  const procs: ChildProcess[] = [];
  afterAll(async () => {
    await Promise.all(procs.map(stop));
    const s = await PostgresStore.open(pgUrl!, schema);
    await s.dropSchema(schema);
    await s.close();
    const r = new RedisRankIndex(redisUrl!, prefix);
    await r.destroy();
    await r.close();
  });

  it("see, rank and page each other's writes alike", async () => {
    // Started together: they create the tables and seed the robots once between them.
    const env = {
      DATABASE_URL: pgUrl!,
      DATABASE_SCHEMA: schema,
      REDIS_URL: redisUrl!,
      REDIS_PREFIX: prefix,
      ROBOT_COUNT: "30",
    };
    const [a, b] = await Promise.all([launch(env).started, launch(env).started]);
    procs.push(a.proc, b.proc);
    const [ca, cb] = [client(a.url), client(b.url)];
    const game = "wx0123456789abcdef";

    await ca.post("/sheep/addUser", { openid: "two-1", nick: "甲", avatarUrl: "", score: 5e9 });
    await cb.get("/sheep/uploadScore", { openid: "two-2", score: 6e9 });
    await ca.get("/sheep/uploadScore", { openid: "two-3", score: 6e9 }); // ties after two-2
    await cb.get("/sheep/uploadScore", { openid: "two-1", score: 7e9 });
    await Promise.all([
      ...Array.from({ length: 10 }, (_, i) =>
        (i % 2 ? ca : cb).post("/sta/uploaddatas", {
          gameId: game,
          openid: "two-1",
          datas: JSON.stringify({ [`k${i}`]: i }),
        }),
      ),
    ]);

    for (const c of [ca, cb]) {
      expect((await c.get("/sheep/rankSelf", { openid: "two-1" })).body).toEqual({ state: 200, data: 1 });
      expect((await c.get("/sheep/rankSelf", { openid: "two-2" })).body).toEqual({ state: 200, data: 2 });
      expect((await c.get("/sheep/rankSelf", { openid: "two-3" })).body).toEqual({ state: 200, data: 3 });
      expect(
        Object.keys(JSON.parse((await c.get("/sta/datas", { gameId: game, openid: "two-1" })).body.data)),
      ).toHaveLength(10);
    }
    for (let page = 1; page <= 9; page++) {
      const [pa, pb] = await Promise.all([ca, cb].map((c) => c.get("/sheep/rankScore", { rows: 4, page })));
      expect(pa!.body).toEqual(pb!.body);
      expect(pa!.body.data).toHaveLength(page <= 8 ? 4 : 1);
    }
    const first = (await cb.get("/sheep/rankScore", { rows: 3 })).body.data.map(
      (e: { openid: string }) => e.openid,
    );
    expect(first).toEqual(["two-1", "two-2", "two-3"]);
  }, 60_000);
});

describe("a store one process only may use", () => {
  it("refuses a second process on one SQLite file, with the reason", async () => {
    const tmp = tempDir();
    const file = path.join(tmp.dir, "one.db");
    const first = await startServer(testSettings({ databaseUrl: file }));
    try {
      const second = await launch({ DATABASE_URL: file }).ended;
      expect(second.code).toBe(1);
      const line = JSON.parse(second.out.trim().split("\n").pop()!) as { level: number; msg: string };
      expect(line.level).toBe(60);
      expect(line.msg).toBe(
        `backend failed to start: another server process is using ${file}: an SQLite database serves one process (run one, or use PostgreSQL with REDIS_URL to run several)`,
      );
      expect((await client(first.url).get("/sta/control", { gameId: "wx1" })).status).toBe(200);
    } finally {
      await first.close();
      tmp.remove();
    }
    // Once it is gone, the file is free again.
  });

  it.skipIf(!pgUrl)("refuses a second process on PostgreSQL with the ranks in process memory", async () => {
    const schema = uniqueName("ranch_one");
    const settings = testSettings({ databaseUrl: pgUrl!, databaseSchema: schema });
    const first = await buildServer(settings);
    try {
      await expect(buildServer(settings)).rejects.toThrow(
        `another server process uses the PostgreSQL schema ${schema}: with the ranks in process memory only one may (set REDIS_URL to run several)`,
      );
      if (redisUrl)
        await expect(
          buildServer({ ...settings, redisUrl, redisPrefix: `${uniqueName("one")}:` }),
        ).rejects.toThrow(
          `another server process uses the PostgreSQL schema ${schema} with its ranks in its own memory`,
        );
    } finally {
      await first.close();
    }
    const again = await buildServer(settings);
    await again.close();
    const s = await PostgresStore.open(pgUrl!, schema);
    await s.dropSchema(schema);
    await s.close();
  });
});
