/*
 * Checks the lucky wheel from the bare draw function up to the opened panel. Most tests seed the
 * spins held and the start of the refill interval, fix the next random number, tap the wheel and
 * step the clock until the lights stop, then claim by button or answered video. Results are read
 * from the storage, the main scene's coins and diamonds, the toasts and the opacity of the boxes'
 * lights and masks. The order matters: the draw is fixed just before the tap, and a claim works
 * only once the lights have run out.
 */
import { describe, expect, it, vi } from "vitest";
import type { Node } from "../engine/node.js";
import { SeededRandom } from "../engine/services/seeded-random.js";
import { Button } from "../engine/widgets/button.js";
import { ranches, run, ticks } from "../ranch/main-testkit.js";
import type { Storage } from "../state/storage.js";
import { parseAmount } from "../state/tables.js";
import { type Choujiang, drawBox, lightsDuration, MAX_SPINS, REFILL_MS } from "./choujiang.js";
import { answerVideo, at, openPanel, type OpenPanel } from "./testkit.js";

const MIN = 60_000;
const START = Date.UTC(2026, 0, 1, 12, 0, 0);
/**
 * The weights add up to 100, so each is its box's chance in percent. They are held against the
 * real table further down.
 */
const WEIGHTS = [51, 20, 15, 5, 5.9, 2, 1, 0.1];

/** The wheel opened with the given spins and interval start (minutes before the opening). */
function wheel(spins: number, startedMinAgo: number | null, more?: (st: Storage) => void) {
  return openPanel<Choujiang>("choujiang", {
    startTime: START,
    seed: ranches([3], (st) => {
      st.setChoujiangNum(spins);
      // Null stores 0 as the interval start, which lies so far back that any missing spins are
      // refilled at once.
      st.setChoujiangTime(startedMinAgo === null ? 0 : START - startedMinAgo * MIN);
      more?.(st);
    }),
  });
}

/** Makes the next draw land at t in [0, 100). */
function drawAt(p: OpenPanel<Choujiang>, t: number): void {
  // The spin multiplies the random number by 100, hence the division. The value serves one call,
  // whoever makes it, so nothing else may draw before the tap.
  vi.spyOn(p.s.rt.random, "random").mockReturnValueOnce(t / 100);
}

/** Spins and lets the lights run out. */
async function spinTo(p: OpenPanel<Choujiang>, t: number): Promise<void> {
  drawAt(p, t);
  p.tap("bg/wheel/choujiang");
  // The lights take 5 s: five laps of 0.5, then 0.9, 1.3 and 0.3. That is 320 ticks, with two more
  // to be past the end; 1/64 s has an exact binary form, so the steps add up without drift.
  await ticks(p.s, Math.ceil(lightsDuration() * 64) + 2, 1 / 64);
}

const lit = (p: OpenPanel<Choujiang>) =>
  [1, 2, 3, 4, 5, 6, 7, 8].filter((k) => at(p.node, `bg/wheel/box${k}/light`).opacity === 255);
const dimmed = (p: OpenPanel<Choujiang>) =>
  [1, 2, 3, 4, 5, 6, 7, 8].filter((k) => at(p.node, `bg/wheel/box${k}/mask`).opacity === 255);
const pressable = (n: Node) => n.getComponent(Button)!.interactable;

describe("the wheel's draw", () => {
  // Running sums from box 8 down to box 1 are 0.1, 1.1, 3.1, 9, 14, 29, 49 and 100, and the rows
  // sit on both sides of the edges. A t equal to a sum still belongs to that box, so 0.1 gives box
  // 8.
  it.each([
    // t, box: the boxes are walked from the last, each adding its weight
    [0, 8],
    [0.1, 8],
    [0.11, 7],
    [1.1, 7],
    [1.2, 6],
    [3.0, 6],
    [3.2, 5],
    [8.9, 5],
    [9.1, 4],
    [13.9, 4],
    [14.1, 3],
    [28.9, 3],
    [29.1, 2],
    [48.9, 2],
    [49.1, 1],
    [99.99, 1],
  ])("t = %f lands on box %i", (t, box) => {
    expect(drawBox(WEIGHTS, t)).toBe(box);
  });

  it("falls back to box 1 when the weights do not reach t", () => {
    // The sum ends at 20, short of 50, so the loop runs out.
    expect(drawBox([10, 10], 50)).toBe(1);
  });

  it("lands on each box as often as its weight over 10,000 seeded spins (within 1 point)", async () => {
    const p = await wheel(5, null);
    const weights = p.s.game.tables.table("choujiang").map((r) => parseAmount(r.weight));
    expect(weights).toEqual(WEIGHTS);
    const random = new SeededRandom(20260101);
    // Nine slots let the box number be the index; slot 0 stays unused.
    const hits = new Array<number>(9).fill(0);
    for (let i = 0; i < 10_000; i++) hits[drawBox(weights, random.random() * 100)]!++;
    // Of 10,000 spins 100 make one percentage point, so hits / 100 compares directly with the
    // weight. The fixed seed makes the result repeatable.
    weights.forEach((w, i) => expect(Math.abs(hits[i + 1]! / 100 - w), `box ${i + 1}`).toBeLessThan(1));
  });
});

describe("spins held and regained", () => {
  it("gives 5 spins on the first opening ever", async () => {
    const p = await wheel(0, null);
    expect(p.text("bg/count/num")).toBe("5/5");
    expect(p.s.game.storage.getChoujiangNum()).toBe(5);
    expect(p.text("bg/count/time")).toBe("");
    expect(at(p.node, "bg/tili").active).toBe(false);
  });

  // Opening adds floor(25 / 10) = 2 spins and leaves the interval start alone; the countdown then
  // finds that interval over, adds the fifth and restarts it at the present time.
  it("catches up from 2 spins 25 minutes on, then the countdown adds one more and restarts: 5", async () => {
    const p = await wheel(2, 25);
    const st = p.s.game.storage;
    expect(st.getChoujiangNum()).toBe(5);
    expect(p.text("bg/count/num")).toBe("5/5");
    expect(st.getChoujiangTime()).toBeGreaterThanOrEqual(START);
    expect(st.getChoujiangTime()).toBeLessThan(START + 1000);
  });

  // After 15 minutes one spin comes from the catch-up and one from the countdown, 2 + 1 + 1 = 4.
  // After 9 minutes the interval is still running and nothing changes.
  it.each([
    // minutes since the interval started, spins after opening, interval restarted
    [15, 4, true],
    [9, 2, false],
  ])("from 2 spins %i minutes on: %i spins", async (ago, spins, restarted) => {
    const p = await wheel(2, ago);
    expect(p.s.game.storage.getChoujiangNum()).toBe(spins);
    expect(p.s.game.storage.getChoujiangTime() >= START).toBe(restarted);
  });

  it("counts down the minutes to the next spin and gives it when they are over", async () => {
    const p = await wheel(2, 5);
    const st = p.s.game.storage;
    expect(p.text("bg/count/time")).toBe("04:59");
    await run(p.s.rt, 5 * 60, 4);
    expect(st.getChoujiangNum()).toBe(3);
    expect(p.text("bg/count/num")).toBe("3/5");
    expect(st.getChoujiangTime()).toBeGreaterThan(START + 4 * MIN);
    // The spin falls due when less than a second is left, so the new interval may be some seconds
    // old by now.
    expect(p.text("bg/count/time")).toMatch(/^(09:5\d|10:00)$/);
  });

  it("starts the refill interval when a spin leaves the wheel full; a fifth spin comes back after 10 minutes", async () => {
    const p = await wheel(5, null);
    const st = p.s.game.storage;
    await spinTo(p, 50);
    // Claiming brings the count back into view and recomputes its clock at once.
    p.tap("bg/lingqu");
    const started = st.getChoujiangTime();
    expect(started).toBeGreaterThanOrEqual(START);
    expect(started).toBeLessThan(START + 1000);
    expect([st.getChoujiangNum(), st.getChoujiangToalNum()]).toEqual([4, 1]);
    // The interval began at the tap, not at the claim, and the lights have used just over 5 of its
    // 600 seconds.
    expect(p.text("bg/count/time")).toBe("09:54");
    await run(p.s.rt, REFILL_MS / 1000, 4);
    expect(st.getChoujiangNum()).toBe(MAX_SPINS);
    expect(p.text("bg/count/num")).toBe("5/5");
    expect(p.text("bg/count/time")).toBe("");
  });

  it("refills to 2 by video at 0 spins, leaving the interval start alone", async () => {
    // One minute into the interval nothing is regained, so the wheel really stands at 0.
    const p = await wheel(0, 1);
    const st = p.s.game.storage;
    expect(at(p.node, "bg/tili").active).toBe(true);
    expect(at(p.node, "bg/rule").active).toBe(false);
    expect(pressable(at(p.node, "bg/wheel/choujiang"))).toBe(false);
    p.tap("bg/tili");
    answerVideo(p.s, false);
    // A video broken off gives nothing and must leave the refill button usable for the second try.
    expect(st.getChoujiangNum()).toBe(0);
    p.tap("bg/tili");
    answerVideo(p.s, true);
    expect(st.getChoujiangNum()).toBe(2);
    // A moved start would cost the player the minute already waited.
    expect(st.getChoujiangTime()).toBe(START - MIN);
    expect(p.text("bg/count/num")).toBe("2/5");
    expect(at(p.node, "bg/tili").active).toBe(false);
    expect(pressable(at(p.node, "bg/wheel/choujiang"))).toBe(true);
  });
});

describe("the spin", () => {
  it("runs eight laps of lights with their steps and the lamp, then offers the won box", async () => {
    const p = await wheel(5, null);
    const sound = vi.spyOn(p.s.game.storage, "playSound");
    // 20 lies above 14 and not above 29, which is box 3.
    drawAt(p, 20);
    p.tap("bg/wheel/choujiang");
    expect(sound).toHaveBeenCalledWith("audio/choujiang");
    expect(pressable(at(p.node, "bg/wheel/choujiang"))).toBe(false);
    const deng = at(p.node, "bg/wheel/deng");
    const frames = new Set<string>();
    // Lap 1 (step 0.05): box 1 lights from 0.05 s to 0.15 s, box 2 from 0.1 s; the rest are dimmed.
    await ticks(p.s, 4, 1 / 64);
    // At 4/64 = 0.0625 s box 1 has come on; the other masks are up because the first lap starts by
    // dimming the whole wheel.
    expect(lit(p)).toEqual([1]);
    expect(dimmed(p)).toEqual([2, 3, 4, 5, 6, 7, 8]);
    // 7/64 s is about 0.109 s: box 2 is on and box 1 has not yet reached its end at 0.15 s, so the
    // two overlap.
    await ticks(p.s, 3, 1 / 64);
    expect(lit(p)).toEqual([1, 2]);
    // Laps 1-5 take 0.5 s each, lap 6 0.9 s, lap 7 1.3 s; lap 8 lights box 1 alone 0.2 s in.
    let t = 7 / 64;
    // Runs to about 4.92 s, inside the last flash from 4.9 to 5.0 s, and gathers the lamp's frames
    // on the way.
    while (t < 2.5 + 0.9 + 1.3 + 0.2 + 0.02) {
      await ticks(p.s, 1, 1 / 64);
      t += 1 / 64;
      if (deng.active) frames.add(JSON.stringify((deng.getComponent("Sprite") as any).spriteFrame.frame));
    }
    expect(lit(p)).toEqual([1]);
    expect(at(p.node, "bg/lingqu").active).toBe(false);
    expect(frames).toEqual(new Set(['"deng1"', '"deng2"', '"deng3"', '"deng4"']));
    // Twelve ticks are 0.1875 s, enough to pass the end of the lights at 5 s.
    await ticks(p.s, 12, 1 / 64);
    // Box 3 won: lit and clear, the others dimmed, the lamp gone, the claims offered.
    expect(p.panel.box).toBe(3);
    expect(lit(p)).toEqual([3]);
    expect(dimmed(p)).toEqual([1, 2, 4, 5, 6, 7, 8]);
    expect(deng.active).toBe(false);
    expect(at(p.node, "bg/lingqu").active).toBe(true);
    expect(at(p.node, "bg/vedio_lingqu/video").active).toBe(true);
    expect(at(p.node, "bg/count").active).toBe(false);
    // Four spins are left, yet the wheel stays locked until the waiting prize is claimed.
    expect(pressable(at(p.node, "bg/wheel/choujiang"))).toBe(false);
  });

  it("moves the panel up by what the banner would cover of the claim button", async () => {
    const p = await wheel(5, null);
    const bg = at(p.node, "bg");
    const y = bg.y;
    // The distance is asked for when the lights stop, so the spy must be set before the spin. A
    // negative value is the covered height, and subtracting -120 raises the panel by 120.
    vi.spyOn(p.s.game.sdk, "getBannerDis").mockReturnValue(-120);
    await spinTo(p, 50);
    expect(bg.y).toBe(y + 120);
  });

  it("stays put when the banner covers nothing", async () => {
    const p = await wheel(5, null);
    const y = at(p.node, "bg").y;
    await spinTo(p, 50);
    expect(at(p.node, "bg").y).toBe(y);
  });
});

describe("the claims", () => {
  it("pays box 3 by video 25 × 5 = 125 × the income value", async () => {
    const p = await wheel(5, null);
    const coins = p.s.main.coin;
    const income = p.s.main.getSecVal();
    expect(income).toBeGreaterThan(0);
    await spinTo(p, 20);
    p.tap("bg/vedio_lingqu");
    answerVideo(p.s, true);
    expect(p.s.main.coin - coins).toBeCloseTo(125 * income, 6);
    expect(p.s.toasts).toHaveLength(1);
    expect(at(p.node, "bg/lingqu").active).toBe(false);
    // Paying puts the wheel back to rest, and with spins left it can be turned again.
    expect(pressable(at(p.node, "bg/wheel/choujiang"))).toBe(true);
  });

  it("pays box 5 plainly as 10 diamonds, by video as 50", async () => {
    const p = await wheel(5, null);
    // 5 lies between the sums 3.1 and 9, which is box 5.
    await spinTo(p, 5);
    expect(p.text("bg/prize/text")).toBe("钻石+10");
    p.tap("bg/lingqu");
    expect(p.s.main.diamond).toBe(10);
    await spinTo(p, 5);
    p.tap("bg/vedio_lingqu");
    answerVideo(p.s, true);
    // The 10 from the plain claim plus 10 × 5 from the video.
    expect(p.s.main.diamond).toBe(60);
    expect(p.s.toasts).toEqual(["钻石+10", "钻石+50"]);
  });

  it("gives box 8 by video an income record of 5 for 1 hour, never multiplied", async () => {
    const p = await wheel(5, null);
    await spinTo(p, 0.05);
    const now = p.s.rt.clock.now();
    p.tap("bg/vedio_lingqu");
    answerVideo(p.s, true);
    const record = p.s.game.storage.getAddRateTask().find((r) => r.tip === "1小时5倍收益");
    // A factor of 25 or a time of 5 hours here would mean that the video's fivefold had reached a
    // boost.
    expect(record).toEqual({ reward: 5, time: 1, tip: "1小时5倍收益", to: now + 3_600_000 });
    expect(p.s.main.rateTask).toContainEqual(record);
    expect(p.s.toasts).toEqual(["1小时5倍收益"]);
  });

  it("adds a speed prize to the speed list", async () => {
    const p = await wheel(5, null, undefined);
    // The rows are copied, so changing one does not touch the table already loaded.
    const rows = p.s.game.tables.table("choujiang").map((r) => ({ ...r }));
    // Index 6 is box 7, which a draw of 0.5 hits. Its 7200 seconds become 2 hours in the record,
    // and type 1 sends it to the speed list.
    rows[6] = { ...rows[6]!, tips: "2小时2倍速度", rewardType: "1", rate: "2", time: "7200" };
    p.s.game.tables.put("choujiang", rows);
    await spinTo(p, 0.5);
    p.tap("bg/lingqu");
    expect(p.s.game.storage.getAddSpeedTask()).toEqual([
      { reward: 2, time: 2, tip: "2小时2倍速度", to: expect.any(Number) },
    ]);
    expect(p.s.main.speedTask).toHaveLength(1);
  });

  it("loses a prize left when the panel closes; the spin stays spent and the dot follows", async () => {
    const p = await wheel(1, 1);
    const main = p.s.main.node_main!;
    expect(at(main, "top/buttons/zhuanpan/red").active).toBe(true);
    await spinTo(p, 50);
    // Read after the lights have stopped, so an unchanged sum shows that closing pays nothing.
    const coins = p.s.main.coin;
    p.tap("bg/close");
    await run(p.s.rt, 0.5);
    expect(p.s.main.coin).toBe(coins);
    expect(p.s.game.storage.getChoujiangNum()).toBe(0);
    // Closing the panel makes the main scene work out its dots again, and no spin is left to show
    // one for.
    expect(at(main, "top/buttons/zhuanpan/red").active).toBe(false);
  });
});

describe("shown again", () => {
  it("keeps a waiting prize when the panel is shown again", async () => {
    const p = await wheel(5, null);
    await spinTo(p, 20);
    // Opening the panel again while it is open refreshes it in place. Lights and offer are reset
    // only on an idle wheel, so box 3 stays lit and can still be claimed.
    p.s.game.res.openUI("choujiang");
    await run(p.s.rt, 0.1);
    expect(at(p.node, "bg/lingqu").active).toBe(true);
    expect(lit(p)).toEqual([3]);
    p.tap("bg/lingqu");
    expect(p.s.toasts).toHaveLength(1);
  });
});
