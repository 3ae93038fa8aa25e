// The platform login: the active host's login, the player's registration with the platform server
// (which gives the display id every ad report carries), the player's profile in the persistent
// store, and the hand-over to the publisher's user service. Nothing in the game calls `login`: the
// game's own login with the backend is the backend client's. The Android shells have no member:
// there the display id stays unset and every report carries "000000".
import type { KeyValueStore } from "../engine/services.js";
import { LOCAL_STORAGE_USER_KEYS, type SdkConfig } from "./config.js";
import { INIT_FAILED, isMissing, logRefusal, type PlatformCore, type PlatformReply } from "./core.js";
import {
  JUZHANG_FACTORY,
  type BaoquAccount,
  type HostError,
  type HostUserInfo,
  type HostUserInfoAnswer,
  type JuzhangFactory,
  type MiniGameLoginHost,
  type QuickGameLoginHost,
  type WangmaiAccount,
} from "./hosts.js";
import type { PublisherDAO } from "./publisher.js";

export type LoginCallback = (ok: boolean) => void;
/**
 * `reply` is null when the request was refused before sending or no reply came; a reply the server
 * refused is passed on with `ok` false, so its code can still be read.
 */
export type DisplayIdCallback = (ok: boolean, reply: PlatformReply | null) => void;

/** The profile fields the tt member keeps. */
const TT_PROFILE = ["avatarUrl", "nickName", "gender", "city", "province", "country", "language"] as const;
/** Where the QQ and WeChat members keep the whole profile. */
export const QQ_USER_INFO_KEY = "qqUserInfo";
/**
 * Looked up in the `authSetting` map by `granted` and requested as the scope in baidu's
 * `authorize`, so both must name the same permission.
 */
const PROFILE_GRANTED = "scope.userInfo";

/**
 * Each requested name becomes a key even when the host left it out: `pick(undefined, ["gender"])`
 * gives `{ gender: undefined }`. `setlocalUserInfo` then skips and logs such a field.
 */
function pick(info: HostUserInfo | undefined, names: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const n of names) out[n] = info?.[n];
  return out;
}

/**
 * Only a literal `true` counts. A missing answer, a missing map and an absent or false scope all
 * read as not granted.
 */
const granted = (res: { authSetting?: Record<string, boolean> } | undefined): boolean =>
  res?.authSetting?.[PROFILE_GRANTED] === true;

/** The platform login facade, one per platform layer. */
export class LoginAuth {
  // A member does nothing while its flag is set.
  _tt_islogin = false;
  _qq_islogin = false;
  _weixin_islogin = false;
  _vivo_islogin = false;
  _oppo_islogin = false;
  _xiaomi_islogin = false;
  _baidu_islogin = false;
  /**
   * Set once the host has returned a user id, not when the member starts, so a call that found no
   * user can be repeated.
   */
  _wangmai_islogin = false;
  _baoqu_islogin = false;
  /**
   * Cleared again when the host login fails, so a later `login` can retry. The other `_islogin`
   * flags stay set once they are set.
   */
  _qh_islogin = false;
  wifikey_islogin = false;
  _default_islogin = false;
  /**
   * Covers the time between starting the default registration and its answer; `_default_islogin`
   * takes over from there.
   */
  private defaultRunning = false;

  constructor(
    private readonly core: PlatformCore,
    private readonly dao: PublisherDAO,
  ) {}

  private get store(): KeyValueStore {
    return this.core.ctx.store;
  }

  getSDKConfig(): SdkConfig {
    return this.core.sdkConfig;
  }

  /** Logs the player in with the active target's host. The callback, where a member calls it, says whether it worked. */
  login(_arg?: unknown, callback?: LoginCallback): void {
    const core = this.core;
    if (!core.checkConfig("login")) return;
    const key = core.runSDK;
    // An exception in the caller's callback must stop here: members go on working after calling
    // `cb`, and the QQ member would otherwise lose the hand-over that follows `cb(true)`.
    const cb = (ok: boolean) => {
      try {
        callback?.(ok);
      } catch (err) {
        core.logger.error("login callback failed:", err);
      }
    };
    // The first switch only decides whether the target may proceed; the second one dispatches. A
    // new member needs a case in both, or it ends in the default branch here.
    switch (key) {
      case "juzhang":
        // Its presence test is the client this member creates.
        return this.juzhang();
      case "tt":
      case "qq":
      case "weixin":
      case "vivo":
      case "oppo":
      case "xiaomi":
      case "baidu":
      case "wangmai":
      case "sdk360":
      case "wifikey":
      case "baoqu":
        // A failed runtime check ends the login without calling the callback.
        if (!core.checkRuntime(key)) return;
        break;
      default:
        core.logger.log(key + " is not undefined By LoginAuth");
        return;
    }
    // Members fetch their host object through `host`, which asserts that it is there, so they may
    // be dispatched only after the runtime check above.
    switch (key) {
      case "tt":
        return this.tt(cb);
      case "qq":
      case "weixin":
        return this.qqWeixin(key, cb);
      case "vivo":
        return this.vivo(cb);
      case "oppo":
        return this.oppo();
      case "xiaomi":
        return this.xiaomi();
      case "baidu":
        return this.baidu(cb);
      case "wangmai":
        return this.wangmai(cb);
      case "sdk360":
        return this.sdk360(cb);
      case "wifikey":
        return this.wifikey();
      case "baoqu":
        return this.baoqu(cb);
    }
  }

  // ---- the profile in the persistent store ----

  /** Stores the fields whose names the layer allows; others, and fields without a value, are skipped and logged. */
  setlocalUserInfo(info: Record<string, unknown>): void {
    const logger = this.core.logger;
    for (const [name, value] of Object.entries(info ?? {})) {
      // A name outside the allowed list never reaches the store, whatever the host puts into its
      // profile answer.
      if (!(LOCAL_STORAGE_USER_KEYS as readonly string[]).includes(name)) {
        logger.warn("setlocalUserInfo Error msg : " + name + "  not Find ");
        continue;
      }
      // Skipping an empty value leaves an earlier stored one in place. Zero and false are values
      // here: a `gender` of 0 passes and is stored as "0".
      if (value === null || value === undefined || value === "") {
        logger.warn("setlocalUserInfo failure msg : " + name + " is not val ");
        continue;
      }
      // The store takes text, so objects become JSON and everything else its plain string form.
      const text = typeof value === "object" ? JSON.stringify(value) : String(value);
      // A failed write is logged and the loop goes on, so one field cannot keep the others from
      // being stored.
      if (!this.store.setItem(name, text)) logger.warn("setlocalUserInfo could not write " + name);
    }
  }

  /** A stored profile value, or null (logged) when there is none. */
  getlocalUserInfo(key: string): string | null {
    const v = this.store.getItem(key);
    // An empty string counts as absent, so a caller gets either null or a text with content.
    if (v === null || v === "") {
      this.core.logger.log(key + " not Find");
      return null;
    }
    return v;
  }

  // ---- the platform server ----

  /** Registers the player with the platform server and keeps the display id it answers. */
  getUserDisplayId(
    opcode: string | null | undefined,
    session: string | null | undefined,
    callback?: DisplayIdCallback,
  ): void {
    const core = this.core;
    const cb = (ok: boolean, reply: PlatformReply | null) => this.answer(callback, ok, reply);
    // This method can be called without going through `login`, so it tests the configuration
    // itself and still answers the callback, synchronously, on refusal.
    if (!core.sdkConfig || !core.sdkConfig.runSDK) {
      core.logger.error(INIT_FAILED + "getUserDisplayId");
      return cb(false, null);
    }
    const key = core.runSDK;
    const type = core.entry(key)?.type;
    const gameId = core.sdkConfig.game_id;
    if (isMissing(type) || isMissing(gameId)) {
      core.logger.warn("getUserDisplayId sendRequest Err : type || game_id 参数为空或错误");
      return cb(false, null);
    }
    // Xiaomi is the one target whose registration needs a session; for the others a missing
    // session is sent as null.
    if (key === "xiaomi" && isMissing(session)) {
      core.logger.warn("getUserDisplayId sendRequest Err : session 参数为空或错误");
      return cb(false, null);
    }
    // A missing opcode is sent as "000000", which is what the default registration does by passing
    // null. The display id from an earlier run goes along when the store has one.
    const params = {
      type,
      game_id: gameId,
      opcode: isMissing(opcode) ? "000000" : opcode,
      display_id: this.store.getItem("display_id") ?? "",
      session: isMissing(session) ? null : session,
    };
    core.tools.sendRequest(core.sdkConfig.userLoginUrl, params, (reply) => {
      // Typed `unknown` because the reply comes from outside; the test below must establish that
      // it is a string before it is kept.
      const id: unknown = reply?.data?.display_id;
      // Success takes code 200 and a usable id together. A reply with code 200 and the number 123
      // as `display_id` falls through, gets both log entries and answers false.
      if (reply && reply.code === 200 && typeof id === "string" && id !== "") {
        // The id in memory is set first and is what `sendLoginMiNiFramework` reads first. A failed
        // store write therefore only costs the id for later runs, and the registration still
        // counts as successful.
        core.sdkConfig.userLoginData.display_id = id;
        if (!this.store.setItem("display_id", id))
          core.logger.warn("getUserDisplayId could not store display_id");
        return cb(true, reply);
      }
      // A success without an id would leave every report on "000000" while the login looked done.
      if (reply && reply.code === 200) core.logger.warn("getUserDisplayId: the reply has no display_id");
      logRefusal(core.logger, "getUserDisplayId", "code", reply);
      cb(false, reply ?? null);
    });
  }

  /** Reports a failed host login to the platform server. */
  sendLoginfailMsg(
    hostAnswer: unknown,
    failCode?: number,
    callback?: (ok?: boolean, reply?: PlatformReply | null) => void,
  ): void {
    const core = this.core;
    // Without a valid configuration the report is dropped and the callback is not called.
    if (!core.checkConfig("sendLoginfailMsg")) return;
    const type = core.entry()?.type;
    const gameId = core.sdkConfig.game_id;
    if (isMissing(type) || isMissing(gameId)) {
      core.logger.warn(
        "sendLoginfailMsg sendRequest Err : type || game_id || type_response_data 参数为空或错误",
      );
      callback?.(false, null);
      return;
    }
    let text: string;
    // `JSON.stringify` throws on a cyclic answer. The callback then runs without arguments, which
    // sets this case apart from a refused report, where it gets false. An undefined answer is
    // turned into null first, so the text is "null" and not undefined.
    try {
      text = JSON.stringify(hostAnswer ?? null);
    } catch (err) {
      core.logger.warn("sendLoginfailMsg: the host's answer is not JSON:", err);
      callback?.();
      return;
    }
    const params = {
      type,
      game_id: gameId,
      fail_code: failCode ?? core.sdkConfig.failCode.unknown,
      type_response_data: text,
    };
    core.tools.sendRequest(core.sdkConfig.failLoginUrl, params, (reply) => {
      // This endpoint signals success in `errorcode`, where the registration uses `code`.
      if (reply && reply.errorcode === 200) return callback?.(true, reply);
      logRefusal(core.logger, "sendLoginfailMsg", "errorcode", reply);
      callback?.(false, reply ?? null);
    });
  }

  /** Hands the player to the publisher's user service. */
  sendLoginMiNiFramework(): void {
    const core = this.core;
    const type = core.entry()?.type;
    const gameId = core.sdkConfig.game_id;
    // The id of this run wins. The stored one lets the hand-over work when registration did not
    // happen this time, for example after a failed tt host login.
    const displayId = core.sdkConfig.userLoginData.display_id ?? this.store.getItem("display_id");
    if (isMissing(type) || isMissing(gameId) || isMissing(displayId)) {
      core.logger.warn("sendLoginMiNiFramework Err : type || game_id || display_id 参数为空或错误");
      return;
    }
    try {
      // Name and picture are read back from the store, so a member must call `setlocalUserInfo`
      // before this method for a fresh profile to be handed over.
      this.dao.UserDAO.login({
        display_id: displayId!,
        game_id: gameId!,
        channel_id: type!,
        name: this.store.getItem("nickName") ?? "",
        img: this.store.getItem("avatarUrl") ?? "",
      });
    } catch (err) {
      core.logger.error("UserDAO.login failed:", err);
    }
  }

  /** A registration without a host login (hosts that gave no code). Runs once. */
  default_login(callback?: DisplayIdCallback): void {
    // A call while the registration runs, or after it has been answered, returns without calling
    // its callback.
    if (this._default_islogin || this.defaultRunning) return;
    // Has to be set before the request: `getUserDisplayId` answers synchronously when the
    // configuration is refused, and setting the flag afterwards would leave it standing.
    this.defaultRunning = true;
    this.getUserDisplayId(null, null, (ok, reply) => {
      this.defaultRunning = false;
      // Set for a failed answer as well, so this method makes one attempt. Both flags change
      // before the callback runs, so a callback that calls back in finds the final state.
      this._default_islogin = true;
      this.answer(callback, ok, reply);
    });
  }

  // ---- members ----

  private host<T>(key: string): T {
    // The assertion holds only after `checkRuntime` has accepted the key, which `login` sees to
    // before it calls a member.
    return this.core.hostOf<T>(key)!;
  }

  /**
   * Without a code, `sendLoginfailMsg` falls back to the configured `unknown` code.
   */
  private reportFailure(err: unknown, code?: number): void {
    this.sendLoginfailMsg(err, code);
  }

  private tt(cb: LoginCallback): void {
    if (this._tt_islogin) return;
    // Set before the session answer arrives, so a second call meanwhile cannot start a second login.
    this._tt_islogin = true;
    const tt = this.host<MiniGameLoginHost>("tt");
    // The session check decides about the share menu and the callback's value; the host login runs
    // in both cases.
    const then = (valid: boolean) => {
      if (valid) {
        tt.showShareMenu?.({ withShareTicket: true });
        this.core.logger.log("tt launch options:", tt.getLaunchOptionsSync?.());
      }
      this.ttLogin(tt);
      // The callback gets the result of the session check and does not wait for the login started
      // just before.
      cb(valid);
    };
    // A host without a session check is treated like one with an invalid session.
    if (!tt.checkSession) return then(false);
    tt.checkSession({ success: () => then(true), fail: () => then(false) });
  }

  private ttLogin(tt: MiniGameLoginHost): void {
    // Whichever way the profile step goes, it ends in one hand-over to the publisher; a missing
    // host call or a failed answer only shortens the way there.
    const profile = () => {
      const done = () => this.sendLoginMiNiFramework();
      if (!tt.getSetting) return done();
      tt.getSetting({
        success: (res) => {
          if (granted(res) || !tt.getUserInfo) return done();
          tt.getUserInfo({
            success: (info) => {
              this.setlocalUserInfo(pick(info.userInfo, TT_PROFILE));
              done();
            },
            fail: () => done(),
          });
        },
        fail: () => done(),
      });
    };
    tt.login({
      force: false,
      success: (res) =>
        this.getUserDisplayId(res.code, null, (ok) => {
          // After a refused registration neither the profile nor the hand-over follows.
          if (ok) profile();
        }),
      fail: (err) => {
        this.reportFailure(err);
        // The hand-over is still tried after a failed host login; it goes through if the store
        // holds a display id from an earlier run.
        profile();
      },
    });
  }

  private qqWeixin(key: "qq" | "weixin", cb: LoginCallback): void {
    // QQ and WeChat share this path but keep separate flags; the key also decides in `qqLogin`
    // whether the hand-over follows.
    const flag = key === "qq" ? "_qq_islogin" : "_weixin_islogin";
    if (this[flag]) return;
    this[flag] = true;
    const host = this.host<MiniGameLoginHost>(key);
    const login = () => this.qqLogin(key, host, cb);
    if (!host.checkSession) return login();
    // A valid session goes straight to the login. Otherwise the grant is looked up first and the
    // player is asked if it is missing. A failed lookup logs in as well, so it cannot block the
    // player.
    host.checkSession({
      success: login,
      fail: () => {
        if (!host.getSetting) return login();
        host.getSetting({
          success: (res) => (granted(res) ? login() : this.askProfile(host, login)),
          fail: login,
        });
      },
    });
  }

  /** The transparent full-screen button through which the player grants the profile. */
  private askProfile(host: MiniGameLoginHost, then: () => void): void {
    // A host that cannot create the button continues to the login without asking.
    if (!host.createUserInfoButton) return then();
    // The button must cover the whole window. The host's own window size is preferred, and the
    // engine's frame size stands in when the host gives none.
    const info = host.getSystemInfoSync?.();
    const frame = this.core.ctx.host.frameSize();
    const button = host.createUserInfoButton({
      type: "image",
      image: "",
      style: {
        left: 0,
        top: 0,
        width: info?.windowWidth ?? frame.width,
        height: info?.windowHeight ?? frame.height,
      },
    });
    // The login waits for this tap. `then` runs after a grant and after a refusal alike, so
    // refusing the profile does not stop the login.
    button.onTap((res) => {
      // The button lies over the full screen, so it has to go before play continues or it would
      // keep taking the taps.
      button.hide();
      // Either message counts as a grant, but the profile is stored only if `rawData` came too;
      // anything else is reported with the `userRefusedTo` code.
      const ok = res?.errMsg === "operateWXData:ok" || res?.errMsg === "getUserInfo:ok";
      if (ok && res.rawData) this.store.setItem(QQ_USER_INFO_KEY, JSON.stringify(res.userInfo ?? {}));
      else this.reportFailure(res, this.core.sdkConfig.failCode.userRefusedTo);
      then();
    });
  }

  private qqLogin(key: "qq" | "weixin", host: MiniGameLoginHost, cb: LoginCallback): void {
    host.login({
      success: (res) => {
        // A successful answer without a code cannot be registered, so it is reported and handled
        // as a failed login.
        if (isMissing(res?.code)) {
          this.reportFailure(res);
          return cb(false);
        }
        // The registration's result is not looked at here: the `true` passed on below means that
        // the host login gave a code.
        this.getUserDisplayId(res.code, null, () => {
          const finish = (info?: HostUserInfoAnswer) => {
            if (info?.userInfo) {
              // Stored twice on purpose of different readers: whole as JSON under one key, and
              // field by field below, which is the form `sendLoginMiNiFramework` reads.
              this.store.setItem(QQ_USER_INFO_KEY, JSON.stringify(info.userInfo));
              this.setlocalUserInfo(pick(info.userInfo, TT_PROFILE));
            }
            cb(true);
            if (key === "qq") this.sendLoginMiNiFramework();
          };
          if (!host.getUserInfo) return finish();
          // A failed profile read calls `finish` without an argument, so the callback is still
          // answered and only the storing is skipped.
          host.getUserInfo({ success: finish, fail: () => finish() });
        });
      },
      fail: (err) => {
        this.reportFailure(err);
        cb(false);
      },
    });
  }

  private vivo(cb: LoginCallback): void {
    if (this._vivo_islogin) return;
    this._vivo_islogin = true;
    const qg = this.host<QuickGameLoginHost>("vivo");
    // The token comes from one call and the profile from the other, so a host lacking either is
    // answered with false at once.
    if (!qg.authorize || !qg.getProfile) return cb(false);
    // Binding keeps the host object as `this` when the function is called later from inside a
    // callback.
    const getProfile = qg.getProfile.bind(qg);
    qg.authorize({
      type: "token",
      success: (res) => {
        const token = res?.accessToken;
        if (isMissing(token)) {
          this.reportFailure(res);
          return cb(false);
        }
        // The token serves as the opcode and then again to fetch the profile. The profile is
        // fetched whatever the registration answered, and its outcome is what the callback
        // reports.
        this.getUserDisplayId(token, null, () =>
          getProfile({
            token: token!,
            success: (p) => {
              // Translates the host's field names into the stored ones, for example `avatar` into
              // `avatarUrl`; untranslated names would be refused or end up under a key that is not
              // read.
              this.setlocalUserInfo({
                avatarUrl: p.avatar,
                nickName: p.nickname,
                openid: p.openid,
                id: p.id,
                unionid: p.unionid,
              });
              cb(true);
            },
            fail: (err) => {
              this.core.logger.warn("vivo profile failed:", err);
              cb(false);
            },
          }),
        );
      },
      fail: (err) => {
        this.reportFailure(err);
        cb(false);
      },
    });
  }

  private oppo(): void {
    if (this._oppo_islogin) return;
    this._oppo_islogin = true;
    const qg = this.host<QuickGameLoginHost>("oppo");
    qg.login?.({
      success: (res) => {
        // With no data every field is undefined: `setlocalUserInfo` skips them all, and the
        // missing token goes to the server as "000000".
        const d = res?.data ?? {};
        this.setlocalUserInfo({
          id: d.uid,
          avatarUrl: d.avatar,
          nickName: d.nickName,
          gender: d.sex,
          phoneNum: d.phoneNum,
          age: d.age,
        });
        qg.reportMonitor?.("game_scene", 0);
        this.getUserDisplayId(d.token as string | undefined, null);
      },
      fail: (err) => this.reportFailure(err),
    });
  }

  private xiaomi(): void {
    if (this._xiaomi_islogin) return;
    this._xiaomi_islogin = true;
    const qg = this.host<QuickGameLoginHost>("xiaomi");
    // Registered before the login starts, so a profile change during it is logged too.
    qg.onUserInfoChange?.((res) => this.core.logger.log("xiaomi profile changed:", res));
    qg.login?.({
      success: (res) => {
        const d = res?.data ?? {};
        // The account id is the opcode, and the session is compulsory for this target. Without it
        // no request is sent, yet the callback still runs and the profile is read.
        this.getUserDisplayId(d.appAccountId as string | undefined, d.session as string | undefined, () =>
          qg.getUserInfo?.({
            success: (info) =>
              this.setlocalUserInfo(pick(info.userInfo, ["avatarUrl", "nickName", "gender"])),
            fail: (err) => this.core.logger.warn("xiaomi profile failed:", err),
          }),
        );
      },
      fail: (err) => this.reportFailure(err),
    });
  }

  private baidu(cb: LoginCallback): void {
    if (this._baidu_islogin) return;
    this._baidu_islogin = true;
    const swan = this.host<MiniGameLoginHost>("baidu");
    const logger = this.core.logger;
    // Only logged; the login below neither waits for the session check nor depends on it.
    swan.checkSession?.({
      success: () => logger.log("baidu session valid"),
      fail: () => logger.log("baidu session invalid"),
    });
    logger.log("baidu isLoginSync:", swan.isLoginSync?.());
    // The steps are authorization, settings, swan id, then profile. A failure after the
    // authorization goes straight to `done`, so the hand-over takes place once on each path.
    const profile = () => {
      const done = () => this.sendLoginMiNiFramework();
      const read = () => {
        if (!swan.getSetting) return done();
        swan.getSetting({
          success: (res) => {
            // The profile request needs the grant, the swan id call and the profile call; if one
            // is lacking, the hand-over uses what the store already holds.
            if (!granted(res) || !swan.getSwanId || !swan.getUserInfo) return done();
            const getUserInfo = swan.getUserInfo.bind(swan);
            swan.getSwanId({
              success: (r) =>
                getUserInfo({
                  swanIdList: ["selfSwanId", r?.data?.swanid ?? ""],
                  success: (info) => {
                    this.setlocalUserInfo(pick(info.userInfo, ["avatarUrl", "nickName", "gender"]));
                    done();
                  },
                  fail: () => done(),
                }),
              fail: () => done(),
            });
          },
          fail: () => done(),
        });
      };
      if (!swan.authorize) return read();
      // Refusal continues to `read` as well, because the settings looked up there tell whether the
      // grant exists.
      swan.authorize({ scope: PROFILE_GRANTED, success: read, fail: read });
    };
    swan.login({
      success: (res) =>
        this.getUserDisplayId(res?.code, null, (ok) => {
          if (ok) profile();
        }),
      fail: (err: HostError) => {
        this.reportFailure(err);
        // The one place where this member calls the callback; a successful login and other error
        // codes end without it.
        if (err?.errCode === 10004) cb(false);
      },
    });
  }

  private wangmai(cb: LoginCallback): void {
    if (this._wangmai_islogin) return;
    const ads = this.host<WangmaiAccount>("wangmai");
    // No flag is set yet, so a later call tries again.
    if (!ads.getLoginUser) return cb(false);
    // A user id is registered as the opcode. Without one the default registration is used, and
    // since that runs once, a repeated call that again finds no user gets no answer.
    ads.getLoginUser((user) => {
      if (user?.userId) {
        this._wangmai_islogin = true;
        this.getUserDisplayId(user.userId, null, (ok) => cb(ok));
      } else this.default_login((ok) => cb(ok));
    });
  }

  private juzhang(): void {
    const core = this.core;
    // The client in the core takes the place of a login flag: once it exists, further calls do
    // nothing.
    if (core.adjuzsdk) return;
    const entry = core.entry("juzhang");
    if (isMissing(entry?.clientId) || isMissing(entry?.clientSecret)) {
      core.logger.warn("juzhang login Err : clientId || clientSecret 参数为空或错误");
      return;
    }
    const factory = core.global<JuzhangFactory>(JUZHANG_FACTORY);
    if (!factory) {
      core.logger.warn(JUZHANG_FACTORY + " is undefined");
      return;
    }
    const adType = entry!.adType!;
    const client = factory.create({
      clientId: entry!.clientId!,
      clientSecret: entry!.clientSecret!,
      // Uses `client`, so it must run after `create` has returned; before that the constant is not
      // yet assigned.
      onReady: () => {
        client.initAccount();
        client.openGame();
        core.logger.log(
          "juzhang videos cached: horizontal",
          client.isCached(adType.horizontal_Ad),
          "vertical",
          client.isCached(adType.vertical_Ad),
        );
      },
    });
    // Kept as soon as it is created, without waiting for `onReady`, so a second call meanwhile
    // cannot create another client.
    core.adjuzsdk = client;
  }

  private sdk360(cb: LoginCallback): void {
    if (this._qh_islogin) return;
    this._qh_islogin = true;
    this.hostLogin(
      "sdk360",
      (ok) => cb(ok),
      (err) => {
        // Cleared before the callback runs, so a callback that calls `login` again at once really
        // starts a new attempt.
        this._qh_islogin = false;
        this.reportFailure(err);
        cb(false);
      },
    );
  }

  private wifikey(): void {
    if (this.wifikey_islogin) return;
    this.wifikey_islogin = true;
    // This member has no callback to answer, so the registration's result is dropped; a failed
    // host login is still reported.
    this.hostLogin(
      "wifikey",
      () => undefined,
      (err) => this.reportFailure(err),
    );
  }

  /** Host login; with a code the registration, without one the default registration. */
  private hostLogin(key: string, done: (ok: boolean) => void, failed: (err: HostError) => void): void {
    this.host<MiniGameLoginHost>(key).login({
      success: (res) => {
        // When the default registration has already run or is under way, `done` is not called.
        if (isMissing(res?.code)) this.default_login((ok) => done(ok));
        else this.getUserDisplayId(res.code, null, (ok) => done(ok));
      },
      fail: failed,
    });
  }

  private baoqu(cb: LoginCallback): void {
    if (this._baoqu_islogin) return;
    const core = this.core;
    const entry = core.entry("baoqu");
    // Tested before the flag is set, so a call refused for missing settings does not block a later
    // one.
    if (isMissing(entry?.baoqv_pageId) || isMissing(entry?.baoqv_gameId) || isMissing(entry?.gameName)) {
      core.logger.warn("baoqu login Err : baoqv_pageId || baoqv_gameId || gameName 参数为空或错误");
      return;
    }
    this._baoqu_islogin = true;
    const cp = this.host<BaoquAccount>("baoqu");
    cp.init(
      {
        pageId: Number(entry!.baoqv_pageId),
        gameId: Number(entry!.baoqv_gameId),
        gameName: entry!.gameName!,
      },
      (ok) => {
        // A failed init is reported to the host, but the login is attempted all the same.
        if (!ok) cp.reportError(1000, "cpsdk init error");
        cp.login((res) => {
          // Needs both the success mark and a player id, since the id is the opcode of the
          // registration.
          if (!res?.success || isMissing(res.playerId)) {
            this.reportFailure(res);
            return cb(false);
          }
          // The loading and start signals wait for the registration's answer, whatever it is,
          // while `cb(true)` below does not wait for it.
          this.getUserDisplayId(res.playerId, null, () => {
            cp.loadingStart();
            cp.loadingFinished();
            cp.mainStart();
            cp.setStorage("score", "null");
          });
          cb(true);
        });
      },
    );
  }

  /**
   * The members' follow-up steps run inside such callbacks too, so an exception thrown directly in
   * them ends here as a log entry and does not reach the request code.
   */
  private answer(callback: DisplayIdCallback | undefined, ok: boolean, reply: PlatformReply | null): void {
    try {
      callback?.(ok, reply);
    } catch (err) {
      this.core.logger.error("login callback failed:", err);
    }
  }
}
