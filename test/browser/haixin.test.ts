// A page built for the "android_haixin" target, in Chromium posing as the Android shell: a fake of
// the shell's bridge answers the rewarded video, the reward is paid, and the backend keeps the
// watched-to-the-end report.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEV_BACKEND_PASSWORD, DEV_BACKEND_USER, DEV_PLATFORM_TOKEN } from "../../server/settings.js";
import { loadTarget } from "../../tools/deploy.js";
import { ensureWebBuild } from "../../tools/web-build.js";
import {
  PEN,
  PHONE,
  clickNode,
  newGamePage,
  openGame,
  waitNode,
  startGame,
  type GameServer,
} from "./gamekit.js";
import { ROOT } from "./harness.js";

const OUT = path.join(ROOT, "dist", "web-test-haixin");
const ANDROID_UA =
  "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";
const GAME_ID = 4242;
let game: GameServer;

beforeAll(async () => {
  game = await startGame({
    client: {
      dir: OUT,
      // The target names its backend: the server's address, known once it listens.
      build: async (origin) => {
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), "ranch-haixin-"));
        const file = path.join(dir, "android_haixin.json");
        fs.writeFileSync(
          file,
          JSON.stringify({
            runSDK: "android_haixin",
            game_id: GAME_ID,
            backendHost: origin,
            consentHost: origin,
            ids: { banner_id: "bn-haixin", video_id: ["vd-haixin"] },
          }),
        );
        const env = {
          BACKEND_USER: DEV_BACKEND_USER,
          BACKEND_PASSWORD: DEV_BACKEND_PASSWORD,
          PLATFORM_TOKEN: DEV_PLATFORM_TOKEN,
        };
        const deploy = loadTarget("android_haixin", { file, mode: "test", env });
        fs.rmSync(dir, { recursive: true, force: true });
        await ensureWebBuild({ outDir: OUT, mode: "test", verbose: false, deploy });
      },
    },
  });
}, 240_000);

afterAll(async () => {
  await game?.close();
});

/** The shell's bridge as the page sees it: every call recorded, videos created and watched to the end. */
function fakeShellBridge(): void {
  const w = window as unknown as Record<string, any>;
  w.__bridgeCalls = [];
  w.nativeBridge = {
    callStaticMethod(className: string, method: string, _signature: string, ...args: unknown[]) {
      w.__bridgeCalls.push([className, method, ...args]);
      if (method === "createRewardedVideoAd")
        setTimeout(() => w.OV_SDK_Native_createVideo_Callback("true"), 100);
      if (method === "showRewardedVideoAd") setTimeout(() => w.OV_SDK_Native_showVideo_Callback("true"), 600);
      return undefined;
    },
  };
  // Ranch 1 open, its guard dog in training for another hour: the pen offers the video that ends it.
  localStorage.setItem("sheep_first", "1");
  localStorage.setItem("sheep_lock", "1");
  localStorage.setItem("sheep_yindao", "6");
  localStorage.setItem("sheep_level_1_dog", String(Date.now() + 3_600_000));
}

function videoReports(): { game_id: string; channel_id: string; fields: Record<string, string> }[] {
  const db = new Database(game.dbFile, { readonly: true });
  try {
    return (
      db
        .prepare("SELECT game_id, channel_id, fields FROM platform_reports WHERE kind = 'videopush'")
        .all() as {
        game_id: string;
        channel_id: string;
        fields: string;
      }[]
    ).map((r) => ({ ...r, fields: JSON.parse(r.fields) as Record<string, string> }));
  } finally {
    db.close();
  }
}

describe("a build for android_haixin in the Android shell", () => {
  it("a rewarded video through the shell's bridge pays its reward and the backend keeps report 1", async () => {
    const { context, page, errors } = await newGamePage(game, PHONE, { userAgent: ANDROID_UA });
    await context.addInitScript(fakeShellBridge);
    await openGame(game, page, "?skipTutorial=1");
    const training = `${PEN}/box_dog/lock/btn2`;
    await waitNode(page, training);
    await clickNode(page, training);
    await waitNode(page, `${PEN}/box_dog/dog`, 20_000);
    const calls = (await page.evaluate(() => (window as any).__bridgeCalls)) as unknown[][];
    const video = calls.filter((c) => String(c[1]).includes("RewardedVideo"));
    expect(video).toEqual([
      ["com/xm/demo/H5Interface", "createRewardedVideoAd", "vd-haixin"],
      ["com/xm/demo/H5Interface", "showRewardedVideoAd"],
    ]);
    // The banner of this target's id went to the shell too.
    expect(calls.some((c) => c.includes("bn-haixin"))).toBe(true);
    await expect.poll(videoReports, { timeout: 10_000 }).toEqual([
      {
        game_id: String(GAME_ID),
        channel_id: "34",
        fields: { isend: "1", advert_id: "vd-haixin", address_id: "0" },
      },
    ]);
    expect(await page.evaluate(() => localStorage.getItem("sheep_level_1_dog"))).toBe("1");
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);
});
