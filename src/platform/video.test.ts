/*
 * Drives rewarded videos, their reports and interstitials through fake hosts and compares the
 * order of callbacks with the reports sent to the server. A request goes in through
 * `createRewardedVideoAd`; the test then plays the host by calling exposed page functions, firing
 * listeners or advancing timers. `recorder` keeps one request's callbacks as strings, and
 * `reports` reads what was posted. In these tests a report of 1 goes with a finished video, 2 with
 * one closed early, and 0 with a failed, refused or abandoned one. Reports are read after
 * `settle()`, so that pending promise work is done.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeHost, ScriptedHttp } from "../engine/index.js";
import { settle, testPlatform, type TestPlatform } from "./testing.js";
import { TessaraSDK } from "./tessara.js";
import { CREATE_VIDEO_CALLBACK, SHOW_VIDEO_CALLBACK } from "./video.js";
import type { PlatformSettingsInput } from "./settings.js";
import type { HostRewardedVideoAd, VideoCloseResult } from "./hosts.js";

/** One request's callbacks, in the order they came. */
function recorder() {
  // One shared list for the three callbacks keeps their relative order, which separate counters
  // would lose.
  const events: string[] = [];
  return {
    events,
    finished: () => events.push("finished"),
    // The message is appended only when there is one, so a bare "closed" also proves that none was
    // passed. A cancelled 4399 video gives "closed:用户取消".
    closed: (msg?: string) => events.push(msg === undefined ? "closed" : `closed:${msg}`),
    // Works the same way with the flag in between: a refusal with a reason reads "shown:false:"
    // followed by the reason.
    shown: (ok: boolean, msg?: string) =>
      events.push(msg === undefined ? `shown:${ok}` : `shown:${ok}:${msg}`),
  };
}

/**
 * Keeps the positional callback order in one place: finished, closed early, shown. Tests that
 * start two requests give each its own recorder to tell their events apart.
 */
function request(sdk: TessaraSDK, r: ReturnType<typeof recorder>): void {
  sdk.VideoAd.createRewardedVideoAd(0, r.finished, r.closed, r.shown);
}

/** The `isend` and `advert_id` of each video report sent so far. */
function reports(t: TestPlatform): string[] {
  // Banner reports go to another path and are left out by the filter. The result keeps sending
  // order, so "0:vid1" before "1:vid1" means the failure was reported first.
  return t.http.requests
    .filter((q) => q.url.endsWith("/game/videopush"))
    .map((q) => {
      const f = Object.fromEntries(ScriptedHttp.fields(q));
      return `${f.isend}:${f.advert_id}`;
    });
}

describe("Android shell video", () => {
  let t: TestPlatform;
  let sdk: TessaraSDK;
  // The busy flag, the timers and the exposed callbacks all belong to one layer and its host, so a
  // video left running in one test would block the next without a new pair.
  beforeEach(() => {
    // A non-empty id is needed to reach the bridge; with the default empty one the request ends at
    // once.
    t = testPlatform({ ids: { android_haixin: { video_id: ["vid1"] } } });
    sdk = new TessaraSDK(t.ctx);
  });

  it("creation 'true' then end 'true': show asked, finished, report 1", async () => {
    const r = recorder();
    request(sdk, r);
    // The flag is up from the moment of the request, before the shell has answered, and it makes
    // further requests bounce until the video ends.
    expect(sdk.VideoAd._android_isvideo_move).toBe(true);
    // The signature is a JNI descriptor: one string argument and no return value. The shell
    // therefore can't answer by returning and calls an exposed page function instead.
    expect(t.bridge.calls).toEqual([
      {
        className: "com/xm/demo/H5Interface",
        method: "createRewardedVideoAd",
        signature: "(Ljava/lang/String;)V",
        args: ["vid1"],
      },
    ]);
    // Stands for the shell's answer to the creation. Only a "true" here leads to the show call
    // checked next.
    t.host.callExposed(CREATE_VIDEO_CALLBACK, "true");
    expect(t.bridge.calls[1]).toEqual({
      className: "com/xm/demo/H5Interface",
      method: "showRewardedVideoAd",
      signature: "()V",
      args: [],
    });
    // The caller hears "shown" as soon as the show is requested; the reward has to wait for the
    // separate end answer.
    expect(r.events).toEqual(["shown:true"]);
    t.host.callExposed(SHOW_VIDEO_CALLBACK, "true");
    expect(r.events).toEqual(["shown:true", "finished"]);
    expect(sdk.VideoAd._android_isvideo_move).toBe(false);
    await settle();
    expect(reports(t)).toEqual(["1:vid1"]);
    // `channel_id` is the target's configured type, and `display_id` is 000000 because no login
    // has supplied one yet.
    expect(Object.fromEntries(ScriptedHttp.fields(t.http.requests[0]))).toEqual({
      token: "tok3n",
      game_id: "77",
      channel_id: "34",
      display_id: "000000",
      isend: "1",
      advert_id: "vid1",
      address_id: "0",
    });
    // Comparing objects ignores key order, so the order of the form fields is checked separately.
    expect(ScriptedHttp.fields(t.http.requests[0]).map(([k]) => k)).toEqual([
      "token",
      "game_id",
      "channel_id",
      "display_id",
      "isend",
      "advert_id",
      "address_id",
    ]);
  });

  it("creation 'false': shown false, report 0, and the next request is accepted", async () => {
    const first = recorder();
    request(sdk, first);
    t.host.callExposed(CREATE_VIDEO_CALLBACK, "false");
    expect(first.events).toEqual(["shown:false"]);
    expect(sdk.VideoAd._android_isvideo_move).toBe(false);
    const second = recorder();
    request(sdk, second);
    // A second creation call reaching the bridge proves that the failure released the lock. The
    // second request is still waiting, which is why only one report is expected below.
    expect(t.bridge.calls.map((c) => c.method)).toEqual(["createRewardedVideoAd", "createRewardedVideoAd"]);
    await settle();
    expect(reports(t)).toEqual(["0:vid1"]);
  });

  it("a second request while one runs: shown false and report 0; the first still ends normally", async () => {
    const first = recorder();
    const second = recorder();
    request(sdk, first);
    t.host.callExposed(CREATE_VIDEO_CALLBACK, "true");
    // Arrives while the first video plays, so it is turned away without a bridge call. It must not
    // replace the stored callbacks, or the end answer would reward the wrong request.
    request(sdk, second);
    expect(second.events).toEqual(["shown:false"]);
    expect(t.logger.has("当前还有未播放完得视频")).toBe(true);
    t.host.callExposed(SHOW_VIDEO_CALLBACK, "true");
    expect(first.events).toEqual(["shown:true", "finished"]);
    expect(second.events).toEqual(["shown:false"]);
    await settle();
    // The refusal is reported immediately and the first video only when it ends, hence 0 before 1.
    // Both carry the same id because both requests used the same list entry.
    expect(reports(t)).toEqual(["0:vid1", "1:vid1"]);
  });

  it("closed early on the shell: report 2, closed early, no reward", async () => {
    const r = recorder();
    request(sdk, r);
    t.host.callExposed(CREATE_VIDEO_CALLBACK, "true");
    // After a show, any outcome short of the end is told through "closed" and not through a second
    // "shown" event.
    t.host.callExposed(SHOW_VIDEO_CALLBACK, "false");
    expect(r.events).toEqual(["shown:true", "closed"]);
    await settle();
    expect(reports(t)).toEqual(["2:vid1"]);
  });

  it("a repeated creation answer or a stray end answer after the video ended changes nothing", () => {
    const r = recorder();
    request(sdk, r);
    t.host.callExposed(CREATE_VIDEO_CALLBACK, "true");
    // Each answer counts only in the state that expects it. This repeat finds the video already
    // showing, and the two after the end find no request at all.
    t.host.callExposed(CREATE_VIDEO_CALLBACK, "true");
    t.host.callExposed(SHOW_VIDEO_CALLBACK, "true");
    t.host.callExposed(SHOW_VIDEO_CALLBACK, "true");
    t.host.callExposed(CREATE_VIDEO_CALLBACK, "true");
    expect(r.events).toEqual(["shown:true", "finished"]);
    // One creation and one show; a third call would mean that a repeated answer had started the
    // video again.
    expect(t.bridge.calls).toHaveLength(2);
  });

  it("no creation answer within 10 s: shown false, report 0, unlocked; a late answer does nothing", async () => {
    const r = recorder();
    request(sdk, r);
    // The limit is 10,000 ms and a timer fires once its due time is reached, so 9,999 leaves the
    // request open and one more millisecond ends it.
    t.timers.advance(9_999);
    expect(r.events).toEqual([]);
    t.timers.advance(1);
    expect(r.events).toEqual(["shown:false"]);
    expect(sdk.VideoAd._android_isvideo_move).toBe(false);
    // The caller has already been told that no video came, so this answer must not start one.
    t.host.callExposed(CREATE_VIDEO_CALLBACK, "true");
    expect(t.bridge.calls.map((c) => c.method)).toEqual(["createRewardedVideoAd"]);
    expect(r.events).toEqual(["shown:false"]);
    await settle();
    expect(reports(t)).toEqual(["0:vid1"]);
  });

  it("no end answer within 60 s of the show: report 0, closed early (the caller restores its sound), unlocked", async () => {
    const r = recorder();
    request(sdk, r);
    // Spending 5 s on the creation separates the two limits. The show begins at 5,000, so its 60 s
    // run out at 65,000; the next step stops at 64,999 with nothing fired. Counting from the
    // request would have ended it at 60,000.
    t.timers.advance(5_000);
    t.host.callExposed(CREATE_VIDEO_CALLBACK, "true");
    t.timers.advance(59_999);
    expect(r.events).toEqual(["shown:true"]);
    t.timers.advance(1);
    // "shown:true" has already gone out and can't be taken back, so the request ends as closed
    // early. A caller that muted its sound for the video relies on getting this second event.
    expect(r.events).toEqual(["shown:true", "closed"]);
    expect(sdk.VideoAd._android_isvideo_move).toBe(false);
    const next = recorder();
    request(sdk, next);
    // Empty because the new request is waiting for its creation answer; a refusal would have shown
    // up here immediately.
    expect(next.events).toEqual([]);
    expect(t.bridge.calls.filter((c) => c.method === "createRewardedVideoAd")).toHaveLength(2);
    await settle();
    expect(reports(t)).toEqual(["0:vid1"]);
  });

  // A video given up after its show can still earn its reward. That claim ends with the next end
  // answer of any kind, or as soon as a newer video starts to play.
  describe("an end answer after the request was given up", () => {
    /** A request shown and then given up for want of an end answer. */
    const givenUp = () => {
      const r = recorder();
      request(sdk, r);
      t.host.callExposed(CREATE_VIDEO_CALLBACK, "true");
      t.timers.advance(60_000);
      // Confirms the starting state in every test that uses this helper, so a changed time limit
      // fails here and not in a misleading place later.
      expect(r.events).toEqual(["shown:true", "closed"]);
      return r;
    };

    it("'true' still pays, once, and reports 1", async () => {
      const r = givenUp();
      t.host.callExposed(SHOW_VIDEO_CALLBACK, "true");
      // The first "true" used up the claim, so the repeat must not pay twice.
      t.host.callExposed(SHOW_VIDEO_CALLBACK, "true");
      expect(r.events).toEqual(["shown:true", "closed", "finished"]);
      await settle();
      // The 0 was sent when the wait ran out and isn't withdrawn; the late end adds a 1 behind it.
      expect(reports(t)).toEqual(["0:vid1", "1:vid1"]);
      // The next video is its own.
      const next = recorder();
      request(sdk, next);
      t.host.callExposed(CREATE_VIDEO_CALLBACK, "true");
      // The new video ends with "false", so a reward leaking over from the old request would be
      // visible in either recorder.
      t.host.callExposed(SHOW_VIDEO_CALLBACK, "false");
      expect(next.events).toEqual(["shown:true", "closed"]);
      expect(r.events).toEqual(["shown:true", "closed", "finished"]);
    });

    it("'true' while a newer request waits for its creation answer pays the given-up one", async () => {
      const r = givenUp();
      const next = recorder();
      request(sdk, next);
      // The newer video hasn't been shown, so this end answer can only belong to the older one.
      t.host.callExposed(SHOW_VIDEO_CALLBACK, "true");
      expect(r.events).toEqual(["shown:true", "closed", "finished"]);
      expect(next.events).toEqual([]);
      // Paying the old request must leave the new one locked and waiting; clearing the flag here
      // would let a third request in.
      expect(sdk.VideoAd._android_isvideo_move).toBe(true);
      t.host.callExposed(CREATE_VIDEO_CALLBACK, "true");
      t.host.callExposed(SHOW_VIDEO_CALLBACK, "true");
      expect(next.events).toEqual(["shown:true", "finished"]);
      await settle();
      // The three entries are the given-up request, its late reward and the newer video.
      expect(reports(t)).toEqual(["0:vid1", "1:vid1", "1:vid1"]);
    });

    it("any other answer adds nothing: it already counted as closed early", async () => {
      const r = givenUp();
      // Uses up the claim without a callback or a report, so the "true" that follows finds nothing
      // left to pay.
      t.host.callExposed(SHOW_VIDEO_CALLBACK, "false");
      t.host.callExposed(SHOW_VIDEO_CALLBACK, "true");
      expect(r.events).toEqual(["shown:true", "closed"]);
      await settle();
      expect(reports(t)).toEqual(["0:vid1"]);
    });

    it("once a newer video plays, an end answer is the newer one's", () => {
      const r = givenUp();
      const next = recorder();
      request(sdk, next);
      // From this creation answer on, the newer video is playing and the older claim is dropped.
      // The bridge answers carry no request id, so an end answer can't be matched in any other
      // way.
      t.host.callExposed(CREATE_VIDEO_CALLBACK, "true");
      t.host.callExposed(SHOW_VIDEO_CALLBACK, "true");
      expect(next.events).toEqual(["shown:true", "finished"]);
      // The newer video has ended too, so this extra answer belongs to nobody.
      t.host.callExposed(SHOW_VIDEO_CALLBACK, "true");
      expect(r.events).toEqual(["shown:true", "closed"]);
    });

    // No video was ever shown for this request, so there is no claim to keep and both late answers
    // go unheard.
    it("a request given up before its creation answer never pays", () => {
      const r = recorder();
      request(sdk, r);
      t.timers.advance(10_000);
      t.host.callExposed(CREATE_VIDEO_CALLBACK, "true");
      t.host.callExposed(SHOW_VIDEO_CALLBACK, "true");
      expect(r.events).toEqual(["shown:false"]);
    });
  });

  it("the time limits are settings", () => {
    const t2 = testPlatform({ ids: { android_haixin: { video_id: ["v"] } }, videoCreateTimeoutMs: 500 });
    const sdk2 = new TessaraSDK(t2.ctx);
    const r = recorder();
    request(sdk2, r);
    // Reaches the shortened limit exactly. Under the 10 s limit the list would still be empty at
    // this point.
    t2.timers.advance(500);
    expect(r.events).toEqual(["shown:false"]);
  });

  it("a failed bridge call: report 0, flag cleared, no callback", async () => {
    // A shell without the method throws on the call.
    t.bridge.handle("com/xm/demo/H5Interface", "createRewardedVideoAd", () => {
      throw new Error("no such method");
    });
    const r = recorder();
    request(sdk, r);
    // Unlike a "false" answer or a timeout, a bridge call that throws tells the caller nothing;
    // only the log and the report can show it.
    expect(r.events).toEqual([]);
    expect(sdk.VideoAd._android_isvideo_move).toBe(false);
    // No creation timer may stay behind, since it would later fire for a request that has already
    // ended.
    expect(t.timers.pending).toBe(0);
    await settle();
    expect(reports(t)).toEqual(["0:vid1"]);
  });

  it("outside the shell: the log line and no callback at all", () => {
    const t2 = testPlatform(
      { ids: { android_haixin: { video_id: ["v"] } } },
      new FakeHost({ os: "windows" }),
    );
    const r = recorder();
    request(new TessaraSDK(t2.ctx), r);
    // Callers get neither a reward nor a failure here, so they can't depend on a callback when the
    // target is a shell and the page runs elsewhere.
    expect(r.events).toEqual([]);
    expect(t2.logger.has("android_haixin 安卓 初始化 环境失败! ")).toBe(true);
    expect(t2.http.requests).toHaveLength(0);
  });
});

describe("video reports", () => {
  // The default list holds one empty id. That is enough for the event gate to say "available", so
  // this is where the gap is noticed and turned into a failure the caller can see.
  it("an empty configured id: report 0 with advert_id 000000, shown false, no bridge call", async () => {
    const t = testPlatform();
    const r = recorder();
    request(new TessaraSDK(t.ctx), r);
    expect(r.events).toEqual(["shown:false"]);
    expect(t.bridge.calls).toHaveLength(0);
    expect(t.logger.has("当前 android_haixin voidid  为空")).toBe(true);
    await settle();
    // An empty id is replaced in the report so that the field is never blank.
    expect(reports(t)).toEqual(["0:000000"]);
  });

  it("carries the platform display id once the login gave one", async () => {
    const t = testPlatform();
    const sdk = new TessaraSDK(t.ctx);
    // Set directly, without running a login, because the report reads the value at the time it is
    // sent.
    sdk.sdkConfig.userLoginData.display_id = "D42";
    const got: unknown[] = [];
    t.http.onJson("/game/videopush", { errorcode: 200 });
    sdk.VideoAd.sendVideopush(1, 0, (ok) => got.push(ok));
    await settle();
    expect(Object.fromEntries(ScriptedHttp.fields(t.http.requests[0])).display_id).toBe("D42");
    expect(got).toEqual([true]);
    expect(t.logger.has("sendVideopush sendRequest success")).toBe(true);
  });

  it.each(["video", "banner"] as const)(
    "a %s report the server refuses (a wrong token) is logged with its code and message, never the token",
    async (kind) => {
      const t = testPlatform();
      const sdk = new TessaraSDK(t.ctx);
      // The short path matches both the video and the banner address, so one script serves both
      // rows. The body is still read despite the 403 status, which is how its code and message
      // reach the log.
      t.http.on("/game/", {
        status: 403,
        text: JSON.stringify({ errorcode: 403, msg: "token: not accepted" }),
      });
      const got: unknown[] = [];
      if (kind === "video") sdk.VideoAd.sendVideopush(1, 0, (ok) => got.push(ok));
      else sdk.BannerAd.sendBannerpush(1, (ok) => got.push(ok));
      await settle();
      expect(got).toEqual([false]);
      const line = t.logger.entries.find((e) => e.text.includes("refused by the platform server"));
      // If no such line was logged, the left side is undefined and the comparison fails with a
      // readable message.
      expect(line?.text).toBe(
        `send${kind === "video" ? "Video" : "Banner"}push refused by the platform server: 403 token: not accepted`,
      );
      // The server's message contains the word "token", so the check looks for the configured
      // value itself.
      expect(t.logger.entries.some((e) => e.text.includes("tok3n"))).toBe(false);
    },
  );

  // Each row removes one required part: the game id, the token, or the target entry that supplies
  // the channel. The answer comes synchronously because nothing is sent.
  it.each<[string, PlatformSettingsInput]>([
    ["no game id", { game_id: null }],
    ["no token", { HTTPtoken: "" }],
    ["a target without entry", { runSDK: "qtt" }],
  ])("%s: logs the parameter error, answers (false, null), sends nothing", (_n, settings) => {
    const t = testPlatform(settings);
    const got: unknown[] = [];
    new TessaraSDK(t.ctx).VideoAd.sendVideopush(0, 0, (ok, reply) => got.push([ok, reply]));
    expect(got).toEqual([[false, null]]);
    expect(t.logger.has("sendVideopush sendRequest Err")).toBe(true);
    expect(t.http.requests).toHaveLength(0);
  });
});

describe("other video members", () => {
  it("h5: finished at once, no report; a key no member handles: shown false", async () => {
    const t = testPlatform({ runSDK: "h5" });
    const r = recorder();
    request(new TessaraSDK(t.ctx), r);
    const t2 = testPlatform({ runSDK: "nowhere" });
    const r2 = recorder();
    request(new TessaraSDK(t2.ctx), r2);
    await settle();
    // There is no "shown" event on h5: the reward arrives alone, so callers can't rely on "shown"
    // coming first.
    expect(r.events).toEqual(["finished"]);
    expect(r2.events).toEqual(["shown:false"]);
    expect(t.http.requests).toHaveLength(0);
  });

  /** A host video whose load and show succeed or fail as told, and whose close the test fires. */
  function fakeHostVideo(opts: { loadFails?: boolean; showFails?: boolean } = {}) {
    // Keeping the listeners in sets lets tests check through their size that a finished request
    // has unsubscribed.
    const closers = new Set<(r?: VideoCloseResult) => void>();
    const errorers = new Set<(e: { errCode?: number }) => void>();
    const created: unknown[] = [];
    const ad: HostRewardedVideoAd = {
      // Failures come as rejected promises, so they are noticed only after `settle()`; an error
      // listener fired by hand before that comes first.
      load: () => (opts.loadFails ? Promise.reject(new Error("no fill")) : Promise.resolve()),
      show: () => (opts.showFails ? Promise.reject(new Error("busy")) : Promise.resolve()),
      onClose: (fn) => closers.add(fn),
      offClose: (fn) => closers.delete(fn),
      onError: (fn) => errorers.add(fn),
      offError: (fn) => errorers.delete(fn),
    };
    const host = {
      getSystemInfoSync: () => ({ windowWidth: 400, windowHeight: 800 }),
      // Records the options and returns the same ad object each time. A listener left behind by
      // one request would therefore also hear the next one.
      createRewardedVideoAd: (o: unknown) => (created.push(o), ad),
      // Toasts go into the same list as the creations, so one comparison covers both and their
      // order.
      showToast: (o: { message?: string }) => created.push(`toast:${o.message}`),
    };
    return {
      host,
      created,
      // Works on a copy of the set, so handlers that remove themselves while running don't affect
      // who is called.
      close: (r?: VideoCloseResult) => [...closers].forEach((f) => f(r)),
      closers,
      errorers,
    };
  }

  // Only an explicit `isEnded: true` pays. A close without any result is treated like an early one
  // and reported as 2.
  it.each<[string, VideoCloseResult | undefined, string, string]>([
    ["watched to the end", { isEnded: true }, "finished", "1:tt1"],
    ["closed before the end", { isEnded: false }, "closed", "2:tt1"],
    ["closed without a result", undefined, "closed", "2:tt1"],
  ])("tt: %s", async (_n, closeWith, outcome, report) => {
    const v = fakeHostVideo();
    const host = new FakeHost({ os: "android", globals: { tt: v.host } });
    const t = testPlatform({ runSDK: "tt", ids: { tt: { video_id: ["tt1"] } } }, host);
    const r = recorder();
    request(new TessaraSDK(t.ctx), r);
    await settle();
    expect(v.created).toEqual([{ adUnitId: "tt1" }]);
    expect(r.events).toEqual(["shown:true"]);
    v.close(closeWith);
    expect(r.events).toEqual(["shown:true", outcome]);
    // The close listener must be gone after the outcome, or a later close on the same ad would
    // answer this request again.
    expect(v.closers.size).toBe(0);
    await settle();
    expect(reports(t)).toEqual([report]);
  });

  it("qq: a load failure and the error event together end in one shown false and one report 0", async () => {
    const v = fakeHostVideo({ loadFails: true });
    const host = new FakeHost({ os: "android", globals: { qq: v.host } });
    const t = testPlatform({ runSDK: "qq", ids: { qq: { video_id: ["q1"] } } }, host);
    const r = recorder();
    request(new TessaraSDK(t.ctx), r);
    // Fires the error event while the load's rejection is still pending, so two failure signals
    // reach one request. The first one settles it and the second must find it closed.
    [...v.errorers].forEach((f) => f({ errCode: 1004 }));
    await settle();
    expect(r.events).toEqual(["shown:false"]);
    expect(reports(t)).toEqual(["0:q1"]);
    expect(v.errorers.size).toBe(0);
  });

  it("qq: an error after the video started ends in closed early (report 0), never shown(false)", async () => {
    const v = fakeHostVideo();
    const host = new FakeHost({ os: "android", globals: { qq: v.host } });
    const t = testPlatform({ runSDK: "qq", ids: { qq: { video_id: ["q1"] } } }, host);
    const r = recorder();
    request(new TessaraSDK(t.ctx), r);
    await settle();
    [...v.errorers].forEach((f) => f({ errCode: 1004 }));
    // A complete close after the error must not turn the failed request into a reward.
    v.close({ isEnded: true });
    await settle();
    expect(r.events).toEqual(["shown:true", "closed"]);
    // The caller hears "closed" because the video had started, but the report is 0 and not 2,
    // since an error and not the viewer ended it.
    expect(reports(t)).toEqual(["0:q1"]);
  });

  it("vivo: an error with code -3 is ignored; other failures toast", async () => {
    const v = fakeHostVideo({ showFails: true });
    const host = new FakeHost({ os: "android", globals: { qg: v.host } });
    const t = testPlatform({ runSDK: "vivo", ids: { vivo: { video_id: ["p1"] } } }, host);
    const r = recorder();
    request(new TessaraSDK(t.ctx), r);
    // Fired before the show's rejection is handled, so the empty list below proves that this code
    // alone doesn't end the request.
    [...v.errorers].forEach((f) => f({ errCode: -3 }));
    expect(r.events).toEqual([]);
    await settle();
    expect(r.events).toEqual(["shown:false"]);
    // This host takes the id as `posId`, where tt expects `adUnitId`. The single toast belongs to
    // the failed show; the ignored error produced none.
    expect(v.created).toEqual([{ posId: "p1" }, "toast:暂无广告,或播放未完成"]);
  });

  it("4399: no videos left today, then a played and a cancelled video", async () => {
    // The fake host reads both variables at the moment of each call, so changing them between
    // requests sets up the next scenario.
    let remain = 0;
    let playCode = 10001;
    const h5api = {
      canPlayAd: (fn: (d: { remain: number }) => void) => fn({ remain }),
      playAd: (fn: (r: { code: number; message?: string }) => void) => {
        // Two results arrive for one play call: the first gives "shown:true" and the second
        // decides the ending. With 10001 the request finishes; with 10002 it closes early.
        fn({ code: 10000 });
        fn({ code: playCode, message: "用户取消" });
      },
    };
    const host = new FakeHost({ os: "windows", globals: { h5api: h5api } });
    const t = testPlatform({ runSDK: "4399" }, host);
    const sdk = new TessaraSDK(t.ctx);
    const a = recorder();
    request(sdk, a);
    remain = 2;
    const b = recorder();
    request(sdk, b);
    playCode = 10002;
    const c = recorder();
    request(sdk, c);
    // With nothing remaining the video isn't started, and the reason is handed to the caller. No
    // `settle()` is needed because this host answers inside the call.
    expect(a.events).toEqual(["shown:false:今日广告次数用完!"]);
    expect(b.events).toEqual(["shown:true", "finished"]);
    // The host's message reaches only the closed callback; the finished video received the same
    // text and dropped it.
    expect(c.events).toEqual(["shown:true", "closed:用户取消"]);
  });

  it("wifikey: answers through page callbacks; a request while one plays does nothing", async () => {
    let asked = 0;
    const host = new FakeHost({ os: "android" });
    host.setGlobal("wifikey", {
      showRewardedVideoAd: () => asked++,
      showBannerAd: () => {},
      hideBannerAd: () => {},
    });
    const t = testPlatform({ runSDK: "wifikey" }, host);
    const sdk = new TessaraSDK(t.ctx);
    const r = recorder();
    request(sdk, r);
    // This host reports through named page functions and not through listeners on an ad object, so
    // only one request at a time can own them.
    host.callExposed("wifikey_onRewardedVideoPlay");
    expect(sdk.VideoAd.wifikey_isvideo_move).toBe(true);
    const ignored = recorder();
    request(sdk, ignored);
    // The second request never reaches the host. It gets no callback either, whereas the Android
    // shell answers a busy request with "shown:false".
    expect(asked).toBe(1);
    // The close result arrives as JSON text and has to be parsed before `isEnded` can be read.
    host.callExposed("wifikey_onRewardedVideoClose", JSON.stringify({ isEnded: true }));
    expect(r.events).toEqual(["shown:true", "finished"]);
    expect(ignored.events).toEqual([]);
    expect(sdk.VideoAd.wifikey_isvideo_move).toBe(false);
  });

  it("wifikey: an error after play clears the flag and ends in closed early", async () => {
    const host = new FakeHost({ os: "android" });
    host.setGlobal("wifikey", {
      showRewardedVideoAd: () => {},
      showBannerAd: () => {},
      hideBannerAd: () => {},
    });
    const t = testPlatform({ runSDK: "wifikey" }, host);
    const sdk = new TessaraSDK(t.ctx);
    const r = recorder();
    request(sdk, r);
    host.callExposed("wifikey_onRewardedVideoPlay");
    host.callExposed("wifikey_onRewardedVideoError", "oops");
    // The same error call has two meanings: after the play callback it closes the request, and
    // before it, as in the second half, it gives "shown:false".
    expect(r.events).toEqual(["shown:true", "closed"]);
    expect(sdk.VideoAd.wifikey_isvideo_move).toBe(false);
    const before = recorder();
    request(sdk, before);
    host.callExposed("wifikey_onRewardedVideoError", "no fill");
    expect(before.events).toEqual(["shown:false"]);
  });

  it("iOS shell: the JuHeMobileSDK selectors and its own flag", () => {
    const t = testPlatform(
      { runSDK: "ios", ids: { ios: { video_id: ["i1", "", ""] } } },
      new FakeHost({ os: "ios", bridge: true }),
    );
    const sdk = new TessaraSDK(t.ctx);
    const r = recorder();
    request(sdk, r);
    expect(sdk.VideoAd._ios_isvideo_move).toBe(true);
    // Each shell has a flag of its own, so an iOS video must leave the Android one untouched.
    expect(sdk.VideoAd._android_isvideo_move).toBe(false);
    t.host.callExposed(CREATE_VIDEO_CALLBACK, "true");
    t.host.callExposed(SHOW_VIDEO_CALLBACK, "true");
    // These are Objective-C selectors: the colon marks one argument, the id, and the name without
    // a colon takes none. They are looked up by exact text, so the spelling has to stay as it is.
    // The answers still come through the same two page functions as on Android.
    expect(t.bridge.calls.map((c) => [c.className, c.method, c.args])).toEqual([
      ["JuHeMobileSDK", "creatAdRewardinRootViewScreenId:", ["i1"]],
      ["JuHeMobileSDK", "showAdRewardinRootViewScreenId", []],
    ]);
    expect(r.events).toEqual(["shown:true", "finished"]);
  });
});

describe("interstitial", () => {
  it("tt: shows once loaded; an empty id calls back false; other targets do nothing", () => {
    const shown: string[] = [];
    let onLoad: (() => void) | undefined;
    const host = new FakeHost({ os: "android" });
    host.setGlobal("tt", {
      getSystemInfoSync: () => ({ windowWidth: 1, windowHeight: 1 }),
      createInterstitialAd: (o: { adUnitId: string }) => ({
        show: () => (shown.push(o.adUnitId), Promise.resolve()),
        // Keeps the load listener so that the test can check the time before loading as well as
        // after it.
        onLoad: (fn: () => void) => (onLoad = fn),
      }),
    });
    const got: boolean[] = [];
    // The default settings hold no interstitial id for this target, so the call answers false at
    // once and creates nothing on the host.
    new TessaraSDK(testPlatform({ runSDK: "tt" }, host).ctx).InterstitialAd.createInterstitialAd((ok) =>
      got.push(ok),
    );
    expect(got).toEqual([false]);
    new TessaraSDK(
      testPlatform({ runSDK: "tt", ids: { tt: { interstitialAd_id: "in1" } } }, host).ctx,
    ).InterstitialAd.createInterstitialAd();
    // Showing has to wait for the load event; the created ad alone isn't enough.
    expect(shown).toEqual([]);
    onLoad!();
    expect(shown).toEqual(["in1"]);
    const t = testPlatform();
    new TessaraSDK(t.ctx).InterstitialAd.createInterstitialAd((ok) => got.push(ok));
    // Still only the entry from the first call: on the Android target the callback stays silent,
    // so callers can't wait for it there.
    expect(got).toEqual([false]);
    expect(t.bridge.calls).toHaveLength(0);
  });
});
