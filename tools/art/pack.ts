// Packs frames into one sheet by maximal free rectangles: each frame, largest first, goes to the
// lowest free spot it fits (then the leftmost), and the free room left around it stays usable on
// every side, so little of the sheet stays empty: a sheet decodes to 4 bytes a pixel on the GPU,
// and its empty corners cost as much memory as its pictures. Several sheet widths are tried; within
// the size limit the one with the shortest longest side wins (what a GPU limits), then the smallest;
// a sheet too big for the limit anyway is made as small as it can be.

export interface PackItem {
  width: number;
  height: number;
}

export interface Placement {
  x: number;
  y: number;
}

export interface PackResult {
  width: number;
  height: number;
  /** One placement per item, in the items' order. */
  placements: Placement[];
}

interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Sheet widths tried between the narrowest possible and the limit. */
const WIDTHS_TRIED = 24;

/** Places every item without overlap, `pad` pixels apart and from the edges, both sides within `maxSide` where it can. */
export function packFrames(items: readonly PackItem[], maxSide = 2048, pad = 2): PackResult {
  for (const it of items) {
    if (!(it.width > 0 && it.height > 0)) throw new Error(`cannot pack a ${it.width}x${it.height} frame`);
  }
  if (items.length === 0) return { width: 1, height: 1, placements: [] };
  const widest = Math.max(...items.map((i) => i.width));
  const area = items.reduce((s, i) => s + (i.width + pad) * (i.height + pad), 0);
  const narrowest = widest + 2 * pad;
  const widestSheet = Math.max(narrowest, Math.min(maxSide, Math.ceil(Math.sqrt(area) * 2) + pad));
  const order = items
    .map((_, i) => i)
    .sort(
      (a, b) =>
        Math.max(items[b]!.width, items[b]!.height) - Math.max(items[a]!.width, items[a]!.height) ||
        items[b]!.width * items[b]!.height - items[a]!.width * items[a]!.height,
    );
  let best: PackResult | null = null;
  for (let k = 0; k <= WIDTHS_TRIED; k++) {
    const width = Math.round(narrowest + ((widestSheet - narrowest) * k) / WIDTHS_TRIED);
    const r = packAt(items, order, width, pad);
    if (!best || better(r, best, maxSide)) best = r;
  }
  return best!;
}

/**
 * Within the limit, the sheet with the shorter longest side (what a GPU limits), then the smaller
 * one; a sheet that cannot stay within it at all is only made as small as it can be.
 */
function better(a: PackResult, b: PackResult, limit: number): boolean {
  const sideA = Math.max(a.width, a.height);
  const sideB = Math.max(b.width, b.height);
  if (sideA <= limit !== sideB <= limit) return sideA <= limit;
  if (sideA <= limit && sideA !== sideB) return sideA < sideB;
  return a.width * a.height < b.width * b.height;
}

function packAt(items: readonly PackItem[], order: number[], sheetWidth: number, pad: number): PackResult {
  // Open at the bottom: the sheet is as tall as its frames need.
  let free: Rect[] = [{ x: pad, y: pad, w: sheetWidth - pad, h: Number.MAX_SAFE_INTEGER }];
  const placements: Placement[] = new Array(items.length);
  let right = 1;
  let bottom = pad;
  for (const i of order) {
    const w = items[i]!.width + pad;
    const h = items[i]!.height + pad;
    let spot: Rect | null = null;
    for (const f of free) {
      if (w > f.w || h > f.h) continue;
      if (!spot || f.y < spot.y || (f.y === spot.y && f.x < spot.x)) spot = { x: f.x, y: f.y, w, h };
    }
    // Only a frame wider than the sheet finds no spot: it goes below everything.
    spot ??= { x: pad, y: bottom, w, h };
    placements[i] = { x: spot.x, y: spot.y };
    right = Math.max(right, spot.x + w);
    bottom = Math.max(bottom, spot.y + h);
    free = splitFree(free, spot);
  }
  return { width: right, height: bottom, placements };
}

/** The free rectangles once `used` is taken: each one it overlaps gives up to four, and none inside another is kept. */
function splitFree(free: Rect[], used: Rect): Rect[] {
  const out: Rect[] = [];
  for (const f of free) {
    if (used.x >= f.x + f.w || used.x + used.w <= f.x || used.y >= f.y + f.h || used.y + used.h <= f.y) {
      out.push(f);
      continue;
    }
    if (used.x > f.x) out.push({ x: f.x, y: f.y, w: used.x - f.x, h: f.h });
    if (used.x + used.w < f.x + f.w)
      out.push({ x: used.x + used.w, y: f.y, w: f.x + f.w - used.x - used.w, h: f.h });
    if (used.y > f.y) out.push({ x: f.x, y: f.y, w: f.w, h: used.y - f.y });
    if (used.y + used.h < f.y + f.h)
      out.push({ x: f.x, y: used.y + used.h, w: f.w, h: f.y + f.h - used.y - used.h });
  }
  return out.filter(
    (a, i) =>
      !out.some(
        (b, j) =>
          j !== i &&
          a.x >= b.x &&
          a.y >= b.y &&
          a.x + a.w <= b.x + b.w &&
          a.y + a.h <= b.y + b.h &&
          // Of two equal ones, the first stays.
          (j < i || a.x !== b.x || a.y !== b.y || a.w !== b.w || a.h !== b.h),
      ),
  );
}
