/*
 * Checks the shared panel behaviour and the reward-by-video pattern on a small panel opened
 * through `openUI`, as the game opens it. `openPanel` builds the game, sets the spies, opens the
 * panel and waits for the load; `setup` goes on from there and replaces the platform's video
 * calls. The tests then move the clock, tap or fire the captured video callbacks, and look at the
 * node tree and the spies. Spies must exist before the panel opens, since `show` requests the
 * banner and sends its event during the load.
 */
import { describe, expect, it, vi } from "vitest";
import { registerComponent } from "../engine/component.js";
import { Node } from "../engine/node.js";
import { Panel } from "./panel.js";
import { makeGame, runCanvas } from "./testing.js";

/**
 * Logs the hooks in call order, so one array shows that `initUI` ran before `updateUI`. A "close"
 * tag never reaches this `onClick`, because `Panel.click` turns it into `hide`.
 */
class Lixian extends Panel {
  override caption = "离线收益";
  calls: string[] = [];
  override initUI(): void {
    this.calls.push("initUI");
  }
  override updateUI(): void {
    this.calls.push("updateUI");
  }
  override onClick(tag: string): void {
    this.calls.push("click " + tag);
  }
}
registerComponent("lixian", Lixian);

/**
 * The root carries the component and the frame is a child named "bg", which `Panel` looks up when
 * `bg` is not bound. The button's tag is what `click` receives.
 */
const prefab = {
  name: "lixian",
  components: [{ type: "lixian" }],
  children: [
    {
      name: "bg",
      children: [
        {
          name: "close",
          width: 80,
          height: 80,
          components: [{ type: "Button", tag: "close", handler: "lixian" }],
        },
      ],
    },
  ],
};

async function openPanel() {
  const t = makeGame({ files: { "prefab/ui/lixian": prefab } });
  runCanvas(t.rt);
  const banner = t.game.platform.BannerAd;
  const spies = {
    showBanner: vi.spyOn(banner, "showBannerAd"),
    hideBanner: vi.spyOn(banner, "hideBannerAd"),
    event: vi.spyOn(t.game.merivo, "event"),
    sound: vi.spyOn(t.game.storage, "playSound"),
  };
  t.game.res.openUI("lixian", null, { coin: 5 });
  await t.rt.settle();
  const panel = t.game.res.getUI<Lixian>("lixian")!;
  return { ...t, panel, spies };
}

describe("panel conventions", () => {
  it("shows: argument kept, UI built and filled, pop-in, banner and the opened event", async () => {
    const { rt, panel, spies } = await openPanel();
    expect(panel.arg).toEqual({ coin: 5 });
    expect(panel.calls).toEqual(["initUI", "updateUI"]);
    expect(spies.showBanner).toHaveBeenCalledTimes(1);
    expect(spies.event).toHaveBeenCalledWith("离线收益_打开");
    const bg = panel.node.getChildByName("bg")!;
    // The pop-in is two steps of 0.2 s: up to 1.1, then back to 1. Both ends are checked, at 0.2 s
    // and 0.4 s.
    rt.advance(0.2);
    expect(bg.scale).toBeCloseTo(1.1, 6);
    rt.advance(0.2);
    expect(bg.scale).toBeCloseTo(1, 6);
  });

  it("finds the main scene controller as its game", async () => {
    class Main extends Panel {}
    registerComponent("main", Main);
    const t = makeGame({ files: { "prefab/ui/lixian": prefab } });
    const canvas = runCanvas(t.rt);
    // `show` looks up the "main" component on the canvas each time it runs, so it must be there
    // before the panel has loaded.
    const main = canvas.addComponent("main");
    t.game.res.openUI("lixian");
    await t.rt.settle();
    expect(t.game.res.getUI<Lixian>("lixian")!.game).toBe(main);
  });

  it("the close button pops out, destroys the panel, hides the banner and plays the button sound", async () => {
    const { rt, game, panel, spies } = await openPanel();
    rt.advance(0.4);
    rt.input.tapNode("Canvas/ui_lixian/bg/close");
    expect(spies.hideBanner).toHaveBeenCalledTimes(1);
    expect(spies.sound).toHaveBeenCalledWith(game.res.audio_button);
    const bg = panel.node.getChildByName("bg")!;
    // The pop-out swells to 1.1 for 0.2 s, then shrinks to 0 for 0.2 s, and destroys the node only
    // as its last step. Half way through, the panel is therefore still valid.
    rt.advance(0.2);
    expect(bg.scale).toBeCloseTo(1.1, 6);
    expect(panel.node.isValid).toBe(true);
    rt.advance(0.2);
    expect(panel.node.isValid).toBe(false);
    expect(game.res.getUI("lixian")).toBeNull();
  });

  it("passes other tags on and keeps open", async () => {
    const { rt, panel, spies } = await openPanel();
    panel.click(null, "lingqu");
    // Far longer than the 0.4 s pop-out, so a panel that had started to close would be gone by
    // now.
    rt.advance(1);
    expect(panel.calls).toContain("click lingqu");
    expect(panel.node.isValid).toBe(true);
    expect(spies.sound).toHaveBeenCalledTimes(1);
  });

  it("re-opened while popping out, it stays", async () => {
    const { rt, game, panel } = await openPanel();
    rt.advance(0.4);
    panel.hide();
    // The second call returns at once because `hiding` is already set; the pop-out under way is
    // not restarted and `onHide` does not run twice.
    panel.hide();
    rt.advance(0.1);
    // This comes 0.1 s into the 0.4 s pop-out. `show` stops the frame's actions, and with them the
    // pending destroy, clears `hiding` and pops in again.
    game.res.openUI("lixian", null, 2);
    rt.advance(1);
    expect(panel.node.isValid).toBe(true);
    expect(panel.arg).toBe(2);
    expect(panel.node.getChildByName("bg")!.scale).toBeCloseTo(1, 6);
  });
});

describe("reward by video", () => {
  type Branch = "video" | "hostWithoutVideo" | "none";

  async function setup(branch: Branch) {
    const t = await openPanel();
    const { game } = t;
    game.storage.setMusic(1);
    // Picks the platform's answer by hand: exactly one of the three callbacks runs, and it runs
    // synchronously within `watchVideo`.
    vi.spyOn(game.platform, "platformEventCallback").mockImplementation((video, hostWithout, none) =>
      branch === "video" ? video() : branch === "hostWithoutVideo" ? hostWithout() : none(),
    );
    const video: { finished?: () => void; closed?: () => void; shown?: (s: boolean) => void } = {};
    // No video plays here. The callbacks are kept so that a test can decide when the video is
    // shown, finished or closed.
    vi.spyOn(game.platform.VideoAd, "createRewardedVideoAd").mockImplementation(
      (_i, finished, closed, shown) => {
        Object.assign(video, { finished, closed, shown });
      },
    );
    // Spied on only now, so music calls made while the panel opened or by `setMusic` do not count
    // in the tests.
    const music = vi.spyOn(game.storage, "playMusic");
    const stop = vi.spyOn(game.storage, "stopMusic");
    return { ...t, video, music, stop };
  }

  it("a video watched to the end grants the reward, clears the flag and brings the music back", async () => {
    const { game, panel, video, music, stop } = await setup("video");
    const reward = vi.fn();
    panel.watchVideo(reward);
    expect(game.rewardPanel).toBe(panel);
    video.shown!(true);
    expect(stop).toHaveBeenCalled();
    expect(game.isWatchVideo).toBe(true);
    expect(reward).not.toHaveBeenCalled();
    video.finished!();
    expect(reward).toHaveBeenCalledTimes(1);
    expect(game.isWatchVideo).toBe(false);
    expect(music).toHaveBeenCalledWith(game.res.audio_music);
  });

  it("a video closed early grants nothing but restores the music", async () => {
    const { game, panel, video, music } = await setup("video");
    const reward = vi.fn();
    const closed = vi.fn();
    panel.watchVideo(reward, { onClosedEarly: closed });
    video.shown!(true);
    video.closed!();
    expect(reward).not.toHaveBeenCalled();
    expect(closed).toHaveBeenCalled();
    expect(game.isWatchVideo).toBe(false);
    expect(music).toHaveBeenCalledWith(game.res.audio_music);
  });

  it("no video service: the reward at once, the music untouched", async () => {
    const { panel, music } = await setup("none");
    const reward = vi.fn();
    // Without videos the reward is granted alone. The restore step is skipped, as no sound was
    // stopped, and so `playMusic` must not be called.
    panel.watchVideo(reward);
    expect(reward).toHaveBeenCalledTimes(1);
    expect(music).not.toHaveBeenCalled();
  });

  it("a host without a video id: nothing, or what the button asks", async () => {
    const { panel } = await setup("hostWithoutVideo");
    const reward = vi.fn();
    const toast = vi.fn();
    panel.watchVideo(reward, { onHostWithoutVideo: toast });
    expect(reward).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it("a panel gone before the video ends gets nothing, and the flag still clears", async () => {
    const { rt, game, panel, video } = await setup("video");
    const reward = vi.fn();
    panel.watchVideo(reward);
    video.shown!(true);
    // The panel goes while the video is still up. The grant checks that its owner is valid and
    // skips the reward, but the restore works on the game, so the flag clears all the same.
    panel.node.destroy();
    rt.tick(0.01);
    video.finished!();
    expect(reward).not.toHaveBeenCalled();
    expect(game.isWatchVideo).toBe(false);
  });

  it("shows the video icon of a reward button and hides the share icon", () => {
    const button = new Node("btn");
    const share = new Node("share");
    const videoIcon = new Node("video");
    // Starts hidden, so the last check can pass only if `videoIcons` turned it on.
    videoIcon.active = false;
    button.addChild(share);
    button.addChild(videoIcon);
    Panel.videoIcons(button);
    expect(share.active).toBe(false);
    expect(videoIcon.active).toBe(true);
  });
});
