import { Component } from "../component.js";
import { reportError } from "../current.js";
import { inTouchArea, type EventTouch } from "../input.js";
import type { Node } from "../node.js";
import { RenderComponent } from "./render.js";

/** A touch that moves this far or more is a drag, not a tap. */
export const TAP_SLOP = 20;
/** The smallest a button's touch area gets, each way (design units: 44 CSS px on a 390-wide phone). */
export const MIN_TOUCH_SIZE = 88;

/**
 * A tappable node. A tap (touch starting and ending on the button, never moving TAP_SLOP or more)
 * calls `click(event, tag)` on the component named `handler` found on the button's node or its
 * nearest ancestor having one, and emits "click" (event, button) on the node. Buttons swallow touches.
 * A button smaller than `minTouchSize` takes touches in a margin around it, without looking bigger.
 */
export class Button extends RenderComponent {
  static override props: readonly string[] = [
    "tag",
    "interactable",
    "handler",
    "handlerMethod",
    "zoomScale",
    "minTouchSize",
  ];

  /** Passed to the handler with each tap ("close", "up1", ...). */
  tag = "";
  /** Name of the handling component looked up from this node upwards. */
  handler = "";
  /** Method called on the handler. */
  handlerMethod = "click";
  /** How much the button grows while pressed (drawn by the renderer). */
  zoomScale = 1.1;
  /** Its touch area is at least this wide and tall (world units), centred on the node; 0 for just the node. */
  minTouchSize = MIN_TOUCH_SIZE;
  private _interactable = true;
  private _pressed = false;
  private _maxMove = 0;

  get interactable(): boolean {
    return this._interactable;
  }
  set interactable(v: boolean) {
    if (v === this._interactable) return;
    this._interactable = v;
    if (!v) this._pressed = false;
    this.changed();
  }

  /** A finger is on it now. */
  get pressed(): boolean {
    return this._pressed;
  }

  override onEnable(): void {
    this.node.on("touchstart", this.onTouchStart, this);
    this.node.on("touchmove", this.onTouchMove, this);
    this.node.on("touchend", this.onTouchEnd, this);
    this.node.on("touchcancel", this.onTouchCancel, this);
  }

  override onDisable(): void {
    this.node.targetOff(this);
    this.setPressed(false);
  }

  private setPressed(v: boolean): void {
    if (v !== this._pressed) {
      this._pressed = v;
      this.changed();
    }
  }

  private onTouchStart(e: EventTouch): void {
    if (!this._interactable || !this.enabledInHierarchy) return;
    this._maxMove = 0;
    this.setPressed(true);
    e.stopPropagation();
  }

  private onTouchMove(e: EventTouch): void {
    if (!this._pressed) return;
    this._maxMove = Math.max(this._maxMove, e.touch.getDistanceFromStart());
    e.stopPropagation();
  }

  private onTouchEnd(e: EventTouch): void {
    if (!this._pressed) return;
    this.setPressed(false);
    e.stopPropagation();
    this._maxMove = Math.max(this._maxMove, e.touch.getDistanceFromStart());
    if (this._maxMove < TAP_SLOP && inTouchArea(this.node, e.getLocation(), this.minTouchSize))
      this.tapped(e);
  }

  private onTouchCancel(): void {
    this.setPressed(false);
  }

  /** What a tap does; Toggle changes its state first. */
  protected tapped(e: EventTouch): void {
    this.node.emit("click", e, this);
    if (this.node.isValid) this.callHandler(e);
  }

  /** Calls the handler component's method with (event, tag). */
  protected callHandler(e: EventTouch | null): void {
    if (!this.handler) return;
    const found = findHandler(this.node, this.handler);
    if (!found) {
      this.runtime.services.logger.warn(
        `button ${this.node.path}: no component '${this.handler}' on it or above it`,
      );
      return;
    }
    const fn = (found as any)[this.handlerMethod];
    if (typeof fn !== "function") {
      this.runtime.services.logger.warn(
        `button ${this.node.path}: '${this.handler}' has no ${this.handlerMethod}()`,
      );
      return;
    }
    try {
      fn.call(found, e, this.tag);
    } catch (err) {
      reportError(found.node, `${found.componentName}.${this.handlerMethod}('${this.tag}')`, err);
    }
  }
}

function findHandler(start: Node, name: string): Component | null {
  for (let n: Node | null = start; n; n = n.parent) {
    const c = n.getComponent(name);
    if (c && c.isValid) return c;
  }
  return null;
}

/**
 * A check box. A tap flips it (inside a ToggleContainer that allows no switch-off, a tap on the
 * checked one does nothing), then calls the handler like a button and emits "toggle" (toggle).
 * check()/uncheck() change it silently (no handler call).
 */
export class Toggle extends Button {
  static override props: readonly string[] = [...Button.props, "isChecked", "checkMark"];

  /** Shown while checked. */
  checkMark: Node | null = null;
  private _checked = true;

  get isChecked(): boolean {
    return this._checked;
  }
  set isChecked(v: boolean) {
    this.setChecked(!!v);
  }

  check(): void {
    this.setChecked(true);
  }
  uncheck(): void {
    this.setChecked(false);
  }

  /** The ToggleContainer on the parent, if any. */
  get toggleGroup(): ToggleContainer | null {
    return (this.node?.parent?.getComponent(ToggleContainer) as ToggleContainer | null) ?? null;
  }

  override onLoad(): void {
    this.syncMark();
  }

  private setChecked(v: boolean): void {
    if (v === this._checked) return;
    this._checked = v;
    this.syncMark();
    this.changed();
    if (v) this.toggleGroup?.updateToggles(this);
  }

  private syncMark(): void {
    if (this.checkMark) this.checkMark.active = this._checked;
  }

  protected override tapped(e: EventTouch): void {
    const group = this.toggleGroup;
    if (this._checked && group && group.enabledInHierarchy && !group.allowSwitchOff) return;
    this.setChecked(!this._checked);
    this.node.emit("toggle", this);
    super.tapped(e);
  }
}

/** Keeps one of its child toggles checked at a time. */
export class ToggleContainer extends Component {
  static override props = ["allowSwitchOff"] as const;
  /** When true a tap may uncheck the checked toggle, leaving none. */
  allowSwitchOff = false;

  /** The toggles among the children. */
  get toggleItems(): Toggle[] {
    return this.node.children.map((c) => c.getComponent(Toggle)).filter((t): t is Toggle => !!t);
  }

  /** Unchecks every toggle but the given one. */
  updateToggles(checked: Toggle): void {
    if (!this.enabledInHierarchy) return;
    for (const t of this.toggleItems) if (t !== checked && t.isChecked) t.uncheck();
  }

  override start(): void {
    const items = this.toggleItems;
    const checked = items.filter((t) => t.isChecked);
    if (checked.length > 1) this.updateToggles(checked[0]!);
    else if (checked.length === 0 && !this.allowSwitchOff && items[0]) items[0].check();
  }
}

/** Swallows every touch on its node (a panel's shade keeps taps from the scene below). */
export class BlockInputEvents extends Component {
  override onEnable(): void {
    for (const t of ["touchstart", "touchmove", "touchend", "touchcancel"]) {
      this.node.on(t, (e: EventTouch) => e.stopPropagation(), this);
    }
  }
  override onDisable(): void {
    this.node.targetOff(this);
  }
}
