/*
 * Tests the online thief on a whole ranch scene: when he comes, which pen he enters, what taps pay
 * back, and when he and the alarm leave. The stored state is seeded before the scene opens; where
 * draws matter, the random source is replaced afterwards so they are predictable. Waits are chosen
 * to land just before or just after the timers in thief.ts.
 */
import { describe, expect, it } from "vitest";
import type { RandomSource } from "../engine/services.js";
import type { RecordingAudio } from "../engine/services/recording-audio.js";
import { Label } from "../engine/widgets/label.js";
import { castNum } from "../state/format.js";
import { openRanch, ranches, run, type RanchScene } from "./main-testkit.js";
import type { Xiaotou } from "./thief.js";

/** Replaces the runtime's random source with one that answers the given numbers, then repeats the last. */
function scriptRandom(s: RanchScene, values: number[]): void {
  let i = 0;
  // The index stops at the last value, so [0.9] answers 0.9 to every call; values must not be
  // empty.
  const scripted: RandomSource = { random: () => values[Math.min(i++, values.length - 1)]! };
  (s.rt.services as { random: RandomSource }).random = scripted;
}

const thiefOf = (s: RanchScene) => s.rt.director.canvas!.getComponent("xiaotou") as unknown as Xiaotou;
const alarmMusic = (s: RanchScene) =>
  (s.rt.services.audio as RecordingAudio).events.filter((e) => JSON.stringify(e).includes("alarmNew")).length;

async function ranchWith(levels: number[], coins = 1e9): Promise<RanchScene> {
  return openRanch({
    seed: ranches(levels, (st) => {
      st.setMusic(1);
      levels.forEach((_, i) => st.setLevelCoin(i + 1, coins));
    }),
  });
}

describe("the online thief", () => {
  // The pick is the unlocked count - 2 + floor(draw * 3): ten ranches and 0.4 give 8 + 1 = 9, so
  // the draw falls among the three newest.
  it.each([
    // unlocked ranches, random number, ranch
    [3, 0, 1],
    [3, 0.5, 2],
    [3, 0.99, 3],
    [10, 0, 8],
    [10, 0.4, 9],
    [10, 0.99, 10],
  ])("with %i ranches and a draw of %f goes to ranch %i", async (count, r, ranch) => {
    const s = await ranchWith(Array(count).fill(1));
    await run(s.rt, 1.5);
    scriptRandom(s, [r]);
    s.main.openXiaotou();
    expect(s.main.xiaotouIndex).toEqual([ranch]);
    expect(s.main.thief_btn?.parent).toBe(s.main.boxs[ranch - 1]);
    expect(s.game.storage.getOnlineXiaotouNum()).toBe(1);
  });

  it("comes for sure in the third quiet minute, and never with fewer than three ranches", async () => {
    const s = await ranchWith([1, 1, 1]);
    scriptRandom(s, [0.9]);
    // A draw needs more than 60 s, hence the extra half second. At 60 and 120 quiet seconds the
    // chance is 0.2, which 0.9 fails; at 180 it is 1.
    await run(s.rt, 60.5, 10);
    await run(s.rt, 60, 10);
    expect(s.main.xiaotouIndex).toEqual([]);
    await run(s.rt, 60, 10);
    expect(s.main.xiaotouIndex).toHaveLength(1);

    const two = await ranchWith([1, 1]);
    // A draw of 0 passes at any chance, so it is the ranch count that keeps the thief away.
    scriptRandom(two, [0]);
    await run(two.rt, 400, 5);
    expect(two.main.xiaotouIndex).toEqual([]);
  });

  it("stops after thirty thieves a day", async () => {
    const s = await openRanch({ seed: ranches([1, 1, 1], (st) => st.setOnlineXiaotouNum(30)) });
    scriptRandom(s, [0]);
    await run(s.rt, 400, 5);
    expect(s.main.xiaotouIndex).toEqual([]);
  });

  it("pays a twentieth of the purse as it stood at the first tap for each tap in the window", async () => {
    const s = await ranchWith([1, 1, 1]);
    await run(s.rt, 1.5);
    scriptRandom(s, [0.99]);
    s.main.openXiaotou();
    await run(s.rt, 10.1, 10);
    const thief = s.main.thief_btn!;
    const purse = Number(thief.coinLabel!.num);
    expect(purse).toBeGreaterThan(0);
    expect(thief.find("coinbg/num")!.getComponent(Label)!.string).toBe(castNum(purse));
    // The player scrolls to the thief before tapping him.
    s.main.scrollBox(3);
    await run(s.rt, 1.1, 10);
    const before = s.main.coin;
    const held = Number(thief.coinLabel!.num);
    // Twenty taps empty the purse and it stays at 0, but each further tap still pays the share
    // fixed at the first: 1000 held pays 50 a tap, 1250 in all.
    for (let i = 0; i < 25; i++) s.rt.input.tapNode(thief);
    expect(s.main.coin - before).toBeCloseTo((25 * held) / 20, 6);
    expect(thief.find("coinbg/num")!.getComponent(Label)!.string).toBe("0");
    // The theft stops at the first tap: the purse gains nothing more.
    await run(s.rt, 5.9, 10);
    expect(thief.coinLabel!.num).toBe(0);
    expect(s.main.thief_btn).toBe(thief);
    // 5.9 s plus 0.2 s passes the 6 s window counted from the first tap.
    await run(s.rt, 0.2, 10);
    expect(s.toasts).toEqual(["被偷了0"]);
    expect(thief.isValid).toBe(false);
    expect(s.main.xiaotouIndex).toEqual([]);
    expect(s.main.alarm_btn).toBeNull();
  });

  it("keeps the alarm silent while a video plays, and the alarm goes after 15 s", async () => {
    const s = await ranchWith([1, 1, 1]);
    s.game.isWatchVideo = true;
    s.main.openXiaotou(3);
    await run(s.rt, 1, 10);
    expect(alarmMusic(s)).toBe(0);
    s.game.isWatchVideo = false;
    // The tap starts the 6 s window; another thief is refused until it has closed and emptied
    // xiaotouIndex.
    thiefOf(s).click(null, "thief");
    await run(s.rt, 7, 10);

    s.main.openXiaotou(2);
    await run(s.rt, 1, 10);
    expect(alarmMusic(s)).toBeGreaterThan(0);
    const alarm = s.main.alarm_btn!;
    // With the second already run this makes 15.2 s, just past the alarm's 15.
    await run(s.rt, 14.2, 10);
    expect(alarm.isValid).toBe(false);
    // The thief that was never tapped stays and keeps the next one away.
    expect(s.main.xiaotouIndex).toEqual([2]);
  });
});
