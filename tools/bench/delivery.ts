// What a phone downloads before "进入游戏" can be tapped, and how long it waits for it: the
// production build served the way `npm start` serves it, in headless Chromium at a phone's size.
//   cold:   a first visit (nothing kept)
//   warm:   the second visit, with what the browser kept of the first (the enter button not tapped)
//   played: a visit after one where the game was played (its service worker keeps the files)
//   time:   a first visit on Chromium's "Fast 4G" network emulation with the processor slowed 4x,
//           median of 3
// Bytes are counted on the server's sockets (headers included, the backend's answers too).
// `npx tsx tools/bench/delivery.ts` runs it alone.
import path from "node:path";
import type { Socket } from "node:net";
import { fileURLToPath } from "node:url";
import type { BrowserContext, Page } from "playwright-core";
import { startServer } from "../../server/app.js";
import { DEV_BACKEND_PASSWORD, DEV_BACKEND_USER, DEV_PLATFORM_TOKEN } from "../../server/settings.js";
import { registerWebClient } from "../../server/static.js";
import { tempDir, testSettings } from "../../server/testing.js";
import { fitCanvas } from "../../src/web/layout.js";
import { ROOT, launchChromium } from "../../test/browser/harness.js";
import { developmentDeploy } from "../deploy.js";
import { ensureWebBuild } from "../web-build.js";

/** The goals: bytes before the enter button on a first and on a second visit, and its time. */
const GOAL = { coldKB: 700, warmKB: 30, enterMs: 3000 };
const PHONE = { width: 390, height: 844 };
/** DevTools' "Fast 4G": 9 Mbit/s down, 1.5 up, 60 ms, with its own allowances for real networks. */
const FAST_4G = {
  offline: false,
  downloadThroughput: (9 * 1000 * 1000 * 0.9) / 8,
  uploadThroughput: (1.5 * 1000 * 1000 * 0.9) / 8,
  latency: 60 * 2.75,
};
const CPU_SLOWDOWN = 4;
const TIMED_RUNS = 3;
/** The loading scene logs this when it shows the enter button. */
const ENTER_SHOWN = "load time:";
/** The enter button's place on the loading scene, in design units from the canvas centre. */
const ENTER_AT = { x: 0, y: -380 };

interface Counter {
  bytes(): number;
  requests(): number;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** Resolves when the page logs that the enter button is shown. */
function enterShown(page: Page, timeout = 120_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("the enter button never showed")), timeout);
    const on = (m: { text(): string }) => {
      if (!m.text().startsWith(ENTER_SHOWN)) return;
      clearTimeout(timer);
      page.off("console", on);
      resolve();
    };
    page.on("console", on);
  });
}

/** Bytes and requests from now until the enter button shows after `go`. */
async function measure(page: Page, counter: Counter, go: () => Promise<unknown>) {
  const [b, r] = [counter.bytes(), counter.requests()];
  const shown = enterShown(page);
  await go();
  await shown;
  return { bytes: counter.bytes() - b, requests: counter.requests() - r };
}

/** Waits until the server has had no request for `quietMs`. */
async function quiet(counter: Counter, quietMs = 2000, maxMs = 120_000): Promise<void> {
  const until = Date.now() + maxMs;
  let last = counter.requests();
  let since = Date.now();
  while (Date.now() < until) {
    await new Promise((r) => setTimeout(r, 200));
    if (counter.requests() !== last) {
      last = counter.requests();
      since = Date.now();
    } else if (Date.now() - since >= quietMs) return;
  }
}

async function phonePage(context: BrowserContext): Promise<Page> {
  // The player has answered the consent question before: it would otherwise cover the screen.
  await context.addInitScript(() => (globalThis as any).localStorage.setItem("is_agree", "true"));
  return context.newPage();
}

export async function run(): Promise<string> {
  const { outDir } = await ensureWebBuild({
    outDir: path.join(ROOT, "dist", "web"),
    mode: "production",
    verbose: false,
    deploy: developmentDeploy({}),
  });
  const tmp = tempDir();
  let requests = 0;
  const server = await startServer(
    testSettings({
      databaseUrl: path.join(tmp.dir, "ranch.db"),
      backendUser: DEV_BACKEND_USER,
      backendPassword: DEV_BACKEND_PASSWORD,
      platformToken: DEV_PLATFORM_TOKEN,
    }),
    {
      configure: async (app) => {
        app.addHook("onRequest", async () => {
          requests++;
        });
        await registerWebClient(app, outDir);
      },
    },
  );
  const sockets = new Set<Socket>();
  server.app.server.on("connection", (s: Socket) => sockets.add(s));
  const counter: Counter = {
    bytes: () => [...sockets].reduce((n, s) => n + s.bytesWritten, 0),
    requests: () => requests,
  };
  const browser = await launchChromium();
  const kb = (n: number) => (n / 1024).toFixed(1);
  try {
    // A first visit, the second one, then a visit after the game was played once.
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
    const page = await phonePage(context);
    const cold = await measure(page, counter, () => page.goto(server.url + "/"));
    const warm = await measure(page, counter, () => page.reload());
    const layout = fitCanvas(PHONE.width, PHONE.height);
    await page.mouse.click(
      layout.left + layout.width / 2 + ENTER_AT.x * layout.scale,
      layout.top + layout.height / 2 - ENTER_AT.y * layout.scale,
    );
    await page.evaluate(() => (globalThis as any).navigator.serviceWorker.ready.then(() => undefined));
    const keptFrom = counter.bytes();
    await quiet(counter);
    const kept = counter.bytes() - keptFrom;
    const played = await measure(page, counter, () => page.reload());
    await context.close();

    const times: number[] = [];
    for (let i = 0; i < TIMED_RUNS; i++) {
      const ctx = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
      const tab = await phonePage(ctx);
      const cdp = await ctx.newCDPSession(tab);
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", FAST_4G);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      const started = Date.now();
      const shown = enterShown(tab);
      await tab.goto(server.url + "/");
      await shown;
      times.push(Date.now() - started);
      await ctx.close();
    }
    const enterMs = median(times);
    const mark = (ok: boolean) => (ok ? "within the goal" : "OVER the goal");
    return [
      `delivery: the production build, ${PHONE.width} x ${PHONE.height}, bytes on the server's sockets`,
      `  cold:   ${kb(cold.bytes)} KB in ${cold.requests} requests before the enter button (goal < ${GOAL.coldKB} KB, ${mark(cold.bytes < GOAL.coldKB * 1024)})`,
      `  warm:   ${kb(warm.bytes)} KB in ${warm.requests} requests (goal < ${GOAL.warmKB} KB, ${mark(warm.bytes < GOAL.warmKB * 1024)})`,
      `  played: ${kb(played.bytes)} KB in ${played.requests} requests, after the service worker kept ${kb(kept)} KB more`,
      `  time:   ${enterMs} ms to the enter button on Fast 4G with ${CPU_SLOWDOWN}x CPU slowdown (${times.join(", ")} ms; goal < ${GOAL.enterMs} ms, ${mark(enterMs < GOAL.enterMs)})`,
    ].join("\n");
  } finally {
    await browser.close();
    await server.close();
    tmp.remove();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  run().then(
    (s) => console.log(s),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
