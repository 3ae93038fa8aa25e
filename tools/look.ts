// Screenshots of the running game, to look at by eye, driven by a small script of steps:
//   npx tsx tools/look.ts [steps...]
// Steps, in order:
//   ?query            the page address's query (before the page opens), e.g. "?skipTutorial=1"
//   size:390x844@3    the viewport and device pixel ratio (before the page opens; default 390x844@3)
//   consent           leave the consent question open (by default the page starts agreed, so taps reach the game)
//   enter             wait for the loading scene and tap "进入游戏"
//   tap:<node path>   tap a node's centre through the page ("Canvas/node_main/top/buttons/dog")
//   tapif:<path>      the same when the node is shown, else nothing
//   wait:<ms>         let the game run
//   node:<path>       print what the inspection hook says of a node
//   eval:<js>         evaluate an expression in the page and print the result (for debugging)
//   shot:<name>       write test-results/look-<name>.png
// Without steps: open with "?skipTutorial=1", enter, unlock ranch 1, let it run, and take shots.
// Builds the test client into dist/web-test when its sources changed and starts the backend on a
// free loopback port serving it (its database in a temporary folder).
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type Page, chromium } from "playwright-core";
import { startServer } from "../server/app.js";
import { readSettings } from "../server/settings.js";
import { registerWebClient } from "../server/static.js";
import { CHROMIUM_ARGS, chromiumPath } from "../test/browser/harness.js";
import { ensureWebBuild } from "./web-build.js";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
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
  return page.evaluate((q) => (globalThis as any).__game?.node(q) ?? null, p);
}

async function tap(page: Page, p: string): Promise<void> {
  const n = await waitFor(p, async () => {
    const i = await nodeInfo(page, p);
    return i && i.active ? i : null;
  });
  await page.mouse.click(n.rect.x + n.rect.width / 2, n.rect.y + n.rect.height / 2);
}

const DEFAULT_STEPS = [
  "?skipTutorial=1",
  "enter",
  "wait:2500",
  "shot:main",
  "tapif:Canvas/node_main/scroll/view/content/box/box/lock",
  "wait:800",
  "tapif:Canvas/ui_unlockbox/bg/close",
  "wait:9000",
  "shot:main-running",
];

async function main(): Promise<void> {
  const steps = process.argv.length > 2 ? process.argv.slice(2) : DEFAULT_STEPS;
  const query = steps.find((s) => s.startsWith("?")) ?? "";
  const sizeStep = steps.find((s) => s.startsWith("size:"));
  const [, w = "390", h = "844", dpr = "3"] =
    /^size:(\d+)x(\d+)(?:@(\d+(?:\.\d+)?))?$/.exec(sizeStep ?? "") ?? [];
  await ensureWebBuild({ outDir: path.join(ROOT, "dist/web-test"), mode: "test", verbose: false });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "ranch-look-"));
  const settings = readSettings({
    PORT: "0",
    HOST: "127.0.0.1",
    DATABASE_URL: path.join(dataDir, "ranch.db"),
    LOG_LEVEL: "warn",
  });
  const server = await startServer(settings, {
    configure: async (app) => {
      await registerWebClient(app, path.join(ROOT, "dist/web-test"));
    },
  });
  const url = `${server.url.replace(/\/+$/, "")}/${query}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    await waitFor("the server", async () => (await fetch(url).catch(() => null))?.ok);
    const page = await browser.newPage({
      viewport: { width: Number(w), height: Number(h) },
      deviceScaleFactor: Number(dpr),
    });
    page.on("pageerror", (e) => console.log("page error:", e.message));
    if (!steps.includes("consent"))
      await page.addInitScript(() => (globalThis as any).localStorage.setItem("is_agree", "true"));
    page.on("console", (m) => {
      if (m.type() === "error" || m.type() === "warning") console.log(`page ${m.type()}:`, m.text());
    });
    await page.goto(url);
    fs.mkdirSync(OUT, { recursive: true });
    for (const step of steps) {
      const [verb, ...rest] = step.split(":");
      const arg = rest.join(":");
      if (verb === "enter") {
        await waitFor("the loading scene", () =>
          page.evaluate(() => (globalThis as any).__game?.scene() === "loading"),
        );
        await tap(page, "Canvas/btnStartGame");
        await waitFor("the main scene", () =>
          page.evaluate(() => (globalThis as any).__game?.scene() === "main"),
        );
      } else if (verb === "tap") {
        await tap(page, arg);
      } else if (verb === "tapif") {
        const i = await nodeInfo(page, arg);
        if (i?.active) await tap(page, arg);
      } else if (verb === "node") {
        console.log(arg, JSON.stringify(await nodeInfo(page, arg)));
      } else if (verb === "eval") {
        console.log(await page.evaluate(arg));
      } else if (verb === "wait") {
        await page.waitForTimeout(Number(arg));
      } else if (verb === "shot") {
        await page.screenshot({ path: path.join(OUT, `look-${arg}.png`) });
        console.log("wrote", path.join(OUT, `look-${arg}.png`));
      }
    }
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
