// Pointer events (touch, mouse, pen) into the runtime's touches, and the mouse wheel into its
// wheel, in design coordinates. Buttons, taps versus drags and scrolling are the runtime's
// business; this only translates.
import type { Vec2, Runtime } from "../engine/index.js";

/** Page (CSS pixel) coordinates -> design coordinates (y up, centre origin). */
export type PageToDesign = (clientX: number, clientY: number) => Vec2;

/** CSS pixels of one line when a wheel counts in lines (Firefox with a mouse). */
const WHEEL_LINE_PX = 40;
/** CSS pixels of one page when a wheel counts in pages. */
const WHEEL_PAGE_PX = 600;

export class PointerInput {
  /** Browser pointer id -> the small touch id the runtime sees (0 for the first finger). */
  private readonly ids = new Map<number, number>();
  private readonly listeners: [string, (e: any) => void][] = [];
  private gestured = false;

  constructor(
    private readonly element: HTMLElement,
    private readonly runtime: Runtime<any>,
    private readonly toDesign: PageToDesign,
    /** Called inside the first touch or key press (audio unlocking needs a user gesture). */
    private readonly onFirstGesture: () => void = () => undefined,
  ) {
    this.listen("pointerdown", (e: PointerEvent) => this.down(e));
    this.listen("pointermove", (e: PointerEvent) => this.move(e));
    this.listen("pointerup", (e: PointerEvent) => this.up(e));
    this.listen("pointercancel", (e: PointerEvent) => this.cancel(e));
    this.listen("lostpointercapture", (e: PointerEvent) => this.cancel(e));
    this.listen("contextmenu", (e: Event) => e.preventDefault());
    this.listen("wheel", (e: WheelEvent) => this.wheel(e));
    window.addEventListener("keydown", this.gesture, { capture: true });
  }

  /** Touches in progress. */
  get activeCount(): number {
    return this.ids.size;
  }

  dispose(): void {
    for (const [type, fn] of this.listeners) this.element.removeEventListener(type, fn);
    window.removeEventListener("keydown", this.gesture, { capture: true });
    for (const id of this.ids.values()) this.runtime.input.touchCancel(id);
    this.ids.clear();
  }

  private listen(type: string, fn: (e: any) => void): void {
    this.element.addEventListener(type, fn, { passive: false });
    this.listeners.push([type, fn]);
  }

  private readonly gesture = (): void => {
    if (this.gestured) return;
    this.gestured = true;
    this.onFirstGesture();
  };

  private down(e: PointerEvent): void {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    e.preventDefault();
    this.gesture();
    if (this.ids.has(e.pointerId)) return;
    try {
      this.element.setPointerCapture(e.pointerId);
    } catch {
      // a synthetic pointer cannot be captured; moves still arrive while it is over the canvas
    }
    const id = this.freeId();
    this.ids.set(e.pointerId, id);
    const p = this.toDesign(e.clientX, e.clientY);
    this.runtime.input.touchStart(p.x, p.y, id);
  }

  private move(e: PointerEvent): void {
    const id = this.ids.get(e.pointerId);
    if (id === undefined) return;
    e.preventDefault();
    const p = this.toDesign(e.clientX, e.clientY);
    this.runtime.input.touchMove(p.x, p.y, id);
  }

  private up(e: PointerEvent): void {
    const id = this.ids.get(e.pointerId);
    if (id === undefined) return;
    e.preventDefault();
    this.ids.delete(e.pointerId);
    const p = this.toDesign(e.clientX, e.clientY);
    this.runtime.input.touchEnd(p.x, p.y, id);
  }

  private cancel(e: PointerEvent): void {
    const id = this.ids.get(e.pointerId);
    if (id === undefined) return;
    this.ids.delete(e.pointerId);
    this.runtime.input.touchCancel(id);
  }

  private wheel(e: WheelEvent): void {
    // A pinch on a touchpad comes as a wheel with ctrl held: the page guard stops its zoom.
    if (e.ctrlKey) return;
    e.preventDefault();
    const px = e.deltaY * (e.deltaMode === 1 ? WHEEL_LINE_PX : e.deltaMode === 2 ? WHEEL_PAGE_PX : 1);
    const at = this.toDesign(e.clientX, e.clientY);
    // Design units are y-up: the same distance measured on the page, turned round.
    const dy = at.y - this.toDesign(e.clientX, e.clientY + px).y;
    this.runtime.input.wheel(at.x, at.y, dy);
  }

  private freeId(): number {
    const used = new Set(this.ids.values());
    let id = 0;
    while (used.has(id)) id++;
    return id;
  }
}
