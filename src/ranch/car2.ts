// The transport trucks: one to four of them shuttle between the yard and the factory, load the
// factory's coin in whole steps and credit it to the player at the current income rate.
import {
  callFunc,
  easeSineIn,
  moveBy,
  moveTo,
  repeatForever,
  rotateBy,
  sequence,
} from "../engine/actions.js";
import { Component, registerComponent } from "../engine/component.js";
import type { Node } from "../engine/node.js";
import { instantiate } from "../engine/prefab.js";
import { Sprite } from "../engine/widgets/sprite.js";
import { gameOf, type GameContext } from "../shell/context.js";
import type { TruckHorRow } from "../state/tables.js";
import { contentOf, findMain, penOf, rate7Of, type MainLink } from "./chain.js";
import {
  after,
  attachSpeedUp,
  hintAllowed,
  mainFrameNode,
  shopBoostLevel,
  showMainFrame,
  truckLevel,
} from "./truck.js";

/** How far the factory is from the yard. */
const TRIP = 400;
/** Extra seconds of the way out. */
const OUT_EXTRA = 0.5;
/** Shortest spacing between two departures (seconds, not sped up). */
const MIN_SPACING = 0.5;
const LOAD_STEP = 1;
const COIN_FLIGHT = 0.3;
/** The wait at the factory before driving back with nothing more to load. */
const FACTORY_WAIT = 0.3;
/** The wait after arriving in the yard before the player is credited. */
const DELIVERY_WAIT = 0.3;
const COIN_FROM_X = -270;
const COIN_RISE = 100;
/** Wheels turn a full circle a second (clockwise on a truck facing right: it rolls forward). */
const WHEEL_SPIN = -360;
const MAX_TRUCKS = 4;
/** The factory is to the left of the yard: trucks face left on the way out, right on the way back. */
const LEFT = -1;
const RIGHT = 1;

/** One transport truck and its trip state. */
export interface TransportTruck {
  node: Node;
  isRun: boolean;
  /** Its load. */
  coin: number;
  /** Its position among the trucks, from 1. */
  index: number;
  wheels: Node[];
  coinSprite: Node | null;
  effect: Node | null;
}

export class Car2 extends Component {
  lv = 1;
  conf: TruckHorRow | null = null;
  /** Seconds of one way back (the way out takes half a second more). */
  speed = 10;
  capacity = 0;
  carrySpeed = 0;
  /** Trucks this level has. */
  num = 1;
  trucks: TransportTruck[] = [];
  isRuning = false;
  /** Trucks were added and wait for the next departure to start. */
  isUp = false;
  private homeY = 0;
  private main: MainLink | null = null;
  private ctx: GameContext | null = null;

  /** The truck nodes; the first is the template of new ones. */
  get cars(): Node[] {
    return this.trucks.map((t) => t.node);
  }

  override onLoad(): void {
    this.ctx = gameOf(this);
    this.main = findMain(this.node);
    const first = this.node.children[0];
    if (!first) throw new Error("car2 needs its first truck as a child");
    this.homeY = first.y;
    for (const n of [...this.node.children]) this.adopt(n);
    this.readLevel();
    this.addMissing();
    this.isUp = false; // trucks present at start leave one after another with the first run
  }

  override start(): void {
    if (!this.isRuning && this.main && this.main.unLock >= 1) this.run();
  }

  /** Re-reads the level bought and adds the trucks it brings; they start after the next departure. */
  lvup(): void {
    this.readLevel();
    this.addMissing();
  }

  /** Sends the next idle truck off after the departure spacing, then the one after it, until all run. */
  run(): void {
    this.isRuning = true;
    const i = this.trucks.findIndex((t) => !t.isRun);
    if (i < 0) return;
    const t = this.trucks[i]!;
    t.isRun = true;
    t.coin = 0;
    t.index = i + 1;
    t.node.zIndex = this.trucks.length - t.index;
    this.setWheels(t, false);
    if (t.coinSprite) t.coinSprite.active = false;
    if (t.effect) t.effect.active = false;
    after(this, Math.max(MIN_SPACING * this.speed, MIN_SPACING), () => {
      this.carGo(t);
      this.run();
    });
  }

  /** Out to the factory. */
  carGo(t: TransportTruck): void {
    const rate = rate7Of(this.main);
    const k = shopBoostLevel(
      (x) => this.ctx!.storage.getShopHcarTime(x),
      this.ctx!.runtime.services.clock.now(),
    );
    showMainFrame(t.node, "car_2" + k);
    this.setWheels(t, true);
    if (t.effect) t.effect.active = rate !== 1;
    t.node.runAction(
      sequence(
        moveTo((this.speed + OUT_EXTRA) / rate, -TRIP, this.homeY),
        callFunc(() => this.addCoin(t)),
      ),
    );
    if (this.isUp) {
      this.isUp = false;
      after(this, this.ctx!.runtime.services.random.random() / rate, () => this.run());
    }
  }

  /** At the factory: one loading step a second while the load is below capacity and the factory has coin. */
  addCoin(t: TransportTruck): void {
    const main = this.main!;
    const rate = rate7Of(main);
    // Turned round for the way back to the yard.
    this.face(t, RIGHT);
    this.setWheels(t, false);
    if (t.effect) t.effect.active = false;
    if (!(main.faccoin > 0) || t.coin >= this.capacity) {
      after(this, FACTORY_WAIT / rate, () => this.carBack(t));
      return;
    }
    const take = Math.min(this.carrySpeed, main.faccoin);
    main.addFacCoin(-take);
    t.coin += take;
    this.flyCoin(t, rate);
    after(this, LOAD_STEP / rate, () => this.addCoin(t));
  }

  /** Back to the yard. */
  carBack(t: TransportTruck): void {
    const rate = rate7Of(this.main);
    this.setWheels(t, true);
    if (t.effect) t.effect.active = rate !== 1;
    t.node.runAction(
      sequence(
        moveTo(this.speed / rate, 0, this.homeY),
        callFunc(() => this.subCoin(t)),
      ),
    );
  }

  /** In the yard: the load goes to the player at the income rate, and the truck sets out again. */
  subCoin(t: TransportTruck): void {
    const main = this.main!;
    const rate = rate7Of(main);
    // Turned round for the way out to the factory.
    this.face(t, LEFT);
    this.setWheels(t, false);
    if (t.effect) t.effect.active = false;
    if (t.coinSprite?.active) {
      const rise = this.copyOfCoin(t.coinSprite);
      rise.runAction(
        sequence(
          moveBy(COIN_FLIGHT / rate, 0, COIN_RISE).easing(easeSineIn()),
          callFunc(() => rise.destroy()),
        ),
      );
      t.coinSprite.active = false;
    }
    after(this, DELIVERY_WAIT / rate, () => {
      const load = t.coin;
      t.coin = 0;
      if (load > 0) main.addCoin(load, main.shouYiRate);
      this.upgradeHint(main);
      this.carGo(t);
    });
  }

  /** Points the player at the transport upgrade when the factory piles up, else at an affordable pen level. */
  private upgradeHint(main: MainLink): void {
    const ctx = this.ctx!;
    if (!hintAllowed(ctx, main)) return;
    const content = contentOf(main, this.node.parent);
    if (main.faccoin > this.capacity * this.trucks.length) {
      const target = content?.find("head/carhup/shengji");
      if (target) ctx.res.showHand(target, 4);
      return;
    }
    const top = ctx.tables.size("cost");
    for (let r = Math.min(main.unLock, main.boxs.length); r >= 1; r--) {
      const pen = penOf(main.boxs[r - 1]);
      if (!pen || pen.lv + 1 > top) continue;
      const price = ctx.tables.amount("cost", pen.lv + 1, `ranch${pen.index}`);
      if (price !== 0 && main.coin > price) {
        const target = pen.node.find("box_lvup/shengji");
        if (target) ctx.res.showHand(target, 5);
        return;
      }
    }
  }

  private readLevel(): void {
    const ctx = this.ctx ?? gameOf(this);
    const level = truckLevel(ctx, "truckHor", ctx.storage.getCarHLv());
    this.lv = level.lv;
    this.conf = level.conf as TruckHorRow;
    this.speed = level.speed;
    this.capacity = level.capacity;
    this.carrySpeed = level.carrySpeed;
    const num = ctx.tables.whole("truckHor", level.lv, "num");
    this.num = Math.min(MAX_TRUCKS, Math.max(1, Number.isFinite(num) ? num : 1));
  }

  private addMissing(): void {
    const template = this.trucks[0]!.node;
    while (this.trucks.length < this.num) {
      const node = instantiate(template);
      node.name = "car" + (this.trucks.length + 1);
      node.stopAllActions();
      this.node.addChild(node);
      this.adopt(node);
      node.setPosition(0, this.homeY);
      this.isUp = true;
    }
  }

  /** Takes a truck node in: its wheels spin, its coin hides, it waits idle in the yard facing the way out. */
  private adopt(node: Node): TransportTruck {
    const wheels = node.children.slice(0, 2);
    for (const w of wheels) {
      w.stopAllActions();
      w.angle = 0;
      w.runAction(repeatForever(rotateBy(1, WHEEL_SPIN)));
    }
    const coinSprite = node.children[2] ?? null;
    const t: TransportTruck = {
      node,
      isRun: false,
      coin: 0,
      index: this.trucks.length + 1,
      wheels,
      coinSprite,
      effect: attachSpeedUp(this.ctx!, node),
    };
    this.setWheels(t, false);
    this.face(t, LEFT);
    if (coinSprite) coinSprite.active = false;
    if (t.effect) t.effect.active = false;
    this.trucks.push(t);
    return t;
  }

  private setWheels(t: TransportTruck, turning: boolean): void {
    for (const w of t.wheels) w.active = turning;
  }

  /** Which way a truck's front points on screen (the pictures face right). */
  private face(t: TransportTruck, side: typeof LEFT | typeof RIGHT): void {
    t.node.scaleX = side * Math.abs(t.node.scaleX);
  }

  private flyCoin(t: TransportTruck, rate: number): void {
    const fly = mainFrameNode("coin_fly", this.coinFrame(t));
    fly.setPosition(COIN_FROM_X, t.node.y + COIN_RISE);
    this.node.addChild(fly, 100);
    fly.runAction(
      sequence(
        moveTo(COIN_FLIGHT / rate, t.node.x, t.node.y),
        callFunc(() => {
          fly.destroy();
          if (t.coinSprite) t.coinSprite.active = true;
        }),
      ),
    );
  }

  private copyOfCoin(coin: Node): Node {
    const copy = mainFrameNode("coin_up", this.coinFrame(null, coin));
    const at = this.node.convertToNodeSpaceAR(coin.getWorldPosition());
    copy.setPosition(at.x, at.y);
    this.node.addChild(copy, 100);
    return copy;
  }

  private coinFrame(t: TransportTruck | null, coin: Node | null = t?.coinSprite ?? null): string {
    const f = coin?.getComponent(Sprite)?.spriteFrame;
    return f && "frame" in f ? f.frame : "car_coin";
  }
}

registerComponent("car2", Car2);
