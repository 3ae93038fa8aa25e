import { ApiError } from "./errors.js";
import type { RankIndex } from "./rank/index.js";
import type { ScoreChange, Store } from "./store/types.js";

/** One leaderboard entry as the game reads it. */
export interface RankEntry {
  id: number;
  openid: string;
  nick: string;
  avatarUrl: string;
  score: number;
}

export interface RankLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
}

const quiet: RankLog = { info: () => {}, warn: () => {} };
/** Players whose row ids are kept in memory for their rank lookups. */
const ID_CACHE = 100_000;
const unavailable = () => new ApiError(503, "ranks: the rank index cannot be reached; try again shortly");
const rebuilding = () => new ApiError(503, "ranks: the rank index is being rebuilt; try again shortly");
/** A failed resynchronisation is tried again after this long. */
const RETRY_MS = 5000;

/**
 * The ranking service: rows in the store, their order in the rank index. A score is written to
 * the store first, then to the index; when the index cannot take it (Redis down), the request
 * still succeeds, since the row is written, and the index is brought back in step with the store
 * as soon as it can be reached, and again whenever it comes back after a lost connection or is
 * found to have lost what it held.
 */
export class Ranking {
  private storeId = "";
  private running: Promise<void> | null = null;
  private again = false;
  private retry: NodeJS.Timeout | null = null;
  private closed = false;
  // A player's row id never changes (rows are never removed), so a rank lookup of a player seen
  // lately needs the rank index only. Last in the map is the latest seen.
  private ids = new Map<string, number>();

  constructor(
    readonly store: Store,
    readonly index: RankIndex,
    private publicUrl = "",
    private log: RankLog = quiet,
  ) {
    index.onReconnect(() => void this.resync("the rank index reconnected"));
  }

  /** Brings the index in step with the store (a rebuild for the in-process index). */
  async start(): Promise<void> {
    this.storeId = await this.store.storeId();
    await this.sync();
  }

  private sync(): Promise<void> {
    return this.index.sync(
      async () => ({ ...(await this.store.rankStats()), storeId: this.storeId }),
      () => this.store.rankColumns(),
    );
  }

  /** Resynchronises once at a time; a request during a run makes one more run after it. */
  resync(reason: string): Promise<void> {
    if (this.closed) return Promise.resolve();
    if (this.running) {
      this.again = true;
      return this.running;
    }
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    this.log.warn({ reason }, "rank index out of step: resynchronising");
    const started = Date.now();
    this.running = this.sync().then(
      () => {
        this.running = null;
        this.log.info({ ms: Date.now() - started }, "rank index in step again");
        if (this.again) {
          this.again = false;
          return this.resync(reason);
        }
      },
      (err: unknown) => {
        this.running = null;
        this.again = false;
        this.log.warn({ err }, "rank index resynchronisation failed: trying again");
        if (!this.closed) {
          this.retry = setTimeout(() => void this.resync(reason), RETRY_MS);
          this.retry.unref();
        }
      },
    );
    return this.running;
  }

  /** Resolves when no resynchronisation runs or waits (tests). */
  async settled(): Promise<void> {
    while (this.running) await this.running;
  }

  private remember(openid: string, id: number): void {
    this.ids.delete(openid);
    this.ids.set(openid, id);
    if (this.ids.size > ID_CACHE) this.ids.delete(this.ids.keys().next().value!);
  }

  async apply(change: ScoreChange): Promise<void> {
    const p = change.player;
    this.remember(p.openid, p.id);
    try {
      await this.index.set({ id: p.id, score: p.score, ticket: p.ticket });
    } catch (err) {
      this.log.warn({ err }, "rank index update failed");
      void this.resync("a rank update did not reach the index");
    }
  }

  /** The rank of a player by openid, or null for one without a ranking record. */
  async rankSelf(openid: string): Promise<number | null> {
    let id = this.ids.get(openid);
    if (id === undefined) {
      const p = await this.store.getRankPlayer(openid);
      if (!p) return null;
      id = p.id;
    }
    this.remember(openid, id);
    return this.rankOf({ id });
  }

  /** A ranked player's rank from 1, or null. */
  async rankOf(player: { id: number }): Promise<number | null> {
    let rank: number | null;
    try {
      rank = await this.index.rankOf(player.id);
      if (rank === null && !(await this.index.intact(this.storeId))) {
        void this.resync("the rank index lost its players");
        throw rebuilding();
      }
    } catch (e) {
      throw e instanceof ApiError ? e : unavailable();
    }
    if (rank === null && this.running) throw rebuilding();
    return rank;
  }

  /** Ranks offset + 1 … offset + limit. */
  async entries(offset: number, limit: number): Promise<RankEntry[]> {
    let ids: number[];
    try {
      ids = await this.index.range(offset, limit);
      if (ids.length < limit && !(await this.index.intact(this.storeId))) {
        void this.resync("the rank index lost its players");
        throw rebuilding();
      }
    } catch (e) {
      throw e instanceof ApiError ? e : unavailable();
    }
    const rows = await this.store.getRankPlayers(ids);
    return rows.map((p, i) => ({
      id: offset + i + 1,
      openid: p.openid,
      nick: p.nick,
      avatarUrl: this.address(p.avatarUrl),
      score: p.score,
    }));
  }

  /** Pictures the server serves itself are handed out under its public address when one is set. */
  address(url: string): string {
    return url.startsWith("/") ? this.publicUrl + url : url;
  }

  /** Stops retrying (the server is closing). */
  stop(): void {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
  }
}
