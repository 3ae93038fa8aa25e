/*
 * Checks which hooks `watchVideoForReward` calls in an Android shell, in a desktop preview and on
 * a host without a video id. Each test runs `TessaraSDK` on a fake host and compares an ordered
 * list of hook names, so a missing, extra or misplaced call fails it.
 */
import { describe, expect, it } from "vitest";
import { FakeHost } from "../engine/index.js";
import { testPlatform } from "./testing.js";
import { TessaraSDK } from "./tessara.js";
import { watchVideoForReward } from "./panelHooks.js";
import { CREATE_VIDEO_CALLBACK, SHOW_VIDEO_CALLBACK } from "./video.js";

function handlers() {
  const events: string[] = [];
  return {
    events,
    h: {
      onReward: () => events.push("reward"),
      onClosedEarly: () => events.push("closed"),
      onShown: (ok: boolean) => events.push(`shown:${ok}`),
      onHostWithoutVideo: () => events.push("hostWithout"),
    },
  };
}

describe("reward by video", () => {
  it("in the Android shell: a rewarded video, the reward only when watched to the end", () => {
    const t = testPlatform({ ids: { android_haixin: { video_id: ["v1"] } } });
    const sdk = new TessaraSDK(t.ctx);
    const a = handlers();
    watchVideoForReward(sdk, a.h);
    // The test plays the shell's part: one answer for creating the video, then one for showing it.
    // The second answer decides the outcome, "true" for the reward and "false" for closed early.
    t.host.callExposed(CREATE_VIDEO_CALLBACK, "true");
    t.host.callExposed(SHOW_VIDEO_CALLBACK, "true");
    const b = handlers();
    watchVideoForReward(sdk, b.h);
    t.host.callExposed(CREATE_VIDEO_CALLBACK, "true");
    t.host.callExposed(SHOW_VIDEO_CALLBACK, "false");
    expect(a.events).toEqual(["shown:true", "reward"]);
    expect(b.events).toEqual(["shown:true", "closed"]);
  });

  it("where there are no videos (desktop preview): the reward at once", () => {
    const t = testPlatform({}, new FakeHost({ os: "windows" }));
    const a = handlers();
    watchVideoForReward(new TessaraSDK(t.ctx), a.h);
    expect(a.events).toEqual(["reward"]);
  });

  it("a host without a video id: nothing but the optional hook", () => {
    const host = new FakeHost({ os: "android", globals: { wx: {} } });
    const a = handlers();
    watchVideoForReward(new TessaraSDK(testPlatform({ runSDK: "weixin" }, host).ctx), a.h);
    expect(a.events).toEqual(["hostWithout"]);
    // Repeated without `onHostWithoutVideo`: the list must not grow, so the absent hook is
    // tolerated and no reward is given instead.
    watchVideoForReward(new TessaraSDK(testPlatform({ runSDK: "weixin" }, host).ctx), {
      onReward: () => a.events.push("reward"),
    });
    expect(a.events).toEqual(["hostWithout"]);
  });
});
