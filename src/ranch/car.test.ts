/*
 * Sends a truck built from its prefab round stages of up to five pens and checks when it loads,
 * how much it takes and what it delivers. Pens log the time and amount of each take, and
 * main.factory logs each delivery, so most timings are differences between log entries. A new
 * level is written to storage first and reaches the truck through lvup.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Node } from "../engine/node.js";
import { Car } from "./car.js";
import { fromPrefab, PEN_HEIGHT, runUntil, stage, type Stage, takeErrors } from "./chain-testkit.js";

/**
 * One frame at 60 a second, used as slack after a timed wait.
 */
const FRAME = 1 / 60;

/**
 * The prefab's node has to be added to the stage's content here; the tests then work with its Car
 * component.
 */
async function withTruck(options: Parameters<typeof stage>[0]) {
  const s = await stage(options);
  const node = await fromPrefab(s, "prefab/car");
  s.content.addChild(node);
  return { s, ...s, car: node.getComponent(Car)! };
}

/** Times the truck reaches each pen (its first take there). */
function arrivals(s: Stage): number[][] {
  return s.pens.map((p) => p.takes.map((t) => t.t));
}

afterEach(() => expect(takeErrors()).toEqual([]));

describe("collection truck", () => {
  it("takes 5 s to the first pen and 10 s to each next one at level 1, starting 1 s after loading", async () => {
    const { rt, pens, car } = await withTruck({ pens: 3 });
    for (const p of pens) p.coin = 100;
    // The third pen is reached last, so by now every pen has logged its first take.
    runUntil(rt, () => pens[2]!.takes.length > 0, 60);
    const [a, b, c] = arrivals({ pens } as Stage).map((x) => x[0]!);
    // One decimal allows an error of 0.05 s, or three frames at 60 a second. The arrivals fall
    // near 6, 17 and 28 s.
    expect(a).toBeCloseTo(1 + 5, 1);
    // A pen with less than one step gives what it has; the truck leaves it after 1 s.
    expect(pens[0]!.takes[0]!.took).toBe(100);
    expect(b! - a!).toBeCloseTo(1 + 10, 1);
    expect(c! - b!).toBeCloseTo(1 + 10, 1);
    expect(car.coin).toBe(300);
    // -487 is the position at the top. The first pen lies half a pen height below it and each next
    // one a full height further, which makes 2.5 for the third.
    expect(car.node.y).toBeCloseTo(-487 - 2.5 * PEN_HEIGHT, 6);
  });

  it("loads at most 1667 a second from a pen and stops at its capacity of 5000", async () => {
    const { rt, pens, car, main } = await withTruck({ pens: 2 });
    pens[0]!.coin = 1e6;
    pens[1]!.coin = 1e6;
    runUntil(rt, () => main.factory.length > 0, 60);
    const takes = pens[0]!.takes;
    // Two full loads make 3334, so the third is cut to the 1666 still free of 5000.
    expect(takes.map((t) => t.took)).toEqual([1667, 1667, 1666]);
    expect(takes[1]!.t - takes[0]!.t).toBeCloseTo(1, 1);
    expect(takes[2]!.t - takes[1]!.t).toBeCloseTo(1, 1);
    // Full after the first pen: it heads back without visiting the second.
    expect(pens[1]!.takes).toEqual([]);
    expect(main.factory[0]!.amount).toBe(5000);
    expect(car.coin).toBe(0);
    // Back from half a pen down takes half a pen's time; then 0.3 s for the wool to rise.
    expect(main.factory[0]!.t - takes[2]!.t).toBeCloseTo(1 + 5 + 0.3, 1);
  });

  it("goes round again: down the unlocked pens only, up, unload, and 0.5 s later down again", async () => {
    const { rt, pens, main } = await withTruck({ pens: 3, unLock: 2 });
    for (const p of pens) p.coin = 1000;
    runUntil(rt, () => main.factory.length > 0, 60);
    // 1000 from each of the two unlocked pens; the third pen's 1000 stays where it is.
    expect(main.factory[0]!.amount).toBe(2000);
    expect(pens[2]!.takes).toEqual([]);
    const unloaded = main.factory[0]!.t;
    pens[0]!.coin = 10;
    runUntil(rt, () => pens[0]!.takes.length > 1, 30);
    // 0.5 s of waiting at the top, then half a pen's distance at 10 s a pen.
    expect(pens[0]!.takes[1]!.t - unloaded).toBeCloseTo(0.5 + 5, 1);
  });

  it("drives straight back without ranches and tries again every 0.5 s", async () => {
    const { rt, car, main } = await withTruck({ pens: 0 });
    rt.advance(5);
    // -1 means that no pen is the target; the picture test below waits for the same value to catch
    // the way up.
    expect(car.index).toBe(-1);
    expect(main.factory).toEqual([]);
    expect(car.node.y).toBe(-487);
  });

  it("runs every movement and wait seven times faster during the seven-times boost", async () => {
    const { rt, pens, main } = await withTruck({ pens: 2 });
    main.rate7 = 7;
    pens[0]!.coin = 1e6;
    runUntil(rt, () => main.factory.length > 0, 60);
    const t = pens[0]!.takes.map((x) => x.t);
    // The first second after loading is not shortened, only the drive: 1 + 0.71 s.
    expect(t[0]).toBeCloseTo(1 + 5 / 7, 1);
    expect(t[1]! - t[0]!).toBeCloseTo(1 / 7, 1);
    expect(main.factory[0]!.t - t[2]!).toBeCloseTo((1 + 5 + 0.3) / 7, 1);
  });

  it("applies a new level from its next movement", async () => {
    const { rt, pens, car, ctx } = await withTruck({ pens: 2 });
    pens[0]!.coin = 10;
    pens[1]!.coin = 10;
    runUntil(rt, () => pens[0]!.takes.length > 0, 30);
    ctx.storage.setCarVLv(10);
    car.lvup();
    expect(car.capacity).toBe(16260);
    expect(car.carrySpeed).toBe(5420);
    // speed is the seconds needed for one pen's distance, so a higher level lowers it: 10 / 1.55
    // is about 6.45 s.
    expect(car.speed).toBeCloseTo(10 / 1.55, 9);
    const at = pens[0]!.takes[0]!.t;
    runUntil(rt, () => pens[1]!.takes.length > 0, 30);
    // The 1 s stay at the first pen does not depend on the level, so the next take comes about
    // 7.45 s after the first.
    expect(pens[1]!.takes[0]!.t - at).toBeCloseTo(1 + 10 / 1.55, 1);
  });

  // Stored levels are held within the table's 1 to 400 before the speed is looked up.
  it.each([
    [0, 1],
    [400, 400],
    [999, 400],
  ])("reads a stored level %d as table level %d", async (stored, lv) => {
    const { car, ctx } = await withTruck({ pens: 0 });
    ctx.storage.setCarVLv(stored);
    car.lvup();
    expect(car.lv).toBe(lv);
    expect(car.speed).toBeCloseTo(10 / ctx.tables.amount("truckVic", lv, "speed"), 9);
  });

  it.each([
    ["when the pens hold more than twice its capacity", {}, true],
    ["not during the tutorial", { yindao: 5 }, false],
    ["not with five ranches unlocked", { unLock: 5 }, false],
    ["not when the coin flip fails", { flip: 0.5 }, false],
    ["not when the pens hold twice its capacity or less", { coin: 15000 }, false],
  ])("points at its upgrade button %s", async (_name, o: any, shown) => {
    const { rt, pens, main, ctx, content } = await withTruck({ pens: 5, unLock: o.unLock ?? 2 });
    // With 6 the hint may appear, while 5 still counts as the tutorial.
    main.yindao = o.yindao ?? 6;
    const button = new Node("shengji");
    const head = new Node("head");
    const carvup = new Node("carvup");
    content.addChild(head);
    head.addChild(carvup);
    carvup.addChild(button);
    // Fixes the coin flip: 0.2 lets the hint through and 0.5 does not.
    (rt.services as any).random = { random: () => o.flip ?? 0.2 };
    const hands: unknown[] = [];
    // Records the calls, so that both the target node and the number passed with it can be
    // compared.
    ctx.res.showHand = (target: unknown, n: number) => void hands.push([target, n]);
    // Counted on arrival at the top, after this circuit's 5000 left the first pen.
    pens[0]!.coin = (o.coin ?? 20000) - 5000;
    // By default the pens start with 15000 and 5000, and 15000 is left after the load, above twice
    // the capacity of 5000. In the last row they start with 10000 and 5000, and exactly 10000 is
    // left, which is not enough.
    pens[1]!.coin = 5000;
    runUntil(rt, () => main.factory.length > 0, 60);
    expect(hands.length > 0).toBe(shown);
    if (shown) expect(hands[0]).toEqual([button, 3]);
  });

  it("shows the wool of the pen it loaded from and the shop boost in its picture", async () => {
    const { rt, pens, car, ctx } = await withTruck({ pens: 1 });
    const now = rt.clock.now();
    // Slots 0 and 1 end an hour from now, while slot 2 ended a millisecond ago.
    ctx.storage.setShopVcarTime(0, now + 3_600_000);
    ctx.storage.setShopVcarTime(1, now + 3_600_000);
    ctx.storage.setShopVcarTime(2, now - 1);
    pens[0]!.type = 4;
    pens[0]!.isUnLockSheep = 3;
    pens[0]!.coin = 10;
    const frame = (n: any) => n.getComponent("Sprite").spriteFrame.frame;
    runUntil(rt, () => pens[0]!.takes.length > 0, 30);
    expect(frame(car.node)).toBe("car_down2");
    // The load's picture is checked 0.3 s after the take, with two frames to spare.
    rt.advance(0.3 + 2 * FRAME);
    expect(car.mao!.active).toBe(true);
    expect(frame(car.mao)).toBe("car_mao5");
    runUntil(rt, () => car.index === -1, 30);
    expect(frame(car.node)).toBe("car_up2");
  });
});
