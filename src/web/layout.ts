import type { Vec2, Node } from "../engine/index.js";

/** The design canvas, in design units. */
export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1334;

/** Where the design canvas sits on the page: letterboxed, as large as the window allows. */
export interface CanvasLayout {
  /** CSS pixels per design unit. */
  scale: number;
  /** The canvas's top-left corner in page CSS pixels. */
  left: number;
  top: number;
  /** The canvas's CSS size. */
  width: number;
  height: number;
}

/** Fits the design canvas into a viewport of the given CSS size, keeping its shape. */
export function fitCanvas(viewWidth: number, viewHeight: number): CanvasLayout {
  const scale = Math.max(0.01, Math.min(viewWidth / DESIGN_WIDTH, viewHeight / DESIGN_HEIGHT));
  const width = Math.round(DESIGN_WIDTH * scale);
  const height = Math.round(DESIGN_HEIGHT * scale);
  return {
    scale,
    width,
    height,
    left: Math.floor((viewWidth - width) / 2),
    top: Math.floor((viewHeight - height) / 2),
  };
}

/** A page point -> design coordinates (y up, (0, 0) at the canvas centre). */
export function pageToDesign(layout: CanvasLayout, x: number, y: number): Vec2 {
  // From the canvas centre, which is where the renderer puts the design origin.
  return {
    x: (x - layout.left - layout.width / 2) / layout.scale,
    y: (layout.top + layout.height / 2 - y) / layout.scale,
  };
}

/** A design point -> page CSS pixels. */
export function designToPage(layout: CanvasLayout, p: Vec2): Vec2 {
  return {
    x: layout.left + layout.width / 2 + p.x * layout.scale,
    y: layout.top + layout.height / 2 - p.y * layout.scale,
  };
}

/** A node's own rectangle (rotation and scale included) as a page-pixel box. */
export function nodePageRect(
  layout: CanvasLayout,
  node: Node,
): { x: number; y: number; width: number; height: number } {
  const r = node.getLocalRect();
  const corners = [
    { x: r.x, y: r.y },
    { x: r.x + r.width, y: r.y },
    { x: r.x, y: r.y + r.height },
    { x: r.x + r.width, y: r.y + r.height },
  ].map((p) => designToPage(layout, node.convertToWorldSpaceAR(p)));
  const xs = corners.map((p) => p.x);
  const ys = corners.map((p) => p.y);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
}
