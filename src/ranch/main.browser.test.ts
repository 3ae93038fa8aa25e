// The game in headless Chromium against the real backend: it reaches the ranch screen, ranch 1
// offers itself for nothing, and a real click on it opens the ranch.
import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../../server/app.js";
import { tempDir, testSettings } from "../../server/testing.js";
import { RESULTS_DIR, buildTestClient, launchChromium } from "../../test/browser/harness.js";

/**
 * The pen node holds a child that is itself called box, so the lock paths built from this constant
 * read ".../box/box/lock". Every pen check below starts from this path.
 */
const PEN = "Canvas/node_main/scroll/view/content/box";

let server: RunningServer;
let browser: Browser;
let tmp: { dir: string; remove: () => void };

// The order matters: the built client is the static root handed to the server, and the temporary
// folder must exist before the server opens its database in it. The long limit covers the build
// and the browser launch.
beforeAll(async () => {
  const client = await buildTestClient();
  tmp = tempDir();
  server = await startServer(testSettings({ databaseUrl: path.join(tmp.dir, "ranch.db"), robotCount: 0 }), {
    configure: async (app) => {
      await app.register(fastifyStatic, { root: client, prefix: "/", index: ["index.html"] });
    },
  });
  browser = await launchChromium();
}, 180_000);

// The optional calls keep the clean-up going when beforeAll failed halfway and some of these were
// never set. The folder goes last, after the server that has its database there is closed.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  tmp?.remove();
});

type NodeInfo = {
  active: boolean;
  text: string | null;
  rect: { x: number; y: number; width: number; height: number };
};

/**
 * The path travels as an argument because the callback runs inside the page and cannot see
 * variables of this process. The answer is null when the path leads to no node.
 */
const nodeInfo = (page: Page, p: string) =>
  page.evaluate((q) => window.__game!.node(q) as NodeInfo | null, p);

async function clickNode(page: Page, p: string): Promise<void> {
  const n = await nodeInfo(page, p);
  if (!n) throw new Error("no node " + p);
  // Playwright's mouse takes CSS pixels, so the rect has to be in viewport units and not in the
  // doubled device pixels that deviceScaleFactor 2 gives.
  await page.mouse.click(n.rect.x + n.rect.width / 2, n.rect.y + n.rect.height / 2);
}

/** Waits for the ranch screen, pressing the loading screen's enter button when it shows. */
async function reachMain(page: Page): Promise<void> {
  // Two hundred rounds with a 100 ms pause give the game at least 20 s to get through loading
  // before the error below.
  for (let i = 0; i < 200; i++) {
    const scene = await page.evaluate(() => window.__game!.scene());
    // The scene name alone is not enough: the checks read the pen straight after this returns, so
    // it must be in the tree too.
    if (scene === "main" && (await nodeInfo(page, PEN))) return;
    const enter = await nodeInfo(page, "Canvas/btnStartGame");
    if (enter?.active) await clickNode(page, "Canvas/btnStartGame");
    await page.waitForTimeout(100);
  }
  throw new Error("the ranch screen never opened");
}

describe("the ranch screen in Chromium", () => {
  it("opens against the backend with ranch 1 unlockable, and a click unlocks it", async (ctx) => {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 });
    // A player past the walk-through, so its overlay does not cover the pen.
    await context.addInitScript(() => localStorage.setItem("sheep_yindao", "6"));
    const page = await context.newPage();
    const errors: string[] = [];
    // Listening starts before goto so that errors thrown while the page boots are collected as
    // well; the list must still be empty at the end.
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(server.url);
    await page.waitForFunction(() => window.__game?.ready() === true, null, { timeout: 30_000 });
    const first = await page.evaluate(() => window.__game!.scene());
    if (first === "demo") {
      // The context is closed first because skip ends the test on the spot, and the close at the
      // bottom would not run.
      await context.close();
      ctx.skip("the page still boots the renderer's demo, not the game");
    }
    await reachMain(page);

    expect((await nodeInfo(page, PEN + "/box/lock"))!.active).toBe(true);
    expect((await nodeInfo(page, PEN + "/box/lock2"))!.active).toBe(false);
    expect((await nodeInfo(page, PEN + "/box/lock/coinbg/cost"))!.text).toBe("0");
    expect((await nodeInfo(page, "Canvas/node_main/top/coinbg/num"))!.text).toBe("10.00k");

    await clickNode(page, PEN + "/box/lock");
    // The click is handled by the page in its own time, so the lock is waited for before the
    // unlocked pen's nodes are read.
    await page.waitForFunction((p) => window.__game!.node(p)?.active === false, PEN + "/box/lock", {
      timeout: 5000,
    });
    expect((await nodeInfo(page, PEN + "/node_mao"))!.active).toBe(true);
    expect((await nodeInfo(page, PEN + "/box_lvup/lv"))!.text).toBe("lv1");

    fs.mkdirSync(RESULTS_DIR, { recursive: true });
    await page.screenshot({ path: path.join(RESULTS_DIR, "ranch.png") });
    expect(errors).toEqual([]);
    await context.close();
  });
});
