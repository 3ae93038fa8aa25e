/*
 * Drives the dog unlock panel through a real ranch scene, from tapping a pen's dog slot to paying
 * and waiting for the dog to arrive. A shared helper seeds storage, opens the scene, sets the ad
 * spies and taps the slot, and the cases then read labels, balances, toasts and stored values.
 * Time moves only when a case runs the scene's runtime, so end times can be compared exactly. The
 * restart case opens further scenes on the first one's store with a later start time.
 */
import { describe, expect, it, vi, type MockInstance } from "vitest";
import { Label } from "../engine/widgets/label.js";
import { Sprite } from "../engine/widgets/sprite.js";
import { openRanch, ranches, run, type RanchScene } from "../ranch/main-testkit.js";
import type { GameContext } from "../shell/context.js";
import type { Storage } from "../state/storage.js";
import { trainingText, type UnlockDog } from "./unlockdog.js";

/**
 * An opened scene with its panel, which is null when none is showing, and the spies on both kinds
 * of ad. `text` looks its label up on every call, so it gives the current string.
 */
interface Opened {
  s: RanchScene;
  panel: UnlockDog | null;
  banner: MockInstance;
  spot: MockInstance;
  text(path: string): string | undefined;
}

/** The main scene with `count` ranches, and ranch `r`'s dog slot tapped. */
async function openFor(
  r: number,
  count: number,
  more?: (st: Storage) => void,
  tables?: (game: GameContext) => void,
): Promise<Opened> {
  const s = await openRanch({
    realPanels: true,
    seed: ranches(Array<number>(count).fill(1), more),
  });
  // Table edits go in before the slot is tapped, so the panel opens with the edited rows.
  tables?.(s.game);
  // The list places one pen every 0.1 s.
  await run(s.rt, 0.2 + count * 0.1);
  // Both spies are set before the tap because the panel shows its ad on opening; ads from the
  // scene's own start are not counted.
  const banner = vi.spyOn(s.game.platform.BannerAd, "showBannerAd");
  const spot = vi.spyOn(s.game.sdk, "showSpot");
  s.pen(r).click(null, "unlockdog");
  await run(s.rt, 0.5);
  const panel = s.game.res.getUI<UnlockDog>("unlockdog");
  return {
    s,
    panel,
    banner,
    spot,
    text: (path) => panel?.node.find(path)?.getComponent(Label)?.string as string | undefined,
  };
}

const pay = (o: Opened) => o.s.rt.input.tapNode(o.panel!.node.find("bg/lingqu")!);

describe("the dog unlock panel", () => {
  it("ranch 1: 100 coins whatever its level; the dog arrives 1 s after paying", async () => {
    const o = await openFor(1, 1, (st) => (st.setLevel(1, 40), st.setCoin(1000)));
    const { s } = o;
    const events = vi.spyOn(s.game.merivo, "event");
    expect(o.text("bg/lingqu/price/num")).toBe("100");
    expect(o.panel!.node.find("bg/lingqu/price/icon")!.getComponent(Sprite)!.spriteFrame).toMatchObject({
      frame: "coin",
    });
    expect(o.panel!.node.find("bg/lingqu2")!.active).toBe(false);
    expect(o.text("bg/time")).toBe("训练时间：1秒");
    const paidAt = s.rt.clock.now();
    pay(o);
    // A second tap while the panel pops out pays nothing.
    pay(o);
    expect(s.main.coin).toBe(900);
    expect(s.toasts).toEqual(["解锁成功！"]);
    expect(events).toHaveBeenCalledWith("解锁牧羊犬_1");
    const pen = s.pen(1);
    // `pen.dog` is 0 without a dog, the end time in milliseconds while training, and 1 once the
    // dog works.
    expect(pen.dog).toBe(paidAt + 1000);
    expect(s.game.storage.getLevelDog(1)).toBe(paidAt + 1000);
    await run(s.rt, 0.5);
    expect(s.game.res.getUI("unlockdog")).toBeNull();
    expect(pen.dog).toBeGreaterThan(1);
    // Together with the 0.5 s above this makes 1.6 s, past the 1 s of training.
    await run(s.rt, 1.1);
    expect(pen.dog).toBe(1);
    expect(s.game.storage.getLevelDog(1)).toBe(1);
  });

  it("ranch 2: a fifth of the pen's unlock price; too few coins say so and keep the panel", async () => {
    const o = await openFor(2, 2, (st) => st.setCoin(10));
    const price = 0.2 * o.s.pen(2).getUnlockCost();
    expect(o.panel!.price).toBeCloseTo(price, 6);
    expect(o.text("bg/lingqu/price/num")).toBe(o.s.game.storage.castNum(price));
    pay(o);
    await run(o.s.rt, 0.5);
    expect(o.s.toasts).toEqual(["金币不足！"]);
    expect([o.s.main.coin, o.s.pen(2).dog]).toEqual([10, 0]);
    expect(o.s.game.res.getUI("unlockdog")).not.toBeNull();
  });

  it("a ranch priced in diamonds pays in diamonds", async () => {
    const o = await openFor(
      1,
      1,
      (st) => (st.setDiamond(99), st.setCoin(5000)),
      (game) => {
        // The rows are copied first, so the edit leaves the table's own row objects alone.
        const rows = game.tables.table("ranch").map((r) => ({ ...r }));
        rows[0]!.costType = "1";
        game.tables.put("ranch", rows);
      },
    );
    expect(o.panel!.node.find("bg/lingqu/price/icon")!.getComponent(Sprite)!.spriteFrame).toMatchObject({
      frame: "diamond",
    });
    pay(o);
    expect(o.s.toasts).toEqual(["钻石不足！"]);
    // 99 + 1 meets the price of 100 exactly, which is enough and leaves 0. The refused tap kept
    // the panel open, so the same button is tapped again.
    o.s.main.addDiamond(1);
    pay(o);
    expect([o.s.main.diamond, o.s.main.coin, o.s.toasts.at(-1)]).toEqual([0, 5000, "解锁成功！"]);
  });

  it.each([
    [1, true],
    [4, true],
    [5, false],
  ])("ranch %i shows a banner: %s (else an interstitial)", async (r, banner) => {
    // With r ranches the tapped pen is the last one; 4 and 5 sit on either side of the switch
    // between ad kinds.
    const o = await openFor(r, r);
    expect(o.banner.mock.calls.length > 0).toBe(banner);
    expect(o.spot.mock.calls.length > 0).toBe(!banner);
  });

  it("tutorial step 2 buys ranch 1's dog without showing, and the step moves on once", async () => {
    const s = await openRanch({
      realPanels: true,
      seed: (st) => {
        st.setYinDao(2);
        st.setLock(1);
        st.setCoin(10000);
      },
    });
    await run(s.rt, 0.5);
    // An interrupted walk-through counts as finished; this one is at its dog step.
    s.main.yindao = 2;
    const events = vi.spyOn(s.game.merivo, "event");
    s.pen(1).click(null, "unlockdog");
    await run(s.rt, 0.1);
    expect(s.main.coin).toBe(9900);
    expect(s.pen(1).dog).toBeGreaterThan(1);
    expect(s.main.yindao).toBe(3);
    expect(s.game.res.getUI("unlockdog")).toBeNull();
    expect(events).not.toHaveBeenCalledWith("解锁牧羊犬_打开");
  });

  it("ranch 30 trains 32 min 30 s, and the training survives a restart", async () => {
    const o = await openFor(30, 30, (st) => st.setCoin(1e30));
    const { s } = o;
    expect(o.text("bg/time")).toBe("训练时间：32分30秒");
    const paidAt = s.rt.clock.now();
    pay(o);
    // 32 × 60 + 30 = 1950 s, in milliseconds.
    const end = paidAt + 1950_000;
    expect(s.game.storage.getLevelDog(30)).toBe(end);
    // Back after 1000 s: still training, the pen counts down.
    const early = await openRanch({ store: s.rt.store, startTime: paidAt + 1000_000 });
    // Thirty pens at 0.1 s each need about 3 s to be placed. After 4.5 s, 1950 − 1004.5 = 945.5 s
    // remain, about 15:45, and the pattern accepts any second from 15:40 to 15:49.
    await run(early.rt, 4.5);
    expect(early.pen(30).dog).toBe(end);
    expect(early.pen(30).node.find("box_dog/lock/btn2/timebg/txt")!.getComponent(Label)!.string).toMatch(
      /^15:4\d$/,
    );
    // Back after the end: the dog works.
    const late = await openRanch({ store: s.rt.store, startTime: end + 5000 });
    await run(late.rt, 4.5);
    expect(late.pen(30).dog).toBe(1);
    expect(late.game.storage.getLevelDog(30)).toBe(1);
  });

  it("writes training times the way players read them", () => {
    // A part that is zero is left out: 60 gives minutes only, 15 seconds only, and 90 both.
    expect([1, 15, 60, 90, 1950].map(trainingText)).toEqual(["1秒", "15秒", "1分", "1分30秒", "32分30秒"]);
  });
});
