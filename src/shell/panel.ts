// What every dialog of the game does the same way: pop in with a banner and an "opened" event,
// pop out and go away on "close", a button sound on every tap, and the reward-for-video pattern.

import { callFunc, easeSineOut, scaleTo, sequence } from "../engine/actions.js";
import { Component, registerComponent } from "../engine/component.js";
import type { Node } from "../engine/node.js";
import { Button } from "../engine/widgets/button.js";
import { Sprite } from "../engine/widgets/sprite.js";
import { hidePanelBanner, showPanelBanner, watchVideoForReward } from "../platform/panelHooks.js";
import { gameOf, type GameContext } from "./context.js";

/** Tag of the button that closes a panel. */
export const CLOSE_TAG = "close";

export interface VideoRewardOptions {
  /** The host could show videos but this build has no video id (some buttons toast here). */
  onHostWithoutVideo?: () => void;
  /** The video was closed before its end or could not be shown. */
  onClosedEarly?: () => void;
}

/**
 * The reward-by-video pattern for any component: remembers it as the reward target, and grants
 * the reward when the video was watched to the end (or at once where there are no videos).
 * While a video plays all sound stops and the video-playing flag is set; afterwards the music
 * comes back.
 */
export function rewardByVideo(owner: Component, reward: () => void, options: VideoRewardOptions = {}): void {
  const game = gameOf(owner);
  game.rewardPanel = owner;
  const restore = () => {
    game.isWatchVideo = false;
    game.storage.playMusic(game.res.audio_music);
  };
  // A reward is only paid to a component that still exists: its callbacks would touch dead nodes.
  const grant = () => {
    if (owner.isValid) owner._call("video reward", reward);
  };
  watchVideoForReward(game.platform, {
    onReward: () => {
      grant();
      restore();
    },
    onNoVideo: grant,
    onClosedEarly: () => {
      restore();
      options.onClosedEarly?.();
    },
    onShown: (shown) => {
      if (shown) {
        game.storage.stopMusic();
        game.isWatchVideo = true;
      } else {
        game.isWatchVideo = false;
        options.onClosedEarly?.();
      }
    },
    onHostWithoutVideo: () => options.onHostWithoutVideo?.(),
  });
}

/**
 * The base of every panel. A panel prefab's root carries a subclass registered under the panel's
 * name; `openUI` calls `show(arg)`. Subclasses fill `initUI` / `updateUI` and answer their buttons'
 * tags in `onClick`; "close" always hides.
 */
export class Panel extends Component {
  /** Feature word of the analytics event "<caption>_打开"; none is sent when empty. */
  caption = "";
  /** The part that pops in and out (the child "bg" when not bound). */
  bg: Node | null = null;
  /** The argument of the last `show`. */
  arg: unknown = undefined;
  /** The main scene controller, when the main scene is running. */
  game: any = null;
  /** Whether `show` pops the frame in; a full-screen panel just appears. */
  protected popsIn = true;
  private hiding = false;

  /** The game's process-wide objects. */
  get ctx(): GameContext {
    return gameOf(this);
  }

  show(arg?: unknown): void {
    this.arg = arg;
    const ctx = this.ctx;
    const canvas = ctx.runtime.director.canvas;
    this.game = canvas?.getComponent("main") ?? null;
    this.initUI();
    this.updateUI();
    this.node.active = true;
    const bg = this.popNode();
    if (bg) {
      bg.stopAllActions();
      if (this.popsIn)
        bg.runAction(
          sequence(scaleTo(0.2, 1.1).easing(easeSineOut()), scaleTo(0.2, 1).easing(easeSineOut())),
        );
      else bg.setScale(1);
    }
    this.hiding = false;
    this.showAd();
    if (this.caption) ctx.merivo.event(this.caption + "_打开");
  }

  hide(): void {
    if (this.hiding || !this.isValid) return;
    this.hiding = true;
    this._call("close", () => this.onHide());
    this.hideAd();
    const bg = this.popNode();
    if (!bg) {
      this.node.destroy();
      return;
    }
    bg.stopAllActions();
    bg.runAction(
      sequence(
        scaleTo(0.2, 1.1).easing(easeSineOut()),
        scaleTo(0.2, 0).easing(easeSineOut()),
        callFunc(() => {
          if (this.hiding) this.node.destroy();
        }),
      ),
    );
  }

  /**
   * For a panel that the tutorial drives: act without ever showing (no pop-in, banner or event),
   * then close at once. `onHide` runs as for any close.
   */
  protected actHidden(arg: unknown, act: () => void): void {
    this.arg = arg;
    this.game = this.ctx.runtime.director.canvas?.getComponent("main") ?? null;
    this.node.active = false;
    this.hiding = true;
    this._call("tutorial step", act);
    this._call("close", () => this.onHide());
    this.node.destroy();
  }

  /** True from `hide` until the panel is gone (or shown again). */
  get isHiding(): boolean {
    return this.hiding;
  }

  /** Handler of every button of the panel. */
  click(event: unknown, tag: string): void {
    if (tag === CLOSE_TAG) this.hide();
    else this.onClick(tag, event);
    const ctx = this.ctx;
    ctx.storage.playSound(ctx.res.audio_button);
    ctx.runtime.services.logger.log("click:", tag);
  }

  /** Finds the child nodes the panel works with. */
  initUI(): void {}
  /** Fills them from the save store. */
  updateUI(): void {}
  /** A button other than "close". */
  onClick(_tag: string, _event: unknown): void {}
  /** The panel starts to close, however it closes (the close button, another button, the tutorial). */
  protected onHide(): void {}

  /** The panel's advertisement while open: a banner unless the panel says otherwise. */
  protected showAd(): void {
    showPanelBanner(this.ctx.platform);
  }
  protected hideAd(): void {
    hidePanelBanner(this.ctx.platform);
  }

  /** The reward-by-video pattern with this panel as the reward's target. */
  watchVideo(reward: () => void, options?: VideoRewardOptions): void {
    rewardByVideo(this, reward, options);
  }

  /** Reward buttons show their video icon, never the share icon. */
  static videoIcons(button: Node | null | undefined): void {
    const share = button?.getChildByName("share");
    const video = button?.getChildByName("video");
    if (share) share.active = false;
    if (video) video.active = true;
  }

  /**
   * A kit button that can be pressed shows its style; one that cannot is grey and takes no taps
   * (a claim that is not due, a reward being fetched).
   */
  static enableButton(
    button: Node | null | undefined,
    enabled: boolean,
    style: "green" | "orange" | "blue" | "purple" = "green",
  ): void {
    if (!button) return;
    const b = button.getComponent(Button);
    if (b) b.interactable = enabled;
    const sprite = button.getComponent(Sprite);
    if (sprite) sprite.spriteFrame = { atlas: "images/kit", frame: "btn_" + (enabled ? style : "grey") };
  }

  private popNode(): Node | null {
    return this.bg && this.bg.isValid ? this.bg : this.node.getChildByName("bg");
  }
}

registerComponent("panel", Panel);
