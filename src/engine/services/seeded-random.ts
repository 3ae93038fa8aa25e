import type { RandomSource } from "../services.js";

/** mulberry32: a small, fast, well-known 32-bit generator; the same seed gives the same run. */
export class SeededRandom implements RandomSource {
  private state: number;

  constructor(readonly seed = 1) {
    this.state = seed >>> 0;
  }

  random(): number {
    let t = (this.state = (this.state + 0x6d2b79f5) >>> 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** An integer in [min, max] inclusive. */
  int(min: number, max: number): number {
    return min + Math.floor(this.random() * (max - min + 1));
  }
}

/** The platform's Math.random, for builds that do not replay runs. */
export class MathRandom implements RandomSource {
  random(): number {
    return Math.random();
  }
}
