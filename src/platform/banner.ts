// Banner and native ads. A native shell keeps its banner itself: the game re-sends show and
// hide at every panel. A mini-game host's banner is created once and then only shown and hidden;
// `_isShowBannerAd` holds what the game wants now, so a banner that loads late follows the
// latest request. Outcomes go to the platform server: 0 failed, 1 loaded or shown.
import { ANDROID_INTERFACE_PATH, IOS_INTERFACE_PATH } from "./config.js";
import { isMissing, logRefusal, type PlatformCore } from "./core.js";
import {
  WIFIKEY_CALLBACKS,
  type BannerSize,
  type BaoquSdk,
  type HostBannerAd,
  type HostError,
  type JikewanAdSdk,
  type MiniGameAdHost,
  type NativeAdItem,
  type QttGameHost,
  type WifiKeyHost,
} from "./hosts.js";
import type { BannerMember } from "./targets.js";
import type { ReportCallback } from "./video.js";

export type BannerOutcomeCode = 0 | 1;

/** Show and hide of the current banner; a holder without them does nothing. */
export interface BannerHolder {
  /**
   * Both are optional because a shell without a banner id gets an empty holder.
   */
  show?: () => void;
  hide?: () => void;
}

/**
 * The global function name the native shell calls with banner events; it has to match the name
 * used on the native side.
 */
export const BANNER_CALLBACK = "OV_SDK_Native_AdBanner_Callback";

interface ShellBannerMethods {
  className: string;
  show: string;
  hide: string;
  signature: string;
  /**
   * Whether a missing banner id is reported to the server as 0. The callback answers false in both
   * cases.
   */
  reportMissingId: boolean;
}

const ANDROID_BANNER: ShellBannerMethods = {
  className: ANDROID_INTERFACE_PATH,
  show: "showAdBannerAd",
  hide: "hideAdBannerAd",
  signature: "(Ljava/lang/String;)V",
  reportMissingId: false,
};

// Objective-C selectors: the iOS bridge takes no signature.
const IOS_BANNER: ShellBannerMethods = {
  className: IOS_INTERFACE_PATH,
  show: "showAdBannerinRootViewBannerId:",
  hide: "hideAdBannerinRootViewBannerId:",
  signature: "",
  reportMissingId: true,
};

/** Baidu banners need at least this host version. */
const BAIDU_MIN_VERSION = "1.11.0";
/**
 * Compared with the host's `platformVersionCode` for vivo and oppo: 1030 is refused, 1031 is
 * accepted.
 */
const QUICK_GAME_MIN_VERSION = 1031;

/** The banner facade, one per platform layer. */
export class BannerAd {
  /**
   * Null until a target creates its holder. Callers use optional chaining, so an earlier show or
   * hide only changes `_isShowBannerAd`.
   */
  _bannerAd: BannerHolder | null = null;
  _isShowBannerAd = false;
  /** A host banner was attempted; a failed one is not retried. */
  private hostBannerTried = false;

  constructor(readonly core: PlatformCore) {}

  /** Prepares the active target's banner; the callback, where called, says whether it loaded. */
  createBannerAd(callback?: (ok: boolean) => void): void {
    // A refusal by either check returns without calling the callback, so a caller must not wait
    // for an answer.
    const core = this.core;
    if (!core.checkConfig("createBannerAd")) return;
    const key = core.runSDK;
    if (!core.checkRuntime(key)) return;
    // An exception from the caller's callback is logged here, so it cannot break the host event or
    // the creation step that triggered it.
    const cb = (ok: boolean) => {
      try {
        callback?.(ok);
      } catch (err) {
        core.logger.error("banner callback failed:", err);
      }
    };
    const member = core.target(key)?.banner ?? null;
    // Shells branch off before the one-attempt guard, so every call rebuilds their holder.
    // Creation alone shows nothing and leaves `_isShowBannerAd` unchanged.
    if (member === "androidShell" || member === "iosShell") {
      const methods = member === "androidShell" ? ANDROID_BANNER : IOS_BANNER;
      return this.shellBanner(key, methods, core.entry(key)?.interface_path, cb);
    }
    // This guard must stay ahead of the next assignment. After create, hide, create, the flag is
    // still false, so a banner loading late stays hidden.
    if (this.hostBannerTried) return;
    this._isShowBannerAd = true;
    // A target without a banner member still has its wanted state set, but no attempt is recorded
    // and the callback is not called.
    if (!member) return;
    this.hostBannerTried = true;
    this.members[member](key, cb);
  }

  /** What each host banner member does on the first `createBannerAd` (the shells' are above). */
  private readonly members: Record<
    Exclude<BannerMember, "androidShell" | "iosShell">,
    (key: string, cb: (ok: boolean) => void) => void
  > = {
    // The Record type asks for a function for each member except the two shells, so a new member
    // does not compile until it is handled here. Members that take no `cb` leave the creation
    // callback uncalled.
    miniGame: (key, cb) => this.miniGameBanner(key, cb),
    oppo: (_key, cb) => this.oppoBanner(cb),
    jikewan: (_key, cb) => this.jikewanBanner(cb),
    wifikey: () => this.wifikeyBanner(),
    qtt: () => {
      const qtt = this.core.hostOf<QttGameHost>("qtt")!;
      this._bannerAd = { show: () => qtt.showBanner(), hide: () => qtt.hideBanner() };
      // Creation has just set the wanted state to true, so this shows the banner at once. No
      // outcome is reported for this host.
      this.apply();
    },
    juzhang: () => {
      const core = this.core;
      const type = core.entry("juzhang")?.adType?.banner_Ad ?? "1";
      // Opens the ad at creation and sets no holder, so later shows and hides change only the
      // flag. The status is logged, not reported.
      core.adjuzsdk!.jsOpenAD(type, (status) => core.logger.log("juzhang banner status:", status));
    },
    baoqu: () => {
      const sdk = this.core.hostOf<BaoquSdk>("baoqu")!;
      this._bannerAd = { show: () => sdk.showBanner(), hide: () => sdk.hideBanner() };
      // There is no load event to wait for here, so success is reported at creation, just before
      // the banner is shown.
      this.sendBannerpush(1);
      this.apply();
    },
  };

  showBannerAd(): void {
    this._isShowBannerAd = true;
    this._bannerAd?.show?.();
  }

  hideBannerAd(): void {
    this._isShowBannerAd = false;
    this._bannerAd?.hide?.();
  }

  /** Reports one banner outcome to the platform server. */
  sendBannerpush(isend: BannerOutcomeCode, callback?: ReportCallback): void {
    const core = this.core;
    if (!core.checkConfig("sendBannerpush")) return;
    const cfg = core.sdkConfig;
    const entry = core.entry();
    const bannerId = entry?.banner_id;
    // A missing banner id becomes the default "000000", so a failure caused by that very lack can
    // still be reported.
    const params = {
      token: cfg.HTTPtoken,
      game_id: cfg.game_id,
      channel_id: entry?.type,
      display_id: core.displayId(),
      isend,
      banner_id: isMissing(bannerId) ? cfg.default_banner_id : bannerId,
      address_id: 0,
    };
    // Unlike the video report, the token is not required here: the server judges it.
    if ([params.channel_id, params.game_id, params.isend, params.banner_id].some(isMissing)) {
      core.logger.warn(
        "sendBannerpush sendRequest Err : channel_id || game_id || token  ||  isend || banner_id || address_id 参数为空或错误",
      );
      // Nothing was sent, so the reply is null. The callback runs before this method returns,
      // unlike after a request.
      callback?.(false, null);
      return;
    }
    core.tools.sendRequest(cfg.bannerpushUrl, params, (reply) => {
      // Only the number 200 counts as accepted; the text "200" would be refused. On refusal the
      // callback still gets the reply, or null when there was none.
      if (reply && reply.errorcode === 200) callback?.(true, reply);
      else {
        logRefusal(core.logger, "sendBannerpush", "errorcode", reply);
        callback?.(false, reply ?? null);
      }
    });
  }

  /** What the native shell tells about its banner: (banner id, event type, result code, error message). */
  onShellBannerEvent(_bannerId: unknown, eventType: unknown, code: unknown, message: unknown): void {
    // Compared as text, so the shell may pass the code as a number or a string; the event type is
    // treated the same way.
    const ok = String(code) === "200";
    if (!ok) this.core.logger.warn("banner event failed:", message);
    const type = String(eventType);
    if (type === "1") {
      // A successful type 1 event sends nothing; success is reported by types 2 and 3. So events 1
      // and 2, both with code 200, give a single report of 1.
      if (!ok) this.sendBannerpush(0);
    } else if (type === "2" || type === "3") {
      this.sendBannerpush(ok ? 1 : 0);
    } else {
      this.core.logger.warn("banner event type unknown:", type);
      this.sendBannerpush(0);
    }
  }

  private shellBanner(
    key: string,
    m: ShellBannerMethods,
    path: string | undefined,
    cb: (ok: boolean) => void,
  ): void {
    const core = this.core;
    const id = core.entry(key)?.banner_id;
    // Made before the id check, so with a missing id show and hide find an empty holder and do
    // nothing.
    if (!this._bannerAd) this._bannerAd = {};
    if (isMissing(id)) {
      core.logger.warn(`当前 ${key === "ios" ? "ios" : "android"} bannerid  为空`);
      if (m.reportMissingId) this.sendBannerpush(0);
      cb(false);
      return;
    }
    // An `interface_path` in the target's entry takes precedence over the default class.
    const className = path ?? m.className;
    // Exposed during creation, before the holder can send a show, so the shell has a function to
    // call when its events arrive.
    core.ctx.host.exposeGlobal(
      BANNER_CALLBACK,
      (bannerId: unknown, type: unknown, code: unknown, msg: unknown) =>
        this.onShellBannerEvent(bannerId, type, code, msg),
    );
    const call = (method: string) => {
      try {
        const bridge = core.ctx.host.bridge;
        // Thrown inside the try so that a missing bridge ends like a failed call: logged and
        // reported as 0, without an exception reaching the game.
        if (!bridge) throw new Error("no native bridge");
        bridge.callStaticMethod(className, method, m.signature, id);
      } catch (err) {
        core.logger.error(method + " bridge call failed:", err);
        this.sendBannerpush(0);
      }
    };
    this._bannerAd.show = () => call(m.show);
    this._bannerAd.hide = () => call(m.hide);
  }

  /** Shows or hides a loaded banner as the game wants it now. */
  private apply(): void {
    if (this._isShowBannerAd) this._bannerAd?.show?.();
    else this._bannerAd?.hide?.();
  }

  /** The holder of a host banner: shows and hides reach the host only once it has loaded. */
  private hold(banner: HostBannerAd): { loaded: () => void } {
    // Shared by the holder and the returned function. Requests made before loading are dropped
    // here, but their wish survives in `_isShowBannerAd`; whoever calls `loaded()` must therefore
    // call `apply()` afterwards.
    let loaded = false;
    this._bannerAd = {
      show: () => {
        if (loaded) void banner.show();
      },
      hide: () => {
        if (loaded) void banner.hide();
      },
    };
    return {
      loaded: () => {
        loaded = true;
      },
    };
  }

  /**
   * The common ending of a failed creation: log the reason if there is one, report 0, answer
   * false.
   */
  private failed(cb: (ok: boolean) => void, err?: unknown): void {
    if (err !== undefined) this.core.logger.warn("banner failed:", err);
    this.sendBannerpush(0);
    cb(false);
  }

  private miniGameBanner(key: string, cb: (ok: boolean) => void): void {
    const core = this.core;
    const host = core.hostOf<MiniGameAdHost>(key);
    const entry = core.entry(key);
    const id = entry?.banner_id;
    if (!host) return this.failed(cb, `${key} host missing`);
    if (isMissing(id)) return this.failed(cb, `${key} banner id missing`);
    // For "weixin" a host without banners ends quietly, with no report and no callback. It must
    // come before the next check, which treats the same lack as a failure for other hosts.
    if (key === "weixin" && !host.createBannerAd) return;
    if (!host.createBannerAd) return this.failed(cb, `${key} host has no banners`);
    const sys = host.getSystemInfoSync();
    const ww = sys.windowWidth;
    const wh = sys.windowHeight;
    // For a 400 by 800 window this gives left 100, top 687.5 and width 200.
    const bottomCentred = { left: (ww - 200) / 2, top: wh - 112.5, width: 200 };
    let banner: HostBannerAd;
    let onResize: ((size: BannerSize) => void) | undefined;
    try {
      switch (key) {
        case "tt": {
          banner = host.createBannerAd({ adUnitId: id!, style: { left: 0, top: wh - 112.5 } });
          let firstWidth: number | undefined;
          onResize = (size) => {
            // Keeps the first width the host reports, so later resizes do not move the banner:
            // with window width 400 and a first width of 300, left stays 50 even after a resize to
            // 320.
            firstWidth ??= size.width;
            banner.style.left = (ww - firstWidth) / 2;
          };
          break;
        }
        case "qq":
          // Sized as shares of the window. At 400 by 800 it is 320 wide and 160 high, with left 40
          // and top 640 + 160 / 3, about 693.3; the first resize then places it by its real size.
          banner = host.createBannerAd({
            adUnitId: id!,
            style: {
              left: (0.2 * ww) / 2,
              top: wh - 0.2 * wh + (0.2 * wh) / 3,
              width: 0.8 * ww,
              height: 0.2 * wh,
            },
          });
          onResize = (size) => {
            banner.style.left = ww / 2 - size.width / 2;
            banner.style.top = wh - size.height - 10;
          };
          break;
        case "vivo":
          // Written as a negated `>=` so that a missing version, taken as 0, and NaN are both
          // refused.
          if (!((sys.platformVersionCode ?? 0) >= QUICK_GAME_MIN_VERSION))
            return this.failed(cb, "vivo platform too old");
          banner = host.createBannerAd({ posId: id! });
          break;
        case "baidu":
          // A host that gives no `SDKVersion` compares as an empty version, which is older than
          // the minimum, and is refused.
          if (isMissing(entry?.appSid) || compareVersions(sys.SDKVersion ?? "", BAIDU_MIN_VERSION) < 0) {
            return this.failed(cb, "baidu appSid missing or host too old");
          }
          banner = host.createBannerAd({ adUnitId: id!, appSid: entry!.appSid!, style: bottomCentred });
          break;
        case "sdk360":
          banner = host.createBannerAd({
            adUnitId: id!,
            adIntervals: entry?.adIntervals ?? 30,
            style: { left: 0, top: wh - 150 + 50, width: 1180, height: 150 },
          });
          break;
        default:
          // Keys without a case of their own end here, "weixin" among them.
          banner = host.createBannerAd({ adUnitId: id!, style: bottomCentred });
      }
    } catch (err) {
      return this.failed(cb, err);
    }
    // The holder is in place before the handlers are attached, so a load event finds the gate
    // ready even if it fires during registration.
    const gate = this.hold(banner);
    if (onResize) banner.onResize?.(onResize);
    banner.onLoad?.((arg?: unknown) => {
      // For "weixin", a load event carrying an argument counts as a failure: the gate stays closed
      // and nothing is reported.
      if (key === "weixin" && arg !== undefined) {
        cb(false);
        return;
      }
      // The gate has to open before `apply()`, or the show would be dropped. `apply()` then
      // follows the latest request, so a banner hidden while loading gets a hide.
      gate.loaded();
      this.sendBannerpush(1);
      this.apply();
      cb(true);
    });
    banner.onError?.((err: HostError) => {
      core.logger.warn(key + " banner error:", err);
      // An error does not close the gate, so a banner that had loaded still takes shows and hides.
      // For baidu and weixin the failure is reported but the callback gets no answer.
      this.sendBannerpush(0);
      if (key !== "baidu" && key !== "weixin") cb(false);
    });
  }

  private oppoBanner(cb: (ok: boolean) => void): void {
    const core = this.core;
    const qg = core.hostOf<MiniGameAdHost>("oppo")!;
    const entry = core.entry("oppo");
    const id = entry?.banner_id;
    const sys = qg.getSystemInfoSync();
    // Checked before the ad service is started; the version test also refuses a host that gives no
    // version.
    if (
      isMissing(id) ||
      isMissing(entry?.AppID) ||
      !((sys.platformVersionCode ?? 0) >= QUICK_GAME_MIN_VERSION)
    ) {
      return this.failed(cb, "oppo banner id, AppID or platform version");
    }
    if (!qg.initAdService || !qg.createBannerAd) return this.failed(cb, "oppo host has no ad service");
    qg.initAdService({
      appId: entry!.AppID!,
      isDebug: false,
      // The banner can be created only once the service is ready. Until then there is no holder,
      // and a hide only clears the flag, which `apply()` reads below.
      success: () => {
        let banner: HostBannerAd;
        try {
          banner = qg.createBannerAd!({ posId: id! });
        } catch (err) {
          return this.failed(cb, err);
        }
        // No load event is awaited: a banner created without an exception counts as loaded at
        // once.
        this.hold(banner).loaded();
        this.sendBannerpush(1);
        this.apply();
        cb(true);
      },
      fail: (err) => this.failed(cb, err),
    });
  }

  private jikewanBanner(cb: (ok: boolean) => void): void {
    const core = this.core;
    const sdk = core.hostOf<JikewanAdSdk>("jikewan")!;
    const entry = core.entry("jikewan");
    // This host needs two ids, the ad id and the banner id; lacking either ends the attempt before
    // the SDK is initialised.
    if (isMissing(entry?.banner_adId) || isMissing(entry?.banner_id))
      return this.failed(cb, "jikewan banner ids missing");
    sdk.init();
    const banner = sdk.createBannerAd({
      adId: entry!.banner_adId!,
      bannerId: entry!.banner_id!,
      position: 2,
    });
    // The same gate as in `hold()`, kept locally: requests before loading only leave their mark in
    // `_isShowBannerAd`, and `onLoad` applies it.
    let loaded = false;
    this._bannerAd = {
      show: () => {
        if (loaded) banner.show();
      },
      hide: () => {
        if (loaded) banner.hide();
      },
    };
    banner.onLoad(() => {
      loaded = true;
      this.sendBannerpush(1);
      this.apply();
      cb(true);
    });
    // Each error event reports 0 and answers false, including one that comes after a successful
    // load.
    banner.onError((err) => this.failed(cb, err));
    banner.onResize?.((size) => core.logger.log("jikewan banner resize:", size));
  }

  private wifikeyBanner(): void {
    const core = this.core;
    const host = core.hostOf<WifiKeyHost>("wifikey")!;
    // Both globals are exposed before `apply()` shows the banner, so its outcome has somewhere to
    // arrive. They only send reports; the creation callback is not passed to this method.
    core.ctx.host.exposeGlobal(WIFIKEY_CALLBACKS.bannerLoad, () => this.sendBannerpush(1));
    core.ctx.host.exposeGlobal(WIFIKEY_CALLBACKS.bannerError, (err: unknown) => {
      core.logger.warn("wifikey banner error:", err);
      this.sendBannerpush(0);
    });
    this._bannerAd = {
      show: () => {
        // The frame size is read at each show, so the place follows a changed window. For a width
        // of 400, left is (400 - 320) / 2 = 40.
        const page = core.ctx.host.frameSize();
        host.showBannerAd({ left: (page.width - 320) / 2, top: page.height - 5, width: 320, height: 200 });
      },
      hide: () => host.hideBannerAd(),
    };
    this.apply();
  }
}

/** Compares dotted versions part by part as numbers ("1.9.0" is older than "1.11.0"). */
export function compareVersions(a: string, b: string): number {
  // A part that does not start with a number counts as 0, so an empty version is the same as "0".
  const pa = a.split(".").map((p) => parseInt(p, 10) || 0);
  const pb = b.split(".").map((p) => parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // Missing parts count as 0, so "1.11" equals "1.11.0". For "1.9.0" against "1.11.0" the second
    // part gives 9 - 11 = -2, and the result is -1.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

/** Native ads; only the vivo host has them and the game does not use them yet. */
export class NativeAd {
  constructor(readonly core: PlatformCore) {}

  /** `loaded` gets the ad and a function to call when the player taps it. */
  createNativeAd(
    index: number,
    loaded?: (ad: NativeAdItem, reportClick: () => void) => void,
    failed?: () => void,
  ): void {
    const core = this.core;
    if (!core.checkConfig("createNativeAd")) return;
    if (!core.checkRuntime()) return;
    // On other targets, as after a refused check, neither callback is called; `failed` is not a
    // signal for "not supported here".
    if (core.runSDK !== "vivo") return;
    const qg = core.hostOf<MiniGameAdHost>("vivo")!;
    // `index` picks one of the configured ids; an index beyond the list gives undefined and ends
    // in `failed`.
    const id = core.entry("vivo")?.native_id?.[index];
    if (isMissing(id) || !qg.createNativeAd) {
      failed?.();
      return;
    }
    const ad = qg.createNativeAd({ posId: id! });
    const toast = (message: string) => qg.showToast?.({ message });
    // The handlers are attached before `load()` below, so its events cannot be missed.
    ad.onLoad((res) => {
      toast("原生广告加载完成");
      const list = res?.adList;
      if (list && list.length > 0) {
        // The last ad of the list is used: index 2 of three. With an empty list neither `loaded`
        // nor `failed` is called.
        const item = list[list.length - 1]!;
        // Only a real tap counts as a click, so the caller reports it when one happens.
        loaded?.(item, () => ad.reportAdClick({ adId: String(item.adId) }));
      }
    });
    ad.onError((err) => {
      // The error code is looked for in both `code` and `errCode`; -3 in either one selects the
      // message about calling too often.
      toast(err?.code === -3 || err?.errCode === -3 ? "原生广告加载失败---调用太频繁" : "原生广告展示失败");
      failed?.();
    });
    ad.load().then(
      () => toast("加载成功"),
      () => failed?.(),
    );
  }
}
