// Touches in world coordinates (design units, y up, (0, 0) at the canvas centre). A touch goes to
// the topmost node under it that listens for touches; the event then runs the capture listeners
// of its ancestors (root first), the target's own, and bubbles up through the ancestors until a
// listener stops it. Inactive nodes and their subtrees are never hit; a Mask clips hits to its
// shape (an inverted one to what lies outside it).
import { Component } from "./component.js";
import { setCurrentRuntime } from "./current.js";
import type { Vec2 } from "./math.js";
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

/** Feeds touches into the running scene. */
export class Input {
  private readonly touches = new Map<number, Touch>();

  constructor(private readonly runtime: Runtime<any>) {}

  /** The node a touch at a world point would go to, or null. */
  hitTest(x: number, y: number): Node | null {
    const scene = this.runtime.director.scene;
    if (!scene) return null;
    return visit(scene, { x, y });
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

function visit(n: Node, p: Vec2): Node | null {
  if (!n.active || !n.isValid) return null;
  if (!maskAllows(n, p)) return null;
  const kids = n.children;
  for (let i = kids.length - 1; i >= 0; i--) {
    const r = visit(kids[i]!, p);
    if (r) return r;
  }
  if (!n.isScene && listensForTouches(n) && n.hitTest(p)) return n;
  return null;
}
