// The two plucking panels: the guessing panel after a raid's pick ("gwjudge") and the
// counterattack on a thief ("gwfanji"). For 15 s every tap fills the bar by 1/30 and it drains by
// 1/60 every 0.2 s; the fuller the bar at the end, the larger the share of the prize the
// settlement pays.
import { registerComponent } from "../engine/component.js";
import type { Node } from "../engine/node.js";
import { ProgressBar } from "../engine/widgets/progress.js";
import { setActive, setLabel } from "../ranch/nodes.js";
import { Panel } from "../shell/panel.js";
import { castNum, getLabelStr } from "../state/format.js";
import { resetHub, type RaidGame } from "./garglewool.js";
import {
  NAME_WIDTH,
  settlementType,
  showAvatar,
  THIEF_SECONDS,
  thieves,
  type JudgeArg,
  type SettlementArg,
} from "./raid.js";

/** Seconds to pluck. */
export const PLUCK_SECONDS = 15;
// The bar is counted in sixtieths, so that taps and drain add up exactly (0.5 and 0.8 included).
const STEPS = 60;
/** A tap adds 1/30 of the bar. */
const TAP_STEPS = 2;
/** One sixtieth drains away this often (s). */
export const DRAIN_INTERVAL = 0.2;
/** The pluck button is squashed this long after a tap (s). */
const SQUASH = 0.1;

abstract class Pluck extends Panel {
  declare game: RaidGame | null;
  /** Whole seconds left. */
  countdown = PLUCK_SECONDS;
  /** The prize of a full bar. */
  base = 0;
  /** The bar, in sixtieths. */
  private steps = 0;
  /** A full bar ends the plucking at once. */
  protected abstract readonly fullBarCloses: boolean;

  /** The bar, 0 to 1. */
  get progress(): number {
    return this.steps / STEPS;
  }

  /** True while the plucking part is shown. */
  get plucking(): boolean {
    return this.node.getChildByName("bg")?.getChildByName("node_hao")?.active === true;
  }

  override show(arg?: unknown): void {
    this.unschedule(this.second);
    this.unschedule(this.drain);
    this.countdown = PLUCK_SECONDS;
    this.steps = 0;
    super.show(arg);
    this.showBar();
    this.schedule(this.second, 1);
    this.schedule(this.drain, DRAIN_INTERVAL);
  }

  override onClick(tag: string): void {
    if (tag !== "haota" || this.isHiding) return;
    if (!this.plucking) {
      this.hide();
      return;
    }
    this.steps = Math.min(STEPS, this.steps + TAP_STEPS);
    this.squash();
    this.showBar();
    if (this.steps === STEPS && this.fullBarCloses) {
      this.countdown = 0;
      this.hide();
    }
  }

  private readonly second = (): void => {
    if (!this.plucking || this.countdown <= 0 || this.isHiding) return;
    this.countdown -= 1;
    this.showBar();
    if (this.countdown <= 0) this.hide();
  };

  private readonly drain = (): void => {
    if (!this.plucking || this.countdown <= 0 || this.isHiding) return;
    this.steps = Math.max(0, this.steps - 1);
    this.showBar();
  };

  private squash(): void {
    const btn = this.node.find("bg/buttondi/haota");
    if (!btn) return;
    btn.scaleY = 0.8;
    this.unschedule(this.unsquash);
    this.scheduleOnce(this.unsquash, SQUASH);
  }

  private readonly unsquash = (): void => {
    const btn = this.node.find("bg/buttondi/haota");
    if (btn) btn.scaleY = 1;
  };

  private showBar(): void {
    const hao = this.node.find("bg/node_hao");
    if (!hao) return;
    const bar = hao.getChildByName("pro")?.getComponent(ProgressBar);
    if (bar) bar.progress = this.progress;
    setLabel(hao, "timebg/time", this.countdown);
  }

  protected override onHide(): void {
    this.unschedule(this.second);
    this.unschedule(this.drain);
    if (this.plucking) {
      const p = this.progress;
      const arg: SettlementArg = { type: settlementType(p), coin: this.base * p };
      this.ctx.res.openUI("gwjiesuan", null, arg);
    } else resetHub(this.ctx);
  }

  /** The panel's frame. */
  get frame(): Node | null {
    return this.node.getChildByName("bg");
  }
}

/** The guessing panel argument as given, or a plain unshielded miss worth nothing. */
function judgeArg(arg: unknown): JudgeArg {
  const a = (arg ?? {}) as Partial<Record<keyof JudgeArg, unknown>>;
  const award = Number(a.award);
  return {
    won: Number(a.won) === 1 ? 1 : 0,
    award: Number.isFinite(award) && award > 0 ? award : 0,
    shielded: Number(a.shielded) === 1 ? 1 : 0,
  };
}

export class Gwjudge extends Pluck {
  override caption = "薅羊毛猜";
  protected override readonly fullBarCloses = true;

  override updateUI(): void {
    const a = judgeArg(this.arg);
    this.base = a.award;
    const bg = this.frame;
    if (!bg) return;
    setActive(bg, "node_dun", a.shielded === 1);
    setActive(bg, "node_hao", a.shielded === 0);
    setActive(bg, "node_hao/win", a.won === 1);
    setActive(bg, "node_hao/fail", a.won === 0);
    setLabel(bg, "node_hao/coin/num", castNum(a.award));
    setLabel(bg, "buttondi/haota/label", a.shielded === 1 ? "返回" : "薅它！");
  }
}

export class Gwfanji extends Pluck {
  override caption = "薅羊毛反击";
  protected override readonly fullBarCloses = false;
  /** Position of the thief in the stored list (0 the first). */
  index = -1;

  override show(arg?: unknown): void {
    // One counterattack at a time: asked again while one runs, that one goes on.
    if (this.index >= 0 && !this.isHiding) return;
    const i = Number(arg);
    const list = thieves(this.ctx);
    const thief = Number.isInteger(i) ? list[i] : undefined;
    if (!thief || thief.state !== 1) {
      // Only a thief who can still be raided back is: nothing to pluck, nothing to pay.
      this.ctx.runtime.services.logger.warn("gwfanji: no thief to raid back at", arg);
      this.node.destroy();
      return;
    }
    this.index = i;
    // Used up the moment the panel opens, whatever comes of it.
    thief.state = 0;
    this.ctx.storage.setGwxiaotou(list);
    super.show(arg);
    const r = this.ctx.runtime.services.random.random();
    this.base = (this.game?.getSecVal() ?? 0) * (THIEF_SECONDS.min + THIEF_SECONDS.span * r);
    const bg = this.frame;
    if (!bg) return;
    showAvatar(this.ctx, bg.getChildByName("head"), thief.head);
    setLabel(bg, "name", getLabelStr(thief.name, NAME_WIDTH));
    setLabel(bg, "node_hao/coin/num", castNum(this.base));
  }

  override updateUI(): void {
    setActive(this.frame, "node_hao", true);
  }
}

registerComponent("gwjudge", Gwjudge);
registerComponent("gwfanji", Gwfanji);
