// The rules a designer can rely on, checked while the bots play. Each broken rule is reported once
// per rule and subject, with the game time, the bot's last action and what was seen (later
// repeats are counted): no amount that is not a number or is infinite anywhere (the game's state,
// the save store, the texts on screen, the amounts handed to the coin and diamond calls); no
// amount that goes down without a purchase; no ranch left unbought for days while it is
// affordable; and the chain's income within 1 % of the income figure while the trucks keep up.
import type { Node } from "../../src/engine/node.js";
import { Label, RichText } from "../../src/engine/widgets/label.js";
import type { Box } from "../../src/ranch/box.js";
import type { Storage } from "../../src/state/storage.js";
import { PURCHASE_TAGS, type Ledger, type LedgerListener } from "./ledger.js";
import type { Action, Session } from "./session.js";

export type RuleName = "not a number" | "decrease without purchase" | "stall" | "income off its figure";

export interface Violation {
  rule: RuleName;
  /** What broke, in a few words ("coin", "ranch 7", "price label of ranch 3"). */
  subject: string;
  detail: string;
  /** Game clock, ms, of the first time. */
  at: number;
  lastAction: string;
  /** Times it was seen again after the first. */
  repeats: number;
}

/** A stretch of play during which the trucks could not carry what the pens made. */
export interface CapEpisode {
  at: number;
  seconds: number;
  /** Coins a second made at the pens, carried to the factory, and delivered (at the income value's rate). */
  produced: number;
  collected: number;
  delivered: number;
  /** The truck that falls short: "collection" or "transport". */
  truck: string;
}

export interface CheckOptions {
  /** Days a ranch may stay affordable and unbought. */
  stallDays: number;
  /** Seconds of steady play an income window needs. */
  incomeWindow: number;
  /** Allowed gap between the chain's income and its figure. */
  incomeTolerance: number;
}

export const DEFAULT_CHECKS: CheckOptions = { stallDays: 1, incomeWindow: 180, incomeTolerance: 0.01 };

const DAY_MS = 86_400_000;
/** A backlog that grows by more than this share of what the pens make says the trucks are the cap. */
const CAP_SHARE = 0.02;
/** A panel that buys for a tap may do it a frame or a load later. */
const PURCHASE_MS = 2000;
/** Amounts that only ever grow, read from the save store: name, getter. */
function growingAmounts(st: Storage): [string, number][] {
  const out: [string, number][] = [
    ["lifetime coins", st.getToalCoin()],
    ["ranches unlocked", st.getLock()],
    ["collection truck level", st.getCarVLv()],
    ["transport truck level", st.getCarHLv()],
    ["task", st.getTask()],
    ["sign-in claims", st.getQianDaoNum()],
    ["wheel spins", st.getChoujiangToalNum()],
  ];
  for (let r = 1; r <= 30; r++) {
    out.push([`ranch ${r} level`, st.getLevel(r)]);
    const dog = st.getLevelDog(r);
    // 0 none, 1 training, 2 working: a dog is never lost.
    out.push([`ranch ${r} dog`, dog === 1 ? 2 : dog > 1 ? 1 : 0]);
    out.push([`ranch ${r} new sheep`, st.getSheep(r)]);
  }
  for (let c = 1; c <= 5; c++) out.push([`dog card ${c} level`, st.getDogCardLv(c)]);
  return out;
}

export class Checks implements LedgerListener {
  readonly violations: Violation[] = [];
  readonly caps: CapEpisode[] = [];
  /** Income windows judged, and the worst share of its figure the chain reached in one. */
  windows = 0;
  worstIncomeShare = Infinity;
  ledger: Ledger | null = null;
  private clock: () => number = () => 0;
  private growing = new Map<string, number>();
  private leftAtClose: { coin: number; diamond: number } | null = null;
  private affordableSince = new Map<number, number>();
  private window: {
    at: number;
    /** Game time the frames ran (a video's time, when the game stands still, is not in it). */
    ticked: number;
    produced: number;
    collected: number;
    delivered: number;
    backlog: number;
    cuts: number;
    figure: number;
    purse: number;
    stolen: number;
  } | null = null;

  constructor(readonly options: CheckOptions = DEFAULT_CHECKS) {}

  private lastActionText(): string {
    const a = this.ledger?.lastAction;
    return a ? `${a.what} (${a.where})` : "none";
  }

  report(rule: RuleName, subject: string, detail: string): void {
    const seen = this.violations.find((v) => v.rule === rule && v.subject === subject);
    if (seen) {
      seen.repeats++;
      return;
    }
    this.violations.push({
      rule,
      subject,
      detail,
      at: this.clock(),
      lastAction: this.lastActionText(),
      repeats: 0,
    });
  }

  // ---- as coins and diamonds move ----

  /** A payment belongs to a purchase when the tap under way, or one a moment ago, bought something. */
  private isPurchase(action: Action | null): boolean {
    const last = this.ledger?.lastAction ?? null;
    const recent = last && this.clock() - last.at <= PURCHASE_MS ? last : null;
    return isPurchaseTap(action ?? recent);
  }

  coinCall(amount: unknown, _rate: number | undefined, action: Action | null): void {
    const t = Number(amount);
    if (!Number.isFinite(t))
      this.report("not a number", "coin amount", `addCoin was handed ${String(amount)}`);
    else if (t < 0 && !this.isPurchase(action))
      this.report("decrease without purchase", "coin", `${-t} coins taken outside a purchase`);
  }

  diamondCall(amount: unknown, action: Action | null): void {
    const t = Number(amount);
    if (!Number.isFinite(t))
      this.report("not a number", "diamond amount", `addDiamond was handed ${String(amount)}`);
    else if (t < 0 && !this.isPurchase(action))
      this.report("decrease without purchase", "diamond", `${-t} diamonds taken outside a purchase`);
  }

  // ---- sessions ----

  /** A session opened: the save must hold at least what the last one left. */
  opened(s: Session): void {
    this.clock = () => s.now;
    this.compareGrowing(s.game.storage, "across a restart");
    const left = this.leftAtClose;
    if (left) {
      // The save keeps whole coins: a fraction of one is not a loss.
      if (s.main.coin < left.coin - Math.max(1, 1e-9 * Math.abs(left.coin)))
        this.report(
          "decrease without purchase",
          "coin",
          `coins fell from ${left.coin} to ${s.main.coin} across a restart`,
        );
      if (s.main.diamond < left.diamond)
        this.report(
          "decrease without purchase",
          "diamond",
          `diamonds fell from ${left.diamond} to ${s.main.diamond} across a restart`,
        );
    }
    this.window = null;
    this.scanNumbers(s);
  }

  /** The player left: what the wallet held, for the next start to compare. */
  closed(s: Session): void {
    this.leftAtClose = { coin: s.main.coin, diamond: s.main.diamond };
  }

  /** After every step of the bot: coins and diamonds move only through their calls. */
  afterStep(s: Session): void {
    const ledger = this.ledger;
    if (!ledger) return;
    const main = s.main;
    const { coin, diamond } = ledger.wallet;
    if (main.coin < coin - 1e-9 * Math.abs(coin))
      this.report(
        "decrease without purchase",
        "coin",
        `coins fell from ${coin} to ${main.coin} outside addCoin`,
      );
    if (main.diamond < diamond - 1e-9)
      this.report(
        "decrease without purchase",
        "diamond",
        `diamonds fell from ${diamond} to ${main.diamond} outside addDiamond`,
      );
    ledger.wallet = { coin: main.coin, diamond: main.diamond };
    this.scanState(s);
  }

  /** The periodic look: numbers everywhere, growing amounts, stalls, the income window. */
  look(s: Session): void {
    this.scanNumbers(s);
    this.compareGrowing(s.game.storage, "while playing");
    this.checkStall(s);
    this.incomeWindow(s);
  }

  private compareGrowing(st: Storage, when: string): void {
    for (const [name, v] of growingAmounts(st)) {
      const before = this.growing.get(name);
      if (before !== undefined && v < before)
        this.report("decrease without purchase", name, `${name} fell from ${before} to ${v} ${when}`);
      this.growing.set(name, v);
    }
  }

  // ---- not a number, anywhere ----

  /** The state, the save store and the texts on screen. */
  private scanNumbers(s: Session): void {
    this.scanState(s);
    const store = s.device.store;
    for (const key of store.keys()) {
      const text = store.getItem(key) ?? "";
      if (/\b(NaN|-?Infinity)\b/.test(text) || text === "null")
        this.report("not a number", "save " + key, `the save holds ${key} = ${text.slice(0, 80)}`);
    }
    const canvas = s.rt.director.canvas;
    if (canvas) this.scanLabels(canvas, "");
  }

  /** The amounts of the ranch screen and its pens. */
  private scanState(s: Session): void {
    const main = s.main;
    const fields: [string, number][] = [
      ["coin", main.coin],
      ["diamond", main.diamond],
      ["factory coin", main.faccoin],
      ["lifetime coin", main.toalcoin],
      ["income value", main.getSecVal()],
      ["income rate", main.shouYiRate],
      ["growth factor", main.shouYiSpeed],
    ];
    for (const node of main.boxs) {
      const pen = node.getComponent("box") as Box | null;
      if (!pen) continue;
      fields.push([`ranch ${pen.index} stored coin`, pen.coin], [`ranch ${pen.index} wool price`, pen.pice]);
      fields.push([`ranch ${pen.index} growth time`, pen.growSpeed]);
      if (pen.isUnLock) fields.push([`ranch ${pen.index} income`, pen.secVal]);
      else if (pen.unLockCost !== 0) fields.push([`ranch ${pen.index} price`, pen.unLockCost]);
    }
    for (const [name, v] of fields)
      if (!Number.isFinite(v)) this.report("not a number", name, `${name} is ${v}`);
  }

  /** The texts of the open panels (called while the player has one open). */
  scanPanels(s: Session): void {
    const canvas = s.rt.director.canvas;
    for (const c of canvas?.children ?? [])
      if (c.name.startsWith("ui_") && c.activeInHierarchy) this.scanLabels(c, c.name);
  }

  private scanLabels(node: Node, path: string): void {
    if (!node.activeInHierarchy) return;
    const label = node.getComponent(Label) ?? node.getComponent(RichText);
    const text = label ? String(label.string) : "";
    // castNum writes a NaN as "0" and an infinity as "∞": only the latter shows.
    if (text && /NaN|Infinity|undefined|∞/.test(text))
      this.report("not a number", "text " + path, `"${text}" on screen`);
    for (const c of node.children) this.scanLabels(c, path ? path + "/" + c.name : c.name);
  }

  // ---- stalls ----

  private checkStall(s: Session): void {
    const main = s.main;
    const next = main.unLock + 1;
    if (next > 30) return;
    const pen = main.boxs[next - 1]?.getComponent("box") as Box | null;
    const affordable = !!pen && main.judgeUnLock(next) && pen.unLockCost > 0 && main.coin >= pen.unLockCost;
    if (!affordable) {
      this.affordableSince.delete(next);
      return;
    }
    const since = this.affordableSince.get(next) ?? s.now;
    this.affordableSince.set(next, since);
    const days = (s.now - since) / DAY_MS;
    if (days >= this.options.stallDays)
      this.report(
        "stall",
        `ranch ${next}`,
        `ranch ${next} affordable and unbought for ${days.toFixed(1)} days`,
      );
  }

  // ---- income against its figure ----

  /**
   * Every frame: the figure's coins over the frame (the pens with a working dog: a pen without one
   * earns by its cuts, which are counted as they come), and what a thief took.
   */
  frame(s: Session, dt: number): void {
    const w = this.window;
    if (!w) return;
    for (const node of s.main.boxs) {
      const pen = node.getComponent("box") as Box | null;
      if (pen?.isUnLock && pen.dog === 1) w.figure += pen.secVal * dt;
    }
    const purse = Number(s.main.thief_btn?.coinLabel?.num) || 0;
    if (purse > w.purse) w.stolen += purse - w.purse;
    w.purse = purse;
  }

  private incomeWindow(s: Session): void {
    const ledger = this.ledger;
    if (!ledger) return;
    const w = this.window;
    if (!w) {
      this.window = {
        at: s.now,
        ticked: s.rt.time,
        produced: ledger.produced,
        collected: ledger.collected,
        delivered: ledger.delivered,
        backlog: ledger.backlog(s),
        cuts: ledger.made.cuts,
        figure: 0,
        purse: Number(s.main.thief_btn?.coinLabel?.num) || 0,
        stolen: 0,
      };
      return;
    }
    const seconds = s.rt.time - w.ticked;
    if (seconds < this.options.incomeWindow) return;
    this.window = null;
    const produced = ledger.produced - w.produced;
    const collected = ledger.collected - w.collected;
    const delivered = ledger.delivered - w.delivered;
    const grown = ledger.backlog(s) - w.backlog;
    const figure = w.figure + (ledger.made.cuts - w.cuts);
    if (!(produced > 0) || !(figure > 0)) return;
    if (grown > CAP_SHARE * produced) {
      const inPens = produced - collected;
      this.caps.push({
        at: w.at,
        seconds,
        produced: produced / seconds,
        collected: collected / seconds,
        delivered: delivered / seconds,
        truck: inPens > collected - delivered ? "collection" : "transport",
      });
      return;
    }
    this.windows++;
    // What reached the player, what is on its way beyond what was at the start, what a thief took.
    const share = (delivered + grown + w.stolen) / figure;
    this.worstIncomeShare = Math.min(this.worstIncomeShare, share);
    if (Math.abs(share - 1) > this.options.incomeTolerance)
      this.report(
        "income off its figure",
        "chain income",
        `${(share * 100).toFixed(1)} % of the income figure over ${seconds.toFixed(0)} s of play ` +
          `(made at the pens ${((produced / figure) * 100).toFixed(1)} %, figure ${(figure / seconds).toPrecision(4)}/s)`,
      );
  }
}

function isPurchaseTap(action: Action | null): boolean {
  if (!action) return false;
  const tag = action.what.split(" ").pop() ?? "";
  return PURCHASE_TAGS.has(tag);
}
