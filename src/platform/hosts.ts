// Just the calls this game makes of each mini-game host, ad network and native shell. The real
// objects come from the host environment by global name; tests put small fakes in their place.

export interface SystemInfo {
  windowWidth: number;
  windowHeight: number;
  /** vivo/OPPO quick-game platform version. */
  platformVersionCode?: number;
  /** Baidu host version, compared as text. */
  SDKVersion?: string;
}

export interface HostError {
  errCode?: number;
  code?: number;
  errMsg?: string;
  msg?: string;
}

export interface VideoCloseResult {
  isEnded?: boolean;
}

export interface HostRewardedVideoAd {
  load(): Promise<unknown>;
  show(): Promise<unknown>;
  onClose(fn: (res?: VideoCloseResult) => void): void;
  offClose?(fn: (res?: VideoCloseResult) => void): void;
  onError?(fn: (err: HostError) => void): void;
  offError?(fn: (err: HostError) => void): void;
  onLoad?(fn: () => void): void;
  offLoad?(fn: () => void): void;
  /** OPPO: the video started playing. */
  onVideoStart?(fn: () => void): void;
  destroy?(): void;
}

export interface BannerStyle {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
}

export interface BannerSize {
  width: number;
  height: number;
}

export interface HostBannerAd {
  style: BannerStyle;
  show(): unknown;
  hide(): unknown;
  destroy?(): void;
  onLoad?(fn: (arg?: unknown) => void): void;
  onError?(fn: (err: HostError) => void): void;
  onResize?(fn: (size: BannerSize) => void): void;
}

export interface HostInterstitialAd {
  show(): Promise<unknown>;
  load?(): Promise<unknown>;
  onLoad?(fn: () => void): void;
  onError?(fn: (err: HostError) => void): void;
  onClose?(fn: () => void): void;
}

export interface RewardedVideoOptions {
  adUnitId?: string;
  posId?: string;
  appSid?: string;
}

export interface BannerOptions {
  adUnitId?: string;
  posId?: string;
  appSid?: string;
  adIntervals?: number;
  style?: BannerStyle;
}

export interface AdServiceOptions {
  appId: string;
  isDebug: boolean;
  success?: () => void;
  fail?: (err: HostError) => void;
}

/** A mini-game host's ad calls (tt, qq, wx, qg, swan, qh share this shape). */
export interface MiniGameAdHost {
  getSystemInfoSync(): SystemInfo;
  createRewardedVideoAd?(options: RewardedVideoOptions): HostRewardedVideoAd;
  createBannerAd?(options: BannerOptions): HostBannerAd;
  createInterstitialAd?(options: { adUnitId: string }): HostInterstitialAd;
  showToast?(options: { title?: string; message?: string; icon?: string; duration?: number }): void;
  /** OPPO's ad service start. */
  initAdService?(options: AdServiceOptions): void;
  /** vivo's native ads. */
  createNativeAd?(options: { posId: string }): HostNativeAd;
}

export interface NativeAdItem {
  adId: string | number;
}

export interface HostNativeAd {
  load(): Promise<unknown>;
  onLoad(fn: (res: { adList?: NativeAdItem[] }) => void): void;
  onError(fn: (err: HostError) => void): void;
  reportAdClick(options: { adId: string }): void;
}

/** The 4399 host. */
export interface H5Api4399 {
  canPlayAd(fn: (data: { canPlayAd?: boolean; remain: number }) => void): void;
  playAd(fn: (res: { code: number; message?: string }) => void): void;
}

/** The qtt host. */
export interface QttGameHost {
  showHDAD(
    options: { gametype: number; rewardtype: number; title: string; imgurl: string },
    fn: (result: number) => void,
  ): void;
  showBanner(): void;
  hideBanner(): void;
}

export interface JikewanVideoAd {
  onLoad(fn: () => void): void;
  onError(fn: (err: HostError) => void): void;
  onClose(fn: () => void): void;
  show(): Promise<unknown>;
  destroy(): void;
}

export interface JikewanBannerAd {
  onLoad(fn: () => void): void;
  onError(fn: (err: HostError) => void): void;
  onResize?(fn: (size: BannerSize) => void): void;
  show(): void;
  hide(): void;
}

/** The jikewan ad network object `AdSDK`. */
export interface JikewanAdSdk {
  init(): void;
  createRewardedVideoAd(options: { adId: string; index: number; screenOrientation: string }): JikewanVideoAd;
  createBannerAd(options: { adId: string; bannerId: string; position: number }): JikewanBannerAd;
}

/** The wangmai ad network object `WMAds`. */
export interface WangmaiAds {
  showAd(options: {
    adType: number;
    engine: string;
    success: () => void;
    close: () => void;
    noAd: () => void;
  }): void;
}

/** The juzhang ad client, created by the platform login and kept on the layer. */
export interface JuzhangClient {
  /** `onStatus` gets 1 when the ad opened; `onPlay` gets 1 when it was watched to the end. */
  jsOpenAD(adType: string, onStatus: (status: number) => void, onPlay?: (playStatus: number) => void): void;
}

/** The wifikey host; its answers arrive through page-level globals. */
export interface WifiKeyHost {
  showRewardedVideoAd(): void;
  showBannerAd(options: { left: number; top: number; width: number; height: number }): void;
  hideBannerAd(): void;
}

/** The baoqu host object `CPSDK`. */
export interface BaoquSdk {
  startRewardVideo(fn: (success: boolean) => void): void;
  showBanner(): void;
  hideBanner(): void;
}

/** The names of the page-level callbacks the wifikey host calls. */
export const WIFIKEY_CALLBACKS = {
  videoLoad: "wifikey_onRewardedVideoLoad",
  videoPlay: "wifikey_onRewardedVideoPlay",
  videoError: "wifikey_onRewardedVideoError",
  videoClose: "wifikey_onRewardedVideoClose",
  bannerLoad: "wifikey_onBannerLoad",
  bannerError: "wifikey_onBannerError",
} as const;

// ---- login, share, recorder, clipboard and navigation ----

/** A host call's answer handlers (the mini-game hosts' callback style). */
export interface HostCall<T = unknown> {
  success?: (res: T) => void;
  fail?: (err: HostError) => void;
}

/** A player's profile as the hosts give it. */
export interface HostUserInfo {
  avatarUrl?: string;
  nickName?: string;
  gender?: number | string;
  city?: string;
  province?: string;
  country?: string;
  language?: string;
  [k: string]: unknown;
}

export interface HostUserInfoAnswer {
  userInfo?: HostUserInfo;
  rawData?: string;
  errMsg?: string;
}

export interface HostLoginAnswer {
  code?: string;
  errMsg?: string;
}

/** The full-screen transparent button through which QQ and WeChat ask for the profile. */
export interface HostUserInfoButton {
  onTap(fn: (res: HostUserInfoAnswer) => void): void;
  hide(): void;
  destroy?(): void;
}

/** The login and profile calls of the tt, qq, wx, swan, qh and wifikey hosts. */
export interface MiniGameLoginHost {
  checkSession?(o: HostCall): void;
  login(o: HostCall<HostLoginAnswer> & { force?: boolean }): void;
  getSetting?(o: HostCall<{ authSetting?: Record<string, boolean> }>): void;
  getUserInfo?(o: HostCall<HostUserInfoAnswer> & { swanIdList?: string[] }): void;
  showShareMenu?(o: { withShareTicket: boolean }): void;
  getLaunchOptionsSync?(): unknown;
  createUserInfoButton?(o: {
    type: "image";
    image: string;
    style: { left: number; top: number; width: number; height: number };
  }): HostUserInfoButton;
  getSystemInfoSync?(): SystemInfo;
  /** Baidu: the login check and the profile permission. */
  isLoginSync?(): { isLogin?: boolean };
  authorize?(o: HostCall & { scope: string }): void;
  getSwanId?(o: HostCall<{ data?: { swanid?: string } }>): void;
}

/** The vivo, OPPO and Xiaomi quick-game host `qg` (each uses its own part). */
export interface QuickGameLoginHost {
  /** vivo: a token for the profile. */
  authorize?(o: HostCall<{ accessToken?: string }> & { type: "token" }): void;
  /** vivo: the profile by token. */
  getProfile?(
    o: HostCall<{ avatar?: string; nickname?: string; openid?: string; id?: string; unionid?: string }> & {
      token: string;
    },
  ): void;
  /** OPPO and Xiaomi. */
  login?(o: HostCall<{ data?: Record<string, unknown> }>): void;
  /** OPPO: the monitoring event of the game's first scene. */
  reportMonitor?(event: string, value: number): void;
  /** Xiaomi: the profile, and listeners of its changes. */
  getUserInfo?(o: HostCall<HostUserInfoAnswer>): void;
  onUserInfoChange?(fn: (res: unknown) => void): void;
}

/** The wangmai ad network's account part. */
export interface WangmaiAccount {
  getLoginUser?(fn: (user: { userId?: string } | null) => void): void;
}

/** What creates the juzhang ad client (a page global). */
export interface JuzhangFactory {
  create(options: { clientId: string; clientSecret: string; onReady: () => void }): JuzhangAccountClient;
}

export interface JuzhangAccountClient extends JuzhangClient {
  initAccount(): void;
  openGame(): void;
  /** Whether a video of the given ad type is cached. */
  isCached(adType: string): boolean;
}

/** Global name of the juzhang client factory. */
export const JUZHANG_FACTORY = "JuzhangAd";

/** The baoqu host's login and start-up signals. */
export interface BaoquAccount {
  init(options: { pageId: number; gameId: number; gameName: string }, fn: (ok: boolean) => void): void;
  reportError(code: number, message: string): void;
  login(fn: (res: { success?: boolean; playerId?: string }) => void): void;
  loadingStart(): void;
  loadingFinished(): void;
  mainStart(): void;
  setStorage(key: string, value: string): void;
}

/** The tt host's screen recorder. */
export interface HostGameRecorder {
  start(o: { duration: number }): void;
  stop(): void;
  onStart(fn: (res?: unknown) => void): void;
  onStop(fn: (res: { videoPath?: string }) => void): void;
  clipVideo(o: HostCall<{ videoPath?: string }> & { path: string; timeRange: [number, number] }): void;
}

export interface ShareOptions {
  title?: string;
  imageUrl?: string;
  channel?: string;
  extra?: Record<string, string>;
}

/** Sharing, toasts, the clipboard, the recorder and other mini-games, as the hosts offer them. */
export interface MiniGameShareHost {
  shareAppMessage?(o: ShareOptions & HostCall): void;
  showToast?(o: { title: string; duration?: number; icon?: string }): void;
  getGameRecorderManager?(): HostGameRecorder;
  navigateToMiniProgram?(o: HostCall & { appKey: string }): void;
  setClipboardData?(o: HostCall & { data: string }): void;
  getClipboardData?(o: HostCall<{ data?: string }>): void;
}
