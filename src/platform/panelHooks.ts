// What a panel asks of the platform layer: its banner while it is open, and the reward-for-video
// path of its video buttons.
import type { TessaraSDK } from "./tessara.js";

export interface VideoRewardHandlers {
  /** Grant the reward: the video was watched to the end (and, unless `onNoVideo` is given, this platform shows no videos). */
  onReward: () => void;
  /** This platform shows no videos: grant the reward at once, no video was played. */
  onNoVideo?: () => void;
  /** The video was closed before the end or failed after it started: grant nothing. */
  onClosedEarly?: () => void;
  /** The video starts (true) or none could be shown (false). */
  onShown?: (shown: boolean) => void;
  /** The host could show videos but this build has no video id (some buttons toast here). */
  onHostWithoutVideo?: () => void;
}

/**
 * The reward-for-video pattern: through the event gate, a rewarded video on a platform that has
 * them, nothing on a host without a video id, the reward at once where there are no videos.
 */
export function watchVideoForReward(platform: TessaraSDK, handlers: VideoRewardHandlers): void {
  platform.platformEventCallback(
    () =>
      platform.VideoAd.createRewardedVideoAd(
        0,
        () => handlers.onReward(),
        () => handlers.onClosedEarly?.(),
        (shown) => handlers.onShown?.(shown),
      ),
    () => handlers.onHostWithoutVideo?.(),
    () => (handlers.onNoVideo ?? handlers.onReward)(),
  );
}

/** A panel opened: prepare and show the banner. */
export function showPanelBanner(platform: TessaraSDK): void {
  platform.BannerAd.createBannerAd();
  platform.BannerAd.showBannerAd();
}

/** A panel closed: hide the banner. */
export function hidePanelBanner(platform: TessaraSDK): void {
  platform.BannerAd.hideBannerAd();
}
