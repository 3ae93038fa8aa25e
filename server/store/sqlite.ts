import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { randomUUID } from "node:crypto";
import { Worker } from "node:worker_threads";
import Database from "better-sqlite3";
import type { RankColumns } from "../rank/index.js";
import { Calendar } from "../stats/calendar.js";
import {
  Replay,
  Tally,
  countedEvent,
  countedReport,
  countedSession,
  type CohortRow,
  type CountRow,
  type Counted,
  type PlayerDays,
} from "../stats/tally.js";
import {
  appendedList,
  BlobTooLarge,
  blobChars,
  blobEntries,
  blobText,
  type AppendOutcome,
  type BlobEntry,
  type ControlRecord,
  type InviteEntry,
  type NewRankPlayer,
  type PlayerKey,
  type PlatformReport,
  type PlayerVisit,
  type RankPlayer,
  type ScoreChange,
  type StatCountQuery,
  type StatEvent,
  type Store,
} from "./types.js";

// The tables of the first release: the blob was one JSON text per player.
const SCHEMA_V1 = `
CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS players (
  game_id TEXT NOT NULL, openid TEXT NOT NULL, channel TEXT NOT NULL, user_name TEXT NOT NULL,
  power INTEGER NOT NULL, first_seen INTEGER NOT NULL, last_seen INTEGER NOT NULL,
  PRIMARY KEY (game_id, openid));
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY, game_id TEXT NOT NULL, kind TEXT NOT NULL, channel TEXT NOT NULL,
  openid TEXT NOT NULL, value TEXT NOT NULL, at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS blobs (
  game_id TEXT NOT NULL, openid TEXT NOT NULL, data TEXT NOT NULL, updated_at INTEGER NOT NULL,
  PRIMARY KEY (game_id, openid));
CREATE TABLE IF NOT EXISTS control (
  scope TEXT NOT NULL, id TEXT NOT NULL, value TEXT NOT NULL, pos INTEGER NOT NULL,
  PRIMARY KEY (scope, id));
CREATE TABLE IF NOT EXISTS rank_players (
  id INTEGER PRIMARY KEY, openid TEXT NOT NULL UNIQUE, nick TEXT NOT NULL, avatar_url TEXT NOT NULL,
  score REAL NOT NULL, ticket INTEGER NOT NULL, registered INTEGER NOT NULL,
  union_id TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS platform_users (
  display_id TEXT PRIMARY KEY, game_id TEXT NOT NULL, type TEXT NOT NULL, player_key TEXT,
  created_at INTEGER NOT NULL, last_login INTEGER NOT NULL);
CREATE UNIQUE INDEX IF NOT EXISTS platform_player ON platform_users (game_id, type, player_key);
CREATE TABLE IF NOT EXISTS platform_reports (
  id INTEGER PRIMARY KEY, kind TEXT NOT NULL, game_id TEXT NOT NULL, channel_id TEXT NOT NULL,
  display_id TEXT NOT NULL, fields TEXT NOT NULL, at INTEGER NOT NULL);
`;

// The bucket of a score, as scoreBucket() computes it.
const bucketOf = (score: string) =>
  `CASE WHEN ${score} < 1 THEN 0 ELSE CAST(floor(log10(${score})) AS INTEGER) + 1 END`;

// The dashboard's counts per hour and per day, the players' first and latest days, the
// returning players of each first day, the game starts, and the leaderboard's score buckets
// (kept by triggers: every path that writes a score moves its player's bucket).
const STATS = `
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY, game_id TEXT NOT NULL, openid TEXT NOT NULL, channel TEXT NOT NULL,
  at INTEGER NOT NULL);
CREATE TABLE stat_hours (
  series TEXT NOT NULL, at INTEGER NOT NULL, game TEXT NOT NULL, target TEXT NOT NULL, name TEXT NOT NULL,
  n INTEGER NOT NULL, amount REAL NOT NULL, PRIMARY KEY (series, at, game, target, name)) WITHOUT ROWID;
CREATE TABLE stat_days (
  series TEXT NOT NULL, at INTEGER NOT NULL, game TEXT NOT NULL, target TEXT NOT NULL, name TEXT NOT NULL,
  n INTEGER NOT NULL, amount REAL NOT NULL, PRIMARY KEY (series, at, game, target, name)) WITHOUT ROWID;
CREATE TABLE stat_players (
  game_id TEXT NOT NULL, openid TEXT NOT NULL, first_day INTEGER NOT NULL, last_day INTEGER NOT NULL,
  PRIMARY KEY (game_id, openid)) WITHOUT ROWID;
CREATE TABLE stat_cohorts (
  game TEXT NOT NULL, first_day INTEGER NOT NULL, age INTEGER NOT NULL, players INTEGER NOT NULL,
  PRIMARY KEY (game, first_day, age)) WITHOUT ROWID;
CREATE TABLE score_buckets (bucket INTEGER PRIMARY KEY, players INTEGER NOT NULL);
CREATE TRIGGER score_bucket_insert AFTER INSERT ON rank_players BEGIN
  INSERT INTO score_buckets (bucket, players) VALUES (${bucketOf("NEW.score")}, 1)
  ON CONFLICT (bucket) DO UPDATE SET players = players + 1;
END;
CREATE TRIGGER score_bucket_update AFTER UPDATE OF score ON rank_players
WHEN ${bucketOf("OLD.score")} <> ${bucketOf("NEW.score")} BEGIN
  UPDATE score_buckets SET players = players - 1 WHERE bucket = ${bucketOf("OLD.score")};
  INSERT INTO score_buckets (bucket, players) VALUES (${bucketOf("NEW.score")}, 1)
  ON CONFLICT (bucket) DO UPDATE SET players = players + 1;
END;
`;

/**
 * Forward migrations: step n brings a database from version n − 1 to n, in one transaction, and
 * the database records the version it reached in meta.schema_version (one without that row was
 * made by the first release, version 1). A database of a newer version than this server knows is
 * refused rather than written with the wrong layout.
 */
const MIGRATIONS: ((db: Database.Database) => void)[] = [
  (db) => db.exec(SCHEMA_V1),
  // One row per blob key (an upload of one key writes one small row); the indexes of the
  // start-up's sorted read of the ranked players and of its largest ticket.
  (db) => {
    db.exec(`
      CREATE TABLE blob_heads (
        id INTEGER PRIMARY KEY, game_id TEXT NOT NULL, openid TEXT NOT NULL, UNIQUE (game_id, openid));
      CREATE TABLE blob_keys (
        blob_id INTEGER NOT NULL, key TEXT NOT NULL, pos INTEGER NOT NULL, size INTEGER NOT NULL,
        value TEXT NOT NULL, PRIMARY KEY (blob_id, key)) WITHOUT ROWID;
      CREATE INDEX rank_order ON rank_players (score DESC, ticket);
      CREATE INDEX rank_players_ticket ON rank_players (ticket);`);
    const page = db.prepare<[number], { r: number; game_id: string; openid: string; data: string }>(
      "SELECT rowid AS r, game_id, openid, data FROM blobs WHERE rowid > ? ORDER BY rowid LIMIT 1000",
    );
    const head = db.prepare("INSERT INTO blob_heads (game_id, openid) VALUES (?, ?)");
    const key = db.prepare("INSERT INTO blob_keys (blob_id, key, pos, size, value) VALUES (?, ?, ?, ?, ?)");
    for (let after = 0; ;) {
      const rows = page.all(after);
      if (rows.length === 0) break;
      for (const row of rows) {
        const id = Number(head.run(row.game_id, row.openid).lastInsertRowid);
        const entries = blobEntries(JSON.parse(row.data) as Record<string, unknown>);
        entries.forEach((e, i) => key.run(id, e.key, i, e.size, e.value));
      }
      after = rows[rows.length - 1]!.r;
    }
    db.exec("DROP TABLE blobs");
  },
  // The dashboard's counts; an upgraded database has them made from its records once opened.
  (db) => db.exec(STATS),
  // The players' token bindings; the indexes the pruning of the platform tables walks.
  (db) =>
    db.exec(`
      CREATE TABLE player_keys (
        openid TEXT PRIMARY KEY, generation INTEGER NOT NULL, proven INTEGER NOT NULL,
        confirmed INTEGER NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL) WITHOUT ROWID;
      CREATE INDEX platform_reports_at ON platform_reports (at);
      CREATE INDEX platform_users_seen ON platform_users (last_login);`),
];

/** The first version with the dashboard's counts. */
const STATS_VERSION = 3;

/** The schema version this server writes. */
export const SQLITE_SCHEMA_VERSION = MIGRATIONS.length;

/** Brings the database to this server's schema version; returns the version it had. */
function migrate(db: Database.Database): number {
  const hasMeta = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
  const row = hasMeta
    ? (db.prepare("SELECT value FROM meta WHERE name = 'schema_version'").get() as
        { value: string } | undefined)
    : undefined;
  const from = !hasMeta ? 0 : row ? Number(row.value) : 1;
  if (from > MIGRATIONS.length)
    throw new Error(
      `the database has schema version ${from}, newer than this server's ${MIGRATIONS.length}: run a newer server`,
    );
  for (let v = from; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      MIGRATIONS[v]!(db);
      db.prepare(
        "INSERT INTO meta (name, value) VALUES ('schema_version', ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value",
      ).run(String(v + 1));
    }).immediate();
  }
  return from;
}

// Checkpoints copy the log back into the database file. On a busy server they cost more than
// the writes themselves, so a thread with its own connection runs them while the event loop
// only appends to the log. Should that thread fall behind, the writer checkpoints at 256 MB.
const CHECKPOINTER = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma("synchronous = " + workerData.synchronous);
const timer = setInterval(() => {
  try { db.pragma("wal_checkpoint(PASSIVE)"); } catch { /* busy: the next round */ }
}, workerData.everyMs);
parentPort.once("message", () => {
  clearInterval(timer);
  db.close();
  parentPort.postMessage("closed");
});
`;
const DRIVER = createRequire(import.meta.url).resolve("better-sqlite3");

// A group commit's slice: under a stream of writes, the event loop gets to the reads (and to the
// next requests) between slices.
const SLICE_MS = 2;
/** Players whose blob sizes are kept in memory (about 100 bytes each). */
const BLOB_CACHE = 100_000;
/** Players whose token binding (or its absence) is kept in memory. */
const KEY_CACHE = 100_000;
/** Players whose latest day seen is kept in memory. */
const SEEN_CACHE = 100_000;

interface Job {
  run: () => unknown;
  resolve: (v: any) => void;
  reject: (e: unknown) => void;
}

interface RankRow {
  id: number;
  openid: string;
  nick: string;
  avatar_url: string;
  score: number;
  ticket: number;
  registered: number;
  union_id: string;
}

interface KeyRow {
  openid: string;
  generation: number;
  proven: number;
  confirmed: number;
}

const toKey = (r: KeyRow): PlayerKey => ({
  openid: r.openid,
  generation: r.generation,
  proven: r.proven === 1,
  confirmed: r.confirmed === 1,
});

const toPlayer = (r: RankRow): RankPlayer => ({
  id: r.id,
  openid: r.openid,
  nick: r.nick,
  avatarUrl: r.avatar_url,
  score: r.score,
  ticket: r.ticket,
  registered: r.registered === 1,
  unionId: r.union_id,
});

/**
 * The embedded store, in WAL mode. Every reply waits for the COMMIT of its write; writes that
 * arrive together share one transaction (group commit), each in its own savepoint.
 *
 * synchronous=NORMAL (the default): COMMIT returns once the transaction is written to the WAL
 * file, so it is in the operating system's hands: a killed or crashed server loses nothing it
 * acknowledged; a power cut can lose the writes since the last checkpoint's fsync.
 * synchronous=FULL: COMMIT also fsyncs the WAL, surviving a power cut, at about half the
 * write throughput here.
 */
export class SqliteStore implements Store {
  readonly kind = "sqlite";
  private db: Database.Database;
  private queue: Job[] = [];
  private ticket: number;
  private closed = false;
  private st;
  private tx;
  private checkpointer: Worker | null = null;
  private readonly calendar: Calendar;
  private stat;
  // What the jobs of the running batch recorded, counted together before its COMMIT.
  private counted: Counted[] = [];
  // The players seen lately and their latest day: a player's second record of a day costs no read.
  private seenLately = new Map<string, PlayerDays>();
  // The players whose blobs were written lately: row id, size of the stored text, last key place.
  // Exact because this process is the database's only writer; emptied when a commit fails.
  private blobs = new Map<string, { id: number; size: number; pos: number }>();
  // The token bindings read lately, a player without one as null: every write checks its player's.
  // Exact for the same reason; a write that changes a binding drops its entry.
  private keys = new Map<string, PlayerKey | null>();

  constructor(
    file: string,
    private now: () => number = Date.now,
    synchronous: "normal" | "full" = "normal",
    /** The time zone of the dashboard's days and hours. */
    timeZone?: string,
  ) {
    this.calendar = new Calendar(timeZone);
    if (file !== ":memory:") fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    this.db = new Database(file);
    this.db.pragma("journal_mode = WAL");
    this.db.pragma(synchronous === "full" ? "synchronous = FULL" : "synchronous = NORMAL");
    this.db.pragma("busy_timeout = 5000");
    this.db.pragma("cache_size = -65536"); // 64 MB: big bulk loads stay in memory until COMMIT
    this.db.pragma("temp_store = MEMORY"); // the start-up sort of the ranked players
    const from = migrate(this.db);
    if (file !== ":memory:") {
      this.db.pragma("wal_autocheckpoint = 65536");
      this.db.pragma("journal_size_limit = 67108864");
      this.checkpointer = new Worker(CHECKPOINTER, {
        eval: true,
        workerData: { driver: DRIVER, file, synchronous, everyMs: 100 },
      });
      this.checkpointer.unref();
    }
    const db = this.db;
    this.st = {
      getMeta: db.prepare<[string], { value: string }>("SELECT value FROM meta WHERE name = ?"),
      setMeta: db.prepare(
        "INSERT INTO meta (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value",
      ),
      visit: db.prepare(
        `INSERT INTO players (game_id, openid, channel, user_name, power, first_seen, last_seen)
         VALUES (@gameId, @openid, @channel, @userName, @power, @at, @at)
         ON CONFLICT (game_id, openid) DO UPDATE SET channel = excluded.channel,
           user_name = excluded.user_name, power = MAX(players.power, excluded.power), last_seen = excluded.last_seen`,
      ),
      power: db.prepare("UPDATE players SET power = ?, last_seen = ? WHERE game_id = ? AND openid = ?"),
      event: db.prepare(
        "INSERT INTO events (game_id, kind, channel, openid, value, at) VALUES (@gameId, @kind, @channel, @openid, @value, @at)",
      ),
      eventCount: db.prepare<[string], { n: number }>("SELECT COUNT(*) AS n FROM events WHERE game_id = ?"),
      eventCountKind: db.prepare<[string, string], { n: number }>(
        "SELECT COUNT(*) AS n FROM events WHERE game_id = ? AND kind = ?",
      ),
      getBlob: db.prepare<[string, string], { key: string | null; value: string }>(
        `SELECT k.key, k.value FROM blob_heads h LEFT JOIN blob_keys k ON k.blob_id = h.id
         WHERE h.game_id = ? AND h.openid = ? ORDER BY k.pos`,
      ),
      blobHead: db
        .prepare<[string, string], number>("SELECT id FROM blob_heads WHERE game_id = ? AND openid = ?")
        .pluck(),
      blobHeadInsert: db.prepare("INSERT INTO blob_heads (game_id, openid) VALUES (?, ?)"),
      blobSize: db.prepare<[number], { size: number; pos: number }>(
        "SELECT COALESCE(SUM(size), 0) AS size, COALESCE(MAX(pos), -1) AS pos FROM blob_keys WHERE blob_id = ?",
      ),
      blobKeySize: db.prepare<[number, string], { size: number }>(
        "SELECT size FROM blob_keys WHERE blob_id = ? AND key = ?",
      ),
      blobKeyPut: db.prepare(
        `INSERT INTO blob_keys (blob_id, key, pos, size, value) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (blob_id, key) DO UPDATE SET size = excluded.size, value = excluded.value`,
      ),
      blobKeyValue: db
        .prepare<[number, string], string>("SELECT value FROM blob_keys WHERE blob_id = ? AND key = ?")
        .pluck(),
      playerKey: db.prepare<[string], KeyRow>("SELECT * FROM player_keys WHERE openid = ?"),
      playerKeyInsert: db.prepare(
        "INSERT INTO player_keys (openid, generation, proven, confirmed, created_at, updated_at) VALUES (?, 1, ?, ?, ?, ?) ON CONFLICT (openid) DO NOTHING",
      ),
      playerKeyProve: db.prepare(
        "UPDATE player_keys SET generation = generation + 1, proven = 1, confirmed = 1, updated_at = ? WHERE openid = ? AND proven = 0",
      ),
      playerKeyConfirm: db.prepare(
        "UPDATE player_keys SET confirmed = 1, updated_at = ? WHERE openid = ? AND generation = ? AND confirmed = 0",
      ),
      pruneReportsOld: db.prepare("DELETE FROM platform_reports WHERE at < ?"),
      pruneReportsOver: db.prepare(
        "DELETE FROM platform_reports WHERE id <= (SELECT id FROM platform_reports ORDER BY id DESC LIMIT 1 OFFSET ?)",
      ),
      pruneUsersOld: db.prepare("DELETE FROM platform_users WHERE last_login < ?"),
      pruneUsersOver: db.prepare(
        `DELETE FROM platform_users WHERE rowid IN (SELECT rowid FROM platform_users ORDER BY last_login DESC
         LIMIT -1 OFFSET ?)`,
      ),
      userCount: db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM platform_users"),
      getControl: db.prepare<[string], ControlRecord>(
        "SELECT id, value FROM control WHERE scope = ? ORDER BY pos, id",
      ),
      maxPos: db.prepare<[string], { p: number | null }>("SELECT MAX(pos) AS p FROM control WHERE scope = ?"),
      putControl: db.prepare(
        "INSERT INTO control (scope, id, value, pos) VALUES (?, ?, ?, ?) ON CONFLICT (scope, id) DO UPDATE SET value = excluded.value",
      ),
      removeControl: db.prepare("DELETE FROM control WHERE scope = ? AND id = ?"),
      clearControl: db.prepare("DELETE FROM control WHERE scope = ?"),
      rankByOpenid: db.prepare<[string], RankRow>("SELECT * FROM rank_players WHERE openid = ?"),
      rankById: db.prepare<[number], RankRow>("SELECT * FROM rank_players WHERE id = ?"),
      rankInsertNew: db.prepare<[string, string, string, number, number, number, number]>(
        "INSERT INTO rank_players (openid, nick, avatar_url, score, ticket, registered, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (openid) DO NOTHING",
      ),
      rankInsert: db.prepare<[string, string, string, number, number, number, number]>(
        "INSERT INTO rank_players (openid, nick, avatar_url, score, ticket, registered, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
      ),
      rankProfile: db.prepare(
        "UPDATE rank_players SET nick = ?, avatar_url = ?, registered = 1 WHERE id = ?",
      ),
      rankScore: db.prepare("UPDATE rank_players SET score = ?, ticket = ? WHERE id = ?"),
      unionId: db.prepare("UPDATE rank_players SET union_id = ? WHERE openid = ?"),
      rankStats: db.prepare<[], { n: number; t: number | null }>(
        "SELECT COUNT(*) AS n, MAX(ticket) AS t FROM rank_players",
      ),
      // One column each: plucked values cost far less to read than rows (the start-up's load).
      rankOrderIds: db.prepare("SELECT id FROM rank_players ORDER BY score DESC, ticket").pluck(),
      rankOrderScores: db.prepare("SELECT score FROM rank_players ORDER BY score DESC, ticket").pluck(),
      rankOrderTickets: db.prepare("SELECT ticket FROM rank_players ORDER BY score DESC, ticket").pluck(),
      platformById: db.prepare<[string, string], { display_id: string }>(
        "SELECT display_id FROM platform_users WHERE display_id = ? AND game_id = ?",
      ),
      platformByKey: db.prepare<[string, string, string], { display_id: string }>(
        "SELECT display_id FROM platform_users WHERE game_id = ? AND type = ? AND player_key = ?",
      ),
      platformSeen: db.prepare("UPDATE platform_users SET last_login = ? WHERE display_id = ?"),
      platformInsert: db.prepare(
        "INSERT INTO platform_users (display_id, game_id, type, player_key, created_at, last_login) VALUES (?, ?, ?, ?, ?, ?)",
      ),
      report: db.prepare(
        "INSERT INTO platform_reports (kind, game_id, channel_id, display_id, fields, at) VALUES (?, ?, ?, ?, ?, ?)",
      ),
      reportCount: db.prepare<[string], { n: number }>(
        "SELECT COUNT(*) AS n FROM platform_reports WHERE kind = ?",
      ),
    };
    this.tx = {
      begin: db.prepare("BEGIN IMMEDIATE"),
      savepoint: db.prepare("SAVEPOINT job"),
      release: db.prepare("RELEASE job"),
      rollbackTo: db.prepare("ROLLBACK TO job"),
      commit: db.prepare("COMMIT"),
    };
    this.stat = this.statStatements();
    this.ticket = this.st.rankStats.get()!.t ?? 0;
    if (!this.st.getMeta.get("store_id")) this.st.setMeta.run("store_id", randomUUID());
    if (from > 0 && from < STATS_VERSION) this.db.transaction(() => this.rebuild()).immediate();
  }

  private statStatements() {
    const db = this.db;
    const upsert = (table: string) =>
      db.prepare<[string, number, string, string, string, number, number]>(
        `INSERT INTO ${table} (series, at, game, target, name, n, amount) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (series, at, game, target, name) DO UPDATE SET n = n + excluded.n, amount = amount + excluded.amount`,
      );
    const counts = (table: string) =>
      db.prepare<[Omit<StatCountQuery, "grain">], CountRow>(
        `SELECT series, at, CASE WHEN @game IS NULL THEN '' ELSE game END AS game, target, name,
           SUM(n) AS n, SUM(amount) AS amount
         FROM ${table} WHERE series = @series AND at BETWEEN @from AND @to AND (@game IS NULL OR game = @game)
           AND (@target IS NULL OR target = @target)
         GROUP BY at, target, name ORDER BY at, target, name`,
      );
    return {
      hour: upsert("stat_hours"),
      day: upsert("stat_days"),
      cohort: db.prepare(
        `INSERT INTO stat_cohorts (game, first_day, age, players) VALUES (?, ?, ?, ?)
         ON CONFLICT (game, first_day, age) DO UPDATE SET players = players + excluded.players`,
      ),
      player: db.prepare<[string, string], { firstDay: number; lastDay: number }>(
        "SELECT first_day AS firstDay, last_day AS lastDay FROM stat_players WHERE game_id = ? AND openid = ?",
      ),
      playerPut: db.prepare(
        `INSERT INTO stat_players (game_id, openid, first_day, last_day) VALUES (?, ?, ?, ?)
         ON CONFLICT (game_id, openid) DO UPDATE SET last_day = excluded.last_day`,
      ),
      session: db.prepare("INSERT INTO sessions (game_id, openid, channel, at) VALUES (?, ?, ?, ?)"),
      hourCounts: counts("stat_hours"),
      dayCounts: counts("stat_days"),
      cohorts: db.prepare<[{ from: number; to: number; game: string | null }], CohortRow>(
        `SELECT CASE WHEN @game IS NULL THEN '' ELSE game END AS game, first_day AS firstDay, age,
           SUM(players) AS players
         FROM stat_cohorts WHERE first_day BETWEEN @from AND @to AND (@game IS NULL OR game = @game)
         GROUP BY first_day, age ORDER BY first_day, age`,
      ),
      buckets: db.prepare<[], { bucket: number; players: number }>(
        "SELECT bucket, players FROM score_buckets WHERE players > 0 ORDER BY bucket",
      ),
      games: db
        .prepare<[], string>(
          "SELECT DISTINCT game FROM stat_days WHERE series IN ('session', 'event', 'open') ORDER BY game",
        )
        .pluck(),
      targets: db
        .prepare<[], string>(
          "SELECT DISTINCT target FROM stat_days WHERE series IN ('videopush', 'bannerpush', 'faillogin') ORDER BY target",
        )
        .pluck(),
    };
  }

  private applyTally(t: Tally): void {
    const st = this.stat;
    for (const r of t.hours.values()) st.hour.run(r.series, r.at, r.game, r.target, r.name, r.n, r.amount);
    for (const r of t.days.values()) st.day.run(r.series, r.at, r.game, r.target, r.name, r.n, r.amount);
    for (const c of t.cohorts.values()) st.cohort.run(c.game, c.firstDay, c.age, c.players);
  }

  /** Counts records inside the transaction that stores them. */
  private count(items: Counted[]): void {
    const t = new Tally();
    for (const c of items) {
      t.count(c, this.calendar);
      if (!c.openid) continue;
      const name = `${c.game}\n${c.openid}`;
      const day = this.calendar.day(c.at);
      const held = this.seenLately.get(name);
      if (held && held.lastDay >= day) continue;
      const before = held ?? this.stat.player.get(c.game, c.openid) ?? null;
      const after = t.seen(c.game, c.at, before, this.calendar);
      if (after) this.stat.playerPut.run(c.game, c.openid, after.firstDay, after.lastDay);
      const known = after ?? before;
      if (!known) continue;
      // Last in the map is the latest seen; the first is dropped once the map is full.
      this.seenLately.delete(name);
      this.seenLately.set(name, known);
      if (this.seenLately.size > SEEN_CACHE) this.seenLately.delete(this.seenLately.keys().next().value!);
    }
    this.applyTally(t);
  }

  /** Makes every count again from the records (inside a transaction). */
  private rebuild(): void {
    this.seenLately.clear();
    this.db.exec(`DELETE FROM stat_hours; DELETE FROM stat_days; DELETE FROM stat_players;
      DELETE FROM stat_cohorts; DELETE FROM score_buckets;
      INSERT INTO score_buckets (bucket, players)
        SELECT ${bucketOf("score")}, COUNT(*) FROM rank_players GROUP BY 1;`);
    const replay = new Replay(this.calendar);
    const PAGE = 20_000;
    type Row = { id: number; at: number; game_id: string; openid: string; kind: string; value: string };
    const events = this.db.prepare<[number], Row>(
      `SELECT id, at, game_id, openid, kind, value FROM events WHERE id > ? ORDER BY id LIMIT ${PAGE}`,
    );
    const sessions = this.db.prepare<[number], Row>(
      `SELECT id, at, game_id, openid, 'session' AS kind, '' AS value FROM sessions WHERE id > ? ORDER BY id LIMIT ${PAGE}`,
    );
    // Both tables in the order they were written, merged by time.
    const stream = (page: typeof events) => {
      let rows: Row[] = [];
      let at = 0;
      let after = 0;
      return {
        peek(): Row | undefined {
          if (at === rows.length) {
            rows = page.all(after);
            at = 0;
            if (rows.length > 0) after = rows[rows.length - 1]!.id;
          }
          return rows[at];
        },
        next: () => void at++,
      };
    };
    const a = stream(events);
    const b = stream(sessions);
    for (;;) {
      const x = a.peek();
      const y = b.peek();
      if (!x && !y) break;
      const take = !y || (x && x.at <= y.at) ? a : b;
      const r = (take === a ? x : y)!;
      take.next();
      replay.take(
        r.kind === "session"
          ? countedSession(r.game_id, r.openid, r.at)
          : countedEvent({ ...r, gameId: r.game_id, kind: r.kind as StatEvent["kind"] }),
      );
    }
    type Report = {
      id: number;
      at: number;
      kind: string;
      game_id: string;
      channel_id: string;
      fields: string;
    };
    const reports = this.db.prepare<[number], Report>(
      `SELECT id, at, kind, game_id, channel_id, fields FROM platform_reports WHERE id > ? ORDER BY id LIMIT ${PAGE}`,
    );
    for (let after = 0; ;) {
      const rows = reports.all(after);
      if (rows.length === 0) break;
      for (const r of rows)
        replay.take(
          countedReport({
            kind: r.kind as PlatformReport["kind"],
            gameId: r.game_id,
            channelId: r.channel_id,
            fields: JSON.parse(r.fields) as Record<string, string>,
            at: r.at,
          }),
        );
      after = rows[rows.length - 1]!.id;
    }
    this.applyTally(replay.tally);
    for (const p of replay.players.values()) this.stat.playerPut.run(p.game, p.openid, p.firstDay, p.lastDay);
  }

  // Group commit: jobs queued in one turn of the event loop run in one transaction, a slice of
  // at most about SLICE_MS of them at a time, so that a read waits one slice at most behind them.
  private write<T>(run: () => T): Promise<T> {
    if (this.closed) return Promise.reject(new Error("store closed"));
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ run, resolve, reject });
      if (this.queue.length === 1) setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    let batch = this.queue;
    this.queue = [];
    if (batch.length === 0) return;
    const results: { ok: boolean; value: unknown }[] = [];
    const tx = this.tx;
    const until = performance.now() + SLICE_MS;
    try {
      tx.begin.run();
      for (let i = 0; i < batch.length; i++) {
        if (i > 0 && performance.now() > until) {
          // The rest goes first in the next turn, after the requests that arrived meanwhile
          // have been read (no write can be queued while this runs).
          this.queue = batch.slice(i);
          batch = batch.slice(0, i);
          setImmediate(() => this.flush());
          break;
        }
        const job = batch[i]!;
        tx.savepoint.run();
        const counted = this.counted.length;
        try {
          results.push({ ok: true, value: job.run() });
          tx.release.run();
        } catch (e) {
          tx.rollbackTo.run();
          tx.release.run();
          this.counted.length = counted;
          // A refusal wrote nothing; anything else may leave the cached sizes wrong.
          if (!(e instanceof BlobTooLarge)) this.forget();
          results.push({ ok: false, value: e });
        }
      }
      // The counts of the whole batch at once: one upsert per hour and name, not per record.
      if (this.counted.length > 0) this.count(this.counted.splice(0));
      tx.commit.run();
    } catch (e) {
      if (this.db.inTransaction) this.db.exec("ROLLBACK");
      this.counted = [];
      this.forget();
      for (const job of batch) job.reject(e);
      return;
    }
    batch.forEach((job, i) =>
      results[i]!.ok ? job.resolve(results[i]!.value) : job.reject(results[i]!.value),
    );
  }

  /** Drops what is remembered of the rows, after a write that may have left it wrong. */
  private forget(): void {
    this.blobs.clear();
    this.seenLately.clear();
    this.keys.clear();
  }

  async storeId(): Promise<string> {
    return this.st.getMeta.get("store_id")!.value;
  }

  recordVisit(v: PlayerVisit): Promise<void> {
    return this.write(() => {
      const at = this.now();
      this.st.visit.run({ ...v, at });
      this.stat.session.run(v.gameId, v.openid, v.channel, at);
      this.counted.push(countedSession(v.gameId, v.openid, at));
    });
  }

  recordEvent(e: StatEvent): Promise<void> {
    return this.write(() => {
      const at = this.now();
      this.st.event.run({ ...e, at });
      this.counted.push(countedEvent({ ...e, at }));
    });
  }

  recordPower(gameId: string, channel: string, openid: string, power: number): Promise<void> {
    return this.write(() => {
      const at = this.now();
      const e = { gameId, kind: "power" as const, channel, openid, value: String(power), at };
      this.st.power.run(power, at, gameId, openid);
      this.st.event.run(e);
      this.counted.push(countedEvent(e));
    });
  }

  async eventCount(gameId: string, kind?: StatEvent["kind"]): Promise<number> {
    return kind ? this.st.eventCountKind.get(gameId, kind)!.n : this.st.eventCount.get(gameId)!.n;
  }

  async getBlob(gameId: string, openid: string): Promise<string | null> {
    const rows = this.st.getBlob.all(gameId, openid);
    if (rows.length === 0) return null;
    return blobText(rows[0]!.key === null ? [] : (rows as { key: string; value: string }[]));
  }

  mergeBlob(gameId: string, openid: string, patch: Record<string, unknown>, maxChars: number): Promise<void> {
    const entries = blobEntries(patch);
    return this.write(() => this.mergeNow(gameId, openid, entries, maxChars));
  }

  // Inside a write job: reads of the uploaded keys only, then one small row per key; the rest of
  // the save is neither read nor rewritten (its size comes from the cache, or one sum of the rows).
  private mergeNow(gameId: string, openid: string, entries: BlobEntry[], maxChars: number): void {
    const name = `${gameId}\n${openid}`;
    const st = this.st;
    let held = this.blobs.get(name);
    if (held) this.blobs.delete(name);
    else {
      const id = st.blobHead.get(gameId, openid);
      if (id !== undefined) held = { id, ...st.blobSize.get(id)! };
    }
    let size = held?.size ?? 0;
    const fresh: boolean[] = [];
    for (const e of entries) {
      const old = held === undefined ? undefined : st.blobKeySize.get(held.id, e.key);
      size += e.size - (old?.size ?? 0);
      fresh.push(old === undefined);
    }
    if (blobChars(size) > maxChars) {
      if (held) this.blobs.set(name, held);
      throw new BlobTooLarge(maxChars);
    }
    const id = held?.id ?? Number(st.blobHeadInsert.run(gameId, openid).lastInsertRowid);
    let pos = held?.pos ?? -1;
    entries.forEach((e, i) => st.blobKeyPut.run(id, e.key, fresh[i] ? ++pos : 0, e.size, e.value));
    // Last in the map is the latest used; the first is dropped once the map is full.
    this.blobs.set(name, { id, size, pos });
    if (this.blobs.size > BLOB_CACHE) this.blobs.delete(this.blobs.keys().next().value!);
  }

  appendBlobEntry(
    gameId: string,
    openid: string,
    key: string,
    entry: InviteEntry,
    maxEntries: number,
    maxChars: number,
  ): Promise<AppendOutcome> {
    return this.write(() => {
      const id = this.st.blobHead.get(gameId, openid);
      if (id === undefined) return "no blob";
      const next = appendedList(this.st.blobKeyValue.get(id, key), entry, maxEntries);
      if (!next) return "present";
      this.mergeNow(gameId, openid, blobEntries({ [key]: next }), maxChars);
      return "added";
    });
  }

  async getControl(scope: string): Promise<ControlRecord[]> {
    return this.st.getControl.all(scope).map((r) => ({ id: r.id, value: r.value }));
  }

  putControl(scope: string, record: ControlRecord): Promise<void> {
    return this.write(() => {
      const pos = (this.st.maxPos.get(scope)!.p ?? 0) + 1;
      this.st.putControl.run(scope, record.id, record.value, pos);
    });
  }

  removeControl(scope: string, id: string): Promise<boolean> {
    return this.write(() => this.st.removeControl.run(scope, id).changes > 0);
  }

  replaceControl(scope: string, records: ControlRecord[]): Promise<void> {
    return this.write(() => {
      this.st.clearControl.run(scope);
      records.forEach((r, i) => this.st.putControl.run(scope, r.id, r.value, i + 1));
    });
  }

  async getRankPlayer(openid: string): Promise<RankPlayer | null> {
    const r = this.st.rankByOpenid.get(openid);
    return r ? toPlayer(r) : null;
  }

  async getRankPlayers(ids: number[]): Promise<RankPlayer[]> {
    const out: RankPlayer[] = [];
    for (const id of ids) {
      const r = this.st.rankById.get(id);
      if (r) out.push(toPlayer(r));
    }
    return out;
  }

  private insertRank(p: NewRankPlayer): RankPlayer {
    const ticket = ++this.ticket;
    const info = this.st.rankInsert.run(
      p.openid,
      p.nick,
      p.avatarUrl,
      p.score,
      ticket,
      p.registered ? 1 : 0,
      this.now(),
    );
    return toPlayer(this.st.rankById.get(Number(info.lastInsertRowid))!);
  }

  addRankPlayer(p: NewRankPlayer): Promise<ScoreChange> {
    return this.write(() => {
      const old = this.st.rankByOpenid.get(p.openid);
      if (!old) return { player: this.insertRank(p), moved: true };
      this.st.rankProfile.run(p.nick, p.avatarUrl, old.id);
      const moved = p.score > old.score;
      if (moved) this.st.rankScore.run(p.score, ++this.ticket, old.id);
      return { player: toPlayer(this.st.rankById.get(old.id)!), moved };
    });
  }

  raiseScore(p: NewRankPlayer): Promise<ScoreChange> {
    return this.write(() => {
      const old = this.st.rankByOpenid.get(p.openid);
      if (!old) return { player: this.insertRank(p), moved: true };
      if (!(p.score > old.score)) return { player: toPlayer(old), moved: false };
      this.st.rankScore.run(p.score, ++this.ticket, old.id);
      return { player: toPlayer(this.st.rankById.get(old.id)!), moved: true };
    });
  }

  updateRankInfo(openid: string, nick: string, avatarUrl: string): Promise<boolean> {
    return this.write(() => {
      const old = this.st.rankByOpenid.get(openid);
      if (!old) return false;
      this.st.rankProfile.run(nick, avatarUrl, old.id);
      return true;
    });
  }

  setUnionId(openid: string, unionId: string): Promise<boolean> {
    return this.write(() => this.st.unionId.run(unionId, openid).changes > 0);
  }

  bulkAddRankPlayers(players: NewRankPlayer[]): Promise<void> {
    return this.write(() => {
      const at = this.now();
      for (const p of players)
        this.st.rankInsertNew.run(
          p.openid,
          p.nick,
          p.avatarUrl,
          p.score,
          ++this.ticket,
          p.registered ? 1 : 0,
          at,
        );
    });
  }

  async rankStats(): Promise<{ count: number; maxTicket: number }> {
    const r = this.st.rankStats.get()!;
    return { count: r.n, maxTicket: r.t ?? 0 };
  }

  async rankColumns(): Promise<RankColumns> {
    const st = this.st;
    // One read transaction: the three columns come from one state of the table.
    return this.db.transaction(() => ({
      ids: Float64Array.from(st.rankOrderIds.all() as number[]),
      scores: Float64Array.from(st.rankOrderScores.all() as number[]),
      tickets: Float64Array.from(st.rankOrderTickets.all() as number[]),
    }))();
  }

  platformDisplayId(
    gameId: string,
    type: string,
    playerKey: string | null,
    known: string | null,
    fresh: string,
  ): Promise<string> {
    return this.write(() => {
      const at = this.now();
      const found =
        (known ? this.st.platformById.get(known, gameId) : undefined) ??
        (playerKey ? this.st.platformByKey.get(gameId, type, playerKey) : undefined);
      if (found) {
        this.st.platformSeen.run(at, found.display_id);
        return found.display_id;
      }
      this.st.platformInsert.run(fresh, gameId, type, playerKey, at, at);
      return fresh;
    });
  }

  recordPlatformReport(r: PlatformReport): Promise<void> {
    return this.write(() => {
      const at = this.now();
      this.st.report.run(r.kind, r.gameId, r.channelId, r.displayId, JSON.stringify(r.fields), at);
      this.counted.push(countedReport({ ...r, at }));
    });
  }

  async statCounts(q: StatCountQuery): Promise<CountRow[]> {
    const st = q.grain === "hour" ? this.stat.hourCounts : this.stat.dayCounts;
    return st.all({ series: q.series, from: q.from, to: q.to, game: q.game, target: q.target });
  }

  async statCohorts(from: number, to: number, ages: number[], game: string | null): Promise<CohortRow[]> {
    return this.stat.cohorts.all({ from, to, game }).filter((r) => ages.includes(r.age));
  }

  async scoreBuckets(): Promise<{ bucket: number; players: number }[]> {
    return this.stat.buckets.all();
  }

  async statKeys(): Promise<{ games: string[]; targets: string[] }> {
    return { games: this.stat.games.all(), targets: this.stat.targets.all() };
  }

  async rebuildStats(): Promise<void> {
    // After the writes queued so far (and their counts) are committed, in a transaction of its own.
    await this.write(() => undefined);
    this.db.transaction(() => this.rebuild()).immediate();
  }

  async platformReportCount(kind: PlatformReport["kind"]): Promise<number> {
    return this.st.reportCount.get(kind)!.n;
  }

  async getMeta(name: string): Promise<string | null> {
    return this.st.getMeta.get(name)?.value ?? null;
  }

  keepMeta(name: string, value: string): Promise<string> {
    return this.write(() => {
      const held = this.st.getMeta.get(name);
      if (held) return held.value;
      this.st.setMeta.run(name, value);
      return value;
    });
  }

  async getPlayerKey(openid: string): Promise<PlayerKey | null> {
    let key = this.keys.get(openid);
    if (key === undefined) {
      const r = this.st.playerKey.get(openid);
      key = r ? toKey(r) : null;
      this.keys.set(openid, key);
      if (this.keys.size > KEY_CACHE) this.keys.delete(this.keys.keys().next().value!);
    }
    return key && { ...key };
  }

  bindPlayer(openid: string): Promise<PlayerKey> {
    return this.write(() => {
      const at = this.now();
      this.keys.delete(openid);
      this.st.playerKeyInsert.run(openid, 0, 0, at, at);
      return toKey(this.st.playerKey.get(openid)!);
    });
  }

  provePlayer(openid: string): Promise<PlayerKey> {
    return this.write(() => {
      const at = this.now();
      this.keys.delete(openid);
      if (this.st.playerKeyInsert.run(openid, 1, 1, at, at).changes === 0)
        this.st.playerKeyProve.run(at, openid);
      return toKey(this.st.playerKey.get(openid)!);
    });
  }

  confirmPlayerKey(openid: string, generation: number): Promise<void> {
    return this.write(() => {
      this.keys.delete(openid);
      this.st.playerKeyConfirm.run(this.now(), openid, generation);
    });
  }

  prunePlatform(before: number, maxRows: number): Promise<{ reports: number; users: number }> {
    return this.write(() => {
      const reports =
        this.st.pruneReportsOld.run(before).changes + this.st.pruneReportsOver.run(maxRows).changes;
      const users = this.st.pruneUsersOld.run(before).changes + this.st.pruneUsersOver.run(maxRows).changes;
      return { reports, users };
    });
  }

  async platformUserCount(): Promise<number> {
    return this.st.userCount.get()!.n;
  }

  setMeta(name: string, value: string): Promise<void> {
    return this.write(() => {
      this.st.setMeta.run(name, value);
    });
  }

  async ping(): Promise<void> {
    this.db.prepare("SELECT 1").get();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    while (this.queue.length > 0) this.flush();
    this.closed = true;
    const worker = this.checkpointer;
    if (worker) {
      await new Promise<void>((resolve) => {
        worker.once("message", () => resolve());
        worker.once("exit", () => resolve());
        worker.postMessage("close");
      });
      await worker.terminate();
    }
    this.db.close();
  }
}
