// The consent box and the settings panel in Chromium at a phone's size: the question at the first
// start answered by real clicks, the agreement page in its page view, the settings opened from the
// main screen's button and a switch turned off.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  PHONE,
  PHONE_LARGE,
  clickNode,
  newGamePage,
  nodeInfo,
  openGame,
  shoot,
  startGame,
  waitGone,
  waitNode,
  type GameServer,
} from "./gamekit.js";

const POLICY = "Canvas/policy_View";
/**
 * The agreement's page view sits beside this box under POLICY, not inside it, so the box is still
 * there to answer once the page view has closed.
 */
const POPUP = POLICY + "/node_popup";
let game: GameServer;

beforeAll(async () => {
  game = await startGame();
}, 180_000);

afterAll(async () => {
  // If startGame fails, `game` is still undefined here; the `?.` keeps the teardown from adding a
  // second error that would hide the first.
  await game?.close();
});

/**
 * localStorage holds strings, so the answer reads as "true" or "false", and as null while nothing
 * has been stored. Compare with strings, not booleans.
 */
const stored = (page: import("playwright-core").Page) =>
  page.evaluate(() => localStorage.getItem("is_agree"));

describe("consent and settings in Chromium", () => {
  it("first start asks, 同意 is kept; the agreement opens in its page view; the settings open from their button", async () => {
    const { context, page, errors } = await newGamePage(game, PHONE, { consent: null });
    await openGame(game, page, "?skipTutorial=1");
    await waitNode(page, POPUP + "/bg/btn_yes");
    await page.waitForTimeout(400);
    await shoot(page, "panel-consent.png");
    expect((await nodeInfo(page, POPUP + "/bg/line7/user_protocol/label"))!.text).toBe("《服务协议》");

    // The blue name opens the agreement over the box, in the page view.
    await clickNode(page, POPUP + "/bg/line7/user_protocol");
    await waitNode(page, POLICY + "/webview/bg/btn_return");
    const frame = page.locator("iframe");
    // The attribute is polled for the full address, which ties the page to this test's own server.
    // The wait for the h1 below is still needed: a correct src does not show that the document has
    // loaded.
    await expect
      .poll(() => frame.getAttribute("src"))
      .toBe(game.url + "/game_res/protocolAndprivacy/user_protocol.htm");
    await page.frameLocator("iframe").locator("h1").waitFor();
    // Over the page view's box, and scrollable by touch while it shows.
    const box = (await nodeInfo(page, POLICY + "/webview/bg/page"))!.rect;
    const shown = (await frame.boundingBox())!;
    // Precision 0 accepts a difference below half a pixel, so a fractional node rectangle still
    // matches the iframe's box.
    for (const k of ["x", "y", "width", "height"] as const) expect(shown[k]).toBeCloseTo(box[k], 0);
    // This is a function because the value is read twice: "auto" while the agreement is open, and
    // "none" again after it has closed.
    const gestures = () => page.evaluate(() => getComputedStyle(document.body).touchAction);
    expect(await gestures()).toBe("auto");
    await page.waitForTimeout(300);
    await shoot(page, "panel-consent-page.png");
    await clickNode(page, POLICY + "/webview/bg/btn_return");
    await waitGone(page, POLICY + "/webview");
    // The count does not retry, so the iframe has to be gone by the time the page view's node is.
    expect(await page.locator("iframe").count()).toBe(0);
    expect(await gestures()).toBe("none");

    await clickNode(page, POPUP + "/bg/btn_yes");
    await waitGone(page, POPUP);
    expect(await stored(page)).toBe("true");
    await waitNode(page, POLICY + "/btn_Parent/privacy_policy");

    await clickNode(page, "Canvas/node_main/top/buttons/setting");
    const toggle = "Canvas/ui_setting/bg/box/music/toggle";
    await waitNode(page, toggle + "/checkmark");
    await page.waitForTimeout(500);
    await shoot(page, "panel-setting.png");
    await clickNode(page, toggle);
    // The checkmark's absence is what shows the switch as off; the stored value must then be the
    // string "0".
    await waitGone(page, toggle + "/checkmark");
    expect(await page.evaluate(() => localStorage.getItem("sheep_music"))).toBe("0");
    await clickNode(page, "Canvas/ui_setting/bg/close");
    await waitGone(page, "Canvas/ui_setting");

    // Agreed once: the next start does not ask.
    await openGame(game, page, "?skipTutorial=1");
    await waitNode(page, POLICY + "/btn_Parent");
    // The box must exist and be inactive: for a missing node `?.active` gives undefined, which is
    // not false. Waiting for the buttons first keeps this from being checked before the scene is
    // up.
    expect((await nodeInfo(page, POPUP))?.active).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);

  it("the consent box and the settings panel at three pixels a point", async () => {
    const { context, page, errors } = await newGamePage(game, PHONE_LARGE, { consent: null });
    await openGame(game, page, "?skipTutorial=1");
    await waitNode(page, POPUP + "/bg/btn_yes", 60_000);
    await page.waitForTimeout(500);
    await shoot(page, "panel-consent-large.png");
    await clickNode(page, POPUP + "/bg/btn_yes");
    await waitGone(page, POPUP, 60_000);
    await clickNode(page, "Canvas/node_main/top/buttons/setting");
    await waitNode(page, "Canvas/ui_setting/bg/box/vibrate/toggle/checkmark", 60_000);
    await page.waitForTimeout(800);
    await shoot(page, "panel-setting-large.png");
    expect(errors).toEqual([]);
    await context.close();
  }, 300_000);

  it("暂不使用 lets the game go on and the next start asks again", async () => {
    const { context, page, errors } = await newGamePage(game, PHONE, { consent: null });
    await openGame(game, page, "?skipTutorial=1");
    await clickNode(page, POPUP + "/bg/btn_no");
    await waitGone(page, POPUP);
    // A refusal is stored as "false" rather than left out. The second start below runs with that
    // value in place and must still show the box.
    expect(await stored(page)).toBe("false");
    await clickNode(page, "Canvas/node_main/top/buttons/setting");
    await waitNode(page, "Canvas/ui_setting/bg/close");
    await openGame(game, page, "?skipTutorial=1");
    await waitNode(page, POPUP + "/bg/btn_no");
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
