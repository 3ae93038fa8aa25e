// The director owns the running scene and the frame loop.
//
// One frame, `tick(dt)`, always runs in this order:
//   1. start() of components enabled since the last frame (before their first update)
//   2. update(dt) of every enabled component, in the order they were enabled (a disabled one
//      leaves the list and joins its end when enabled again, so paused parts cost nothing)
//   3. timed actions of active nodes
//   4. scheduled callbacks (component schedules and the director's timers), in the order made
//   5. lateUpdate(dt) of every enabled component
//   6. removal of destroyed nodes and components (onDisable, then onDestroy, then detach)
// Whatever is started during a frame (an action, a schedule, a timer) counts time from the next
// frame, so something started at game time T with length d finishes in the first frame whose game
// time reaches T + d.
import { TIME_EPSILON } from "./actions.js";
import { Component, TimerEntry } from "./component.js";
import { beginTick, endTick, reportError, setCurrentRuntime, tickStamp } from "./current.js";
import { Node, attachToDirector } from "./node.js";
import { instantiate, loadPrefab } from "./prefab.js";
import type { Size } from "./math.js";
import type { Timers } from "./services.js";
import type { Runtime } from "./runtime.js";
import { alignWidgets } from "./widgets/widget.js";

/** Builds a scene's content; may load data first. */
export type SceneFactory = (runtime: Runtime<any>) => Node | Promise<Node>;

/** The root of a scene. The game's (0, 0) is its origin: the centre of the design canvas. */
export class Scene extends Node {
  override get isScene(): boolean {
    return true;
  }
}

/** The canvas's width in design units; its height follows the screen's shape. */
export const DESIGN_WIDTH = 750;
/** The canvas's height until the screen says otherwise (a 9:16 phone). */
export const DESIGN_HEIGHT = 1334;

/** Most callbacks one schedule may fire in one long frame while catching up. */
const MAX_CATCH_UP = 100;

/** Game-time timers for code that has no component (services, platform layer). */
export class GameTimers implements Timers {
  constructor(private readonly director: Director) {}
  /** Calls fn once after `ms` of game time; returns a function that cancels it. */
  after(ms: number, fn: () => void): () => void {
    const e = this.director._addTimer(null, fn, 0, 0, Math.max(0, ms) / 1000);
    return () => {
      e.dead = true;
    };
  }
  /** Calls fn every `ms` of game time until cancelled. */
  every(ms: number, fn: () => void): () => void {
    const s = Math.max(0, ms) / 1000;
    const e = this.director._addTimer(null, fn, s, Number.POSITIVE_INFINITY, 0);
    return () => {
      e.dead = true;
    };
  }
}

export class Director {
  /** Game-time timers (the Timers service). */
  readonly timers: GameTimers;
  /** The running scene's root, or null before the first scene. */
  scene: Scene | null = null;
  /** Name of the running scene. */
  sceneName: string | null = null;
  /** Bumped when a scene is launched. */
  sceneVersion = 0;
  /** Game time in seconds: the sum of every tick's dt. */
  time = 0;
  /** Frames ticked so far. */
  frame = 0;

  private readonly scenes = new Map<string, SceneFactory | string>();
  private size: Size = { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
  private startQueue: Component[] = [];
  private updatables: Component[] = [];
  private readonly actionNodes = new Set<Node>();
  private timerEntries: TimerEntry[] = [];
  private destroyQueue: Node[] = [];
  private componentDestroyQueue: Component[] = [];
  private tickId = -1;
  private deadUpdatables = 0;

  constructor(readonly runtime: Runtime<any>) {
    this.timers = new GameTimers(this);
  }

  /** Registers a scene by a factory or by the path of a scene file ("scene/main"). */
  registerScene(name: string, source: SceneFactory | string): void {
    this.scenes.set(name, source);
  }

  /** Builds and launches a registered scene (a scene file path works unregistered). */
  async loadScene(name: string): Promise<Scene> {
    const source = this.scenes.get(name) ?? (name.includes("/") ? name : undefined);
    if (source === undefined) throw new Error(`unknown scene '${name}'`);
    let root: Node;
    if (typeof source === "string") root = instantiate(await loadPrefab(this.runtime, source));
    else root = await source(this.runtime);
    return this.runScene(root, name);
  }

  /** Launches a tree as the running scene (wrapped in a Scene unless it is one); the old one is destroyed. */
  runScene(root: Node, name?: string): Scene {
    const old = this.scene;
    if (old) {
      old._isRunningScene = false;
      old.destroy();
      this.flushDestroyed();
    }
    let scene: Scene;
    if (root instanceof Scene) scene = root;
    else {
      scene = new Scene(name ?? root.name);
      scene.addChild(root);
    }
    this.scene = scene;
    this.sceneName = name ?? scene.name;
    this.sceneVersion++;
    scene._isRunningScene = true;
    attachToDirector(scene, this);
    // Laid out before anything of it loads, so the scene's own start-up sees its real layout.
    this.layoutScene();
    setCurrentRuntime(this.runtime);
    scene._refreshActiveInHierarchy();
    return scene;
  }

  /** The canvas in design units: 750 wide, as tall as the screen at that scale. */
  get canvasSize(): Size {
    return { ...this.size };
  }

  /** The screen changed shape: the running scene's canvas takes the new size and its widgets realign. */
  setCanvasSize(width: number, height: number): void {
    if (!(width > 0) || !(height > 0)) return;
    if (width === this.size.width && height === this.size.height) return;
    this.size = { width, height };
    if (this.scene) this.layoutScene();
  }

  private layoutScene(): void {
    const scene = this.scene!;
    const canvas = this.canvas;
    canvas?.setContentSize(this.size.width, this.size.height);
    alignWidgets(scene, canvas);
  }

  /** The scene's canvas: its child named "Canvas", else its first child. */
  get canvas(): Node | null {
    const s = this.scene;
    if (!s) return null;
    return s.getChildByName("Canvas") ?? s.children[0] ?? null;
  }

  /** Looks a path up from the scene root ("Canvas/node_main/top"). */
  find(path: string): Node | null {
    return this.scene ? this.scene.find(path) : null;
  }

  /** One frame of dt seconds, in the order documented at the top of this file. */
  tick(dt: number): void {
    if (!(dt > 0) || !Number.isFinite(dt)) dt = 0;
    const id = beginTick();
    this.tickId = id;
    setCurrentRuntime(this.runtime);
    this.frame++;
    this.time += dt;
    try {
      this.runStarts();
      this.runUpdates(dt, false);
      this.runActions(dt);
      this.runTimers(dt);
      this.runUpdates(dt, true);
      this.flushDestroyed();
      this.compact();
    } finally {
      endTick();
    }
  }

  // ---- phases ----

  private runStarts(): void {
    while (this.startQueue.length) {
      const queue = this.startQueue;
      this.startQueue = [];
      for (const c of queue) {
        c._queuedStart = false;
        if (c._started || !c._enabledInHierarchy || !c.isValid) continue;
        c._started = true;
        if (c.start !== Component.prototype.start) callStart(c);
      }
    }
  }

  private runUpdates(dt: number, late: boolean): void {
    const list = this.updatables;
    const n = list.length;
    for (let i = 0; i < n; i++) {
      const c = list[i]!;
      if (c._updateSlot !== i) continue;
      if (c._destroyed || !c._enabledInHierarchy) {
        c._updateSlot = -1;
        this.deadUpdatables++;
        continue;
      }
      if (!c._started || c._destroyPending || !c.node._valid) continue;
      if (late) {
        if (c.lateUpdate !== Component.prototype.lateUpdate) callUpdate(c, dt, true);
      } else if (c.update !== Component.prototype.update) callUpdate(c, dt, false);
    }
  }

  private runActions(dt: number): void {
    const id = this.tickId;
    for (const node of this.actionNodes) {
      if (node._director !== this || !node._valid || node._actions.length === 0) {
        this.actionNodes.delete(node);
        continue;
      }
      if (!node._activeInHierarchy) continue;
      const list = node._actions;
      if (list.length === 1) {
        const a = list[0]!;
        if (a._frame === id) continue;
        a.step(dt);
        if (a.isDone() && node._actions[0] === a) node.stopAction(a);
        continue;
      }
      for (const a of list.slice()) {
        if (a._frame === id || node._actions.indexOf(a) < 0) continue;
        a.step(dt);
        if (!node._valid) break;
        if (a.isDone()) node.stopAction(a);
      }
    }
  }

  private runTimers(dt: number): void {
    const id = this.tickId;
    const list = this.timerEntries;
    const n = list.length;
    for (let i = 0; i < n; i++) {
      const e = list[i]!;
      if (e.dead || e.stamp === id) continue;
      const owner = e.owner;
      if (owner) {
        if (!owner.isValid) {
          e.dead = true;
          continue;
        }
        if (!owner._enabledInHierarchy) continue;
      }
      e.elapsed += dt;
      for (let count = 0; !e.dead && e.elapsed + TIME_EPSILON >= e.nextAt && count < MAX_CATCH_UP; count++) {
        e.fired++;
        if (e.fired > e.repeat) e.dead = true;
        const arg = e.interval > 0 ? e.interval : dt;
        try {
          e.fn.call(owner, arg);
        } catch (err) {
          reportError(
            owner?.node ?? null,
            owner ? `${owner.componentName} scheduled callback` : "timer",
            err,
          );
        }
        if (owner && !owner.isValid) e.dead = true;
        if (e.interval <= 0) {
          e.nextAt = e.elapsed + TIME_EPSILON;
          break;
        }
        e.nextAt += e.interval;
      }
      // Only this entry: the callback may have scheduled itself again while it ran.
      if (e.dead && owner) owner._dropTimer(e);
    }
  }

  private flushDestroyed(): void {
    while (this.componentDestroyQueue.length || this.destroyQueue.length) {
      const comps = this.componentDestroyQueue;
      this.componentDestroyQueue = [];
      for (const c of comps) c._finishDestroy();
      const nodes = this.destroyQueue;
      this.destroyQueue = [];
      for (const n of nodes) n._finishDestroy();
    }
  }

  private compact(): void {
    if (this.deadUpdatables > 64 || this.deadUpdatables > this.updatables.length / 2) {
      const live = this.updatables.filter((c, i) => c._updateSlot === i);
      for (let i = 0; i < live.length; i++) live[i]!._updateSlot = i;
      this.updatables = live;
      this.deadUpdatables = 0;
    }
    if (this.timerEntries.some(isDead)) this.timerEntries = this.timerEntries.filter(isLive);
  }

  // ---- internals used by nodes and components ----

  /** @internal */
  _addTimer(
    owner: Component | null,
    fn: (dt: number) => void,
    interval: number,
    repeat: number,
    delay: number,
  ): TimerEntry {
    const e = new TimerEntry(owner, fn, interval, repeat, delay, tickStamp());
    e.registered = true;
    this.timerEntries.push(e);
    return e;
  }

  /** @internal */
  _trackComponent(c: Component): void {
    for (const e of c._timers) {
      if (!e.registered) {
        e.registered = true;
        this.timerEntries.push(e);
      }
    }
  }

  /** @internal */
  _componentEnabled(c: Component): void {
    if (!c._started && !c._queuedStart) {
      c._queuedStart = true;
      this.startQueue.push(c);
    }
    if (c._updateSlot < 0 && c._hasUpdate()) {
      c._updateSlot = this.updatables.length;
      this.updatables.push(c);
    }
  }

  /** @internal */
  _trackActions(n: Node): void {
    this.actionNodes.add(n);
  }

  /** @internal */
  _queueDestroy(n: Node): void {
    this.destroyQueue.push(n);
  }

  /** @internal */
  _queueComponentDestroy(c: Component): void {
    this.componentDestroyQueue.push(c);
  }

  /** Destroyed nodes waiting for the end of the frame (for tests and tools). */
  get pendingDestroyCount(): number {
    return this.destroyQueue.length + this.componentDestroyQueue.length;
  }
}

// Out of the frame loops on purpose: a closure over a loop variable makes V8 allocate a fresh
// context for every component on every pass, used or not.
function callUpdate(c: Component, dt: number, late: boolean): void {
  try {
    if (late) c.lateUpdate(dt);
    else c.update(dt);
  } catch (err) {
    reportError(c.node, `${c.componentName}.${late ? "lateUpdate" : "update"}`, err);
  }
}

function isDead(e: TimerEntry): boolean {
  return e.dead;
}

function isLive(e: TimerEntry): boolean {
  return !e.dead;
}

function callStart(c: Component): void {
  c._call("start", () => c.start());
}
