// The platform simulator in Chromium: the development build (no ids, no game id) started with
// `?target=<key>` runs the platform layer's real paths against a stand-in of that target's
// runtime, by real clicks on the game and on the simulated ads; the backend keeps the reports.
// The production bundle has none of it.
import path from "node:path";
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ensureWebBuild } from "../../tools/web-build.js";
import {
  PEN,
  PHONE_LARGE,
  clickNode,
  newGamePage,
  nodeInfo,
  openGame,
  rectOf,
  shoot,
  startGame,
  waitGone,
  waitNode,
  type GameServer,
} from "./gamekit.js";
import { buildTestClient, bundleText, ROOT } from "./harness.js";

const COIN = "Canvas/node_main/top/coinbg/num";
const LIXIAN = "Canvas/ui_lixian/bg";
const TRAINING = `${PEN}/box_dog/lock/btn2`;
/** The game's id the simulator reports with when the build has none. */
const SIM_GAME_ID = "9000";
let game: GameServer;

beforeAll(async () => {
  game = await startGame();
}, 180_000);

afterAll(async () => {
  await game?.close();
});

interface Report {
  channel: string;
  game: string;
  isend: string;
  id: string;
}

/** The ad reports the backend stored, oldest first. */
function reports(kind: "videopush" | "bannerpush"): Report[] {
  // Each call opens its own read-only connection to the file the running server writes to, so a
  // poll sees new rows. The `finally` matters because polling calls this many times and would
  // otherwise pile up open handles.
  const db = new Database(game.dbFile, { readonly: true });
  try {
    // The rowid order puts new rows at the end, and `since` depends on that when it cuts off the
    // old ones by count.
    const rows = db
      .prepare("SELECT game_id, channel_id, fields FROM platform_reports WHERE kind = ? ORDER BY rowid")
      .all(kind) as { game_id: string; channel_id: string; fields: string }[];
    return rows.map((r) => {
      const f = JSON.parse(r.fields) as Record<string, string>;
      // The id is taken from advert_id if the report has one, otherwise from banner_id, so both
      // kinds fit one shape. `isend` stays a string: in these tests "1" goes with a video watched
      // to its end, "2" with one closed early and "0" with one that was not filled or was refused.
      return { channel: r.channel_id, game: r.game_id, isend: f.isend!, id: f.advert_id ?? f.banner_id! };
    });
  } finally {
    db.close();
  }
}

/** The reports added since `before` was taken. */
const since = (kind: "videopush" | "bannerpush", before: Report[]) => reports(kind).slice(before.length);

function waitText(page: Page, p: string, want: string): Promise<unknown> {
  // The callback runs inside the page and cannot see this function's variables, so the path and
  // the text are passed as an argument. The match is exact, and a node that does not exist yet
  // just keeps the wait going.
  return page.waitForFunction(([q, w]) => window.__game!.node(q!)?.text === w, [p, want] as const, {
    timeout: 10_000,
  });
}

const banner = (page: Page) => page.locator(".ranch-sim-banner");
/**
 * isVisible answers at once, with false when there is no such element, so callers poll this
 * wherever the banner may still be on its way in or out.
 */
const bannerShown = (page: Page) => banner(page).isVisible();

/** Picks the outcome of the next videos or banners in the simulator's control, by real clicks. */
async function choose(page: Page, kind: "video" | "banner", outcome: string): Promise<void> {
  const button = page.locator(`[data-sim-${kind}="${outcome}"]`);
  // The tab toggles the control, so it is clicked only when the button is hidden; clicking it with
  // the control open would close it. The click at the end closes the control again, and the
  // pressed state is awaited before that so the choice has taken effect.
  if (!(await button.isVisible())) await page.click("#ranch-sim-tab");
  await button.click();
  await expect.poll(() => button.getAttribute("aria-pressed")).toBe("true");
  await page.click("#ranch-sim-tab");
}

/** Ranch 1 open, its guard dog in training for another hour: the pen offers the video that ends it. */
function dogInTraining(): void {
  // This function is handed to addInitScript, which sends its source to the page: it must not use
  // anything from outside its own body. It also runs again on every load, which would put a
  // trained dog back into training, so a test using it should not reload and expect progress to
  // last.
  localStorage.setItem("sheep_first", "1");
  localStorage.setItem("sheep_lock", "1");
  localStorage.setItem("sheep_yindao", "6");
  localStorage.setItem("sheep_level_1_dog", String(Date.now() + 3_600_000));
}

/**
 * The same key holds the end of the training in milliseconds while it runs, and "1" once the dog
 * is trained.
 */
const dogTrained = (page: Page) => page.evaluate(() => localStorage.getItem("sheep_level_1_dog") === "1");

describe("the platform simulator", () => {
  it("android_haixin: the offline five-fold claim after a video watched to the end, the banner while the panel is open", async () => {
    const { context, page, errors } = await newGamePage(game);
    try {
      // The clock is installed before the game loads, so its code sees the fake time from its
      // first line. It belongs to the whole context, so the page opened later continues on it.
      await page.clock.install({ time: new Date("2026-03-02T10:00:00") });
      const query = "?skipTutorial=1&target=android_haixin";
      await openGame(game, page, query);
      await clickNode(page, PEN + "/box/lock");
      await page.waitForFunction((p) => window.__game!.node(p)?.active === false, PEN + "/box/lock");
      await clickNode(page, "Canvas/ui_unlockbox/bg/close");
      await waitGone(page, "Canvas/ui_unlockbox");
      await waitText(page, COIN, "70.00k");
      await page.close();

      // "10:00" means ten minutes, and 10 * 60_000 ms moves the server's clock by the same amount.
      // The two must move together, or the browser and the server would disagree on how long the
      // player was away.
      await page.clock.fastForward("10:00");
      game.advanceClock(10 * 60_000);
      const again = await context.newPage();
      // This page is made directly from the context, so its uncaught errors are collected here
      // into the same list that is checked at the end.
      again.on("pageerror", (e) => errors.push(e.message));
      // Both baselines are taken before the game opens, because the panel and its banner come up
      // during the start and a later baseline could swallow that banner's report.
      const videosBefore = reports("videopush");
      const bannersBefore = reports("bannerpush");
      await openGame(game, again, query);
      await waitNode(again, LIXIAN + "/lingqu2");
      // The panel's banner: the shell's strip along the bottom of the page.
      await expect.poll(() => bannerShown(again)).toBe(true);
      const strip = (await banner(again).boundingBox())!;
      expect(strip.y + strip.height).toBeCloseTo(844, 0);
      expect(strip.width).toBe(390);
      await again.waitForTimeout(600);
      await shoot(again, "simulator-banner.png");
      expect((await nodeInfo(again, LIXIAN + "/lingqu2/price/num"))!.text).toBe("46.28k");

      await clickNode(again, LIXIAN + "/lingqu2");
      const video = again.locator("#ranch-sim-video");
      await video.waitFor();
      // Either 15 or 14 is accepted, since a second may pass before the text is first read.
      await expect.poll(() => video.locator(".count").textContent()).toMatch(/^Reward in 1[45] s$/);
      await shoot(again, "simulator-video.png");
      // Nothing is paid while it plays.
      expect((await nodeInfo(again, COIN))!.text).toBe("70.00k");
      await again.click("#ranch-sim-video-skip");
      await video.waitFor({ state: "detached" });
      await waitGone(again, "Canvas/ui_lixian");
      // The claim is added once to what was there: 70.00k + 46.28k = 116.28k. The amount on the
      // button is already the full payment and is not multiplied again.
      await waitText(again, COIN, "116.28k");
      // The panel closed: its banner went with it.
      await expect.poll(() => bannerShown(again)).toBe(false);

      const expected = { channel: "34", game: SIM_GAME_ID };
      await expect
        .poll(() => since("videopush", videosBefore))
        .toEqual([{ ...expected, isend: "1", id: "sim-android_haixin-video_id-0" }]);
      const banners = since("bannerpush", bannersBefore);
      // The number of banner reports is left open; there must be at least one, because the loop
      // below would pass on an empty list.
      expect(banners.length).toBeGreaterThan(0);
      for (const b of banners)
        expect(b).toEqual({ ...expected, isend: "1", id: "sim-android_haixin-banner_id" });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 240_000);

  it("android_haixin: a video closed early or not filled grants nothing, a second request is refused while one waits", async () => {
    const { context, page, errors } = await newGamePage(game);
    try {
      // The script has to be registered before the game opens, so the saved state is in place when
      // the game first reads it.
      await context.addInitScript(dogInTraining);
      await openGame(game, page, "?skipTutorial=1&target=android_haixin");
      const before = reports("videopush");

      // Closed by the player before its end.
      await clickNode(page, TRAINING);
      await page.locator("#ranch-sim-video").waitFor();
      await page.click("#ranch-sim-video-close");
      await page.locator("#ranch-sim-video").waitFor({ state: "detached" });
      await expect.poll(() => since("videopush", before).map((r) => r.isend)).toEqual(["2"]);

      await page.click("#ranch-sim-tab");
      await shoot(page, "simulator-control.png");
      await page.click("#ranch-sim-tab");

      // No video to be had.
      await choose(page, "video", "noFill");
      await clickNode(page, TRAINING);
      // Comparing the full sequence checks order as well as number: the early close stays first
      // and the unfilled request adds exactly one "0".
      await expect.poll(() => since("videopush", before).map((r) => r.isend)).toEqual(["2", "0"]);

      // The shell never answers: a second tap while the first waits is refused.
      await choose(page, "video", "neverAnswers");
      await clickNode(page, TRAINING);
      // The pause gives the first request time to be under way, so that the second tap meets one
      // still waiting.
      await page.waitForTimeout(500);
      await clickNode(page, TRAINING);
      // Two taps add only one entry. The first gets no answer and so no report; the "0" comes from
      // the second, which is refused at once.
      await expect.poll(() => since("videopush", before).map((r) => r.isend)).toEqual(["2", "0", "0"]);
      expect(await page.locator("#ranch-sim-log").textContent()).toContain("never answers");
      expect(await page.locator("#ranch-sim-video").count()).toBe(0);

      // None of the three outcomes may have paid: the stored value is still a time and the button
      // offering the video is still active.
      expect(await dogTrained(page)).toBe(false);
      expect((await nodeInfo(page, TRAINING))!.active).toBe(true);
      expect(since("videopush", before).every((r) => r.id === "sim-android_haixin-video_id-0")).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 180_000);

  it("android_haixin: the simulated video and banner at three pixels a point", async () => {
    const { context, page, errors } = await newGamePage(game, PHONE_LARGE);
    try {
      await context.addInitScript(dogInTraining);
      await openGame(game, page, "?skipTutorial=1&target=android_haixin");
      await clickNode(page, "Canvas/node_main/top/buttons/setting");
      await waitNode(page, "Canvas/ui_setting/bg/close", 60_000);
      await expect.poll(() => bannerShown(page), { timeout: 20_000 }).toBe(true);
      await page.waitForTimeout(800);
      await shoot(page, "simulator-banner-large.png");
      await clickNode(page, "Canvas/ui_setting/bg/close");
      await waitGone(page, "Canvas/ui_setting", 60_000);
      await clickNode(page, TRAINING);
      await page.locator("#ranch-sim-video").waitFor({ timeout: 20_000 });
      await shoot(page, "simulator-video-large.png");
      await page.click("#ranch-sim-video-close");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 300_000);

  it("android_haixin: a banner without fill is reported 0 and none shows", async () => {
    const { context, page, errors } = await newGamePage(game);
    try {
      await openGame(game, page, "?skipTutorial=1&target=android_haixin");
      await choose(page, "banner", "noFill");
      // The baseline is taken after the outcome is chosen, so any banner reported during the start
      // is left out and only the settings panel's request counts.
      const before = reports("bannerpush");
      await clickNode(page, "Canvas/node_main/top/buttons/setting");
      await waitNode(page, "Canvas/ui_setting/bg/close");
      await expect.poll(() => since("bannerpush", before).map((r) => r.isend)).toEqual(["0"]);
      // A single look is enough here, because the poll above has already waited for the request to
      // be reported as unfilled.
      expect(await bannerShown(page)).toBe(false);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  // The key is used in the address, the screenshot's name and the expected ad ids, so a new row
  // needs only the key and its channel. The channel is a string because it is compared with the
  // stored channel_id.
  it.each([
    { key: "weixin", channel: "0" },
    { key: "tt", channel: "10" },
  ])(
    "$key: the host's video pays when watched, its banner sits at the bottom while a panel is open",
    async ({ key, channel }) => {
      const { context, page, errors } = await newGamePage(game);
      try {
        await context.addInitScript(dogInTraining);
        const videos = reports("videopush");
        const banners = reports("bannerpush");
        await openGame(game, page, `?skipTutorial=1&target=${key}`);

        await clickNode(page, "Canvas/node_main/top/buttons/setting");
        await waitNode(page, "Canvas/ui_setting/bg/close");
        await expect.poll(() => bannerShown(page)).toBe(true);
        const box = (await banner(page).boundingBox())!;
        // Unlike the 390-wide strip of android_haixin, this banner is 300 wide. The checks below
        // leave its height open: it must lie wholly between 700 and 844.
        expect(box.width).toBe(300);
        expect(box.y + box.height).toBeLessThanOrEqual(844);
        expect(box.y).toBeGreaterThan(700);
        await page.waitForTimeout(500);
        await shoot(page, `simulator-${key}-banner.png`);
        await clickNode(page, "Canvas/ui_setting/bg/close");
        await waitGone(page, "Canvas/ui_setting");
        await expect.poll(() => bannerShown(page)).toBe(false);

        await clickNode(page, TRAINING);
        await page.locator("#ranch-sim-video").waitFor();
        await page.click("#ranch-sim-video-skip");
        await expect.poll(() => dogTrained(page), { timeout: 10_000 }).toBe(true);
        await expect
          .poll(() => since("videopush", videos))
          .toEqual([{ channel, game: SIM_GAME_ID, isend: "1", id: `sim-${key}-video_id-0` }]);
        // One panel was opened, so exactly one banner row is expected. It is read without polling,
        // as the later video's report has already arrived by now.
        expect(since("bannerpush", banners)).toEqual([
          { channel, game: SIM_GAME_ID, isend: "1", id: `sim-${key}-banner_id` },
        ]);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
    180_000,
  );

  it("weixin: the backend logs the player in with the host's login code", async () => {
    const { context, page, errors } = await newGamePage(game);
    try {
      await openGame(game, page, "?skipTutorial=1&target=weixin");
      // The newest row is taken because players from the earlier tests are in the same table. The
      // database is opened afresh on each poll and closed even if the query throws.
      const openid = () => {
        const db = new Database(game.dbFile, { readonly: true });
        try {
          return (
            db.prepare("SELECT openid FROM players ORDER BY rowid DESC LIMIT 1").get() as { openid: string }
          ).openid;
        } finally {
          db.close();
        }
      };
      // The development exchange turns a host code into a "dev-" id; the other pages log in by installation id.
      await expect.poll(openid).toMatch(/^dev-/);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  it("a target it cannot stand in for is named, and the game runs as built", async () => {
    const { context, page, errors } = await newGamePage(game);
    try {
      await openGame(game, page, "?skipTutorial=1&target=oppo");
      await page.click("#ranch-sim-tab");
      const said = await page.locator("#ranch-sim-panel").textContent();
      expect(said).toContain('no stand-in for "oppo"');
      expect(said).toContain("android_haixin");
      // The coin counter belongs to the ranch screen, so finding it shows that the game started
      // despite the unknown target.
      expect(await rectOf(page, COIN)).toBeTruthy();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});

describe("the platform simulator in the bundles", () => {
  /** Texts only the simulator's code carries. */
  const MARKERS = ["ranch-sim-tab", "Simulated rewarded video"];

  it("is in the test build and nowhere in the production build", async () => {
    const test = bundleText(await buildTestClient());
    // Finding the markers here gives the production check its meaning: if a text were renamed in
    // the simulator, its absence there would prove nothing, and this loop would fail first. The
    // second argument names the marker in the failure.
    for (const m of MARKERS) expect(test.includes(m), m).toBe(true);
    const { outDir } = await ensureWebBuild({ outDir: path.join(ROOT, "dist", "web"), verbose: false });
    const production = bundleText(outDir);
    for (const m of MARKERS) expect(production.includes(m), m).toBe(false);
    // This shorter text is the common start of the simulator's element ids and classes used above,
    // such as ranch-sim-video and ranch-sim-banner, so it catches more than the markers do.
    expect(production).not.toContain("ranch-sim");
    expect(production).not.toContain("Simulated banner");
  }, 240_000);
});
