/*
 * Runs the real main scene and checks the whole path of wool and coins: cuts fill a pen, the
 * collection truck carries its coins to the factory stock, and the delivery trucks turn that stock
 * into the player's coins. The probes wrap methods on the live pens and on the main scene, so they
 * must be installed before the time they measure is run. Comparing their totals with what is still
 * stored or on a truck shows whether anything is lost or made on the way.
 */
import { describe, expect, it } from "vitest";
import { Label } from "../engine/widgets/label.js";
import { chainScene, type ChainScene } from "./chain-scene.js";

/** Counts every cut's pay and every truck delivery of a running scene. */
function watch(s: ChainScene) {
  // `delivered` sums the amounts handed to `addCoin`, before any rate; `credited` sums what the
  // player's coins really gained.
  const seen = { cut: 0, cuts: 0, delivered: 0, credited: 0, deliveries: 0 };
  for (const pen of s.pens()) {
    // The bound original still does the work; the wrapper measures the change in `coin`, so it
    // needs no copy of the pay formula.
    const pay = pen.touchBoxAddCoin.bind(pen);
    pen.touchBoxAddCoin = () => {
      const before = pen.coin;
      pay();
      seen.cut += pen.coin - before;
      seen.cuts++;
    };
  }
  const addCoin = s.main.addCoin.bind(s.main);
  s.main.addCoin = (amount: number, rate?: number) => {
    const before = s.main.coin;
    addCoin(amount, rate);
    seen.delivered += amount;
    seen.credited += s.main.coin - before;
    seen.deliveries++;
  };
  return seen;
}

function inTransit(s: ChainScene): number {
  // Coins of a locked pen are left out. What remains is every place where cut wool can wait: pens,
  // both kinds of truck and the factory stock.
  const pens = s.pens().reduce((sum, p) => sum + (p.isUnLock ? p.coin : 0), 0);
  const trucks = s.car.coin + s.car2.trucks.reduce((sum, t) => sum + t.coin, 0);
  return pens + trucks + s.main.faccoin;
}

describe("the production chain in the main scene", () => {
  it("runs from unlocking ranch 1: sheep shorn, wool to the factory, coins to the player", async () => {
    const s = await chainScene();
    const { rt, main, car2 } = s;
    expect(car2.isRuning).toBe(false);
    const ranch1 = s.pens()[0]!;
    ranch1.click(null, "unlock");
    expect(ranch1.isUnLock).toBe(true);
    expect(ranch1.sheeps).toHaveLength(36);
    expect(ranch1.buoys).toHaveLength(1);
    expect(car2.isRuning).toBe(true);
    const seen = watch(s);
    const coinsBefore = main.coin;
    let reachedFactory = false;
    // Steps one second at a time, for at most 240 s, and stops at the first delivery. The factory
    // stock has to be sampled on the way, because a delivery truck may have emptied it by the end.
    for (let i = 0; i < 240 && seen.deliveries === 0; i++) {
      rt.advance(1);
      if (main.faccoin > 0) reachedFactory = true;
    }
    expect(seen.cuts).toBeGreaterThan(0);
    expect(reachedFactory).toBe(true);
    expect(seen.deliveries).toBeGreaterThan(0);
    expect(main.coin).toBeGreaterThan(coinsBefore);
    rt.advance(1);
    const label = main.node.find("node_main/top/coinbg/num")!.getComponent(Label)!;
    expect(label.string).toBe(s.game.storage.castNum(main.coin));
    expect(rt.logger.lines("error")).toEqual([]);
  });

  it("loses and makes nothing on the way: ten minutes of a fresh ranch 1", async () => {
    const s = await chainScene({ save: { lock: 1 } });
    const seen = watch(s);
    const coinsBefore = s.main.coin;
    for (let minute = 0; minute < 10; minute++) {
      s.rt.advance(60);
      const rest = inTransit(s);
      // Holds at any moment, not only at rest, because the counting starts while nothing has been
      // cut yet.
      expect(seen.delivered).toBeCloseTo(seen.cut - rest, 6);
    }
    expect(seen.cuts).toBeGreaterThan(100);
    expect(seen.deliveries).toBeGreaterThan(5);
    expect(seen.delivered).toBeGreaterThan(0);
    // Every delivery is paid at the income rate.
    expect(s.main.coin - coinsBefore).toBeCloseTo(seen.credited, 6);
    expect(seen.credited).toBeCloseTo(seen.delivered * s.main.shouYiRate, 6);
    expect(s.rt.logger.lines("error")).toEqual([]);
  });

  it.each([1, 10, 50, 400])(
    "a guarded pen earns 72 × price ÷ growth time every 2 s whatever the collection truck does (truck level %i)",
    async (carv) => {
      const s = await chainScene({ save: { lock: 1, level_1_dog: 1, carv_lv: carv } });
      s.rt.advance(2);
      const pen = s.pens()[0]!;
      let taken = 0;
      const take = pen.getCoin.bind(pen);
      pen.getCoin = (amount: number) => {
        const took = take(amount);
        taken += took;
        return took;
      };
      const before = pen.coin;
      s.rt.advance(600);
      // The truck really visits the pen, many times at the higher levels.
      expect(taken).toBeGreaterThan(0);
      // 600 s hold 300 periods of 2 s. With a price of 6 and a growth time of 7 that makes 300 ×
      // 72 × 6 ÷ 7, about 18 514.
      const promised = (300 * 72 * pen.pice) / pen.growSpeed;
      const earned = pen.coin - before + taken;
      expect(Math.abs(earned / promised - 1)).toBeLessThan(0.01);
    },
  );

  it("runs the trucks seven times faster, with their speed-up trail, while the super skill lasts", async () => {
    const s = await chainScene({ save: { lock: 1, faccoin: 1e6 } });
    const now = s.rt.clock.now();
    s.game.storage.addAddRateTask({ reward: 7, time: 30 / 3600, tip: "30秒7倍收益", to: now + 30_000 });
    s.main.initShouYi();
    const truck = s.car2.trucks[0]!;
    let trail = false;
    const start = s.rt.time;
    // Ends when the factory stock first changes, which is when the delivery truck loads. The
    // expected moment is 5 + 10.5 ÷ 7 = 6.5 s, well inside the 20 s limit.
    while (s.main.faccoin === 1e6 && s.rt.time - start < 20) {
      s.rt.tick(1 / 60);
      if (truck.effect?.active) trail = true;
    }
    expect(s.main.rate7).toBe(7);
    // The start spacing (5 s) is not sped up; the 10.5 s way out is.
    expect(s.rt.time - start).toBeCloseTo(5 + 10.5 / 7, 1);
    expect(trail).toBe(true);
    s.rt.advance(40);
    expect(s.main.rate7).toBe(1);
    expect(truck.effect?.active).toBe(false);
  });

  it("reads the bought truck levels and upgrades through the main scene's hooks", async () => {
    const s = await chainScene({ save: { lock: 1, carv_lv: 10, carh_lv: 50 } });
    expect(s.car.capacity).toBe(16260);
    expect(s.car2.trucks).toHaveLength(1);
    // `carhup` takes no level, so the new one has to be in storage before the call. Level 51 adds
    // the second truck.
    s.game.storage.setCarHLv(51);
    s.main.carhup();
    expect(s.car2.trucks).toHaveLength(2);
    expect(s.car2.isUp).toBe(true);
    s.rt.advance(60);
    expect(s.car2.trucks.every((t) => t.isRun)).toBe(true);
  });
});
