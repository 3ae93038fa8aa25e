// The lucky wheel ("choujiang"): eight prize boxes and up to five spins, one regained every ten
// minutes. A spin draws a box by weight, runs the lights round the wheel for eight laps and offers
// the prize: plainly, or with coins and diamonds five times over after a video. Boosts are never
// multiplied. With no spin left a video refills the spins to two.
import { callFunc, delayTime, sequence, spawn, type ActionInterval } from "../engine/actions.js";
import { registerComponent } from "../engine/component.js";
import type { Node } from "../engine/node.js";
import { setFrame } from "../ranch/box.js";
import type { Main } from "../ranch/main.js";
import { setActive, setLabel } from "../ranch/nodes.js";
import { Panel } from "../shell/panel.js";
import { castNum, getCountDown } from "../state/format.js";
import type { MultiplierRecord } from "../state/storage.js";
import { parseAmount, parseWhole, type ChoujiangRow } from "../state/tables.js";
import { bannerTarget, refreshTaskBar, setPressable, videoReward } from "./common.js";

/** Spins held at most. */
export const MAX_SPINS = 5;
/** One spin comes back this often. */
export const REFILL_MS = 600_000;
/** Spins a refill video gives. */
export const VIDEO_SPINS = 2;
/** The video claim's factor on coins and diamonds. */
export const VIDEO_FACTOR = 5;
/** Seconds between the boxes of a lap, lap 1 to lap 8: fast at first, slowing to a stop. */
export const LAP_STEPS = [0.05, 0.05, 0.05, 0.05, 0.05, 0.1, 0.15, 0.2] as const;
/** How long a box stays lit as the light passes. */
export const FLASH = 0.1;
/** The lamp's frames and how fast they turn. */
const LAMP_FRAMES = 4;
const LAMP_STEP = 0.1;
export const WHEEL_ATLAS = "images/choujiang";

type Phase = "idle" | "spinning" | "prize";

/** What a prize type looks like: the box's icon and its caption's colour. */
const LOOKS: Record<string, { frame: string; color: { r: number; g: number; b: number } }> = {
  "0": { frame: "coin", color: { r: 225, g: 130, b: 6 } },
  "1": { frame: "quik", color: { r: 105, g: 12, b: 255 } },
  "2": { frame: "up", color: { r: 189, g: 43, b: 7 } },
  "3": { frame: "diamond", color: { r: 225, g: 130, b: 6 } },
};

/**
 * The box a draw t in [0, 100) lands on: the boxes are walked from the last to the first, adding
 * up their weights; the first whose running sum reaches t wins (box 1 when none does).
 */
export function drawBox(weights: readonly number[], t: number): number {
  let sum = 0;
  for (let k = weights.length; k >= 1; k--) {
    sum += weights[k - 1]!;
    if (t <= sum) return k;
  }
  return 1;
}

/** Seconds the lights run from the spin to the prize. */
export function lightsDuration(): number {
  return LAP_STEPS.reduce((t, step, i) => t + (i === LAP_STEPS.length - 1 ? step : 8 * step) + FLASH, 0);
}

export class Choujiang extends Panel {
  override caption = "抽奖";
  declare game: Main | null;
  /** The box the last spin landed on (1-8), 0 before the first. */
  box = 0;
  phase: Phase = "idle";
  /** A video (a fivefold claim or a refill) is asked for or playing. */
  private waiting = false;
  private lamp = 0;

  get frame(): Node | null {
    return this.node.getChildByName("bg");
  }

  private rows(): readonly ChoujiangRow[] {
    return this.ctx.tables.table("choujiang");
  }

  private boxNode(k: number): Node | null {
    return this.frame?.find("wheel/box" + k) ?? null;
  }

  override initUI(): void {
    const bg = this.frame;
    Panel.videoIcons(bg?.getChildByName("vedio_lingqu"));
    Panel.videoIcons(bg?.getChildByName("tili"));
  }

  override updateUI(): void {
    // Shown again while spinning or with a prize waiting, the wheel keeps its lights and offer.
    const idle = this.phase === "idle";
    this.rows().forEach((row, i) => {
      const box = this.boxNode(i + 1);
      if (!box) return;
      const look = LOOKS[row.rewardType] ?? LOOKS["0"]!;
      setLabel(box, "tips", row.tips);
      const tips = box.getChildByName("tips");
      if (tips) tips.color = look.color;
      const icon = box.getChildByName("icon");
      if (icon) setFrame(icon, WHEEL_ATLAS, look.frame);
      if (idle) this.lightBox(box, false, false);
    });
    if (idle) setActive(this.frame, "wheel/deng", false);
    this.showClaim(this.phase === "prize");
    this.refreshCount();
  }

  /** A box's highlight and dimming: lit shows the highlight, dim darkens it. */
  private lightBox(box: Node | null, lit: boolean, dim: boolean): void {
    const light = box?.getChildByName("light");
    const mask = box?.getChildByName("mask");
    if (light) light.opacity = lit ? 255 : 0;
    if (mask) mask.opacity = dim ? 255 : 0;
  }

  // ---- spins held and regained ----

  /** Catches up the spins regained while away and runs the countdown to the next. */
  refreshCount(): void {
    const { storage, runtime } = this.ctx;
    let n = storage.getChoujiangNum();
    const since = runtime.services.clock.now() - storage.getChoujiangTime();
    if (n < MAX_SPINS && since > REFILL_MS) {
      // The interval start stays: the countdown below finds it over and restarts it.
      n = Math.min(MAX_SPINS, n + Math.floor(since / REFILL_MS));
      storage.setChoujiangNum(n);
    }
    this.showCount();
    this.unschedule(this.countdown);
    if (n < MAX_SPINS) {
      this.countdown();
      this.schedule(this.countdown, 1);
    }
  }

  /** Once a second while spins are missing: the time to the next, and the spin when it is due. */
  private readonly countdown = (): void => {
    const bg = this.frame;
    if (!bg) return;
    const { storage, runtime } = this.ctx;
    const now = runtime.services.clock.now();
    let n = storage.getChoujiangNum();
    if (n < MAX_SPINS && REFILL_MS - (now - storage.getChoujiangTime()) < 1000) {
      n++;
      storage.setChoujiangNum(n);
      storage.setChoujiangTime(now);
      this.showCount();
    }
    if (n >= MAX_SPINS) {
      this.unschedule(this.countdown);
      setLabel(bg, "count/time", "");
      return;
    }
    const left = REFILL_MS - (now - storage.getChoujiangTime());
    setLabel(bg, "count/time", getCountDown(0, left, 2));
  };

  /**
   * The count with the clock while spins are missing, the spin button (only idle with a spin held),
   * and under the wheel the refill when none is left, else the rule.
   */
  private showCount(): void {
    const bg = this.frame;
    if (!bg) return;
    const n = this.ctx.storage.getChoujiangNum();
    setLabel(bg, "count/num", n + "/" + MAX_SPINS);
    setActive(bg, "count/clock", n < MAX_SPINS);
    if (n >= MAX_SPINS) setLabel(bg, "count/time", "");
    setPressable(bg.find("wheel/choujiang"), n > 0 && this.phase === "idle");
    const refill = n === 0 && this.phase !== "prize";
    const tili = bg.getChildByName("tili");
    if (tili) {
      tili.active = refill;
      setPressable(tili, !this.waiting);
    }
    setActive(bg, "rule", !refill && this.phase !== "prize");
  }

  // ---- the spin ----

  override onClick(tag: string): void {
    const { merivo, storage } = this.ctx;
    if (tag === "choujiang") {
      if (this.spin()) merivo.event("抽奖_点击");
    } else if (tag === "lingqu") {
      if (this.claim(1)) merivo.event("抽奖_领取");
    } else if (tag === "vedio_lingqu") {
      if (this.phase !== "prize" || this.waiting) return;
      videoReward(
        this,
        (on) => this.setWaiting(on),
        () => {
          if (this.claim(VIDEO_FACTOR)) merivo.event("抽奖_2倍领取");
        },
      );
    } else if (tag === "tili") {
      if (storage.getChoujiangNum() !== 0 || this.waiting) return;
      videoReward(
        this,
        (on) => this.setWaiting(on),
        () => {
          storage.setChoujiangNum(VIDEO_SPINS);
          this.refreshCount();
          merivo.event("抽奖_加次数");
        },
      );
    }
  }

  private setWaiting(on: boolean): void {
    this.waiting = on;
    const bg = this.frame;
    if (!bg) return;
    for (const name of ["lingqu", "vedio_lingqu"]) setPressable(bg.getChildByName(name), !on);
    this.showCount();
  }

  /** Spends a spin, draws the box and starts the lights; false when no spin can be made now. */
  spin(): boolean {
    const { storage, runtime, res } = this.ctx;
    const n = storage.getChoujiangNum();
    if (this.phase !== "idle" || n <= 0) return false;
    this.phase = "spinning";
    const t = runtime.services.random.random() * 100;
    this.box = drawBox(
      this.rows().map((r) => parseAmount(r.weight)),
      t,
    );
    storage.setChoujiangNum(n - 1);
    // The refill interval starts when the wheel leaves full.
    if (n === MAX_SPINS) storage.setChoujiangTime(runtime.services.clock.now());
    storage.setChoujiangToalNum(storage.getChoujiangToalNum() + 1);
    storage.uploadChoujiangToalNum();
    refreshTaskBar(this.game);
    storage.playSound(res.audio_choujiang);
    this.refreshCount();
    this.startLights();
    return true;
  }

  /** Eight laps of lights round the boxes, slowing down, then the prize. */
  private startLights(): void {
    const laps: ActionInterval[] = LAP_STEPS.map((step, i) => {
      const last = i === LAP_STEPS.length - 1;
      const boxes = last ? [1] : [1, 2, 3, 4, 5, 6, 7, 8];
      const flashes = boxes.map((c) =>
        sequence(
          delayTime(c * step),
          callFunc(() => this.lightBox(this.boxNode(c), true, false)),
          delayTime(FLASH),
          callFunc(() => this.lightBox(this.boxNode(c), false, true)),
        ),
      );
      const before: ActionInterval[] = [];
      if (i === 0) before.push(callFunc(() => this.dimAll()));
      if (last) before.push(callFunc(() => this.unschedule(this.turnLamp)));
      return sequence(...before, spawn(...flashes));
    });
    const deng = this.frame?.find("wheel/deng");
    if (deng) deng.active = true;
    this.lamp = 0;
    this.turnLamp();
    this.schedule(this.turnLamp, LAMP_STEP);
    this.node.runAction(
      sequence(
        ...laps,
        callFunc(() => this.showPrize()),
      ),
    );
  }

  private dimAll(): void {
    for (let k = 1; k <= 8; k++) this.lightBox(this.boxNode(k), false, true);
  }

  private readonly turnLamp = (): void => {
    const deng = this.frame?.find("wheel/deng");
    if (!deng) return;
    this.lamp = (this.lamp % LAMP_FRAMES) + 1;
    setFrame(deng, WHEEL_ATLAS, "deng" + this.lamp);
  };

  /** The lights stopped: the won box shines and the claim buttons come, clear of the banner. */
  private showPrize(): void {
    this.phase = "prize";
    this.lightBox(this.boxNode(this.box), true, false);
    setActive(this.frame, "wheel/deng", false);
    this.unschedule(this.turnLamp);
    this.showClaim(true);
    const bg = this.frame;
    const plain = bg?.getChildByName("lingqu");
    if (bg && plain) {
      const dis = this.ctx.sdk.getBannerDis(bannerTarget(plain, this.ctx.runtime.director.canvas));
      if (dis < 0) bg.y -= dis;
    }
    this.refreshCount();
  }

  /** While a prize waits the claim buttons take the count's place and the prize shows above them. */
  private showClaim(on: boolean): void {
    const bg = this.frame;
    if (!bg) return;
    setActive(bg, "lingqu", on);
    setActive(bg, "vedio_lingqu", on);
    setActive(bg, "prize", on);
    setActive(bg, "count", !on);
    if (on) {
      const row = this.rows()[this.box - 1];
      setLabel(bg, "prize/text", row ? this.prizeText(row) : "");
      for (const name of ["lingqu", "vedio_lingqu"]) setPressable(bg.getChildByName(name), !this.waiting);
    }
  }

  /** What the won box gives, as the claim buttons offer it. */
  private prizeText(row: ChoujiangRow): string {
    if (row.rewardType === "0")
      return "金币+" + castNum((this.game?.getSecVal() ?? 0) * parseAmount(row.reward));
    if (row.rewardType === "3") return "钻石+" + castNum(parseAmount(row.reward));
    return row.tips;
  }

  // ---- the claim ----

  /** Pays the won box, coins and diamonds times `factor`; false when no prize waits. */
  claim(factor: number): boolean {
    const { storage, res, runtime } = this.ctx;
    const game = this.game;
    const row = this.rows()[this.box - 1];
    if (!game || this.phase !== "prize" || !row) return false;
    const type = row.rewardType;
    if (type === "0") {
      const amount = game.getSecVal() * parseAmount(row.reward) * factor;
      game.addCoin(amount);
      res.showToast("金币+" + castNum(amount));
      res.showCoinAni();
    } else if (type === "1" || type === "2") {
      const seconds = parseAmount(row.time);
      const record: MultiplierRecord = {
        reward: parseWhole(row.rate),
        time: seconds / 3600,
        tip: row.tips,
        to: runtime.services.clock.now() + seconds * 1000,
      };
      if (type === "1") storage.addAddSpeedTask(record);
      else storage.addAddRateTask(record);
      game.initShouYi();
      res.showToast(row.tips);
    } else if (type === "3") {
      const amount = parseAmount(row.reward) * factor;
      game.addDiamond(amount);
      res.showToast("钻石+" + castNum(amount));
    }
    this.phase = "idle";
    if (this.isValid) {
      this.showClaim(false);
      // Back to the resting wheel for the next spin.
      for (let k = 1; k <= 8; k++) this.lightBox(this.boxNode(k), false, false);
      this.refreshCount();
    }
    return true;
  }

  protected override onHide(): void {
    this.unschedule(this.countdown);
    this.game?.updateRed();
  }
}

registerComponent("choujiang", Choujiang);
