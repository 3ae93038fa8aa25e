import { currentRuntime } from "../current.js";
import type { Runtime } from "../runtime.js";
import { RenderComponent } from "./render.js";

/**
 * A picture: a named frame of an atlas, or a picture file by path. width/height, when given, are the
 * frame's size; otherwise the sprite looks it up through the runtime's asset loader.
 */
export type SpriteFrame =
  | { atlas: string; frame: string; width?: number; height?: number }
  | { path: string; width?: number; height?: number };

/** Nine-slice insets in frame pixels: left, top, right, bottom. */
export type SliceInsets = readonly [number, number, number, number];

/** "custom" keeps the node's size; "trimmed" and "raw" take the frame's size. */
export type SizeMode = "custom" | "trimmed" | "raw";

export function sameFrame(a: SpriteFrame | null, b: SpriteFrame | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  if ("atlas" in a && "atlas" in b) return a.atlas === b.atlas && a.frame === b.frame;
  if ("path" in a && "path" in b) return a.path === b.path;
  return false;
}

export class Sprite extends RenderComponent {
  static override props = ["sizeMode", "spriteFrame", "trim", "grayscale", "slice"] as const;

  private _frame: SpriteFrame | null = null;
  private _slice: SliceInsets | null = null;
  private _sizeMode: SizeMode = "trimmed";
  private _trim = true;
  private _grayscale = false;
  private _missing = false;
  /** The frame's own size once known; plain numbers, so a flipbook allocates nothing. */
  private _sized = false;
  private _frameW = 0;
  private _frameH = 0;
  private _resolveAsked = 0;

  /** The frame shown, or null for none. */
  get spriteFrame(): SpriteFrame | null {
    return this._frame;
  }
  set spriteFrame(f: SpriteFrame | null) {
    if (f && !("atlas" in f) && !("path" in f))
      throw new Error("a sprite frame needs { atlas, frame } or { path }");
    // A frozen frame (a flipbook's) cannot change under us, so it is kept as it is.
    const frame = f ? (Object.isFrozen(f) ? f : { ...f }) : null;
    if (sameFrame(frame, this._frame) && frame?.width === this._frame?.width) return;
    this._frame = frame;
    this._missing = false;
    this._sized = false;
    this.changed();
    this.resolve();
  }

  get sizeMode(): SizeMode {
    return this._sizeMode;
  }
  set sizeMode(v: SizeMode) {
    if (v === this._sizeMode) return;
    this._sizeMode = v;
    this.applySize();
    this.changed();
  }
  get trim(): boolean {
    return this._trim;
  }
  set trim(v: boolean) {
    if (v !== this._trim) {
      this._trim = v;
      this.changed();
    }
  }
  get grayscale(): boolean {
    return this._grayscale;
  }
  set grayscale(v: boolean) {
    if (v !== this._grayscale) {
      this._grayscale = v;
      this.changed();
    }
  }

  /**
   * Nine-slice insets in frame pixels [left, top, right, bottom]: the corners keep their size and
   * the edges and middle stretch, so one picture frames a panel or a button of any size.
   */
  get slice(): SliceInsets | null {
    return this._slice;
  }
  set slice(v: SliceInsets | null) {
    if (v !== null && !(Array.isArray(v) && v.length === 4 && v.every((x) => Number.isFinite(x) && x >= 0)))
      throw new Error("slice needs four insets [left, top, right, bottom], none negative");
    const next = v ? ([v[0], v[1], v[2], v[3]] as SliceInsets) : null;
    const same =
      next === this._slice || (!!next && !!this._slice && next.every((x, i) => x === this._slice![i]));
    if (same) return;
    this._slice = next;
    this.changed();
  }

  /** True when the frame could not be found (the renderer draws a placeholder). */
  get missing(): boolean {
    return this._missing;
  }

  /** The frame's own size once known. */
  get frameSize(): { width: number; height: number } | null {
    return !this._sized ? null : { width: this._frameW, height: this._frameH };
  }

  override onLoad(): void {
    if (this._frame && !this._sized && !this._missing) this.resolve();
    else this.applySize();
  }

  private resolve(): void {
    const f = this._frame;
    if (!f) return;
    if (typeof f.width === "number" && typeof f.height === "number") {
      this.found(f as { width: number; height: number });
      return;
    }
    const rt: Runtime<any> | null = this.node?.runtimeOrNull ?? currentRuntime();
    if (!rt) return; // onLoad asks again
    const ask = ++this._resolveAsked;
    if ("atlas" in f) {
      const ready = rt.peekAtlas(f.atlas);
      if (ready) {
        const size = ready.frames[f.frame];
        if (size) this.found(size);
        else this.lost();
        return;
      }
    } else {
      const ready = rt.peekPicture(f.path);
      if (ready) {
        this.found(ready);
        return;
      }
    }
    this.resolveLater(rt, f, ask);
  }

  // Apart from resolve(): its closures would make every call allocate, loaded or not.
  private resolveLater(rt: Runtime<any>, f: SpriteFrame, ask: number): void {
    const still = () => ask === this._resolveAsked && this._frame === f && !this._destroyed;
    if ("atlas" in f) {
      rt.atlas(f.atlas).then(
        (a) => {
          if (!still()) return;
          const size = a.frames[f.frame];
          if (size) this.found(size);
          else this.lost();
        },
        () => still() && this.lost(),
      );
    } else {
      rt.picture(f.path).then(
        (p) => still() && this.found(p),
        () => still() && this.lost(),
      );
    }
  }

  private found(size: { width: number; height: number }): void {
    this._sized = true;
    this._frameW = size.width;
    this._frameH = size.height;
    this._missing = false;
    this.applySize();
    this.changed();
  }

  private lost(): void {
    this._missing = true;
    this.changed();
  }

  private applySize(): void {
    // Before loading, properties may still arrive in any order (prefab data, clones): size at onLoad.
    if (!this._loaded) return;
    if (this._sizeMode !== "custom" && this._sized && this.node) {
      this.node.setContentSize(this._frameW, this._frameH);
    }
  }
}

/** Clips its node's subtree to the node's rectangle (drawing and touches). */
export class Mask extends RenderComponent {
  static override props = ["type", "inverted"] as const;
  private _type: "rect" | "ellipse" = "rect";
  private _inverted = false;
  get type(): "rect" | "ellipse" {
    return this._type;
  }
  set type(v: "rect" | "ellipse") {
    if (v !== this._type) {
      this._type = v;
      this.changed();
    }
  }
  get inverted(): boolean {
    return this._inverted;
  }
  set inverted(v: boolean) {
    if (v !== this._inverted) {
      this._inverted = v;
      this.changed();
    }
  }
  override onEnable(): void {
    this.changed();
  }
  override onDisable(): void {
    this.changed();
  }
}
