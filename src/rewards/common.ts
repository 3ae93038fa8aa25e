// What the sign-in, wheel, task bar and shop share: the task bar's refresh, the end of the local
// day, video buttons that wait for their video, and the node the banner is measured against.
import type { Node } from "../engine/node.js";
import { Button } from "../engine/widgets/button.js";
import { Sprite } from "../engine/widgets/sprite.js";
import type { Clock } from "../engine/services.js";
import type { BannerTargetNode } from "../platform/wrapper.js";
import type { Main } from "../ranch/main.js";
import { msToEndOfDay } from "../ranch/multipliers.js";
import type { Panel } from "../shell/panel.js";

/** Tint of a button that cannot be pressed now. */
export const GREY = { r: 180, g: 180, b: 180 } as const;
const WHITE = { r: 255, g: 255, b: 255 } as const;

/** The main scene's task bar shows its goal again (after a sign-in claim, a spin, ...). */
export function refreshTaskBar(game: Main | null): void {
  const bar = game?.node_main?.getChildByName("task")?.getComponent("task") as {
    updateUI?: () => void;
  } | null;
  bar?.updateUI?.();
}

/** 23:59:59 of the local day of the clock's now, in clock ms. */
export function endOfToday(clock: Clock): number {
  const now = clock.now();
  return now + msToEndOfDay(clock.localDate(now), now);
}

/** Lets a button be pressed or not; one that cannot is drawn grey, as the kit's disabled look. */
export function setPressable(button: Node | null | undefined, on: boolean): void {
  const b = button?.getComponent(Button);
  if (!button || !b) return;
  b.interactable = on;
  button.color = on ? WHITE : GREY;
  const body = button.getComponent(Sprite);
  if (body) body.grayscale = !on;
}

/**
 * The reward-by-video pattern for buttons that must not be pressed again while their video is
 * asked for and plays: `busy(true)` at once, `busy(false)` when the video is over however it ended
 * (before the reward, which then refreshes the panel in its own state).
 */
export function videoReward(panel: Panel, busy: (on: boolean) => void, reward: () => void): void {
  busy(true);
  const done = () => {
    if (panel.isValid) busy(false);
  };
  panel.watchVideo(
    () => {
      done();
      reward();
    },
    { onClosedEarly: done, onHostWithoutVideo: done },
  );
}

/**
 * A node as the banner placement measures it: world y from the bottom edge of the canvas (our
 * world has its origin at the canvas centre, the banner is placed from the screen's bottom).
 */
export function bannerTarget(node: Node, canvas: Node | null): BannerTargetNode {
  return {
    worldY: () => node.getWorldPosition().y + (canvas?.height ?? 0) / 2,
    height: node.height,
    anchorY: node.anchorY,
  };
}
