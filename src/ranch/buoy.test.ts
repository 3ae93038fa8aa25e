/*
 * Places shears on a simulated pen and checks their speeds, steps, bounces, visibility and
 * picture. The tests set pen fields such as dog, conf or knifeType directly, then call the
 * matching method, because the shears keep their current speed and picture until told of a change.
 * After that the simulated clock drives update, and the results are read from the node and the
 * public fields.
 */
import { afterEach, describe, expect, it } from "vitest";
import { addBuoy, FIELD, runUntil, stage, takeErrors } from "./chain-testkit.js";

/**
 * Returns the stage both whole and spread out: addBuoy takes the stage itself, while the tests
 * pick out rt, ctx or main.
 */
async function onePen(level = 1) {
  const s = await stage({ pens: 1, level });
  return { s, ...s, pen: s.pens[0]! };
}

// Fails a test that left anything in the testkit's error list, even if its own expectations held.
afterEach(() => expect(takeErrors()).toEqual([]));

describe("shears", () => {
  it.each([
    ["idle at level 1", 1, 0, false, 20, 5],
    ["with a working dog at level 1", 1, 1, false, 218, 54.5],
    ["tapped at level 1", 1, 0, true, 218, 54.5],
    ["idle at level 100", 100, 0, false, 20, 5],
    ["with a working dog at level 100", 100, 1, false, 2000, 500],
  ])("turns and moves %s", async (_name, level, dog, tapped, rotate, move) => {
    const { s, pen } = await onePen(level);
    // Must come before addBuoy: initType chooses full or idle speed from the dog, and no
    // updateSpeed call follows here.
    pen.dog = dog;
    const b = await addBuoy(s, pen, 1, 0, -150);
    if (tapped) b.touchBox();
    // Full speed is 200 and 50 times the level's factor: 1.09 at level 1 gives 218 and 54.5, and
    // 10 at level 100 gives 2000 and 500.
    expect(b.rotateSpeed).toBeCloseTo(rotate, 9);
    expect(b.moveSpeed).toBeCloseTo(move, 9);
  });

  it("moves and turns by speed × time, in steps of just over 0.05 s", async () => {
    const { s, rt, pen } = await onePen();
    pen.dog = 1;
    const b = await addBuoy(s, pen, 1, 0, -60);
    // At 50 frames a second a step is taken every third frame (0.06 s): 1 s holds 16 steps.
    rt.advance(1, 50);
    // 16 steps of 0.06 s make 0.96 s; the last two frames stay in updateDt for the next step.
    expect(b.node.angle).toBeCloseTo(218 * 0.96, 6);
    expect(b.node.y).toBeCloseTo(-60 - 54.5 * 0.96, 6);
    expect(b.node.x).toBeCloseTo(0, 9);
  });

  it("runs seven times as fast during the seven-times boost", async () => {
    const { s, rt, pen, main } = await onePen();
    pen.dog = 1;
    main.rate7 = 7;
    const b = await addBuoy(s, pen, 1, 0, -40);
    // Six frames make two steps of 0.06 s. The boost multiplies the angle and distance of a step,
    // not how often steps are taken.
    rt.advance(0.12, 50);
    expect(b.node.angle).toBeCloseTo(7 * 218 * 0.12, 6);
    expect(b.node.y).toBeCloseTo(-40 - 7 * 54.5 * 0.12, 6);
  });

  it("keeps the tap boost 3 s, restarts it on a further tap, then falls back to idle", async () => {
    const { s, rt, pen } = await onePen();
    const b = await addBuoy(s, pen, 1, 0, -150);
    b.touchBox();
    rt.advance(2);
    b.touchBox();
    // 4.9 s after the first tap, so only the restart can explain full speed. The countdown moves
    // in whole steps, and its first may include time gathered before the tap, hence the margin of
    // 0.1 s on either side of 3 s.
    rt.advance(2.9);
    expect(b.moveSpeed).toBeCloseTo(54.5, 9);
    rt.advance(0.2);
    expect(b.moveSpeed).toBe(5);
    expect(b.rotateSpeed).toBe(20);
    expect(b.touchTime).toBe(0);
  });

  it("ignores taps while the dog works and keeps full speed when a boost was running as the dog arrived", async () => {
    const { s, rt, pen } = await onePen();
    const b = await addBuoy(s, pen, 1, 0, -150);
    b.touchBox();
    pen.dog = 1;
    b.updateSpeed();
    // Longer than a tap boost: updateSpeed cleared touchTime, so no countdown is left to drop the
    // shears to idle.
    rt.advance(5);
    expect(b.moveSpeed).toBeCloseTo(54.5, 9);
    b.touchBox();
    expect(b.touchTime).toBe(0);
  });

  it("takes the new level's factor at once only with a working dog", async () => {
    const { s, pen, ctx } = await onePen();
    const idle = await addBuoy(s, pen, 1, 0, -150);
    pen.conf = ctx.tables.row("base", 11);
    idle.lvup();
    expect(idle.moveSpeed).toBe(5);
    pen.dog = 1;
    idle.updateSpeed();
    // updateSpeed reads the shears' own conf, so the factor 1.99 proves that lvup stored the new
    // row even while idle.
    expect(idle.moveSpeed).toBeCloseTo(50 * 1.99, 9);
    pen.conf = ctx.tables.row("base", 12);
    idle.lvup();
    expect(idle.moveSpeed).toBeCloseTo(50 * 2.08, 9);
  });

  it.each([
    ["right", { x: 1, y: 0 }, (x: number, _y: number, r: number) => x === FIELD.width / 2 - r, "x", -1],
    ["left", { x: -1, y: 0 }, (x: number, _y: number, r: number) => x === -(FIELD.width / 2 - r), "x", 1],
    ["top", { x: 0, y: 1 }, (_x: number, y: number, r: number) => y === -r, "y", -1],
    ["bottom", { x: 0, y: -1 }, (_x: number, y: number, r: number) => y === -(FIELD.height - r), "y", 1],
  ] as const)("is clamped on the %s wall and turned away from it", async (_wall, dir, onWall, axis, sign) => {
    const { s, rt, pen } = await onePen();
    pen.dog = 1;
    const b = await addBuoy(s, pen, 1, 0, -FIELD.height / 2);
    // Copied because turnAwayFrom writes the new heading into this object in place, which would
    // alter the table row.
    b.dir = { ...dir };
    runUntil(rt, () => onWall(b.node.x, b.node.y, b.collradius), 10);
    // The new heading points back into the field, off the wall's normal by 0.1 to 1.1 radians.
    const away = b.dir[axis] * sign;
    // Before the random turn the heading is exactly the wall's normal, so this component is the
    // cosine of the turn, about 0.454 to 0.995.
    expect(away).toBeGreaterThanOrEqual(Math.cos(1.1) - 1e-9);
    expect(away).toBeLessThanOrEqual(Math.cos(0.1) + 1e-9);
    expect(Math.hypot(b.dir.x, b.dir.y)).toBeCloseTo(1, 9);
    rt.advance(5);
    const r = b.collradius;
    expect(Math.abs(b.node.x)).toBeLessThanOrEqual(FIELD.width / 2 - r + 1e-9);
    expect(b.node.y).toBeLessThanOrEqual(-r + 1e-9);
    expect(b.node.y).toBeGreaterThanOrEqual(-(FIELD.height - r) - 1e-9);
  });

  it("turns away from other shears it runs into", async () => {
    const { s, rt, pen } = await onePen();
    pen.dog = 1;
    const left = await addBuoy(s, pen, 1, -40, -150);
    const right = await addBuoy(s, pen, 2, 40, -150);
    left.dir = { x: 1, y: 0 };
    right.dir = { x: -1, y: 0 };
    // keepApart turns only the shears that calls it, so each of the two has to find the overlap in
    // its own move.
    runUntil(rt, () => left.dir.x < 0 && right.dir.x > 0, 2);
    rt.advance(0.5);
    expect(right.node.x - left.node.x).toBeGreaterThan(2 * left.collradius - 10);
  });

  it("stays under its wall and off the other shears for minutes of drifting", async () => {
    const { s, rt, pen } = await onePen(100);
    pen.dog = 1;
    const all = [];
    // x runs from -110 to 170 in steps of 70 and y alternates between -50 and -250.
    for (let i = 0; i < 5; i++)
      all.push(await addBuoy(s, pen, i + 1, 70 * (i - 4) + 30 + 140, -50 - (i % 2) * 200));
    // The bounds hold at every sample because move clamps the position before setting it, and
    // keepApart changes only the heading.
    for (let k = 0; k < 120; k++) {
      rt.advance(1);
      for (const b of all) {
        expect(Math.abs(b.node.x)).toBeLessThanOrEqual(FIELD.width / 2 - b.collradius + 1e-9);
        expect(b.node.y).toBeLessThanOrEqual(-b.collradius + 1e-9);
        expect(b.node.y).toBeGreaterThanOrEqual(-(FIELD.height - b.collradius) - 1e-9);
      }
    }
  });

  it("stops and hides while its pen is off screen", async () => {
    const { s, rt, pen } = await onePen();
    pen.dog = 1;
    const b = await addBuoy(s, pen, 1, 0, -150);
    b.changeUpdate(false);
    // update returns before adding to updateDt while hidden, so these 3 s cause no jump when the
    // pen is shown again.
    rt.advance(3);
    expect(b.node.active).toBe(false);
    expect(b.node.position).toEqual({ x: 0, y: -150 });
    b.changeUpdate(true);
    rt.advance(0.5);
    expect(b.node.y).toBeLessThan(-150);
  });

  it("shows the pen's knife picture and changes it with the knife", async () => {
    const { s, pen } = await onePen();
    const b = await addBuoy(s, pen, 3, 0, -150);
    // A function, since showPicture assigns a new spriteFrame object each time and a saved one
    // would go stale.
    const sprite = () => (b.node.getComponent("Sprite") as any).spriteFrame.frame;
    expect(sprite()).toBe("buoy2_3");
    pen.knifeType = 15;
    b.updateAniconfig();
    expect(sprite()).toBe("buoy15_3");
  });
});
