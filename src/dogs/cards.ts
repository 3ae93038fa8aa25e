// The five dog cards as the save store and the tables hold them: levels, experience, the
// multiplier of a card, the weighted pick of a draw, and how a copy or an unlock raises a card.
import type { Storage } from "../state/storage.js";
import { parseAmount, parseWhole, type Tables } from "../state/tables.js";

/** Cards 1 … 5. */
export const CARD_COUNT = 5;
/** Cards that wait at level 0 for their unlock instead of levelling from a draw. */
export const LOCKED_CARDS: readonly number[] = [4, 5];
/** Weights of a pool add up to this. */
export const POOL_TOTAL = 10000;

/** Coin draws use pool "1", diamond and video draws pool "2". */
export type DrawType = 1 | 2 | 3 | 4;
export function poolOf(type: DrawType): "1" | "2" {
  return type <= 2 ? "1" : "2";
}

/** What a copy did to its card. */
export interface CopyResult {
  card: number;
  /** Level before the copy. */
  before: number;
  rose: boolean;
  /** The card was already at the top level: the copy adds nothing. */
  full: boolean;
}

export class DogCards {
  constructor(
    private readonly storage: Storage,
    private readonly tables: Tables,
  ) {}

  /** The highest level: the level table has one row per level below it. */
  get topLevel(): number {
    return this.tables.size("cardGrade");
  }

  level(n: number): number {
    const lv = Math.floor(this.storage.getDogCardLv(n));
    return Number.isFinite(lv) ? Math.min(this.topLevel, Math.max(0, lv)) : 0;
  }

  exp(n: number): number {
    const e = this.storage.getDogCardNum(n);
    return Number.isFinite(e) && e > 0 ? e : 0;
  }

  /** Experience card n needs from `lv` to the next level; none at the top. */
  threshold(n: number, lv = this.level(n)): number | null {
    if (lv >= this.topLevel) return null;
    return parseWhole(this.tables.row("cardGrade", lv + 1)[`card${n}`]);
  }

  /** Income factor of card n at its level (or the given one). */
  multiplier(n: number, lv = this.level(n)): number {
    const row = this.tables.row("cardText", n);
    return parseAmount(row.base) + parseAmount(row.ratio) * lv;
  }

  /** The card in use (card 1 when the stored number is not a card). */
  inUse(): number {
    const k = this.storage.getDogCard();
    return Number.isInteger(k) && k >= 1 && k <= CARD_COUNT ? k : 1;
  }

  /**
   * The card a draw from `pool` gives for r in [0, POOL_TOTAL): the pool's rows from the last to
   * the first, each adding its weight to a running sum; the first row whose sum reaches r. A row of
   * weight 0 never gives its card. Card 1 when no row qualifies.
   */
  pick(pool: string, r: number): number {
    const rows = this.tables.table("cardDraw").filter((row) => row.pool.trim() === pool);
    let sum = 0;
    for (let i = rows.length - 1; i >= 0; i--) {
      const weight = parseAmount(rows[i]!.weight);
      if (!(weight > 0)) continue;
      sum += weight;
      if (r <= sum) return parseWhole(rows[i]!.character);
    }
    return 1;
  }

  /** A card 4 or 5 at level 0 holding experience: it waits for its unlock. */
  waiting(n: number): boolean {
    return LOCKED_CARDS.includes(n) && this.level(n) === 0 && this.exp(n) > 0;
  }

  /**
   * One drawn copy of card n: one more experience and, when it reaches the level's need, the next
   * level with the experience starting again from 0. Cards 4 and 5 do not leave level 0 this way.
   * At the top level a copy adds nothing. Stores what changed and, unless told not to, uploads the
   * experience and a risen level.
   */
  addCopy(n: number, upload = true): CopyResult {
    const { storage } = this;
    const before = this.level(n);
    const need = this.threshold(n, before);
    if (need === null) {
      if (upload) storage.uploadDogCardNum(n);
      return { card: n, before, rose: false, full: true };
    }
    const exp = this.exp(n) + 1;
    storage.setDogCardNum(n, exp);
    let rose = false;
    if (exp >= need && (!LOCKED_CARDS.includes(n) || before > 0)) {
      storage.setDogCardLv(n, before + 1);
      storage.setDogCardNum(n, 0);
      if (upload) storage.uploadDogCardLv(n);
      rose = true;
    }
    if (upload) storage.uploadDogCardNum(n);
    return { card: n, before, rose, full: false };
  }

  /** Uploads card n's level and experience (once per card after a nine-card draw). */
  upload(n: number): void {
    this.storage.uploadDogCardLv(n);
    this.storage.uploadDogCardNum(n);
  }

  /**
   * The unlock step of a card 4 or 5: while its experience reaches the need of its level, one level
   * up with the experience starting again from 0. A watched unlock video lifts a card still at
   * level 0 to level 1 even when its experience falls short of a level-0 need. Returns whether the
   * level rose.
   */
  unlock(n: number, byVideo = false): boolean {
    const { storage } = this;
    let rose = false;
    for (;;) {
      const lv = this.level(n);
      const need = this.threshold(n, lv);
      if (need === null) break;
      if (this.exp(n) < need && !(byVideo && lv === 0)) break;
      storage.setDogCardLv(n, lv + 1);
      storage.setDogCardNum(n, 0);
      storage.uploadDogCardLv(n);
      rose = true;
    }
    storage.uploadDogCardNum(n);
    return rose;
  }
}
