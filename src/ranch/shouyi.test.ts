/*
 * Tests the income summary at two levels: one case opens the real panel in a running ranch and
 * reads its labels as time advances, while the tables call incomeRow and growthRow directly with a
 * fixed now. Importing shouyi.js also registers the component under the name the panel is opened
 * by.
 */
import { describe, expect, it } from "vitest";
import type { Node } from "../engine/node.js";
import { Label } from "../engine/widgets/label.js";
import type { MultiplierRecord } from "../state/storage.js";
import { openRanch, ranches, run } from "./main-testkit.js";
import { growthRow, incomeRow } from "./shouyi.js";
import "./shouyi.js";

const HOUR = 3_600_000;
const NOW = 1_700_000_000_000;
/**
 * The row functions read only tip and to; the summed rate reaches incomeRow as its own argument,
 * so reward does not affect the results.
 */
const rec = (reward: number, tip: string, to: number): MultiplierRecord => ({ reward, time: 1, tip, to });

const rows = (panel: Node) =>
  ["rate", "speed"].map((r) =>
    ["desc", "time"].map((f) => panel.find(`bg/${r}/${f}`)!.getComponent(Label)!.string),
  );

describe("income summary", () => {
  it("with only the dog card's record shows its caption and the time left of its 24 hours, every second", async () => {
    // The first card at level 1, as a first start leaves it.
    const s = await openRanch({ realPanels: true, seed: ranches([1], (st) => st.setDogCardLv(1, 1)) });
    expect(s.main.rateTask.map((r) => r.tip)).toEqual(["牧羊犬加倍1.02"]);
    s.game.res.openUI("shouyi");
    await run(s.rt, 0.5);
    const panel = s.rt.director.canvas!.getChildByName("ui_shouyi")!;
    expect(rows(panel)).toEqual([
      ["牧羊犬加倍1.02", "23:59:59"],
      ["无", "0秒"],
    ]);
    // Rebuilt once a second while open.
    await run(s.rt, 1.5);
    expect(rows(panel)[0]).toEqual(["牧羊犬加倍1.02", "23:59:58"]);
    await run(s.rt, 1);
    expect(rows(panel)[0]).toEqual(["牧羊犬加倍1.02", "23:59:57"]);
  });

  // A single record ending exactly at now counts as over. With two records the summed caption
  // stays even when both have ended: the end is clamped to now, so NOW - 5 and NOW - 9 give
  // 00:00:00.
  it.each([
    ["no record", [], 1, ["无", "0秒"]],
    ["one running", [rec(2, "1小时2倍收益", NOW + HOUR)], 2, ["1小时2倍收益", "01:00:00"]],
    ["one ended", [rec(2, "1小时2倍收益", NOW)], 2, ["无", "0秒"]],
    [
      "two: the summed rate until the last one ends",
      [rec(1.02, "牧羊犬加倍1.02", NOW + 24 * HOUR - 1000), rec(2, "1小时2倍收益", NOW + HOUR)],
      1.02 + 2,
      ["当前收益3.02倍", "23:59:59"],
    ],
    ["two ended", [rec(1, "a", NOW - 5), rec(2, "b", NOW - 9)], 3, ["当前收益3倍", "00:00:00"]],
  ] as const)("income row, %s", (_what, records, rate, [desc, time]) => {
    expect(incomeRow(records, rate, NOW)).toEqual({ desc, time });
  });

  // Only the first record counts: in the last case the second still has an hour to run, yet the
  // row shows none.
  it.each([
    ["none", [], ["无", "0秒"]],
    [
      "the first running",
      [rec(2, "生长加速", NOW + 90_000), rec(3, "x", NOW + HOUR)],
      ["生长加速", "00:01:30"],
    ],
    ["the first ended", [rec(2, "生长加速", NOW - 1), rec(3, "x", NOW + HOUR)], ["无", "0秒"]],
  ] as const)("growth row, %s", (_what, records, [desc, time]) => {
    expect(growthRow(records, NOW)).toEqual({ desc, time });
  });
});
