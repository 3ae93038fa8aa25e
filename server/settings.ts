import { randomBytes } from "node:crypto";
import { DEFAULT_BACKEND_PASSWORD, DEFAULT_BACKEND_USER } from "../src/backend/settings.js";
import { DEFAULT_PLATFORM_TOKEN } from "../src/platform/settings.js";
import { LOG_LEVELS, type LogLevel } from "./log.js";
import { isTimeZone, systemTimeZone } from "./stats/calendar.js";

/**
 * Where the hosts keep their players' pictures: WeChat and QQ (qlogo.cn), ByteDance (douyinpic.com,
 * byteimg.com). The server's own robot pictures are always allowed.
 */
export const DEFAULT_AVATAR_HOSTS = ["*.qlogo.cn", "*.douyinpic.com", "*.byteimg.com"];

/** Development defaults of the HTTP Basic credentials, shared with the game's client. */
export const DEV_BACKEND_USER = DEFAULT_BACKEND_USER;
export const DEV_BACKEND_PASSWORD = DEFAULT_BACKEND_PASSWORD;
/** Development default of the ad-report token (25 letters and digits), shared with the game's client. */
export const DEV_PLATFORM_TOKEN = DEFAULT_PLATFORM_TOKEN;
/** Development defaults of the dashboard's own credentials (never the game's: those ship in every client). */
export const DEV_ADMIN_USER = "admin";
export const DEV_ADMIN_PASSWORD = "ranch-admin-dev";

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
  /** Key that seals the host session keys handed to the client (empty: one kept in the database). */
  sessionSecret: string;
  /** Key of the player tokens (empty: one kept in the database). */
  tokenSecret: string;
  /** "on": writes to a player bound to a token need that token; "off": no tokens at all. */
  playerTokens: "on" | "off";
  /** Hosts an avatar address may name ("*." covers every subdomain); the server's own pictures always pass. */
  avatarHosts: string[];
  /** Requests a client may make to one route in a minute: reads, writes and the platform reports (0: no limit). */
  rateLimitReads: number;
  rateLimitWrites: number;
  rateLimitReports: number;
  /** Take the client's address from X-Forwarded-For (behind a proxy or load balancer). */
  trustProxy: boolean;
  /** Platform reports and display ids older than this many days are deleted. */
  reportRetentionDays: number;
  /** Platform reports kept at most (the oldest go first), and display ids kept at most. */
  reportMaxRows: number;
  /** Prefix for the avatar addresses the server hands out ("" keeps them relative to this origin). */
  publicUrl: string;
  robotCount: number;
  logLevel: LogLevel;
  /** Folder of the built web client served at "/" (start.ts only). */
  staticDir: string;
  /** The request line and headers must arrive within this time, ms (a silent socket is closed then). */
  headersTimeoutMs: number;
  /** The whole request, body included, must arrive within this time, ms. */
  requestTimeoutMs: number;
  /** An idle keep-alive connection is closed after this time, ms. */
  keepAliveTimeoutMs: number;
  /** Open connections beyond this are closed at once. */
  maxConnections: number;
  /** Lets a server outside loopback start with development credentials, token or session secret. */
  allowDevDefaults: boolean;
  /** HTTP Basic credentials of the operations dashboard (/admin). */
  adminUser: string;
  adminPassword: string;
  /** Folder of the built dashboard page served at /admin/. */
  adminDir: string;
  /** Time zone of the dashboard's days and hours (an IANA name). */
  statsTimeZone: string;
}

type Env = Record<string, string | undefined>;

const SECRET_NAMES = new Set([
  "backendUser",
  "backendPassword",
  "platformToken",
  "loginAppSecret",
  "sessionSecret",
  "adminUser",
  "adminPassword",
  "tokenSecret",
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
  tokenSecret: "TOKEN_SECRET",
  playerTokens: "PLAYER_TOKENS",
  avatarHosts: "AVATAR_HOSTS",
  rateLimitReads: "RATE_LIMIT_READS",
  rateLimitWrites: "RATE_LIMIT_WRITES",
  rateLimitReports: "RATE_LIMIT_REPORTS",
  trustProxy: "TRUST_PROXY",
  reportRetentionDays: "REPORT_RETENTION_DAYS",
  reportMaxRows: "REPORT_MAX_ROWS",
  publicUrl: "PUBLIC_URL",
  robotCount: "ROBOT_COUNT",
  logLevel: "LOG_LEVEL",
  staticDir: "STATIC_DIR",
  headersTimeoutMs: "HEADERS_TIMEOUT_MS",
  requestTimeoutMs: "REQUEST_TIMEOUT_MS",
  keepAliveTimeoutMs: "KEEP_ALIVE_TIMEOUT_MS",
  maxConnections: "MAX_CONNECTIONS",
  allowDevDefaults: "ALLOW_DEV_DEFAULTS",
  adminUser: "ADMIN_USER",
  adminPassword: "ADMIN_PASSWORD",
  adminDir: "ADMIN_DIR",
  statsTimeZone: "STATS_TIME_ZONE",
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
    tokenSecret: get("tokenSecret", ""),
    playerTokens: get("playerTokens", "on") as Settings["playerTokens"],
    avatarHosts: get("avatarHosts", DEFAULT_AVATAR_HOSTS.join(","))
      .split(",")
      .map((h) => h.trim().toLowerCase())
      .filter((h) => h !== ""),
    rateLimitReads: whole("RATE_LIMIT_READS", get("rateLimitReads", "1200"), 0, 1_000_000),
    rateLimitWrites: whole("RATE_LIMIT_WRITES", get("rateLimitWrites", "600"), 0, 1_000_000),
    rateLimitReports: whole("RATE_LIMIT_REPORTS", get("rateLimitReports", "120"), 0, 1_000_000),
    trustProxy: get("trustProxy", "0") === "1",
    reportRetentionDays: whole("REPORT_RETENTION_DAYS", get("reportRetentionDays", "30"), 1, 36_500),
    reportMaxRows: whole("REPORT_MAX_ROWS", get("reportMaxRows", "1000000"), 1000, 1_000_000_000),
    publicUrl: get("publicUrl", "").replace(/\/+$/, ""),
    robotCount: whole("ROBOT_COUNT", get("robotCount", "300"), 0, 100_000),
    logLevel: get("logLevel", "info") as LogLevel,
    staticDir: get("staticDir", "dist/web"),
    headersTimeoutMs: whole("HEADERS_TIMEOUT_MS", get("headersTimeoutMs", "10000"), 100, 600_000),
    requestTimeoutMs: whole("REQUEST_TIMEOUT_MS", get("requestTimeoutMs", "30000"), 100, 3_600_000),
    keepAliveTimeoutMs: whole("KEEP_ALIVE_TIMEOUT_MS", get("keepAliveTimeoutMs", "5000"), 100, 600_000),
    maxConnections: whole("MAX_CONNECTIONS", get("maxConnections", "10000"), 1, 1_000_000),
    allowDevDefaults: get("allowDevDefaults", "0") === "1",
    adminUser: get("adminUser", DEV_ADMIN_USER),
    adminPassword: get("adminPassword", DEV_ADMIN_PASSWORD),
    adminDir: get("adminDir", "dist/admin"),
    statsTimeZone: get("statsTimeZone", systemTimeZone()),
  };
  if (!(LOG_LEVELS as readonly string[]).includes(s.logLevel))
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")} (got ${JSON.stringify(s.logLevel)})`);
  if (s.headersTimeoutMs > s.requestTimeoutMs)
    throw new Error("HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS");
  if (!["0", "1"].includes(get("allowDevDefaults", "0")))
    throw new Error('ALLOW_DEV_DEFAULTS must be "0" or "1"');
  if (!["0", "1"].includes(get("trustProxy", "0"))) throw new Error('TRUST_PROXY must be "0" or "1"');
  if (s.playerTokens !== "on" && s.playerTokens !== "off")
    throw new Error('PLAYER_TOKENS must be "on" or "off"');
  for (const h of s.avatarHosts)
    if (!/^(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*(:\d{1,5})?$/.test(h))
      throw new Error(
        `AVATAR_HOSTS: ${JSON.stringify(h)} is not a host name (use name.example or *.example)`,
      );
  if (s.loginMode !== "dev" && s.loginMode !== "wechat")
    throw new Error('LOGIN_MODE must be "dev" or "wechat"');
  if (s.sqliteSynchronous !== "normal" && s.sqliteSynchronous !== "full")
    throw new Error('SQLITE_SYNCHRONOUS must be "normal" or "full"');
  if (s.backendUser.includes(":")) throw new Error("BACKEND_USER must not contain a colon");
  if (s.adminUser.includes(":")) throw new Error("ADMIN_USER must not contain a colon");
  // The game's password ships inside every client: the dashboard must never open with it.
  if (s.adminPassword === s.backendPassword)
    throw new Error(
      "ADMIN_PASSWORD must differ from BACKEND_PASSWORD (the game's, which every client carries)",
    );
  if (!isTimeZone(s.statsTimeZone))
    throw new Error(`STATS_TIME_ZONE: unknown time zone ${JSON.stringify(s.statsTimeZone)}`);
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(s.databaseSchema))
    throw new Error("DATABASE_SCHEMA: use lower-case letters, digits and _");
  return s;
}

export const isPostgresUrl = (url: string): boolean => /^postgres(ql)?:\/\//.test(url);

/** True for an address only this machine reaches. */
export function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, "").toLowerCase();
  return h === "localhost" || h === "::1" || /^127\.\d+\.\d+\.\d+$/.test(h) || h === "::ffff:127.0.0.1";
}

/** The development defaults a server reachable from other machines must not run with, by setting. */
export function unsafeDefaults(s: Settings): string[] {
  if (isLoopback(s.host) || s.allowDevDefaults) return [];
  const out: string[] = [];
  if (s.backendPassword === DEV_BACKEND_PASSWORD)
    out.push("BACKEND_PASSWORD is the development password (the clients' credentials)");
  if (s.platformToken === DEV_PLATFORM_TOKEN) out.push("PLATFORM_TOKEN is the development token");
  if (s.adminPassword === DEV_ADMIN_PASSWORD)
    out.push("ADMIN_PASSWORD is the development password (the dashboard's)");
  if (!s.sessionSecret) out.push("SESSION_SECRET is not set (the key sealing the host session keys)");
  if (!s.tokenSecret && s.playerTokens === "on")
    out.push("TOKEN_SECRET is not set (the key of the player tokens)");
  return out;
}

/** Names of the database's kept secrets (meta rows) standing in for unset settings on a development server. */
export const KEPT_SECRETS = { sessionSecret: "session_secret", tokenSecret: "token_secret" } as const;

/**
 * Fills the secrets a development start leaves unset with ones kept in the database: made once,
 * they survive restarts and reach every process on the same database.
 */
export async function completeSettings(
  s: Settings,
  keep: (name: string, fresh: string) => Promise<string>,
): Promise<Settings> {
  const out = { ...s };
  for (const [k, meta] of Object.entries(KEPT_SECRETS) as [keyof typeof KEPT_SECRETS, string][])
    if (!out[k]) out[k] = await keep(meta, randomBytes(32).toString("hex"));
  return out;
}

/** The start-up banner: every setting, secrets shown only as "(set)" or their default's name. */
export function describeSettings(s: Settings, env: Env = process.env): Record<string, string> {
  const defaults: Record<string, string> = {
    backendUser: "DEV_BACKEND_USER",
    backendPassword: "DEV_BACKEND_PASSWORD",
    platformToken: "DEV_PLATFORM_TOKEN",
    loginAppSecret: "(none: the client's)",
    sessionSecret: "(kept in the database)",
    tokenSecret: "(kept in the database)",
    adminUser: "DEV_ADMIN_USER",
    adminPassword: "DEV_ADMIN_PASSWORD",
  };
  const out: Record<string, string> = {};
  for (const k of Object.keys(ENV_NAMES) as (keyof Settings)[]) {
    const name = ENV_NAMES[k];
    const fromEnv = env[name] !== undefined && env[name] !== "";
    let shown: string;
    if (SECRET_NAMES.has(k)) shown = fromEnv ? "(set)" : `${defaults[k]} (development default)`;
    else shown = (redactSecrets(String(s[k])) || "(empty)") + (fromEnv ? "" : " (default)");
    out[name] = shown;
  }
  return out;
}

const SECRET_PARAM = /^(pass(word)?|pwd|secret|token|key|auth|.*password|.*secret|.*token)$/i;

/**
 * A text with the secrets of any URL in it replaced by "***": the password of user:password@
 * (an empty user too, and a password holding an unencoded "@" or "/"), a Redis URL's lone
 * userinfo (its password), and parameters named like a password, secret, token or key.
 */
export function redactSecrets(text: string): string {
  const urls = text.replace(/\b([a-z][a-z0-9+.-]*:\/\/)(\S*)/gi, (_all, scheme: string, rest: string) => {
    // Userinfo ends at the last "@" before the query: a password may hold "@" and "/" unencoded.
    const q = rest.search(/[?#]/);
    const cut = rest.lastIndexOf("@", (q < 0 ? rest.length : q) - 1);
    if (cut < 0) return scheme + rest;
    const userinfo = rest.slice(0, cut);
    const colon = userinfo.indexOf(":");
    const shown =
      colon >= 0 ? `${userinfo.slice(0, colon)}:***` : /^rediss?:/i.test(scheme) ? "***" : userinfo;
    return scheme + shown + rest.slice(cut);
  });
  return urls.replace(/([?&;\s]|^)([A-Za-z_]+)=([^&\s;]*)/g, (all, sep: string, name: string) =>
    SECRET_PARAM.test(name) ? `${sep}${name}=***` : all,
  );
}
