// `npm start` builds the client with the credentials the server checks: a server with its own
// BACKEND_USER / BACKEND_PASSWORD serves a client that reaches the ranch screen, and the same
// client in front of a server with other credentials says so on the loading scene.
import fs from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../../server/app.js";
import { buildClientFor, serveWebClient } from "../../server/start.js";
import { tempDir, testSettings } from "../../server/testing.js";
import { CREDENTIALS_REFUSED_TIP } from "../../src/shell/loading.js";
import { RESULTS_DIR, ROOT, launchChromium } from "./harness.js";

const PEN = "Canvas/node_main/scroll/view/content/box";
const ENTER = "Canvas/btnStartGame";
// The test mode keeps the read-only inspection hook; otherwise the build is the one npm start makes.
const CLIENT_DIR = path.join(ROOT, "dist", "web-test-credentials");

let browser: Browser;
let tmp: { dir: string; remove: () => void };
/**
 * Every server that has started is kept here for afterAll, so a test that fails halfway does not
 * leave one running.
 */
const servers: RunningServer[] = [];

/**
 * The database file is named after the user, so the two servers do not share data. `tmp` must be
 * set before this is called, which is why beforeAll creates the directory first.
 */
const settingsWith = (user: string, password: string) =>
  testSettings({
    databaseUrl: path.join(tmp.dir, `${user}.db`),
    backendUser: user,
    backendPassword: password,
    platformToken: "customtoken00000000000001",
  });

async function serve(user: string, password: string): Promise<RunningServer> {
  const s = await startServer(settingsWith(user, password), {
    // This serves the client already built in CLIENT_DIR whatever credentials the server has; that
    // is how the second test gets a mismatch.
    configure: async (app) => void (await serveWebClient(app, CLIENT_DIR)),
  });
  servers.push(s);
  return s;
}

beforeAll(async () => {
  tmp = tempDir();
  // The client is built once, with abcd / wxyz. Both tests use this build, so the first server's
  // credentials must stay the same as these.
  await buildClientFor(settingsWith("abcd", "wxyz"), CLIENT_DIR, "test");
  browser = await launchChromium();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  // The order matters: the servers close before the directory is removed, because their database
  // files are in it.
  for (const s of servers) await s.close();
  tmp?.remove();
});

const nodeInfo = (page: Page, p: string) =>
  page.evaluate(
    (q) => window.__game!.node(q) as { active: boolean; text: string | null; rect: DOMRect } | null,
    p,
  );

async function open(url: string): Promise<Page> {
  // Each call makes a new context with empty storage, so nothing carries over between the tests.
  // The caller closes it through page.context().
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.goto(url + "/?skipTutorial=1");
  await page.waitForFunction(() => window.__game?.ready() === true, null, { timeout: 30_000 });
  return page;
}

const shoot = (page: Page, name: string) => {
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  return page.screenshot({ path: path.join(RESULTS_DIR, name) });
};

describe("a client built for the server's credentials", () => {
  it("reaches the ranch screen", async () => {
    const server = await serve("abcd", "wxyz");
    const page = await open(server.url);
    // Up to 300 rounds with a 100 ms pause give the start at least 30 seconds. Running out does
    // not fail by itself; the scene check after the loop does that.
    for (let i = 0; i < 300; i++) {
      const scene = await page.evaluate(() => window.__game!.scene());
      // The scene's name alone is not enough: the pen's node must exist too, so the screenshot is
      // not taken of a ranch still being built.
      if (scene === "main" && (await nodeInfo(page, PEN))) break;
      const enter = scene === "loading" ? await nodeInfo(page, ENTER) : null;
      // The button may be missing or inactive in early rounds and is clicked only once active, at
      // its centre: x 100 and width 80 give 140.
      if (enter?.active)
        await page.mouse.click(enter.rect.x + enter.rect.width / 2, enter.rect.y + enter.rect.height / 2);
      await page.waitForTimeout(100);
    }
    expect(await page.evaluate(() => window.__game!.scene())).toBe("main");
    await shoot(page, "start-credentials-main.png");
    await page.context().close();
  }, 90_000);

  it("in front of a server with other credentials, says so on the loading scene", async () => {
    const server = await serve("efgh", "ijkl");
    const page = await open(server.url);
    // The expected text is imported from the client's own source, so a change of wording there
    // needs no change here.
    await page.waitForFunction(
      (tip) => window.__game!.node("Canvas/net/tips")?.text === tip,
      CREDENTIALS_REFUSED_TIP,
      { timeout: 40_000 },
    );
    expect((await nodeInfo(page, "Canvas/net"))!.active).toBe(true);
    await shoot(page, "start-credentials-refused.png");
    await page.context().close();
  }, 90_000);
});
