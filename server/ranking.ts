import type { RankIndex } from "./rank/index.js";
import type { RankPlayer, ScoreChange, Store } from "./store/types.js";

/** One leaderboard entry as the game reads it. */
export interface RankEntry {
  id: number;
  openid: string;
  nick: string;
  avatarUrl: string;
  score: number;
}

/** The ranking service: rows in the store, their order in the rank index. */
export class Ranking {
  constructor(
    readonly store: Store,
    readonly index: RankIndex,
    private publicUrl = "",
  ) {}

  /** Brings the index in step with the store (a rebuild for the in-process index). */
  async start(): Promise<void> {
    await this.index.sync(
      async () => ({ ...(await this.store.rankStats()), storeId: await this.store.storeId() }),
      () => this.store.rankColumns(),
    );
  }

  async apply(change: ScoreChange): Promise<void> {
    const p = change.player;
    await this.index.set({ id: p.id, score: p.score, ticket: p.ticket });
  }

  async rankOf(player: RankPlayer): Promise<number | null> {
    return this.index.rankOf(player.id);
  }

  /** Ranks offset + 1 … offset + limit. */
  async entries(offset: number, limit: number): Promise<RankEntry[]> {
    const ids = await this.index.range(offset, limit);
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
}
