// Deployment values of the platform layer and the game-side wrapper. Nothing here is a constant
// of the code: the boot fills a plain object (from the build's environment) and every id, host
// and token comes from it. Ids are empty by default, so an unconfigured build reports "000000".

/** Ad and application ids of one publishing target (only the fields that target uses). */
export interface TargetIdSettings {
  banner_id?: string;
  video_id?: string[];
  native_id?: string[];
  interstitialAd_id?: string;
  AppID?: string;
  appSid?: string;
  banner_adId?: string;
  video_adId?: string[];
  screenOrientation?: string;
  clientId?: string;
  clientSecret?: string;
  baoqv_pageId?: string;
  baoqv_gameId?: string;
  gameName?: string;
}

/** Host ad units and share picture of the WeChat wrapper. */
export interface WrapperSettings {
  videoUnitId: string;
  interstitialUnitId: string;
  bannerUnitId: string;
  shareImageUrl: string;
}

export interface PlatformSettings {
  /** Key text of the active publishing target. */
  runSDK: string;
  /** The game's id at the platform server; null until the publisher issues one. */
  game_id: number | null;
  appid: string;
  shareTitle: string;
  shareImgUrl: string;
  /** Platform server base, e.g. "https://platform.example.com"; no default. */
  platformServer: string;
  /** Token sent with the ad reports. Never logged. */
  HTTPtoken: string;
  /** Per target key text ("tt", "android_haixin", ...). */
  ids: Record<string, TargetIdSettings>;
  /** Picture shown by the "qtt" host's reward dialog. */
  qttImageUrl: string;
  /** Engine name handed to the "wangmai" ad network. */
  engineName: string;
  /** How long the native shell may take to answer a video creation before the request fails. */
  videoCreateTimeoutMs: number;
  /** How long a shown video may run without an end answer before the request fails. */
  videoPlayTimeoutMs: number;
  /** Design width of the canvas, for the wrapper's banner scale. */
  designWidth: number;
  wrapper: WrapperSettings;
}

export type PlatformSettingsInput = Partial<Omit<PlatformSettings, "wrapper" | "ids">> & {
  wrapper?: Partial<WrapperSettings>;
  ids?: Record<string, TargetIdSettings>;
};

export const DEFAULT_RUN_SDK = "android_haixin";
/** Development token of the ad reports, shared with the local backend server. */
export const DEFAULT_PLATFORM_TOKEN = "ranchdevplatformtoken0000";

export function defaultPlatformSettings(): PlatformSettings {
  return {
    runSDK: DEFAULT_RUN_SDK,
    game_id: null,
    appid: "",
    shareTitle: "",
    shareImgUrl: "",
    platformServer: "",
    HTTPtoken: "",
    ids: {},
    qttImageUrl: "",
    engineName: "ranch",
    videoCreateTimeoutMs: 10_000,
    videoPlayTimeoutMs: 60_000,
    designWidth: 750,
    wrapper: { videoUnitId: "", interstitialUnitId: "", bannerUnitId: "", shareImageUrl: "" },
  };
}

/** Settings from a plain object the boot fills; anything not given keeps its default. */
export function readPlatformSettings(input: PlatformSettingsInput = {}): PlatformSettings {
  const base = defaultPlatformSettings();
  const out: PlatformSettings = { ...base };
  for (const [k, v] of Object.entries(input)) {
    if (v === undefined || k === "wrapper" || k === "ids") continue;
    (out as unknown as Record<string, unknown>)[k] = v;
  }
  if (typeof out.runSDK !== "string") throw new Error("platform settings: runSDK must be text");
  if (out.game_id !== null && !Number.isFinite(out.game_id)) {
    throw new Error("platform settings: game_id must be a number or null");
  }
  for (const k of ["videoCreateTimeoutMs", "videoPlayTimeoutMs", "designWidth"] as const) {
    if (!(Number.isFinite(out[k]) && out[k] > 0))
      throw new Error(`platform settings: ${k} must be a positive number`);
  }
  out.platformServer = out.platformServer.replace(/\/+$/, "");
  out.wrapper = { ...base.wrapper, ...(input.wrapper ?? {}) };
  out.ids = {};
  for (const [key, ids] of Object.entries(input.ids ?? {})) out.ids[key] = { ...ids };
  return out;
}
