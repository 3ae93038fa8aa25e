import { Component } from "../component.js";
import type { Node } from "../node.js";
import { ScrollView } from "./scroll-view.js";

/**
 * Keeps a node's edges at fixed distances (design units) from its parent's edges, or from the
 * canvas's when `target` is "canvas": a layout drawn for one screen height then holds on every
 * phone (the top bar stays at the top, bottom controls at the bottom, a list stretches between).
 * An edge left null is not aligned; with both edges of an axis set the node is stretched between
 * them. Aligned when the node comes into the scene and again whenever the canvas changes size;
 * rotated nodes are not supported. The view of a ScrollView keeps its scroll offset through it.
 */
export class Widget extends Component {
  static override props: readonly string[] = ["top", "bottom", "left", "right", "target"];

  top: number | null = null;
  bottom: number | null = null;
  left: number | null = null;
  right: number | null = null;
  /** The rectangle the edges are measured from. */
  target: "parent" | "canvas" = "parent";

  override onEnable(): void {
    this.align();
  }

  /** Moves (and stretches) the node to its edges now. */
  align(canvas: Node | null = this.node.runtimeOrNull?.director.canvas ?? null): void {
    const node = this.node;
    const parent = node.parent;
    if (!parent) return;
    const box =
      this.target === "canvas" && canvas && canvas !== parent ? canvasIn(parent, canvas) : rectOf(parent);
    const list = scrollViewOf(node);
    const offset = list?.getScrollOffset().y ?? 0;
    const sx = Math.abs(node.scaleX) || 1;
    const sy = Math.abs(node.scaleY) || 1;
    const h = placeAxis(box.left, box.right, this.left, this.right, node.anchorX, node.width * sx);
    if (h) {
      node.x = h.at;
      node.width = h.size / sx;
    }
    const v = placeAxis(box.bottom, box.top, this.bottom, this.top, node.anchorY, node.height * sy);
    if (v) {
      node.y = v.at;
      node.height = v.size / sy;
    }
    list?.keepOffset(offset);
  }
}

/** The ScrollView whose view a node is. */
function scrollViewOf(n: Node): ScrollView | null {
  for (const holder of [n, n.parent]) {
    const sv = holder?.getComponent(ScrollView);
    if (sv && sv.view === n) return sv;
  }
  return null;
}

/** Covers the whole canvas whatever its parent: the shade of a panel, any full-screen layer. */
export class FillCanvas extends Widget {
  static override props: readonly string[] = [];
  override top = 0;
  override bottom = 0;
  override left = 0;
  override right = 0;
  override target = "canvas" as const;
}

/** Aligns every enabled Widget of a tree, parents before children (active or not). */
export function alignWidgets(root: Node, canvas: Node | null): void {
  for (const c of root.getComponents()) if (c instanceof Widget && c.enabled) c.align(canvas);
  for (const child of root.children) alignWidgets(child, canvas);
}

interface Box {
  left: number;
  right: number;
  bottom: number;
  top: number;
}

function rectOf(n: Node): Box {
  const left = -n.anchorX * n.width;
  const bottom = -n.anchorY * n.height;
  return { left, right: left + n.width, bottom, top: bottom + n.height };
}

/** The canvas's rectangle in a node's own space. */
function canvasIn(parent: Node, canvas: Node): Box {
  const r = rectOf(canvas);
  const a = parent.convertToNodeSpaceAR(canvas.convertToWorldSpaceAR({ x: r.left, y: r.bottom }));
  const b = parent.convertToNodeSpaceAR(canvas.convertToWorldSpaceAR({ x: r.right, y: r.top }));
  return {
    left: Math.min(a.x, b.x),
    right: Math.max(a.x, b.x),
    bottom: Math.min(a.y, b.y),
    top: Math.max(a.y, b.y),
  };
}

/** Where a node's anchor goes on one axis, and its size there, or null when neither edge is set. */
function placeAxis(
  low: number,
  high: number,
  lowGap: number | null,
  highGap: number | null,
  anchor: number,
  size: number,
): { at: number; size: number } | null {
  const hasLow = typeof lowGap === "number";
  const hasHigh = typeof highGap === "number";
  if (hasLow && hasHigh) {
    const from = low + lowGap;
    const span = Math.max(0, high - highGap - from);
    return { at: from + anchor * span, size: span };
  }
  if (hasLow) return { at: low + lowGap + anchor * size, size };
  if (hasHigh) return { at: high - highGap - (1 - anchor) * size, size };
  return null;
}
