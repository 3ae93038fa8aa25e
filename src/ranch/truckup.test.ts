/*
 * Runs both truck upgrade panels inside a real ranch scene and checks the figures shown, the
 * purchases and the tutorial. Most cases seed a level and coins, open the panel, tap a button and
 * compare labels, stored level, coins and toasts. The bare import of the panels registers their
 * components, which has to happen before one is opened. The tutorial cases open the scene
 * themselves, because the step must be in place before the panel shows.
 */
import { describe, expect, it } from "vitest";
import type { Node } from "../engine/node.js";
import { Label } from "../engine/widgets/label.js";
import { ProgressBar } from "../engine/widgets/progress.js";
import type { Storage } from "../state/storage.js";
import { openRanch, panelNames, ranches, run, type RanchScene } from "./main-testkit.js";
import "./truckup.js";

type Which = "carvup" | "carhup";

/**
 * The coins are stored after the seed has run, so they replace any amount the seed set. The panel
 * is null when no such node hangs under the canvas.
 */
async function openPanel(
  which: Which,
  seed: (st: Storage) => void,
  coins = 1e300,
): Promise<{ s: RanchScene; panel: Node | null }> {
  const s = await openRanch({
    realPanels: true,
    seed: (st) => {
      seed(st);
      st.setCoin(coins);
    },
  });
  s.game.res.openUI(which);
  await run(s.rt, 0.5);
  return { s, panel: s.rt.director.canvas!.getChildByName("ui_" + which) };
}

const text = (panel: Node, path: string) => panel.find(path)?.getComponent(Label)?.string;
const levels = (st: Storage, which: Which) => (which === "carvup" ? st.getCarVLv() : st.getCarHLv());
const setLevel = (which: Which, lv: number) => (st: Storage) =>
  which === "carvup" ? st.setCarVLv(lv) : st.setCarHLv(lv);

describe("truck upgrade panels", () => {
  it("shows the collection truck's figures and prices at level 1", async () => {
    const { panel } = await openPanel("carvup", ranches([1]));
    const p = panel!;
    expect(p.active).toBe(true);
    expect(text(p, "bg/lv/num")).toBe("lv1");
    expect([text(p, "bg/speed/num"), text(p, "bg/speed/add")]).toEqual(["1", "+0.05"]);
    expect([text(p, "bg/capacity/num"), text(p, "bg/capacity/add")]).toEqual(["5.00k", "+700"]);
    expect([text(p, "bg/carry/num"), text(p, "bg/carry/add")]).toEqual(["1.67k", "+233"]);
    expect(text(p, "bg/up1/price/num")).toBe("570");
    expect(text(p, "bg/up10/price/num")).toBe("11.02k");
  });

  // The bar is level ÷ milestone and does not restart at a milestone: level 51 aims at 101 and
  // shows 51/101. From 201 on the count no longer changes, the milestone equals the level itself,
  // and lv / lv fills the bar.
  it.each([
    // level, milestone text, bar
    [1, "下次增加车辆要达到51级", 1 / 51],
    [50, "下次增加车辆要达到51级", 50 / 51],
    [51, "下次增加车辆要达到101级", 51 / 101],
    [101, "下次增加车辆要达到201级", 101 / 201],
    [200, "下次增加车辆要达到201级", 200 / 201],
    [201, "车辆数量已达最大值！", 1],
    [400, "车辆数量已达最大值！", 1],
  ])("names the next truck's level at transport level %i", async (lv, words, progress) => {
    const { panel } = await openPanel("carhup", ranches([1], setLevel("carhup", lv)));
    expect(text(panel!, "bg/milestone/text")).toBe(words);
    expect(panel!.find("bg/milestone")!.getComponent(ProgressBar)!.progress).toBeCloseTo(progress, 9);
  });

  // The table ends at level 400, so the ten-level button buys 5 levels from 395 and 1 from 399. A
  // null price leaves the sum over the table as the only reference.
  it.each([
    // panel, level, button, levels bought, price
    ["carvup", 1, "up1", 1, 570],
    ["carvup", 1, "up10", 10, 11022],
    ["carhup", 1, "up1", 1, 575],
    ["carhup", 1, "up10", 10, 11676],
    ["carvup", 395, "up10", 5, null],
    ["carhup", 399, "up10", 1, null],
  ] as const)("%s at level %i: %s buys %i levels", async (which, lv, tag, count, price) => {
    const { s, panel } = await openPanel(which, ranches([1], setLevel(which, lv)));
    const coins = s.main.coin;
    const rows = s.game.tables.table(which === "carvup" ? "truckVic" : "truckHor");
    let expected = 0;
    // Row l - 1 holds the cost of reaching level l, so ten levels from level 1 add up levels 2 to
    // 11.
    for (let l = lv + 1; l <= lv + count; l++) expected += Number(rows[l - 1]!.cost);
    if (price !== null) expect(expected).toBe(price);
    s.rt.input.tapNode(panel!.find("bg/" + tag)!);
    expect(levels(s.game.storage, which)).toBe(lv + count);
    expect(s.main.coin).toBe(coins - expected);
    expect(text(panel!, "bg/lv/num")).toBe("lv" + (lv + count));
    const head = which === "carvup" ? "head/carvup/num" : "head/carhup/num";
    expect(s.main.scrollContent!.find(head)!.getComponent(Label)!.string).toBe("lv" + (lv + count));
  });

  it("says the level is full at 400 and changes nothing", async () => {
    const { s, panel } = await openPanel("carvup", ranches([1], setLevel("carvup", 400)));
    const coins = s.main.coin;
    s.rt.input.tapNode(panel!.find("bg/up1")!);
    s.rt.input.tapNode(panel!.find("bg/up10")!);
    expect(s.toasts).toEqual(["等级已满！", "等级已满！"]);
    expect([s.game.storage.getCarVLv(), s.main.coin]).toEqual([400, coins]);
  });

  it("buys nothing without the coins for all ten levels, and offers free coins", async () => {
    // One coin short of the 11676 for ten levels, though enough for one at 575: a purchase shrinks
    // only at the top of the table.
    const { s, panel } = await openPanel("carhup", ranches([1]), 11675);
    s.rt.input.tapNode(panel!.find("bg/up10")!);
    expect(s.toasts).toEqual(["金币不足！"]);
    expect(panelNames(s)).toContain("freecoin");
    expect([s.game.storage.getCarHLv(), s.main.coin]).toEqual([1, 11675]);
  });

  // With 1e6 coins ten levels lead from 1 to 11. With 100 nothing is bought and buy returns early,
  // so it is onHide that moves the tutorial on; otherwise the player would be stuck at this step.
  it.each([
    ["carvup", 3, 1e6, 11],
    ["carhup", 4, 1e6, 11],
    ["carvup", 3, 100, 1],
  ] as const)(
    "%s at tutorial step %i with %i coins acts unseen and moves the tutorial on",
    async (which, step, coins, level) => {
      const s = await openRanch({
        realPanels: true,
        seed: (st) => {
          st.setYinDao(1);
          st.setLock(1);
          st.setCoin(coins);
        },
      });
      // show compares the main scene's live step, so it is set before the panel opens.
      s.main.yindao = step;
      s.game.res.openUI(which);
      await run(s.rt, 0.5);
      expect(s.rt.director.canvas!.getChildByName("ui_" + which)).toBeNull();
      expect(levels(s.game.storage, which)).toBe(level);
      // One step only, although buy and onHide can both advance it: after buy has done so, the
      // step no longer matches the panel's and onHide leaves it alone.
      expect(s.main.yindao).toBe(step + 1);
      expect(s.game.storage.getYinDao()).toBe(step + 1);
      if (level === 1) expect(s.toasts).toEqual(["金币不足！"]);
    },
  );

  // Step 1 is not this panel's step 3, so the panel opens visibly and neither buying nor closing
  // may advance the tutorial.
  it("moves the tutorial on only at its own step", async () => {
    const s = await openRanch({
      realPanels: true,
      seed: (st) => {
        st.setYinDao(1);
        st.setCoin(1e6);
      },
    });
    s.game.res.openUI("carvup");
    await run(s.rt, 0.5);
    const panel = s.rt.director.canvas!.getChildByName("ui_carvup")!;
    expect(panel.active).toBe(true);
    // The tutorial's overlay lies above the panel here: press the buttons directly.
    const carvup = panel.getComponent("carvup") as unknown as { click(e: unknown, tag: string): void };
    carvup.click(null, "up1");
    carvup.click(null, "close");
    await run(s.rt, 0.5);
    expect(s.game.storage.getCarVLv()).toBe(2);
    expect(s.main.yindao).toBe(1);
  });
});
