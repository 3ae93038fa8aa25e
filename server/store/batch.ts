/**
 * Gathers the writes that arrive together and hands them to `run` as one batch: one statement
 * and one commit for many requests. At most `maxInFlight` batches run at a time; what arrives
 * meanwhile waits for the next batch, so batches grow with the load and a lone write still goes
 * out at once. Every caller learns its own item's result only after its batch is committed.
 */
export class Batcher<I, R> {
  private waiting: { item: I; resolve: (r: R) => void; reject: (e: unknown) => void }[] = [];
  private inFlight = 0;
  private scheduled = false;

  constructor(
    private readonly run: (items: I[]) => Promise<R[]>,
    private readonly maxInFlight = 4,
    private readonly maxBatch = 500,
  ) {}

  add(item: I): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      this.waiting.push({ item, resolve, reject });
      this.schedule();
    });
  }

  // The writes of one turn of the event loop go together.
  private schedule(): void {
    if (this.scheduled || this.inFlight >= this.maxInFlight || this.waiting.length === 0) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.start();
    });
  }

  // Everything waiting goes out now, shared evenly over the free slots.
  private start(): void {
    const free = this.maxInFlight - this.inFlight;
    if (free <= 0 || this.waiting.length === 0) return;
    const size = Math.min(this.maxBatch, Math.ceil(this.waiting.length / free));
    while (this.inFlight < this.maxInFlight && this.waiting.length > 0) {
      const batch = this.waiting.splice(0, size);
      this.inFlight++;
      this.run(batch.map((b) => b.item))
        .then(
          (results) => batch.forEach((b, i) => b.resolve(results[i]!)),
          (e: unknown) => batch.forEach((b) => b.reject(e)),
        )
        .finally(() => {
          this.inFlight--;
          this.schedule();
        });
    }
  }
}
