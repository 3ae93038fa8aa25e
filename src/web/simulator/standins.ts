// Stand-ins for a publishing target's runtime, for development and test builds: the native shell's
// static-method bridge with its global callbacks, and a mini-game host object with its login code,
// rewarded video, interstitial and banner objects. They are written from the shell's and the
// host's side of the contract (class, method names, signatures, callback names and answer texts),
// not from the platform layer's code, so a layer that calls anything else fails here as it would
// on the device. No DOM in this file: what the player sees goes through `SimScreen`, time through
// `SimEnv.after`, so the tests drive them headless.
import type { NativeBridge } from "../../engine/services.js";
import type { BannerSize, BannerStyle, HostError, VideoCloseResult } from "../../platform/hosts.js";
import type { GameClubButton, ShareMessage, UserInfoButton, WxHost } from "../../platform/wrapper.js";

/** What the person testing chose for the next ads. */
export type Outcome = "fill" | "noFill" | "loadError" | "closedEarly" | "neverAnswers";
export const VIDEO_OUTCOMES: readonly Outcome[] = [
  "fill",
  "noFill",
  "loadError",
  "closedEarly",
  "neverAnswers",
];
/** A banner is not closed early: the person testing picks among these for banners. */
export const BANNER_OUTCOMES: readonly Outcome[] = ["fill", "noFill", "loadError", "neverAnswers"];
export const OUTCOME_LABELS: Record<Outcome, string> = {
  fill: "fill",
  noFill: "no fill",
  loadError: "load error",
  closedEarly: "closed early",
  neverAnswers: "never answers",
};

/** How long a simulated video runs, and the waits of the simulated network. */
export const SIM_TIMING = {
  videoSeconds: 15,
  /** A video or an interstitial loads. */
  loadMs: 400,
  /** "closed early": the simulated player closes the video after this long. */
  closeEarlyMs: 2000,
  bannerMs: 300,
  loginMs: 100,
};

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface AdInfo {
  target: string;
  adId: string;
}

export interface VideoView {
  /** Closes the video as the player's close button does. */
  close(): void;
}

export interface BannerView {
  /** Where the banner goes on the page (CSS px), or null for the shell's strip along the bottom edge. */
  place(rect: Rect | null): void;
  show(): void;
  hide(): void;
  remove(): void;
}

/** What the player sees of the simulated ads. */
export interface SimScreen {
  /** Plays a rewarded video; `ended` hears true when it ran to its end, false when closed before. */
  playVideo(ad: AdInfo, seconds: number, ended: (watched: boolean) => void): VideoView;
  /** Shows an interstitial until the player closes it. */
  showInterstitial(ad: AdInfo, closed: () => void): void;
  banner(ad: AdInfo): BannerView;
  toast(text: string): void;
}

/** The simulator's surroundings: time, the game's page-level callbacks, the chosen outcomes, the screen. */
export interface SimEnv {
  readonly target: string;
  after(ms: number, fn: () => void): void;
  /** Calls a function the game put on the page for the shell to call (its callbacks). */
  callGame(name: string, ...args: unknown[]): void;
  outcome(kind: "video" | "banner"): Outcome;
  readonly screen: SimScreen;
  log(line: string): void;
  /** The window in CSS px: what a host calls its window size. */
  windowSize(): { width: number; height: number };
  /** The host login code of this browser (the same player at every start). */
  loginCode(): string;
}

// ---- the native shells ----

interface ShellMethod {
  method: string;
  signature: string;
}

/** A native shell's bridge as the shell publishes it: its class, methods and signatures. */
export interface ShellInterface {
  className: string;
  createVideo: ShellMethod;
  showVideo: ShellMethod;
  showBanner: ShellMethod;
  hideBanner: ShellMethod;
}

export const ANDROID_SHELL: ShellInterface = {
  className: "com/xm/demo/H5Interface",
  createVideo: { method: "createRewardedVideoAd", signature: "(Ljava/lang/String;)V" },
  showVideo: { method: "showRewardedVideoAd", signature: "()V" },
  showBanner: { method: "showAdBannerAd", signature: "(Ljava/lang/String;)V" },
  hideBanner: { method: "hideAdBannerAd", signature: "(Ljava/lang/String;)V" },
};

/** The iOS shell takes Objective-C selectors, without signatures. */
export const IOS_SHELL: ShellInterface = {
  className: "JuHeMobileSDK",
  createVideo: { method: "creatAdRewardinRootViewScreenId:", signature: "" },
  showVideo: { method: "showAdRewardinRootViewScreenId", signature: "" },
  showBanner: { method: "showAdBannerinRootViewBannerId:", signature: "" },
  hideBanner: { method: "hideAdBannerinRootViewBannerId:", signature: "" },
};

/** The global callbacks through which both shells answer. */
export const SHELL_CALLBACKS = {
  createVideo: "OV_SDK_Native_createVideo_Callback",
  showVideo: "OV_SDK_Native_showVideo_Callback",
  banner: "OV_SDK_Native_AdBanner_Callback",
} as const;

/**
 * The shell's banner events: type "1" the banner loaded (or failed to), "2" it is shown; code
 * "200" is success.
 */
const BANNER_FAILURE: Partial<Record<Outcome, [code: string, message: string]>> = {
  noFill: ["204", "no fill (simulated)"],
  loadError: ["500", "load error (simulated)"],
};

/**
 * A native shell's static-method bridge: a video is created (answered "true" when one loaded, any
 * other text when none did), then shown full screen with a countdown and a close button (answered
 * "true" when watched to the end, "false" when closed before); the banner is a strip along the
 * bottom whose load and show come back as events. A call of a class or method the shell does not
 * have throws, as the real bridge does.
 */
export class ShellStandIn implements NativeBridge {
  private video: { id: string; outcome: Outcome; ready: boolean } | null = null;
  private playing = false;
  private banner: BannerView | null = null;
  /** Bumped by every banner request: a load still on its way for an older one is dropped. */
  private bannerRequest = 0;

  constructor(
    private readonly env: SimEnv,
    private readonly iface: ShellInterface,
  ) {}

  callStaticMethod(className: string, method: string, signature: string, ...args: unknown[]): unknown {
    const i = this.iface;
    if (className !== i.className) throw new Error(`simulated shell: no class ${className}`);
    const is = (m: ShellMethod) => m.method === method && m.signature === signature;
    if (is(i.createVideo)) this.createVideo(args[0]);
    else if (is(i.showVideo)) this.showVideo();
    else if (is(i.showBanner)) this.showBanner(args[0]);
    else if (is(i.hideBanner)) this.hideBanner();
    else throw new Error(`simulated shell: no method ${className}.${method} ${signature}`);
    return undefined;
  }

  private createVideo(id: unknown): void {
    const env = this.env;
    const answer = (text: string) => env.after(SIM_TIMING.loadMs, () => this.call("createVideo", text));
    if (typeof id !== "string" || id === "") {
      env.log("create video without an id: false");
      return answer("false");
    }
    if (this.playing) {
      env.log("create video while one plays: false");
      return answer("false");
    }
    const outcome = env.outcome("video");
    env.log(`create video ${id}: ${OUTCOME_LABELS[outcome]}`);
    this.video = null;
    switch (outcome) {
      case "fill":
      case "closedEarly": {
        const video = { id, outcome, ready: false };
        this.video = video;
        env.after(SIM_TIMING.loadMs, () => {
          video.ready = true;
          this.call("createVideo", "true");
        });
        return;
      }
      case "noFill":
        return answer("false");
      case "loadError":
        return answer("error: load failed (simulated)");
      case "neverAnswers":
        return;
    }
  }

  private showVideo(): void {
    const video = this.video;
    this.video = null;
    if (!video?.ready || this.playing) {
      this.env.log("show video without a loaded one: false");
      this.env.after(0, () => this.call("showVideo", "false"));
      return;
    }
    this.playing = true;
    const view = this.env.screen.playVideo(
      { target: this.env.target, adId: video.id },
      SIM_TIMING.videoSeconds,
      (watched) => {
        this.playing = false;
        this.env.log(`video ${watched ? "watched to the end: true" : "closed early: false"}`);
        this.env.after(0, () => this.call("showVideo", watched ? "true" : "false"));
      },
    );
    if (video.outcome === "closedEarly") this.env.after(SIM_TIMING.closeEarlyMs, () => view.close());
  }

  private showBanner(id: unknown): void {
    const env = this.env;
    const bannerId = typeof id === "string" ? id : "";
    const request = ++this.bannerRequest;
    const outcome = env.outcome("banner");
    env.log(`show banner ${bannerId}: ${OUTCOME_LABELS[outcome]}`);
    if (outcome === "neverAnswers") return;
    env.after(SIM_TIMING.bannerMs, () => {
      if (request !== this.bannerRequest) return;
      const failure = BANNER_FAILURE[outcome];
      if (failure) {
        this.banner?.hide();
        return this.call("banner", bannerId, "1", ...failure);
      }
      this.call("banner", bannerId, "1", "200", "");
      if (!this.banner) {
        this.banner = env.screen.banner({ target: env.target, adId: bannerId });
        this.banner.place(null);
      }
      this.banner.show();
      this.call("banner", bannerId, "2", "200", "");
    });
  }

  private hideBanner(): void {
    this.bannerRequest++;
    this.env.log("hide banner");
    this.banner?.hide();
  }

  private call(name: keyof typeof SHELL_CALLBACKS, ...args: unknown[]): void {
    this.env.callGame(SHELL_CALLBACKS[name], ...args);
  }
}

// ---- the mini-game hosts ----

class Listeners<A extends unknown[]> {
  private readonly fns = new Set<(...args: A) => void>();
  on = (fn: (...args: A) => void): void => void this.fns.add(fn);
  off = (fn?: (...args: A) => void): void => {
    if (fn) this.fns.delete(fn);
    else this.fns.clear();
  };
  emit(...args: A): void {
    for (const fn of [...this.fns]) fn(...args);
  }
}

const hostError = (outcome: Outcome): HostError | null =>
  outcome === "noFill"
    ? { errCode: 1004, errMsg: "no advertisement (simulated)" }
    : outcome === "loadError"
      ? { errCode: 1000, errMsg: "load failed (simulated)" }
      : null;

/** A host's rewarded video: `load`, then `show`; the close event says whether it was watched to the end. */
class StandInVideo {
  private state: "idle" | "loading" | "ready" | "playing" = "idle";
  private outcome: Outcome = "fill";
  private loading: Promise<void> | null = null;
  private readonly loaded = new Listeners<[]>();
  private readonly errors = new Listeners<[HostError]>();
  private readonly closes = new Listeners<[VideoCloseResult]>();
  onLoad = this.loaded.on;
  offLoad = this.loaded.off;
  onError = this.errors.on;
  offError = this.errors.off;
  onClose = this.closes.on;
  offClose = this.closes.off;

  constructor(
    private readonly env: SimEnv,
    private readonly adId: string,
  ) {}

  load(): Promise<void> {
    if (this.state === "ready") return Promise.resolve();
    if (this.state === "playing") return Promise.reject({ errCode: 1008, errMsg: "video is playing" });
    if (this.loading) return this.loading;
    const env = this.env;
    const outcome = env.outcome("video");
    env.log(`load video ${this.adId}: ${OUTCOME_LABELS[outcome]}`);
    this.outcome = outcome;
    this.state = "loading";
    this.loading = new Promise<void>((resolve, reject) => {
      if (outcome === "neverAnswers") return;
      env.after(SIM_TIMING.loadMs, () => {
        this.loading = null;
        const err = hostError(outcome);
        if (err) {
          this.state = "idle";
          this.errors.emit(err);
          reject(err);
          return;
        }
        this.state = "ready";
        this.loaded.emit();
        resolve();
      });
    });
    return this.loading;
  }

  show(): Promise<void> {
    if (this.state !== "ready") return Promise.reject({ errCode: 1007, errMsg: "video not loaded" });
    this.state = "playing";
    const env = this.env;
    const view = env.screen.playVideo(
      { target: env.target, adId: this.adId },
      SIM_TIMING.videoSeconds,
      (watched) => {
        this.state = "idle";
        env.log(`video ${watched ? "watched to the end" : "closed early"}`);
        env.after(0, () => this.closes.emit({ isEnded: watched }));
      },
    );
    if (this.outcome === "closedEarly") env.after(SIM_TIMING.closeEarlyMs, () => view.close());
    return Promise.resolve();
  }

  destroy(): void {
    for (const l of [this.loaded, this.errors, this.closes]) l.off();
  }
}

/** A host's interstitial: loaded with the video outcome, shown until the player closes it. */
class StandInInterstitial {
  private ready = false;
  private readonly loaded = new Listeners<[]>();
  private readonly errors = new Listeners<[HostError]>();
  private readonly closes = new Listeners<[]>();
  onLoad = this.loaded.on;
  onError = this.errors.on;
  onClose = this.closes.on;

  constructor(
    private readonly env: SimEnv,
    private readonly adId: string,
  ) {}

  load(): Promise<void> {
    const env = this.env;
    const outcome = env.outcome("video");
    env.log(`load interstitial ${this.adId}: ${OUTCOME_LABELS[outcome]}`);
    return new Promise<void>((resolve, reject) => {
      if (outcome === "neverAnswers") return;
      env.after(SIM_TIMING.loadMs, () => {
        const err = hostError(outcome);
        if (err) {
          this.errors.emit(err);
          return reject(err);
        }
        this.ready = true;
        this.loaded.emit();
        resolve();
      });
    });
  }

  show(): Promise<void> {
    if (!this.ready) return Promise.reject({ errCode: 2002, errMsg: "interstitial not loaded" });
    this.ready = false;
    this.env.screen.showInterstitial({ target: this.env.target, adId: this.adId }, () => {
      this.env.log("interstitial closed");
      this.closes.emit();
    });
    return Promise.resolve();
  }
}

/** Banners keep the shape of the hosts' own: at least 300 px wide (or the window), 3.5 times as wide as high. */
function bannerSize(width: number | undefined, windowWidth: number): BannerSize {
  const w = Math.round(Math.min(windowWidth, Math.max(Math.min(300, windowWidth), width ?? 300)));
  return { width: w, height: Math.round(w / 3.5) };
}

/** A host's banner: loads on creation, appears when shown once loaded; its `style` places it. */
class StandInBanner {
  readonly style: BannerStyle;
  private size: BannerSize;
  private loaded = false;
  private wanted = false;
  private readonly view: BannerView;
  private readonly loads = new Listeners<[]>();
  private readonly errors = new Listeners<[HostError]>();
  private readonly resizes = new Listeners<[BannerSize]>();
  onLoad = this.loads.on;
  onError = this.errors.on;
  onResize = this.resizes.on;

  constructor(
    private readonly env: SimEnv,
    adId: string,
    style: BannerStyle = {},
  ) {
    const at = { left: style.left ?? 0, top: style.top ?? 0, width: style.width };
    this.size = bannerSize(at.width, env.windowSize().width);
    const place = () => this.view.place({ left: at.left, top: at.top, ...this.size });
    const resize = () => {
      this.size = bannerSize(at.width, env.windowSize().width);
      place();
      if (this.loaded) this.resizes.emit({ ...this.size });
    };
    const size = () => this.size;
    // The layer moves the banner by writing its style, as the hosts allow; the host keeps the
    // banner's own proportions, so the height follows the width.
    this.style = {
      get left() {
        return at.left;
      },
      set left(v: number | undefined) {
        at.left = v ?? 0;
        place();
      },
      get top() {
        return at.top;
      },
      set top(v: number | undefined) {
        at.top = v ?? 0;
        place();
      },
      get width() {
        return size().width;
      },
      set width(v: number | undefined) {
        at.width = v;
        resize();
      },
      get height() {
        return size().height;
      },
      set height(_v: number | undefined) {},
    };
    this.view = env.screen.banner({ target: env.target, adId });
    place();
    const outcome = env.outcome("banner");
    env.log(`load banner ${adId}: ${OUTCOME_LABELS[outcome]}`);
    if (outcome === "neverAnswers") return;
    env.after(SIM_TIMING.bannerMs, () => {
      const err = hostError(outcome);
      if (err) return this.errors.emit(err);
      this.loaded = true;
      this.resizes.emit({ ...this.size });
      this.loads.emit();
      if (this.wanted) this.view.show();
    });
  }

  show(): Promise<void> {
    this.wanted = true;
    if (this.loaded) this.view.show();
    return Promise.resolve();
  }

  hide(): void {
    this.wanted = false;
    this.view.hide();
  }

  destroy(): void {
    this.view.remove();
    for (const l of [this.loads, this.errors, this.resizes]) l.off();
  }
}

/** A mini-game host object ("wx", "tt", "qq", "qg", "swan", "qh"): the calls the game makes of one. */
export type StandInHost = WxHost & {
  login(o: {
    success?: (res: { code: string; errMsg: string }) => void;
    fail?: (err: HostError) => void;
  }): void;
  checkSession(o: { success?: () => void; fail?: (err: HostError) => void }): void;
};

export function miniGameHostStandIn(env: SimEnv): StandInHost {
  const videos = new Map<string, StandInVideo>();
  const later = (fn: () => void) => env.after(SIM_TIMING.loginMs, fn);
  const unitOf = (o: { adUnitId?: string; posId?: string }) => o.adUnitId ?? o.posId ?? "";
  return {
    getSystemInfoSync: () => {
      const w = env.windowSize();
      // New enough for every host's banner: the vivo and OPPO version code, the Baidu version.
      return { windowWidth: w.width, windowHeight: w.height, platformVersionCode: 1100, SDKVersion: "3.0.0" };
    },
    login: (o) => {
      const code = env.loginCode();
      env.log("login: a code");
      later(() => o.success?.({ code, errMsg: "login:ok" }));
    },
    checkSession: (o) => later(() => o.success?.()),
    // Videos are one object per ad unit, as on the hosts.
    createRewardedVideoAd: (o) => {
      const id = unitOf(o);
      let video = videos.get(id);
      if (!video) videos.set(id, (video = new StandInVideo(env, id)));
      return video;
    },
    createInterstitialAd: (o) => new StandInInterstitial(env, o.adUnitId),
    createBannerAd: (o) => new StandInBanner(env, unitOf(o), o.style),
    showToast: (o) => env.screen.toast(o.title ?? o.message ?? ""),
    // The profile was never granted: the game logs in without it.
    getSetting: (o) => later(() => o.success({ authSetting: {} })),
    getUserInfo: (o) => later(() => o.fail?.({ errMsg: "getUserInfo:fail auth deny" })),
    showShareMenu: () => env.log("share menu shown"),
    updateShareMenu: () => undefined,
    onShareAppMessage: () => undefined,
    shareAppMessage: (o: ShareMessage & { success?: () => void }) => {
      env.log(`share: ${o.title}`);
      later(() => o.success?.());
    },
    vibrateLong: () => undefined,
    vibrateShort: () => undefined,
    setKeepScreenOn: () => undefined,
    getOpenDataContext: () => ({ postMessage: (m) => env.log(`open data: ${String(m.message)}`) }),
    createUserInfoButton: (): UserInfoButton => ({ onTap: () => undefined, destroy: () => undefined }),
    createGameClubButton: (): GameClubButton => ({ show: () => undefined, hide: () => undefined }),
    navigateToMiniProgram: (o) => env.log(`open mini-game ${o.appId}`),
  };
}
