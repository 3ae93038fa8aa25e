/*
 * Drives the platform login end to end, from a host's scripted answer through the registration
 * form and its reply to the player's store, the layer's configuration and the publisher's user
 * service. A case builds a fresh test platform, wraps it in a layer, calls a member of `LoginAuth`
 * and then looks at four traces: the forms sent, the stored keys, the log and the callback's
 * answers. Replies of the platform server arrive in promise callbacks, so checks that depend on
 * one come after `await settle()`. Checks made before it, or in a case without it, show that an
 * answer is synchronous. Scripted replies must be registered before the login that triggers them.
 */
import { describe, expect, it } from "vitest";
import { FakeHost, ScriptedHttp } from "../engine/index.js";
import type { PublisherUser } from "./publisher.js";
import type { PlatformSettingsInput } from "./settings.js";
import { TessaraSDK } from "./tessara.js";
import { settle, testPlatform, type TestPlatform } from "./testing.js";

/** A layer whose publisher service records what the login hands it. */
function layer(t: TestPlatform): { sdk: TessaraSDK; handed: PublisherUser[] } {
  // The caller gets this same array back, so hand-overs that happen later, after `settle()`, still
  // show up in it.
  const handed: PublisherUser[] = [];
  const sdk = new TessaraSDK(t.ctx, {
    UserDAO: { login: (u) => handed.push(u) },
    SystemDAO: { sharetask: () => undefined },
  });
  return { sdk, handed };
}

/**
 * Gives the form of the i-th request to a path as [name, value] pairs in sending order. Cases
 * below pick pairs by position: in a login form index 2 is `opcode`, in a failure report index 2
 * is `fail_code` and index 3 `type_response_data`. Reordering the parameters in the login code
 * therefore breaks these checks.
 */
const fields = (t: TestPlatform, path: string, i = 0) => ScriptedHttp.fields(t.http.to(path)[i]);

/** A host whose calls answer at once from a script and are recorded by name. */
function scriptedHost(script: Record<string, (...args: any[]) => unknown>): { host: any; calls: string[] } {
  const calls: string[] = [];
  const host = new Proxy(
    {},
    {
      // A name left out of the script reads as undefined, just like an optional call the host
      // lacks. Leaving a call out is thus how a case tests a host without it.
      get: (_t, name: string) =>
        name in script
          ? (...args: unknown[]) => {
              // Recorded before the scripted function runs: answers come synchronously and may
              // trigger the next host call from inside this one, so recording afterwards would
              // list nested calls in reverse.
              calls.push(name);
              return script[name]!(...args);
            }
          : undefined,
    },
  );
  return { host, calls };
}

/**
 * Builds a platform whose active target is `runSDK` and whose host object sits under the global
 * name that target looks up; the two can differ, as with `weixin` and `wx` or `sdk360` and `qh`.
 */
function onHost(runSDK: string, global: string, host: unknown, settings: PlatformSettingsInput = {}) {
  const t = testPlatform(
    { runSDK, ...settings },
    new FakeHost({ os: "android", globals: { [global]: host } }),
  );
  // Registration succeeds by default with display id D1, so a host case that gets as far as
  // registering can also reach the hand-over. The failure report signals success through
  // `errorcode`, not `code`.
  t.http.onJson("/game/login", { code: 200, data: { display_id: "D1" } });
  t.http.onJson("/game/faillogin", { errorcode: 200, data: null });
  return t;
}

const PROFILE = { avatarUrl: "https://a/p.png", nickName: "咩咩", gender: 1, city: "杭州" };

describe("platform login in this build", () => {
  it("android_haixin: login only logs; nothing is sent and no callback comes", async () => {
    const t = testPlatform();
    const got: boolean[] = [];
    layer(t).sdk.LoginAuth.login(null, (ok) => got.push(ok));
    // Waiting first gives a stray request or a late callback the chance to appear before the two
    // empty checks.
    await settle();
    expect(t.logger.has("android_haixin is not undefined By LoginAuth")).toBe(true);
    expect(t.http.requests).toEqual([]);
    expect(got).toEqual([]);
  });
});

describe("the profile in the store", () => {
  it("setlocalUserInfo stores the allowed keys and skips the rest, each skip logged", () => {
    const t = testPlatform();
    // One call covers the three outcomes: values that are kept, a name outside the allowed list
    // (`score`), and allowed names with an empty value (`city`, `age`).
    layer(t).sdk.LoginAuth.setlocalUserInfo({ nickName: "咩咩", gender: 2, score: 99, city: "", age: null });
    expect(t.store.getItem("nickName")).toBe("咩咩");
    // The store holds text, so the number 2 comes back as "2".
    expect(t.store.getItem("gender")).toBe("2");
    expect(t.store.getItem("score")).toBeNull();
    expect(t.store.getItem("city")).toBeNull();
    // The log tells the two kinds of skip apart: "not Find" for a name that is not allowed, "is
    // not val" for an allowed name with nothing in it.
    expect(t.logger.has("setlocalUserInfo Error msg : score  not Find ")).toBe(true);
    expect(t.logger.has("setlocalUserInfo failure msg : city is not val ")).toBe(true);
    expect(t.logger.has("setlocalUserInfo failure msg : age is not val ")).toBe(true);
  });

  it("getlocalUserInfo gives a stored value, or null with a log line", () => {
    const t = testPlatform();
    const auth = layer(t).sdk.LoginAuth;
    t.store.setItem("openid", "o1");
    // An empty string in the store counts as no value: reading it gives null, the same as for a
    // key that was never written.
    t.store.setItem("city", "");
    expect(auth.getlocalUserInfo("openid")).toBe("o1");
    expect(auth.getlocalUserInfo("city")).toBeNull();
    expect(auth.getlocalUserInfo("phoneNum")).toBeNull();
    expect(t.logger.has("phoneNum not Find")).toBe(true);
  });
});

describe("registration with the platform server", () => {
  it("without a code sends opcode 000000, keeps the id it gets, and sends it back next time", async () => {
    const t = testPlatform();
    const { sdk } = layer(t);
    t.http.onJson("/game/login", { code: 200, data: { display_id: "abc123" } });
    const got: unknown[] = [];
    // Pushes two entries for one call, so the later `[true, 200]` also proves that the callback
    // ran just once.
    sdk.LoginAuth.getUserDisplayId(undefined, undefined, (ok, reply) => got.push(ok, reply?.code));
    await settle();
    // The whole form is compared, order included. The display id and session are still unknown
    // here and are sent as empty strings instead of being left out, because `sendRequest` turns
    // null and undefined into "".
    expect(fields(t, "/game/login")).toEqual([
      ["type", "34"],
      ["game_id", "77"],
      ["opcode", "000000"],
      ["display_id", ""],
      ["session", ""],
    ]);
    expect(got).toEqual([true, 200]);
    // The id is kept twice: in the configuration, where `displayId()` reads it, and in the store,
    // which is the persistent copy.
    expect(sdk.sdkConfig.userLoginData.display_id).toBe("abc123");
    expect(t.store.getItem("display_id")).toBe("abc123");
    // Called without a callback, which must be harmless. The given code replaces the 000000
    // default, and the id from the first reply goes out with it.
    sdk.LoginAuth.getUserDisplayId("code9", "s1");
    await settle();
    expect(fields(t, "/game/login", 1)).toEqual([
      ["type", "34"],
      ["game_id", "77"],
      ["opcode", "code9"],
      ["display_id", "abc123"],
      ["session", "s1"],
    ]);
  });

  // Each row breaks one precondition. A target without an entry has no `type` to send, so it ends
  // in the same error as a missing game id; xiaomi needs a session even though a code is given; an
  // empty `runSDK` is stopped earlier, by the configuration check.
  it.each<[string, PlatformSettingsInput, string]>([
    ["no game id", { game_id: null }, "getUserDisplayId sendRequest Err : type || game_id 参数为空或错误"],
    ["a target without entry", { runSDK: "h5" }, "getUserDisplayId sendRequest Err : type || game_id"],
    [
      "xiaomi without a session",
      { runSDK: "xiaomi" },
      "getUserDisplayId sendRequest Err : session 参数为空或错误",
    ],
    ["no runSDK", { runSDK: "" }, "聚合SDK 初始化失败 请联系管理人员  By getUserDisplayId"],
  ])("%s: logs, answers (false, null), sends nothing", (_n, settings, line) => {
    const t = testPlatform(settings);
    const got: unknown[] = [];
    layer(t).sdk.LoginAuth.getUserDisplayId("c", null, (ok, reply) => got.push([ok, reply]));
    // Checked without waiting: with nothing to send, the refusal must reach the caller
    // synchronously, and exactly once.
    expect(got).toEqual([[false, null]]);
    expect(t.logger.has(line)).toBe(true);
    expect(t.http.requests).toEqual([]);
  });

  // The second row matters because code 200 alone is not enough: a reply without a display id
  // leaves the player unregistered and has to count as a failure.
  it.each([
    ["a refusal", { code: 403, msg: "game_id: unknown" }],
    ["a success without an id", { code: 200, data: {} }],
  ])("%s: answers false, keeps no id, and says so in the log", async (_n, reply) => {
    const t = testPlatform();
    const { sdk } = layer(t);
    t.http.onJson("/game/login", reply);
    const got: boolean[] = [];
    sdk.LoginAuth.getUserDisplayId("c", null, (ok) => got.push(ok));
    await settle();
    expect(got).toEqual([false]);
    expect(sdk.sdkConfig.userLoginData.display_id).toBeNull();
    // The two rows log different texts, so the check asks just for a warning that starts with the
    // operation's name.
    expect(t.logger.entries.some((e) => e.level === "warn" && e.text.startsWith("getUserDisplayId"))).toBe(
      true,
    );
  });

  it("a failed login is reported with the host's answer as JSON text and code 7402 by default", async () => {
    const t = testPlatform();
    t.http.onJson("/game/faillogin", { errorcode: 200, data: null });
    const got: unknown[] = [];
    const auth = layer(t).sdk.LoginAuth;
    // An undefined code selects the default 7402, while the next call passes 7401 and has no
    // callback. That is why `got` ends with a single entry after two reports.
    auth.sendLoginfailMsg({ errMsg: "login:fail" }, undefined, (ok) => got.push(ok));
    auth.sendLoginfailMsg({ errMsg: "refused" }, 7401);
    await settle();
    expect(fields(t, "/game/faillogin")).toEqual([
      ["type", "34"],
      ["game_id", "77"],
      ["fail_code", "7402"],
      ["type_response_data", '{"errMsg":"login:fail"}'],
    ]);
    expect(fields(t, "/game/faillogin", 1)[2]).toEqual(["fail_code", "7401"]);
    expect(got).toEqual([true]);
    const circular: Record<string, unknown> = {};
    // An object that contains itself makes `JSON.stringify` throw, which stands for a host answer
    // that cannot be turned into text.
    circular.self = circular;
    const answered: unknown[][] = [];
    auth.sendLoginfailMsg(circular, 7400, (...args) => answered.push(args));
    // One call with no arguments at all: the caller is released so that its flow can go on, but it
    // gets no verdict. The request count below stays at the two earlier reports.
    expect(answered).toEqual([[]]);
    expect(t.http.requests).toHaveLength(2);
  });

  it("the hand-over to the publisher's user service carries the stored name and picture; without a display id it only logs", () => {
    const t = testPlatform();
    const { sdk, handed } = layer(t);
    // Without a display id the publisher's service could not tell who the player is, so the
    // hand-over stops at a log line. Login flows must therefore register first and hand over
    // afterwards.
    sdk.LoginAuth.sendLoginMiNiFramework();
    expect(handed).toEqual([]);
    expect(t.logger.has("sendLoginMiNiFramework Err")).toBe(true);
    sdk.sdkConfig.userLoginData.display_id = "D9";
    t.store.setItem("nickName", "咩咩");
    sdk.LoginAuth.sendLoginMiNiFramework();
    // The picture was never stored and is handed over as an empty string, not as null or
    // undefined.
    expect(handed).toEqual([{ display_id: "D9", game_id: 77, channel_id: 34, name: "咩咩", img: "" }]);
    // `toEqual` ignores the order of keys, so the order of the handed object is pinned separately.
    expect(Object.keys(handed[0]!)).toEqual(["display_id", "game_id", "channel_id", "name", "img"]);
  });

  it("default_login registers once", async () => {
    const t = testPlatform();
    t.http.onJson("/game/login", { code: 200, data: { display_id: "D2" } });
    const auth = layer(t).sdk.LoginAuth;
    const got: boolean[] = [];
    auth.default_login((ok) => got.push(ok));
    // The second call comes while the first request is still under way and the third after its
    // reply. Both are dropped without calling back, so callers must not wait for an answer from a
    // repeated `default_login`.
    auth.default_login((ok) => got.push(ok));
    await settle();
    auth.default_login((ok) => got.push(ok));
    await settle();
    expect(got).toEqual([true]);
    expect(auth._default_islogin).toBe(true);
    expect(t.http.to("/game/login")).toHaveLength(1);
  });
});

describe("login members through fake hosts", () => {
  it("tt: valid session answers true at once; code, display id, profile asked and stored, handed over; a second login does nothing", async () => {
    const { host, calls } = scriptedHost({
      checkSession: (o) => o.success(),
      showShareMenu: () => undefined,
      getLaunchOptionsSync: () => ({ query: {} }),
      login: (o) => o.success({ code: "ttcode" }),
      getSetting: (o) => o.success({ authSetting: {} }),
      // `score` is not an allowed profile key; it is added to show that a host's extra fields do
      // not reach the store.
      getUserInfo: (o) => o.success({ userInfo: { ...PROFILE, score: 5 } }),
    });
    const t = onHost("tt", "tt", host);
    const { sdk, handed } = layer(t);
    const got: boolean[] = [];
    sdk.LoginAuth.login(null, (ok) => got.push(ok));
    // Checked before `settle()`: for tt the answer reflects the session check and does not wait
    // for the code, the registration or the profile.
    expect(got).toEqual([true]);
    await settle();
    sdk.LoginAuth.login(null, (ok) => got.push(ok));
    await settle();
    expect(got).toEqual([true]);
    // Fixes the order of the host calls and, since each name appears once, also shows that the
    // second login reached no host call.
    expect(calls).toEqual([
      "checkSession",
      "showShareMenu",
      "getLaunchOptionsSync",
      "login",
      "getSetting",
      "getUserInfo",
    ]);
    expect(fields(t, "/game/login")[2]).toEqual(["opcode", "ttcode"]);
    expect(t.store.getItem("nickName")).toBe("咩咩");
    expect(t.store.getItem("score")).toBeNull();
    // The channel id belongs to the target: 10 for tt here, against 34 in the cases on the default
    // target. D1 comes from the reply registered in `onHost`.
    expect(handed.map((u) => [u.display_id, u.channel_id, u.name])).toEqual([["D1", 10, "咩咩"]]);
  });

  it("tt: a failed host login is reported and the profile step still runs", async () => {
    const { host } = scriptedHost({
      checkSession: (o) => o.fail(),
      login: (o) => o.fail({ errMsg: "login:fail" }),
      getSetting: (o) => o.success({ authSetting: { "scope.userInfo": true } }),
    });
    const t = onHost("tt", "tt", host);
    const { sdk, handed } = layer(t);
    const got: boolean[] = [];
    sdk.LoginAuth.login(null, (ok) => got.push(ok));
    await settle();
    // Both the session check and the host login fail, yet the caller hears of it once.
    expect(got).toEqual([false]);
    expect(fields(t, "/game/faillogin")[3]).toEqual(["type_response_data", '{"errMsg":"login:fail"}']);
    // No display id: the hand-over only logs.
    expect(handed).toEqual([]);
  });

  it("qq: an invalid session without the profile shows the full-screen button; its answer is stored, then login and hand-over", async () => {
    // Keeps the button's handler so that the case decides when the player taps, and can look at
    // the state before that.
    let tap: ((res: unknown) => void) | undefined;
    const button = { onTap: (fn: (res: unknown) => void) => (tap = fn), hide: () => undefined };
    const { host, calls } = scriptedHost({
      checkSession: (o) => o.fail(),
      getSetting: (o) => o.success({ authSetting: {} }),
      getSystemInfoSync: () => ({ windowWidth: 390, windowHeight: 844 }),
      createUserInfoButton: (o) => {
        // The button must cover the whole window as the host reports it, so a tap anywhere counts.
        expect(o.style).toEqual({ left: 0, top: 0, width: 390, height: 844 });
        return button;
      },
      login: (o) => o.success({ code: "qqcode" }),
      getUserInfo: (o) => o.success({ userInfo: PROFILE }),
    });
    const t = onHost("qq", "qq", host);
    const { sdk, handed } = layer(t);
    const got: boolean[] = [];
    sdk.LoginAuth.login(null, (ok) => got.push(ok));
    // The flow rests here until the tap: `login` is not in the list, because on this path the
    // profile comes before the login.
    expect(calls).toEqual(["checkSession", "getSetting", "getSystemInfoSync", "createUserInfoButton"]);
    tap!({ errMsg: "getUserInfo:ok", rawData: "{}", userInfo: PROFILE });
    await settle();
    // Besides feeding the login, the profile is kept whole as JSON under a key of its own.
    expect(JSON.parse(t.store.getItem("qqUserInfo")!)).toEqual(PROFILE);
    expect(got).toEqual([true]);
    expect(handed).toHaveLength(1);
  });

  it("qq: a refused profile is reported with 7401; weixin: no code answers false and hands nothing over", async () => {
    const button = {
      // Answers during registration, so the refusal arrives before `onTap` has even returned. This
      // host also has no `getSystemInfoSync`, and the flow must manage without the window size.
      onTap: (fn: (res: unknown) => void) => fn({ errMsg: "getUserInfo:fail auth deny" }),
      hide: () => undefined,
    };
    const qq = scriptedHost({
      checkSession: (o) => o.fail(),
      getSetting: (o) => o.success({ authSetting: {} }),
      createUserInfoButton: () => button,
      login: (o) => o.success({ code: "c" }),
    });
    const t = onHost("qq", "qq", qq.host);
    layer(t).sdk.LoginAuth.login();
    await settle();
    // 7401 marks a refused profile, as opposed to 7402, the default for a failed login.
    expect(fields(t, "/game/faillogin")[2]).toEqual(["fail_code", "7401"]);

    // The host reports success but gives no code. With nothing to register, the answer is false
    // and no login request goes out.
    const wx = scriptedHost({ checkSession: (o) => o.success(), login: (o) => o.success({}) });
    const t2 = onHost("weixin", "wx", wx.host);
    const { sdk, handed } = layer(t2);
    const got: boolean[] = [];
    sdk.LoginAuth.login(null, (ok) => got.push(ok));
    await settle();
    expect(got).toEqual([false]);
    expect(handed).toEqual([]);
    expect(t2.http.to("/game/login")).toEqual([]);
  });

  it("vivo: the token registers the player and reads the profile; a refused authorization is reported", async () => {
    const { host } = scriptedHost({
      authorize: (o) => o.success({ accessToken: "tokV" }),
      getProfile: (o) =>
        o.success({ avatar: "https://a/v.png", nickname: "vivo羊", openid: "op", id: "9", unionid: "u" }),
    });
    const t = onHost("vivo", "qg", host);
    const got: boolean[] = [];
    layer(t).sdk.LoginAuth.login(null, (ok) => got.push(ok));
    await settle();
    expect(got).toEqual([true]);
    expect(fields(t, "/game/login")[2]).toEqual(["opcode", "tokV"]);
    // vivo names its fields `nickname` and `avatar`; they are stored under the common names
    // `nickName` and `avatarUrl`, which the hand-over reads for all hosts alike.
    expect([t.store.getItem("nickName"), t.store.getItem("avatarUrl"), t.store.getItem("unionid")]).toEqual([
      "vivo羊",
      "https://a/v.png",
      "u",
    ]);

    // With the authorization refused there is no token, hence neither a registration nor a
    // profile: the caller gets false and one failure report is sent.
    const refused = scriptedHost({
      authorize: (o) => o.fail({ errMsg: "deny" }),
      getProfile: () => undefined,
    });
    const t2 = onHost("vivo", "qg", refused.host);
    const got2: boolean[] = [];
    layer(t2).sdk.LoginAuth.login(null, (ok) => got2.push(ok));
    await settle();
    expect(got2).toEqual([false]);
    expect(t2.http.to("/game/faillogin")).toHaveLength(1);
  });

  it("oppo: stores the profile under the allowed names, reports the scene event and registers with the token", async () => {
    const { host, calls } = scriptedHost({
      login: (o) =>
        o.success({
          data: {
            uid: "77",
            avatar: "https://a/o.png",
            nickName: "欧羊",
            sex: "F",
            phoneNum: "138",
            age: 20,
            token: "tokO",
          },
        }),
      reportMonitor: () => undefined,
    });
    const t = onHost("oppo", "qg", host);
    layer(t).sdk.LoginAuth.login();
    await settle();
    // The scene event follows the login, not the other way round.
    expect(calls).toEqual(["login", "reportMonitor"]);
    // Names are mapped on the way in, `uid` to `id` and `sex` to `gender`, and the number 20 is
    // stored as text.
    expect(["id", "gender", "phoneNum", "age"].map((k) => t.store.getItem(k))).toEqual([
      "77",
      "F",
      "138",
      "20",
    ]);
    expect(fields(t, "/game/login")[2]).toEqual(["opcode", "tokO"]);
  });

  it("xiaomi: registers with token and session, then reads the profile", async () => {
    const { host, calls } = scriptedHost({
      onUserInfoChange: () => undefined,
      login: (o) => o.success({ data: { appAccountId: "acc", session: "sess" } }),
      getUserInfo: (o) => o.success({ userInfo: PROFILE }),
    });
    const t = onHost("xiaomi", "qg", host);
    layer(t).sdk.LoginAuth.login();
    await settle();
    // The listener for profile changes is attached before the login starts, and the profile is
    // read after it.
    expect(calls).toEqual(["onUserInfoChange", "login", "getUserInfo"]);
    // The account id takes the place of the code. The session must come along, since registration
    // on xiaomi is refused without one.
    expect(fields(t, "/game/login").slice(2)).toEqual([
      ["opcode", "acc"],
      ["display_id", ""],
      ["session", "sess"],
    ]);
    expect(t.store.getItem("avatarUrl")).toBe(PROFILE.avatarUrl);
  });

  it("baidu: the profile is read by swan id when granted; error 10004 answers false and is reported", async () => {
    const { host, calls } = scriptedHost({
      checkSession: (o) => o.success(),
      isLoginSync: () => ({ isLogin: true }),
      login: (o) => o.success({ code: "bd" }),
      authorize: (o) => o.success(),
      getSetting: (o) => o.success({ authSetting: { "scope.userInfo": true } }),
      getSwanId: (o) => o.success({ data: { swanid: "S1" } }),
      getUserInfo: (o) => {
        // The list starts with the literal word "selfSwanId", followed by the id that `getSwanId`
        // has just given; hence that call has to precede the profile request.
        expect(o.swanIdList).toEqual(["selfSwanId", "S1"]);
        o.success({ userInfo: PROFILE });
      },
    });
    const t = onHost("baidu", "swan", host);
    const { sdk, handed } = layer(t);
    sdk.LoginAuth.login();
    await settle();
    // The first two calls, made before the login, are left out of the comparison; the order from
    // `login` onwards is what counts.
    expect(calls.slice(2)).toEqual(["login", "authorize", "getSetting", "getSwanId", "getUserInfo"]);
    expect(t.store.getItem("nickName")).toBe("咩咩");
    expect(handed).toHaveLength(1);

    // This host offers `login` and nothing else, so the checks that come before it must tolerate
    // being absent.
    const failing = scriptedHost({ login: (o) => o.fail({ errCode: 10004 }) });
    const t2 = onHost("baidu", "swan", failing.host);
    const got: boolean[] = [];
    layer(t2).sdk.LoginAuth.login(null, (ok) => got.push(ok));
    await settle();
    expect(got).toEqual([false]);
    expect(t2.http.to("/game/faillogin")).toHaveLength(1);
  });

  // A player without a wangmai account is still registered, with the default opcode 000000, and so
  // gets true as well.
  it.each([
    ["a user id", { userId: "wm1" }, "wm1"],
    ["no user", null, "000000"],
  ])("wangmai with %s registers with it (or by default) and answers its result", async (_n, user, opcode) => {
    const { host } = scriptedHost({ getLoginUser: (fn) => fn(user) });
    const t = onHost("wangmai", "WMAds", host);
    const got: boolean[] = [];
    layer(t).sdk.LoginAuth.login(null, (ok) => got.push(ok));
    await settle();
    expect(got).toEqual([true]);
    expect(fields(t, "/game/login")[2]).toEqual(["opcode", opcode]);
  });

  it("juzhang: creates its ad client with the configured ids, keeps it on the layer, opens the game when ready", () => {
    const made: unknown[] = [];
    const client = {
      jsOpenAD: () => undefined,
      initAccount: () => made.push("init"),
      openGame: () => made.push("open"),
      isCached: () => true,
    };
    const factory = {
      create: (o: { clientId: string; clientSecret: string; onReady: () => void }) => {
        made.push([o.clientId, o.clientSecret]);
        // `setReady` is declared further down, which works because `create` first runs during the
        // login, after that declaration has been reached.
        setReady = o.onReady;
        return client;
      },
    };
    let setReady: (() => void) | undefined;
    const t = onHost("juzhang", "JuzhangAd", factory, {
      ids: { juzhang: { clientId: "cid", clientSecret: "cs" } },
    });
    const { sdk } = layer(t);
    sdk.LoginAuth.login();
    // A repeated login must not build a second client: `made` holds a single pair of ids at the
    // end.
    sdk.LoginAuth.login();
    // The very object the factory returned has to be kept, since its presence on the layer is also
    // what the runtime test for juzhang looks at.
    expect(sdk.adjuzsdk).toBe(client);
    // Creation, `initAccount` and `openGame` write to one list, so the check below covers their
    // order too.
    setReady!();
    expect(made).toEqual([["cid", "cs"], "init", "open"]);

    // Same factory but no configured ids: no client is kept and the login ends in a log line.
    const t2 = onHost("juzhang", "JuzhangAd", factory);
    const unset = layer(t2).sdk;
    unset.LoginAuth.login();
    expect(unset.adjuzsdk).toBeNull();
    expect(t2.logger.has("juzhang login Err")).toBe(true);
  });

  it("sdk360: a failure clears its flag, so the next login tries again; success answers true", async () => {
    // Switched between the two logins, so one host first fails and then succeeds.
    let fail = true;
    const { host, calls } = scriptedHost({
      login: (o) => (fail ? o.fail({ errMsg: "net" }) : o.success({ code: "qhc" })),
    });
    const t = onHost("sdk360", "qh", host);
    const auth = layer(t).sdk.LoginAuth;
    const got: boolean[] = [];
    auth.login(null, (ok) => got.push(ok));
    fail = false;
    auth.login(null, (ok) => got.push(ok));
    await settle();
    expect(calls).toEqual(["login", "login"]);
    // Had the flag survived the failure, the second login would have been ignored and the list
    // would stop at false.
    expect(got).toEqual([false, true]);
    expect(t.http.to("/game/faillogin")).toHaveLength(1);
  });

  it("wifikey: a login without a code registers by default", async () => {
    const { host } = scriptedHost({ login: (o) => o.success({}) });
    const t = onHost("wifikey", "wifikey", host);
    const auth = layer(t).sdk.LoginAuth;
    auth.login();
    await settle();
    // Shows that the fallback went through `default_login`, which sets this flag, so a later
    // default login will not register again.
    expect(auth._default_islogin).toBe(true);
    expect(fields(t, "/game/login")[2]).toEqual(["opcode", "000000"]);
  });

  it("baoqu: a failed start-up is reported to the host, the login goes on and sends the start signals", async () => {
    const { host, calls } = scriptedHost({
      init: (o, fn) => {
        // The configuration gives both ids as text, "12" and "34", while the host must receive
        // them as numbers.
        expect(o).toEqual({ pageId: 12, gameId: 34, gameName: "绒绒谷日记" });
        // A false answer from `init` is not final: it leads to `reportError`, and the login
        // follows all the same.
        fn(false);
      },
      reportError: () => undefined,
      login: (fn) => fn({ success: true, playerId: "p7" }),
      loadingStart: () => undefined,
      loadingFinished: () => undefined,
      mainStart: () => undefined,
      setStorage: () => undefined,
    });
    const t = onHost("baoqu", "CPSDK", host, {
      ids: { baoqu: { baoqv_pageId: "12", baoqv_gameId: "34", gameName: "绒绒谷日记" } },
    });
    const got: boolean[] = [];
    layer(t).sdk.LoginAuth.login(null, (ok) => got.push(ok));
    await settle();
    expect(got).toEqual([true]);
    // The start signals come after the login and in this order, loading start, loading end, main
    // scene, with the storage write last.
    expect(calls).toEqual([
      "init",
      "reportError",
      "login",
      "loadingStart",
      "loadingFinished",
      "mainStart",
      "setStorage",
    ]);
    expect(fields(t, "/game/login")[2]).toEqual(["opcode", "p7"]);
  });

  it("a mini-game target whose host object is missing stops with the presence log", () => {
    // The fake host is given no globals, so the presence test finds no `tt` object and the login
    // ends there with a warning instead of failing on a missing host.
    const t = testPlatform({ runSDK: "tt" }, new FakeHost({ os: "android" }));
    layer(t).sdk.LoginAuth.login();
    expect(t.logger.has("tt is undefined")).toBe(true);
  });
});
