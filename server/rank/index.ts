import fs from "node:fs";
import { OrderTree, type TreeArrays } from "./order-tree.js";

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

/** Smaller indexes are rebuilt from the store at start, which is as quick as reading a snapshot. */
const SNAPSHOT_MIN = 100_000;
const SNAPSHOT_MAGIC = "ranch-ranks 1\n";

/**
 * The embedded default: a treap with subtree counts. A stopping server writes the tree to a
 * snapshot file with the store's id, player count and largest ticket; the next start reads it
 * when those still match the store (every change takes a new ticket, so a write since then, by
 * a crashed run too, shows) and rebuilds from the store otherwise.
 */
export class MemoryRankIndex implements RankIndex {
  readonly kind = "memory";
  private tree = new OrderTree();
  private storeId = "";
  private maxTicket = 0;

  /** `snapshotFile` names the snapshot of a store, or null for none. */
  constructor(private snapshotFile: (storeId: string) => string | null = () => null) {}

  async sync(expectation: () => Promise<RankExpectation>, load: () => Promise<RankColumns>): Promise<void> {
    const expect = await expectation();
    this.storeId = expect.storeId;
    this.maxTicket = expect.maxTicket;
    const file = this.snapshotFile(expect.storeId);
    if (file && this.readSnapshot(file, expect)) return;
    const { ids, scores, tickets } = await load();
    this.tree.build(ids, scores, tickets);
  }

  private readSnapshot(file: string, expect: RankExpectation): boolean {
    let buf: Buffer;
    try {
      buf = fs.readFileSync(file);
    } catch {
      return false;
    }
    try {
      if (buf.toString("latin1", 0, SNAPSHOT_MAGIC.length) !== SNAPSHOT_MAGIC) return false;
      const end = buf.indexOf("\n", SNAPSHOT_MAGIC.length);
      const head = JSON.parse(buf.toString("utf8", SNAPSHOT_MAGIC.length, end)) as RankExpectation & {
        n: number;
        root: number;
        seed: number;
      };
      if (
        head.storeId !== expect.storeId ||
        head.count !== expect.count ||
        head.maxTicket !== expect.maxTicket
      )
        return false;
      let at = end + 1;
      const take = <T>(make: (b: ArrayBuffer) => T, bytes: number): T => {
        const part = buf.buffer.slice(buf.byteOffset + at, buf.byteOffset + at + bytes * head.n);
        at += bytes * head.n;
        return make(part as ArrayBuffer);
      };
      const f = (b: ArrayBuffer) => new Float64Array(b);
      const i = (b: ArrayBuffer) => new Int32Array(b);
      const arrays: TreeArrays = [take(f, 8), take(f, 8), take(f, 8), take(i, 4), take(i, 4), take(i, 4)];
      if (at !== buf.length) return false;
      this.tree.restore({ arrays, root: head.root, seed: head.seed });
      return this.tree.size === expect.count;
    } catch {
      return false;
    }
  }

  private writeSnapshot(file: string): void {
    const { arrays, root, seed } = this.tree.dump();
    const head = JSON.stringify({
      storeId: this.storeId,
      count: this.tree.size,
      maxTicket: this.maxTicket,
      n: arrays[0].length,
      root,
      seed,
    });
    const tmp = `${file}.tmp`;
    const fd = fs.openSync(tmp, "w");
    try {
      fs.writeSync(fd, SNAPSHOT_MAGIC + head + "\n");
      for (const a of arrays) fs.writeSync(fd, new Uint8Array(a.buffer, a.byteOffset, a.byteLength));
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(tmp, file);
  }

  async set(key: RankKey): Promise<void> {
    this.tree.set(key.id, key.score, key.ticket);
    if (key.ticket > this.maxTicket) this.maxTicket = key.ticket;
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

  async close(): Promise<void> {
    const file = this.storeId ? this.snapshotFile(this.storeId) : null;
    if (!file) return;
    if (this.tree.size >= SNAPSHOT_MIN) this.writeSnapshot(file);
    else fs.rmSync(file, { force: true });
  }
}
