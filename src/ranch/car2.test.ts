/*
 * Checks the shuttle cycle of Car2 on a staged ranch with a game clock driven by hand. The helper
 * builds the stage, stocks the factory and attaches the truck prefab; a test then changes levels,
 * boosts or coin and advances time until a take or a credit shows up. Expected times are sums of
 * the departure spacing, the drives, the loading steps and the short waits, so changing one of
 * those constants in Car2 moves many figures here. Negative factory changes stand for loading and
 * credits for deliveries.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Node } from "../engine/node.js";
import { Car2 } from "./car2.js";
import { fromPrefab, runUntil, stage, takeErrors } from "./chain-testkit.js";

/**
 * The factory is stocked before the prefab is attached, so the trucks find that amount from the
 * start. Attaching runs onLoad at once, which is why tests can read car2.trucks without advancing
 * time. Given options override the default of one pen.
 */
async function withTrucks(options: Parameters<typeof stage>[0] & { faccoin?: number } = {}) {
  const s = await stage({ pens: 1, ...options });
  s.main.faccoin = options.faccoin ?? 0;
  const node = await fromPrefab(s, "prefab/car2");
  s.content.addChild(node);
  const car2 = node.getComponent(Car2)!;
  return { s, ...s, car2 };
}

/** The game times at which the factory store changed (truck takes are negative). */
const takes = (main: { factory: { t: number; amount: number }[] }) =>
  main.factory.filter((f) => f.amount < 0);

// Runs after each test, so an error collected along the way fails a test whose own expectations
// all held.
afterEach(() => expect(takeErrors()).toEqual([]));

describe("transport trucks", () => {
  it("runs 10.5 s out and 10 s back at level 1 and loads 1333, 2666, 3999, 5332 from a full factory", async () => {
    const { rt, main, car2 } = await withTrucks({ faccoin: 1e9 });
    main.shouYiRate = 3;
    const truck = car2.trucks[0]!;
    const loads: number[] = [];
    runUntil(rt, () => main.credits.length > 0, 60);
    const f = takes(main);
    for (const x of f) loads.push(-x.amount);
    // The run stops at the first credit, so this is exactly one trip: four equal steps of 1333 add
    // up to the capacity of 5332. The title gives the running load, the list the single steps.
    expect(loads).toEqual([1333, 1333, 1333, 1333]);
    // Departure after the start spacing (max(0.5 × 10, 0.5) = 5 s), then 10.5 s out.
    expect(f[0]!.t).toBeCloseTo(5 + 10.5, 1);
    // Four steps have three gaps of one second between them.
    expect(f[3]!.t - f[0]!.t).toBeCloseTo(3, 1);
    // Full: 1 s after the last step it finds the load at capacity, waits 0.3 s, drives 10 s, waits 0.3 s.
    const credit = main.credits[0]!;
    expect(credit.t - f[3]!.t).toBeCloseTo(1 + 0.3 + 10 + 0.3, 1);
    expect(credit.amount).toBe(5332);
    // The credit carries the bare load and the rate separately; the player's coin grows by their
    // product, 5332 × 3 = 15996, while the factory loses only 5332.
    expect(credit.rate).toBe(3);
    expect(main.coin).toBe(5332 * 3);
    expect(main.toalcoin).toBe(5332 * 3);
    expect(truck.coin).toBe(0);
    expect(main.faccoin).toBe(1e9 - 5332);
  });

  it("never takes more than the factory holds and credits nothing for an empty trip", async () => {
    const { rt, main, car2 } = await withTrucks({ faccoin: 2000 });
    runUntil(rt, () => main.credits.length > 0, 60);
    // The second step is cut to what is left: min(1333, 2000 − 1333) = 667. The third finds the
    // factory empty, so the truck leaves well below capacity.
    expect(takes(main).map((f) => -f.amount)).toEqual([1333, 667]);
    expect(main.credits[0]!.amount).toBe(2000);
    expect(main.faccoin).toBe(0);
    // Next trip: nothing at the factory, 0.3 s there, back empty, no credit.
    const back = main.credits[0]!.t;
    // An empty trip lasts 21.1 s because no loading step is made; the extra second puts the truck
    // on its way out again, which the negative x below confirms.
    rt.advance(10.5 + 0.3 + 10 + 0.3 + 1);
    expect(main.credits).toHaveLength(1);
    expect(car2.trucks[0]!.coin).toBe(0);
    expect(car2.trucks[0]!.node.x).toBeLessThan(0);
    expect(rt.time - back).toBeGreaterThan(21);
  });

  it("drives facing its way over whole circuits, the trucks a level-up adds too (the pictures face right)", async () => {
    const { rt, main, car2, ctx } = await withTrucks({ faccoin: 1e9 });
    // How it faced during each frame's move: as it stood before the frame (it turns as it arrives).
    const seen = new Map<Node, { x: number; facing: number; out: number; back: number; wrong: number }>();
    const watch = () => {
      for (const t of car2.trucks) {
        const s = seen.get(t.node) ?? { x: t.node.x, facing: t.node.scaleX, out: 0, back: 0, wrong: 0 };
        const dx = t.node.x - s.x;
        if (dx < 0) s.out++;
        if (dx > 0) s.back++;
        // Movement and scale share a sign when the truck faces its way: going left, −0.6 × −1 is
        // positive. A frame without movement gives 0 and counts as neither right nor wrong.
        if (dx * s.facing < 0) s.wrong++;
        s.x = t.node.x;
        s.facing = t.node.scaleX;
        seen.set(t.node, s);
      }
    };
    // The sampling sits inside the stop condition, so it happens at each check runUntil makes. The
    // number is a total of credits since the start, not of new ones.
    const circuit = (trucks: number) =>
      runUntil(
        rt,
        () => {
          watch();
          return main.credits.length >= trucks;
        },
        120,
      );
    circuit(1);
    // The delivery that ended the first circuit has already sent the first truck off again, so the
    // added one has to wait for the departure after that.
    ctx.storage.setCarHLv(51);
    car2.lvup();
    // the first truck's next trip starts the second one: both go round once more
    const credited = main.credits.length;
    circuit(credited + 2);
    expect(seen.size).toBe(2);
    for (const s of seen.values()) {
      // Enough frames in both directions are required, or a truck that hardly moved would pass
      // with no wrong frame.
      expect(s.out).toBeGreaterThan(100);
      expect(s.back).toBeGreaterThan(100);
      expect(s.wrong).toBe(0);
    }
  });

  it("waits for the first ranch before starting", async () => {
    const { rt, main, car2 } = await withTrucks({ pens: 1, unLock: 0, faccoin: 5000 });
    rt.advance(30);
    expect(car2.isRuning).toBe(false);
    expect(takes(main)).toEqual([]);
    // Unlocking alone starts nothing: start() has already passed with no ranch open, so run() has
    // to be called by hand.
    main.unLock = 1;
    car2.run();
    runUntil(rt, () => takes(main).length > 0, 30);
  });

  it("adds a second truck at level 51 that starts after the first one's next departure", async () => {
    const { rt, main, car2, ctx } = await withTrucks({ faccoin: 1e12 });
    // The level-up comes while the first truck stands at the factory, so the new truck is added in
    // mid-trip and stays idle until carGo next sees isUp.
    runUntil(rt, () => takes(main).length > 0, 60);
    ctx.storage.setCarHLv(51);
    car2.lvup();
    expect(car2.trucks).toHaveLength(2);
    expect(car2.cars[1]!.parent).toBe(car2.node);
    const second = car2.trucks[1]!;
    expect(second.isRun).toBe(false);
    expect(second.node.x).toBe(0);
    expect(second.node.scaleX).toBeLessThan(0); // waiting to drive out, towards the factory
    expect(second.coinSprite!.active).toBe(false);
    rt.advance(10);
    expect(second.isRun).toBe(false);
    // The first truck leaves the yard again after its delivery; the second follows within
    // 1 s plus the spacing (max(0.5 × 10 ÷ 1.81, 0.5) s).
    runUntil(rt, () => main.credits.length > 0, 60);
    // Crediting and the next carGo happen in the same callback, so the time of the credit is also
    // the time of departure.
    const departed = rt.time;
    runUntil(rt, () => second.node.x < 0, 10);
    const spacing = Math.max(0.5 * (10 / 1.81), 0.5);
    expect(rt.time - departed).toBeGreaterThanOrEqual(spacing);
    // At level 51 the spacing is about 2.76 s. carGo adds a random part of up to one second before
    // calling run(), and 0.05 s allows for the frame in which the movement is noticed.
    expect(rt.time - departed).toBeLessThanOrEqual(spacing + 1 + 0.05);
    runUntil(rt, () => main.credits.length > 1, 60);
    expect(main.credits[1]!.amount).toBeGreaterThan(0);
    expect(car2.trucks.every((t) => t.isRun)).toBe(true);
  });

  it("starts the trucks of a saved level one after another at the departure spacing", async () => {
    const { rt, car2 } = await withTrucks({ save: { carh_lv: 201 }, faccoin: 1e15 });
    expect(car2.trucks).toHaveLength(4);
    const spacing = Math.max(0.5 * car2.speed, 0.5);
    const left: number[] = [];
    runUntil(
      rt,
      () => {
        car2.trucks.forEach((t, i) => {
          // Only the first time a truck is seen left of the yard is kept; later frames must not
          // overwrite it.
          if (left[i] === undefined && t.node.x < 0) left[i] = rt.time;
        });
        return left.filter((x) => x !== undefined).length === 4;
      },
      60,
    );
    for (let i = 1; i < 4; i++) expect(left[i]! - left[i - 1]!).toBeCloseTo(spacing, 1);
    // The order is the number of trucks minus the position: 4 − 1 = 3 for the first, down to 0 for
    // the last.
    expect(car2.trucks.map((t) => t.node.zIndex)).toEqual([3, 2, 1, 0]);
  });

  it("runs every movement and wait seven times faster during the seven-times boost, but not the spacing", async () => {
    const { rt, main, car2 } = await withTrucks({ faccoin: 1e9 });
    main.rate7 = 7;
    runUntil(rt, () => main.credits.length > 0, 60);
    const f = takes(main);
    // The 5 s spacing stays whole and only the drive shrinks: 5 + 10.5 ÷ 7 = 6.5 s.
    expect(f[0]!.t).toBeCloseTo(5 + 10.5 / 7, 1);
    expect(f[1]!.t - f[0]!.t).toBeCloseTo(1 / 7, 1);
    expect(main.credits[0]!.t - f[3]!.t).toBeCloseTo((1 + 0.3 + 10 + 0.3) / 7, 1);
    // These trucks have no effect node, so the whole boosted trip also depends on the null checks
    // around it.
    expect(car2.trucks[0]!.effect).toBeNull();
  });

  it("shows the transport shop boost in the picture chosen at each departure", async () => {
    const { rt, car2, ctx } = await withTrucks({ faccoin: 0 });
    ctx.storage.setShopHcarTime(2, rt.clock.now() + 60_000);
    const frame = () => (car2.trucks[0]!.node.getComponent("Sprite") as any).spriteFrame.frame;
    runUntil(rt, () => car2.trucks[0]!.node.x < 0, 10);
    // The name is "car_2" followed by the boost level, so this is level 3 and the later "car_20"
    // is level 0.
    expect(frame()).toBe("car_23");
    rt.advance(60);
    // The picture changes only in carGo, so the boost's end shows at the next departure. With
    // empty trips of 21.1 s the truck leaves at about 5, 26.1, 47.2 and 68.3 s; at 65 s it is
    // still driving back with the old picture. Facing left between yard and factory picks out the
    // way out.
    runUntil(
      rt,
      () => car2.trucks[0]!.node.x > -400 && car2.trucks[0]!.node.x < 0 && car2.trucks[0]!.node.scaleX < 0,
      60,
    );
    expect(frame()).toBe("car_20");
  });

  describe("upgrade hint on delivery", () => {
    async function hintStage(o: {
      faccoin: number;
      coin: number;
      yindao?: number;
      flip?: number;
      lv?: number;
    }) {
      const t = await withTrucks({ pens: 2, faccoin: o.faccoin });
      t.main.yindao = o.yindao ?? 6;
      t.main.coin = o.coin;
      if (o.lv) t.pens[1]!.lv = o.lv;
      (t.rt.services as any).random = { random: () => o.flip ?? 0.2 };
      // The nodes follow the paths upgradeHint searches, head/carhup/shengji under the content and
      // box_lvup/shengji under a pen. With a name changed, find would come back without a target
      // and no hand would be shown.
      const head = new Node("head");
      const carhup = new Node("carhup");
      const truckButton = new Node("shengji");
      t.content.addChild(head);
      head.addChild(carhup);
      carhup.addChild(truckButton);
      const penButtons = t.pens.map((p) => {
        const bar = new Node("box_lvup");
        const b = new Node("shengji");
        bar.addChild(b);
        p.node.addChild(bar);
        return b;
      });
      const hands: [Node, number][] = [];
      t.ctx.res.showHand = (target: Node, n: number) => void hands.push([target, n]);
      // The hint is decided right after the credit in the same callback, so stopping here records
      // the outcome of one delivery.
      runUntil(t.rt, () => t.main.credits.length > 0, 60);
      return { ...t, hands, truckButton, penButtons };
    }

    it("points at the transport upgrade while the factory holds more than the trucks can carry", async () => {
      const { hands, truckButton } = await hintStage({ faccoin: 1e6, coin: 0 });
      // After the trip 994668 coin remains, more than one truck's 5332, so the pens are not looked
      // at.
      expect(hands).toEqual([[truckButton, 4]]);
    });

    it("else points at the last pen whose next level the player can pay", async () => {
      // Ranch 2's step to level 2 costs 175, ranch 1's 50; the delivery of 10 comes first.
      const last = await hintStage({ faccoin: 10, coin: 100 });
      // The factory is empty by now, so the pens are tried from the last one down. At an income
      // rate of 1 the player has 110: too little for 175, enough for 50. With 210 the last pen is
      // already affordable.
      expect(last.hands).toEqual([[last.penButtons[0], 5]]);
      const both = await hintStage({ faccoin: 10, coin: 200 });
      expect(both.hands).toEqual([[both.penButtons[1], 5]]);
      const top = await hintStage({ faccoin: 10, coin: 200, lv: 100 });
      // A pen with no payable next level is passed over, and the search goes on to the one before
      // it.
      expect(top.hands).toEqual([[top.penButtons[0], 5]]);
    });

    it.each([
      ["during the tutorial", { yindao: 3 }],
      ["when the coin flip fails", { flip: 0.7 }],
      ["when nothing is affordable", { coin: 10 }],
    ])("shows nothing %s", async (_name, o) => {
      // The row's values replace the defaults. With 1000 coin both pens are affordable, so in the
      // first two rows only the tutorial step or the flip can hold the hint back; in the third, 10
      // plus the delivery stays below 50.
      const { hands } = await hintStage({ faccoin: 10, coin: 1000, ...o });
      expect(hands).toEqual([]);
    });
  });
});
