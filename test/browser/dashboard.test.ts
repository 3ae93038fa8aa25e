// The operations dashboard in Chromium on a seeded database: every chart draws the seeded figures
// (the sums of what each draws, and pixels on its canvas), the tables hold them, a table comes out
// as CSV, and the page is refused without its credentials.
import fs from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../../server/app.js";
import { TEST_ADMIN_PASSWORD, TEST_ADMIN_USER, client, tempDir, testSettings } from "../../server/testing.js";
import { ensureAdminBuild } from "../../tools/web-build.js";
import { RESULTS_DIR, ROOT, launchChromium, readPng } from "./harness.js";

const ZONE = "Asia/Shanghai";
const GAME = "wx0123456789abcdef";
const local = (text: string) => Date.parse(text.replace(" ", "T") + ":00+08:00");
const RANGE = "?from=2026-12-20&to=2026-12-27";

let server: RunningServer;
let browser: Browser;
let clock = 0;
const tmp = tempDir();

/** Seeds a week as the routes would write it, each record at its own time. */
async function seed(s: RunningServer): Promise<void> {
  const st = s.store;
  const at = async (text: string, write: () => Promise<unknown>) => {
    clock = local(text);
    await write();
  };
  const visit = (openid: string) =>
    st.recordVisit({ gameId: GAME, openid, channel: "", userName: "", power: 0 });
  const event = (openid: string, eventId: string) =>
    st.recordEvent({ gameId: GAME, kind: "event", channel: "", openid, value: eventId });
  const report = (kind: "videopush" | "bannerpush" | "faillogin", target: string, code: string) =>
    st.recordPlatformReport({
      kind,
      gameId: "9000",
      channelId: target,
      displayId: kind === "faillogin" ? "" : "00000000000000ab",
      fields:
        kind === "faillogin"
          ? { fail_code: code, type_response_data: "{}" }
          : { isend: code, advert_id: "v", address_id: "0" },
    });
  // Day 0: six new players, p1 starts twice.
  for (const [i, p] of ["p1", "p2", "p3", "p4", "p5", "p6", "p1"].entries())
    await at(`2026-12-20 ${String(9 + i).padStart(2, "0")}:00`, () => visit(p));
  for (let i = 0; i < 5; i++) await at(`2026-12-20 18:0${i}`, () => event("p2", "签到_打开"));
  await at("2026-12-20 19:00", () => event("p3", "商店_打开"));
  // Day 1: three come back, one new.
  for (const p of ["p1", "p2", "p3", "q1"]) await at("2026-12-21 10:00", () => visit(p));
  for (let i = 0; i < 3; i++) await at("2026-12-21 11:00", () => event("q1", "离线收益_打开"));
  // Day 7: two come back.
  for (const p of ["p1", "p4"]) await at("2026-12-27 10:00", () => visit(p));
  for (let i = 0; i < 2; i++) await at("2026-12-27 11:00", () => event("p4", "牧羊犬_打开"));
  // Ad reports: the Android shell (34) and WeChat (0); banners; failed logins on tt (10).
  for (const code of ["1", "1", "1", "1", "2", "0", "0"])
    await at("2026-12-22 12:00", () => report("videopush", "34", code));
  for (let i = 0; i < 3; i++) await at("2026-12-23 12:00", () => report("videopush", "0", "1"));
  for (const code of ["1", "1", "1", "1", "1", "0"])
    await at("2026-12-22 13:00", () => report("bannerpush", "34", code));
  for (let i = 0; i < 2; i++) await at("2026-12-24 13:00", () => report("faillogin", "10", "7401"));
  // Ten ranked players from 0.5 to 5e8.
  for (const [i, score] of [0.5, 3, 7, 40, 80, 900, 5e3, 6e4, 2e6, 5e8].entries())
    await st.raiseScore({ openid: `r${i}`, nick: "n", avatarUrl: "", score, registered: false });
  clock = local("2026-12-28 10:00");
  // The game's traffic of the health figures: 30 answered requests and 2 refused.
  const game = client(s.url);
  for (let i = 0; i < 30; i++) await game.get("/sta/control", { gameId: GAME });
  for (let i = 0; i < 2; i++) await game.get("/sta/no-such-route");
}

beforeAll(async () => {
  const dir = path.join(ROOT, "dist", "admin");
  await ensureAdminBuild({ outDir: dir, verbose: false });
  server = await startServer(
    testSettings({ databaseUrl: path.join(tmp.dir, "ranch.db"), adminDir: dir, statsTimeZone: ZONE }),
    { now: () => clock },
  );
  await seed(server);
  browser = await launchChromium();
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  tmp.remove();
});

async function openDashboard(size: {
  width: number;
  height: number;
}): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: size,
    httpCredentials: { username: TEST_ADMIN_USER, password: TEST_ADMIN_PASSWORD },
    acceptDownloads: true,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  page.on("console", (m) => m.type() === "error" && errors.push(m.text()));
  await page.goto(`${server.url}/admin/${RANGE}`);
  await page.waitForSelector("body[data-loaded]");
  return { page, errors };
}

/** What a chart draws (the sum of its values) and the share of its canvas painted. */
async function chartOf(page: Page, id: string): Promise<{ sum: number; points: number; painted: number }> {
  const canvas = page.locator(`#chart-${id}`);
  const sum = Number(await canvas.getAttribute("data-sum"));
  const points = Number(await canvas.getAttribute("data-points"));
  const px = readPng(await canvas.screenshot());
  let painted = 0;
  // The card's cream (255, 250, 240) is the empty canvas.
  for (let i = 0; i < px.rgba.length; i += 4)
    if (Math.abs(px.rgba[i]! - 255) + Math.abs(px.rgba[i + 1]! - 250) + Math.abs(px.rgba[i + 2]! - 240) > 40)
      painted++;
  return { sum, points, painted: painted / (px.width * px.height) };
}

const cellsOf = (page: Page, card: string) =>
  page.$$eval(`#card-${card} tbody tr`, (rows) =>
    rows.map((r) => [...r.querySelectorAll("td")].map((td) => td.textContent ?? "")),
  );

describe("the operations dashboard", () => {
  it("draws every chart with the seeded figures", async () => {
    const { page, errors } = await openDashboard({ width: 1280, height: 900 });
    try {
      const expected: Record<string, number> = {
        // players 6 + 4 + 2, new 6 + 1
        players: 19,
        // 7/6 starts a player on day 0, 4/4 on day 1, 2/2 on day 7
        sessions: 1.17 + 1 + 1,
        // D1 of day 0 50 %, D7 33.3 %; day 1's D1 and D7 0 %
        retention: 50 + 33.3,
        events: 5 + 1 + 3 + 2,
        video: 7 + 3,
        banner: 6,
        faillogin: 2,
        scores: 10,
      };
      for (const [id, sum] of Object.entries(expected)) {
        const c = await chartOf(page, id);
        expect(c.sum, id).toBeCloseTo(sum, 5);
        expect(c.painted, `${id} painted`).toBeGreaterThan(0.01);
      }
      const health = await chartOf(page, "health");
      expect(health.points).toBe(180);
      expect(health.painted).toBeGreaterThan(0.01);
      // This minute: 32 requests, no errors, and a p99.
      const minute = (await cellsOf(page, "health")).at(-1)!;
      expect(minute.slice(1, 4)).toEqual(["32", "0", "2"]);
      expect(health.sum).toBeCloseTo(32 + Number(minute[4]), 5);

      expect((await cellsOf(page, "players")).slice(0, 2)).toEqual([
        ["2026-12-20", "6", "6", "7"],
        ["2026-12-21", "4", "1", "4"],
      ]);
      expect((await cellsOf(page, "retention"))[0]).toEqual(["2026-12-20", "6", "50", "33.3"]);
      expect(await cellsOf(page, "video")).toEqual([
        ["weixin", "0", "0", "3", "0", "3"],
        ["android_haixin", "34", "2", "4", "1", "7"],
      ]);
      expect((await cellsOf(page, "scores")).map((r) => r[0])).toEqual([
        "<1",
        "1–9",
        "10–99",
        "100–999",
        "1000–9999",
        "10000–99999",
        "1e6–1e7",
        "1e8–1e9",
      ]);
      const healthFigures = await page.locator("#card-health .figures").innerText();
      expect(healthFigures).toContain("store (sqlite)");
      expect(healthFigures).toMatch(/ok\s+store/);
      expect(healthFigures).toMatch(/2\s+refused \(4xx\)/);

      // The events table comes out as CSV, every event id in it.
      const [download] = await Promise.all([
        page.waitForEvent("download"),
        page.click("#card-events button"),
      ]);
      expect(download.suggestedFilename()).toBe("events-2026-12-20-2026-12-27.csv");
      const csv = fs.readFileSync((await download.path())!, "utf8");
      expect(csv.split("\r\n")[0]).toBe(
        "\ufeffevent,total," + Array.from({ length: 8 }, (_, i) => `2026-12-${20 + i}`).join(","),
      );
      expect(csv).toContain("\r\n签到_打开,5,5,0,0,0,0,0,0,0\r\n");
      expect(csv).toContain("\r\n商店_打开,1,1,");

      await page.screenshot({ path: path.join(RESULTS_DIR, "dashboard-1280.png"), fullPage: true });

      // The target filter keeps one publishing target's ad figures.
      await page.selectOption('select[name="target"]', "34");
      await page.waitForSelector('body[data-loaded="2"]');
      expect((await chartOf(page, "video")).sum).toBe(7);
      expect(page.url()).toContain("target=34");
      expect(errors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it("fits a phone's width", async () => {
    const { page, errors } = await openDashboard({ width: 390, height: 844 });
    try {
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      expect((await chartOf(page, "players")).painted).toBeGreaterThan(0.01);
      await page.screenshot({ path: path.join(RESULTS_DIR, "dashboard-390x844.png") });
      expect(errors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it("is refused without its credentials", async () => {
    const context = await browser.newContext();
    try {
      // Headless Chromium has no prompt to show: the answer itself is what is checked.
      const res = await context.request.get(`${server.url}/admin/${RANGE}`);
      expect(res.status()).toBe(401);
      expect(res.headers()["www-authenticate"]).toMatch(/^Basic /);
      expect(await res.text()).not.toContain("<script");
    } finally {
      await context.close();
    }
  });
});
