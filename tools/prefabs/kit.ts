// The shared pieces every panel prefab is built from, so thirty dialogs look drawn by one hand:
// one panel frame with its title ribbon and close button, one set of button styles (green primary,
// orange secondary, video buttons with the video icon, grey disabled), labels, icons, bars, tabs
// and reward slots. Panel modules under tools/prefabs/panels/ describe their layout with these;
// gen.ts writes the JSON under resources/prefab/ui/.
//
// Sizes are design units on the 750-wide canvas. Touch targets are at least 88 units (44 CSS px on
// a 390-wide phone); text at least 24 units.
import type { ComponentData, NodeData } from "../../src/engine/prefab.js";
import { KIT_SLICES, type KitSliced } from "../art/kit.js";

export const KIT = "images/kit";
/** Smallest side of anything a finger taps. */
export const MIN_TAP = 88;
/** Smallest font size on a panel. */
export const MIN_TEXT = 24;

/** Text colours on the cream cards. */
export const INK = {
  dark: "#6b3f1d",
  mid: "#8a5a2b",
  soft: "#a47a4c",
  green: "#2f9e1f",
  red: "#d8402c",
  orange: "#e0731c",
  blue: "#2f7fd0",
  white: "#ffffff",
} as const;

export type ButtonStyle = "green" | "orange" | "blue" | "purple" | "grey";
/** Outline colours of white button texts, by button style. */
const BUTTON_INK: Record<ButtonStyle, string> = {
  green: "#2e7a17",
  orange: "#a8540c",
  blue: "#1d5c9c",
  purple: "#55359c",
  grey: "#666666",
};

export interface Place {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  anchorX?: number;
  anchorY?: number;
  scale?: number;
  active?: boolean;
  zIndex?: number;
  opacity?: number;
  color?: string;
  angle?: number;
}

/**
 * A reference from a component property to a node below the component's own node ("" is the node
 * itself); `finish` turns it into the prefab file's path from the root.
 */
export function rel(path: string): { $rel: string } {
  return { $rel: path };
}

/** Resolves the relative node references of a finished prefab tree into paths from its root. */
export function finish(root: NodeData): NodeData {
  const walk = (n: NodeData, at: string): NodeData => {
    const here = (sub: string) => [at, sub].filter(Boolean).join("/");
    const out: NodeData = { ...n };
    if (n.components) {
      out.components = n.components.map((c) => {
        const copy: ComponentData = { ...c };
        for (const [k, v] of Object.entries(c)) {
          if (v && typeof v === "object" && "$rel" in v) {
            const { $rel, ...restOf } = v as { $rel: string; $component?: string };
            copy[k] = { $node: here($rel), ...restOf };
          }
        }
        return copy;
      });
    }
    if (n.children) out.children = n.children.map((c) => walk(c, here(c.name)));
    return out;
  };
  return walk(root, "");
}

/** A node with the given place, components and children. */
export function node(
  name: string,
  place: Place = {},
  components: ComponentData[] = [],
  children: NodeData[] = [],
): NodeData {
  const n: NodeData = { name };
  for (const [k, v] of Object.entries(place))
    if (v !== undefined) (n as unknown as Record<string, unknown>)[k] = v;
  if (components.length) n.components = components;
  if (children.length) n.children = children;
  return n;
}

/** A sprite component showing a kit frame, nine-sliced when the frame stretches. */
export function kitSprite(frame: string): ComponentData {
  const slice = (KIT_SLICES as Record<string, readonly number[]>)[frame];
  return {
    type: "Sprite",
    spriteFrame: { atlas: KIT, frame },
    sizeMode: "custom",
    ...(slice ? { slice: [...slice] } : {}),
  };
}

/** A sprite component showing an atlas frame or a picture by path. */
export function sprite(frame: { atlas: string; frame: string } | { path: string }): ComponentData {
  return { type: "Sprite", spriteFrame: frame, sizeMode: "custom" };
}

export interface TextStyle {
  size?: number;
  color?: string;
  bold?: boolean;
  align?: "left" | "center" | "right";
  /** White text with a coloured outline, for texts on coloured grounds. */
  outline?: string;
  outlineWidth?: number;
  /** Shrink to fit the node's width instead of running over it. */
  shrink?: boolean;
}

export function labelComponent(text: string, style: TextStyle = {}): ComponentData {
  const size = style.size ?? 28;
  if (size < MIN_TEXT) throw new Error(`text "${text}" at ${size} is below the ${MIN_TEXT}-unit minimum`);
  const c: ComponentData = {
    type: "Label",
    string: text,
    fontSize: size,
    lineHeight: Math.round(size * 1.25),
  };
  if (style.bold !== false) c.bold = true;
  if (style.align && style.align !== "center") c.horizontalAlign = style.align;
  if (style.outline) {
    c.outlineColor = style.outline;
    c.outlineWidth = style.outlineWidth ?? Math.max(2, Math.round(size / 10));
  }
  if (style.shrink) c.overflow = "shrink";
  return c;
}

/** A label; dark brown bold text unless told otherwise. */
export function label(name: string, text: string, place: Place = {}, style: TextStyle = {}): NodeData {
  const size = style.size ?? 28;
  const width = place.width ?? Math.max(60, text.length * size);
  const color = style.outline ? (style.color ?? INK.white) : (style.color ?? INK.dark);
  return node(name, { height: Math.round(size * 1.3), ...place, width, color }, [
    labelComponent(text, style),
  ]);
}

/** A kit icon ("coin", "diamond", "video", "star", ...), or any atlas frame or picture. */
export function icon(
  name: string,
  frame: string | { atlas: string; frame: string } | { path: string },
  place: Place = {},
): NodeData {
  const c = typeof frame === "string" ? kitSprite(frame) : sprite(frame);
  return node(name, { width: 48, height: 48, ...place }, [c]);
}

/** A stretchable kit frame as a node (a card, a pill, a ribbon). */
export function box(name: string, frame: KitSliced, place: Place, children: NodeData[] = []): NodeData {
  return node(name, place, [kitSprite(frame)], children);
}

export interface ButtonSpec extends Place {
  tag: string;
  /** The component that answers the tap (the panel's own, by default the panel's name). */
  handler: string;
  style?: ButtonStyle;
  text?: string;
  textSize?: number;
  /** The video-reward mark: a video icon before the text, and the hidden share icon beside it. */
  video?: boolean;
  /** A price or amount line under the text, with its currency icon (a bare count without one). */
  price?: { icon?: "coin" | "diamond"; text: string };
  children?: NodeData[];
}

/**
 * A button: a kit button body, its tag routed to the handler's click(event, tag), a white outlined
 * label `label`, and optionally the video mark (`video`, plus `share` hidden, as every reward button
 * carries) and a price line `price` with `price/icon` and `price/num`.
 */
export function button(name: string, opts: ButtonSpec): NodeData {
  const { tag, handler, style = "green", text, textSize = 34, video, price, children = [], ...place } = opts;
  const width = place.width ?? 240;
  const height = place.height ?? 96;
  if (width < MIN_TAP || height < MIN_TAP) throw new Error(`button ${name} is smaller than ${MIN_TAP} units`);
  const ink = BUTTON_INK[style];
  const kids: NodeData[] = [];
  const textY = price ? 14 : 2;
  const iconW = video ? 50 : 0;
  if (text) {
    kids.push(
      label(
        "label",
        text,
        { x: iconW / 2, y: textY, width: width - 36 - iconW },
        { size: price ? Math.min(textSize, 30) : textSize, outline: ink, shrink: true },
      ),
    );
  }
  if (video) {
    const textW = text ? Math.min(text.length * textSize, width - 36 - iconW) : 0;
    const iconX = -textW / 2 - 6 + (text ? 0 : 26);
    kids.push(icon("video", "video", { x: iconX, y: textY, width: 46, height: 36 }));
    kids.push(icon("share", "arrow_right", { x: iconX, y: textY, width: 40, height: 36, active: false }));
  }
  if (price) {
    // The amount changes at run time: the icon keeps its place and the amount starts after it.
    const line = price.icon
      ? [
          icon("icon", price.icon, { x: -58, width: 30, height: 30 }),
          label(
            "num",
            price.text,
            { x: -40, anchorX: 0, width: width / 2 + 20 },
            { size: 26, outline: ink, align: "left", shrink: true },
          ),
        ]
      : [label("num", price.text, { width: width - 40 }, { size: 26, outline: ink, shrink: true })];
    kids.push(node("price", { y: -22, width: width - 30, height: 34 }, [], line));
  }
  kids.push(...children);
  return node(
    name,
    { width, height, ...place },
    [kitSprite("btn_" + style), { type: "Button", tag, handler }],
    kids,
  );
}

export interface PanelSpec {
  /** Panel name: the prefab is prefab/ui/<name> and its root carries the component of that name. */
  name: string;
  /** Properties of the panel's component (node references as { $node: path }). */
  props?: Record<string, unknown>;
  width: number;
  height: number;
  /** Title on the ribbon; none for panels without a ribbon. */
  title?: string;
  /** Close button in the frame's top right corner (default true). */
  close?: boolean;
  /** Where the frame sits on the canvas (default the centre). */
  y?: number;
  /** What is inside the frame, in the frame's coordinates (0, 0 at its centre). */
  children: NodeData[];
  /** Nodes beside the frame (popups over the whole panel, effects). */
  overlays?: NodeData[];
}

/** The dimming layer that covers the whole canvas, whatever the phone's height, and keeps taps from the scene below. */
export function shade(name = "shade", opacity = 160): NodeData {
  return node("" + name, { width: 750, height: 1334, opacity, color: "#000000" }, [
    { type: "Sprite", spriteFrame: { path: "images/ui/shade" }, sizeMode: "custom" },
    { type: "BlockInputEvents" },
    { type: "FillCanvas" },
  ]);
}

/** The title ribbon across the top edge of a frame of the given size. */
export function titleRibbon(title: string, frameWidth: number, frameHeight: number): NodeData {
  const w = Math.min(frameWidth - 40, Math.max(320, title.length * 44 + 150));
  return box("title", "ribbon", { y: frameHeight / 2 - 8, width: w, height: 96 }, [
    label("label", title, { y: 8, width: w - 140 }, { size: 38, outline: "#8a3d0c", outlineWidth: 4 }),
  ]);
}

/** The round close button in a frame's top right corner. */
export function closeButton(handler: string, frameWidth: number, frameHeight: number): NodeData {
  return node("close", { x: frameWidth / 2 - 24, y: frameHeight / 2 - 24, width: 92, height: 92 }, [
    kitSprite("close"),
    { type: "Button", tag: "close", handler },
  ]);
}

/**
 * A whole panel: root (the panel's component) > shade, bg (the frame: ribbon `bg/title`, close
 * button `bg/close`, the panel's own nodes). `bg` is what pops in and out.
 */
export function panel(opts: PanelSpec): NodeData {
  const { name, width, height, title, close = true } = opts;
  const inside: NodeData[] = [];
  if (title) inside.push(titleRibbon(title, width, height));
  inside.push(...opts.children);
  if (close) inside.push(closeButton(name, width, height));
  const bg = node("bg", { width, height, y: opts.y ?? 0 }, [kitSprite("panel")], inside);
  return node(
    name,
    { width: 750, height: 1334 },
    [{ type: name, ...(opts.props ?? {}) }],
    [shade(), bg, ...(opts.overlays ?? [])],
  );
}

export interface BarSpec extends Place {
  /** Name of the label drawn over the bar (none when omitted). */
  text?: string;
  progress?: number;
}

/** A progress bar `name` with its fill `name/bar` and an optional centred label `name/<text>`. */
export function bar(name: string, opts: BarSpec = {}): NodeData {
  const { text, progress = 0, ...place } = opts;
  const width = place.width ?? 360;
  const height = place.height ?? 32;
  const fillH = height - 8;
  const inner = width - 8;
  const kids: NodeData[] = [
    box("bar", "bar_fill", { x: -width / 2 + 4, anchorX: 0, width: inner * progress, height: fillH }),
  ];
  if (text)
    kids.push(label(text, "", { width: width - 20, y: 1 }, { size: 24, outline: "#3f2a14", shrink: true }));
  return node(
    name,
    { width, height, ...place },
    [kitSprite("bar_bg"), { type: "ProgressBar", bar: rel("bar"), totalLength: inner, progress }],
    kids,
  );
}

export interface TabSpec {
  name: string;
  text: string;
  tag: string;
  /** More nodes on the tab (a red dot), above its label. */
  children?: NodeData[];
}

/**
 * A row of tabs `name` (a ToggleContainer) whose toggles `name/<tab>` report their tag to the
 * handler; the checked tab shows its `checkmark` (the light tab) over the dark one.
 */
export function tabs(
  name: string,
  handler: string,
  items: TabSpec[],
  place: Place & { tabWidth?: number },
): NodeData {
  const { tabWidth = 200, ...at } = place;
  const gap = 12;
  const total = items.length * tabWidth + (items.length - 1) * gap;
  const kids = items.map((t, i) =>
    node(
      t.name,
      { x: -total / 2 + tabWidth / 2 + i * (tabWidth + gap), width: tabWidth, height: 92 },
      [
        kitSprite("tab_off"),
        { type: "Toggle", tag: t.tag, handler, isChecked: i === 0, checkMark: rel("checkmark") },
      ],
      [
        box("checkmark", "tab_on", { width: tabWidth, height: 92 }),
        label("label", t.text, { y: 2, width: tabWidth - 24 }, { size: 30, color: INK.dark, shrink: true }),
        ...(t.children ?? []),
      ],
    ),
  );
  return node(name, { width: total, height: 92, ...at }, [{ type: "ToggleContainer" }], kids);
}

export interface RewardSpec extends Place {
  /** The reward's picture: a kit icon name or any frame. */
  picture: string | { atlas: string; frame: string } | { path: string };
  /** Its amount text ("x20", "+1.20k"), in the label `num`. */
  text: string;
}

/** A reward slot: a gold card with the picture `icon` and the amount `num` below it. */
export function rewardSlot(name: string, opts: RewardSpec): NodeData {
  const { picture, text, ...place } = opts;
  const width = place.width ?? 132;
  const height = place.height ?? 150;
  return box(name, "card_gold", { width, height, ...place }, [
    icon("icon", picture, { y: 16, width: 76, height: 76 }),
    label(
      "num",
      text,
      { y: -height / 2 + 24, width: width - 12 },
      { size: 26, color: INK.dark, shrink: true },
    ),
  ]);
}

/**
 * A figure row of an upgrade page: a caption on the left, the current value, and the gain of the
 * next step in green with its arrow. Labels `name/title`, `name/num`, `name/add`.
 */
export function figureRow(name: string, caption: string, place: Place & { width: number }): NodeData {
  const w = place.width;
  const h = place.height ?? 64;
  return box(name, "card", { height: h, ...place }, [
    label(
      "title",
      caption,
      { x: -w / 2 + 20, anchorX: 0, width: w * 0.36 },
      { size: 28, color: INK.mid, align: "left", shrink: true },
    ),
    label("num", "0", { x: w * 0.08, width: w * 0.3 }, { size: 30, color: INK.dark, shrink: true }),
    icon("arrow", "arrow_up", { x: w * 0.27, width: 24, height: 27 }),
    label("add", "+0", { x: w * 0.38, width: w * 0.2 }, { size: 28, color: INK.green, shrink: true }),
  ]);
}
