// The web client end to end in headless Chromium: real clicks and drags on page coordinates, the
// page read back through the read-only inspection hook.
import fs from "node:fs";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RESULTS_DIR, type StaticServer, buildTestClient, launchChromium, serveStatic } from "./harness.js";

/**
 * The part of the inspection hook's answer that these tests read. `rect` is in page pixels from
 * the top left, so points worked out from it go straight to the mouse or touch input.
 */
interface NodeInfo {
  active: boolean;
  text: string | null;
  rect: { x: number; y: number; width: number; height: number };
}

/**
 * One server and one browser serve the whole file. Each test opens its own context, so what one
 * test leaves in localStorage never reaches another.
 */
let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  server = await serveStatic(await buildTestClient());
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  // Still undefined when `beforeAll` failed part way; the optional calls keep teardown from adding
  // a second error.
  await browser?.close();
  await server?.close();
});

/**
 * Opens the demo in the caller's context and returns once the hook reports ready. The listeners go
 * on before `goto`, so errors thrown while loading are caught too. The list is checked once, at
 * the end of start-up; errors after that are not looked at.
 */
async function openDemo(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  await page.goto(server.url + "?scene=demo");
  try {
    await page.waitForFunction(() => window.__game?.ready() === true, null, { timeout: 30_000 });
  } catch (err) {
    // Read only after a timeout, to explain it: a hidden page may get no animation frames, and
    // `waitForFunction` polls on those by default.
    const state = await page.evaluate(() => [document.visibilityState, window.__game?.scene() ?? null]);
    throw new Error(
      `the demo never became ready (page ${state.join(", ")}; errors: ${errors.join(" | ") || "none"})`,
      {
        cause: err,
      },
    );
  }
  expect(errors).toEqual([]);
  return page;
}

/**
 * The path travels as an argument because the callback runs in the page and cannot see the test's
 * variables. Needs a page that is already ready, since the hook is taken as present.
 */
function node(page: Page, p: string): Promise<NodeInfo | null> {
  return page.evaluate((q) => window.__game!.node(q), p);
}

async function centre(page: Page, p: string): Promise<{ x: number; y: number }> {
  const n = await node(page, p);
  if (!n) throw new Error(`no node ${p}`);
  return { x: n.rect.x + n.rect.width / 2, y: n.rect.y + n.rect.height / 2 };
}

/**
 * Polls, since the label need not change in the same instant as the click. A missing node never
 * equals the text, so it ends in the 5 s timeout as well.
 */
async function waitForText(page: Page, p: string, text: string): Promise<void> {
  await page.waitForFunction(([q, t]) => window.__game!.node(q!)?.text === t, [p, text], { timeout: 5000 });
}

describe("demo scene in Chromium", () => {
  it("draws the scene and changes the button's label when it is clicked", async () => {
    const context = await browser.newContext({ viewport: { width: 480, height: 854 }, deviceScaleFactor: 2 });
    const page = await openDemo(context);
    expect(await page.evaluate(() => window.__game!.scene())).toBe("demo");
    expect(await page.locator("#status").isHidden()).toBe(true);
    expect((await node(page, "Canvas/button/label"))!.text).toBe("点我");

    const at = await centre(page, "Canvas/button");
    // The second click reuses the same point and must give 2, which shows that the label counts
    // rather than changing once.
    await page.mouse.click(at.x, at.y);
    await waitForText(page, "Canvas/button/label", "已点击 1 次");
    await page.mouse.click(at.x, at.y);
    await waitForText(page, "Canvas/button/label", "已点击 2 次");

    fs.mkdirSync(RESULTS_DIR, { recursive: true });
    await page.screenshot({ path: path.join(RESULTS_DIR, "demo.png") });
    await context.close();
  });

  it("letterboxes the design canvas and reports node rectangles in page pixels", async () => {
    const context = await browser.newContext({ viewport: { width: 900, height: 667 } });
    const page = await openDemo(context);
    // 667 px tall shows the 1334-unit canvas at half size, centred across 900 px.
    const canvas = (await node(page, "Canvas"))!.rect;
    // Half of 900 - 375 is 262.5, and the left edge is expected at the whole pixel 262. The hook's
    // rectangle and the element's own box below must agree, or clicks aimed by the hook would land
    // beside their target.
    expect(canvas).toEqual({ x: 262, y: 0, width: 375, height: 667 });
    const box = await page.locator("canvas").boundingBox();
    expect(box).toEqual({ x: 262, y: 0, width: 375, height: 667 });
    // The button is 240 x 90 units at (90, 190) from the centre.
    const button = (await node(page, "Canvas/button"))!.rect;
    // Zero digits in `toBeCloseTo` allows a difference of less than half a pixel.
    expect(button.width).toBeCloseTo(120 * 1.0, 0);
    expect(button.x + button.width / 2).toBeCloseTo(262 + 375 / 2 + 45, 0);
    // Design y grows upwards and page y downwards, so 190 units above the centre is 95 px
    // subtracted: 333.5 - 95 = 238.5.
    expect(button.y + button.height / 2).toBeCloseTo(667 / 2 - 95, 0);
    await context.close();
  });

  it("treats a press that moves 20 units or more as a drag, not a tap", async () => {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
    const page = await openDemo(context);
    const at = await centre(page, "Canvas/button");
    // At this size one design unit is half a page pixel: 8 px is 16 units, 12 px is 24.
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await page.mouse.move(at.x + 8, at.y, { steps: 4 });
    await page.mouse.up();
    await waitForText(page, "Canvas/button/label", "已点击 1 次");
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await page.mouse.move(at.x + 12, at.y, { steps: 4 });
    // Back at the starting point before release, so the distance at release is zero. The press
    // must remember that it once went 24 units away.
    await page.mouse.move(at.x, at.y, { steps: 4 });
    await page.mouse.up();
    // A tap that must not happen cannot be waited for, so a wrong one gets 200 ms to show before
    // the label is read.
    await page.waitForTimeout(200);
    expect((await node(page, "Canvas/button/label"))!.text).toBe("已点击 1 次");
    await context.close();
  });

  it("scrolls the scroll view with a touch drag and keeps it inside its content", async () => {
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      hasTouch: true,
      isMobile: true,
    });
    const page = await openDemo(context);
    const before = (await node(page, "Canvas/scroll/view/content/row1"))!.rect;
    const at = await centre(page, "Canvas/scroll");
    const cdp = await context.newCDPSession(page);
    // Raw protocol events, because Playwright's own touchscreen only taps. A `touchEnd` carries no
    // points, so the y given with it has no effect.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x: at.x, y }],
      });
    await touch("touchStart", at.y + 80);
    // Ten moves of 16 px make 160 px upwards; the check below asks for more than 150, which leaves
    // 10 px of slack.
    for (let i = 1; i <= 10; i++) await touch("touchMove", at.y + 80 - i * 16);
    await touch("touchEnd", at.y - 80);
    // Let the fling settle, then the first row sits higher than before by at least the drag.
    await page.waitForFunction(
      (y0) => {
        const r = window.__game!.node("Canvas/scroll/view/content/row1")!.rect;
        return r.y < y0 - 150;
      },
      before.y,
      { timeout: 5000 },
    );
    // A long drag the other way stops at the top: the first row is back where it started.
    await touch("touchStart", at.y - 120);
    // 400 px downwards, far more than the 160 px dragged before, so the content is pulled past its
    // top edge and has to come to rest there.
    for (let i = 1; i <= 10; i++) await touch("touchMove", at.y - 120 + i * 40);
    await touch("touchEnd", at.y + 280);
    await page.waitForFunction(
      (y0) => Math.abs(window.__game!.node("Canvas/scroll/view/content/row1")!.rect.y - y0) < 0.5,
      before.y,
      { timeout: 5000 },
    );
    await context.close();
  });

  it("writes the state when the page is closed, and the next visit reads it back", async () => {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
    const page = await openDemo(context);
    const at = await centre(page, "Canvas/button");
    for (let i = 0; i < 3; i++) await page.mouse.click(at.x, at.y);
    await waitForText(page, "Canvas/button/label", "已点击 3 次");
    // Nothing writes the count until the page goes away.
    expect(await page.evaluate(() => localStorage.getItem("demo_taps"))).toBeNull();
    // Playwright skips the page's beforeunload handlers on close unless told to run them.
    await page.close({ runBeforeUnload: true });
    // The same context on purpose: it keeps localStorage, while a new one would start with no
    // saved count.
    const again = await openDemo(context);
    expect((await node(again, "Canvas/button/label"))!.text).toBe("已点击 3 次");
    await context.close();
  });

  it("says plainly that the game cannot be shown when neither WebGL nor canvas drawing works", async () => {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
    // An init script runs before the page's own scripts, so the client's first request for a
    // drawing context already gets null.
    await context.addInitScript(() => {
      HTMLCanvasElement.prototype.getContext = () => null;
    });
    // Not `openDemo`, which waits for a ready game and fails without one.
    const page = await context.newPage();
    await page.goto(server.url + "?scene=demo");
    await page.waitForFunction(() => document.getElementById("status")?.classList.contains("failed"), null, {
      timeout: 10_000,
    });
    expect(await page.locator("#status").textContent()).toContain("不支持 WebGL 和 Canvas");
    await context.close();
  });
});
