// The game's display list as PixiJS holds it, recorded frame by frame in the game's page and
// replayed by a page of bare PixiJS: the same sprites from the same atlas pictures, the same
// labels, masks and shapes, changed in the same frames. The recording keeps, for each frame, only
// what changed, so the bare page does no more work than drawing those changes needs.
import {
  type Application,
  ColorMatrixFilter,
  Container,
  Graphics,
  NineSliceSprite,
  Rectangle,
  Sprite,
  Text,
  Texture,
  type TextStyleOptions,
  UPDATE_PRIORITY,
} from "pixi.js";

type Kind = "container" | "sprite" | "nine" | "text" | "graphics";
/** Property values by short name; `kids` is the ordered child id list. */
type Props = Record<string, number | string | boolean | number[]>;
/** [object id, changed properties]. */
type Change = [number, Props];

export interface Recording {
  canvas: { width: number; height: number; resolution: number; background: number };
  /** Pictures by index: [address, x, y, width, height] of a frame in it ("" for a blank texture). */
  textures: [string, number, number, number, number][];
  kinds: Kind[];
  /** frames[0] sets everything up; each later frame holds what changed since the one before. */
  frames: Change[][];
  /** From the last frame back to the state of frames[1], so the replay can loop. */
  wrap: Change[];
}

function kindOf(c: Container): Kind {
  if (c instanceof NineSliceSprite) return "nine";
  if (c instanceof Sprite) return "sprite";
  if (c instanceof Text) return "text";
  if (c instanceof Graphics) return "graphics";
  return "container";
}

/** Plain values only: a style's fill or stroke may carry PixiJS's own texture and matrix (the defaults). */
function plain(_key: string, v: unknown): unknown {
  if (!v || typeof v !== "object" || Array.isArray(v)) return v;
  return Object.getPrototypeOf(v) === Object.prototype ? v : undefined;
}

function styleKey(t: Text): string {
  const s = t.style;
  return JSON.stringify(
    {
      fontFamily: s.fontFamily,
      fontSize: s.fontSize,
      fontWeight: s.fontWeight,
      fontStyle: s.fontStyle,
      fill: s.fill,
      stroke: s.stroke,
      lineHeight: s.lineHeight,
      align: s.align,
      wordWrap: s.wordWrap,
      wordWrapWidth: s.wordWrapWidth,
      breakWords: s.breakWords,
      tagStyles: s.tagStyles,
    },
    plain,
  );
}

interface ShapeLike {
  type: string;
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  radius?: number;
  halfWidth?: number;
  halfHeight?: number;
  points?: number[];
}

function geometryKey(g: Graphics): string {
  type PathLike = { shapePath: { shapePrimitives: { shape: ShapeLike }[] } };
  const shapesOf = (path: PathLike | undefined) =>
    (path?.shapePath.shapePrimitives ?? []).map(({ shape: s }) => [
      s.type,
      s.x ?? 0,
      s.y ?? 0,
      s.width ?? s.halfWidth ?? 0,
      s.height ?? s.halfHeight ?? 0,
      s.radius ?? 0,
      ...(s.type === "polygon" ? (s.points ?? []) : []),
    ]);
  const out = g.context.instructions.map((ins) => {
    const data = ins.data as {
      style?: { color: number; alpha: number; width?: number; alignment?: number };
      path?: PathLike;
      /** What cut() took out of it (an inverted mask's window). */
      hole?: PathLike;
    };
    const st = data.style;
    return [
      ins.action,
      st?.color ?? 0,
      st?.alpha ?? 1,
      st?.width ?? 0,
      st?.alignment ?? 0.5,
      shapesOf(data.path),
      shapesOf(data.hole),
    ];
  });
  return JSON.stringify(out);
}

/** Records `frames` frames of the application's stage, then calls back with the recording. */
export function record(app: Application, frames: number): Promise<Recording> {
  const ids = new WeakMap<Container, number>();
  const kinds: Kind[] = [];
  const textures: Recording["textures"] = [];
  const textureIds = new Map<string, number>();
  const textureId = (t: Texture): number => {
    // Kept relative to the page, so the replay loads the same files from wherever it is served.
    const label = t === Texture.WHITE || t === Texture.EMPTY ? "" : String(t.source.label ?? "");
    const src = label.startsWith(location.origin) ? label.slice(location.origin.length) : label;
    const f = t.frame;
    const key = `${src}|${f.x}|${f.y}|${f.width}|${f.height}`;
    let id = textureIds.get(key);
    if (id === undefined) {
      id = textures.length;
      textures.push([src, f.x, f.y, f.width, f.height]);
      textureIds.set(key, id);
    }
    return id;
  };
  const idOf = (c: Container): number => {
    let id = ids.get(c);
    if (id === undefined) {
      id = kinds.length;
      ids.set(c, id);
      kinds.push(kindOf(c));
    }
    return id;
  };
  const propsOf = (c: Container): Props => {
    const p: Props = {
      x: c.position.x,
      y: c.position.y,
      sx: c.scale.x,
      sy: c.scale.y,
      rot: c.rotation,
      a: c.alpha,
      v: c.visible,
      kids: c.children.map(idOf),
      mask: c.mask instanceof Container ? idOf(c.mask) : -1,
      inv: !!(c as unknown as { _maskOptions?: { inverse?: boolean } })._maskOptions?.inverse,
    };
    if (c instanceof Sprite || c instanceof NineSliceSprite) {
      p.tex = textureId(c.texture);
      p.ax = c.anchor.x;
      p.ay = c.anchor.y;
      p.tint = c.tint;
      p.gray = !!c.filters && (c.filters as unknown[]).length > 0;
      if (c instanceof NineSliceSprite) {
        p.l = c.leftWidth;
        p.t = c.topHeight;
        p.r = c.rightWidth;
        p.b = c.bottomHeight;
        p.w = c.width;
        p.h = c.height;
      }
    } else if (c instanceof Text) {
      p.text = c.text;
      p.style = styleKey(c);
      p.res = c.resolution;
      p.ax = c.anchor.x;
      p.ay = c.anchor.y;
      p.tint = c.tint;
    } else if (c instanceof Graphics) {
      p.geo = geometryKey(c);
      p.tint = c.tint;
    }
    return p;
  };
  const snapshot = (): Map<number, Props> => {
    const all = new Map<number, Props>();
    const walk = (c: Container) => {
      all.set(idOf(c), propsOf(c));
      for (const k of c.children) walk(k);
    };
    walk(app.stage);
    return all;
  };
  const same = (a: Props[string] | undefined, b: Props[string]): boolean =>
    Array.isArray(a) && Array.isArray(b) ? a.length === b.length && a.every((x, i) => x === b[i]) : a === b;
  const diff = (from: Map<number, Props>, to: Map<number, Props>): Change[] => {
    const out: Change[] = [];
    for (const [id, p] of to) {
      const was = from.get(id);
      const changed: Props = {};
      let any = false;
      for (const k in p) {
        if (!was || !same(was[k], p[k]!)) {
          changed[k] = p[k]!;
          any = true;
        }
      }
      if (any) out.push([id, changed]);
    }
    return out;
  };
  return new Promise((resolve, reject) => {
    const shots: Map<number, Props>[] = [];
    const out: Change[][] = [];
    const step = () => {
      let now: Map<number, Props>;
      try {
        now = snapshot();
      } catch (err) {
        // Else the bench would wait for the recording for ever.
        app.ticker.remove(step);
        reject(err instanceof Error ? err : new Error(String(err)));
        return;
      }
      out.push(diff(shots.length ? shots[shots.length - 1]! : new Map(), now));
      shots.push(now);
      if (shots.length < frames) return;
      app.ticker.remove(step);
      const r = app.renderer;
      resolve({
        canvas: {
          width: r.width,
          height: r.height,
          resolution: r.resolution,
          background: r.background.color.toNumber(),
        },
        textures,
        kinds,
        frames: out,
        wrap: diff(shots[shots.length - 1]!, shots[1] ?? shots[0]!),
      });
    };
    // After the game's frame and PixiJS's own drawing.
    app.ticker.add(step, undefined, UPDATE_PRIORITY.UTILITY);
  });
}

/** Loads the pictures a recording uses, by their addresses. */
export async function loadTextures(
  rec: Recording,
  load: (url: string) => Promise<Texture>,
): Promise<Texture[]> {
  const sheets = new Map<string, Promise<Texture>>();
  for (const [src] of rec.textures) if (src && !sheets.has(src)) sheets.set(src, load(src));
  const loaded = new Map<string, Texture>();
  for (const [src, p] of sheets) loaded.set(src, await p);
  return rec.textures.map(([src, x, y, w, h]) => {
    const sheet = src ? loaded.get(src) : undefined;
    if (!sheet) return Texture.WHITE;
    return new Texture({ source: sheet.source, frame: new Rectangle(x, y, w, h) });
  });
}

/** A bare PixiJS copy of the recorded display list, stepped one recorded frame at a time. */
export class Replay {
  private readonly objects: Container[];
  private frame = 0;
  private gray: ColorMatrixFilter | null = null;

  constructor(
    private readonly rec: Recording,
    private readonly textures: Texture[],
    stage: Container,
  ) {
    this.objects = rec.kinds.map((k, i) => {
      if (i === 0) return stage;
      if (k === "sprite") return new Sprite();
      if (k === "nine") return new NineSliceSprite({ texture: Texture.WHITE });
      if (k === "text") return new Text({ text: "" });
      if (k === "graphics") return new Graphics();
      return new Container();
    });
    this.apply(rec.frames[0]!);
  }

  /** The next recorded frame (after the last, the first again). */
  step(): void {
    this.frame++;
    if (this.frame >= this.rec.frames.length) {
      this.apply(this.rec.wrap);
      this.frame = 1;
      return;
    }
    this.apply(this.rec.frames[this.frame]!);
  }

  private apply(changes: Change[]): void {
    for (const [id, p] of changes) {
      const c = this.objects[id]!;
      if (p.x !== undefined || p.y !== undefined)
        c.position.set(num(p.x, c.position.x), num(p.y, c.position.y));
      if (p.sx !== undefined || p.sy !== undefined) c.scale.set(num(p.sx, c.scale.x), num(p.sy, c.scale.y));
      if (p.rot !== undefined) c.rotation = p.rot as number;
      if (p.a !== undefined) c.alpha = p.a as number;
      if (p.v !== undefined) c.visible = p.v as boolean;
      if (c instanceof Sprite || c instanceof NineSliceSprite || c instanceof Text) {
        if (p.ax !== undefined || p.ay !== undefined)
          c.anchor.set(num(p.ax, c.anchor.x), num(p.ay, c.anchor.y));
      }
      if (p.tint !== undefined) (c as Sprite).tint = p.tint as number;
      if (c instanceof Sprite || c instanceof NineSliceSprite) {
        if (p.tex !== undefined) c.texture = this.textures[p.tex as number]!;
        if (p.gray !== undefined) c.filters = p.gray ? [this.grayFilter()] : [];
        if (c instanceof NineSliceSprite) {
          if (p.l !== undefined) c.leftWidth = p.l as number;
          if (p.t !== undefined) c.topHeight = p.t as number;
          if (p.r !== undefined) c.rightWidth = p.r as number;
          if (p.b !== undefined) c.bottomHeight = p.b as number;
          if (p.w !== undefined) c.width = p.w as number;
          if (p.h !== undefined) c.height = p.h as number;
        }
      } else if (c instanceof Text) {
        if (p.style !== undefined) c.style = JSON.parse(p.style as string) as TextStyleOptions;
        if (p.text !== undefined) c.text = p.text as string;
        if (p.res !== undefined) c.resolution = p.res as number;
      } else if (c instanceof Graphics && p.geo !== undefined) {
        draw(c, p.geo as string);
      }
      if (p.kids !== undefined) {
        const kids = (p.kids as number[]).map((k) => this.objects[k]!);
        c.removeChildren();
        if (kids.length) c.addChild(...kids);
      }
    }
    // Masks last: a mask's own object may have been placed in this same frame.
    for (const [id, p] of changes) {
      if (p.mask === undefined && p.inv === undefined) continue;
      const c = this.objects[id]!;
      const m = (p.mask ?? -1) as number;
      c.setMask({ mask: m >= 0 ? this.objects[m]! : null, inverse: !!p.inv });
    }
  }

  private grayFilter(): ColorMatrixFilter {
    if (!this.gray) {
      this.gray = new ColorMatrixFilter();
      this.gray.desaturate();
    }
    return this.gray;
  }
}

function num(v: Props[string] | undefined, fallback: number): number {
  return v === undefined ? fallback : (v as number);
}

type Shape = [string, number, number, number, number, number, ...number[]];

function shapes(g: Graphics, list: Shape[]): void {
  for (const [type, x, y, w, h, r, ...points] of list) {
    if (type === "rectangle") g.rect(x, y, w, h);
    else if (type === "roundedRectangle") g.roundRect(x, y, w, h, r);
    else if (type === "ellipse") g.ellipse(x, y, w, h);
    else if (type === "circle") g.circle(x, y, r);
    else if (type === "polygon") g.poly(points);
  }
}

function draw(g: Graphics, geo: string): void {
  g.clear();
  const list = JSON.parse(geo) as [string, number, number, number, number, Shape[], Shape[]][];
  for (const [action, color, alpha, width, alignment, outline, holes] of list) {
    shapes(g, outline);
    if (action === "fill") g.fill({ color, alpha });
    else if (action === "stroke") g.stroke({ color, alpha, width, alignment });
    if (holes.length) {
      shapes(g, holes);
      g.cut();
    }
  }
}
