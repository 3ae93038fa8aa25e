// The tutorial overlay: it dims the screen, leaves one target uncovered, points a pulsing hand at it
// and shows the step's caption. Steps 1 to 6 are the opening walk-through (the panels the player
// opens act for their step and move it on through the main scene); 7 and 8 teach the online thief.
import { easeSineIn, repeatForever, scaleTo, sequence } from "../engine/actions.js";
import { Component, registerComponent } from "../engine/component.js";
import type { Node } from "../engine/node.js";
import { Mask, Sprite } from "../engine/widgets/sprite.js";
import { gameOf, type GameContext } from "./context.js";

/** The main scene as the overlay reads it. */
export interface TutorialHost {
  yindao: number;
  boxs: Node[];
  scrollContent: Node | null;
  alarm_btn: Node | null;
  thief_btn: Node | null;
}

/** How one step is laid out. */
interface StepLayout {
  /** The node left uncovered, or null while it does not exist. */
  target(host: TutorialHost): Node | null;
  /** Window size as a multiple of the target's size. */
  scaleX: number;
  scaleY: number;
  /** Sideways shift of the caption box. */
  shift: number;
  /** A round window (buttons) or a rectangle (pens, signs). */
  round: boolean;
}

const pen = (r: number, path: string) => (h: TutorialHost) => h.boxs[r - 1]?.find(path) ?? null;
const inList = (path: string) => (h: TutorialHost) => h.scrollContent?.find(path) ?? null;

/** The steps by number. */
export const TUTORIAL_STEPS: Record<number, StepLayout> = {
  1: { target: pen(1, "box/border"), scaleX: 1, scaleY: 1, shift: 0, round: false },
  2: { target: pen(1, "box_dog/lock/btn1"), scaleX: 1.3, scaleY: 1.4, shift: 60, round: true },
  3: { target: inList("head/carvup"), scaleX: 1.3, scaleY: 1.4, shift: 60, round: false },
  4: { target: inList("head/carhup"), scaleX: 1.3, scaleY: 1.4, shift: -50, round: false },
  5: { target: pen(1, "box_lvup/yindao"), scaleX: 1.3, scaleY: 1.4, shift: -50, round: true },
  6: { target: pen(2, "box/border"), scaleX: 1, scaleY: 1, shift: 0, round: false },
  7: { target: (h) => h.alarm_btn, scaleX: 1, scaleY: 1, shift: 180, round: true },
  8: { target: (h) => h.thief_btn, scaleX: 1, scaleY: 1, shift: 50, round: true },
};

/** The walk-through is over from this step on. */
const WALK_THROUGH_END = 6;
/** The alarm step's overlay goes by itself after this long. */
const ALARM_STEP_SECONDS = 14;

export class Yindao extends Component {
  /** The step this overlay was opened for: 0 for the walk-through (the main scene's step), 7 or 8. */
  step = 0;
  /** The step laid out now. */
  shown = 0;
  private mask: Node | null = null;
  private gray: Node | null = null;
  private hand: Node | null = null;
  private descbg: Node | null = null;
  private desc: Node | null = null;
  private frame: Node | null = null;

  private get ctx(): GameContext {
    return gameOf(this);
  }

  private host(): TutorialHost | null {
    return (this.ctx.runtime.director.canvas?.getComponent("main") as unknown as TutorialHost | null) ?? null;
  }

  override onLoad(): void {
    this.mask = this.node.getChildByName("mask");
    this.gray = this.mask?.getChildByName("gray") ?? null;
    this.frame = this.node.getChildByName("frame");
    this.hand = this.node.getChildByName("hand");
    this.descbg = this.node.getChildByName("descbg");
    this.desc = this.descbg?.getChildByName("desc") ?? null;
  }

  show(step?: unknown): void {
    this.step = Number(step) === 7 || Number(step) === 8 ? Number(step) : 0;
    this.node.active = true;
    this.node.stopAllActions();
    this.unscheduleAllCallbacks();
    const hand = this.hand?.getChildByName("shou") ?? this.hand;
    if (hand) {
      hand.stopAllActions();
      hand.setScale(1);
      hand.runAction(
        repeatForever(sequence(scaleTo(0.5, 0.8).easing(easeSineIn()), scaleTo(0.5, 1).easing(easeSineIn()))),
      );
    }
    if (this.step === 0) this.updateYindao();
    else {
      this.setVisible(false);
      this.scheduleOnce(() => this.layOut(this.step), 0.1);
    }
  }

  /** The main scene's step changed: hide, and lay the new step out at the next frame. */
  updateYindao(): void {
    this.setVisible(false);
    this.setCaption(0);
    this.scheduleOnce(() => {
      const host = this.host();
      if (host) this.layOut(host.yindao);
    }, 0);
  }

  hide(): void {
    this.scheduleOnce(() => this.node.destroy(), 0.2);
  }

  click(_event: unknown, tag: string): void {
    // Taps beside the window close only the thief steps; the walk-through waits for its target.
    if (tag === "close" && this.shown > WALK_THROUGH_END) this.node.destroy();
    const { storage, res } = this.ctx;
    storage.playSound(res.audio_button);
  }

  /** Places the window, hand and caption on step k's target. */
  layOut(k: number): void {
    const layout = TUTORIAL_STEPS[k];
    const host = this.host();
    const target = layout && host ? layout.target(host) : null;
    if (!layout || !host || !target || !target.isValid) {
      // Nothing to point at: the overlay must never trap the player.
      this.ctx.runtime.services.logger.warn("tutorial: no target for step", k);
      this.node.destroy();
      return;
    }
    this.shown = k;
    if (k >= 7) {
      const { storage } = this.ctx;
      host.yindao = k;
      storage.setYinDao(k);
      storage.uploadYinDao();
    }
    const world = target.getBoundingBoxToWorld();
    const centre = this.node.convertToNodeSpaceAR({
      x: world.x + world.width / 2,
      y: world.y + world.height / 2,
    });
    const w = world.width * layout.scaleX;
    const h = world.height * layout.scaleY;
    const mask = this.mask;
    if (mask) {
      mask.setPosition(centre);
      mask.setContentSize(w, h);
      const m = mask.getComponent(Mask);
      if (m) m.type = layout.round ? "ellipse" : "rect";
      // The grey layer stays on the whole screen while its window moves.
      this.gray?.setPosition(-centre.x, -centre.y);
    }
    if (this.frame) {
      this.frame.setPosition(centre);
      this.frame.setContentSize(w + 16, h + 16);
      const round = this.frame.getChildByName("round");
      const square = this.frame.getChildByName("square");
      if (round) {
        round.active = layout.round;
        round.setContentSize(w + 16, h + 16);
      }
      if (square) {
        square.active = !layout.round;
        square.setContentSize(w + 16, h + 16);
      }
    }
    this.hand?.setPosition(centre.x, centre.y - 50);
    this.descbg?.setPosition(centre.x + layout.shift, centre.y + h / 2 + 40 + (this.descbg.height || 0) / 2);
    this.keepOnScreen();
    this.setCaption(k);
    this.setVisible(true);
    if (k === WALK_THROUGH_END) {
      // The last opening step only shows the next ranch: the walk-through is over.
      this.node.destroy();
      return;
    }
    if (k === 7) this.scheduleOnce(() => this.node.destroy(), ALARM_STEP_SECONDS);
  }

  /** Keeps the caption box inside the screen's width. */
  private keepOnScreen(): void {
    const box = this.descbg;
    const canvas = this.ctx.runtime.director.canvas;
    if (!box || !canvas) return;
    const half = (canvas.width || 750) / 2 - box.width / 2 - 10;
    box.x = Math.max(-half, Math.min(half, box.x));
  }

  private setCaption(k: number): void {
    const desc = this.desc;
    if (!desc) return;
    const sprite = desc.getComponent(Sprite) ?? desc.addComponent(Sprite);
    sprite.spriteFrame = k >= 1 && k <= 8 ? { path: "images/yindao/ydwz0" + k } : null;
  }

  private setVisible(v: boolean): void {
    for (const n of [this.mask, this.frame, this.hand, this.descbg]) if (n) n.active = v;
  }
}

registerComponent("yindao", Yindao);
