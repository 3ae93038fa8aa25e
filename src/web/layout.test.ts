import { describe, expect, it } from "vitest";
import { Node } from "../engine/index.js";
import { designToPage, fitCanvas, nodePageRect, pageToDesign } from "./layout.js";

describe("fitCanvas", () => {
  it.each([
    // a phone as tall as the design: fills it
    [375, 667, { scale: 0.5, width: 375, height: 667, left: 0, top: 0 }],
    // a taller phone: bars above and below
    [390, 844, { scale: 0.52, width: 390, height: 694, left: 0, top: 75 }],
    // a desktop window: bars left and right
    [1600, 900, { scale: 900 / 1334, width: 506, height: 900, left: 547, top: 0 }],
  ])("%i x %i", (w, h, want) => {
    const got = fitCanvas(w, h);
    expect(got.scale).toBeCloseTo(want.scale, 6);
    expect({ width: got.width, height: got.height, left: got.left, top: got.top }).toEqual({
      width: want.width,
      height: want.height,
      left: want.left,
      top: want.top,
    });
  });
});

describe("page and design coordinates", () => {
  const layout = fitCanvas(390, 844);

  it("puts the design origin at the canvas centre with y up", () => {
    expect(pageToDesign(layout, 195, 75 + 694 / 2)).toEqual({ x: 0, y: 0 });
    const topLeft = pageToDesign(layout, 0, 75);
    expect(topLeft.x).toBeCloseTo(-375, 6);
    // the canvas is a whole number of pixels, so its edge is within a pixel of the design's
    expect(Math.abs(topLeft.y - 667)).toBeLessThan(1 / layout.scale);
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
