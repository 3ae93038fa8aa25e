// Sharing, the screen recorder, the clipboard and opening another mini-game. Only the mini-game
// hosts have them; in the Android shell `Share` and `Recorder` log, `Navigate` and `Clipboard`
// answer with their failure callback.
import type { PlatformCore } from "./core.js";
import type { HostError, HostGameRecorder, MiniGameShareHost } from "./hosts.js";
import type { PublisherDAO } from "./publisher.js";

const call = (core: PlatformCore, what: string, fn: (() => void) | undefined): void => {
  try {
    fn?.();
  } catch (err) {
    core.logger.error(what + " callback failed:", err);
  }
};

/** Share a message through the active host. */
export class Share {
  /** A share started here is in progress. */
  _isShare = false;

  constructor(
    private readonly core: PlatformCore,
    private readonly dao: PublisherDAO,
  ) {}

  /** Shares with the title and picture (the configured defaults when not given). */
  share(success?: () => void, failure?: () => void, title?: string, imageUrl?: string): void {
    const core = this.core;
    if (!core.checkConfig("share")) return;
    const key = core.runSDK;
    const options = {
      title: title || core.sdkConfig.shareTitle,
      imageUrl: imageUrl || core.sdkConfig.shareImgUrl,
    };
    const awaited = (host: MiniGameShareHost | undefined, afterSuccess?: () => void) => {
      if (!host?.shareAppMessage) return call(core, "share", failure);
      this._isShare = true;
      host.shareAppMessage({
        ...options,
        success: () => {
          this._isShare = false;
          afterSuccess?.();
          call(core, "share", success);
        },
        fail: () => {
          this._isShare = false;
          call(core, "share", failure);
        },
      });
    };
    switch (key) {
      case "tt":
        if (core.checkRuntime(key)) awaited(core.hostOf<MiniGameShareHost>("tt"));
        return;
      case "qq": {
        // The QQ host answers shares through its WeChat-compatible object.
        const wx = core.global<MiniGameShareHost>("wx");
        if (wx) awaited(wx);
        else core.logger.warn("wx is undefined");
        return;
      }
      case "baidu":
        if (core.checkRuntime(key))
          awaited(core.hostOf<MiniGameShareHost>("baidu"), () => {
            try {
              this.dao.SystemDAO.sharetask();
            } catch (err) {
              core.logger.error("SystemDAO.sharetask failed:", err);
            }
          });
        return;
      case "weixin": {
        if (!core.checkRuntime(key)) return;
        // WeChat no longer says whether a share happened: the share counts as done at once.
        this._isShare = true;
        call(core, "share", success);
        core.hostOf<MiniGameShareHost>("weixin")?.shareAppMessage?.(options);
        return;
      }
      case "vivo":
      case "oppo":
      case "xiaomi":
        core.checkRuntime(key);
        return;
      default:
        core.logger.log(key + " is not undefined By Share");
    }
  }
}

/** Toast texts of the recorder. */
export const RECORDER_TEXTS = {
  clipFailed: "录屏失败！",
  shareFailed: "分享视频失败 ！",
  shared: "分享视频成功",
} as const;

/**
 * The "tt" host's screen recorder: a recording of at most `duration` seconds; a stop the player
 * asks for (allowed `minVideoTime` ms after the start) clips the last `duration` seconds and
 * shares them at once, while a recording the host ends by itself waits in `videoPath`.
 */
export class Recorder {
  duration = 20;
  isStart = false;
  isCanOverVideo = false;
  minVideoTime = 5000;
  tips = "录制时间最少5秒哦！";
  showToastTime = 2000;
  isinitEvent = false;
  isOpenShareVideo = false;
  videoPath: string | null = null;
  /** Called whenever the host says a recording started or stopped (the latest one given). */
  private callback: (() => void) | undefined;
  private cancelMinTimer: (() => void) | null = null;

  constructor(private readonly core: PlatformCore) {}

  /** The runtime check; true only on "tt", the one host with a recorder. */
  private onTt(): boolean {
    const core = this.core;
    if (!core.checkRuntime()) return false;
    if (core.runSDK === "tt") return true;
    core.logger.log(core.runSDK + " is not undefined By Recorder");
    return false;
  }

  private get tt(): MiniGameShareHost | undefined {
    return this.core.hostOf<MiniGameShareHost>("tt");
  }

  private recorder(): HostGameRecorder | null {
    return this.tt?.getGameRecorderManager?.() ?? null;
  }

  private toast(title: string): void {
    this.tt?.showToast?.({ title, duration: this.showToastTime, icon: "none" });
  }

  start(callback?: () => void): void {
    const core = this.core;
    if (!core.checkConfig("Recorder.start") || !this.onTt()) return;
    if (callback) this.callback = callback;
    const rec = this.recorder();
    if (!rec) return;
    this.initEvent(rec);
    rec.start({ duration: this.duration });
  }

  stop(callback?: () => void): void {
    this.videoPath = null;
    const core = this.core;
    if (!core.checkConfig("Recorder.stop") || !this.onTt()) return;
    if (callback) this.callback = callback;
    if (!this.isCanOverVideo) {
      this.toast(this.tips);
      return;
    }
    const rec = this.recorder();
    if (!rec) return;
    this.isOpenShareVideo = true;
    this.initEvent(rec);
    rec.stop();
  }

  /** Shares a recorded video on the host's video channel. */
  shareVideo_tt(path: string | null): void {
    this.videoPath = null;
    const tt = this.tt;
    if (!tt?.shareAppMessage || !path) {
      this.core.logger.warn("shareVideo_tt: no host share or no video");
      return;
    }
    tt.shareAppMessage({
      channel: "video",
      extra: { videoPath: path },
      success: () => this.core.logger.log(RECORDER_TEXTS.shared),
      fail: (err: HostError) => {
        const msg = err?.errMsg;
        if (msg === "shareAppMessage:cancel cancel" || msg === "shareAppMessage:cancel")
          this.toast(RECORDER_TEXTS.shareFailed);
        else this.toast(this.tips);
      },
    });
  }

  private initEvent(rec: HostGameRecorder): void {
    if (this.isinitEvent) return;
    this.isinitEvent = true;
    rec.onStop((res) => {
      this.isStart = false;
      this.cancelMinTimer?.();
      this.cancelMinTimer = null;
      if (!this.isOpenShareVideo) this.videoPath = res?.videoPath ?? null;
      call(this.core, "Recorder", this.callback);
      if (!this.isOpenShareVideo) return;
      this.isOpenShareVideo = false;
      const path = res?.videoPath;
      if (!path) return this.toast(RECORDER_TEXTS.clipFailed);
      rec.clipVideo({
        path,
        timeRange: [this.duration, 0],
        success: (clip) => {
          this.videoPath = clip?.videoPath ?? null;
          if (this.videoPath) this.shareVideo_tt(this.videoPath);
          else this.toast(RECORDER_TEXTS.clipFailed);
        },
        fail: () => this.toast(RECORDER_TEXTS.clipFailed),
      });
    });
    rec.onStart(() => {
      this.isStart = true;
      this.isCanOverVideo = false;
      call(this.core, "Recorder", this.callback);
      this.cancelMinTimer?.();
      this.cancelMinTimer = this.core.ctx.timers.after(this.minVideoTime, () => {
        this.cancelMinTimer = null;
        this.isCanOverVideo = true;
      });
    });
  }
}

/** Hosts whose navigation member only checks the runtime. */
const NAVIGATE_CHECK_ONLY = new Set(["qq", "tt", "vivo", "xiaomi", "weixin", "qtt", "jikewan", "4399"]);

/** Opens another mini-game (only Baidu's member does). */
export class Navigate {
  constructor(private readonly core: PlatformCore) {}

  navigateToMiniProgram(
    appKey: string,
    _a?: unknown,
    _b?: unknown,
    success?: (res?: unknown) => void,
    failure?: (err?: unknown) => void,
  ): void {
    const core = this.core;
    if (!core.checkConfig("navigateToMiniProgram")) return;
    const key = core.runSDK;
    if (key === "oppo") return;
    if (NAVIGATE_CHECK_ONLY.has(key)) {
      core.checkRuntime(key);
      return;
    }
    if (key === "baidu") {
      const swan = core.hostOf<MiniGameShareHost>("baidu");
      if (!core.checkRuntime(key)) return;
      if (!swan?.navigateToMiniProgram) return call(core, "navigateToMiniProgram", () => failure?.());
      swan.navigateToMiniProgram({
        appKey,
        success: (res) => call(core, "navigateToMiniProgram", () => success?.(res)),
        fail: (err) => call(core, "navigateToMiniProgram", () => failure?.(err)),
      });
      return;
    }
    core.logger.log(key + " is not undefined By Navigate");
    call(core, "navigateToMiniProgram", () => failure?.());
  }
}

/** Which host object holds each mini-game target's clipboard. */
const CLIPBOARD_HOSTS = new Set(["tt", "qq", "weixin", "baidu", "vivo", "oppo", "xiaomi", "sdk360"]);

/** The clipboard of the mini-game hosts; elsewhere every call answers with its failure callback. */
export class Clipboard {
  constructor(private readonly core: PlatformCore) {}

  private host(operation: string): MiniGameShareHost | null {
    const core = this.core;
    if (!core.checkConfig(operation)) return null;
    const key = core.runSDK;
    if (!CLIPBOARD_HOSTS.has(key)) {
      core.logger.log(key + " is not undefined By Clipboard");
      return null;
    }
    return core.checkRuntime(key) ? (core.hostOf<MiniGameShareHost>(key) ?? null) : null;
  }

  setClipboardData(text: string, success?: () => void, failure?: (err?: unknown) => void): void {
    const host = this.host("setClipboardData");
    if (!host?.setClipboardData) return call(this.core, "setClipboardData", () => failure?.());
    host.setClipboardData({
      data: text,
      success: () => call(this.core, "setClipboardData", success),
      fail: (err) => call(this.core, "setClipboardData", () => failure?.(err)),
    });
  }

  getClipboardData(success?: (text: string) => void, failure?: (err?: unknown) => void): void {
    const host = this.host("getClipboardData");
    if (!host?.getClipboardData) return call(this.core, "getClipboardData", () => failure?.());
    host.getClipboardData({
      success: (res) => call(this.core, "getClipboardData", () => success?.(res?.data ?? "")),
      fail: (err) => call(this.core, "getClipboardData", () => failure?.(err)),
    });
  }
}
