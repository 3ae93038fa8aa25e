// What the browser tests of the real game share: the game and its backend served from one origin,
// a fresh page at a phone's size, reaching the ranch screen, node lookups through the read-only
// inspection hook, real clicks at a node's centre, and screenshots under test-results/.
import fs from "node:fs";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { startServer, type RunningServer } from "../../server/app.js";
import { registerWebClient } from "../../server/static.js";
import {
  DEV_BACKEND_PASSWORD,
  DEV_BACKEND_USER,
  DEV_PLATFORM_TOKEN,
  type Settings,
} from "../../server/settings.js";
import { tempDir, testSettings } from "../../server/testing.js";
import { type Pixels, RESULTS_DIR, buildTestClient, launchChromium, readPng } from "./harness.js";

/** The first pen of the list. */
export const PEN = "Canvas/node_main/scroll/view/content/box";
export const ENTER = "Canvas/btnStartGame";

/** Phone sizes every screen is checked at. */
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 } as const;
/** The same phone at its real pixel density: 1170 x 2532 device pixels (slow to draw headless). */
export const PHONE_LARGE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 } as const;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface NodeInfo {
  active: boolean;
  text: string | null;
  rect: Rect;
  drawn?: string;
  frame?: string | null;
}

/** A page's size: CSS pixels and pixel ratio, and for a touch phone `hasTouch` and `isMobile`. */
export interface PageSize {
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  hasTouch?: boolean;
  isMobile?: boolean;
}

export interface GameServer {
  url: string;
  server: RunningServer;
  /** Every request the server answered, in order: path and query, and the status. */
  requests: { url: string; status: number }[];
  browser: Browser;
  /** The backend's SQLite file. */
  dbFile: string;
  /**
   * Moves the server's clock on (the game takes its time from the server once it has answered,
   * so a page clock moved on alone changes nothing the game pays by).
   */
  advanceClock(ms: number): void;
  close(): Promise<void>;
}

/** A client built once the server's address is known (a target build names its backend host). */
export interface ClientBuild {
  dir: string;
  build(origin: string): Promise<void>;
}

/**
 * Builds the test client (or `client`, once the server listens), serves it with a backend on a
 * throwaway database (server settings may be overridden, e.g. `{ robotCount: 80 }` for a leaderboard
 * of robots), and opens Chromium.
 */
export async function startGame(
  options: { client?: ClientBuild; server?: Partial<Settings> } = {},
): Promise<GameServer> {
  const { client, server: overrides = {} } = options;
  const dir = client ? client.dir : await buildTestClient();
  fs.mkdirSync(dir, { recursive: true });
  const tmp = tempDir();
  // The credentials and token a development build of the game carries.
  const settings = testSettings({
    databaseUrl: path.join(tmp.dir, "ranch.db"),
    backendUser: DEV_BACKEND_USER,
    backendPassword: DEV_BACKEND_PASSWORD,
    platformToken: DEV_PLATFORM_TOKEN,
    ...overrides,
  });
  const requests: GameServer["requests"] = [];
  let shift = 0;
  const server = await startServer(settings, {
    now: () => Date.now() + shift,
    configure: async (app) => {
      app.addHook("onResponse", async (req, reply) => {
        requests.push({ url: req.url, status: reply.statusCode });
      });
      await registerWebClient(app, dir);
    },
  });
  const url = server.url.replace(/\/+$/, "");
  try {
    await client?.build(url);
  } catch (err) {
    await server.close();
    tmp.remove();
    throw err;
  }
  const browser = await launchChromium();
  return {
    url,
    server,
    requests,
    browser,
    dbFile: settings.databaseUrl,
    advanceClock: (ms) => void (shift += ms),
    async close() {
      await browser.close();
      await server.close();
      tmp.remove();
    },
  };
}

/**
 * A fresh page (its own storage) at a phone's size; page errors are collected in `errors`. The
 * player has agreed to the service agreement unless `consent` is null (the question then opens).
 * The game's service worker is kept out unless `serviceWorker` is set: a test of something else
 * should not have it keeping files in the background.
 */
export async function newGamePage(
  game: GameServer,
  size: PageSize = PHONE,
  options: { consent?: string | null; userAgent?: string; serviceWorker?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await game.browser.newContext({
    ...size,
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
    serviceWorkers: options.serviceWorker ? "allow" : "block",
  });
  const consent = options.consent === undefined ? "true" : options.consent;
  if (consent !== null) await context.addInitScript((v) => localStorage.setItem("is_agree", v), consent);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  return { context, page, errors };
}

export const nodeInfo = (page: Page, p: string): Promise<NodeInfo | null> =>
  page.evaluate((q) => window.__game!.node(q) as NodeInfo | null, p);
export const sceneOf = (page: Page): Promise<string | null> => page.evaluate(() => window.__game!.scene());

/** Waits until the node exists and is shown, and gives what the hook says of it. */
/** How long a test waits for the game to show something: a software GPU on a busy machine is slow. */
export const WAIT = 60_000;

export async function waitNode(page: Page, p: string, timeout = WAIT): Promise<NodeInfo> {
  await page.waitForFunction((q) => window.__game?.node(q)?.active === true, p, { timeout });
  return (await nodeInfo(page, p))!;
}

/** Waits until the node is gone or hidden. */
export async function waitGone(page: Page, p: string, timeout = WAIT): Promise<void> {
  await page.waitForFunction((q) => window.__game?.node(q)?.active !== true, p, { timeout });
}

/** The text of a label node, or null. */
export const textOf = async (page: Page, p: string): Promise<string | null> =>
  (await nodeInfo(page, p))?.text ?? null;

/** Waits until a label reads `want`. */
export function waitText(page: Page, p: string, want: string, timeout = WAIT): Promise<unknown> {
  return page.waitForFunction(([q, w]) => window.__game!.node(q!)?.text === w, [p, want] as const, {
    timeout,
  });
}

/** Unlocks ranch 1 (it costs nothing) by a real click, and closes the gift panel that celebrates it. */
export async function unlockRanch1(page: Page): Promise<void> {
  await clickNode(page, PEN + "/box/lock");
  await waitGone(page, PEN + "/box/lock");
  await clickNode(page, "Canvas/ui_unlockbox/bg/close");
  await waitGone(page, "Canvas/ui_unlockbox");
}

/** A real click at the centre of a shown node, or `offset` CSS pixels from it. */
export async function clickNode(page: Page, p: string, offset = { x: 0, y: 0 }): Promise<void> {
  const n = await waitNode(page, p);
  await page.mouse.click(n.rect.x + n.rect.width / 2 + offset.x, n.rect.y + n.rect.height / 2 + offset.y);
}

/** A node's rectangle on the page; throws when there is no such node. */
export async function rectOf(page: Page, p: string): Promise<Rect> {
  const n = await nodeInfo(page, p);
  if (!n) throw new Error("no node " + p);
  return n.rect;
}

/** The area two page rectangles share (0 when they only touch). */
export function overlapArea(a: Rect, b: Rect): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

export function shoot(page: Page, name: string): Promise<Buffer> {
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  // A 1170 x 2532 capture in software rendering may take longer than the default half minute.
  return page.screenshot({ path: path.join(RESULTS_DIR, name), timeout: 120_000 });
}

/** What the page shows in an area (CSS pixels), pixel by pixel: the inspection hook knows nodes, not colours. */
export async function pixelsOf(page: Page, area: Rect): Promise<Pixels> {
  return readPng(await page.screenshot({ clip: area }));
}

/** Waits for the loading scene, then for the ranch screen, pressing "进入游戏" when it shows. */
export async function reachMain(page: Page, shot?: string): Promise<void> {
  // A busy machine (several browsers at once) can take a minute to draw the first scene.
  await page.waitForFunction(() => window.__game?.ready() === true, null, { timeout: 90_000 });
  await page.waitForFunction(() => ["loading", "main"].includes(window.__game!.scene() ?? ""), null, {
    timeout: 10_000,
  });
  let shotTaken = !shot;
  for (let i = 0; i < 300; i++) {
    const scene = await sceneOf(page);
    if (scene === "main" && (await nodeInfo(page, PEN))) return screenDrawn(page);
    const enter = scene === "loading" ? await nodeInfo(page, ENTER) : null;
    const label = enter?.active ? await nodeInfo(page, ENTER + "/label") : null;
    // When the backend answers after the loading is done, the loading scene opens the ranch by
    // itself: the button may go at any moment, and is then not looked at again.
    if (enter?.active && label && (await sceneOf(page)) === "loading") {
      if (label.text !== "进入游戏") throw new Error("enter button without its text");
      if (!shotTaken) {
        await shoot(page, shot!);
        shotTaken = true;
      }
      await page.mouse.click(enter.rect.x + enter.rect.width / 2, enter.rect.y + enter.rect.height / 2);
    }
    await page.waitForTimeout(100);
  }
  throw new Error(`the ranch screen never opened (scene ${await sceneOf(page)})`);
}

/**
 * Waits until the ranch screen is drawn as it will look: its pictures stream in after it opens,
 * and a test reading pixels or a screenshot must not see it half drawn. Bounded: a picture that
 * never comes shows as a placeholder, which the test is then free to see.
 */
async function screenDrawn(page: Page): Promise<void> {
  await page
    .waitForFunction(() => window.__game!.picturesAwaited() === 0, null, { timeout: 30_000 })
    .catch(() => undefined);
}

/**
 * Opens a panel by name through the developer menu (pages opened with "?dev=1"), by real clicks,
 * and waits until it is shown.
 */
export async function openPanelByMenu(page: Page, name: string): Promise<void> {
  await waitNode(page, "Canvas/devmenu/open", 30_000);
  await clickNode(page, "Canvas/devmenu/open");
  // The list is made once the panel prefabs have been looked at.
  const item = `Canvas/devmenu/list/frame/${name}`;
  await waitNode(page, item, 30_000);
  await clickNode(page, item);
  await waitNode(page, `Canvas/ui_${name}`, 30_000);
}

/** Opens the game at a query ("?skipTutorial=1") and reaches the ranch screen. */
export async function openGame(game: GameServer, page: Page, query = "", shot?: string): Promise<void> {
  await page.goto(game.url + "/" + query);
  await reachMain(page, shot);
}
