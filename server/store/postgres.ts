/*
 * Keeps the server's data in one PostgreSQL schema. PostgresStore.open creates the schema, brings
 * its tables to the current version under an advisory lock, and returns a store with two
 * connection pools: one for writes and transactions, one for reads. Blob uploads pass through a
 * batcher into the blob_merge function, while visits, events and reports are stored together with
 * their dashboard counts, which countQueries turns into upserts. rebuild makes the same counts
 * again from the stored records. Scores take a ticket from a sequence, which orders equal scores,
 * and triggers keep the score buckets in step. Writers that touch many rows take them in key
 * order, which concurrent batches rely on.
 */
import { randomUUID } from "node:crypto";
import pg from "pg";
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
} from "../stats/tally.js";
import { Batcher } from "./batch.js";
import {
  appendedList,
  BlobTooLarge,
  blobEntries,
  blobText,
  type AppendOutcome,
  type BlobEntry,
  type ControlRecord,
  type InviteEntry,
  type PlayerKey,
  type NewRankPlayer,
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
  power INTEGER NOT NULL, first_seen BIGINT NOT NULL, last_seen BIGINT NOT NULL,
  PRIMARY KEY (game_id, openid));
CREATE TABLE IF NOT EXISTS events (
  id BIGSERIAL PRIMARY KEY, game_id TEXT NOT NULL, kind TEXT NOT NULL, channel TEXT NOT NULL,
  openid TEXT NOT NULL, value TEXT NOT NULL, at BIGINT NOT NULL);
CREATE TABLE IF NOT EXISTS blobs (
  game_id TEXT NOT NULL, openid TEXT NOT NULL, data TEXT NOT NULL, updated_at BIGINT NOT NULL,
  PRIMARY KEY (game_id, openid));
CREATE TABLE IF NOT EXISTS control (
  scope TEXT NOT NULL, id TEXT NOT NULL, value TEXT NOT NULL, pos INTEGER NOT NULL,
  PRIMARY KEY (scope, id));
CREATE SEQUENCE IF NOT EXISTS rank_ticket;
CREATE TABLE IF NOT EXISTS rank_players (
  id BIGSERIAL PRIMARY KEY, openid TEXT NOT NULL UNIQUE, nick TEXT NOT NULL, avatar_url TEXT NOT NULL,
  score DOUBLE PRECISION NOT NULL, ticket BIGINT NOT NULL DEFAULT nextval('rank_ticket'),
  registered BOOLEAN NOT NULL, union_id TEXT NOT NULL DEFAULT '', created_at BIGINT NOT NULL);
CREATE TABLE IF NOT EXISTS platform_users (
  display_id TEXT PRIMARY KEY, game_id TEXT NOT NULL, type TEXT NOT NULL, player_key TEXT,
  created_at BIGINT NOT NULL, last_login BIGINT NOT NULL);
CREATE UNIQUE INDEX IF NOT EXISTS platform_player ON platform_users (game_id, type, player_key);
CREATE TABLE IF NOT EXISTS platform_reports (
  id BIGSERIAL PRIMARY KEY, kind TEXT NOT NULL, game_id TEXT NOT NULL, channel_id TEXT NOT NULL,
  display_id TEXT NOT NULL, fields TEXT NOT NULL, at BIGINT NOT NULL);
`;

// One row per blob key; the head row holds the player's row id, the size of the stored text and
// the place of the last key. blob_merge applies a batch of uploads in one statement (one
// commit), each under its player's head row lock, and answers for each whether it fitted the
// limit. A refused upload writes nothing, not even the head row of a new player.
const BLOB_ROWS = `
CREATE TABLE blob_heads (
  id BIGSERIAL PRIMARY KEY, game_id TEXT NOT NULL, openid TEXT NOT NULL, size BIGINT NOT NULL,
  last_pos INTEGER NOT NULL, UNIQUE (game_id, openid));
CREATE TABLE blob_keys (
  blob_id BIGINT NOT NULL, key TEXT NOT NULL, pos INTEGER NOT NULL, size INTEGER NOT NULL,
  value TEXT NOT NULL, PRIMARY KEY (blob_id, key));
CREATE INDEX rank_order ON rank_players (score DESC, ticket) INCLUDE (id);
CREATE INDEX rank_players_ticket ON rank_players (ticket);
CREATE FUNCTION blob_merge(p_games TEXT[], p_openids TEXT[], p_counts INTEGER[], p_keys TEXT[],
  p_sizes INTEGER[], p_values TEXT[], p_max INTEGER) RETURNS BOOLEAN[]
LANGUAGE plpgsql AS $$
DECLARE
  n INTEGER := COALESCE(array_length(p_games, 1), 0);
  v_id BIGINT[] := array_fill(NULL::BIGINT, ARRAY[n]);
  v_size BIGINT[] := array_fill(NULL::BIGINT, ARRAY[n]);
  v_last INTEGER[] := array_fill(NULL::INTEGER, ARRAY[n]);
  v_created BOOLEAN[] := array_fill(FALSE, ARRAY[n]);
  r RECORD;
  result BOOLEAN[];
BEGIN
  -- Each player once per call. The head rows are locked in one order by every call, so two
  -- batches never deadlock; the players without one get theirs, and a row another batch made
  -- meanwhile is locked after it commits.
  FOR r IN SELECT t.i, h.id, h.size, h.last_pos
      FROM unnest(p_games, p_openids) WITH ORDINALITY AS t(g, o, i)
      JOIN blob_heads h ON h.game_id = t.g AND h.openid = t.o
      ORDER BY h.game_id, h.openid FOR UPDATE OF h LOOP
    v_id[r.i] := r.id; v_size[r.i] := r.size; v_last[r.i] := r.last_pos;
  END LOOP;
  FOR r IN INSERT INTO blob_heads (game_id, openid, size, last_pos)
      SELECT p_games[i], p_openids[i], 0, -1 FROM generate_subscripts(p_games, 1) i
      WHERE v_id[i] IS NULL ORDER BY 1, 2
      ON CONFLICT DO NOTHING RETURNING id, game_id, openid LOOP
    FOR i IN 1 .. n LOOP
      IF p_games[i] = r.game_id AND p_openids[i] = r.openid THEN
        v_id[i] := r.id; v_size[i] := 0; v_last[i] := -1; v_created[i] := TRUE;
      END IF;
    END LOOP;
  END LOOP;
  FOR i IN 1 .. n LOOP
    IF v_id[i] IS NULL THEN
      SELECT id, size, last_pos INTO r FROM blob_heads
        WHERE game_id = p_games[i] AND openid = p_openids[i] FOR UPDATE;
      v_id[i] := r.id; v_size[i] := r.size; v_last[i] := r.last_pos;
    END IF;
  END LOOP;
  -- All sizes at once, from the rows as they are now that every head is held.
  WITH it AS (
    SELECT i, c AS cnt, SUM(c) OVER (ORDER BY i) - c + 1 AS lo
    FROM unnest(p_counts) WITH ORDINALITY AS t(c, i)
  ), ks AS (
    SELECT it.i, k.key, k.size, k.value, k.o
    FROM it, LATERAL unnest(p_keys[it.lo:it.lo + it.cnt - 1], p_sizes[it.lo:it.lo + it.cnt - 1],
      p_values[it.lo:it.lo + it.cnt - 1]) WITH ORDINALITY AS k(key, size, value, o)
  ), old AS (
    SELECT ks.i, SUM(b.size) AS size FROM ks JOIN blob_keys b ON b.blob_id = v_id[ks.i] AND b.key = ks.key
    GROUP BY ks.i
  ), added AS (SELECT i, SUM(size) AS size FROM ks GROUP BY i),
  fits AS (
    SELECT it.i, it.cnt, g.grown, (CASE WHEN g.grown = 0 THEN 2 ELSE g.grown + 1 END) <= p_max AS ok
    FROM it LEFT JOIN old ON old.i = it.i LEFT JOIN added ON added.i = it.i,
      LATERAL (SELECT v_size[it.i] - COALESCE(old.size, 0) + COALESCE(added.size, 0) AS grown) g
  ), ins AS (
    INSERT INTO blob_keys AS b (blob_id, key, pos, size, value)
    SELECT v_id[ks.i], ks.key, v_last[ks.i] + ks.o, ks.size, ks.value FROM ks JOIN fits USING (i) WHERE fits.ok
    ON CONFLICT (blob_id, key) DO UPDATE SET size = EXCLUDED.size, value = EXCLUDED.value
  ), upd AS (
    UPDATE blob_heads h SET size = f.grown, last_pos = v_last[f.i] + f.cnt FROM fits f
    WHERE f.ok AND h.id = v_id[f.i]
  ), del AS (
    DELETE FROM blob_heads h USING fits f WHERE NOT f.ok AND v_created[f.i] AND h.id = v_id[f.i]
  )
  SELECT array_agg(ok ORDER BY i) INTO result FROM fits;
  RETURN COALESCE(result, '{}');
END $$;
`;

// The dashboard's counts per hour and per day, the players' first and latest days, the
// returning players of each first day, the game starts, and the leaderboard's score buckets
// (kept by a trigger: every path that writes a score moves its player's bucket).
const STATS = `
CREATE TABLE sessions (
  id BIGSERIAL PRIMARY KEY, game_id TEXT NOT NULL, openid TEXT NOT NULL, channel TEXT NOT NULL,
  at BIGINT NOT NULL);
CREATE TABLE stat_hours (
  series TEXT NOT NULL, at INTEGER NOT NULL, game TEXT NOT NULL, target TEXT NOT NULL, name TEXT NOT NULL,
  n BIGINT NOT NULL, amount DOUBLE PRECISION NOT NULL, PRIMARY KEY (series, at, game, target, name));
CREATE TABLE stat_days (
  series TEXT NOT NULL, at INTEGER NOT NULL, game TEXT NOT NULL, target TEXT NOT NULL, name TEXT NOT NULL,
  n BIGINT NOT NULL, amount DOUBLE PRECISION NOT NULL, PRIMARY KEY (series, at, game, target, name));
CREATE TABLE stat_players (
  game_id TEXT NOT NULL, openid TEXT NOT NULL, first_day INTEGER NOT NULL, last_day INTEGER NOT NULL,
  PRIMARY KEY (game_id, openid));
CREATE TABLE stat_cohorts (
  game TEXT NOT NULL, first_day INTEGER NOT NULL, age INTEGER NOT NULL, players BIGINT NOT NULL,
  PRIMARY KEY (game, first_day, age));
CREATE TABLE score_buckets (bucket INTEGER PRIMARY KEY, players BIGINT NOT NULL);
-- As scoreBucket() computes it.
CREATE FUNCTION score_bucket(s DOUBLE PRECISION) RETURNS INTEGER LANGUAGE sql IMMUTABLE
  AS 'SELECT CASE WHEN s < 1 THEN 0 ELSE floor(log(s))::int + 1 END';
CREATE FUNCTION score_bucket_move() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'UPDATE' THEN
    IF score_bucket(OLD.score) = score_bucket(NEW.score) THEN RETURN NULL; END IF;
    UPDATE score_buckets SET players = players - 1 WHERE bucket = score_bucket(OLD.score);
  END IF;
  INSERT INTO score_buckets (bucket, players) VALUES (score_bucket(NEW.score), 1)
  ON CONFLICT (bucket) DO UPDATE SET players = score_buckets.players + 1;
  RETURN NULL;
END $$;
CREATE TRIGGER score_bucket_move AFTER INSERT OR UPDATE OF score ON rank_players
  FOR EACH ROW EXECUTE FUNCTION score_bucket_move();
`;

// A statement's inserted rows join their buckets; its updated rows leave their old buckets and join
// their new ones, so a row whose score stayed in its bucket (or was not touched) nets to nothing.
// The buckets are written in their order, so two statements at once take their rows in one order.
const SCORE_BUCKETS_BY_STATEMENT = `
DROP TRIGGER score_bucket_move ON rank_players;
DROP FUNCTION score_bucket_move();
CREATE FUNCTION score_buckets_add() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO score_buckets (bucket, players)
  SELECT score_bucket(score), COUNT(*) FROM added GROUP BY 1 ORDER BY 1
  ON CONFLICT (bucket) DO UPDATE SET players = score_buckets.players + EXCLUDED.players;
  RETURN NULL;
END $$;
CREATE FUNCTION score_buckets_move() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO score_buckets (bucket, players)
  SELECT bucket, SUM(n) FROM (
    SELECT score_bucket(score) AS bucket, 1 AS n FROM moved_to
    UNION ALL SELECT score_bucket(score), -1 FROM moved_from) m
  GROUP BY bucket HAVING SUM(n) <> 0 ORDER BY bucket
  ON CONFLICT (bucket) DO UPDATE SET players = score_buckets.players + EXCLUDED.players;
  RETURN NULL;
END $$;
CREATE TRIGGER score_buckets_add AFTER INSERT ON rank_players
  REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION score_buckets_add();
CREATE TRIGGER score_buckets_move AFTER UPDATE ON rank_players
  REFERENCING OLD TABLE AS moved_from NEW TABLE AS moved_to
  FOR EACH STATEMENT EXECUTE FUNCTION score_buckets_move();
`;

/** The first version with the dashboard's counts. */
const STATS_VERSION = 3;

/**
 * Forward migrations: step n brings a schema from version n − 1 to n. The whole upgrade runs in
 * one transaction under an advisory lock, and the schema records the version it reached in
 * meta.schema_version (one without that row was made by the first release, version 1). A schema
 * of a newer version than this server knows is refused rather than written with the wrong layout.
 */
const MIGRATIONS: ((c: pg.PoolClient) => Promise<unknown>)[] = [
  (c) => c.query(SCHEMA_V1),
  async (c) => {
    // This has to run before the loop, which fills the new tables through the blob_merge function
    // created here.
    await c.query(BLOB_ROWS);
    // The whole-text blobs move into rows, a page at a time, in their key order.
    for (let after = ["", ""]; ;) {
      // Each page continues after the last (game_id, openid) pair of the page before, so earlier
      // rows are not scanned again. With 2,500 blobs the pages hold 1,000, 1,000 and 500 rows, and
      // a fourth, empty one ends the loop.
      const rows = (
        await c.query(
          `SELECT game_id, openid, data FROM blobs WHERE (game_id, openid) > ($1, $2)
           ORDER BY game_id, openid LIMIT 1000`,
          after,
        )
      ).rows as { game_id: string; openid: string; data: string }[];
      if (rows.length === 0) break;
      // An empty text yields no entries, but blob_merge still makes the head row, so the player
      // goes on having an empty blob rather than none.
      const items = rows.map((r) => ({
        gameId: r.game_id,
        openid: r.openid,
        entries: r.data ? blobEntries(JSON.parse(r.data) as Record<string, unknown>) : [],
      }));
      // The limit is the largest value an INTEGER parameter takes, so no old blob is refused and
      // the answer need not be looked at. The primary key of blobs guarantees that a player occurs
      // once per call, as blob_merge requires.
      await c.query(mergeStatement(items, 2 ** 31 - 1));
      after = [rows[rows.length - 1]!.game_id, rows[rows.length - 1]!.openid];
    }
    // Dropped in the same transaction as the copy: if a later step fails, the old table is back
    // with its rows.
    await c.query("DROP TABLE blobs");
  },
  // The dashboard's counts; an upgraded schema has them made from its records in the same upgrade.
  (c) => c.query(STATS),
  // The players' token bindings; the indexes the pruning of the platform tables walks.
  (c) =>
    c.query(`
      CREATE TABLE player_keys (
        openid TEXT PRIMARY KEY, generation INTEGER NOT NULL, proven BOOLEAN NOT NULL,
        confirmed BOOLEAN NOT NULL, created_at BIGINT NOT NULL, updated_at BIGINT NOT NULL);
      CREATE INDEX platform_reports_at ON platform_reports (at);
      CREATE INDEX platform_users_seen ON platform_users (last_login);`),
  // The score buckets move once a statement, by the net count of each bucket, instead of once a
  // row: a bulk load of many ranked players no longer rewrites the same few bucket rows per row.
  (c) => c.query(SCORE_BUCKETS_BY_STATEMENT),
];

/** The schema version this server writes. */
export const POSTGRES_SCHEMA_VERSION = MIGRATIONS.length;

/**
 * One upload. The order of its entries matters: blob_merge numbers new keys by it, and the blob is
 * read back in that order.
 */
interface MergeItem {
  gameId: string;
  openid: string;
  entries: BlobEntry[];
}

/** The blob_merge call for a batch of uploads, in the order given. */
function mergeStatement(items: MergeItem[], maxChars: number): pg.QueryConfig {
  // The entries of all uploads are laid end to end, and the counts tell blob_merge where to cut.
  // For uploads with 2 and 1 entries the counts are [2, 1] and keys has three elements; the
  // function takes elements 1 to 2 for the first upload and 3 to 3 for the second. The three
  // arrays must stay equally long and in the same order.
  const keys: string[] = [];
  const sizes: number[] = [];
  const values: string[] = [];
  for (const it of items)
    for (const e of it.entries) {
      keys.push(e.key);
      sizes.push(e.size);
      values.push(e.value);
    }
  // blob_merge compares the limit with the size after the merge. With a stored size of 40, a
  // replaced key going from 8 to 10 and a new key of 6, the size becomes 40 - 8 + 16 = 48, and 48
  // + 1 = 49 must not exceed maxChars. A size of 0 counts as 2, the length of an empty object's
  // text. The answers come back in the order of items.
  return {
    text: "SELECT blob_merge($1, $2, $3, $4, $5, $6, $7) AS ok",
    values: [
      items.map((i) => i.gameId),
      items.map((i) => i.openid),
      items.map((i) => i.entries.length),
      keys,
      sizes,
      values,
      maxChars,
    ],
  };
}

/**
 * A rank_players row as the driver returns it. BIGINT columns arrive as strings, so id and ticket
 * are text here and toPlayer converts them; the numbers stay exact up to 2^53.
 */
interface RankRow {
  id: string;
  openid: string;
  nick: string;
  avatar_url: string;
  score: number;
  ticket: string;
  registered: boolean;
  union_id: string;
}

interface KeyRow {
  openid: string;
  generation: number;
  proven: boolean;
  confirmed: boolean;
}

/**
 * Copies the four fields one by one, so the timestamps that SELECT * also returns stay out of the
 * PlayerKey.
 */
const toKey = (r: KeyRow): PlayerKey => ({
  openid: r.openid,
  generation: r.generation,
  proven: r.proven,
  confirmed: r.confirmed,
});

const toPlayer = (r: RankRow): RankPlayer => ({
  id: Number(r.id),
  openid: r.openid,
  nick: r.nick,
  avatarUrl: r.avatar_url,
  score: r.score,
  ticket: Number(r.ticket),
  registered: r.registered,
  unionId: r.union_id,
});

/**
 * PostgreSQL store: every reply waits for its COMMIT (synchronous_commit stays on). Uploads and
 * analytics events are written in batches, one statement and one commit for all that arrived
 * together. Reads have a pool of their own, so a queue of writes never holds up a rank lookup.
 */
export class PostgresStore implements Store {
  readonly kind = "postgres";
  /**
   * Resolves to whether the upload fitted its limit; mergeBlob turns false into an error.
   */
  private readonly merges: Batcher<MergeItem & { maxChars: number }, boolean>;
  private readonly events: Batcher<StatEvent & { at: number }, undefined>;
  private readonly keyReads: Batcher<string, PlayerKey | null>;

  /**
   * Private because an instance is of use only once its tables exist: open is the way in, and it
   * hands out the store after the upgrade has committed.
   */
  private constructor(
    private readonly pool: pg.Pool,
    private readonly reads: pg.Pool,
    private now: () => number,
    private readonly calendar: Calendar,
  ) {
    this.merges = new Batcher(async (items) => {
      // Head rows are locked in one order by every batch, so two batches never deadlock; one
      // player's uploads keep their order (the sort is stable).
      const order = items.map((_, i) => i);
      // The sort works on positions, not on the items, so each answer can be put back at its
      // upload's place in the batch.
      order.sort((a, b) => compareKeys(items[a]!, items[b]!));
      // blob_merge takes a single limit per call, so uploads with different limits are split into
      // separate calls.
      const byLimit = new Map<number, number[]>();
      for (const i of order) {
        const list = byLimit.get(items[i]!.maxChars) ?? [];
        list.push(i);
        byLimit.set(items[i]!.maxChars, list);
      }
      const out: boolean[] = new Array(items.length);
      for (const [maxChars, all] of byLimit) {
        // A player twice in a batch: the later upload goes in a later call, in order.
        for (let left = all; left.length > 0;) {
          // A call works out all its sizes from the rows as they stood at its start, so it must
          // not hold a player twice. For sorted uploads A1, A2, A3, B the first call takes A1 and
          // B, the second A2 and the third A3, each seeing what the one before committed.
          const seen = new Set<string>();
          const now: number[] = [];
          const later: number[] = [];
          for (const i of left) {
            const name = `${items[i]!.gameId}\n${items[i]!.openid}`;
            (seen.has(name) ? later : now).push(i);
            seen.add(name);
          }
          const r = await this.pool.query(
            mergeStatement(
              now.map((i) => items[i]!),
              maxChars,
            ),
          );
          const ok = r.rows[0].ok as boolean[];
          // k is the place in this call and i the place in the batch.
          now.forEach((i, k) => (out[i] = ok[k]!));
          left = later;
        }
      }
      return out;
    });
    // Every write checks its player's token binding: the lookups of one turn go in one query.
    this.keyReads = new Batcher(async (openids) => {
      // The same player may be asked for several times in one turn; the Set sends the name once.
      const r = await this.reads.query("SELECT * FROM player_keys WHERE openid = ANY($1::text[])", [
        [...new Set(openids)],
      ]);
      const found = new Map((r.rows as KeyRow[]).map((row) => [row.openid, row]));
      // The database returns rows in no promised order and leaves out unknown players, so the
      // answers are looked up by openid. Repeated names each get an answer, and a player without a
      // binding gets null.
      return openids.map((o) => {
        const row = found.get(o);
        return row ? toKey(row) : null;
      });
    });
    this.events = new Batcher(async (items) => {
      const col = (f: (e: StatEvent & { at: number }) => unknown) => items.map(f);
      // A step of the WITH list that countQueries builds. It must use $1 to $6, because
      // countQueries puts these six values first and numbers its own from $7. PostgreSQL runs an
      // INSERT in a WITH list even though nothing reads from it.
      const insert = {
        sql: `ev AS (INSERT INTO events (game_id, kind, channel, openid, value, at)
          SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::bigint[]))`,
        values: [
          col((e) => e.gameId),
          col((e) => e.kind),
          col((e) => e.channel),
          col((e) => e.openid),
          col((e) => e.value),
          col((e) => e.at),
        ],
      };
      // The records and their counts in one statement (one commit); a batch across midnight takes two.
      const queries = this.countQueries(items.map(countedEvent), insert);
      // A single statement commits or fails as a whole by itself. Two need a transaction, or the
      // events could be stored while the second day's counts are lost.
      if (queries.length === 1) await this.pool.query(queries[0]!);
      else
        await this.tx(async (c) => {
          for (const q of queries) await c.query(q);
        });
      return items.map(() => undefined);
    });
  }

  /** Connects and creates the tables in `schema` (a plain identifier, checked by the settings). */
  static async open(
    url: string,
    schema: string,
    now: () => number = Date.now,
    /** The time zone of the dashboard's days and hours. */
    timeZone?: string,
  ): Promise<PostgresStore> {
    const calendar = new Calendar(timeZone);
    // The name is written into SQL text and connection options, where a parameter cannot stand, so
    // its characters are restricted. One leading character plus up to 62 more gives 63, the length
    // at which PostgreSQL cuts off identifiers.
    if (!/^[a-z_][a-z0-9_]{0,62}$/.test(schema))
      throw new Error("database schema: use lower-case letters, digits and _");
    // The schema is made on a connection of its own before the pools are used: their search_path
    // names just this schema, and CREATE TABLE fails while no schema on the path exists.
    const boot = new pg.Client({ connectionString: url });
    await boot.connect();
    try {
      // CREATE SCHEMA IF NOT EXISTS is not safe against itself: two servers starting together
      // on a fresh database can both pass the check and one fails on the catalogue's key.
      await boot.query("BEGIN");
      // The lock lasts until the COMMIT. The upgrade below takes the same number, so both steps
      // exclude each other across all servers of this database; changing one of them alone would
      // end that.
      await boot.query("SELECT pg_advisory_xact_lock(7265)");
      await boot.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`);
      await boot.query("COMMIT");
    } finally {
      await boot.end();
    }
    // A statement that runs past 10 s is cancelled by the server (so it changes nothing), and a
    // connection that cannot be had in 5 s fails the request instead of queueing it for good.
    const options = `-c search_path="${schema}" -c statement_timeout=10000`;
    // Connections stay open once made: a new one costs the database a process, and a burst after
    // a quiet spell would pay it on the requests' time.
    const common = { connectionString: url, options, connectionTimeoutMillis: 5000, idleTimeoutMillis: 0 };
    // With the six read connections below, one server process can hold up to 16, which the
    // database's connection limit has to allow for.
    const pool = new pg.Pool({ ...common, max: 10 });
    const reads = new pg.Pool({ ...common, max: 6 });
    // An idle client's broken connection is replaced on next use.
    pool.on("error", () => {});
    // Node ends the process on an error event that has no listener, so both pools need one, even
    // an empty one.
    reads.on("error", () => {});
    // The store exists before its tables do, because the upgrade uses its tx and rebuild methods.
    // It is not handed out until that has succeeded.
    const store = new PostgresStore(pool, reads, now, calendar);
    try {
      await store.tx(async (c) => {
        await c.query("SELECT pg_advisory_xact_lock(7265)"); // two processes upgrading at once
        // SET LOCAL ends with the transaction, so the connection goes back to the pool with its 10
        // s limit.
        await c.query("SET LOCAL statement_timeout = 0"); // an upgrade takes what it takes
        // to_regclass gives NULL for an unknown table where a plain SELECT would fail and abort
        // the transaction.
        const exists = (await c.query("SELECT to_regclass('meta') IS NOT NULL AS e")).rows[0].e as boolean;
        const row = exists
          ? (await c.query("SELECT value FROM meta WHERE name = 'schema_version'")).rows[0]
          : undefined;
        // Three cases: no meta table means an empty schema (0), a version row gives its number,
        // and meta without that row means 1.
        const from = !exists ? 0 : row ? Number(row.value) : 1;
        if (from > MIGRATIONS.length)
          throw new Error(
            `the database schema ${schema} has version ${from}, newer than this server's ${MIGRATIONS.length}: run a newer server`,
          );
        // MIGRATIONS[v] leads from version v to v + 1. An empty schema runs all five steps; one at
        // version 1 starts at MIGRATIONS[1], the move of the blobs into rows.
        for (let v = from; v < MIGRATIONS.length; v++) await MIGRATIONS[v]!(c);
        // Runs after the last step, when all the tables it reads and fills exist. A new schema has
        // no records to count, and one from version 3 on already has its counts, so doing it there
        // would be wasted work.
        if (from > 0 && from < STATS_VERSION) await store.rebuild(c);
        await c.query(
          `INSERT INTO meta (name, value) VALUES ('schema_version', $1)
           ON CONFLICT (name) DO UPDATE SET value = EXCLUDED.value`,
          [String(MIGRATIONS.length)],
        );
        // The first id stays: on a schema that already has one, the new random value is dropped,
        // so the id survives restarts and upgrades.
        await c.query("INSERT INTO meta (name, value) VALUES ('store_id', $1) ON CONFLICT DO NOTHING", [
          randomUUID(),
        ]);
      });
    } catch (e) {
      // The pools do not close idle connections by themselves, so a failed start has to end them
      // here.
      await store.close();
      throw e;
    }
    return store;
  }

  /**
   * Runs fn between BEGIN and COMMIT on one connection. fn must send its statements through the
   * client it is given: this.pool, one and row use other connections, which see none of its
   * uncommitted changes and could wait for its locks.
   */
  private async tx<T>(fn: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    const c = await this.pool.connect();
    try {
      await c.query("BEGIN");
      const out = await fn(c);
      await c.query("COMMIT");
      return out;
    } catch (e) {
      // A failing ROLLBACK, for example on a broken connection, is ignored so that the caller gets
      // the error that caused it.
      await c.query("ROLLBACK").catch(() => {});
      throw e;
    } finally {
      c.release();
    }
  }

  /** The first row of a write. */
  private async one<T>(sql: string, args: unknown[] = []): Promise<T | undefined> {
    return (await this.pool.query(sql, args)).rows[0] as T | undefined;
  }

  /** The first row of a read. */
  private async row<T>(sql: string, args: unknown[] = []): Promise<T | undefined> {
    return (await this.reads.query(sql, args)).rows[0] as T | undefined;
  }

  async storeId(): Promise<string> {
    // The row is certain to exist, since open writes it before returning the store.
    return (await this.row<{ value: string }>("SELECT value FROM meta WHERE name = 'store_id'"))!.value;
  }

  async recordVisit(v: PlayerVisit): Promise<void> {
    // One time serves the player's row, the session and the count. rebuild counts from the stored
    // time, so it arrives at the same hour and day.
    const at = this.now();
    await this.tx(async (c) => {
      // first_seen is set by the INSERT and left alone afterwards. A visit can raise the stored
      // power but not lower it, unlike recordPower, which writes the value it is given.
      await c.query(
        `INSERT INTO players (game_id, openid, channel, user_name, power, first_seen, last_seen)
         VALUES ($1, $2, $3, $4, $5, $6, $6)
         ON CONFLICT (game_id, openid) DO UPDATE SET channel = EXCLUDED.channel, user_name = EXCLUDED.user_name,
           power = GREATEST(players.power, EXCLUDED.power), last_seen = EXCLUDED.last_seen`,
        [v.gameId, v.openid, v.channel, v.userName, v.power, at],
      );
      await c.query("INSERT INTO sessions (game_id, openid, channel, at) VALUES ($1, $2, $3, $4)", [
        v.gameId,
        v.openid,
        v.channel,
        at,
      ]);
      await this.count(c, [countedSession(v.gameId, v.openid, at)]);
    });
  }

  /**
   * The statements that count records (one per day their players were seen on: one, but at
   * midnight), each a WITH list to follow `prefix` (another data-modifying step of the same
   * statement, or nothing). A player's row takes the day when it is later than the one it holds;
   * the rows that changed tell who is new and who came back, and the same statement adds their
   * counts to the records' own: one round trip, rows locked in key order.
   */
  private countQueries(
    items: Counted[],
    prefix: { sql: string; values: unknown[] } | null,
  ): pg.QueryConfig[] {
    const t = new Tally();
    // Day, then player, then the hour of that player's first record in the batch. Several records
    // of one player on one day collapse into one entry.
    const byDay = new Map<number, Map<string, { game: string; openid: string; hour: number }>>();
    for (const it of items) {
      t.count(it, this.calendar);
      // A record without a player still adds to the tally above, but has no part in the active,
      // new and cohort counts.
      if (!it.openid) continue;
      const b = this.calendar.bucket(it.at);
      let players = byDay.get(b.day);
      if (!players) byDay.set(b.day, (players = new Map()));
      const k = `${it.game}\n${it.openid}`;
      if (!players.has(k)) players.set(k, { game: it.game, openid: it.openid, hour: b.hour });
    }
    // Earlier days must go first, because last_day only moves forward. For a new player seen on
    // days 10 and 11, the first statement stores first_day 10 and the second counts a return at
    // age 1. In the reverse order first_day would be 11 and day 10 would not be counted.
    const days = [...byDay.keys()].sort((x, y) => x - y);
    if (days.length === 0) days.push(-1); // records without players: one statement, no players
    const { hours, days: dayRows } = t.sorted();
    return days.map((day, i) => {
      // The order is fixed here and carried into the SQL by WITH ORDINALITY and ORDER BY k, so
      // stat_players rows are locked in the same order whatever the database's collation.
      const players = [...(byDay.get(day)?.values() ?? [])].sort((x, y) =>
        x.game < y.game ? -1 : x.game > y.game ? 1 : x.openid < y.openid ? -1 : 1,
      );
      // The records' own counts go with the first statement.
      const [h, d] = i === 0 ? [hours, dayRows] : [[], []];
      const values: unknown[] = [...(i === 0 && prefix ? prefix.values : [])];
      // Adds a value and returns its placeholder: push gives the new length, so after six prefix
      // values the first call returns $7.
      const p = (v: unknown) => `$${values.push(v)}`;
      // Turns rows into parallel arrays for unnest. Empty arrays give no rows, so later days use
      // the same SQL with nothing of their own to add.
      const rows = (r: CountRow[]) =>
        `SELECT * FROM unnest(${p(r.map((x) => x.series))}::text[], ${p(r.map((x) => x.at))}::int[],
           ${p(r.map((x) => x.game))}::text[], ${p(r.map((x) => x.target))}::text[], ${p(r.map((x) => x.name))}::text[],
           ${p(r.map((x) => x.n))}::bigint[], ${p(r.map((x) => x.amount))}::float8[]) AS r(series, at, game, target, name, n, amount)`;
      // The grouping is required: the steps below yield one row per player, and ON CONFLICT DO
      // UPDATE may not touch the same target row twice in a statement. Three new players of one
      // game in one hour become a single row with n = 3.
      const upsert = (table: string, from: string) =>
        `INSERT INTO ${table} AS s (series, at, game, target, name, n, amount)
         SELECT series, at, game, target, name, SUM(n)::bigint, SUM(amount) FROM ${from}
         GROUP BY 1, 2, 3, 4, 5 ORDER BY 1, 2, 3, 4, 5
         ON CONFLICT (series, at, game, target, name) DO UPDATE SET n = s.n + EXCLUDED.n, amount = s.amount + EXCLUDED.amount`;
      const dayParam = p(day);
      // pl returns just the players it inserted or moved to a later day, and xmax = 0 tells the
      // inserted ones apart. A player with first_day 100 and last_day 103 seen on day 105 comes
      // back as not created: active grows by one on day 105 and so does the cohort of day 100 at
      // age 5. Another record on day 105 finds last_day already there, returns nothing, and adds
      // only its own counts.
      const text = `WITH ${i === 0 && prefix ? `${prefix.sql}, ` : ""}
        pin AS (SELECT * FROM unnest(${p(players.map((x) => x.game))}::text[], ${p(players.map((x) => x.openid))}::text[],
          ${p(players.map((x) => x.hour))}::int[]) WITH ORDINALITY AS t(g, o, h, k)),
        pl AS (INSERT INTO stat_players AS sp (game_id, openid, first_day, last_day)
          SELECT g, o, ${dayParam}::int, ${dayParam}::int FROM pin ORDER BY k
          ON CONFLICT (game_id, openid) DO UPDATE SET last_day = EXCLUDED.last_day WHERE sp.last_day < EXCLUDED.last_day
          RETURNING game_id, openid, first_day, (xmax = 0) AS created),
        seen AS (SELECT pl.game_id, pl.first_day, pl.created, pin.h FROM pl JOIN pin ON pin.g = pl.game_id AND pin.o = pl.openid),
        hrows AS (${rows(h)} UNION ALL SELECT 'new', h, game_id, '', '', 1, 0 FROM seen WHERE created),
        drows AS (${rows(d)}
          UNION ALL SELECT 'active', ${dayParam}::int, game_id, '', '', 1, 0 FROM seen
          UNION ALL SELECT 'new', ${dayParam}::int, game_id, '', '', 1, 0 FROM seen WHERE created),
        hs AS (${upsert("stat_hours", "hrows")}),
        ds AS (${upsert("stat_days", "drows")})
        INSERT INTO stat_cohorts AS s (game, first_day, age, players)
        SELECT game_id, first_day, ${dayParam}::int - first_day, COUNT(*) FROM seen GROUP BY 1, 2 ORDER BY 1, 2
        ON CONFLICT (game, first_day, age) DO UPDATE SET players = s.players + EXCLUDED.players`;
      return { text, values };
    });
  }

  /** Counts records inside the caller's transaction. */
  private async count(c: pg.PoolClient, items: Counted[]): Promise<void> {
    for (const q of this.countQueries(items, null)) await c.query(q);
  }

  /** Adds a tally's rows, in key order (batches lock rows in one order: no deadlock). */
  private async applyTally(c: pg.PoolClient, t: Tally): Promise<void> {
    // Without this an empty tally would cost a round trip that writes nothing.
    if (t.empty) return;
    const { hours, days, cohorts } = t.sorted();
    const counts = (rows: CountRow[], from: number) =>
      [
        rows.map((r) => r.series),
        rows.map((r) => r.at),
        rows.map((r) => r.game),
        rows.map((r) => r.target),
        rows.map((r) => r.name),
        rows.map((r) => r.n),
        rows.map((r) => r.amount),
      ].map((v, i) => ({ v, i: from + i }));
    // p is the number of the first of seven placeholders: stat_hours uses $1 to $7, stat_days $8
    // to $14, and the cohorts follow with $15 to $18. There is no GROUP BY here, so the tally must
    // hold each key once.
    const upsert = (table: string, p: number) =>
      `INSERT INTO ${table} AS s (series, at, game, target, name, n, amount)
       SELECT * FROM unnest($${p}::text[], $${p + 1}::int[], $${p + 2}::text[], $${p + 3}::text[], $${p + 4}::text[],
         $${p + 5}::bigint[], $${p + 6}::float8[])
       ON CONFLICT (series, at, game, target, name) DO UPDATE SET n = s.n + EXCLUDED.n, amount = s.amount + EXCLUDED.amount`;
    // The order of the pushes must match those numbers.
    const params = [...counts(hours, 1), ...counts(days, 8)].map((x) => x.v);
    params.push(
      cohorts.map((r) => r.game),
      cohorts.map((r) => r.firstDay),
      cohorts.map((r) => r.age),
      cohorts.map((r) => r.players),
    );
    await c.query(
      `WITH h AS (${upsert("stat_hours", 1)}), d AS (${upsert("stat_days", 8)})
       INSERT INTO stat_cohorts AS s (game, first_day, age, players)
       SELECT * FROM unnest($15::text[], $16::int[], $17::int[], $18::bigint[])
       ON CONFLICT (game, first_day, age) DO UPDATE SET players = s.players + EXCLUDED.players`,
      params,
    );
  }

  /** Makes every count again from the records, inside the caller's transaction. */
  private async rebuild(c: pg.PoolClient): Promise<void> {
    // The triggers see only changes to rank_players, so the buckets of scores already stored are
    // counted here directly. The table is emptied first, which lets this be a plain INSERT.
    await c.query(`DELETE FROM stat_hours; DELETE FROM stat_days; DELETE FROM stat_players;
      DELETE FROM stat_cohorts; DELETE FROM score_buckets;
      INSERT INTO score_buckets (bucket, players) SELECT score_bucket(score), COUNT(*) FROM rank_players GROUP BY 1`);
    const replay = new Replay(this.calendar);
    const PAGE = 50_000;
    type Row = { id: string; at: string; game_id: string; openid: string; kind: string; value: string };
    // A reader over one table that shows its next row without taking it, so that two of them can
    // be merged. It holds one page in memory at a time.
    const page = (sql: string) => {
      let rows: Row[] = [];
      let at = 0;
      let after = "0";
      return {
        async peek(): Promise<Row | undefined> {
          // Loads the next page once the current one is used up. At the end of the table the page
          // is empty and rows[0] is undefined, which the callers read as finished.
          if (at === rows.length) {
            rows = (await c.query(sql, [after])).rows as Row[];
            at = 0;
            // The id stays the string the driver gave, so no precision is lost on the way back
            // into the query.
            if (rows.length > 0) after = rows[rows.length - 1]!.id;
          }
          return rows[at];
        },
        next: () => void at++,
      };
    };
    // Both tables in the order they were written, merged by time.
    const a = page(
      `SELECT id, at, game_id, openid, kind, value FROM events WHERE id > $1 ORDER BY id LIMIT ${PAGE}`,
    );
    const b = page(
      `SELECT id, at, game_id, openid, 'session' AS kind, '' AS value FROM sessions WHERE id > $1 ORDER BY id LIMIT ${PAGE}`,
    );
    for (;;) {
      const x = await a.peek();
      const y = await b.peek();
      if (!x && !y) break;
      // The earlier row goes first and an event wins a tie. With events at 5 and 9 and sessions at
      // 5 and 7, the order is event 5, session 5, session 7, event 9. Times arrive as strings and
      // have to be compared as numbers.
      const useA = !y || (x !== undefined && Number(x.at) <= Number(y.at));
      const r = (useA ? x : y)!;
      (useA ? a : b).next();
      const at = Number(r.at);
      replay.take(
        r.kind === "session"
          ? countedSession(r.game_id, r.openid, at)
          : countedEvent({ ...r, at, gameId: r.game_id, kind: r.kind as StatEvent["kind"] }),
      );
    }
    for (let after = "0"; ;) {
      const rows = (
        await c.query(
          `SELECT id, at, kind, game_id, channel_id, fields FROM platform_reports WHERE id > $1 ORDER BY id LIMIT ${PAGE}`,
          [after],
        )
      ).rows as {
        id: string;
        at: string;
        kind: string;
        game_id: string;
        channel_id: string;
        fields: string;
      }[];
      if (rows.length === 0) break;
      for (const r of rows)
        replay.take(
          countedReport({
            kind: r.kind as PlatformReport["kind"],
            gameId: r.game_id,
            channelId: r.channel_id,
            fields: JSON.parse(r.fields) as Record<string, string>,
            at: Number(r.at),
          }),
        );
      after = rows[rows.length - 1]!.id;
    }
    // Adds the replayed hours, days and cohorts to tables emptied at the start; without that
    // DELETE the upserts would count the old records twice.
    await this.applyTally(c, replay.tally);
    const players = [...replay.players.values()];
    // A plain INSERT is enough because stat_players was emptied above. The slices keep the
    // parameter arrays bounded: 45,000 players go in three statements of 20,000, 20,000 and 5,000.
    for (let i = 0; i < players.length; i += 20_000) {
      const part = players.slice(i, i + 20_000);
      await c.query(
        `INSERT INTO stat_players (game_id, openid, first_day, last_day)
         SELECT * FROM unnest($1::text[], $2::text[], $3::int[], $4::int[])`,
        [
          part.map((p) => p.game),
          part.map((p) => p.openid),
          part.map((p) => p.firstDay),
          part.map((p) => p.lastDay),
        ],
      );
    }
  }

  async rebuildStats(): Promise<void> {
    await this.tx(async (c) => {
      // A rebuild reads all stored records, which can take longer than the usual 10 s.
      await c.query("SET LOCAL statement_timeout = 0");
      // One rebuild at a time, and no count of a new record lost between its DELETE and its INSERT.
      await c.query("LOCK TABLE stat_hours, stat_days, stat_players, stat_cohorts IN EXCLUSIVE MODE");
      await this.rebuild(c);
    });
  }

  async statCounts(q: StatCountQuery): Promise<CountRow[]> {
    const table = q.grain === "hour" ? "stat_hours" : "stat_days";
    // Both ends of the range are included. With no game given, the game column becomes an empty
    // string and the rows of all games are summed into one; targets and names stay separate either
    // way. The casts matter: the driver returns a sum of BIGINTs as a string, but a float8 as a
    // number.
    const r = await this.reads.query(
      `SELECT series, at, CASE WHEN $4::text IS NULL THEN '' ELSE game END AS game, target, name,
         SUM(n)::float8 AS n, SUM(amount) AS amount
       FROM ${table} WHERE series = $1 AND at BETWEEN $2 AND $3 AND ($4::text IS NULL OR game = $4)
         AND ($5::text IS NULL OR target = $5)
       GROUP BY series, at, 3, target, name ORDER BY at, target, name`,
      [q.series, q.from, q.to, q.game, q.target],
    );
    return r.rows as CountRow[];
  }

  async statCohorts(from: number, to: number, ages: number[], game: string | null): Promise<CohortRow[]> {
    // An age is the number of days since the first day, so age 0 is the first day itself. A cohort
    // nobody returned to at some age has no row there, so the result can have gaps that stand for
    // zero.
    const r = await this.reads.query(
      `SELECT CASE WHEN $4::text IS NULL THEN '' ELSE game END AS game, first_day AS "firstDay", age,
         SUM(players)::float8 AS players
       FROM stat_cohorts WHERE first_day BETWEEN $1 AND $2 AND age = ANY($3::int[]) AND ($4::text IS NULL OR game = $4)
       GROUP BY 1, first_day, age ORDER BY first_day, age`,
      [from, to, ages, game],
    );
    return r.rows as CohortRow[];
  }

  async scoreBuckets(): Promise<{ bucket: number; players: number }[]> {
    // Players leaving a bucket lower its number but do not delete its row, so emptied buckets are
    // filtered out here. A bucket is the count of digits before the decimal point: 100 to 999 is
    // bucket 3, and scores below 1 are bucket 0.
    const r = await this.reads.query(
      "SELECT bucket, players::float8 AS players FROM score_buckets WHERE players > 0 ORDER BY bucket",
    );
    return r.rows as { bucket: number; players: number }[];
  }

  async statKeys(): Promise<{ games: string[]; targets: string[] }> {
    const [g, t] = await Promise.all([
      this.reads.query(
        "SELECT DISTINCT game FROM stat_days WHERE series IN ('session', 'event', 'open') ORDER BY game",
      ),
      this.reads.query(
        "SELECT DISTINCT target FROM stat_days WHERE series IN ('videopush', 'bannerpush', 'faillogin') ORDER BY target",
      ),
    ]);
    return {
      games: (g.rows as { game: string }[]).map((r) => r.game),
      targets: (t.rows as { target: string }[]).map((r) => r.target),
    };
  }

  async recordEvent(e: StatEvent): Promise<void> {
    // The time is taken on arrival, not when the batch is written, so an event that waits across
    // midnight still belongs to the day it came in.
    await this.events.add({ ...e, at: this.now() });
  }

  async recordPower(gameId: string, channel: string, openid: string, power: number): Promise<void> {
    const at = this.now();
    await this.tx(async (c) => {
      // Sets the power as given, even when it is lower. For a player without a row this changes
      // nothing, but the event below is still stored and counted.
      await c.query("UPDATE players SET power = $1, last_seen = $2 WHERE game_id = $3 AND openid = $4", [
        power,
        at,
        gameId,
        openid,
      ]);
      await c.query(
        "INSERT INTO events (game_id, kind, channel, openid, value, at) VALUES ($1, 'power', $2, $3, $4, $5)",
        [gameId, channel, openid, String(power), at],
      );
      // After the player's row, as a visit takes them: the same lock order.
      await this.count(c, [countedEvent({ gameId, kind: "power", openid, value: String(power), at })]);
    });
  }

  async eventCount(gameId: string, kind?: StatEvent["kind"]): Promise<number> {
    const r = kind
      ? await this.row<{ n: string }>("SELECT COUNT(*) AS n FROM events WHERE game_id = $1 AND kind = $2", [
          gameId,
          kind,
        ])
      : await this.row<{ n: string }>("SELECT COUNT(*) AS n FROM events WHERE game_id = $1", [gameId]);
    // COUNT is a BIGINT, which the driver returns as a string.
    return Number(r!.n);
  }

  async getBlob(gameId: string, openid: string): Promise<string | null> {
    // The LEFT JOIN tells two cases apart: no head row gives no rows and so null, while a head
    // without keys gives one row whose key is null and so an empty blob. A replaced key keeps its
    // pos, so positions may have gaps: after last_pos 4, a patch of one known and one new key puts
    // the new one at 6.
    const r = await this.reads.query(
      `SELECT k.key, k.value FROM blob_heads h LEFT JOIN blob_keys k ON k.blob_id = h.id
       WHERE h.game_id = $1 AND h.openid = $2 ORDER BY k.pos`,
      [gameId, openid],
    );
    const rows = r.rows as { key: string | null; value: string }[];
    if (rows.length === 0) return null;
    return blobText(rows[0]!.key === null ? [] : (rows as { key: string; value: string }[]));
  }

  async mergeBlob(
    gameId: string,
    openid: string,
    patch: Record<string, unknown>,
    maxChars: number,
  ): Promise<void> {
    // false means nothing of this patch was written; other uploads in the same batch are not
    // affected. An empty patch still creates the blob of a new player, provided the limit allows
    // an empty object.
    if (!(await this.merges.add({ gameId, openid, entries: blobEntries(patch), maxChars })))
      throw new BlobTooLarge(maxChars);
  }

  async appendBlobEntry(
    gameId: string,
    openid: string,
    key: string,
    entry: InviteEntry,
    maxEntries: number,
    maxChars: number,
  ): Promise<AppendOutcome> {
    return this.tx(async (c) => {
      // The head row's lock holds off every other merge of this player until the commit.
      const head = (
        await c.query("SELECT id FROM blob_heads WHERE game_id = $1 AND openid = $2 FOR UPDATE", [
          gameId,
          openid,
        ])
      ).rows[0] as { id: string } | undefined;
      if (!head) return "no blob";
      const row = (
        await c.query("SELECT value FROM blob_keys WHERE blob_id = $1 AND key = $2", [head.id, key])
      ).rows[0] as { value: string } | undefined;
      // The list is read after the head row was locked, so two appends for one player cannot both
      // start from the same list and lose an entry.
      const next = appendedList(row?.value, entry, maxEntries);
      if (!next) return "present";
      // Sent on this transaction's own connection, which already holds the head row's lock.
      // Through the merges batcher it would run on another connection and wait for that lock,
      // while this transaction waited for the batch.
      const r = await c.query(
        mergeStatement([{ gameId, openid, entries: blobEntries({ [key]: next }) }], maxChars),
      );
      // Throwing makes tx roll back, so the list stays as it was.
      if (!(r.rows[0].ok as boolean[])[0]) throw new BlobTooLarge(maxChars);
      return "added";
    });
  }

  async getControl(scope: string): Promise<ControlRecord[]> {
    // Two records added at the same moment can get the same pos; sorting by id as well keeps their
    // order stable.
    const r = await this.reads.query("SELECT id, value FROM control WHERE scope = $1 ORDER BY pos, id", [
      scope,
    ]);
    return r.rows.map((x: ControlRecord) => ({ id: x.id, value: x.value }));
  }

  async putControl(scope: string, record: ControlRecord): Promise<void> {
    // A new record goes to the end and a known one keeps its place. With positions 1 and 3 left
    // after a removal, the next new record gets 4.
    await this.pool.query(
      `INSERT INTO control (scope, id, value, pos)
       VALUES ($1, $2, $3, (SELECT COALESCE(MAX(pos), 0) + 1 FROM control WHERE scope = $1))
       ON CONFLICT (scope, id) DO UPDATE SET value = EXCLUDED.value`,
      [scope, record.id, record.value],
    );
  }

  async removeControl(scope: string, id: string): Promise<boolean> {
    return (
      ((await this.pool.query("DELETE FROM control WHERE scope = $1 AND id = $2", [scope, id])).rowCount ??
        0) > 0
    );
  }

  async replaceControl(scope: string, records: ControlRecord[]): Promise<void> {
    // Delete and inserts commit together, so readers see the old list or the new one, not an empty
    // or partial one. An id given twice violates the primary key and leaves the old list in force.
    await this.tx(async (c) => {
      await c.query("DELETE FROM control WHERE scope = $1", [scope]);
      for (const [i, r] of records.entries()) {
        await c.query("INSERT INTO control (scope, id, value, pos) VALUES ($1, $2, $3, $4)", [
          scope,
          r.id,
          r.value,
          i + 1,
        ]);
      }
    });
  }

  async getRankPlayer(openid: string): Promise<RankPlayer | null> {
    const r = await this.row<RankRow>("SELECT * FROM rank_players WHERE openid = $1", [openid]);
    return r ? toPlayer(r) : null;
  }

  async getRankPlayers(ids: number[]): Promise<RankPlayer[]> {
    if (ids.length === 0) return [];
    const r = await this.reads.query("SELECT * FROM rank_players WHERE id = ANY($1::bigint[])", [ids]);
    // The rows come back in no promised order, so they are indexed by id and then listed in the
    // order asked for. Ids without a player are left out.
    const byId = new Map((r.rows as RankRow[]).map((x) => [Number(x.id), toPlayer(x)]));
    return ids.flatMap((id) => (byId.has(id) ? [byId.get(id)!] : []));
  }

  async addRankPlayer(p: NewRankPlayer): Promise<ScoreChange> {
    // old reads the score as it was before this statement. With 100 stored, an offer of 80 keeps
    // score and ticket and gives moved = false, though name and picture are still updated; an
    // offer of 120 stores 120 with a new ticket. For a new player old is empty, so moved is true.
    // An equal score keeps its ticket and with it its place among ties.
    const r = await this.one<RankRow & { moved: boolean }>(
      `WITH old AS (SELECT score FROM rank_players WHERE openid = $1)
       INSERT INTO rank_players (openid, nick, avatar_url, score, registered, created_at)
       VALUES ($1, $2, $3, $4, $5, $6)
       ON CONFLICT (openid) DO UPDATE SET nick = EXCLUDED.nick, avatar_url = EXCLUDED.avatar_url, registered = TRUE,
         score = GREATEST(rank_players.score, EXCLUDED.score),
         ticket = CASE WHEN EXCLUDED.score > rank_players.score THEN nextval('rank_ticket') ELSE rank_players.ticket END
       RETURNING *, (SELECT score FROM old) IS DISTINCT FROM score AS moved`,
      [p.openid, p.nick, p.avatarUrl, p.score, p.registered, this.now()],
    );
    return { player: toPlayer(r!), moved: r!.moved };
  }

  async raiseScore(p: NewRankPlayer): Promise<ScoreChange> {
    for (let attempt = 0; ; attempt++) {
      // Matches when the player exists with a lower score. Unlike addRankPlayer, it leaves the
      // name, picture and registered flag of an existing player alone.
      const up = await this.one<RankRow>(
        "UPDATE rank_players SET score = $2, ticket = nextval('rank_ticket') WHERE openid = $1 AND score < $2 RETURNING *",
        [p.openid, p.score],
      );
      if (up) return { player: toPlayer(up), moved: true };
      // Reached when there is no such player or the stored score is already as high; DO NOTHING
      // returns no row in the second case.
      const ins = await this.one<RankRow>(
        `INSERT INTO rank_players (openid, nick, avatar_url, score, registered, created_at)
         VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (openid) DO NOTHING RETURNING *`,
        [p.openid, p.nick, p.avatarUrl, p.score, p.registered, this.now()],
      );
      if (ins) return { player: toPlayer(ins), moved: true };
      // The INSERT met an existing row, and this class deletes no ranked players, so the row is
      // there to read. Example of the retry: no row at the UPDATE, another request stores 50, our
      // INSERT of 80 does nothing, 50 < 80 is seen here, and the second UPDATE stores 80.
      const cur = (await this.getRankPlayer(p.openid))!;
      // Another request created the record between our two statements: try the raise again.
      if (cur.score < p.score && attempt === 0) continue;
      return { player: cur, moved: false };
    }
  }

  async updateRankInfo(openid: string, nick: string, avatarUrl: string): Promise<boolean> {
    // Score and ticket are untouched, so the rank does not move. The result tells whether the
    // player exists, not whether a value changed.
    const r = await this.pool.query(
      "UPDATE rank_players SET nick = $2, avatar_url = $3, registered = TRUE WHERE openid = $1",
      [openid, nick, avatarUrl],
    );
    return (r.rowCount ?? 0) > 0;
  }

  async setUnionId(openid: string, unionId: string): Promise<boolean> {
    const r = await this.pool.query("UPDATE rank_players SET union_id = $2 WHERE openid = $1", [
      openid,
      unionId,
    ]);
    return (r.rowCount ?? 0) > 0;
  }

  async bulkAddRankPlayers(players: NewRankPlayer[]): Promise<void> {
    const at = this.now();
    await this.tx(async (c) => {
      // The 10 s limit applies to each statement, so a large load is cut into parts, while the
      // transaction still makes it all or nothing. Players already stored are skipped unchanged.
      // Their skipped inserts may use up tickets, which does no harm, since only the order of
      // tickets counts.
      const chunk = 20_000;
      for (let start = 0; start < players.length; start += chunk) {
        const part = players.slice(start, start + chunk);
        // WITH ORDINALITY keeps the given order, so tickets follow it.
        await c.query(
          `INSERT INTO rank_players (openid, nick, avatar_url, score, registered, created_at)
           SELECT o, n, a, s, r, $6 FROM unnest($1::text[], $2::text[], $3::text[], $4::float8[], $5::bool[])
             WITH ORDINALITY AS t(o, n, a, s, r, k) ORDER BY k
           ON CONFLICT (openid) DO NOTHING`,
          [
            part.map((p) => p.openid),
            part.map((p) => p.nick),
            part.map((p) => p.avatarUrl),
            part.map((p) => p.score),
            part.map((p) => p.registered),
            at,
          ],
        );
      }
    });
  }

  async rankStats(): Promise<{ count: number; maxTicket: number }> {
    const r = (await this.row<{ n: string; t: string | null }>(
      "SELECT COUNT(*) AS n, MAX(ticket) AS t FROM rank_players",
    ))!;
    // MAX over an empty table is NULL, so an empty leaderboard reports ticket 0.
    return { count: Number(r.n), maxTicket: Number(r.t ?? 0) };
  }

  async rankColumns(): Promise<RankColumns> {
    // Rows one by one cost the client far more than one value holding them all: 24 bytes a
    // player (id, score, ticket in network byte order), read in index order.
    // The start-up's and a resynchronisation's read, not a request's: no statement time limit.
    const r = await this.tx(async (c) => {
      await c.query("SET LOCAL statement_timeout = 0");
      return c.query(
        `SELECT string_agg(b, ''::bytea) AS b FROM (
           SELECT int8send(id) || float8send(score) || int8send(ticket) AS b
           FROM rank_players ORDER BY score DESC, ticket) t`,
      );
    });
    // string_agg over no rows gives NULL, which becomes an empty buffer and then three empty
    // columns.
    const buf = (r.rows[0].b as Buffer | null) ?? Buffer.alloc(0);
    const n = buf.length / 24;
    const ids = new Float64Array(n);
    const scores = new Float64Array(n);
    const tickets = new Float64Array(n);
    // Each player takes 24 bytes: id at offset 0, score at 8, ticket at 16. A buffer of 72 bytes
    // holds three players, the second starting at byte 24. The order and widths must match the
    // SELECT above.
    for (let i = 0, o = 0; i < n; i++, o += 24) {
      ids[i] = Number(buf.readBigInt64BE(o));
      scores[i] = buf.readDoubleBE(o + 8);
      tickets[i] = Number(buf.readBigInt64BE(o + 16));
    }
    // The aggregate itself has no ORDER BY and relies on the order of its subquery, so inOrder
    // checks the result.
    return inOrder({ ids, scores, tickets });
  }

  async platformDisplayId(
    gameId: string,
    type: string,
    playerKey: string | null,
    known: string | null,
    fresh: string,
  ): Promise<string> {
    return this.tx(async (c) => {
      const at = this.now();
      // An id the client already knows is tried first, and it counts only if it belongs to this
      // game.
      const byId = known
        ? (
            await c.query("SELECT display_id FROM platform_users WHERE display_id = $1 AND game_id = $2", [
              known,
              gameId,
            ])
          ).rows[0]
        : undefined;
      const found =
        byId ??
        (playerKey
          ? (
              await c.query(
                "SELECT display_id FROM platform_users WHERE game_id = $1 AND type = $2 AND player_key = $3",
                [gameId, type, playerKey],
              )
            ).rows[0]
          : undefined);
      if (found) {
        await c.query("UPDATE platform_users SET last_login = $1 WHERE display_id = $2", [
          at,
          found.display_id,
        ]);
        return found.display_id as string;
      }
      // Two first logins of one player can both get here. The second meets the unique index on
      // game, type and player key, and receives the id the first one stored, so the returned row
      // counts, not fresh. NULL keys do not conflict with one another, so logins without a player
      // key each get a new row.
      const ins = await c.query(
        `INSERT INTO platform_users (display_id, game_id, type, player_key, created_at, last_login) VALUES ($1, $2, $3, $4, $5, $5)
         ON CONFLICT (game_id, type, player_key) DO UPDATE SET last_login = EXCLUDED.last_login RETURNING display_id`,
        [fresh, gameId, type, playerKey, at],
      );
      return ins.rows[0].display_id as string;
    });
  }

  async recordPlatformReport(r: PlatformReport): Promise<void> {
    const at = this.now();
    await this.tx(async (c) => {
      await c.query(
        "INSERT INTO platform_reports (kind, game_id, channel_id, display_id, fields, at) VALUES ($1, $2, $3, $4, $5, $6)",
        [r.kind, r.gameId, r.channelId, r.displayId, JSON.stringify(r.fields), at],
      );
      // The stored time and the counted time are the same, so a rebuild puts the report in the
      // same hour and day.
      await this.count(c, [countedReport({ ...r, at })]);
    });
  }

  async platformReportCount(kind: PlatformReport["kind"]): Promise<number> {
    return Number(
      (await this.row<{ n: string }>("SELECT COUNT(*) AS n FROM platform_reports WHERE kind = $1", [kind]))!
        .n,
    );
  }

  async getMeta(name: string): Promise<string | null> {
    return (
      (await this.row<{ value: string }>("SELECT value FROM meta WHERE name = $1", [name]))?.value ?? null
    );
  }

  async keepMeta(name: string, value: string): Promise<string> {
    // The first value written wins. When two servers offer different values, both read back the
    // same stored one, so callers must use the result and not what they passed in.
    await this.pool.query("INSERT INTO meta (name, value) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING", [
      name,
      value,
    ]);
    return (await this.one<{ value: string }>("SELECT value FROM meta WHERE name = $1", [name]))!.value;
  }

  getPlayerKey(openid: string): Promise<PlayerKey | null> {
    return this.keyReads.add(openid);
  }

  async bindPlayer(openid: string): Promise<PlayerKey> {
    const at = this.now();
    // A new binding starts at generation 1, unproven and unconfirmed. An existing one is left as
    // it is, and the SELECT below returns it.
    await this.pool.query(
      `INSERT INTO player_keys (openid, generation, proven, confirmed, created_at, updated_at)
       VALUES ($1, 1, FALSE, FALSE, $2, $2) ON CONFLICT (openid) DO NOTHING`,
      [openid, at],
    );
    return toKey((await this.one<KeyRow>("SELECT * FROM player_keys WHERE openid = $1", [openid]))!);
  }

  async provePlayer(openid: string): Promise<PlayerKey> {
    const at = this.now();
    // The generation rises once, at the first proof of an existing binding: unproven at 1 becomes
    // proven at 2, and a further call leaves it at 2. A player without a binding starts proven at
    // 1.
    const r = await this.one<KeyRow>(
      `INSERT INTO player_keys AS k (openid, generation, proven, confirmed, created_at, updated_at)
       VALUES ($1, 1, TRUE, TRUE, $2, $2)
       ON CONFLICT (openid) DO UPDATE SET generation = k.generation + (CASE WHEN k.proven THEN 0 ELSE 1 END),
         proven = TRUE, confirmed = TRUE, updated_at = EXCLUDED.updated_at
       RETURNING *`,
      [openid, at],
    );
    return toKey(r!);
  }

  async confirmPlayerKey(openid: string, generation: number): Promise<void> {
    // The generation has to match, so a late confirmation of generation 1 does nothing once a
    // proof has raised the binding to 2. NOT confirmed spares the row a rewrite when there is
    // nothing to change.
    await this.pool.query(
      "UPDATE player_keys SET confirmed = TRUE, updated_at = $3 WHERE openid = $1 AND generation = $2 AND NOT confirmed",
      [openid, generation, this.now()],
    );
  }

  async prunePlatform(before: number, maxRows: number): Promise<{ reports: number; users: number }> {
    return this.tx(async (c) => {
      const n = async (sql: string, args: unknown[]) => (await c.query(sql, args)).rowCount ?? 0;
      // Old rows go first, then the cap applies to what is left. With maxRows 2 and ids 5, 6, 7, 8
      // the subquery skips 8 and 7 and finds 6, so 5 and 6 are deleted. With no more rows than the
      // cap it finds NULL, and the comparison deletes nothing.
      const reports =
        (await n("DELETE FROM platform_reports WHERE at < $1", [before])) +
        (await n(
          "DELETE FROM platform_reports WHERE id <= (SELECT id FROM platform_reports ORDER BY id DESC LIMIT 1 OFFSET $1)",
          [maxRows],
        ));
      // Users are capped by their latest login rather than by age of the row, so the ones seen
      // most recently stay.
      const users =
        (await n("DELETE FROM platform_users WHERE last_login < $1", [before])) +
        (await n(
          `DELETE FROM platform_users WHERE display_id IN
             (SELECT display_id FROM platform_users ORDER BY last_login DESC OFFSET $1)`,
          [maxRows],
        ));
      return { reports, users };
    });
  }

  async platformUserCount(): Promise<number> {
    return Number((await this.row<{ n: string }>("SELECT COUNT(*) AS n FROM platform_users"))!.n);
  }

  async setMeta(name: string, value: string): Promise<void> {
    // Overwrites an existing value, where keepMeta would keep it.
    await this.pool.query(
      "INSERT INTO meta (name, value) VALUES ($1, $2) ON CONFLICT (name) DO UPDATE SET value = EXCLUDED.value",
      [name, value],
    );
  }

  async ping(): Promise<void> {
    await this.reads.query("SELECT 1");
  }

  /** Drops the whole schema (tests). */
  async dropSchema(schema: string): Promise<void> {
    await this.pool.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
  }

  async close(): Promise<void> {
    await Promise.all([this.pool.end(), this.reads.end()]);
  }
}

/**
 * Compares by code units, game first, then player. The constructor above can use it because a
 * store is created only after the module has been loaded.
 */
const compareKeys = (a: MergeItem, b: MergeItem): number =>
  a.gameId < b.gameId ? -1 : a.gameId > b.gameId ? 1 : a.openid < b.openid ? -1 : a.openid > b.openid ? 1 : 0;

/** The columns sorted best first; they come sorted from the index, and are sorted here if not. */
function inOrder(c: RankColumns): RankColumns {
  // True when a ranks above b: the higher score, or at equal scores the lower ticket, which was
  // drawn earlier.
  const before = (a: number, b: number) =>
    c.scores[a]! !== c.scores[b]! ? c.scores[a]! > c.scores[b]! : c.tickets[a]! < c.tickets[b]!;
  let sorted = true;
  // One pass over neighbouring pairs, stopping at the first one out of order. Columns already in
  // order are returned as they are, without a copy.
  for (let i = 1; i < c.ids.length && sorted; i++) sorted = before(i - 1, i);
  if (sorted) return c;
  // Sorts row numbers and then applies them to all three columns, so each player's values stay
  // together. Scores 5, 9, 5 with tickets 3, 7, 1 give the order 1, 2, 0.
  const order = Array.from(c.ids, (_, i) => i).sort((a, b) => (before(a, b) ? -1 : 1));
  const pick = (col: Float64Array) => Float64Array.from(order, (i) => col[i]!);
  return { ids: pick(c.ids), scores: pick(c.scores), tickets: pick(c.tickets) };
}
