// One sheep of a pen: grows wool, shows it, and is shorn by the first shears that touches it.
// It thinks at most ten times a second; its pictures are frame animations of the registry's player.
import { Component, registerComponent } from "../engine/component.js";
import { Node } from "../engine/node.js";
import { Sprite } from "../engine/widgets/sprite.js";
import { gameOf } from "../shell/context.js";
import type { SheepAnim } from "../state/config.js";
import { config } from "../state/config.js";
import type { BaseRow } from "../state/tables.js";
import { parseAmount } from "../state/tables.js";
import { findMain, penOf, type MainLink, type PenLink } from "./chain.js";

export type SheepState = "hold" | "grow1" | "grow" | "cut";

/** Seconds between two thoughts of a sheep (a step is taken once more than this has passed). */
export const SHEEP_STEP = 0.1;
/** Shortest growth wait, whatever the growth factor. */
export const MIN_HOLD_TIME = 0.5;
/** A sprouting sheep counts as grown after this long even if its animation never reported back. */
export const GROW1_TIMEOUT = 1;

/** What a sheep needs of a shears: its centre (in the field) and its contact radius. */
interface ShearsLike {
  node: Node;
  collradius: number;
}

export class Sheep extends Component {
  box: PenLink | null = null;
  conf: BaseRow | null = null;
  aniconfig: SheepAnim = config.sheepAnim[0]!;
  /** The picture node (scale 0.8, tinted). */
  anim: Node | null = null;
  state: SheepState = "hold";
  holdTime = 0;
  holdTimeDt = 0;
  growDt = 0;
  updateDt = 0;
  isUpdate = true;
  private main: MainLink | null = null;

  override onLoad(): void {
    // The pen sits on the grandparent: pen node > field "box" > sheep.
    const pen = penOf(this.node.parent?.parent);
    if (pen) this.init(pen);
  }

  /** Sets the sheep up for its pen (also done on load when the sheep is already in the pen's field). */
  init(box: PenLink): void {
    if (this.box === box) return;
    this.box = box;
    this.main = box.game ?? findMain(box.node);
    this.conf = box.conf;
    this.pickAniconfig();
    this.ensureAnim();
    this.holdTime = this.growSpeedOf();
    this.holdTimeDt = this.growDt = this.updateDt = 0;
    this.playHold();
    if (box.isUpdate === false) this.changeUpdate(false);
  }

  /** On-screen flag from the pen: a hidden sheep neither thinks nor animates. */
  changeUpdate(visible: boolean): void {
    if (visible === this.isUpdate) return;
    this.isUpdate = visible;
    this.node.active = visible;
  }

  /** The pen's level changed: take its new base row. */
  lvup(): void {
    if (!this.box) return;
    this.conf = this.box.conf;
    this.holdTime = this.growSpeedOf();
  }

  /** The pen's new sheep came into use: new look, and a cut at once (which pays nothing). */
  updateAniconfig(): void {
    if (!this.box) return;
    this.pickAniconfig();
    this.ensureAnim();
    this.playCut();
  }

  override update(dt: number): void {
    if (!this.isUpdate || !this.box) return;
    this.updateDt += dt;
    if (this.updateDt <= SHEEP_STEP) return;
    const step = this.updateDt;
    this.updateDt = 0;
    switch (this.state) {
      case "hold":
        this.holdTimeDt += step;
        if (this.holdTimeDt > this.holdTime) {
          this.holdTimeDt = 0;
          const factor = this.main?.shouYiSpeed;
          const grow = this.growSpeedOf();
          this.holdTime = Math.max(MIN_HOLD_TIME, typeof factor === "number" ? grow * factor : grow);
          this.playGrow1();
        }
        break;
      case "grow1":
        this.growDt += step;
        if (this.growDt > GROW1_TIMEOUT) {
          this.growDt = 0;
          this.playGrow2();
        }
        break;
      case "grow":
        this.tryShear();
        break;
      case "cut":
        break;
    }
  }

  /** The first shears close enough shears the sheep; only one acts per step. */
  private tryShear(): void {
    const box = this.box!;
    const reach = this.node.width / 2;
    const x = this.node.x;
    const y = this.node.y;
    const all = box.buoys as unknown as ShearsLike[];
    // Indexed: every sheep asks every frame, and an array iterator is an allocation a call until
    // the optimiser takes this over.
    for (let i = 0; i < all.length; i++) {
      const b = all[i]!;
      if (!b.node?.isValid) continue;
      const dx = b.node.x - x;
      const dy = b.node.y - y;
      const r = b.collradius + reach;
      if (dx * dx + dy * dy < r * r) {
        this.playCut();
        if (box.dog !== 1) box.touchBoxAddCoin();
        return;
      }
    }
  }

  private growSpeedOf(): number {
    const g = parseAmount(this.conf?.growSpeed);
    return Number.isFinite(g) ? Math.max(MIN_HOLD_TIME, g) : MIN_HOLD_TIME;
  }

  private pickAniconfig(): void {
    const box = this.box!;
    const looks = config.sheepAnim;
    this.aniconfig = (box.isUnLockSheep === 3 ? looks[box.type] : undefined) ?? looks[0]!;
  }

  private ensureAnim(): void {
    let anim = this.anim;
    if (!anim || !anim.isValid) {
      anim = this.node.getChildByName("anim");
      if (!anim) {
        anim = new Node("anim");
        this.node.addChild(anim);
      }
      this.anim = anim;
    }
    anim.scale = 0.8;
    if (!anim.getComponent(Sprite)) anim.addComponent(Sprite);
    anim.color = this.aniconfig.color;
  }

  private play(
    name: keyof typeof config.sheepFrameSeconds,
    lastFrame: number,
    passes: number,
    done?: () => void,
  ): void {
    if (!this.anim) return;
    const res = gameOf(this.box ?? this).res;
    res.playPlistAnim(
      this.anim,
      this.aniconfig.atlas,
      name,
      lastFrame,
      config.sheepFrameSeconds[name],
      passes,
      done ?? null,
    );
  }

  // Made once: a sheep changes animation every few seconds, and each would be a new closure.
  private readonly grow1Done = this.alive(() => {
    if (this.state === "grow1") this.playGrow2();
  });
  private readonly cutDone = this.alive(() => {
    if (this.state === "cut") this.playHold();
  });

  private playHold(): void {
    this.state = "hold";
    this.play("hold", this.aniconfig.holdframeNum, -1);
  }

  private playGrow1(): void {
    this.state = "grow1";
    this.growDt = 0;
    this.play("grow1", this.aniconfig.growframeNum1, 1, this.grow1Done);
  }

  private playGrow2(): void {
    this.state = "grow";
    this.play("grow2", this.aniconfig.growframeNum2, -1);
  }

  private playCut(): void {
    this.state = "cut";
    this.play("cut", this.aniconfig.cutframeNum, 1, this.cutDone);
  }
}

registerComponent("sheep", Sheep);
