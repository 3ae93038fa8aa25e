// The sign-in, the lucky wheel, the task bar and the shop in Chromium at a phone's size, by real
// clicks: a day signed in, a spin claimed, the first task claimed, the free diamonds taken.
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  ENTER,
  PHONE_LARGE,
  clickNode,
  newGamePage,
  nodeInfo,
  reachMain,
  shoot,
  startGame,
  waitGone,
  waitNode,
  type GameServer,
  textOf,
  waitText,
  unlockRanch1,
} from "./gamekit.js";
import { RESULTS_DIR } from "./harness.js";

const MAIN = "Canvas/node_main";
const BUTTONS = MAIN + "/top/buttons";
const TASK = MAIN + "/task";
/** How long a step may take: headless Chromium on a busy machine draws a frame or two a second. */
const STEP = 60_000;
let game: GameServer;

beforeAll(async () => {
  game = await startGame();
}, 180_000);

afterAll(async () => {
  await game?.close();
});

/** Opens the game on a page that draws slowly (a big canvas on a busy machine): loading takes its time. */
async function openSlowly(page: Page): Promise<void> {
  await page.goto(game.url + "/?skipTutorial=1");
  await page.waitForFunction((p) => window.__game?.node(p)?.active === true, ENTER, { timeout: 300_000 });
  await reachMain(page);
}

/** Opens a panel from its main button and waits for it to have popped in. */
async function open(page: Page, button: string, panel: string, ready: string): Promise<void> {
  await waitNode(page, `${BUTTONS}/${button}`, STEP);
  await clickNode(page, `${BUTTONS}/${button}`);
  await waitNode(page, `Canvas/ui_${panel}/${ready}`, STEP);
  await page.waitForTimeout(600);
}

async function close(page: Page, panel: string): Promise<void> {
  await waitNode(page, `Canvas/ui_${panel}/bg/close`, STEP);
  await clickNode(page, `Canvas/ui_${panel}/bg/close`);
  await waitGone(page, `Canvas/ui_${panel}`, STEP);
}

describe("sign-in, wheel, task bar and shop in Chromium", () => {
  it("signs in, spins the wheel and claims the first task by real clicks", async () => {
    const { context, page, errors } = await newGamePage(game);
    await openSlowly(page);
    expect(await textOf(page, TASK + "/text")).toBe("牧场1解锁");
    expect((await nodeInfo(page, TASK + "/go"))!.active).toBe(true);
    await unlockRanch1(page);
    await waitNode(page, TASK + "/lingqu", STEP);
    await shoot(page, "panel-task.png");

    // Day 1 of the sign-in: 100000 coins.
    expect((await nodeInfo(page, BUTTONS + "/qiandao/red"))!.active).toBe(true);
    await open(page, "qiandao", "qiandao", "bg/lingqu");
    await shoot(page, "panel-qiandao.png");
    await clickNode(page, "Canvas/ui_qiandao/bg/lingqu");
    await waitNode(page, "Canvas/ui_qiandao/bg/days/day1/mask", STEP);
    await page.waitForTimeout(400);
    await shoot(page, "panel-qiandao-claimed.png");
    await close(page, "qiandao");
    expect((await nodeInfo(page, BUTTONS + "/qiandao/red"))!.active).toBe(false);

    // One spin, claimed plainly.
    await open(page, "zhuanpan", "choujiang", "bg/wheel/choujiang");
    expect(await textOf(page, "Canvas/ui_choujiang/bg/count/num")).toBe("5/5");
    await shoot(page, "panel-choujiang.png");
    await clickNode(page, "Canvas/ui_choujiang/bg/wheel/choujiang");
    await page.waitForTimeout(700);
    await shoot(page, "panel-choujiang-spinning.png");
    // The lights run 5 s of game time; a busy machine's headless Chromium draws slowly.
    await waitNode(page, "Canvas/ui_choujiang/bg/lingqu", 240_000);
    await shoot(page, "panel-choujiang-prize.png");
    await clickNode(page, "Canvas/ui_choujiang/bg/lingqu");
    await waitGone(page, "Canvas/ui_choujiang/bg/lingqu", STEP);
    expect(await textOf(page, "Canvas/ui_choujiang/bg/count/num")).toBe("4/5");
    await close(page, "choujiang");

    // Task 1, "牧场1解锁", is met: claim it and the next one shows.
    const coins = await textOf(page, MAIN + "/top/coinbg/num");
    await clickNode(page, TASK + "/lingqu");
    await waitText(page, TASK + "/text", "采集车升到2级");
    expect((await nodeInfo(page, TASK + "/go"))!.active).toBe(true);
    await page.waitForFunction(([p, before]) => window.__game!.node(p!)?.text !== before, [
      MAIN + "/top/coinbg/num",
      coins,
    ] as const);
    await shoot(page, "panel-task-next.png");

    // The shop: coin packs, the collection truck's offers, today's free diamonds (no videos here).
    await open(page, "shop", "shop", "bg/page1/slot5/item");
    await shoot(page, "panel-shop.png");
    await clickNode(page, "Canvas/ui_shop/bg/tabs/toggle2");
    await waitNode(page, "Canvas/ui_shop/bg/page2/slot2/item", STEP);
    await page.waitForTimeout(300);
    await shoot(page, "panel-shop-trucks.png");
    const diamonds = Number(await textOf(page, MAIN + "/top/diamondbg/num"));
    await clickNode(page, "Canvas/ui_shop/bg/free/video_dia");
    await waitText(page, MAIN + "/top/diamondbg/num", String(diamonds + 30));
    await waitText(page, "Canvas/ui_shop/bg/free/video_dia/label", "明日再来");
    await close(page, "shop");
    expect((await nodeInfo(page, BUTTONS + "/shop/red"))!.active).toBe(false);

    expect(errors).toEqual([]);
    await context.close();
  }, 480_000);

  it("shows the wheel on a large phone", async () => {
    const { context, page, errors } = await newGamePage(game, PHONE_LARGE);
    fs.mkdirSync(RESULTS_DIR, { recursive: true });
    await openSlowly(page);
    await open(page, "zhuanpan", "choujiang", "bg/wheel/choujiang");
    // One picture pixel per page pixel: a 3x picture of this page is too big to take in time.
    await page.screenshot({
      path: path.join(RESULTS_DIR, "panel-choujiang-large.png"),
      scale: "css",
      timeout: STEP,
    });
    await close(page, "choujiang");
    expect(errors).toEqual([]);
    await context.close();
  }, 600_000);
});
