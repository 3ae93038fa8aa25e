/*
 * Checks the main ranch scene on a headless runtime, with time moved by hand. Each test seeds a
 * save store, opens the scene through openRanch, lets time pass with run or ticks where needed,
 * and reads the outcome from the main component, its nodes, the store or the recorded panels and
 * texts. Seeds go in before the scene opens because it reads them while starting; a later change
 * to the store shows once a timer fires or a method such as initShouYi or lvupBox is called. Use
 * ticks with steps like 0.5 s where a threshold must be hit exactly, and run where only the
 * elapsed time counts.
 */
import { describe, expect, it, vi } from "vitest";
import { Skeleton } from "../engine/widgets/effects.js";
import { Label } from "../engine/widgets/label.js";
import { ProgressBar } from "../engine/widgets/progress.js";
import { ScrollView } from "../engine/widgets/scroll-view.js";
import { Sprite } from "../engine/widgets/sprite.js";
import { DEFAULT_TEST_START } from "../engine/testing.js";
import type { Storage } from "../state/storage.js";
import { openRanch, panelNames, ranches, run, ticks, type RanchScene } from "./main-testkit.js";

/**
 * In milliseconds, like the clock and a record's "to". A record's "time" is its length in hours
 * instead, so 30 seconds is written 30_000 / HOUR.
 */
const HOUR = 3_600_000;

/**
 * Paths start at node_main. A wrong path fails here with its name instead of as a null error
 * further on.
 */
function nodeAt(s: RanchScene, path: string) {
  const n = s.main.node_main!.find(path);
  if (!n) throw new Error("no node " + path);
  return n;
}
const labelText = (s: RanchScene, path: string) => nodeAt(s, path).getComponent(Label)!.string;

// Price and growth time depend on ranch and level: ranch 1 has 6 and 7 s at level 1, 17 and 5.2 s
// at level 10, and ranch 2 starts at 60 and 7 s. Sheep 3 on ranch 2 raises its price by 1.3, so
// the last case is 36 × (6 + 78) ÷ 7 = 432.
describe("income value", () => {
  it.each([
    { levels: [1], expected: (36 * 6) / 7 },
    { levels: [10], expected: (36 * 17) / 5.2 },
    { levels: [10, 1], expected: 36 * (17 / 5.2 + 60 / 7) },
    { levels: [1, 1], newSheep2: true, expected: 36 * (6 / 7 + (60 * 1.3) / 7) },
  ])(
    "is 36 × price ÷ growth time over the unlocked pens: $levels",
    async ({ levels, newSheep2, expected }) => {
      const s = await openRanch({ seed: ranches(levels, (st) => newSheep2 && st.setSheep(2, 3)) });
      // Pens are added 0.1 s apart, so half a second is enough for the three pens these cases
      // need; the value is read only after that.
      await run(s.rt, 0.5);
      expect(s.main.getSecVal()).toBeCloseTo(expected, 9);
    },
  );

  it("counts no locked pen and is 0 without an unlocked ranch", async () => {
    // An empty level list stores lock 0. The list still holds its minimum of three pens, all
    // locked, so the sum has nothing to add.
    const s = await openRanch({ seed: ranches([]) });
    await run(s.rt, 0.5);
    expect(s.main.boxs.length).toBe(3);
    expect(s.main.getSecVal()).toBe(0);
  });
});

describe("coins and diamonds", () => {
  it("a delivery with a rate shows and adds the multiplied amount; a payment leaves the lifetime total", async () => {
    const s = await openRanch({ seed: ranches([1], (st) => st.setCoin(100)) });
    // The rate is applied before anything is booked: 1000 × 3 = 3000 is shown, added to the 100
    // already there, and counted in the lifetime total, which leaves out the seeded 100.
    s.main.addCoin(1000, 3);
    expect(s.coinTexts).toEqual(["+3.00k"]);
    expect(s.main.coin).toBe(3100);
    expect(s.main.toalcoin).toBe(3000);
    // The label follows after its pulse.
    await run(s.rt, 1);
    expect(labelText(s, "top/coinbg/num")).toBe("3.10k");

    // A negative amount takes the other path: no floating text, no change to the lifetime total,
    // and the label is right at once because it waits for no pulse.
    s.main.addCoin(-500);
    expect(s.main.coin).toBe(2600);
    expect(s.main.toalcoin).toBe(3000);
    expect(labelText(s, "top/coinbg/num")).toBe("2.60k");
    expect(s.coinTexts).toHaveLength(1);
  });

  it("diamonds show the multiplier and are stored and mirrored at once", async () => {
    const s = await openRanch({ seed: ranches([1]) });
    const mirror = vi.spyOn(s.game.storage, "uploadDiamond");
    // The text gives the product first and the factor after it: "+20x2" stands for 10 × 2 = 20
    // diamonds, not 40. Diamonds reach the store within the call, while coins stay on the
    // component until the save timer runs.
    s.main.addDiamond(10, 2);
    expect(s.coinTexts).toEqual(["+20x2"]);
    expect(s.game.storage.getDiamond()).toBe(20);
    expect(mirror).toHaveBeenCalledTimes(1);
  });

  it("the factory store takes signed amounts and shows them", async () => {
    const s = await openRanch({ seed: ranches([1]) });
    s.main.addFacCoin(5000);
    s.main.addFacCoin(-1200);
    expect(s.main.faccoin).toBe(3800);
    expect(s.main.scrollContent!.find("head/factory/coin")!.getComponent(Label)!.string).toBe("3.80k");
  });
});

describe("multipliers", () => {
  // The dog card's record is told from the others by this word in its tip, so a change to the
  // tip's wording must be made here too.
  const dogRecord = (st: Storage) => st.getAddRateTask().find((r) => r.tip.includes("牧羊犬"));

  it("sums the active records; the dog card's factor adds to the super skill's 7", async () => {
    const s = await openRanch({
      seed: ranches([1], (st) => {
        st.setDogCardLv(1, 1);
        st.addAddRateTask({ reward: 7, time: 1, tip: "30秒7倍收益", to: DEFAULT_TEST_START + HOUR });
      }),
    });
    // Three half-second frames reach 1.5 s, when the once-a-second check first runs, so these
    // values come from a recomputation on the timer and not just from the start-up.
    await ticks(s, 3, 0.5);
    // Factors are added, not multiplied: 1.02 from the dog card plus 7 from the skill is 8.02.
    // rate7 carries the 7 alone, and the speed factor stays 1 because no speed record exists.
    expect(s.main.shouYiRate).toBeCloseTo(8.02, 12);
    expect(s.main.rate7).toBe(7);
    expect(s.main.shouYiSpeed).toBe(1);
    expect(dogRecord(s.game.storage)).toMatchObject({ reward: 1.02, tip: "牧羊犬加倍1.02", time: 24 });
  });

  // The dog card puts in 1 even at level 0, so the sums are 1, 1 + 2 = 3 and 1 + 2 + 1.5 = 4.5.
  // Multiplying would give 3 in the last case. rate7 stays 1 as no record has reward 7.
  it.each([
    { records: [], rate: 1 },
    { records: [2], rate: 3 },
    { records: [2, 1.5], rate: 4.5 },
  ])(
    "with a dog card at level 0 (factor 1) and records $records the rate is $rate",
    async ({ records, rate }) => {
      const s = await openRanch({
        seed: ranches([1], (st) => {
          for (const reward of records)
            st.addAddRateTask({ reward, time: 1, tip: "收益", to: DEFAULT_TEST_START + HOUR });
        }),
      });
      await ticks(s, 3, 0.5);
      expect(s.main.shouYiRate).toBe(rate);
      expect(s.main.rate7).toBe(1);
    },
  );

  it("counts a record from the moment it is added, and leaves out one already ended", async () => {
    const s = await openRanch({
      seed: ranches([1], (st) =>
        st.addAddRateTask({ reward: 2, time: 1, tip: "a", to: DEFAULT_TEST_START + HOUR }),
      ),
    });
    // From the start, not only after the first once-a-second check.
    expect(s.main.shouYiRate).toBe(3);
    // initShouYi recomputes on the spot, without a tick. The sum is 1 from the dog card, 2 from
    // the seed and 7 from "b", which makes 10; "c" ends exactly now, and counting it would give
    // 15.
    const st = s.game.storage;
    st.addAddRateTask({ reward: 7, time: 1, tip: "b", to: s.rt.clock.now() + 30_000 });
    st.addAddRateTask({ reward: 5, time: 1, tip: "c", to: s.rt.clock.now() });
    s.main.initShouYi();
    expect([s.main.shouYiRate, s.main.rate7]).toEqual([10, 7]);
  });

  it("ends the 7× boost on time when the device clock is set back a day", async () => {
    const s = await openRanch({ seed: ranches([1]) });
    const st = s.game.storage;
    st.addAddRateTask({ reward: 7, time: 30_000 / HOUR, tip: "30秒7倍收益", to: s.rt.clock.now() + 30_000 });
    s.main.initShouYi();
    expect(s.main.rate7).toBe(7);
    // Against the device clock the record's end now lies 24 h and 30 s ahead. The boost must still
    // last its own 30 s: it is there after 25 s and gone after 32 s, both from the rate and from
    // the store.
    s.rt.clock.advance(-24 * HOUR);
    await ticks(s, 25, 1);
    expect(s.main.rate7).toBe(7);
    await ticks(s, 7, 1);
    expect(s.main.rate7).toBe(1);
    expect(st.getAddRateTask().some((r) => r.reward === 7)).toBe(false);
  });

  it("cuts a record left running longer than its duration (made under a clock the server put back)", async () => {
    const s = await openRanch({ seed: ranches([1]) });
    const st = s.game.storage;
    const now = s.game.clock.now();
    // This record claims 30 s but ends a day and 30 s from now. The check compares the time left
    // with the record's own length; "fair" has exactly its one hour left and must keep its end
    // untouched.
    st.addAddRateTask({ reward: 7, time: 30_000 / HOUR, tip: "ahead", to: now + 24 * HOUR + 30_000 });
    st.addAddRateTask({ reward: 2, time: 1, tip: "fair", to: now + HOUR });
    await ticks(s, 3, 0.5);
    const cut = st.getAddRateTask().find((r) => r.tip === "ahead")!;
    // The cut happens at an earlier or the same tick as this reading, so part of the 30 s may have
    // run already. That is why this is an upper bound and not an exact value.
    expect(cut.to).toBeLessThanOrEqual(s.game.clock.now() + 30_000);
    expect(st.getAddRateTask().find((r) => r.tip === "fair")!.to).toBe(now + HOUR);
    await ticks(s, 31, 1);
    expect(s.main.rate7).toBe(1);
  });

  it("drops a record whose expiry equals now, keeps one a millisecond later", async () => {
    const at = DEFAULT_TEST_START + 1500; // the first recompute runs at 1.5 s with 0.5 s frames
    const s = await openRanch({
      seed: ranches([1], (st) => {
        st.addAddRateTask({ reward: 2, time: 1, tip: "a", to: at });
        st.addAddRateTask({ reward: 3, time: 1, tip: "b", to: at + 1 });
        st.addAddSpeedTask({ reward: 2, time: 1, tip: "c", to: at });
      }),
    });
    // The steps are exact in binary, so the clock lands precisely on the expiry of "a" and "c".
    // With inexact steps the one-millisecond difference between "a" and "b" could not be told
    // reliably.
    await ticks(s, 3, 0.5);
    expect(s.rt.clock.now()).toBe(at);
    expect(s.game.storage.getAddRateTask().map((r) => r.tip)).toEqual(["b", "牧羊犬加倍1.00"]);
    expect(s.game.storage.getAddSpeedTask()).toEqual([]);
    // Only "b" with 3 and the dog card with 1 are left. The expired speed record is gone as well,
    // which puts the speed factor back to 1.
    expect(s.main.shouYiRate).toBe(4);
    expect(s.main.shouYiSpeed).toBe(1);
  });

  it("rebuilds an expired dog-card record within the same second", async () => {
    const s = await openRanch({ seed: ranches([1], (st) => st.setDogCardLv(1, 1)) });
    const st = s.game.storage;
    const list = st.getAddRateTask();
    // The expiry is moved to 1 s after the start, so it has passed when the check at 1.5 s runs.
    // The changed list is then written back through updateAddRateTask.
    dogRecordOf(list).to = DEFAULT_TEST_START + 1000;
    st.updateAddRateTask(list);
    await ticks(s, 3, 0.5);
    const rebuilt = dogRecord(st)!;
    // The new expiry is 24 h from the very tick that dropped the old record. If the rebuild waited
    // for the next check, the record would be missing here and the dog card's factor would drop
    // out of the rate for a second.
    expect(rebuilt.to).toBe(s.rt.clock.now() + 24 * HOUR);
    expect(s.main.shouYiRate).toBeCloseTo(1.02, 12);
  });

  it("keeps an unchanged dog-card record's expiry and renews a changed one", async () => {
    const s = await openRanch({ seed: ranches([1], (st) => st.setDogCardLv(1, 1)) });
    const st = s.game.storage;
    const first = dogRecord(st)!.to;
    // An hour passes between two recomputations at the same card level. The expiry must not slide
    // forward with them; only a changed factor starts a new 24 h.
    s.rt.clock.advance(HOUR);
    s.main.initShouYi();
    expect(dogRecord(st)!.to).toBe(first);
    // The factor grows by 0.02 a level here: 1.02 at level 1, 1.06 at level 3. The new record
    // takes the place of the old one, since two dog-card records would both be added to the rate.
    st.setDogCardLv(1, 3);
    s.main.initShouYi();
    expect(dogRecord(st)).toMatchObject({ reward: 1.06, to: s.rt.clock.now() + 24 * HOUR });
    expect(st.getAddRateTask().filter((r) => r.tip.includes("牧羊犬"))).toHaveLength(1);
  });

  // The factor goes by steps, not by head count: 1 supporter gives 2, 3 give 3, and 7 give 4. The
  // tip names the step that was reached, so seven supporters read as 6.
  it.each([
    { supporters: 1, reward: 2, tip: "1人助力2倍收益" },
    { supporters: 3, reward: 3, tip: "3人助力3倍收益" },
    { supporters: 7, reward: 4, tip: "6人助力4倍收益" },
  ])(
    "$supporters supporters give factor $reward until the end of the day",
    async ({ supporters, reward, tip }) => {
      const start = DEFAULT_TEST_START + 18 * HOUR; // 18:00:00 local (UTC offset 0)
      const s = await openRanch({
        startTime: start,
        // The supporter list lives on the game object and not in the save store, which is why this
        // seed uses its second parameter. It has to be filled before the scene opens, because the
        // record is read below without a single tick.
        seed: (st, game) => {
          ranches([1])(st);
          game.gjiabeilist = Array.from({ length: supporters }, (_, i) => ({
            openid: "o" + i,
            name: "n",
            pic: "",
          }));
        },
      });
      const rec = s.game.storage.getAddRateTask().find((r) => r.tip.includes("助力"))!;
      // The end is the last second of the local day: 18:00:00 plus six hours less 1000 ms is
      // 23:59:59. The length in hours is therefore slightly under 6, about 5.9997.
      expect(rec).toMatchObject({ reward, tip, to: start + 6 * HOUR - 1000 });
      expect(rec.time).toBeCloseTo((6 * HOUR - 1000) / HOUR, 12);
    },
  );
});

/**
 * Finds the record in a list the caller already holds, so that it can be changed there and the
 * same list written back. The caller must know that the record exists.
 */
function dogRecordOf(list: { tip: string; to: number }[]) {
  return list.find((r) => r.tip.includes("牧羊犬"))!;
}

describe("save and mirror timers", () => {
  it("stores coins once more than 5 s have run, and mirrors them with the last-seen time after 20 s", async () => {
    const s = await openRanch({ seed: ranches([1]) });
    const st = s.game.storage;
    const uploads = vi.spyOn(st, "uploadCoin");
    // Both service calls are replaced by mocks that answer within the call, so the rank is stored
    // by the end of the same tick that uploads.
    const score = vi.spyOn(s.game.merivo, "uploadScore").mockImplementation((_s, cb) => cb?.({ state: 200 }));
    vi.spyOn(s.game.merivo, "rankSelf").mockImplementation((cb) => cb?.({ state: 1, data: 12 }));
    s.main.coin = 777.9;
    s.main.toalcoin = 3e12;
    s.main.faccoin = 55;
    // Ten half-second steps make exactly 5.0 s, which is not yet more than 5, so the store still
    // has 0. The eleventh step saves, and the fraction is cut off: 777.9 is stored as 777.
    await ticks(s, 10, 0.5);
    expect(st.getCoin()).toBe(0);
    await ticks(s, 1, 0.5);
    expect([st.getCoin(), st.getToalCoin(), st.getFacCoin()]).toEqual([777, 3e12, 55]);

    // A value that cannot be mistaken for the present, so the check further down proves that the
    // 20 s timer wrote the last-seen time.
    st.setLixianTime(1);
    // With the 11 steps before, 29 more make 40 steps or 20.0 s. This limit is strict too, so the
    // upload comes with step 41, at 20.5 s.
    await ticks(s, 29, 0.5); // 20.0 s
    expect(uploads).not.toHaveBeenCalled();
    await ticks(s, 1, 0.5);
    expect(uploads).toHaveBeenCalledTimes(1);
    expect(st.getLixianTime()).toBe(s.rt.clock.now());
    // The score is the lifetime total in units of a thousand million: 3e12 goes out as 3000.
    expect(score).toHaveBeenCalledWith(3000, expect.any(Function));
    expect(st.getMaxRank()).toBe(12);
  });

  it("a rank answer without a rank keeps the best one", async () => {
    const s = await openRanch({ seed: ranches([1], (st) => st.setMaxRank(40)) });
    vi.spyOn(s.game.merivo, "uploadScore").mockImplementation((_s, cb) => cb?.({ state: 200 }));
    const rank = vi.spyOn(s.game.merivo, "rankSelf").mockImplementation((cb) => cb?.({ state: 0 }));
    // 41 half-second steps pass the 20 s limit once, which gives one upload and one rank request.
    // The answer has no data, so there is nothing to store and the seeded 40 must survive.
    await ticks(s, 41, 0.5);
    expect(rank).toHaveBeenCalledTimes(1);
    expect(s.game.storage.getMaxRank()).toBe(40);
  });

  it("asks for the rank only once the score upload has been answered", async () => {
    const s = await openRanch({ seed: ranches([1]) });
    let answer: ((reply: unknown) => void) | null = null;
    // The callback is kept instead of called, which holds the upload open. The rank request has to
    // wait for it, and it goes out inside the answer call below, with no further tick.
    vi.spyOn(s.game.merivo, "uploadScore").mockImplementation((_s, cb) => void (answer = cb ?? null));
    const rank = vi
      .spyOn(s.game.merivo, "rankSelf")
      .mockImplementation((cb) => cb?.({ state: 200, data: 7 }));
    await ticks(s, 41, 0.5);
    expect(rank).not.toHaveBeenCalled();
    answer!({ state: 200 });
    expect(rank).toHaveBeenCalledTimes(1);
    expect(s.game.storage.getMaxRank()).toBe(7);
  });
});

describe("the pen list", () => {
  // The list holds one pen more than are unlocked, but at least 3 and at most 30: none unlocked
  // gives 3, 5 give 6, and both 29 and 30 give 30.
  it.each([
    [0, 3],
    [2, 3],
    [5, 6],
    [29, 30],
    [30, 30],
  ])("with %i unlocked ranches it holds %i pens, placed 0.1 s apart", async (unlocked, pens) => {
    const s = await openRanch({ seed: ranches(Array.from({ length: unlocked }, () => 1)) });
    // The first pen is there as soon as the scene is open, and each 0.1 s adds one. The longest
    // case has 29 still to come, 2.9 s in all, so the 3.5 s below covers every case.
    expect(s.main.boxs.length).toBe(1);
    await run(s.rt, 0.1, 10);
    expect(s.main.boxs.length).toBe(2);
    await run(s.rt, 3.5, 10);
    expect(s.main.boxs.length).toBe(pens);
    const h = s.main.boxs[0]!.height;
    // The first 487 units of the content belong to the head, and the pens hang below it without
    // gaps. Pen i, counted from 0, sits at -(h × i) - 487, and the content height has to match or
    // the last pen could not be scrolled into view.
    expect(s.main.boxs.map((n) => n.y)).toEqual(s.main.boxs.map((_, i) => -(h * i) - 487));
    expect(s.main.scrollContent!.height).toBe(h * pens + 487);
    // A pen's index counts from 1 like the ranch numbers, while the boxs array counts from 0.
    expect(s.main.boxs.map((n, i) => [s.pen(i + 1).index, s.pen(i + 1).isUnLock])).toEqual(
      s.main.boxs.map((_, i) => [i + 1, i < unlocked]),
    );
  });

  it("pauses the pens scrolled out of view and runs the ones in it", async () => {
    const s = await openRanch({ seed: ranches(Array.from({ length: 30 }, () => 1)) });
    await run(s.rt, 3.5, 10);
    const visible = () => s.main.boxs.map((_, i) => s.pen(i + 1).isUpdate);
    // The view shows the head and three pens; the fourth starts below it.
    expect(visible().slice(0, 4)).toEqual([true, true, true, false]);
    expect(visible()[29]).toBe(false);
    expect(s.main.boxs[29]!.opacity).toBe(0);

    // A scroll time of 0 moves the list within the call. The pens are switched over by the scroll
    // itself, so the checks below need no tick.
    s.main.scrollView!.scrollToBottom(0);
    expect(visible()[0]).toBe(false);
    expect(visible()[29]).toBe(true);
    // A paused pen also turns its sheep nodes off. Of the two arrows, the one pointing to the end
    // already reached is hidden.
    expect(s.pen(1).sheeps.every((sh) => !sh.node.active)).toBe(true);
    expect(nodeAt(s, "scrollControl/up").active).toBe(true);
    expect(nodeAt(s, "scrollControl/down").active).toBe(false);
  });

  it("a pen far off screen only pays its dog: its sheep, shears and dog animation do no work", async () => {
    const all = Array.from({ length: 30 }, () => 1);
    const s = await openRanch({
      seed: ranches(all, (st) => all.forEach((_, i) => st.setLevelDog(i + 1, 1))),
    });
    await run(s.rt, 3.5, 10);
    const far = s.pen(30);
    expect(far.isUpdate).toBe(false);
    const dogAnim = far.node.find("box_dog/dog/dog")!.getComponent(Skeleton)!;
    // The spies sit on the update methods themselves, so a count of zero shows that the components
    // were not run at all, not just that nothing moved.
    const busy = [...far.sheeps, ...far.buoys, dogAnim].map((c) => vi.spyOn(c, "update"));
    let taken = 0;
    const take = far.getCoin.bind(far);
    // Coins may be taken out of the pen while time passes. Adding up what getCoin hands over and
    // putting it back into the sum gives what was earned, whatever was collected in between.
    far.getCoin = (amount: number) => {
      const took = take(amount);
      taken += took;
      return took;
    };
    const before = far.coin;
    await ticks(s, 40, 0.25);
    expect(busy.every((spy) => spy.mock.calls.length === 0)).toBe(true);
    // Forty steps of 0.25 s are 10 s, and the dog must have earned exactly ten times the pen's
    // secVal in that time, although the pen is paused.
    expect(far.coin + taken - before).toBeCloseTo(5 * 2 * far.secVal, 6);

    // Back in view it all runs again.
    s.main.scrollView!.scrollToBottom(0);
    await ticks(s, 4, 0.25);
    expect(far.isUpdate).toBe(true);
    // Four ticks give four calls for each component: once per frame, with no catching up for the
    // time spent out of view.
    expect(busy.every((spy) => spy.mock.calls.length === 4)).toBe(true);
  });

  it("a tap on a pen boosts its shears; a drag does not", async () => {
    const s = await openRanch({ seed: ranches([1]) });
    await run(s.rt, 0.5);
    const shears = s.pen(1).buoys[0]!;
    const boost = vi.spyOn(shears, "touchBox");
    const pen = s.main.boxs[0]!.getWorldPosition();
    const centre = { x: pen.x + 60, y: pen.y - 200 };
    s.rt.input.tap(centre.x, centre.y);
    expect(boost).toHaveBeenCalledTimes(1);
    // The finger moves 25 units in five steps and ends still over the pen, so it is the movement,
    // not the place of release, that keeps this from counting as a tap.
    s.rt.input.drag(centre, { x: centre.x, y: centre.y - 25 }, 5);
    expect(boost).toHaveBeenCalledTimes(1);
    // Outside the pen's reach nothing happens.
    s.rt.input.tap(pen.x, pen.y - 800);
    expect(boost).toHaveBeenCalledTimes(1);
  });

  it("scrollBox brings ranch r near the top in 1 s", async () => {
    const s = await openRanch({ seed: ranches(Array.from({ length: 10 }, () => 1)) });
    await run(s.rt, 1.5, 10);
    s.main.scrollBox(6);
    await run(s.rt, 1, 10);
    // Pens are 400 high, so this offset is the top edge of pen 5, with the wanted pen 6 right
    // below it. In general the offset is 400 × (r - 2) + 487.
    expect(s.main.scrollView!.getScrollOffset().y).toBeCloseTo(400 * 4 + 487, 6);
  });
});

describe("idle income", () => {
  // Builds a seed for a player last seen ms before the scene opens. The tutorial step is set after
  // ranches, which stores step 6 itself and would overwrite it.
  const away =
    (ms: number, yindao = 6) =>
    (st: Storage) => {
      ranches([1])(st);
      st.setYinDao(yindao);
      st.setLixianTime(DEFAULT_TEST_START - ms);
    };

  it("away 50 s pays nothing and keeps the last-seen time", async () => {
    // Fifty seconds is too short an absence to pay. The last-seen time stays as it was; it moves
    // to the present only when income is paid, as the next cases show.
    const s = await openRanch({ seed: away(50_000) });
    expect(panelNames(s)).not.toContain("lixian");
    expect(s.game.storage.getLixianTime()).toBe(DEFAULT_TEST_START - 50_000);
    expect(nodeAt(s, "top/buttons/btn_addmini").active).toBe(false);
  });

  it.each([
    { ms: 61_000, seconds: 1 },
    { ms: 2 * HOUR, seconds: 300 },
  ])("away $ms ms pays $seconds s of the income value", async ({ ms, seconds }) => {
    // Ranch 1 at level 1 is worth 36 × 6 ÷ 7, about 30.86 a second. An absence of 61 s pays one
    // second of that, and two hours pay 300 s, about 9257, not 7200 s. The panel still gets the
    // real time away.
    const s = await openRanch({ seed: away(ms) });
    const lixian = s.opened.find((o) => o.name === "lixian")!;
    expect(lixian.arg).toEqual({ val: expect.closeTo(((36 * 6) / 7) * seconds, 6), time: ms });
    expect(s.game.storage.getLixianTime()).toBe(DEFAULT_TEST_START);
  });

  it("is paid after an interrupted walk-through, which counts as done", async () => {
    // Step 4 is neither the start nor the end of the walk-through. Such a step is treated as
    // finished, so only a player at step 1 goes without the payment.
    const s = await openRanch({ seed: away(2 * HOUR, 4) });
    expect(panelNames(s)).toContain("lixian");
  });

  it("is paid with all 30 pens when the stored lock is past the last ranch", async () => {
    const s = await openRanch({
      seed: (st) => {
        away(2 * HOUR)(st);
        for (let r = 1; r <= 30; r++) st.setLevel(r, 1);
        // Must come after away, which stores a lock of 1. The levels are filled for all 30 ranches
        // because the lock is brought back to 30, on the component as well as in the store, and
        // every pen is then unlocked.
        st.setLock(35);
      },
    });
    await run(s.rt, 3.5, 10);
    expect([s.main.unLock, s.main.boxs.length, s.game.storage.getLock()]).toEqual([30, 30, 30]);
    expect(panelNames(s)).toContain("lixian");
  });

  it("is not paid during the tutorial", async () => {
    const s = await openRanch({ seed: away(2 * HOUR, 1) });
    expect(panelNames(s)).not.toContain("lixian");
  });
});

describe("red dots", () => {
  // No tick runs in these cases, so the scene sees exactly this time and the limits can be tried
  // to the millisecond.
  const now = DEFAULT_TEST_START;
  it.each([
    { dot: "zhuanpan", seed: (st: Storage) => st.setChoujiangNum(1), shown: true },
    { dot: "zhuanpan", seed: (st: Storage) => st.setChoujiangTime(now - 300_001), shown: true },
    { dot: "zhuanpan", seed: (st: Storage) => st.setChoujiangTime(now - 300_000), shown: false },
    { dot: "zhuanpan", seed: (st: Storage) => (st.setChoujiangNum(5), st.setChoujiangTime(0)), shown: true },
    { dot: "qiandao", seed: (st: Storage) => (st.setLoginDay(2), st.setQianDaoNum(1)), shown: true },
    { dot: "qiandao", seed: (st: Storage) => (st.setLoginDay(3), st.setQianDaoNum(3)), shown: false },
    { dot: "qiandao", seed: (st: Storage) => (st.setLoginDay(9), st.setQianDaoNum(7)), shown: false },
    { dot: "tanxian", seed: (st: Storage) => st.setTxNum(2), shown: true },
    { dot: "tanxian", seed: (st: Storage) => st.setTxTime(now), shown: true },
    { dot: "tanxian", seed: (st: Storage) => st.setTxTime(now + 1), shown: false },
    { dot: "shop", seed: (st: Storage) => st.setFreeDiaNum(1), shown: true },
    { dot: "shop", seed: (st: Storage) => st.setFreeDiaNum(2), shown: false },
  ])("$dot: case %#", async ({ dot, seed, shown }) => {
    // The two timed dots treat their limit differently: the wheel needs more than 300 000 ms since
    // the last time, while tanxian is ready at the very millisecond. The sign-in dot needs more
    // login days than sign-ins and stops after 7, so day 9 with 7 signed shows nothing.
    const s = await openRanch({
      seed: ranches([1], (st) => {
        // Keeps the wheel's dot quiet by default. The case's own seed runs afterwards, so it can
        // still set another time.
        st.setChoujiangTime(now);
        seed(st);
      }),
    });
    expect(nodeAt(s, `top/buttons/${dot}/red`).active).toBe(shown);
    expect(nodeAt(s, "top/buttons/rank").active).toBe(false);
  });
});

describe("top bar", () => {
  it("shows the total level, the titles and a bar that fills to the title's progress", async () => {
    const s = await openRanch({ seed: ranches([5]) });
    expect(labelText(s, "top/bg/totalLv")).toBe("5");
    expect(labelText(s, "top/bg/pro/num")).toBe("5/10");
    expect(nodeAt(s, "top/bg/currName").getComponent(Sprite)!.spriteFrame).toEqual({
      atlas: "images/name",
      frame: "name1",
    });
    const bar = nodeAt(s, "top/bg/pro").getComponent(ProgressBar)!;
    expect(bar.progress).toBe(0);
    // The bar fills by 0.2 a second, so 1 s gives 0.2 and the goal of 5 ÷ 10 = 0.5 is reached
    // after 2.5 s. The next 2 s therefore end exactly on 0.5, and the moving glow jindu1 has given
    // way to jindu11.
    await run(s.rt, 1, 20);
    expect(bar.progress).toBeCloseTo(0.2, 6);
    expect(nodeAt(s, "top/bg/pro/jindu1").active).toBe(true);
    await run(s.rt, 2, 20);
    expect(bar.progress).toBe(0.5);
    expect(nodeAt(s, "top/bg/pro/jindu1").active).toBe(false);
    expect(nodeAt(s, "top/bg/pro/jindu11").active).toBe(true);
    // At one half the fill ends in the middle of the bar, where x is 0.
    expect(nodeAt(s, "top/bg/pro/jindu11").x).toBeCloseTo(0, 9);
    await run(s.rt, 2.1, 20);
    expect(nodeAt(s, "top/bg/pro/jindu11").active).toBe(false);
  });

  it("a new title fills the old bar, then runs the new one from empty", async () => {
    const s = await openRanch({ seed: ranches([9]) });
    // Reaching 0.9 takes 4.5 s at 0.2 a second; the level-up must start from a bar that has come
    // to rest.
    await run(s.rt, 5, 20);
    const bar = nodeAt(s, "top/bg/pro").getComponent(ProgressBar)!;
    expect(bar.progress).toBe(0.9);
    s.game.storage.setLevel(1, 14);
    s.main.lvupBox(1);
    const seen: number[] = [];
    // Each round is a single frame of 0.05 s, read straight after it. The bar may be full for only
    // one frame before it restarts, and a coarser reading could miss it.
    for (let i = 0; i < 60; i++) {
      await run(s.rt, 0.05, 20);
      seen.push(bar.progress);
    }
    expect(seen).toContain(1);
    expect(bar.progress).toBe(0.2);
    expect(nodeAt(s, "top/bg/currName").getComponent(Sprite)!.spriteFrame).toMatchObject({ frame: "name2" });
  });

  it("at the highest title the bar shows full and the next title is hidden", async () => {
    const s = await openRanch({ seed: ranches(Array.from({ length: 30 }, () => 100)) });
    // Thirty ranches at level 100 make a total of 3000, which is title 30, the last one. A full
    // bar takes 5 s to fill, so 6 s is enough.
    await run(s.rt, 6, 20);
    expect(nodeAt(s, "top/bg/pro").getComponent(ProgressBar)!.progress).toBe(1);
    expect(nodeAt(s, "top/bg/nextNamebg").active).toBe(false);
    expect(s.main.getNikeName(3000)).toBe(30);
  });
});

describe("main buttons and the tutorial gate", () => {
  it("at tutorial step 1 only the truck signs work, the list is locked and the walk-through opens", async () => {
    const s = await openRanch({ seed: (st) => st.setYinDao(1) });
    expect(s.main.scrollView!.vertical).toBe(false);
    // The walk-through panel is not asked for at once, so the scene needs a moment before the list
    // of panels is read. It opens first, ahead of anything clicked.
    await run(s.rt, 0.6, 10);
    expect(panelNames(s)).toEqual(["yindao"]);
    s.main.click(null, "shop");
    s.main.click(null, "carvup");
    s.main.click(null, "carhup");
    expect(panelNames(s)).toEqual(["yindao", "carvup", "carhup"]);
  });

  it("the steps move on, stored and mirrored, and step 6 frees the list", async () => {
    const s = await openRanch({ seed: (st) => st.setYinDao(1) });
    const mirror = vi.spyOn(s.game.storage, "uploadYinDao");
    // Five calls lead from step 1 to 6, each stored and mirrored. Step 6 is the end: one more call
    // leaves it there.
    for (let i = 0; i < 5; i++) s.main.updateYindao();
    expect(s.main.yindao).toBe(6);
    expect(s.game.storage.getYinDao()).toBe(6);
    expect(mirror).toHaveBeenCalledTimes(5);
    expect(s.main.scrollView!.vertical).toBe(true);
    s.main.updateYindao();
    expect(s.main.yindao).toBe(6);
  });

  it("an interrupted walk-through counts as done until the next start; the store keeps its step", async () => {
    const s = await openRanch({ seed: (st) => st.setYinDao(3) });
    await run(s.rt, 1, 10);
    // The component works with 6 while the store keeps 3, so the step is not lost. The buttons
    // then work normally, and no walk-through panel is asked for.
    expect(s.main.yindao).toBe(6);
    expect(s.game.storage.getYinDao()).toBe(3);
    s.main.click(null, "shop");
    expect(panelNames(s)).toEqual(["shop"]);
  });

  it.each([
    ["setting", "setting"],
    ["choujiang", "choujiang"],
    ["qiandao", "qiandao"],
    ["skill", "skill"],
    ["shouyifanbei", "shouyifanbei"],
    ["flycoin", "freecoin"],
    ["dog", "dog"],
    ["tanxian", "tanxian"],
    ["addmini", "addmini"],
  ])("button %s opens %s", async (tag, panel) => {
    const s = await openRanch({ seed: ranches([1]) });
    // The tag decides which panel opens, and it is mostly the panel's own name; flycoin, which
    // opens freecoin, is the exception.
    s.main.click(null, tag);
    expect(panelNames(s)).toEqual([panel]);
  });

  it("the scroll buttons scroll the list end to end in 1 s", async () => {
    const s = await openRanch({ seed: ranches(Array.from({ length: 10 }, () => 1)) });
    await run(s.rt, 1.5, 10);
    const sv = s.main.node_main!.find("scroll")!.getComponent(ScrollView)!;
    s.main.click(null, "down");
    await run(s.rt, 1, 10);
    expect(sv.getScrollOffset().y).toBe(sv.getMaxScrollOffset().y);
    expect(nodeAt(s, "scrollControl/down").active).toBe(false);
    s.main.click(null, "up");
    await run(s.rt, 1, 10);
    expect(sv.getScrollOffset().y).toBe(0);
    expect(nodeAt(s, "scrollControl/up").active).toBe(false);
    expect(nodeAt(s, "scrollControl/down").active).toBe(true);
  });

  it("a tap on a real main button reaches the controller", async () => {
    const s = await openRanch({ seed: ranches([1]) });
    // Goes through the input system and the button set up in the scene, so it also covers the
    // wiring that the direct click calls skip.
    s.rt.input.tapNode(nodeAt(s, "top/buttons/shop"));
    expect(panelNames(s)).toEqual(["shop"]);
  });

  it("share asks the event gate and records the event", async () => {
    const s = await openRanch({ seed: ranches([1]) });
    const event = vi.spyOn(s.game.merivo, "event");
    const hint = vi.spyOn(s.game.res, "showHint").mockImplementation(() => undefined);
    // Takes the branch for a host without this event, which is the one that shows the hint.
    // showHint is replaced as well, so only its text is checked.
    vi.spyOn(s.game.platform, "platformEventCallback").mockImplementation((_v, hostWithout) => hostWithout());
    s.main.click(null, "share");
    expect(hint).toHaveBeenCalledWith("暂无广告!!!");
    expect(event).toHaveBeenCalledWith("分享有礼_打开");
  });
});

describe("screen", () => {
  it("a tall screen moves the top bar down 0.1 s after the start", async () => {
    const s = await openRanch({
      seed: (st, game) => {
        ranches([1])(st);
        // The screen size must be set before the scene opens. The bar is still at 547 right
        // afterwards and moves only once the short delay is over.
        const host = game.runtime.services.host as unknown as { width: number; height: number };
        host.width = 1125;
        host.height = 2436;
      },
    });
    const top = nodeAt(s, "top");
    expect(top.y).toBe(547);
    await run(s.rt, 0.2, 10);
    // The shift is 30 screen pixels turned into scene units: 30 × 750 ÷ 1125 = 20, so the bar ends
    // at 527.
    expect(top.y).toBeCloseTo(547 - (30 * 750) / 1125, 9);
  });

  it("an ordinary screen keeps it, and the recorder buttons stay hidden off the tt host", async () => {
    const s = await openRanch({ seed: ranches([1]) });
    await run(s.rt, 0.2, 10);
    expect(nodeAt(s, "top").y).toBe(547);
    expect(nodeAt(s, "videoBtns").active).toBe(false);
    expect(s.main.videoBtnsNode).toBe(nodeAt(s, "videoBtns"));
  });
});

describe("flying coin", () => {
  it("flies once a minute from the fourth ranch on", async () => {
    const s = await openRanch({ seed: ranches([1, 1, 1, 1]) });
    const fly = nodeAt(s, "top/flycoin");
    await ticks(s, 3, 0.5);
    expect(fly.active).toBe(true);
    // Half of the 750-wide scene plus the coin's own width, which puts it fully outside the left
    // edge. It has not moved yet on the tick that shows it.
    const start = -375 - fly.width;
    expect(fly.x).toBe(start);
    await ticks(s, 1, 0.5);
    // The way across is 750 plus the coin's width and takes 8 s, so one step of 0.5 s covers a
    // sixteenth of it. With 15 more steps it is past the right edge, and 8 s after that it is back
    // at its start.
    expect(fly.x).toBeCloseTo(start + (0.5 * (750 + fly.width)) / 8, 6);
    await ticks(s, 15, 0.5);
    expect(fly.x).toBeCloseTo(start + 750 + fly.width, 6);
    await ticks(s, 16, 0.5);
    expect(fly.x).toBeCloseTo(start, 6);
  });

  it("stays away with fewer ranches", async () => {
    const s = await openRanch({ seed: ranches([1, 1, 1]) });
    await ticks(s, 3, 0.5);
    expect(nodeAt(s, "top/flycoin").active).toBe(false);
    // The time is noted at the first check, 1.5 s after the start, even though three ranches are
    // too few for the coin to appear.
    expect(s.main.flyCoinTime).toBe(DEFAULT_TEST_START + 1500);
  });
});

describe("remote control list", () => {
  it("derives the switches and keeps other values by id", async () => {
    const s = await openRanch({ seed: ranches([1]) });
    const GAME = s.game.GAME;
    // Values come as text or as numbers, and objects as text with single quotes. The list mixes
    // good entries with an empty one, a broken one and two ids that must not be written onto the
    // game object by name.
    GAME.control = [
      { id: "skipgame", value: "{'appid':'x1'}" },
      { id: "share", value: "1" },
      { id: "shareText1", value: "{'title':'来玩','imageUrl':'https://a/b.png'}" },
      { id: "shareText2", value: "" },
      { id: "shareBad", value: "{oops" },
      { id: "lixian", value: 1 },
      { id: "adCheck", value: "0" },
      { id: "freecoinAd", value: "30" },
      { id: "__proto__", value: { polluted: true } },
      { id: "control", value: [] },
    ];
    s.main.updateUIControl();
    expect(GAME.skipgame).toEqual({ appid: "x1" });
    expect(GAME.share).toBe(true);
    // Only shareText1 gives a share text; the empty and the broken entry are passed over without
    // stopping the rest of the list.
    expect(GAME.shares).toEqual([{ title: "来玩", imageUrl: "https://a/b.png" }]);
    // Both the number 1 and the text "1" switch something on, and the text "0" switches it off
    // although a non-empty string is truthy. Ids without a rule of their own keep their value as
    // sent, so "30" stays text.
    expect(GAME.lixianswitch).toBe(true);
    expect(GAME.adCheck).toBe(false);
    expect(GAME.freecoinAd).toBe("30");
    // All ten entries are still there, so the entry with the id "control" did not replace the list
    // it came in.
    expect(GAME.control).toHaveLength(10);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Assigning to a key called __proto__ would swap the object's prototype rather than add a
    // field, so that id has to be left out.
    expect(Object.getPrototypeOf(GAME)).toBe(Object.prototype);
  });
});

describe("level-up hooks", () => {
  it("a level-up offers the ranches it makes reachable", async () => {
    const s = await openRanch({ seed: ranches([9]) });
    await run(s.rt, 0.5, 10);
    // A pen shows lock2 while it is out of reach and lock once it can be bought. At a total level
    // of 9 ranch 2 is still one level short.
    expect(s.pen(2).node.find("box/lock2")!.active).toBe(true);
    expect(s.main.judgeUnLock(2)).toBe(false);
    s.game.storage.setLevel(1, 10);
    s.main.lvupBox(1);
    expect(s.main.totalLvNum).toBe(10);
    expect(s.pen(2).node.find("box/lock")!.active).toBe(true);
    // The price is 180 times the income value after the level-up: 180 × 36 × 17 ÷ 5.2, about 21
    // 185. It would come out differently if the pen were offered before the income was worked out
    // again.
    expect(s.pen(2).unLockCost).toBeCloseTo((36 * 180 * 17) / 5.2, 6);
    expect(s.pen(3).node.find("box/lock2")!.active).toBe(true);
  });

  it("truck upgrades relabel the signs", async () => {
    const s = await openRanch({ seed: ranches([1]) });
    s.game.storage.setCarVLv(12);
    // carvup takes no argument, so the new level has to be in the store before the call; the same
    // goes for carhup.
    s.main.carvup();
    s.game.storage.setCarHLv(51);
    s.main.carhup();
    const head = s.main.scrollContent!.getChildByName("head")!;
    expect(head.find("carvup/num")!.getComponent(Label)!.string).toBe("lv12");
    expect(head.find("carhup/num")!.getComponent(Label)!.string).toBe("lv51");
  });
});
