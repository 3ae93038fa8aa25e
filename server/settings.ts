import { randomBytes } from "node:crypto";
import { DEFAULT_BACKEND_PASSWORD, DEFAULT_BACKEND_USER } from "../src/backend/settings.js";
import { DEFAULT_PLATFORM_TOKEN } from "../src/platform/settings.js";

/** Development defaults of the HTTP Basic credentials, shared with the game's client. */
export const DEV_BACKEND_USER = DEFAULT_BACKEND_USER;
export const DEV_BACKEND_PASSWORD = DEFAULT_BACKEND_PASSWORD;
/** Development default of the ad-report token (25 letters and digits), shared with the game's client. */
export const DEV_PLATFORM_TOKEN = DEFAULT_PLATFORM_TOKEN;

export interface Settings {
  port: number;
  host: string;
  /** An SQLite file path, ":memory:", or a postgres:// URL. */
  databaseUrl: string;
  /** SQLite: "normal" survives a killed server, "full" also a power cut (slower writes). */
  sqliteSynchronous: "normal" | "full";
  /** PostgreSQL schema holding the tables. */
  databaseSchema: string;
  /** Ranks in Redis sorted sets when set. */
  redisUrl: string;
  redisPrefix: string;
  backendUser: string;
  backendPassword: string;
  platformToken: string;
  /** "dev": a login code maps to a stable id; "wechat": the host's code exchange. */
  loginMode: "dev" | "wechat";
  loginUrl: string;
  /** The host application's secret for the code exchange; empty: take the one the client sends. */
  loginAppSecret: string;
  /** Key that seals the host session keys handed to the client. */
  sessionSecret: string;
  /** Prefix for the avatar addresses the server hands out ("" keeps them relative to this origin). */
  publicUrl: string;
  robotCount: number;
  logLevel: string;
  /** Folder of the built web client served at "/" (start.ts only). */
  staticDir: string;
}

type Env = Record<string, string | undefined>;

const SECRET_NAMES = new Set([
  "backendUser",
  "backendPassword",
  "platformToken",
  "loginAppSecret",
  "sessionSecret",
]);
const ENV_NAMES: Record<keyof Settings, string> = {
  port: "PORT",
  host: "HOST",
  databaseUrl: "DATABASE_URL",
  sqliteSynchronous: "SQLITE_SYNCHRONOUS",
  databaseSchema: "DATABASE_SCHEMA",
  redisUrl: "REDIS_URL",
  redisPrefix: "REDIS_PREFIX",
  backendUser: "BACKEND_USER",
  backendPassword: "BACKEND_PASSWORD",
  platformToken: "PLATFORM_TOKEN",
  loginMode: "LOGIN_MODE",
  loginUrl: "LOGIN_URL",
  loginAppSecret: "LOGIN_APP_SECRET",
  sessionSecret: "SESSION_SECRET",
  publicUrl: "PUBLIC_URL",
  robotCount: "ROBOT_COUNT",
  logLevel: "LOG_LEVEL",
  staticDir: "STATIC_DIR",
};

function whole(name: string, text: string, min: number, max: number): number {
  const n = Number(text);
  if (!/^\d+$/.test(text) || n < min || n > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  return n;
}

/** Reads the settings from the environment, with the development defaults. */
export function readSettings(env: Env = process.env): Settings {
  const get = (k: keyof Settings, dflt: string): string => {
    const v = env[ENV_NAMES[k]];
    return v === undefined || v === "" ? dflt : v;
  };
  const s: Settings = {
    port: whole("PORT", get("port", "8080"), 0, 65535),
    host: get("host", "127.0.0.1"),
    databaseUrl: get("databaseUrl", "data/ranch.db"),
    sqliteSynchronous: get("sqliteSynchronous", "normal") as Settings["sqliteSynchronous"],
    databaseSchema: get("databaseSchema", "public"),
    redisUrl: get("redisUrl", ""),
    redisPrefix: get("redisPrefix", "ranch:"),
    backendUser: get("backendUser", DEV_BACKEND_USER),
    backendPassword: get("backendPassword", DEV_BACKEND_PASSWORD),
    platformToken: get("platformToken", DEV_PLATFORM_TOKEN),
    loginMode: get("loginMode", "dev") as Settings["loginMode"],
    loginUrl: get("loginUrl", "https://api.weixin.qq.com/sns/jscode2session"),
    loginAppSecret: get("loginAppSecret", ""),
    sessionSecret: get("sessionSecret", ""),
    publicUrl: get("publicUrl", "").replace(/\/+$/, ""),
    robotCount: whole("ROBOT_COUNT", get("robotCount", "300"), 0, 100_000),
    logLevel: get("logLevel", "info"),
    staticDir: get("staticDir", "dist/web"),
  };
  if (s.loginMode !== "dev" && s.loginMode !== "wechat")
    throw new Error('LOGIN_MODE must be "dev" or "wechat"');
  if (s.sqliteSynchronous !== "normal" && s.sqliteSynchronous !== "full")
    throw new Error('SQLITE_SYNCHRONOUS must be "normal" or "full"');
  if (s.backendUser.includes(":")) throw new Error("BACKEND_USER must not contain a colon");
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(s.databaseSchema))
    throw new Error("DATABASE_SCHEMA: use lower-case letters, digits and _");
  return s;
}

/** Fills what a development start leaves empty: a session-sealing key for this process. */
export function completeSettings(s: Settings): Settings {
  return s.sessionSecret ? s : { ...s, sessionSecret: randomBytes(32).toString("hex") };
}

/** The start-up banner: every setting, secrets shown only as "(set)" or their default's name. */
export function describeSettings(s: Settings, env: Env = process.env): string[] {
  const defaults: Record<string, string> = {
    backendUser: "DEV_BACKEND_USER",
    backendPassword: "DEV_BACKEND_PASSWORD",
    platformToken: "DEV_PLATFORM_TOKEN",
    loginAppSecret: "(none: the client's)",
    sessionSecret: "(random for this run)",
  };
  return (Object.keys(ENV_NAMES) as (keyof Settings)[]).map((k) => {
    const name = ENV_NAMES[k];
    const fromEnv = env[name] !== undefined && env[name] !== "";
    let shown: string;
    if (SECRET_NAMES.has(k)) shown = fromEnv ? "(set)" : `${defaults[k]} (development default)`;
    else if (k === "databaseUrl" || k === "redisUrl")
      shown = (redactUrl(String(s[k])) || "(empty)") + (fromEnv ? "" : " (default)");
    else shown = (String(s[k]) || "(empty)") + (fromEnv ? "" : " (default)");
    return `  ${name.padEnd(18)} ${shown}`;
  });
}

// A database URL may carry a password.
function redactUrl(u: string): string {
  return u.replace(/\/\/([^:@/]+):[^@/]*@/, "//$1:***@");
}
