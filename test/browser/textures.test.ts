// Picture memory in Chromium: the loading scene's pictures go once the ranch screen runs, a panel's
// go after it has closed, and the panel shows them again when it opens again.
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
} from "./gamekit.js";

const DOG = "Canvas/ui_dog";
let game: GameServer;

beforeAll(async () => {
  game = await startGame();
}, 180_000);

afterAll(async () => {
  await game?.close();
});

/** The picture files loaded now, with how many sprites show each. */
async function pictures(page: Page): Promise<Map<string, number>> {
  const list = await page.evaluate(() => window.__game!.pictures());
  return new Map(list.map((p) => [p.path, p.users]));
}

/** Waits until none of the files is loaded. */
function waitFreed(page: Page, files: string[]): Promise<unknown> {
  return page.waitForFunction(
    (names) => !window.__game!.pictures().some((p) => names.includes(p.path)),
    files,
    { timeout: 60_000 },
  );
}

async function click(page: Page, p: string): Promise<void> {
  await waitNode(page, p, 60_000);
  await clickNode(page, p);
}

async function openDogPanel(page: Page): Promise<void> {
  await click(page, "Canvas/node_main/top/buttons/dog");
  await waitNode(page, DOG + "/bg/page1/coinbox/buy1", 60_000);
  // Its pictures stream in after it shows: wait until no more come for a while.
  let seen = -1;
  for (let still = 0; still < 1000;) {
    await page.waitForTimeout(250);
    const n = await page.evaluate(() => window.__game!.pictures().filter((p) => p.users > 0).length);
    still = n === seen ? still + 250 : 0;
    seen = n;
  }
}

describe("picture memory in Chromium", () => {
  it("frees what the loading scene and a closed panel showed, and loads it again when shown again", async () => {
    const { context, page, errors } = await newGamePage(game);
    await openGame(game, page, "?skipTutorial=1");
    await waitFreed(page, ["images/loading/bg.png", "anims/loading.png"]);
    await click(page, PEN + "/box/lock");
    await click(page, "Canvas/ui_unlockbox/bg/close");
    await waitGone(page, "Canvas/ui_unlockbox", 60_000);
    const ranch = await pictures(page);
    expect(ranch.get("images/main.png")).toBeGreaterThan(0);
    expect(ranch.get("images/box.png")).toBeGreaterThan(0);

    await openDogPanel(page);
    const open = await pictures(page);
    const panelOnly = [...open].filter(([path, users]) => users > 0 && !ranch.has(path)).map(([p]) => p);
    // The dog cards and their atlas, at least.
    expect(panelOnly.length).toBeGreaterThan(1);
    await clickNode(page, DOG + "/bg/close");
    await waitGone(page, DOG);
    await waitFreed(page, panelOnly);
    const after = await pictures(page);
    expect(after.get("images/main.png")).toBeGreaterThan(0);
    expect(after.get("images/box.png")).toBeGreaterThan(0);

    // Open again: its pictures come back, drawn as pictures, not placeholders.
    await openDogPanel(page);
    await page.waitForFunction((names) => {
      const loaded = window.__game!.pictures();
      return names.every((n) => loaded.some((p) => p.path === n && p.users > 0));
    }, panelOnly);
    // The panel's frame is a nine-sliced picture.
    expect((await nodeInfo(page, DOG + "/bg"))?.drawn).toBe("sliced");
    await shoot(page, "textures-dog-again.png");
    expect(errors).toEqual([]);
    await context.close();
  }, 400_000);
});
