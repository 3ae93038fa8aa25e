// The online thief: now and then a thief sneaks into one of the newest pens and carries its coins
// off every 2 s while an alarm flashes; the player scrolls to him and taps him to win loot back.
// The main scene runs the draw from its frame loop; this component on the canvas keeps the state.
import { Component, registerComponent } from "../engine/component.js";
import type { Node } from "../engine/node.js";
import { instantiate } from "../engine/prefab.js";
import { Skeleton } from "../engine/widgets/effects.js";
import { Label } from "../engine/widgets/label.js";
import { gameOf, type GameContext } from "../shell/context.js";
import { castNum } from "../state/format.js";
import { Box, registryPrefab, type ThiefPurse } from "./box.js";
import type { Main, ThiefDriver, ThiefNode } from "./main.js";

/** Ranches unlocked before thieves come. */
const MIN_RANCHES = 3;
/** Thieves in a day at most. */
const DAILY_THIEVES = 30;
const DRAW_SECONDS = 60;
const DRAW_CHANCE = 0.2;
/** Quiet seconds after which the next draw is sure (from the third quiet minute). */
const SURE_AFTER = 120;
/** Taps after the first one count this long. */
const TAP_WINDOW = 6;
/** Share of the purse each tap wins back. */
const TAP_SHARE = 1 / 20;
const ALARM_SECONDS = 15;
/** Where the thief stands in his pen. */
const THIEF_AT = { x: -170, y: -60 };
const ALARM_STEP = 7;
const THIEF_STEP = 8;

/** The thief's purse label: the amount he holds and the label showing it. */
class Purse implements ThiefPurse {
  num = 0;
  constructor(private readonly label: Label | null) {}
  get string(): unknown {
    return this.label?.string ?? "";
  }
  set string(v: unknown) {
    if (this.label) this.label.string = v;
  }
}

export class Xiaotou extends Component implements ThiefDriver {
  /** Seconds since the last draw. */
  minuteTime = 0;
  /** Seconds without a thief, in steps of a minute. */
  quietTime = 0;
  /** Coins each tap wins back, fixed at the first tap; 0 before it. */
  private perTap = 0;
  private tapped = false;
  private alarm: Node | null = null;

  private get ctx(): GameContext {
    return gameOf(this);
  }

  private get main(): Main | null {
    return (this.node.getComponent("main") as Main | null) ?? null;
  }

  override onLoad(): void {
    const main = this.main;
    if (main) main.thief = this;
  }

  /** The minute draw, run by the main scene's frame loop. */
  updateXiaotou(dt: number): void {
    const main = this.main;
    if (!main || main.unLock < MIN_RANCHES) return;
    this.minuteTime += dt;
    if (this.minuteTime <= DRAW_SECONDS) return;
    this.minuteTime = 0;
    this.quietTime += DRAW_SECONDS;
    const chance = this.quietTime > SURE_AFTER ? 1 : DRAW_CHANCE;
    const { storage, runtime } = this.ctx;
    if (storage.getOnlineXiaotouNum() >= DAILY_THIEVES || main.xiaotouIndex.length > 0) return;
    if (runtime.services.random.random() <= chance) this.openXiaotou();
  }

  /** Sends a thief to ranch r, or to one of the three newest ranches. */
  openXiaotou(r?: number): void {
    const main = this.main;
    if (!main || main.xiaotouIndex.length > 0) return;
    const ctx = this.ctx;
    const { storage, runtime, res } = ctx;
    const ranch = r ?? main.unLock - 2 + Math.floor(runtime.services.random.random() * 3);
    const pen = main.boxs[ranch - 1];
    const box = pen?.getComponent(Box);
    if (!pen || !box) {
      runtime.services.logger.warn("thief: no pen for ranch", ranch);
      return;
    }
    main.xiaotouIndex = [ranch];
    storage.setOnlineXiaotouNum(storage.getOnlineXiaotouNum() + 1);
    this.quietTime = 0;
    this.perTap = 0;
    this.tapped = false;

    const alarm = instantiate(registryPrefab(ctx, "prefab_anim_alarm"));
    (main.node_main ?? this.node).addChild(alarm, 900);
    this.alarm = alarm;
    main.alarm_btn = alarm.getChildByName("alarm");
    this.scheduleOnce(this.alarmOver, ALARM_SECONDS);

    const thief = instantiate(registryPrefab(ctx, "prefab_anim_thief")) as ThiefNode;
    thief.setPosition(THIEF_AT.x, THIEF_AT.y);
    const label = thief.find("coinbg/num")?.getComponent(Label) ?? null;
    const purse = new Purse(label);
    purse.string = castNum(0);
    thief.coinLabel = purse;
    pen.addChild(thief, 100);
    main.thief_btn = thief;
    box.addXiaotou();

    if (!ctx.isWatchVideo) storage.playMusic(res.audio_alarmNew);
  }

  click(_event: unknown, tag: string): void {
    if (tag === "alarm") this.tapAlarm();
    else if (tag === "thief") this.tapThief();
  }

  private tapAlarm(): void {
    const main = this.main;
    if (!main) return;
    const ranch = main.xiaotouIndex[0];
    if (ranch) main.scrollBox(ranch);
    if (main.yindao === ALARM_STEP) {
      main.destoryYindao();
      this.scheduleOnce(this.openThiefStep, 1);
    }
    this.ctx.merivo.event("在线小偷_点击警报");
  }

  private tapThief(): void {
    const main = this.main;
    const thief = main?.thief_btn;
    const purse = thief?.coinLabel;
    if (!main || !thief || !thief.isValid || !purse) return;
    if (!this.tapped) {
      this.tapped = true;
      if (main.yindao === THIEF_STEP) {
        main.destoryYindao();
        // The store keeps 8: the lesson is over for this run only.
        main.yindao = THIEF_STEP + 1;
      }
      const ranch = main.xiaotouIndex[0];
      if (ranch) main.boxs[ranch - 1]?.getComponent(Box)?.subXiaotou();
      this.perTap = (Number(purse.num) || 0) * TAP_SHARE;
      this.scheduleOnce(this.thiefGone, TAP_WINDOW);
      this.ctx.merivo.event("在线小偷_点击小偷");
    }
    if (this.perTap > 0) {
      purse.num = Math.max(0, (Number(purse.num) || 0) - this.perTap);
      purse.string = castNum(purse.num);
      this.ctx.res.showSubcoin({ x: 0, y: 20 }, thief, castNum(this.perTap));
      main.addCoin(this.perTap);
    }
    const skeleton = thief.getChildByName("thief")?.getComponent(Skeleton);
    if (skeleton) {
      skeleton.setAnimation(0, "attacked", false);
      skeleton.addAnimation(0, "normal", true);
    }
  }

  /** The tapping window is over: the thief runs off with what he still holds. */
  private readonly thiefGone = (): void => {
    const main = this.main;
    if (!main) return;
    const { res, storage } = this.ctx;
    const purse = main.thief_btn?.coinLabel;
    res.showToast("被偷了" + castNum(Number(purse?.num) || 0));
    main.thief_btn?.destroy();
    main.thief_btn = null;
    main.xiaotouIndex = [];
    this.removeAlarm();
    if (!this.ctx.isWatchVideo) storage.playMusic(res.audio_music);
    this.minuteTime = 0;
    this.quietTime = 0;
  };

  private readonly alarmOver = (): void => {
    const main = this.main;
    this.removeAlarm();
    if (main?.yindao === ALARM_STEP) this.scheduleOnce(this.openThiefStep, 1);
    const { storage, res, isWatchVideo } = this.ctx;
    if (!isWatchVideo) storage.playMusic(res.audio_music);
  };

  private readonly openThiefStep = (): void => {
    if (this.main?.thief_btn?.isValid) this.ctx.res.openUI("yindao", null, THIEF_STEP);
  };

  private removeAlarm(): void {
    this.unschedule(this.alarmOver);
    if (this.alarm?.isValid) this.alarm.destroy();
    this.alarm = null;
    const main = this.main;
    if (main) main.alarm_btn = null;
  }
}

registerComponent("xiaotou", Xiaotou);
