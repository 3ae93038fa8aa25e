/*
 * Drives one ranch pen inside a whole ranch scene and checks what it shows, earns and saves. The
 * seed fills the storage before the scene opens, because a pen reads its level, coin and dog state
 * when it is set up; a test that changes storage later must also call the pen method that rereads
 * it. From there taps, direct calls and frames of a chosen length move the pen on, and the results
 * are read from its fields, its nodes and the storage. The pen's own timers fire on the first
 * frame strictly past their mark, so the frame counts in the timed tests are exact and not rough
 * waits.
 */
import { describe, expect, it, vi } from "vitest";
import { Node } from "../engine/node.js";
import { Label } from "../engine/widgets/label.js";
import { DEFAULT_TEST_START } from "../engine/testing.js";
import type { Storage } from "../state/storage.js";
import type { Box } from "./box.js";
import { openRanch, panelNames, ranches, run, ticks } from "./main-testkit.js";

/**
 * Worked out by hand so that the pen's `secVal` is checked against an independent figure: 36 sheep
 * × 6 ÷ 7 is about 30.86 coins a second, so one dog payment of two seconds is about 61.71.
 */
const ranch1Secval = (36 * 6) / 7; // level 1: price 6, growth 7 s

/**
 * A path that finds no node throws here, so a renamed node fails the test instead of reading as an
 * empty text.
 */
const text = (pen: Box, path: string) => pen.node.find(path)!.getComponent(Label)!.string;
/**
 * Reads the node's own flag and not its parents': a child under a hidden parent still counts as
 * shown, so tests that care about the parent list it too.
 */
const shown = (pen: Box, path: string) => pen.node.find(path)!.active;

describe("set-up", () => {
  it("an unlocked pen has its sheep grid, its shears, its pile and its level bar", async () => {
    const s = await openRanch({ seed: ranches([1]) });
    const pen = s.pen(1);
    expect(pen.isUnLock).toBe(true);
    expect(pen.sheeps).toHaveLength(36);
    // Positions become strings because a Set compares objects by identity; 36 distinct strings
    // prove that no two sheep share a spot.
    const spots = pen.sheeps.map((sh) => `${sh.node.x},${sh.node.y}`);
    expect(new Set(spots).size).toBe(36);
    // The grid's corners: column 0, row 0 gives x = 60 × (0 − 3) + 30 = −150 and y = −40; column
    // 5, row 5 gives x = 150 and y = −50 × 5 − 40 = −290.
    expect(spots).toContain("-150,-40");
    expect(spots).toContain("150,-290");
    // Level 1 brings a single pair of shears; index 0 lands at x = 70 × (0 − 4) + 30 = −250, y =
    // −50.
    expect(pen.buoys.map((b) => [b.node.x, b.node.y])).toEqual([[-250, -50]]);
    expect([
      shown(pen, "box/lock"),
      shown(pen, "box/lock2"),
      shown(pen, "node_mao"),
      shown(pen, "box_lvup"),
    ]).toEqual([false, false, true, true]);
    expect(text(pen, "box_lvup/lv")).toBe("lv1");
    expect(text(pen, "box_lvup/index")).toBe("1");
    expect(shown(pen, "box_dog")).toBe(true);
    expect(shown(pen, "box_dog/lock/btn1")).toBe(true);
  });

  it("a pen out of reach shows the total level it needs; the next reachable one its price", async () => {
    const s = await openRanch({ seed: ranches([12]) });
    await run(s.rt, 0.5, 10);
    const two = s.pen(2);
    const three = s.pen(3);
    // `lock` and `lock2` exclude each other: the first carries the price, the second the level
    // still needed.
    expect([shown(two, "box/lock"), shown(two, "box/lock2")]).toEqual([true, false]);
    expect(text(two, "box/lock/desc")).toBe("羊毛收益x2");
    // 180 s of ranch 1's income at price 17 and growth 5.2 s: 36 × 17 ÷ 5.2 × 180 is about
    // 21,184.6, shown shortened.
    expect(text(two, "box/lock/coinbg/cost")).toBe("21.18k");
    expect([
      shown(three, "box/lock"),
      shown(three, "box/lock2"),
      shown(three, "box_lvup"),
      shown(three, "box_dog"),
    ]).toEqual([false, true, false, false]);
    expect(text(three, "box/lock2/desc")).toBe("30");
  });

  it("the price's light sweep crosses in 0.6 s and waits 2 s; a renewed offer restarts it", async () => {
    const s = await openRanch({ seed: ranches([12]) });
    await run(s.rt, 0.5, 10);
    const two = s.pen(2);
    const sweep = two.node.find("box/lock/mask/saoguang")!;
    two.toUnlock();
    // The sweep's start is set at once, before any frame runs; the actions are relative moves, so
    // a wrong start would shift every later pass.
    expect(sweep.x).toBe(-340);
    await run(s.rt, 0.5, 10);
    expect(sweep.x).toBeGreaterThan(-340);
    // 0.7 s in all: the 0.6 s crossing is over, the instant move of −630 has brought the light
    // back, and the 2 s wait has begun.
    await run(s.rt, 0.2, 10);
    expect(sweep.x).toBeCloseTo(-340, 6);
    // Every level-up offers the pen again: still one sweep, from its start.
    two.toUnlock();
    two.toUnlock();
    expect(sweep.getNumberOfRunningActions()).toBe(1);
    expect(sweep.x).toBe(-340);
    await run(s.rt, 0.6, 10);
    expect(sweep.x).toBeCloseTo(-340, 6);
    // 2.9 s after the restart. One cycle lasts 0.6 + 2 = 2.6 s, so the second crossing is under
    // way.
    await run(s.rt, 2.3, 10);
    expect(sweep.x).toBeGreaterThan(-340);
  });

  it.each([
    [1, 0],
    [2, (36 * 180 * 17) / 5.2],
  ])("ranch %i costs %d to unlock", async (r, cost) => {
    const s = await openRanch({ seed: ranches([1]) });
    await run(s.rt, 0.5, 10);
    expect(s.pen(r).getUnlockCost()).toBeCloseTo(cost, 6);
  });
});

describe("unlocking", () => {
  it("ranch 1 unlocks for nothing: sheep, shears, trucks, the gift panel and a growing level bar", async () => {
    // No ranch is unlocked in this seed, so pen 1 is the next in order and its button really opens
    // it.
    const s = await openRanch({ seed: (st) => st.setYinDao(6) });
    await run(s.rt, 0.5, 10);
    const pen = s.pen(1);
    expect(pen.unLockCost).toBe(0);
    expect(s.main.car2!.isRuning).toBe(false);
    s.rt.input.tapNode(pen.node.find("box/lock")!);
    expect(s.game.storage.getLock()).toBe(1);
    expect(pen.isUnLock).toBe(true);
    expect(pen.sheeps).toHaveLength(36);
    expect(pen.buoys).toHaveLength(1);
    expect(s.main.unLock).toBe(1);
    expect(s.main.coin).toBe(0);
    expect(s.main.car2!.isRuning).toBe(true);
    expect(s.opened).toContainEqual({ name: "unlockbox", arg: 1 });
    expect(shown(pen, "box_dog")).toBe(true);
    // Unlocking notes the bar's full height first and then sets it to 0, so the values right after
    // the tap are the start of the growth.
    const bar = pen.node.find("box_lvup")!;
    expect([bar.active, bar.height, bar.opacity]).toEqual([true, 0, 0]);
    // Ten steps of 8 units, one every 0.05 s, make 80. The bar stays transparent until it is
    // within 2 units of its full height.
    await run(s.rt, 0.5, 20);
    expect(bar.height).toBe(80);
    expect(bar.opacity).toBe(0);
    // 232 ÷ 8 is 29 steps, or 1.45 s; the pen schedules one more, and the clamp keeps that step
    // from passing 232.
    await run(s.rt, 1.5, 20);
    expect(bar.height).toBe(232);
    expect(bar.opacity).toBe(255);
    expect(s.main.boxs).toHaveLength(3);
  });

  it("a pen further down takes nothing and opens nothing, though it shows a price", async () => {
    // Level 30 is just what ranch 3 asks for, so its price shows while ranch 2 is still locked.
    // The coins are ample, which leaves the order of the ranches as the only reason to refuse.
    const s = await openRanch({ seed: ranches([30], (st) => st.setCoin(1e12)) });
    await run(s.rt, 0.5, 10);
    const three = s.pen(3);
    expect(shown(three, "box/lock")).toBe(true);
    three.click(null, "unlock");
    expect(s.main.coin).toBe(1e12);
    expect(s.game.storage.getLock()).toBe(1);
    expect(three.isUnLock).toBe(false);
    expect(panelNames(s)).not.toContain("unlockbox");

    const two = s.pen(2);
    two.click(null, "unlock");
    expect(s.game.storage.getLock()).toBe(2);
    expect(s.main.coin).toBeCloseTo(1e12 - two.unLockCost, 0);
    // Spending goes through the same `addCoin` as earning, with a negative amount; it must leave
    // this total alone.
    expect(s.main.toalcoin).toBe(0);
  });

  it("unlocking the third ranch places the next locked pen", async () => {
    // Two ranches are open already, so pen 3 is next in order; from index 3 on, each unlock adds
    // one more pen to the list.
    const s = await openRanch({ seed: ranches([30, 1], (st) => st.setCoin(1e12)) });
    await run(s.rt, 0.5, 10);
    expect(s.main.boxs).toHaveLength(3);
    s.pen(3).click(null, "unlock");
    expect(s.main.boxs).toHaveLength(4);
    expect(s.pen(4).index).toBe(4);
  });

  it("without the coins it says so and offers free coins", async () => {
    const s = await openRanch({ seed: ranches([12]) });
    await run(s.rt, 0.5, 10);
    // The coin check comes before the order check, so a short purse gets the toast and the panel,
    // and nothing is charged or saved.
    s.pen(2).click(null, "unlock");
    expect(s.toasts).toEqual(["金币不足！"]);
    expect(panelNames(s)).toEqual(["freecoin"]);
    expect(s.game.storage.getLock()).toBe(1);
  });

  it("the other buttons open their panels", async () => {
    const s = await openRanch({ seed: ranches([1]) });
    await run(s.rt, 0.5, 10);
    s.rt.input.tapNode(s.pen(1).node.find("box_lvup/up")!);
    s.rt.input.tapNode(s.pen(2).node.find("box/lock2")!);
    s.rt.input.tapNode(s.pen(1).node.find("box_dog/lock/btn1")!);
    expect(s.opened).toEqual([
      { name: "lvup", arg: 1 },
      { name: "boxtishi", arg: 2 },
      { name: "unlockdog", arg: 1 },
    ]);
  });
});

describe("income", () => {
  it("a cut pays 3 × price ÷ growth time into the stored coin and saves it", async () => {
    const s = await openRanch({ seed: ranches([10]) });
    const pen = s.pen(1);
    pen.touchBoxAddCoin();
    // 3 × 17 ÷ 5.2 is about 9.81. The pen and the storage keep the fraction; only the label drops
    // it and reads 9.
    expect(pen.coin).toBeCloseTo((3 * 17) / 5.2, 12);
    expect(s.game.storage.getLevelCoin(1)).toBeCloseTo(pen.coin, 12);
    expect(text(pen, "node_mao/coinbg/num")).toBe("9");
  });

  it.each([true, false])(
    "a working dog pays 72 × price ÷ growth time every 2 s (on screen: %s)",
    async (onScreen) => {
      const s = await openRanch({ seed: ranches([1], (st) => st.setLevelDog(1, 1)) });
      const pen = s.pen(1);
      await ticks(s, 2, 0.25); // the list is placed
      pen.changeUpdate(onScreen);
      // Eight frames make exactly 2 s, and a payment needs more than 2 s, so nothing is paid yet.
      await ticks(s, 6, 0.25);
      expect(pen.coin).toBe(0);
      // At 2.25 s the first payment lands. It stays in memory for now, since the dog's pay is
      // written to storage only after more than 5 s.
      await ticks(s, 1, 0.25);
      expect(pen.coin).toBeCloseTo(2 * ranch1Secval, 9);
      expect(s.game.storage.getLevelCoin(1)).toBe(0);
      await ticks(s, 12, 0.25); // 5.25 s: saved
      // Payments fell at 2.25 s and 4.25 s, two seconds of income each, hence four in all.
      expect(pen.coin).toBeCloseTo(4 * ranch1Secval, 9);
      expect(s.game.storage.getLevelCoin(1)).toBeCloseTo(pen.coin, 9);
      // A hidden pen is only made transparent; its node stays active, so `update` and the dog's
      // pay go on.
      expect(pen.node.opacity).toBe(onScreen ? 255 : 0);
    },
  );

  it("a truck's take does not delay the dog's next payment and is saved at once", async () => {
    const s = await openRanch({
      seed: ranches([1], (st) => (st.setLevelDog(1, 1), st.setLevelCoin(1, 100))),
    });
    const pen = s.pen(1);
    await ticks(s, 6, 0.25); // 1.5 s into the dog's period
    // Taking coin must leave the dog's timer alone: with 1.5 s already counted, three more frames
    // reach 2.25 s and bring the payment.
    expect(pen.getCoin(30)).toBe(30);
    expect(s.game.storage.getLevelCoin(1)).toBe(70);
    await ticks(s, 3, 0.25); // 2.25 s: paid on time
    expect(pen.coin).toBeCloseTo(70 + 2 * ranch1Secval, 9);
    // A demand beyond the stored coin takes what is there and no more, so the pen never goes
    // negative.
    expect(pen.getCoin(1e9)).toBeCloseTo(70 + 2 * ranch1Secval, 9);
    expect(pen.coin).toBe(0);
    expect(pen.getCoin(10)).toBe(0);
  });

  it("a working dog's pay keeps its 2-second beat at any frame rate", async () => {
    const s = await openRanch({ seed: ranches([1], (st) => st.setLevelDog(1, 1)) });
    const pen = s.pen(1);
    let taken = 0;
    // Trucks carry coin off during the minute, so the pen's balance alone would miss part of the
    // pay. The wrapper keeps a tally of what was taken and still runs the original method on this
    // pen.
    const take = pen.getCoin.bind(pen);
    pen.getCoin = (amount: number) => {
      const took = take(amount);
      taken += took;
      return took;
    };
    await run(s.rt, 60, 7);
    // 7 frames a second do not land on the 2 s marks; no pay is lost to the frames between.
    expect((pen.coin + taken) / (2 * ranch1Secval)).toBeCloseTo(29, 9);
  });

  it("a pen without a dog earns nothing by itself", async () => {
    const s = await openRanch({ seed: ranches([1]) });
    const pen = s.pen(1);
    await ticks(s, 2, 0.25);
    pen.changeUpdate(false);
    // Ten seconds, five times a dog's period: `update` counts time toward pay only while `dog` is
    // 1.
    await ticks(s, 40, 0.25);
    expect(pen.coin).toBe(0);
  });
});

describe("level, new sheep, new knife", () => {
  it("a level-up rereads the prices and adds the shears the level brings", async () => {
    const s = await openRanch({ seed: ranches([10]) });
    const pen = s.pen(1);
    // Spied on before the level-up, so that the check below can prove each of the 36 sheep was
    // told exactly once.
    const told = pen.sheeps.map((sh) => vi.spyOn(sh, "lvup"));
    s.game.storage.setLevel(1, 11);
    s.main.lvupBox(1);
    expect(pen.lv).toBe(11);
    expect(pen.growSpeed).toBe(5.1);
    // The second pair has index 1: x = 70 × (1 − 4) + 30 = −180, and an odd index adds 200
    // downwards, y = −250. The first pair is kept and not rebuilt.
    expect(pen.buoys.map((b) => [b.node.x, b.node.y])).toEqual([
      [-250, -50],
      [-180, -250],
    ]);
    expect(told.every((spy) => spy.mock.calls.length === 1)).toBe(true);
    expect(text(pen, "box_lvup/lv")).toBe("lv11");
  });

  it("the new sheep raises the wool price by 30 %, the new knife only changes the shears' look", async () => {
    const s = await openRanch({ seed: ranches([1]) });
    const pen = s.pen(1);
    const looks = pen.buoys.map((b) => vi.spyOn(b, "updateAniconfig"));
    // State 3 means in use; the pen applies the 1.3 factor for that value alone, so 6 becomes 7.8.
    s.game.storage.setSheep(1, 3);
    pen.useNewSheep();
    expect(pen.pice).toBeCloseTo(6 * 1.3, 12);
    s.game.storage.setBuoy(2, 3);
    pen.useNewBuoy();
    expect(pen.knifeType).toBe(2);
    expect(looks[0]).toHaveBeenCalledTimes(1);
  });
});

describe("the dog slot", () => {
  // `dog` holds three meanings in one number: 0 for none, 1 for working, and anything larger is
  // the clock time in ms at which training ends. The seed therefore stores a moment and not a
  // duration.
  const training = (remainingMs: number) => (st: Storage) => {
    ranches([1])(st);
    st.setLevelDog(1, DEFAULT_TEST_START + remainingMs);
  };

  // 3,661,000 ms is 1 h 1 min 1 s, and the countdown still shows two fields.
  it.each([
    [300_000, "05:00"],
    [9_000, "00:09"],
    [3_661_000, "01:01"],
  ])("with %i ms of training left the countdown reads %s", async (ms, shownText) => {
    const s = await openRanch({ seed: training(ms) });
    const pen = s.pen(1);
    expect([
      shown(pen, "box_dog/lock/btn1"),
      shown(pen, "box_dog/lock/btn2"),
      shown(pen, "box_dog/dog"),
    ]).toEqual([false, true, false]);
    expect(text(pen, "box_dog/lock/btn2/timebg/txt")).toBe(shownText);
  });

  it("counts down once a second and the dog starts working when the time is up", async () => {
    const s = await openRanch({ seed: training(3_000) });
    const pen = s.pen(1);
    const speed = vi.spyOn(pen.buoys[0]!, "updateSpeed");
    // The check runs once more than 1 s has gathered, here at 1.25 s. 1.75 s are left, and the
    // label drops the fraction.
    await ticks(s, 5, 0.25); // 1.25 s
    expect(text(pen, "box_dog/lock/btn2/timebg/txt")).toBe("00:01");
    await ticks(s, 5, 0.25);
    expect(pen.dog).toBeGreaterThan(1);
    // Checks fall at 1.25, 2.5 and 3.75 s, so training that ends at 3 s is noticed at the third
    // one.
    await ticks(s, 5, 0.25);
    expect(pen.dog).toBe(1);
    expect(s.game.storage.getLevelDog(1)).toBe(1);
    expect([shown(pen, "box_dog/lock"), shown(pen, "box_dog/dog"), shown(pen, "box_dog/dog/qipao")]).toEqual([
      false,
      true,
      true,
    ]);
    expect(text(pen, "box_dog/dog/qipao/txt")).toBe("主人，点点我，有惊喜~");
    expect(speed).toHaveBeenCalledTimes(1);
    // The bubble takes 0.2 s to grow, 5 s to stand and 1 s to fade, 6.2 s in all; 26 frames make
    // 6.5 s.
    await ticks(s, 26, 0.25);
    expect(pen.node.find("box_dog/dog/qipao")!.opacity).toBe(0);
  });

  it("training starts only from no dog, for the ranch's training time", async () => {
    const s = await openRanch({ seed: ranches([1]) });
    const pen = s.pen(1);
    const mirror = vi.spyOn(s.game.storage, "uploadLevelDog");
    pen.tounlockdog();
    // The table's training time is in seconds and the clock in ms; one second for this ranch gives
    // 1000.
    expect(pen.dog).toBe(DEFAULT_TEST_START + 1000);
    expect(s.game.storage.getLevelDog(1)).toBe(DEFAULT_TEST_START + 1000);
    expect(mirror).toHaveBeenCalledWith(1);
    expect([shown(pen, "box_dog/lock/btn1"), shown(pen, "box_dog/lock/btn2")]).toEqual([false, true]);
    pen.tounlockdog();
    expect(pen.dog).toBe(DEFAULT_TEST_START + 1000);
  });

  it.each([
    { outcome: "finished", works: true },
    { outcome: "closed", works: false },
  ])("the video shortcut: a $outcome video gives the dog: $works", async ({ outcome, works }) => {
    // Ten minutes of training remain, so only the video can make the dog work within this test.
    const s = await openRanch({ seed: training(600_000) });
    const pen = s.pen(1);
    // Picks the first of the gate's three ways, the one that plays a video; the next test takes
    // the other two.
    vi.spyOn(s.game.platform, "platformEventCallback").mockImplementation((video) => video());
    // Stands in for the ad: it reports the video as shown, then calls either the finished or the
    // closed callback. The watching flag must be up in between and down again after both outcomes.
    vi.spyOn(s.game.platform.VideoAd, "createRewardedVideoAd").mockImplementation(
      (_i, finished, closed, shownCb) => {
        shownCb?.(true);
        expect(s.game.isWatchVideo).toBe(true);
        if (outcome === "finished") finished?.();
        else closed?.();
      },
    );
    pen.click(null, "unlockdog");
    expect(pen.dog === 1).toBe(works);
    expect(s.game.isWatchVideo).toBe(false);
  });

  it("a platform without videos gives the dog at once; a host without a video id gives nothing", async () => {
    const s = await openRanch({ seed: training(600_000) });
    const pen = s.pen(1);
    const gate = vi.spyOn(s.game.platform, "platformEventCallback");
    gate.mockImplementationOnce((_v, hostWithout) => hostWithout());
    pen.click(null, "unlockdog");
    expect(pen.dog).toBeGreaterThan(1);
    gate.mockImplementationOnce((_v, _h, noVideo) => noVideo());
    pen.click(null, "unlockdog");
    expect(pen.dog).toBe(1);
  });

  it("tapping the working dog twice within its bubble gives one diamond", async () => {
    const s = await openRanch({ seed: ranches([1], (st) => st.setLevelDog(1, 1)) });
    const pen = s.pen(1);
    const dog = pen.node.find("box_dog/dog")!;
    s.rt.input.tapNode(dog);
    // 2 s after the first tap the bubble is still up (0.1 + 0.2 + 3 + 1 = 4.3 s), so the next tap
    // is ignored and the diamond count stays at 1.
    await ticks(s, 8, 0.25);
    s.rt.input.tapNode(dog);
    expect(s.main.diamond).toBe(1);
    expect(s.game.storage.getDiamond()).toBe(1);
    // The first row is kept for the greeting when training ends; a tap draws from the second row
    // on.
    const texts = s.game.tables
      .table("dogText")
      .slice(1)
      .map((r) => r.text);
    expect(texts).toContain(text(pen, "box_dog/dog/qipao/txt"));
    await ticks(s, 10, 0.25); // 4.5 s after the first tap
    s.rt.input.tapNode(dog);
    expect(s.main.diamond).toBe(2);
  });
});

describe("the thief", () => {
  it("moves at most two seconds of income every 2 s into the purse, never more than the stored coin", async () => {
    const s = await openRanch({ seed: ranches([1], (st) => st.setLevelCoin(1, 100)) });
    const pen = s.pen(1);
    // The pen pays into `thief_btn.coinLabel` and steals nothing when that is absent, so a bare
    // node with just the two purse fields is enough here.
    const thief = new Node("thief") as Node & { coinLabel?: { num: number; string: unknown } };
    thief.coinLabel = { num: 0, string: "0" };
    s.main.thief_btn = thief;
    pen.addXiaotou();
    const label = pen.node.find("node_mao/coinbg/num")!;
    expect(label.color).toEqual({ r: 255, g: 0, b: 0 });
    // Four frames of 0.5 s bring one theft: two seconds of income, about 61.71, leaving about
    // 38.29 of the 100.
    await ticks(s, 4, 0.5);
    expect(pen.coin).toBeCloseTo(100 - 2 * ranch1Secval, 9);
    expect(thief.coinLabel.num).toBeCloseTo(2 * ranch1Secval, 9);
    // Saved at once: a restart must not hand the stolen coin back.
    expect(s.game.storage.getLevelCoin(1)).toBeCloseTo(pen.coin, 9);
    // The second theft wants 61.71 but finds 38.29 and takes just that, so purse and pen together
    // still hold 100.
    await ticks(s, 4, 0.5);
    expect(pen.coin).toBe(0);
    expect(thief.coinLabel.num).toBe(100);
    expect(thief.coinLabel.string).toBe("100");
    await ticks(s, 4, 0.5);
    expect(thief.coinLabel.num).toBe(100);
    pen.subXiaotou();
    expect(label.color).toEqual({ r: 255, g: 255, b: 255 });
    // New coin is put in the pen after the thief has left; with an empty pen the unchanged purse
    // would prove nothing.
    pen.touchBoxAddCoin();
    await ticks(s, 4, 0.5);
    expect(thief.coinLabel.num).toBe(100);
  });
});
