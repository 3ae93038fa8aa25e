// The video buttons of the reward panels: the reward-by-video pattern, with the button greyed and
// deaf while the video is being fetched, so a tap is never dead and never asks twice.
import type { Node } from "../engine/node.js";
import { Button } from "../engine/widgets/button.js";
import { Sprite } from "../engine/widgets/sprite.js";
import type { Panel } from "../shell/panel.js";

/** A shell that never answers must not keep the button grey for good. */
export const VIDEO_WAIT_SECONDS = 5;

/** "No advert here": the host shows videos but this build has no video id. */
export const NO_AD_HINT = "暂无广告!!!";

/**
 * Watches a video for `reward` from `button` of `panel`: the button waits (grey, not tappable)
 * while the video is fetched and comes back when it was closed early or could not be had (or,
 * should the shell never answer, after a few seconds). On a host without a video id nothing is
 * granted and the hint says why.
 */
export function claimByVideo(panel: Panel, button: Node | null, reward: () => void): void {
  const btn = button?.getComponent(Button) ?? null;
  if (btn && !btn.interactable) return;
  const body = button?.getComponent(Sprite) ?? null;
  const wait = (on: boolean): void => {
    if (!button?.isValid || !btn) return;
    btn.interactable = !on;
    if (body) body.grayscale = on;
  };
  const back = (): void => wait(false);
  if (btn) {
    wait(true);
    panel.scheduleOnce(back, VIDEO_WAIT_SECONDS);
  }
  panel.watchVideo(
    () => {
      back();
      reward();
    },
    {
      onClosedEarly: back,
      onHostWithoutVideo: () => {
        back();
        panel.ctx.res.showHint(NO_AD_HINT);
      },
    },
  );
}
