// Frame rate of 1,000 moving sprites and 200 labels through our runtime and renderer, against the
// same content drawn by a bare PixiJS page, in headless Chromium: 5 s per run, median of 3 runs each.
// `npx tsx tools/bench/browser.ts` runs it alone. Headless frame rates are only meaningful as a ratio.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { build, preview } from "vite";
import { resourcesPlugin } from "../../vite.config.js";
import { CHROMIUM_ARGS, chromiumPath } from "../../test/browser/harness.js";

const HERE = path.dirname(fileURLToPath(import.meta.url));
const PAGES = path.join(HERE, "browser-pages");
const OUT = path.resolve(HERE, "../../dist/bench");
const RUNS = 3;
/** Our frame rate over PixiJS's own that we aim for. */
const TARGET = 0.8;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

export async function run(): Promise<string> {
  await build({
    configFile: false,
    root: PAGES,
    base: "./",
    logLevel: "warn",
    plugins: [resourcesPlugin()],
    build: {
      outDir: OUT,
      emptyOutDir: true,
      chunkSizeWarningLimit: 4000,
      rollupOptions: {
        input: { runtime: path.join(PAGES, "runtime.html"), pixi: path.join(PAGES, "pixi.html") },
      },
    },
  });
  const server = await preview({
    configFile: false,
    root: PAGES,
    logLevel: "warn",
    build: { outDir: OUT },
    preview: { host: "127.0.0.1", port: 0, strictPort: false, open: false },
  });
  const address =
    server.resolvedUrls?.local[0] ??
    `http://127.0.0.1:${(server.httpServer.address() as { port: number }).port}/`;
  // Frame-rate limits off, so a page faster than the display shows it.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, "--disable-gpu-vsync", "--disable-frame-rate-limit"],
  });
  const fps: Record<"runtime" | "pixi", number[]> = { runtime: [], pixi: [] };
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const page of ["pixi", "runtime"] as const) {
        const ctx = await browser.newContext({ viewport: { width: 450, height: 800 }, deviceScaleFactor: 1 });
        const tab = await ctx.newPage();
        await tab.goto(new URL(`${page}.html`, address).href);
        const result = await tab.waitForFunction(() => (globalThis as any).__bench, null, {
          timeout: 60_000,
          polling: 250,
        });
        fps[page].push(((await result.jsonValue()) as { fps: number }).fps);
        await ctx.close();
      }
    }
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
  const ours = median(fps.runtime);
  const bare = median(fps.pixi);
  const ratio = ours / bare;
  const show = (xs: number[]) => xs.map((x) => x.toFixed(1)).join(", ");
  return [
    `browser: 1000 moving sprites + 200 labels, headless Chromium, ${RUNS} runs of 5 s`,
    `  runtime + renderer: median ${ours.toFixed(1)} fps (${show(fps.runtime)})`,
    `  bare PixiJS:        median ${bare.toFixed(1)} fps (${show(fps.pixi)})`,
    `  ratio ${ratio.toFixed(2)} (target ≥ ${TARGET}) ${ratio >= TARGET ? "ok" : "BELOW TARGET"}`,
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
