// Where every coin came from and went to, watched from outside the game: the main scene's coin,
// diamond and factory calls and each pen's pay are wrapped on the running objects (the game's code
// is not touched). Coins the trucks deliver are split into the income value's share (made at the
// pens by cuts or by guard dogs) and the boosts' share (the income rate above 1); coins paid
// without a rate are put down to the panel the player was using: the offline panel's are
// "offline", every other panel's are "rewards".
import type { Box } from "../../src/ranch/box.js";
import type { Main } from "../../src/ranch/main.js";
import type { Action, HandEvents, Session } from "./session.js";

export const SOURCES = ["cuts", "dogs", "offline", "rewards", "boosts"] as const;
/** Rewards kept for the report, the largest first. */
const BIG_REWARDS = 12;

/** One coin reward, measured in seconds of the income value when it was paid. */
export interface BigReward {
  at: number;
  /** The panel that paid it. */
  where: string;
  coins: number;
  seconds: number;
}
export type Source = (typeof SOURCES)[number];

/** Button tags that buy something: a coin or diamond payment is expected from them. */
export const PURCHASE_TAGS = new Set([
  // The walk-through's panels buy for their step (the guard dog, the trucks, ten levels).
  "tutorial",
  "up1",
  "up10",
  "unlock",
  "unlockdog-pay",
  "buy1",
  "buy2",
  "buy3",
  "buycoin",
  "buycarv",
  "buycarh",
]);

/** A payment or a gain that one of the checks found wrong, handed to them as it happens. */
export interface LedgerListener {
  coinCall(amount: unknown, rate: number | undefined, action: Action | null): void;
  diamondCall(amount: unknown, action: Action | null): void;
}

function bump(map: Map<string, number>, key: string, v: number): void {
  map.set(key, (map.get(key) ?? 0) + v);
}

export class Ledger implements HandEvents {
  /**
   * Coins gained, by source: the trucks' deliveries at the income value's rate split between cuts
   * and dogs as the pens made them, the rate's extra as boosts, and what panels paid.
   */
  readonly income: Record<Source, number> = { cuts: 0, dogs: 0, offline: 0, rewards: 0, boosts: 0 };
  /** Coins the pens made, by cuts and by dogs (the chain's production, delivered or not). */
  readonly made = { cuts: 0, dogs: 0 };
  /** Rewards by the panel that paid them; boosts by the record that gave them. */
  readonly rewardsBy = new Map<string, number>();
  readonly boostsBy = new Map<string, number>();
  /** Coins paid, by what was bought (the panel, or "box" for a ranch). */
  readonly spentBy = new Map<string, number>();
  spent = 0;
  diamondsIn = 0;
  diamondsOut = 0;
  readonly diamondsBy = new Map<string, number>();
  /** Truck deliveries at the income value's rate (before the income rate), coins into and out of the factory. */
  delivered = 0;
  collected = 0;
  fetched = 0;
  deliveries = 0;
  /** The action under way, and the last one the player took. */
  action: Action | null = null;
  lastAction: Action | null = null;
  readonly actions: Action[] = [];
  readonly bigRewards: BigReward[] = [];
  /** The wallet as the last coin or diamond call left it. */
  wallet = { coin: 0, diamond: 0 };
  private readonly watched = new WeakSet<object>();
  private main: Main | null = null;
  private clock: () => number = () => 0;

  constructor(private readonly listener: LedgerListener) {}

  begin(action: Action): void {
    this.action = action;
    this.lastAction = action;
    this.actions.push(action);
  }
  end(): void {
    this.action = null;
  }

  /** The coins the pens have made (the chain's production at the income value's rate). */
  get produced(): number {
    return this.made.cuts + this.made.dogs;
  }

  /** Wraps the main scene's coin, diamond and factory calls of a session that just opened. */
  attach(s: Session): void {
    const main = (this.main = s.main);
    this.clock = () => s.now;
    this.wallet = { coin: main.coin, diamond: main.diamond };
    const addCoin = main.addCoin.bind(main);
    main.addCoin = (amount: number, rate?: number) => {
      this.listener.coinCall(amount, rate, this.action);
      const before = main.coin;
      addCoin(amount, rate);
      this.wallet.coin = main.coin;
      this.onCoin(main.coin - before, Number(amount), rate);
    };
    const addDiamond = main.addDiamond.bind(main);
    main.addDiamond = (amount: number, rate?: number) => {
      this.listener.diamondCall(amount, this.action);
      const before = main.diamond;
      addDiamond(amount, rate);
      this.wallet.diamond = main.diamond;
      const d = main.diamond - before;
      if (d > 0) {
        this.diamondsIn += d;
        bump(this.diamondsBy, this.action?.where ?? "other", d);
      } else if (d < 0) this.diamondsOut -= d;
    };
    const addFacCoin = main.addFacCoin.bind(main);
    main.addFacCoin = (amount: number) => {
      const before = main.faccoin;
      addFacCoin(amount);
      const d = main.faccoin - before;
      if (d > 0) this.collected += d;
      else this.fetched -= d;
    };
    this.watchPens();
  }

  /** Wraps the pay of pens placed since the last look (the list grows as ranches open). */
  watchPens(): void {
    for (const node of this.main?.boxs ?? []) {
      const pen = node.getComponent("box") as Box | null;
      if (!pen || this.watched.has(pen)) continue;
      this.watched.add(pen);
      const cut = pen.touchBoxAddCoin.bind(pen);
      pen.touchBoxAddCoin = () => {
        const before = pen.coin;
        cut();
        this.made.cuts += pen.coin - before;
      };
      // The pen's frame update changes its coin only by its dog's pay.
      const update = pen.update.bind(pen);
      pen.update = (dt: number) => {
        const before = pen.coin;
        update(dt);
        if (pen.coin > before) this.made.dogs += pen.coin - before;
      };
    }
  }

  private onCoin(change: number, amount: number, rate: number | undefined): void {
    if (change < 0) {
      this.spent -= change;
      bump(this.spentBy, this.action?.where ?? "other", -change);
      return;
    }
    if (change === 0) return;
    if (rate) {
      // A truck delivery: the load is the pens' make, the rate's part above 1 the boosts'.
      this.delivered += amount;
      this.deliveries++;
      const cutShare = this.produced > 0 ? this.made.cuts / this.produced : 0;
      this.income.cuts += amount * cutShare;
      this.income.dogs += amount * (1 - cutShare);
      const extra = change - amount;
      this.income.boosts += extra;
      this.splitBoost(amount, extra);
      return;
    }
    const where = this.action?.where ?? "other";
    if (where === "lixian") this.income.offline += change;
    else {
      this.income.rewards += change;
      bump(this.rewardsBy, where, change);
      this.noteReward(where, change);
    }
  }

  /** Keeps the largest rewards by what they are worth in seconds of income. */
  private noteReward(where: string, coins: number): void {
    const secVal = this.main?.getSecVal() ?? 0;
    if (!(secVal > 0)) return;
    const seconds = coins / secVal;
    const list = this.bigRewards;
    if (list.length >= BIG_REWARDS && seconds <= list[list.length - 1]!.seconds) return;
    list.push({ at: this.clock(), where, coins, seconds });
    list.sort((a, b) => b.seconds - a.seconds);
    list.length = Math.min(list.length, BIG_REWARDS);
  }

  /** The boosts' extra by record: each live record's factor, the dog card's less the 1 of the base. */
  private splitBoost(load: number, extra: number): void {
    const main = this.main;
    if (!main || extra === 0) return;
    const now = this.clock();
    const live = main.rateTask.filter((r) => r.to > now);
    let base = 1;
    for (const r of live) {
      let share = Number(r.reward) * load;
      const name = boostName(r.tip);
      if (name === "dog card" && base > 0) {
        share -= base * load;
        base = 0;
      }
      bump(this.boostsBy, name, share);
    }
    // Without a dog-card record (never, in the shipped game) the base comes out of the sum.
    if (base > 0 && live.length) bump(this.boostsBy, "other", -base * load);
  }

  /** Coins waiting on the way: in the pens, the collection truck, the factory and the transport trucks. */
  backlog(s: Session): number {
    const main = s.main;
    let sum = main.faccoin;
    for (const node of main.boxs) {
      const pen = node.getComponent("box") as Box | null;
      if (pen?.isUnLock) sum += pen.coin;
    }
    const car = main.car as unknown as { coin?: number } | null;
    sum += Number(car?.coin) || 0;
    const car2 = main.car2 as unknown as { trucks?: { coin: number }[] } | null;
    for (const t of car2?.trucks ?? []) sum += Number(t.coin) || 0;
    return sum;
  }
}

/** A short name for a multiplier record, by its caption. */
export function boostName(tip: string): string {
  if (tip.includes("牧羊犬")) return "dog card";
  if (tip.includes("30秒7倍")) return "super skill";
  if (tip.includes("助力")) return "supporters";
  if (tip.includes("采集车") || tip.includes("运输车")) return "shop";
  if (tip.includes("收益")) return "wheel";
  return "other";
}
