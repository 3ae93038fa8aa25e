import { describe, expect, it } from "vitest";
import { buildServer } from "./app.js";
import {
  describeSettings,
  readSettings,
  redactSecrets,
  DEV_ADMIN_PASSWORD,
  DEV_BACKEND_PASSWORD,
  DEV_PLATFORM_TOKEN,
} from "./settings.js";
import { testSettings } from "./testing.js";

describe("the settings", () => {
  it("refuses an unknown LOG_LEVEL with the levels it takes", () => {
    expect(() => readSettings({ LOG_LEVEL: "verbose" })).toThrow(
      'LOG_LEVEL must be one of silent, fatal, error, warn, info, debug, trace (got "verbose")',
    );
    expect(readSettings({ LOG_LEVEL: "warn" }).logLevel).toBe("warn");
  });

  it("reads the time limits and the connection cap, and refuses nonsense", () => {
    const s = readSettings({ HEADERS_TIMEOUT_MS: "2000", REQUEST_TIMEOUT_MS: "9000", MAX_CONNECTIONS: "50" });
    expect([s.headersTimeoutMs, s.requestTimeoutMs, s.keepAliveTimeoutMs, s.maxConnections]).toEqual([
      2000, 9000, 5000, 50,
    ]);
    expect(() => readSettings({ HEADERS_TIMEOUT_MS: "9000", REQUEST_TIMEOUT_MS: "2000" })).toThrow(
      "HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS",
    );
    expect(() => readSettings({ MAX_CONNECTIONS: "0" })).toThrow("MAX_CONNECTIONS must be a whole number");
    expect(() => readSettings({ ALLOW_DEV_DEFAULTS: "yes" })).toThrow(
      'ALLOW_DEV_DEFAULTS must be "0" or "1"',
    );
  });

  it.each([
    ["redis://:pw1@cache:6379/0", "redis://:***@cache:6379/0"],
    ["redis://user:pw2@cache:6379", "redis://user:***@cache:6379"],
    ["redis://pw3@cache", "redis://***@cache"],
    ["rediss://default:p@ss/w0rd@cache:6380", "rediss://default:***@cache:6380"],
    ["postgres://ranch:pw4@db:5432/ranch", "postgres://ranch:***@db:5432/ranch"],
    [
      "postgresql://ranch@db/ranch?sslmode=require&password=pw5",
      "postgresql://ranch@db/ranch?sslmode=require&password=***",
    ],
    [
      "postgres://db/ranch?sslpassword=pw6&application_name=a",
      "postgres://db/ranch?sslpassword=***&application_name=a",
    ],
    ["https://api.example/login?secret=pw7&appid=1", "https://api.example/login?secret=***&appid=1"],
    ["host=db password=pw8 dbname=ranch", "host=db password=*** dbname=ranch"],
    ["data/ranch.db", "data/ranch.db"],
  ])("redacts the secrets of %s", (given, shown) => {
    expect(redactSecrets(given)).toBe(shown);
  });

  it("shows no secret in the start-up banner", () => {
    const env = {
      DATABASE_URL: "postgres://ranch:Xdb77@db/ranch",
      REDIS_URL: "redis://:Xredis77@cache",
      BACKEND_PASSWORD: "Xbasic77",
      PLATFORM_TOKEN: "Xtoken77",
      SESSION_SECRET: "Xsession77",
      LOGIN_URL: "https://login.example/x?secret=Xlogin77",
    };
    const banner = describeSettings(readSettings(env), env);
    expect(JSON.stringify(banner)).not.toMatch(/X\w+77/);
    expect(banner.DATABASE_URL).toBe("postgres://ranch:***@db/ranch");
    expect(banner.BACKEND_PASSWORD).toBe("(set)");
  });

  it("keeps the dashboard's credentials apart from the game's, and reads its time zone", () => {
    expect(() => readSettings({ BACKEND_PASSWORD: "same1", ADMIN_PASSWORD: "same1" })).toThrow(
      "ADMIN_PASSWORD must differ from BACKEND_PASSWORD",
    );
    expect(() => readSettings({ ADMIN_USER: "a:b" })).toThrow("ADMIN_USER must not contain a colon");
    expect(() => readSettings({ STATS_TIME_ZONE: "Mars/Olympus" })).toThrow(
      "STATS_TIME_ZONE: unknown time zone",
    );
    const s = readSettings({ ADMIN_PASSWORD: "Xadmin77", STATS_TIME_ZONE: "Asia/Shanghai" });
    expect([s.adminUser, s.adminPassword, s.statsTimeZone]).toEqual(["admin", "Xadmin77", "Asia/Shanghai"]);
    expect(describeSettings(s, { ADMIN_PASSWORD: "Xadmin77" }).ADMIN_PASSWORD).toBe("(set)");
  });
});

describe("the identity and abuse settings", () => {
  it("reads the tokens, avatar hosts, rate limits and retention, and refuses nonsense", () => {
    const s = readSettings({
      PLAYER_TOKENS: "off",
      AVATAR_HOSTS: "*.qlogo.cn, IMG.example:8443",
      RATE_LIMIT_WRITES: "0",
      TRUST_PROXY: "1",
      REPORT_RETENTION_DAYS: "7",
    });
    expect([s.playerTokens, s.avatarHosts, s.rateLimitWrites, s.rateLimitReads, s.trustProxy]).toEqual([
      "off",
      ["*.qlogo.cn", "img.example:8443"],
      0,
      1200,
      true,
    ]);
    expect(s.reportRetentionDays).toBe(7);
    expect(() => readSettings({ PLAYER_TOKENS: "yes" })).toThrow('PLAYER_TOKENS must be "on" or "off"');
    expect(() => readSettings({ AVATAR_HOSTS: "https://x.example/" })).toThrow("AVATAR_HOSTS");
    expect(() => readSettings({ RATE_LIMIT_READS: "-1" })).toThrow("RATE_LIMIT_READS must be a whole number");
    expect(() => readSettings({ TRUST_PROXY: "on" })).toThrow('TRUST_PROXY must be "0" or "1"');
  });

  it("needs no token key outside loopback with the tokens off", async () => {
    const b = await buildServer(
      testSettings({ host: "0.0.0.0", databaseUrl: ":memory:", tokenSecret: "", playerTokens: "off" }),
    );
    await b.close();
  });
});

describe("a server reachable from other machines", () => {
  const safe = testSettings({ host: "0.0.0.0", databaseUrl: ":memory:" });
  it.each([
    ["BACKEND_PASSWORD", { backendPassword: DEV_BACKEND_PASSWORD }],
    ["PLATFORM_TOKEN", { platformToken: DEV_PLATFORM_TOKEN }],
    ["SESSION_SECRET", { sessionSecret: "" }],
    ["ADMIN_PASSWORD", { adminPassword: DEV_ADMIN_PASSWORD }],
    ["TOKEN_SECRET", { tokenSecret: "" }],
  ])("refuses to start with the development %s", async (name, unsafe) => {
    await expect(buildServer({ ...safe, ...unsafe })).rejects.toThrow(
      new RegExp(`refusing to listen on 0\\.0\\.0\\.0 with development defaults: ${name} `),
    );
  });

  it("never opens the dashboard with the game's password, on loopback too", async () => {
    await expect(
      buildServer({ ...safe, host: "127.0.0.1", adminPassword: safe.backendPassword }),
    ).rejects.toThrow("ADMIN_PASSWORD must differ from BACKEND_PASSWORD");
  });

  it("names every one, and starts with them only when told to, or on loopback", async () => {
    const dev = {
      ...safe,
      backendPassword: DEV_BACKEND_PASSWORD,
      platformToken: DEV_PLATFORM_TOKEN,
      sessionSecret: "",
    };
    await expect(buildServer(dev)).rejects.toThrow(/BACKEND_PASSWORD .*; PLATFORM_TOKEN .*; SESSION_SECRET /);
    for (const s of [
      { ...dev, allowDevDefaults: true },
      { ...dev, host: "127.0.0.1" },
      { ...dev, host: "::1" },
    ]) {
      const b = await buildServer(s);
      await b.close();
    }
  });
});
