// The ranch screen's controller: coins and diamonds in memory, the list of pens, the frame loop
// (saving, mirroring, income multipliers), the top bar's amounts and red dots, and the main buttons.
// The title bar, the control list, the multiplier records, the idle settlement and the buttons'
// meaning live in modules of their own; what other parts of the game call stays here.
import { callFunc, delayTime, easeSineIn, moveBy, scaleTo, sequence } from "../engine/actions.js";
import { Component, registerComponent } from "../engine/component.js";
import type { EventTouch } from "../engine/input.js";
import type { Vec2 } from "../engine/math.js";
import type { Node } from "../engine/node.js";
import { instantiate } from "../engine/prefab.js";
import type { Label } from "../engine/widgets/label.js";
import { ScrollView } from "../engine/widgets/scroll-view.js";
import { castNum } from "../state/format.js";
import type { MultiplierRecord } from "../state/storage.js";
import { gameOf, type GameContext } from "../shell/context.js";
import { settleLixian } from "../rewards/offline.js";
import { Box, registryPrefab, type ThiefPurse } from "./box.js";
import { mainButton } from "./buttons.js";
import { applyControlList } from "./control.js";
import {
  cutToDuration,
  dogCardRecord,
  incomeFactors,
  isLive,
  putRecord,
  supporterRecord,
} from "./multipliers.js";
import { labelAt, setActive, setLabel } from "./nodes.js";
import { refreshRecorderButtons, tapRecorderButton } from "./recorder-buttons.js";
import { TitleBar, titleConditions, titleFor } from "./title-bar.js";

/** Ranches in the game. */
export const RANCH_COUNT = 30;
/** Height of the list head (factory and truck signs) above the first pen. */
export const LIST_HEAD = 487;
/** The tutorial is over from this step on. */
export const TUTORIAL_DONE = 6;
const SAVE_SECONDS = 5;
const MIRROR_SECONDS = 20;
const FLY_COIN_MS = 60_000;
const SPIN_MS = 300_000;
/** A finger that moves this far is scrolling, not tapping a pen. */
const TAP_MOVE = 20;

/** The collection truck as the controller drives it. */
export interface CarLike {
  lvup(): void;
}

/** The transport trucks as the controller and the pens drive them. */
export interface Car2Like {
  isRuning: boolean;
  run(): void;
  lvup(): void;
}

/** The thief on screen: his purse label hangs on his node. */
export interface ThiefNode extends Node {
  coinLabel?: ThiefPurse;
}

/** The online thief's draw and start, plugged in by the thief module. */
export interface ThiefDriver {
  updateXiaotou(dt: number): void;
  openXiaotou(r?: number): void;
}

/** The offline-income panel's argument. */
export interface LixianArg {
  val: number;
  time: number;
}

export class Main extends Component {
  static override props = ["videoBtnsNode"] as const;

  coin = 0;
  diamond = 0;
  faccoin = 0;
  toalcoin = 0;
  unLock = 0;
  totalLvNum = 0;
  /** Pen nodes in list order, ranch 1 first. */
  boxs: Node[] = [];
  shouYiRate = 1;
  shouYiSpeed = 1;
  rate7 = 1;
  rateTask: MultiplierRecord[] = [];
  speedTask: MultiplierRecord[] = [];
  yindao = 1;
  saveTime = 0;
  mirrorTime = 0;
  shouyiTime = 0;
  flyCoinTime = 0;

  /** The three screen-recorder buttons. */
  videoBtnsNode: Node | null = null;
  /** The trucks of the list. */
  car: CarLike | null = null;
  car2: Car2Like | null = null;
  node_main: Node | null = null;
  scrollContent: Node | null = null;
  scrollView: ScrollView | null = null;

  // The online thief's state.
  xiaotouIndex: number[] = [];
  thief_btn: ThiefNode | null = null;
  alarm_btn: Node | null = null;
  needYindaoxiaotou = false;
  thief: ThiefDriver | null = null;

  private coinLabel: Label | null = null;
  private diamondLabel: Label | null = null;
  private coinTarget: Vec2 | null = null;
  private diamondTarget: Vec2 | null = null;
  private lastOffset = 0;
  private touchStartAt: Vec2 | null = null;
  private titleBar: TitleBar | null = null;
  private stopSavingOnHide: (() => void) | null = null;

  private get ctx(): GameContext {
    return gameOf(this);
  }

  // ---- start ----

  override onLoad(): void {
    const ctx = this.ctx;
    ctx.sceneTag = "main";
    ctx.isWatchVideo = false;
    ctx.storage.playMusic(ctx.res.audio_music);
    this.initData();
    this.initUI();
    this.updateUI();
    this.addBox();
    this.initTouch();
    this.updateRed();
    if (this.yindao < 2) {
      this.scheduleOnce(() => ctx.res.openUI("yindao"), 0.5);
      if (this.scrollView) this.scrollView.vertical = false;
    }
    if (this.videoBtnsNode) this.videoBtnsNode.active = ctx.platform.core.runSDK === "tt";
    if (this.videoBtnsNode?.active) refreshRecorderButtons(this.videoBtnsNode, ctx.platform.Recorder);
    // The page or host app may end the process once hidden: write what the 5 s save has not yet.
    this.stopSavingOnHide = ctx.runtime.on("hidden", () => this.saveNow());
  }

  override onDestroy(): void {
    this.stopSavingOnHide?.();
  }

  initData(): void {
    const { storage } = this.ctx;
    this.coin = storage.getCoin();
    this.diamond = storage.getDiamond();
    this.toalcoin = storage.getToalCoin();
    this.faccoin = storage.getFacCoin();
    this.yindao = storage.getYinDao();
    // An interrupted walk-through is not resumed: the screen works fully until the next start
    // (idle income included, which the first pen may already settle).
    if (this.yindao >= 2 && this.yindao < TUTORIAL_DONE) this.yindao = TUTORIAL_DONE;
    this.saveTime = this.mirrorTime = this.shouyiTime = 0;
    this.flyCoinTime = 0;
    this.rate7 = 1;
    this.xiaotouIndex = [];
    this.initShouYi();
  }

  initUI(): void {
    const ctx = this.ctx;
    const main = (this.node_main = this.node.getChildByName("node_main"));
    if (!main) throw new Error("main scene: no node_main");
    this.scrollView = main.getChildByName("scroll")?.getComponent(ScrollView) ?? null;
    this.scrollContent = this.scrollView?.content ?? main.find("scroll/view/content");
    this.coinLabel = labelAt(main, "top/coinbg/num");
    this.diamondLabel = labelAt(main, "top/diamondbg/num");
    const titleNode = main.find("top/bg");
    this.titleBar = titleNode ? (titleNode.getComponent(TitleBar) ?? titleNode.addComponent(TitleBar)) : null;
    this.car = (this.scrollContent?.getChildByName("car")?.getComponent("car") as unknown as CarLike) ?? null;
    this.car2 =
      (this.scrollContent?.getChildByName("car2")?.getComponent("car2") as unknown as Car2Like) ?? null;
    setActive(main, "scrollControl/up", false);
    if (ctx.sdk.is_iphonex()) {
      this.scheduleOnce(() => {
        const top = main.getChildByName("top");
        const width = ctx.runtime.services.host.frameSize().width;
        if (top && width > 0) top.y -= (30 * designWidth(this.node)) / width;
      }, 0.1);
    }
    this.updateUIControl();
  }

  /** The remote control list into the game-wide switches. */
  updateUIControl(): void {
    applyControlList(this.ctx.GAME, this.ctx.runtime.services.logger);
  }

  // ---- top bar ----

  /** Refreshes the top bar, `unLock`, `totalLvNum`, the truck labels and the task bar. */
  updateUI(): void {
    const { storage } = this.ctx;
    const main = this.node_main;
    if (!main) return;
    if (this.coinLabel) this.coinLabel.string = castNum(this.coin);
    if (this.diamondLabel) this.diamondLabel.string = castNum(this.diamond);
    this.updateFactoryLabel();
    const content = this.scrollContent;
    if (content) {
      setLabel(content, "head/carvup/num", "lv" + storage.getCarVLv());
      setLabel(content, "head/carhup/num", "lv" + storage.getCarHLv());
    }
    this.unLock = storage.getLock();
    this.totalLvNum = this.levelSum();
    this.titleBar?.show(this.totalLvNum);
    setActive(main, "btn_garglewool", false);
    this.updateTask();
  }

  private updateFactoryLabel(): void {
    if (this.scrollContent) setLabel(this.scrollContent, "head/factory/coin", castNum(this.faccoin));
  }

  private updateTask(): void {
    const bar = this.node_main?.getChildByName("task")?.getComponent("task") as {
      updateUI?: () => void;
    } | null;
    bar?.updateUI?.();
  }

  /** Sum of the levels of the unlocked ranches. */
  private levelSum(): number {
    const { storage } = this.ctx;
    let sum = 0;
    for (let r = 1; r <= this.unLock; r++) sum += storage.getLevel(r);
    return sum;
  }

  /** The title number for a total level: how many titles it has reached. */
  getNikeName(total: number): number {
    return titleFor(titleConditions(this.ctx.tables), total);
  }

  // ---- the pen list ----

  private penHeight(): number {
    return this.boxs[0]?.height ?? 0;
  }

  /** Places the next pen when one is due (every unlocked ranch, one locked more, never fewer than three). */
  addBox(): void {
    const content = this.scrollContent;
    if (!content) return;
    const due = Math.min(RANCH_COUNT, Math.max(this.unLock + 1, 3));
    if (this.boxs.length >= due) return;
    const ctx = this.ctx;
    const node = instantiate(registryPrefab(ctx, "prefab_box"));
    const count = this.boxs.length;
    const h = node.height;
    node.setPosition(0, -(h * count) - LIST_HEAD);
    const box = node.getComponent(Box);
    if (box) box.game = this;
    content.addChild(node);
    this.boxs.push(node);
    box?.init(count + 1);
    content.height = h * this.boxs.length + LIST_HEAD;
    this.updateBox();
    // A fresh callback each time: one made again from inside itself would be cancelled with it.
    this.scheduleOnce(() => this.addBox(), 0.1);
    if (this.boxs.length === this.unLock) this.updateLixian();
  }

  /** Pauses and hides the pens outside the view, runs the ones inside. */
  updateBox(): void {
    const sv = this.scrollView;
    const view = sv?.view;
    if (!sv || !view) return;
    const V = view.height;
    const Y = sv.getScrollOffset().y;
    const h = this.penHeight();
    for (const node of this.boxs) {
      const y = node.y;
      const hidden = y > V - Y - 2 * h || -y - Y > V;
      node.getComponent(Box)?.changeUpdate(!hidden);
    }
  }

  /** The list's scroll handler. */
  scrollEvent(): void {
    const sv = this.scrollView;
    if (!sv) return;
    const Y = sv.getScrollOffset().y;
    if (Math.abs(Y - this.lastOffset) <= 10) return;
    this.lastOffset = Y;
    const max = sv.getMaxScrollOffset().y;
    if (max - Y <= 20) this.addBox();
    // Also at the bottom: a long jump there must not leave a pen on screen paused.
    this.updateBox();
    const main = this.node_main;
    setActive(main, "scrollControl/up", !(Y < 10));
    setActive(main, "scrollControl/down", !(max - Y <= 10));
  }

  /** Scrolls so that ranch r is in view. */
  scrollBox(r: number): void {
    this.scrollView?.scrollToOffset({ x: 0, y: this.penHeight() * (r - 2) + LIST_HEAD }, 1);
  }

  private initTouch(): void {
    const scroll = this.scrollView?.node;
    if (!scroll) return;
    scroll.on("scrolling", this.scrollEvent, this);
    scroll.on("touchstart", this.onListTouchStart, this);
    scroll.on("touchend", this.onListTouchEnd, this);
  }

  private onListTouchStart(e: EventTouch): void {
    const p = e.getLocation();
    this.touchStartAt = p;
    const main = this.node_main;
    if (!main) return;
    const spark = this.ctx.res.playPlistAnim3("TouchParti.plist", 0.04, 1, null, true);
    if (spark && spark.isValid) {
      spark.setPosition(main.convertToNodeSpaceAR(p));
      spark.scale = 2;
      if (!spark.parent) main.addChild(spark, 1000);
    }
  }

  private onListTouchEnd(e: EventTouch): void {
    const start = this.touchStartAt;
    this.touchStartAt = null;
    if (!start) return;
    const p = e.getLocation();
    if (Math.hypot(p.x - start.x, p.y - start.y) >= TAP_MOVE) return;
    for (const node of this.boxs) node.getComponent(Box)?.touchBox(p);
  }

  // ---- frame loop ----

  override update(dt: number): void {
    this.updateCoin(dt);
    this.updateShouYi(dt);
    this.updateXiaotou(dt);
  }

  /** The 5 s save and the 20 s mirror. */
  updateCoin(dt: number): void {
    const ctx = this.ctx;
    const { storage, merivo, config, runtime } = ctx;
    this.saveTime += dt;
    if (this.saveTime > SAVE_SECONDS) {
      this.saveTime = 0;
      this.saveCoins();
    }
    this.mirrorTime += dt;
    if (this.mirrorTime > MIRROR_SECONDS) {
      this.mirrorTime = 0;
      // The mirror sends what is stored: store first, so the server is never more than 20 s behind.
      this.saveCoins();
      storage.uploadCoin();
      storage.uploadToalCoin();
      storage.uploadFacCoin();
      storage.setLixianTime(runtime.services.clock.now());
      storage.uploadLixianTime();
      // The rank is asked once the score has landed: a new player has no ranking record before.
      merivo.uploadScore(this.toalcoin / config.totalCoinRate, () =>
        merivo.rankSelf(
          this.alive((reply: { data?: unknown } | null) => {
            const rank = Number(reply?.data);
            // No rank (no record yet) must not replace the best one.
            if (Number.isFinite(rank) && rank > 0) storage.setMaxRank(rank);
            this.updateRed();
          }),
        ),
      );
    }
  }

  /** Writes what the 5 s save writes, and each pen's stored coin, at once (the page is going away). */
  saveNow(): void {
    this.saveCoins();
    for (const node of this.boxs) node.getComponent(Box)?.saveNow();
  }

  private saveCoins(): void {
    const { storage } = this.ctx;
    storage.setCoin(this.coin);
    storage.setToalCoin(this.toalcoin);
    storage.setFacCoin(this.faccoin);
  }

  /** Once a second: drop expired multipliers, sum the rest, then the flying coin. */
  updateShouYi(dt: number): void {
    this.shouyiTime += dt;
    if (this.shouyiTime <= 1) return;
    this.shouyiTime = 0;
    const { storage, runtime } = this.ctx;
    const now = runtime.services.clock.now();
    // Changed lists are reloaded below, as when a record ends.
    const cutRates = cutToDuration(storage.getAddRateTask(), now);
    const cutSpeeds = cutToDuration(storage.getAddSpeedTask(), now);
    if (cutRates) storage.updateAddRateTask(cutRates);
    if (cutSpeeds) storage.updateAddSpeedTask(cutSpeeds);
    let removed = cutRates !== null || cutSpeeds !== null;
    const rates = storage.getAddRateTask();
    const liveRates = rates.filter((r) => isLive(r, now));
    if (liveRates.length !== rates.length) {
      storage.updateAddRateTask(liveRates);
      removed = true;
    }
    const speeds = storage.getAddSpeedTask();
    for (let i = speeds.length - 1; i >= 0; i--) {
      if (!isLive(speeds[i], now)) {
        storage.removeAddSpeedTask(i);
        removed = true;
      }
    }
    if (removed) this.initShouYi();
    else this.sumShouYi();
    this.updateFlyCoin();
  }

  /** The online thief's draw. */
  updateXiaotou(dt: number): void {
    this.thief?.updateXiaotou(dt);
  }

  /** Starts an online thief at ranch r (or one of the newest). */
  openXiaotou(r?: number): void {
    this.thief?.openXiaotou(r);
  }

  // ---- coins and diamonds ----

  /** Credits (or, negative, debits) coins; a gain is multiplied by `rate` and counts into the lifetime total. */
  addCoin(amount: number, rate?: number): void {
    let t = Number(amount);
    if (!Number.isFinite(t)) {
      this.ctx.runtime.services.logger.warn("addCoin: not an amount:", amount);
      return;
    }
    if (t > 0) {
      if (rate) t *= rate;
      this.coinTarget ??= this.coinLabel?.node.getWorldPosition() ?? null;
      this.ctx.res.showCoin("+" + castNum(t), this.coinTarget);
      this.toalcoin += t;
    }
    this.coin += t;
    this.refreshAmount(this.coinLabel, t > 0, () => castNum(this.coin));
  }

  /** Credits (or debits) diamonds, stored and mirrored at once. */
  addDiamond(amount: number, rate?: number): void {
    const { storage, res, runtime } = this.ctx;
    let t = Number(amount);
    if (!Number.isFinite(t)) {
      runtime.services.logger.warn("addDiamond: not an amount:", amount);
      return;
    }
    if (t > 0) {
      if (rate) t *= rate;
      this.diamondTarget ??= this.diamondLabel?.node.getWorldPosition() ?? null;
      res.showCoin("+" + castNum(t) + (rate ? "x" + rate : ""), this.diamondTarget);
    }
    this.diamond += t;
    storage.setDiamond(this.diamond);
    storage.uploadDiamond();
    this.refreshAmount(this.diamondLabel, t > 0, () => castNum(this.diamond));
  }

  /** A gain pulses the label half a second later, then shows the new amount; a payment shows at once. */
  private refreshAmount(label: Label | null, gain: boolean, text: () => string): void {
    if (!label) return;
    if (!gain) {
      label.string = text();
      return;
    }
    label.node.runAction(
      sequence(
        delayTime(0.5),
        scaleTo(0.2, 1.2).easing(easeSineIn()),
        scaleTo(0.2, 1).easing(easeSineIn()),
        callFunc(() => (label.string = text())),
      ),
    );
  }

  /** Adds to (or takes from) the factory store. */
  addFacCoin(amount: number): void {
    const t = Number(amount);
    if (!Number.isFinite(t)) return;
    this.faccoin += t;
    this.updateFactoryLabel();
  }

  /** The income value: coins a second of all unlocked pens at the dog-guarded rate (without the income rate). */
  getSecVal(): number {
    let sum = 0;
    for (const node of this.boxs) {
      const box = node.getComponent(Box);
      if (box?.isUnLock) sum += box.secVal;
    }
    return sum;
  }

  // ---- income multipliers ----

  /** Rebuilds the supporter and dog-card records and reloads both lists. */
  initShouYi(): void {
    const { storage, gjiabeilist, runtime } = this.ctx;
    const { clock } = runtime.services;
    const now = clock.now();
    const record = supporterRecord(gjiabeilist?.length ?? 0, now, clock.localDate(now));
    if (record) {
      const next = putRecord(storage.getAddRateTask(), "助力", record, ["reward", "time", "tip"]);
      if (next) storage.updateAddRateTask(next);
    }
    this.updateDogcardShouyi();
    this.rateTask = storage.getAddRateTask();
    this.speedTask = storage.getAddSpeedTask();
    // At once, not at the next second's check: a record just added already counts for the next delivery.
    this.sumShouYi();
  }

  /** The rates are the sums of the unexpired records, 1 without any; `rate7` is 7 while a factor 7 runs. */
  private sumShouYi(): void {
    const now = this.ctx.runtime.services.clock.now();
    ({
      shouYiRate: this.shouYiRate,
      rate7: this.rate7,
      shouYiSpeed: this.shouYiSpeed,
    } = incomeFactors(
      this.rateTask.filter((r) => isLive(r, now)),
      this.speedTask.filter((r) => isLive(r, now)),
    ));
  }

  /** Rebuilds the dog-card record from the card in use and its level. */
  updateDogcardShouyi(): void {
    const { storage, tables, runtime } = this.ctx;
    const k = storage.getDogCard();
    if (!Number.isInteger(k) || k < 1 || k > tables.size("cardText")) {
      runtime.services.logger.warn("dog card in use is not a card:", k);
      return;
    }
    const record = dogCardRecord(
      tables.amount("cardText", k, "base"),
      tables.amount("cardText", k, "ratio"),
      storage.getDogCardLv(k),
      runtime.services.clock.now(),
    );
    const next = putRecord(storage.getAddRateTask(), "牧羊犬", record, ["reward", "time", "to", "tip"]);
    if (next) storage.updateAddRateTask(next);
  }

  // ---- idle income ----

  /** Pays the time away since the last settlement: after the first minute, at most five minutes. */
  updateLixian(): void {
    const { storage, runtime, res } = this.ctx;
    if (this.yindao >= TUTORIAL_DONE) {
      // The rule and the offer kept until paid live with the offline panel.
      const offer = settleLixian(storage, runtime.services.clock.now(), () => this.getSecVal());
      if (offer) res.openUI("lixian", null, offer);
    }
    setActive(this.node_main, "top/buttons/btn_addmini", false);
  }

  // ---- red dots and the flying coin ----

  updateRed(): void {
    const { storage, runtime } = this.ctx;
    const main = this.node_main;
    if (!main) return;
    const now = runtime.services.clock.now();
    const spins = storage.getChoujiangNum();
    setActive(
      main,
      "top/buttons/zhuanpan/red",
      spins > 0 || (spins < 5 && now - storage.getChoujiangTime() > SPIN_MS),
    );
    const signed = storage.getQianDaoNum();
    setActive(main, "top/buttons/qiandao/red", storage.getLoginDay() > signed && signed < 7);
    const txtime = storage.getTxTime();
    setActive(main, "top/buttons/tanxian/red", storage.getTxNum() > 0 || (txtime > 0 && now >= txtime));
    setActive(main, "top/buttons/shop/red", storage.getFreeDiaNum() === 1);
    setActive(main, "top/buttons/rank", false);
  }

  /** Once a minute a bonus coin flies across the screen (from the fourth ranch on). */
  updateFlyCoin(): void {
    const now = this.ctx.runtime.services.clock.now();
    if (this.flyCoinTime !== 0 && now - this.flyCoinTime <= FLY_COIN_MS) return;
    this.flyCoinTime = now;
    if (this.unLock < 4) return;
    const fly = this.node_main?.find("top/flycoin");
    if (!fly) return;
    const width = designWidth(this.node);
    const run = width + fly.width;
    fly.stopAllActions();
    fly.active = true;
    fly.x = -width / 2 - fly.width;
    fly.runAction(sequence(moveBy(8, run, 0), moveBy(8, -run, 0)));
  }

  // ---- buttons ----

  /** The main buttons' handler: each button's tag says what it does. */
  click(_event: unknown, tag: string): void {
    const ctx = this.ctx;
    const { res, storage } = ctx;
    const { action, sound } = mainButton(tag, this.yindao >= TUTORIAL_DONE);
    if (action && "open" in action) res.openUI(action.open);
    else if (action && "share" in action) {
      ctx.platform.platformEventCallback(
        () => undefined,
        () => ctx.res.showHint("暂无广告!!!"),
        () => undefined,
      );
      ctx.merivo.event("分享有礼_打开");
    } else if (action && "record" in action) {
      tapRecorderButton(action.record, this.videoBtnsNode, ctx.platform.Recorder);
    } else if (action && "scroll" in action) {
      const up = action.scroll === "up";
      if (up) this.scrollView?.scrollToTop(1);
      else this.scrollView?.scrollToBottom(1);
      setActive(this.node_main, "scrollControl/up", !up);
      setActive(this.node_main, "scrollControl/down", up);
    }
    if (sound) storage.playSound(res.audio_button);
  }

  // ---- level-up hooks ----

  /** Ranch r's level changed. */
  lvupBox(r: number): void {
    this.boxs[r - 1]?.getComponent(Box)?.lvup();
    this.updateUI();
    for (const node of this.boxs) {
      const box = node.getComponent(Box);
      if (box && !box.isUnLock && this.judgeUnLock(box.index)) box.toUnlock();
    }
    this.ctx.res.hideHand();
  }

  /** The collection truck was upgraded. */
  carvup(): void {
    this.car?.lvup();
    this.updateTask();
    if (this.scrollContent)
      setLabel(this.scrollContent, "head/carvup/num", "lv" + this.ctx.storage.getCarVLv());
    this.ctx.res.hideHand();
  }

  /** The transport trucks were upgraded. */
  carhup(): void {
    this.car2?.lvup();
    this.updateTask();
    if (this.scrollContent)
      setLabel(this.scrollContent, "head/carhup/num", "lv" + this.ctx.storage.getCarHLv());
    this.ctx.res.hideHand();
  }

  /** Whether ranch r may be unlocked now: its grade condition is met by the unlocked ranches' levels. */
  judgeUnLock(r: number): boolean {
    if (!(this.unLock < RANCH_COUNT) || !(r >= 1 && r <= RANCH_COUNT)) return false;
    return this.levelSum() >= this.ctx.tables.amount("grade", r, "condition");
  }

  // ---- tutorial hooks ----

  private overlay(): Node | null {
    const n = this.node.getChildByName("ui_yindao");
    return n && n.isValid ? n : null;
  }

  /** The walk-through moves on one step. */
  updateYindao(): void {
    const { storage } = this.ctx;
    if (this.yindao < TUTORIAL_DONE) {
      this.yindao++;
      storage.setYinDao(this.yindao);
      storage.uploadYinDao();
    }
    this.layOutYindao();
    if (this.yindao >= TUTORIAL_DONE && this.scrollView) this.scrollView.vertical = true;
  }

  /** The overlay on top, laid out again at the current step. */
  private layOutYindao(): void {
    const overlay = this.overlay();
    if (!overlay) return;
    overlay.zIndex = 999;
    overlay.active = true;
    const panel = overlay.getComponent("yindao") as { updateYindao?: () => void } | null;
    panel?.updateYindao?.();
  }

  /** A panel takes the screen: the overlay steps aside during the walk-through. True when it did. */
  hideYindao(): boolean {
    const overlay = this.overlay();
    if (!overlay || !overlay.active || this.yindao >= TUTORIAL_DONE) return false;
    overlay.active = false;
    return true;
  }

  /** The panel that made the overlay step aside is closed: the overlay comes back at its step. */
  showYindao(): void {
    if (this.yindao < TUTORIAL_DONE) this.layOutYindao();
  }

  destoryYindao(): void {
    this.overlay()?.destroy();
  }
}

registerComponent("main", Main);

/** The design width the canvas shows. */
function designWidth(canvas: Node): number {
  return canvas.width > 0 ? canvas.width : 750;
}
