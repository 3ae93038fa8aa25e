// Frame-by-frame pictures (sheep cuts, the touch sparkle, explosions): a component that swaps its
// node's sprite frame on game time, so a paused or hidden node pauses its animation too.

import { Component } from "../engine/component.js";
import { TIME_EPSILON } from "../engine/actions.js";
import { Sprite, type SpriteFrame } from "../engine/widgets/sprite.js";

export type Done = () => void;

export interface FramePlayOptions {
  /** A frozen list (and frozen frames) is kept as it is; any other is copied. */
  frames: readonly SpriteFrame[];
  /** Seconds per frame. */
  interval: number;
  /** Passes to play; -1 plays forever. */
  passes: number;
  onDone?: Done | null;
  destroyWhenDone?: boolean;
  /** Show no picture between the last frame and the next pass (else the last frame stays). */
  clearAfterLast?: boolean;
}

/**
 * Plays a list of frames. A pass lasts P = interval × (frames + 1): the frames, then one empty slot.
 * The first pass starts at once, pass k (k ≥ 2) at k × P, and after `passes` passes the done
 * callback runs at (passes + 1) × P.
 */
export class FramePlayer extends Component {
  private frames: readonly SpriteFrame[] = [];
  private interval = 0.1;
  private passes = 1;
  private onDone: Done | null = null;
  private destroyWhenDone = false;
  private clearAfterLast = false;
  private elapsed = 0;
  private shown = -2;
  private running = false;

  /** Starts over with new frames, dropping whatever played before. */
  play(options: FramePlayOptions): void {
    this.frames = Object.isFrozen(options.frames) ? options.frames : options.frames.slice();
    this.interval = Math.max(0, Number(options.interval) || 0);
    this.passes = Math.floor(Number(options.passes));
    if (!Number.isFinite(this.passes)) this.passes = 1;
    this.onDone = options.onDone ?? null;
    this.destroyWhenDone = !!options.destroyWhenDone;
    this.clearAfterLast = !!options.clearAfterLast;
    this.elapsed = 0;
    this.shown = -2;
    this.running = true;
    const sprite = this.sprite();
    sprite.sizeMode = "raw";
    sprite.trim = false;
    this.apply();
  }

  /** Stops where it is, without the done callback. */
  stop(): void {
    this.running = false;
  }

  get isPlaying(): boolean {
    return this.running;
  }

  /** One pass, in seconds. */
  get passLength(): number {
    return this.interval * (this.frames.length + 1);
  }

  override update(dt: number): void {
    if (!this.running) return;
    this.elapsed += dt;
    this.apply();
  }

  private sprite(): Sprite {
    return this.node.getComponent(Sprite) ?? this.node.addComponent(Sprite);
  }

  private apply(): void {
    const n = this.frames.length;
    const p = this.passLength;
    const t = this.elapsed;
    if (this.passes >= 0 && (p <= 0 || t + TIME_EPSILON >= (this.passes + 1) * p)) {
      this.finish();
      return;
    }
    if (p <= 0) return;
    const passIndex = Math.floor((t + TIME_EPSILON) / p);
    const start = passIndex < 2 ? 0 : passIndex * p;
    const i = this.interval > 0 ? Math.floor((t - start + TIME_EPSILON) / this.interval) : n;
    this.show(i < n ? i : this.clearAfterLast ? -1 : n - 1);
  }

  private show(i: number): void {
    if (i === this.shown) return;
    this.shown = i;
    this.sprite().spriteFrame = i >= 0 ? (this.frames[i] ?? null) : null;
  }

  private finish(): void {
    this.running = false;
    if (this.clearAfterLast) this.show(-1);
    const fn = this.onDone;
    this.onDone = null;
    if (fn) this._call("frame animation done", fn);
    if (this.destroyWhenDone && this.node.isValid) this.node.destroy();
  }
}
