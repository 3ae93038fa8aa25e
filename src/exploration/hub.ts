// The exploration hub (entries, level, the way into a game) and its level-reward panel.
import { registerComponent } from "../engine/component.js";
import type { Node } from "../engine/node.js";
import { Label } from "../engine/widgets/label.js";
import { Panel } from "../shell/panel.js";
import { castNum, getCountDown } from "../state/format.js";
import { setActive, setLabel } from "../ranch/nodes.js";
import { START_STAMINA } from "./dig.js";

export const ENTRIES = 5;
/**
 * Five minutes, counted from the entry that finds no timer running; later entries don't push the
 * end back.
 */
export const REFILL_MS = 300_000;
export const VIDEO_ENTRIES = 4;
/** Level goals come every this many levels, four to a set. */
const GOAL_STEP = 5;
const GOALS = 4;
const GOAL_DIAMONDS = 5;

/** What the exploration panels use of the main scene. */
export interface ExplorationGame {
  /**
   * Bounds the search for a ranch that lacks materials when the board was opened without one.
   */
  unLock: number;
  getSecVal(): number;
  addCoin(amount: number, rate?: number): void;
  addDiamond(amount: number, rate?: number): void;
  updateRed(): void;
}

/**
 * Shows the stored entries and refill time and leads into a game. Storage holds both values, with
 * a time of 0 meaning that no timer runs. refresh ends an elapsed timer, redraws and schedules
 * itself again while one is running.
 */
export class Tanxian extends Panel {
  override caption = "探险主界面";
  declare game: ExplorationGame | null;
  /** The ranch the hub was opened for (from a ranch's breeding page), passed on to the board. */
  ranch: number | null = null;

  override show(arg?: unknown): void {
    // show takes two kinds of argument: a number is the ranch to dig for, an array the finds of a
    // game that has just closed. Other values leave the ranch as it was.
    if (typeof arg === "number") this.ranch = arg;
    super.show(arg);
    if (Array.isArray(arg)) this.ctx.res.openUI("tanxianjiesuan", null, arg);
  }

  // The hub shows no banner of its own.
  protected override showAd(): void {}

  override updateUI(): void {
    const { storage } = this.ctx;
    // With no timer running the entries must be full, which also gives a new player the first
    // five.
    if (storage.getTxTime() === 0 && storage.getTxNum() !== ENTRIES) {
      storage.setTxNum(ENTRIES);
      storage.uploadTxNum();
    }
    this.refresh();
  }

  /** The view, rebuilt every second while the refill timer runs. */
  private readonly refresh = (): void => {
    const bg = this.node.getChildByName("bg");
    if (!bg) return;
    const { storage, runtime } = this.ctx;
    const now = runtime.services.clock.now();
    const end = storage.getTxTime();
    // The end of the timer sets the count to five rather than adding five, so unused entries don't
    // pile up.
    if (end > 0 && now >= end) {
      storage.setTxTime(0);
      storage.setTxNum(ENTRIES);
      storage.uploadTxNum();
    }
    setLabel(bg, "tili/num", START_STAMINA);
    setLabel(bg, "level/num", storage.getTxLv());
    setLabel(bg, "entries/num", storage.getTxNum() + "/" + ENTRIES);
    // Read again because the step above may just have cleared it.
    const running = storage.getTxTime();
    setLabel(bg, "entries/time", running > 0 ? "(" + getCountDown(now, running, 3) + ")" : "");
    // updateUI calls refresh as well, so a pending call is dropped first; otherwise each extra
    // call would start another chain of timers.
    this.unschedule(this.refresh);
    if (running > 0) this.scheduleOnce(this.refresh, 1);
    this.enterFace();
  };

  /** The enter button's face: a plain entry while entries last, "+4" by video at 0. */
  private enterFace(): void {
    const enter = this.node.find("bg/enter");
    if (!enter) return;
    const left = this.ctx.storage.getTxNum() > 0;
    setActive(enter, "label", left);
    setActive(enter, "more", !left);
  }

  override onClick(tag: string): void {
    if (tag === "enter") this.enter();
    else if (tag === "award") this.ctx.res.openUI("tanxiantask");
    else if (tag === "lingqu2") this.watchVideo(() => this.addEntries());
  }

  private enter(): void {
    const { storage, runtime, res } = this.ctx;
    const left = storage.getTxNum();
    // The video adds entries but doesn't start a game: the player has to press the button again.
    if (left <= 0) {
      this.watchVideo(() => this.addEntries());
      return;
    }
    if (storage.getTxTime() === 0) storage.setTxTime(runtime.services.clock.now() + REFILL_MS);
    storage.setTxNum(left - 1);
    storage.uploadTxNum();
    res.openUI("tanxiangame", null, this.ranch);
    this.hide();
    this.game?.updateRed();
  }

  private addEntries(): void {
    const { storage } = this.ctx;
    storage.setTxNum(storage.getTxNum() + VIDEO_ENTRIES);
    storage.uploadTxNum();
    // Redraws just the button; the count label follows with the next refresh, at most a second
    // later while the timer runs.
    this.enterFace();
  }
}

export class Tanxiantask extends Panel {
  override caption = "探险奖励";
  declare game: ExplorationGame | null;

  override updateUI(): void {
    const { storage } = this.ctx;
    const bg = this.node.getChildByName("bg");
    if (!bg) return;
    let coin = storage.getTxTaskCoin();
    // 0 means the reward is not fixed yet. The first look at a positive income stores 50 times it,
    // and claims pay that stored sum even if the income has grown since. An income of 0 is not
    // stored, so a later look tries again.
    if (coin === 0) {
      coin = 50 * (this.game?.getSecVal() ?? 0);
      if (coin > 0) storage.setTxTaskCoin(coin);
    }
    const s = storage.getTxTask();
    const level = storage.getTxLv();
    for (let c = 0; c < GOALS; c++) {
      const row = bg.find("goals/goal" + c);
      if (!row) continue;
      // With s at 1 the rows ask for levels 5, 10, 15 and 20; with s at 5, for 25 to 40.
      const goal = GOAL_STEP * (s + c);
      setLabel(row, "title", "通过" + goal + "关");
      setLabel(row, "progress", level + "/" + goal);
      setLabel(row, "coin/num", castNum(coin));
      setLabel(row, "diamond/num", GOAL_DIAMONDS);
      const reached = level >= goal;
      const claimed = storage.getTxTaskLq(c) === 1;
      const state = row.find("state");
      const stateLabel = state?.getComponent(Label);
      if (state && stateLabel) {
        // Hidden just when the goal is reached and unclaimed, which is when the claim button shows
        // instead.
        state.active = !reached || claimed;
        stateLabel.string = reached ? "已完成" : "未完成";
        state.color = reached ? { r: 118, g: 218, b: 0 } : { r: 235, g: 6, b: 0 };
      }
      setActive(row, "lingqu2", reached && !claimed);
    }
  }

  override onClick(tag: string, event: unknown): void {
    if (tag !== "lingqu2") return;
    const c = goalOf(event);
    if (c !== null) this.claim(c);
  }

  /** Claims goal c of the current set; the fourth claim moves on to the next set. */
  claim(c: number): void {
    const { storage, res } = this.ctx;
    const goal = GOAL_STEP * (storage.getTxTask() + c);
    // Checked against storage, not against what the button shows: at level 12 in set 1, goal 2
    // asks for 5 × (1 + 2) = 15 and is refused.
    if (storage.getTxLv() < goal || storage.getTxTaskLq(c) === 1) return;
    const coin = storage.getTxTaskCoin();
    this.game?.addCoin(coin);
    this.game?.addDiamond(GOAL_DIAMONDS);
    storage.setTxTaskLq(c, 1);
    let all = true;
    for (let k = 0; k < GOALS; k++) if (storage.getTxTaskLq(k) !== 1) all = false;
    if (all) {
      // The claim flags belong to rows, not to levels, so they must be cleared with the move; the
      // new goals would otherwise look claimed already.
      storage.setTxTask(storage.getTxTask() + GOALS);
      storage.uploadTxTask();
      for (let k = 0; k < GOALS; k++) storage.setTxTaskLq(k, 0);
    }
    this.updateUI();
    res.showCoinAni();
  }
}

/** The goal a claim button belongs to: its row is named "goal" + c. */
function goalOf(event: unknown): number | null {
  // The event comes from the button inside the row, so the search climbs through the parents until
  // a name matches. It gives null when it passes the root without a match.
  let n = (event as { currentTarget?: Node | null } | null)?.currentTarget ?? null;
  for (; n; n = n.parent) {
    const m = /^goal(\d)$/.exec(n.name);
    if (m) return Number(m[1]);
  }
  return null;
}

registerComponent("tanxian", Tanxian);
registerComponent("tanxiantask", Tanxiantask);
