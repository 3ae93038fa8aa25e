// The dog panels in Chromium at a phone's size: ranch 1's guard dog bought from its slot by real
// clicks, then a card drawn on the dog panel and found among the five cards.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  PEN,
  PHONE_LARGE,
  clickNode,
  newGamePage,
  openGame,
  shoot,
  startGame,
  waitGone,
  waitNode,
  type GameServer,
  textOf,
  unlockRanch1,
} from "./gamekit.js";

const DOG = "Canvas/ui_dog";
const COINS = "Canvas/node_main/top/coinbg/num";
let game: GameServer;

beforeAll(async () => {
  game = await startGame();
}, 180_000);

afterAll(async () => {
  await game?.close();
});

async function openDogPanel(page: Page): Promise<void> {
  await clickNode(page, "Canvas/node_main/top/buttons/dog");
  await waitNode(page, DOG + "/bg/page1/coinbox/buy1", 60_000);
  // Let the pop-in finish.
  await page.waitForTimeout(800);
}

describe("dog panels in Chromium", () => {
  it("buy ranch 1's dog from its slot, then draw a card and find it on page 2", async () => {
    const { context, page, errors } = await newGamePage(game);
    await openGame(game, page, "?skipTutorial=1");
    await unlockRanch1(page);

    await clickNode(page, PEN + "/box_dog/lock/btn1");
    await waitNode(page, "Canvas/ui_unlockdog/bg/lingqu");
    await page.waitForTimeout(800);
    expect(await textOf(page, "Canvas/ui_unlockdog/bg/lingqu/price/num")).toBe("100");
    await shoot(page, "panel-unlockdog.png");
    await clickNode(page, "Canvas/ui_unlockdog/bg/lingqu");
    await waitGone(page, "Canvas/ui_unlockdog");
    // Trained for 1 s, the dog takes its place in the slot.
    await waitNode(page, PEN + "/box_dog/dog", 30_000);
    // The starting 10000 coins, ranch 1's gift of 60000, less the dog's 100.
    expect(await textOf(page, COINS)).toBe("69.90k");

    await openDogPanel(page);
    // 10 and 80 times ranch 1's 30.86 coins a second.
    expect(await textOf(page, DOG + "/bg/page1/coinbox/buy1/price/num")).toBe("308");
    expect(await textOf(page, DOG + "/bg/page1/coinbox/buy2/price/num")).toBe("2.47k");
    await shoot(page, "panel-dog.png");

    await clickNode(page, DOG + "/bg/page1/coinbox/buy1");
    await waitNode(page, DOG + "/singlecard/result/beibao", 60_000);
    await shoot(page, "panel-dog-draw.png");
    expect(await textOf(page, COINS)).toBe("69.59k");
    await clickNode(page, DOG + "/singlecard/result/beibao");
    await waitNode(page, DOG + "/bg/page2/card1");
    await page.waitForTimeout(300);
    await shoot(page, "panel-dog-page2.png");
    // The card drawn is either another copy of card 1 or a new card, now at level 1.
    const levels = [];
    for (let n = 1; n <= 5; n++) levels.push(await textOf(page, `${DOG}/bg/page2/card${n}/lv`));
    const copy = (await textOf(page, DOG + "/bg/page2/card1/pro/num")) === "1/5";
    expect(copy || levels.filter((l) => l === "lv1").length === 2).toBe(true);

    await clickNode(page, DOG + "/bg/page2/card1");
    await waitNode(page, DOG + "/selbox/box/rate");
    expect(await textOf(page, DOG + "/selbox/box/rate")).toBe("X1.02");
    await clickNode(page, DOG + "/selbox/box/close");
    await waitGone(page, DOG + "/selbox");
    await clickNode(page, DOG + "/bg/close");
    await waitGone(page, DOG);
    expect(errors).toEqual([]);
    await context.close();
  }, 400_000);

  it("fits a large phone", async () => {
    // The 390 x 844 phone at its real density: 1170 x 2532 pixels.
    const { context, page, errors } = await newGamePage(game, PHONE_LARGE);
    await openGame(game, page, "?skipTutorial=1");
    await unlockRanch1(page);
    await openDogPanel(page);
    await shoot(page, "panel-dog-large.png");
    expect(errors).toEqual([]);
    await context.close();
  }, 400_000);
});
