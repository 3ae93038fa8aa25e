// Touches in world coordinates (design units, y up, (0, 0) at the canvas centre). A touch goes to
// the topmost node under it that listens for touches; the event then runs the capture listeners
// of its ancestors (root first), the target's own, and bubbles up through the ancestors until a
// listener stops it. Inactive nodes and their subtrees are never hit; a Mask clips hits to its
// shape (an inverted one to what lies outside it). A button takes touches a little beyond a small
// picture (its minimum touch size): such a margin wins over a plain listener beneath it (a list, a
// shade), and where the margins of buttons overlap, or a margin reaches over another button, the
// button nearest to the finger has it. The mouse wheel goes the same way as a touch and bubbles up
// from its target (a ScrollView scrolls by it).
import { Component } from "./component.js";
import { setCurrentRuntime } from "./current.js";
import { distance, type Vec2 } from "./math.js";
import type { Node, PropagatingEvent } from "./node.js";
import type { Runtime } from "./runtime.js";

export const TOUCH_EVENTS = ["touchstart", "touchmove", "touchend", "touchcancel"] as const;
export type TouchEventType = (typeof TOUCH_EVENTS)[number];

/** One finger. */
export class Touch {
  /** @internal */ _prev: Vec2;
  /** @internal */ _loc: Vec2;
  /** @internal */ _target: Node | null = null;
  constructor(
    readonly id: number,
    readonly start: Vec2,
  ) {
    this._prev = { ...start };
    this._loc = { ...start };
  }
  getID(): number {
    return this.id;
  }
  getLocation(): Vec2 {
    return { ...this._loc };
  }
  getStartLocation(): Vec2 {
    return { ...this.start };
  }
  getPreviousLocation(): Vec2 {
    return { ...this._prev };
  }
  /** Movement since the previous event of this touch. */
  getDelta(): Vec2 {
    return { x: this._loc.x - this._prev.x, y: this._loc.y - this._prev.y };
  }
  /** Straight-line distance from where the touch started. */
  getDistanceFromStart(): number {
    return Math.hypot(this._loc.x - this.start.x, this._loc.y - this.start.y);
  }
}

/** The event object touch listeners get. */
export class EventTouch implements PropagatingEvent {
  target: Node | null = null;
  currentTarget: Node | null = null;
  private _stopped = false;
  constructor(
    readonly type: TouchEventType,
    readonly touch: Touch,
  ) {}
  get id(): number {
    return this.touch.id;
  }
  getID(): number {
    return this.touch.id;
  }
  getLocation(): Vec2 {
    return this.touch.getLocation();
  }
  getLocationX(): number {
    return this.touch._loc.x;
  }
  getLocationY(): number {
    return this.touch._loc.y;
  }
  getDelta(): Vec2 {
    return this.touch.getDelta();
  }
  getStartLocation(): Vec2 {
    return this.touch.getStartLocation();
  }
  getPreviousLocation(): Vec2 {
    return this.touch.getPreviousLocation();
  }
  /** Stops the event going to further nodes (listeners of the current node still run). */
  stopPropagation(): void {
    this._stopped = true;
  }
  get propagationStopped(): boolean {
    return this._stopped;
  }
}

/** Components that take touches even without listeners of their own (none today; hook for widgets). */
function listensForTouches(n: Node): boolean {
  for (const t of TOUCH_EVENTS) if (n.hasEventListener(t)) return true;
  return false;
}

interface MaskLike extends Component {
  enabled: boolean;
  type: "rect" | "ellipse";
  inverted: boolean;
}

/**
 * Whether a mask on the node lets a touch at p reach its subtree: inside its shape for a normal
 * mask, outside it for an inverted one (a tutorial's window lets taps through to what lies beneath).
 */
function maskAllows(n: Node, p: Vec2): boolean {
  const mask = n.getComponent("Mask") as MaskLike | null;
  if (!mask || !mask.enabled) return true;
  let inside: boolean;
  if (mask.type === "ellipse") {
    if (n.width <= 0 || n.height <= 0) inside = false;
    else {
      const q = n.convertToNodeSpaceAR(p);
      const r = n.getLocalRect();
      const dx = (q.x - (r.x + r.width / 2)) / (r.width / 2);
      const dy = (q.y - (r.y + r.height / 2)) / (r.height / 2);
      inside = dx * dx + dy * dy <= 1;
    }
  } else inside = n.hitTest(p);
  return mask.inverted ? !inside : inside;
}

/** Where a node takes touches beyond its own rectangle: the minimum touch size of its enabled Button. */
function minTouchSizeOf(n: Node): number {
  const b = n.getComponent("Button") as (Component & { minTouchSize?: unknown }) | null;
  return b && b.enabled && typeof b.minTouchSize === "number" && b.minTouchSize > 0 ? b.minTouchSize : 0;
}

/**
 * Whether a world point falls where a node takes touches: its rectangle, grown about its centre to
 * at least `minSize` world units each way (a node of no size takes none).
 */
export function inTouchArea(n: Node, world: Vec2, minSize = minTouchSizeOf(n)): boolean {
  if (n.width <= 0 || n.height <= 0) return false;
  if (!(minSize > 0)) return n.hitTest(world);
  const m = n.getWorldMatrix();
  const sx = Math.hypot(m[0], m[1]);
  const sy = Math.hypot(m[2], m[3]);
  if (sx === 0 || sy === 0) return false;
  const p = n.convertToNodeSpaceAR(world);
  const r = n.getLocalRect();
  const halfW = Math.max(r.width, minSize / sx) / 2;
  const halfH = Math.max(r.height, minSize / sy) / 2;
  return Math.abs(p.x - (r.x + r.width / 2)) <= halfW && Math.abs(p.y - (r.y + r.height / 2)) <= halfH;
}

/** How far a world point is from a node's rectangle (0 inside it). */
function distanceToRect(n: Node, world: Vec2): number {
  const p = n.convertToNodeSpaceAR(world);
  const r = n.getLocalRect();
  const nearest = {
    x: Math.min(Math.max(p.x, r.x), r.x + r.width),
    y: Math.min(Math.max(p.y, r.y), r.y + r.height),
  };
  return distance(world, n.convertToWorldSpaceAR(nearest));
}

/** The wheel event listeners get (deltaY > 0: the wheel turned towards the user, to see further down). */
export class EventWheel implements PropagatingEvent {
  readonly type = "wheel";
  target: Node | null = null;
  currentTarget: Node | null = null;
  private _stopped = false;
  constructor(
    /** Where the pointer is, in world coordinates. */
    readonly location: Vec2,
    /** How far to scroll, in design units. */
    readonly deltaY: number,
  ) {}
  getLocation(): Vec2 {
    return { ...this.location };
  }
  stopPropagation(): void {
    this._stopped = true;
  }
  get propagationStopped(): boolean {
    return this._stopped;
  }
}

/** Feeds touches into the running scene. */
export class Input {
  private readonly touches = new Map<number, Touch>();

  constructor(private readonly runtime: Runtime<any>) {}

  /** The node a touch at a world point would go to, or null. */
  hitTest(x: number, y: number): Node | null {
    const scene = this.runtime.director.scene;
    if (!scene) return null;
    const near: Nearest = { node: null, distance: Infinity };
    return visit(scene, { x, y }, near) ?? near.node;
  }

  /** The mouse wheel at a world point: "wheel" bubbles up from the node a touch there would go to. */
  wheel(x: number, y: number, deltaY: number): Node | null {
    const target = this.hitTest(x, y);
    if (!target || deltaY === 0 || !Number.isFinite(deltaY)) return target;
    const event = new EventWheel({ x, y }, deltaY);
    event.target = target;
    setCurrentRuntime(this.runtime);
    for (let n: Node | null = target; n && !event.propagationStopped; n = n.parent) {
      if (n.isValid) n._deliver(event, false);
    }
    return target;
  }

  /** Starts a touch; returns the node it went to (null when nothing listens there). */
  touchStart(x: number, y: number, id = 0): Node | null {
    if (this.touches.has(id)) this.touchCancel(id);
    const touch = new Touch(id, { x, y });
    const target = this.hitTest(x, y);
    if (!target) return null;
    touch._target = target;
    this.touches.set(id, touch);
    this.dispatch("touchstart", touch);
    return target;
  }

  touchMove(x: number, y: number, id = 0): void {
    const touch = this.touches.get(id);
    if (!touch) return;
    touch._prev = touch._loc;
    touch._loc = { x, y };
    this.dispatch("touchmove", touch);
  }

  /** Ends a touch (where it last was when no point is given). */
  touchEnd(x?: number, y?: number, id = 0): void {
    const touch = this.touches.get(id);
    if (!touch) return;
    this.touches.delete(id);
    touch._prev = touch._loc;
    if (x !== undefined && y !== undefined) touch._loc = { x, y };
    this.dispatch("touchend", touch);
  }

  touchCancel(id = 0): void {
    const touch = this.touches.get(id);
    if (!touch) return;
    this.touches.delete(id);
    touch._prev = touch._loc;
    this.dispatch("touchcancel", touch);
  }

  /** A touch that starts and ends at one point; returns the node it went to. */
  tap(x: number, y: number, id = 0): Node | null {
    const t = this.touchStart(x, y, id);
    this.touchEnd(x, y, id);
    return t;
  }

  /** Taps the centre of a node's rectangle (a node or a path from the scene root). */
  tapNode(node: Node | string): Node | null {
    const n = typeof node === "string" ? this.runtime.director.find(node) : node;
    if (!n) throw new Error(`tapNode: no node ${String(node)}`);
    const p = n.convertToWorldSpace({ x: n.width / 2, y: n.height / 2 });
    return this.tap(p.x, p.y);
  }

  /** Presses at `from`, moves to `to` in `steps` moves, and lets go there. */
  drag(from: Vec2, to: Vec2, steps = 5, id = 0): Node | null {
    const t = this.touchStart(from.x, from.y, id);
    for (let i = 1; i <= steps; i++) {
      this.touchMove(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps, id);
    }
    this.touchEnd(to.x, to.y, id);
    return t;
  }

  /** Ids of touches in progress. */
  get activeTouches(): number[] {
    return [...this.touches.keys()];
  }

  /** Sends a touch event to an explicit node (a scroll view cancelling its child's press). */
  dispatchTo(type: TouchEventType, touch: Touch, target: Node): EventTouch {
    const event = new EventTouch(type, touch);
    event.target = target;
    setCurrentRuntime(this.runtime);
    const path: Node[] = [];
    for (let n: Node | null = target; n; n = n.parent) path.push(n);
    for (let i = path.length - 1; i >= 1; i--) {
      path[i]!._deliver(event, true);
      if (event.propagationStopped) return event;
    }
    if (target.isValid) {
      target._deliver(event, true);
      if (!event.propagationStopped) target._deliver(event, false);
    }
    for (let i = 1; i < path.length && !event.propagationStopped; i++) {
      if (path[i]!.isValid) path[i]!._deliver(event, false);
    }
    return event;
  }

  /** Makes a touch stop going to its target (its later events are dropped). */
  releaseTarget(touch: Touch): void {
    touch._target = null;
  }

  private dispatch(type: TouchEventType, touch: Touch): void {
    const target = touch._target;
    if (!target || !target.isValid) return;
    this.dispatchTo(type, touch, target);
  }
}

/** The button whose touch margin holds the point and is nearest to it so far. */
interface Nearest {
  node: Node | null;
  distance: number;
}

/** Topmost first: a node whose own rectangle holds the point ends the walk; margins are remembered. */
function visit(n: Node, p: Vec2, near: Nearest): Node | null {
  if (!n.active || !n.isValid) return null;
  if (!maskAllows(n, p)) return null;
  const kids = n.children;
  for (let i = kids.length - 1; i >= 0; i--) {
    const r = visit(kids[i]!, p, near);
    if (r) return r;
  }
  if (n.isScene || !listensForTouches(n)) return null;
  const minSize = minTouchSizeOf(n);
  if (n.hitTest(p)) return minSize === 0 && near.node ? near.node : n;
  if (minSize > 0 && inTouchArea(n, p, minSize)) {
    const d = distanceToRect(n, p);
    if (d < near.distance) {
      near.node = n;
      near.distance = d;
    }
  }
  return null;
}
