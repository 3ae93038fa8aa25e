// Backend benchmark: write and read routes against a bare Fastify route in the same run, and the
// player's own rank among a million ranked players on every store configured here.
//   npx tsx tools/bench/server.ts            (BENCH_SECONDS=10 per route by default)
// PostgreSQL and Redis are measured when TEST_POSTGRES_URL / TEST_REDIS_URL are set.
import path from "node:path";
import autocannon from "autocannon";
import Fastify from "fastify";
import { startServer, type RunningServer } from "../../server/app.js";
import { MemoryRankIndex, type RankIndex } from "../../server/rank/index.js";
import { RedisRankIndex } from "../../server/rank/redis.js";
import { seededRandom } from "../../server/robots.js";
import { PostgresStore } from "../../server/store/postgres.js";
import { SqliteStore } from "../../server/store/sqlite.js";
import type { NewRankPlayer, Store } from "../../server/store/types.js";
import {
  encodeParams,
  tempDir,
  testSettings,
  TEST_PASSWORD,
  TEST_USER,
  uniqueName,
} from "../../server/testing.js";

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const RANK_SECONDS = Math.max(2, Math.round(SECONDS / 2));
const PLAYERS = Number(process.env.BENCH_PLAYERS ?? 1_000_000);
const CONNECTIONS = 32;
/** rankSelf and the bare route each get this many requests a second during the rank runs. */
const RANK_RATE = 1000;
const AUTH = { Authorization: `Basic ${Buffer.from(`${TEST_USER}:${TEST_PASSWORD}`).toString("base64")}` };
const GAME = "wxbench0000000000";

interface Load {
  rps: number;
  p99: number;
  errors: number;
}

async function load(
  url: string,
  seconds: number,
  opts: Partial<autocannon.Options> = {},
  connections = CONNECTIONS,
): Promise<Load> {
  // Worker threads fire the requests, so the servers keep this thread to themselves.
  const r = await autocannon({ url, duration: seconds, connections, workers: 2, headers: AUTH, ...opts });
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx };
}

async function bareServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const app = Fastify({ logger: false });
  app.get("/bare", async () => ({ state: 200, data: null }));
  await app.listen({ port: 0, host: "127.0.0.1" });
  const addr = app.server.address() as { port: number };
  return { url: `http://127.0.0.1:${addr.port}`, close: () => app.close() };
}

const fmt = (n: number, d = 0) => n.toFixed(d).padStart(8);

async function routes(lines: string[]): Promise<void> {
  const tmp = tempDir();
  const bare = await bareServer();
  const server = await startServer(
    testSettings({ databaseUrl: path.join(tmp.dir, "bench.db"), robotCount: 300 }),
  );
  try {
    const blob: Record<string, number> = {};
    for (let i = 0; i < 200; i++) blob[`level_${i}`] = i * 1.5e12;
    await server.store.mergeBlob(GAME, "bench-reader", blob, 1e6);
    const cases: [string, string, Partial<autocannon.Options>][] = [
      [
        "/sta/event",
        `/sta/event?${encodeParams({ gameId: GAME, channel: "", openid: "bench-1", eventId: "离线收益_打开" })}`,
        {},
      ],
      [
        "/sta/uploaddatas",
        "/sta/uploaddatas",
        {
          method: "POST",
          headers: { ...AUTH, "Content-Type": "application/x-www-form-urlencoded" },
          body: encodeParams({
            gameId: GAME,
            openid: "bench-1",
            datas: JSON.stringify({ coin: 1.5e25, lixian_time: 1797000000000 }),
          }),
        },
      ],
      ["/sta/datas", `/sta/datas?${encodeParams({ gameId: GAME, openid: "bench-reader" })}`, {}],
    ];
    lines.push(
      `routes on SQLite (synchronous=normal unless marked full), ${SECONDS} s each, ${CONNECTIONS} connections (bare = a bare Fastify route, same machine, same run)`,
    );
    lines.push("route                  req/s   p99 ms  bare req/s  bare p99  ratio  errors");
    for (const [name, p, opts] of cases) {
      const b = await load(`${bare.url}/bare`, SECONDS);
      const r = await load(`${server.url}${p}`, SECONDS, opts);
      lines.push(
        `${name.padEnd(18)} ${fmt(r.rps)} ${fmt(r.p99, 1)} ${fmt(b.rps)}    ${fmt(b.p99, 1)} ${(r.rps / b.rps).toFixed(2).padStart(6)} ${String(r.errors).padStart(7)}`,
      );
    }
    // The same write with fsync at every commit (SQLITE_SYNCHRONOUS=full).
    const full = await startServer(
      testSettings({ databaseUrl: path.join(tmp.dir, "full.db"), robotCount: 0, sqliteSynchronous: "full" }),
    );
    try {
      const [, p, opts] = cases[1]!;
      const b = await load(`${bare.url}/bare`, SECONDS);
      const r = await load(`${full.url}${p}`, SECONDS, opts);
      lines.push(
        `${"uploaddatas (full)".padEnd(18)} ${fmt(r.rps)} ${fmt(r.p99, 1)} ${fmt(b.rps)}    ${fmt(b.p99, 1)} ${(r.rps / b.rps).toFixed(2).padStart(6)} ${String(r.errors).padStart(7)}`,
      );
    } finally {
      await full.close();
    }
  } finally {
    await server.close();
    await bare.close();
    tmp.remove();
  }
}

function players(n: number): NewRankPlayer[] {
  const r = seededRandom(99);
  return Array.from({ length: n }, (_, i) => ({
    openid: `bench-${i}`,
    nick: "羊",
    avatarUrl: "",
    score: Math.floor(10 ** (12 * r())),
    registered: true,
  }));
}

interface RankCase {
  name: string;
  open: () => Promise<{ store: Store; index: RankIndex; cleanup: () => Promise<void> }>;
}

async function rankSelf(lines: string[], c: RankCase): Promise<void> {
  const t0 = performance.now();
  const { store, index, cleanup } = await c.open();
  await store.bulkAddRankPlayers(players(PLAYERS));
  const built = performance.now();
  let server: RunningServer | undefined;
  try {
    server = await startServer(testSettings({ robotCount: 0 }), {
      store,
      rankIndex: index,
      configure: (app) => void app.get("/bench/bare", async () => ({ state: 200, data: null })),
    });
    const ready = performance.now();
    lines.push(
      `${c.name}: ${PLAYERS} players inserted in ${((built - t0) / 1000).toFixed(1)} s, ranks ready in ${((ready - built) / 1000).toFixed(1)} s`,
    );
    for (const [where, offset] of [
      ["top", 0],
      ["middle", Math.floor(PLAYERS / 2)],
      ["bottom", PLAYERS - 1],
    ] as const) {
      const [entry] = await server.ranking.entries(offset, 1);
      // The lookup alone, in process: the store's row, then the rank structure.
      const times: number[] = [];
      for (let i = 0; i < 2000; i++) {
        const t = performance.now();
        await server.ranking.rankOf((await store.getRankPlayer(entry!.openid))!);
        times.push(performance.now() - t);
      }
      times.sort((a, b) => a - b);
      const lookupP99 = times[Math.floor(times.length * 0.99)]!;
      // A steady load (not saturation), so p99 shows the cost of one answer.
      const steady = { overallRate: RANK_RATE / 2 };
      const [r, b] = await Promise.all([
        load(`${server.url}/sheep/rankSelf?openid=${entry!.openid}`, RANK_SECONDS, steady, 8),
        load(`${server.url}/bench/bare`, RANK_SECONDS, steady, 8),
      ]);
      lines.push(
        `  rankSelf ${where.padEnd(6)} (rank ${String(offset + 1).padStart(7)}): lookup p99 ${(lookupP99 * 1000).toFixed(0)} µs; HTTP p99 ${r.p99.toFixed(1)} ms, ${r.rps.toFixed(0)} req/s` +
          `; bare route meanwhile p99 ${b.p99.toFixed(1)} ms${r.errors + b.errors ? `; errors ${r.errors + b.errors}` : ""}`,
      );
    }
  } finally {
    if (server) await server.close();
    else {
      await index.close();
      await store.close();
    }
    await cleanup();
  }
}

function rankCases(): RankCase[] {
  const out: RankCase[] = [
    {
      name: "SQLite + in-process ranks",
      open: async () => {
        const tmp = tempDir();
        return {
          store: new SqliteStore(path.join(tmp.dir, "rank.db")),
          index: new MemoryRankIndex(),
          cleanup: async () => tmp.remove(),
        };
      },
    },
  ];
  const pg = process.env.TEST_POSTGRES_URL;
  const redis = process.env.TEST_REDIS_URL;
  if (pg) {
    out.push({
      name: "PostgreSQL + in-process ranks",
      open: async () => {
        const schema = uniqueName("ranch_bench");
        const store = await PostgresStore.open(pg, schema);
        return {
          store,
          index: new MemoryRankIndex(),
          cleanup: async () => {
            const s = await PostgresStore.open(pg, schema);
            await s.dropSchema(schema);
            await s.close();
          },
        };
      },
    });
  }
  if (redis) {
    out.push({
      name: "SQLite + Redis ranks",
      open: async () => {
        const tmp = tempDir();
        const prefix = `${uniqueName("ranch-bench")}:`;
        return {
          store: new SqliteStore(path.join(tmp.dir, "rank.db")),
          index: new RedisRankIndex(redis, prefix),
          cleanup: async () => {
            const r = new RedisRankIndex(redis, prefix);
            await r.destroy();
            await r.close();
            tmp.remove();
          },
        };
      },
    });
  }
  return out;
}

/** Runs the whole benchmark and returns its report. */
export async function run(): Promise<string> {
  const lines: string[] = ["backend server"];
  await routes(lines);
  lines.push(
    "",
    `rankSelf with ${PLAYERS} ranked players, ${RANK_SECONDS} s per position at ${RANK_RATE} req/s, beside a bare route of the same process at ${RANK_RATE} req/s`,
  );
  for (const c of rankCases()) await rankSelf(lines, c);
  if (!process.env.TEST_POSTGRES_URL) lines.push("  (PostgreSQL not measured: TEST_POSTGRES_URL not set)");
  if (!process.env.TEST_REDIS_URL) lines.push("  (Redis not measured: TEST_REDIS_URL not set)");
  return lines.join("\n");
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run().then(
    (report) => console.log(report),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
