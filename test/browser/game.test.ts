// The real game in headless Chromium against the real backend: the loading scene, the ranch
// screen with ranch 1 offered for nothing, a real click that opens it, and a reload that finds it
// still open.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  PEN,
  clickNode,
  newGamePage,
  nodeInfo,
  openGame,
  reachMain,
  shoot,
  startGame,
  type GameServer,
} from "./gamekit.js";

let game: GameServer;

beforeAll(async () => {
  game = await startGame();
}, 180_000);

afterAll(async () => {
  await game?.close();
});

describe("the game in Chromium", () => {
  it("opens ranch 1 with a real click, and a reload finds it open", async () => {
    const { context, page, errors } = await newGamePage(game, {
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 2,
    });
    // A fresh save past the walk-through, so its overlay does not cover the pen.
    await openGame(game, page, "?skipTutorial=1", "game-loading.png");

    expect((await nodeInfo(page, PEN + "/box/lock"))!.active).toBe(true);
    expect((await nodeInfo(page, PEN + "/box/lock2"))!.active).toBe(false);
    expect((await nodeInfo(page, PEN + "/box/lock/coinbg/cost"))!.text).toBe("0");
    expect((await nodeInfo(page, PEN + "/node_mao"))!.active).toBe(false);
    expect((await nodeInfo(page, "Canvas/node_main/top/coinbg/num"))!.text).toBe("10.00k");
    await shoot(page, "game-ranch-locked.png");

    await clickNode(page, PEN + "/box/lock");
    await page.waitForFunction((p) => window.__game!.node(p)?.active === false, PEN + "/box/lock", {
      timeout: 5000,
    });
    expect((await nodeInfo(page, PEN + "/node_mao"))!.active).toBe(true);
    expect((await nodeInfo(page, PEN + "/box_lvup/lv"))!.text).toBe("lv1");
    await page.waitForTimeout(1500);
    await shoot(page, "game-ranch-open.png");

    await page.reload();
    await reachMain(page);
    expect((await nodeInfo(page, PEN + "/box/lock"))!.active).toBe(false);
    expect((await nodeInfo(page, PEN + "/box/lock2"))!.active).toBe(false);
    expect((await nodeInfo(page, PEN + "/node_mao"))!.active).toBe(true);
    expect((await nodeInfo(page, PEN + "/box_lvup/lv"))!.text).toBe("lv1");
    await shoot(page, "game-reloaded.png");

    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
