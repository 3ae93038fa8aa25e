// A treap with subtree counts over ranked players, keyed by (score descending, ticket ascending).
// Node ids are the players' row ids, so a node's key is found without any lookup table, and the
// nodes live in typed arrays: a million players cost about 40 MB and no garbage.
//
// rank and select walk one root-to-leaf path: O(log n) expected.

const NONE = 0; // row ids start at 1, so 0 marks "no child"

/** score, ticket, priority, left, right, subtree count, by node id. */
type F64 = Float64Array<ArrayBuffer>;
type I32 = Int32Array<ArrayBuffer>;
export type TreeArrays = [F64, F64, F64, I32, I32, I32];

export class OrderTree {
  private score = new Float64Array(1024);
  private ticket = new Float64Array(1024);
  private prio = new Float64Array(1024);
  private left = new Int32Array(1024);
  private right = new Int32Array(1024);
  private count = new Int32Array(1024); // subtree size; 0 for ids not in the tree
  private root = NONE;
  private seed = 0x2545f491;

  get size(): number {
    return this.root === NONE ? 0 : this.count[this.root]!;
  }

  has(id: number): boolean {
    return id > 0 && id < this.count.length && this.count[id]! > 0;
  }

  /** Inserts or moves a player; returns false when the tree already holds a newer ticket for it. */
  set(id: number, score: number, ticket: number): boolean {
    this.ensure(id);
    if (this.has(id)) {
      if (this.ticket[id]! >= ticket) return false;
      this.remove(id);
    }
    this.score[id] = score;
    this.ticket[id] = ticket;
    this.prio[id] = this.nextPriority();
    this.left[id] = NONE;
    this.right[id] = NONE;
    this.count[id] = 1;
    const [a, b] = this.split(this.root, score, ticket);
    this.root = this.merge(this.merge(a, id), b);
    return true;
  }

  remove(id: number): void {
    if (!this.has(id)) return;
    this.root = this.removeFrom(this.root, id);
    this.count[id] = 0;
  }

  /** Rank from 1 of a player in the tree, or null. */
  rankOf(id: number): number | null {
    if (!this.has(id)) return null;
    const s = this.score[id]!;
    const t = this.ticket[id]!;
    let before = 0;
    let node = this.root;
    while (node !== NONE) {
      const c = this.compare(s, t, node);
      if (c === 0) return before + this.sizeOf(this.left[node]!) + 1;
      if (c < 0) {
        node = this.left[node]!;
      } else {
        before += this.sizeOf(this.left[node]!) + 1;
        node = this.right[node]!;
      }
    }
    return null;
  }

  /** Row ids of the players at ranks offset + 1 … offset + limit, best first. */
  range(offset: number, limit: number): number[] {
    const out: number[] = [];
    const end = Math.min(this.size, offset + limit);
    for (let r = offset; r < end; r++) out.push(this.at(r));
    return out;
  }

  /** Replaces the whole tree with ids already sorted best first, in O(n). */
  build(ids: ArrayLike<number>, scores: ArrayLike<number>, tickets: ArrayLike<number>): void {
    const n = ids.length;
    let maxId = 0;
    for (let i = 0; i < n; i++) if (ids[i]! > maxId) maxId = ids[i]!;
    this.ensure(maxId);
    this.count.fill(0);
    for (let i = 0; i < n; i++) {
      const id = ids[i]!;
      this.score[id] = scores[i]!;
      this.ticket[id] = tickets[i]!;
    }
    // A balanced shape, with n random priorities handed out in breadth-first order from largest
    // to smallest so the heap order holds and later random inserts keep the expected depth. The
    // priorities are drawn already sorted: the largest of k uniforms is U^(1/k).
    const build = (lo: number, hi: number): number => {
      if (lo > hi) return NONE;
      const mid = (lo + hi) >>> 1;
      const id = ids[mid]!;
      this.left[id] = build(lo, mid - 1);
      this.right[id] = build(mid + 1, hi);
      this.count[id] = hi - lo + 1;
      return id;
    };
    this.root = build(0, n - 1);
    if (this.root === NONE) return;
    const queue = new Int32Array(n);
    queue[0] = this.root;
    let tail = 1;
    let p = 1;
    for (let head = 0; head < tail; head++) {
      const id = queue[head]!;
      p *= Math.pow(this.nextPriority() || Number.MIN_VALUE, 1 / (n - head));
      this.prio[id] = p;
      if (this.left[id] !== NONE) queue[tail++] = this.left[id]!;
      if (this.right[id] !== NONE) queue[tail++] = this.right[id]!;
    }
  }

  /** The tree's own arrays (ids 0 … size of the largest id), for a snapshot that `restore` reads. */
  dump(): { arrays: TreeArrays; root: number; seed: number } {
    let maxId = 0;
    for (let id = this.count.length - 1; id > 0; id--)
      if (this.count[id]! > 0) {
        maxId = id;
        break;
      }
    const n = maxId + 1;
    return {
      arrays: [
        this.score.subarray(0, n),
        this.ticket.subarray(0, n),
        this.prio.subarray(0, n),
        this.left.subarray(0, n),
        this.right.subarray(0, n),
        this.count.subarray(0, n),
      ],
      root: this.root,
      seed: this.seed,
    };
  }

  /** Takes back what `dump` gave. */
  restore(d: { arrays: TreeArrays; root: number; seed: number }): void {
    [this.score, this.ticket, this.prio, this.left, this.right, this.count] = d.arrays;
    this.root = d.root;
    this.seed = d.seed;
    this.ensure(1023);
  }

  private at(rank0: number): number {
    let node = this.root;
    let r = rank0;
    for (;;) {
      const l = this.sizeOf(this.left[node]!);
      if (r < l) node = this.left[node]!;
      else if (r === l) return node;
      else {
        r -= l + 1;
        node = this.right[node]!;
      }
    }
  }

  // Negative when (s, t) ranks before the node.
  private compare(s: number, t: number, node: number): number {
    const ns = this.score[node]!;
    if (s !== ns) return s > ns ? -1 : 1;
    return t - this.ticket[node]!;
  }

  private sizeOf(node: number): number {
    return node === NONE ? 0 : this.count[node]!;
  }

  private update(node: number): void {
    this.count[node] = this.sizeOf(this.left[node]!) + this.sizeOf(this.right[node]!) + 1;
  }

  // Splits into the nodes ranking before (s, t) and the rest.
  private split(node: number, s: number, t: number): [number, number] {
    if (node === NONE) return [NONE, NONE];
    if (this.compare(s, t, node) > 0) {
      const [a, b] = this.split(this.right[node]!, s, t);
      this.right[node] = a;
      this.update(node);
      return [node, b];
    }
    const [a, b] = this.split(this.left[node]!, s, t);
    this.left[node] = b;
    this.update(node);
    return [a, node];
  }

  private merge(a: number, b: number): number {
    if (a === NONE) return b;
    if (b === NONE) return a;
    if (this.prio[a]! > this.prio[b]!) {
      this.right[a] = this.merge(this.right[a]!, b);
      this.update(a);
      return a;
    }
    this.left[b] = this.merge(a, this.left[b]!);
    this.update(b);
    return b;
  }

  private removeFrom(node: number, id: number): number {
    if (node === id) return this.merge(this.left[node]!, this.right[node]!);
    if (this.compare(this.score[id]!, this.ticket[id]!, node) < 0) {
      this.left[node] = this.removeFrom(this.left[node]!, id);
    } else {
      this.right[node] = this.removeFrom(this.right[node]!, id);
    }
    this.update(node);
    return node;
  }

  private ensure(id: number): void {
    if (id < this.count.length) return;
    let cap = Math.max(1024, this.count.length);
    while (cap <= id) cap *= 2;
    const grow = <T extends Float64Array | Int32Array>(a: T, make: (n: number) => T): T => {
      const b = make(cap);
      b.set(a);
      return b;
    };
    this.score = grow(this.score, (n) => new Float64Array(n));
    this.ticket = grow(this.ticket, (n) => new Float64Array(n));
    this.prio = grow(this.prio, (n) => new Float64Array(n));
    this.left = grow(this.left, (n) => new Int32Array(n));
    this.right = grow(this.right, (n) => new Int32Array(n));
    this.count = grow(this.count, (n) => new Int32Array(n));
  }

  // xorshift32: priorities only need to be well spread, not unpredictable.
  private nextPriority(): number {
    let x = this.seed;
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    this.seed = x >>> 0;
    return this.seed / 4294967296;
  }
}
