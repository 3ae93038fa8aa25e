// Prefab and scene files: a node tree as JSON under resources/ (resources/prefab/box.json,
// resources/scene/main.json), loaded by path without the extension ("prefab/box").
//
// A node is an object:
//   { "name": "box",                       required, text
//     "x": 0, "y": 0, "width": 0, "height": 0, "anchorX": 0.5, "anchorY": 0.5,
//     "scale": 1 (or "scaleX"/"scaleY"), "angle": 0 (degrees, counter-clockwise),
//     "opacity": 255, "color": "#ffffff", "active": true, "zIndex": 0,
//     "components": [ { "type": "Label", "string": "+0", "fontSize": 30 }, ... ],
//     "children": [ ...nodes ] }
// Every field but "name" is optional, with the defaults shown. A component names its registered
// type and sets properties; a value { "$node": "path" } is a node of the same file by path from its
// root ("" is the root itself), and { "$node": "path", "$component": "Label" } that node's component.
// Built-in widgets accept only their own properties. A scene file is the tree under the scene root
// (its top node usually "Canvas").
//
// Problems are reported with the file and the node path:
//   "prefab/box: node box/dog/btn: unknown component type 'Buton'"
import { Component, type ComponentType } from "./component.js";
import { parseColor } from "./math.js";
import { Node } from "./node.js";
import type { Runtime } from "./runtime.js";
import "./widgets/index.js";

export interface ComponentData {
  type: string;
  [prop: string]: unknown;
}

export interface NodeData {
  name: string;
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  anchorX?: number;
  anchorY?: number;
  scale?: number;
  scaleX?: number;
  scaleY?: number;
  angle?: number;
  opacity?: number;
  color?: string;
  active?: boolean;
  zIndex?: number;
  components?: ComponentData[];
  children?: NodeData[];
}

/** A reference from a component property to a node (or its component) of the same file. */
export interface NodeRef {
  $node: string;
  $component?: string;
}

/** Validated prefab data with the path it came from. */
export class Prefab {
  constructor(
    readonly path: string,
    readonly data: NodeData,
  ) {}
  /** A fresh node tree. */
  instantiate(): Node {
    return build(this.data);
  }
}

export class PrefabError extends Error {}

const NUMBER_FIELDS = [
  "x",
  "y",
  "width",
  "height",
  "anchorX",
  "anchorY",
  "scale",
  "scaleX",
  "scaleY",
  "angle",
  "opacity",
  "zIndex",
] as const;
const NODE_FIELDS = new Set<string>([...NUMBER_FIELDS, "name", "color", "active", "components", "children"]);

/** Checks raw data against the format; throws a PrefabError naming the file and node path. */
export function validatePrefab(data: unknown, file: string): NodeData {
  const fail = (path: string, msg: string): never => {
    throw new PrefabError(`${file}: node ${path || "(root)"}: ${msg}`);
  };
  const refs: { path: string; ref: NodeRef }[] = [];
  const walk = (d: unknown, parentPath: string, index: number): void => {
    const where = parentPath ? `${parentPath}/#${index}` : "(root)";
    if (!d || typeof d !== "object" || Array.isArray(d)) fail(where, "a node must be an object");
    const o = d as Record<string, unknown>;
    if (typeof o.name !== "string") fail(where, 'a node needs a text "name"');
    const path = parentPath ? `${parentPath}/${o.name as string}` : (o.name as string);
    for (const k of Object.keys(o)) if (!NODE_FIELDS.has(k)) fail(path, `unknown node field '${k}'`);
    for (const k of NUMBER_FIELDS) {
      if (o[k] !== undefined && (typeof o[k] !== "number" || !Number.isFinite(o[k])))
        fail(path, `'${k}' must be a number`);
    }
    if (o.color !== undefined && (typeof o.color !== "string" || !parseColor(o.color)))
      fail(path, `'color' must be "#rrggbb"`);
    if (o.active !== undefined && typeof o.active !== "boolean") fail(path, "'active' must be true or false");
    if (o.components !== undefined) {
      if (!Array.isArray(o.components)) fail(path, "'components' must be a list");
      for (const c of o.components as unknown[]) {
        if (!c || typeof c !== "object" || Array.isArray(c)) fail(path, "a component must be an object");
        const cd = c as Record<string, unknown>;
        if (typeof cd.type !== "string") fail(path, 'a component needs a text "type"');
        const Ctor = Component.lookup(cd.type as string);
        if (!Ctor) fail(path, `unknown component type '${cd.type as string}'`);
        const allowed = (Ctor as ComponentType).props;
        for (const [k, v] of Object.entries(cd)) {
          if (k === "type") continue;
          if (allowed && !allowed.includes(k))
            fail(path, `component ${cd.type as string} has no property '${k}'`);
          if (isRef(v)) refs.push({ path, ref: v });
          else if (v && typeof v === "object" && "$node" in v)
            fail(path, `property '${k}': "$node" must be a path`);
        }
      }
    }
    if (o.children !== undefined) {
      if (!Array.isArray(o.children)) fail(path, "'children' must be a list");
      (o.children as unknown[]).forEach((ch, i) => walk(ch, path, i));
    }
  };
  walk(data, "", 0);
  const root = data as NodeData;
  for (const { path, ref } of refs) {
    const target = findData(root, ref.$node);
    if (!target) fail(path, `reference to missing node '${ref.$node}'`);
    if (ref.$component) {
      if (!Component.lookup(ref.$component))
        fail(path, `reference to unknown component type '${ref.$component}'`);
      if (!target!.components?.some((c) => c.type === ref.$component)) {
        fail(path, `node '${ref.$node}' has no ${ref.$component}`);
      }
    }
  }
  return root;
}

/** Loads a prefab (or scene) file through the asset loader, validated and cached per runtime. */
export function loadPrefab(runtime: Runtime<any>, path: string): Promise<Prefab> {
  let p = runtime.prefabCache.get(path) as Promise<Prefab> | undefined;
  if (!p) {
    p = runtime.services.loader.loadJson(path).then((data) => new Prefab(path, validatePrefab(data, path)));
    runtime.prefabCache.set(path, p);
    // A failed load may succeed later (a file being written, a flaky host): do not keep the failure.
    p.catch(() => runtime.prefabCache.delete(path));
  }
  return p;
}

/** A deep copy: a new tree from prefab data, or a clone of a node with its components and their properties. */
export function instantiate(source: Prefab | NodeData | Node): Node {
  if (source instanceof Prefab) return source.instantiate();
  if (source instanceof Node) return cloneTree(source);
  return build(validatePrefab(source, "(data)"));
}

// ---- building from data ----

function build(root: NodeData): Node {
  const pending: { comp: Component; key: string; ref: NodeRef }[] = [];
  const make = (d: NodeData): Node => {
    const n = new Node(d.name);
    if (d.x !== undefined) n.x = d.x;
    if (d.y !== undefined) n.y = d.y;
    if (d.width !== undefined) n.width = d.width;
    if (d.height !== undefined) n.height = d.height;
    if (d.anchorX !== undefined) n.anchorX = d.anchorX;
    if (d.anchorY !== undefined) n.anchorY = d.anchorY;
    if (d.scale !== undefined) n.scale = d.scale;
    if (d.scaleX !== undefined) n.scaleX = d.scaleX;
    if (d.scaleY !== undefined) n.scaleY = d.scaleY;
    if (d.angle !== undefined) n.angle = d.angle;
    if (d.opacity !== undefined) n.opacity = d.opacity;
    if (d.color !== undefined) n.color = parseColor(d.color)!;
    if (d.active !== undefined) n.active = d.active;
    if (d.zIndex !== undefined) n.zIndex = d.zIndex;
    for (const cd of d.components ?? []) {
      const comp = n.addComponent(cd.type);
      for (const [k, v] of Object.entries(cd)) {
        if (k === "type") continue;
        if (isRef(v)) pending.push({ comp, key: k, ref: v });
        else (comp as any)[k] = copyJson(v);
      }
    }
    for (const cd of d.children ?? []) n.addChild(make(cd));
    return n;
  };
  const node = make(root);
  for (const { comp, key, ref } of pending) {
    const target = ref.$node === "" ? node : node.find(ref.$node);
    (comp as any)[key] = ref.$component ? (target?.getComponent(ref.$component) ?? null) : target;
  }
  return node;
}

function isRef(v: unknown): v is NodeRef {
  return !!v && typeof v === "object" && typeof (v as NodeRef).$node === "string";
}

function findData(root: NodeData, path: string): NodeData | null {
  let d: NodeData | undefined = root;
  for (const part of path.split("/")) {
    if (part === "" || part === ".") continue;
    d = d?.children?.find((c) => c.name === part);
    if (!d) return null;
  }
  return d ?? null;
}

function copyJson(v: unknown): unknown {
  if (v === null || typeof v !== "object") return v;
  return JSON.parse(JSON.stringify(v));
}

// ---- cloning a live node ----

const SKIP_KEYS = new Set(["node"]);

function cloneTree(src: Node): Node {
  const map = new Map<Node, Node>();
  const pairs: [Component, Component][] = [];
  const copy = (s: Node): Node => {
    const n = new Node(s.name);
    map.set(s, n);
    n.setPosition(s.x, s.y);
    n.setContentSize(s.width, s.height);
    n.setAnchorPoint(s.anchorX, s.anchorY);
    n.setScale(s.scaleX, s.scaleY);
    n.angle = s.angle;
    n.opacity = s.opacity;
    n.color = s.color;
    n.active = s.active;
    n.zIndex = s.zIndex;
    for (const c of s.getComponents()) {
      const Ctor = c.constructor as ComponentType;
      const cc = n.addComponent(Ctor);
      pairs.push([c, cc]);
    }
    for (const ch of s.children) if (ch.isValid) n.addChild(copy(ch));
    return n;
  };
  const root = copy(src);
  const remap = (v: unknown): unknown => {
    if (v === null || typeof v !== "object") return v;
    if (v instanceof Node) return map.get(v) ?? v;
    if (v instanceof Component) {
      const owner = map.get(v.node);
      if (!owner) return v;
      const i = v.node.getComponents().indexOf(v);
      return owner.getComponents()[i] ?? v;
    }
    if (Array.isArray(v)) return v.map(remap);
    const proto = Object.getPrototypeOf(v);
    if (proto === Object.prototype || proto === null) {
      const o: Record<string, unknown> = {};
      for (const [k, x] of Object.entries(v)) o[k] = remap(x);
      return o;
    }
    return v; // other objects (game services) are shared, not copied
  };
  for (const [s, d] of pairs) {
    const Ctor = s.constructor as ComponentType;
    const keys = Ctor.props ?? Object.keys(s).filter((k) => !k.startsWith("_") && !SKIP_KEYS.has(k));
    for (const k of keys) (d as any)[k] = remap((s as any)[k]);
    d.enabled = s.enabled;
  }
  return root;
}
