import { describe, expect, it } from "vitest";
import { Node } from "../engine/index.js";
import { designToPage, fitCanvas, nodePageRect, pageToDesign } from "./layout.js";

describe("fitCanvas", () => {
  it.each([
    // a 9:16 phone: the canvas as drawn
    ["9:16 phone", [375, 667], { scale: 0.5, width: 375, height: 667, left: 0, top: 0, designHeight: 1334 }],
    // a 19.5:9 phone: no bars, the canvas as tall as the screen
    [
      "19.5:9 phone",
      [390, 844],
      { scale: 0.52, width: 390, height: 844, left: 0, top: 0, designHeight: 844 / 0.52 },
    ],
    // the safe area of a notched phone: the canvas where the area is
    [
      "safe area",
      [390, 763, 0, 47],
      { scale: 0.52, width: 390, height: 763, left: 0, top: 47, designHeight: 763 / 0.52 },
    ],
    // a desktop window: the 9:16 canvas whole, bars left and right
    [
      "desktop",
      [1600, 900],
      { scale: 900 / 1334, width: 506, height: 900, left: 547, top: 0, designHeight: 1334 },
    ],
    // taller than the backgrounds: bars above and below
    ["very tall", [300, 900], { scale: 0.4, width: 300, height: 720, left: 0, top: 90, designHeight: 1800 }],
  ] as const)("%s", (_name, [w, h, x, y], want) => {
    const got = fitCanvas(w, h, x, y);
    expect(got.scale).toBeCloseTo(want.scale, 6);
    expect(got.designWidth).toBe(750);
    expect(got.designHeight).toBeCloseTo(want.designHeight, 6);
    expect({ width: got.width, height: got.height, left: got.left, top: got.top }).toEqual({
      width: want.width,
      height: want.height,
      left: want.left,
      top: want.top,
    });
  });
});

describe("page and design coordinates", () => {
  const layout = fitCanvas(1600, 900);

  it("puts the design origin at the canvas centre with y up", () => {
    expect(pageToDesign(layout, 547 + 253, 450)).toEqual({ x: 0, y: 0 });
    const topLeft = pageToDesign(layout, 547, 0);
    expect(topLeft.y).toBeCloseTo(667, 6);
    // the canvas is a whole number of pixels, so its edge is within a pixel of the design's
    expect(Math.abs(topLeft.x + 375)).toBeLessThan(1 / layout.scale);
    const phone = fitCanvas(390, 844);
    expect(pageToDesign(phone, 0, 0)).toEqual({ x: -375, y: 844 / 0.52 / 2 });
  });

  it("round-trips", () => {
    const p = designToPage(layout, { x: 123, y: -456 });
    const back = pageToDesign(layout, p.x, p.y);
    expect(back.x).toBeCloseTo(123, 9);
    expect(back.y).toBeCloseTo(-456, 9);
  });

  it("gives a node's page box with its anchor, scale and parent's rotation", () => {
    const parent = new Node("p");
    parent.setPosition(100, 200);
    parent.angle = 90;
    const child = new Node("c");
    child.setContentSize(100, 40);
    child.setAnchorPoint(0, 0);
    child.scale = 2;
    parent.addChild(child);
    // Turned a quarter counter-clockwise, the 200 x 80 box spans x 20..100, y 200..400 in design units.
    const r = nodePageRect(fitCanvas(750, 1334), child);
    expect(r.x).toBeCloseTo(375 + 20, 6);
    expect(r.width).toBeCloseTo(80, 6);
    expect(r.y).toBeCloseTo(667 - 400, 6);
    expect(r.height).toBeCloseTo(200, 6);
  });
});
