// The collection truck: drives down the column of pens, takes each pen's stored coin one loading
// step a second until it is full, and unloads into the factory at the top. Forever.
import { callFunc, easeSineIn, moveBy, moveTo, sequence } from "../engine/actions.js";
import { Component, registerComponent } from "../engine/component.js";
import type { Node } from "../engine/node.js";
import { Sprite } from "../engine/widgets/sprite.js";
import { gameOf, type GameContext } from "../shell/context.js";
import type { TruckVicRow } from "../state/tables.js";
import { contentOf, findMain, penOf, rate7Of, type MainLink, type PenLink } from "./chain.js";
import {
  after,
  attachSpeedUp,
  hintAllowed,
  mainFrameNode,
  shopBoostLevel,
  showMainFrame,
  truckLevel,
} from "./truck.js";

/** Seconds before the first circuit. */
const FIRST_RUN_DELAY = 1;
/** Seconds between two loading steps at a pen (also the wait before trying again when pens are missing). */
const LOAD_STEP = 1;
/** Seconds the flying wool takes, and the unloaded wool's rise. */
const WOOL_FLIGHT = 0.3;
/** Seconds at the top before the next circuit. */
const TOP_PAUSE = 0.5;
/** Where the wool flies from (the pens' wool piles). */
const WOOL_FROM_X = -170;
const WOOL_RISE = 100;

export class Car extends Component {
  lv = 1;
  conf: TruckVicRow | null = null;
  /** Seconds per pen. */
  speed = 10;
  capacity = 0;
  carrySpeed = 0;
  /** Current load. */
  coin = 0;
  /** Pen being visited, −1 at the top. */
  index = -1;
  /** The top of the column, where the factory is. */
  ny = 0;
  isRun = false;
  /** The wool shown on the truck (its first child). */
  mao: Node | null = null;
  effect: Node | null = null;
  private main: MainLink | null = null;
  private ctx: GameContext | null = null;

  override onLoad(): void {
    this.ctx = gameOf(this);
    this.main = findMain(this.node);
    this.ny = this.node.y;
    this.mao = this.node.children[0] ?? null;
    if (this.mao) this.mao.active = false;
    this.effect = attachSpeedUp(this.ctx, this.node);
    this.lvup();
    after(this, FIRST_RUN_DELAY, () => this.run());
  }

  /** Re-reads the level bought; the new figures apply from the next movement. */
  lvup(): void {
    const ctx = this.ctx ?? gameOf(this);
    const level = truckLevel(ctx, "truckVic", ctx.storage.getCarVLv());
    this.lv = level.lv;
    this.conf = level.conf;
    this.speed = level.speed;
    this.capacity = level.capacity;
    this.carrySpeed = level.carrySpeed;
  }

  /** Start of a step: on to the next pen, or back up when the pens are done or the truck is full. */
  run(): void {
    const main = this.main;
    if (!main) return;
    this.isRun = true;
    if (main.boxs.length < main.unLock) {
      after(this, LOAD_STEP, () => this.run());
      return;
    }
    this.index++;
    if (this.index >= main.unLock || this.capacity - this.coin <= 0) {
      this.back();
      return;
    }
    const penNode = main.boxs[this.index]!;
    const rate = rate7Of(main);
    this.showPicture("car_down");
    this.showEffect(rate, false);
    const time = (this.index === 0 ? this.speed / 2 : this.speed) / rate;
    this.node.runAction(
      sequence(
        moveTo(time, this.node.x, penNode.y - penNode.height / 2),
        callFunc(() => this.addCoin()),
      ),
    );
  }

  /** At a pen: one loading step, then again a second later while the pen still has coin. */
  addCoin(): void {
    this.showEffect(1, false);
    const main = this.main!;
    const pen = penOf(main.boxs[this.index]);
    const room = this.capacity - this.coin;
    if (!pen || !(pen.coin > 0) || room <= 0) {
      this.run();
      return;
    }
    const want = Math.min(room, this.carrySpeed);
    const took = Math.max(0, Math.min(want, pen.getCoin(want)));
    this.coin += took;
    const more = pen.coin > 0;
    const rate = rate7Of(main);
    this.flyWool(pen, rate);
    after(this, LOAD_STEP / rate, () => (more ? this.addCoin() : this.run()));
  }

  /** Up to the factory, unload, and start again. */
  back(): void {
    const main = this.main!;
    this.index = -1;
    const rate = rate7Of(main);
    this.showPicture("car_up");
    this.showEffect(rate, true);
    const penHeight = main.boxs[0]?.height ?? 0;
    const pens = penHeight > 0 ? Math.max(0, this.ny - this.node.y) / penHeight : 0;
    this.node.runAction(
      sequence(
        moveTo((this.speed * pens) / rate, this.node.x, this.ny),
        callFunc(() => this.unload()),
      ),
    );
  }

  private unload(): void {
    this.showEffect(1, true);
    const main = this.main!;
    this.upgradeHint(main);
    const rate = rate7Of(main);
    if (!(this.coin > 0)) {
      after(this, TOP_PAUSE / rate, () => this.run());
      return;
    }
    const rising = this.mao ? this.copyOfWool(this.mao) : null;
    const done = () => {
      rising?.destroy();
      const load = this.coin;
      this.coin = 0;
      main.addFacCoin(load);
      if (this.mao) this.mao.active = false;
      after(this, TOP_PAUSE / rate7Of(main), () => this.run());
    };
    if (rising)
      rising.runAction(
        sequence(moveBy(WOOL_FLIGHT / rate, 0, WOOL_RISE).easing(easeSineIn()), callFunc(done)),
      );
    else after(this, WOOL_FLIGHT / rate, done);
  }

  /** With much coin waiting in the pens, point the player at the truck's upgrade. */
  private upgradeHint(main: MainLink): void {
    const ctx = this.ctx!;
    if (!hintAllowed(ctx, main)) return;
    let waiting = 0;
    for (let i = 0; i < main.unLock && i < main.boxs.length; i++) waiting += penOf(main.boxs[i])?.coin ?? 0;
    if (!(waiting > 2 * this.capacity)) return;
    const target = contentOf(main, this.node.parent)?.find("head/carvup/shengji");
    if (target) ctx.res.showHand(target, 3);
  }

  private flyWool(pen: PenLink, rate: number): void {
    const frame = "car_mao" + (pen.isUnLockSheep === 3 ? pen.type + 1 : 1);
    const parent = this.node.parent;
    if (!parent) return;
    const fly = mainFrameNode("mao_fly", frame);
    fly.setPosition(WOOL_FROM_X, this.node.y);
    parent.addChild(fly);
    fly.runAction(
      sequence(
        moveTo(WOOL_FLIGHT / rate, this.node.x, this.node.y).easing(easeSineIn()),
        callFunc(() => {
          fly.destroy();
          if (this.mao) {
            showMainFrame(this.mao, frame);
            this.mao.active = true;
          }
        }),
      ),
    );
  }

  private copyOfWool(mao: Node): Node | null {
    const parent = this.node.parent;
    if (!parent || !mao.active) return null;
    const f = mao.getComponent(Sprite)?.spriteFrame;
    const copy = mainFrameNode("mao_up", f && "frame" in f ? f.frame : "car_mao1");
    const at = parent.convertToNodeSpaceAR(mao.getWorldPosition());
    copy.setPosition(at.x, at.y);
    parent.addChild(copy);
    return copy;
  }

  private showPicture(kind: "car_down" | "car_up"): void {
    const ctx = this.ctx!;
    const k = shopBoostLevel((t) => ctx.storage.getShopVcarTime(t), ctx.runtime.services.clock.now());
    showMainFrame(this.node, kind + k);
  }

  /** The speed-up trail shows while the chain runs faster: behind the truck going down, ahead going up. */
  private showEffect(rate: number, up: boolean): void {
    const e = this.effect;
    if (!e) return;
    e.active = rate !== 1;
    e.zIndex = up ? 1 : -1;
    e.angle = up ? 180 : 0;
  }
}

registerComponent("car", Car);
