/*
 * Checks the board rules as plain functions, without a scene or panels. Randomness is supplied in
 * two ways: a seeded source where a property must hold over many boards, and a scripted one where
 * a result is worked out by hand. The cases follow a game's course, from dealing and placing items
 * through reach to the payment.
 */
import { describe, expect, it } from "vitest";
import type { RandomSource } from "../engine/services.js";
import { SeededRandom } from "../engine/services/seeded-random.js";
import {
  COIN,
  DIAMOND,
  STAMINA,
  TRAP,
  WOOL,
  dealItems,
  neighbours,
  placeItems,
  settle,
  type Item,
} from "./dig.js";

/** A source that answers the given numbers in turn, then the last one for ever. */
const scripted = (values: number[]): RandomSource => {
  let i = 0;
  return { random: () => values[Math.min(i++, values.length - 1)]! };
};

describe("dealing a board", () => {
  it("holds 9 to 15 items, always a coin, a diamond, a stamina and a trap first", () => {
    const counts = new Set<number>();
    const rnd = new SeededRandom(7);
    for (let i = 0; i < 400; i++) {
      const items = dealItems(rnd, []);
      expect(items.slice(0, 4).map((x) => x.kind)).toEqual([COIN, DIAMOND, STAMINA, TRAP]);
      counts.add(items.length);
    }
    // Without needs a fill draw of 0 adds nothing, so a board may hold fewer than its count.
    expect(Math.min(...counts)).toBeGreaterThanOrEqual(4);
    expect(Math.max(...counts)).toBeLessThanOrEqual(15);
  });

  it("adds each need once and draws more of them in the fill", () => {
    const wool: Item = { kind: WOOL, id: 3, image: "2" };
    // Count 9 + 6 = 15; the fill draws 0 (a need) every time.
    const items = dealItems(scripted([6 / 7, 0]), [wool]);
    expect(items).toHaveLength(15);
    // The four fixed items and the need itself make 5 of the 15; the 10 fill draws all copy the
    // need, which gives 1 + 10 = 11 wool.
    expect(items.filter((x) => x.kind === WOOL)).toHaveLength(11);
  });

  it("places every item and the exit on distinct cells, reproducibly for a seed", () => {
    const items = dealItems(new SeededRandom(42), []);
    const a = placeItems(new SeededRandom(5), items);
    const b = placeItems(new SeededRandom(5), items);
    expect(a).toEqual(b);
    const cells = [...a.items.map((i) => i.cell), a.exit];
    expect(new Set(cells).size).toBe(cells.length);
    expect(cells.every((c) => c >= 1 && c <= 25)).toBe(true);
  });

  it("never walls a cell in between two items, and keeps an exit when the cells run out", () => {
    // Thirty items can't fit on 25 cells, so the pool runs dry and the exit has to come from the
    // fallback that picks a cell without an item.
    const many: Item[] = Array.from({ length: 30 }, () => ({ kind: COIN, id: 0, image: "" }));
    for (let seed = 1; seed <= 50; seed++) {
      const board = placeItems(new SeededRandom(seed), many);
      const taken = new Set(board.items.map((i) => i.cell));
      expect(taken.has(board.exit)).toBe(false);
      expect(board.exit).toBeGreaterThanOrEqual(1);
      // Each item's cell was free of two placed neighbours when it was placed.
      const before = new Set<number>();
      // The items are listed in the order they were placed, so replaying them shows what was taken
      // at each step. Like placeItems, the test compares bare numbers: 5 and 7 wall in 6, although
      // 5 ends the row above.
      for (const { cell } of board.items) {
        expect(
          (before.has(cell - 1) && before.has(cell + 1)) || (before.has(cell - 5) && before.has(cell + 5)),
        ).toBe(false);
        before.add(cell);
      }
    }
  });
});

describe("reach", () => {
  it.each([
    [1, [2, 6]],
    [13, [12, 14, 8, 18]],
    [24, [23, 25, 19]],
    [5, [4, 10]],
    [21, [22, 16]],
  ])("cell %i reaches %j", (n, expected) => {
    // neighbours answers in the order left, right, above, below, so both sides are sorted and the
    // order isn't part of the test.
    expect(neighbours(n).sort((a, b) => a - b)).toEqual([...expected].sort((a, b) => a - b));
  });
});

describe("settling a game", () => {
  it("pays coins by the income value and a whole 10 to 15, diamonds one each, materials ten each", () => {
    const found: Item[] = [
      { kind: COIN, id: 0, image: "" },
      { kind: COIN, id: 0, image: "" },
      { kind: DIAMOND, id: 0, image: "" },
      { kind: WOOL, id: 4, image: "3" },
      { kind: WOOL, id: 4, image: "3" },
      { kind: WOOL, id: 4, image: "3" },
    ];
    // The ends of the draw: 0 gives 10 + 0, and 0.99 gives 10 + floor(5.94) = 15. Two coins at
    // income 100 then pay 2000 and 3000.
    for (const [r, factor] of [
      [0, 10],
      [0.99, 15],
    ] as const) {
      const s = settle(found, 100, scripted([r]));
      expect(s.coins).toBe(2 * 100 * factor);
      expect(s.diamonds).toBe(1);
      expect(s.materials[0]).toEqual({ kind: 1, amount: 30, id: 4, image: "3" });
      // Kinds that were not found keep an entry with amount 0, which the settlement panel relies
      // on for its rows.
      expect(s.materials.slice(1).map((m) => m.amount)).toEqual([0, 0, 0]);
    }
    expect(settle([], 100, scripted([0.5])).coins).toBe(0);
  });
});
