/*
 * Runs the banner code against fake hosts, a recording native bridge and a scripted HTTP layer,
 * then checks what reached the host, what reached the platform server and what the callback was
 * told. The first group covers the Android shell, whose calls are recorded by the bridge; the
 * second covers mini-game hosts, whose load, error and resize events the tests fire by hand.
 * Reports are read only after `settle()`, while callbacks and host calls are checked straight away
 * because they happen synchronously.
 */
import { describe, expect, it } from "vitest";
import { FakeHost, ScriptedHttp } from "../engine/index.js";
import { settle, testPlatform, type TestPlatform } from "./testing.js";
import { TessaraSDK } from "./tessara.js";
import { BANNER_CALLBACK, compareVersions } from "./banner.js";
import type { BannerSize, HostBannerAd, HostError } from "./hosts.js";
import { hidePanelBanner, showPanelBanner } from "./panelHooks.js";

/**
 * Boils each report down to `isend:banner_id:address_id`, so "1:tb:0" is a success for banner
 * "tb". Requests to other routes are filtered out, and the order of sending is kept.
 */
function bannerReports(t: TestPlatform): string[] {
  return t.http.requests
    .filter((q) => q.url.endsWith("/game/bannerpush"))
    .map((q) => {
      const f = Object.fromEntries(ScriptedHttp.fields(q));
      return `${f.isend}:${f.banner_id}:${f.address_id}`;
    });
}

describe("Android shell banner", () => {
  const withId = () => testPlatform({ ids: { android_haixin: { banner_id: "bn1" } } });

  // Two shows give two bridge calls: shell requests are not deduplicated, even when the wanted
  // state has not changed.
  it("show and hide reach the shell with the banner id, re-sent at every panel", () => {
    const t = withId();
    const sdk = new TessaraSDK(t.ctx);
    showPanelBanner(sdk);
    showPanelBanner(sdk);
    hidePanelBanner(sdk);
    expect(t.bridge.calls).toEqual([
      {
        className: "com/xm/demo/H5Interface",
        method: "showAdBannerAd",
        signature: "(Ljava/lang/String;)V",
        args: ["bn1"],
      },
      {
        className: "com/xm/demo/H5Interface",
        method: "showAdBannerAd",
        signature: "(Ljava/lang/String;)V",
        args: ["bn1"],
      },
      {
        className: "com/xm/demo/H5Interface",
        method: "hideAdBannerAd",
        signature: "(Ljava/lang/String;)V",
        args: ["bn1"],
      },
    ]);
    expect(sdk.BannerAd._isShowBannerAd).toBe(false);
  });

  // No holder exists yet, so hiding only clears the wanted state.
  it("hide before any creation does nothing", () => {
    const t = withId();
    new TessaraSDK(t.ctx).BannerAd.hideBannerAd();
    expect(t.bridge.calls).toHaveLength(0);
  });

  it("an empty banner id: logged, callback false, no bridge call ever", () => {
    const t = testPlatform();
    const sdk = new TessaraSDK(t.ctx);
    const got: boolean[] = [];
    // The callback answers false synchronously. The holder is left empty, so the show and hide
    // that follow find no method to call.
    sdk.BannerAd.createBannerAd((ok) => got.push(ok));
    sdk.BannerAd.showBannerAd();
    sdk.BannerAd.hideBannerAd();
    expect(got).toEqual([false]);
    expect(t.bridge.calls).toHaveLength(0);
    expect(t.logger.has("当前 android bannerid  为空")).toBe(true);
  });

  // Type 1 is silent on success and reports 0 on failure; types 2 and 3 report either outcome; an
  // unknown type reports 0 even with code 200.
  it.each<[string, string, string | null]>([
    ["1", "200", null],
    ["1", "500", "0"],
    ["2", "200", "1"],
    ["3", "200", "1"],
    ["3", "500", "0"],
    ["9", "200", "0"],
  ])("shell event type %s with code %s reports %s", async (type, code, expected) => {
    const t = withId();
    new TessaraSDK(t.ctx).BannerAd.createBannerAd();
    // Plays the shell's part by calling the global that creation exposed. The banner id passed
    // here is not used by the handler; the reported one comes from the configuration.
    t.host.callExposed(BANNER_CALLBACK, "bn1", type, code, "oops");
    await settle();
    expect(bannerReports(t)).toEqual(expected === null ? [] : [`${expected}:bn1:0`]);
  });

  it("the report carries banner_id 000000 when none is configured, and address_id 0", async () => {
    const t = testPlatform();
    const got: unknown[] = [];
    // A reply with an errorcode other than 200 counts as a refusal, but is still handed to the
    // callback.
    t.http.onJson("/game/bannerpush", { errorcode: 500 });
    new TessaraSDK(t.ctx).BannerAd.sendBannerpush(0, (ok, reply) => got.push([ok, reply]));
    await settle();
    // Compared as a list of pairs, so the order of the fields is checked too. An `isend` of 0 must
    // pass the check for missing values, or failures could not be reported.
    expect(ScriptedHttp.fields(t.http.requests[0])).toEqual([
      ["token", "tok3n"],
      ["game_id", "77"],
      ["channel_id", "34"],
      ["display_id", "000000"],
      ["isend", "0"],
      ["banner_id", "000000"],
      ["address_id", "0"],
    ]);
    expect(got).toEqual([[false, { errorcode: 500 }]]);
  });

  it("an empty token still sends the report; a missing game id or channel does not", async () => {
    const t = testPlatform({ HTTPtoken: "" });
    new TessaraSDK(t.ctx).BannerAd.sendBannerpush(1);
    await settle();
    expect(ScriptedHttp.fields(t.http.requests[0])[0]).toEqual(["token", ""]);
    // "qtt" has no configuration entry and therefore no channel id; the other case removes the
    // game id. Either one stops the request before it is sent, and the callback gets null as the
    // reply.
    for (const settings of [{ game_id: null }, { runSDK: "qtt" }]) {
      const t2 = testPlatform(settings);
      const got: unknown[] = [];
      new TessaraSDK(t2.ctx).BannerAd.sendBannerpush(0, (ok, reply) => got.push([ok, reply]));
      expect(got).toEqual([[false, null]]);
      expect(t2.logger.has("sendBannerpush sendRequest Err")).toBe(true);
      expect(t2.http.requests).toHaveLength(0);
    }
  });

  // On a Windows host the runtime check refuses first, so creation ends before a holder is made or
  // the callback is used.
  it("outside the shell: the log line, no callback, no holder", () => {
    const t = testPlatform(
      { ids: { android_haixin: { banner_id: "bn1" } } },
      new FakeHost({ os: "windows" }),
    );
    const sdk = new TessaraSDK(t.ctx);
    const got: boolean[] = [];
    sdk.BannerAd.createBannerAd((ok) => got.push(ok));
    expect(got).toEqual([]);
    expect(sdk.BannerAd._bannerAd).toBeNull();
    expect(t.logger.has("android_haixin 安卓 初始化 环境失败! ")).toBe(true);
  });
});

/** A host banner that loads when the test says so. */
function fakeHostBanner() {
  // Holds only the shows and hides that get through to the host; requests held back before loading
  // leave no trace here.
  const log: string[] = [];
  const handlers: {
    load?: (a?: unknown) => void;
    error?: (e: HostError) => void;
    resize?: (s: BannerSize) => void;
  } = {};
  const options: unknown[] = [];
  let banner: HostBannerAd | undefined;
  const host = {
    getSystemInfoSync: () => ({ windowWidth: 400, windowHeight: 800, SDKVersion: "1.9.0" }),
    createBannerAd: (o: { style?: object }) => {
      options.push(o);
      // The style is copied so that a resize changing `banner.style` leaves the recorded creation
      // options as they were.
      banner = {
        style: { ...(o.style ?? {}) },
        show: () => log.push("show"),
        hide: () => log.push("hide"),
        onLoad: (fn) => (handlers.load = fn),
        onError: (fn) => (handlers.error = fn),
        onResize: (fn) => (handlers.resize = fn),
      };
      return banner;
    },
  };
  // `banner` is a function because the variable is filled only when the code under test calls
  // `createBannerAd`.
  return { host, log, handlers, options, banner: () => banner! };
}

describe("host banners", () => {
  // The second creation comes after a hide and must neither make another banner nor turn the
  // wanted state back to shown.
  it("tt: created once; the banner that loads late follows the latest request; resize centres it", async () => {
    const b = fakeHostBanner();
    const host = new FakeHost({ os: "android", globals: { tt: b.host } });
    const t = testPlatform({ runSDK: "tt", ids: { tt: { banner_id: "tb" } } }, host);
    const sdk = new TessaraSDK(t.ctx);
    const got: boolean[] = [];
    sdk.BannerAd.createBannerAd((ok) => got.push(ok));
    sdk.BannerAd.showBannerAd();
    sdk.BannerAd.hideBannerAd();
    sdk.BannerAd.createBannerAd((ok) => got.push(ok));
    expect(b.options).toEqual([{ adUnitId: "tb", style: { left: 0, top: 800 - 112.5 } }]);
    expect(b.log).toEqual([]);
    // Loading applies the latest request, which was hide, so "hide" is the first call to reach the
    // host.
    b.handlers.load!();
    expect(b.log).toEqual(["hide"]);
    expect(got).toEqual([true]);
    b.handlers.resize!({ width: 300, height: 90 });
    // Only the first width counts: (400 - 300) / 2 = 50. Using 320 would have given 40.
    b.handlers.resize!({ width: 320, height: 96 });
    expect(b.banner().style.left).toBe(50);
    sdk.BannerAd.showBannerAd();
    expect(b.log).toEqual(["hide", "show"]);
    await settle();
    // Loading is reported once; the later show adds no report.
    expect(bannerReports(t)).toEqual(["1:tb:0"]);
  });

  it("qq: placed by window size and re-placed on resize; an error reports 0 and answers false", async () => {
    const b = fakeHostBanner();
    const host = new FakeHost({ os: "android", globals: { qq: b.host } });
    const t = testPlatform({ runSDK: "qq", ids: { qq: { banner_id: "qb" } } }, host);
    const got: boolean[] = [];
    new TessaraSDK(t.ctx).BannerAd.createBannerAd((ok) => got.push(ok));
    expect(b.options).toEqual([
      { adUnitId: "qb", style: { left: 40, top: 800 - 160 + 160 / 3, width: 320, height: 160 } },
    ]);
    // The new place follows the real size: left 400 / 2 - 300 / 2 = 50, top 800 - 100 - 10 = 690.
    b.handlers.resize!({ width: 300, height: 100 });
    expect(b.banner().style).toMatchObject({ left: 50, top: 690 });
    b.handlers.error!({ errCode: 1 });
    expect(got).toEqual([false]);
    await settle();
    expect(bannerReports(t)).toEqual(["0:qb:0"]);
  });

  // The cases include a version with fewer parts and an empty one, which counts as 0.
  it.each([
    ["1.9.0", "1.11.0", -1],
    ["1.11.0", "1.11.0", 0],
    ["2.0", "1.11.0", 1],
    ["", "1.11.0", -1],
  ])("version %s against %s: %s", (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  it("baidu: a host older than 1.11.0 (1.9.0, which text order would let through) reports 0 and answers false", async () => {
    const b = fakeHostBanner();
    const host = new FakeHost({ os: "android", globals: { swan: b.host } });
    const t = testPlatform({ runSDK: "baidu", ids: { baidu: { banner_id: "bb", appSid: "s1" } } }, host);
    const got: boolean[] = [];
    new TessaraSDK(t.ctx).BannerAd.createBannerAd((ok) => got.push(ok));
    expect(got).toEqual([false]);
    // The version is checked before the host is asked for a banner, so no options are recorded.
    expect(b.options).toEqual([]);
    await settle();
    expect(bannerReports(t)).toEqual(["0:bb:0"]);
  });

  it("a missing host banner id reports 0 and answers false, once", async () => {
    const b = fakeHostBanner();
    const host = new FakeHost({ os: "android", globals: { qg: b.host } });
    const t = testPlatform({ runSDK: "xiaomi" }, host);
    const sdk = new TessaraSDK(t.ctx);
    const got: boolean[] = [];
    sdk.BannerAd.createBannerAd((ok) => got.push(ok));
    // The failed first attempt is remembered, so this call returns without a second answer or
    // report.
    sdk.BannerAd.createBannerAd((ok) => got.push(ok));
    expect(got).toEqual([false]);
    await settle();
    expect(bannerReports(t)).toEqual(["0:000000:0"]);
  });

  it("baoqu: reports 1 at creation and shows at once", async () => {
    const log: string[] = [];
    const host = new FakeHost({ os: "windows" });
    host.setGlobal("CPSDK", {
      startRewardVideo: () => {},
      showBanner: () => log.push("show"),
      hideBanner: () => log.push("hide"),
    });
    const t = testPlatform({ runSDK: "baoqu" }, host);
    const sdk = new TessaraSDK(t.ctx);
    sdk.BannerAd.createBannerAd();
    sdk.BannerAd.hideBannerAd();
    // "show" comes from creation itself, since creating a host banner also marks it as wanted.
    expect(log).toEqual(["show", "hide"]);
    await settle();
    expect(t.http.requests.map((q) => q.url)).toEqual(["https://platform.test/game/bannerpush"]);
  });
});
