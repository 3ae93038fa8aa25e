/*
 * Opens the settings panel and the authorization prompt on a running ranch screen and checks what
 * their taps do to the stored switches, the audio, the events and the banner calls. The bare
 * import of setting.js matters: loading it registers both panels' components. openSettings seeds
 * the switches, taps the screen's own button and hands back the scene, the panel and an event spy.
 * Time moves when a test calls run, so a check placed right after a tap sees only what the tap did
 * synchronously.
 */
import { describe, expect, it, vi } from "vitest";
import type { Node } from "../engine/node.js";
import type { RecordingAudio } from "../engine/services/recording-audio.js";
import { Toggle } from "../engine/widgets/button.js";
import { openRanch, ranches, run, type RanchScene } from "../ranch/main-testkit.js";
import type { Storage } from "../state/storage.js";
import "./setting.js";

const audioOf = (s: RanchScene) => s.rt.services.audio as RecordingAudio;
/**
 * Reads what is sounding now; played(), used further down, is the log of sounds started so far.
 */
const sounding = (s: RanchScene) => [...audioOf(s).playing.values()].map((p) => p.path);
const toggle = (panel: Node, name: string) => panel.find(`bg/box/${name}/toggle`)!.getComponent(Toggle)!;

/** The ranch screen with the given switches, and the settings panel opened by its button. */
async function openSettings(switches: { music: number; sound: number; vibrate: number }) {
  const s = await openRanch({
    realPanels: true,
    seed: ranches([1, 1, 1], (st: Storage) => {
      st.setMusic(switches.music);
      st.setSound(switches.sound);
      st.setVibrate(switches.vibrate);
    }),
  });
  await run(s.rt, 0.2);
  // Spied on after the ranch has opened and before the tap, so only events caused by opening the
  // panel are counted.
  const event = vi.spyOn(s.game.merivo, "event");
  s.rt.input.tapNode(s.rt.director.canvas!.find("node_main/top/buttons/setting")!);
  await run(s.rt, 0.5);
  const panel = s.rt.director.canvas!.getChildByName("ui_setting")!;
  return { s, panel, event };
}

describe("the settings panel", () => {
  // The two rows are opposites, so each toggle is seen both ticked and unticked.
  it.each([[{ music: 1, sound: 0, vibrate: 1 }], [{ music: 0, sound: 1, vibrate: 0 }]])(
    "opens from the main screen's button with the toggles as stored (%o)",
    async (switches) => {
      const { panel, event } = await openSettings(switches);
      expect(panel.active).toBe(true);
      expect(["music", "sound", "vibrate"].map((n) => (toggle(panel, n).isChecked ? 1 : 0))).toEqual([
        switches.music,
        switches.sound,
        switches.vibrate,
      ]);
      // The settings panel sends no "opened" event.
      expect(event).not.toHaveBeenCalled();
    },
  );

  it("music off stops every sound at once, the thief's alarm too; on starts the background music", async () => {
    const { s, panel } = await openSettings({ music: 1, sound: 1, vibrate: 1 });
    s.main.openXiaotou();
    await run(s.rt, 0.2);
    expect(sounding(s)).toContain("audio/alarmNew");
    // No run follows this tap before the checks, so both the stored 0 and the silence have to come
    // from the click handler itself.
    s.rt.input.tapNode(toggle(panel, "music").node);
    expect(s.game.storage.getMusic()).toBe(0);
    expect(sounding(s).filter((p) => p === "audio/alarmNew" || p === "audio/bgm")).toEqual([]);
    // The alarm's end asks for the music again: it stays silent while music is off.
    await run(s.rt, 15, 10);
    expect(sounding(s).filter((p) => p === "audio/bgm" || p === "audio/alarmNew")).toEqual([]);
    s.rt.input.tapNode(toggle(panel, "music").node);
    await run(s.rt, 0.2);
    expect(s.game.storage.getMusic()).toBe(1);
    expect(sounding(s)).toContain("audio/bgm");
  });

  it("stores all three switches together from what the toggles show", async () => {
    const { s, panel } = await openSettings({ music: 1, sound: 1, vibrate: 1 });
    // Each tap rewrites all three values from the toggles: 1, 1, 1 becomes 1, 1, 0 here, and the
    // next tap must keep that last 0 while it clears sound.
    s.rt.input.tapNode(toggle(panel, "vibrate").node);
    expect([s.game.storage.getMusic(), s.game.storage.getSound(), s.game.storage.getVibrate()]).toEqual([
      1, 1, 0,
    ]);
    s.rt.input.tapNode(toggle(panel, "sound").node);
    expect([s.game.storage.getMusic(), s.game.storage.getSound(), s.game.storage.getVibrate()]).toEqual([
      1, 0, 0,
    ]);
  });

  it("sound off, then close: neither tap makes a button sound", async () => {
    const { s, panel } = await openSettings({ music: 0, sound: 1, vibrate: 1 });
    await run(s.rt, 0.2);
    // A baseline is compared instead of zero, because sound was on while the panel was being
    // opened.
    const before = audioOf(s)
      .played()
      .filter((p) => p === "audio/button").length;
    s.rt.input.tapNode(toggle(panel, "sound").node);
    s.rt.input.tapNode(panel.find("bg/close")!);
    await run(s.rt, 0.6);
    expect(
      audioOf(s)
        .played()
        .filter((p) => p === "audio/button").length,
    ).toBe(before);
    expect(s.rt.director.canvas!.getChildByName("ui_setting")).toBeNull();
  });
});

describe("the authorization prompt", () => {
  it("sends 授权_打开, shows no banner (the settings panel does), and closes", async () => {
    const s = await openRanch({
      realPanels: true,
      seed: ranches([1]),
      settings: { platform: { game_id: 1, ids: { android_haixin: { banner_id: "bn1", video_id: ["v1"] } } } },
    });
    const bridge = s.rt.host.bridge!;
    // Matches any bridge method with "banner" in its name, whatever the case, so hiding one would
    // count as well as showing one.
    const bannerCalls = () => bridge.calls.filter((c) => /banner/i.test(c.method)).length;
    const event = vi.spyOn(s.game.merivo, "event");
    const before = bannerCalls();
    s.game.res.openUI("power");
    await run(s.rt, 0.5);
    const panel = s.rt.director.canvas!.getChildByName("ui_power")!;
    expect(bannerCalls()).toBe(before);
    expect(event.mock.calls).toEqual([["授权_打开"]]);
    s.rt.input.tapNode(panel.find("bg/close")!);
    await run(s.rt, 0.6);
    expect(s.rt.director.canvas!.getChildByName("ui_power")).toBeNull();
    // The counterpart to the check above: with the same ad settings this panel does raise the
    // count, so the prompt's unchanged count comes from its empty showAd and hideAd.
    s.game.res.openUI("setting");
    await run(s.rt, 0.5);
    expect(bannerCalls()).toBeGreaterThan(before);
  });
});
