// The ranch screen on phones of different shapes, and where its taps go: the layout drawn for
// 9:16 keeps its top bar at the top and its bottom controls at the bottom of a taller screen, the
// list fills the height between, and the task bar keeps its taps from the pens beneath it.
import { describe, expect, it, vi } from "vitest";
import type { Node } from "../engine/node.js";
import { BlockInputEvents } from "../engine/widgets/button.js";
import { openRanch, ranches, run, type RanchScene } from "./main-testkit.js";

const at = (s: RanchScene, path: string): Node => {
  const n = s.main.node_main!.find(path);
  if (!n) throw new Error("no node " + path);
  return n;
};

/** A node's own top and bottom edge in world units. */
const edges = (n: Node) => {
  const r = n.getLocalRect();
  return {
    top: n.convertToWorldSpaceAR({ x: 0, y: r.y + r.height }).y,
    bottom: n.convertToWorldSpaceAR({ x: 0, y: r.y }).y,
  };
};

describe("the ranch screen's layout", () => {
  it.each([1334, 1624, 1800])(
    "on a canvas %i units tall: bars at the edges, the list between",
    async (height) => {
      const s = await openRanch({
        seed: (st, game) => {
          ranches([1])(st);
          game.runtime.director.setCanvasSize(750, height);
        },
      });
      await run(s.rt, 0.5, 10);
      const half = height / 2;
      expect(s.rt.director.canvas!.height).toBe(height);
      expect(at(s, "top").y + at(s, "top").height / 2).toBe(half);
      expect(at(s, "task").y - at(s, "task").height / 2).toBe(-half + 25);
      expect(edges(at(s, "scrollControl")).bottom).toBe(-half + 127);
      expect(at(s, "scroll/view").height).toBe(height);
      // the list starts at the top of its view: the factory sits just under the top bar, as drawn
      expect(s.main.scrollView!.getScrollOffset().y).toBe(0);
      const factory = edges(at(s, "scroll/view/content/head/factory"));
      expect(factory.top).toBeCloseTo(edges(at(s, "top")).bottom, 6);
    },
  );
});

describe("taps on the ranch screen", () => {
  it("a tap on the task bar is the bar's: no pen beneath it and none of the pens' buttons gets it", async () => {
    const s = await openRanch({ seed: ranches([1]) });
    await run(s.rt, 0.5);
    const pens = [1, 2, 3].map((r) => vi.spyOn(s.pen(r), "touchBox"));
    const bar = at(s, "task").getWorldPosition();
    for (const dx of [-300, -100, 0, 200]) {
      // The bar, or one of the bar's own buttons.
      expect(s.rt.input.tap(bar.x + dx, bar.y)?.path).toMatch(/^Canvas\/node_main\/task(\/|$)/);
    }
    expect(pens.map((p) => p.mock.calls.length)).toEqual([0, 0, 0]);
    // without the bar's blocking the pen beneath would have had it
    at(s, "task").getComponent(BlockInputEvents)!.enabled = false;
    expect(s.rt.input.tap(bar.x, bar.y)?.path).toMatch(/^Canvas\/node_main\/scroll\//);
  });

  it("every main button takes taps in an 88-unit square around it (44 CSS px on a 390-wide phone)", async () => {
    const s = await openRanch({ seed: ranches([1]) });
    const buttons = [
      ..."setting qiandao zhuanpan dog shop tanxian skill shouyifanbei share"
        .split(" ")
        .map((b) => "top/buttons/" + b),
      "scroll/view/content/head/carvup",
      "scroll/view/content/head/carhup",
      "scrollControl/down",
    ];
    const missed: string[] = [];
    for (const path of buttons) {
      const c = at(s, path).getWorldPosition();
      for (const [dx, dy] of [
        [43, 0],
        [-43, 0],
        [0, 43],
        [0, -43],
      ] as const) {
        if (s.rt.input.hitTest(c.x + dx, c.y + dy) !== at(s, path)) missed.push(`${path} ${dx},${dy}`);
      }
    }
    expect(missed).toEqual([]);
  });
});
