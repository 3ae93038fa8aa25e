/*
 * Checks OrderTree against a plainly sorted list through random changes, then covers outdated
 * tickets and bulk building with small cases whose ranks can be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { seededRandom } from "../robots.js";
import { OrderTree } from "./order-tree.js";

// The model: a plain list sorted by (score desc, ticket asc).
function modelOrder(m: Map<number, [number, number]>): number[] {
  return [...m.entries()]
    .sort((a, b) => (a[1][0] !== b[1][0] ? b[1][0] - a[1][0] : a[1][1] - b[1][1]))
    .map(([id]) => id);
}

describe("OrderTree", () => {
  it("matches a sorted model through random inserts, moves and removals", () => {
    const r = seededRandom(42);
    const tree = new OrderTree();
    const model = new Map<number, [number, number]>();
    let ticket = 0;
    for (let step = 0; step < 4000; step++) {
      // With 300 ids over 4000 steps, ids recur, so `set` also exercises moving a player already
      // in the tree.
      const id = 1 + Math.floor(r() * 300);
      const op = r();
      if (op < 0.8) {
        // few distinct scores, so ties are common
        const score = Math.floor(r() * 30) * 1.5e20;
        // The ticket grows with each set, so the tree does not refuse it as old and the model may
        // simply overwrite.
        tree.set(id, score, ++ticket);
        model.set(id, [score, ticket]);
      } else {
        tree.remove(id);
        model.delete(id);
      }
      // Step 3999 is named because it is no multiple of 400, and the final state must be compared
      // too.
      if (step % 400 === 0 || step === 3999) {
        const order = modelOrder(model);
        expect(tree.size).toBe(order.length);
        expect(tree.range(0, order.length)).toEqual(order);
        order.forEach((oid, i) => expect(tree.rankOf(oid)).toBe(i + 1));
      }
    }
    expect(tree.rankOf(100_000)).toBeNull();
  });

  it("ignores an older ticket than the one it holds", () => {
    const tree = new OrderTree();
    tree.set(1, 10, 5);
    expect(tree.set(1, 99, 4)).toBe(false);
    tree.set(2, 10, 6);
    // The refused call left score 10 and ticket 5 in place, so player 1 wins the tie against
    // ticket 6.
    expect([tree.rankOf(1), tree.rankOf(2)]).toEqual([1, 2]);
  });

  it("builds from sorted columns and stays correct after later changes", () => {
    const n = 5000;
    const ids = Float64Array.from({ length: n }, (_, i) => i + 1);
    // Scores fall from 5000 to 1, giving `build` the best-first order it requires and making each
    // id equal its rank.
    const scores = Float64Array.from({ length: n }, (_, i) => n - i);
    const tickets = Float64Array.from({ length: n }, (_, i) => i + 1);
    const tree = new OrderTree();
    tree.build(ids, scores, tickets);
    expect([tree.rankOf(1), tree.rankOf(2500), tree.rankOf(n)]).toEqual([1, 2500, n]);
    tree.set(n, n + 1, n + 1); // the last one jumps to the top
    expect(tree.rankOf(n)).toBe(1);
    expect(tree.rankOf(1)).toBe(2);
    // The order is now 5000, 1, 2, 3, 4 and so on, so offset 2 skips ids 5000 and 1.
    expect(tree.range(2, 3)).toEqual([2, 3, 4]);
    // Offset 4999 leaves one rank, so the limit of 10 is cut at the tree's size.
    expect(tree.range(n - 1, 10)).toEqual([n - 1]);
  });
});
