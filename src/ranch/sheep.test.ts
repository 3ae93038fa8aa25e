/*
 * Runs single sheep through their cycle of hold, grow1, grow and cut on a simulated clock, in a
 * stage with one pen. Waiting for a state gives the time at which it came, so the difference of
 * two such times is the length of a phase. Each test changes the pen, the main scene or the sheep
 * directly and then reads the state, the wait and the pen's coins and cuts. The states have to be
 * awaited in cycle order, since each wait starts where the last one ended.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FramePlayer } from "../shell/frames.js";
import { addBuoy, addSheep, runUntil, stage, takeErrors } from "./chain-testkit.js";

/**
 * Adds the single pen to the stage's own parts, so a test can take both from one object.
 */
async function onePen(level = 1) {
  const s = await stage({ pens: 1, level });
  return { s, ...s, pen: s.pens[0]! };
}

// Runs after each test, so an error collected along the way fails it even when its own checks
// passed.
afterEach(() => expect(takeErrors()).toEqual([]));

describe("sheep", () => {
  it("grows for growSpeed, sprouts in 0.46 s and keeps its wool while no shears reaches it", async () => {
    const { s, rt, pen } = await onePen();
    const sheep = await addSheep(s, pen, 0, -40);
    expect(sheep.state).toBe("hold");
    expect(sheep.holdTime).toBe(7);
    const sprout = runUntil(rt, () => sheep.state === "grow1");
    // Thinks in steps of just over 0.1 s, so the wait ends within one step after 7 s.
    expect(sprout).toBeGreaterThan(7);
    // The 0.12 leaves room for one thinking step beyond the 7 s.
    expect(sprout).toBeLessThan(7 + 0.12);
    const grown = runUntil(rt, () => sheep.state === "grow");
    expect(grown - sprout).toBeCloseTo(0.46, 1);
    // Two minutes is many times the full cycle, so a sheep that could be shorn without shears
    // would show it here.
    rt.advance(120);
    expect(sheep.state).toBe("grow");
    expect(pen.coin).toBe(0);
    expect(pen.cuts).toBe(0);
  });

  it("is shorn by touching shears: one pay of 3 × price ÷ growSpeed, a 1.92 s cut, then growing again", async () => {
    const { s, rt, pen } = await onePen();
    const sheep = await addSheep(s, pen, 0, -40);
    const shears = await addBuoy(s, pen, 1, 0, -40);
    // The shears sit on the sheep's own spot; without speed they stay there, so the cut starts as
    // soon as the wool is grown.
    shears.moveSpeed = shears.rotateSpeed = 0;
    const sprout = runUntil(rt, () => sheep.state === "grow1");
    const cutAt = runUntil(rt, () => sheep.state === "cut");
    expect(cutAt - sprout).toBeCloseTo(0.46, 1);
    expect(pen.cuts).toBe(1);
    // Price 6 and growSpeed 7 give 18 ÷ 7, about 2.57 coins.
    expect(pen.coin).toBeCloseTo((3 * 6) / 7, 10);
    const holdAt = runUntil(rt, () => sheep.state === "hold");
    expect(holdAt - cutAt).toBeCloseTo(1.92, 1);
    // Still one: the shears touch the sheep during the whole cut, but it is paid only once.
    expect(pen.cuts).toBe(1);
  });

  it("keeps shearing but pays nothing while the pen's dog works", async () => {
    const { s, rt, pen } = await onePen();
    pen.dog = 1;
    const sheep = await addSheep(s, pen, 0, -40);
    const shears = await addBuoy(s, pen, 1, 0, -40);
    shears.moveSpeed = shears.rotateSpeed = 0;
    runUntil(rt, () => sheep.state === "cut");
    runUntil(rt, () => sheep.state === "hold");
    // Waiting for hold in between makes this a second cut, so the pen is seen to pay for neither.
    runUntil(rt, () => sheep.state === "cut");
    expect(pen.cuts).toBe(0);
    expect(pen.coin).toBe(0);
  });

  it.each([
    [1, 7],
    [0.5, 3.5],
    [0.01, 0.5],
  ])(
    "waits growSpeed × the growth factor %d after the first growth (never under 0.5 s)",
    async (factor, wait) => {
      const { s, rt, pen, main } = await onePen();
      // The level 1 wait is 7 s: half of it is 3.5, but 7 × 0.01 = 0.07 is raised to the floor of
      // 0.5.
      main.shouYiSpeed = factor;
      const sheep = await addSheep(s, pen, 0, -40);
      runUntil(rt, () => sheep.state === "grow1");
      expect(sheep.holdTime).toBeCloseTo(wait, 10);
    },
  );

  it("waits growSpeed alone while the growth factor is not known yet", async () => {
    const { s, rt, pen, main } = await onePen(10);
    main.shouYiSpeed = undefined;
    const sheep = await addSheep(s, pen, 0, -40);
    runUntil(rt, () => sheep.state === "grow1");
    // 5.2 is growSpeed at level 10; multiplying by the undefined factor would have given NaN.
    expect(sheep.holdTime).toBeCloseTo(5.2, 10);
  });

  it("stops and hides while its pen is off screen", async () => {
    const { s, rt, pen } = await onePen();
    const sheep = await addSheep(s, pen, 0, -40);
    rt.advance(3);
    sheep.changeUpdate(false);
    expect(sheep.node.active).toBe(false);
    const waited = sheep.holdTimeDt;
    rt.advance(60);
    expect(sheep.state).toBe("hold");
    // The 60 s off screen are not added to the time already waited.
    expect(sheep.holdTimeDt).toBe(waited);
    sheep.changeUpdate(true);
    expect(sheep.node.active).toBe(true);
    // About 3 of the 7 s had passed, so some 4 s remain. A wait begun anew would not end within
    // these 5.
    runUntil(rt, () => sheep.state === "grow1", 5);
  });

  it("takes the pen's new level and, with the new sheep, a new look and a cut that pays nothing", async () => {
    const { s, rt, pen, ctx } = await onePen();
    const sheep = await addSheep(s, pen, 0, -40);
    pen.conf = ctx.tables.row("base", 30);
    // The new level's wait of 3.2 s applies at once, in the middle of the current hold.
    sheep.lvup();
    expect(sheep.holdTime).toBeCloseTo(3.2, 10);

    pen.type = 5;
    pen.isUnLockSheep = 3;
    sheep.updateAniconfig();
    // The change of look plays as a cut straight out of hold, with no wool grown and no shears
    // near.
    expect(sheep.state).toBe("cut");
    expect(sheep.aniconfig.color).toEqual({ r: 146, g: 248, b: 236 });
    expect(sheep.anim!.color).toEqual({ r: 146, g: 248, b: 236 });
    expect(sheep.anim!.scale).toBe(0.8);
    expect(sheep.anim!.getComponent(FramePlayer)!.isPlaying).toBe(true);
    runUntil(rt, () => sheep.state === "hold", 3);
    // The whole cut has played by now, and the pen has counted nothing for it.
    expect(pen.cuts).toBe(0);
  });
});
