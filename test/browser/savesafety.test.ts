// The save's safety in Chromium at a phone's size, by real clicks: export as text and as a file,
// an import from that file on another phone, a bad paste refused, the backups' list and a damaged
// save restored from IndexedDB at start, and a browser that refuses every storage write.
import fs from "node:fs";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEV_BACKEND_PASSWORD, DEV_BACKEND_USER } from "../../server/settings.js";
import { client, type TokenSource } from "../../server/testing.js";
import { DEFAULT_GAME_ID } from "../../src/backend/settings.js";
import { TOKEN_KEY } from "../../src/backend/merivo.js";
import {
  PHONE,
  PHONE_LARGE,
  clickNode,
  newGamePage,
  nodeInfo,
  openGame,
  reachMain,
  shoot,
  startGame,
  textOf,
  unlockRanch1,
  waitGone,
  waitNode,
  type GameServer,
} from "./gamekit.js";

let game: GameServer;

// One server serves all the tests below; each test opens its own page and closes that page's
// context at its end.
beforeAll(async () => {
  game = await startGame();
}, 180_000);

afterAll(async () => {
  // If startGame failed, game was never assigned and this hook still runs, hence the optional
  // call.
  await game?.close();
});

const SETTING = "Canvas/ui_setting";
const CONFIRM = "Canvas/ui_saveconfirm";
const COIN = "Canvas/node_main/top/coinbg/num";

/**
 * Needs the ranch screen in front. Waiting for the backups button shows that the save section
 * exists, and the extra half second lets the panel come to rest before it is clicked or
 * photographed.
 */
async function openSettings(page: Page): Promise<void> {
  await clickNode(page, "Canvas/node_main/top/buttons/setting");
  await waitNode(page, SETTING + "/bg/save/backups");
  await page.waitForTimeout(500);
}

/** The question dialog's text once it has popped in. */
async function confirmText(page: Page): Promise<string | null> {
  // Questions and plain notices share this dialog, so the yes button is the one to wait for. The
  // dialog is left open: the caller has to answer it before clicking anything beneath.
  await waitNode(page, CONFIRM + "/bg/yes");
  await page.waitForTimeout(500);
  return textOf(page, CONFIRM + "/bg/card/text");
}

/**
 * Reads storage inside the page and returns a plain copy. The prefix test leaves out keys such as
 * ranch_installation_id, which belong to the device and not to the save.
 */
const saveKeys = (page: Page) =>
  page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      if (k.startsWith("sheep_")) out[k] = localStorage.getItem(k)!;
    }
    return out;
  });

/** What the ranch screen writes by itself every few seconds: left out where a save is compared. */
const SELF_WRITTEN = [
  "sheep_coin",
  "sheep_toalcoin",
  "sheep_faccoin",
  "sheep_login_time",
  "sheep_lixian_time",
];
/**
 * Two reads taken seconds apart can be compared with this, since coins and time stamps that move
 * on by themselves are dropped.
 */
const steadyKeys = async (page: Page) =>
  Object.fromEntries(Object.entries(await saveKeys(page)).filter(([k]) => !SELF_WRITTEN.includes(k)));

const backend = (token?: TokenSource) =>
  client(game.url, `${DEV_BACKEND_USER}:${DEV_BACKEND_PASSWORD}`, token);

describe("the save's safety in Chromium", () => {
  it("exports as text and as a file; the file comes back on another phone; a bad paste is refused", async () => {
    const { context, page, errors } = await newGamePage(game, PHONE);
    // Without the grant, the readText call further down could be refused or wait on a permission
    // prompt.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: game.url });
    await openGame(game, page, "?skipTutorial=1");
    await unlockRanch1(page);
    await openSettings(page);
    await shoot(page, "panel-setting-save.png");

    await clickNode(page, SETTING + "/bg/save/export_text");
    const shown = page.locator(".rt-shade[data-transfer=show]");
    await shown.waitFor();
    const text = await shown.locator("textarea").inputValue();
    expect(JSON.parse(text).kind).toBe("rongronggu-save");
    await shown.locator("button[data-action=copy]").click();
    // The clipboard write is asynchronous, so the label is polled; once it has changed, the
    // clipboard can be read.
    await expect.poll(() => shown.locator("button[data-action=copy]").textContent()).toBe("已复制");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
    await shoot(page, "panel-save-export-text.png");
    await shown.locator("button[data-action=close]").click();
    await shown.waitFor({ state: "detached" });

    // The wait for the download starts before the click, otherwise a quick download could fire its
    // event with nobody listening. The file chooser below is handled the same way.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      clickNode(page, SETTING + "/bg/save/export_file"),
    ]);
    expect(download.suggestedFilename()).toMatch(/^绒绒谷日记存档-\d{8}-\d{4}\.json$/);
    const file = (await download.path())!;
    const exported: Record<string, string> = JSON.parse(fs.readFileSync(file, "utf8")).keys;
    // A one-way check: each steady key now in storage must be in the file with the same value,
    // while the file may hold more, such as the coins and times left out here.
    expect(exported).toMatchObject(await steadyKeys(page));

    // Another phone: a fresh game takes the file in.
    const other = await newGamePage(game, PHONE);
    // Ranch 1 stays locked on this phone, so its progress differs from the file's and the import
    // has something to change.
    await openGame(game, other.page, "?skipTutorial=1");
    await openSettings(other.page);
    // First a paste that is no save: said, and nothing changes.
    const before = await steadyKeys(other.page);
    await clickNode(other.page, SETTING + "/bg/save/import_text");
    const ask = other.page.locator(".rt-shade[data-transfer=ask]");
    await ask.locator("textarea").fill("这不是存档");
    await shoot(other.page, "panel-save-import-paste.png");
    await ask.locator("button[data-action=ok]").click();
    expect(await confirmText(other.page)).toBe("无法识别的存档：内容不完整，或不是本游戏导出的存档。");
    await shoot(other.page, "panel-save-import-error.png");
    await clickNode(other.page, CONFIRM + "/bg/yes");
    await waitGone(other.page, CONFIRM);
    // The refused paste must leave the steady keys exactly as they were, with none added or
    // removed.
    expect(await steadyKeys(other.page)).toEqual(before);

    const [chooser] = await Promise.all([
      other.page.waitForEvent("filechooser"),
      clickNode(other.page, SETTING + "/bg/save/import_file"),
    ]);
    await chooser.setFiles(file);
    // The dialog sets both saves side by side: the file has ranch 1 open, this phone still has its
    // starting 10000 coins and no ranch. The file's coin count is left open in the pattern.
    expect(await confirmText(other.page)).toMatch(
      /^导入的存档（.+）：\n金币 .+ · 牧场 1\n当前进度：\n金币 10.00k · 钻石 0 · 牧场 0\n/,
    );
    await shoot(other.page, "panel-save-import-confirm.png");
    await clickNode(other.page, CONFIRM + "/bg/yes");
    await reachMain(other.page);
    // The save's keys but what the ranch screen writes by itself are the file's, key by key.
    const imported = await saveKeys(other.page);
    // Walks the file's keys, so a key found only on this phone goes unnoticed. Comparing pairs
    // puts the key's name into the failure message.
    for (const key of Object.keys(exported)) {
      if (key.startsWith("sheep_") && !SELF_WRITTEN.includes(key))
        expect([key, imported[key]]).toEqual([key, exported[key]]);
    }
    // The installation id names the device: after an import the two phones must still have
    // different ones.
    expect(await other.page.evaluate(() => localStorage.getItem("ranch_installation_id"))).not.toBe(
      await page.evaluate(() => localStorage.getItem("ranch_installation_id")),
    );
    expect([...errors, ...other.errors]).toEqual([]);
    await other.context.close();
    // Closed last because Playwright deletes a context's downloads when it closes, and the other
    // phone imports from that file.
    await context.close();
  }, 300_000);

  it("lists the backups to restore; a damaged save is offered the newest one at start, from IndexedDB", async () => {
    const { context, page, errors } = await newGamePage(game, PHONE);
    await openGame(game, page, "?skipTutorial=1");
    await unlockRanch1(page);
    await openSettings(page);
    await clickNode(page, SETTING + "/bg/save/backups");
    const rows = "Canvas/ui_savebackup/bg/list/view/content";
    // Waiting for the second row means both rows exist when their kinds are read.
    await waitNode(page, rows + "/item1/restore");
    await page.waitForTimeout(500);
    expect([await textOf(page, rows + "/item0/kind"), await textOf(page, rows + "/item1/kind")]).toEqual([
      "自动备份",
      "每日备份",
    ]);
    await shoot(page, "panel-save-backups.png");
    await clickNode(page, rows + "/item0/restore");
    // The newest backup shows no ranch although ranch 1 is open by now: it was taken before the
    // unlock.
    expect(await confirmText(page)).toMatch(/^恢复到 .+ 的自动备份：\n金币 10.00k · 钻石 0 · 牧场 0\n/);
    await shoot(page, "panel-save-restore-confirm.png");
    await clickNode(page, CONFIRM + "/bg/no");
    await waitGone(page, CONFIRM);

    // A key the game cannot read; the next start offers the backup taken when the ranch screen opened.
    await page.evaluate(() => localStorage.setItem("sheep_gwhudun", "坏了"));
    // A plain reload, because the question comes up before the ranch screen and must be answered
    // first.
    await page.reload();
    expect(await confirmText(page)).toMatch(/^本地存档有 1 项数据无法读取。\n是否恢复到最近的备份（.+）？/);
    await shoot(page, "panel-save-damaged.png");
    await clickNode(page, CONFIRM + "/bg/yes");
    await reachMain(page);
    // The unreadable text has been replaced by the backup's value, so the restore really wrote the
    // key.
    expect(await page.evaluate(() => localStorage.getItem("sheep_gwhudun"))).toBe("3");
    expect(errors).toEqual([]);
    await context.close();
  }, 300_000);

  it("the save's buttons at three pixels a point: export, import and restore", async () => {
    // Slow to draw headless: two screenshots, the settings panel and the backups' list.
    const { context, page, errors } = await newGamePage(game, PHONE_LARGE);
    await openGame(game, page, "?skipTutorial=1");
    await openSettings(page);
    await shoot(page, "panel-setting-save-large.png");

    await clickNode(page, SETTING + "/bg/save/export_text");
    const shown = page.locator(".rt-shade[data-transfer=show]");
    await shown.waitFor();
    const text = await shown.locator("textarea").inputValue();
    await shown.locator("button[data-action=close]").click();
    await shown.waitFor({ state: "detached" });

    await clickNode(page, SETTING + "/bg/save/import_text");
    const ask = page.locator(".rt-shade[data-transfer=ask]");
    // The exported text goes back in unchanged, so this is a round trip; file and current progress
    // both show 10.00k and no ranch.
    await ask.locator("textarea").fill(text);
    await ask.locator("button[data-action=ok]").click();
    expect(await confirmText(page)).toMatch(/^导入的存档（.+）：\n金币 10.00k · 钻石 0 · 牧场 0\n当前进度：/);
    await clickNode(page, CONFIRM + "/bg/no");
    await waitGone(page, CONFIRM);

    await clickNode(page, SETTING + "/bg/save/backups");
    const rows = "Canvas/ui_savebackup/bg/list/view/content";
    await waitNode(page, rows + "/item0/restore", 60_000);
    await page.waitForTimeout(800);
    await shoot(page, "panel-save-backups-large.png");
    await clickNode(page, rows + "/item0/restore");
    expect(await confirmText(page)).toMatch(/^恢复到 .+ 的自动备份：/);
    await clickNode(page, CONFIRM + "/bg/yes");
    await reachMain(page);
    expect(errors).toEqual([]);
    await context.close();
  }, 420_000);

  it("a browser that refuses every write: said once, and through a reload one player whose server copy restores the game", async () => {
    const { context, page, errors } = await newGamePage(game, PHONE);
    await openGame(game, page, "?skipTutorial=1");
    await unlockRanch1(page);
    // Id and token are read while storage still works; both must already be stored before writes
    // are refused.
    const openid = (await page.evaluate(() => localStorage.getItem("ranch_installation_id")))!;
    // The player's own token, which the backend gave its first start.
    const held = (await page.evaluate((k) => localStorage.getItem(k), TOKEN_KEY))!;
    const token = async () => (JSON.parse(held) as { token: string }).token;
    // The server's copy of this player holds more than the device will keep.
    const up = await backend(token).post("/sta/uploaddatas", {
      gameId: DEFAULT_GAME_ID,
      openid,
      datas: JSON.stringify({ coin: 7e7, lock: 1, level_1: 8 }),
    });
    expect(up.body.state).toBe(200);

    // Collects the player id of each request for the server's copy from here on. A request without
    // one adds an empty string, which would fail the final comparison.
    const asked = new Set<string>();
    page.on("request", (r) => {
      const u = new URL(r.url());
      if (u.pathname === "/sta/datas") asked.add(u.searchParams.get("openid") ?? "");
    });
    // Takes effect at the next page load, so the goto below is what starts the game with refused
    // writes.
    await refuseStorageWrites(context);
    // The second round shows that the first left the player's id intact, and that the notice
    // appears again at each start.
    for (const reload of [1, 2]) {
      await page.goto(game.url + "/?skipTutorial=1");
      expect(await confirmText(page)).toBe("存储空间不足，进度可能无法保存");
      if (reload === 1) await shoot(page, "panel-save-storage-notice.png");
      await clickNode(page, CONFIRM + "/bg/yes");
      await waitGone(page, CONFIRM);
      await reachMain(page);
      // Polled because the server's coins may reach the screen a little after it opens.
      await expect.poll(() => textOf(page, COIN)).toBe("70.00m");
      expect(await textOf(page, "Canvas/node_main/scroll/view/content/box/box_lvup/lv")).toBe("lv8");
      // The 5 s saves go on being refused: no second notice.
      await page.waitForTimeout(6000);
      // The wait outlasts one save interval, so at least one more write has been refused by now. A
      // dialog that no longer exists counts as not active.
      expect((await nodeInfo(page, CONFIRM))?.active ?? false).toBe(false);
      expect(await page.evaluate(() => localStorage.getItem("ranch_installation_id"))).toBe(openid);
    }
    // Exactly one id in the set means the game did ask the server, and on both starts as the same
    // player.
    expect([...asked]).toEqual([openid]);
    expect(errors).toEqual([]);
    await context.close();
  }, 300_000);
});

/** From now on every page of the context has a localStorage that refuses writes, as a full one does. */
async function refuseStorageWrites(context: BrowserContext): Promise<void> {
  // Init scripts run before the page's own, so the game meets the refusal from its first write.
  // Only setItem is replaced: values stored earlier can still be read, which keeps the player's id
  // available.
  await context.addInitScript(() => {
    Storage.prototype.setItem = function () {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    };
  });
}
