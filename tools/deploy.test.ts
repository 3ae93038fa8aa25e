/*
 * Pins down how a target file and a set of environment variables become the configuration a build
 * uses, and how a bad one is refused. Most cases hand a plain object to targetDeploy, either
 * directly to compare the result or through a helper that turns the thrown error into a list of
 * messages. Those lists are compared exactly, so the wording, the number and the order of the
 * messages are all fixed here. The cases share one valid environment and one valid target file,
 * and vary them by spreading copies. File lookup and the command-line build work on temporary
 * directories that are removed afterwards.
 */
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { buildSdkConfig, SDK_KEYS, targetIdDefaults } from "../src/platform/config.js";
import { DEFAULT_PLATFORM_TOKEN, readPlatformSettings } from "../src/platform/settings.js";
import { DeployConfigError, developmentDeploy, loadTarget, targetDeploy } from "./deploy.js";

/**
 * The token has to be exactly 25 letters and digits: a to x gives 24, and the final 1 makes 25. A
 * shorter one would add its own message to the exact lists below.
 */
const ENV = {
  BACKEND_USER: "ranchprod",
  BACKEND_PASSWORD: "s3cret",
  PLATFORM_TOKEN: "abcdefghijklmnopqrstuvwx1",
};

/**
 * Has to stay valid together with ENV, because the rows below override one part and expect no
 * message about the rest. The spread is shallow, so a row that replaces ids must list again each
 * id it wants to keep.
 */
const HAIXIN = {
  runSDK: "android_haixin",
  game_id: 1001,
  backendHost: "https://api.example.com",
  consentHost: "https://www.example.com",
  ids: { banner_id: "bn-1", video_id: ["vd-1"] },
};

/** The problems a target file has, as the build would name them. */
function problems(raw: unknown, env: Record<string, string> = ENV, mode = "production"): string[] {
  try {
    targetDeploy("t", raw, "t.json", { env, mode });
    return [];
  } catch (err) {
    // Only a configuration error counts as a refusal. Anything else is rethrown, so a crash fails
    // the test with its own stack instead of passing for a list of problems.
    if (err instanceof DeployConfigError) return err.problems;
    throw err;
  }
}

describe("a target's configuration", () => {
  it("gives the page its target, ids, hosts and the environment's credentials", () => {
    const d = targetDeploy("haixin", { ...HAIXIN, appid: "pub", shareTitle: "来牧场" }, "t.json", {
      env: ENV,
    });
    // No platformServer was given, so it takes the backend host, and the missing shareImgUrl
    // becomes an empty string. The flat ids of the file end up nested under the runSDK key.
    expect(d).toEqual({
      target: "haixin",
      backend: { host: "https://api.example.com", user: "ranchprod", password: "s3cret" },
      platform: {
        runSDK: "android_haixin",
        game_id: 1001,
        appid: "pub",
        shareTitle: "来牧场",
        shareImgUrl: "",
        platformServer: "https://api.example.com",
        HTTPtoken: "abcdefghijklmnopqrstuvwx1",
        ids: { android_haixin: { banner_id: "bn-1", video_id: ["vd-1"] } },
      },
      consentHost: "https://www.example.com",
    });
  });

  // An empty expected list means the file is accepted. The number of video ids depends on runSDK:
  // one for android_haixin, three for sdk360, and weixin may leave them out.
  it.each<[string, unknown, string[]]>([
    [
      "an empty video id",
      { ...HAIXIN, ids: { banner_id: "bn-1", video_id: [""] } },
      ["ids.video_id[0] is missing"],
    ],
    ["no banner id", { ...HAIXIN, ids: { video_id: ["vd-1"] } }, ["ids.banner_id is missing"]],
    [
      "two video ids for a target with one",
      { ...HAIXIN, ids: { banner_id: "b", video_id: ["a", "b"] } },
      ["ids.video_id must hold 1 id, got 2"],
    ],
    [
      "an id the target does not have",
      { ...HAIXIN, ids: { ...HAIXIN.ids, AppID: "x" } },
      ['ids.AppID is not an id of target "android_haixin"'],
    ],
    [
      "sdk360 with one video id",
      { ...HAIXIN, runSDK: "sdk360", ids: { banner_id: "b", video_id: ["a"] } },
      ["ids.video_id must hold 3 ids, got 1"],
    ],
    ["weixin without video ids", { ...HAIXIN, runSDK: "weixin", ids: { banner_id: "b" } }, []],
    ["wangmai, which has no ids", { ...HAIXIN, runSDK: "wangmai", ids: {} }, []],
    [
      "an unknown target",
      { ...HAIXIN, runSDK: "android_haixn" },
      ['runSDK "android_haixn" is not a publishing target'],
    ],
    [
      "a game id in text",
      { ...HAIXIN, game_id: "1001" },
      ['game_id must be a positive whole number, got "1001"'],
    ],
    [
      "a backend host with a path",
      { ...HAIXIN, backendHost: "https://api.example.com/v1" },
      ['backendHost must be "https://name[:port]" without a path, got "https://api.example.com/v1"'],
    ],
    ["a misspelt setting", { ...HAIXIN, gameid: 3 }, ["gameid is not a setting of a target file"]],
  ])("%s", (_n, raw, expected) => {
    expect(problems(raw)).toEqual(expected);
  });

  it.each(Object.values(SDK_KEYS))(
    "a complete %s file makes a configuration the platform layer takes",
    (key) => {
      // Fills each id from the shape of the target's defaults: a string field f becomes "f-1", and
      // an array of three becomes "f-0", "f-1", "f-2". An empty default array still gets one id,
      // through the || 1. A target without defaults gets no ids at all.
      const ids = Object.fromEntries(
        Object.entries(targetIdDefaults(key) ?? {}).map(([f, unset]) => [
          f,
          typeof unset === "string"
            ? `${f}-1`
            : Array.from({ length: unset.length || 1 }, (_, i) => `${f}-${i}`),
        ]),
      );
      const d = targetDeploy(key, { ...HAIXIN, runSDK: key, ids }, "t.json", { env: ENV });
      const config = buildSdkConfig(readPlatformSettings(d.platform));
      expect(config.runSDK).toBe(key);
      // toMatchObject lets the built entry hold further fields, but the given ids must come
      // through unchanged. Targets without id defaults have nothing to compare.
      if (targetIdDefaults(key)) expect(config[key]).toMatchObject(ids);
    },
  );

  it("names every problem at once", () => {
    // The explicit empty environment keeps the default ENV from filling in the credentials.
    const got = problems({ runSDK: "android_haixin", ids: { banner_id: "b", video_id: [""] } }, {});
    expect(got).toEqual([
      "ids.video_id[0] is missing",
      "game_id is missing",
      "backendHost is missing",
      "consentHost is missing",
      "BACKEND_USER is missing (set it in the environment)",
      "BACKEND_PASSWORD is missing (set it in the environment)",
      "PLATFORM_TOKEN is missing (set it in the environment)",
    ]);
  });

  it.each<[string, string, string, boolean]>([
    ["https", "https://api.example.com", "production", true],
    ["http on a loopback host", "http://127.0.0.1:8080", "production", true],
    ["http on localhost", "http://localhost:8080", "production", true],
    ["http elsewhere", "http://api.example.com", "production", false],
    ["http elsewhere in a test build", "http://10.0.0.5:8080", "test", true],
  ])("a backend host over %s in a %s build: accepted %s", (_n, host, mode, ok) => {
    // platformServer is set separately because it would otherwise fall back to the backend host
    // under test; this way the row varies backendHost alone.
    const got = problems(
      { ...HAIXIN, backendHost: host, platformServer: "https://p.example.com" },
      ENV,
      mode,
    );
    if (ok) expect(got).toEqual([]);
    else
      expect(got).toEqual([
        `backendHost must use https:// in a production build (only a loopback host may use http://), got ${host}`,
      ]);
  });

  it("refuses the development credentials and token for a production host, and a malformed token", () => {
    // User and password are reported together in one message, the token in another.
    expect(
      problems(HAIXIN, {
        BACKEND_USER: "ranc",
        BACKEND_PASSWORD: "h123",
        PLATFORM_TOKEN: DEFAULT_PLATFORM_TOKEN,
      }),
    ).toEqual([
      "BACKEND_USER and BACKEND_PASSWORD are the development credentials",
      "PLATFORM_TOKEN is the development token",
    ]);
    expect(problems(HAIXIN, { ...ENV, PLATFORM_TOKEN: "short" })).toEqual([
      "PLATFORM_TOKEN must be 25 letters and digits",
    ]);
  });

  it("a missing target file names the ones there are", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "ranch-targets-"));
    fs.writeFileSync(path.join(dir, "android_haixin.json"), JSON.stringify(HAIXIN));
    // The directory goes away even when an expectation throws.
    try {
      expect(() => loadTarget("nowhere", { dir, env: ENV })).toThrow(
        /no configuration for target "nowhere" \(there are: android_haixin\)/,
      );
      expect(loadTarget("android_haixin", { dir, env: ENV }).target).toBe("android_haixin");
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the development build", () => {
  it("runs on the page's own origin with the development credentials, or the environment's", () => {
    expect(developmentDeploy({})).toEqual({
      target: null,
      backend: { host: "", user: "ranc", password: "h123" },
      platform: { runSDK: "android_haixin", platformServer: "", HTTPtoken: DEFAULT_PLATFORM_TOKEN },
      consentHost: "",
    });
    // A plain http host that is not loopback is accepted here, unlike in a production target
    // build.
    const custom = developmentDeploy({ ...ENV, BACKEND_HOST: "http://10.0.0.5:8080" });
    expect(custom.backend).toEqual({ host: "http://10.0.0.5:8080", user: "ranchprod", password: "s3cret" });
    expect(custom.platform.HTTPtoken).toBe(ENV.PLATFORM_TOKEN);
    // Taken exactly as the server takes them: nothing trimmed, any token the server accepts.
    const asServer = developmentDeploy({ BACKEND_PASSWORD: " pw ", PLATFORM_TOKEN: "short" });
    expect([asServer.backend.password, asServer.platform.HTTPtoken]).toEqual([" pw ", "short"]);
  });
});

describe("npm run build -- --target", () => {
  it("a target with one ad id missing fails before building, naming that id", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "ranch-target-"));
    const file = path.join(dir, "android_haixin.json");
    // With the whole field absent the message is "ids.video_id is missing"; an empty string inside
    // the array would name "ids.video_id[0]" instead.
    fs.writeFileSync(file, JSON.stringify({ ...HAIXIN, ids: { banner_id: "bn-1" } }));
    const out = path.join(dir, "out");
    try {
      const run = promisify(execFile)(
        process.execPath,
        ["--import", "tsx", path.join(import.meta.dirname, "web-build.ts"), "--target", file, "--out", out],
        { env: { ...process.env, ...ENV } },
      );
      // A non-zero exit rejects the promise, and the handler turns that rejection into a value
      // carrying code and stderr. A build that succeeds gives null, so the check on the code below
      // fails.
      const err = (await run.then(
        () => null,
        (e: unknown) => e,
      )) as { code: number; stderr: string } | null;
      expect(err?.code).toBe(1);
      expect(err?.stderr).toContain("ids.video_id is missing");
      // The output directory was never created, which shows the refusal came before anything was
      // written there.
      expect(fs.existsSync(out)).toBe(false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
