// Mirrors the running scene's node tree into PixiJS display objects. One container per node,
// made the first time the node is seen; a node is looked at again only when its `version` (its own
// drawn state and its widgets') or its `childrenVersion` moved, so a still screen costs a walk of
// integer compares. Design coordinates are y-up with (0, 0) at the canvas centre; PixiJS is y-down,
// so each node sits at (x, -y) and turns by -angle.
import {
  ColorMatrixFilter,
  Container,
  Graphics,
  NineSliceSprite,
  Sprite as PixiSprite,
  Text,
  Texture,
  type TextStyleOptions,
} from "pixi.js";
import {
  type Node,
  type Runtime,
  Button,
  Skeleton,
  WebView,
  Label,
  RichText,
  ProgressBar,
  ScrollView,
  Mask,
  Sprite,
  type SpriteFrame,
  type SliceInsets,
} from "../engine/index.js";
import { richMarkup } from "./rich-text.js";

/** Fonts that have Chinese glyphs on iOS/macOS, Linux, Android and Windows, in that order. */
export const FONT_STACK = [
  "PingFang SC",
  "Hiragino Sans GB",
  "Noto Sans CJK SC",
  "Source Han Sans SC",
  "Microsoft YaHei",
  "sans-serif",
];

/** Where the renderer gets the pixels of sprite frames. */
export interface TextureSource {
  texture(frame: SpriteFrame): Texture | null;
  requestTexture(frame: SpriteFrame): Promise<Texture | null>;
  /** True when the frame's file has been read, so a null texture() means it has no picture. */
  settled(frame: SpriteFrame): boolean;
  /** A sprite shows the texture now / no longer: what nobody shows may be freed. */
  retain?(texture: Texture): void;
  release?(texture: Texture): void;
  /** Once a frame: frees what has gone unused long enough. */
  sweep?(): void;
  /** Another scene is drawn now. */
  sceneChanged?(): void;
}

/** How far an inverted mask's drawing reaches around its window (design units, past any screen). */
const INVERSE_REACH = 10_000;

/** Size a placeholder takes when its node has none. */
const PLACEHOLDER_SIZE = 80;

type ContentKind = "none" | "sprite" | "sliced" | "placeholder" | "label" | "rich" | "bar";

class NodeView {
  readonly container = new Container();
  version = -1;
  childrenVersion = -1;
  epoch = -1;
  kind: ContentKind = "none";
  content: Container | null = null;
  /** The label or placeholder text and what it was made from. */
  text: Text | null = null;
  textKey = "";
  contentVersion = -1;
  /** Placeholder drawing and what it was drawn for. */
  box: Graphics | null = null;
  boxKey = "";
  clip: Graphics | null = null;
  clipKey = "";
  /** The frame whose texture was asked for, and whether it turned out missing. */
  asked: SpriteFrame | null = null;
  /** The texture its sprite shows, held at the texture source until it shows another or goes. */
  shown: Texture | null = null;
  failed = false;
  gray = false;
  constructor(readonly node: Node) {
    this.container.label = node.name;
  }
}

export interface RendererOptions {
  /** Pixel density of text (device pixel ratio × canvas scale); labels are rasterised at it. */
  textResolution?: number;
}

export class SceneRenderer {
  /** Add this to the stage, centred on the canvas and scaled to it. */
  readonly root = new Container();
  private views = new WeakMap<Node, NodeView>();
  private readonly owners = new WeakMap<Container, NodeView>();
  private sceneView: NodeView | null = null;
  private textResolution: number;
  /** Bumped when every view must be looked at again (text density changed). */
  private epoch = 0;
  /** WebViews seen on screen in the last sync, with their nodes. */
  readonly webViews: { node: Node; view: WebView }[] = [];
  private grayFilter: ColorMatrixFilter | null = null;
  /** Nodes shown whose picture is still on its way. */
  private readonly awaiting = new Set<NodeView>();

  constructor(
    private readonly runtime: Runtime<any>,
    private readonly textures: TextureSource,
    options: RendererOptions = {},
  ) {
    this.textResolution = options.textResolution ?? 1;
    this.root.label = "scene";
  }

  /** Re-rasterises text at a new density (the window was resized or zoomed). */
  setTextResolution(r: number): void {
    if (r === this.textResolution) return;
    this.textResolution = r;
    this.epoch++;
  }

  /** Brings the display objects up to date with the running scene. */
  sync(): void {
    const scene = this.runtime.director.scene;
    this.webViews.length = 0;
    if (!scene) {
      if (this.sceneView) this.dropSceneView();
      return;
    }
    if (this.sceneView?.node !== scene) {
      const replaced = !!this.sceneView;
      if (this.sceneView) this.dropSceneView();
      this.sceneView = this.viewOf(scene);
      this.root.addChild(this.sceneView.container);
      this.syncNode(this.sceneView);
      if (replaced) this.textures.sceneChanged?.();
    } else this.syncNode(this.sceneView);
    this.textures.sweep?.();
  }

  /** The display object of a node, if it has been drawn (tools and tests). */
  displayOf(node: Node): Container | null {
    return this.views.get(node)?.container ?? null;
  }

  /** How many shown nodes still wait for their picture (0: the screen is drawn as it will look). */
  get picturesAwaited(): number {
    return this.awaiting.size;
  }

  /** What the node's own content is drawn as ("sprite", "placeholder", "label", ...), or null before it was seen. */
  drawnAs(node: Node): string | null {
    return this.views.get(node)?.kind ?? null;
  }

  private dropSceneView(): void {
    const v = this.sceneView!;
    this.root.removeChild(v.container);
    this.discard(v.container);
    this.sceneView = null;
  }

  /** Destroys the display objects of destroyed nodes, sparing live nodes moved out of the subtree. */
  private discard(c: Container): void {
    for (const child of [...c.children]) {
      const owner = this.owners.get(child);
      if (!owner) continue;
      if (owner.node.isValid) c.removeChild(child);
      else this.discard(child);
    }
    const own = this.owners.get(c);
    if (own) {
      this.views.delete(own.node);
      this.show(own, null);
    }
    c.destroy({ children: true });
  }

  private viewOf(node: Node): NodeView {
    let v = this.views.get(node);
    if (!v) {
      v = new NodeView(node);
      this.views.set(node, v);
      this.owners.set(v.container, v);
    }
    return v;
  }

  private syncNode(v: NodeView): void {
    const node = v.node;
    if (v.version !== node.version || v.epoch !== this.epoch) {
      v.version = node.version;
      v.epoch = this.epoch;
      this.applyNode(v);
    }
    // Nothing of a transparent subtree shows (a pen scrolled away): neither walked nor drawn.
    if (!node.active || node.opacity <= 0) return;
    if (v.childrenVersion !== node.childrenVersion) {
      v.childrenVersion = node.childrenVersion;
      this.placeChildren(v);
    }
    const kids = node.children;
    for (let i = 0; i < kids.length; i++) this.syncNode(this.viewOf(kids[i]!));
    if (v.kind === "none" && node.getComponent(WebView)) {
      const wv = node.getComponent(WebView)!;
      if (wv.enabledInHierarchy) this.webViews.push({ node, view: wv });
    }
  }

  /** Puts the children's containers in the node's drawing order, after its own content and clip. */
  private placeChildren(v: NodeView): void {
    const c = v.container;
    const wanted = v.node.children.map((n) => this.viewOf(n).container);
    const keep = new Set<Container>(wanted);
    for (const child of [...c.children]) {
      if (child === v.content || child === v.clip || keep.has(child)) continue;
      c.removeChild(child);
      const owner = this.owners.get(child);
      if (owner && !owner.node.isValid) this.discard(child);
    }
    let at = (v.clip ? 1 : 0) + (v.content ? 1 : 0);
    for (const w of wanted) {
      if (c.children[at] !== w) c.addChildAt(w, Math.min(at, c.children.length));
      at++;
    }
  }

  private applyNode(v: NodeView): void {
    const n = v.node;
    const c = v.container;
    c.visible = n.active && n.opacity > 0;
    if (!c.visible) return;
    c.position.set(n.x, -n.y);
    c.rotation = (-n.angle * Math.PI) / 180;
    let zoom = 1;
    const button = n.getComponent(Button);
    if (button && button.pressed && button.interactable) zoom = button.zoomScale;
    c.scale.set(n.scaleX * zoom, n.scaleY * zoom);
    c.alpha = n.opacity / 255;
    this.applyContent(v);
    this.applyClip(v);
  }

  // ---- content: what the node itself draws ----

  private applyContent(v: NodeView): void {
    const n = v.node;
    const sprite = n.getComponent(Sprite);
    if (sprite && sprite.enabled && sprite.spriteFrame)
      return this.applyFrame(v, sprite.spriteFrame, sprite.missing, sprite.grayscale, sprite.slice);
    const label = n.getComponent(Label);
    if (label && label.enabled) return this.applyLabel(v, label);
    const rich = n.getComponent(RichText);
    if (rich && rich.enabled) return this.applyRichText(v, rich);
    const skeleton = n.getComponent(Skeleton);
    if (skeleton && skeleton.enabled) {
      const flip = skeleton.spriteFrame;
      if (flip) return this.applyFrame(v, flip, false, false);
      const name = skeleton.skeletonData.split("/").pop() || "skeleton";
      return this.applyPlaceholder(v, skeleton.animation ? `${name}\n${skeleton.animation}` : name);
    }
    const bar = n.getComponent(ProgressBar);
    if (bar && bar.enabled && !bar.bar) return this.applyBar(v, bar);
    this.setKind(v, "none");
  }

  private setKind(v: NodeView, kind: ContentKind): void {
    if (v.kind === kind) return;
    this.show(v, null);
    if (v.content) {
      v.container.removeChild(v.content);
      v.content.destroy({ children: true });
    }
    v.content = null;
    v.text = null;
    v.textKey = "";
    v.box = null;
    v.boxKey = "";
    v.contentVersion = -1;
    v.gray = false;
    v.kind = kind;
    if (kind === "none") return;
    let content: Container;
    if (kind === "sprite") content = new PixiSprite();
    else if (kind === "sliced") content = new NineSliceSprite({ texture: Texture.WHITE });
    else if (kind === "label" || kind === "rich") {
      v.text = new Text({ text: "", style: { fontFamily: FONT_STACK, fill: 0xffffff } });
      content = v.text;
    } else if (kind === "bar") {
      v.box = new Graphics();
      content = v.box;
    } else {
      content = new Container();
      v.box = new Graphics();
      v.text = new Text({ text: "", style: placeholderStyle(12) });
      v.text.anchor.set(0.5);
      content.addChild(v.box, v.text);
    }
    v.content = content;
    v.container.addChildAt(content, v.clip ? 1 : 0);
  }

  /** A picture stretched over the node: a sprite's frame, or the frame a flipbook shows now. */
  private applyFrame(
    v: NodeView,
    frame: SpriteFrame,
    missing: boolean,
    grayscale: boolean,
    slice: SliceInsets | null = null,
  ): void {
    const n = v.node;
    if (!v.asked || !sameKey(v.asked, frame)) {
      v.asked = frame;
      v.failed = false;
    }
    const texture = this.textures.texture(frame);
    if (!texture) {
      if (missing || v.failed || this.textures.settled(frame))
        return this.applyPlaceholder(v, frameName(frame));
      // The runtime did not load it (its size was given): fetch the pixels, look again when they come.
      this.awaiting.add(v);
      this.textures.requestTexture(frame).then((t) => {
        this.awaiting.delete(v);
        if (!v.asked || !sameKey(v.asked, frame)) return;
        if (!t) v.failed = true;
        v.version = -1;
      });
      // Meanwhile the last picture stays: a frame animation that runs ahead of its pictures must
      // not blink out on every frame.
      if (v.kind !== "sprite" && v.kind !== "sliced" && v.kind !== "placeholder") this.setKind(v, "none");
      return;
    }
    let s: PixiSprite | NineSliceSprite;
    if (slice) {
      this.setKind(v, "sliced");
      const nine = v.content as NineSliceSprite;
      if (nine.texture !== texture) nine.texture = texture;
      this.show(v, texture);
      nine.leftWidth = slice[0];
      nine.topHeight = slice[1];
      nine.rightWidth = slice[2];
      nine.bottomHeight = slice[3];
      s = nine;
    } else {
      this.setKind(v, "sprite");
      s = v.content as PixiSprite;
      if (s.texture !== texture) s.texture = texture;
      this.show(v, texture);
    }
    s.anchor.set(n.anchorX, 1 - n.anchorY);
    s.width = n.width;
    s.height = n.height;
    s.tint = tintOf(n);
    if (grayscale !== v.gray) {
      v.gray = grayscale;
      s.filters = v.gray ? [this.gray()] : [];
    }
  }

  /** Moves the view's hold from the texture it showed to the one it shows now. */
  private show(v: NodeView, texture: Texture | null): void {
    const was = v.shown;
    if (was === texture) return;
    v.shown = texture;
    if (texture) this.textures.retain?.(texture);
    if (was) this.textures.release?.(was);
  }

  private gray(): ColorMatrixFilter {
    if (!this.grayFilter) {
      this.grayFilter = new ColorMatrixFilter();
      this.grayFilter.desaturate();
    }
    return this.grayFilter;
  }

  /** A rounded box with the missing frame's name, so a screen is usable before its art exists. */
  private applyPlaceholder(v: NodeView, name: string): void {
    this.setKind(v, "placeholder");
    const n = v.node;
    const w = n.width > 0 ? n.width : PLACEHOLDER_SIZE;
    const h = n.height > 0 ? n.height : PLACEHOLDER_SIZE;
    const left = -n.anchorX * w;
    const top = -(1 - n.anchorY) * h;
    const key = `${w}|${h}|${left}|${top}|${name}|${this.textResolution}`;
    if (key === v.boxKey) return;
    v.boxKey = key;
    const r = Math.min(12, w / 4, h / 4);
    v.box!.clear()
      .roundRect(left, top, w, h, r)
      .fill({ color: 0xf3e6ff, alpha: 0.75 })
      .stroke({ color: 0x9b59b6, width: 2, alignment: 1 });
    const t = v.text!;
    const size = Math.max(8, Math.min(20, h / 3, (w / Math.max(4, name.length)) * 1.6));
    t.style = placeholderStyle(size, w - 6);
    t.text = name;
    t.resolution = this.textResolution;
    t.position.set(left + w / 2, top + h / 2);
  }

  private applyLabel(v: NodeView, label: Label): void {
    this.setKind(v, "label");
    const n = v.node;
    const t = v.text!;
    const wrap = label.enableWrapText && label.overflow !== "none" && n.width > 0;
    // An outlined label takes its node's colour as its fill, so the outline keeps its own colour.
    const outlined = label.outlineWidth > 0;
    const fill = outlined ? tintOf(n) : 0xffffff;
    const key = `${label.version}|${wrap ? n.width : 0}|${this.textResolution}|${fill}`;
    if (key !== v.textKey) {
      v.textKey = key;
      t.style = {
        fontFamily: fontsFor(label.fontFamily),
        fontSize: label.fontSize,
        lineHeight: lineHeightFor(label.lineHeight, label.fontSize, label.string),
        fontWeight: label.bold ? "bold" : "normal",
        fontStyle: label.italic ? "italic" : "normal",
        fill,
        ...(outlined
          ? { stroke: { color: label.outlineColor, width: label.outlineWidth * 2, join: "round" as const } }
          : {}),
        align: label.horizontalAlign,
        wordWrap: wrap,
        wordWrapWidth: Math.max(1, n.width),
        breakWords: true,
      };
      t.text = label.string;
      t.resolution = this.textResolution;
    }
    placeText(t, n, label.horizontalAlign, label.verticalAlign, label.overflow === "shrink");
    t.tint = outlined ? 0xffffff : tintOf(n);
  }

  private applyRichText(v: NodeView, rich: RichText): void {
    this.setKind(v, "rich");
    const n = v.node;
    const t = v.text!;
    const width = rich.maxWidth > 0 ? rich.maxWidth : 0;
    const key = `${rich.version}|${this.textResolution}`;
    if (key !== v.textKey) {
      v.textKey = key;
      const { text, tagStyles } = richMarkup(rich.segments);
      t.style = {
        fontFamily: FONT_STACK,
        fontSize: rich.fontSize,
        lineHeight: lineHeightFor(rich.lineHeight, rich.fontSize, text),
        fill: 0xffffff,
        align: rich.horizontalAlign,
        wordWrap: width > 0,
        wordWrapWidth: Math.max(1, width),
        breakWords: true,
        tagStyles,
      };
      t.text = text;
      t.resolution = this.textResolution;
    }
    placeText(t, n, rich.horizontalAlign, "center", false);
    t.tint = tintOf(n);
  }

  /** A progress bar without a bar node: a filled strip from its left edge. */
  private applyBar(v: NodeView, bar: ProgressBar): void {
    this.setKind(v, "bar");
    const n = v.node;
    const vertical = bar.mode === "vertical";
    const len = bar.totalLength * bar.progress;
    const w = vertical ? n.width : len;
    const h = vertical ? len : n.height;
    const left = -n.anchorX * n.width + (!vertical && bar.reverse ? n.width - w : 0);
    const bottom = (1 - n.anchorY) * n.height;
    const top = vertical && !bar.reverse ? bottom - h : -(1 - n.anchorY) * n.height;
    const key = `${left}|${top}|${w}|${h}`;
    if (key !== v.boxKey) {
      v.boxKey = key;
      v.box!.clear();
      if (w > 0 && h > 0) v.box!.rect(left, top, w, h).fill(0xffffff);
    }
    v.box!.tint = tintOf(n);
  }

  // ---- clipping: Mask, and the view of a ScrollView ----

  private applyClip(v: NodeView): void {
    const n = v.node;
    const mask = n.getComponent(Mask);
    const masked = !!mask && mask.enabledInHierarchy;
    const clips = masked || isScrollViewport(n);
    if (!clips) {
      if (v.clip) {
        v.container.setMask({ mask: null });
        v.container.removeChild(v.clip);
        v.clip.destroy();
        v.clip = null;
        v.clipKey = "";
      }
      return;
    }
    const ellipse = masked && mask!.type === "ellipse";
    const inverse = masked && mask!.inverted;
    const key = `${n.width}|${n.height}|${n.anchorX}|${n.anchorY}|${ellipse}|${inverse}`;
    if (v.clip && key === v.clipKey) return;
    if (!v.clip) {
      v.clip = new Graphics();
      v.container.addChildAt(v.clip, 0);
    }
    v.clipKey = key;
    const left = -n.anchorX * n.width;
    const top = -(1 - n.anchorY) * n.height;
    const g = v.clip.clear();
    // An inverted mask is drawn as a plain one shaped like everything but its window: PixiJS's own
    // inverse stencil showed nothing once other masks had drawn in the same frame.
    if (inverse) g.rect(-INVERSE_REACH, -INVERSE_REACH, 2 * INVERSE_REACH, 2 * INVERSE_REACH).fill(0xffffff);
    if (ellipse) g.ellipse(left + n.width / 2, top + n.height / 2, n.width / 2, n.height / 2);
    else g.rect(left, top, n.width, n.height);
    if (inverse) g.cut();
    else g.fill(0xffffff);
    v.container.setMask({ mask: v.clip, inverse: false });
  }
}

/** True for the node a ScrollView scrolls its content inside, when nothing else clips it. */
function isScrollViewport(n: Node): boolean {
  for (const holder of [n, n.parent]) {
    const sv = holder?.getComponent(ScrollView);
    if (sv && sv.enabledInHierarchy && sv.view === n) return true;
  }
  return false;
}

function sameKey(a: SpriteFrame, b: SpriteFrame): boolean {
  if ("atlas" in a && "atlas" in b) return a.atlas === b.atlas && a.frame === b.frame;
  if ("path" in a && "path" in b) return a.path === b.path;
  return false;
}

function frameName(f: SpriteFrame): string {
  if ("atlas" in f) return f.frame;
  const last = f.path.split("/").pop() ?? f.path;
  return /^https?:/i.test(f.path) ? "avatar" : last;
}

function tintOf(n: Node): number {
  const c = n.color;
  return ((c.r & 255) << 16) | ((c.g & 255) << 8) | (c.b & 255);
}

function fontsFor(family: string): string[] {
  // The runtime's default face has no Chinese glyphs: keep it for Latin text, fall back for the rest.
  return family && !FONT_STACK.includes(family) ? [family, ...FONT_STACK] : FONT_STACK;
}

function lineHeightFor(lineHeight: number, fontSize: number, text: string): number | undefined {
  // One line is laid out by the font's own height; line spacing matters only between lines.
  if (!(lineHeight > 0) || !text.includes("\n")) return lineHeight > fontSize ? lineHeight : undefined;
  return lineHeight;
}

function placeholderStyle(size: number, wrapWidth = 0): TextStyleOptions {
  return {
    fontFamily: FONT_STACK,
    fontSize: size,
    fill: 0x5b2c6f,
    align: "center",
    wordWrap: wrapWidth > 0,
    wordWrapWidth: Math.max(1, wrapWidth),
    breakWords: true,
  };
}

/** Places text in its node's box by alignment; `shrink` scales it down to fit the box. */
function placeText(
  t: Text,
  n: Node,
  h: "left" | "center" | "right",
  v: "top" | "center" | "bottom",
  shrink: boolean,
): void {
  const ax = h === "left" ? 0 : h === "right" ? 1 : 0.5;
  const ay = v === "top" ? 0 : v === "bottom" ? 1 : 0.5;
  t.anchor.set(ax, ay);
  const left = -n.anchorX * n.width;
  const top = -(1 - n.anchorY) * n.height;
  t.position.set(left + ax * n.width, top + ay * n.height);
  let k = 1;
  if (shrink && n.width > 0 && n.height > 0) {
    t.scale.set(1);
    k = Math.min(1, n.width / Math.max(1, t.width), n.height / Math.max(1, t.height));
  }
  t.scale.set(k);
}
