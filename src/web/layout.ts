import { DESIGN_HEIGHT, DESIGN_WIDTH, type Node, type Vec2 } from "../engine/index.js";

export { DESIGN_WIDTH };
/** The shortest canvas the layouts are drawn for (a 9:16 phone): a wider window shows it whole, with bars at its sides. */
export const MIN_DESIGN_HEIGHT = DESIGN_HEIGHT;
/** The tallest canvas the backgrounds cover: a still taller window gets bars above and below. */
export const MAX_DESIGN_HEIGHT = 1800;

/** Where the design canvas sits on the page. */
export interface CanvasLayout {
  /** CSS pixels per design unit. */
  scale: number;
  /** The canvas's top-left corner in page CSS pixels. */
  left: number;
  top: number;
  /** The canvas's CSS size. */
  width: number;
  height: number;
  /** The canvas's size in design units (the width is always DESIGN_WIDTH). */
  designWidth: number;
  designHeight: number;
}

/**
 * Fits the design canvas into an area of the page (CSS pixels, `left`/`top` its corner): the
 * canvas fills the area's width and takes its height, so a phone shows no bars; only an area
 * wider than 9:16 (a desktop window) or taller than the backgrounds (beyond 9:21.6) gets bars.
 */
export function fitCanvas(areaWidth: number, areaHeight: number, areaLeft = 0, areaTop = 0): CanvasLayout {
  const w = Math.max(1, areaWidth);
  const h = Math.max(1, areaHeight);
  let scale = w / DESIGN_WIDTH;
  let designHeight = h / scale;
  let width = w;
  let height = h;
  if (designHeight < MIN_DESIGN_HEIGHT) {
    scale = h / MIN_DESIGN_HEIGHT;
    designHeight = MIN_DESIGN_HEIGHT;
    width = Math.min(w, Math.round(DESIGN_WIDTH * scale));
  } else if (designHeight > MAX_DESIGN_HEIGHT) {
    designHeight = MAX_DESIGN_HEIGHT;
    height = Math.min(h, Math.round(MAX_DESIGN_HEIGHT * scale));
  }
  return {
    scale,
    width,
    height,
    left: areaLeft + Math.floor((w - width) / 2),
    top: areaTop + Math.floor((h - height) / 2),
    designWidth: DESIGN_WIDTH,
    designHeight,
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
