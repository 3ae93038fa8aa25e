// The ranch screen on real phone sizes in headless Chromium: the canvas fills the phone, the top
// bar, the factory and the truck signs stand clear of each other, a tap just off a small button's
// picture still opens its panel, whose shade covers the whole screen; a phone held sideways asks
// for portrait; the mouse wheel scrolls the list; the page's loading text gives way to the game's.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  PEN as FIRST_PEN,
  type GameServer,
  type PageSize,
  type Rect,
  clickNode,
  newGamePage,
  nodeInfo,
  openGame,
  overlapArea,
  rectOf,
  sceneOf,
  shoot,
  startGame,
  waitGone,
  waitNode,
} from "./gamekit.js";

const MAIN = "Canvas/node_main";
const LIST = MAIN + "/scroll/view/content";
/** The commonest phone, and the same phone's real pixels (1170 x 2532). */
const PHONE_1X: PageSize = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 };
const PHONE_3X: PageSize = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 };

let game: GameServer;

beforeAll(async () => {
  game = await startGame();
}, 180_000);

afterAll(async () => {
  await game?.close();
});

const near = (got: Rect, want: Rect) => {
  for (const k of ["x", "y", "width", "height"] as const)
    expect(Math.abs(got[k] - want[k])).toBeLessThan(0.5);
};

// The same CSS layout at both: the taps beside a picture are tried once, on the lighter page.
describe.each<[string, PageSize, boolean]>([
  ["390 x 844", PHONE_1X, true],
  ["1170 x 2532", PHONE_3X, false],
])("the ranch screen on a %s phone", (size, phone, taps) => {
  it("fills the phone with its parts clear of each other; small buttons take taps beside their pictures", async () => {
    const { context, page, errors } = await newGamePage(game, phone);
    await openGame(game, page, "?skipTutorial=1");
    const { viewport } = phone;
    const screen = { x: 0, y: 0, width: viewport.width, height: viewport.height };
    near(await rectOf(page, "Canvas"), screen);

    const parts: Record<string, Rect> = {
      "top bar": await rectOf(page, MAIN + "/top"),
      factory: await rectOf(page, LIST + "/head/factory"),
      "collection truck sign": await rectOf(page, LIST + "/head/carvup"),
      "transport truck sign": await rectOf(page, LIST + "/head/carhup"),
    };
    const names = Object.keys(parts);
    for (let i = 0; i < names.length; i++)
      for (let j = i + 1; j < names.length; j++)
        expect(overlapArea(parts[names[i]!]!, parts[names[j]!]!), `${names[i]} and ${names[j]}`).toBeLessThan(
          1,
        );
    expect(parts["top bar"]!.y).toBeCloseTo(0, 1);
    const task = await rectOf(page, MAIN + "/task");
    expect(task.y + task.height).toBeLessThanOrEqual(viewport.height);
    expect(task.y + task.height).toBeGreaterThan(viewport.height - 30);

    // Ranch 1 open, for a screen worth looking at.
    await clickNode(page, FIRST_PEN + "/box/lock");
    await waitGone(page, FIRST_PEN + "/box/lock");
    // it offers its unlock panel (a placeholder yet): closed again
    await waitNode(page, "Canvas/ui_unlockbox/bg/close");
    await page.waitForTimeout(500);
    await clickNode(page, "Canvas/ui_unlockbox/bg/close");
    await waitGone(page, "Canvas/ui_unlockbox");
    await page.waitForTimeout(2500);
    await shoot(page, `main-${size.replace(/ /g, "")}.png`);

    if (taps) {
      // The shop's picture is 37 px on this phone: 20 px above its centre is beside it.
      const shop = await rectOf(page, MAIN + "/top/buttons/shop");
      expect(shop.height / 2).toBeLessThan(20);
      await clickNode(page, MAIN + "/top/buttons/shop", { x: 0, y: -20 });
      await waitNode(page, "Canvas/ui_shop/shade");
      near(await rectOf(page, "Canvas/ui_shop/shade"), screen);
      await page.waitForTimeout(500);
      await shoot(page, "main-390x844-shop.png");
    }

    expect(errors).toEqual([]);
    await context.close();
    // A phone page at 3x pixels draws at a few frames a second when several browser tests run at once.
  }, 240_000);
});

describe("the page around the game", () => {
  it("shows its own loading text only until the game draws its loading scene", async () => {
    const { context, page } = await newGamePage(game, PHONE_1X);
    await page.goto(game.url + "/");
    await page.waitForFunction(() => window.__game?.ready() === true, null, { timeout: 30_000 });
    // the game's own loading progress is on screen now, and the page's text is gone
    expect(await sceneOf(page)).toBe("loading");
    expect(await page.locator("#status").isHidden()).toBe(true);
    await context.close();
  }, 60_000);

  it("asks for portrait on a phone held sideways, and fills it again when turned back", async () => {
    const { context, page } = await newGamePage(game, {
      viewport: { width: 844, height: 390 },
      deviceScaleFactor: 1,
      hasTouch: true,
      isMobile: true,
    });
    await page.goto(game.url + "/");
    await page.waitForFunction(() => window.__game?.ready() === true, null, { timeout: 30_000 });
    const hint = page.locator("#rotate");
    expect(await hint.isVisible()).toBe(true);
    expect(await hint.textContent()).toBe("请竖屏游戏");
    // it covers the game
    expect(await page.evaluate(() => document.elementFromPoint(422, 195)?.id)).toBe("rotate");
    await shoot(page, "landscape.png");
    await page.setViewportSize({ width: 390, height: 844 });
    await page.waitForTimeout(200);
    expect(await hint.isVisible()).toBe(false);
    near(await rectOf(page, "Canvas"), { x: 0, y: 0, width: 390, height: 844 });
    await context.close();
  }, 60_000);

  it("scrolls the ranch list by the mouse wheel on a desktop", async () => {
    const { context, page } = await newGamePage(game, {
      viewport: { width: 1280, height: 800 },
      deviceScaleFactor: 1,
    });
    await openGame(game, page, "?skipTutorial=1");
    const before = await rectOf(page, FIRST_PEN);
    const list = await rectOf(page, MAIN + "/scroll/view");
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    await page.mouse.wheel(0, 150);
    await page.waitForFunction(
      ([p, y]) => Math.abs(window.__game!.node(p as string)!.rect.y - ((y as number) - 150)) < 1,
      [FIRST_PEN, before.y] as const,
      { timeout: 3000 },
    );
    await page.mouse.wheel(0, -400);
    await page.waitForFunction(
      ([p, y]) => Math.abs(window.__game!.node(p as string)!.rect.y - (y as number)) < 1,
      [FIRST_PEN, before.y] as const,
      { timeout: 3000 },
    );
    // over the task bar the wheel is the bar's
    const task = await rectOf(page, MAIN + "/task");
    await page.mouse.move(task.x + task.width / 2, task.y + task.height / 2);
    await page.mouse.wheel(0, 150);
    await page.waitForTimeout(400);
    expect((await nodeInfo(page, FIRST_PEN))!.rect.y).toBeCloseTo(before.y, 0);
    await context.close();
  }, 60_000);
});
