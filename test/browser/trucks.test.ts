// The truck upgrade panels in Chromium at a phone's size: opened from their signs by real clicks,
// one level bought with the starting coins.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  clickNode,
  newGamePage,
  nodeInfo,
  openGame,
  shoot,
  startGame,
  waitGone,
  waitNode,
  type GameServer,
} from "./gamekit.js";

const HEAD = "Canvas/node_main/scroll/view/content/head";
let game: GameServer;

beforeAll(async () => {
  game = await startGame();
}, 180_000);

afterAll(async () => {
  await game?.close();
});

describe("truck upgrade panels in Chromium", () => {
  it("open from their signs, buy a level, and close", async () => {
    const { context, page, errors } = await newGamePage(game);
    await openGame(game, page, "?skipTutorial=1");
    for (const which of ["carvup", "carhup"] as const) {
      await clickNode(page, `${HEAD}/${which}`);
      const panel = `Canvas/ui_${which}`;
      await waitNode(page, panel + "/bg/up1");
      await page.waitForTimeout(500);
      await shoot(page, `panel-${which}.png`);
      await clickNode(page, panel + "/bg/up1");
      await page.waitForFunction((p) => window.__game!.node(p)?.text === "lv2", panel + "/bg/lv/num");
      expect((await nodeInfo(page, `${HEAD}/${which}/num`))!.text).toBe("lv2");
      await clickNode(page, panel + "/bg/close");
      await waitGone(page, panel);
    }
    // 10000 starting coins less 570 and 575.
    expect((await nodeInfo(page, "Canvas/node_main/top/coinbg/num"))!.text).toBe("8.86k");
    expect(errors).toEqual([]);
    await context.close();
    // A phone page at 3x pixels draws at a few frames a second when several browser tests run at once.
  }, 240_000);
});
