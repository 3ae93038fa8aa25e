// Frame animations in Chromium that change their picture on every frame: drawn frames stay
// pictures and undrawn ones stay placeholders on every frame the page paints, never a blank.
import fs from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RESULTS_DIR, type StaticServer, buildTestClient, launchChromium, serveStatic } from "./harness.js";

let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  server = await serveStatic(await buildTestClient());
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** What the renderer drew for the node at each of the next `frames` paints. */
function drawnOverFrames(page: Page, nodePath: string, frames: number): Promise<(string | null)[]> {
  // The sampling loop runs inside the page, one reading per animation frame. Asking from the test
  // would cost a round trip each time and could miss the very paint that went blank.
  return page.evaluate(
    ([p, n]) =>
      new Promise<(string | null)[]>((resolve) => {
        const seen: (string | null)[] = [];
        const step = () => {
          // A missing node is recorded as null instead of throwing, so it shows up in the result
          // like a blank.
          seen.push(window.__game!.node(p as string)?.drawn ?? null);
          if (seen.length >= (n as number)) resolve(seen);
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    [nodePath, frames] as const,
  );
}

describe("frame animations in Chromium", () => {
  it("never blink out while their frames change faster than the page paints", async () => {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(server.url + "?scene=demo-frames");
    await page.waitForFunction(() => window.__game?.ready() === true, null, { timeout: 30_000 });
    // Sampling starts only once the picture has been drawn, so frames from before it appeared do
    // not count as blinks.
    await page.waitForFunction(() => window.__game!.node("Canvas/drawn")?.drawn === "sprite", null, {
      timeout: 5000,
    });

    // The two runs follow each other, 40 paints apiece, not the same 40.
    const [drawn, undrawn] = [
      await drawnOverFrames(page, "Canvas/drawn", 40),
      await drawnOverFrames(page, "Canvas/undrawn", 40),
    ];
    // A set folds 40 equal readings into one value; a single differing frame would add a second
    // and fail the comparison.
    expect(new Set(drawn)).toEqual(new Set(["sprite"]));
    expect(new Set(undrawn)).toEqual(new Set(["placeholder"]));

    fs.mkdirSync(RESULTS_DIR, { recursive: true });
    await page.screenshot({ path: path.join(RESULTS_DIR, "frames.png") });
    // Checked last, so errors thrown during the sampling count too.
    expect(errors).toEqual([]);
    await context.close();
  });
});
