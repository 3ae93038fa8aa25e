/*
 * Checks the ladder arithmetic behind the title bar, without opening a scene.
 */
import { describe, expect, it } from "vitest";
import { titleFor, titleProgress } from "./title-bar.js";

const LADDER = [0, 10, 30, 60];

describe("titles", () => {
  it.each([
    [0, 1],
    [9, 1],
    [10, 2],
    [59, 3],
    [60, 4],
    [1e6, 4],
  ])("a total level of %i holds title %i", (total, k) => {
    expect(titleFor(LADDER, total)).toBe(k);
  });

  it("is title 1 even below the first condition", () => {
    expect(titleFor([5, 10], 0)).toBe(1);
  });

  // Title 2 runs from 10 to 30, so total 25 is 15 / 20 = 0.75; totals outside a title's span clamp
  // to 0 or 1.
  it.each([
    [1, 5, 0.5],
    [2, 10, 0],
    [2, 25, 0.75],
    [3, 90, 1],
    [2, 5, 0],
    [4, 60, 1],
  ])("title %i at total %i is %f of the way to the next", (k, total, p) => {
    expect(titleProgress(LADDER, k, total)).toBeCloseTo(p, 12);
  });
});
