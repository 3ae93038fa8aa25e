// Who shows each loaded picture file, so its pixels can go once nobody has shown it for a while.
// A picture loaded ahead of its first use (the loading scene fills the registry for the main scene)
// is not counted as unused until its owner says so (`unused`).

export class PictureUsers<K> {
  private readonly counts = new Map<K, number>();
  /** Pictures whose last user left, and when. */
  private readonly idle = new Map<K, number>();

  /** `graceMs`: how long a picture nobody shows is kept, so a panel opened again or an effect played again need not load it anew. */
  constructor(private readonly graceMs: number) {}

  /** One more user shows the picture. */
  use(k: K): void {
    this.counts.set(k, (this.counts.get(k) ?? 0) + 1);
    this.idle.delete(k);
  }

  /** One user no longer shows it (a user it never had is ignored). */
  drop(k: K, now: number): void {
    const n = this.counts.get(k);
    if (!n) return;
    if (n > 1) {
      this.counts.set(k, n - 1);
      return;
    }
    this.counts.delete(k);
    this.idle.set(k, now);
  }

  /** Counts a picture nobody shows as unused from now on, unless it already waits out its grace. */
  unused(k: K, now: number): void {
    if (!this.counts.has(k) && !this.idle.has(k)) this.idle.set(k, now);
  }

  /** How many show it now. */
  users(k: K): number {
    return this.counts.get(k) ?? 0;
  }

  /** True while some picture waits out its grace. */
  get waiting(): boolean {
    return this.idle.size > 0;
  }

  /** Calls `free` for each picture nobody has shown for the grace time, and forgets it. */
  expire(now: number, free: (k: K) => void): void {
    for (const [k, since] of this.idle) {
      if (now - since < this.graceMs) continue;
      this.idle.delete(k);
      free(k);
    }
  }

  /** Forgets a picture (it was freed some other way). */
  forget(k: K): void {
    this.counts.delete(k);
    this.idle.delete(k);
  }
}
