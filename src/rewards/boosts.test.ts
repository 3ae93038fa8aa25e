/*
 * Plays both income boosts through an opened scene: a panel is opened, its button tapped, and the
 * outcome read from the stored records, the main scene's rates, the coins, the toasts and the
 * events. Skill and supporter records share one stored list and are told apart by a word in their
 * tips. The video gate is forced before a panel opens, because the supporter panel chooses its
 * button's wording while it is being shown. The supporters' data request is held by a spy, so a
 * test can look at the panel before and after the answer.
 */
import { describe, expect, it, vi } from "vitest";
import { Button } from "../engine/widgets/button.js";
import { Label } from "../engine/widgets/label.js";
import { ProgressBar } from "../engine/widgets/progress.js";
import { Sprite } from "../engine/widgets/sprite.js";
import { ranches, run, ticks, type RanchScene } from "../ranch/main-testkit.js";
import type { Supporter } from "../shell/context.js";
import { castNum } from "../state/format.js";
import type { MultiplierRecord } from "../state/storage.js";
import {
  eventsOf,
  forceGate,
  openPanel,
  openScene,
  panelNode,
  tapIn,
  type GatePath,
} from "./rewards-testkit.js";

/** The dog card in use (card 1 at level 1) adds 1.02. */
const DOG = 1.02;
/**
 * The value getSecVal must give for this seed, about 30.857. A share claim pays 100 times that,
 * about 3085.71.
 */
const INCOME = (36 * 6) / 7;

const supporters = (n: number): Supporter[] =>
  Array.from({ length: n }, (_, i) => ({ openid: "friend" + i, name: "好友" + i, pic: "" }));

/**
 * A start time that was not asked for is left out of the options altogether, not passed as
 * undefined.
 */
async function ranch(options: { startTime?: number; friends?: number } = {}): Promise<RanchScene> {
  return openScene({
    ...(options.startTime !== undefined ? { startTime: options.startTime } : {}),
    // The supporters are set on the game, not in the storage, and must be there before the scene
    // counts its boosts.
    seed: (st, game) => {
      ranches([1], (s) => s.setDogCardLv(1, 1))(st);
      game.gjiabeilist = supporters(options.friends ?? 0);
    },
  });
}

const records = (s: RanchScene, word: string): MultiplierRecord[] =>
  s.game.storage.getAddRateTask().filter((r) => r.tip.includes(word));
const skills = (s: RanchScene) => records(s, "30秒");

/** Opens the skill panel and takes the skill for a video that needs none. */
async function takeSkill(s: RanchScene): Promise<void> {
  forceGate(s.game, "none");
  await openPanel(s, "skill");
  tapIn(s, "skill", "bg/lingqu2");
  // Granting hides the panel; this lets it finish closing, so that a second call opens it afresh.
  await run(s.rt, 0.5);
  vi.restoreAllMocks();
}

describe("the super skill", () => {
  it("grants seven times the income for 30 s at once, with the toast and the event", async () => {
    const s = await ranch();
    const events = eventsOf(s.game);
    forceGate(s.game, "none");
    await openPanel(s, "skill");
    // The clock does not advance between this reading and the tap, so the record's end can be
    // compared to the millisecond.
    const now = s.rt.clock.now();
    tapIn(s, "skill", "bg/lingqu2");
    expect(skills(s)).toEqual([{ reward: 7, time: 30 / 3600, tip: "30秒7倍收益", to: now + 30_000 }]);
    // The next delivery already counts it: 1000 coins with the dog card's 1.02 beside it.
    expect([s.main.shouYiRate, s.main.rate7]).toEqual([DOG + 7, 7]);
    const coins = s.main.coin;
    s.main.addCoin(1000, s.main.shouYiRate);
    // Factors add up, they do not multiply: 1000 × (1.02 + 7) = 8020.
    expect(s.main.coin - coins).toBeCloseTo(8020, 9);
    expect(s.toasts).toEqual(["30秒7倍收益"]);
    expect(events).toEqual(["超级技能_打开", "超级技能_视频使用"]);
    await run(s.rt, 0.5);
    expect(panelNode(s, "skill")).toBeNull();
  });

  it("two skills stack to 14 with the pace still seven times, and both end on time", async () => {
    const s = await ranch();
    await takeSkill(s);
    await run(s.rt, 10, 10);
    await takeSkill(s);
    expect(skills(s)).toHaveLength(2);
    // The income takes both records, 1.02 + 7 + 7 = 15.02, while the pace stays at 7 however many
    // skills run.
    expect(s.main.shouYiRate).toBeCloseTo(DOG + 14, 12);
    expect(s.main.rate7).toBe(7);
    // More than 30 s have now passed since the first video but fewer than 30 since the second, so
    // one record must be left.
    await run(s.rt, 21, 10);
    expect(skills(s)).toHaveLength(1);
    expect(s.main.shouYiRate).toBeCloseTo(DOG + 7, 12);
    await run(s.rt, 10, 10);
    expect(skills(s)).toEqual([]);
    expect([s.main.shouYiRate, s.main.rate7]).toEqual([DOG, 1]);
  });

  it("a skill taken at 23:59:50 ends at 00:00:20; the supporters' record starts a new day", async () => {
    // Opening the panel uses up the half second to 23:59:50, the moment of the grant.
    const s = await ranch({ startTime: Date.UTC(2026, 0, 1, 23, 59, 49, 500), friends: 1 });
    await takeSkill(s);
    expect(skills(s)[0]!.to).toBe(Date.UTC(2026, 0, 2, 0, 0, 20));
    // A skill ends a fixed time after its grant, across midnight if need be; a supporter record
    // ends with the last second of its day.
    expect(records(s, "助力")[0]!.to).toBe(Date.UTC(2026, 0, 1, 23, 59, 59));
    await ticks(s, 59, 0.5); // 00:00:19.5
    expect(s.main.rate7).toBe(7);
    expect(records(s, "助力")[0]!.to).toBe(Date.UTC(2026, 0, 2, 23, 59, 59));
    await ticks(s, 3, 0.5); // 00:00:21
    expect(skills(s)).toEqual([]);
    expect(s.main.rate7).toBe(1);
    // The skill's 7 has gone and one supporter's factor 2 remains: 1.02 + 2 = 3.02.
    expect(s.main.shouYiRate).toBeCloseTo(DOG + 2, 12);
  });

  it.each(["closed early", "not shown"] as const)("a video %s grants nothing", async (how) => {
    const s = await ranch();
    const video = forceGate(s.game, "video");
    await openPanel(s, "skill");
    tapIn(s, "skill", "bg/lingqu2");
    // A video broken off reports that it was shown and then that it was closed; one that could not
    // be shown reports just the failure.
    if (how === "closed early") {
      video.shown!(true);
      video.closed!();
    } else video.shown!(false);
    await run(s.rt, 1.5);
    expect(skills(s)).toEqual([]);
    expect(s.main.rate7).toBe(1);
    // A grant would have hidden the panel. It must stay open with its button pressable, so the
    // player can try again.
    expect(panelNode(s, "skill")).not.toBeNull();
    expect(panelNode(s, "skill")!.find("bg/lingqu2")!.getComponent(Button)!.interactable).toBe(true);
  });
});

describe("the supporters' bonus", () => {
  /** The panel open with today's `friends`, and the data request held for the test to answer. */
  async function supporterPanel(friends: number, path: GatePath = "none") {
    const s = await ranch({ friends });
    // Any other state makes the panel skip its request, and there would be no callback to answer.
    s.game.merivo.state = 1;
    let answer: ((reply: unknown) => void) | null = null;
    // Showing the panel sends the request, so the spy has to be in place before openPanel.
    vi.spyOn(s.game.merivo, "datas").mockImplementation((cb) => void (answer = cb as (r: unknown) => void));
    forceGate(s.game, path);
    const events = eventsOf(s.game);
    const panel = (await openPanel(s, "shouyifanbei"))!;
    return { s, panel, events, answer: (reply: unknown) => answer!(reply) };
  }
  // Head slots 1 to 6 as flags: 1 for a supporter's picture, 0 for the empty frame.
  const heads = (panel: ReturnType<typeof panelNode>) =>
    [1, 2, 3, 4, 5, 6].map((i) => {
      const f = panel!.find("bg/box/head" + i)!.getComponent(Sprite)!.spriteFrame as { frame: string };
      return f.frame === "touxiang" ? 1 : 0;
    });
  const blob = (n: number) => ({ state: 200, data: JSON.stringify({ coin: 5, gjiabeilist: supporters(n) }) });

  it("shows today's supporters and, when the server answers with more, changes the record in place", async () => {
    const { s, panel, events, answer } = await supporterPanel(2);
    expect(events).toEqual(["收益翻倍_打开"]);
    // Two supporters are still on the first step, hence the tip for one person with factor 2.
    const before = records(s, "助力");
    expect(before).toEqual([
      { reward: 2, time: expect.any(Number), tip: "1人助力2倍收益", to: Date.UTC(2026, 0, 1, 23, 59, 59) },
    ]);
    expect(heads(panel)).toEqual([1, 1, 0, 0, 0, 0]);
    expect(panel.find("bg/box/pro")!.getComponent(ProgressBar)!.progress).toBeCloseTo(2 / 6, 12);
    expect(panel.find("bg/box/loading")!.active).toBe(true);

    answer(blob(3));
    expect(s.game.gjiabeilist).toHaveLength(3);
    expect(heads(panel)).toEqual([1, 1, 1, 0, 0, 0]);
    expect(panel.find("bg/box/pro")!.getComponent(ProgressBar)!.progress).toBeCloseTo(0.5, 12);
    expect(panel.find("bg/box/num")!.getComponent(Label)!.string).toBe("今日助力好友：3人");
    expect(panel.find("bg/box/loading")!.active).toBe(false);
    // A single record with the same end proves that the factor was changed in place; a second
    // record would have added 2 + 3.
    const after = records(s, "助力");
    expect(after).toEqual([{ ...before[0]!, reward: 3, tip: "3人助力3倍收益", time: expect.any(Number) }]);
    expect(s.main.shouYiRate).toBeCloseTo(DOG + 3, 12);
  });

  // The factor rises at 1, 3 and 6 supporters, and the tip names the step reached, not the head
  // count: 5 supporters read as 3.
  it.each([
    [1, 2, "1人助力2倍收益"],
    [5, 3, "3人助力3倍收益"],
    [6, 4, "6人助力4倍收益"],
    [7, 4, "6人助力4倍收益"],
  ])("%i supporters give a factor %i (%s)", async (n, reward, tip) => {
    const { s, panel, answer } = await supporterPanel(0);
    // With no supporters the panel does not ask for a recount, so the record below comes from the
    // answer alone.
    expect(records(s, "助力")).toEqual([]);
    answer(blob(n));
    expect(records(s, "助力")).toMatchObject([{ reward, tip }]);
    expect(heads(panel).filter(Boolean)).toHaveLength(Math.min(n, 6));
  });

  // The replies fail at different points: the state check, the empty-string check, JSON.parse, and
  // the look for the supporter list. The spinner is stopped before any of them.
  it.each([
    ["a failed answer", { state: 500 }],
    ["an empty blob", { state: 200, data: "" }],
    ["a blob that is not JSON", { state: 200, data: "{coin" }],
    ["a blob without supporters", { state: 200, data: '{"coin":5}' }],
  ])("%s leaves the supporters as they were", async (_what, reply) => {
    const { s, panel, answer } = await supporterPanel(2);
    answer(reply);
    expect(s.game.gjiabeilist).toHaveLength(2);
    expect(heads(panel)).toEqual([1, 1, 0, 0, 0, 0]);
    expect(panel.find("bg/box/loading")!.active).toBe(false);
  });

  it("stops its spinner when the server never answers", async () => {
    const { s, panel } = await supporterPanel(2);
    // The panel's own timer stops the spinner after 6 s, and opening the panel has already used
    // part of that.
    await run(s.rt, 6);
    expect(panel.find("bg/box/loading")!.active).toBe(false);
  });

  it.each(["hostWithoutVideo", "none"] as const)(
    "where no video can be had (%s), the share button and the heads pay the share claim",
    async (path) => {
      const { s, panel, events } = await supporterPanel(1, path);
      const btn = panel.find("bg/lingqu2")!;
      expect([btn.find("share")!.active, btn.find("video")!.active]).toEqual([true, false]);
      expect(btn.find("label")!.getComponent(Label)!.string).toBe("分享领取");
      expect(btn.find("price/num")!.getComponent(Label)!.string).toBe(castNum(100 * INCOME));
      const coins = s.main.coin;
      tapIn(s, "shouyifanbei", "bg/lingqu2");
      // The panel answers a single tag, so a tapped head has to send the same one as the button.
      tapIn(s, "shouyifanbei", "bg/box/head4");
      // Two taps pay twice: the share claim has no limit here.
      expect(s.main.coin - coins).toBeCloseTo(200 * INCOME, 6);
      expect(s.toasts).toEqual(["金币+" + castNum(100 * INCOME), "金币+" + castNum(100 * INCOME)]);
      expect(events.slice(1)).toEqual(["收益翻倍_分享", "收益翻倍_分享"]);
    },
  );

  // The same tap goes through the platform's video branch here, which shows a toast and leaves
  // coins and events alone.
  it("where videos are shown, the button invites and pays nothing", async () => {
    const { s, panel, events } = await supporterPanel(1, "video");
    expect(panel.find("bg/lingqu2/label")!.getComponent(Label)!.string).toBe("邀请好友");
    expect(panel.find("bg/lingqu2/price")!.active).toBe(false);
    const coins = s.main.coin;
    tapIn(s, "shouyifanbei", "bg/lingqu2");
    expect(s.main.coin).toBe(coins);
    expect(s.toasts).toEqual(["邀请好友进入游戏，为你助力"]);
    expect(events).toEqual(["收益翻倍_打开"]);
  });
});
