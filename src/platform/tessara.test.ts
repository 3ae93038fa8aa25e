/*
 * Checks the platform layer object from the outside: which path the event gate takes, how the two
 * server fetches answer, what the built configuration holds, and how the form helper posts and
 * logs. Tests build their context with `testPlatform`, so flags, logs and scripted replies don't
 * leak between them. Gate results are read straight after the call, except for 4399, where the
 * host's answer decides. Tests that expect an HTTP answer call `settle()` first, because replies
 * arrive through promises. Many tests push callback results into an array, so a missing or
 * repeated call shows up as a wrong length.
 */
import { describe, expect, it } from "vitest";
import { FakeHost, ScriptedHttp } from "../engine/index.js";
import { settle, testPlatform } from "./testing.js";
import { publishTessaraSDK, TessaraSDK } from "./tessara.js";
import type { OsName } from "../engine/services.js";
import type { PlatformSettingsInput } from "./settings.js";

/**
 * These labels follow the order of the gate's three parameters: first, second and third callback.
 */
type Path = "available" | "hostWithout" | "none";

/**
 * Returns an array rather than one label, so that no call and a double call both differ from the
 * expected single entry. It reads the result at once, so it suits only targets whose gate answers
 * synchronously.
 */
function gate(settings: PlatformSettingsInput, host: FakeHost): Path[] {
  const sdk = new TessaraSDK(testPlatform(settings, host).ctx);
  const got: Path[] = [];
  sdk.platformEventCallback(
    () => got.push("available"),
    () => got.push("hostWithout"),
    () => got.push("none"),
  );
  return got;
}

/**
 * `shell` decides whether the host has a native bridge, and `globals` holds the page objects by
 * which a host is recognised. With neither, the host is an ordinary browser on that system.
 */
function hostWith(os: OsName, globals: Record<string, unknown> = {}, shell = false): FakeHost {
  return new FakeHost({ os, bridge: shell, globals });
}

describe("event gate", () => {
  // The rows vary three inputs: target, host and ids. Weixin with `wx` present and no ids gives
  // "hostWithout", while xiaomi with `qg` present and its list emptied gives "none", so the same
  // lack of ids leads to different paths by target. The qq row is "available" with one empty id
  // because the gate counts list entries and doesn't look at their content.
  it.each<[string, PlatformSettingsInput, FakeHost, Path]>([
    ["haixin in the Android shell", { runSDK: "android_haixin" }, hostWith("android", {}, true), "available"],
    ["haixin in a desktop preview", { runSDK: "android_haixin" }, hostWith("windows"), "none"],
    ["haixin on an Android phone browser", { runSDK: "android_haixin" }, hostWith("android"), "none"],
    ["another Android shell", { runSDK: "android_huawei" }, hostWith("android", {}, true), "available"],
    [
      "Android shell with an emptied list",
      { runSDK: "android", ids: { android: { video_id: [] } } },
      hostWith("android", {}, true),
      "none",
    ],
    ["weixin in WeChat (empty list)", { runSDK: "weixin" }, hostWith("android", { wx: {} }), "hostWithout"],
    [
      "weixin with a video id",
      { runSDK: "weixin", ids: { weixin: { video_id: ["v1"] } } },
      hostWith("android", { wx: {} }),
      "available",
    ],
    ["weixin outside WeChat", { runSDK: "weixin" }, hostWith("android"), "none"],
    ["qq with one empty id", { runSDK: "qq" }, hostWith("android", { qq: {} }), "available"],
    ["tt, host present", { runSDK: "tt" }, hostWith("android", { tt: {} }), "available"],
    ["baidu without swan", { runSDK: "baidu" }, hostWith("android"), "none"],
    ["vivo with qg", { runSDK: "vivo" }, hostWith("android", { qg: {} }), "available"],
    ["oppo without qg", { runSDK: "oppo" }, hostWith("android"), "none"],
    [
      "xiaomi with an emptied list",
      { runSDK: "xiaomi", ids: { xiaomi: { video_id: [] } } },
      hostWith("android", { qg: {} }),
      "none",
    ],
    ["qtt present", { runSDK: "qtt" }, hostWith("android", { qttGame: {} }), "available"],
    ["jikewan present", { runSDK: "jikewan" }, hostWith("android", { AdSDK: {} }), "available"],
    [
      "jikewan without ad ids",
      { runSDK: "jikewan", ids: { jikewan: { video_adId: [] } } },
      hostWith("android", { AdSDK: {} }),
      "none",
    ],
    ["ios in the iOS shell", { runSDK: "ios" }, hostWith("ios", {}, true), "available"],
    ["ios on an iPhone browser", { runSDK: "ios" }, hostWith("ios"), "none"],
    ["wangmai present", { runSDK: "wangmai" }, hostWith("windows", { WMAds: {} }), "available"],
    ["sdk360 absent", { runSDK: "sdk360" }, hostWith("windows"), "none"],
    ["baoqu present", { runSDK: "baoqu" }, hostWith("windows", { CPSDK: {} }), "available"],
    ["wifikey present", { runSDK: "wifikey" }, hostWith("android", { wifikey: {} }), "available"],
    ["juzhang before its client exists", { runSDK: "juzhang" }, hostWith("android"), "none"],
    ["h5", { runSDK: "h5" }, hostWith("windows"), "none"],
    ["a key no target has", { runSDK: "nowhere" }, hostWith("android", {}, true), "none"],
  ])("%s", (_name, settings, host, expected) => {
    // Comparing with a one-element array proves that exactly one callback ran, and that it ran
    // before the gate returned.
    expect(gate(settings, host)).toEqual([expected]);
  });

  // The configuration check fails before a rule is looked up, so even the "none" callback stays
  // silent. A caller that grants its reward there gets nothing in this state.
  it("an empty runSDK: the initialisation failure is logged and no path is taken", () => {
    const t = testPlatform({ runSDK: "" }, hostWith("android", {}, true));
    const got: string[] = [];
    new TessaraSDK(t.ctx).platformEventCallback(
      () => got.push("available"),
      () => got.push("hostWithout"),
      () => got.push("none"),
    );
    expect(got).toEqual([]);
    expect(t.logger.has("聚合SDK 初始化失败 请联系管理人员  By platformEventCallback")).toBe(true);
  });

  it("juzhang with its client stored on the layer: video available", () => {
    const sdk = new TessaraSDK(testPlatform({ runSDK: "juzhang" }, hostWith("android")).ctx);
    // The setter writes through to the core, which is where the gate looks. Without this line the
    // same target and host give "none", as the juzhang row in the table shows.
    sdk.adjuzsdk = { jsOpenAD: () => {} };
    const got: string[] = [];
    sdk.platformEventCallback(
      () => got.push("available"),
      () => got.push("hostWithout"),
      () => got.push("none"),
    );
    expect(got).toEqual(["available"]);
  });

  // Only zero counts as used up: 3 remaining leads to "available", 0 to "none".
  it.each([
    [3, "available"],
    [0, "none"],
  ])("4399 decides when the host answers (remaining %s)", (remain, expected) => {
    let answer: ((d: { remain: number }) => void) | undefined;
    // The fake host keeps the callback instead of calling it, so the test chooses the moment of
    // the answer.
    const h5api = { canPlayAd: (fn: (d: { remain: number }) => void) => (answer = fn), playAd: () => {} };
    const sdkGot: string[] = [];
    const sdk = new TessaraSDK(testPlatform({ runSDK: "4399" }, hostWith("windows", { h5api })).ctx);
    sdk.platformEventCallback(
      () => sdkGot.push("available"),
      () => sdkGot.push("hostWithout"),
      () => sdkGot.push("none"),
    );
    // Nothing may be decided yet; choosing a path here would mean the gate hadn't waited for the
    // remaining count.
    expect(sdkGot).toEqual([]);
    // The assertion operator makes the test throw here if the gate never asked the host.
    answer!({ remain });
    expect(sdkGot).toEqual([expected]);
  });
});

describe("switches and splash image", () => {
  it("unreachable server: video on, recorder and share off, callback false", async () => {
    const t = testPlatform({ runSDK: "tt" });
    const sdk = new TessaraSDK(t.ctx);
    // Switched on beforehand so that the `false` expected below must come from the failure branch
    // and not from an initial value.
    sdk.sdkConfig.ui_Node_state.record_onoff = true;
    const got: boolean[] = [];
    sdk.getGameOnOffConfig((ok) => got.push(ok));
    await settle();
    expect(got).toEqual([false]);
    expect(sdk.sdkConfig.ui_Node_state).toEqual({
      record_onoff: false,
      share_onoff: false,
      video_onoff: true,
    });
    expect(t.http.requests[0]!.url).toBe("https://platform.test/game/onoffconfig");
    // Fields keep the order in which the parameter object lists them. The type comes from the
    // target's own entry and the game id from the defaults in `testPlatform`.
    expect(ScriptedHttp.fields(t.http.requests[0])).toEqual([
      ["type", "10"],
      ["game_id", "77"],
    ]);
  });

  it("a 200 reply sets each switch to whether its field differs from 0", async () => {
    const t = testPlatform({ runSDK: "weixin" });
    // The mix of numbers and a string covers the conversion: `Number("0")` is 0, so the video
    // switch goes off just as a numeric 0 turns the recorder off. A field left out would become
    // NaN, which differs from 0, and so switch on.
    t.http.onJson("/game/onoffconfig", {
      code: 200,
      data: { record_onoff: 0, share_onoff: 1, video_onoff: "0" },
    });
    const sdk = new TessaraSDK(t.ctx);
    const got: boolean[] = [];
    sdk.getGameOnOffConfig((ok) => got.push(ok));
    await settle();
    expect(got).toEqual([true]);
    expect(sdk.sdkConfig.ui_Node_state).toEqual({
      record_onoff: false,
      share_onoff: true,
      video_onoff: false,
    });
    // Kind "1" reads the share switch that the reply just turned on, while "3" matches no switch
    // and is therefore off.
    expect(sdk.PlatformUIShow.isShow("1")).toBe(true);
    expect(sdk.PlatformUIShow.isShow("3")).toBe(false);
  });

  // The refusal comes synchronously, before any request is made, so no `settle()` is needed. An
  // unknown target has no entry and hence no type to send.
  it("a key without entry logs the missing parameters and answers false without a request", () => {
    const t = testPlatform({ runSDK: "nowhere" });
    const got: boolean[] = [];
    new TessaraSDK(t.ctx).getGameOnOffConfig((ok) => got.push(ok));
    expect(got).toEqual([false]);
    expect(t.logger.has("getGameOnOffConfig sendRequest Err : type || game_id 参数为空或错误")).toBe(true);
    expect(t.http.requests).toHaveLength(0);
  });

  // Both fetches return before they touch the callback, so code that waits for an answer would
  // wait forever on these two targets.
  it("h5 and 4399 fetch nothing and never call back", async () => {
    for (const runSDK of ["h5", "4399"]) {
      const t = testPlatform({ runSDK });
      const got: unknown[] = [];
      const sdk = new TessaraSDK(t.ctx);
      sdk.getGameOnOffConfig((ok) => got.push(ok));
      sdk.getLogoIMG((ok) => got.push(ok));
      await settle();
      expect(got).toEqual([]);
      expect(t.http.requests).toHaveLength(0);
    }
  });

  it("an empty runSDK logs the initialisation failure with the operation", () => {
    const t = testPlatform({ runSDK: "" });
    new TessaraSDK(t.ctx).getGameOnOffConfig(() => {});
    expect(t.logger.has("聚合SDK 初始化失败 请联系管理人员  By getGameOnOffConfig")).toBe(true);
  });

  it("splash image: game_id and channel_id; (true, data) on code 200, (false, null) otherwise", async () => {
    const t = testPlatform({ runSDK: "android_haixin" });
    t.http.onJson("/game/screenimg", { code: 200, data: { img: "x.png" } });
    const sdk = new TessaraSDK(t.ctx);
    const got: unknown[] = [];
    sdk.getLogoIMG((ok, data) => got.push([ok, data]));
    await settle();
    // Each reply is scripted only after the previous request has settled; otherwise an earlier
    // request could pick up a later reply.
    t.http.onJson("/game/screenimg", { code: 500 });
    sdk.getLogoIMG((ok, data) => got.push([ok, data]));
    await settle();
    // A body that isn't JSON gives no usable reply and ends in the same (false, null) as a refused
    // code.
    t.http.on("/game/screenimg", "<html>");
    sdk.getLogoIMG((ok, data) => got.push([ok, data]));
    await settle();
    expect(got).toEqual([
      [true, { img: "x.png" }],
      [false, null],
      [false, null],
    ]);
    // The type travels as `channel_id` here and comes second, whereas the switches request sends
    // it first, as `type`.
    expect(ScriptedHttp.fields(t.http.requests[0])).toEqual([
      ["game_id", "77"],
      ["channel_id", "34"],
    ]);
  });
});

describe("configuration", () => {
  it("has every target key, the build's target and the Android bridge class", () => {
    const sdk = new TessaraSDK(testPlatform({}, new FakeHost({ bridge: true })).ctx);
    const cfg = sdk.sdkConfig;
    expect(cfg.runSDK).toBe("android_haixin");
    expect(cfg.sdk_key_360).toBe("sdk360");
    expect(cfg.sdk_key_android_haixin).toBe("android_haixin");
    // An exact comparison, so an added or dropped field fails. The `toMatchObject` checks further
    // down pin only the fields they name.
    expect(cfg["android_haixin"]).toEqual({
      type: 34,
      banner_id: "",
      video_id: [""],
      interface_path: "com/xm/demo/H5Interface",
    });
    expect(cfg["ios"]).toMatchObject({ type: 16, interface_path: "JuHeMobileSDK", video_id: ["", "", ""] });
    expect(cfg["weixin"]).toEqual({ type: 0, banner_id: "", video_id: [] });
    expect(cfg["sdk360"]).toMatchObject({ adIntervals: 30 });
    expect(cfg["baoqu"]).toMatchObject({ type: 25, is_baoqu_debug: true });
    // A target may have no entry at all and still pass the gate: the table above expects
    // "available" for qtt when its host object is present.
    expect(cfg["qtt"]).toBeUndefined();
    expect(cfg.videopushUrl).toBe("https://platform.test/game/videopush");
    expect(cfg.userLoginData).toEqual({ session_key: null, open_id: null, display_id: null });
  });

  it("ids come from the settings, and a misspelt target or field is an error", () => {
    const sdk = new TessaraSDK(
      testPlatform({ ids: { android_haixin: { video_id: ["v9"], banner_id: "b9" } } }).ctx,
    );
    expect(sdk.sdkConfig["android_haixin"]).toMatchObject({ video_id: ["v9"], banner_id: "b9" });
    // Context and layer are both built inside the arrow function, so the error is caught whichever
    // of the two steps raises it.
    expect(() => new TessaraSDK(testPlatform({ ids: { androidhaixin: { banner_id: "x" } } }).ctx)).toThrow(
      /unknown target/,
    );
    expect(() => new TessaraSDK(testPlatform({ ids: { tt: { AppID: "x" } } }).ctx)).toThrow(
      /has no field "AppID"/,
    );
  });

  it("publishes the layer on the namespace, creating it when missing", () => {
    const sdk = new TessaraSDK(testPlatform().ctx);
    const holder: { OrvantSDK?: Record<string, unknown> } = {};
    publishTessaraSDK(holder, sdk);
    expect(holder.OrvantSDK!["TessaraSDK"]).toBe(sdk);
    // An existing namespace must be extended and not replaced, or the `DAO` entry other code put
    // there would be lost.
    const existing = { OrvantSDK: { DAO: 1 } as Record<string, unknown> };
    publishTessaraSDK(existing, sdk);
    expect(existing.OrvantSDK).toEqual({ DAO: 1, TessaraSDK: sdk });
  });
});

describe("Tools.sendRequest", () => {
  it("posts the parameters as a form in order and never logs the token", async () => {
    const t = testPlatform();
    t.http.onJson("/game/x", { errorcode: 200 });
    const sdk = new TessaraSDK(t.ctx);
    const got: unknown[] = [];
    // The value of `b` contains the form's own separators and a non-ASCII character, so it
    // survives only if it is encoded. The null in `c` is sent as an empty field, not as the word
    // "null" and not left out.
    sdk.Tools.sendRequest("https://platform.test/game/x", { token: "s3cret", b: "a&b=c 中", c: null }, (r) =>
      got.push(r),
    );
    await settle();
    const req = t.http.requests[0]!;
    expect(req.method).toBe("POST");
    expect(req.timeoutMs).toBe(5000);
    expect(ScriptedHttp.fields(req)).toEqual([
      ["token", "s3cret"],
      ["b", "a&b=c 中"],
      ["c", ""],
    ]);
    expect(got).toEqual([{ errorcode: 200 }]);
    // All log lines are joined first, so the token is caught wherever it might turn up.
    expect(t.logger.lines().join("\n")).not.toContain("s3cret");
    expect(t.logger.has("RequestURL: https://platform.test/game/x")).toBe(true);
  });

  it("calls back once with undefined when there is no usable reply", async () => {
    const t = testPlatform();
    const sdk = new TessaraSDK(t.ctx);
    const got: unknown[] = [];
    sdk.Tools.sendRequest("https://platform.test/a", {}, (r) => got.push(r));
    // Valid JSON but an array, which doesn't count as a reply object. The request before it has no
    // scripted answer, so the two cover a failed transport and a wrong shape.
    t.http.on("platform.test/b", "[1,2]");
    sdk.Tools.sendRequest("https://platform.test/b", {}, (r) => got.push(r));
    await settle();
    // Two entries for two requests show that each called back once, even though neither had data
    // to hand over.
    expect(got).toEqual([undefined, undefined]);
  });
});
