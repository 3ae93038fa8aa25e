// What the dashboard shows of this process's traffic: requests, failures and refusals per
// minute for the last hour, and their answer times as a histogram, so a p99 costs a walk over a
// few hundred counters instead of keeping every time.

const MINUTES = 60;
/** Histogram buckets: 0.01 ms × 1.1^k, up to about 10 minutes. */
const BUCKETS = 190;
const FIRST = 0.01;
const GROWTH = 1.1;
const LOG_GROWTH = Math.log(GROWTH);

const bucketOf = (ms: number): number =>
  ms <= FIRST ? 0 : Math.min(BUCKETS - 1, Math.ceil(Math.log(ms / FIRST) / LOG_GROWTH));
/** The upper edge of a bucket, ms. */
const edgeOf = (b: number): number => FIRST * GROWTH ** b;

export interface MinuteFigures {
  /** Start of the minute (epoch ms). */
  at: number;
  requests: number;
  /** 5xx answers. */
  errors: number;
  /** 4xx answers. */
  refused: number;
  /** 99th percentile of the answer time, ms (an upper bound within 10 %); null without requests. */
  p99: number | null;
}

export interface TrafficFigures {
  /** Requests a second over the last 5 minutes. */
  rate: number;
  p99: number | null;
  errors: number;
  refused: number;
  requests: number;
  /** The last hour, a minute each, oldest first. */
  minutes: MinuteFigures[];
}

export class RequestMetrics {
  private readonly minute = new Float64Array(MINUTES).fill(-1);
  private readonly counts = new Uint32Array(MINUTES * 3);
  private readonly times = new Uint32Array(MINUTES * BUCKETS);

  constructor(private readonly now: () => number = Date.now) {}

  private slot(at: number): number {
    const m = Math.floor(at / 60_000);
    const s = m % MINUTES;
    if (this.minute[s] !== m) {
      this.minute[s] = m;
      this.counts.fill(0, s * 3, s * 3 + 3);
      this.times.fill(0, s * BUCKETS, (s + 1) * BUCKETS);
    }
    return s;
  }

  /** One answered request: its status and answer time (ms). */
  record(status: number, ms: number): void {
    const s = this.slot(this.now());
    this.counts[s * 3]!++;
    if (status >= 500) this.counts[s * 3 + 1]!++;
    else if (status >= 400) this.counts[s * 3 + 2]!++;
    this.times[s * BUCKETS + bucketOf(ms)]!++;
  }

  private p99(slots: number[]): number | null {
    let total = 0;
    for (const s of slots) total += this.counts[s * 3]!;
    if (total === 0) return null;
    // The smallest time that at least 99 % of the requests did not pass.
    let left = total - Math.ceil(total * 0.99);
    for (let b = BUCKETS - 1; b >= 0; b--) {
      for (const s of slots) left -= this.times[s * BUCKETS + b]!;
      if (left < 0) return Math.round(edgeOf(b) * 100) / 100;
    }
    return edgeOf(0);
  }

  /** The last hour's figures, and the last 5 minutes' rate, p99 and counts. */
  figures(): TrafficFigures {
    const nowMinute = Math.floor(this.now() / 60_000);
    const minutes: MinuteFigures[] = [];
    const recent: number[] = [];
    for (let m = nowMinute - MINUTES + 1; m <= nowMinute; m++) {
      const s = m % MINUTES;
      const live = this.minute[s] === m;
      if (live && m > nowMinute - 5) recent.push(s);
      minutes.push({
        at: m * 60_000,
        requests: live ? this.counts[s * 3]! : 0,
        errors: live ? this.counts[s * 3 + 1]! : 0,
        refused: live ? this.counts[s * 3 + 2]! : 0,
        p99: live ? this.p99([s]) : null,
      });
    }
    const sum = (k: number) => recent.reduce((a, s) => a + this.counts[s * 3 + k]!, 0);
    // The current minute counts for the part of it that has passed.
    const seconds = 4 * 60 + ((this.now() % 60_000) / 1000 || 1);
    return {
      rate: Math.round((sum(0) / seconds) * 100) / 100,
      p99: this.p99(recent),
      requests: sum(0),
      errors: sum(1),
      refused: sum(2),
      minutes,
    };
  }
}
