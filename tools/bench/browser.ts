// The game's page against bare PixiJS drawing the same display list, in headless Chromium. The game
// runs as a player's page runs it (its backend on the same origin, a save of 30 ranches at level
// 100 with dogs, the ranch screen scrolled at the top); its display list is recorded frame by frame
// from PixiJS's own objects, then replayed by a page of bare PixiJS. Each run opens both pages, each
// in a browser of its own, and measures them at the same time (the machine's load is then the same
// for both): the frame rate over 5 s, the GPU textures PixiJS holds and the memory of the page's
// processes. Three runs, each figure a ratio within its run, min / median / max over the runs. `npx tsx tools/bench/browser.ts` runs it alone. Headless frame rates and
// memory are only meaningful as ratios against the bare page.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import { type Browser, type Page, chromium } from "playwright-core";
import { build } from "vite";
import { startServer } from "../../server/app.js";
import { DEV_BACKEND_PASSWORD, DEV_BACKEND_USER, DEV_PLATFORM_TOKEN } from "../../server/settings.js";
import { tempDir, testSettings } from "../../server/testing.js";
import { PHONE, reachMain } from "../../test/browser/gamekit.js";
import { CHROMIUM_ARGS, RESULTS_DIR, chromiumPath } from "../../test/browser/harness.js";
import { resourcesPlugin } from "../../vite.config.js";
import { developmentDeploy } from "../deploy.js";
import type { TextureMemory } from "./browser-pages/measure.js";
import { median, spread } from "./stats.js";

const HERE = path.dirname(fileURLToPath(import.meta.url));
const PAGES = path.join(HERE, "browser-pages");
const OUT = path.resolve(HERE, "../../dist/bench");
const RUNS = 3;
/** Frames recorded from the game: 4 s at 60 fps, replayed in a loop. */
const RECORDED_FRAMES = 240;
const WARM_UP_S = 1;
const MEASURE_S = 5;
/** The game's frame rate over bare PixiJS's that we aim for. */
const FPS_TARGET = 0.8;
/** The game page's memory over the bare page's that we stay within. */
const MEMORY_TARGET = 1.2;
/** The main scene's GPU textures stay under this many MB. */
const TEXTURE_TARGET_MB = 32;
/** KB the game's logic may allocate a frame. */
const LOGIC_TARGET_KB = 16;
const MB = 1024 * 1024;

/** The save: 30 unlocked ranches at level 100 with working dogs, strong trucks, past the tutorial and the consent. */
function saveScript(): string {
  const s: Record<string, string> = {
    sheep_lock: "30",
    sheep_carh_lv: "201",
    sheep_carv_lv: "400",
    is_agree: "true",
  };
  for (let r = 1; r <= 30; r++) {
    s[`sheep_${r}_level`] = "100";
    s[`sheep_level_${r}_dog`] = "1";
  }
  return `if (!localStorage.getItem("sheep_lock")) {
    for (const [k, v] of Object.entries(${JSON.stringify(s)})) localStorage.setItem(k, v);
  }`;
}

interface Measured {
  fps: number;
  /** Bytes the game's logic allocated a frame, and the frame rate while that was sampled (game page only). */
  logicBytes?: number;
  logicFps?: number;
  textures: TextureMemory;
  /** Proportional set sizes, bytes: the page's renderer process, the GPU process, the browser in all. */
  renderer: number;
  gpu: number;
  total: number;
}

function launch(): Promise<Browser> {
  // Frame-rate limits off, so a page faster than the display shows it.
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, "--disable-gpu-vsync", "--disable-frame-rate-limit"],
  });
}

/** The proportional set size of a process in bytes (0 when it is gone). */
function pss(pid: number): number {
  try {
    const m = /^Pss:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${pid}/smaps_rollup`, "utf8"));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

async function processMemory(browser: Browser): Promise<Pick<Measured, "renderer" | "gpu" | "total">> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send("SystemInfo.getProcessInfo")) as {
    processInfo: { type: string; id: number }[];
  };
  await cdp.detach();
  let renderer = 0;
  let gpu = 0;
  let total = 0;
  for (const p of processInfo) {
    const bytes = pss(p.id);
    total += bytes;
    // One page per browser: its renderer is the biggest (a spare one may idle beside it).
    if (p.type === "renderer") renderer = Math.max(renderer, bytes);
    if (p.type.toLowerCase() === "gpu") gpu += bytes;
  }
  return { renderer, gpu, total };
}

async function bench(page: Page): Promise<number> {
  await page.waitForFunction(() => !!window.__bench, null, { timeout: 60_000 });
  await page.evaluate(() => window.__bench!.ready());
  return page.evaluate(([w, s]) => window.__bench!.fps(w!, s!), [WARM_UP_S, MEASURE_S]);
}

/** Opens the game on a fresh save and waits on the ranch screen until its pictures are drawn. */
async function openGame(browser: Browser, base: string): Promise<Page> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(saveScript());
  const page = await context.newPage();
  await page.goto(base + "/game.html?skipTutorial=1");
  await reachMain(page);
  await page.waitForFunction(() => !!window.__bench, null, { timeout: 60_000 });
  await page.evaluate(() => window.__bench!.ready());
  // The list places its pens and the trucks start.
  await page.waitForTimeout(4000);
  return page;
}

interface SampleNode {
  callFrame: { functionName: string };
  selfSize: number;
  children: SampleNode[];
}

/** Bytes allocated under the page's `benchLogic` frames over `seconds`, garbage included, and the frames drawn meanwhile. */
async function logicAllocation(page: Page, seconds: number): Promise<{ bytes: number; frames: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.enable");
  await cdp.send("HeapProfiler.startSampling", {
    samplingInterval: 1024,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  const fps = await page.evaluate((s) => window.__bench!.fps(0, s), seconds);
  const { profile } = (await cdp.send("HeapProfiler.stopSampling")) as { profile: { head: SampleNode } };
  await cdp.detach();
  const total = (n: SampleNode): number => n.children.reduce((sum, c) => sum + total(c), n.selfSize);
  const under = (n: SampleNode): number =>
    n.callFrame.functionName === "benchLogic" ? total(n) : n.children.reduce((sum, c) => sum + under(c), 0);
  return { bytes: under(profile.head), frames: fps * seconds };
}

async function openBare(browser: Browser, base: string): Promise<Page> {
  const page = await (await browser.newContext(PHONE)).newPage();
  await page.goto(base + "/pixi.html");
  return page;
}

/** Both pages, each in a browser of its own, measured at the same time: the machine's load is the same for both. */
async function measurePair(base: string): Promise<{ game: Measured; bare: Measured }> {
  const browsers = await Promise.all([launch(), launch()]);
  try {
    const [gamePage, barePage] = await Promise.all([
      openGame(browsers[0], base),
      openBare(browsers[1], base),
    ]);
    const [gameFps, bareFps] = await Promise.all([bench(gamePage), bench(barePage)]);
    const result = async (page: Page, browser: Browser, fps: number): Promise<Measured> => ({
      fps,
      textures: await page.evaluate(() => window.__bench!.textures()),
      ...(await processMemory(browser)),
    });
    // To look at: the bare page must show what the game's page shows.
    fs.mkdirSync(RESULTS_DIR, { recursive: true });
    await gamePage.screenshot({ path: path.join(RESULTS_DIR, "bench-game.png") });
    await barePage.screenshot({ path: path.join(RESULTS_DIR, "bench-bare.png") });
    const game = await result(gamePage, browsers[0], gameFps);
    const alloc = await logicAllocation(gamePage, MEASURE_S);
    game.logicBytes = alloc.bytes / alloc.frames;
    game.logicFps = alloc.frames / MEASURE_S;
    return { game, bare: await result(barePage, browsers[1], bareFps) };
  } finally {
    await Promise.all(browsers.map((b) => b.close()));
  }
}

async function buildPages(): Promise<void> {
  await build({
    configFile: false,
    root: PAGES,
    base: "./",
    // A test build: the game keeps its development switches and inspection hook.
    mode: "test",
    logLevel: "warn",
    // Readable function names for the allocation sampler's stacks.
    esbuild: { keepNames: true },
    plugins: [resourcesPlugin()],
    // A development build's deployment values: backend on the page's own origin; no service worker
    // (the bench measures drawing, not delivery).
    define: { __RANCH_DEPLOY__: JSON.stringify(developmentDeploy()), __RANCH_BUILT__: false },
    build: {
      outDir: OUT,
      emptyOutDir: true,
      chunkSizeWarningLimit: 4000,
      minify: false,
      rollupOptions: {
        input: { game: path.join(PAGES, "game.html"), pixi: path.join(PAGES, "pixi.html") },
      },
    },
  });
}

export async function run(): Promise<string> {
  await buildPages();
  const tmp = tempDir();
  const server = await startServer(
    testSettings({
      databaseUrl: path.join(tmp.dir, "ranch.db"),
      backendUser: DEV_BACKEND_USER,
      backendPassword: DEV_BACKEND_PASSWORD,
      platformToken: DEV_PLATFORM_TOKEN,
    }),
    { configure: async (app) => void (await app.register(fastifyStatic, { root: OUT, prefix: "/" })) },
  );
  const base = server.url.replace(/\/+$/, "");
  const game: Measured[] = [];
  const bare: Measured[] = [];
  let recorded = "";
  try {
    const browser = await launch();
    try {
      const page = await openGame(browser, base);
      const rec = (await page.evaluate((n) => window.__bench!.record!(n), RECORDED_FRAMES)) as {
        kinds: unknown[];
        frames: unknown[][];
      };
      const changes = rec.frames.slice(1).reduce((n, f) => n + f.length, 0) / (rec.frames.length - 1);
      recorded = `${rec.kinds.length} display objects, ${changes.toFixed(0)} changed a frame`;
      fs.writeFileSync(path.join(OUT, "recording.json"), JSON.stringify(rec));
    } finally {
      await browser.close();
    }
    for (let i = 0; i < RUNS; i++) {
      const pair = await measurePair(base);
      game.push(pair.game);
      bare.push(pair.bare);
    }
  } finally {
    await server.close();
    tmp.remove();
  }
  const ratios = (f: (m: Measured) => number) => game.map((g, i) => f(g) / f(bare[i]!));
  const fpsRatio = ratios((m) => m.fps);
  const memRatio = ratios((m) => m.renderer + m.gpu);
  const totalRatio = ratios((m) => m.total);
  const mb = (xs: number[]) =>
    spread(
      xs.map((x) => x / MB),
      1,
    );
  const texMb = median(game.map((g) => g.textures.bytes / MB));
  const verdict = (ok: boolean) => (ok ? "ok" : "NOT MET");
  const largest = game[0]!.textures.largest.map(([name, b]) => `${name} ${(b / MB).toFixed(1)}`).join(", ");
  return [
    `browser: the game's ranch screen (30 ranches, ${PHONE.viewport.width}x${PHONE.viewport.height}) against bare PixiJS replaying its display list (${recorded}), headless Chromium, ${RUNS} runs (min / median / max)`,
    `  frame rate: game ${spread(
      game.map((m) => m.fps),
      1,
    )} fps, bare ${spread(
      bare.map((m) => m.fps),
      1,
    )} fps, ratio ${spread(fpsRatio, 2)} (target ≥ ${FPS_TARGET}: ${verdict(median(fpsRatio) >= FPS_TARGET)})`,
    `  GPU textures: game ${mb(game.map((m) => m.textures.bytes))} MB in ${game[0]!.textures.count}, bare ${mb(bare.map((m) => m.textures.bytes))} MB in ${bare[0]!.textures.count} (target < ${TEXTURE_TARGET_MB} MB: ${verdict(texMb < TEXTURE_TARGET_MB)}); largest: ${largest}`,
    `  memory, renderer + GPU process: game ${mb(game.map((m) => m.renderer + m.gpu))} MB, bare ${mb(bare.map((m) => m.renderer + m.gpu))} MB, ratio ${spread(memRatio, 2)} (target ≤ ${MEMORY_TARGET}: ${verdict(median(memRatio) <= MEMORY_TARGET)})`,
    `    renderer: game ${mb(game.map((m) => m.renderer))} MB, bare ${mb(bare.map((m) => m.renderer))} MB; GPU: game ${mb(game.map((m) => m.gpu))} MB, bare ${mb(bare.map((m) => m.gpu))} MB`,
    `  the game's logic in the page allocated ${spread(
      game.map((m) => m.logicBytes! / 1024),
      1,
    )} KB/frame at ${spread(
      game.map((m) => m.logicFps!),
      1,
    )} fps, ${spread(
      game.map((m) => (m.logicBytes! * m.logicFps!) / 1024),
      0,
    )} KB/s (target < ${LOGIC_TARGET_KB} KB/frame at 60 fps, ${LOGIC_TARGET_KB * 60} KB/s: ${verdict(median(game.map((m) => (m.logicBytes! * m.logicFps!) / 1024)) < LOGIC_TARGET_KB * 60)})`,
    `  memory, all of the browser: game ${mb(game.map((m) => m.total))} MB, bare ${mb(bare.map((m) => m.total))} MB, ratio ${spread(totalRatio, 2)}`,
  ].join("\n");
}

const invokedDirectly = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invokedDirectly) {
  run().then(
    (s) => console.log(s),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
