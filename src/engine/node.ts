// The scene-graph node. Every drawable property is a plain readable field behind a setter that bumps
// `version`, so the renderer can skip nodes that did not change since it last looked.
import type { Action } from "./actions.js";
import { Component, type ComponentType, componentMatches } from "./component.js";
import { reportError } from "./current.js";
import type { Director } from "./director.js";
import type { Runtime } from "./runtime.js";
import {
  type Color,
  type Matrix,
  type Rect,
  type Size,
  type Vec2,
  invert,
  multiply,
  rectUnion,
  transformPoint,
} from "./math.js";

/** Event listener as registered with `on`. */
export type Listener = (...args: any[]) => void;

interface ListenerEntry {
  fn: Listener;
  thisArg: unknown;
  capture: boolean;
  once: boolean;
}

/** What a propagating event (a touch) must offer the node that delivers it. */
export interface PropagatingEvent {
  readonly type: string;
  target: Node | null;
  currentTarget: Node | null;
  readonly propagationStopped: boolean;
}

let nextSeq = 1;

export class Node {
  /** Name used by getChildByName / find. */
  name: string;
  /** Bumped on every change of a drawable property of this node (and of its widgets). */
  version = 0;
  /** Bumped when children are added, removed or reordered. */
  childrenVersion = 0;

  private _parent: Node | null = null;
  private _children: Node[] = [];
  private _x = 0;
  private _y = 0;
  private _width = 0;
  private _height = 0;
  private _anchorX = 0.5;
  private _anchorY = 0.5;
  private _scaleX = 1;
  private _scaleY = 1;
  private _angle = 0;
  private _opacity = 255;
  private _color: Color = { r: 255, g: 255, b: 255 };
  private _active = true;
  private _zIndex = 0;
  private _seq = 0;
  private _listeners: Map<string, ListenerEntry[]> | null = null;

  /** @internal */ _components: Component[] = [];
  /** @internal */ _activeInHierarchy = false;
  /** @internal */ _director: Director | null = null;
  /** @internal */ _valid = true;
  /** @internal */ _actions: Action[] = [];
  /** @internal set on the running scene's root only */ _isRunningScene = false;

  constructor(name = "New Node") {
    this.name = name;
  }

  // ---- tree ----

  get parent(): Node | null {
    return this._parent;
  }
  set parent(p: Node | null) {
    if (p === this._parent) return;
    if (p) p.addChild(this);
    else this.removeFromParent();
  }

  /** Children in drawing order: by zIndex, then by the order they were added (later on top). */
  get children(): readonly Node[] {
    return this._children;
  }
  get childrenCount(): number {
    return this._children.length;
  }

  /** Adds a child (moving it from its old parent); zIndex given here replaces the child's own. */
  addChild(child: Node, zIndex?: number, name?: string): void {
    if (child === this) throw new Error("a node cannot be its own child");
    for (let p: Node | null = this as Node; p; p = p._parent) {
      if (p === child) throw new Error(`cannot add ${child.name} under its own descendant ${this.name}`);
    }
    if (!child._valid) throw new Error(`cannot add destroyed node ${child.name}`);
    if (child._parent) child.removeFromParent();
    if (zIndex !== undefined) child._zIndex = zIndex;
    if (name !== undefined) child.name = name;
    child._seq = nextSeq++;
    child._parent = this;
    this._insertSorted(child);
    this.childrenVersion++;
    child.version++;
    if (this._director) setDirectorRecursive(child, this._director);
    child._refreshActiveInHierarchy();
  }

  /** Detaches this node; it stays valid and can be added again (node pools rely on that). */
  removeFromParent(): void {
    const p = this._parent;
    if (!p) return;
    const i = p._children.indexOf(this);
    if (i >= 0) p._children.splice(i, 1);
    p.childrenVersion++;
    this._parent = null;
    this._refreshActiveInHierarchy();
    if (this._director) setDirectorRecursive(this, null);
  }

  removeChild(child: Node): void {
    if (child._parent === this) child.removeFromParent();
  }

  removeAllChildren(): void {
    for (const c of [...this._children]) c.removeFromParent();
  }

  /** Destroys every child (deferred like destroy()). */
  destroyAllChildren(): void {
    for (const c of [...this._children]) c.destroy();
  }

  getChildByName(name: string): Node | null {
    for (const c of this._children) if (c.name === name) return c;
    return null;
  }

  /** Looks a slash-separated path up from this node ("top/coinbg/num"); a leading "/" starts at the scene root. */
  find(path: string): Node | null {
    let node: Node | null = this as Node;
    if (path.startsWith("/")) {
      while (node._parent) node = node._parent;
      path = path.slice(1);
    }
    for (const part of path.split("/")) {
      if (part === "" || part === ".") continue;
      if (part === "..") node = node._parent;
      else node = node.getChildByName(part);
      if (!node) return null;
    }
    return node;
  }

  /** Slash-separated names from below the scene root to this node. */
  get path(): string {
    const names: string[] = [];
    for (let n: Node | null = this as Node; n; n = n._parent) {
      if (n._parent === null && n.isScene) break;
      names.push(n.name);
    }
    return names.reverse().join("/");
  }

  /** True for a scene root. */
  get isScene(): boolean {
    return false;
  }

  // ---- transform and look ----

  get x(): number {
    return this._x;
  }
  set x(v: number) {
    if (v !== this._x) {
      this._x = v;
      this.version++;
    }
  }
  get y(): number {
    return this._y;
  }
  set y(v: number) {
    if (v !== this._y) {
      this._y = v;
      this.version++;
    }
  }
  /** A copy of (x, y). */
  get position(): Vec2 {
    return { x: this._x, y: this._y };
  }
  set position(p: Vec2) {
    this.setPosition(p.x, p.y);
  }
  setPosition(x: number | Vec2, y?: number): void {
    if (typeof x === "object") {
      y = x.y;
      x = x.x;
    }
    this.x = x;
    this.y = y ?? this._y;
  }
  getPosition(): Vec2 {
    return this.position;
  }

  get width(): number {
    return this._width;
  }
  set width(v: number) {
    if (v !== this._width) {
      this._width = v;
      this.version++;
    }
  }
  get height(): number {
    return this._height;
  }
  set height(v: number) {
    if (v !== this._height) {
      this._height = v;
      this.version++;
    }
  }
  setContentSize(w: number | Size, h?: number): void {
    if (typeof w === "object") {
      h = w.height;
      w = w.width;
    }
    this.width = w;
    this.height = h ?? this._height;
  }
  getContentSize(): Size {
    return { width: this._width, height: this._height };
  }

  get anchorX(): number {
    return this._anchorX;
  }
  set anchorX(v: number) {
    if (v !== this._anchorX) {
      this._anchorX = v;
      this.version++;
    }
  }
  get anchorY(): number {
    return this._anchorY;
  }
  set anchorY(v: number) {
    if (v !== this._anchorY) {
      this._anchorY = v;
      this.version++;
    }
  }
  setAnchorPoint(x: number | Vec2, y?: number): void {
    if (typeof x === "object") {
      y = x.y;
      x = x.x;
    }
    this.anchorX = x;
    this.anchorY = y ?? this._anchorY;
  }

  get scaleX(): number {
    return this._scaleX;
  }
  set scaleX(v: number) {
    if (v !== this._scaleX) {
      this._scaleX = v;
      this.version++;
    }
  }
  get scaleY(): number {
    return this._scaleY;
  }
  set scaleY(v: number) {
    if (v !== this._scaleY) {
      this._scaleY = v;
      this.version++;
    }
  }
  /** Reads scaleX; writing sets both axes. */
  get scale(): number {
    return this._scaleX;
  }
  set scale(v: number) {
    this.scaleX = v;
    this.scaleY = v;
  }
  setScale(sx: number, sy?: number): void {
    this.scaleX = sx;
    this.scaleY = sy ?? sx;
  }

  /** Degrees; positive turns counter-clockwise. */
  get angle(): number {
    return this._angle;
  }
  set angle(v: number) {
    if (v !== this._angle) {
      this._angle = v;
      this.version++;
    }
  }

  /** 0..255. */
  get opacity(): number {
    return this._opacity;
  }
  set opacity(v: number) {
    v = v < 0 ? 0 : v > 255 ? 255 : v;
    if (v !== this._opacity) {
      this._opacity = v;
      this.version++;
    }
  }

  /** Tint; a copy, assign a new colour to change it. */
  get color(): Color {
    return { r: this._color.r, g: this._color.g, b: this._color.b };
  }
  set color(c: Color) {
    const o = this._color;
    if (c.r !== o.r || c.g !== o.g || c.b !== o.b) {
      this._color = { r: c.r, g: c.g, b: c.b };
      this.version++;
    }
  }

  /** Drawing order among siblings (higher on top). */
  get zIndex(): number {
    return this._zIndex;
  }
  set zIndex(v: number) {
    if (v === this._zIndex) return;
    this._zIndex = v;
    this.version++;
    const p = this._parent;
    if (p) {
      const i = p._children.indexOf(this);
      if (i >= 0) p._children.splice(i, 1);
      p._insertSorted(this);
      p.childrenVersion++;
    }
  }

  // ---- activity and lifetime ----

  get active(): boolean {
    return this._active;
  }
  set active(v: boolean) {
    v = !!v;
    if (v === this._active) return;
    this._active = v;
    this.version++;
    this._refreshActiveInHierarchy();
  }

  /** Active itself and every ancestor, inside the running scene. */
  get activeInHierarchy(): boolean {
    return this._activeInHierarchy;
  }

  /** False from the moment destroy() is called. */
  get isValid(): boolean {
    return this._valid;
  }

  /**
   * Destroys the node and its subtree: `isValid` turns false at once and nothing of it runs again;
   * it leaves its parent (with onDisable/onDestroy) at the end of the frame.
   */
  destroy(): boolean {
    if (!this._valid) return false;
    markInvalid(this);
    if (this._director) this._director._queueDestroy(this);
    else this._finishDestroy();
    return true;
  }

  /** @internal called at the end of the frame for destroyed nodes. */
  _finishDestroy(): void {
    // onDisable and onDestroy still see the scene (and its runtime); the node leaves it afterwards.
    if (this._activeInHierarchy) deactivate(this);
    destroyComponentsRecursive(this);
    if (this._parent) this.removeFromParent();
    else setDirectorRecursive(this, null);
    this._listeners = null;
  }

  /** The runtime of the scene this node is in, or null when it is not in one. */
  get runtimeOrNull(): Runtime<any> | null {
    return this._director?.runtime ?? null;
  }

  // ---- components ----

  /** Adds a component of the given class or registered name; it loads at once when the node is live. */
  addComponent<T extends Component>(type: ComponentType<T>): T;
  addComponent(type: string): Component;
  addComponent(type: ComponentType<Component> | string): Component {
    const Ctor = resolveComponentCtor(type);
    const comp = new Ctor();
    comp.node = this;
    this._components.push(comp);
    if (this._director) this._director._trackComponent(comp);
    if (this._activeInHierarchy) {
      comp._doLoad();
      if (comp.enabled && this._activeInHierarchy && !comp._destroyed) comp._doEnable();
    }
    return comp;
  }

  getComponent<T extends Component>(type: ComponentType<T>): T | null;
  getComponent(type: string): Component | null;
  getComponent(type: ComponentType<Component> | string): Component | null {
    for (const c of this._components) if (!c._destroyed && componentMatches(c, type)) return c;
    return null;
  }

  getComponents<T extends Component>(type: ComponentType<T>): T[];
  getComponents(type?: string): Component[];
  getComponents(type?: ComponentType<Component> | string): Component[] {
    return this._components.filter((c) => !c._destroyed && (type === undefined || componentMatches(c, type)));
  }

  /** The first matching component in the children's subtrees (depth first), not on this node. */
  getComponentInChildren<T extends Component>(type: ComponentType<T>): T | null;
  getComponentInChildren(type: string): Component | null;
  getComponentInChildren(type: ComponentType<Component> | string): Component | null {
    for (const child of this._children) {
      const c = child.getComponent(type as string) ?? child.getComponentInChildren(type as string);
      if (c) return c;
    }
    return null;
  }

  /** Every matching component on this node and its subtree. */
  getComponentsInChildren<T extends Component>(type: ComponentType<T>): T[];
  getComponentsInChildren(type: string): Component[];
  getComponentsInChildren(type: ComponentType<Component> | string): Component[] {
    const out: Component[] = [];
    const walk = (n: Node) => {
      for (const c of n._components) if (!c._destroyed && componentMatches(c, type)) out.push(c);
      for (const ch of n._children) walk(ch);
    };
    walk(this);
    return out;
  }

  removeComponent(type: Component | ComponentType<Component> | string): void {
    const c = type instanceof Component ? type : this.getComponent(type as string);
    c?.destroy();
  }

  // ---- coordinates ----

  /** Parent-space transform (translation, counter-clockwise rotation, scale). */
  getLocalMatrix(): Matrix {
    const rad = (this._angle * Math.PI) / 180;
    const cos = Math.cos(rad);
    const sin = Math.sin(rad);
    return [
      cos * this._scaleX,
      sin * this._scaleX,
      -sin * this._scaleY,
      cos * this._scaleY,
      this._x,
      this._y,
    ];
  }

  /** Transform from this node's anchor space to world (scene) space. */
  getWorldMatrix(): Matrix {
    let m = this.getLocalMatrix();
    for (let p = this._parent; p; p = p._parent) m = multiply(p.getLocalMatrix(), m);
    return m;
  }

  /** A point relative to this node's anchor -> world. */
  convertToWorldSpaceAR(p: Vec2): Vec2 {
    return transformPoint(this.getWorldMatrix(), p);
  }
  /** A world point -> relative to this node's anchor. */
  convertToNodeSpaceAR(p: Vec2): Vec2 {
    return transformPoint(invert(this.getWorldMatrix()), p);
  }
  /** A point relative to this node's bottom-left corner -> world. */
  convertToWorldSpace(p: Vec2): Vec2 {
    return this.convertToWorldSpaceAR({
      x: p.x - this._anchorX * this._width,
      y: p.y - this._anchorY * this._height,
    });
  }
  /** A world point -> relative to this node's bottom-left corner. */
  convertToNodeSpace(p: Vec2): Vec2 {
    const q = this.convertToNodeSpaceAR(p);
    return { x: q.x + this._anchorX * this._width, y: q.y + this._anchorY * this._height };
  }
  /** World position of the anchor point. */
  getWorldPosition(): Vec2 {
    return this.convertToWorldSpaceAR({ x: 0, y: 0 });
  }

  /** This node's own rectangle relative to its anchor. */
  getLocalRect(): Rect {
    return {
      x: -this._anchorX * this._width,
      y: -this._anchorY * this._height,
      width: this._width,
      height: this._height,
    };
  }

  /** Bounding box in the parent's space (this node only). */
  getBoundingBox(): Rect {
    return boxOf(this.getLocalMatrix(), this.getLocalRect());
  }

  /** World bounding box of this node and its active children. */
  getBoundingBoxToWorld(): Rect {
    let box = boxOf(this.getWorldMatrix(), this.getLocalRect());
    for (const c of this._children)
      if (c._active && c._valid) box = rectUnion(box, c.getBoundingBoxToWorld());
    return box;
  }

  /** Whether a world point falls inside this node's rectangle (rotation and scale included). */
  hitTest(world: Vec2): boolean {
    if (this._width <= 0 || this._height <= 0) return false;
    const p = this.convertToNodeSpaceAR(world);
    const r = this.getLocalRect();
    return p.x >= r.x && p.x <= r.x + r.width && p.y >= r.y && p.y <= r.y + r.height;
  }

  // ---- actions ----

  /** Starts a timed action on this node (it runs while the node is active in the scene). */
  runAction<A extends Action>(action: A): A {
    if (!this._valid) return action;
    action._startOn(this);
    this._actions.push(action);
    this._director?._trackActions(this);
    return action;
  }

  stopAction(action: Action): void {
    const i = this._actions.indexOf(action);
    if (i >= 0) {
      this._actions.splice(i, 1);
      action._stopped();
    }
  }

  stopAllActions(): void {
    const list = this._actions;
    this._actions = [];
    for (const a of list) a._stopped();
  }

  stopActionByTag(tag: number): void {
    const a = this.getActionByTag(tag);
    if (a) this.stopAction(a);
  }

  getActionByTag(tag: number): Action | null {
    return this._actions.find((a) => a.tag === tag) ?? null;
  }

  getNumberOfRunningActions(): number {
    return this._actions.length;
  }

  // ---- events ----

  /** Listens for an event; `useCapture` listeners of ancestors hear touches before the target. */
  on<F extends Listener>(type: string, fn: F, thisArg?: unknown, useCapture = false): F {
    this._listeners ??= new Map();
    let list = this._listeners.get(type);
    if (!list) this._listeners.set(type, (list = []));
    if (!list.some((e) => e.fn === fn && e.thisArg === thisArg && e.capture === useCapture)) {
      list.push({ fn, thisArg, capture: useCapture, once: false });
    }
    return fn;
  }

  once<F extends Listener>(type: string, fn: F, thisArg?: unknown, useCapture = false): F {
    this.on(type, fn, thisArg, useCapture);
    const e = this._listeners!.get(type)!.find((x) => x.fn === fn && x.thisArg === thisArg);
    if (e) e.once = true;
    return fn;
  }

  /** Removes listeners of a type (all of them when fn is not given). */
  off(type: string, fn?: Listener, thisArg?: unknown, useCapture?: boolean): void {
    const list = this._listeners?.get(type);
    if (!list) return;
    const keep = list.filter(
      (e) =>
        !(
          (fn === undefined || e.fn === fn) &&
          (thisArg === undefined || e.thisArg === thisArg) &&
          (useCapture === undefined || e.capture === useCapture)
        ),
    );
    this._listeners!.set(type, keep);
  }

  /** Removes every listener registered with the given `thisArg`. */
  targetOff(thisArg: unknown): void {
    if (!this._listeners) return;
    for (const [type, list] of this._listeners) {
      this._listeners.set(
        type,
        list.filter((e) => e.thisArg !== thisArg),
      );
    }
  }

  hasEventListener(type: string, capture?: boolean): boolean {
    const list = this._listeners?.get(type);
    return !!list && list.some((e) => capture === undefined || e.capture === capture);
  }

  /** Calls this node's (non-capture) listeners of the type with the arguments. */
  emit(type: string, ...args: unknown[]): void {
    this._invoke(type, false, args);
  }

  /** @internal delivers an event to this node's listeners of one phase. */
  _deliver(event: PropagatingEvent, capture: boolean): void {
    event.currentTarget = this;
    this._invoke(event.type, capture, [event]);
  }

  private _invoke(type: string, capture: boolean, args: unknown[]): void {
    const list = this._listeners?.get(type);
    if (!list || list.length === 0) return;
    for (const e of [...list]) {
      if (e.capture !== capture) continue;
      if (e.once) this.off(type, e.fn, e.thisArg, e.capture);
      try {
        e.fn.apply(e.thisArg, args);
      } catch (err) {
        reportError(this, `listener of "${type}"`, err);
      }
      if (!this._valid) return;
    }
  }

  // ---- internals ----

  private _insertSorted(child: Node): void {
    const list = this._children;
    // Most children are appended with the highest z and sequence, so look from the end.
    let i = list.length;
    while (i > 0) {
      const o = list[i - 1]!;
      if (o._zIndex < child._zIndex || (o._zIndex === child._zIndex && o._seq < child._seq)) break;
      i--;
    }
    list.splice(i, 0, child);
  }

  /** @internal */
  _refreshActiveInHierarchy(): void {
    const should = this._active && (this._parent ? this._parent._activeInHierarchy : this._isRunningScene);
    if (should === this._activeInHierarchy) return;
    if (should) activate(this);
    else deactivate(this);
  }
}

function resolveComponentCtor(type: ComponentType<Component> | string): ComponentType<Component> {
  if (typeof type !== "string") return type;
  const Ctor = Component.lookup(type);
  if (!Ctor) throw new Error(`unknown component type '${type}'`);
  return Ctor;
}

function markInvalid(n: Node): void {
  n._valid = false;
  for (const c of n.children) markInvalid(c);
}

/** @internal hands a subtree to a director (scene launch). */
export function attachToDirector(n: Node, d: Director | null): void {
  setDirectorRecursive(n, d);
}

function setDirectorRecursive(n: Node, d: Director | null): void {
  n._director = d;
  if (d) {
    if (n._actions.length) d._trackActions(n);
    for (const c of n._components) d._trackComponent(c);
  }
  for (const c of n.children) setDirectorRecursive(c, d);
}

function activate(root: Node): void {
  const comps: Component[] = [];
  const walk = (n: Node) => {
    n._activeInHierarchy = true;
    n.version++;
    for (const c of n._components) comps.push(c);
    for (const ch of n.children) if (ch.active) walk(ch);
  };
  walk(root);
  // Every onLoad of the subtree first, then every onEnable, so a parent's onLoad sees its children built.
  for (const c of comps) if (!c._loaded && !c._destroyed && c.node._activeInHierarchy) c._doLoad();
  for (const c of comps) if (c.enabled && !c._destroyed && c.node._activeInHierarchy) c._doEnable();
}

function deactivate(root: Node): void {
  const walk = (n: Node) => {
    if (!n._activeInHierarchy) return;
    n._activeInHierarchy = false;
    n.version++;
    for (const c of n._components) c._doDisable();
    for (const ch of n.children) walk(ch);
  };
  walk(root);
}

function destroyComponentsRecursive(n: Node): void {
  for (const ch of [...n.children]) destroyComponentsRecursive(ch);
  for (const c of [...n._components]) c._finishDestroy();
  n.stopAllActions();
}

function boxOf(m: Matrix, r: Rect): Rect {
  const pts = [
    transformPoint(m, { x: r.x, y: r.y }),
    transformPoint(m, { x: r.x + r.width, y: r.y }),
    transformPoint(m, { x: r.x, y: r.y + r.height }),
    transformPoint(m, { x: r.x + r.width, y: r.y + r.height }),
  ];
  const xs = pts.map((p) => p.x);
  const ys = pts.map((p) => p.y);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
}
