// The stand-ins against the real platform layer: for each target they serve, every outcome the
// person testing can choose ends in the callbacks and reports a real shell or host would cause.
import { describe, expect, it } from "vitest";
import { FakeHost, ScriptedHttp } from "../../engine/index.js";
import { wxHostLogin } from "../../backend/merivo.js";
import { hidePanelBanner, showPanelBanner } from "../../platform/panelHooks.js";
import { TessaraSDK } from "../../platform/tessara.js";
import { ManualTimers, settle, testPlatform, type TestPlatform } from "../../platform/testing.js";
import { simulatedPlatform, standInFor, standInIds, type StandInKind } from "./settings.js";
import {
  ANDROID_SHELL,
  IOS_SHELL,
  SIM_TIMING,
  ShellStandIn,
  miniGameHostStandIn,
  type AdInfo,
  type BannerView,
  type Outcome,
  type Rect,
  type SimScreen,
} from "./standins.js";

/** What the player would see: the video playing, the banners, the toasts. */
class ScreenRecord implements SimScreen {
  video: { ad: AdInfo; ended: (watched: boolean) => void } | null = null;
  interstitial: { ad: AdInfo; closed: () => void } | null = null;
  readonly banners: { ad: AdInfo; rect: Rect | null; visible: boolean; removed: boolean }[] = [];
  readonly toasts: string[] = [];

  playVideo(ad: AdInfo, _seconds: number, ended: (watched: boolean) => void) {
    const video = { ad, ended };
    this.video = video;
    const end = (watched: boolean) => {
      // A view acts only while its own video is the current one. Without this check, a delayed
      // early close arriving after the video had ended would call `ended` a second time.
      if (this.video !== video) return;
      this.video = null;
      ended(watched);
    };
    return { close: () => end(false), watch: () => end(true) };
  }
  /** The player watches the video to its end. */
  watch(): void {
    // The slot is emptied before `ended` runs, so a later `close` on the old view finds nothing to
    // end. With no video playing this throws, which fails the test.
    const v = this.video!;
    this.video = null;
    v.ended(true);
  }
  closeVideo(): void {
    const v = this.video!;
    this.video = null;
    v.ended(false);
  }
  showInterstitial(ad: AdInfo, closed: () => void): void {
    this.interstitial = { ad, closed };
  }
  /**
   * Each call adds a record that is never taken out; `remove` only marks it. A test can therefore
   * tell a reused banner from a newly made one.
   */
  banner(ad: AdInfo): BannerView {
    const b = { ad, rect: null as Rect | null, visible: false, removed: false };
    this.banners.push(b);
    return {
      place: (rect) => void (b.rect = rect),
      show: () => void (b.visible = true),
      hide: () => void (b.visible = false),
      remove: () => void (b.removed = true),
    };
  }
  get visibleBanners() {
    return this.banners.filter((b) => b.visible && !b.removed);
  }
  toast(text: string): void {
    this.toasts.push(text);
  }
}

interface Simulation {
  t: TestPlatform;
  sdk: TessaraSDK;
  screen: ScreenRecord;
  /** What the person testing chose. */
  chosen: { video: Outcome; banner: Outcome };
  /** Lets the simulated shell or host take `ms` of page time. */
  pass(ms: number): Promise<void>;
}

function simulate(key: string): Simulation {
  // The cast drops the `problem` answer, so `key` must be a target that `standInFor` serves.
  const kind = standInFor(key) as StandInKind;
  const host = new FakeHost({ os: "shell" in kind ? kind.shell : "android" });
  const pageTimers = new ManualTimers();
  const screen = new ScreenRecord();
  const chosen = { video: "fill" as Outcome, banner: "fill" as Outcome };
  const env = {
    target: key,
    after: (ms: number, fn: () => void) => void pageTimers.after(ms, fn),
    callGame: (name: string, ...args: unknown[]) => void host.callExposed(name, ...args),
    // Read at each request, not once at the start, so a test must set `chosen` before it asks for
    // the ad.
    outcome: (k: "video" | "banner") => chosen[k],
    screen,
    log: () => undefined,
    windowSize: () => ({ width: 390, height: 844 }),
    loginCode: () => "code-1",
  };
  // The runtime is put on the fake host before the platform and the SDK are built from it: a shell
  // as `bridge`, a mini-game host as a global under its own name.
  if ("shell" in kind)
    Object.assign(host, {
      bridge: new ShellStandIn(env, kind.shell === "android" ? ANDROID_SHELL : IOS_SHELL),
    });
  else host.setGlobal(kind.host, miniGameHostStandIn(env));
  const t = testPlatform(simulatedPlatform(key), host);
  const pass = async (ms: number) => {
    // Time moves in steps of at most 50 ms with a settle after each, so promise callbacks can run
    // and start new timers in between. `pass(450)` makes nine steps; one single jump would run the
    // promise work only at the end.
    for (let left = ms; left > 0; left -= 50) {
      pageTimers.advance(Math.min(50, left));
      await settle();
    }
  };
  return { t, sdk: new TessaraSDK(t.ctx), screen, chosen, pass };
}

/** Asks for a video through the event gate, as a video button does; its callbacks in order. */
function watchVideo(s: Simulation): string[] {
  // The array is returned while still empty or partly filled, and the callbacks go on pushing to
  // it. Tests read it again after letting time pass.
  const heard: string[] = [];
  s.sdk.platformEventCallback(
    () =>
      s.sdk.VideoAd.createRewardedVideoAd(
        0,
        () => heard.push("finished"),
        () => heard.push("closed"),
        (shown) => heard.push(`shown:${shown}`),
      ),
    () => heard.push("host without video"),
    () => heard.push("no video"),
  );
  return heard;
}

/**
 * Reduces each matching request to "code:ad id" in sending order, such as "1:sim-tt-video_id-0".
 * In these tests 1 is a success, 2 a video closed before its end and 0 an ad that was not shown.
 */
function reports(t: TestPlatform, kind: "videopush" | "bannerpush"): string[] {
  return t.http.requests
    .filter((q) => q.url.endsWith("/game/" + kind))
    .map((q) => {
      const f = Object.fromEntries(ScriptedHttp.fields(q));
      return `${f.isend}:${kind === "videopush" ? f.advert_id : f.banner_id}`;
    });
}

const SERVED = [
  "android_haixin",
  "android_huawei",
  "ios",
  "weixin",
  "tt",
  "qq",
  "xiaomi",
  "vivo",
  "baidu",
  "sdk360",
];
/**
 * `standInIds` gives a list field at least one id, so the first entry exists, such as
 * "sim-weixin-video_id-0".
 */
const videoId = (key: string) => standInIds(key).video_id![0]!;

describe("the simulator's stand-ins with the platform layer", () => {
  describe.each(SERVED)("%s", (key) => {
    it("a video watched to the end pays and reports 1", async () => {
      const s = simulate(key);
      const heard = watchVideo(s);
      await s.pass(SIM_TIMING.loadMs + 50);
      expect(s.screen.video?.ad).toEqual({ target: key, adId: videoId(key) });
      expect(heard).toEqual(["shown:true"]);
      s.screen.watch();
      await s.pass(50);
      expect(heard).toEqual(["shown:true", "finished"]);
      expect(reports(s.t, "videopush")).toEqual([`1:${videoId(key)}`]);
    });

    it.each([
      ["closed by the player", "fill", "2"],
      ["closed early", "closedEarly", "2"],
      ["no fill", "noFill", "0"],
      ["a load error", "loadError", "0"],
    ] as const)("%s: nothing paid, report %s", async (_name, outcome, code) => {
      const s = simulate(key);
      s.chosen.video = outcome;
      const heard = watchVideo(s);
      await s.pass(SIM_TIMING.loadMs + 50);
      if (outcome === "fill") s.screen.closeVideo();
      // An early-closing video starts at about 400 ms and closes 2000 ms later, at about 2400. The
      // two waits add up to 2500, which covers it.
      await s.pass(SIM_TIMING.closeEarlyMs + 50);
      expect(s.screen.video).toBeNull();
      expect(heard).toEqual(code === "2" ? ["shown:true", "closed"] : ["shown:false"]);
      expect(reports(s.t, "videopush")).toEqual([`${code}:${videoId(key)}`]);
    });

    it("a banner while a panel is open: shown and reported 1, hidden when it closes", async () => {
      const s = simulate(key);
      showPanelBanner(s.sdk);
      await s.pass(SIM_TIMING.bannerMs + 50);
      expect(s.screen.visibleBanners.map((b) => b.ad.adId)).toEqual([standInIds(key).banner_id]);
      hidePanelBanner(s.sdk);
      // No time passes before this check: hiding must take effect at once.
      expect(s.screen.visibleBanners).toEqual([]);
      showPanelBanner(s.sdk);
      await s.pass(SIM_TIMING.bannerMs + 50);
      expect(s.screen.visibleBanners).toHaveLength(1);
      // Only the first report is compared, so the test leaves open whether showing the banner
      // again sends another.
      expect(reports(s.t, "bannerpush")[0]).toBe(`1:${standInIds(key).banner_id}`);
    });

    it.each(["noFill", "loadError"] as const)("a banner with %s: none shown, report 0", async (outcome) => {
      const s = simulate(key);
      s.chosen.banner = outcome;
      showPanelBanner(s.sdk);
      await s.pass(SIM_TIMING.bannerMs + 50);
      expect(s.screen.visibleBanners).toEqual([]);
      expect(reports(s.t, "bannerpush")).toEqual([`0:${standInIds(key).banner_id}`]);
    });
  });

  it.each(["android_haixin", "ios"])(
    "%s never answering: the layer gives up after its limit",
    async (key) => {
      const s = simulate(key);
      s.chosen.video = "neverAnswers";
      const heard = watchVideo(s);
      await s.pass(5_000);
      expect(heard).toEqual([]);
      // A second request while the first waits is refused.
      expect(watchVideo(s)).toEqual(["shown:false"]);
      s.t.timers.advance(10_000);
      expect(heard).toEqual(["shown:false"]);
      await settle();
      // Two reports are expected because the refused second request also reports 0, besides the
      // one that timed out.
      expect(reports(s.t, "videopush")).toEqual([`0:${videoId(key)}`, `0:${videoId(key)}`]);
    },
  );

  it("the host banners are placed where the layer puts them", async () => {
    const placed: Record<string, Rect | null> = {};
    for (const key of ["weixin", "tt", "qq"]) {
      const s = simulate(key);
      showPanelBanner(s.sdk);
      await s.pass(SIM_TIMING.bannerMs + 50);
      placed[key] = s.screen.visibleBanners[0]!.rect;
    }
    // Along the bottom of the 390 x 844 window after each host's rule; WeChat's banners are at least
    // 300 px wide, so the 200 px the layer asks for sits right of the centre there.
    expect(placed.weixin).toEqual({ left: 95, top: 844 - 112.5, width: 300, height: 86 });
    // Centred at the full 300 px: (390 - 300) / 2 = 45. The height is 300 / 3.5, rounded to 86.
    expect(placed.tt).toEqual({ left: 45, top: 844 - 112.5, width: 300, height: 86 });
    // The width is 80% of 390, so left is 39 and the height 312 / 3.5 rounds to 89. The top uses
    // that real height and leaves 10 px below the banner.
    expect(placed.qq).toEqual({ left: 39, top: 844 - 89 - 10, width: 312, height: 89 });
  });

  it.each(["tt", "qq", "xiaomi"])("%s: an interstitial shows once loaded", async (key) => {
    const s = simulate(key);
    s.sdk.InterstitialAd.createInterstitialAd();
    await s.pass(SIM_TIMING.loadMs + 50);
    expect(s.screen.interstitial?.ad.adId).toBe(standInIds(key).interstitialAd_id);
  });

  it("WeChat gives the backend its login code", async () => {
    const s = simulate("weixin");
    const codes: (string | null)[] = [];
    wxHostLogin(s.t.host)!.requestCode((c) => codes.push(c));
    // Two 50 ms steps reach the login delay exactly, with no slack.
    await s.pass(SIM_TIMING.loginMs);
    expect(codes).toEqual(["code-1"]);
  });

  it("the shell throws at a class or method it does not have, as the device's bridge does", () => {
    const s = simulate("android_haixin");
    const bridge = s.t.host.bridge!;
    expect(() => bridge.callStaticMethod("com/other/Bridge", "showRewardedVideoAd", "()V")).toThrow(
      /no class/,
    );
    // Class and method name are right here and only the signature differs, since the shell matches
    // name and signature together.
    expect(() => bridge.callStaticMethod(ANDROID_SHELL.className, "showRewardedVideoAd", "(I)V")).toThrow(
      /no method/,
    );
  });
});

describe("the simulated settings", () => {
  it("stand-in ids where the build has none, the build's own where it has them", () => {
    const p = simulatedPlatform("tt", {
      game_id: 5,
      ids: { tt: { banner_id: "real-banner", video_id: [""] } },
    });
    expect(p.runSDK).toBe("tt");
    expect(p.game_id).toBe(5);
    expect(p.ids!.tt).toEqual({
      banner_id: "real-banner",
      video_id: ["sim-tt-video_id-0"],
      interstitialAd_id: "sim-tt-interstitialAd_id",
    });
    expect(simulatedPlatform("android_haixin").game_id).toBe(9000);
    // A list of any length gets one id: WeChat's videos then take the video path.
    expect(standInIds("weixin").video_id).toEqual(["sim-weixin-video_id-0"]);
  });

  it("names what it cannot stand in for", () => {
    expect(standInFor("nowhere")).toEqual({ problem: '"nowhere" is not a publishing target' });
    expect(standInFor("oppo")).toEqual({ problem: 'the simulator has no stand-in for "oppo"' });
    expect(standInFor("weixin")).toEqual({ host: "wx" });
    expect(standInFor("android_Lenovo")).toEqual({ shell: "android" });
  });
});
