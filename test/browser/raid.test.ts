// The wool raid in Chromium at a phone's size, against a backend with its 300 robot players. No
// control of the ranch screen opens it in this configuration: the developer menu does, and from
// there everything is real clicks: a raid played to its settlement, the thief list with a
// counterattack, and a thief's notice.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, onTestFinished as onFinish } from "vitest";
import {
  clickNode,
  newGamePage,
  nodeInfo,
  openGame,
  openPanelByMenu,
  PHONE_LARGE,
  shoot,
  startGame,
  waitGone,
  waitNode,
  type GameServer,
  textOf,
} from "./gamekit.js";

let game: GameServer;

beforeAll(async () => {
  game = await startGame({ server: { robotCount: 300 } });
}, 180_000);

afterAll(async () => {
  await game?.close();
});

const HUB = "Canvas/ui_garglewool";
const CARD = (k: number) => `${HUB}/bg/nodesel/item${k}`;
const COINS = "Canvas/node_main/top/coinbg/num";
// The machine these run on may be busy: every step waits for what it needs, with room.
const SLOW = 400_000;
const WAIT = 60_000;

/** The thieves of the seeded save: a robbery, a held shield, and one whose picture cannot load. */
const THIEVES = [
  { type: 1, coin: 86_400, name: "小羊咩咩", head: "/avatars/12.svg", state: 1 },
  { type: 0, coin: 0, name: "阿云", head: "/avatars/40.svg", state: 1 },
  { type: 1, coin: 12_000, name: "憨豆", head: "http://127.0.0.1:9/broken.png", state: 0 },
];

/** A save past the walk-through: ranches 1 and 2 at level 20, a first start's stamina and shields, three thieves. */
async function seedSave(page: Page): Promise<void> {
  await page.addInitScript((thieves) => {
    if (localStorage.getItem("sheep_first")) return;
    const save: Record<string, string | number> = {
      first: 1,
      yindao: 6,
      lock: 2,
      "1_level": 20,
      "2_level": 20,
      gwtili: 5,
      gwhudun: 3,
      login_time: Date.now(),
      lixian_time: Date.now(),
      DogCardLv_1: 1,
      gwxiaotou: JSON.stringify(thieves),
    };
    for (const [k, v] of Object.entries(save)) localStorage.setItem("sheep_" + k, String(v));
  }, THIEVES);
}

/** Opens the hub from the developer menu and waits until its cards are laid out. */
async function openHub(page: Page): Promise<void> {
  await openPanelByMenu(page, "garglewool");
  await waitNode(page, CARD(1) + "/index", WAIT);
  await waitGone(page, HUB + "/load", WAIT);
}

/** Clicks the pluck button until the guessing panel closes (a full bar closes it). */
async function pluckUntilClosed(page: Page): Promise<number> {
  const btn = await waitNode(page, "Canvas/ui_gwjudge/bg/buttondi/haota", WAIT);
  const at = { x: btn.rect.x + btn.rect.width / 2, y: btn.rect.y + btn.rect.height / 2 };
  let clicks = 0;
  while ((await nodeInfo(page, "Canvas/ui_gwjudge/bg/node_hao"))?.active && clicks < 200) {
    for (let i = 0; i < 5; i++) await page.mouse.click(at.x, at.y);
    clicks += 5;
  }
  return clicks;
}

describe("the wool raid in Chromium", () => {
  it(
    "a raid by real clicks: three robots, the reveal, plucking to a full bar, the settlement paid",
    async () => {
      const { context, page, errors } = await newGamePage(game);
      onFinish(() => context.close());
      await seedSave(page);
      await openGame(game, page, "?dev=1");
      // The raid button stays hidden: the menu is the way in.
      expect((await nodeInfo(page, "Canvas/node_main/btn_garglewool"))?.active).toBe(false);
      await openHub(page);
      const names = await Promise.all([1, 2, 3].map((k) => textOf(page, CARD(k) + "/namebg/name")));
      expect(names.every((n) => !!n)).toBe(true);
      expect(await textOf(page, HUB + "/bg/headbox/name")).toBeTruthy();
      expect(await textOf(page, HUB + "/bg/bottom/tilibg/num")).toBe("5");
      expect((await nodeInfo(page, HUB + "/bg/headbox/head/pic"))?.drawn).toBe("sprite");
      await page.waitForTimeout(800);
      await shoot(page, "panel-garglewool.png");

      // Raids until one meets no shield (the fourth never does).
      for (let raid = 1; raid <= 4; raid++) {
        await clickNode(page, CARD(3));
        await waitNode(page, CARD(1) + "/namebg/name", WAIT);
        if (raid === 1) {
          // The moment the other cards' prizes have dropped in (in the air, then on their planks),
          // before those cards fade.
          for (const landed of [false, true])
            await page.waitForFunction(
              ([card, want]) => {
                const g = window.__game!;
                const c = g.node(card!);
                const coin = g.node(card + "/coin");
                if (!c || !coin?.active) return false;
                const plank = c.rect.y + c.rect.height / 2 + (88 / 250) * c.rect.height;
                return Math.abs(coin.rect.y + coin.rect.height / 2 - plank) < 1.5 === want;
              },
              [CARD(1), landed] as const,
              { timeout: WAIT, polling: "raf" },
            );
          await shoot(page, "panel-garglewool-reveal.png");
        }
        await waitNode(page, "Canvas/ui_gwjudge/bg/buttondi/haota", WAIT);
        await page.waitForTimeout(800);
        expect(await textOf(page, HUB + "/bg/bottom/tilibg/num")).toBe(String(5 - raid));
        if ((await nodeInfo(page, "Canvas/ui_gwjudge/bg/node_dun"))?.active) {
          await shoot(page, "panel-gwjudge-shield-met.png");
          await clickNode(page, "Canvas/ui_gwjudge/bg/buttondi/haota");
          await waitGone(page, "Canvas/ui_gwjudge", WAIT);
          await waitNode(page, CARD(1) + "/index", WAIT);
          await waitGone(page, HUB + "/load", WAIT);
          continue;
        }
        expect(await textOf(page, "Canvas/ui_gwjudge/bg/node_hao/timebg/time")).toMatch(/^1[0-5]$/);
        await shoot(page, "panel-gwjudge.png");
        break;
      }
      const clicks = await pluckUntilClosed(page);
      expect(clicks).toBeGreaterThanOrEqual(30);
      await waitNode(page, "Canvas/ui_gwjiesuan/bg/lingqu", WAIT);
      await page.waitForTimeout(900);
      await shoot(page, "panel-gwjiesuan.png");
      const prize = await textOf(page, "Canvas/ui_gwjiesuan/bg/lingqu/price/num");
      expect(prize).not.toBe("0");
      const coins = await textOf(page, COINS);
      await clickNode(page, "Canvas/ui_gwjiesuan/bg/lingqu");
      await waitGone(page, "Canvas/ui_gwjiesuan", WAIT);
      await page.waitForFunction(([p, b]) => window.__game!.node(p!)?.text !== b, [COINS, coins] as const);
      // Back at the hub with a fresh raid.
      await waitNode(page, HUB + "/bg/headbox", WAIT);
      await waitNode(page, CARD(1) + "/index", WAIT);
      expect(errors).toEqual([]);
    },
    SLOW,
  );

  it(
    "the thief list: a counterattack by real clicks; a thief's notice leads back to the list",
    async () => {
      const { context, page, errors } = await newGamePage(game);
      onFinish(() => context.close());
      await seedSave(page);
      await openGame(game, page, "?dev=1");
      await openHub(page);
      expect(await textOf(page, HUB + "/bg/bottom/xiaotoubg/num")).toBe("2");
      await clickNode(page, HUB + "/bg/bottom/xiaotoubg");
      const LIST = "Canvas/ui_gwxiaotou/bg/box";
      await waitNode(page, LIST + "/item3", WAIT);
      expect((await nodeInfo(page, LIST + "/item4"))?.active).toBe(false);
      expect(await textOf(page, LIST + "/item1/coinnum")).toBe("86.40k");
      expect((await nodeInfo(page, LIST + "/item2/desc2"))?.active).toBe(true);
      expect((await nodeInfo(page, LIST + "/item3/mask"))?.active).toBe(true);
      // The picture that cannot load shows the stand-in face, not a broken picture.
      await page.waitForTimeout(1500);
      for (const k of [1, 2, 3])
        expect((await nodeInfo(page, `${LIST}/item${k}/head/pic`))?.drawn).toBe("sprite");
      await shoot(page, "panel-gwxiaotou.png");

      await clickNode(page, LIST + "/item1/lingqu");
      await waitNode(page, "Canvas/ui_gwfanji/bg/buttondi/haota", WAIT);
      await waitGone(page, "Canvas/ui_gwxiaotou", WAIT);
      expect(await textOf(page, "Canvas/ui_gwfanji/bg/name")).toBe("小羊咩咩");
      for (let i = 0; i < 12; i++) await clickNode(page, "Canvas/ui_gwfanji/bg/buttondi/haota");
      await page.waitForTimeout(600);
      await shoot(page, "panel-gwfanji.png");
      await clickNode(page, "Canvas/ui_gwfanji/bg/close");
      await waitNode(page, "Canvas/ui_gwjiesuan/bg/close", WAIT);
      await page.waitForTimeout(600);
      await clickNode(page, "Canvas/ui_gwjiesuan/bg/close");
      await waitGone(page, "Canvas/ui_gwjiesuan", WAIT);
      expect(await textOf(page, HUB + "/bg/bottom/xiaotoubg/num")).toBe("1");

      // A thief comes (the offline panel would bring the notice if the raid button were shown).
      await openPanelByMenu(page, "gwnotify");
      await waitNode(page, "Canvas/ui_gwnotify/bg/lingqu2", WAIT);
      // Three shields: this one holds.
      expect((await nodeInfo(page, "Canvas/ui_gwnotify/bg/item2"))?.active).toBe(true);
      await page.waitForTimeout(900);
      expect(await textOf(page, HUB + "/bg/bottom/hudunbg/num")).toBe("2");
      await shoot(page, "panel-gwnotify.png");
      await clickNode(page, "Canvas/ui_gwnotify/bg/lingqu2");
      await waitGone(page, "Canvas/ui_gwnotify", WAIT);
      await waitNode(page, LIST + "/item4", WAIT);
      expect((await nodeInfo(page, LIST + "/item4/desc2"))?.active).toBe(true);
      expect((await nodeInfo(page, LIST + "/item4/lingqu"))?.active).toBe(true);
      expect(await textOf(page, HUB + "/bg/bottom/hudunbg/num")).toBe("2");
      await page.waitForTimeout(900);
      await shoot(page, "panel-gwxiaotou-after.png");
      expect(errors).toEqual([]);
    },
    SLOW,
  );

  it(
    "a shield that holds: the message, and back to a fresh raid",
    async () => {
      const { context, page, errors } = await newGamePage(game);
      onFinish(() => context.close());
      // Every draw 0.1: the first card is the richest, and the first raid after the start meets a shield.
      await page.addInitScript(() => (Math.random = () => 0.1));
      await seedSave(page);
      await openGame(game, page, "?dev=1");
      await openHub(page);
      await clickNode(page, CARD(1));
      await waitNode(page, "Canvas/ui_gwjudge/bg/node_dun", WAIT);
      expect((await nodeInfo(page, "Canvas/ui_gwjudge/bg/node_hao"))?.active).toBe(false);
      expect((await nodeInfo(page, CARD(1) + "/dun"))?.active).toBe(true);
      expect(await textOf(page, "Canvas/ui_gwjudge/bg/buttondi/haota/label")).toBe("返回");
      await page.waitForTimeout(900);
      await shoot(page, "panel-gwjudge-shield.png");
      await clickNode(page, "Canvas/ui_gwjudge/bg/buttondi/haota");
      await waitGone(page, "Canvas/ui_gwjudge", WAIT);
      await waitNode(page, CARD(1) + "/index", WAIT);
      expect(await textOf(page, HUB + "/bg/bottom/tilibg/num")).toBe("4");
      expect(errors).toEqual([]);
    },
    SLOW,
  );

  it(
    "the hub on the same phone at three pixels a point",
    async () => {
      const { context, page, errors } = await newGamePage(game, PHONE_LARGE);
      onFinish(() => context.close());
      await seedSave(page);
      await openGame(game, page, "?dev=1");
      await openHub(page);
      await page.waitForTimeout(1500);
      await shoot(page, "panel-garglewool-large.png");
      expect(errors).toEqual([]);
    },
    SLOW,
  );
});
