// Ranch upgrades and unlocking in Chromium at a phone's size, by real clicks from a fresh save: ranch
// 1 opened (its gift pays for what follows), its levels bought until the total level reaches 10,
// ranch 2 bought through its pen and its new sheep and knife bred, and ranch 3's missing levels.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  PEN,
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
} from "./gamekit.js";

const TOP = "Canvas/node_main/top";
const UNLOCK = "Canvas/ui_unlockbox";
const LVUP = "Canvas/ui_lvup";
let game: GameServer;

beforeAll(async () => {
  game = await startGame();
}, 180_000);

afterAll(async () => {
  await game?.close();
});

/** Waits until the list stops scrolling (the first pen keeps its place across a few frames). */
async function listAtRest(page: Page): Promise<void> {
  let last = NaN;
  for (let i = 0; i < 60; i++) {
    const y = (await nodeInfo(page, PEN))!.rect.y;
    if (y === last) return;
    last = y;
    await page.waitForTimeout(300);
  }
  throw new Error("the list never came to rest");
}

/** A real click on the pen `k` places below the first one (pens share their name in the list). */
async function clickPenPart(page: Page, part: string, k: number): Promise<void> {
  const pen = (await nodeInfo(page, PEN))!;
  const at = (await nodeInfo(page, PEN + "/" + part))!.rect;
  await page.mouse.click(at.x + at.width / 2, at.y + at.height / 2 + k * pen.rect.height);
}

/** Ranch 1 opened from a fresh save, its gift panel shot and closed. */
async function openRanchOne(page: Page, shot?: string): Promise<void> {
  await openGame(game, page, "?skipTutorial=1");
  await clickNode(page, PEN + "/box/lock");
  await waitNode(page, UNLOCK + "/bg/ok");
  await page.waitForTimeout(600);
  if (shot) await shoot(page, shot);
  expect(await textOf(page, UNLOCK + "/bg/box/awards/award1/num")).toBe("钻石*20");
  expect(await textOf(page, UNLOCK + "/bg/box/awards/award6/num")).toBe("金币*60.00k");
  expect((await nodeInfo(page, UNLOCK + "/bg/lingqu2"))!.active).toBe(false);
  await clickNode(page, UNLOCK + "/bg/ok");
  await waitGone(page, UNLOCK);
  // The level bar grows open under the pen.
  await page.waitForTimeout(1200);
}

describe("ranch upgrades and unlocking in Chromium", () => {
  it("levels ranch 1 to a total of 10, buys ranch 2 and breeds its new sheep and knife", async () => {
    const { context, page, errors } = await newGamePage(game);
    await openRanchOne(page, "panel-unlockbox-1.png");
    expect(await textOf(page, TOP + "/coinbg/num")).toBe("70.00k");

    await clickNode(page, PEN + "/box_lvup/up");
    await waitNode(page, LVUP + "/bg/shengji/up1");
    await page.waitForTimeout(600);
    await shoot(page, "panel-lvup.png");
    expect(await textOf(page, LVUP + "/bg/shengji/up1/price/num")).toBe("50");
    expect(await textOf(page, LVUP + "/bg/shengji/up10/price/num")).toBe("2.73k");
    // Nine single levels, tapped one after another as a player would.
    const up1 = (await nodeInfo(page, LVUP + "/bg/shengji/up1"))!.rect;
    for (let lv = 2; lv <= 10; lv++) {
      await page.mouse.click(up1.x + up1.width / 2, up1.y + up1.height / 2);
      await page.waitForTimeout(150);
    }
    await waitText(page, LVUP + "/bg/shengji/lv/num", "lv10");
    expect(await textOf(page, TOP + "/bg/totalLv")).toBe("10");
    // 70000 less the 1986 of levels 2 to 10.
    expect(await textOf(page, TOP + "/coinbg/num")).toBe("68.01k");
    await clickNode(page, LVUP + "/bg/close");
    await waitGone(page, LVUP);

    // Ranch 2, right below ranch 1, now offers itself for its price.
    await clickPenPart(page, "box/lock", 1);
    await waitNode(page, UNLOCK + "/bg/lingqu2");
    await page.waitForTimeout(600);
    await shoot(page, "panel-unlockbox-2.png");
    expect(await textOf(page, UNLOCK + "/bg/box/awards/award2/num")).toBe("新羊毛*1");
    expect(await textOf(page, UNLOCK + "/bg/box/awards/award6/num")).toBe("金币*360.00k");
    await clickNode(page, UNLOCK + "/bg/lingqu2");
    await waitGone(page, UNLOCK);

    // Ranch 2's upgrade panel: its materials (one unit each, from the gift) breed in no time.
    await waitNode(page, LVUP + "/bg/tabs/toggle2");
    expect(await textOf(page, LVUP + "/bg/title/label")).toBe("2号牧场");
    await clickNode(page, LVUP + "/bg/tabs/toggle2");
    await waitNode(page, LVUP + "/bg/yang/peiyu/peiyu_sheep/state1/str1");
    await shoot(page, "panel-lvup-sheep.png");
    await clickNode(page, LVUP + "/bg/yang/peiyu/peiyu_sheep");
    await waitNode(page, LVUP + "/peiyangsuc/frame/closepeiyangsuc");
    await page.waitForTimeout(500);
    await shoot(page, "panel-lvup-sheep-success.png");
    await clickNode(page, LVUP + "/peiyangsuc/frame/closepeiyangsuc");
    await waitGone(page, LVUP + "/peiyangsuc");
    await waitText(page, TOP + "/diamondbg/num", "30");
    expect((await nodeInfo(page, LVUP + "/bg/yang/done"))!.active).toBe(true);

    await clickNode(page, LVUP + "/bg/tabs/toggle3");
    await waitNode(page, LVUP + "/bg/dao/peiyu/peiyu_buoy/state1/str1");
    await shoot(page, "panel-lvup-knife.png");
    await clickNode(page, LVUP + "/bg/dao/peiyu/peiyu_buoy");
    await waitNode(page, LVUP + "/peiyangsuc/frame/closepeiyangsuc");
    await page.waitForTimeout(700);
    await shoot(page, "panel-lvup-knife-success.png");
    await clickNode(page, LVUP + "/peiyangsuc/frame/close");
    await waitText(page, TOP + "/diamondbg/num", "40");
    await clickNode(page, LVUP + "/bg/close");
    await waitGone(page, LVUP);

    // Ranch 3 waits at the bottom of the list for a total level of 30.
    await clickNode(page, "Canvas/node_main/scrollControl/down");
    await page.waitForTimeout(500);
    await listAtRest(page);
    await clickPenPart(page, "box/lock2", 2);
    await waitNode(page, "Canvas/ui_boxtishi/bg/ok");
    await page.waitForTimeout(600);
    await shoot(page, "panel-boxtishi.png");
    expect(await textOf(page, "Canvas/ui_boxtishi/bg/coin")).toBe("19");
    await clickNode(page, "Canvas/ui_boxtishi/bg/ok");
    await waitGone(page, "Canvas/ui_boxtishi");

    expect(errors).toEqual([]);
    await context.close();
  }, 480_000);

  it("lays the upgrade panel out on a large phone", async () => {
    // A page of 1170 x 2532 at a pixel ratio of 1: the large layout without 26 megapixels a frame.
    const { context, page, errors } = await newGamePage(game, {
      viewport: { width: 1170, height: 2532 },
      deviceScaleFactor: 1,
    });
    await openRanchOne(page);
    await clickNode(page, PEN + "/box_lvup/up");
    await waitNode(page, LVUP + "/bg/shengji/up1");
    await page.waitForTimeout(600);
    await shoot(page, "panel-lvup-large.png");
    const frame = (await nodeInfo(page, LVUP + "/bg"))!.rect;
    const view = page.viewportSize()!;
    expect(frame.x).toBeGreaterThanOrEqual(0);
    expect(frame.x + frame.width).toBeLessThanOrEqual(view.width);
    expect(frame.y).toBeGreaterThanOrEqual(0);
    expect(frame.y + frame.height).toBeLessThanOrEqual(view.height);
    expect(errors).toEqual([]);
    await context.close();
  }, 240_000);
});
