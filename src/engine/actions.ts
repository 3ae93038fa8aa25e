// Timed actions: small classes with startWithTarget / step / update / isDone / reset / stop,
// composed by sequence, spawn and repeat. Containers map their own time onto their children, so
// leftover frame time flows into the next step and durations add up exactly.
import { reportError, tickStamp } from "./current.js";
import type { Node } from "./node.js";
import type { Color, Vec2 } from "./math.js";

/** Times closer than this (seconds) count as reached, so 60 frames of 1/60 s make 1 s. */
export const TIME_EPSILON = 1e-7;

/**
 * Process-wide action settings. Timed rotations turn counter-clockwise for a positive angle (the
 * sense of node.angle); the game's start-up may state it explicitly, and false turns them clockwise.
 */
export const actionSettings = { rotateCounterClockwise: true };

/** Maps linear progress 0..1 to eased progress. */
export type EasingFn = (t: number) => number;

export abstract class Action {
  /** Free tag for getActionByTag / stopActionByTag. */
  tag = -1;
  /** The node it runs on. */
  target: Node | null = null;
  /** @internal tick id of the frame it started in */ _frame = -1;

  /** Length in seconds (Infinity for repeatForever). */
  abstract get duration(): number;
  /** Binds to a node and captures the start values. */
  startWithTarget(target: Node): void {
    this.target = target;
  }
  /** Advances by dt seconds. */
  abstract step(dt: number): void;
  abstract isDone(): boolean;
  /** A fresh copy that has not run. */
  abstract clone(): Action;

  /** Restarts from the beginning on the same node. */
  reset(): void {
    if (this.target) this.startWithTarget(this.target);
  }

  /** Stops it on its node. */
  stop(): void {
    this.target?.stopAction(this);
  }

  /** @internal */
  _startOn(node: Node): void {
    this.startWithTarget(node);
    this._frame = tickStamp();
  }
  /** @internal called when it leaves its node (done or stopped). */
  _stopped(): void {}
}

/** An action of finite duration driven by progress t in 0..1. */
export abstract class ActionInterval extends Action {
  protected _duration: number;
  protected _elapsed = 0;
  private _easings: EasingFn[] = [];

  constructor(duration: number) {
    super();
    this._duration = Math.max(0, Number(duration) || 0);
  }

  get duration(): number {
    return this._duration;
  }
  /** Seconds run so far. */
  get elapsed(): number {
    return this._elapsed;
  }

  override startWithTarget(target: Node): void {
    super.startWithTarget(target);
    this._elapsed = 0;
  }

  step(dt: number): void {
    this._elapsed += dt;
    const d = this._duration;
    this.update(d <= 0 || this._elapsed >= d - TIME_EPSILON ? 1 : this._elapsed / d);
  }

  isDone(): boolean {
    return this._elapsed >= this._duration - TIME_EPSILON;
  }

  /** Seconds of the last step beyond the end (0 while running). */
  leftover(): number {
    return Math.max(0, this._elapsed - this._duration);
  }

  /** Applies progress t (eased by this action's easings). */
  update(t: number): void {
    for (const e of this._easings) t = e(t);
    this.progress(t);
  }

  /** Adds easing functions (applied in order); returns the action. */
  easing(...fns: EasingFn[]): this {
    this._easings.push(...fns);
    return this;
  }

  protected abstract progress(t: number): void;
  abstract override clone(): ActionInterval;

  protected copyEasingTo<T extends ActionInterval>(a: T): T {
    a._easings = [...this._easings];
    a.tag = this.tag;
    return a;
  }
}

// ---- easing (the usual Cocos formulas) ----

export function easeSineIn(): EasingFn {
  return (t) => (t === 0 || t === 1 ? t : 1 - Math.cos((t * Math.PI) / 2));
}
export function easeSineOut(): EasingFn {
  return (t) => (t === 0 || t === 1 ? t : Math.sin((t * Math.PI) / 2));
}
export function easeSineInOut(): EasingFn {
  return (t) => (t === 0 || t === 1 ? t : -0.5 * (Math.cos(Math.PI * t) - 1));
}
export function easeBackIn(): EasingFn {
  const o = 1.70158;
  return (t) => (t === 0 || t === 1 ? t : t * t * ((o + 1) * t - o));
}
export function easeBackOut(): EasingFn {
  const o = 1.70158;
  return (t) => {
    if (t === 0 || t === 1) return t;
    const u = t - 1;
    return u * u * ((o + 1) * u + o) + 1;
  };
}
export function easeQuadIn(): EasingFn {
  return (t) => t * t;
}
export function easeQuadOut(): EasingFn {
  return (t) => -t * (t - 2);
}
/** t^rate. */
export function easeIn(rate: number): EasingFn {
  return (t) => Math.pow(t, rate);
}
/** t^(1/rate). */
export function easeOut(rate: number): EasingFn {
  return (t) => Math.pow(t, 1 / rate);
}

// ---- basic actions ----

function pt(x: number | Vec2, y?: number): Vec2 {
  return typeof x === "object" ? { x: x.x, y: x.y } : { x, y: y ?? 0 };
}

/**
 * A timed change of one node property: reads the property's value when it starts, then sets it
 * from that value for each progress t.
 */
export abstract class PropertyTween<V> extends ActionInterval {
  protected from!: V;
  override startWithTarget(target: Node): void {
    super.startWithTarget(target);
    this.from = this.read(target);
  }
  protected progress(t: number): void {
    this.write(this.target!, this.from, t);
  }
  /** The property's value as the tween starts. */
  protected abstract read(target: Node): V;
  /** Sets the property at progress t, starting from `from`. */
  protected abstract write(target: Node, from: V, t: number): void;
}

const lerp = (a: number, b: number, t: number): number => a + (b - a) * t;

export class MoveTo extends PropertyTween<Vec2> {
  constructor(
    duration: number,
    readonly to: Vec2,
  ) {
    super(duration);
  }
  protected read(n: Node): Vec2 {
    return { x: n.x, y: n.y };
  }
  protected write(n: Node, from: Vec2, t: number): void {
    n.setPosition(lerp(from.x, this.to.x, t), lerp(from.y, this.to.y, t));
  }
  clone(): MoveTo {
    return this.copyEasingTo(new MoveTo(this._duration, { ...this.to }));
  }
}

/** Relative move; stacks with other moves of the same node made meanwhile. */
export class MoveBy extends ActionInterval {
  private start: Vec2 = { x: 0, y: 0 };
  private prev: Vec2 = { x: 0, y: 0 };
  constructor(
    duration: number,
    readonly delta: Vec2,
  ) {
    super(duration);
  }
  override startWithTarget(target: Node): void {
    super.startWithTarget(target);
    this.start = { x: target.x, y: target.y };
    this.prev = { ...this.start };
  }
  protected progress(t: number): void {
    const n = this.target!;
    this.start.x += n.x - this.prev.x;
    this.start.y += n.y - this.prev.y;
    const x = this.start.x + this.delta.x * t;
    const y = this.start.y + this.delta.y * t;
    n.setPosition(x, y);
    this.prev = { x, y };
  }
  clone(): MoveBy {
    return this.copyEasingTo(new MoveBy(this._duration, { ...this.delta }));
  }
}

type Scale = { x: number; y: number };
const scaleOf = (n: Node): Scale => ({ x: n.scaleX, y: n.scaleY });

export class ScaleTo extends PropertyTween<Scale> {
  constructor(
    duration: number,
    readonly sx: number,
    readonly sy: number = sx,
  ) {
    super(duration);
  }
  protected read(n: Node): Scale {
    return scaleOf(n);
  }
  protected write(n: Node, from: Scale, t: number): void {
    n.scaleX = lerp(from.x, this.sx, t);
    n.scaleY = lerp(from.y, this.sy, t);
  }
  clone(): ScaleTo {
    return this.copyEasingTo(new ScaleTo(this._duration, this.sx, this.sy));
  }
}

export class ScaleBy extends PropertyTween<Scale> {
  constructor(
    duration: number,
    readonly sx: number,
    readonly sy: number = sx,
  ) {
    super(duration);
  }
  protected read(n: Node): Scale {
    return scaleOf(n);
  }
  protected write(n: Node, from: Scale, t: number): void {
    n.scaleX = from.x * lerp(1, this.sx, t);
    n.scaleY = from.y * lerp(1, this.sy, t);
  }
  clone(): ScaleBy {
    return this.copyEasingTo(new ScaleBy(this._duration, this.sx, this.sy));
  }
}

/** Turns to an angle the short way round (positive = counter-clockwise, like node.angle). */
export class RotateTo extends PropertyTween<{ angle: number; diff: number }> {
  constructor(
    duration: number,
    readonly to: number,
  ) {
    super(duration);
  }
  protected read(n: Node): { angle: number; diff: number } {
    const angle = n.angle % 360;
    const to = actionSettings.rotateCounterClockwise ? this.to : -this.to;
    let diff = (to % 360) - angle;
    if (diff > 180) diff -= 360;
    if (diff < -180) diff += 360;
    return { angle, diff };
  }
  protected write(n: Node, from: { angle: number; diff: number }, t: number): void {
    n.angle = from.angle + from.diff * t;
  }
  clone(): RotateTo {
    return this.copyEasingTo(new RotateTo(this._duration, this.to));
  }
}

/** Adds `delta` degrees to node.angle over the duration (positive = counter-clockwise). */
export class RotateBy extends PropertyTween<number> {
  constructor(
    duration: number,
    readonly delta: number,
  ) {
    super(duration);
  }
  protected read(n: Node): number {
    return n.angle;
  }
  protected write(n: Node, from: number, t: number): void {
    n.angle = from + (actionSettings.rotateCounterClockwise ? this.delta : -this.delta) * t;
  }
  clone(): RotateBy {
    return this.copyEasingTo(new RotateBy(this._duration, this.delta));
  }
}

export class FadeTo extends PropertyTween<number> {
  constructor(
    duration: number,
    readonly to: number,
  ) {
    super(duration);
  }
  protected read(n: Node): number {
    return n.opacity;
  }
  protected write(n: Node, from: number, t: number): void {
    n.opacity = lerp(from, this.to, t);
  }
  clone(): FadeTo {
    return this.copyEasingTo(new FadeTo(this._duration, this.to));
  }
}

export class TintTo extends PropertyTween<Color> {
  constructor(
    duration: number,
    readonly r: number,
    readonly g: number,
    readonly b: number,
  ) {
    super(duration);
  }
  protected read(n: Node): Color {
    return n.color;
  }
  protected write(n: Node, f: Color, t: number): void {
    n.color = { r: lerp(f.r, this.r, t), g: lerp(f.g, this.g, t), b: lerp(f.b, this.b, t) };
  }
  clone(): TintTo {
    return this.copyEasingTo(new TintTo(this._duration, this.r, this.g, this.b));
  }
}

export class DelayTime extends ActionInterval {
  protected progress(_t: number): void {}
  clone(): DelayTime {
    return this.copyEasingTo(new DelayTime(this._duration));
  }
}

/** An instant action: runs once when reached. */
export class CallFunc extends ActionInterval {
  private done = false;
  constructor(
    readonly fn: (target: Node) => void,
    readonly thisArg?: unknown,
  ) {
    super(0);
  }
  override startWithTarget(target: Node): void {
    super.startWithTarget(target);
    this.done = false;
  }
  protected progress(t: number): void {
    if (this.done || t < 1) return;
    this.done = true;
    const n = this.target!;
    if (!n.isValid) return;
    try {
      this.fn.call(this.thisArg, n);
    } catch (err) {
      reportError(n, "callFunc", err);
    }
  }
  clone(): CallFunc {
    return this.copyEasingTo(new CallFunc(this.fn, this.thisArg));
  }
}

// ---- containers ----

export class Sequence extends ActionInterval {
  private readonly starts: number[] = [];
  private cur = 0;
  private curStarted = false;
  constructor(readonly actions: ActionInterval[]) {
    let total = 0;
    const starts: number[] = [];
    for (const a of actions) {
      starts.push(total);
      total += a.duration;
    }
    super(total);
    this.starts = starts;
  }
  override startWithTarget(target: Node): void {
    super.startWithTarget(target);
    this.cur = 0;
    this.curStarted = false;
  }
  protected progress(t: number): void {
    const time = t * this._duration;
    const target = this.target!;
    while (this.cur < this.actions.length) {
      const a = this.actions[this.cur]!;
      const start = this.starts[this.cur]!;
      if (!this.curStarted) {
        a.startWithTarget(target);
        this.curStarted = true;
      }
      if (t >= 1 || time >= start + a.duration - TIME_EPSILON) {
        a.update(1);
        this.cur++;
        this.curStarted = false;
        if (!target.isValid) return;
        continue;
      }
      a.update((time - start) / a.duration);
      break;
    }
  }
  clone(): Sequence {
    return this.copyEasingTo(new Sequence(this.actions.map((a) => a.clone())));
  }
}

export class Spawn extends ActionInterval {
  private finished: boolean[] = [];
  constructor(readonly actions: ActionInterval[]) {
    super(Math.max(0, ...actions.map((a) => a.duration)));
  }
  override startWithTarget(target: Node): void {
    super.startWithTarget(target);
    this.finished = this.actions.map(() => false);
    for (const a of this.actions) a.startWithTarget(target);
  }
  protected progress(t: number): void {
    const time = t * this._duration;
    this.actions.forEach((a, i) => {
      if (this.finished[i]) return;
      if (t >= 1 || time >= a.duration - TIME_EPSILON) {
        this.finished[i] = true;
        a.update(1);
      } else a.update(time / a.duration);
    });
  }
  clone(): Spawn {
    return this.copyEasingTo(new Spawn(this.actions.map((a) => a.clone())));
  }
}

/** Runs an action `times` times in a row (each pass restarts from the node's state then). */
export class Repeat extends ActionInterval {
  private pass = 0;
  constructor(
    readonly inner: ActionInterval,
    readonly times: number,
  ) {
    super(inner.duration * Math.max(0, Math.floor(times)));
  }
  override startWithTarget(target: Node): void {
    super.startWithTarget(target);
    this.pass = 0;
    this.inner.startWithTarget(target);
  }
  protected progress(t: number): void {
    const d = this.inner.duration;
    const time = t * this._duration;
    const target = this.target!;
    while (this.pass < this.times && (t >= 1 || time >= (this.pass + 1) * d - TIME_EPSILON)) {
      this.inner.update(1);
      this.pass++;
      if (!target.isValid) return;
      if (this.pass < this.times) this.inner.startWithTarget(target);
    }
    if (this.pass < this.times && d > 0) this.inner.update((time - this.pass * d) / d);
  }
  clone(): Repeat {
    return this.copyEasingTo(new Repeat(this.inner.clone(), this.times));
  }
}

/** Runs an action over and over until stopped; each pass starts with the time the last one left over. */
export class RepeatForever extends Action {
  constructor(readonly inner: ActionInterval) {
    super();
  }
  get duration(): number {
    return Number.POSITIVE_INFINITY;
  }
  override startWithTarget(target: Node): void {
    super.startWithTarget(target);
    this.inner.startWithTarget(target);
  }
  step(dt: number): void {
    const target = this.target!;
    this.inner.step(dt);
    // A zero-length body runs once per frame rather than looping without end.
    for (let guard = 0; this.inner.isDone() && guard < 1000 && target.isValid; guard++) {
      const over = this.inner.leftover();
      this.inner.startWithTarget(target);
      if (this.inner.duration <= TIME_EPSILON) break;
      this.inner.step(over);
    }
  }
  isDone(): boolean {
    return false;
  }
  clone(): RepeatForever {
    const a = new RepeatForever(this.inner.clone());
    a.tag = this.tag;
    return a;
  }
}

// ---- factories (Cocos-style names) ----

export function moveTo(duration: number, x: number | Vec2, y?: number): MoveTo {
  return new MoveTo(duration, pt(x, y));
}
export function moveBy(duration: number, dx: number | Vec2, dy?: number): MoveBy {
  return new MoveBy(duration, pt(dx, dy));
}
export function scaleTo(duration: number, sx: number, sy?: number): ScaleTo {
  return new ScaleTo(duration, sx, sy ?? sx);
}
export function scaleBy(duration: number, sx: number, sy?: number): ScaleBy {
  return new ScaleBy(duration, sx, sy ?? sx);
}
export function rotateTo(duration: number, angle: number): RotateTo {
  return new RotateTo(duration, angle);
}
export function rotateBy(duration: number, deltaAngle: number): RotateBy {
  return new RotateBy(duration, deltaAngle);
}
export function fadeTo(duration: number, opacity: number): FadeTo {
  return new FadeTo(duration, opacity);
}
export function fadeIn(duration: number): FadeTo {
  return new FadeTo(duration, 255);
}
export function fadeOut(duration: number): FadeTo {
  return new FadeTo(duration, 0);
}
export function tintTo(duration: number, r: number, g: number, b: number): TintTo {
  return new TintTo(duration, r, g, b);
}
export function delayTime(duration: number): DelayTime {
  return new DelayTime(duration);
}
export function callFunc(fn: (target: Node) => void, thisArg?: unknown): CallFunc {
  return new CallFunc(fn, thisArg);
}
/** Shows the node (instant). */
export function show(): CallFunc {
  return new CallFunc((n) => (n.active = true));
}
/** Hides the node (instant). */
export function hide(): CallFunc {
  return new CallFunc((n) => (n.active = false));
}
/** Destroys the node (instant). */
export function removeSelf(): CallFunc {
  return new CallFunc((n) => n.destroy());
}
/** Steps one after another; accepts nested arrays. */
export function sequence(...actions: (ActionInterval | ActionInterval[])[]): Sequence {
  return new Sequence(actions.flat());
}
/** Steps at the same time; lasts as long as the longest. */
export function spawn(...actions: (ActionInterval | ActionInterval[])[]): Spawn {
  return new Spawn(actions.flat());
}
export function repeat(action: ActionInterval, times: number): Repeat {
  return new Repeat(action, times);
}
export function repeatForever(action: ActionInterval): RepeatForever {
  return new RepeatForever(action);
}
