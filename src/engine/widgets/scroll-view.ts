import { Component } from "../component.js";
import { tickStamp } from "../current.js";
import type { EventTouch, EventWheel } from "../input.js";
import type { Vec2 } from "../math.js";
import type { Node } from "../node.js";
import { TAP_SLOP } from "./button.js";

/** Auto-scrolls settle with a quintic ease-out, like the engine we replace. */
function quintOut(t: number): number {
  const u = t - 1;
  return u * u * u * u * u + 1;
}

/** Below this speed (units/s) a fling stops. */
const MIN_FLING_SPEED = 5;
/** Only finger movement this recent (s) sets the fling speed. */
const FLING_WINDOW = 0.15;
/** A turn of the mouse wheel glides this long (s); turns in quick succession add up. */
const WHEEL_GLIDE = 0.12;

/**
 * A vertical scroll view. `content` is a child of the view node (content.parent, usually masked);
 * offset 0 shows the content's top at the view's top, and the offset grows as the content moves up,
 * up to content height − view height. Dragging moves the content with the finger (clamped), letting
 * go keeps it moving with decaying speed; a drag of TAP_SLOP or more cancels the press of a button
 * inside. The mouse wheel over it scrolls it too. It keeps its offset when its view changes size.
 * Emits on its node: "scroll-began", "scrolling", "touch-up", "scroll-ended" (each with the view).
 */
export class ScrollView extends Component {
  static override props = [
    "content",
    "vertical",
    "horizontal",
    "inertia",
    "brake",
    "cancelInnerEvents",
  ] as const;

  content: Node | null = null;
  /** False locks vertical scrolling (drags do nothing; scrollTo still works). */
  vertical = true;
  /** Kept for data compatibility; scrolling is vertical only. */
  horizontal = false;
  inertia = true;
  /** 0..1: how fast a fling slows down. */
  brake = 0.5;
  cancelInnerEvents = true;

  private auto: {
    from: number;
    to: number;
    time: number;
    elapsed: number;
    attenuated: boolean;
    stamp: number;
  } | null = null;
  private velocity = 0;
  private dragging = false;
  private moved = false;
  private cancelled = false;
  private samples: { t: number; dy: number }[] = [];
  private scrolling = false;
  private cancellingInner = false;

  /** The view node (the content's parent). */
  get view(): Node | null {
    return this.content?.parent ?? null;
  }

  /** Current offset: y grows as the content scrolls up (x is always 0). */
  getScrollOffset(): Vec2 {
    return { x: 0, y: this.offsetY() };
  }

  /** The largest offset. */
  getMaxScrollOffset(): Vec2 {
    const c = this.content;
    const v = this.view;
    if (!c || !v) return { x: 0, y: 0 };
    return { x: 0, y: Math.max(0, c.height - v.height) };
  }

  /** Scrolls to an offset in timeSec (at once with 0); the target is clamped to the content. */
  scrollToOffset(offset: Vec2, timeSec = 0, attenuated = true): void {
    const to = this.clamp(offset.y);
    this.velocity = 0;
    if (!(timeSec > 0)) {
      this.auto = null;
      this.setOffset(to);
      this.finish();
      return;
    }
    this.auto = { from: this.offsetY(), to, time: timeSec, elapsed: 0, attenuated, stamp: tickStamp() };
    this.begin();
  }

  /** Scrolls by `dy` from where a scroll under way is heading (or from here), in timeSec. */
  scrollBy(dy: number, timeSec = 0): void {
    const from = this.auto ? this.auto.to : this.offsetY();
    this.scrollToOffset({ x: 0, y: from + dy }, timeSec);
  }

  /** Puts the content at an offset again (clamped), as after its view changed size; no scroll begins. */
  keepOffset(y: number): void {
    if (this.auto) this.auto.to = this.clamp(this.auto.to);
    this.setOffset(this.clamp(y));
  }

  scrollToTop(timeSec = 0, attenuated = true): void {
    this.scrollToOffset({ x: 0, y: 0 }, timeSec, attenuated);
  }

  scrollToBottom(timeSec = 0, attenuated = true): void {
    this.scrollToOffset(this.getMaxScrollOffset(), timeSec, attenuated);
  }

  /** Stops a timed scroll or a fling where it is. */
  stopAutoScroll(): void {
    this.auto = null;
    this.velocity = 0;
  }

  isAutoScrolling(): boolean {
    return this.auto !== null || this.velocity !== 0;
  }

  isScrolling(): boolean {
    return this.scrolling;
  }

  override onEnable(): void {
    // Capture listeners: the view hears its children's touches before they do.
    this.node.on("touchstart", this.onStart, this, true);
    this.node.on("touchmove", this.onMove, this, true);
    this.node.on("touchend", this.onEnd, this, true);
    this.node.on("touchcancel", this.onEnd, this, true);
    this.node.on("wheel", this.onWheel, this);
  }

  override onDisable(): void {
    this.node.targetOff(this);
    this.stopAutoScroll();
    this.dragging = false;
  }

  override update(dt: number): void {
    const a = this.auto;
    if (a) {
      if (a.stamp === tickStamp()) return;
      a.elapsed += dt;
      const raw = a.elapsed >= a.time - 1e-7 ? 1 : a.elapsed / a.time;
      const t = a.attenuated ? quintOut(raw) : raw;
      this.setOffset(a.from + (a.to - a.from) * t);
      if (raw >= 1) {
        this.auto = null;
        this.finish();
      }
      return;
    }
    if (this.velocity !== 0 && !this.dragging) {
      const max = this.getMaxScrollOffset().y;
      const next = this.clamp(this.offsetY() + this.velocity * dt);
      this.setOffset(next);
      this.velocity *= Math.pow(1 - Math.min(0.99, Math.max(0.01, this.brake)), dt * 4);
      // A fling stops dead at either end.
      if ((next <= 0 && this.velocity < 0) || (next >= max && this.velocity > 0)) this.velocity = 0;
      if (Math.abs(this.velocity) < MIN_FLING_SPEED) {
        this.velocity = 0;
        this.finish();
      }
    }
  }

  // ---- touches ----

  private onStart(_e: EventTouch): void {
    if (!this.enabledInHierarchy) return;
    this.auto = null;
    this.velocity = 0;
    this.dragging = true;
    this.moved = false;
    this.cancelled = false;
    this.samples = [];
  }

  private onMove(e: EventTouch): void {
    if (!this.dragging || !this.vertical) return;
    const dy = e.getDelta().y;
    if (dy !== 0) {
      if (!this.moved) this.begin();
      this.moved = true;
      this.setOffset(this.clamp(this.offsetY() + dy));
      this.samples.push({ t: this.runtime.time, dy });
    }
    if (
      this.cancelInnerEvents &&
      !this.cancelled &&
      e.target &&
      e.target !== this.node &&
      e.touch.getDistanceFromStart() >= TAP_SLOP
    ) {
      this.cancelled = true;
      this.cancellingInner = true;
      try {
        this.runtime.input.dispatchTo("touchcancel", e.touch, e.target);
      } finally {
        this.cancellingInner = false;
      }
    }
  }

  private onEnd(_e: EventTouch): void {
    if (!this.dragging || this.cancellingInner) return;
    this.dragging = false;
    this.node.emit("touch-up", this);
    if (!this.moved) return;
    const now = this.runtime.time;
    const recent = this.samples.filter((s) => now - s.t <= FLING_WINDOW);
    const span = recent.length ? now - recent[0]!.t : 0;
    if (this.inertia && span > 0) {
      this.velocity = recent.reduce((sum, s) => sum + s.dy, 0) / span;
    }
    if (Math.abs(this.velocity) < MIN_FLING_SPEED) {
      this.velocity = 0;
      this.finish();
    }
  }

  private onWheel(e: EventWheel): void {
    if (!this.enabledInHierarchy || !this.vertical || this.dragging) return;
    e.stopPropagation();
    this.velocity = 0;
    this.scrollBy(e.deltaY, WHEEL_GLIDE);
  }

  // ---- offset ----

  private offsetY(): number {
    const c = this.content;
    const v = this.view;
    if (!c || !v) return 0;
    const contentTop = c.y + (1 - c.anchorY) * c.height;
    const viewTop = (1 - v.anchorY) * v.height;
    return contentTop - viewTop;
  }

  private setOffset(y: number): void {
    const c = this.content;
    const v = this.view;
    if (!c || !v) return;
    const viewTop = (1 - v.anchorY) * v.height;
    const ny = viewTop + y - (1 - c.anchorY) * c.height;
    if (ny === c.y) return;
    c.y = ny;
    this.node.emit("scrolling", this);
  }

  private clamp(y: number): number {
    return Math.max(0, Math.min(this.getMaxScrollOffset().y, y));
  }

  private begin(): void {
    if (this.scrolling) return;
    this.scrolling = true;
    this.node.emit("scroll-began", this);
  }

  private finish(): void {
    this.scrolling = false;
    this.node.emit("scroll-ended", this);
  }
}
