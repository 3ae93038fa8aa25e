/*
 * Turns a progress fraction into the length of another node, the bar. Setting the progress, the
 * total length or the bar runs layout(), which writes the bar's width or height; the first two
 * also mark this component as changed.
 */
import type { Node } from "../node.js";
import { RenderComponent } from "./render.js";

/** A bar whose `bar` child is sized to progress × totalLength (width, or height when vertical). */
export class ProgressBar extends RenderComponent {
  static override props = ["bar", "totalLength", "mode", "reverse", "progress"] as const;

  private _progress = 1;
  private _bar: Node | null = null;
  private _totalLength = 100;
  /**
   * A plain field: a new value takes effect the next time layout() runs.
   */
  mode: "horizontal" | "vertical" = "horizontal";
  reverse = false;

  /** 0..1 */
  get progress(): number {
    return this._progress;
  }
  set progress(v: number) {
    // Clamped before the comparison, so 1.4 on a full bar changes nothing; NaN and both infinities
    // count as 0.
    v = Number.isFinite(v) ? Math.max(0, Math.min(1, v)) : 0;
    if (v === this._progress) return;
    this._progress = v;
    this.layout();
    this.changed();
  }
  get totalLength(): number {
    return this._totalLength;
  }
  set totalLength(v: number) {
    this._totalLength = v;
    this.layout();
    this.changed();
  }
  /** The node that grows with the progress. */
  get bar(): Node | null {
    return this._bar;
  }
  set bar(n: Node | null) {
    this._bar = n;
    this.layout();
  }

  override onLoad(): void {
    // Applies the starting values even if no setter ran after the bar was assigned.
    this.layout();
  }

  private layout(): void {
    const bar = this._bar;
    if (!bar) return;
    // A total of 200 at progress 0.25 gives 50; the bar's other dimension is left alone.
    const len = this._totalLength * this._progress;
    if (this.mode === "horizontal") bar.width = len;
    else bar.height = len;
  }
}
