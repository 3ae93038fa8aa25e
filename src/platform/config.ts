// The platform layer's configuration: the target keys, one entry per target with its channel id
// (`type`) and ad ids, the platform server's endpoints and the player's platform identity.
import type { PlatformSettings, TargetIdSettings } from "./settings.js";

/** Class of the Android shell's bridge. */
export const ANDROID_INTERFACE_PATH = "com/xm/demo/H5Interface";
/** Class of the iOS shell's bridge. */
export const IOS_INTERFACE_PATH = "JuHeMobileSDK";

export const SDK_KEYS = {
  sdk_key_weixin: "weixin",
  sdk_key_vivo: "vivo",
  sdk_key_oppo: "oppo",
  sdk_key_baidu: "baidu",
  sdk_key_jikewan: "jikewan",
  sdk_key_tt: "tt",
  sdk_key_xiaomi: "xiaomi",
  sdk_key_qq: "qq",
  sdk_key_360: "sdk360",
  sdk_key_android: "android",
  sdk_key_ios: "ios",
  sdk_key_wangmai: "wangmai",
  sdk_key_juzhang: "juzhang",
  sdk_key_yungao: "yungao",
  sdk_key_android_vivo: "android_vivo",
  sdk_key_android_oppo: "android_oppo",
  sdk_key_android_360: "android_360",
  sdk_key_android_yyb: "android_yyb",
  sdk_key_android_tap: "android_tap",
  sdk_key_baoqu: "baoqu",
  sdk_key_wifikey: "wifikey",
  sdk_key_yunYouXi: "yunYouXi",
  sdk_key_android_jiuyou: "android_jiuyou",
  sdk_key_android_huawei: "android_huawei",
  sdk_key_haoYouKuaiBao: "haoYouKuaiBao",
  sdk_key_android_4399: "android_4399",
  sdk_key_android_haixin: "android_haixin",
  sdk_key_android_Lenovo: "android_Lenovo",
  sdk_key_qtt: "qtt",
  sdk_key_4399: "4399",
  sdk_key_h5: "h5",
} as const;

export type SdkKeyField = keyof typeof SDK_KEYS;
export type TargetKey = (typeof SDK_KEYS)[SdkKeyField];

/** The Android shells: they all play ads through the same bridge class and behave alike. */
export const ANDROID_FAMILY: ReadonlySet<string> = new Set([
  "android",
  "yungao",
  "android_vivo",
  "android_oppo",
  "android_360",
  "android_yyb",
  "android_tap",
  "android_jiuyou",
  "android_huawei",
  "haoYouKuaiBao",
  "yunYouXi",
  "android_4399",
  "android_haixin",
  "android_Lenovo",
]);

export function isAndroidFamily(key: string): boolean {
  return ANDROID_FAMILY.has(key);
}

export interface JuzhangAdTypes {
  banner_Ad: "1";
  openS_Ad: "2";
  vertical_Ad: "3";
  horizontal_Ad: "4";
  allS_vertical_Ad: "5";
  allS_horizontal_Ad: "6";
  insert_Ad: "7";
}

/** One target's entry. `type` is its channel id at the platform server. */
export interface TargetEntry extends TargetIdSettings {
  type: number;
  interface_path?: string;
  adIntervals?: number;
  adType?: JuzhangAdTypes;
  is_baoqu_debug?: boolean;
}

type EntryShape = { type: number; fields: readonly (keyof TargetEntry)[]; extra?: Partial<TargetEntry> };

const ANDROID_FIELDS = ["banner_id", "video_id", "interface_path"] as const;
const android = (type: number): EntryShape => ({
  type,
  fields: ANDROID_FIELDS,
  extra: { interface_path: ANDROID_INTERFACE_PATH },
});

/** Which fields each entry has; ids come from the settings. "qtt", "4399" and "h5" have no entry. */
const ENTRY_SHAPES: Record<string, EntryShape> = {
  weixin: { type: 0, fields: ["banner_id", "video_id"], extra: { video_id: [] } },
  vivo: { type: 5, fields: ["banner_id", "video_id", "native_id"], extra: { native_id: [] } },
  oppo: { type: 6, fields: ["banner_id", "video_id", "AppID"] },
  baidu: { type: 7, fields: ["banner_id", "video_id", "appSid"] },
  jikewan: { type: 9, fields: ["banner_id", "banner_adId", "screenOrientation", "video_adId", "video_id"] },
  tt: { type: 10, fields: ["banner_id", "video_id", "interstitialAd_id"] },
  xiaomi: { type: 12, fields: ["banner_id", "video_id", "interstitialAd_id"] },
  qq: { type: 13, fields: ["banner_id", "video_id", "interstitialAd_id"] },
  sdk360: {
    type: 14,
    fields: ["banner_id", "adIntervals", "video_id"],
    extra: { adIntervals: 30, video_id: ["", "", ""] },
  },
  android: android(15),
  ios: {
    type: 16,
    fields: ["banner_id", "video_id", "interface_path"],
    extra: { interface_path: IOS_INTERFACE_PATH, video_id: ["", "", ""] },
  },
  wangmai: { type: 17, fields: [] },
  juzhang: {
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
  yungao: android(19),
  android_vivo: android(20),
  android_oppo: android(21),
  android_360: android(22),
  android_yyb: android(23),
  android_tap: android(24),
  baoqu: {
    type: 25,
    fields: ["baoqv_pageId", "baoqv_gameId", "gameName", "is_baoqu_debug"],
    extra: { is_baoqu_debug: true },
  },
  wifikey: { type: 26, fields: [] },
  yunYouXi: android(29),
  android_jiuyou: android(30),
  android_huawei: android(31),
  haoYouKuaiBao: android(32),
  android_4399: android(33),
  android_haixin: android(34),
  android_Lenovo: android(35),
};

/** Defaults of the id fields: lists hold one empty id, texts are empty. */
const FIELD_DEFAULTS: Partial<TargetEntry> = {
  banner_id: "",
  video_id: [""],
  native_id: [],
  interstitialAd_id: "",
  AppID: "",
  appSid: "",
  banner_adId: "",
  video_adId: [""],
  screenOrientation: "",
  clientId: "",
  clientSecret: "",
  baoqv_pageId: "",
  baoqv_gameId: "",
  gameName: "",
};

export interface UserLoginData {
  session_key: string | null;
  open_id: string | null;
  display_id: string | null;
}

export interface SdkConfigBase {
  runSDK: string;
  game_id: number | null;
  appid: string;
  shareTitle: string;
  shareImgUrl: string;
  userLoginUrl: string;
  failLoginUrl: string;
  videopushUrl: string;
  bannerpushUrl: string;
  screenimgUrl: string;
  gameOnOffConfig: string;
  userLoginData: UserLoginData;
  default_video_id: string;
  default_banner_id: string;
  HTTPtoken: string;
  ui_Type: { recorderUI: "0"; shareUI: "1"; videoUI: "2" };
  ui_Node_state: { record_onoff: boolean; share_onoff: boolean; video_onoff: boolean };
  failCode: { netErr: 7400; userRefusedTo: 7401; unknown: 7402 };
  localStorageUserkeys: readonly string[];
}

/** The configuration object: fixed fields, the `sdk_key_*` fields and one entry per key text. */
export type SdkConfig = SdkConfigBase & { [K in SdkKeyField]: string } & Record<string, unknown>;

export const LOCAL_STORAGE_USER_KEYS = [
  "display_id",
  "avatarUrl",
  "nickName",
  "gender",
  "age",
  "city",
  "province",
  "country",
  "language",
  "unionid",
  "id",
  "openid",
  "location",
  "constellation",
  "phoneNum",
] as const;

function buildEntry(key: string, shape: EntryShape, ids: TargetIdSettings | undefined): TargetEntry {
  const entry: TargetEntry = { type: shape.type };
  const bag = entry as unknown as Record<string, unknown>;
  for (const f of shape.fields) {
    const given = ids?.[f as keyof TargetIdSettings];
    const fallback = shape.extra?.[f] ?? FIELD_DEFAULTS[f];
    const value = given !== undefined ? given : fallback;
    bag[f] = Array.isArray(value) ? [...value] : value;
  }
  for (const [f, v] of Object.entries(shape.extra ?? {})) if (!(f in bag)) bag[f] = v;
  if (ids) {
    for (const f of Object.keys(ids)) {
      if (!shape.fields.includes(f as keyof TargetEntry))
        throw new Error(`platform settings: target "${key}" has no field "${f}"`);
    }
  }
  return entry;
}

export function buildSdkConfig(settings: PlatformSettings): SdkConfig {
  for (const key of Object.keys(settings.ids)) {
    if (!(key in ENTRY_SHAPES)) throw new Error(`platform settings: ids given for unknown target "${key}"`);
  }
  const server = settings.platformServer;
  const base: SdkConfigBase = {
    runSDK: settings.runSDK,
    game_id: settings.game_id,
    appid: settings.appid,
    shareTitle: settings.shareTitle,
    shareImgUrl: settings.shareImgUrl,
    userLoginUrl: server + "/game/login",
    failLoginUrl: server + "/game/faillogin",
    videopushUrl: server + "/game/videopush",
    bannerpushUrl: server + "/game/bannerpush",
    screenimgUrl: server + "/game/screenimg",
    gameOnOffConfig: server + "/game/onoffconfig",
    userLoginData: { session_key: null, open_id: null, display_id: null },
    default_video_id: "000000",
    default_banner_id: "000000",
    HTTPtoken: settings.HTTPtoken,
    ui_Type: { recorderUI: "0", shareUI: "1", videoUI: "2" },
    ui_Node_state: { record_onoff: false, share_onoff: false, video_onoff: false },
    failCode: { netErr: 7400, userRefusedTo: 7401, unknown: 7402 },
    localStorageUserkeys: LOCAL_STORAGE_USER_KEYS,
  };
  const config: Record<string, unknown> = { ...base, ...SDK_KEYS };
  for (const [key, shape] of Object.entries(ENTRY_SHAPES))
    config[key] = buildEntry(key, shape, settings.ids[key]);
  return config as SdkConfig;
}

/** Entry fields that are fixed by the code, not settings of a deployment. */
const FIXED_FIELDS: ReadonlySet<string> = new Set([
  "interface_path",
  "adIntervals",
  "adType",
  "is_baoqu_debug",
]);

/**
 * The id settings a target's entry takes, each with its unset value (a list's length is how many
 * ids the target uses; an empty list takes any number). Undefined for keys without an entry.
 */
export function targetIdDefaults(key: string): Record<string, string | string[]> | undefined {
  if (!Object.prototype.hasOwnProperty.call(ENTRY_SHAPES, key)) return undefined;
  const entry = buildEntry(key, ENTRY_SHAPES[key]!, undefined) as unknown as Record<string, unknown>;
  const out: Record<string, string | string[]> = {};
  for (const f of ENTRY_SHAPES[key]!.fields) {
    if (!FIXED_FIELDS.has(f)) out[f] = entry[f] as string | string[];
  }
  return out;
}

/** Whether a key names a publishing target. */
export function isTargetKey(key: string): boolean {
  return (Object.values(SDK_KEYS) as string[]).includes(key);
}

/** The entry of a target key, or undefined for keys without one ("qtt", "4399", "h5", unknown). */
export function entryOf(config: SdkConfig, key: string): TargetEntry | undefined {
  if (!Object.prototype.hasOwnProperty.call(ENTRY_SHAPES, key)) return undefined;
  return config[key] as TargetEntry | undefined;
}
