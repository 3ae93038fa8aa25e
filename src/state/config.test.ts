/*
 * Pins the table of sheep looks, whose order matters because it is indexed by ranch type, and
 * checks that it is frozen.
 */
import { describe, expect, it } from "vitest";
import { config } from "./config.js";

describe("config", () => {
  it("has eight sheep looks, differing only in picture set and tint", () => {
    // The position is the ranch type and the value is the picture set, so types 5 and 6 reuse set
    // 1 and differ from type 0 by tint.
    expect(config.sheepAnim.map((a) => a.lv)).toEqual([1, 2, 3, 4, 5, 1, 1, 6]);
    expect(config.sheepAnim.map((a) => [a.color.r, a.color.g, a.color.b])).toEqual([
      [255, 255, 255],
      [255, 255, 255],
      [255, 255, 255],
      [255, 255, 255],
      [255, 255, 255],
      [146, 248, 236],
      [153, 97, 204],
      [255, 255, 255],
    ]);
    for (const a of config.sheepAnim) {
      expect(a.atlas).toBe(`sheep_sheep${a.lv}.plist`);
      expect(a).toMatchObject({
        cutAnim: "cut",
        cutframeNum: 30,
        dropAnim: "drop",
        dropframeNum: 1,
        growAnim1: "grow1",
        growframeNum1: 21,
        growAnim2: "grow2",
        growframeNum2: 6,
        holdAnim: "hold",
        holdframeNum: 8,
      });
    }
  });

  it("cannot be changed at run time", () => {
    expect(Object.isFrozen(config) && Object.isFrozen(config.sheepAnim)).toBe(true);
    // `Object.freeze` is shallow, so each look and its colour need their own check.
    expect(config.sheepAnim.every((a) => Object.isFrozen(a) && Object.isFrozen(a.color))).toBe(true);
  });
});
