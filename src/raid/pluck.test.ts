/*
 * Tests the two plucking panels, from the taps that fill the bar to the settlement it leads to.
 * Taps cost no time by themselves, so a burst of them meets no drain, and the countdown and drain
 * advance only through run and ticks. The outcome is read from the argument with which the
 * settlement panel was opened, which holds the type and the share of the prize. The guessing panel
 * takes its prize as an argument, while the counterattack works it out from the player's income
 * and a random draw.
 */
import { describe, expect, it, vi } from "vitest";
import { ProgressBar } from "../engine/widgets/progress.js";
import { run, ticks } from "../ranch/main-testkit.js";
import { castNum } from "../state/format.js";
import type { ThiefRecord } from "../state/storage.js";
import { settlementType, type JudgeArg, type SettlementArg } from "./raid.js";
import { openRaid, panelNode, shown, tap, textOf, type RaidScene } from "./raid-testkit.js";

/**
 * Divisible by the bar's 60 steps, so each step is worth 100 coins and the shares compare exactly.
 */
const BASE = 6000;

/** The guessing panel opened as the hub opens it. */
async function judge(arg: JudgeArg = { won: 1, award: BASE, shielded: 0 }): Promise<RaidScene> {
  const s = await openRaid();
  s.game.res.openUI("gwjudge", null, arg);
  await run(s.rt, 0.5);
  return s;
}

/**
 * Collects the arguments of every settlement opened, so an empty list proves that none came and a
 * single entry that it came once.
 */
const settlements = (s: RaidScene) =>
  s.opened.filter((o) => o.name === "gwjiesuan").map((o) => o.arg as SettlementArg);
const progress = (s: RaidScene, name: string) =>
  panelNode(s, name)!.find("bg/node_hao/pro")!.getComponent(ProgressBar)!.progress;
const pluck = (s: RaidScene, name: string, times: number) => {
  for (let i = 0; i < times; i++) tap(s, name, "bg/buttondi/haota");
};

describe("settlement types", () => {
  // Both limits belong to the better type. 48/60 and 30/60 are the bar values that really occur
  // there, after 24 and 15 taps.
  it.each([
    [1, 1],
    [0.8, 1],
    [48 / 60, 1],
    [0.7999, 2],
    [0.5, 2],
    [30 / 60, 2],
    [0.4999, 3],
    [0, 3],
  ])("a bar at %d is type %d", (p, type) => {
    expect(settlementType(p)).toBe(type);
  });
});

describe("the guessing panel", () => {
  it("shows the win picture and the prize, and counts down from 15", async () => {
    const s = await judge();
    expect([shown(s, "gwjudge", "bg/node_hao/win"), shown(s, "gwjudge", "bg/node_hao/fail")]).toEqual([
      true,
      false,
    ]);
    expect(shown(s, "gwjudge", "bg/node_dun")).toBe(false);
    expect(textOf(s, "gwjudge", "bg/node_hao/coin/num")).toBe(castNum(BASE));
    expect(textOf(s, "gwjudge", "bg/node_hao/desc")).toBe("进度条增长越多，赚取金币越多");
    expect(textOf(s, "gwjudge", "bg/node_hao/timebg/time")).toBe("15");
    // Half a second has passed since opening, so this brings the total to 1.1 s and exactly one
    // countdown step.
    await run(s.rt, 0.6);
    expect(textOf(s, "gwjudge", "bg/node_hao/timebg/time")).toBe("14");
  });

  it("30 quick taps fill the bar and close it: type 1, the whole prize", async () => {
    // A lost guess still plucks for the full award; it changes only the picture.
    const s = await judge({ won: 0, award: BASE, shielded: 0 });
    expect(shown(s, "gwjudge", "bg/node_hao/fail")).toBe(true);
    // 29 taps make 58 of 60 steps, one tap short of closing. No time passes, so the button is
    // still squashed below.
    pluck(s, "gwjudge", 29);
    expect(progress(s, "gwjudge")).toBeCloseTo(29 / 30, 10);
    expect(panelNode(s, "gwjudge")!.find("bg/buttondi/haota")!.scaleY).toBe(0.8);
    tap(s, "gwjudge", "bg/buttondi/haota");
    await run(s.rt, 0.5);
    expect(panelNode(s, "gwjudge")).toBeNull();
    expect(settlements(s)).toEqual([{ type: 1, coin: BASE }]);
  });

  it("never tapped: the countdown closes it after 15 s with type 3 and nothing to pay", async () => {
    const s = await judge();
    // 57 ticks of 0.25 s are 14.25 s, and with the 0.5 s spent opening 14.75 s: 14 countdown
    // steps, leaving 1. The two ticks that follow cross the fifteenth second.
    await ticks(s, 14 * 4 + 1, 0.25);
    expect(textOf(s, "gwjudge", "bg/node_hao/timebg/time")).toBe("1");
    expect(settlements(s)).toEqual([]);
    await ticks(s, 2, 0.25);
    expect(textOf(s, "gwjudge", "bg/node_hao/timebg/time")).toBe("0");
    expect(settlements(s)).toEqual([{ type: 3, coin: 0 }]);
  });

  // Each tap is two steps: 15 taps give 30/60 and 3000 coins, 24 give 48/60 and 4800, 14 give
  // 28/60 and 2800, just under the limit for type 2.
  it.each([
    [15, 2, 0.5],
    [24, 1, 0.8],
    [14, 3, 14 / 30],
  ])("%d taps then close: type %d, %d of the prize", async (taps, type, share) => {
    const s = await judge();
    pluck(s, "gwjudge", taps);
    tap(s, "gwjudge", "bg/close");
    await run(s.rt, 0.5);
    expect(settlements(s)).toEqual([{ type, coin: BASE * share }]);
  });

  it("drains a sixtieth every 0.2 s, never below empty, and the squash wears off", async () => {
    const s = await judge();
    pluck(s, "gwjudge", 3);
    // One tick of 0.125 s outlasts the 0.1 s squash.
    await ticks(s, 1, 0.125);
    expect(panelNode(s, "gwjudge")!.find("bg/buttondi/haota")!.scaleY).toBe(1);
    // With these the drain has had one full second, taking five steps of the six that three taps
    // gave. The next two seconds would take ten more, so the bar has to stop at 0.
    await ticks(s, 7, 0.125);
    expect(progress(s, "gwjudge")).toBeCloseTo(1 / 60, 10);
    await ticks(s, 16, 0.125);
    expect(progress(s, "gwjudge")).toBe(0);
  });

  it("a shield: the message instead of the sheep, a tap goes back to a fresh raid without a prize", async () => {
    const s = await openRaid();
    // Every draw 0: the first card is the richest and the first raid meets a shield.
    vi.spyOn(s.game.runtime.services.random, "random").mockReturnValue(0);
    s.game.res.openUI("garglewool");
    await run(s.rt, 0.1);
    await s.answer({ state: 200, data: [{ openid: "a" }, { openid: "b" }, { openid: "c" }] });
    tap(s, "garglewool", "bg/nodesel/item1");
    await run(s.rt, 6.5);
    expect(s.opened.find((o) => o.name === "gwjudge")?.arg).toEqual({
      won: 1,
      award: 30 * s.main.getSecVal(),
      shielded: 1,
    });
    expect([shown(s, "gwjudge", "bg/node_dun"), shown(s, "gwjudge", "bg/node_hao")]).toEqual([true, false]);
    expect(textOf(s, "gwjudge", "bg/buttondi/haota/label")).toBe("返回");
    // Longer than the 15 s countdown: behind a shield the plucking part is hidden, so the
    // countdown stands still and the panel waits for a tap.
    await run(s.rt, 20);
    expect(panelNode(s, "gwjudge")).not.toBeNull();
    tap(s, "gwjudge", "bg/buttondi/haota");
    await run(s.rt, 0.5);
    expect(panelNode(s, "gwjudge")).toBeNull();
    expect(settlements(s)).toEqual([]);
    // The hub asks for new players and shows its counters again.
    expect(s.asked).toHaveLength(1);
    expect(shown(s, "garglewool", "bg/bottom")).toBe(true);
  });
});

describe("the counterattack", () => {
  const thief = (name: string, state = 1): ThiefRecord => ({
    type: 1,
    coin: 100,
    name,
    head: "https://pic.example/" + name + ".png",
    state,
  });

  async function fanji(index: unknown, list = [thief("甲"), thief("乙")]): Promise<RaidScene> {
    const s = await openRaid((st) => st.setGwxiaotou(list));
    // Must be fixed before the panel opens, because the prize is drawn as it is shown.
    vi.spyOn(s.game.runtime.services.random, "random").mockReturnValue(0.5);
    s.game.res.openUI("gwfanji", null, index);
    await run(s.rt, 0.5);
    return s;
  }

  it("is used up as it opens, shows the thief and 20 s of income at a draw of one half", async () => {
    const s = await fanji(1);
    // No tap has been made yet, so the thief's state is spent by the opening alone, and only at
    // the given position.
    expect(s.game.storage.getGwxiaotou().map((t) => t.state)).toEqual([1, 0]);
    expect(textOf(s, "gwfanji", "bg/name")).toBe("乙");
    const base = 20 * s.main.getSecVal();
    expect(textOf(s, "gwfanji", "bg/node_hao/coin/num")).toBe(castNum(base));
    expect(textOf(s, "gwfanji", "bg/node_hao/timebg/time")).toBe("15");
  });

  it("a full bar does not end it; the countdown does", async () => {
    const s = await fanji(0);
    const base = 20 * s.main.getSecVal();
    // The bar is full at the thirtieth tap, and the other ten are lost at the cap.
    pluck(s, "gwfanji", 40);
    await run(s.rt, 0.1);
    expect(panelNode(s, "gwfanji")).not.toBeNull();
    for (let second = 0; second < 15; second++) {
      // Five taps add ten steps while a second drains about five, so the bar is filled up again
      // each time. In the last second it can lose no more than five of 60, which leaves at least
      // 55/60, above the 0.9 checked below.
      pluck(s, "gwfanji", 5);
      await ticks(s, 4, 0.25);
    }
    await run(s.rt, 0.5);
    expect(panelNode(s, "gwfanji")).toBeNull();
    const [end] = settlements(s);
    expect(end!.type).toBe(1);
    expect(end!.coin).toBeGreaterThan(0.9 * base);
    expect(end!.coin).toBeLessThanOrEqual(base);
  });

  it("closed early pays the bar so far through the settlement", async () => {
    const s = await fanji(0);
    pluck(s, "gwfanji", 15);
    tap(s, "gwfanji", "bg/close");
    await run(s.rt, 0.5);
    // 15 taps fill half the bar, so half of the 20 s of income is paid.
    expect(settlements(s)).toEqual([{ type: 2, coin: 10 * s.main.getSecVal() }]);
  });

  // The missing index turns into NaN, which is not an integer and so finds no thief. In all three
  // cases the panel goes away before it writes to the list, which stays as it was.
  it.each([
    ["a thief already raided back", 1],
    ["no such thief", 5],
    ["no index", undefined],
  ])("refuses %s", async (_, index) => {
    const s = await fanji(index, [thief("甲"), thief("乙", 0)]);
    expect(panelNode(s, "gwfanji")).toBeNull();
    expect(s.game.storage.getGwxiaotou().map((t) => t.state)).toEqual([1, 0]);
    expect(settlements(s)).toEqual([]);
  });
});
