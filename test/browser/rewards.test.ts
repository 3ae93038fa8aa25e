// The boost and reward panels in Chromium at a phone's size: offline earnings after the page was
// closed and its clock moved ten minutes on, claimed by a real click; the favourites gift, free
// coins, the super skill and the supporters' bonus opened from their buttons; a screenshot of each.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  PHONE_LARGE,
  clickNode,
  newGamePage,
  nodeInfo,
  openGame,
  shoot,
  startGame,
  waitGone,
  waitNode,
  type GameServer,
  textOf,
  waitText,
  unlockRanch1,
} from "./gamekit.js";

const COIN = "Canvas/node_main/top/coinbg/num";
const BUTTONS = "Canvas/node_main/top/buttons";
const HEAD = "Canvas/node_main/scroll/view/content/head";
let game: GameServer;

beforeAll(async () => {
  game = await startGame();
}, 180_000);

afterAll(async () => {
  await game?.close();
});

/** Opens a panel from a button, lets it pop in and takes its picture. */
async function openAndShoot(page: Page, button: string, panel: string, shot: string): Promise<void> {
  await clickNode(page, button);
  await waitNode(page, `Canvas/ui_${panel}/bg/close`);
  await page.waitForTimeout(600);
  await shoot(page, shot);
}

/** A fresh phone-sized page for `fn`, closed afterwards whatever happens; no page errors allowed. */
async function withPage(fn: (page: Page) => Promise<void>): Promise<void> {
  const { context, page, errors } = await newGamePage(game);
  try {
    await fn(page);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
}

async function closePanel(page: Page, panel: string): Promise<void> {
  await clickNode(page, `Canvas/ui_${panel}/bg/close`);
  await waitGone(page, `Canvas/ui_${panel}`);
}

describe("reward panels in Chromium", () => {
  it("pays the offline coins after the page was closed and its clock moved ten minutes on", async () => {
    const { context, page, errors } = await newGamePage(game);
    try {
      await page.clock.install({ time: new Date("2026-03-02T10:00:00") });
      await openGame(game, page, "?skipTutorial=1");
      await unlockRanch1(page);
      // The starting 10000 coins and ranch 1's gift of 60000.
      await waitText(page, COIN, "70.00k");
      await page.close();

      await page.clock.fastForward("10:00");
      game.advanceClock(10 * 60_000);
      const again = await context.newPage();
      again.on("pageerror", (e) => errors.push(e.message));
      await openGame(game, again, "?skipTutorial=1");
      const panel = "Canvas/ui_lixian/bg";
      await waitNode(again, panel + "/lingqu");
      await again.waitForTimeout(600);
      await shoot(again, "panel-lixian.png");
      // Ten minutes and the few seconds the test took; five minutes of ranch 1's income.
      expect(await textOf(again, panel + "/time")).toMatch(/^10分钟\d+秒$/);
      expect(await textOf(again, panel + "/coin")).toBe("9.26k");
      expect(await textOf(again, panel + "/lingqu2/price/num")).toBe("46.28k");
      expect(await textOf(again, COIN)).toBe("70.00k");

      await clickNode(again, panel + "/lingqu");
      await waitGone(again, "Canvas/ui_lixian");
      await waitText(again, COIN, "79.26k");

      // Paid once: a reload offers nothing more.
      await openGame(game, again, "?skipTutorial=1");
      await again.waitForTimeout(1000);
      expect((await nodeInfo(again, "Canvas/ui_lixian"))?.active ?? false).toBe(false);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 180_000);

  it("open the favourites gift and, when a truck upgrade cannot be paid, free coins", async () => {
    await withPage(async (page) => {
      await openGame(game, page, "?skipTutorial=1");
      // Shown until idle income is first settled, which needs a ranch.
      await openAndShoot(page, `${BUTTONS}/btn_addmini`, "addmini", "panel-addmini.png");
      await closePanel(page, "addmini");

      await unlockRanch1(page);
      // Ten collection-truck levels at a time, until the coins no longer cover them (the third time).
      await clickNode(page, `${HEAD}/carvup`);
      await waitNode(page, "Canvas/ui_carvup/bg/up10");
      for (let i = 0; i < 5 && !(await nodeInfo(page, "Canvas/ui_freecoin/bg/lingqu2"))?.active; i++) {
        await clickNode(page, "Canvas/ui_carvup/bg/up10");
        await page.waitForTimeout(500);
      }
      await waitNode(page, "Canvas/ui_freecoin/bg/lingqu2");
      await page.waitForTimeout(600);
      await shoot(page, "panel-freecoin.png");
      expect(await textOf(page, "Canvas/ui_freecoin/bg/num")).toBe("3.08k");
      const before = await textOf(page, COIN);
      // No video outside the Android shell: the coins at once.
      await clickNode(page, "Canvas/ui_freecoin/bg/lingqu2");
      await waitGone(page, "Canvas/ui_freecoin");
      await page.waitForFunction(([p, was]) => window.__game!.node(p)?.text !== was, [COIN, before] as const);
    });
  }, 180_000);

  it("open the super skill and the supporters' bonus, also at 1170 x 2532 pixels", async () => {
    await withPage(async (page) => {
      await openGame(game, page, "?skipTutorial=1");
      await unlockRanch1(page);
      await openAndShoot(page, `${BUTTONS}/skill`, "skill", "panel-skill.png");
      await clickNode(page, "Canvas/ui_skill/bg/lingqu2");
      await waitGone(page, "Canvas/ui_skill");

      await openAndShoot(page, `${BUTTONS}/shouyifanbei`, "shouyifanbei", "panel-shouyifanbei.png");
      expect(await textOf(page, "Canvas/ui_shouyifanbei/bg/box/num")).toBe("今日助力好友：0人");
      const rect = (await nodeInfo(page, "Canvas/ui_shouyifanbei/bg"))!.rect;
      expect(rect.x).toBeGreaterThanOrEqual(0);
      expect(rect.x + rect.width).toBeLessThanOrEqual(390);
      expect(rect.y + rect.height).toBeLessThan(844);
    });
    // The same phone at its real density: 1170 x 2532 pixels.
    const { context, page } = await newGamePage(game, PHONE_LARGE);
    try {
      await openGame(game, page, "?skipTutorial=1");
      await unlockRanch1(page);
      await openAndShoot(page, `${BUTTONS}/shouyifanbei`, "shouyifanbei", "panel-shouyifanbei-large.png");
    } finally {
      await context.close();
    }
  }, 400_000);
});
