/*
 * Plays ranch unlocking in the real main scene: a ranch is bought through its pen, the gift panel
 * pops in, and the tests compare slots, balances, stored materials, ads and what follows on
 * closing. Gifts are granted while the panel opens, so balances are checked before any button is
 * tapped. Later cases follow the hand-over to the upgrade panel, the thief's lesson and the
 * tutorial, where the panel acts without showing. The last group covers the hint on a locked
 * ranch, which counts the total levels still needed.
 */
import { describe, expect, it, vi } from "vitest";
import { Skeleton } from "../engine/widgets/effects.js";
import type { Storage } from "../state/storage.js";
import { openRanch, panelNames, ranches, run, ticks, type RanchScene } from "./main-testkit.js";
import { gone, picture, shown, text } from "./upgrade-testkit.js";

/** The main scene with its real panels and spies on what the gift panel calls. */
async function scene(seed: (st: Storage) => void) {
  const s = await openRanch({ realPanels: true, seed });
  await run(s.rt, 0.5);
  // The spies still call the real methods, so ads, clicks and the thief behave as usual. They are
  // set after the scene has settled, which keeps calls made during loading out of the counts.
  const spies = {
    banner: vi.spyOn(s.game.platform.BannerAd, "showBannerAd"),
    hideBanner: vi.spyOn(s.game.platform.BannerAd, "hideBannerAd"),
    spot: vi.spyOn(s.game.sdk, "showSpot"),
    event: vi.spyOn(s.game.merivo, "event"),
    click: vi.spyOn(s.main, "click"),
    thief: vi.spyOn(s.main, "openXiaotou"),
  };
  return { s, spies };
}

/** Buys ranch n through its pen and lets the gift panel pop in. */
async function unlock(s: RanchScene, n: number) {
  // The purchase is stored within the click itself; only the panel needs the half second. In the
  // tutorial the result is null, because the panel is not on the canvas then.
  s.pen(n).click(null, "unlock");
  expect(s.game.storage.getLock()).toBe(n);
  await run(s.rt, 0.5);
  return s.rt.director.canvas!.getChildByName("ui_unlockbox");
}

/**
 * Step 6 lies past the first unlock's step 1, so the gift panel shows itself instead of acting
 * unseen.
 */
const fresh = (st: Storage) => {
  st.setYinDao(6);
  st.setCoin(10000);
};
const slots = (panel: NonNullable<Awaited<ReturnType<typeof unlock>>>) =>
  [1, 2, 3, 4, 5, 6].filter((k) => shown(panel, `bg/box/awards/award${k}`));

describe("unlock gift panel", () => {
  it("ranch 1: 20 diamonds and 60000 coins at once, no upgrade button, a banner", async () => {
    const { s, spies } = await scene(fresh);
    const panel = (await unlock(s, 1))!;
    expect(panel.active).toBe(true);
    expect(slots(panel)).toEqual([1, 6]);
    expect(text(panel, "bg/box/awards/award1/num")).toBe("钻石*20");
    expect(text(panel, "bg/box/awards/award6/num")).toBe("金币*60.00k");
    // The 70000 are the 10000 seeded plus the gift of 60000, so ranch 1 itself costs nothing.
    // Diamonds must match in the scene and in storage.
    expect([s.main.diamond, s.game.storage.getDiamond(), s.main.coin]).toEqual([20, 20, 70000]);
    expect(shown(panel, "bg/lingqu2")).toBe(false);
    // With the upgrade button hidden, the remaining button moves to the centre.
    expect(panel.find("bg/ok")!.x).toBe(0);
    expect(picture(panel, "bg/box/sheep")).toEqual({ path: "images/sheepIcon/sheepIcon1" });
    expect(spies.event).toHaveBeenCalledWith("解锁牧场_1");
    expect(spies.banner).toHaveBeenCalled();
    expect(spies.spot).not.toHaveBeenCalled();
    // Closed either way, the gifts stay; the list stays where it is.
    s.rt.input.tapNode(panel.find("bg/ok")!);
    await run(s.rt, 0.5);
    expect(gone(s, "unlockbox")).toBe(true);
    expect(spies.hideBanner).toHaveBeenCalled();
    // The list scrolls down only for ranches above 2.
    expect(spies.click).not.toHaveBeenCalledWith(null, "down");
    expect([s.main.diamond, s.main.coin]).toEqual([20, 70000]);
  });

  it("ranch 2: four materials of 1 with their pictures and 360000 coins", async () => {
    // One ranch at level 10 gives just the total of 10 levels that ranch 2 asks for.
    const { s } = await scene(ranches([10], (st) => st.setCoin(1e6)));
    const bought = s.game.runtime.services.clock.now();
    // Worked out before the purchase, since the price and the gift of 360000 are both booked by
    // the time the panel can be looked at.
    const coins = s.main.coin - s.pen(2).unLockCost;
    const panel = (await unlock(s, 2))!;
    expect(slots(panel)).toEqual([2, 3, 4, 5, 6]);
    const award = (k: number) => `bg/box/awards/award${k}`;
    expect([2, 3, 4, 5, 6].map((k) => text(panel, award(k) + "/num"))).toEqual([
      "新羊毛*1",
      "新饲料*1",
      "新矿石*1",
      "新图纸*1",
      "金币*360.00k",
    ]);
    expect([2, 3, 4, 5].map((k) => picture(panel, award(k) + "/icon"))).toEqual([
      { atlas: "images/main", frame: "car_mao2" },
      { path: "images/cailiao/sl/ss03" },
      { path: "images/cailiao/ks/ks03" },
      { path: "images/cailiao/tz/tt03" },
    ]);
    const { storage } = s.game;
    // Given when the panel opened, right after the purchase.
    const given = storage.getCailiaoTime(1, 1);
    expect(given - bought).toBeGreaterThanOrEqual(0);
    expect(given - bought).toBeLessThan(100);
    // The panel reads the clock once for all its gifts, so the four materials carry the same time.
    expect(
      [1, 2, 3, 4].map((type) => [storage.getCailiao(type, 1), storage.getCailiaoTime(type, 1)]),
    ).toEqual([1, 2, 3, 4].map(() => [1, given]));
    expect(s.main.coin).toBeCloseTo(coins + 360000, 6);
    // Five slots: three in the upper row, two centred below.
    const at = (k: number) => [panel.find(award(k))!.x, panel.find(award(k))!.y];
    // Five slots make ceil(5 / 3) = 2 rows of up to ceil(5 / 2) = 3. Columns are 196 apart (slot
    // width plus the gap of 16), so the two in the lower row sit half a step either side of the
    // centre, at -98 and 98. Rows are 186 apart, which gives 93 and -93.
    expect([2, 3, 4, 5, 6].map(at)).toEqual([
      [-196, 93],
      [0, 93],
      [196, 93],
      [-98, -93],
      [98, -93],
    ]);
    expect(picture(panel, "bg/box/sheep")).toEqual({ path: "images/sheepIcon/sheepIcon2" });
    expect(panel.find("bg/box/daoIcon")!.getComponent(Skeleton)!.skin).toBe("ani_15");
    expect(shown(panel, "bg/lingqu2")).toBe(true);

    s.rt.input.tapNode(panel.find("bg/lingqu2")!);
    await run(s.rt, 0.5);
    expect(s.opened).toContainEqual({ name: "lvup", arg: 2 });
    expect(gone(s, "unlockbox")).toBe(true);
    expect(s.rt.director.canvas!.getChildByName("ui_lvup")!.active).toBe(true);
  });

  it("ranch 3 closed directly: the list scrolls down, a thief comes and the tutorial points at him", async () => {
    const { s, spies } = await scene(ranches([20, 10], (st) => st.setCoin(1e9)));
    const panel = (await unlock(s, 3))!;
    s.rt.input.tapNode(panel.find("bg/close")!);
    expect(spies.click).toHaveBeenCalledWith(null, "down");
    expect(spies.thief).toHaveBeenCalledWith(3);
    // Closed directly, the panel starts the thief's lesson itself and leaves no flag for the
    // upgrade panel to pick up.
    expect(s.main.needYindaoxiaotou).toBe(false);
    await run(s.rt, 0.6);
    expect(s.opened).toContainEqual({ name: "yindao", arg: 7 });
  });

  it("ranch 3 through its upgrade panel: the lesson waits for that panel to close", async () => {
    const { s, spies } = await scene(ranches([20, 10], (st) => st.setCoin(1e9)));
    const panel = (await unlock(s, 3))!;
    s.rt.input.tapNode(panel.find("bg/lingqu2")!);
    await run(s.rt, 0.6);
    expect(spies.thief).not.toHaveBeenCalled();
    // The flag carries the lesson over to the upgrade panel; starting it now would put the
    // tutorial on top of the panel just opened.
    expect(s.main.needYindaoxiaotou).toBe(true);
    expect(panelNames(s)).not.toContain("yindao");
    const lvup = s.rt.director.canvas!.getChildByName("ui_lvup")!;
    s.rt.input.tapNode(lvup.find("bg/close")!);
    expect(spies.thief).toHaveBeenCalledWith(3);
    await run(s.rt, 0.6);
    expect(s.opened).toContainEqual({ name: "yindao", arg: 7 });
  });

  it("starts a bought ranch's materials refilling from the moment of the unlock", async () => {
    const { s } = await scene(ranches([20, 10], (st) => st.setCoin(1e9)));
    const panel = (await unlock(s, 3))!;
    s.rt.input.tapNode(panel.find("bg/close")!);
    // Together with the half seconds around it this stays below 30 s, so a third unit is not yet
    // due.
    await ticks(s, 25, 1);
    s.game.res.openUI("lvup", null, 3);
    await run(s.rt, 0.5);
    const lvup = s.rt.director.canvas!.getChildByName("ui_lvup")!;
    s.rt.input.tapNode(lvup.find("bg/tabs/toggle2")!);
    // 1 given, 2 more in 25 s at 10 s a unit (of 30).
    expect(text(lvup, "bg/yang/cailiao1/pro/num")).toBe("3/30");
  });

  it("ranch 5 on shows an interstitial instead of the banner", async () => {
    const { s, spies } = await scene(ranches([40, 30, 20, 10], (st) => st.setCoin(1e300)));
    const panel = (await unlock(s, 5))!;
    expect(spies.spot).toHaveBeenCalledTimes(1);
    expect(spies.banner).not.toHaveBeenCalled();
    expect(spies.event).toHaveBeenCalledWith("解锁牧场_5");
    s.rt.input.tapNode(panel.find("bg/close")!);
    // No banner was put up for this ranch, so closing must not take one down either.
    expect(spies.hideBanner).not.toHaveBeenCalled();
    expect(spies.click).toHaveBeenCalledWith(null, "down");
  });

  // The gifts are booked before the panel decides whether to show, so the hidden path grants the
  // same 20 diamonds and 60000 coins. The unlock event is still sent, but no ad appears.
  it("at tutorial step 1 grants the gifts unseen, hides the overlay and moves the tutorial on", async () => {
    const { s, spies } = await scene((st) => {
      st.setYinDao(1);
      st.setCoin(10000);
    });
    const hide = vi.spyOn(s.main, "hideYindao");
    expect(await unlock(s, 1)).toBeNull();
    expect([s.main.diamond, s.main.coin]).toEqual([20, 70000]);
    expect(hide).toHaveBeenCalled();
    expect([s.main.yindao, s.game.storage.getYinDao()]).toEqual([2, 2]);
    expect(spies.event).toHaveBeenCalledWith("解锁牧场_1");
    expect(spies.banner).not.toHaveBeenCalled();
  });
});

describe("the walk-through with its real overlay", () => {
  it("the unlock at step 1 and the level-up at step 5 act unseen and move the overlay on", async () => {
    const { s } = await scene((st) => {
      st.setYinDao(1);
      st.setCoin(10000);
    });
    await run(s.rt, 0.5);
    const overlay = () => s.rt.director.canvas!.getChildByName("ui_yindao");
    expect(overlay()?.active).toBe(true);
    expect(await unlock(s, 1)).toBeNull();
    expect(s.main.yindao).toBe(2);
    expect(overlay()?.active).toBe(true);
    // Steps 2 to 4 belong to the dog and the trucks; the level-up comes at 5.
    s.main.yindao = 5;
    s.pen(1).click(null, "up");
    await run(s.rt, 0.5);
    expect(gone(s, "lvup")).toBe(true);
    // The hidden level-up buys ten levels, from 1 to 11, and moves the tutorial from step 5 to 6.
    expect([s.game.storage.getLevel(1), s.main.yindao]).toEqual([11, 6]);
  });
});

describe("locked ranch hint", () => {
  // Ranch 3 asks for 30 levels in total: 30 - 20 leaves 10, and 30 - (1 + 1) leaves 28. Nothing is
  // needed once all 30 ranches are unlocked or when the number passed lies above 30.
  it.each([
    { what: "ranch 1 at level 20, ranch 3", levels: [20], n: 3, need: 10 },
    { what: "ranches 1 and 2 at level 1, ranch 3", levels: [1, 1], n: 3, need: 28 },
    { what: "30 ranches unlocked", levels: Array(30).fill(1) as number[], n: 30, need: 0 },
    { what: "a ranch above 30", levels: [20], n: 31, need: 0 },
  ])("$what: needs $need", async ({ levels, n, need }) => {
    const { s, spies } = await scene(ranches(levels));
    s.game.res.openUI("boxtishi", null, n);
    await run(s.rt, 0.5);
    const panel = s.rt.director.canvas!.getChildByName("ui_boxtishi")!;
    expect(text(panel, "bg/coin")).toBe(String(need));
    expect(spies.event).toHaveBeenCalledWith("牧场提示_打开");
    s.rt.input.tapNode(panel.find("bg/ok")!);
    await run(s.rt, 0.5);
    expect(gone(s, "boxtishi")).toBe(true);
  });

  it("opens from a locked pen's cover", async () => {
    const { s } = await scene(ranches([4]));
    s.rt.input.tapNode(s.pen(2).node.find("box/lock2")!);
    await run(s.rt, 0.5);
    const panel = s.rt.director.canvas!.getChildByName("ui_boxtishi")!;
    // Ranch 2 asks for 10 levels in total and ranch 1 has 4.
    expect(text(panel, "bg/coin")).toBe("6");
    expect(picture(panel, "bg/sheep")).toEqual({
      path: "images/sheepIcon/sheepIcon" + (s.game.tables.whole("ranch", 2, "type") + 1),
    });
  });
});
