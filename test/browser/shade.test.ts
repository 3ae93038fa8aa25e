// A panel's shade in Chromium at a phone's size: the black layer at 160 of 255 under every panel
// dims the whole ranch screen around it, and dims it just as much after floating labels (a toast,
// the "+coins" text of a gift) have come and gone. Checked on the screen's pixels, not by eye: a
// screenshot dimmed evenly around a bright panel is easily taken for an undimmed one.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  clickNode,
  newGamePage,
  openGame,
  pixelsOf,
  shoot,
  startGame,
  unlockRanch1,
  waitGone,
  waitNode,
  type GameServer,
} from "./gamekit.js";
import type { Pixels } from "./harness.js";

const TRUCK_SIGN = "Canvas/node_main/scroll/view/content/head/carvup";
const PANEL = "Canvas/ui_carvup";
/** The top bar: outside every panel, and still. */
const TOP_BAR = { x: 0, y: 0, width: 390, height: 40 };
/** The share of the screen's brightness a shade at 160 of 255 leaves. */
const LEFT_UNDER_SHADE = 1 - 160 / 255;

let game: GameServer;

beforeAll(async () => {
  game = await startGame();
}, 180_000);

afterAll(async () => {
  await game?.close();
});

/** The typical share of each pixel's brightness that `after` keeps of `before` (dark pixels left out). */
function brightnessKept(before: Pixels, after: Pixels): number {
  const shares: number[] = [];
  for (let o = 0; o < before.rgba.length; o += 4) {
    const was = before.rgba[o]! + before.rgba[o + 1]! + before.rgba[o + 2]!;
    const now = after.rgba[o]! + after.rgba[o + 1]! + after.rgba[o + 2]!;
    if (was >= 150) shares.push(now / was);
  }
  if (shares.length < 1000) throw new Error(`only ${shares.length} bright pixels to compare`);
  shares.sort((a, b) => a - b);
  return shares[shares.length >> 1]!;
}

/** Opens the collection truck's panel from its sign and gives how much of the top bar's brightness is left. */
async function dimmingOfPanel(page: Page, shot: string): Promise<number> {
  const before = await pixelsOf(page, TOP_BAR);
  await clickNode(page, TRUCK_SIGN);
  await waitNode(page, PANEL + "/bg/close");
  // Let the pop-in finish.
  await page.waitForTimeout(600);
  const after = await pixelsOf(page, TOP_BAR);
  await shoot(page, shot);
  return brightnessKept(before, after);
}

async function closePanel(page: Page, panel: string): Promise<void> {
  await clickNode(page, panel + "/bg/close");
  await waitGone(page, panel);
}

describe("a panel's shade in Chromium", () => {
  it("dims the screen around the panel, before and after a toast and a coin label", async () => {
    const { context, page, errors } = await newGamePage(game);
    await openGame(game, page, "?skipTutorial=1");

    expect(await dimmingOfPanel(page, "shade-fresh.png")).toBeCloseTo(LEFT_UNDER_SHADE, 1);

    // Ten truck levels cost more than the starting coins: a toast says so, and free coins are offered.
    await clickNode(page, PANEL + "/bg/up10");
    await waitNode(page, "Canvas/toast");
    await closePanel(page, "Canvas/ui_freecoin");
    await closePanel(page, PANEL);
    await waitGone(page, "Canvas/toast");
    expect(await dimmingOfPanel(page, "shade-after-toast.png")).toBeCloseTo(LEFT_UNDER_SHADE, 1);
    await closePanel(page, PANEL);

    // Ranch 1's gift pays coins at once: a "+coins" label rises to the coin counter.
    const labels = page.waitForFunction(() => window.__game!.node("Canvas/coinAni")?.active === true);
    await unlockRanch1(page);
    await labels;
    await waitGone(page, "Canvas/coinAni");
    expect(await dimmingOfPanel(page, "shade-after-coins.png")).toBeCloseTo(LEFT_UNDER_SHADE, 1);

    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);
});
