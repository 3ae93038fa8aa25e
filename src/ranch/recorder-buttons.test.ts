/*
 * Follows the three recorder buttons through a recording on the tt host. A fake recorder logs what
 * it is asked to do and keeps the start and stop handlers it is given, so a tap only makes a
 * request and the test then plays the host's answer. The visible button is checked after the
 * answers, because it follows the recorder's state and not the tap itself.
 */
import { describe, expect, it } from "vitest";
import type { FakeHost } from "../engine/index.js";
import type { HostGameRecorder } from "../platform/hosts.js";
import { openRanch, ranches, run } from "./main-testkit.js";

/** The ranch screen on the tt host, with a fake recorder the test drives. */
async function onTt() {
  // Both handlers are filled in by the code under test; calling hostStarted or hostStopped before
  // it has registered them throws.
  let started: (() => void) | undefined;
  let stopped: ((res: { videoPath?: string }) => void) | undefined;
  const calls: string[] = [];
  const recorder: HostGameRecorder = {
    start: () => calls.push("start"),
    stop: () => calls.push("stop"),
    onStart: (fn) => (started = fn),
    onStop: (fn) => (stopped = fn),
    // Answers at once with a different file name, so the log shows whether the clip or the full
    // recording was shared.
    clipVideo: (o) => o.success?.({ videoPath: "clip.mp4" }),
  };
  const tt = {
    getGameRecorderManager: () => recorder,
    shareAppMessage: (o: { extra?: unknown }) => calls.push("share " + JSON.stringify(o.extra)),
    showToast: (o: { title: string }) => calls.push("toast " + o.title),
  };
  const s = await openRanch({
    seed: ranches([1], () => undefined),
    settings: { platform: { runSDK: "tt" } },
  });
  // Set only after the screen is open, but before the first tap needs the recorder.
  (s.rt.host as FakeHost).setGlobal("tt", tt);
  const buttons = s.main.videoBtnsNode!;
  // Lists all visible buttons, so a check against one name also proves that the other two are
  // hidden.
  const shown = () => ["start", "stop", "share"].filter((n) => buttons.getChildByName(n)!.active);
  const tap = (n: string) => s.rt.input.tapNode(buttons.getChildByName(n)!);
  return {
    s,
    calls,
    shown,
    tap,
    hostStarted: () => started!(),
    hostStopped: (p: string) => stopped!({ videoPath: p }),
  };
}

describe("the recorder buttons on tt", () => {
  it("start, a stop too early (toast), a stop after 5 s that shares the clip, and back to start", async () => {
    const r = await onTt();
    expect(r.s.main.videoBtnsNode!.active).toBe(true);
    expect(r.shown()).toEqual(["start"]);
    r.tap("start");
    r.hostStarted();
    expect(r.shown()).toEqual(["stop"]);
    await run(r.s.rt, 2);
    r.tap("stop");
    // After 2 s the tap gives only the toast; no "stop" reaches the recorder, and the recording
    // goes on.
    expect(r.calls).toEqual(["start", "toast 录制时间最少5秒哦！"]);
    expect(r.shown()).toEqual(["stop"]);
    // 2 + 3.1 s makes 5.1 s, just past the 5 s minimum.
    await run(r.s.rt, 3.1);
    r.tap("stop");
    r.hostStopped("rec.mp4");
    expect(r.shown()).toEqual(["start"]);
    // The first two entries, start and toast, were checked above. The shared file is the clip, not
    // rec.mp4.
    expect(r.calls.slice(2)).toEqual(["stop", 'share {"videoPath":"clip.mp4"}']);
  });

  it("a recording the host ends by itself offers the share button; sharing it brings back start", async () => {
    const r = await onTt();
    r.tap("start");
    r.hostStarted();
    // No stop was tapped, so the file isn't shared by itself but waits, and that brings up the
    // share button.
    r.hostStopped("full.mp4");
    expect(r.shown()).toEqual(["share"]);
    r.tap("share");
    // Here the full recording is shared, without being clipped first.
    expect(r.calls).toContain('share {"videoPath":"full.mp4"}');
    expect(r.shown()).toEqual(["start"]);
  });
});
