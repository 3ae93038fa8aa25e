// The platform layer's configuration: the target keys, one entry per target with its channel id
// (`type`) and ad ids, the platform server's endpoints and the player's platform identity.
import type { PlatformSettings, TargetIdSettings } from "./settings.js";
import { TARGETS, type EntryShape, type TargetEntry, type TargetKey, type TargetRecord } from "./targets.js";

export {
  ANDROID_INTERFACE_PATH,
  IOS_INTERFACE_PATH,
  type JuzhangAdTypes,
  type TargetEntry,
  type TargetKey,
} from "./targets.js";

type Targets = typeof TARGETS;
export type SdkKeyField = Targets[TargetKey]["keyField"];

/** The `sdk_key_*` fields of the configuration, each holding its target's key text. */
export const SDK_KEYS = Object.fromEntries(Object.entries(TARGETS).map(([key, t]) => [t.keyField, key])) as {
  [F in SdkKeyField]: TargetKey;
};

/** The Android shells: they all play ads through the same bridge class and behave alike. */
export const ANDROID_FAMILY: ReadonlySet<string> = new Set(
  Object.entries(TARGETS)
    .filter(([, t]) => t.runtime === "androidShell")
    .map(([key]) => key),
);

export function isAndroidFamily(key: string): boolean {
  return ANDROID_FAMILY.has(key);
}

/** Which fields each entry has; ids come from the settings. "qtt", "4399" and "h5" have no entry. */
const ENTRY_SHAPES: Record<string, EntryShape> = Object.fromEntries(
  Object.entries(TARGETS as Record<string, TargetRecord>).flatMap(([key, t]) =>
    t.entry ? [[key, t.entry]] : [],
  ),
);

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
