// The operations dashboard with ten million analytics events: the records are written in bulk
// straight into the store's tables (90 days, 100,000 players, the game's event ids, game starts,
// ad reports, ranked players), the counts are made from them by the store's own rebuild (the path
// an upgraded database takes), then the server answers dashboard views over HTTP with the
// dashboard's credentials. Each view is asked 20 times; the figures are median / p95 / max.
//   npx tsx tools/bench/dashboard.ts
// Settings: BENCH_DASHBOARD_EVENTS (10,000,000), BENCH_DASHBOARD_STORES (sqlite, and postgres
// when TEST_POSTGRES_URL is set).
import path from "node:path";
import { pathToFileURL } from "node:url";
import Database from "better-sqlite3";
import pg from "pg";
import { startServer } from "../../server/app.js";
import { Calendar, dayText } from "../../server/stats/calendar.js";
import { PostgresStore } from "../../server/store/postgres.js";
import { SqliteStore } from "../../server/store/sqlite.js";
import type { Store } from "../../server/store/types.js";
import {
  TEST_ADMIN_PASSWORD,
  TEST_ADMIN_USER,
  tempDir,
  testSettings,
  uniqueName,
} from "../../server/testing.js";

const EVENTS = Number(process.env.BENCH_DASHBOARD_EVENTS ?? 10_000_000);
/**
 * Game starts and ad reports scale with the event count: the default 10,000,000 events bring
 * 1,000,000 starts and 500,000 reports, so one setting resizes all three tables.
 */
const SESSIONS = Math.round(EVENTS / 10);
const REPORTS = Math.round(EVENTS / 20);
const PLAYERS = 100_000;
const RANKED = 100_000;
const DAYS = 90;
const ZONE = "Asia/Shanghai";
/**
 * Shared by both fills and by the one-game view, whose query must name the game the events were
 * written under.
 */
const GAME = "wx0123456789abcdef";
/** A view must answer within this (p95). */
const TARGET_MS = 200;
const RUNS = 20;
const EVENT_IDS = [
  "任务_前往",
  "任务_领取",
  "免费金币_打开",
  "免费金币_视频领取",
  "分享有礼_打开",
  "商店_打开",
  "商店_看视频获得钻石",
  "商店_购买金币",
  "在线小偷_点击小偷",
  "在线小偷_点击警报",
  "抽奖_打开",
  "抽奖_点击",
  "抽奖_领取",
  "排行_打开",
  "探险主界面_打开",
  "探险游戏_打开",
  "收益翻倍_打开",
  "牧羊犬_打开",
  "牧羊犬_购买1",
  "离线收益_打开",
  "离线收益_直接领取",
  "离线收益_视频领取",
  "签到_打开",
  "签到_直接领取",
  "签到_视频领取",
  "薅羊毛_打开",
  "超级技能_打开",
  "超级技能_视频使用",
  "钻石礼包_打开",
  "解锁牧场_3",
  "解锁牧羊犬_2",
];
const TARGETS = ["34", "0", "10", "13", "5"];
/** The views are asked for figures only: no page is served. */
const NO_PAGE = path.join(tempDir().dir, "no-page");

// The records span the 90 days before "now", in time order (as they are written).
const NOW = Date.parse("2026-12-24T04:00:00Z");
/**
 * Exactly 90 times 24 hours before a noon in Shanghai, so the records begin at noon too and touch
 * 91 calendar dates, the first and last only in part.
 */
const START = NOW - DAYS * 86_400_000;

/** SQL that fills the tables: the i-th record of n at START + i × span / n, a player drawn at random. */
function sqliteFill(db: Database.Database): void {
  // 7,776,000,000 ms. With 10,000,000 events the records lie 777.6 ms apart; the integer division
  // drops the fraction, so record 1 lands 777 ms after START. Multiplying before dividing keeps
  // the rounding from adding up, and the largest product, about 7.8e16, fits SQLite's 64-bit
  // integers.
  const span = NOW - START;
  // A temporary table belongs to this connection alone, so it is gone after the close and the
  // store never meets it in its file.
  db.exec("CREATE TEMP TABLE ids (k INTEGER PRIMARY KEY, name TEXT)");
  const put = db.prepare("INSERT INTO ids VALUES (?, ?)");
  EVENT_IDS.forEach((n, i) => put.run(i, n));
  // Each recursive query yields i from 0 to n - 1, as the condition tests i + 1 before adding a
  // row. The last record therefore falls just short of NOW.
  db.exec(`
    INSERT INTO events (game_id, kind, channel, openid, value, at)
    WITH RECURSIVE s(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM s WHERE i + 1 < ${EVENTS})
    SELECT '${GAME}', 'event', '', 'p' || (abs(random()) % ${PLAYERS}),
      (SELECT name FROM ids WHERE k = abs(random()) % ${EVENT_IDS.length}), ${START} + i * ${span} / ${EVENTS} FROM s;
    INSERT INTO sessions (game_id, openid, channel, at)
    WITH RECURSIVE s(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM s WHERE i + 1 < ${SESSIONS})
    SELECT '${GAME}', 'p' || (abs(random()) % ${PLAYERS}), '', ${START} + i * ${span} / ${SESSIONS} FROM s;
    INSERT INTO platform_reports (kind, game_id, channel_id, display_id, fields, at)
    WITH RECURSIVE s(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM s WHERE i + 1 < ${REPORTS})
    SELECT CASE WHEN i % 3 = 0 THEN 'bannerpush' ELSE 'videopush' END, '9000',
      CASE abs(random()) % ${TARGETS.length} ${TARGETS.map((t, k) => `WHEN ${k} THEN '${t}'`).join(" ")} END,
      '00000000000000ab', '{"isend":"' || (abs(random()) % (CASE WHEN i % 3 = 0 THEN 2 ELSE 3 END)) || '"}',
      ${START} + i * ${span} / ${REPORTS} FROM s;
  `);
}

async function postgresFill(url: string, schema: string): Promise<void> {
  // The search path makes the unqualified table names below resolve to the benchmark's own schema.
  const c = new pg.Client({ connectionString: url, options: `-c search_path="${schema}"` });
  await c.connect();
  const span = NOW - START;
  try {
    // Postgres arrays count from 1, hence 1 + floor(random() * n), which gives 1 to n. The product
    // i * span is worked out as bigint, since it goes far beyond a 32-bit integer.
    await c.query(
      `INSERT INTO events (game_id, kind, channel, openid, value, at)
       SELECT $1, 'event', '', 'p' || floor(random() * ${PLAYERS})::int,
         ($2::text[])[1 + floor(random() * ${EVENT_IDS.length})::int], ${START} + i * ${span}::bigint / ${EVENTS}
       FROM generate_series(0, ${EVENTS - 1}) i`,
      [GAME, EVENT_IDS],
    );
    await c.query(
      `INSERT INTO sessions (game_id, openid, channel, at)
       SELECT $1, 'p' || floor(random() * ${PLAYERS})::int, '', ${START} + i * ${span}::bigint / ${SESSIONS}
       FROM generate_series(0, ${SESSIONS - 1}) i`,
      [GAME],
    );
    // Every third report, starting with i = 0, is a banner push with isend 0 or 1; the others are
    // video pushes with isend 0, 1 or 2.
    await c.query(
      `INSERT INTO platform_reports (kind, game_id, channel_id, display_id, fields, at)
       SELECT CASE WHEN i % 3 = 0 THEN 'bannerpush' ELSE 'videopush' END, '9000',
         ($1::text[])[1 + floor(random() * ${TARGETS.length})::int], '00000000000000ab',
         '{"isend":"' || floor(random() * CASE WHEN i % 3 = 0 THEN 2 ELSE 3 END)::int || '"}', ${START} + i * ${span}::bigint / ${REPORTS}
       FROM generate_series(0, ${REPORTS - 1}) i`,
      [TARGETS],
    );
    // Refreshes the planner's statistics right after the bulk insert, so that query plans don't
    // depend on whether autovacuum has come by yet.
    await c.query("ANALYZE");
  } finally {
    await c.end();
  }
}

/**
 * Scores spread evenly by magnitude, from 1 to just under a billion. 7919 shares no factor with
 * 9000, so the exponents pass through all 9,000 steps before repeating: i = 1 gives 10^7.919,
 * about 83 million, and i = 2 gives 10^6.838, about 6.9 million. With 100,000 players each score
 * is shared by 11 or 12 of them.
 */
const ranked = () =>
  Array.from({ length: RANKED }, (_, i) => ({
    openid: `r${i}`,
    nick: "n",
    avatarUrl: "",
    score: 10 ** (((i * 7919) % 9000) / 1000),
    registered: true,
  }));

/**
 * Picks a measured value without interpolating, from a sorted copy. For 20 times, q = 0.5 takes
 * index 10, the upper of the two middle ones, and q = 0.95 takes index 19, the slowest. The list
 * must not be empty.
 */
const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))]!;
const fmt = (xs: number[]) =>
  `${quantile(xs, 0.5).toFixed(1)} / ${quantile(xs, 0.95).toFixed(1)} / ${Math.max(...xs).toFixed(1)} ms`;

interface StoreKind {
  name: string;
  /** Makes the database with its records; returns the settings' database fields and a cleanup. */
  make(): Promise<{ databaseUrl: string; databaseSchema?: string; fillMs: number; cleanup(): Promise<void> }>;
  open(db: { databaseUrl: string; databaseSchema?: string }): Promise<Store>;
}

function storeKinds(): StoreKind[] {
  // Names are compared exactly, without trimming, so a space after the comma drops that store.
  // Postgres is left out silently when its URL is not set.
  const wanted = new Set((process.env.BENCH_DASHBOARD_STORES ?? "sqlite,postgres").split(","));
  const out: StoreKind[] = [];
  if (wanted.has("sqlite"))
    out.push({
      name: "sqlite",
      async make() {
        const t = tempDir();
        const file = path.join(t.dir, "ranch.db");
        const started = performance.now();
        // Opening the store once creates the tables that the raw inserts need.
        await new SqliteStore(file, () => NOW, "normal", ZONE).close();
        const db = new Database(file);
        db.pragma("journal_mode = WAL");
        // Gives up durability for speed while filling a throwaway file. The setting lasts only for
        // this connection, so the store opened later is not measured with it.
        db.pragma("synchronous = OFF");
        db.transaction(() => sqliteFill(db))();
        db.close();
        return { databaseUrl: file, fillMs: performance.now() - started, cleanup: async () => t.remove() };
      },
      open: async (db) => new SqliteStore(db.databaseUrl, () => NOW, "normal", ZONE),
    });
  const pgUrl = process.env.TEST_POSTGRES_URL;
  if (wanted.has("postgres") && pgUrl)
    out.push({
      name: "postgres",
      async make() {
        const schema = uniqueName("ranch_bench_dash");
        const started = performance.now();
        await (await PostgresStore.open(pgUrl, schema, () => NOW, ZONE)).close();
        await postgresFill(pgUrl, schema);
        return {
          databaseUrl: pgUrl,
          databaseSchema: schema,
          fillMs: performance.now() - started,
          async cleanup() {
            // The stores opened earlier are closed by now, so dropping the schema takes a fresh
            // connection.
            const s = await PostgresStore.open(pgUrl, schema);
            await s.dropSchema(schema);
            await s.close();
          },
        };
      },
      open: (db) => PostgresStore.open(db.databaseUrl, db.databaseSchema!, () => NOW, ZONE),
    });
  return out;
}

/**
 * Runs in a fixed order: fill, rebuild through a store of its own, close that store, then let the
 * server open the same database. The nested finally blocks close the server before the database
 * under it is removed.
 */
async function benchStore(kind: StoreKind): Promise<string[]> {
  const lines: string[] = [];
  const db = await kind.make();
  try {
    const store = await kind.open(db);
    await store.bulkAddRankPlayers(ranked());
    // The clock starts after the ranked players are in, so their insert counts neither here nor in
    // the fill time.
    const rebuildStarted = performance.now();
    await store.rebuildStats();
    const rebuildMs = performance.now() - rebuildStarted;
    await store.close();
    lines.push(
      `${kind.name}: ${EVENTS.toLocaleString("en")} events, ${SESSIONS.toLocaleString("en")} game starts, ${REPORTS.toLocaleString("en")} ad reports written in bulk in ${(db.fillMs / 1000).toFixed(1)} s; counted from them (rebuild) in ${(rebuildMs / 1000).toFixed(1)} s`,
    );

    // The server gets the same frozen clock as the records; with the real date, the default view
    // would drift away from the data.
    const server = await startServer(
      testSettings({
        databaseUrl: db.databaseUrl,
        databaseSchema: db.databaseSchema ?? "public",
        statsTimeZone: ZONE,
        adminDir: NO_PAGE,
      }),
      { now: () => NOW },
    );
    try {
      const auth = {
        Authorization: `Basic ${Buffer.from(`${TEST_ADMIN_USER}:${TEST_ADMIN_PASSWORD}`).toString("base64")}`,
      };
      // Both ends of a range are included, so today - 89 to today makes 90 days. That view leaves
      // out the half day the records start on, while the year's view reaches back past START.
      const today = new Calendar(ZONE).day(NOW);
      const views: [string, string][] = [
        ["default (14 days)", ""],
        ["90 days", `from=${dayText(today - 89)}&to=${dayText(today)}`],
        ["2 days, per hour", `from=${dayText(today - 1)}&to=${dayText(today)}`],
        [
          "90 days, one game, one target",
          `from=${dayText(today - 89)}&to=${dayText(today)}&game=${GAME}&target=34`,
        ],
        ["a year", `from=${dayText(today - 365)}&to=${dayText(today)}`],
      ];
      let total = 0;
      for (const [name, query] of views) {
        const times: number[] = [];
        for (let i = 0; i < RUNS + 2; i++) {
          const t0 = performance.now();
          const res = await fetch(`${server.url}/admin/api/view?${query}`, { headers: auth });
          // Reading the body is part of the timed answer, and it comes before the status check so
          // that a failure can show what the server said.
          const body = (await res.json()) as { events: { names: { total: number }[] } };
          if (res.status !== 200) throw new Error(`view ${name}: ${res.status} ${JSON.stringify(body)}`);
          if (i >= 2) times.push(performance.now() - t0); // the first two warm the caches
          // Summed once, after the time is taken. The name must match the view's label above, or
          // the total stays 0.
          if (i === 2 && name === "a year") total = body.events.names.reduce((a, n) => a + n.total, 0);
        }
        const p95 = quantile(times, 0.95);
        lines.push(`  view ${name}: ${fmt(times)}${p95 < TARGET_MS ? "" : `  ABOVE ${TARGET_MS} ms`}`);
      }
      lines.push(`  (a year's view counts ${total.toLocaleString("en")} events: all of them)`);
    } finally {
      await server.close();
    }
  } finally {
    await db.cleanup();
  }
  return lines;
}

export async function run(): Promise<string> {
  const lines = [
    `dashboard views over ${EVENTS.toLocaleString("en")} analytics events (target p95 < ${TARGET_MS} ms):`,
  ];
  // One store after the other, so they don't compete for the machine; a failure in one ends the
  // whole run.
  for (const kind of storeKinds()) lines.push(...(await benchStore(kind)));
  return lines.join("\n");
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) console.log(await run());
