// Backend benchmark: the server as players meet it. The server runs in its own process with its
// default logging, on a database of many players with realistic saves and a million ranked players;
// a bare Fastify route runs in another process and is loaded at the same time, so every figure is a
// ratio taken under the same machine load. The load comes from open- and closed-loop generators in
// processes of their own (http/load-gen.ts), with latencies in microseconds. Each figure is measured
// BENCH_ROUNDS times (3) and given as min / median / max.
//   npx tsx tools/bench/server.ts
// Settings: BENCH_SECONDS (5 per measurement), BENCH_SAVE_PLAYERS (100,000 players with saves),
// BENCH_PLAYERS (1,000,000 ranked players); PostgreSQL and Redis when TEST_POSTGRES_URL /
// TEST_REDIS_URL are set. BENCH_ROOT runs another checkout's server (a before/after comparison).
// BENCH_PROFILE=dir leaves a CPU profile of each server process there (node --cpu-prof);
// BENCH_LOG_LEVEL sets the level of the logging part's logging server (its other is silent).
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import pg from "pg";
import { cpuMs, httpRequest, runStreams, type LoadResult, type Stream } from "./http/load.js";
import { isLogging, profileShare, readProfile } from "./profile.js";

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(process.env.BENCH_ROOT ?? path.join(HERE, "../.."));
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const LOGGING_ROUNDS = Math.max(ROUNDS, 11);
const SAVE_PLAYERS = Number(process.env.BENCH_SAVE_PLAYERS ?? 100_000);
const RANKED = Number(process.env.BENCH_PLAYERS ?? 1_000_000);
/** Which parts run: logging, sqlite, postgres, scale (all by default). */
const PARTS = new Set((process.env.BENCH_PARTS ?? "logging,sqlite,postgres,scale").split(","));
/**
 * Connections of a saturating stream. Many players are many connections: a closed loop over a
 * few would measure the latency of a commit (PostgreSQL waits for the log on disk) instead of
 * what the server can take. The writes beside rankSelf use the few, as the issue measured.
 */
const CONNECTIONS = 1024;
const RANK_LOAD_CONNECTIONS = 32;
/** Generator processes per saturating stream (one process tops out below a bare route's rate). */
const GENERATORS = 3;
const RANK_RATE = 1000;
const USER = "bnch";
const PASSWORD = "bpw1";
const AUTH = `${USER}:${PASSWORD}`;
const GAME = "wxbench0000000000";

// ---- processes ----

interface Proc {
  url: string;
  pid: number;
  /** From spawning to the first connection taken, ms. */
  startMs: number;
  log: string;
  /** SIGTERM by default: a stop; SIGKILL: a crash. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = net.createServer().listen(0, "127.0.0.1", () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });

const connects = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = net.connect(port, "127.0.0.1", () => {
      s.destroy();
      resolve(true);
    });
    s.on("error", () => resolve(false));
  });

// Listening is when a connection is taken: a silent server prints nothing to wait for.
async function waitForPort(child: ChildProcess, port: number, log: string, started: number): Promise<void> {
  let exited: number | null | undefined;
  child.once("exit", (code) => (exited = code));
  for (;;) {
    if (exited !== undefined)
      throw new Error(`exited with ${exited} before listening: ${fs.readFileSync(log, "utf8").slice(-2000)}`);
    if (await connects(port)) return;
    if (Date.now() - started > 300_000) throw new Error(`not listening after 300 s: see ${log}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** A process's CPU profile: the folder it goes to, and µs between samples. */
interface Profiling {
  dir: string;
  intervalUs?: number;
}

async function launch(
  script: string,
  env: Record<string, string>,
  log: string,
  profile: Profiling | undefined = process.env.BENCH_PROFILE ? { dir: process.env.BENCH_PROFILE } : undefined,
  nodeFlags: string[] = [],
): Promise<Proc> {
  const port = await freePort();
  const out = fs.openSync(log, "w");
  const started = Date.now();
  const flags = profile
    ? [
        "--cpu-prof",
        `--cpu-prof-dir=${path.resolve(profile.dir)}`,
        ...(profile.intervalUs ? [`--cpu-prof-interval=${profile.intervalUs}`] : []),
      ]
    : [];
  const child = spawn(process.execPath, [...nodeFlags, ...flags, "--import", "tsx", script], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ["ignore", out, out],
  });
  fs.closeSync(out);
  await waitForPort(child, port, log, started);
  const startMs = Date.now() - started;
  return {
    url: `http://127.0.0.1:${port}`,
    pid: child.pid!,
    startMs,
    log,
    stop: (signal: NodeJS.Signals = "SIGTERM") =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once("exit", () => resolve());
        child.kill(signal);
      }),
  };
}

const serverEnv = (db: string, extra: Record<string, string> = {}): Record<string, string> => ({
  HOST: "127.0.0.1",
  DATABASE_URL: db,
  BACKEND_USER: USER,
  BACKEND_PASSWORD: PASSWORD,
  ROBOT_COUNT: "0",
  LOG_LEVEL: "",
  // The bench loads the routes from one address far past any client's limit: it measures the
  // routes, not the limits.
  RATE_LIMIT_READS: "0",
  RATE_LIMIT_WRITES: "0",
  RATE_LIMIT_REPORTS: "0",
  ...extra,
});

/** The Node flags `npm run server` starts the server with, so that the bench runs what is run. */
const SERVER_NODE_FLAGS: string[] = (
  JSON.parse(fs.readFileSync(path.join(ROOT, "package.json"), "utf8")).scripts.server as string
)
  .split(/\s+/)
  .filter((word) => word.startsWith("--"));

const launchServer = (env: Record<string, string>, log: string, profile?: Profiling) =>
  launch(path.join(ROOT, "server/main.ts"), env, log, profile, SERVER_NODE_FLAGS);

function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, "utf8"));
  return m ? Number(m[1]) / 1024 : NaN;
}

// ---- data ----

/** The runtime's seeded generator is overkill here: a small LCG keeps the bench's data fixed. */
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** A mid-game save as the mirrors leave it on the server: about 1.9 KB of JSON. */
export function realisticSave(i: number): Record<string, unknown> {
  const r = lcg(i + 1);
  const big = () => Number((r() * 9 + 1).toPrecision(16)) * 10 ** Math.floor(15 + r() * 12);
  const s: Record<string, unknown> = {
    first: 1,
    coin: big(),
    diamond: Math.floor(r() * 5000),
    faccoin: big(),
    toalcoin: big(),
    lock: 14,
  };
  for (let k = 1; k <= 14; k++) {
    s[`level_${k}`] = 1 + Math.floor(r() * 300);
    s[`level_${k}_dog`] = Math.floor(r() * 2);
  }
  for (let k = 1; k <= 14; k++) s[`sheep_${k}`] = 1 + Math.floor(r() * 6);
  for (let k = 1; k <= 14; k++) s[`buoy_${k}`] = 1 + Math.floor(r() * 5);
  Object.assign(s, {
    carv_lv: 1 + Math.floor(r() * 400),
    carh_lv: 1 + Math.floor(r() * 200),
    task: Math.floor(r() * 267),
    dogcard: 1,
    maxrank: 1 + Math.floor(r() * 90000),
    rankup: [1, 2, 3],
    qiandao_num: Math.floor(r() * 7),
    choujiangtoal_num: Math.floor(r() * 40),
    login_day: 1 + Math.floor(r() * 60),
    login_time: 1_797_000_000_000 + Math.floor(r() * 1e9),
    lixian_time: 1_797_000_000_000 + Math.floor(r() * 1e9),
    game_num: Math.floor(r() * 200),
    yindao: 9,
    txlv: Math.floor(r() * 10),
    txnum: Math.floor(r() * 10),
    txtask: Math.floor(r() * 30),
    gwtili: 5,
    gwhudun: Math.floor(r() * 3),
    ginvite_lnum: Math.floor(r() * 5),
    gjiabeilist: [0, 1, 2].map((n) => ({
      openid: `dev-${(i * 7 + n).toString(16).padStart(28, "0")}`,
      name: "小羊咩咩",
      pic: `https://thirdwx.qlogo.cn/mmopen/vi_32/${(i * 13 + n).toString(36).padStart(40, "x")}/132`,
    })),
  });
  for (let k = 1; k <= 5; k++) {
    s[`dogcardlv_${k}`] = Math.floor(r() * 10);
    s[`dogcardnum_${k}`] = Math.floor(r() * 30);
  }
  return s;
}

const MIRRORED = ["coin", "toalcoin", "faccoin", "lixian_time", "login_time", "diamond"];

const form = (p: Record<string, string | number>): string =>
  Object.entries(p)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join("&");

/** One-key mirrors of random players, as an idle ranch sends them. */
function uploadRequests(n: number, seed: number): Uint8Array[] {
  const r = lcg(seed);
  return Array.from({ length: n }, () => {
    const key = MIRRORED[Math.floor(r() * MIRRORED.length)]!;
    const value = key.endsWith("time") ? 1_797_000_000_000 + Math.floor(r() * 1e9) : r() * 1e25;
    const body = form({
      gameId: GAME,
      openid: `p${Math.floor(r() * SAVE_PLAYERS)}`,
      datas: JSON.stringify({ [key]: value }),
    });
    return httpRequest("POST", "/sta/uploaddatas", { auth: AUTH, body });
  });
}

/** The write routes as players hit them: mirrors, analytics events and score uploads. */
function writeMix(n: number, seed: number): Uint8Array[] {
  const r = lcg(seed);
  const uploads = uploadRequests(n, seed + 1);
  return uploads.map((u, j) => {
    const x = r();
    const openid = `p${Math.floor(r() * SAVE_PLAYERS)}`;
    if (x < 0.1)
      return httpRequest(
        "GET",
        `/sta/event?${form({ gameId: GAME, channel: "", openid, eventId: "离线收益_打开" })}`,
        { auth: AUTH },
      );
    if (x < 0.15)
      return httpRequest("GET", `/sheep/uploadScore?${form({ openid, score: 1e6 + j * 1000 })}`, {
        auth: AUTH,
      });
    return u;
  });
}

const eventRequests = (): Uint8Array[] => [
  httpRequest(
    "GET",
    `/sta/event?${form({ gameId: GAME, channel: "", openid: "bench-1", eventId: "离线收益_打开" })}`,
    { auth: AUTH },
  ),
];

function rankSelfRequests(n: number): Uint8Array[] {
  const r = lcg(7);
  return Array.from({ length: n }, () =>
    httpRequest("GET", `/sheep/rankSelf?openid=r${Math.floor(r() * RANKED)}`, { auth: AUTH }),
  );
}

interface StoreModule {
  mergeBlob(g: string, o: string, patch: Record<string, unknown>, max: number): Promise<void>;
  bulkAddRankPlayers(
    p: { openid: string; nick: string; avatarUrl: string; score: number; registered: boolean }[],
  ): Promise<void>;
  close(): Promise<void>;
  storeId(): Promise<string>;
  dropSchema?(schema: string): Promise<void>;
}

async function openStore(db: string, schema: string): Promise<StoreModule> {
  if (db.startsWith("postgres")) {
    const m = await import(pathToFileURL(path.join(ROOT, "server/store/postgres.ts")).href);
    return m.PostgresStore.open(db, schema);
  }
  const m = await import(pathToFileURL(path.join(ROOT, "server/store/sqlite.ts")).href);
  return new m.SqliteStore(db);
}

/** Fills a database through the store's own writes: saves for SAVE_PLAYERS, RANKED ranked players. */
async function seed(db: string, schema = "public"): Promise<string> {
  const t0 = Date.now();
  const store = await openStore(db, schema);
  try {
    const batch = 500;
    for (let start = 0; start < SAVE_PLAYERS; start += batch) {
      const jobs: Promise<void>[] = [];
      for (let i = start; i < Math.min(SAVE_PLAYERS, start + batch); i++)
        jobs.push(store.mergeBlob(GAME, `p${i}`, realisticSave(i), 1e6));
      await Promise.all(jobs);
    }
    const t1 = Date.now();
    const r = lcg(99);
    const chunk = 100_000;
    for (let start = 0; start < RANKED; start += chunk) {
      const part = Array.from({ length: Math.min(chunk, RANKED - start) }, (_, k) => ({
        openid: `r${start + k}`,
        nick: "羊",
        avatarUrl: "",
        score: Math.floor(10 ** (12 * r())),
        registered: true,
      }));
      await store.bulkAddRankPlayers(part);
    }
    const t2 = Date.now();
    await settle(db, schema);
    return `${SAVE_PLAYERS} saves in ${((t1 - t0) / 1000).toFixed(1)} s, ${RANKED} ranked players in ${((t2 - t1) / 1000).toFixed(1)} s${db.startsWith("postgres") ? ", then vacuumed and checkpointed" : ""}`;
  } finally {
    await store.close();
  }
}

/** A database in its steady state, as a running one is: not in the wake of a bulk load. */
async function settle(db: string, schema: string): Promise<void> {
  if (!db.startsWith("postgres")) return;
  const c = new pg.Client({ connectionString: db, options: `-c search_path="${schema}"` });
  await c.connect();
  try {
    const tables = await c.query<{ t: string }>(
      "SELECT tablename AS t FROM pg_tables WHERE schemaname = $1",
      [schema],
    );
    for (const { t } of tables.rows) await c.query(`VACUUM ANALYZE "${schema}"."${t}"`);
    await c.query("CHECKPOINT");
  } finally {
    await c.end();
  }
}

// ---- figures ----

const median = (xs: number[]): number => {
  const a = [...xs].sort((x, y) => x - y);
  return a[a.length >> 1]!;
};
const spread = (xs: number[], d = 2, unit = ""): string =>
  `${Math.min(...xs).toFixed(d)} / ${median(xs).toFixed(d)} / ${Math.max(...xs).toFixed(d)}${unit}`;
const errs = (rs: LoadResult[]): string => {
  const n = rs.reduce((a, r) => a + r.errors, 0);
  if (!n) return "";
  const st: Record<string, number> = {};
  for (const r of rs) for (const [k, v] of Object.entries(r.statuses)) st[k] = (st[k] ?? 0) + v;
  return ` (errors: ${n}${Object.keys(st).length ? ` ${JSON.stringify(st)}` : ""})`;
};

const saturate = (url: string, requests: Uint8Array[]): Stream => ({
  url,
  requests,
  connections: CONNECTIONS,
  processes: GENERATORS,
});

/** Runs the streams together; also the CPU time each given process spent per reply of its stream, µs. */
async function loaded(streams: Stream[], pids: number[]): Promise<{ r: LoadResult[]; cpu: number[] }> {
  const before = pids.map(cpuMs);
  const r = await runStreams(streams, SECONDS * 1000);
  const cpu = pids.map((pid, i) => ((cpuMs(pid) - before[i]!) * 1000) / Math.max(1, r[i]!.allReplies));
  return { r, cpu };
}

/**
 * Two saturating streams loaded together twice, in both orders: with both servers silent on the
 * same route, one order alone gave one of them 10–15 % more, so each stream's throughput and CPU µs
 * per request are averaged over the two runs. (What is left is where the machine put each process:
 * the logging part starts its two afresh each round for that.)
 */
async function pairLoaded(
  streams: [Stream, Stream],
  pids: [number, number],
): Promise<{ rps: [number, number]; cpu: [number, number]; results: LoadResult[] }> {
  const one = await loaded(streams, pids);
  const two = await loaded([streams[1], streams[0]], [pids[1], pids[0]]);
  const mean = (a: number, b: number) => (a + b) / 2;
  return {
    rps: [mean(one.r[0]!.rps, two.r[1]!.rps), mean(one.r[1]!.rps, two.r[0]!.rps)],
    cpu: [mean(one.cpu[0]!, two.cpu[1]!), mean(one.cpu[1]!, two.cpu[0]!)],
    results: [...one.r, ...two.r],
  };
}

interface Figures {
  [name: string]: number[];
}
const add = (f: Figures, name: string, v: number) => (f[name] ??= []).push(v);

async function storeRounds(label: string, server: Proc, bare: Proc, figures: Figures): Promise<LoadResult[]> {
  const uploads = uploadRequests(20_000, 11);
  const mix = writeMix(20_000, 23);
  const ranks = rankSelfRequests(20_000);
  const all: LoadResult[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const {
      rps: [w, b],
      cpu: [cw, cb],
      results,
    } = await pairLoaded(
      [saturate(server.url, uploads), saturate(bare.url, [httpRequest("GET", "/bare")])],
      [server.pid, bare.pid],
    );
    add(figures, `${label} uploaddatas CPU per request, bare / uploaddatas`, cb / cw);
    add(figures, `${label} uploaddatas CPU µs per request`, cw);
    add(figures, `${label} uploaddatas / bare`, w / b);
    add(figures, `${label} uploaddatas req/s`, w);
    add(figures, `${label} bare req/s`, b);
    // The bare route at the same rate meanwhile: the machine's own latency floor.
    const paced = (url: string, requests: Uint8Array[]): Stream => ({
      url,
      requests,
      connections: 8,
      rate: RANK_RATE,
    });
    const bareAtRate = paced(bare.url, [httpRequest("GET", "/bare")]);
    const [idle, bi] = await runStreams([paced(server.url, ranks), bareAtRate], SECONDS * 1000);
    add(figures, `${label} rankSelf p99 µs, no other load`, idle!.p99);
    add(figures, `${label} bare p99 µs at the same rate meanwhile`, bi!.p99);
    // Saturated Node processes wait for the machine's processors, so the bare route is saturated
    // as well meanwhile: its own probe's latency is the floor rankSelf is measured against.
    const few = (st: Stream): Stream => ({ ...st, connections: RANK_LOAD_CONNECTIONS });
    const [m, rs, , bs] = await runStreams(
      [
        few(saturate(server.url, mix)),
        paced(server.url, ranks),
        few(saturate(bare.url, [httpRequest("GET", "/bare")])),
        bareAtRate,
      ],
      SECONDS * 1000,
    );
    add(figures, `${label} rankSelf p50 µs, write routes saturated`, rs!.p50);
    add(figures, `${label} rankSelf p99 µs, write routes saturated`, rs!.p99);
    add(figures, `${label} rankSelf p99.9 µs, write routes saturated`, rs!.p999);
    add(figures, `${label} bare p99 µs, the bare route saturated too`, bs!.p99);
    add(figures, `${label} rankSelf p99 / bare p99, both saturated`, rs!.p99 / bs!.p99);
    add(figures, `${label} write mix req/s meanwhile`, m!.rps);
    all.push(...results, idle!, m!, rs!);
  }
  return all;
}

function report(lines: string[], figures: Figures, names: string[]): void {
  for (const n of names) {
    const xs = figures[n];
    if (!xs) continue;
    const d =
      n.includes("µs") || n.includes("req/s") || n.includes("ms") || n.includes("MB")
        ? 0
        : n.includes("share")
          ? 3
          : 2;
    lines.push(`  ${n.padEnd(58)} ${spread(xs, d)}`);
  }
}

async function restarts(
  env: Record<string, string>,
  dir: string,
  figures: Figures,
  label: string,
): Promise<void> {
  const startOf = (log: string) => {
    const m = /ready in (\d+) ms|"startMs":([\d.]+)/.exec(fs.readFileSync(log, "utf8"));
    return m ? Number(m[1] ?? m[2]) : null;
  };
  for (let i = 0; i < ROUNDS; i++) {
    const log = path.join(dir, `restart-${label}-${i}.log`);
    const p = await launchServer(env, log);
    add(figures, `${label} restart after a stop: spawn to listening, ms`, p.startMs);
    await p.stop(); // its last log lines are written by then
    const own = startOf(log);
    if (own !== null) add(figures, `${label} restart after a stop: server's own start, ms`, own);
  }
  // A run that wrote a score and was killed: nothing of it was saved but the database.
  for (let i = 0; i < ROUNDS; i++) {
    const crashed = await launchServer(env, path.join(dir, `crash-${label}-${i}.log`));
    await fetch(`${crashed.url}/sheep/uploadScore?openid=crash-${i}&score=${1e6 + i}`, {
      headers: { Authorization: `Basic ${Buffer.from(AUTH).toString("base64")}` },
    });
    await crashed.stop("SIGKILL");
    const log = path.join(dir, `after-crash-${label}-${i}.log`);
    const p = await launchServer(env, log);
    add(figures, `${label} restart after a crash: spawn to listening, ms`, p.startMs);
    await p.stop();
    const own = startOf(log);
    if (own !== null) add(figures, `${label} restart after a crash: server's own start, ms`, own);
  }
}

/**
 * Logging's own cost, without the machine's noise between processes: two servers, default logging
 * and none, built in this one process and sent the same request through Fastify's injection, in
 * alternating blocks. The sockets are left out, and they are the same with and without logging.
 */
async function loggingInProcess(dir: string): Promise<string[]> {
  const { buildServer } = await import(pathToFileURL(path.join(ROOT, "server/app.ts")).href);
  const { readSettings } = await import(pathToFileURL(path.join(ROOT, "server/settings.ts")).href);
  const { BatchedOutput } = await import(pathToFileURL(path.join(ROOT, "server/log.ts")).href);
  const log = fs.openSync(path.join(dir, "in-process.log"), "w");
  const sink = new BatchedOutput({ write: (text: string) => fs.writeSync(log, text) });
  const build = (level: string) =>
    buildServer(readSettings(serverEnv(path.join(dir, `in-process-${level}.db`), { LOG_LEVEL: level })), {
      logStream: sink,
    });
  const servers = [await build("info"), await build("silent")];
  const url = `/sta/event?${form({ gameId: GAME, channel: "", openid: "bench-1", eventId: "离线收益_打开" })}`;
  const headers = { authorization: `Basic ${Buffer.from(AUTH).toString("base64")}` };
  const BLOCK = 5000;
  // CPU ns a request over one block, 64 requests in flight (so the writes share commits as they do).
  const block = async (app: { inject: (o: object) => Promise<{ statusCode: number }> }) => {
    let sent = 0;
    const t0 = process.cpuUsage();
    await Promise.all(
      Array.from({ length: 64 }, async () => {
        while (sent++ < BLOCK)
          if ((await app.inject({ method: "GET", url, headers })).statusCode !== 200)
            throw new Error("the in-process logging bench's request failed");
      }),
    );
    const d = process.cpuUsage(t0);
    return ((d.user + d.system) * 1000) / BLOCK;
  };
  const diffs: number[] = [];
  const ratios: number[] = [];
  try {
    for (let i = 0; i < 40; i++) {
      // Each pair in the other order from the last, so neither always runs on a warmer cache.
      const cpu = [0, 0];
      for (const k of i % 2 ? [1, 0] : [0, 1]) cpu[k] = await block(servers[k]!.app);
      diffs.push((cpu[0]! - cpu[1]!) / 1000);
      ratios.push(cpu[1]! / cpu[0]!);
    }
  } finally {
    sink.flush();
    fs.closeSync(log);
    for (const s of servers) await s.close();
  }
  return [
    "  in one process (injected requests, alternating blocks of 5,000, 40 pairs):",
    `  ${"CPU per request, no logging / default logging".padEnd(58)} ${spread(ratios, 3)}`,
    `  ${"default logging's own CPU µs a request".padEnd(58)} ${spread(diffs, 2)}`,
  ];
}

/** Runs the whole benchmark and returns its report. */
export async function run(): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "ranch-bench-"));
  const lines = [
    `backend server (${ROOT === path.resolve(HERE, "../..") ? "this checkout" : ROOT}): ${SECONDS} s per measurement, ${ROUNDS} rounds, min / median / max`,
    `  load: ${CONNECTIONS} connections over ${GENERATORS} generator processes per saturating stream; rankSelf open loop at ${RANK_RATE} req/s beside ${RANK_LOAD_CONNECTIONS} connections of writes`,
    `  data: ${SAVE_PLAYERS} players with ~${JSON.stringify(realisticSave(0)).length}-character saves, ${RANKED} ranked players`,
    `  server: node ${[...SERVER_NODE_FLAGS, "--import tsx server/main.ts"].join(" ")}, as npm run server starts it`,
  ];
  const figures: Figures = {};
  const procs: Proc[] = [];
  const bare = await launch(path.join(HERE, "http/bare-server.ts"), {}, path.join(dir, "bare.log"));
  procs.push(bare);
  const pg = process.env.TEST_POSTGRES_URL;
  const redis = process.env.TEST_REDIS_URL;
  const schemas: string[] = [];
  try {
    // Logging: the same route on two servers, default logging against none, loaded together.
    if (PARTS.has("logging")) {
      // Two processes alike differ by up to 10 % here for as long as they run (where the machine
      // put them), so each round starts both afresh and loads them in both orders, and the
      // rounds, short as they are, are more (BENCH_LOG_LEVEL=silent measures that floor).
      const ev = eventRequests();
      let logBytes = 0;
      let logLines = 0;
      for (let round = 0; round < LOGGING_ROUNDS; round++) {
        const info = await launchServer(
          serverEnv(
            path.join(dir, `info-${round}.db`),
            process.env.BENCH_LOG_LEVEL ? { LOG_LEVEL: process.env.BENCH_LOG_LEVEL } : {},
          ),
          path.join(dir, `info-${round}.log`),
        );
        const silent = await launchServer(
          serverEnv(path.join(dir, `silent-${round}.db`), { LOG_LEVEL: "silent" }),
          path.join(dir, `silent-${round}.log`),
        );
        procs.push(info, silent);
        const {
          rps: [a, b],
          cpu: [ca, cb],
        } = await pairLoaded([saturate(info.url, ev), saturate(silent.url, ev)], [info.pid, silent.pid]);
        add(figures, "/sta/event default logging / no logging", a / b);
        add(figures, "/sta/event CPU per request, no logging / default logging", cb / ca);
        add(figures, "/sta/event CPU µs per request, default logging", ca);
        await info.stop();
        await silent.stop();
        logBytes += fs.statSync(info.log).size;
        logLines += fs.readFileSync(info.log, "utf8").split("\n").length;
      }
      // The same, read from the logging server's own profile: the share of its busy time under load
      // (from the moment it listens) spent in logging, which the drift between processes does not reach.
      for (let round = 0; round < ROUNDS; round++) {
        const profileDir = path.join(process.env.BENCH_PROFILE ?? dir, `logging-${round}`);
        fs.rmSync(profileDir, { recursive: true, force: true });
        const info = await launchServer(
          serverEnv(path.join(dir, `profiled-${round}.db`)),
          path.join(dir, `profiled-${round}.log`),
          { dir: profileDir, intervalUs: 200 },
        );
        procs.push(info);
        await loaded([saturate(info.url, ev)], [info.pid]);
        await info.stop();
        const { share, gc } = profileShare(readProfile(profileDir), isLogging, info.startMs);
        add(figures, "/sta/event logging's share of the busy CPU, profiled", share);
        add(figures, "/sta/event GC's share of the busy CPU, profiled", gc);
      }
      lines.push("logging");
      report(
        lines,
        figures,
        Object.keys(figures).filter((k) => k.startsWith("/sta/event")),
      );
      lines.push(`  default log: ${(logBytes / logLines).toFixed(0)} bytes a line, ${logLines} lines`);
      lines.push(...(await loggingInProcess(dir)));
    }

    // SQLite.
    if (PARTS.has("sqlite")) {
      const db = path.join(dir, "bench.db");
      lines.push(`SQLite: seeded ${await seed(db)}`);
      const env = serverEnv(db);
      const sq = await launchServer(env, path.join(dir, "sqlite.log"));
      procs.push(sq);
      const results = await storeRounds("SQLite", sq, bare, figures);
      add(figures, "SQLite server RSS MB after the load", rssMb(sq.pid));
      await sq.stop();
      await restarts(env, dir, figures, "SQLite");
      report(
        lines,
        figures,
        Object.keys(figures).filter((k) => k.startsWith("SQLite")),
      );
      lines.push(`  ${errs(results) || "no errors"}`);
    }

    if (pg && (PARTS.has("postgres") || (redis && PARTS.has("scale")))) {
      const schema = `ranch_bench_${process.pid}`;
      schemas.push(schema);
      lines.push(`PostgreSQL: seeded ${await seed(pg, schema)}`);
      const penv = serverEnv(pg, { DATABASE_SCHEMA: schema });
      if (PARTS.has("postgres")) {
        const p = await launchServer(penv, path.join(dir, "pg.log"));
        procs.push(p);
        const pres = await storeRounds("PostgreSQL", p, bare, figures);
        await p.stop();
        await restarts(penv, dir, figures, "PostgreSQL");
        report(
          lines,
          figures,
          Object.keys(figures).filter((k) => k.startsWith("PostgreSQL")),
        );
        lines.push(`  ${errs(pres) || "no errors"}`);
      }
      if (redis && PARTS.has("scale")) {
        // Scale-out: the write routes through two processes against through one, on one database.
        const renv = { ...penv, REDIS_URL: redis, REDIS_PREFIX: `ranch-bench-${process.pid}:` };
        const a = await launchServer(renv, path.join(dir, "scale-a.log"));
        const b = await launchServer(renv, path.join(dir, "scale-b.log"));
        procs.push(a, b);
        const mix = writeMix(20_000, 31);
        const half = (url: string): Stream => ({
          ...saturate(url, mix),
          connections: CONNECTIONS / 2,
          processes: 2,
        });
        const sres: LoadResult[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          const [one] = await runStreams([saturate(a.url, mix)], SECONDS * 1000);
          const [x, y] = await runStreams([half(a.url), half(b.url)], SECONDS * 1000);
          add(figures, "two processes / one, write mix (PostgreSQL + Redis)", (x!.rps + y!.rps) / one!.rps);
          add(figures, "one process write mix req/s (PostgreSQL + Redis)", one!.rps);
          sres.push(one!, x!, y!);
        }
        await a.stop();
        await b.stop();
        lines.push("scale-out on PostgreSQL + Redis");
        report(
          lines,
          figures,
          Object.keys(figures).filter((k) => k.includes("(PostgreSQL + Redis)")),
        );
        lines.push(`  ${errs(sres) || "no errors"}`);
      }
    }
    if (!pg) lines.push("  (PostgreSQL not measured: TEST_POSTGRES_URL not set)");
    if (!redis) lines.push("  (two-process run not measured: TEST_REDIS_URL not set)");
  } finally {
    for (const p of procs) await p.stop();
    if (pg)
      for (const schema of schemas) {
        const s = await openStore(pg, schema);
        // The in-process ranks' snapshot a stopped server left for this database.
        fs.rmSync(path.join(os.tmpdir(), `ranch-ranks-${await s.storeId()}.bin`), { force: true });
        await s.dropSchema?.(schema);
        await s.close();
      }
    fs.rmSync(dir, { recursive: true, force: true });
  }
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
