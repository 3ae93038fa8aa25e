/*
 * Checks what a player earns while away, from the stored last-seen time to the coins paid by the
 * offline panel. A test seeds a store with an absence, opens the scene, which settles the absence
 * into an offer, and then claims, closes or reloads. Tests that reopen the scene share one
 * MemoryStore, so the second scene starts from what the first one saved. The pay rule behind the
 * numbers is one second of income per second away after the first minute, up to 300 s.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_TEST_START } from "../engine/testing.js";
import { MemoryStore } from "../engine/services/memory-store.js";
import { ScriptedHttp } from "../engine/services/scripted-http.js";
import { CREATE_VIDEO_CALLBACK, SHOW_VIDEO_CALLBACK } from "../platform/video.js";
import { Label } from "../engine/widgets/label.js";
import { panelNames, ranches, run, type RanchScene } from "../ranch/main-testkit.js";
import { castNum } from "../state/format.js";
import type { Storage } from "../state/storage.js";
import { lixianTimeText, settleLixian } from "./offline.js";
import { eventsOf, forceGate, openScene, panelNode, tapIn } from "./rewards-testkit.js";

/**
 * Scenes opened without a startTime begin at this moment, so absences are counted back from it and
 * settlements are expected to be stamped with it.
 */
const T = DEFAULT_TEST_START;
const MIN = 60_000;
const DAY = 86_400_000;
/** The income value of ranch 1 at level 1: 36 × price 6 ÷ growth time 7. */
const INCOME = (36 * 6) / 7;

/** Ranch 1 open, the tutorial done, last seen `ms` before the scene opens. */
const awayFor = (ms: number, more?: (st: Storage) => void) =>
  ranches([1], (st) => {
    // The absence is made by moving the last-seen time back, not by letting the clock run.
    st.setLixianTime(T - ms);
    st.setCoin(1000);
    // Runs last, so a test can add to the defaults above or overwrite them.
    more?.(st);
  });

/**
 * Gives undefined when the panel or the label is absent, so such a case fails as a wrong text
 * instead of a thrown error.
 */
const text = (s: RanchScene, path: string) => panelNode(s, "lixian")?.find(path)?.getComponent(Label)?.string;

/**
 * Opens the scene after an absence of `ms` and lets half a second pass, so the tests tap a panel
 * that is already up.
 */
async function offline(ms: number, more?: (st: Storage) => void): Promise<RanchScene> {
  const s = await openScene({ seed: awayFor(ms, more) });
  await run(s.rt, 0.5);
  return s;
}

// Parts are rounded down, so 59,999 ms is still 59 seconds. From one hour on the seconds are
// dropped, and beyond 24 hours the text stops at 24 hours 0 minutes, losing the 7 minutes of the
// 25-hour row too. Negative and NaN input read as zero seconds.
describe("the time away in words", () => {
  it.each([
    [0, "0秒"],
    [59_999, "59秒"],
    [MIN, "1分钟0秒"],
    [3 * MIN + 5_000, "3分钟5秒"],
    [59 * MIN + 59_999, "59分钟59秒"],
    [60 * MIN, "1小时0分钟"],
    [25 * 60 * MIN + 7 * MIN, "24小时0分钟"],
    [10 * DAY, "24小时0分钟"],
    [-5_000, "0秒"],
    [Number.NaN, "0秒"],
  ])("%d ms reads %s", (ms, words) => {
    expect(lixianTimeText(ms)).toBe(words);
  });
});

describe("offline earnings", () => {
  // The first 60 s are unpaid and the rest is capped at 300 s: 61 s pays 1, 185 s pays 125, and
  // 600 s would give 540 but pays 300. The words still tell the full time away, not the paid part.
  it.each([
    { away: 59_000, seconds: 0, words: null },
    { away: 61_000, seconds: 1, words: "1分钟1秒" },
    { away: 3 * MIN + 5_000, seconds: 125, words: "3分钟5秒" },
    { away: 10 * MIN, seconds: 300, words: "10分钟0秒" },
    { away: 10 * DAY, seconds: 300, words: "24小时0分钟" },
  ])("away $away ms: $seconds s of the income value", async ({ away, seconds, words }) => {
    const s = await offline(away);
    if (words === null) {
      expect(panelNames(s)).not.toContain("lixian");
      // Too short an absence leaves the last-seen time where it was, so nothing is marked as
      // settled.
      expect(s.game.storage.getLixianTime()).toBe(T - away);
      return;
    }
    // The last-seen time moves up as soon as the offer is made, before a claim, so the same
    // absence cannot be counted twice.
    expect(s.game.storage.getLixianTime()).toBe(T);
    expect(text(s, "bg/time")).toBe(words);
    expect(text(s, "bg/coin")).toBe(castNum(INCOME * seconds));
    const panel = panelNode(s, "lixian")!.getComponent("lixian") as unknown as { award: number };
    // The label is formatted for reading; the panel pays from this unrounded number.
    expect(panel.award).toBeCloseTo(INCOME * seconds, 9);
  });

  it("never opens without an unlocked ranch or before the tutorial is done", async () => {
    // Both seeds have ten minutes away, enough for the full 300 s, so it is the ranch or the
    // tutorial that keeps the panel shut.
    for (const seed of [
      ranches([], (st) => st.setLixianTime(T - 10 * MIN)),
      (st: Storage) => (st.setYinDao(1), st.setLock(1), st.setLixianTime(T - 10 * MIN)),
    ]) {
      const s = await openScene({ seed });
      expect(panelNames(s)).not.toContain("lixian");
    }
  });

  it("takes the amount plain: coins stored at once, the offer settled, the event sent", async () => {
    const s = await offline(10 * MIN);
    const events = eventsOf(s.game);
    tapIn(s, "lixian", "bg/lingqu");
    expect(s.main.coin).toBeCloseTo(1000 + 300 * INCOME, 6);
    // The running total keeps its fraction while the stored one is rounded down: 1000 + 300 × 216
    // ÷ 7 = 10257.14…, stored as 10257.
    expect(s.game.storage.getCoin()).toBe(Math.floor(1000 + 300 * INCOME));
    expect(events).toEqual(["离线收益_直接领取"]);
    await run(s.rt, 0.5);
    expect(panelNode(s, "lixian")).toBeNull();
    // A paid offer is emptied but keeps the time of its settlement, from which a later absence can
    // be counted.
    expect(s.game.storage.getLixianOffer()).toEqual({ val: 0, time: 0, at: T });
  });

  it("takes five times the amount for a finished video", async () => {
    const s = await offline(10 * MIN);
    const video = forceGate(s.game, "video");
    const events = eventsOf(s.game);
    tapIn(s, "lixian", "bg/lingqu2");
    // While the video is fetched the button waits: a second tap asks for nothing more.
    tapIn(s, "lixian", "bg/lingqu2");
    expect(video.asked).toBe(1);
    video.shown!(true);
    video.finished!();
    // Five times 9257.14… is 46285.71…, on top of the 1000 seeded coins.
    expect(s.main.coin).toBeCloseTo(1000 + 5 * 300 * INCOME, 6);
    expect(events).toEqual(["离线收益_视频领取"]);
    await run(s.rt, 0.5);
    expect(panelNode(s, "lixian")).toBeNull();
  });

  it("a video whose end answer comes after the time limit still pays five times, once", async () => {
    // The real platform layer in the Android shell: the fake bridge is the shell, the test its answers.
    const platform = {
      game_id: 7,
      HTTPtoken: "t0ken",
      platformServer: "https://platform.test",
      ids: { android_haixin: { banner_id: "b1", video_id: ["v1"] } },
    };
    // A platform with a video id makes the game go through the real video requests, instead of the
    // forced gate the other tests use.
    const s = await openScene({ seed: awayFor(10 * MIN), settings: { platform } });
    await run(s.rt, 0.5);
    tapIn(s, "lixian", "bg/lingqu2");
    expect(s.rt.host.bridge!.callsTo("createRewardedVideoAd")).toHaveLength(1);
    s.rt.host.callExposed(CREATE_VIDEO_CALLBACK, "true");
    expect(s.game.isWatchVideo).toBe(true);
    // A minute of game time without the end answer: given up, nothing paid, the button back.
    await run(s.rt, 61, 10);
    expect(s.game.isWatchVideo).toBe(false);
    expect(panelNode(s, "lixian")).not.toBeNull();
    // Read after the long wait, so the difference below measures the late answer alone.
    const coins = s.main.coin;
    s.rt.host.callExposed(SHOW_VIDEO_CALLBACK, "true");
    // The same answer again must add nothing: the difference stays at one fivefold payment.
    s.rt.host.callExposed(SHOW_VIDEO_CALLBACK, "true");
    expect(s.main.coin - coins).toBeCloseTo(5 * 300 * INCOME, 6);
    await run(s.rt, 0.5);
    expect(panelNode(s, "lixian")).toBeNull();
    const outcomes = s.rt.http.requests
      .filter((q) => q.url.endsWith("/game/videopush"))
      .map((q) => Object.fromEntries(ScriptedHttp.fields(q)).isend);
    // In the order they were sent; the repeated answer produces no third report.
    expect(outcomes).toEqual(["0", "1"]);
  });

  it("pays five times at once where there are no videos", async () => {
    const s = await offline(10 * MIN);
    // No shown or finished answer follows, so the coins must be there as soon as the tap returns.
    forceGate(s.game, "none");
    tapIn(s, "lixian", "bg/lingqu2");
    expect(s.main.coin).toBeCloseTo(1000 + 5 * 300 * INCOME, 6);
  });

  it.each(["closed early", "not shown", "host without video"] as const)(
    "a video %s pays nothing and the panel stays, its button ready again",
    async (how) => {
      const s = await offline(10 * MIN);
      const video = forceGate(s.game, how === "host without video" ? "hostWithoutVideo" : "video");
      tapIn(s, "lixian", "bg/lingqu2");
      if (how === "closed early") {
        video.shown!(true);
        // Closing comes after a successful showing, whereas the next case fails at the showing
        // itself. The host without video needs no answer from the test.
        video.closed!();
      } else if (how === "not shown") video.shown!(false);
      await run(s.rt, 0.5);
      expect(s.main.coin).toBe(1000);
      expect(panelNode(s, "lixian")).not.toBeNull();
      tapIn(s, "lixian", "bg/lingqu2");
      // A second request proves that the button was released after the first one failed. On a host
      // without video nothing is requested by either tap, so the count stays at 0.
      expect(video.asked).toBe(how === "host without video" ? 0 : 2);
    },
  );

  // The player loses nothing by closing; the missing event is what tells this from a claim.
  it("closing without claiming pays the plain amount, without the claim's event", async () => {
    const s = await offline(10 * MIN);
    const events = eventsOf(s.game);
    tapIn(s, "lixian", "bg/close");
    expect(s.main.coin).toBeCloseTo(1000 + 300 * INCOME, 6);
    expect(events).toEqual([]);
    await run(s.rt, 0.5);
    expect(panelNode(s, "lixian")).toBeNull();
  });

  it("pays once, however many ways it is closed", async () => {
    const s = await offline(10 * MIN);
    tapIn(s, "lixian", "bg/lingqu");
    // No game time passes between the two taps, so this one comes before the panel has had time to
    // go away, when a second payment could slip in.
    tapIn(s, "lixian", "bg/close");
    await run(s.rt, 0.5);
    expect(s.main.coin).toBeCloseTo(1000 + 300 * INCOME, 6);
  });

  it("offers an unpaid amount again after a reload, and never once it is paid", async () => {
    const store = new MemoryStore();
    const first = await openScene({ store, seed: awayFor(10 * MIN) });
    expect(first.opened.find((o) => o.name === "lixian")!.arg).toEqual({ val: 300 * INCOME, time: 10 * MIN });
    // The page goes away with the panel open.
    const again = await openScene({ store, startTime: T + 5_000 });
    expect(again.opened.find((o) => o.name === "lixian")!.arg).toEqual({ val: 300 * INCOME, time: 10 * MIN });
    await run(again.rt, 0.5);
    tapIn(again, "lixian", "bg/lingqu");
    expect(again.main.coin).toBeCloseTo(1000 + 300 * INCOME, 6);
    // The claim emptied the offer, and 30 s is again too short to make a new one.
    const later = await openScene({ store, startTime: T + 30_000 });
    expect(panelNames(later)).not.toContain("lixian");
  });

  it("adds a new absence to an amount still owed", async () => {
    const store = new MemoryStore();
    await openScene({ store, seed: awayFor(2 * MIN) });
    const again = await openScene({ store, startTime: T + 3 * MIN });
    // Each absence loses its own first minute before the sums are added: 2 minutes give 60 s and 3
    // minutes give 120 s, so 180 s in all. One absence of 5 minutes would have given 240 s. The
    // times away add up in full.
    expect(again.opened.find((o) => o.name === "lixian")!.arg).toEqual({
      val: (60 + 120) * INCOME,
      time: 5 * MIN,
    });
  });

  describe("after it closes, the raid notice", () => {
    // The notice needs all three: the raid button showing, more than an hour since the last
    // notice, and fewer than five thieves. Exactly one hour is still too soon, and the rows with 4
    // and 5 thieves stand on either side of that limit. Each refusing row fails one condition
    // alone.
    it.each([
      { shown: true, sinceLast: 2 * 3_600_000, thieves: 4, notice: true },
      { shown: false, sinceLast: 2 * 3_600_000, thieves: 0, notice: false },
      { shown: true, sinceLast: 3_600_000, thieves: 0, notice: false },
      { shown: true, sinceLast: 2 * 3_600_000, thieves: 5, notice: false },
    ])(
      "raid button shown $shown, last notice $sinceLast ms ago, $thieves thieves: notice $notice",
      async ({ shown, sinceLast, thieves, notice }) => {
        const thief = { type: 1, coin: 5, name: "x", head: "", state: 1 };
        const s = await offline(10 * MIN, (st) =>
          st.setGwxiaotou(Array.from({ length: thieves }, () => thief)),
        );
        // Set after the scene has run, and from its current clock, so the distance is exact to the
        // millisecond, which the one-hour row depends on.
        s.game.storage.setGwxiaotouTime(s.rt.clock.now() - sinceLast);
        // Overrides whatever the scene decided about the button, so the row alone sets this
        // condition.
        s.main.node_main!.getChildByName("btn_garglewool")!.active = shown;
        tapIn(s, "lixian", "bg/close");
        expect(panelNames(s).includes("gwnotify")).toBe(notice);
      },
    );
  });
});

describe("offline earnings with a device clock that moves", () => {
  it("a clock set back pays nothing, takes nothing, and never pays an absence twice", async () => {
    const store = new MemoryStore();
    const s = await openScene({ store, seed: awayFor(10 * MIN) });
    await run(s.rt, 0.5);
    tapIn(s, "lixian", "bg/lingqu");
    // Puts the paid coins into the store, which the reopened scenes below are compared with.
    s.main.saveNow();
    const paid = s.game.storage.getCoin();

    // An hour back: the last-seen time lies ahead of the clock.
    const back = await openScene({ store, startTime: T - 3_600_000 });
    expect(panelNames(back)).not.toContain("lixian");
    expect(back.main.coin).toBe(paid);
    // The last-seen time must not follow the clock back: at an hour earlier, the absence already
    // paid would count again once the clock is right.
    expect(back.game.storage.getLixianTime()).toBe(T);
    // Played a while under that clock: the game's time goes on from the last one, not from the device's.
    await run(back.rt, 25, 10);
    expect(back.game.storage.getLixianTime()).toBeGreaterThanOrEqual(T);
    back.main.saveNow();

    // The clock right again, half a minute after the paid absence: nothing new to pay.
    const right = await openScene({ store, startTime: T + 30_000 });
    // The last-seen time is at T or a little later, so at most 30 s have passed, less than the
    // unpaid minute.
    expect(panelNames(right)).not.toContain("lixian");
    expect(right.main.coin).toBe(paid);

    // A real absence afterwards is paid as always, counted from the game's own last time.
    const later = await openScene({ store, startTime: T + 10 * MIN });
    const offer = later.opened.find((o) => o.name === "lixian")!.arg as { val: number; time: number };
    expect(offer.val).toBe(300 * INCOME);
    // The play under the wrong clock moved the last-seen time somewhat past T, so the absence is a
    // little short of ten minutes. Its exact length is left open, and the amount is at the cap
    // either way.
    expect(offer.time).toBeGreaterThan(9 * MIN);
    expect(offer.time).toBeLessThanOrEqual(10 * MIN);
  });

  it("a clock set a year ahead pays the five-minute cap", async () => {
    const s = await offline(365 * DAY);
    // The cap applies to the amount; the offer keeps the true length, and the 24-hour limit
    // belongs to the text alone.
    expect(s.opened.find((o) => o.name === "lixian")!.arg).toEqual({ val: 300 * INCOME, time: 365 * DAY });
    expect(text(s, "bg/coin")).toBe(castNum(300 * INCOME));
    expect(text(s, "bg/time")).toBe("24小时0分钟");
  });

  it("a last-seen time brought back from the server copy counts from the last settlement", async () => {
    const s = await openScene({ seed: ranches([1]) });
    const st = s.game.storage;
    // The settlement is later than the last-seen time set below, as when an older copy of the save
    // returns. Counting from the older time would pay nine and a half minutes a second time.
    st.setLixianOffer({ val: 0, time: 0, at: T - 30_000 });
    st.setLixianTime(T - 10 * MIN);
    // Just 30 s since the settlement, so there is no offer, although the last-seen time alone
    // would suggest ten minutes.
    expect(settleLixian(st, T, () => INCOME)).toBeNull();
    // From T − 30 s to T + 100 s is 130 s, less the first 60 gives 70 s of income. The refused
    // call before it has not moved the starting point.
    expect(settleLixian(st, T + 100_000, () => INCOME)).toEqual({ val: 70 * INCOME, time: 130_000 });
  });
});
