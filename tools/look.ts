// Screenshots of the generated art in the running game, to look at by eye:
//   npx tsx tools/art/look.ts [query, e.g. "?skipTutorial=1"]
// Builds the test client into dist/web-test when its sources changed, starts the backend on a free loopback port serving dist/web-test (its database in a temporary
// folder), opens the loading scene, taps "进入游戏", and writes test-results/art-*.png.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type Page, chromium } from "playwright-core";
import { startServer } from "../../server/app.js";
import { readSettings } from "../../server/settings.js";
import { ensureWebBuild } from "../web-build.js";
import fastifyStatic from "@fastify/static";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const OUT = path.join(ROOT, "test-results");

async function waitFor<T>(
  what: string,
  fn: () => Promise<T | null | undefined | false>,
  ms = 20000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

type NodeInfo = { active: boolean; rect: { x: number; y: number; width: number; height: number } } | null;

function nodeInfo(page: Page, p: string): Promise<NodeInfo> {
  return page.evaluate((q) => (window as any).__game?.node(q) ?? null, p);
}

async function tap(page: Page, p: string): Promise<void> {
  const n = await waitFor(p, async () => {
    const i = await nodeInfo(page, p);
    return i && i.active ? i : null;
  });
  await page.mouse.click(n.rect.x + n.rect.width / 2, n.rect.y + n.rect.height / 2);
}

async function main(): Promise<void> {
  const query = process.argv[2] ?? "";
  await ensureWebBuild({ outDir: path.join(ROOT, "dist/web-test"), mode: "test", verbose: false });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "ranch-art-"));
  const settings = readSettings({
    PORT: "0",
    HOST: "127.0.0.1",
    DATABASE_URL: path.join(dataDir, "ranch.db"),
    LOG_LEVEL: "warn",
  });
  const server = await startServer(settings, {
    configure: async (app) => {
      await app.register(fastifyStatic, {
        root: path.join(ROOT, "dist/web-test"),
        prefix: "/",
        index: ["index.html"],
      });
    },
  });
  const url = `${server.url.replace(/\/+$/, "")}/${query}`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--disable-quic",
    ],
  });
  try {
    await waitFor("the server", async () => (await fetch(url).catch(() => null))?.ok);
    const page = await browser.newPage({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 });
    page.on("console", (m) => {
      if (m.type() === "error") console.log("page:", m.text());
    });
    await page.goto(url);
    await waitFor("the loading scene", () =>
      page.evaluate(() => (window as any).__game?.scene() === "loading"),
    );
    await page.waitForTimeout(600);
    fs.mkdirSync(OUT, { recursive: true });
    await page.screenshot({ path: path.join(OUT, "art-loading.png") });
    await tap(page, "Canvas/btnStartGame");
    await waitFor("the main scene", () => page.evaluate(() => (window as any).__game?.scene() === "main"));
    await page.waitForTimeout(2500);
    await page.screenshot({ path: path.join(OUT, "art-main.png") });
    // Ranch 1's unlock gift, then the ranch running for a while.
    for (const p of [
      "Canvas/node_main/scroll/view/content/box/box/lock",
      "Canvas/unlockbox/bg/close",
      "Canvas/ui_unlockbox/bg/close",
    ]) {
      const i = await nodeInfo(page, p);
      if (i?.active) {
        await tap(page, p);
        await page.waitForTimeout(800);
      }
    }
    await page.waitForTimeout(9000);
    await page.screenshot({ path: path.join(OUT, "art-main-running.png") });
    await page.screenshot({
      path: path.join(OUT, "art-pen.png"),
      clip: { x: 120, y: 240, width: 200, height: 200 },
    });
    console.log("screenshots in", OUT);
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
