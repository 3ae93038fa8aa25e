// What a phone downloads before "进入游戏" can be tapped, and how long it waits for it: the
// production build served the way `npm start` serves it, in headless Chromium at a phone's size.
//   cold:   a first visit (nothing kept)
//   warm:   the second visit, with what the browser kept of the first (the enter button not tapped)
//   played: a visit after one where the game was played (its service worker keeps the files)
//   time:   a first visit on Chromium's "Fast 4G" network emulation with the processor slowed 4x
// Each is measured 3 times (a fresh browser profile each round): min / median / max, the median
// held against the goal.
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
import { ROOT, enterButtonPoint, enterShown, launchChromium } from "../../test/browser/harness.js";
import { developmentDeploy } from "../deploy.js";
import { median, spread } from "./stats.js";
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
const ROUNDS = 3;

interface Counter {
  bytes(): number;
  requests(): number;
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
  const kb = (xs: number[]) =>
    spread(
      xs.map((n) => n / 1024),
      1,
    );
  try {
    const cold: number[] = [];
    const warm: number[] = [];
    const kept: number[] = [];
    const played: number[] = [];
    let counts = { cold: 0, warm: 0, played: 0 };
    for (let i = 0; i < ROUNDS; i++) {
      // A first visit, the second one, then a visit after the game was played once.
      const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
      const page = await phonePage(context);
      const c = await measure(page, counter, () => page.goto(server.url + "/"));
      // What the loading scene still fetches after the button shows is the first visit's too.
      await quiet(counter);
      const w = await measure(page, counter, () => page.reload());
      const enter = enterButtonPoint(PHONE);
      await page.mouse.click(enter.x, enter.y);
      await page.evaluate(() => (globalThis as any).navigator.serviceWorker.ready.then(() => undefined));
      const keptFrom = counter.bytes();
      await quiet(counter);
      kept.push(counter.bytes() - keptFrom);
      const p = await measure(page, counter, () => page.reload());
      await context.close();
      cold.push(c.bytes);
      warm.push(w.bytes);
      played.push(p.bytes);
      counts = { cold: c.requests, warm: w.requests, played: p.requests };
    }

    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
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
    const mark = (value: number, goal: number) => (value < goal ? "within the goal" : "OVER the goal");
    return [
      `delivery: the production build, ${PHONE.width} x ${PHONE.height}, bytes on the server's sockets, min / median / max of ${ROUNDS}`,
      `  cold:   ${kb(cold)} KB in ${counts.cold} requests before the enter button (goal < ${GOAL.coldKB} KB, ${mark(median(cold), GOAL.coldKB * 1024)})`,
      `  warm:   ${kb(warm)} KB in ${counts.warm} requests (goal < ${GOAL.warmKB} KB, ${mark(median(warm), GOAL.warmKB * 1024)})`,
      `  played: ${kb(played)} KB in ${counts.played} requests, after the service worker kept ${kb(kept)} KB more`,
      `  time:   ${spread(times, 0)} ms to the enter button on Fast 4G with ${CPU_SLOWDOWN}x CPU slowdown (goal < ${GOAL.enterMs} ms, ${mark(median(times), GOAL.enterMs)})`,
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
