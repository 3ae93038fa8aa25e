// The rules of one exploration board, kept apart from its panel: what is hidden where, which cells
// the player may open, and what a finished game pays. Randomness comes from the caller's source.
import type { RandomSource } from "../engine/services.js";
import type { Storage } from "../state/storage.js";
import type { Tables } from "../state/tables.js";

export const SIDE = 5;
export const CELLS = SIDE * SIDE;
export const START_STAMINA = 30;

/** A cell's state: may be opened, opened, or out of reach. */
export const COVERED = 1;
export const OPENED = 2;
export const OUT_OF_REACH = 3;

export const COIN = 1;
export const DIAMOND = 2;
export const STAMINA = 3;
export const TRAP = 4;
export const WOOL = 5;
export const FEED = 6;
export const ORE = 7;
export const CHART = 8;

/** What a cell may hide: its kind, and for a material its id and picture. */
export interface Item {
  kind: number;
  id: number;
  image: string;
}

export interface PlacedItem extends Item {
  cell: number;
}

export interface Board {
  items: PlacedItem[];
  exit: number;
}

/** The breeding material kind (1 wool … 4 chart) of a material item, else 0. */
export function materialKind(kind: number): number {
  return kind >= WOOL && kind <= CHART ? kind - WOOL + 1 : 0;
}

/**
 * The materials one ranch still lacks: the ranch passed in, or else the first of ranches 1 … unlocked
 * that lacks any. Only a new sheep or new shears not yet bred asks for its materials.
 */
export function materialNeeds(
  storage: Storage,
  tables: Tables,
  ranch: number | null,
  unlocked: number,
): Item[] {
  const needsOf = (r: number): Item[] => {
    if (!Number.isInteger(r) || r < 1 || r > tables.size("compose")) return [];
    const row = tables.row("compose", r);
    const out: Item[] = [];
    const want = (kind: number, id: string, image: string, cost: string) => {
      const n = Number(id);
      if (storage.getCailiao(materialKind(kind), n) < Number(cost)) out.push({ kind, id: n, image });
    };
    if (storage.getSheep(Number(row.id)) === 0) {
      want(WOOL, row.wool, row.woolImage, row.woolCost);
      want(FEED, row.feed, row.feedImage, row.feedCost);
    }
    if (storage.getBuoy(Number(row.newKnife)) === 0) {
      want(ORE, row.ore, row.oreImage, row.oreCost);
      want(CHART, row.chart, row.chartImage, row.chartCost);
    }
    return out;
  };
  if (ranch !== null) return needsOf(ranch);
  for (let r = 1; r <= unlocked; r++) {
    const needs = needsOf(r);
    if (needs.length) return needs;
  }
  return [];
}

const plain = (kind: number): Item => ({ kind, id: 0, image: "" });

/** The items of a board: 9 to 15, always a coin, a diamond, a stamina and a trap, then the needs. */
export function dealItems(random: RandomSource, needs: readonly Item[]): Item[] {
  const count = 9 + Math.floor(7 * random.random());
  const items: Item[] = [plain(COIN), plain(DIAMOND), plain(STAMINA), plain(TRAP), ...needs];
  const fill = count - items.length;
  for (let i = 0; i < fill; i++) {
    const u = Math.floor(5 * random.random());
    if (u === 0) {
      if (needs.length) items.push({ ...needs[Math.floor(needs.length * random.random())]! });
    } else items.push(plain([0, STAMINA, TRAP, COIN, DIAMOND][u]!));
  }
  return items;
}

/**
 * Places the items, then the exit, on cells drawn from the free ones. A cell whose two horizontal
 * neighbours by number, or two vertical ones, already hold items is rejected and leaves the pool.
 * An item that finds no cell is left out; the exit always gets one (a board without an exit would
 * end the game), on a free cell or, failing that, any cell without an item.
 */
export function placeItems(random: RandomSource, items: readonly Item[]): Board {
  const pool = Array.from({ length: CELLS }, (_, i) => i + 1);
  const taken = new Set<number>();
  const draw = (): number | null => {
    while (pool.length) {
      const n = pool.splice(Math.floor(random.random() * pool.length), 1)[0]!;
      const walledIn = (taken.has(n - 1) && taken.has(n + 1)) || (taken.has(n - SIDE) && taken.has(n + SIDE));
      if (!walledIn) return n;
    }
    return null;
  };
  const placed: PlacedItem[] = [];
  for (const item of items) {
    const cell = draw();
    if (cell === null) break;
    taken.add(cell);
    placed.push({ ...item, cell });
  }
  let exit = draw();
  if (exit === null) {
    const empty = Array.from({ length: CELLS }, (_, i) => i + 1).filter((n) => !taken.has(n));
    exit = empty[Math.floor(random.random() * empty.length)]!;
  }
  return { items: placed, exit };
}

/** The cells next to n (left, right, above, below) that exist on the board. */
export function neighbours(n: number): number[] {
  const col = (n - 1) % SIDE;
  const out: number[] = [];
  if (col > 0) out.push(n - 1);
  if (col < SIDE - 1) out.push(n + 1);
  if (n - SIDE >= 1) out.push(n - SIDE);
  if (n + SIDE <= CELLS) out.push(n + SIDE);
  return out;
}

/** What a finished game pays. */
export interface Settlement {
  coins: number;
  diamonds: number;
  /** By material kind (1 wool … 4 chart): the amount, and the id and picture of the first one found. */
  materials: { kind: number; amount: number; id: number; image: string }[];
}

/** Coins are the coin items × the income value × a whole 10 … 15 drawn once; materials 10 apiece. */
export function settle(found: readonly Item[], incomeValue: number, random: RandomSource): Settlement {
  const r = 10 + Math.floor(6 * random.random());
  const coins = found.filter((i) => i.kind === COIN).length * incomeValue * r;
  const diamonds = found.filter((i) => i.kind === DIAMOND).length;
  const materials: Settlement["materials"] = [];
  for (let kind = 1; kind <= 4; kind++) {
    const of = found.filter((i) => materialKind(i.kind) === kind);
    materials.push({ kind, amount: 10 * of.length, id: of[0]?.id ?? 0, image: of[0]?.image ?? "" });
  }
  return { coins, diamonds, materials };
}
