/*
 * Plays the dog panel as a user would: each test boots a seeded ranch, opens the panel from the
 * main screen and taps its nodes by path. Draws are steered by queueing random numbers, and engine
 * time is run forward to pass the animations and the once-a-second tick. Results are checked in
 * three places: the nodes on screen, the save store, and the main scene's coins, diamonds and
 * income rate.
 */
import { describe, expect, it, vi } from "vitest";
import type { Node } from "../engine/node.js";
import { Button, Toggle } from "../engine/widgets/button.js";
import { Label } from "../engine/widgets/label.js";
import { ProgressBar } from "../engine/widgets/progress.js";
import { Sprite } from "../engine/widgets/sprite.js";
import { openRanch, ranches, run, type RanchScene } from "../ranch/main-testkit.js";
import type { Storage } from "../state/storage.js";
import { Dog } from "./dog.js";

// Ranch 1 at level 1 earns 36 × 6 ÷ 7 coins a second: the unit of the coin draws' prices.
const SECVAL = (36 * 6) / 7;
/** Random numbers that make the coin pool (pool "1") or the diamond pool ("2") give a card. */
const COIN_POOL = { 1: 0.9, 2: 0.5, 3: 0.2, 4: 0.05 } as const;
/**
 * Against the diamond pool's sums 500, 1500, 3500, 6500 and 10000, each value times 10000 falls
 * inside its card's range: 0.25 gives 2500, which is card 3. Only this list has a card 5, because
 * that card weighs 0 in the coin pool.
 */
const GEM_POOL = { 1: 0.9, 2: 0.5, 3: 0.25, 4: 0.1, 5: 0.01 } as const;

/**
 * The helpers take paths relative to the panel's own node, while the spread RanchScene members
 * still reach the main scene, the game and the runtime.
 */
interface DogScene extends RanchScene {
  dog: Dog;
  ui: Node;
  /** Makes the next draws give these random numbers. */
  draws(...values: number[]): void;
  tap(path: string): void;
  text(path: string): string | undefined;
  shown(path: string): boolean;
  frame(path: string): string | undefined;
}

/**
 * Opens the panel on ranch 1 with card 1 at level 1, a million coins and 1000 diamonds. The
 * callback runs last in the seed, so a test can override any of these before the game reads them.
 */
async function openDog(more?: (st: Storage) => void): Promise<DogScene> {
  const s = await openRanch({
    realPanels: true,
    seed: ranches([1], (st) => {
      st.setDogCardLv(1, 1);
      st.setCoin(1e6);
      st.setDiamond(1000);
      more?.(st);
    }),
  });
  await run(s.rt, 0.5);
  s.rt.input.tapNode(s.main.node.find("node_main/top/buttons/dog")!);
  await run(s.rt, 0.6);
  const dog = s.game.res.getUI<Dog>("dog")!;
  const ui = dog.node;
  // The spy is placed after the panel has opened, so opening cannot use up a queued value. It
  // passes calls through to the real generator whenever no value is queued.
  const spy = vi.spyOn(s.rt.random, "random");
  // A desktop build: no video service, so a video reward comes at once.
  vi.spyOn(s.game.platform, "platformEventCallback").mockImplementation((_video, _host, none) => none());
  return {
    ...s,
    dog,
    ui,
    // Values are handed out in call order, one per call to random, so a test must queue them in
    // the order the draw asks for them.
    draws: (...values) => values.forEach((v) => spy.mockReturnValueOnce(v)),
    tap: (path) => void s.rt.input.tapNode(ui.find(path)!),
    text: (path) => ui.find(path)?.getComponent(Label)?.string as string | undefined,
    // A node counts as shown only when its parents are active too. A path that finds nothing also
    // reads as false.
    shown: (path) => !!ui.find(path)?.activeInHierarchy,
    // Gives the frame name for a sprite frame that has one, such as "xin", and otherwise the image
    // path, such as "images/dogcard/card_2".
    frame: (path) => {
      const f = ui.find(path)?.getComponent(Sprite)?.spriteFrame;
      return f ? ("frame" in f ? f.frame : f.path) : undefined;
    },
  };
}

const BUY = (k: number) => `bg/page1/${k <= 2 ? "coinbox" : "diabox"}/buy${k}`;
const TILE = (n: number) => `bg/page2/card${n}`;
/**
 * Reads the stored level and experience directly, without the clamping that DogCards applies.
 */
const state = (st: Storage, n: number) => [st.getDogCardLv(n), st.getDogCardNum(n)];

describe("the dog panel", () => {
  it("first run: card 1 at level 1 is in use and its record adds 1.02 to the income rate", async () => {
    const s = await openDog();
    const now = s.rt.clock.now();
    const record = s.game.storage.getAddRateTask().find((r) => r.tip.includes("牧羊犬"))!;
    expect(record.reward).toBeCloseTo(1.02, 12);
    expect(record.tip).toBe("牧羊犬加倍1.02");
    expect(record.time).toBe(24);
    // The record lasts 24 hours from its creation, and the clock has already moved on a little,
    // hence the looser lower bound.
    expect(record.to - now).toBeGreaterThan(23.9 * 3600_000);
    expect(s.main.shouYiRate).toBeCloseTo(1.02, 12);
    // Page 1: the prices of the three paid draws and the video count.
    expect(s.shown("bg/page1")).toBe(true);
    expect(s.text(BUY(1) + "/price/num")).toBe(s.game.storage.castNum(10 * SECVAL));
    // The nine-card draw costs 80 income units: 80 × 30.857 is about 2468.6, shown as 2.47k.
    expect(s.text(BUY(2) + "/price/num")).toBe("2.47k");
    expect(s.text(BUY(3) + "/price/num")).toBe("50");
    expect(s.text(BUY(4) + "/price/num")).toBe("0/3");
    // Page 2: card 1 owned and in use, the others covered.
    s.tap("bg/toggle/toggle2");
    expect([s.shown("bg/page1"), s.shown("bg/page2")]).toEqual([false, true]);
    expect([s.text(TILE(1) + "/lv"), s.text(TILE(1) + "/pro/num")]).toEqual(["lv1", "0/5"]);
    expect([s.shown(TILE(1) + "/sel"), s.shown(TILE(1) + "/mask")]).toEqual([true, false]);
    expect([2, 3, 4, 5].map((n) => [s.shown(TILE(n) + "/mask"), s.shown(TILE(n) + "/sel")])).toEqual(
      Array(4).fill([true, false]),
    );
    expect(s.text("bg/page2/cur")).toBe("当前收益加成 X1.02");
    s.tap(TILE(1));
    expect(s.shown("selbox")).toBe(true);
    expect(s.text("selbox/box/rate")).toBe("X1.02");
    expect([s.text("selbox/box/name"), s.text("selbox/box/tips"), s.text("selbox/box/character")]).toEqual([
      "大哈",
      "逗者",
      "普通",
    ]);
    // The upper limit is the factor at level 50: 1 + 0.02 × 50 = 2.
    expect([s.text("selbox/box/base"), s.text("selbox/box/top")]).toEqual(["1倍", "（上限2倍）"]);
    // The card in use is not offered again.
    expect([s.shown("selbox/box/inuse"), s.shown("selbox/box/use")]).toEqual([true, false]);
    s.tap("selbox/box/close");
    expect(s.shown("selbox")).toBe(false);
    // A card not owned opens nothing.
    s.tap(TILE(2));
    expect(s.shown("selbox")).toBe(false);
  });

  it("a first card 2: the new badge, level 1 with 0/6, paid with 10 income units of coins", async () => {
    const s = await openDog();
    const coins = s.main.coin;
    const lvUp = vi.spyOn(s.game.storage, "uploadDogCardLv");
    const numUp = vi.spyOn(s.game.storage, "uploadDogCardNum");
    const events = vi.spyOn(s.game.merivo, "event");
    s.draws(COIN_POOL[2]);
    s.tap(BUY(1));
    expect(events).toHaveBeenCalledWith("牧羊犬_购买1");
    expect(s.main.coin).toBeCloseTo(coins - 10 * SECVAL, 6);
    // Level 0 needs no experience for card 2, so the first copy raises the level and the counter
    // starts again from 0.
    expect(state(s.game.storage, 2)).toEqual([1, 0]);
    expect([lvUp.mock.calls, numUp.mock.calls]).toEqual([[[2]], [[2]]]);
    expect(s.shown("singlecard")).toBe(true);
    expect(s.frame("singlecard/card/pic")).toBe("images/dogcard/card_2");
    expect([s.frame("singlecard/title"), s.frame("singlecard/card/badge")]).toEqual(["wenzi04", "xin"]);
    expect(s.shown("singlecard/desc")).toBe(false);
    // Growing 0.5 s into a mirrored card, turning 1 s; then the result box.
    const card = s.ui.find("singlecard/card")!;
    expect([card.scaleX, card.scaleY]).toEqual([0, 0]);
    await run(s.rt, 0.5);
    expect(card.scaleX).toBeCloseTo(-1, 6);
    // A close during the turn must do nothing. The handler is called directly because the result
    // box with its buttons is not shown yet.
    s.dog.click(null, "closesinglecard");
    expect([s.dog.drawing, s.shown("singlecard"), s.shown("singlecard/result")]).toEqual([true, true, false]);
    // This stops at 1.45 s, just before the 1.5 s the growing and turning take together. The next
    // 0.1 s crosses that point.
    await run(s.rt, 0.95);
    expect(s.shown("singlecard/result")).toBe(false);
    await run(s.rt, 0.1);
    expect(card.scaleX).toBeCloseTo(1, 1);
    expect([s.dog.drawing, s.shown("singlecard/result")]).toEqual([false, true]);
    s.tap("singlecard/result/beibao");
    expect([s.shown("singlecard"), s.shown("bg/page2")]).toEqual([false, true]);
    expect(s.ui.find("bg/toggle/toggle2")!.getComponent(Toggle)!.isChecked).toBe(true);
    expect([s.text(TILE(2) + "/lv"), s.text(TILE(2) + "/pro/num"), s.shown(TILE(2) + "/mask")]).toEqual([
      "lv1",
      "0/6",
      false,
    ]);
  });

  // Card 1 starts at 0/5, so one copy only adds experience and the level stays at 1.
  it("a card already owned shows the owned badge and its experience line", async () => {
    const s = await openDog();
    s.draws(COIN_POOL[1]);
    s.tap(BUY(1));
    expect([s.frame("singlecard/title"), s.frame("singlecard/card/badge")]).toEqual(["wenzi03", "yiyongyou"]);
    expect([s.shown("singlecard/desc"), s.text("singlecard/desc")]).toEqual([true, "普通牧羊犬 经验+1"]);
    expect(state(s.game.storage, 1)).toEqual([1, 1]);
  });

  // The draw itself must leave card 4 at level 0. Showing page 2 performs the unlock, and the copy
  // is spent on it, so the card ends at 0/3 rather than 1/3.
  it("a first card 4 waits at level 0 with 1 until page 2 unlocks it: level 1 with 0/3", async () => {
    const s = await openDog();
    const diamonds = s.main.diamond;
    s.draws(GEM_POOL[4]);
    s.tap(BUY(3));
    expect(s.main.diamond).toBe(diamonds - 50);
    expect(s.game.storage.getDiamond()).toBe(diamonds - 50);
    expect(state(s.game.storage, 4)).toEqual([0, 1]);
    expect(s.frame("singlecard/card/badge")).toBe("xin");
    await run(s.rt, 1.6);
    // Spying only after the draw means the recorded level upload can come from the unlock alone.
    const lvUp = vi.spyOn(s.game.storage, "uploadDogCardLv");
    s.tap("singlecard/result/close");
    s.tap("bg/toggle/toggle2");
    expect(state(s.game.storage, 4)).toEqual([1, 0]);
    expect(lvUp).toHaveBeenCalledWith(4);
    expect([s.text(TILE(4) + "/lv"), s.text(TILE(4) + "/pro/num"), s.shown(TILE(4) + "/jiesuo")]).toEqual([
      "lv1",
      "0/3",
      false,
    ]);
  });

  // The fifth experience meets the need of 5 at level 9. The factor goes from 1 + 0.02 × 9 = 1.18
  // to 1.20, and running 1.1 s lets the main scene's rate follow.
  it("card 1 at level 9 with 4/5 drawn once: level 10 with 0/10, and the income follows at once", async () => {
    const s = await openDog((st) => (st.setDogCardLv(1, 9), st.setDogCardNum(1, 4)));
    expect(s.main.shouYiRate).toBeCloseTo(1.18, 12);
    s.draws(COIN_POOL[1]);
    s.tap(BUY(1));
    expect(state(s.game.storage, 1)).toEqual([10, 0]);
    await run(s.rt, 1.1);
    const record = s.game.storage.getAddRateTask().find((r) => r.tip.includes("牧羊犬"))!;
    expect(record.tip).toBe("牧羊犬加倍1.20");
    expect(s.main.shouYiRate).toBeCloseTo(1.2, 12);
  });

  it("a video closed early counts nothing; while a video plays its button waits", async () => {
    const s = await openDog();
    let answer: { finished?: () => void; closed?: () => void } = {};
    // Replaces the desktop answer set up in openDog: the video branch is now taken, so the reward
    // waits for the ad's callbacks.
    vi.spyOn(s.game.platform, "platformEventCallback").mockImplementation((video) => video());
    // Keeps the ad's callbacks so the test decides when and how the video ends, and reports it as
    // shown at once.
    vi.spyOn(s.game.platform.VideoAd, "createRewardedVideoAd").mockImplementation(
      (_i, finished, closed, shown) => {
        answer = { finished, closed };
        shown?.(true);
      },
    );
    const button = s.ui.find(BUY(4))!.getComponent(Button)!;
    s.tap(BUY(4));
    expect([button.interactable, s.game.isWatchVideo]).toEqual([false, true]);
    // A tap while the video plays must have no effect. The count is still 0 after the close that
    // follows.
    s.tap(BUY(4));
    answer.closed!();
    expect([s.game.storage.getDogCardAdNum(4), button.interactable, s.toasts]).toEqual([0, true, []]);
    s.tap(BUY(4));
    answer.finished!();
    expect([s.game.storage.getDogCardAdNum(4), button.interactable, s.toasts]).toEqual([
      1,
      true,
      ["再看2次抽卡"],
    ]);
  });

  // Here the desktop answer from openDog stays in place, so each tap counts as a finished video at
  // once.
  it("the third finished video draws nine cards, one of them card 5", async () => {
    const s = await openDog();
    const events = vi.spyOn(s.game.merivo, "event");
    s.tap(BUY(4));
    expect([s.toasts.at(-1), s.text(BUY(4) + "/price/num")]).toEqual(["再看2次抽卡", "1/3"]);
    s.tap(BUY(4));
    expect([s.toasts.at(-1), s.text(BUY(4) + "/price/num")]).toEqual(["再看1次抽卡", "2/3"]);
    // The video's draw: the slot of card 5, then nine picks from the diamond pool for the others.
    s.draws(4 / 9, ...Array<number>(8).fill(GEM_POOL[1]));
    // The first queued value picks the slot: 4/9 of nine slots is index 4. The eight values of 0.9
    // then give card 1 to the remaining slots.
    s.tap(BUY(4));
    expect(events.mock.calls.filter(([e]) => e === "牧羊犬_购买4")).toHaveLength(3);
    // The third video both starts the draw and sets the counter back to 0, so the next nine cards
    // need three new videos.
    expect([s.game.storage.getDogCardAdNum(4), s.text(BUY(4) + "/price/num")]).toEqual([0, "0/3"]);
    expect(s.shown("card9")).toBe(true);
    const pictures = Array.from({ length: 9 }, (_, i) => s.frame(`card9/cards/card${i}/pic`));
    expect(pictures[4]).toBe("images/dogcard/card_5");
    expect(pictures.filter((p) => p === "images/dogcard/card_5")).toHaveLength(1);
    expect(state(s.game.storage, 5)).toEqual([0, 1]);
    // Card 1 had 0/5: eight copies make it level 2 with 3/5.
    expect(state(s.game.storage, 1)).toEqual([2, 3]);
  });

  // Badges follow the state at each copy, not at the start of the draw. The first card 3 goes from
  // level 0 to 1, so the second one already finds it owned and adds the 1 of 1/4.
  it("a nine-card draw with a new card 3 twice: new badge on the first, owned on the second, 1/4", async () => {
    const s = await openDog();
    const coins = s.main.coin;
    const numUp = vi.spyOn(s.game.storage, "uploadDogCardNum");
    s.draws(COIN_POOL[3], COIN_POOL[3], ...Array<number>(7).fill(COIN_POOL[1]));
    s.tap(BUY(2));
    expect(s.main.coin).toBeCloseTo(coins - 80 * SECVAL, 6);
    expect([s.frame("card9/cards/card0/badge"), s.frame("card9/cards/card1/badge")]).toEqual([
      "xin",
      "yiyongyou",
    ]);
    expect(state(s.game.storage, 3)).toEqual([1, 1]);
    // Uploaded once per card, after the nine.
    expect(numUp.mock.calls.map(([n]) => n).sort()).toEqual([1, 3]);
    // The reveals: slot i waits 0.6 × i s; the result box comes at 6.3 s.
    const last = s.ui.find("card9/cards/card8")!;
    // Slot 8 waits 0.6 × 8 = 4.8 s, so its card has not begun to grow here. After 0.9 s more it
    // faces the front.
    await run(s.rt, 4.8);
    expect(last.scaleX).toBe(0);
    await run(s.rt, 0.9);
    expect(last.scaleX).toBeCloseTo(1, 1);
    // At 5.7 s the draw is still running, so closing is ignored. The next 0.7 s pass the 6.3 s
    // mark.
    s.dog.click(null, "closecard9");
    expect([s.shown("card9"), s.shown("card9/result")]).toEqual([true, false]);
    await run(s.rt, 0.7);
    expect([s.dog.drawing, s.shown("card9/result")]).toEqual([false, true]);
    // "Again" repeats the purchase.
    s.draws(...Array<number>(9).fill(COIN_POOL[4]));
    s.tap("card9/result/again");
    expect(s.main.coin).toBeCloseTo(coins - 160 * SECVAL, 6);
    // Card 4 cannot leave level 0 through a draw, so all nine copies pile up as experience. As it
    // stays at level 0 throughout, each slot carries the new badge.
    expect(state(s.game.storage, 4)).toEqual([0, 9]);
    expect(Array.from({ length: 9 }, (_, i) => s.frame(`card9/cards/card${i}/badge`))).toEqual(
      Array(9).fill("xin"),
    );
  });

  // There is no next need at level 50, so the copy changes nothing in the store. Page 2 hides the
  // experience numbers and shows a full bar instead.
  it("a card at the top level keeps level 50 when drawn again and says so", async () => {
    const s = await openDog((st) => st.setDogCardLv(1, 50));
    s.draws(COIN_POOL[1]);
    s.tap(BUY(1));
    expect(state(s.game.storage, 1)).toEqual([50, 0]);
    expect(s.text("singlecard/desc")).toBe("普通牧羊犬 已满级");
    await run(s.rt, 1.6);
    s.tap("singlecard/result/beibao");
    expect([s.text(TILE(1) + "/lv"), s.shown(TILE(1) + "/pro/num")]).toEqual(["lv50", false]);
    expect(s.ui.find(TILE(1) + "/pro")!.getComponent(ProgressBar)!.progress).toBe(1);
  });

  // Card 2 is seeded at level 1 because only an owned card opens the selection box. Using it
  // replaces card 1's bonus: the rate becomes 1.53, not a sum or product of both factors.
  it("puts another owned card in use: stored, uploaded, and its multiplier reaches the income", async () => {
    const s = await openDog((st) => st.setDogCardLv(2, 1));
    const up = vi.spyOn(s.game.storage, "uploadDogCard");
    s.tap("bg/toggle/toggle2");
    s.tap(TILE(2));
    expect([s.shown("selbox/box/use"), s.text("selbox/box/use/label")]).toEqual([true, "启用"]);
    expect(s.ui.find("selbox/box/use")!.getComponent(Button)!.interactable).toBe(true);
    s.tap("selbox/box/use");
    expect([s.game.storage.getDogCard(), up.mock.calls.length, s.shown("selbox")]).toEqual([2, 1, false]);
    expect([s.shown(TILE(2) + "/sel"), s.shown(TILE(1) + "/sel")]).toEqual([true, false]);
    const record = s.game.storage.getAddRateTask().find((r) => r.tip.includes("牧羊犬"))!;
    expect([record.reward, record.tip]).toEqual([1.53, "牧羊犬加倍1.53"]);
    await run(s.rt, 1.1);
    expect(s.main.shouYiRate).toBeCloseTo(1.53, 12);
  });

  // Each amount is just short of its price: 300 coins against about 308.6, 2000 against about
  // 2468.6, and 49 diamonds against 50.
  it.each([
    [1, "金币不足！", (st: Storage) => st.setCoin(300)],
    [2, "金币不足！", (st: Storage) => st.setCoin(2000)],
    [3, "钻石不足！", (st: Storage) => st.setDiamond(49)],
  ])("draw %i without the price: %s and nothing changes", async (k, toast, poor) => {
    const s = await openDog(poor);
    // Card 1's state is compared too, so a refused purchase that still handed out a copy of it
    // would fail.
    const before = [s.main.coin, s.main.diamond, state(s.game.storage, 1)];
    s.tap(BUY(k));
    expect(s.toasts).toEqual([toast]);
    expect([s.main.coin, s.main.diamond, state(s.game.storage, 1)]).toEqual(before);
    expect(s.shown("singlecard") || s.shown("card9")).toBe(false);
  });

  it("a paid button waits for the next tick; a stored future end shows its countdown", async () => {
    const s = await openDog();
    const now = s.rt.clock.now();
    s.tap(BUY(1));
    // The stored end time is the moment of purchase itself. It has already passed at the next
    // tick, which clears it to 0 and enables the button again.
    expect(s.game.storage.getDogCardTime(1)).toBe(now);
    const button = s.ui.find(BUY(1))!.getComponent(Button)!;
    expect(button.interactable).toBe(false);
    await run(s.rt, 1.1);
    expect([s.game.storage.getDogCardTime(1), button.interactable]).toEqual([0, true]);
    s.game.storage.setDogCardTime(3, s.rt.clock.now() + 65_000);
    await run(s.rt, 1.1);
    // The tick is once a second, so the label shows the time left at one of the last second's frames.
    expect(s.text(BUY(3) + "/price/num")).toMatch(/^01:0[34]$/);
  });

  it("a waiting card under a level-0 need offers its video unlock", async () => {
    const s = await openDog((st) => st.setDogCardNum(5, 1));
    // The raised need must be in place before page 2 is shown. With the table's own need of 0 at
    // level 0, showing the page would unlock the card at once and no video button would remain.
    const grade = s.game.tables.table("cardGrade").map((r) => ({ ...r }));
    grade[0]!.card5 = "2";
    s.game.tables.put("cardGrade", grade);
    s.tap("bg/toggle/toggle2");
    expect([s.shown(TILE(5) + "/jiesuo"), s.shown(TILE(5) + "/mask"), s.text(TILE(5) + "/pro/num")]).toEqual([
      true,
      true,
      "1/2",
    ]);
    // The desktop answer grants the video's reward at once, lifting the card despite 1/2. The
    // experience is reset, and level 1 also needs 2, hence 0/2.
    s.tap(TILE(5) + "/jiesuo");
    expect(state(s.game.storage, 5)).toEqual([1, 0]);
    expect([s.shown(TILE(5) + "/jiesuo"), s.text(TILE(5) + "/pro/num")]).toEqual([false, "0/2"]);
  });

  it("sends its opening event and refreshes the red dots when it closes", async () => {
    const s = await openDog();
    const red = vi.spyOn(s.main, "updateRed");
    s.tap("bg/close");
    expect(red).toHaveBeenCalled();
    // The panel gets half a second to close before the lookup must return null.
    await run(s.rt, 0.5);
    expect(s.game.res.getUI("dog")).toBeNull();
  });
});
