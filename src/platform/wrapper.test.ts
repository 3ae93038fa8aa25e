/*
 * Drives the wrapper built by `createSdk` through hand-made dependencies and checks what reaches
 * the host, the backend and the callbacks. `wrapper()` assembles one sdk per test from a fake
 * host, a virtual clock, manual timers and a recording backend, while `fakeWx()` supplies the
 * WeChat object and logs calls in order. Nothing waits for real time: tests advance the clock or
 * the timers, and fire the tap, resize, load and close handlers that the wrapper registered
 * earlier. A handler therefore has to be registered by an sdk call before a test can fire it.
 */
import { describe, expect, it } from "vitest";
import type { OsName } from "../engine/services.js";
import { FakeHost, RecordingLogger, VirtualClock } from "../engine/index.js";
import { ManualTimers } from "./testing.js";
import {
  createSdk,
  DEFAULT_SHARE_TITLE,
  type BackendForWrapper,
  type BannerTargetNode,
  type WxUserInfo,
} from "./wrapper.js";
import { defaultPlatformSettings } from "./settings.js";
import type { BannerSize, HostBannerAd } from "./hosts.js";

/**
 * Stands in for the backend client in both directions: logins are collected for inspection,
 * `openid` and `power` are read by the wrapper, and `sharetime` and `sharecallback` are written by
 * it.
 */
class FakeBackend implements BackendForWrapper {
  logins: [boolean, WxUserInfo | undefined][] = [];
  openid = "op1";
  power = 0;
  sharetime = 0;
  sharecallback: ((ok: boolean) => void) | null = null;
  login(authorized: boolean, userInfo?: WxUserInfo): void {
    // An omitted profile is stored as undefined, so an unauthorized login appears as [false,
    // undefined].
    this.logins.push([authorized, userInfo]);
  }
}

/** A WeChat host that records what the wrapper asks of it. */
function fakeWx(opts: { granted?: boolean; settingFails?: boolean } = {}) {
  // One shared list keeps the order across different host calls. Calls without arguments are plain
  // strings; the others are [name, argument] pairs.
  const calls: unknown[] = [];
  const banners: (HostBannerAd & { resize?: (s: BannerSize) => void; destroyed?: boolean })[] = [];
  // Holds the handler of the newest button, since each `onTap` overwrites it; a test must open a
  // button before tapping.
  let tap: ((res: { errMsg?: string; userInfo?: WxUserInfo }) => void) | undefined;
  const profile: WxUserInfo = { nickName: "阿花", avatarUrl: "https://a/p.png" };
  const wx = {
    getSystemInfoSync: () => ({ windowWidth: 375, windowHeight: 667 }),
    getSetting: (o: {
      success: (r: { authSetting: Record<string, boolean> }) => void;
      fail?: (e: unknown) => void;
    }) =>
      opts.settingFails ? o.fail?.("no") : o.success({ authSetting: { "scope.userInfo": !!opts.granted } }),
    getUserInfo: (o: { success: (r: { userInfo: WxUserInfo }) => void }) => o.success({ userInfo: profile }),
    showShareMenu: (o: unknown) => calls.push(["showShareMenu", o]),
    updateShareMenu: (o: unknown) => calls.push(["updateShareMenu", o]),
    // Runs the registered function at once and logs its result, so a test can compare the share
    // message itself rather than a function.
    onShareAppMessage: (fn: () => unknown) => calls.push(["onShareAppMessage", fn()]),
    shareAppMessage: (o: { success?: () => void; query: string; title: string; imageUrl: string }) => {
      // Copies just the plain fields; the success and fail closures are left out so that `toEqual`
      // can match the entry.
      calls.push(["shareAppMessage", { query: o.query, title: o.title, imageUrl: o.imageUrl }]);
      o.success?.();
    },
    vibrateLong: () => calls.push("vibrateLong"),
    vibrateShort: () => calls.push("vibrateShort"),
    setKeepScreenOn: (o: unknown) => calls.push(["setKeepScreenOn", o]),
    getOpenDataContext: () => ({ postMessage: (m: unknown) => calls.push(["post", m]) }),
    createUserInfoButton: (o: unknown) => {
      calls.push(["createUserInfoButton", o]);
      return { onTap: (fn: typeof tap) => (tap = fn), destroy: () => calls.push("buttonDestroyed") };
    },
    createGameClubButton: (o: unknown) => {
      calls.push(["createGameClubButton", o]);
      return { show: () => calls.push("clubShow"), hide: () => calls.push("clubHide") };
    },
    navigateToMiniProgram: (o: unknown) => calls.push(["navigate", o]),
    createBannerAd: (o: { style: object }) => {
      // The wrapper later changes `style` on this same object, so a test reads the banner's
      // current place from it. The extra fields expose the resize handler and whether the banner
      // was destroyed.
      const b: (typeof banners)[number] = {
        style: { ...o.style },
        show: () => calls.push("bannerShow"),
        hide: () => {},
        destroy: () => (b.destroyed = true),
        onResize: (fn) => (b.resize = fn),
        onError: () => {},
      };
      banners.push(b);
      return b;
    },
  };
  // The arrow looks `tap` up when called; returning the variable directly would hand out
  // undefined, as no button exists yet.
  return { wx, calls, banners, profile, tap: (res: { errMsg?: string; userInfo?: WxUserInfo }) => tap!(res) };
}

/**
 * Leaving out `wx` gives a host without that global, which is how a native shell is modelled. The
 * default frame is 750 wide, which makes one frame pixel equal one design unit.
 */
function wrapper(os: OsName, wx?: unknown, frame = { width: 750, height: 1334 }) {
  const host = new FakeHost({ os, globals: wx ? { wx } : {} });
  // The frame must be set before the first `is_iphonex` call, because the sdk keeps that answer.
  host.width = frame.width;
  host.height = frame.height;
  const clock = new VirtualClock(1_000_000);
  const timers = new ManualTimers();
  const backend = new FakeBackend();
  const game = { hasVideo: false, adCheck: false, shares: [] as { title?: string; imageUrl?: string }[] };
  // Read through a closure on each draw, so `setDraw` can steer the choice of share text in the
  // middle of a test.
  let draw = 0.5;
  const music: string[] = [];
  const sdk = createSdk({
    host,
    clock,
    timers,
    random: { random: () => draw },
    logger: new RecordingLogger(),
    settings: {
      ...defaultPlatformSettings(),
      wrapper: {
        videoUnitId: "rv",
        interstitialUnitId: "is",
        bannerUnitId: "bu",
        shareImageUrl: "https://img/share.png",
      },
    },
    backend,
    game,
    switches: { vibrationOn: () => true, restartBackgroundMusic: () => music.push("bgm") },
    sceneName: () => "main",
  });
  return { sdk, host, clock, timers, backend, game, music, setDraw: (d: number) => (draw = d) };
}

/**
 * Builds a banner target whose bottom edge is worldY - height × anchorY; for worldY -300 and the
 * defaults that is -300 - 50 = -350.
 */
const node = (worldY: number, height = 100, anchorY = 0.5): BannerTargetNode => ({
  worldY: () => worldY,
  height,
  anchorY,
});

describe("outside the WeChat host", () => {
  it.each<OsName>(["windows", "mac", "linux"])(
    "on %s: video and share answer true at once, login unauthorized",
    (os) => {
      // The host object is supplied even on a desktop OS, so the test shows that the OS check
      // alone is enough to select the fallbacks.
      const w = wrapper(os, fakeWx().wx);
      const got: unknown[] = [];
      w.sdk.showVedio((ok) => got.push(["video", ok]));
      w.sdk.share((ok) => got.push(["share", ok]), "c1");
      w.sdk.getUserInfo();
      expect(got).toEqual([
        ["video", true],
        ["share", true],
      ]);
      expect(w.backend.logins).toEqual([[false, undefined]]);
      // The fake's power is 0, which would give false inside the host, so true can come just from
      // the fallback.
      expect(w.sdk.judgePower()).toBe(true);
      expect(w.sdk.getBannerDis(node(0))).toBe(0);
    },
  );

  it("in the Android native shell (no wx): the fallbacks, so the backend logs in unauthorized", () => {
    const w = wrapper("android");
    const got: unknown[] = [];
    w.sdk.getUserInfo();
    w.sdk.closeRank();
    w.sdk.keepScreenOn();
    w.sdk.uploadScore(5, () => got.push("continued"));
    w.sdk.showVedio((ok) => got.push(ok));
    expect(w.backend.logins).toEqual([[false, undefined]]);
    expect(got).toEqual(["continued", true]);
  });

  it("shareJudge stores the time and the callback on the backend client in every environment", () => {
    const w = wrapper("windows");
    const cb = () => {};
    // `shareJudge` does not look for the WeChat host, so the desktop wrapper writes the clock's
    // time as well.
    w.clock.set(123_456);
    w.sdk.shareJudge(cb);
    expect(w.backend.sharetime).toBe(123_456);
    expect(w.backend.sharecallback).toBe(cb);
  });
});

describe("inside the WeChat host", () => {
  it("uploadScore with 12.7 posts 12, then continues", () => {
    const f = fakeWx();
    const w = wrapper("android", f.wx);
    const got: string[] = [];
    w.sdk.uploadScore(12.7, () => got.push("continued"));
    expect(f.calls).toEqual([["post", { message: "updateScore", score: 12 }]]);
    expect(got).toEqual(["continued"]);
  });

  it("getUserInfo with the profile granted: authorized login, loginSuccess, share menu", () => {
    const f = fakeWx({ granted: true });
    const w = wrapper("ios", f.wx);
    w.sdk.getUserInfo();
    expect(w.backend.logins).toEqual([[true, f.profile]]);
    expect(w.sdk.userInfo).toBe(f.profile);
    // Matched anywhere in the list, because the share menu calls are logged alongside this
    // message.
    expect(f.calls).toContainEqual(["post", { message: "loginSuccess", userInfo: f.profile }]);
    expect(f.calls).toContainEqual([
      "onShareAppMessage",
      {
        query: "channel=sharemenu",
        withShareTicket: true,
        title: DEFAULT_SHARE_TITLE,
        imageUrl: "https://img/share.png",
      },
    ]);
  });

  // The two rows reach the same login by different routes: a missing permission takes the else
  // branch of the success handler, a failed read goes through the fail handler, which also logs a
  // warning.
  it.each([
    ["not granted", { granted: false }],
    ["the settings read failing", { settingFails: true }],
  ])("getUserInfo with %s: unauthorized login", (_n, opts) => {
    const w = wrapper("android", fakeWx(opts).wx);
    w.sdk.getUserInfo();
    expect(w.backend.logins).toEqual([[false, undefined]]);
  });

  it("openSetting: the button's place and look; a refusal answers false, a grant logs in", () => {
    const f = fakeWx();
    // The centre is (200, 400), and the button starts 60 left of it and 20 below, giving left 140
    // and top 420.
    const w = wrapper("android", f.wx, { width: 400, height: 800 });
    const got: boolean[] = [];
    w.sdk.openSetting((ok) => got.push(ok));
    expect(f.calls[0]).toEqual([
      "createUserInfoButton",
      {
        type: "text",
        text: "授权进入游戏",
        style: {
          left: 140,
          top: 420,
          width: 120,
          height: 40,
          lineHeight: 40,
          backgroundColor: "#1779a6",
          color: "#ffffff",
          textAlign: "center",
          fontSize: 12,
          borderRadius: 4,
        },
      },
    ]);
    f.tap({ errMsg: "getUserInfo:fail auth deny" });
    // A second button is needed because the first was destroyed by its tap, whatever the answer
    // was.
    w.sdk.openSetting((ok) => got.push(ok));
    f.tap({ errMsg: "getUserInfo:ok", userInfo: f.profile });
    expect(got).toEqual([false, true]);
    // One login for two taps: the refusal returned before reaching the backend.
    expect(w.backend.logins).toEqual([[true, f.profile]]);
    expect(f.calls.filter((c) => c === "buttonDestroyed")).toHaveLength(2);
  });

  it("share: query with the player's openid and channel; a share text with both fields replaces the default", () => {
    const f = fakeWx();
    const w = wrapper("android", f.wx);
    const got: boolean[] = [];
    // No share texts are set yet, so this first share uses the default title and image.
    w.sdk.share((ok) => got.push(ok), "invite");
    w.game.shares = [{ title: "只有标题" }, { title: "羊来了", imageUrl: "https://img/2.png" }];
    // With two texts, floor(0.99 × 2) = 1 picks the second entry, which has both a title and an
    // image.
    w.setDraw(0.99);
    w.sdk.share((ok) => got.push(ok), "invite");
    // A draw of 0 picks the first entry, which lacks an image; the default title and image are
    // then used together rather than mixed with its title.
    w.setDraw(0);
    w.sdk.share((ok) => got.push(ok), "invite");
    const shares = f.calls
      .filter((c) => Array.isArray(c) && c[0] === "shareAppMessage")
      .map((c) => (c as unknown[])[1]);
    expect(shares).toEqual([
      { query: "fromid=op1&channel=invite", title: DEFAULT_SHARE_TITLE, imageUrl: "https://img/share.png" },
      { query: "fromid=op1&channel=invite", title: "羊来了", imageUrl: "https://img/2.png" },
      { query: "fromid=op1&channel=invite", title: DEFAULT_SHARE_TITLE, imageUrl: "https://img/share.png" },
    ]);
    expect(got).toEqual([true, true, true]);
    // Sharing also leaves the callback on the backend client, even though the host has already
    // reported success.
    expect(w.backend.sharecallback).not.toBeNull();
  });

  it("showBanner twice within 2000 ms keeps the first banner; later a new one replaces it", () => {
    const f = fakeWx();
    const w = wrapper("android", f.wx, { width: 750, height: 1334 });
    w.sdk.showBanner();
    // 1999 is still below the 2000 ms limit, so the next call returns early and does not renew the
    // banner's time.
    w.clock.advance(1999);
    w.sdk.showBanner();
    expect(f.banners).toHaveLength(1);
    // The scale is 750 / 750 = 1, so the top is the frame height less 300 / 3.5, about 1248.3.
    expect(f.banners[0]!.style).toEqual({ left: 0, top: 1334 - 300 / 3.5, width: 750 });
    // Exactly 2000 ms after the first banner the limit no longer holds, since the comparison is
    // strict.
    w.clock.advance(1);
    w.sdk.showBanner();
    expect(f.banners).toHaveLength(2);
    expect(f.banners[0]!.destroyed).toBe(true);
  });

  it("showBanner following a node: resize places the banner and 0.4 s later tells the panel its offset", () => {
    const f = fakeWx();
    const w = wrapper("android", f.wx, { width: 375, height: 812 });
    const offsets: number[] = [];
    w.sdk.showBanner(node(-300), (dy) => offsets.push(dy));
    // The real size arrives with the resize: left = 375 / 2 - 300 / 2 = 37.5 and top = 812 - 100 -
    // 1 = 711.
    f.banners[0]!.resize!({ width: 300, height: 100 });
    expect(f.banners[0]!.style).toMatchObject({ left: 37.5, top: 711 });
    w.timers.advance(399);
    expect(offsets).toEqual([]);
    w.timers.advance(1);
    // s = 750 / 375 = 2: node bottom -350, banner 200 design units tall
    expect(offsets).toEqual([-550]);
    // Uses the size saved by the resize and the same formula as the delayed offset, so both give
    // -550.
    expect(w.sdk.getBannerDis(node(-300))).toBe(-550);
    // Hiding drops the banner along with its saved size, and the distance falls back to 0.
    w.sdk.hideBanner();
    expect(w.sdk.getBannerDis(node(-300))).toBe(0);
  });

  it("showBanner with the placement switch on a normal screen: offset -30 × s after 0.01 s; hide-below puts it off screen", () => {
    const f = fakeWx();
    // 667 / 375 is about 1.78, so the screen is not tall; together with `adCheck` this turns off
    // following the node.
    const w = wrapper("android", f.wx, { width: 375, height: 667 });
    w.game.adCheck = true;
    const offsets: number[] = [];
    w.sdk.showBanner(node(0), (dy) => offsets.push(dy), true);
    // The fixed offset does not wait for a resize: after 10 ms it is -30 × (750 / 375) = -60.
    w.timers.advance(10);
    expect(offsets).toEqual([-60]);
    f.banners[0]!.resize!({ width: 300, height: 100 });
    // Runs well past the 400 ms delay to show that the resize schedules no second offset in this
    // mode.
    w.timers.advance(1000);
    expect(offsets).toEqual([-60]);
    // The resize handler first places the banner at 566, then hide-below overwrites that with 687,
    // just past the frame's lower edge.
    expect(f.banners[0]!.style.top).toBe(667 + 20);
  });

  // The last row marks the boundary: a height of exactly twice the width is not tall, while 2001
  // to 1000 is. No `wx` is given, as the check depends on the frame and the safe-area flag alone.
  it.each([
    [1080, 2340, true],
    [1125, 2436, true],
    [1000, 2001, true],
    [1080, 1920, false],
    [1000, 2000, false],
  ])("a %s × %s frame is tall: %s", (width, height, tall) => {
    expect(wrapper("windows", undefined, { width, height }).sdk.is_iphonex()).toBe(tall);
  });

  it("a host that keeps the game inside the safe area has no notch to clear, whatever its shape", () => {
    const w = wrapper("ios", undefined, { width: 1170, height: 2532 });
    // Set before the first `is_iphonex` call, which stores its answer. By shape alone, 2532 / 1170
    // is about 2.16 and would count as tall.
    w.host.keepsSafeArea = true;
    expect(w.sdk.is_iphonex()).toBe(false);
  });

  it("videoLoad and showVedio: the close decides, a short watch toasts, the music comes back on the main scene", async () => {
    let close: ((r?: { isEnded?: boolean }) => void) | undefined;
    let load: (() => void) | undefined;
    const toasts: string[] = [];
    const f = fakeWx();
    // Extends the recording host with the video calls and the toast, which the plain fake leaves
    // out.
    const wx = {
      ...f.wx,
      showToast: (o: { title: string }) => toasts.push(o.title),
      createRewardedVideoAd: () => ({
        load: () => Promise.resolve(),
        show: () => Promise.resolve(),
        onLoad: (fn: () => void) => (load = fn),
        onClose: (fn: typeof close) => (close = fn),
        onError: () => {},
      }),
    };
    const w = wrapper("android", wx);
    // Must come before `showVedio`, which answers false when no ad has been created.
    w.sdk.videoLoad();
    load!();
    expect(w.game.hasVideo).toBe(true);
    const got: boolean[] = [];
    w.sdk.showVedio((ok) => got.push(ok));
    // Starting playback clears the flag; it takes another load event to set it again.
    expect(w.game.hasVideo).toBe(false);
    // The callback stays registered after a close, so both closes reach the same one: false for
    // the short watch, then true.
    close!({ isEnded: false });
    close!({ isEnded: true });
    expect(got).toEqual([false, true]);
    expect(toasts).toEqual(["视频未看完！"]);
    // The music restarts after each close, watched to the end or not, because the scene tag here
    // is "main".
    expect(w.music).toEqual(["bgm", "bgm"]);
  });

  it("videoLoad creates the interstitial with its unit id even on a host without rewarded videos; showSpot shows it", () => {
    const f = fakeWx();
    const units: string[] = [];
    const wx = {
      ...f.wx,
      createInterstitialAd: (o: { adUnitId: string }) => ({
        // Returns a promise because `showSpot` attaches a catch to the result.
        show: () => (units.push(`show:${o.adUnitId}`), Promise.resolve()),
      }),
    };
    const w = wrapper("android", wx);
    // A non-zero start makes the reset by `videoLoad` visible.
    w.sdk.bannerTime = 5;
    w.sdk.videoLoad();
    // The two ad kinds are checked separately, so a host without rewarded videos still gets its
    // interstitial.
    expect(w.sdk.rewardedVideoAd).toBeNull();
    expect(w.sdk.bannerTime).toBe(0);
    w.sdk.showSpot();
    expect(units).toEqual(["show:is"]);
  });

  it("vibration, keep-awake, club button and the nick list", () => {
    const f = fakeWx();
    const w = wrapper("android", f.wx, { width: 1000, height: 2000 });
    w.sdk.vibrate(true);
    w.sdk.vibrate(false);
    w.sdk.keepScreenOn();
    w.sdk.showClub();
    // The second call reuses the stored button, hence one creation and two shows in the list
    // below.
    w.sdk.showClub();
    w.sdk.hideClub();
    expect(f.calls).toEqual([
      "vibrateLong",
      "vibrateShort",
      ["setKeepScreenOn", { keepScreenOn: true }],
      ["createGameClubButton", { icon: "green", style: { left: 30, top: 60, width: 40, height: 40 } }],
      "clubShow",
      "clubShow",
      "clubHide",
    ]);
    const nicks = w.sdk.getNicks();
    expect(nicks).toHaveLength(14);
    // A set drops duplicates, so a size of 14 means that no name repeats.
    expect(new Set(nicks).size).toBe(14);
  });
});
