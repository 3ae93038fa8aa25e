// One ranch pen of the main list: its lock states, its sheep and shears, the stored coin they earn
// (cuts, or the guard dog's steady pay), the level bar and the dog slot.
import {
  callFunc,
  delayTime,
  easeSineIn,
  fadeIn,
  fadeOut,
  moveBy,
  repeatForever,
  rotateTo,
  scaleTo,
  sequence,
  type Action,
} from "../engine/actions.js";
import { Component, registerComponent } from "../engine/component.js";
import type { Vec2 } from "../engine/math.js";
import type { Node } from "../engine/node.js";
import { instantiate } from "../engine/prefab.js";
import { Label } from "../engine/widgets/label.js";
import { Skeleton } from "../engine/widgets/effects.js";
import { Sprite } from "../engine/widgets/sprite.js";
import { castNum, getCountDown } from "../state/format.js";
import { parseAmount, parseWhole, type BaseRow, type ComposeRow } from "../state/tables.js";
import { gameOf, type GameContext } from "../shell/context.js";
import { rewardByVideo } from "../shell/panel.js";
import type { Main } from "./main.js";
import { labelAt, setActive, setFrame, setLabel, setPath } from "./nodes.js";

export { setFrame } from "./nodes.js";

/** Sheep per pen: a 6 × 6 grid. */
export const SHEEP_PER_PEN = 36;
/** Seconds between two payments of a working dog (and between two thefts). */
const DOG_PAY_SECONDS = 2;
const COIN_SAVE_SECONDS = 5;
/** The wool price rises this much once the ranch's new sheep is in use. */
export const NEW_SHEEP_FACTOR = 1.3;
/** Registry atlas of the pen pictures. */
export const BOX_ATLAS = "images/box";
const DOG_BUBBLE_TAG = 7301;

/** The thief's purse as the pen fills it: the amount it holds and the text it shows. */
export interface ThiefPurse {
  num: number;
  string: unknown;
}

/** What the pen asks of a sheep. */
interface SheepLike extends Component {
  init?(box: Box): void;
  changeUpdate(visible: boolean): void;
  lvup(): void;
  updateAniconfig(): void;
}

/** What the pen asks of a pair of shears. */
interface ShearsLike extends Component {
  initType?(box: Box, number: number): void;
  init?(box: Box, number: number): void;
  changeUpdate(visible: boolean): void;
  lvup(): void;
  updateAniconfig(): void;
  updateSpeed(): void;
  touchBox(): void;
}

export class Box extends Component {
  /** The main scene controller. */
  game: Main | null = null;
  index = 0;
  lv = 1;
  coin = 0;
  /** 0 no dog, 1 working, larger: clock ms at which the dog in training starts working. */
  dog = 0;
  compose: ComposeRow | null = null;
  isUnLockSheep = 0;
  isUnLockBuoy = 0;
  conf: BaseRow | null = null;
  growSpeed = 1;
  pice = 0;
  knifeType = 0;
  type = 0;
  nextType = 0;
  isUnLock = false;
  isUpdate = true;
  sheeps: SheepLike[] = [];
  buoys: ShearsLike[] = [];
  upDt = 0;
  saveDt = 0;
  dogUnlokDt = 0;
  unLockCost = 0;
  isXiaotou = false;

  private field: Node | null = null;
  private coinLabel: Label | null = null;
  private maoFrame = 0;
  private dogTapBusy = false;

  private get ctx(): GameContext {
    return gameOf(this);
  }

  override onLoad(): void {
    this.field = this.node.getChildByName("box");
    this.coinLabel = labelAt(this.node, "node_mao/coinbg/num");
    if (this.index > 0) this.updateUI();
  }

  // ---- set-up ----

  /** Sets the pen up as ranch n. Called once, right after the pen joined the list. */
  init(n: number): void {
    const { storage } = this.ctx;
    this.field ??= this.node.getChildByName("box");
    this.coinLabel ??= labelAt(this.node, "node_mao/coinbg/num");
    this.index = n;
    this.coin = storage.getLevelCoin(n);
    this.dog = storage.getLevelDog(n);
    this.readRows();
    this.isUnLock = false;
    this.upDt = this.saveDt = 0;

    if (n <= storage.getLock()) {
      this.initSheep();
    } else {
      setActive(this.node, "box/lock", false);
      setActive(this.node, "box/lock2", true);
      setActive(this.node, "box_lvup", false);
      setActive(this.node, "node_mao", false);
      if (this.game?.judgeUnLock(n)) this.toUnlock();
      else setLabel(this.node, "box/lock2/desc", this.ctx.tables.whole("grade", n, "condition"));
    }

    setFrame(this.node, BOX_ATLAS, "bg" + (this.type + 1));
    if (this.type !== this.nextType) {
      const bg2 = this.node.getChildByName("bg2");
      if (bg2) setFrame(bg2, BOX_ATLAS, "bg2" + (this.type + 1));
    }
    this.initDog();
    this.updateUI();
  }

  /** Level, tables rows and the prices that follow from them. */
  private readRows(): void {
    const { storage, tables } = this.ctx;
    const n = this.index;
    this.lv = storage.getLevel(n);
    this.compose = tables.row("compose", n);
    this.isUnLockSheep = storage.getSheep(parseWhole(this.compose.id));
    this.isUnLockBuoy = storage.getBuoy(parseWhole(this.compose.newKnife));
    this.readLevel();
    this.readKnife();
    this.type = tables.whole("ranch", n, "type");
    this.nextType = tables.whole("ranch", Math.min(n + 1, tables.size("ranch")), "type");
  }

  private readLevel(): void {
    const { tables } = this.ctx;
    const row = this.levelRow();
    this.conf = tables.row("base", row);
    this.growSpeed = parseAmount(this.conf.growSpeed);
    this.readPice();
  }

  private readPice(): void {
    const price = this.ctx.tables.amount("price", this.levelRow(), `price${this.index}` as `price${number}`);
    this.pice = this.isUnLockSheep === 3 ? price * NEW_SHEEP_FACTOR : price;
  }

  private readKnife(): void {
    const { tables } = this.ctx;
    this.knifeType = tables.whole("grade", this.isUnLockBuoy === 3 ? this.index : 1, "knifeType");
  }

  /** The table row of the pen's level; a damaged saved level must not take the pen down. */
  private levelRow(): number {
    const max = this.ctx.tables.size("base");
    const lv = Math.floor(this.lv);
    if (lv >= 1 && lv <= max) return lv;
    this.ctx.runtime.services.logger.warn(`box ${this.index}: level ${this.lv} is outside 1-${max}`);
    return Math.min(max, Math.max(1, Number.isFinite(lv) ? lv : 1));
  }

  /** The level bar's labels. */
  updateUI(): void {
    setLabel(this.node, "box_lvup/lv", "lv" + this.lv);
    setLabel(this.node, "box_lvup/index", this.index);
  }

  /** Coins a second of this pen at the dog-guarded rate. */
  get secVal(): number {
    return (SHEEP_PER_PEN * this.pice) / this.growSpeed;
  }

  // ---- populating ----

  private initSheep(): void {
    const ctx = this.ctx;
    this.isUnLock = true;
    setActive(this.node, "box/lock", false);
    setActive(this.node, "box/lock2", false);
    const field = this.field;
    if (field) {
      const random = ctx.runtime.services.random;
      for (let c = 0; c < 6; c++) {
        for (let r = 0; r < 6; r++) {
          const node = instantiate(registryPrefab(ctx, "prefab_sheep"));
          node.setPosition(60 * (c - 3) + 30, -50 * r - 40);
          if (random.random() < 0.5) node.scaleX = -node.scaleX;
          field.addChild(node);
          const sheep = node.getComponent("sheep") as SheepLike | null;
          if (sheep) {
            sheep.init?.(this);
            if (!this.isUpdate) sheep.changeUpdate(false);
            this.sheeps.push(sheep);
          }
        }
      }
      this.addMissingShears();
    }
    setActive(this.node, "node_mao", true);
    this.refreshCoin();
    this.proMao();
  }

  /** Shears up to the level's `buoyNum`, numbered on from the existing ones. */
  private addMissingShears(): void {
    const field = this.field;
    if (!field || !this.conf) return;
    const want = parseWhole(this.conf.buoyNum);
    for (let i = this.buoys.length; i < want; i++) {
      const node = instantiate(registryPrefab(this.ctx, "prefab_buoy"));
      node.setPosition(70 * (i - 4) + 30, -50 - (i % 2) * 200);
      field.addChild(node);
      const shears = node.getComponent("buoy") as ShearsLike | null;
      if (!shears) continue;
      if (shears.initType) shears.initType(this, i + 1);
      else shears.init?.(this, i + 1);
      if (!this.isUpdate) shears.changeUpdate(false);
      this.buoys.push(shears);
    }
  }

  /** The wool pile: four pictures, one a second, once; it stays on the last. */
  private proMao(): void {
    const mao = this.node.find("node_mao/mao");
    if (!mao) return;
    this.unschedule(this.stepMao);
    this.maoFrame = 0;
    this.showMao(mao);
    this.schedule(this.stepMao, 1, 2);
  }

  private readonly stepMao = (): void => {
    const mao = this.node.find("node_mao/mao");
    if (!mao) return;
    this.maoFrame++;
    this.showMao(mao);
  };

  private showMao(mao: Node): void {
    const k = this.isUnLockSheep === 3 ? this.type + 1 : 1;
    const sprite = mao.getComponent(Sprite) ?? mao.addComponent(Sprite);
    sprite.spriteFrame = { path: `${BOX_ATLAS}/mao${k}/${this.maoFrame}` };
  }

  private refreshCoin(): void {
    if (this.coinLabel) this.coinLabel.string = castNum(this.coin);
  }

  // ---- income ----

  override update(dt: number): void {
    if (this.dog === 1) {
      this.upDt += dt;
      this.saveDt += dt;
      if (this.upDt > DOG_PAY_SECONDS) {
        // The frame's time past the mark counts toward the next payment, so the pay is exactly
        // what the income value promises whatever the frame rate.
        this.upDt -= DOG_PAY_SECONDS;
        this.coin += 2 * this.secVal;
        this.refreshCoin();
      }
      if (this.saveDt > COIN_SAVE_SECONDS) {
        this.saveDt = 0;
        this.ctx.storage.setLevelCoin(this.index, this.coin);
      }
    } else if (this.dog > 1) {
      this.dogUnlokDt += dt;
      if (this.dogUnlokDt > 1) {
        this.dogUnlokDt = 0;
        this.checkDog();
      }
    }
  }

  /** Writes the stored coin at once (a working dog's pay is otherwise saved every 5 s). */
  saveNow(): void {
    if (this.index > 0) this.ctx.storage.setLevelCoin(this.index, this.coin);
  }

  /** One cut of a grown sheep (only without a working dog). */
  touchBoxAddCoin(): void {
    this.coin += (3 * this.pice) / this.growSpeed;
    this.refreshCoin();
    this.ctx.storage.setLevelCoin(this.index, this.coin);
  }

  /** The collection truck takes up to `amount`; returns what it took. */
  getCoin(amount: number): number {
    const want = Number(amount);
    const take = Math.max(0, Math.min(Number.isFinite(want) ? want : 0, this.coin));
    this.coin -= take;
    this.proMao();
    this.refreshCoin();
    // Saved at once: a restart must not hand back coin a truck already carried away.
    if (take > 0) this.ctx.storage.setLevelCoin(this.index, this.coin);
    return take;
  }

  // ---- screen ----

  /** On-screen flag from the list; only a change does anything. */
  changeUpdate(visible: boolean): void {
    if (visible === this.isUpdate) return;
    this.isUpdate = visible;
    if (this.isUnLock) {
      for (const s of this.sheeps) s.changeUpdate(visible);
      for (const b of this.buoys) b.changeUpdate(visible);
    }
    // Nobody sees the dog of a hidden pen move; its pay runs in update() all the same.
    const dog = this.node.find("box_dog/dog/dog")?.getComponent(Skeleton);
    if (dog) dog.enabled = visible;
    this.node.opacity = visible ? 255 : 0;
  }

  /** A tap on the list (a point relative to the screen centre): boosts the shears when it hits this pen. */
  touchBox(point: Vec2): void {
    if (!this.isUpdate || !this.isUnLock) return;
    const p = this.node.getWorldPosition();
    const half = this.node.height / 2;
    const cx = p.x;
    const cy = p.y - half;
    if (Math.hypot(point.x - cx, point.y - cy) < half) {
      for (const b of this.buoys) b.touchBox();
    }
  }

  // ---- unlocking ----

  /** The unlock price: `time` seconds of what the earlier ranches earn at the levels the ranch row names. */
  getUnlockCost(): number {
    const { tables } = this.ctx;
    const row = tables.row("ranch", this.index) as Readonly<Record<string, string>>;
    let sum = 0;
    for (let t = 1; t <= 29; t++) {
      const lv = parseWhole(row["cost" + t]);
      if (!(lv > 0)) break;
      const price = tables.amount("price", lv, `price${t}` as `price${number}`);
      sum += price / tables.amount("base", lv, "growSpeed");
    }
    return SHEEP_PER_PEN * sum * parseAmount(row.time);
  }

  /** The pen has become unlockable: show the price and the light sweep. */
  toUnlock(): void {
    const { tables } = this.ctx;
    setActive(this.node, "box/lock", true);
    setActive(this.node, "box/lock2", false);
    this.unLockCost = this.getUnlockCost();
    setLabel(this.node, "box/lock/desc", tables.row("ranch", this.index).tips);
    setLabel(this.node, "box/lock/coinbg/cost", castNum(this.unLockCost));
    const icon = this.node.find("box/lock/sheepIcon");
    if (icon) setPath(icon, "images/sheepIcon/sheepIcon" + (this.type + 1));
    const title = this.node.find("box/lock/name");
    if (title) setFrame(title, BOX_ATLAS, "title_" + (this.type + 1));
    const sweep = this.node.find("box/lock/mask/saoguang");
    if (sweep) {
      // Offered again after every level-up: one sweep, not one more per offer.
      sweep.stopAllActions();
      sweep.x = -340;
      sweep.runAction(
        repeatForever(sequence(moveBy(0.6, 630, 0).easing(easeSineIn()), moveBy(0, -630, 0), delayTime(2))),
      );
    }
  }

  /** The unlock button: pays and opens the ranch when it is the next one in order. */
  unlock(): void {
    const ctx = this.ctx;
    const game = this.game;
    if (!game) return;
    if (game.coin < this.unLockCost) {
      ctx.res.showToast("金币不足！");
      ctx.res.openUI("freecoin");
      return;
    }
    if (this.isUnLock || this.index !== ctx.storage.getLock() + 1) return;
    game.addCoin(-this.unLockCost);
    this.growLevelBar();
    ctx.storage.setLock(this.index);
    ctx.storage.uploadLock();
    this.initSheep();
    game.updateUI();
    if (this.index >= 3) game.addBox();
    const car2 = game.car2;
    if (car2 && !car2.isRuning) car2.run();
    ctx.res.openUI("unlockbox", null, this.index);
    this.initDog();
  }

  /** The level bar opens downwards, 8 units every 0.05 s. */
  private growLevelBar(): void {
    const bar = this.node.getChildByName("box_lvup");
    if (!bar) return;
    const full = bar.height;
    bar.active = true;
    bar.opacity = 0;
    bar.height = 0;
    const steps = Math.floor(full / 8) + 1;
    const grow = (): void => {
      // Clamped: the last step would otherwise leave the bar a few units taller than drawn.
      bar.height = Math.min(full, bar.height + 8);
      if (bar.height > full - 2) bar.opacity = 255;
    };
    this.schedule(grow, 0.05, steps - 1, 0.05);
  }

  // ---- level, new sheep, new knife ----

  /** The pen's level changed. */
  lvup(): void {
    this.lv = this.ctx.storage.getLevel(this.index);
    this.readLevel();
    for (const b of this.buoys) b.lvup();
    if (this.isUnLock) this.addMissingShears();
    for (const s of this.sheeps) s.lvup();
    this.updateUI();
  }

  /** The ranch's new sheep was just put to use: dearer wool and a new look. */
  useNewSheep(): void {
    this.isUnLockSheep = this.ctx.storage.getSheep(parseWhole(this.compose?.id));
    this.readPice();
    for (const s of this.sheeps) s.updateAniconfig();
  }

  /** The ranch's new knife was just put to use: a new picture only. */
  useNewBuoy(): void {
    this.isUnLockBuoy = this.ctx.storage.getBuoy(parseWhole(this.compose?.newKnife));
    this.readKnife();
    for (const b of this.buoys) b.updateAniconfig();
  }

  // ---- the dog slot ----

  private initDog(): void {
    const slot = this.node.getChildByName("box_dog");
    if (!slot) return;
    slot.active = this.isUnLock;
    const lock = slot.getChildByName("lock");
    const dog = slot.getChildByName("dog");
    const btn1 = lock?.getChildByName("btn1") ?? null;
    const btn2 = lock?.getChildByName("btn2") ?? null;
    if (this.dog === 1) {
      if (lock) lock.active = false;
      if (dog) dog.active = true;
      setActive(dog, "qipao", false);
      return;
    }
    if (lock) lock.active = true;
    if (dog) dog.active = false;
    if (this.dog === 0) {
      if (btn2) btn2.active = false;
      if (btn1) {
        btn1.active = true;
        btn1.stopAllActions();
        btn1.angle = 0;
        btn1.runAction(
          repeatForever(
            sequence(
              rotateTo(0.1, 20).easing(easeSineIn()),
              rotateTo(0.1, 0).easing(easeSineIn()),
              rotateTo(0.1, -20).easing(easeSineIn()),
              rotateTo(0.1, 0).easing(easeSineIn()),
              delayTime(1),
            ),
          ),
        );
      }
    } else {
      if (btn1) btn1.active = false;
      if (btn2) btn2.active = true;
      this.showCountdown();
    }
  }

  /** The dog unlock panel charged the player: training starts. */
  tounlockdog(): void {
    if (this.dog !== 0) return;
    const { storage, runtime, tables } = this.ctx;
    this.dog = runtime.services.clock.now() + 1000 * tables.amount("ranch", this.index, "dogTime");
    storage.setLevelDog(this.index, this.dog);
    storage.uploadLevelDog(this.index);
    this.dogUnlokDt = 0;
    this.initDog();
  }

  private showCountdown(): void {
    const now = this.ctx.runtime.services.clock.now();
    setLabel(this.node, "box_dog/lock/btn2/timebg/txt", getCountDown(now, this.dog, 2));
  }

  private checkDog(): void {
    const now = this.ctx.runtime.services.clock.now();
    if (this.dog - now > 0) this.showCountdown();
    else this.unlockdog();
  }

  /** The dog starts working. */
  unlockdog(): void {
    const { storage, tables, res } = this.ctx;
    this.dog = 1;
    this.upDt = this.saveDt = 0;
    storage.setLevelDog(this.index, 1);
    storage.uploadLevelDog(this.index);
    this.initDog();
    for (const b of this.buoys) b.updateSpeed();
    const bubble = this.node.find("box_dog/dog/qipao");
    if (bubble) {
      setLabel(bubble, "txt", tables.row("dogText", 1).text);
      bubble.stopAllActions();
      bubble.active = true;
      bubble.opacity = 255;
      bubble.scale = 0;
      bubble.runAction(sequence(scaleTo(0.2, 1).easing(easeSineIn()), delayTime(5), fadeOut(1)));
    }
    storage.playSound(res.audio_dog);
  }

  /** A tap on the working dog: a trick, a word and a diamond, at most once per bubble. */
  updatedog(): void {
    if (this.dog !== 1 || this.dogTapBusy) return;
    const { storage, tables, res, runtime } = this.ctx;
    const random = runtime.services.random;
    const dogNode = this.node.find("box_dog/dog");
    if (!dogNode) return;
    const skeleton = dogNode.getChildByName("dog")?.getComponent(Skeleton) ?? null;
    if (skeleton) {
      skeleton.setAnimation(0, "99", false);
      skeleton.addAnimation(0, "0" + (1 + Math.floor(random.random() * 7)), true);
    }
    const bubble = dogNode.getChildByName("qipao");
    if (bubble) {
      const rows = tables.size("dogText");
      const row = rows > 1 ? 2 + Math.floor(random.random() * (rows - 1)) : 1;
      setLabel(bubble, "txt", tables.row("dogText", row).text);
      bubble.stopAllActions();
      bubble.active = true;
      bubble.opacity = 0;
      bubble.scale = 0;
      this.dogTapBusy = true;
      const seq: Action = sequence(
        fadeIn(0.1),
        scaleTo(0.2, 1).easing(easeSineIn()),
        delayTime(3),
        fadeOut(1),
        callFunc(() => (this.dogTapBusy = false)),
      );
      seq.tag = DOG_BUBBLE_TAG;
      bubble.runAction(seq);
    }
    this.game?.addDiamond(1);
    res.showDiamond(dogNode.position, dogNode.parent);
    storage.playSound(res.audio_dog);
  }

  /** The dog in training, through a rewarded video: a finished video (or no video service) ends it at once. */
  private videoUnlockDog(): void {
    rewardByVideo(this, () => {
      if (this.dog > 1) this.unlockdog();
    });
  }

  // ---- the thief ----

  /** A thief starts carrying the stored coin off, every 2 s. */
  addXiaotou(): void {
    this.isXiaotou = true;
    if (this.coinLabel) this.coinLabel.node.color = { r: 255, g: 0, b: 0 };
    this.schedule(this.steal, DOG_PAY_SECONDS);
  }

  /** The thief stops. */
  subXiaotou(): void {
    this.isXiaotou = false;
    if (this.coinLabel) this.coinLabel.node.color = { r: 255, g: 255, b: 255 };
    this.unschedule(this.steal);
  }

  private readonly steal = (): void => {
    if (!this.isXiaotou || this.coin <= 0) return;
    const purse = this.game?.thief_btn?.coinLabel;
    if (!purse) return;
    const take = Math.min(this.coin, 2 * this.secVal);
    this.coin -= take;
    purse.num = (Number(purse.num) || 0) + take;
    purse.string = castNum(purse.num);
    this.refreshCoin();
    this.ctx.storage.setLevelCoin(this.index, this.coin);
  };

  // ---- buttons ----

  click(_event: unknown, tag: string): void {
    const { res, storage } = this.ctx;
    switch (tag) {
      case "up":
        res.openUI("lvup", null, this.index);
        break;
      case "unlock":
        this.unlock();
        break;
      case "unlockdog":
        if (this.dog === 0) {
          this.game?.hideYindao();
          res.openUI("unlockdog", null, this.index);
        } else if (this.dog > 1) this.videoUnlockDog();
        break;
      case "dog":
        this.updatedog();
        break;
      case "lock2":
        res.openUI("boxtishi", null, this.index);
        break;
    }
    storage.playSound(res.audio_button);
  }
}

registerComponent("box", Box);

// ---- small node helpers ----

/** A prefab the start-up put in the registry. */
export function registryPrefab(ctx: GameContext, key: string): Parameters<typeof instantiate>[0] {
  const p = ctx.res.get(key);
  if (!p || typeof p !== "object") throw new Error(`registry has no ${key} (the start-up loads it)`);
  return p as Parameters<typeof instantiate>[0];
}
