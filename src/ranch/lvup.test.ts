/*
 * Drives the ranch upgrade panel inside the real main scene, by tapping its nodes and reading back
 * labels, pictures, storage and the pens. The first group buys levels, the second follows
 * materials through breeding to the claim, and the last covers the tutorial and the thief lesson.
 * Each test seeds a save, opens the panel for one ranch and then moves the clock by ticks.
 * Breeding rests on stored times, so several tests depend on how much time passes between the seed
 * at `T0`, the tap that shows a page and the next refresh.
 */
import { describe, expect, it, vi } from "vitest";
import { DEFAULT_TEST_START } from "../engine/testing.js";
import { ProgressBar } from "../engine/widgets/progress.js";
import type { Storage } from "../state/storage.js";
import { castNum } from "../state/format.js";
import { Lvup, PAGE_STATE } from "./lvup.js";
import { openRanch, panelNames, ranches, run, ticks } from "./main-testkit.js";
import { gone, openPanel, picture, shown, text, videos } from "./upgrade-testkit.js";

const T0 = DEFAULT_TEST_START;
const lvupOf = (panel: { getComponent(name: string): unknown }) => panel.getComponent("lvup") as Lvup;
/**
 * Enough coins that no price in the table can fall short.
 */
const rich = (st: Storage) => st.setCoin(1e300);

describe("ranch upgrade: level-up page", () => {
  it("shows ranch 1's figures at level 1", async () => {
    const { panel } = await openPanel("lvup", 1, ranches([1], rich));
    expect(panel.active).toBe(true);
    const page = "bg/shengji/";
    expect(text(panel, "bg/title/label")).toBe("1号牧场");
    expect(text(panel, page + "lv/num")).toBe("lv1");
    // The second figure is the change the next level brings. Growth time shrinks with the level,
    // so its gain is shown as a negative number.
    expect([text(panel, page + "grow/num"), text(panel, page + "grow/add")]).toEqual(["7秒", "-0.20秒"]);
    expect([text(panel, page + "price/num"), text(panel, page + "price/add")]).toEqual(["6", "+1"]);
    expect([text(panel, page + "buoy/num"), text(panel, page + "buoy/add")]).toEqual(["1", "+0"]);
    expect([text(panel, page + "speed/num"), text(panel, page + "speed/add")]).toEqual(["1.09", "+0.09"]);
    // Ranch 1 breeds nothing: only the level-up tab.
    expect(["toggle1", "toggle2", "toggle3"].map((t) => shown(panel, "bg/tabs/" + t))).toEqual([
      true,
      false,
      false,
    ]);
  });

  it("prices the wool 30 % higher once the new sheep is in use", async () => {
    const { s, panel } = await openPanel(
      "lvup",
      2,
      ranches([1, 1], (st) => st.setSheep(2, 3)),
    );
    // The factor applies to the current price and to the next one, so the shown gain grows by 30 %
    // as well.
    const price = (lv: number) => 1.3 * s.game.tables.amount("price", lv, "price2");
    expect(text(panel, "bg/shengji/price/num")).toBe(castNum(price(1)));
    expect(text(panel, "bg/shengji/price/add")).toBe("+" + castNum(price(2) - price(1)));
    // 78 is 1.3 × 60, which pins the table's first price for ranch 2 as well as the factor.
    expect(price(1)).toBe(78);
  });

  it.each([
    // level, milestone text, bar, shears in the icon
    [1, "下次增加剪刀要达到11级", 1 / 11, 2],
    [10, "下次增加剪刀要达到11级", 10 / 11, 2],
    [11, "下次增加剪刀要达到26级", 11 / 26, 3],
    [25, "下次增加剪刀要达到26级", 25 / 26, 3],
    [26, "下次增加剪刀要达到46级", 26 / 46, 4],
    [45, "下次增加剪刀要达到46级", 45 / 46, 4],
    [46, "下次增加剪刀要达到71级", 46 / 71, 5],
    [70, "下次增加剪刀要达到71级", 70 / 71, 5],
    [71, "剪刀数量已达最大值！", 1, 5],
    [100, "剪刀数量已达最大值！", 1, 5],
  ])("at level %i names the next shears' level", async (lv, words, progress, shears) => {
    const { panel } = await openPanel("lvup", 1, ranches([lv]));
    expect(text(panel, "bg/shengji/pro/text")).toBe(words);
    // The bar is the level divided by the next threshold, not the progress since the last one:
    // level 11 shows 11 ÷ 26 and does not start again from zero. The icon's last number is the
    // count the next threshold brings, so level 1, with one pair of shears, already shows 2; past
    // the last threshold it stays at 5.
    expect(panel.find("bg/shengji/pro")!.getComponent(ProgressBar)!.progress).toBeCloseTo(progress, 9);
    // Ranch 1's knife kind is 2.
    expect(picture(panel, "bg/shengji/icon")).toEqual({ path: `images/buoyIcon/buoyIcon2_${shears}` });
  });

  it.each([
    // ranch, level, button, levels bought, price, button text
    [1, 1, "up1", 1, 50, "升级1级"],
    [1, 1, "up10", 10, 2731, "升级10级"],
    [1, 95, "up10", 5, null, "升级5级"],
    [1, 99, "up1", 1, null, "升级1级"],
    [2, 1, "up10", 10, null, "升级10级"],
  ] as const)("ranch %i at level %i: %s buys %i levels", async (n, lv, tag, count, price, words) => {
    // Ranch 2 is only reached with a total level of 10, so ranch 1 is seeded at 10 in front of it.
    const levels = n === 1 ? [lv] : [10, lv];
    const { s, panel } = await openPanel("lvup", n, ranches(levels, rich));
    const rows = s.game.tables.table("cost");
    // Row L − 1 of the array holds the price of reaching level L. Going from 95 to 100 therefore
    // sums the rows for levels 96 to 100, five levels where the button offers ten.
    let expected = 0;
    for (let l = lv + 1; l <= lv + count; l++)
      expected += Number((rows[l - 1] as Record<string, string>)["ranch" + n]);
    if (price !== null) expect(expected).toBe(price);
    expect(text(panel, `bg/shengji/${tag}/label`)).toBe(words);
    const coins = s.main.coin;
    // The spy still calls the real method, so the pen's own level label, checked last, is
    // refreshed by the purchase.
    const lvupBox = vi.spyOn(s.main, "lvupBox");
    s.rt.input.tapNode(panel.find("bg/shengji/" + tag)!);
    expect(s.game.storage.getLevel(n)).toBe(lv + count);
    expect(s.main.coin).toBe(coins - expected);
    expect(lvupBox).toHaveBeenCalledWith(n);
    expect(text(panel, "bg/shengji/lv/num")).toBe("lv" + (lv + count));
    expect(text(s.pen(n).node, "box_lvup/lv")).toBe("lv" + (lv + count));
  });

  it("says the level is full at 100 and changes nothing", async () => {
    const { s, panel } = await openPanel("lvup", 1, ranches([100], rich));
    const coins = s.main.coin;
    expect(text(panel, "bg/shengji/up10/label")).toBe("已满级");
    s.rt.input.tapNode(panel.find("bg/shengji/up1")!);
    s.rt.input.tapNode(panel.find("bg/shengji/up10")!);
    expect(s.toasts).toEqual(["等级已满！", "等级已满！"]);
    expect([s.game.storage.getLevel(1), s.main.coin]).toEqual([100, coins]);
  });

  it("buys none of ten levels it cannot pay for all of, and offers free coins", async () => {
    const { s, panel } = await openPanel(
      "lvup",
      1,
      ranches([1], (st) => st.setCoin(2730)),
    );
    // Ten levels from level 1 cost 2731, so 2730 coins are one short. No cheaper part of the ten
    // may be bought instead.
    s.rt.input.tapNode(panel.find("bg/shengji/up10")!);
    expect(s.toasts).toEqual(["金币不足！"]);
    expect(panelNames(s)).toContain("freecoin");
    expect([s.game.storage.getLevel(1), s.main.coin]).toEqual([1, 2730]);
  });

  it("plays the sheep sound at most once in 10 s", async () => {
    const { s, panel } = await openPanel(
      "lvup",
      1,
      ranches([1], (st) => {
        rich(st);
        st.setSound(1);
      }),
    );
    const sheep = () => s.rt.audio.played().filter((p) => p === s.game.res.audio_sheep).length;
    const up = panel.find("bg/shengji/up1")!;
    s.rt.input.tapNode(up);
    // The second tap comes 5 s after the first sound and must stay silent; the third comes 11 s
    // after it and may sound again.
    await ticks(s, 5, 1);
    s.rt.input.tapNode(up);
    expect(sheep()).toBe(1);
    await ticks(s, 6, 1);
    s.rt.input.tapNode(up);
    await s.rt.settle();
    expect(sheep()).toBe(2);
  });

  it("makes the next ranch buyable when the total level reaches its condition", async () => {
    // One level below the total of 10 that ranch 2 asks for, so a single purchase crosses the
    // line.
    const { s, panel } = await openPanel("lvup", 1, ranches([9], rich));
    expect(shown(s.pen(2).node, "box/lock")).toBe(false);
    s.rt.input.tapNode(panel.find("bg/shengji/up1")!);
    expect(s.main.totalLvNum).toBe(10);
    expect(shown(s.pen(2).node, "box/lock")).toBe(true);
  });
});

describe("ranch upgrade: breeding pages", () => {
  /** Ranch 3 (30 units of each material, 10 s a unit, 6 s of breeding) next to the others. */
  const three = (more?: (st: Storage) => void) => ranches([20, 10, 1], more);
  // Types 1 and 2 feed the sheep page, 3 and 4 the knife page. The storage indexes differ by kind:
  // for ranch 3 the materials sit under 2, the sheep and the breeding time under 3, and the knife
  // under 1.
  const full = (st: Storage) => {
    for (const type of [1, 2, 3, 4]) st.setCailiao(type, 2, 30);
  };

  it("refills a material from its stored time when the page is shown: 3 of 30, 95 s ago, 10 s a unit → 12", async () => {
    const { s, panel } = await openPanel(
      "lvup",
      3,
      three((st) => {
        st.setCailiao(1, 2, 3);
        // 95 s give nine whole units, 3 + 9 = 12. The spare 5 s leave room for the time that
        // opening the panel takes; a tenth unit would fall due at 100 s.
        st.setCailiaoTime(1, 2, T0 - 95_000);
        st.setCailiaoTime(2, 2, T0);
      }),
    );
    const now = s.game.runtime.services.clock.now();
    s.rt.input.tapNode(panel.find("bg/tabs/toggle2")!);
    const card = "bg/yang/cailiao1/";
    expect(s.game.storage.getCailiao(1, 2)).toBe(12);
    // The stored time moves to the moment of the refill, not to the last whole unit, so the
    // started unit begins again.
    expect(s.game.storage.getCailiaoTime(1, 2)).toBe(now);
    expect(text(panel, card + "pro/num")).toBe("12/30");
    expect(panel.find(card + "pro")!.getComponent(ProgressBar)!.progress).toBeCloseTo(0.4, 9);
    // 18 units of 10 s are missing.
    expect(text(panel, card + "time")).toBe("03:00");
    expect(text(panel, card + "name")).toBe("新羊毛");
    expect(picture(panel, card + "icon")).toEqual({ atlas: "images/main", frame: "car_mao2" });
    // Feed: its time was set at the unlock, so it counts up from nothing.
    expect(text(panel, "bg/yang/cailiao2/pro/num")).toBe("0/30");
    expect(picture(panel, "bg/yang/cailiao2/icon")).toEqual({ path: "images/cailiao/sl/ss03" });
  });

  it("counts a material whose time was never set as full, and a short one ticks on while shown", async () => {
    const { s, panel } = await openPanel(
      "lvup",
      3,
      three((st) => st.setCailiaoTime(2, 2, T0)),
    );
    const lvup = lvupOf(panel);
    s.rt.input.tapNode(panel.find("bg/tabs/toggle2")!);
    expect(text(panel, "bg/yang/cailiao1/pro/num")).toBe("30/30");
    expect(text(panel, "bg/yang/cailiao1/time")).toBe("00:00");
    expect(text(panel, "bg/yang/cailiao2/pro/num")).toBe("0/30");
    // One short material is enough to hold the page back, even with the other one full.
    expect(lvup.pageState[2]).toBe(PAGE_STATE.short);
    expect([shown(panel, "bg/yang/mao_video"), shown(panel, "bg/yang/tanxian")]).toEqual([true, true]);
    s.rt.input.tapNode(panel.find("bg/yang/peiyu/peiyu_sheep")!);
    expect(s.toasts).toEqual(["材料不足！"]);
    // 21 s at 10 s a unit bring two units; the third is still growing.
    await ticks(s, 21, 1);
    expect(text(panel, "bg/yang/cailiao2/pro/num")).toBe("2/30");
  });

  it("ranch 2 breeds in no time: bred at the refresh that finds both materials full, claimable 1 s later", async () => {
    const s = await openRanch({ realPanels: true, seed: ranches([10], (st) => st.setCoin(1e6)) });
    await run(s.rt, 0.5);
    // Bought through its pen: the gift panel hands out one unit of each material.
    s.pen(2).click(null, "unlock");
    await run(s.rt, 0.5);
    s.game.res.openUI("lvup", null, 2);
    await run(s.rt, 0.5);
    const panel = s.rt.director.canvas!.getChildByName("ui_lvup")!;
    const lvup = lvupOf(panel);
    s.rt.input.tapNode(panel.find("bg/tabs/toggle2")!);
    expect(text(panel, "bg/yang/cailiao1/pro/num")).toBe("1/1");
    // Storage already says bred while the page still shows the countdown. The page only catches up
    // at its next refresh.
    expect(s.game.storage.getSheep(2)).toBe(1);
    expect(lvup.pageState[2]).toBe(PAGE_STATE.breeding);
    expect(shown(panel, "bg/yang/peiyu/peiyu_sheep/state2")).toBe(true);
    // A little more than one second, so that the panel's one-second refresh is sure to fall inside
    // the tick.
    await ticks(s, 1, 1.0625);
    expect(lvup.pageState[2]).toBe(PAGE_STATE.claim);
    expect(shown(panel, "bg/yang/peiyu/peiyu_sheep/state1/str1")).toBe(true);
    expect([shown(panel, "bg/yang/mao_video"), shown(panel, "bg/yang/tanxian")]).toEqual([false, false]);

    const pen = s.pen(2);
    // Taken before the claim, because claiming switches the pen to the new sheep and raises its
    // price at once.
    const price = pen.pice;
    expect(shown(panel, "bg/tabs/toggle2/red")).toBe(true);
    s.rt.input.tapNode(panel.find("bg/yang/peiyu/peiyu_sheep")!);
    expect(s.game.storage.getSheep(2)).toBe(3);
    expect(pen.pice).toBeCloseTo(price * 1.3, 9);
    expect(shown(panel, "peiyangsuc")).toBe(true);
    expect(text(panel, "peiyangsuc/frame/desc")).toBe("获得新羊");
    expect(picture(panel, "peiyangsuc/frame/title")).toEqual({ atlas: "images/lvup", frame: "peiyuchengg" });
    expect(shown(panel, "bg/tabs/toggle2/red")).toBe(false);
    // Claiming the sheep moves the red dot on: the knife of this ranch is the next thing to attend
    // to.
    expect(shown(panel, "bg/tabs/toggle3/red")).toBe(true);
    expect([shown(panel, "bg/yang/peiyu"), shown(panel, "bg/yang/done")]).toEqual([false, true]);
  });

  it("keeps a breeding countdown across a restart and ends it there", async () => {
    // First run: materials full, the 6 s countdown starts when the page is first shown.
    const first = await openPanel("lvup", 3, three(full));
    first.s.rt.input.tapNode(first.panel.find("bg/tabs/toggle2")!);
    expect(lvupOf(first.panel).pageState[2]).toBe(PAGE_STATE.breeding);
    const started = first.s.game.runtime.services.clock.now();
    // What is stored is the end time, not the time left, so the countdown goes on while the game
    // is closed.
    expect(first.s.game.storage.getPeiyuTime(1, 3)).toBe(started + 6000);
    await ticks(first.s, 2, 1);
    expect(text(first.panel, "bg/yang/peiyu/peiyu_sheep/state2/time")).toBe("00:04");
    // Both materials are full: no video to fill them.
    expect(shown(first.panel, "bg/yang/mao_video")).toBe(false);
    const store = first.s.rt.store;
    // The later runs share this store and pass a seed that sets nothing, so all they know of the
    // breeding is what is written here.
    first.s.main.saveNow();

    // The game restarts 10 s later: the stored end time stands, so the sheep is bred at once.
    const second = await openPanel("lvup", 3, () => undefined, { store, startTime: started + 10_000 });
    const lvup = lvupOf(second.panel);
    second.s.rt.input.tapNode(second.panel.find("bg/tabs/toggle2")!);
    // Showing the page again must not start a new countdown: 10 s after the start, the stored end
    // at 6 s has already passed.
    expect(second.s.game.storage.getPeiyuTime(1, 3)).toBe(started + 6000);
    expect(second.s.game.storage.getSheep(3)).toBe(1);
    await ticks(second.s, 1, 1.0625);
    expect(lvup.pageState[2]).toBe(PAGE_STATE.claim);

    // Third start: bred, not yet claimed; claiming it shows the popup, and the one after finds it in use.
    const third = await openPanel("lvup", 3, () => undefined, { store, startTime: started + 20_000 });
    third.s.rt.input.tapNode(third.panel.find("bg/tabs/toggle2")!);
    // No countdown this time: the stored state is already 1, so the page offers the claim as soon
    // as it is shown.
    expect(lvupOf(third.panel).pageState[2]).toBe(PAGE_STATE.claim);
    third.s.rt.input.tapNode(third.panel.find("bg/yang/peiyu/peiyu_sheep")!);
    expect(shown(third.panel, "peiyangsuc")).toBe(true);
    const fourth = await openPanel("lvup", 3, () => undefined, { store, startTime: started + 30_000 });
    fourth.s.rt.input.tapNode(fourth.panel.find("bg/tabs/toggle2")!);
    expect(lvupOf(fourth.panel).pageState[2]).toBe(PAGE_STATE.done);
    expect(shown(fourth.panel, "bg/yang/done")).toBe(true);
    // The claimed state reaches the pen from the save as well, without the panel having to tell
    // it.
    expect(fourth.s.pen(3).isUnLockSheep).toBe(3);
  });

  it("a bred state from the server's copy is claimed without the popup", async () => {
    const { s, panel } = await openPanel(
      "lvup",
      3,
      three((st) => st.setBuoy(1, 2)),
    );
    s.rt.input.tapNode(panel.find("bg/tabs/toggle3")!);
    // The stored states are 1 for bred, 2 for bred but claimed without the popup, and 3 for in
    // use. A claim turns both 1 and 2 into 3.
    expect(lvupOf(panel).pageState[3]).toBe(PAGE_STATE.claimQuiet);
    expect(shown(panel, "bg/dao/peiyu/peiyu_buoy/state1/str2")).toBe(true);
    const use = vi.spyOn(s.pen(3), "useNewBuoy");
    s.rt.input.tapNode(panel.find("bg/dao/peiyu/peiyu_buoy")!);
    expect(s.game.storage.getBuoy(1)).toBe(3);
    expect(use).toHaveBeenCalled();
    expect(shown(panel, "peiyangsuc")).toBe(false);
  });

  it.each([
    ["finished", 1],
    ["closed", 0],
  ] as const)("the breeding button during a countdown: a %s video ends it (%i)", async (outcome, bred) => {
    const { s, panel } = await openPanel("lvup", 3, three(full));
    s.rt.input.tapNode(panel.find("bg/tabs/toggle3")!);
    expect(lvupOf(panel).pageState[3]).toBe(PAGE_STATE.breeding);
    videos(s, outcome);
    s.rt.input.tapNode(panel.find("bg/dao/peiyu/peiyu_buoy")!);
    // A finished video stores the knife as bred, not as in use; the player still has to claim it.
    expect(s.game.storage.getBuoy(1)).toBe(bred);
    expect(lvupOf(panel).pageState[3]).toBe(bred ? PAGE_STATE.claim : PAGE_STATE.breeding);
  });

  it("asks no video for a countdown that ran out since the last refresh", async () => {
    const { s, panel } = await openPanel("lvup", 3, three(full));
    s.rt.input.tapNode(panel.find("bg/tabs/toggle3")!);
    const gate = vi.spyOn(s.game.platform, "platformEventCallback");
    // Moves the clock without a tick, so the page still shows the countdown when the button is
    // tapped. The tap itself has to compare the stored end time, 6 s after the start, with the
    // clock.
    s.rt.clock.advance(7000);
    s.rt.input.tapNode(panel.find("bg/dao/peiyu/peiyu_buoy")!);
    expect(gate).not.toHaveBeenCalled();
    expect(lvupOf(panel).pageState[3]).toBe(PAGE_STATE.claim);
  });

  it.each([
    ["finished", "30/30"],
    ["closed", "1/30"],
  ] as const)("the material video: a %s video fills both materials (%s)", async (outcome, words) => {
    const { s, panel } = await openPanel(
      "lvup",
      3,
      three((st) => {
        // The knife page's two materials, one unit each and counted from `T0`. The closed case
        // expects 1/30, so less than 10 s may pass before the check.
        for (const type of [3, 4]) {
          st.setCailiao(type, 2, 1);
          st.setCailiaoTime(type, 2, T0);
        }
      }),
    );
    s.rt.input.tapNode(panel.find("bg/tabs/toggle3")!);
    videos(s, outcome);
    s.rt.input.tapNode(panel.find("bg/dao/mao_video2")!);
    expect([text(panel, "bg/dao/cailiao1/pro/num"), text(panel, "bg/dao/cailiao2/pro/num")]).toEqual([
      words,
      words,
    ]);
    // The stored time stays where it was in both cases: no unit fell due, and filling by video
    // changes the amount only.
    expect(s.game.storage.getCailiaoTime(3, 2)).toBe(T0);
  });

  it.each([
    ["closepeiyangsuc", "peiyangsuc/frame/closepeiyangsuc", 10],
    ["the close corner", "peiyangsuc/frame/close", 10],
    ["lingqu", "peiyangsuc/frame/lingqu", 20],
  ])("the success popup's %s gives its diamonds once", async (_what, button, diamonds) => {
    const { s, panel } = await openPanel(
      "lvup",
      3,
      three((st) => st.setBuoy(1, 1)),
    );
    s.rt.input.tapNode(panel.find("bg/tabs/toggle3")!);
    s.rt.input.tapNode(panel.find("bg/dao/peiyu/peiyu_buoy")!);
    expect(text(panel, "peiyangsuc/frame/desc")).toBe("获得新刀");
    await run(s.rt, 0.5);
    expect(picture(panel, "peiyangsuc/frame/icon")).toEqual({ path: "images/buoyIcon/buoyIcon1_1" });
    const before = s.main.diamond;
    videos(s, "finished");
    s.rt.input.tapNode(panel.find(button)!);
    expect(s.main.diamond).toBe(before + diamonds);
    expect(s.toasts).toEqual(["钻石+" + diamonds]);
    expect(shown(panel, "peiyangsuc")).toBe(false);
    // The popup is hidden by now and can't be tapped, so the handler is called directly. A second
    // close must not pay again.
    lvupOf(panel).click(null, "closepeiyangsuc");
    expect(s.main.diamond).toBe(before + diamonds);
  });

  it("bounces the red dots: a jump of 16 twice a second", async () => {
    const { s, panel } = await openPanel("lvup", 2, ranches([10, 1]));
    const dot = panel.find("bg/tabs/toggle3/red")!;
    const base = 34;
    const ys: number[] = [];
    // 64 ticks of 1/64 s make exactly one second; the step is a binary fraction, so no rounding
    // error builds up.
    for (let i = 0; i < 64; i++) {
      await ticks(s, 1, 1 / 64);
      ys.push(dot.y - base);
    }
    // Strictly above the sample before but only level with or above the one after, so a top that
    // spans two equal samples counts as one peak.
    const peaks = ys.filter((v, i) => i > 0 && i < ys.length - 1 && v > ys[i - 1]! && v >= ys[i + 1]!);
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...ys)).toBeCloseTo(16, 0);
    expect(peaks.length).toBe(2);
  });

  it("shows what it breeds: ranch 16's new sheep is the tinted one, its new knife kind 3", async () => {
    const { s, panel } = await openPanel("lvup", 16, ranches(Array(16).fill(1) as number[]));
    // The sheep's picture number comes from this entry's `lv`, not from the ranch number.
    const look = s.game.config.sheepAnim[5]!;
    expect(picture(panel, "bg/yang/icon")).toEqual({ path: "images/sheepIcon/sheepIcon" + look.lv });
    expect(panel.find("bg/yang/icon")!.color).toEqual({ r: 146, g: 248, b: 236 });
    expect(picture(panel, "bg/dao/icon")).toEqual({ path: "images/buoyIcon/buoyIcon3_1" });
  });

  it("opens the exploration panel for its ranch", async () => {
    const { s, panel } = await openPanel("lvup", 3, three());
    s.rt.input.tapNode(panel.find("bg/tabs/toggle2")!);
    s.rt.input.tapNode(panel.find("bg/yang/tanxian")!);
    expect(s.opened).toContainEqual({ name: "tanxian", arg: 3 });
  });
});

describe("ranch upgrade: tutorial and thief lesson", () => {
  // With 1e6 coins the step buys ten levels, 1 to 11. With 100 it can't pay the 2731 and buys
  // nothing, yet the tutorial must not get stuck.
  it.each([
    [1e6, 11],
    [100, 1],
  ])("at step 5 with %i coins it acts unseen and the tutorial moves on", async (coins, level) => {
    const s = await openRanch({
      realPanels: true,
      seed: (st) => {
        st.setYinDao(1);
        st.setLock(1);
        st.setCoin(coins);
      },
    });
    // Sets the step only in the running scene, while the save still says 1. The check below for 6
    // in both places shows that the panel also writes the new step to storage.
    s.main.yindao = 5;
    s.game.res.openUI("lvup", null, 1);
    await run(s.rt, 0.5);
    expect(gone(s, "lvup")).toBe(true);
    expect(s.game.storage.getLevel(1)).toBe(level);
    expect([s.main.yindao, s.game.storage.getYinDao()]).toEqual([6, 6]);
    if (level === 1) expect(s.toasts).toEqual(["金币不足！"]);
  });

  it("hands the thief lesson on when ranch 3's panel closes after the unlock", async () => {
    const { s, panel } = await openPanel("lvup", 3, ranches([20, 10, 1]));
    const thief = vi.spyOn(s.main, "openXiaotou");
    s.main.needYindaoxiaotou = true;
    s.rt.input.tapNode(panel.find("bg/close")!);
    expect(thief).toHaveBeenCalledWith(3);
    expect(s.main.needYindaoxiaotou).toBe(false);
    // Together with the 0.2 s below, this places the guide panel between 0.4 and 0.6 s after the
    // close, while the thief itself is called for at once.
    await run(s.rt, 0.4);
    expect(panelNames(s)).not.toContain("yindao");
    await run(s.rt, 0.2);
    expect(s.opened).toContainEqual({ name: "yindao", arg: 7 });
  });

  it("starts no lesson from another ranch's panel, or without the flag", async () => {
    const { s, panel } = await openPanel("lvup", 2, ranches([20, 10, 1]));
    const thief = vi.spyOn(s.main, "openXiaotou");
    s.main.needYindaoxiaotou = true;
    s.rt.input.tapNode(panel.find("bg/close")!);
    await run(s.rt, 1);
    expect(thief).not.toHaveBeenCalled();
    // The flag must survive, so that closing ranch 3's panel later can still start the lesson.
    expect(s.main.needYindaoxiaotou).toBe(true);
  });
});
