// Packs frames into one sheet: shelves of columns. Frames go tallest first; a shelf is as tall as
// its first frame, and shorter frames stack in columns under the ones before them, so one tall
// background does not leave a whole shelf empty.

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

interface Column {
  x: number;
  width: number;
  used: number;
}

interface Shelf {
  y: number;
  height: number;
  used: number;
  columns: Column[];
}

/** Places every item without overlap, `pad` pixels apart and from the edges, within `maxWidth` where it can. */
export function packShelves(items: readonly PackItem[], maxWidth = 2048, pad = 2): PackResult {
  for (const it of items) {
    if (!(it.width > 0 && it.height > 0)) throw new Error(`cannot pack a ${it.width}x${it.height} frame`);
  }
  const widest = Math.max(0, ...items.map((i) => i.width));
  const area = items.reduce((s, i) => s + (i.width + pad) * (i.height + pad), 0);
  const limit = Math.max(widest + 2 * pad, Math.min(maxWidth, Math.ceil(Math.sqrt(area) * 1.15) + pad));
  const order = items
    .map((_, i) => i)
    .sort((a, b) => items[b]!.height - items[a]!.height || items[b]!.width - items[a]!.width);
  const placements: Placement[] = new Array(items.length);
  const shelves: Shelf[] = [];
  let bottom = pad;
  let right = 0;

  for (const i of order) {
    const it = items[i]!;
    let spot: Placement | null = null;
    for (const shelf of shelves) {
      for (const col of shelf.columns) {
        if (col.width >= it.width && col.used + it.height <= shelf.height) {
          spot = { x: col.x, y: shelf.y + col.used };
          col.used += it.height + pad;
          break;
        }
      }
      if (spot) break;
      if (shelf.used + it.width + pad <= limit && it.height <= shelf.height) {
        spot = { x: shelf.used, y: shelf.y };
        shelf.columns.push({ x: shelf.used, width: it.width, used: it.height + pad });
        shelf.used += it.width + pad;
        break;
      }
    }
    if (!spot) {
      const shelf: Shelf = { y: bottom, height: it.height, used: pad, columns: [] };
      shelves.push(shelf);
      bottom += it.height + pad;
      spot = { x: pad, y: shelf.y };
      shelf.columns.push({ x: pad, width: it.width, used: it.height + pad });
      shelf.used += it.width + pad;
    }
    placements[i] = spot;
    right = Math.max(right, spot.x + it.width + pad);
  }
  return { width: Math.max(1, right), height: Math.max(1, bottom), placements };
}
