// One pair of shears of a pen: drifts over the field, spinning, bounces off its walls and off the
// other shears. It crawls until the pen is tapped (3 s boost) or the pen's dog works (for good).
import { Component, registerComponent } from "../engine/component.js";
import type { Vec2 } from "../engine/math.js";
import { Sprite } from "../engine/widgets/sprite.js";
import { gameOf } from "../shell/context.js";
import { config } from "../state/config.js";
import type { BaseRow } from "../state/tables.js";
import { parseAmount } from "../state/tables.js";
import { findMain, rate7Of, type MainLink, type PenLink } from "./chain.js";

/** Seconds between two moves of a shears (a step is taken once more than this has passed). */
export const BUOY_STEP = 0.05;
/** Idle speeds, the same at every level. */
export const IDLE_ROTATE_SPEED = 20;
export const IDLE_MOVE_SPEED = 5;
/** Seconds of speed a tap gives. */
export const TOUCH_BOOST_SECONDS = 3;
/** How far beyond a wall lies the point a shears turns away from. */
const WALL_PUSH = 100;
/** A point closer than this is first moved aside, so the turn has a clear direction. */
const NEAR_POINT = 10;
/** The random part of a turn: 0.1 to 1.1 radians either way. */
const TURN_MIN = 0.1;
const TURN_SPAN = 1;

/** Registry key of the shears pictures' atlas, and its path when the registry does not hold it. */
export const BUOY_ATLAS = "sheep_buoy.plist";
const BUOY_ATLAS_PATH = "images/sheep/buoy";

export class Buoy extends Component {
  box: PenLink | null = null;
  conf: BaseRow | null = null;
  /** Its number within the pen, 1 to 5. */
  type = 1;
  collradius = 0;
  dir: Vec2 = { x: 0, y: -1 };
  rotateSpeed = IDLE_ROTATE_SPEED;
  moveSpeed = IDLE_MOVE_SPEED;
  touchTime = 0;
  updateDt = 0;
  isUpdate = true;
  private main: MainLink | null = null;

  /** Sets the shears up as number `type` of the pen. */
  initType(box: PenLink, type: number): void {
    this.box = box;
    this.conf = box.conf;
    this.type = type;
    this.main = box.game ?? findMain(box.node);
    this.collradius = (this.node.width / 2) * Math.abs(this.node.scaleX);
    this.dir = { x: 0, y: -1 };
    this.touchTime = 0;
    this.updateDt = 0;
    this.showPicture();
    if (box.dog === 1) this.setFull();
    else this.setIdle();
    if (box.isUpdate === false) this.changeUpdate(false);
  }

  /** Same as initType (the pen's name for it). */
  init(box: PenLink, type: number): void {
    this.initType(box, type);
  }

  /** On-screen flag from the pen: hidden shears neither move nor draw. */
  changeUpdate(visible: boolean): void {
    if (visible === this.isUpdate) return;
    this.isUpdate = visible;
    this.node.active = visible;
  }

  /** The pen's level changed: take its new base row (the new factor shows at once with a working dog). */
  lvup(): void {
    if (!this.box) return;
    this.conf = this.box.conf;
    if (this.box.dog === 1) this.setFull();
  }

  /** A tap on the pen: 3 s of full speed, restarted by every tap; nothing while the dog works. */
  touchBox(): void {
    if (!this.box || this.box.dog === 1) return;
    this.setFull();
    this.touchTime = TOUCH_BOOST_SECONDS;
  }

  /** The pen's dog started working: full speed from now on. */
  updateSpeed(): void {
    this.touchTime = 0;
    this.setFull();
  }

  /** The pen's knife changed: new picture. */
  updateAniconfig(): void {
    this.showPicture();
  }

  /** Speed factor of the pen's level. */
  get speedFactor(): number {
    const b = parseAmount(this.conf?.buoySpeed);
    return Number.isFinite(b) ? b : 1;
  }

  override update(dt: number): void {
    if (!this.isUpdate || !this.box) return;
    this.updateDt += dt;
    if (this.updateDt <= BUOY_STEP) return;
    const step = this.updateDt;
    this.updateDt = 0;
    this.move(step);
    if (this.touchTime > 0) {
      this.touchTime -= step;
      if (this.touchTime <= 0) {
        this.touchTime = 0;
        if (this.box.dog !== 1) this.setIdle();
      }
    }
  }

  private move(step: number): void {
    const node = this.node;
    const rate = rate7Of(this.main);
    node.angle += this.rotateSpeed * step * rate;
    const d = this.moveSpeed * step * rate;
    let x = node.x + this.dir.x * d;
    let y = node.y + this.dir.y * d;
    const field = node.parent;
    if (field) {
      const r = this.collradius;
      const maxX = field.width / 2 - r;
      const top = -r;
      const bottom = -(field.height - r);
      if (x > maxX) {
        x = maxX;
        this.turnAwayFrom(x + WALL_PUSH, y, x, y);
      } else if (x < -maxX) {
        x = -maxX;
        this.turnAwayFrom(x - WALL_PUSH, y, x, y);
      }
      if (y > top) {
        y = top;
        this.turnAwayFrom(x, y + WALL_PUSH, x, y);
      } else if (y < bottom) {
        y = bottom;
        this.turnAwayFrom(x, y - WALL_PUSH, x, y);
      }
    }
    node.setPosition(x, y);
    this.keepApart();
  }

  /** Turns away from the first other shears that overlaps this one. */
  private keepApart(): void {
    const me = this.node;
    const all = this.box!.buoys as Buoy[];
    // Indexed: an array iterator is an allocation a call until the optimiser takes this over.
    for (let i = 0; i < all.length; i++) {
      const other = all[i]!;
      if (other === this || !other.node?.isValid || !other.node.active) continue;
      const dx = other.node.x - me.x;
      const dy = other.node.y - me.y;
      const reach = 2 * other.collradius;
      if (dx * dx + dy * dy < reach * reach) {
        this.turnAwayFrom(other.node.x, other.node.y, me.x, me.y);
        return;
      }
    }
  }

  /** New direction: from (px, py) towards the shears at (x, y), turned by a random 0.1 to 1.1 radians. */
  private turnAwayFrom(px: number, py: number, x: number, y: number): void {
    if (Math.hypot(px - x, py - y) < NEAR_POINT) px += x < px ? NEAR_POINT : -NEAR_POINT;
    let vx = x - px;
    let vy = y - py;
    const len = Math.hypot(vx, vy) || 1;
    vx /= len;
    vy /= len;
    const random = gameOf(this.box!).runtime.services.random;
    const turn = (TURN_MIN + random.random() * TURN_SPAN) * (random.random() < 0.5 ? 1 : -1);
    const c = Math.cos(turn);
    const s = Math.sin(turn);
    // In place: shears turn many times a second.
    const dir = this.dir;
    dir.x = vx * c - vy * s;
    dir.y = vx * s + vy * c;
  }

  private setFull(): void {
    const b = this.speedFactor;
    this.rotateSpeed = config.buoyRotateSpeed * b;
    this.moveSpeed = config.buoyMoveSpeed * b;
  }

  private setIdle(): void {
    this.rotateSpeed = IDLE_ROTATE_SPEED;
    this.moveSpeed = IDLE_MOVE_SPEED;
  }

  private showPicture(): void {
    if (!this.box) return;
    // The node keeps its own size: it sets the contact radius.
    const sprite = this.node.getComponent(Sprite) ?? this.node.addComponent(Sprite);
    sprite.sizeMode = "custom";
    const known = gameOf(this.box).res.get<{ path?: unknown }>(BUOY_ATLAS);
    const atlas = typeof known?.path === "string" ? known.path : BUOY_ATLAS_PATH;
    sprite.spriteFrame = { atlas, frame: "buoy" + this.box.knifeType + "_" + this.type };
  }
}

registerComponent("buoy", Buoy);
