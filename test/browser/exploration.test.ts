// One exploration game in Chromium at a phone's size, by real clicks: the hub, the level rewards,
// a board dug until its exit is found and taken, and the settlement when the board closes.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  PEN,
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
} from "./gamekit.js";

const BUTTON = "Canvas/node_main/top/buttons/tanxian";
const HUB = "Canvas/ui_tanxian";
const BOARD = "Canvas/ui_tanxiangame/bg/board";
let game: GameServer;

beforeAll(async () => {
  game = await startGame();
}, 180_000);

afterAll(async () => {
  await game?.close();
});

describe("exploration in Chromium", () => {
  it("digs a board to its exit, takes it, and is paid on closing", async () => {
    const { context, page, errors } = await newGamePage(game);
    await openGame(game, page, "?skipTutorial=1");
    // Ranch 1 open, so the finds are worth coins.
    await clickNode(page, PEN + "/box/lock");
    await waitNode(page, "Canvas/ui_unlockbox/bg/close");
    await clickNode(page, "Canvas/ui_unlockbox/bg/close");
    await waitGone(page, "Canvas/ui_unlockbox");
    await clickNode(page, BUTTON);
    await waitNode(page, HUB + "/bg/enter");
    await page.waitForTimeout(500);
    await shoot(page, "panel-tanxian.png");
    await clickNode(page, HUB + "/bg/award");
    await waitNode(page, "Canvas/ui_tanxiantask/bg/goals/goal0");
    await page.waitForTimeout(500);
    await shoot(page, "panel-tanxiantask.png");
    await clickNode(page, "Canvas/ui_tanxiantask/bg/close");
    await waitGone(page, "Canvas/ui_tanxiantask");

    // Dig outwards from the middle, a cell at a time, until the way down shows; then take it. The
    // boards are dealt at random: one heavy in traps can use up the stamina before its exit shows,
    // and is then closed (paid as any) for another entry.
    const order = [13, 12, 14, 8, 18, 7, 9, 17, 19, 11, 15, 3, 23, 6, 10, 16, 20, 2, 4, 22, 24, 1, 5, 21, 25];
    const stamina = async () =>
      parseInt((await nodeInfo(page, "Canvas/ui_tanxiangame/bg/tili/text"))!.text!, 10);
    let exit = 0;
    for (let entry = 1; entry <= 3 && !exit; entry++) {
      await clickNode(page, HUB + "/bg/enter");
      await waitNode(page, BOARD + "/13");
      await page.waitForTimeout(500);
      if (entry === 1) expect((await nodeInfo(page, "Canvas/ui_tanxiangame/bg/level"))!.text).toBe("第1关");
      for (const n of order) {
        if ((await stamina()) <= 0) break;
        await clickNode(page, `${BOARD}/${n}`);
        await page.waitForTimeout(120);
        // One look at the whole board a dig: a round trip per cell is slow on a busy machine.
        exit = await page.evaluate(
          ({ board, cells }) =>
            cells.find((k) => {
              const icon = window.__game!.node(`${board}/${k}/icon`);
              return icon?.active && icon.frame === "xycrk";
            }) ?? 0,
          { board: BOARD, cells: order },
        );
        if (exit) break;
      }
      // Taking the exit costs a dig as well.
      if (exit && (await stamina()) > 0) break;
      exit = 0;
      await clickNode(page, "Canvas/ui_tanxiangame/bg/close");
      await page.waitForFunction(
        () =>
          !!window.__game!.node("Canvas/ui_tanxianjiesuan/bg/ok") ||
          (!window.__game!.node("Canvas/ui_tanxiangame") &&
            !!window.__game!.node("Canvas/ui_tanxian/bg/enter")),
        null,
        { timeout: 10_000 },
      );
      if (await nodeInfo(page, "Canvas/ui_tanxianjiesuan/bg/ok")) {
        await page.waitForTimeout(600);
        await clickNode(page, "Canvas/ui_tanxianjiesuan/bg/ok");
        await waitGone(page, "Canvas/ui_tanxianjiesuan");
      }
      await waitNode(page, HUB + "/bg/enter");
    }
    expect(exit).toBeGreaterThan(0);
    await shoot(page, "panel-tanxiangame.png");
    await clickNode(page, `${BOARD}/${exit}`);
    await page.waitForFunction(
      () => window.__game!.node("Canvas/ui_tanxiangame/bg/level")?.text === "第2关",
      null,
      { timeout: 5000 },
    );
    await clickNode(page, "Canvas/ui_tanxiangame/bg/close");
    await waitNode(page, "Canvas/ui_tanxianjiesuan/bg/list/coin/num");
    await page.waitForTimeout(600);
    await shoot(page, "panel-tanxianjiesuan.png");
    await clickNode(page, "Canvas/ui_tanxianjiesuan/bg/ok");
    await waitGone(page, "Canvas/ui_tanxianjiesuan");
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  it("lays the hub out on a large phone", async () => {
    const { context, page } = await newGamePage(game, PHONE_LARGE);
    await openGame(game, page, "?skipTutorial=1");
    await clickNode(page, BUTTON);
    await waitNode(page, HUB + "/bg/enter");
    await page.waitForTimeout(500);
    await shoot(page, "panel-tanxian-large.png");
    await context.close();
  }, 120_000);
});
