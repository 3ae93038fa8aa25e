import { randomUUID } from "node:crypto";
import pg from "pg";
import type { RankColumns } from "../rank/index.js";
import {
  mergeBlobText,
  type ControlRecord,
  type NewRankPlayer,
  type PlatformReport,
  type PlayerVisit,
  type RankPlayer,
  type ScoreChange,
  type StatEvent,
  type Store,
} from "./types.js";

const SCHEMA = `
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

/** PostgreSQL store: every reply waits for its COMMIT (synchronous_commit stays on). */
export class PostgresStore implements Store {
  readonly kind = "postgres";
  private pool: pg.Pool;

  private constructor(
    pool: pg.Pool,
    private now: () => number,
  ) {
    this.pool = pool;
  }

  /** Connects and creates the tables in `schema` (a plain identifier, checked by the settings). */
  static async open(url: string, schema: string, now: () => number = Date.now): Promise<PostgresStore> {
    if (!/^[a-z_][a-z0-9_]{0,62}$/.test(schema))
      throw new Error("database schema: use lower-case letters, digits and _");
    const boot = new pg.Client({ connectionString: url });
    await boot.connect();
    try {
      await boot.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`);
    } finally {
      await boot.end();
    }
    const pool = new pg.Pool({ connectionString: url, max: 16, options: `-c search_path="${schema}"` });
    pool.on("error", () => {}); // an idle client's broken connection is replaced on next use
    const store = new PostgresStore(pool, now);
    await store.tx(async (c) => {
      await c.query("SELECT pg_advisory_xact_lock(7265)"); // two processes creating tables at once
      await c.query(SCHEMA);
      await c.query("INSERT INTO meta (name, value) VALUES ('store_id', $1) ON CONFLICT DO NOTHING", [
        randomUUID(),
      ]);
    });
    return store;
  }

  private async tx<T>(fn: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    const c = await this.pool.connect();
    try {
      await c.query("BEGIN");
      const out = await fn(c);
      await c.query("COMMIT");
      return out;
    } catch (e) {
      await c.query("ROLLBACK").catch(() => {});
      throw e;
    } finally {
      c.release();
    }
  }

  private async one<T>(sql: string, args: unknown[] = []): Promise<T | undefined> {
    return (await this.pool.query(sql, args)).rows[0] as T | undefined;
  }

  async storeId(): Promise<string> {
    return (await this.one<{ value: string }>("SELECT value FROM meta WHERE name = 'store_id'"))!.value;
  }

  async recordVisit(v: PlayerVisit): Promise<void> {
    await this.pool.query(
      `INSERT INTO players (game_id, openid, channel, user_name, power, first_seen, last_seen)
       VALUES ($1, $2, $3, $4, $5, $6, $6)
       ON CONFLICT (game_id, openid) DO UPDATE SET channel = EXCLUDED.channel, user_name = EXCLUDED.user_name,
         power = GREATEST(players.power, EXCLUDED.power), last_seen = EXCLUDED.last_seen`,
      [v.gameId, v.openid, v.channel, v.userName, v.power, this.now()],
    );
  }

  async recordEvent(e: StatEvent): Promise<void> {
    await this.pool.query(
      "INSERT INTO events (game_id, kind, channel, openid, value, at) VALUES ($1, $2, $3, $4, $5, $6)",
      [e.gameId, e.kind, e.channel, e.openid, e.value, this.now()],
    );
  }

  async recordPower(gameId: string, channel: string, openid: string, power: number): Promise<void> {
    const at = this.now();
    await this.tx(async (c) => {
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
    });
  }

  async eventCount(gameId: string, kind?: StatEvent["kind"]): Promise<number> {
    const r = kind
      ? await this.one<{ n: string }>("SELECT COUNT(*) AS n FROM events WHERE game_id = $1 AND kind = $2", [
          gameId,
          kind,
        ])
      : await this.one<{ n: string }>("SELECT COUNT(*) AS n FROM events WHERE game_id = $1", [gameId]);
    return Number(r!.n);
  }

  async getBlob(gameId: string, openid: string): Promise<string | null> {
    return (
      (
        await this.one<{ data: string }>("SELECT data FROM blobs WHERE game_id = $1 AND openid = $2", [
          gameId,
          openid,
        ])
      )?.data ?? null
    );
  }

  async mergeBlob(
    gameId: string,
    openid: string,
    patch: Record<string, unknown>,
    maxChars: number,
  ): Promise<void> {
    await this.tx(async (c) => {
      // The row lock serialises two uploads of one player, so both sets of keys survive.
      await c.query(
        "INSERT INTO blobs (game_id, openid, data, updated_at) VALUES ($1, $2, '', 0) ON CONFLICT DO NOTHING",
        [gameId, openid],
      );
      const row = (
        await c.query("SELECT data FROM blobs WHERE game_id = $1 AND openid = $2 FOR UPDATE", [
          gameId,
          openid,
        ])
      ).rows[0] as {
        data: string;
      };
      const text = mergeBlobText(row.data || null, patch, maxChars);
      await c.query("UPDATE blobs SET data = $3, updated_at = $4 WHERE game_id = $1 AND openid = $2", [
        gameId,
        openid,
        text,
        this.now(),
      ]);
    });
  }

  async getControl(scope: string): Promise<ControlRecord[]> {
    const r = await this.pool.query("SELECT id, value FROM control WHERE scope = $1 ORDER BY pos, id", [
      scope,
    ]);
    return r.rows.map((x: ControlRecord) => ({ id: x.id, value: x.value }));
  }

  async putControl(scope: string, record: ControlRecord): Promise<void> {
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
    const r = await this.one<RankRow>("SELECT * FROM rank_players WHERE openid = $1", [openid]);
    return r ? toPlayer(r) : null;
  }

  async getRankPlayers(ids: number[]): Promise<RankPlayer[]> {
    if (ids.length === 0) return [];
    const r = await this.pool.query("SELECT * FROM rank_players WHERE id = ANY($1::bigint[])", [ids]);
    const byId = new Map((r.rows as RankRow[]).map((x) => [Number(x.id), toPlayer(x)]));
    return ids.flatMap((id) => (byId.has(id) ? [byId.get(id)!] : []));
  }

  async addRankPlayer(p: NewRankPlayer): Promise<ScoreChange> {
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
      const up = await this.one<RankRow>(
        "UPDATE rank_players SET score = $2, ticket = nextval('rank_ticket') WHERE openid = $1 AND score < $2 RETURNING *",
        [p.openid, p.score],
      );
      if (up) return { player: toPlayer(up), moved: true };
      const ins = await this.one<RankRow>(
        `INSERT INTO rank_players (openid, nick, avatar_url, score, registered, created_at)
         VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (openid) DO NOTHING RETURNING *`,
        [p.openid, p.nick, p.avatarUrl, p.score, p.registered, this.now()],
      );
      if (ins) return { player: toPlayer(ins), moved: true };
      const cur = (await this.getRankPlayer(p.openid))!;
      // Another request created the record between our two statements: try the raise again.
      if (cur.score < p.score && attempt === 0) continue;
      return { player: cur, moved: false };
    }
  }

  async updateRankInfo(openid: string, nick: string, avatarUrl: string): Promise<boolean> {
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
      const chunk = 20_000;
      for (let start = 0; start < players.length; start += chunk) {
        const part = players.slice(start, start + chunk);
        // WITH ORDINALITY keeps the given order, so tickets follow it.
        await c.query(
          `INSERT INTO rank_players (openid, nick, avatar_url, score, registered, created_at)
           SELECT o, n, a, s, r, $6 FROM unnest($1::text[], $2::text[], $3::text[], $4::float8[], $5::bool[])
             WITH ORDINALITY AS t(o, n, a, s, r, k) ORDER BY k`,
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
    const r = (await this.one<{ n: string; t: string | null }>(
      "SELECT COUNT(*) AS n, MAX(ticket) AS t FROM rank_players",
    ))!;
    return { count: Number(r.n), maxTicket: Number(r.t ?? 0) };
  }

  async rankColumns(): Promise<RankColumns> {
    const r = await this.pool.query({
      text: "SELECT id::float8, score, ticket::float8 FROM rank_players ORDER BY score DESC, ticket",
      rowMode: "array",
    });
    const n = r.rows.length;
    const ids = new Float64Array(n);
    const scores = new Float64Array(n);
    const tickets = new Float64Array(n);
    (r.rows as [number, number, number][]).forEach((row, i) => {
      ids[i] = row[0];
      scores[i] = row[1];
      tickets[i] = row[2];
    });
    return { ids, scores, tickets };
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
      const ins = await c.query(
        `INSERT INTO platform_users (display_id, game_id, type, player_key, created_at, last_login) VALUES ($1, $2, $3, $4, $5, $5)
         ON CONFLICT (game_id, type, player_key) DO UPDATE SET last_login = EXCLUDED.last_login RETURNING display_id`,
        [fresh, gameId, type, playerKey, at],
      );
      return ins.rows[0].display_id as string;
    });
  }

  async recordPlatformReport(r: PlatformReport): Promise<void> {
    await this.pool.query(
      "INSERT INTO platform_reports (kind, game_id, channel_id, display_id, fields, at) VALUES ($1, $2, $3, $4, $5, $6)",
      [r.kind, r.gameId, r.channelId, r.displayId, JSON.stringify(r.fields), this.now()],
    );
  }

  async platformReportCount(kind: PlatformReport["kind"]): Promise<number> {
    return Number(
      (await this.one<{ n: string }>("SELECT COUNT(*) AS n FROM platform_reports WHERE kind = $1", [kind]))!
        .n,
    );
  }

  async getMeta(name: string): Promise<string | null> {
    return (
      (await this.one<{ value: string }>("SELECT value FROM meta WHERE name = $1", [name]))?.value ?? null
    );
  }

  async setMeta(name: string, value: string): Promise<void> {
    await this.pool.query(
      "INSERT INTO meta (name, value) VALUES ($1, $2) ON CONFLICT (name) DO UPDATE SET value = EXCLUDED.value",
      [name, value],
    );
  }

  /** Drops the whole schema (tests). */
  async dropSchema(schema: string): Promise<void> {
    await this.pool.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
