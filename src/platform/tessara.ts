// The platform layer: one object per game holding the facades, the configuration, the HTTP
// helper and the event gate that tells a video button which of its three paths to take.
import { BannerAd, NativeAd } from "./banner.js";
import type { SdkConfig } from "./config.js";
import { isMissing, PlatformCore, type PlatformContext, type PlatformReply, type Tools } from "./core.js";
import type { JuzhangClient } from "./hosts.js";
import { LoginAuth } from "./login.js";
import { loggingPublisherDAO, type PublisherDAO } from "./publisher.js";
import { Clipboard, Navigate, Recorder, Share } from "./share.js";
import { InterstitialAd, VideoAd } from "./video.js";

/** The optional-UI switches. */
export class PlatformUIShow {
  constructor(private readonly core: PlatformCore) {}

  /** The switch of a UI kind from `ui_Type`; unknown kinds are off. */
  isShow(kind: string): boolean {
    const state = this.core.sdkConfig.ui_Node_state;
    switch (kind) {
      case "0":
        return state.record_onoff;
      case "1":
        return state.share_onoff;
      case "2":
        return state.video_onoff;
      default:
        return false;
    }
  }
}

/** The platform layer of one game (one per runtime context; a test makes a fresh one). */
export class TessaraSDK {
  readonly core: PlatformCore;
  readonly VideoAd: VideoAd;
  readonly InterstitialAd: InterstitialAd;
  readonly BannerAd: BannerAd;
  readonly NativeAd: NativeAd;
  readonly PlatformUIShow: PlatformUIShow;
  readonly LoginAuth: LoginAuth;
  readonly Share: Share;
  readonly Recorder: Recorder;
  readonly Clipboard: Clipboard;
  readonly Navigate: Navigate;
  /** The publisher's user and share-task services. */
  readonly DAO: PublisherDAO;

  /** `dao`: the publisher's services, when the page has them; a logging stand-in otherwise. */
  constructor(ctx: PlatformContext, dao: PublisherDAO = loggingPublisherDAO(ctx.logger)) {
    this.core = new PlatformCore(ctx);
    this.DAO = dao;
    this.LoginAuth = new LoginAuth(this.core, dao);
    this.Share = new Share(this.core, dao);
    this.Recorder = new Recorder(this.core);
    this.Clipboard = new Clipboard(this.core);
    this.Navigate = new Navigate(this.core);
    this.VideoAd = new VideoAd(this.core);
    this.InterstitialAd = new InterstitialAd(this.core);
    this.BannerAd = new BannerAd(this.core);
    this.NativeAd = new NativeAd(this.core);
    this.PlatformUIShow = new PlatformUIShow(this.core);
  }

  get sdkConfig(): SdkConfig {
    return this.core.sdkConfig;
  }

  get Tools(): Tools {
    return this.core.tools;
  }

  get adjuzsdk(): JuzhangClient | null {
    return this.core.adjuzsdk;
  }

  set adjuzsdk(client: JuzhangClient | null) {
    this.core.adjuzsdk = client;
  }

  /**
   * The event gate: calls exactly one of the three. `videoAvailable` asks for a rewarded video,
   * `hostWithoutVideo` means the host could show one but this build has no video id, `noVideo`
   * means this platform shows no videos (callers usually grant at once).
   */
  platformEventCallback(videoAvailable: () => void, hostWithoutVideo: () => void, noVideo: () => void): void {
    const core = this.core;
    if (!core.checkConfig("platformEventCallback")) return;
    const key = core.runSDK;
    const rule = core.target(key)?.gate ?? "never";
    // The length of the list counts, not the id in it: an empty id fails in the video member.
    const hasList = () => (core.entry(key)?.video_id?.length ?? 0) > 0;
    switch (rule) {
      case "hostVideoList":
        if (!core.isPresent(key)) return noVideo();
        return hasList() ? videoAvailable() : hostWithoutVideo();
      case "videoList":
        return core.isPresent(key) && hasList() ? videoAvailable() : noVideo();
      case "videosLeft":
        if (!core.isPresent(key)) return noVideo();
        // The host answers later; the gate decides then.
        this.VideoAd.getVideoAdNumber((remain) => (remain !== 0 ? videoAvailable() : noVideo()));
        return;
      case "present":
        return core.isPresent(key) ? videoAvailable() : noVideo();
      case "videoAdIds": {
        const adIds = core.entry(key)?.video_adId ?? [];
        return core.isPresent(key) && adIds.length > 0 ? videoAvailable() : noVideo();
      }
      case "never":
        return noVideo();
    }
  }

  /** Fetches the optional-UI switches from the platform server; the callback says whether they came. */
  getGameOnOffConfig(callback?: (ok: boolean) => void): void {
    const core = this.core;
    if (!core.checkConfig("getGameOnOffConfig")) return;
    const key = core.runSDK;
    if (key === "4399" || key === "h5") return;
    const type = core.entry(key)?.type;
    const gameId = core.sdkConfig.game_id;
    if (isMissing(type) || isMissing(gameId)) {
      core.logger.warn("getGameOnOffConfig sendRequest Err : type || game_id 参数为空或错误");
      callback?.(false);
      return;
    }
    core.tools.sendRequest(core.sdkConfig.gameOnOffConfig, { type, game_id: gameId }, (reply) => {
      const state = core.sdkConfig.ui_Node_state;
      if (reply && reply.code === 200) {
        const data = (reply.data ?? {}) as Record<string, unknown>;
        for (const name of ["record_onoff", "share_onoff", "video_onoff"] as const)
          state[name] = Number(data[name]) !== 0;
        callback?.(true);
      } else {
        state.record_onoff = false;
        state.share_onoff = false;
        state.video_onoff = true;
        callback?.(false);
      }
    });
  }

  /** Fetches the splash image data from the platform server. */
  getLogoIMG(callback?: (ok: boolean, data: PlatformReply["data"] | null) => void): void {
    const core = this.core;
    if (!core.checkConfig("getLogoIMG")) return;
    const key = core.runSDK;
    if (key === "4399" || key === "h5") return;
    const type = core.entry(key)?.type;
    const gameId = core.sdkConfig.game_id;
    if (isMissing(type) || isMissing(gameId)) {
      callback?.(false, null);
      return;
    }
    core.tools.sendRequest(core.sdkConfig.screenimgUrl, { game_id: gameId, channel_id: type }, (reply) => {
      if (reply && reply.code === 200) callback?.(true, reply.data);
      else callback?.(false, null);
    });
  }
}

/** The publisher's namespace object. */
export interface OrvantNamespace {
  TessaraSDK?: TessaraSDK;
  [name: string]: unknown;
}

/** Puts the layer on the holder's `OrvantSDK` namespace, creating the namespace when missing. */
export function publishTessaraSDK(holder: { OrvantSDK?: OrvantNamespace }, sdk: TessaraSDK): OrvantNamespace {
  holder.OrvantSDK ??= {};
  holder.OrvantSDK.TessaraSDK = sdk;
  return holder.OrvantSDK;
}
