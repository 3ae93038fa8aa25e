// Rewarded videos and interstitials on every publishing target. Each request ends in one of
// three ways the caller hears about: shown(false) alone, or shown(true) then finished / closed
// early; every outcome is reported to the platform server with its code (0 failed, 1 watched to
// the end, 2 closed early).
import { ANDROID_INTERFACE_PATH, IOS_INTERFACE_PATH } from "./config.js";
import { isMissing, logRefusal, type PlatformCore, type PlatformReply } from "./core.js";
import {
  WIFIKEY_CALLBACKS,
  type BaoquSdk,
  type H5Api4399,
  type HostError,
  type HostInterstitialAd,
  type HostRewardedVideoAd,
  type JikewanAdSdk,
  type MiniGameAdHost,
  type QttGameHost,
  type VideoCloseResult,
  type WangmaiAds,
  type WifiKeyHost,
} from "./hosts.js";
import type { InterstitialMember, VideoMember } from "./targets.js";

export type VideoOutcomeCode = 0 | 1 | 2;
export type ShownCallback = (shown: boolean, message?: string) => void;
export type ReportCallback = (ok: boolean, reply: PlatformReply | null) => void;

export const NO_AD_TEXT = "暂无广告,或播放未完成";

/** One video request: its callbacks fire at most once each, in a valid order, and never after it ended. */
class VideoRun {
  private ended = false;
  private started = false;
  private paidLate = false;

  constructor(
    private readonly video: VideoAd,
    private readonly index: number,
    private readonly finished: (() => void) | undefined,
    private readonly closedEarly: ((message?: string) => void) | undefined,
    private readonly shown: ShownCallback | undefined,
  ) {}

  get isOver(): boolean {
    return this.ended;
  }

  get hasStarted(): boolean {
    return this.started;
  }

  /** No video could be shown: report 0, shown(false). */
  fail(message?: string): void {
    // After shown(true) the caller has silenced the game; only closed early lets it restore.
    if (this.started) return this.expireAfterShown();
    if (this.end()) {
      this.video.sendVideopush(0, this.index);
      this.call(() => (message === undefined ? this.shown?.(false) : this.shown?.(false, message)));
    }
  }

  /** shown(false) without a report (a target no member handles). */
  refuse(): void {
    if (this.end()) this.call(() => this.shown?.(false));
  }

  /** The request failed before anything was promised to the caller: report 0, no callback. */
  abort(): void {
    if (this.end()) this.video.sendVideopush(0, this.index);
  }

  start(): void {
    if (this.ended || this.started) return;
    this.started = true;
    this.call(() => this.shown?.(true));
  }

  finish(report = true): void {
    if (!this.end()) return;
    if (report) this.video.sendVideopush(1, this.index);
    this.call(() => this.finished?.());
  }

  closeEarly(message?: string): void {
    if (!this.end()) return;
    this.video.sendVideopush(2, this.index);
    this.call(() => (message === undefined ? this.closedEarly?.() : this.closedEarly?.(message)));
  }

  /** The request failed after the video was shown (error, or no end answer): report 0, closed early. */
  expireAfterShown(): void {
    if (!this.end()) return;
    this.video.sendVideopush(0, this.index);
    this.call(() => this.closedEarly?.());
  }

  /**
   * The video was watched to the end after all, its answer late: report 1 and pay, once. Only a
   * request that gave up on its end answer (`expireAfterShown`) takes it.
   */
  finishLate(): void {
    if (!this.ended || !this.started || this.paidLate) return;
    this.paidLate = true;
    this.video.sendVideopush(1, this.index);
    this.call(() => this.finished?.());
  }

  private end(): boolean {
    if (this.ended) return false;
    this.ended = true;
    return true;
  }

  private call(fn: () => void): void {
    try {
      fn();
    } catch (err) {
      this.video.core.logger.error("video callback failed:", err);
    }
  }
}

interface ShellMethods {
  tag: string;
  className: string;
  create: { method: string; signature: string };
  show: { method: string; signature: string };
}

const ANDROID_METHODS: ShellMethods = {
  tag: "android",
  className: ANDROID_INTERFACE_PATH,
  create: { method: "createRewardedVideoAd", signature: "(Ljava/lang/String;)V" },
  show: { method: "showRewardedVideoAd", signature: "()V" },
};

// The iOS bridge takes Objective-C selectors and has no signatures, so none is passed.
const IOS_METHODS: ShellMethods = {
  tag: "ios",
  className: IOS_INTERFACE_PATH,
  create: { method: "creatAdRewardinRootViewScreenId:", signature: "" },
  show: { method: "showAdRewardinRootViewScreenId", signature: "" },
};

export const CREATE_VIDEO_CALLBACK = "OV_SDK_Native_createVideo_Callback";
export const SHOW_VIDEO_CALLBACK = "OV_SDK_Native_showVideo_Callback";

interface ShellRequest {
  run: VideoRun;
  stage: "requested" | "playing";
  cancelTimer: () => void;
}

/**
 * A native shell's video: create, wait for the creation answer, show, wait for the end answer.
 * One request at a time. A shell that never answers would lock videos for good, so each wait has
 * a time limit after which the request counts as failed and the buttons come back. A late creation
 * answer does nothing; a late end answer "true" still pays: the player did watch the video.
 */
class ShellVideo {
  private active: ShellRequest | null = null;
  /**
   * The last request given up while its video played, until its end answer comes or a newer
   * video plays (the shell answers in order, so an end answer after that is the newer one's).
   */
  private givenUp: ShellRequest | null = null;

  constructor(
    private readonly video: VideoAd,
    private readonly methods: ShellMethods,
  ) {}

  get inProgress(): boolean {
    return this.active !== null;
  }

  request(key: string, index: number, run: VideoRun, className: string): void {
    const core = this.video.core;
    const id = core.entry(key)?.video_id?.[index];
    core.logger.log(
      `createRewardedVideoAd_${this.methods.tag}  voidid = ` + id,
      key,
      " _isvideo_move = " + this.inProgress,
    );
    if (isMissing(id)) {
      run.fail();
      core.logger.warn("当前 " + key + " voidid  为空");
      return;
    }
    if (this.active) {
      run.fail();
      core.logger.warn("当前还有未播放完得视频");
      return;
    }
    const bridge = core.ctx.host.bridge;
    const req: ShellRequest = { run, stage: "requested", cancelTimer: () => {} };
    core.ctx.host.exposeGlobal(CREATE_VIDEO_CALLBACK, (answer: unknown) =>
      this.onCreateAnswer(req, className, answer),
    );
    core.ctx.host.exposeGlobal(SHOW_VIDEO_CALLBACK, (answer: unknown) => this.onShowAnswer(req, answer));
    this.active = req;
    req.cancelTimer = core.ctx.timers.after(core.ctx.settings.videoCreateTimeoutMs, () => this.expire(req));
    core.logger.log("开始调用" + key + "  createRewardedVideoAd  voidid = " + id);
    try {
      if (!bridge) throw new Error("no native bridge");
      bridge.callStaticMethod(className, this.methods.create.method, this.methods.create.signature, id);
    } catch (err) {
      core.logger.error("createRewardedVideoAd bridge call failed:", err);
      this.clear(req);
      run.abort();
    }
  }

  private onCreateAnswer(req: ShellRequest, className: string, answer: unknown): void {
    if (this.active !== req || req.stage !== "requested") return;
    const core = this.video.core;
    req.cancelTimer();
    if (answer === "true") {
      try {
        core.ctx.host.bridge!.callStaticMethod(
          className,
          this.methods.show.method,
          this.methods.show.signature,
        );
      } catch (err) {
        core.logger.error("showRewardedVideoAd bridge call failed:", err);
        this.clear(req);
        req.run.fail();
        return;
      }
      req.stage = "playing";
      this.givenUp = null;
      req.cancelTimer = core.ctx.timers.after(core.ctx.settings.videoPlayTimeoutMs, () => this.expire(req));
      req.run.start();
    } else {
      this.clear(req);
      req.run.fail();
    }
  }

  private onShowAnswer(req: ShellRequest, answer: unknown): void {
    const late = this.givenUp;
    if (late && this.active?.stage !== "playing") {
      this.givenUp = null;
      this.video.core.logger.log("late video end answer:", answer);
      if (answer === "true") late.run.finishLate();
      return;
    }
    if (this.active !== req) return;
    this.clear(req);
    if (answer === "true") req.run.finish();
    else req.run.closeEarly();
  }

  private expire(req: ShellRequest): void {
    if (this.active !== req) return;
    this.video.core.logger.warn(
      `video request got no ${req.stage === "requested" ? "creation" : "end"} answer in time`,
    );
    this.clear(req);
    if (req.stage === "requested") req.run.fail();
    else {
      this.givenUp = req;
      req.run.expireAfterShown();
    }
  }

  private clear(req: ShellRequest): void {
    req.cancelTimer();
    if (this.active === req) this.active = null;
  }
}

/** The rewarded-video facade, one per platform layer. */
export class VideoAd {
  private readonly android: ShellVideo;
  private readonly ios: ShellVideo;
  /** A wifikey video is playing. */
  wifikey_isvideo_move = false;

  constructor(readonly core: PlatformCore) {
    this.android = new ShellVideo(this, ANDROID_METHODS);
    this.ios = new ShellVideo(this, IOS_METHODS);
  }

  /** A video is requested from the Android shell and has not ended. */
  get _android_isvideo_move(): boolean {
    return this.android.inProgress;
  }

  get _ios_isvideo_move(): boolean {
    return this.ios.inProgress;
  }

  /**
   * Shows a rewarded video of the active target. `finished` grants the reward; `closedEarly`
   * and `shown(false)` grant nothing; `shown(true)` means the video is about to play.
   */
  createRewardedVideoAd(
    index: number,
    finished?: () => void,
    closedEarly?: (message?: string) => void,
    shown?: ShownCallback,
  ): void {
    const core = this.core;
    if (!core.checkConfig("createRewardedVideoAd")) return;
    const key = core.runSDK;
    const run = new VideoRun(this, index, finished, closedEarly, shown);
    const target = core.target(key);
    if (!target) {
      run.refuse();
      return;
    }
    if (!core.checkRuntime(key)) return;
    this.members[target.video](key, index, run);
  }

  /** What each video member does with a request of the active target. */
  private readonly members: Record<VideoMember, (key: string, index: number, run: VideoRun) => void> = {
    androidShell: (key, index, run) =>
      this.android.request(key, index, run, this.core.entry(key)?.interface_path ?? ANDROID_INTERFACE_PATH),
    iosShell: (key, index, run) =>
      this.ios.request(key, index, run, this.core.entry(key)?.interface_path ?? IOS_INTERFACE_PATH),
    instant: (_key, _index, run) => run.finish(false),
    miniGame: (key, index, run) => this.miniGameVideo(key, index, run, { errorListener: false }),
    miniGameWithErrors: (key, index, run) => this.miniGameVideo(key, index, run, { errorListener: true }),
    vivo: (key, index, run) => this.miniGameVideo(key, index, run, { errorListener: true, vivo: true }),
    baidu: (key, index, run) => {
      const appSid = this.core.entry(key)?.appSid;
      if (isMissing(appSid)) return run.fail();
      this.miniGameVideo(key, index, run, { errorListener: false, appSid });
    },
    oppo: (_key, index, run) => this.oppoVideo(index, run),
    jikewan: (_key, index, run) => this.jikewanVideo(index, run),
    "4399": (_key, _index, run) => this.video4399(run),
    qtt: (_key, _index, run) => this.qttVideo(run),
    wangmai: (_key, _index, run) => this.wangmaiVideo(run),
    juzhang: (_key, _index, run) => this.juzhangVideo(run),
    wifikey: (_key, _index, run) => this.wifikeyVideo(run),
    baoqu: (_key, _index, run) => this.baoquVideo(run),
  };

  /** How many videos the host still allows today; only the 4399 host answers. */
  getVideoAdNumber(callback: (remain: number) => void): void {
    const core = this.core;
    if (!core.checkConfig("getVideoAdNumber")) return;
    if (!core.checkRuntime()) return;
    if (core.runSDK !== "4399") return;
    core.hostOf<H5Api4399>("4399")!.canPlayAd((data) => callback(Number(data?.remain) || 0));
  }

  /** Reports one video outcome to the platform server. Nobody waits for it. */
  sendVideopush(isend: VideoOutcomeCode, index: number, callback?: ReportCallback): void {
    const core = this.core;
    if (!core.checkConfig("sendVideopush")) return;
    const cfg = core.sdkConfig;
    const entry = core.entry();
    const videoId = entry?.video_id?.[index];
    const params = {
      token: cfg.HTTPtoken,
      game_id: cfg.game_id,
      channel_id: entry?.type,
      display_id: core.displayId(),
      isend,
      advert_id: isMissing(videoId) ? cfg.default_video_id : videoId,
      address_id: index,
    };
    if (Object.values(params).some(isMissing)) {
      core.logger.warn(
        "sendVideopush sendRequest Err : channel_id || game_id || display_id || token  ||  isend || voidid  参数为空或错误",
      );
      callback?.(false, null);
      return;
    }
    core.tools.sendRequest(cfg.videopushUrl, params, (reply) => {
      if (reply && reply.errorcode === 200) {
        core.logger.log("sendVideopush sendRequest success");
        callback?.(true, reply);
      } else {
        logRefusal(core.logger, "sendVideopush", "errorcode", reply);
        callback?.(false, reply ?? null);
      }
    });
  }

  private videoId(key: string, index: number): string | undefined {
    const id = this.core.entry(key)?.video_id?.[index];
    return isMissing(id) ? undefined : id;
  }

  /** Load, then show; the close (and error) listeners belong to this request only. */
  private miniGameVideo(
    key: string,
    index: number,
    run: VideoRun,
    opts: { errorListener: boolean; vivo?: boolean; appSid?: string },
  ): void {
    const host = this.core.hostOf<MiniGameAdHost>(key);
    const id = this.videoId(key, index);
    if (!id || !host?.createRewardedVideoAd) return run.fail();
    const toast = () => {
      if (opts.vivo) host.showToast?.({ message: NO_AD_TEXT });
    };
    let ad: HostRewardedVideoAd;
    try {
      ad = host.createRewardedVideoAd(
        opts.vivo
          ? { posId: id }
          : opts.appSid !== undefined
            ? { adUnitId: id, appSid: opts.appSid }
            : { adUnitId: id },
      );
    } catch (err) {
      this.core.logger.error("createRewardedVideoAd failed:", err);
      toast();
      return run.fail();
    }
    const detach = () => {
      ad.offClose?.(onClose);
      if (opts.errorListener) ad.offError?.(onError);
    };
    const onClose = (res?: VideoCloseResult) => {
      detach();
      if (res && res.isEnded) run.finish();
      else {
        toast();
        run.closeEarly();
      }
    };
    const onError = (err: HostError) => {
      this.core.logger.warn("rewarded video error:", err);
      if (opts.vivo && (err?.errCode === -3 || err?.code === -3)) return;
      detach();
      toast();
      run.fail();
    };
    const failed = (err: unknown) => {
      this.core.logger.warn("rewarded video load/show failed:", err);
      detach();
      toast();
      run.fail();
    };
    ad.onClose(onClose);
    if (opts.errorListener) ad.onError?.(onError);
    ad.load().then(
      () =>
        ad.show().then(
          () => run.start(),
          (err) => failed(err),
        ),
      (err) => failed(err),
    );
  }

  private oppoVideo(index: number, run: VideoRun): void {
    const qg = this.core.hostOf<MiniGameAdHost>("oppo")!;
    const appId = this.core.entry("oppo")?.AppID;
    const id = this.videoId("oppo", index);
    if (isMissing(appId) || !id || !qg.initAdService || !qg.createRewardedVideoAd) return run.fail();
    qg.initAdService({
      appId: appId!,
      isDebug: true,
      success: () => {
        const ad = qg.createRewardedVideoAd!({ posId: id });
        ad.onLoad?.(() => {
          ad.show().catch(() => run.fail());
        });
        ad.onVideoStart?.(() => run.start());
        ad.onError?.((err) => {
          this.core.logger.warn("oppo rewarded video error:", err);
          run.fail();
        });
        ad.onClose((res) => {
          if (res && res.isEnded) run.finish();
          else run.closeEarly();
          ad.destroy?.();
        });
        ad.load().catch(() => run.fail());
      },
      fail: (err) => {
        this.core.logger.warn("oppo ad service failed:", err);
        run.fail();
      },
    });
  }

  private jikewanVideo(index: number, run: VideoRun): void {
    const sdk = this.core.hostOf<JikewanAdSdk>("jikewan")!;
    const entry = this.core.entry("jikewan");
    const adId = entry?.video_adId?.[index];
    if (isMissing(entry?.screenOrientation) || !this.videoId("jikewan", index) || isMissing(adId))
      return run.fail();
    sdk.init();
    const ad = sdk.createRewardedVideoAd({
      adId: adId!,
      index,
      screenOrientation: entry!.screenOrientation!,
    });
    ad.onLoad(() => {
      ad.show().then(
        () => run.start(),
        () => run.fail(NO_AD_TEXT),
      );
    });
    ad.onError((err) => {
      this.core.logger.warn("jikewan rewarded video error:", err);
      run.fail(NO_AD_TEXT);
    });
    ad.onClose(() => {
      if (run.hasStarted) run.finish();
      else run.closeEarly();
      ad.destroy();
    });
  }

  private video4399(run: VideoRun): void {
    const h5api = this.core.hostOf<H5Api4399>("4399")!;
    h5api.canPlayAd((data) => {
      if (!(Number(data?.remain) >= 1)) return run.fail("今日广告次数用完!");
      h5api.playAd((res) => {
        if (res.code === 10000) run.start();
        else if (res.code === 10001) run.finish();
        else run.closeEarly(res.message);
      });
    });
  }

  private qttVideo(run: VideoRun): void {
    const qtt = this.core.hostOf<QttGameHost>("qtt")!;
    qtt.showHDAD(
      { gametype: 1, rewardtype: 1, title: "刷新道具", imgurl: this.core.ctx.settings.qttImageUrl },
      (result) => (result === 1 ? run.finish() : run.closeEarly()),
    );
  }

  private wangmaiVideo(run: VideoRun): void {
    const ads = this.core.hostOf<WangmaiAds>("wangmai")!;
    ads.showAd({
      adType: 1,
      engine: this.core.ctx.settings.engineName,
      success: () => run.start(),
      close: () => run.finish(),
      noAd: () => run.fail(),
    });
  }

  private juzhangVideo(run: VideoRun): void {
    const client = this.core.adjuzsdk!;
    const adType = this.core.entry("juzhang")?.adType?.vertical_Ad ?? "3";
    client.jsOpenAD(
      adType,
      (status) => (status === 1 ? run.start() : run.fail()),
      (playStatus) => {
        if (!run.hasStarted) return;
        if (playStatus === 1) run.finish();
        else run.closeEarly();
      },
    );
  }

  private wifikeyVideo(run: VideoRun): void {
    if (this.wifikey_isvideo_move) return;
    const core = this.core;
    const host = core.ctx.host;
    host.exposeGlobal(WIFIKEY_CALLBACKS.videoLoad, () => core.logger.log("wifikey rewarded video loaded"));
    host.exposeGlobal(WIFIKEY_CALLBACKS.videoPlay, () => {
      if (run.isOver) return;
      this.wifikey_isvideo_move = true;
      run.start();
    });
    host.exposeGlobal(WIFIKEY_CALLBACKS.videoError, (err: unknown) => {
      core.logger.warn("wifikey rewarded video error:", err);
      // An error after the video started would otherwise leave the flag set for good.
      if (!run.isOver) this.wifikey_isvideo_move = false;
      run.fail();
    });
    host.exposeGlobal(WIFIKEY_CALLBACKS.videoClose, (text: unknown) => {
      if (run.isOver) return;
      this.wifikey_isvideo_move = false;
      if (closeTextEnded(text)) run.finish();
      else run.closeEarly();
    });
    core.hostOf<WifiKeyHost>("wifikey")!.showRewardedVideoAd();
  }

  private baoquVideo(run: VideoRun): void {
    this.core.hostOf<BaoquSdk>("baoqu")!.startRewardVideo((ok) => (ok ? run.finish() : run.closeEarly()));
  }
}

function closeTextEnded(text: unknown): boolean {
  if (typeof text !== "string") return false;
  try {
    const parsed: unknown = JSON.parse(text);
    return (
      typeof parsed === "object" && parsed !== null && (parsed as { isEnded?: unknown }).isEnded === true
    );
  } catch {
    return false;
  }
}

/** Full-screen interstitials on the three hosts that have them. */
export class InterstitialAd {
  constructor(readonly core: PlatformCore) {}

  createInterstitialAd(callback?: (ok: boolean) => void): void {
    const core = this.core;
    if (!core.checkConfig("createInterstitialAd")) return;
    const key = core.runSDK;
    if (!core.checkRuntime(key)) return;
    const member = core.target(key)?.interstitial;
    if (member) this.members[member](key, callback);
  }

  private readonly members: Record<
    InterstitialMember,
    (key: string, callback?: (ok: boolean) => void) => void
  > = {
    miniGame: (key, callback) => this.miniGameInterstitial(key, callback),
  };

  /** Created with the host's unit id and shown as soon as it has loaded. */
  private miniGameInterstitial(key: string, callback?: (ok: boolean) => void): void {
    const core = this.core;
    const id = core.entry(key)?.interstitialAd_id;
    if (isMissing(id)) {
      core.logger.warn("当前 " + key + " interstitialAd_id 为空");
      callback?.(false);
      return;
    }
    const host = core.hostOf<MiniGameAdHost>(key)!;
    let ad: HostInterstitialAd;
    try {
      if (!host.createInterstitialAd) throw new Error("host has no interstitial ads");
      ad = host.createInterstitialAd({ adUnitId: id! });
    } catch (err) {
      core.logger.error("createInterstitialAd failed:", err);
      return;
    }
    ad.onLoad?.(() => {
      ad.show().catch((err) => core.logger.warn("interstitial show failed:", err));
    });
    ad.onError?.((err) => core.logger.warn("interstitial error:", err));
    ad.onClose?.(() => core.logger.log("interstitial closed"));
    ad.load?.().catch((err) => core.logger.warn("interstitial load failed:", err));
  }
}
