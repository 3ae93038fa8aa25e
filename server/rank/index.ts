import { OrderTree } from "./order-tree.js";

/** One ranked player as the index sees it: row id, score and the ticket of the moment it was reached. */
export interface RankKey {
  id: number;
  score: number;
  ticket: number;
}

/** Every ranked player as columns, best first. */
export interface RankColumns {
  ids: Float64Array;
  scores: Float64Array;
  tickets: Float64Array;
}

/** What the store holds, so a persistent index can tell whether it is still in step. */
export interface RankExpectation {
  count: number;
  maxTicket: number;
  storeId: string;
}

/**
 * The order of ranked players: score highest first, ties by who reached the score first (the
 * smaller ticket). Row data stays in the store; the index knows only ids.
 */
export interface RankIndex {
  readonly kind: string;
  /** Brings the index in step with the store, whose keys `load` yields best first. */
  sync(expect: () => Promise<RankExpectation>, load: () => Promise<RankColumns>): Promise<void>;
  /** Records a new score; an older ticket than the one held is ignored. */
  set(key: RankKey): Promise<void>;
  rankOf(id: number): Promise<number | null>;
  range(offset: number, limit: number): Promise<number[]>;
  /** False when the index lost what it held (an emptied Redis): a miss is then a gap, not an answer. */
  intact(storeId: string): Promise<boolean>;
  /** Rejects when the index cannot be reached. */
  ping(): Promise<void>;
  /** Calls back whenever the index comes back after its connection was lost. */
  onReconnect(callback: () => void): void;
  close(): Promise<void>;
}

/** The embedded default: a treap with subtree counts, rebuilt from the store at start. */
export class MemoryRankIndex implements RankIndex {
  readonly kind = "memory";
  private tree = new OrderTree();

  async sync(_expect: () => Promise<RankExpectation>, load: () => Promise<RankColumns>): Promise<void> {
    const { ids, scores, tickets } = await load();
    this.tree.build(ids, scores, tickets);
  }

  async set(key: RankKey): Promise<void> {
    this.tree.set(key.id, key.score, key.ticket);
  }

  async rankOf(id: number): Promise<number | null> {
    return this.tree.rankOf(id);
  }

  async range(offset: number, limit: number): Promise<number[]> {
    return this.tree.range(offset, limit);
  }

  async intact(): Promise<boolean> {
    return true;
  }

  async ping(): Promise<void> {}

  onReconnect(): void {}

  async close(): Promise<void> {}
}
