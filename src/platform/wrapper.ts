// The game's own wrapper over the WeChat mini-game host: login start, friend-ranking messages,
// banner, interstitial and rewarded-video helpers, sharing, vibration and the host buttons.
// Outside the WeChat host every operation takes a quiet fallback (most do nothing, those with a
// callback answer success at once), so the game runs the same in a browser and in a native shell.
import type { Clock, HostEnvironment, Logger, RandomSource, Timers } from "../engine/services.js";
import type {
  BannerSize,
  HostBannerAd,
  HostInterstitialAd,
  HostRewardedVideoAd,
  MiniGameAdHost,
  VideoCloseResult,
} from "./hosts.js";
import type { PlatformSettings } from "./settings.js";

export interface WxUserInfo {
  nickName: string;
  avatarUrl: string;
  [k: string]: unknown;
}

export interface UserInfoButton {
  onTap(fn: (res: { errMsg?: string; userInfo?: WxUserInfo }) => void): void;
  destroy(): void;
}

export interface GameClubButton {
  show(): void;
  hide(): void;
}

export interface ShareMessage {
  title: string;
  imageUrl: string;
  query: string;
  withShareTicket?: boolean;
}

/** Just the WeChat calls the wrapper makes. */
export interface WxHost extends MiniGameAdHost {
  getSetting(o: {
    success: (res: { authSetting: Record<string, boolean> }) => void;
    fail?: (err: unknown) => void;
  }): void;
  getUserInfo(o: { success: (res: { userInfo: WxUserInfo }) => void; fail?: (err: unknown) => void }): void;
  showShareMenu(o: { withShareTicket: boolean }): void;
  updateShareMenu(o: { withShareTicket: boolean }): void;
  onShareAppMessage(fn: () => ShareMessage): void;
  shareAppMessage(o: ShareMessage & { success?: () => void; fail?: (err: unknown) => void }): void;
  vibrateLong(): void;
  vibrateShort(): void;
  setKeepScreenOn(o: { keepScreenOn: boolean }): void;
  getOpenDataContext(): { postMessage(message: Record<string, unknown>): void };
  createUserInfoButton(o: {
    type: "text";
    text: string;
    style: Record<string, string | number>;
  }): UserInfoButton;
  createGameClubButton(o: {
    icon: string;
    style: { left: number; top: number; width: number; height: number };
  }): GameClubButton;
  navigateToMiniProgram(o: { appId: string; path: string; extraData: Record<string, string> }): void;
}

/** The backend client's part the wrapper uses. */
export interface BackendForWrapper {
  login(authorized: boolean, userInfo?: WxUserInfo, callback?: () => void): void;
  readonly openid: string;
  readonly power: number;
  sharetime: number;
  sharecallback: ((ok: boolean) => void) | null;
}

export interface ShareText {
  title?: string;
  imageUrl?: string;
}

/** Game-wide values the wrapper reads and writes. */
export interface WrapperGameState {
  /** A rewarded video is loaded. */
  hasVideo: boolean;
  /** Banner placement switch from the remote control list. */
  adCheck: boolean;
  /** Share texts from the remote control list. */
  shares: ShareText[];
}

/** The save store's switches the wrapper consults. */
export interface WrapperSwitches {
  /** The save store's vibration setting is 1. */
  vibrationOn(): boolean;
  /** Starts the background music if music is switched on. */
  restartBackgroundMusic(): void;
}

/** A node the banner is placed against: its world y, height and y anchor in design units. */
export interface BannerTargetNode {
  worldY(): number;
  readonly height: number;
  readonly anchorY: number;
}

export interface WrapperDeps {
  host: HostEnvironment;
  clock: Clock;
  timers: Timers;
  random: RandomSource;
  logger: Logger;
  settings: Pick<PlatformSettings, "wrapper" | "designWidth">;
  backend: BackendForWrapper;
  game: WrapperGameState;
  switches: WrapperSwitches;
  /** The scene tag: "main" while the main scene shows. */
  sceneName(): string;
}

/** The four calls the loading scene makes. */
export interface StartupWrapper {
  getUserInfo(): void;
  closeRank(): void;
  keepScreenOn(): void;
  uploadScore(score: number, callback?: () => void): void;
}

export const DEFAULT_SHARE_TITLE = "我一夜暴富的秘诀竟然是招聘了一群绵羊员工。。。";
const TALL_RATIOS = [1125 / 2436, 1080 / 2280, 720 / 1520, 1080 / 2340];
const BANNER_REPEAT_MS = 2000;

const NICKS = [
  "牧羊小王",
  "云朵羊倌",
  "草原阿花",
  "毛球队长",
  "羊毛大亨",
  "咩咩酱",
  "晨露牧场",
  "小卷毛",
  "青草香",
  "绒绒大叔",
  "牧歌少年",
  "棉花糖",
  "山坡阿黄",
  "剪毛达人",
];

type WrapperBanner = HostBannerAd & { res?: BannerSize };

/** The game-side platform wrapper `sdk`. */
export class PlatformWrapper implements StartupWrapper {
  userInfo: WxUserInfo | null = null;
  rewardedVideoAd: HostRewardedVideoAd | null = null;
  interstitialAd: HostInterstitialAd | null = null;
  videocallback: ((ok: boolean) => void) | null = null;
  bannerAd: WrapperBanner | null = null;
  bannerTime = 0;
  clubBtn: GameClubButton | null = null;
  isIphoneX: boolean | null = null;

  constructor(private readonly deps: WrapperDeps) {}

  /**
   * The WeChat host, when the game runs inside it: a phone OS and the host object. A native
   * shell on Android or iOS has no `wx`, so it takes the fallbacks like a browser.
   */
  private wx(): WxHost | undefined {
    const { host } = this.deps;
    if (host.os !== "android" && host.os !== "ios") return undefined;
    return host.global<WxHost>("wx");
  }

  /**
   * Whether the screen is tall, that is a notched phone whose notch the game must clear; computed
   * once. A host that keeps the game inside the safe area itself has no notch over the game.
   */
  is_iphonex(): boolean {
    if (this.isIphoneX === null) {
      const { host } = this.deps;
      const { width: w, height: h } = host.frameSize();
      this.isIphoneX = !host.keepsSafeArea && (TALL_RATIOS.includes(w / h) || h / w > 2);
    }
    return this.isIphoneX;
  }

  vibrate(long: boolean): void {
    const wx = this.wx();
    if (!wx || !this.deps.switches.vibrationOn()) return;
    if (long) wx.vibrateLong();
    else wx.vibrateShort();
  }

  /** Keeps the screen awake inside the host; nothing elsewhere. */
  keepScreenOn(): void {
    this.wx()?.setKeepScreenOn({ keepScreenOn: true });
  }

  /** Posts the score (rounded down) to the friends' ranking inside the host, then always calls back. */
  uploadScore(score: number, callback?: () => void): void {
    const wx = this.wx();
    if (wx) this.post(wx, { message: "updateScore", score: Math.floor(score) });
    callback?.();
  }

  openRank(worldrank: unknown): void {
    const wx = this.wx();
    if (wx) this.post(wx, { message: "friendRank", worldrank });
  }

  /** Closes the friends' ranking inside the host; nothing elsewhere. */
  closeRank(): void {
    const wx = this.wx();
    if (wx) this.post(wx, { message: "closeRank" });
  }

  openFuhuoRank(): void {}
  closeFuhuoRank(): void {}
  shortcut(): void {}

  getRankList(callback: (list: null) => void): void {
    callback(null);
  }

  getChaoyueRank(callback: (rank: null) => void, _other?: unknown): void {
    callback(null);
  }

  /** Creates the host's rewarded video and interstitial. */
  videoLoad(): void {
    const wx = this.wx();
    if (wx?.createRewardedVideoAd) {
      const ad = wx.createRewardedVideoAd({ adUnitId: this.deps.settings.wrapper.videoUnitId });
      this.rewardedVideoAd = ad;
      ad.onLoad?.(() => {
        this.deps.game.hasVideo = true;
      });
      ad.onClose((res?: VideoCloseResult) => {
        if (!res || res.isEnded) this.videocallback?.(true);
        else {
          this.videocallback?.(false);
          this.toast(wx, "视频未看完！");
        }
        if (this.deps.sceneName() === "main") this.deps.switches.restartBackgroundMusic();
      });
      ad.onError?.((err) => {
        this.deps.game.hasVideo = false;
        if (this.videocallback) {
          this.videocallback(false);
          this.toast(wx, "视频正在准备中...");
        }
        this.deps.logger.warn("rewarded video error:", err);
      });
    }
    if (wx?.createInterstitialAd) {
      this.interstitialAd = wx.createInterstitialAd({
        adUnitId: this.deps.settings.wrapper.interstitialUnitId,
      });
    }
    this.bannerTime = 0;
  }

  /** Plays the rewarded video; the callback hears true when it was watched to the end. */
  showVedio(callback: (ok: boolean) => void): void {
    const wx = this.wx();
    if (!wx) {
      callback(true);
      return;
    }
    const ad = this.rewardedVideoAd;
    if (!ad) {
      this.deps.logger.warn("showVedio before videoLoad");
      callback(false);
      return;
    }
    this.videocallback = callback;
    this.deps.game.hasVideo = false;
    ad.show().catch(() =>
      ad
        .load()
        .then(() => ad.show())
        .catch((err) => this.deps.logger.warn("rewarded video show failed:", err)),
    );
  }

  /** Shows a banner at the bottom; `onOffset` hears how far a panel should move to stay clear of it. */
  showBanner(node?: BannerTargetNode | null, onOffset?: (dy: number) => void, hideBelow?: boolean): void {
    const wx = this.wx();
    if (!wx || !wx.createBannerAd) return;
    const { clock, timers, game } = this.deps;
    if (this.bannerAd && clock.now() - this.bannerTime < BANNER_REPEAT_MS) return;
    this.bannerAd?.destroy?.();
    this.bannerAd = null;
    const f = this.deps.host.frameSize();
    const s = this.scale();
    const followNode = !(game.adCheck && !this.is_iphonex());
    if (!followNode && node && onOffset) timers.after(10, () => onOffset(-30 * s));
    const banner: WrapperBanner = wx.createBannerAd({
      adUnitId: this.deps.settings.wrapper.bannerUnitId,
      style: { left: 0, top: f.height / s - 300 / 3.5, width: f.width },
    });
    this.bannerAd = banner;
    banner.onResize?.((size) => {
      banner.style.left = f.width / 2 - size.width / 2;
      banner.style.top = f.height - size.height - 1;
      banner.res = { width: size.width, height: size.height };
      if (followNode && node && onOffset) {
        timers.after(400, () => onOffset(node.worldY() - node.height * node.anchorY - size.height * s));
      }
      if (hideBelow) banner.style.top = f.height + 20;
    });
    banner.onError?.((err) => this.deps.logger.warn("banner error:", err));
    void banner.show();
    this.bannerTime = clock.now();
  }

  hideBanner(): void {
    if (!this.wx()) return;
    this.bannerAd?.destroy?.();
    this.bannerAd = null;
  }

  /** The gap between the node's bottom edge and the banner's top; negative when the banner covers it. */
  getBannerDis(node?: BannerTargetNode | null): number {
    if (!this.wx()) return 0;
    const size = this.bannerAd?.res;
    if (!size || !node) return 0;
    return node.worldY() - node.height * node.anchorY - size.height * this.scale();
  }

  moveBanner(): void {
    if (!this.wx()) return;
    const banner = this.bannerAd;
    if (!banner?.res) return;
    banner.style.top = this.deps.host.frameSize().height - banner.res.height - 1;
  }

  showSpot(): void {
    if (!this.wx()) return;
    this.interstitialAd?.show().catch((err) => this.deps.logger.warn("interstitial failed:", err));
  }

  /** Shares the game; the callback hears whether the share went out. */
  share(callback: (ok: boolean) => void, channel: string): void {
    const wx = this.wx();
    if (!wx) {
      callback(true);
      return;
    }
    const query = "fromid=" + this.deps.backend.openid + "&channel=" + channel;
    let title = DEFAULT_SHARE_TITLE;
    let imageUrl = this.deps.settings.wrapper.shareImageUrl;
    const shares = this.deps.game.shares;
    if (shares.length > 0) {
      const pick = shares[Math.min(shares.length - 1, Math.floor(this.deps.random.random() * shares.length))];
      if (pick?.title && pick.imageUrl) {
        title = pick.title;
        imageUrl = pick.imageUrl;
      }
    }
    wx.shareAppMessage({
      query,
      title,
      imageUrl,
      success: () => callback(true),
      fail: () => callback(false),
    });
    this.shareJudge(callback);
  }

  shareJudge(callback: (ok: boolean) => void): void {
    this.deps.backend.sharetime = this.deps.clock.now();
    this.deps.backend.sharecallback = callback;
  }

  skipGame(appId?: string): void {
    const wx = this.wx();
    if (!wx || !appId) return;
    wx.navigateToMiniProgram({ appId, path: "pages/main/main?channel=vizidi", extraData: { foo: "bar" } });
  }

  /**
   * Starts the player's login with the backend: with the profile when the host has it granted,
   * else unauthorized (always so outside the WeChat host).
   */
  getUserInfo(): void {
    const wx = this.wx();
    const backend = this.deps.backend;
    if (!wx) {
      backend.login(false);
      return;
    }
    // A failed settings or profile read still logs in, unauthorized: without a login the
    // player's progress would not reach the server for the whole session.
    const unauthorized = (err: unknown) => {
      this.deps.logger.warn("host profile read failed:", err);
      backend.login(false);
    };
    wx.getSetting({
      success: (res) => {
        if (res?.authSetting?.["scope.userInfo"]) {
          wx.getUserInfo({
            success: (r) => this.loggedInWithProfile(wx, r.userInfo),
            fail: unauthorized,
          });
        } else backend.login(false);
      },
      fail: unauthorized,
    });
    wx.showShareMenu({ withShareTicket: true });
    wx.onShareAppMessage(() => ({
      query: "channel=sharemenu",
      withShareTicket: true,
      title: DEFAULT_SHARE_TITLE,
      imageUrl: this.deps.settings.wrapper.shareImageUrl,
    }));
    wx.updateShareMenu({ withShareTicket: true });
  }

  judgePower(): boolean {
    if (!this.wx()) return true;
    return this.deps.backend.power === 1;
  }

  /** Shows the "授权进入游戏" button; the callback hears whether the player granted the profile. */
  openSetting(callback: (ok: boolean) => void): void {
    const wx = this.wx();
    if (!wx) return;
    const f = this.deps.host.frameSize();
    const cx = f.width / 2;
    const cy = f.height / 2;
    const button = wx.createUserInfoButton({
      type: "text",
      text: "授权进入游戏",
      style: {
        left: cx - 60,
        top: cy + 20,
        width: 120,
        height: 40,
        lineHeight: 40,
        backgroundColor: "#1779a6",
        color: "#ffffff",
        textAlign: "center",
        fontSize: 12,
        borderRadius: 4,
      },
    });
    button.onTap((res) => {
      button.destroy();
      const msg = res?.errMsg ?? "";
      if (msg.includes("auth deny") || msg.includes("auth denied") || !res?.userInfo) {
        callback(false);
        return;
      }
      this.loggedInWithProfile(wx, res.userInfo);
      callback(true);
    });
  }

  showClub(): void {
    const wx = this.wx();
    if (!wx) return;
    if (!this.clubBtn) {
      const f = this.deps.host.frameSize();
      this.clubBtn = wx.createGameClubButton({
        icon: "green",
        style: { left: 0.03 * f.width, top: 0.03 * f.height, width: 40, height: 40 },
      });
    }
    this.clubBtn.show();
  }

  hideClub(): void {
    this.clubBtn?.hide();
  }

  /** Fourteen short display names. */
  getNicks(): string[] {
    return [...NICKS];
  }

  private loggedInWithProfile(wx: WxHost, userInfo: WxUserInfo): void {
    this.userInfo = userInfo;
    this.deps.backend.login(true, userInfo);
    this.post(wx, { message: "loginSuccess", userInfo });
  }

  private post(wx: WxHost, message: Record<string, unknown>): void {
    wx.getOpenDataContext().postMessage(message);
  }

  private toast(wx: WxHost, title: string): void {
    wx.showToast?.({ title, icon: "none" });
  }

  /** Design units per frame pixel across. */
  private scale(): number {
    return this.deps.settings.designWidth / this.deps.host.frameSize().width;
  }
}

/** Makes the wrapper `sdk` of one game. */
export function createSdk(deps: WrapperDeps): PlatformWrapper {
  return new PlatformWrapper(deps);
}
