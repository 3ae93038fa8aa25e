// The deployment values a web build carries, per publishing target. A target is a JSON file
// deploy/targets/<key>.json holding what may be public (the active target `runSDK`, the platform
// server's `game_id`, the ad and application ids, the hosts); the credentials come from the same
// environment variables the server reads (BACKEND_USER, BACKEND_PASSWORD, PLATFORM_TOKEN), so they
// are never written into a file. Without a target the build is a development one: backend and
// platform server on the page's own origin, the development credentials unless the environment
// names others, and no ids. A target is checked as a whole before anything is built, and every
// missing or malformed value is named.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { DEFAULT_BACKEND_PASSWORD, DEFAULT_BACKEND_USER } from "../src/backend/settings.js";
import { isTargetKey, targetIdDefaults } from "../src/platform/config.js";
import { DEFAULT_PLATFORM_TOKEN, DEFAULT_RUN_SDK, type TargetIdSettings } from "../src/platform/settings.js";
import type { DeploySettings } from "../src/shell/context.js";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/** Where the target files live. */
export const TARGETS_DIR = path.join(ROOT, "deploy", "targets");

type Env = Record<string, string | undefined>;

/** A target file's fields. */
export interface TargetFile {
  runSDK: string;
  game_id: number;
  /** Scheme and host of the game's backend (and, unless `platformServer` says otherwise, of the platform server). */
  backendHost: string;
  /** Scheme and host of the site with the service agreement and privacy policy pages. */
  consentHost: string;
  platformServer?: string;
  /** The publisher's application id. */
  appid?: string;
  /** The host application id handed to the backend at start (WeChat-style, e.g. "wx…"). */
  hostAppId?: string;
  shareTitle?: string;
  shareImgUrl?: string;
  /** The ad and application ids of `runSDK`'s entry. */
  ids?: TargetIdSettings;
  /** The WeChat wrapper's own ad units and share picture. */
  wrapper?: {
    videoUnitId?: string;
    interstitialUnitId?: string;
    bannerUnitId?: string;
    shareImageUrl?: string;
  };
}

const FILE_FIELDS = new Set([
  "runSDK",
  "game_id",
  "backendHost",
  "consentHost",
  "platformServer",
  "appid",
  "hostAppId",
  "shareTitle",
  "shareImgUrl",
  "ids",
  "wrapper",
]);
const WRAPPER_FIELDS = ["videoUnitId", "interstitialUnitId", "bannerUnitId", "shareImageUrl"];

/** The environment variables a build reads. */
export const ENV = {
  user: "BACKEND_USER",
  password: "BACKEND_PASSWORD",
  token: "PLATFORM_TOKEN",
  /** The host application's secret, for the backend's login-code exchange (optional). */
  hostAppSecret: "HOST_APP_SECRET",
  /** A development build's backend host (default: the page's origin). */
  backendHost: "BACKEND_HOST",
} as const;

export class DeployConfigError extends Error {
  constructor(
    readonly where: string,
    readonly problems: string[],
  ) {
    super(`${where}:\n  ${problems.join("\n  ")}`);
  }
}

const given = (v: string | undefined): string | undefined => (v && v.trim() !== "" ? v.trim() : undefined);
const isText = (v: unknown): v is string => typeof v === "string" && v.trim() !== "";

/** True for loopback hosts, where plain http never leaves the machine. */
export function isLoopback(url: string): boolean {
  let host: string;
  try {
    host = new URL(url).hostname;
  } catch {
    return false;
  }
  return host === "localhost" || host === "[::1]" || host === "::1" || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * Checks an address setting: "http(s)://name[:port]" and no more; in a production build https
 * unless it is loopback (Basic credentials, the token and the save data would travel in clear).
 */
function checkHost(name: string, v: unknown, production: boolean, problems: string[]): string | undefined {
  if (v === undefined || v === null || v === "") {
    problems.push(`${name} is missing`);
    return undefined;
  }
  if (typeof v !== "string" || !/^https?:\/\/[^/?#\s]+\/?$/.test(v)) {
    problems.push(`${name} must be "https://name[:port]" without a path, got ${JSON.stringify(v)}`);
    return undefined;
  }
  const host = v.replace(/\/+$/, "");
  if (production && host.startsWith("http://") && !isLoopback(host))
    problems.push(
      `${name} must use https:// in a production build (only a loopback host may use http://), got ${host}`,
    );
  return host;
}

/** An environment value as the server reads it: empty counts as unset, nothing is trimmed. */
const envValue = (env: Env, name: string): string | undefined =>
  env[name] === undefined || env[name] === "" ? undefined : env[name];

/**
 * The credentials of a build, from the environment and exactly as the server takes them; a target
 * build must be given each, and its token in the form the platform server issues.
 */
function credentials(env: Env, required: boolean, problems: string[]) {
  const user = envValue(env, ENV.user);
  const password = envValue(env, ENV.password);
  const token = envValue(env, ENV.token);
  if (required) {
    for (const [name, v] of [
      [ENV.user, user],
      [ENV.password, password],
      [ENV.token, token],
    ] as const)
      if (!v) problems.push(`${name} is missing (set it in the environment)`);
  }
  if (user?.includes(":")) problems.push(`${ENV.user} must not contain ':'`);
  if (required && token && !/^[A-Za-z0-9]{25}$/.test(token))
    problems.push(`${ENV.token} must be 25 letters and digits`);
  return {
    user: user ?? DEFAULT_BACKEND_USER,
    password: password ?? DEFAULT_BACKEND_PASSWORD,
    token: token ?? DEFAULT_PLATFORM_TOKEN,
    hostAppSecret: envValue(env, ENV.hostAppSecret),
  };
}

/** The ids of the active target's entry: every id the entry takes, none it does not. */
function checkIds(runSDK: string, ids: unknown, problems: string[]): TargetIdSettings {
  const wanted = targetIdDefaults(runSDK) ?? {};
  if (ids === undefined) ids = {};
  if (ids === null || typeof ids !== "object" || Array.isArray(ids)) {
    problems.push("ids must be an object of the target's ids");
    return {};
  }
  const out: Record<string, string | string[]> = {};
  const given = ids as Record<string, unknown>;
  for (const name of Object.keys(given)) {
    if (!(name in wanted)) problems.push(`ids.${name} is not an id of target "${runSDK}"`);
  }
  for (const [name, unset] of Object.entries(wanted)) {
    const v = given[name];
    if (typeof unset === "string") {
      if (v === undefined || v === "") problems.push(`ids.${name} is missing`);
      else if (!isText(v)) problems.push(`ids.${name} must be text`);
      else out[name] = v.trim();
      continue;
    }
    // A list: as many ids as the target uses, or any number where it uses none by default.
    const count = unset.length;
    if (v === undefined && count === 0) continue;
    if (!Array.isArray(v)) {
      problems.push(
        `ids.${name} is missing (a list of ${count || "any number of"} id${count === 1 ? "" : "s"})`,
      );
      continue;
    }
    if (count > 0 && v.length !== count)
      problems.push(`ids.${name} must hold ${count} id${count === 1 ? "" : "s"}, got ${v.length}`);
    v.forEach((id, i) => {
      if (id === undefined || id === null || id === "") problems.push(`ids.${name}[${i}] is missing`);
      else if (!isText(id)) problems.push(`ids.${name}[${i}] must be text`);
    });
    out[name] = v.map((id) => (typeof id === "string" ? id.trim() : ""));
  }
  return out as TargetIdSettings;
}

export interface TargetOptions {
  /** Vite mode: "production" checks the hosts' schemes. */
  mode?: string;
  env?: Env;
}

/** A target file's content as the build's deployment values; throws naming every problem. */
export function targetDeploy(
  key: string,
  raw: unknown,
  where: string,
  options: TargetOptions = {},
): DeploySettings {
  const production = (options.mode ?? "production") === "production";
  const env = options.env ?? process.env;
  const problems: string[] = [];
  if (raw === null || typeof raw !== "object" || Array.isArray(raw))
    throw new DeployConfigError(where, ["the file must hold a JSON object"]);
  const f = raw as Record<string, unknown>;
  for (const k of Object.keys(f))
    if (!FILE_FIELDS.has(k)) problems.push(`${k} is not a setting of a target file`);

  const runSDK = f.runSDK;
  let ids: TargetIdSettings = {};
  if (!isText(runSDK)) problems.push("runSDK is missing");
  else if (!isTargetKey(runSDK)) problems.push(`runSDK "${runSDK}" is not a publishing target`);
  else ids = checkIds(runSDK, f.ids, problems);

  const gameId = f.game_id;
  if (gameId === undefined || gameId === null || gameId === "") problems.push("game_id is missing");
  else if (typeof gameId !== "number" || !Number.isSafeInteger(gameId) || gameId <= 0)
    problems.push(`game_id must be a positive whole number, got ${JSON.stringify(gameId)}`);

  const backendHost = checkHost("backendHost", f.backendHost, production, problems);
  const consentHost = checkHost("consentHost", f.consentHost, production, problems);
  const platformServer =
    f.platformServer === undefined
      ? backendHost
      : checkHost("platformServer", f.platformServer, production, problems);
  if (isText(f.shareImgUrl)) {
    if (!/^https?:\/\/[^/?#\s]+/.test(f.shareImgUrl))
      problems.push(`shareImgUrl must be an http(s) address, got ${JSON.stringify(f.shareImgUrl)}`);
    else if (production && f.shareImgUrl.startsWith("http://") && !isLoopback(f.shareImgUrl))
      problems.push("shareImgUrl must use https:// in a production build");
  }
  for (const k of ["appid", "hostAppId", "shareTitle", "shareImgUrl"] as const)
    if (f[k] !== undefined && typeof f[k] !== "string") problems.push(`${k} must be text`);
  const wrapper: Record<string, string> = {};
  if (f.wrapper !== undefined) {
    if (f.wrapper === null || typeof f.wrapper !== "object" || Array.isArray(f.wrapper))
      problems.push("wrapper must be an object");
    else
      for (const [k, v] of Object.entries(f.wrapper)) {
        if (!WRAPPER_FIELDS.includes(k)) problems.push(`wrapper.${k} is not a setting of the wrapper`);
        else if (typeof v !== "string") problems.push(`wrapper.${k} must be text`);
        else wrapper[k] = v;
      }
  }

  const creds = credentials(env, true, problems);
  // Given, but the ones every checkout knows.
  if (production && backendHost && !isLoopback(backendHost)) {
    if (
      envValue(env, ENV.user) === DEFAULT_BACKEND_USER &&
      envValue(env, ENV.password) === DEFAULT_BACKEND_PASSWORD
    )
      problems.push(`${ENV.user} and ${ENV.password} are the development credentials`);
    if (envValue(env, ENV.token) === DEFAULT_PLATFORM_TOKEN)
      problems.push(`${ENV.token} is the development token`);
  }
  if (problems.length) throw new DeployConfigError(where, problems);

  return {
    target: key,
    backend: {
      host: backendHost!,
      user: creds.user,
      password: creds.password,
      ...(isText(f.hostAppId) ? { gameId: f.hostAppId } : {}),
      ...(creds.hostAppSecret ? { gameSecret: creds.hostAppSecret } : {}),
    },
    platform: {
      runSDK: runSDK as string,
      game_id: gameId as number,
      appid: (f.appid as string | undefined) ?? "",
      shareTitle: (f.shareTitle as string | undefined) ?? "",
      shareImgUrl: (f.shareImgUrl as string | undefined) ?? "",
      platformServer: platformServer!,
      HTTPtoken: creds.token,
      // Only targets with an entry take ids ("qtt", "4399" and "h5" have none).
      ids: targetIdDefaults(runSDK as string) ? { [runSDK as string]: ids } : {},
      ...(Object.keys(wrapper).length ? { wrapper } : {}),
    },
    consentHost: consentHost!,
  };
}

/** The development build's values: the page's own origin, the environment's credentials or the development ones. */
export function developmentDeploy(env: Env = process.env): DeploySettings {
  const problems: string[] = [];
  const creds = credentials(env, false, problems);
  const host = given(env[ENV.backendHost]);
  const backendHost = host === undefined ? "" : checkHost(ENV.backendHost, host, false, problems);
  if (problems.length) throw new DeployConfigError("development build settings", problems);
  return {
    target: null,
    backend: {
      host: backendHost ?? "",
      user: creds.user,
      password: creds.password,
      ...(creds.hostAppSecret ? { gameSecret: creds.hostAppSecret } : {}),
    },
    platform: { runSDK: DEFAULT_RUN_SDK, platformServer: backendHost ?? "", HTTPtoken: creds.token },
    consentHost: "",
  };
}

/** The target files there are, by key. */
export function targetKeys(dir = TARGETS_DIR): string[] {
  try {
    return fs
      .readdirSync(dir)
      .filter((f) => f.endsWith(".json"))
      .map((f) => f.slice(0, -5))
      .sort();
  } catch {
    return [];
  }
}

/** Reads and checks deploy/targets/<key>.json (or the file given). */
export function loadTarget(
  key: string,
  options: TargetOptions & { file?: string; dir?: string } = {},
): DeploySettings {
  if (!/^[A-Za-z0-9_.-]+$/.test(key))
    throw new DeployConfigError(`target "${key}"`, ["a target key is letters, digits, '_', '-' and '.'"]);
  const file = options.file ?? path.join(options.dir ?? TARGETS_DIR, key + ".json");
  const rel = path.relative(process.cwd(), file);
  const where = rel && !rel.startsWith("..") ? rel : file;
  let text: string;
  try {
    text = fs.readFileSync(file, "utf8");
  } catch {
    const known = targetKeys(options.dir);
    throw new DeployConfigError(where, [
      `no configuration for target "${key}"` + (known.length ? ` (there are: ${known.join(", ")})` : ""),
    ]);
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (err) {
    throw new DeployConfigError(where, [
      `not valid JSON: ${err instanceof Error ? err.message : String(err)}`,
    ]);
  }
  return targetDeploy(key, raw, where, options);
}
