// How the game reaches a phone: a second visit asks for none of the files it already has, a player
// who opened the game once starts it again without a network on the local save (and the mirror
// catches up once the network is back), and a new build is picked up at the next start without
// the running game losing its own files.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { developmentDeploy } from "../../tools/deploy.js";
import { ensureWebBuild } from "../../tools/web-build.js";
import {
  PEN,
  clickNode,
  newGamePage,
  nodeInfo,
  openGame,
  sceneOf,
  shoot,
  startGame,
  waitNode,
  type GameServer,
} from "./gamekit.js";
import { ROOT, enterButtonPoint, enterShown } from "./harness.js";

const COINS = "Canvas/node_main/top/coinbg/num";

/** The server's answers to the client's own files (not the backend's), from `from` on. */
function fileRequests(game: GameServer, from: number): { url: string; status: number }[] {
  return game.requests.slice(from).filter((r) => !/^\/(sta|sheep|game)\//.test(r.url));
}

/** Waits until the client has asked for none of its files for `quietMs` (the main scene's pictures stream in after it opens). */
async function filesQuiet(game: GameServer, page: Page, quietMs = 2000): Promise<void> {
  let seen = fileRequests(game, 0).length;
  let still = 0;
  while (still < quietMs) {
    await page.waitForTimeout(250);
    const now = fileRequests(game, 0).length;
    still = now === seen ? still + 250 : 0;
    seen = now;
  }
}

/** Waits until the service worker keeps at least `least` files and has stopped adding more. */
async function keptFiles(page: Page, least: number): Promise<number> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  let last = -1;
  for (let i = 0; i < 240; i++) {
    const n = await page.evaluate(() =>
      caches.open("ranch-files").then((c) => c.keys().then((k) => k.length)),
    );
    if (n >= least && n === last) return n;
    last = n;
    await page.waitForTimeout(500);
  }
  throw new Error(`the service worker kept only ${last} files`);
}

describe("the test build, served with its backend", () => {
  let game: GameServer;
  beforeAll(async () => {
    game = await startGame();
  }, 240_000);
  afterAll(async () => {
    await game?.close();
  });

  it("asks again only for the page and the resource list on a second visit, and gets 304s", async () => {
    const { context, page } = await newGamePage(game);
    try {
      await openGame(game, page, "?skipTutorial=1");
      // A reload would cancel what is still loading, and its second request would count as a refetch.
      await filesQuiet(game, page);
      const first = fileRequests(game, 0);
      expect(first.some((r) => r.url.startsWith("/assets/"))).toBe(true);
      expect(first.some((r) => r.url.startsWith("/resources/"))).toBe(true);
      const from = game.requests.length;
      await openGame(game, page, "?skipTutorial=1");
      const second = fileRequests(game, from);
      // Everything else carries its content's digest in its name and is kept for a year.
      expect(second.map((r) => r.url.split("?")[0]).sort()).toEqual(["/", "/resources-index.json"]);
      expect(second.map((r) => r.status)).toEqual([304, 304]);
    } finally {
      await context.close();
    }
  }, 180_000);

  it("starts without a network on the local save after one visit, and mirrors once it is back", async () => {
    const { context, page, errors } = await newGamePage(game, undefined, { serviceWorker: true });
    try {
      await openGame(game, page, "?skipTutorial=1");
      await clickNode(page, PEN + "/box/lock");
      await page.waitForFunction((p) => window.__game!.node(p)?.text !== "10.00k", COINS);
      const coins = (await nodeInfo(page, COINS))!.text;
      const files = Object.keys(
        await page.evaluate(() => fetch("resources-index.json").then((r) => r.json())),
      );
      // Pictures are kept in one of their two formats.
      await keptFiles(page, files.filter((f) => !f.endsWith(".png")).length);
      // A consent document opened in a frame (a navigation inside the game's folder) meanwhile.
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            const frame = document.createElement("iframe");
            frame.onload = () => resolve(frame.remove());
            frame.src = "game_res/protocolAndprivacy/user_protocol.htm";
            document.body.appendChild(frame);
          }),
      );

      await context.setOffline(true);
      const from = game.requests.length;
      await page.reload();
      // The backend does not answer: first a retry, then the offer of the local save.
      await waitNode(page, "Canvas/net/btnRetry", 40_000);
      await clickNode(page, "Canvas/net/btnRetry");
      await waitNode(page, "Canvas/net/btnOffline", 40_000);
      await clickNode(page, "Canvas/net/btnOffline");
      await page.waitForFunction(() => window.__game?.scene() === "main", null, { timeout: 30_000 });
      await waitNode(page, PEN, 30_000);
      expect((await nodeInfo(page, COINS))!.text).toBe(coins);
      expect(game.requests.length, "nothing reached the server while offline").toBe(from);
      await shoot(page, "offline-main.png");

      // The coin mirror (every 20 s) finds no network: its keys wait on the device.
      await page.waitForFunction(() => localStorage.getItem("ranch_mirror_outbox") !== null, null, {
        timeout: 40_000,
      });
      await context.setOffline(false);
      await page.waitForFunction(() => localStorage.getItem("ranch_mirror_outbox") === null, null, {
        timeout: 40_000,
      });
      expect(game.requests.slice(from).some((r) => r.url === "/sta/uploaddatas" && r.status === 200)).toBe(
        true,
      );
      expect(await sceneOf(page)).toBe("main");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 300_000);
});

describe("an update of the production build", () => {
  const dir = path.join(ROOT, "dist", "web-test-update");
  let game: GameServer;
  const build = (deploy = developmentDeploy({})) =>
    ensureWebBuild({ outDir: dir, mode: "production", verbose: false, force: true, deploy });
  beforeAll(async () => {
    game = await startGame({ client: { dir, build: () => build().then(() => undefined) } });
  }, 240_000);
  afterAll(async () => {
    await game?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const mainScript = (page: Page) =>
    page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')!.src);

  it("is picked up at the next start, and the running game keeps its own files meanwhile", async () => {
    const { context, page, errors } = await newGamePage(game, undefined, { serviceWorker: true });
    try {
      const shown = enterShown(page);
      await page.goto(game.url + "/");
      await shown;
      const enter = enterButtonPoint(page.viewportSize()!);
      await page.mouse.click(enter.x, enter.y);
      const files = Object.keys(
        await page.evaluate(() => fetch("resources-index.json").then((r) => r.json())),
      );
      await keptFiles(page, files.filter((f) => !f.endsWith(".png")).length);
      const before = await mainScript(page);

      // A new build (other deployment values: another script) replaces the old one on the server.
      await build(developmentDeploy({ BACKEND_HOST: game.url }));
      expect((await fetch(before)).status, "the old script is gone from the server").toBe(404);
      // The game still running asks for its files by their old names: the device has them.
      expect(await page.evaluate((u) => fetch(u).then((r) => r.status), before)).toBe(200);

      const again = enterShown(page);
      await page.reload();
      await again;
      const after = await mainScript(page);
      expect(after).not.toBe(before);
      const loaded = await page.evaluate(() => performance.getEntriesByType("resource").map((e) => e.name));
      expect(loaded).toContain(after);
      expect(loaded).not.toContain(before);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 300_000);
});
