// Components: behaviour attached to nodes, Cocos-style lifecycle (onLoad, onEnable, start, update,
// lateUpdate, onDisable, onDestroy) and per-component scheduled callbacks.
import { currentRuntime, reportError, tickStamp } from "./current.js";
import type { Director } from "./director.js";
import type { Node } from "./node.js";
import type { Runtime } from "./runtime.js";

/** A component class (constructed without arguments). */
export type ComponentType<T extends Component = Component> = (new () => T) & { props?: readonly string[] };

/** `repeat` value of schedule() for a callback that never stops by itself. */
export const REPEAT_FOREVER = Number.POSITIVE_INFINITY;

const byName = new Map<string, ComponentType<any>>();
// eslint-disable-next-line @typescript-eslint/no-unsafe-function-type -- keyed by any class
const nameOf = new Map<Function, string>();

/** Registers a component class under the name prefabs and getComponent(name) use (a later one replaces it). */
export function registerComponent<T extends Component>(
  name: string,
  Ctor: ComponentType<T>,
): ComponentType<T> {
  byName.set(name, Ctor);
  nameOf.set(Ctor, name);
  return Ctor;
}

/** The class registered under a name, if any. */
export function componentType(name: string): ComponentType<any> | undefined {
  return byName.get(name);
}

/** The registered name of a component class (its class name when not registered). */
// eslint-disable-next-line @typescript-eslint/no-unsafe-function-type -- any class
export function componentNameOf(Ctor: Function): string {
  return nameOf.get(Ctor) ?? Ctor.name;
}

/** @internal */
export function componentMatches(c: Component, type: ComponentType<Component> | string): boolean {
  if (typeof type !== "string") return c instanceof type;
  const Ctor = byName.get(type);
  if (Ctor) return c instanceof Ctor;
  for (let p = Object.getPrototypeOf(c); p && p !== Object.prototype; p = Object.getPrototypeOf(p)) {
    if (p.constructor?.name === type) return true;
  }
  return false;
}

/** @internal one scheduled callback. */
export class TimerEntry {
  elapsed = 0;
  fired = 0;
  nextAt: number;
  dead = false;
  registered = false;
  constructor(
    readonly owner: Component | null,
    readonly fn: (dt: number) => void,
    public interval: number,
    /** Extra firings after the first (Infinity = forever). */
    public repeat: number,
    delay: number,
    /** Tick id when it was made (it does not run in that frame). */
    readonly stamp: number,
  ) {
    this.nextAt = delay > 0 ? delay : interval;
  }
}

export class Component {
  /** Serialisable property names, copied by instantiate and accepted from prefab data. */
  static props?: readonly string[];

  /** The node this component sits on. */
  node!: Node;

  private _enabled = true;
  /** @internal */ _loaded = false;
  /** @internal */ _started = false;
  /** @internal */ _enabledInHierarchy = false;
  /** @internal */ _destroyed = false;
  /** @internal */ _destroyPending = false;
  /** @internal */ _timers: TimerEntry[] = [];
  /** @internal its place in the director's update list, -1 while out of it */ _updateSlot = -1;
  /** @internal */ _queuedStart = false;

  /** The class registered under a name, if any. */
  static lookup(name: string): ComponentType<Component> | undefined {
    return byName.get(name);
  }

  /** The name this component's class is registered under. */
  get componentName(): string {
    return componentNameOf(this.constructor);
  }

  get enabled(): boolean {
    return this._enabled;
  }
  set enabled(v: boolean) {
    v = !!v;
    if (v === this._enabled) return;
    this._enabled = v;
    this._redraw();
    if (!this.node || !this._loaded || this._destroyed) return;
    if (v && this.node.activeInHierarchy) this._doEnable();
    else if (!v) this._doDisable();
  }

  /** Enabled, loaded and on a node active in the running scene. */
  get enabledInHierarchy(): boolean {
    return this._enabledInHierarchy;
  }

  /** False once this component or its node was destroyed. */
  get isValid(): boolean {
    return !this._destroyed && !this._destroyPending && !!this.node && this.node.isValid;
  }

  /** The runtime of this component's scene (the current runtime while it is not in a scene). */
  get runtime(): Runtime<any> {
    const rt = this.node?.runtimeOrNull ?? currentRuntime();
    if (!rt) throw new Error(`${this.componentName}: no runtime (the node is not in a scene)`);
    return rt;
  }

  // Lifecycle hooks; override what you need.
  onLoad(): void {}
  onEnable(): void {}
  start(): void {}
  update(_dt: number): void {}
  lateUpdate(_dt: number): void {}
  onDisable(): void {}
  onDestroy(): void {}

  getComponent<T extends Component>(type: ComponentType<T>): T | null;
  getComponent(type: string): Component | null;
  getComponent(type: any): Component | null {
    return this.node.getComponent(type);
  }

  /**
   * Calls fn every `interval` seconds of game time (0 = every frame), `repeat` more times after the
   * first (forever by default), the first time after `delay` (or after `interval` when no delay).
   * Time carries over between firings, so intervals add up exactly; paused while disabled.
   */
  schedule(fn: (dt: number) => void, interval = 0, repeat: number = REPEAT_FOREVER, delay = 0): void {
    if (!this.isValid) return;
    const old = this._timers.find((t) => t.fn === fn && !t.dead);
    if (old) {
      old.interval = interval;
      return;
    }
    const e = new TimerEntry(
      this,
      fn,
      Math.max(0, interval),
      Math.max(0, repeat),
      Math.max(0, delay),
      tickStamp(),
    );
    this._timers.push(e);
    this.node?._director?._trackComponent(this);
  }

  /** Calls fn once, `delay` seconds of game time from now. */
  scheduleOnce(fn: (dt: number) => void, delay = 0): void {
    this.schedule(fn, 0, 0, delay);
  }

  unschedule(fn: (dt: number) => void): void {
    for (const t of this._timers) if (t.fn === fn) t.dead = true;
    this._timers = this._timers.filter((t) => !t.dead);
  }

  /** @internal forgets one spent entry, sparing any made for the same function while it fired. */
  _dropTimer(e: TimerEntry): void {
    const i = this._timers.indexOf(e);
    if (i >= 0) this._timers.splice(i, 1);
  }

  unscheduleAllCallbacks(): void {
    for (const t of this._timers) t.dead = true;
    this._timers = [];
  }

  isScheduled(fn: (dt: number) => void): boolean {
    return this._timers.some((t) => t.fn === fn && !t.dead);
  }

  /** Wraps a late callback (a load, a reply) so it does nothing once this component is gone. */
  alive<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (!this.isValid) return;
      try {
        fn.apply(this, args);
      } catch (err) {
        reportError(this.node, `${this.componentName} callback`, err);
      }
    };
  }

  /** Removes this component at the end of the frame. */
  destroy(): boolean {
    if (this._destroyed || this._destroyPending) return false;
    this._destroyPending = true;
    this.unscheduleAllCallbacks();
    const d: Director | null | undefined = this.node?._director;
    if (d) d._queueComponentDestroy(this);
    else this._finishDestroy();
    return true;
  }

  // ---- internals ----

  /** @internal */
  _call(hook: string, fn: () => void): void {
    try {
      fn();
    } catch (err) {
      reportError(this.node, `${this.componentName}.${hook}`, err);
    }
  }

  /** @internal */
  _doLoad(): void {
    this._loaded = true;
    if (this.onLoad !== Component.prototype.onLoad) this._call("onLoad", () => this.onLoad());
  }

  /** @internal */
  _doEnable(): void {
    if (this._enabledInHierarchy || this._destroyed) return;
    this._enabledInHierarchy = true;
    this.node._director?._componentEnabled(this);
    if (this.onEnable !== Component.prototype.onEnable) this._call("onEnable", () => this.onEnable());
  }

  /** @internal */
  _doDisable(): void {
    if (!this._enabledInHierarchy) return;
    this._enabledInHierarchy = false;
    if (this.onDisable !== Component.prototype.onDisable) this._call("onDisable", () => this.onDisable());
  }

  /** @internal */
  _finishDestroy(): void {
    if (this._destroyed) return;
    this._doDisable();
    this.unscheduleAllCallbacks();
    if (this._loaded && this.onDestroy !== Component.prototype.onDestroy) {
      this._call("onDestroy", () => this.onDestroy());
    }
    this._destroyed = true;
    const list = this.node?._components;
    if (list) {
      const i = list.indexOf(this);
      if (i >= 0) list.splice(i, 1);
    }
    this._redraw();
  }

  /** @internal a change of whether this component draws; only drawing components tell their node. */
  _redraw(): void {}

  /** @internal */
  _hasUpdate(): boolean {
    return this.update !== Component.prototype.update || this.lateUpdate !== Component.prototype.lateUpdate;
  }
}
