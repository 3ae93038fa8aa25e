/*
 * Checks the consent box, the link bar and the page view inside the opened ranch scene, driven by
 * taps on real nodes. `start` opens the scene with a chosen stored answer, and the small helpers
 * find nodes below "policy_View". Two memories matter: the store, which outlives a run, and the
 * settled mark on the game's context, which lasts for one run. The tests therefore tell a second
 * `start` apart from a scene reloaded in the same game.
 */
import { describe, expect, it } from "vitest";
import type { Node } from "../engine/node.js";
import { WebView } from "../engine/widgets/effects.js";
import { Label, RichText } from "../engine/widgets/label.js";
import { openRanch, panelNames, ranches, run, type RanchScene } from "../ranch/main-testkit.js";
import { CONSENT_KEY, CONSENT_Z, isAgreed } from "./policy.js";
import "./setting.js";

const HOST = "https://www.example.com";

/**
 * `consent` is the stored answer as raw text, null when the player was never asked. Each call
 * gives a new scene, which is how the tests play a next start.
 */
async function start(consent: string | null): Promise<RanchScene> {
  const s = await openRanch({
    realPanels: true,
    consent,
    seed: ranches([1]),
    settings: { consentHost: HOST },
  });
  // Gives `lateUpdate` some frames to place the link bar before a test measures it.
  await run(s.rt, 0.2);
  return s;
}

const view = (s: RanchScene) => s.rt.director.canvas!.getChildByName("policy_View")!;
const at = (s: RanchScene, path: string) => view(s).find(path)!;
const settingsButton = (s: RanchScene) => s.rt.director.canvas!.find("node_main/top/buttons/setting")!;
const text = (n: Node) => n.getComponent(Label)?.string;

describe("the consent question", () => {
  it("first start: the box shows above everything with the texts, and blocks the game behind it", async () => {
    const s = await start(null);
    expect(at(s, "node_popup").active).toBe(true);
    // `onLoad` raises the node only while the question is open, and `answer` puts it back to 0.
    expect(view(s).zIndex).toBe(CONSENT_Z);
    expect(at(s, "btn_Parent").active).toBe(false);
    expect(text(at(s, "node_popup/bg/title/label"))).toBe("服务协议和隐私政策");
    expect(text(at(s, "node_popup/bg/line1"))).toBe("请您务必审慎阅读、充分理解“服务协议”和“隐");
    expect(text(at(s, "node_popup/bg/line9"))).toBe("我们的服务。");
    expect(text(at(s, "node_popup/bg/line7/user_protocol/label"))).toBe("《服务协议》");
    // A partial match, so other fields of the colour, if there are some, do not matter.
    expect(at(s, "node_popup/bg/line7/user_protocol/label").color).toMatchObject({
      r: 0x2f,
      g: 0x7f,
      b: 0xd0,
    });
    // The tap is aimed at the place of the settings button, but the open box takes it. The half
    // second gives a wrongly opened panel time to appear in the list.
    s.rt.input.tapNode(settingsButton(s));
    await run(s.rt, 0.5);
    expect(panelNames(s)).not.toContain("setting");
  });

  it("同意: the box closes, the links show, the answer is stored and never asked again", async () => {
    const s = await start(null);
    s.rt.input.tapNode(at(s, "node_popup/bg/btn_yes"));
    expect(at(s, "node_popup").active).toBe(false);
    expect(at(s, "btn_Parent").active).toBe(true);
    expect(view(s).zIndex).toBe(0);
    expect(s.rt.store.getItem(CONSENT_KEY)).toBe("true");
    s.rt.input.tapNode(settingsButton(s));
    await run(s.rt, 0.5);
    expect(panelNames(s)).toContain("setting");

    // With "true" in the store `onLoad` leaves the box hidden, and the link bar, shown exactly
    // when the box is not, is there from the start.
    const next = await start("true");
    expect(at(next, "node_popup").active).toBe(false);
    expect(at(next, "btn_Parent").active).toBe(true);
  });

  it("暂不使用: the game goes on in this run, and the next start asks again", async () => {
    const s = await start(null);
    s.rt.input.tapNode(at(s, "node_popup/bg/btn_no"));
    // A refusal is stored too, but it does not count as an answer at the next start: JSON false
    // does not equal 1.
    expect(s.rt.store.getItem(CONSENT_KEY)).toBe("false");
    expect(at(s, "node_popup").active).toBe(false);
    s.rt.input.tapNode(settingsButton(s));
    await run(s.rt, 0.5);
    expect(panelNames(s)).toContain("setting");
    // The scene opened again in the same run: the question stays settled.
    await s.rt.director.loadScene("scene/main");
    // The store holds "false", which alone would ask again. The box stays shut because `answer`
    // set `consentSettled` on the context, and that outlives the scene.
    await run(s.rt, 0.2);
    expect(at(s, "node_popup").active).toBe(false);

    const next = await start(s.rt.store.getItem(CONSENT_KEY));
    expect(at(next, "node_popup").active).toBe(true);
  });

  // The text is parsed as JSON and compared loosely with 1, so "true" and "1" agree while "0" does
  // not. Null and empty text are refused before parsing, and text that fails to parse counts as
  // not agreed.
  it.each([
    ["true", true],
    ["1", true],
    ["false", false],
    ["0", false],
    ["", false],
    [null, false],
    ["{not json", false],
  ])("a stored %j counts as agreed: %s", (stored, agreed) => {
    expect(isAgreed(stored)).toBe(agreed);
  });
});

describe("the two documents", () => {
  it.each([
    ["btn_Parent/user_protocol", "/game_res/protocolAndprivacy/user_protocol.htm", "用户服务协议"],
    ["btn_Parent/privacy_policy", "/game_res/protocolAndprivacy/privacy_policy.htm", "隐私政策"],
    ["node_popup/bg/line7/privacy_policy", "/game_res/protocolAndprivacy/privacy_policy.htm", "隐私政策"],
  ])("%s opens %s in the page view with its title in bold; return closes it", async (link, path, title) => {
    // The link inside the box can be tapped only while the question is open, and the two in the
    // bar only once it is settled, so the link's path decides the stored answer.
    const s = await start(link.startsWith("node_popup") ? null : "true");
    const banner = s.game.platform.BannerAd;
    // The banner is up already because `onLoad` ends with `onbtn_return`, which shows it. Opening
    // a page hides it, and returning brings it back.
    expect(banner._isShowBannerAd).toBe(true);
    s.rt.input.tapNode(at(s, link));
    expect(banner._isShowBannerAd).toBe(false);
    expect(at(s, "webview").active).toBe(true);
    expect(at(s, "webview/bg/page").getComponent(WebView)!.url).toBe(HOST + path);
    expect(at(s, "title").active).toBe(true);
    expect(at(s, "title").getComponent(RichText)!.string).toBe(`<b>${title}</b>`);
    s.rt.input.tapNode(at(s, "webview/bg/btn_return"));
    expect(at(s, "webview").active).toBe(false);
    expect(at(s, "title").active).toBe(false);
    expect(at(s, "title").getComponent(RichText)!.string).toBe("");
    expect(banner._isShowBannerAd).toBe(true);
  });

  it("the link bar sits near the bottom of the screen, clear of the task bar", async () => {
    const s = await start("true");
    const bar = at(s, "btn_Parent");
    const task = s.rt.director.canvas!.find("node_main/task")!;
    const pill = bar.getChildByName("bg")!;
    // Compares the lower edge of the pill with the upper edge of the task bar. Where the task bar
    // decides the place, `placeLinkBar` leaves 6 units between them.
    expect(bar.y - pill.height / 2).toBeGreaterThanOrEqual(task.y + task.height / 2);
    expect(bar.y).toBeLessThan(-s.rt.director.canvas!.height / 2 + 250);
  });

  it("the link bar follows a taller screen and a hidden task bar", async () => {
    const s = await start("true");
    const bar = at(s, "btn_Parent");
    const canvas = s.rt.director.canvas!;
    const task = canvas.find("node_main/task")!;
    const pill = bar.getChildByName("bg")!;
    const before = bar.y;
    // Positions count from the middle of the canvas, so 400 more units of height put the bottom
    // edge 200 lower, and the bar must follow by 200. `placeLinkBar` notices the change through
    // the node versions it sums.
    s.rt.director.setCanvasSize(750, canvas.height + 400);
    await run(s.rt, 0.1);
    expect(bar.y).toBeCloseTo(before - 200, 6);
    expect(bar.y - pill.height / 2).toBeGreaterThanOrEqual(task.y + task.height / 2);
    // Without the task bar in the way it drops to 50 units above the bottom edge.
    task.active = false;
    await run(s.rt, 0.1);
    // For a canvas 1600 high this would be -(800 - 50) = -750.
    expect(bar.y).toBe(-(canvas.height / 2 - 50));
    // Showing the task bar again must undo the drop, although the canvas has kept its size.
    task.active = true;
    await run(s.rt, 0.1);
    expect(bar.y).toBeCloseTo(before - 200, 6);
  });
});
