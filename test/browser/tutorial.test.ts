// The opening walk-through in Chromium from a fresh save, by real clicks into the overlay's window
// only, ending with the ranch screen's buttons working; and the development switch that skips it.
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

const OVERLAY = "Canvas/ui_yindao";
let game: GameServer;

beforeAll(async () => {
  game = await startGame();
}, 180_000);

afterAll(async () => {
  await game?.close();
});

describe("the walk-through in Chromium", () => {
  it("is played by clicks in its window, step by step, and leaves every button working", async () => {
    const { context, page, errors } = await newGamePage(game);
    await openGame(game, page);
    // Each round waits for its own picture (ydwz01 to ydwz05) as well as an active mask. The mask
    // alone could still belong to the step just clicked, and one step would then be clicked twice
    // and the next one missed.
    for (let step = 1; step <= 5; step++) {
      // This function runs inside the page and cannot see the test's variables, so the overlay's
      // path and the step number are handed over as its argument.
      await page.waitForFunction(
        ([o, k]) => {
          const g = window.__game!;
          return (
            g.node(o + "/mask")?.active === true &&
            g.node(o + "/descbg/desc")?.frame === "images/yindao/ydwz0" + k
          );
        },
        [OVERLAY, step] as const,
        { timeout: 60_000 },
      );
      await page.waitForTimeout(400);
      await shoot(page, `tutorial-step-${step}.png`);
      await clickNode(page, OVERLAY + "/mask");
    }
    await waitGone(page, OVERLAY, 60_000);
    expect((await nodeInfo(page, "Canvas/node_main/top/bg/totalLv"))!.text).toBe("11");
    // Opening a panel from the ranch screen shows that clicks reach the buttons again once the
    // overlay has gone.
    await clickNode(page, "Canvas/node_main/top/buttons/dog");
    await waitNode(page, "Canvas/ui_dog/bg", 30_000);
    await page.waitForTimeout(500);
    await shoot(page, "tutorial-done.png");
    expect(errors).toEqual([]);
    await context.close();
  }, 400_000);

  it("is skipped for a save of any age with ?skipTutorial=1", async () => {
    const { context, page } = await newGamePage(game);
    await openGame(game, page);
    // The walk-through has to show up first without the switch. That proves this save would still
    // get it, so its absence after the second opening is the switch's doing.
    await waitNode(page, OVERLAY + "/mask", 60_000);
    await openGame(game, page, "?skipTutorial=1");
    // An absence cannot be waited for: checked at once, the overlay might merely not have appeared
    // yet.
    await page.waitForTimeout(1500);
    expect(await nodeInfo(page, OVERLAY)).toBeNull();
    await clickNode(page, "Canvas/node_main/top/buttons/dog");
    await waitNode(page, "Canvas/ui_dog/bg", 30_000);
    await context.close();
  }, 300_000);
});
