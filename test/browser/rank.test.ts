// The panels no control of the ranch screen opens (the leaderboard, the titles, the income
// summary), in Chromium at phone sizes, reached by real clicks through the developer menu, against
// a backend with robot players.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, onTestFinished as onFinish } from "vitest";
import {
  clickNode,
  newGamePage,
  nodeInfo,
  openGame,
  openPanelByMenu,
  PHONE,
  PHONE_LARGE,
  shoot,
  startGame,
  waitGone,
  waitNode,
  type GameServer,
} from "./gamekit.js";

let game: GameServer;

beforeAll(async () => {
  game = await startGame({ server: { robotCount: 120 } });
}, 180_000);

afterAll(async () => {
  await game?.close();
});

/**
 * A save past the tutorial with four ranches at level 100 (title 9), dog card 1 at level 1, a best
 * rank 95 and yesterday's rank 5.
 */
async function seedSave(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (localStorage.getItem("sheep_first")) return;
    const save: Record<string, number> = {
      first: 1,
      yindao: 6,
      lock: 4,
      maxrank: 95,
      yesrank: 5,
      login_time: Date.now(),
      lixian_time: Date.now(),
    };
    for (let r = 1; r <= 4; r++) save[r + "_level"] = 100;
    // What a first start gives: dog card 1 at level 1.
    save["DogCardLv_1"] = 1;
    for (const [k, v] of Object.entries(save)) localStorage.setItem("sheep_" + k, String(v));
  });
}

const ROWS = "Canvas/ui_rank/bg/page1/scroll/view/content";

/** Waits until a node's text differs from `before`. */
const textChanges = (page: Page, path: string, before: string | null) =>
  page.waitForFunction(([p, b]) => window.__game!.node(p!)?.text !== b, [path, before] as const);

// The machine these run on may be busy: every step waits for what it needs, with room.
const SLOW = 400_000;

describe("leaderboard, titles and income summary in Chromium", () => {
  it(
    "the leaderboard opens from the developer menu, lists the robots and pays its rewards",
    async () => {
      const { context, page, errors } = await newGamePage(game, PHONE);
      onFinish(() => context.close());
      const consoleErrors: string[] = [];
      page.on("console", (m) => {
        if (m.type() === "error") consoleErrors.push(m.text());
      });
      await seedSave(page);
      await openGame(game, page, "?dev=1");
      // The leaderboard button stays hidden: the menu is the way in.
      expect((await nodeInfo(page, "Canvas/node_main/top/buttons/rank"))?.active).toBe(false);
      await openPanelByMenu(page, "rank");
      // Rows come one every 0.1 s once the ranking answered.
      await waitNode(page, ROWS + "/item", 30_000);
      await page.waitForTimeout(1500);
      expect((await nodeInfo(page, ROWS + "/item/name"))?.text).toBeTruthy();
      expect((await nodeInfo(page, ROWS + "/item/score"))?.text).toMatch(/^[\d.,]+[a-z]*$/);
      expect((await nodeInfo(page, ROWS + "/item/medal"))?.active).toBe(true);
      expect((await nodeInfo(page, ROWS + "/item/head/pic"))?.drawn).toBe("sprite");
      expect((await nodeInfo(page, "Canvas/ui_rank/bg/page1/mine/rank"))?.text).toBe("我的排名：95");
      await shoot(page, "panel-rank.png");

      const UP = "Canvas/ui_rank/bg/page2/scroll/view/content/item1";
      await clickNode(page, "Canvas/ui_rank/bg/tabs/toggle2");
      await waitNode(page, UP + "/btn", 30_000);
      await page.waitForTimeout(1200);
      await shoot(page, "panel-rank-rankup.png");
      const coins = (await nodeInfo(page, "Canvas/node_main/top/coinbg/num"))!.text;
      await clickNode(page, UP + "/btn");
      await waitNode(page, UP + "/ylq");
      await textChanges(page, "Canvas/node_main/top/coinbg/num", coins);

      await clickNode(page, "Canvas/ui_rank/bg/tabs/toggle3");
      await waitNode(page, "Canvas/ui_rank/bg/page3/mine/btn");
      expect((await nodeInfo(page, "Canvas/ui_rank/bg/page3/mine/rank"))?.text).toBe("我的排名：5");
      await page.waitForTimeout(600);
      await shoot(page, "panel-rank-daily.png");
      const diamonds = (await nodeInfo(page, "Canvas/node_main/top/diamondbg/num"))!.text;
      await clickNode(page, "Canvas/ui_rank/bg/page3/mine/btn");
      await textChanges(page, "Canvas/node_main/top/diamondbg/num", diamonds);

      await clickNode(page, "Canvas/ui_rank/bg/close");
      await waitGone(page, "Canvas/ui_rank");
      expect(errors).toEqual([]);
      expect(consoleErrors).toEqual([]);
    },
    SLOW,
  );

  it(
    "the title panel pays its first milestone, and the income summary shows the dog card's boost",
    async () => {
      const { context, page, errors } = await newGamePage(game, PHONE);
      onFinish(() => context.close());
      await seedSave(page);
      await openGame(game, page, "?dev=1");
      await openPanelByMenu(page, "nameup");
      await page.waitForTimeout(600);
      expect((await nodeInfo(page, "Canvas/ui_nameup/bg/box/total"))?.text).toBe("总等级：400");
      await shoot(page, "panel-nameup.png");
      // Title 9 reached: the first milestone pays 50 diamonds (no videos in the browser).
      await clickNode(page, "Canvas/ui_nameup/bg/box/btn1");
      await waitNode(page, "Canvas/ui_nameup/bg/box/btn1/txt_lingqu");
      await textChanges(page, "Canvas/node_main/top/diamondbg/num", "0");
      expect((await nodeInfo(page, "Canvas/node_main/top/diamondbg/num"))?.text).toBe("50");
      // After the toast has gone.
      await page.waitForTimeout(4000);
      await shoot(page, "panel-nameup-claimed.png");
      await clickNode(page, "Canvas/ui_nameup/bg/close");
      await waitGone(page, "Canvas/ui_nameup");

      await openPanelByMenu(page, "shouyi");
      await page.waitForTimeout(1200);
      expect((await nodeInfo(page, "Canvas/ui_shouyi/bg/rate/desc"))?.text).toBe("牧羊犬加倍1.02");
      await shoot(page, "panel-shouyi.png");
      expect(errors).toEqual([]);
    },
    SLOW,
  );

  it(
    "the three panels on the same phone at its 1170 x 2532 pixels",
    async () => {
      const { context, page, errors } = await newGamePage(game, PHONE_LARGE);
      onFinish(() => context.close());
      await seedSave(page);
      await openGame(game, page, "?dev=1");
      await openPanelByMenu(page, "rank");
      await waitNode(page, ROWS + "/item", 30_000);
      await page.waitForTimeout(1500);
      await shoot(page, "panel-rank-large.png");
      let open = "rank";
      for (const name of ["nameup", "shouyi"]) {
        await clickNode(page, `Canvas/ui_${open}/bg/close`);
        await waitGone(page, `Canvas/ui_${open}`);
        await openPanelByMenu(page, name);
        await page.waitForTimeout(1200);
        await shoot(page, `panel-${name}-large.png`);
        open = name;
      }
      expect(errors).toEqual([]);
    },
    SLOW,
  );
});
