// One record per publishing target: the configuration field that names it, its entry (channel id
// and fields), how the layer tells that its runtime is here, the event gate's rule, and which
// video, interstitial and banner members serve it. Adding a target is adding its record; every
// facade dispatches through it. Only names here: the members themselves live with their facades.
import type { TargetIdSettings } from "./settings.js";

/** Class of the Android shell's bridge. */
export const ANDROID_INTERFACE_PATH = "com/xm/demo/H5Interface";
/** Class of the iOS shell's bridge. */
export const IOS_INTERFACE_PATH = "JuHeMobileSDK";

export interface JuzhangAdTypes {
  banner_Ad: "1";
  openS_Ad: "2";
  vertical_Ad: "3";
  horizontal_Ad: "4";
  allS_vertical_Ad: "5";
  allS_horizontal_Ad: "6";
  insert_Ad: "7";
}

/** One target's entry in the configuration. `type` is its channel id at the platform server. */
export interface TargetEntry extends TargetIdSettings {
  type: number;
  interface_path?: string;
  adIntervals?: number;
  adType?: JuzhangAdTypes;
  is_baoqu_debug?: boolean;
}

/** Which fields an entry has (ids come from the settings) and the values fixed by the code. */
export interface EntryShape {
  type: number;
  fields: readonly (keyof TargetEntry)[];
  extra?: Partial<TargetEntry>;
}

/**
 * How the layer tells that a target's runtime is here: a host global object by name, the native
 * shell on Android or on iOS, the juzhang ad client stored on the layer, or always.
 */
export type RuntimeTest = { host: string } | "androidShell" | "iosShell" | "juzhangClient" | "always";

/**
 * The event gate's rule. hostVideoList: host present and a video list, else "host without video"
 * while the host is present; videoList: runtime present and a video list; videosLeft: the host
 * says how many videos are left today; present: the runtime alone; videoAdIds: the runtime and
 * its `video_adId` list; never: no video.
 */
export type GateRule = "hostVideoList" | "videoList" | "videosLeft" | "present" | "videoAdIds" | "never";

/** The rewarded-video members of the video facade. */
export type VideoMember =
  | "androidShell"
  | "iosShell"
  /** Finished at once, nothing reported (a page without videos). */
  | "instant"
  /** A mini-game host's rewarded video: load, show, close. */
  | "miniGame"
  /** The same with an error listener. */
  | "miniGameWithErrors"
  | "vivo"
  | "baidu"
  | "oppo"
  | "jikewan"
  | "4399"
  | "qtt"
  | "wangmai"
  | "juzhang"
  | "wifikey"
  | "baoqu";

/** The interstitial members; a target without one checks its runtime and does nothing. */
export type InterstitialMember = "miniGame";

/** The banner members; a target without one shows no banner. */
export type BannerMember =
  | "androidShell"
  | "iosShell"
  /** A mini-game host's banner object, placed as the host wants it. */
  | "miniGame"
  | "oppo"
  | "jikewan"
  | "wifikey"
  | "qtt"
  | "juzhang"
  | "baoqu";

export interface TargetRecord {
  /** The configuration field holding the key text ("sdk_key_360" holds "sdk360"). */
  keyField: `sdk_key_${string}`;
  /** The target's entry; null for targets without one. */
  entry: EntryShape | null;
  runtime: RuntimeTest;
  gate: GateRule;
  video: VideoMember;
  interstitial: InterstitialMember | null;
  banner: BannerMember | null;
}

/** The fields every record has (a record without one is a target half added). */
export const RECORD_FIELDS = [
  "keyField",
  "entry",
  "runtime",
  "gate",
  "video",
  "interstitial",
  "banner",
] as const;

const ANDROID_FIELDS = ["banner_id", "video_id", "interface_path"] as const;

/** The Android shells: they all play ads through the same bridge class and behave alike. */
const androidShell = <F extends `sdk_key_${string}`>(
  keyField: F,
  type: number,
): TargetRecord & { keyField: F } => ({
  keyField,
  entry: { type, fields: ANDROID_FIELDS, extra: { interface_path: ANDROID_INTERFACE_PATH } },
  runtime: "androidShell",
  gate: "videoList",
  video: "androidShell",
  interstitial: null,
  banner: "androidShell",
});

/** Every publishing target by its key text. */
export const TARGETS = {
  weixin: {
    keyField: "sdk_key_weixin",
    entry: { type: 0, fields: ["banner_id", "video_id"], extra: { video_id: [] } },
    runtime: { host: "wx" },
    gate: "hostVideoList",
    video: "miniGameWithErrors",
    interstitial: null,
    banner: "miniGame",
  },
  vivo: {
    keyField: "sdk_key_vivo",
    entry: { type: 5, fields: ["banner_id", "video_id", "native_id"], extra: { native_id: [] } },
    runtime: { host: "qg" },
    gate: "videoList",
    video: "vivo",
    interstitial: null,
    banner: "miniGame",
  },
  oppo: {
    keyField: "sdk_key_oppo",
    entry: { type: 6, fields: ["banner_id", "video_id", "AppID"] },
    runtime: { host: "qg" },
    gate: "videoList",
    video: "oppo",
    interstitial: null,
    banner: "oppo",
  },
  baidu: {
    keyField: "sdk_key_baidu",
    entry: { type: 7, fields: ["banner_id", "video_id", "appSid"] },
    runtime: { host: "swan" },
    gate: "hostVideoList",
    video: "baidu",
    interstitial: null,
    banner: "miniGame",
  },
  jikewan: {
    keyField: "sdk_key_jikewan",
    entry: { type: 9, fields: ["banner_id", "banner_adId", "screenOrientation", "video_adId", "video_id"] },
    runtime: { host: "AdSDK" },
    gate: "videoAdIds",
    video: "jikewan",
    interstitial: null,
    banner: "jikewan",
  },
  tt: {
    keyField: "sdk_key_tt",
    entry: { type: 10, fields: ["banner_id", "video_id", "interstitialAd_id"] },
    runtime: { host: "tt" },
    gate: "hostVideoList",
    video: "miniGame",
    interstitial: "miniGame",
    banner: "miniGame",
  },
  xiaomi: {
    keyField: "sdk_key_xiaomi",
    entry: { type: 12, fields: ["banner_id", "video_id", "interstitialAd_id"] },
    runtime: { host: "qg" },
    gate: "videoList",
    video: "miniGame",
    interstitial: "miniGame",
    banner: "miniGame",
  },
  qq: {
    keyField: "sdk_key_qq",
    entry: { type: 13, fields: ["banner_id", "video_id", "interstitialAd_id"] },
    runtime: { host: "qq" },
    gate: "hostVideoList",
    video: "miniGameWithErrors",
    interstitial: "miniGame",
    banner: "miniGame",
  },
  sdk360: {
    keyField: "sdk_key_360",
    entry: {
      type: 14,
      fields: ["banner_id", "adIntervals", "video_id"],
      extra: { adIntervals: 30, video_id: ["", "", ""] },
    },
    runtime: { host: "qh" },
    gate: "present",
    video: "miniGameWithErrors",
    interstitial: null,
    banner: "miniGame",
  },
  android: androidShell("sdk_key_android", 15),
  ios: {
    keyField: "sdk_key_ios",
    entry: {
      type: 16,
      fields: ["banner_id", "video_id", "interface_path"],
      extra: { interface_path: IOS_INTERFACE_PATH, video_id: ["", "", ""] },
    },
    runtime: "iosShell",
    gate: "videoList",
    video: "iosShell",
    interstitial: null,
    banner: "iosShell",
  },
  wangmai: {
    keyField: "sdk_key_wangmai",
    entry: { type: 17, fields: [] },
    runtime: { host: "WMAds" },
    gate: "present",
    video: "wangmai",
    interstitial: null,
    banner: null,
  },
  juzhang: {
    keyField: "sdk_key_juzhang",
    entry: {
      type: 18,
      fields: ["clientId", "clientSecret", "adType"],
      extra: {
        adType: {
          banner_Ad: "1",
          openS_Ad: "2",
          vertical_Ad: "3",
          horizontal_Ad: "4",
          allS_vertical_Ad: "5",
          allS_horizontal_Ad: "6",
          insert_Ad: "7",
        },
      },
    },
    runtime: "juzhangClient",
    gate: "present",
    video: "juzhang",
    interstitial: null,
    banner: "juzhang",
  },
  yungao: androidShell("sdk_key_yungao", 19),
  android_vivo: androidShell("sdk_key_android_vivo", 20),
  android_oppo: androidShell("sdk_key_android_oppo", 21),
  android_360: androidShell("sdk_key_android_360", 22),
  android_yyb: androidShell("sdk_key_android_yyb", 23),
  android_tap: androidShell("sdk_key_android_tap", 24),
  baoqu: {
    keyField: "sdk_key_baoqu",
    entry: {
      type: 25,
      fields: ["baoqv_pageId", "baoqv_gameId", "gameName", "is_baoqu_debug"],
      extra: { is_baoqu_debug: true },
    },
    runtime: { host: "CPSDK" },
    gate: "present",
    video: "baoqu",
    interstitial: null,
    banner: "baoqu",
  },
  wifikey: {
    keyField: "sdk_key_wifikey",
    entry: { type: 26, fields: [] },
    runtime: { host: "wifikey" },
    gate: "present",
    video: "wifikey",
    interstitial: null,
    banner: "wifikey",
  },
  yunYouXi: androidShell("sdk_key_yunYouXi", 29),
  android_jiuyou: androidShell("sdk_key_android_jiuyou", 30),
  android_huawei: androidShell("sdk_key_android_huawei", 31),
  haoYouKuaiBao: androidShell("sdk_key_haoYouKuaiBao", 32),
  android_4399: androidShell("sdk_key_android_4399", 33),
  android_haixin: androidShell("sdk_key_android_haixin", 34),
  android_Lenovo: androidShell("sdk_key_android_Lenovo", 35),
  qtt: {
    keyField: "sdk_key_qtt",
    entry: null,
    runtime: { host: "qttGame" },
    gate: "present",
    video: "qtt",
    interstitial: null,
    banner: "qtt",
  },
  "4399": {
    keyField: "sdk_key_4399",
    entry: null,
    runtime: { host: "h5api" },
    gate: "videosLeft",
    video: "4399",
    interstitial: null,
    banner: null,
  },
  h5: {
    keyField: "sdk_key_h5",
    entry: null,
    runtime: "always",
    gate: "never",
    video: "instant",
    interstitial: null,
    banner: null,
  },
} satisfies Record<string, TargetRecord>;

export type TargetKey = keyof typeof TARGETS;

/** The record of a key text, or undefined for a key that names no target. */
export function targetOf(key: string): TargetRecord | undefined {
  return Object.prototype.hasOwnProperty.call(TARGETS, key)
    ? (TARGETS as Record<string, TargetRecord>)[key]
    : undefined;
}

/** The host global a target's runtime is, if it is one. */
export function hostObjectOf(record: TargetRecord | undefined): string | undefined {
  const runtime = record?.runtime;
  return typeof runtime === "object" ? runtime.host : undefined;
}
