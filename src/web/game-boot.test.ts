import { describe, expect, it } from "vitest";
import { backendSettings, DEFAULT_BACKEND_PASSWORD, DEFAULT_BACKEND_USER } from "../backend/settings.js";
import { DEFAULT_PLATFORM_TOKEN } from "../platform/settings.js";
import { openRanch, run } from "../ranch/main-testkit.js";
import { createTestRuntime } from "../engine/testing.js";
import type { LifecycleHooks } from "./boot.js";
import { developmentDeploy } from "../../tools/deploy.js";
import { browserGameSettings, firstSceneOf, registerGame, simulatedTargetOf } from "./game-boot.js";

const page = (search = "") => ({ origin: "http://127.0.0.1:18080", search });

const DEV = developmentDeploy({});

describe("the page's game settings", () => {
  it("a development build talks to the page's own origin with the development credentials and ad-report token", () => {
    const s = browserGameSettings(page(), DEV);
    expect(backendSettings(s.backend)).toMatchObject({
      host: "http://127.0.0.1:18080",
      user: DEFAULT_BACKEND_USER,
      password: DEFAULT_BACKEND_PASSWORD,
    });
    expect(s.platform).toEqual({
      runSDK: "android_haixin",
      platformServer: "http://127.0.0.1:18080",
      HTTPtoken: DEFAULT_PLATFORM_TOKEN,
    });
    expect(s.consentHost).toBe("http://127.0.0.1:18080");
    expect(s.skipTutorial).toBe(false);
  });

  it("takes the hosts, credentials, ids and token a target build names", () => {
    const deploy = {
      target: "t",
      backend: { host: "https://api.example.com", user: "prod", password: "pw" },
      platform: {
        runSDK: "android_haixin",
        game_id: 5,
        platformServer: "https://ads.example.com",
        HTTPtoken: "tok",
        ids: { android_haixin: { banner_id: "b", video_id: ["v"] } },
      },
      consentHost: "https://www.example.com",
    };
    const s = browserGameSettings(page(), deploy);
    expect(s.backend).toEqual(deploy.backend);
    expect(s.platform).toEqual(deploy.platform);
    expect(s.consentHost).toBe("https://www.example.com");
  });

  it.each([
    ["?skipTutorial=1", true],
    ["?skipTutorial=true&x=2", true],
    ["?skipTutorial=0", false],
    ["?skipTutorial=", false],
    ["?other=1", false],
  ])("%s skips the tutorial: %s", (search, on) => {
    expect(browserGameSettings(page(search), DEV).skipTutorial).toBe(on);
  });

  it("ignores the tutorial switch and the developer menu in a production build", () => {
    expect(browserGameSettings(page("?skipTutorial=1"), DEV, "production").skipTutorial).toBe(false);
    expect(browserGameSettings(page("?skipTutorial=1"), DEV, "test").skipTutorial).toBe(true);
    expect(browserGameSettings(page("?dev=1"), DEV, "production").devMenu).toBe(false);
    expect(browserGameSettings(page("?dev=1"), DEV, "test").devMenu).toBe(true);
    expect(browserGameSettings(page("?dev=0"), DEV, "test").devMenu).toBe(false);
  });

  it("names the simulated target outside production builds only", () => {
    expect(simulatedTargetOf(page("?skipTutorial=1&target=weixin"), "test")).toBe("weixin");
    expect(simulatedTargetOf(page("?target=weixin"), "production")).toBeNull();
    expect(simulatedTargetOf(page("?target="), "development")).toBeNull();
    expect(simulatedTargetOf(page(""), "test")).toBeNull();
  });

  it.each([
    ["", "game"],
    ["?scene=demo", "demo"],
    ["?scene=demo-frames", "demo-frames"],
    ["?scene=main", "game"],
  ] as const)("address %j opens the %s", (search, scene) => {
    expect(firstSceneOf(page(search))).toBe(scene);
  });
});

describe("the save when the page is hidden", () => {
  it("writes the coins and a dog-guarded pen's coin that the 5 s saves have not written yet", async () => {
    const s = await openRanch({
      seed: (st) => {
        st.setYinDao(6);
        st.setLock(1);
        st.setLevel(1, 1);
        st.setLevelDog(1, 1);
      },
    });
    const st = s.game.storage;
    await run(s.rt, 4.5);
    s.main.coin = 1234;
    s.main.toalcoin = 5e9;
    s.main.faccoin = 77;
    const penCoin = s.pen(1).coin;
    expect(penCoin).toBeGreaterThan(0);
    expect([st.getCoin(), st.getLevelCoin(1)]).not.toEqual([1234, penCoin]);
    s.rt.emit("hidden");
    expect([st.getCoin(), st.getToalCoin(), st.getFacCoin(), st.getLevelCoin(1)]).toEqual([
      1234,
      5e9,
      77,
      penCoin,
    ]);
  });

  it("does nothing before the ranch screen runs", () => {
    const rt = createTestRuntime();
    expect(() => rt.emit("hidden")).not.toThrow();
  });

  it("is asked for by the page boot's hide hook, through the runtime", () => {
    const rt = createTestRuntime();
    const hides: (() => void)[] = [];
    const hooks = { onHide: (fn: () => void) => (hides.push(fn), () => {}) } as unknown as LifecycleHooks;
    registerGame(browserGameSettings(page(), DEV))(rt, hooks);
    let heard = 0;
    rt.on("hidden", () => heard++);
    expect(hides).toHaveLength(1);
    hides[0]!();
    expect(heard).toBe(1);
  });
});
