/*
 * Drives sharing, the recorder, navigation and the clipboard through TessaraSDK against fake host
 * globals, and checks what reaches the host and which callbacks run. The tt fake keeps the
 * handlers and options it receives, so a test plays the host's part by calling them in turn:
 * recording started, recording stopped, clip answered, share answered. The minimum recording time
 * is reached by advancing the platform's timers instead of waiting. Each test builds its own
 * platform and SDK, so recorder and share state do not carry over.
 */
import { describe, expect, it } from "vitest";
import { FakeHost } from "../engine/index.js";
import type { HostGameRecorder, ShareOptions } from "./hosts.js";
import { TessaraSDK } from "./tessara.js";
import { testPlatform } from "./testing.js";

/** A fake tt host: its recorder, shares and toasts, all recorded. */
function fakeTt() {
  // Holds recorder commands only. Toasts and shares have lists of their own, so the order between,
  // say, a toast and a stop is not recorded.
  const log: string[] = [];
  const toasts: string[] = [];
  const shares: (ShareOptions & { success?: () => void; fail?: (e: { errMsg?: string }) => void })[] = [];
  // Recorder registers both handlers the first time it gets hold of the host recorder, so
  // hostStarted and hostStopped work only after Recorder.start has run; called earlier they throw.
  let onStart: (() => void) | undefined;
  let onStop: ((res: { videoPath?: string }) => void) | undefined;
  let clip: Parameters<HostGameRecorder["clipVideo"]>[0] | undefined;
  const recorder: HostGameRecorder = {
    start: (o) => log.push("start " + o.duration),
    stop: () => log.push("stop"),
    onStart: (fn) => (onStart = fn),
    onStop: (fn) => (onStop = fn),
    clipVideo: (o) => {
      log.push(`clip ${o.path} ${o.timeRange.join(",")}`);
      clip = o;
    },
  };
  const tt = {
    getGameRecorderManager: () => recorder,
    shareAppMessage: (o: (typeof shares)[number]) => shares.push(o),
    showToast: (o: { title: string; duration?: number; icon?: string }) =>
      toasts.push(`${o.title}|${o.duration}|${o.icon}`),
  };
  return {
    tt,
    log,
    toasts,
    shares,
    hostStarted: () => onStart!(),
    hostStopped: (videoPath: string) => onStop!({ videoPath }),
    clip: () => clip!,
  };
}

function onTt() {
  const fake = fakeTt();
  const t = testPlatform({ runSDK: "tt" }, new FakeHost({ os: "android", globals: { tt: fake.tt } }));
  const sdk = new TessaraSDK(t.ctx);
  const refreshed: string[] = [];
  // Reads isStart at the moment of the callback, so the recorded words also prove that Recorder
  // updates the flag before it tells the buttons.
  const refresh = () => refreshed.push(sdk.Recorder.isStart ? "recording" : "idle");
  return { ...fake, t, sdk, refreshed, refresh };
}

describe("the recorder on tt", () => {
  it("a stop within 5 s: the toast, the recording goes on, and a waiting video is dropped", () => {
    const r = onTt();
    r.sdk.Recorder.start(r.refresh);
    r.hostStarted();
    r.sdk.Recorder.videoPath = "old.mp4";
    // One millisecond short of minVideoTime (5000). The timer runs from the host's start event,
    // not from the call to start, so isCanOverVideo is still false and stop ends at the toast.
    r.t.timers.advance(4999);
    r.sdk.Recorder.stop(r.refresh);
    expect(r.toasts).toEqual(["录制时间最少5秒哦！|2000|none"]);
    expect(r.log).toEqual(["start 20"]);
    expect(r.sdk.Recorder.isStart).toBe(true);
    // stop clears videoPath before it checks anything, so even a refused stop loses the waiting
    // "old.mp4".
    expect(r.sdk.Recorder.videoPath).toBeNull();
    // The single entry comes from hostStarted; a refused stop stores its callback but does not run
    // it.
    expect(r.refreshed).toEqual(["recording"]);
  });

  it("a stop after 5 s: the host stops, the buttons go back to start, the last 20 s are clipped and shared", () => {
    const r = onTt();
    r.sdk.Recorder.start(r.refresh);
    r.hostStarted();
    r.t.timers.advance(5000);
    r.sdk.Recorder.stop(r.refresh);
    expect(r.log).toEqual(["start 20", "stop"]);
    r.hostStopped("rec.mp4");
    expect(r.refreshed).toEqual(["recording", "idle"]);
    // The player's stop set isOpenShareVideo, so the raw path goes straight to clipping and is not
    // kept for a later share.
    expect(r.sdk.Recorder.videoPath).toBeNull();
    // Index 2 follows "start 20" and "stop". The range is [duration, 0], so changing the
    // recorder's duration of 20 changes this text and the start entry together.
    expect(r.log[2]).toBe("clip rec.mp4 20,0");
    r.clip().success!({ videoPath: "clip.mp4" });
    expect(r.shares.map((s) => [s.channel, s.extra])).toEqual([["video", { videoPath: "clip.mp4" }]]);
    // The clip handler stores "clip.mp4" and shareVideo_tt clears it before calling the host, so
    // the path is gone although the share is still unanswered.
    expect(r.sdk.Recorder.videoPath).toBeNull();
    r.shares[0]!.success!();
    expect(r.t.logger.has("分享视频成功")).toBe(true);
  });

  it("a recording the host ends by itself waits in videoPath until the player shares it", () => {
    const r = onTt();
    r.sdk.Recorder.start(r.refresh);
    r.hostStarted();
    // No stop was asked for, so isOpenShareVideo is false: the path is kept and no clip is
    // requested.
    r.hostStopped("full.mp4");
    expect(r.sdk.Recorder.videoPath).toBe("full.mp4");
    expect(r.log).toEqual(["start 20"]);
    r.sdk.Recorder.shareVideo_tt(r.sdk.Recorder.videoPath);
    expect(r.sdk.Recorder.videoPath).toBeNull();
    expect(r.shares[0]!.extra).toEqual({ videoPath: "full.mp4" });
  });

  // Only the two exact cancel texts give the share-failed toast. Any other message, like the third
  // row, falls through to the minimum-time tip.
  it.each([
    ["shareAppMessage:cancel", "分享视频失败 ！"],
    ["shareAppMessage:cancel cancel", "分享视频失败 ！"],
    ["shareAppMessage:fail video too short", "录制时间最少5秒哦！"],
  ])("a share failing with %s toasts %s", (errMsg, toast) => {
    const r = onTt();
    r.sdk.Recorder.shareVideo_tt("v.mp4");
    r.shares[0]!.fail!({ errMsg });
    expect(r.toasts).toEqual([`${toast}|2000|none`]);
  });

  it("a failed clip toasts 录屏失败！ and shares nothing", () => {
    const r = onTt();
    r.sdk.Recorder.start();
    r.hostStarted();
    r.t.timers.advance(5000);
    r.sdk.Recorder.stop();
    r.hostStopped("rec.mp4");
    r.clip().fail!({});
    expect(r.toasts).toEqual(["录屏失败！|2000|none"]);
    expect(r.shares).toEqual([]);
  });
});

describe("share on the hosts", () => {
  it("tt: the host's answer decides the callback; title and picture default to the configured ones", () => {
    const fake = fakeTt();
    const t = testPlatform(
      { runSDK: "tt", shareTitle: "来牧场", shareImgUrl: "https://cdn/s.png" },
      new FakeHost({ globals: { tt: fake.tt } }),
    );
    const sdk = new TessaraSDK(t.ctx);
    const got: string[] = [];
    sdk.Share.share(
      () => got.push("ok"),
      () => got.push("failed"),
    );
    // The host has not answered yet. The flag is set before the host is called and cleared by
    // either answer, before the caller's callback runs.
    expect(sdk.Share._isShare).toBe(true);
    expect([fake.shares[0]!.title, fake.shares[0]!.imageUrl]).toEqual(["来牧场", "https://cdn/s.png"]);
    fake.shares[0]!.fail!({});
    sdk.Share.share(() => got.push("ok"), undefined, "T", "https://x/i.png");
    fake.shares[1]!.success!();
    expect(got).toEqual(["failed", "ok"]);
    expect(sdk.Share._isShare).toBe(false);
  });

  it("weixin: the success callback comes before the host shows the share sheet", () => {
    const order: string[] = [];
    const wx = { shareAppMessage: () => order.push("host share") };
    const sdk = new TessaraSDK(testPlatform({ runSDK: "weixin" }, new FakeHost({ globals: { wx } })).ctx);
    // WeChat gets only the title and picture, no answer handlers, so success has to be called by
    // Share itself.
    sdk.Share.share(() => order.push("success"));
    expect(order).toEqual(["success", "host share"]);
  });

  it("baidu: the publisher's share task hears of a share before the success callback", () => {
    const order: string[] = [];
    // Answers inside the call itself, so the order list shows what the success handler does first.
    const swan = { shareAppMessage: (o: { success: () => void }) => o.success() };
    const t = testPlatform({ runSDK: "baidu" }, new FakeHost({ globals: { swan } }));
    const sdk = new TessaraSDK(t.ctx, {
      UserDAO: { login: () => undefined },
      SystemDAO: { sharetask: () => order.push("sharetask") },
    });
    sdk.Share.share(() => order.push("success"));
    expect(order).toEqual(["sharetask", "success"]);
  });
});

describe("this build (android_haixin)", () => {
  // Share and Recorder reach their logging branch without calling back, which is why the list
  // below holds three failures and nothing from the first two.
  it("Share and Recorder only log; Navigate and Clipboard answer with their failure callback", () => {
    const t = testPlatform();
    const sdk = new TessaraSDK(t.ctx);
    const got: string[] = [];
    sdk.Share.share(
      () => got.push("share ok"),
      () => got.push("share failed"),
    );
    sdk.Recorder.start(() => got.push("recorder"));
    // Planted to show that stop drops a waiting path even on a platform without a recorder.
    sdk.Recorder.videoPath = "x";
    sdk.Recorder.stop(() => got.push("recorder"));
    sdk.Navigate.navigateToMiniProgram(
      "app",
      null,
      null,
      () => got.push("nav ok"),
      () => got.push("nav failed"),
    );
    sdk.Clipboard.setClipboardData(
      "text",
      () => got.push("copied"),
      () => got.push("copy failed"),
    );
    sdk.Clipboard.getClipboardData(
      () => got.push("pasted"),
      () => got.push("paste failed"),
    );
    expect(got).toEqual(["nav failed", "copy failed", "paste failed"]);
    expect(sdk.Recorder.videoPath).toBeNull();
    for (const line of [
      "android_haixin is not undefined By Share",
      "android_haixin is not undefined By Recorder",
      "android_haixin is not undefined By Navigate",
      "android_haixin is not undefined By Clipboard",
    ])
      expect(t.logger.has(line), line).toBe(true);
    expect(t.http.requests).toEqual([]);
  });

  it("navigation: baidu opens the mini-game with the host's answer; the hosts that only check do not call back", () => {
    const swan = {
      // Hands the key back as the result, so "k1" in the success entry proves that both the key
      // and the host's answer are passed through.
      navigateToMiniProgram: (o: { appKey: string; success: (r: unknown) => void }) => o.success(o.appKey),
    };
    const got: unknown[] = [];
    new TessaraSDK(
      testPlatform({ runSDK: "baidu" }, new FakeHost({ globals: { swan } })).ctx,
    ).Navigate.navigateToMiniProgram(
      "k1",
      null,
      null,
      (r) => got.push(["ok", r]),
      () => got.push("failed"),
    );
    new TessaraSDK(
      testPlatform({ runSDK: "tt" }, new FakeHost({ globals: { tt: {} } })).ctx,
    ).Navigate.navigateToMiniProgram(
      "k2",
      null,
      null,
      () => got.push("tt ok"),
      () => got.push("tt failed"),
    );
    // The tt call adds nothing: it returns after the runtime check with neither callback run.
    expect(got).toEqual([["ok", "k1"]]);
  });
});
