// The real game in headless Chromium against the real backend: the loading scene, the ranch
// screen with ranch 1 offered for nothing, a real click that opens it, and a reload that finds it
// still open.
import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../../server/app.js";
import { DEV_BACKEND_PASSWORD, DEV_BACKEND_USER, DEV_PLATFORM_TOKEN } from "../../server/settings.js";
import { tempDir, testSettings } from "../../server/testing.js";
import { RESULTS_DIR, buildTestClient, launchChromium } from "./harness.js";

const PEN = "Canvas/node_main/scroll/view/content/box";
const ENTER = "Canvas/btnStartGame";

let server: RunningServer;
let browser: Browser;
let tmp: { dir: string; remove: () => void };

beforeAll(async () => {
  const client = await buildTestClient();
  tmp = tempDir();
  // The credentials and token a development build of the game carries.
  const settings = testSettings({
    databaseUrl: path.join(tmp.dir, "ranch.db"),
    backendUser: DEV_BACKEND_USER,
    backendPassword: DEV_BACKEND_PASSWORD,
    platformToken: DEV_PLATFORM_TOKEN,
  });
  server = await startServer(settings, {
    configure: async (app) => {
      await app.register(fastifyStatic, { root: client, prefix: "/", index: ["index.html"] });
    },
  });
  browser = await launchChromium();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  tmp?.remove();
});

interface NodeInfo {
  active: boolean;
  text: string | null;
  rect: { x: number; y: number; width: number; height: number };
}

const nodeInfo = (page: Page, p: string) =>
  page.evaluate((q) => window.__game!.node(q) as NodeInfo | null, p);
const sceneOf = (page: Page) => page.evaluate(() => window.__game!.scene());

async function clickNode(page: Page, p: string): Promise<void> {
  const n = await nodeInfo(page, p);
  if (!n) throw new Error("no node " + p);
  await page.mouse.click(n.rect.x + n.rect.width / 2, n.rect.y + n.rect.height / 2);
}

function shoot(page: Page, name: string): Promise<Buffer> {
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  return page.screenshot({ path: path.join(RESULTS_DIR, name) });
}

/** Waits for the loading scene, then for the ranch screen, pressing "进入游戏" when it shows. */
async function reachMain(page: Page, shot?: string): Promise<void> {
  await page.waitForFunction(() => window.__game?.ready() === true, null, { timeout: 30_000 });
  await page.waitForFunction(() => ["loading", "main"].includes(window.__game!.scene() ?? ""), null, {
    timeout: 10_000,
  });
  let shotTaken = !shot;
  for (let i = 0; i < 300; i++) {
    const scene = await sceneOf(page);
    if (scene === "main" && (await nodeInfo(page, PEN))) return;
    const enter = scene === "loading" ? await nodeInfo(page, ENTER) : null;
    if (enter?.active) {
      expect((await nodeInfo(page, ENTER + "/label"))!.text).toBe("进入游戏");
      if (!shotTaken) {
        await shoot(page, shot!);
        shotTaken = true;
      }
      await clickNode(page, ENTER);
    }
    await page.waitForTimeout(100);
  }
  throw new Error(`the ranch screen never opened (scene ${await sceneOf(page)})`);
}

describe("the game in Chromium", () => {
  it("opens ranch 1 with a real click, and a reload finds it open", async () => {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    // A fresh save past the walk-through, so its overlay does not cover the pen.
    await page.goto(server.url + "/?skipTutorial=1");
    await reachMain(page, "game-loading.png");

    expect((await nodeInfo(page, PEN + "/box/lock"))!.active).toBe(true);
    expect((await nodeInfo(page, PEN + "/box/lock2"))!.active).toBe(false);
    expect((await nodeInfo(page, PEN + "/box/lock/coinbg/cost"))!.text).toBe("0");
    expect((await nodeInfo(page, PEN + "/node_mao"))!.active).toBe(false);
    expect((await nodeInfo(page, "Canvas/node_main/top/coinbg/num"))!.text).toBe("10.00k");
    await shoot(page, "game-ranch-locked.png");

    await clickNode(page, PEN + "/box/lock");
    await page.waitForFunction((p) => window.__game!.node(p)?.active === false, PEN + "/box/lock", {
      timeout: 5000,
    });
    expect((await nodeInfo(page, PEN + "/node_mao"))!.active).toBe(true);
    expect((await nodeInfo(page, PEN + "/box_lvup/lv"))!.text).toBe("lv1");
    await page.waitForTimeout(1500);
    await shoot(page, "game-ranch-open.png");

    await page.reload();
    await reachMain(page);
    expect((await nodeInfo(page, PEN + "/box/lock"))!.active).toBe(false);
    expect((await nodeInfo(page, PEN + "/box/lock2"))!.active).toBe(false);
    expect((await nodeInfo(page, PEN + "/node_mao"))!.active).toBe(true);
    expect((await nodeInfo(page, PEN + "/box_lvup/lv"))!.text).toBe("lv1");
    await shoot(page, "game-reloaded.png");

    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
