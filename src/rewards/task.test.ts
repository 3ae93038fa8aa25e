/*
 * Runs the task bar on a ranch screen opened from a seeded save, and acts on it through simulated
 * taps. `atTask` opens a screen at a chosen task; `bar`, `text` and `offers` look the node up
 * afresh on each call, so they show what a claim has just changed or removed. Most expectations
 * compare the bar with the live income, the stored task number and the events sent. Cases that
 * depend on placed pens or a finished scroll must advance the runtime with `run` first.
 */
import { describe, expect, it, vi } from "vitest";
import type { Node } from "../engine/node.js";
import { Label } from "../engine/widgets/label.js";
import { openRanch, panelNames, ranches, run, type RanchScene } from "../ranch/main-testkit.js";
import { castNum } from "../state/format.js";
import type { Storage } from "../state/storage.js";
import { at } from "./testkit.js";

/** The ranch screen at task k with ranches at the given levels. */
function atTask(k: number, levels: number[], more?: (st: Storage) => void): Promise<RanchScene> {
  return openRanch({
    seed: ranches(levels, (st) => {
      // The task number is stored before `more` runs, so `more` can still override it.
      st.setTask(k);
      more?.(st);
    }),
  });
}

/**
 * A destroyed bar counts as gone even if the lookup still returns its node.
 */
const bar = (s: RanchScene): Node | null => {
  const n = s.main.node_main!.getChildByName("task");
  return n && n.isValid ? n : null;
};
const text = (s: RanchScene, path: string) => String(at(bar(s)!, path).getComponent(Label)!.string);
/**
 * Gives an empty string when neither button is active; a refresh always sets the two to opposite
 * states.
 */
const offers = (s: RanchScene) =>
  at(bar(s)!, "lingqu").active ? "lingqu" : at(bar(s)!, "go").active ? "go" : "";

describe("the task bar", () => {
  it("has a new player's task 1 met at once, paying 100 × the income value", async () => {
    const s = await atTask(1, [1]);
    await run(s.rt, 0.5);
    const income = s.main.getSecVal();
    expect(income).toBeGreaterThan(0);
    expect(text(s, "text")).toBe("牧场1解锁");
    expect(text(s, "num")).toBe(castNum(100 * income));
    expect(offers(s)).toBe("lingqu");
    const coins = s.main.coin;
    const event = vi.spyOn(s.game.merivo, "event");
    s.rt.input.tapNode(at(bar(s)!, "lingqu"));
    // Subtracting two coin totals can leave a floating-point remainder, hence the tolerance.
    expect(s.main.coin - coins).toBeCloseTo(100 * income, 9);
    expect(s.toasts).toEqual(["金币+" + castNum(100 * income)]);
    expect(event).toHaveBeenCalledWith("任务_领取");
    // The claim stores the next task and refreshes the bar within the same tap, so no `run` is
    // needed before reading the new goal.
    expect(s.game.storage.getTask()).toBe(2);
    expect(text(s, "text")).toBe("采集车升到2级");
    expect(offers(s)).toBe("go");
  });

  it("holds the reward shown until it is claimed, however the income rises; a restart recomputes it", async () => {
    const s = await atTask(2, [1]);
    await run(s.rt, 0.5);
    const held = 10 * s.main.getSecVal();
    s.game.storage.setLevel(1, 30);
    s.main.lvupBox(1);
    expect(s.main.getSecVal() * 10).toBeGreaterThan(held);
    // The amount was held for task 2 at the first refresh, so the higher income must not reach the
    // label.
    expect(text(s, "num")).toBe(castNum(held));
    s.game.storage.setCarVLv(2);
    s.main.carvup();
    const coins = s.main.coin;
    s.rt.input.tapNode(at(bar(s)!, "lingqu"));
    expect(s.main.coin - coins).toBe(held);
    // A new scene has a new component with nothing held, so the reward follows the level 30
    // income.
    const again = await atTask(2, [30]);
    await run(again.rt, 0.5);
    expect(text(again, "num")).toBe(castNum(10 * again.main.getSecVal()));
  });

  it("holds the income of every unlocked pen, not of the pens placed so far", async () => {
    const s = await atTask(1, [5, 5, 5, 5]);
    // Until all pens are placed the bar shows a partial amount without holding it and looks again
    // every 0.1 s; one second lets that finish.
    await run(s.rt, 1);
    expect(s.main.boxs.length).toBeGreaterThanOrEqual(4);
    expect(text(s, "num")).toBe(castNum(100 * s.main.getSecVal()));
  });

  it("shows 0 with no income and recomputes at the next refresh", async () => {
    const s = await atTask(1, []);
    await run(s.rt, 0.5);
    expect(text(s, "num")).toBe("0");
    expect(offers(s)).toBe("go");
    // A reward of 0 is never held, which is why this unlock can still change the amount.
    s.pen(1).unlock();
    expect(s.main.getSecVal()).toBeGreaterThan(0);
    expect(text(s, "num")).toBe(castNum(100 * s.main.getSecVal()));
    expect(offers(s)).toBe("lingqu");
  });

  // Each pair of seeds sits on either side of one goal: for task 9, a total level of 9 falls
  // short, while 5 + 5 = 10 earns the title.
  it.each([
    // task, its goal, seed not met, seed met
    [8, "U2", ranches([1]), ranches([1, 1])],
    [4, "L1-5", ranches([4]), ranches([5])],
    [9, "N2: total level 10", ranches([9]), ranches([5, 5])],
    [5, "S1", ranches([1]), ranches([1], (st) => st.setQianDaoNum(1))],
    [7, "W1", ranches([1]), ranches([1], (st) => st.setChoujiangToalNum(1))],
    [2, "C2", ranches([1]), ranches([1], (st) => st.setCarVLv(2))],
    [3, "T2", ranches([1]), ranches([1], (st) => st.setCarHLv(2))],
  ] as const)("task %i (%s) offers go, then its claim once met", async (k, _goal, before, after) => {
    for (const [seed, offer] of [
      [before, "go"],
      [after, "lingqu"],
    ] as const) {
      const s = await openRanch({
        seed: (st) => {
          seed(st);
          st.setTask(k);
        },
      });
      expect(offers(s), String(seed)).toBe(offer);
    }
  });

  it.each([
    // task, what "go" does
    [8, "scrolls to ranch 2"],
    [4, "scrolls to ranch 1"],
    [2, "scrolls to the trucks"],
  ] as const)("task %i: go %s", async (k, _what) => {
    const s = await atTask(k, [1]);
    await run(s.rt, 0.5);
    const sv = s.main.scrollView!;
    // Starts away from all three targets, so a `go` that scrolls nowhere fails.
    sv.scrollToOffset({ x: 0, y: 900 });
    const event = vi.spyOn(s.game.merivo, "event");
    s.rt.input.tapNode(at(bar(s)!, "go"));
    await run(s.rt, 1.2);
    const pen = s.main.boxs[0]!.height;
    // Ranch 1 lies one pen height above ranch 2's 487. Were a pen taller than 487, the target
    // would be negative and the clamp below would make it 0.
    const want = k === 8 ? 487 : k === 4 ? 487 - pen : 0;
    expect(sv.getScrollOffset().y).toBeCloseTo(Math.min(Math.max(0, want), sv.getMaxScrollOffset().y), 3);
    expect(event).toHaveBeenCalledWith("任务_前往 :");
  });

  it("leads a sign-in task to the sign-in panel, but not during the tutorial", async () => {
    const s = await atTask(5, [1]);
    s.rt.input.tapNode(at(bar(s)!, "go"));
    expect(panelNames(s)).toContain("qiandao");
    // `go` has no tutorial check of its own; it forwards to the main component's click, which must
    // refuse here.
    const early = await atTask(5, [1], (st) => st.setYinDao(1));
    early.main.yindao = 1;
    early.rt.input.tapNode(at(bar(early)!, "go"));
    expect(panelNames(early)).not.toContain("qiandao");
  });

  // Title and wheel goals have no branch in `go`, so nothing may scroll or open.
  it.each([9, 7])("task %i: go only sends the event", async (k) => {
    const s = await atTask(k, [1]);
    const event = vi.spyOn(s.game.merivo, "event");
    const y = s.main.scrollView!.getScrollOffset().y;
    s.rt.input.tapNode(at(bar(s)!, "go"));
    await run(s.rt, 1.2);
    expect(event.mock.calls).toEqual([["任务_前往 :"]]);
    expect(s.main.scrollView!.getScrollOffset().y).toBe(y);
    expect(s.opened).toEqual([]);
  });

  it("claims on go when the goal was met since the last refresh", async () => {
    const s = await atTask(2, [1]);
    // Writing to storage alone does not refresh the bar, so it still offers `go`, which checks the
    // goal again before leading anywhere.
    s.game.storage.setCarVLv(2);
    s.rt.input.tapNode(at(bar(s)!, "go"));
    expect(s.game.storage.getTask()).toBe(3);
    expect(s.toasts).toHaveLength(1);
  });

  it("goes away after the claim of task 267 and stays away at task 268", async () => {
    const rows = (await atTask(1, [1])).game.tables.size("task");
    expect(rows).toBe(267);
    // Fifteen ranches, the last at level 100, have to meet the final goal: an unmet claim would
    // leave the task at 267.
    const s = await atTask(267, [...new Array<number>(14).fill(1), 100]);
    s.rt.input.tapNode(at(bar(s)!, "lingqu"));
    expect(s.game.storage.getTask()).toBe(268);
    await run(s.rt, 0.1);
    expect(bar(s)).toBeNull();
    // Here the save is already past the last row, so the bar removes itself on start rather than
    // after a claim.
    const later = await atTask(268, [1]);
    await run(later.rt, 0.1);
    expect(bar(later)).toBeNull();
  });
});
