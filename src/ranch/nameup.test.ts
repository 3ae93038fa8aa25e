/*
 * Opens the real title panel over a seeded ranch screen and checks its milestone buttons, diamond
 * claims and share reward. The seed fixes the total level, which decides the title and so the
 * milestones reached; the stored claim count decides which of those are still to be paid. Two
 * platform calls are replaced, so a test picks the kind of host and ends a video by hand. Taps go
 * through the real input, and results are read from the labels, the buttons, the store and the
 * toasts.
 */
import { describe, expect, it, vi } from "vitest";
import type { Node } from "../engine/node.js";
import { Button } from "../engine/widgets/button.js";
import { Label } from "../engine/widgets/label.js";
import { Sprite } from "../engine/widgets/sprite.js";
import { castNum } from "../state/format.js";
import type { Storage } from "../state/storage.js";
import { openRanch, ranches, run, type RanchScene } from "./main-testkit.js";
import "./nameup.js";

/**
 * Which of the three callbacks the platform picks: a video can play, the host has none to play, or
 * there is no such host. Under "none" a milestone is paid at once.
 */
type Gate = "video" | "hostWithoutVideo" | "none";

/** Ranch levels adding up to `total` (at most 100 a ranch). */
function levelsFor(total: number): number[] {
  // 1450 becomes fourteen ranches of 100 and one of 50. A total of 0 still gives one ranch at
  // level 1.
  const out: number[] = [];
  for (let left = total; left > 0; left -= 100) out.push(Math.min(100, left));
  return out.length ? out : [1];
}

/**
 * Seeds the levels, replaces the platform calls, lets the ranch settle and only then opens the
 * panel. The extra seeding hook can set the claim count before anything reads it.
 */
async function openNameup(total: number, more?: (st: Storage) => void, gate: Gate = "none") {
  const s = await openRanch({ realPanels: true, seed: ranches(levelsFor(total), more) });
  const video: { finished?: () => void; closed?: () => void } = {};
  // Runs exactly one callback, and at once, so a tap's effect can be checked on the next line.
  vi.spyOn(s.game.platform, "platformEventCallback").mockImplementation((withVideo, hostWithout, none) =>
    gate === "video" ? withVideo() : gate === "hostWithoutVideo" ? hostWithout() : none(),
  );
  // No ad plays. The two outcomes are kept instead, and the claim stays pending until a test calls
  // one of them; before a video is asked for, both are undefined.
  vi.spyOn(s.game.platform.VideoAd, "createRewardedVideoAd").mockImplementation((_i, finished, closed) => {
    Object.assign(video, { finished, closed });
  });
  // The pens are placed one after another; the share reward is fixed at opening.
  await run(s.rt, 4);
  s.game.res.openUI("nameup");
  await run(s.rt, 0.5);
  const panel = s.rt.director.canvas!.getChildByName("ui_nameup")!;
  return { s, panel, video };
}

/**
 * The milestone rows sit under bg/box, while the share button is under bg/btns and has to be
 * looked up from the panel itself.
 */
const box = (panel: Node) => panel.find("bg/box")!;
const text = (panel: Node, path: string) => box(panel).find(path)?.getComponent(Label)?.string;
/**
 * Reads the three buttons in milestone order, so index 0 is btn1.
 */
const enabled = (panel: Node) =>
  [1, 2, 3].map(
    (k) =>
      box(panel)
        .getChildByName("btn" + k)!
        .getComponent(Button)!.interactable,
  );
const claimedMarks = (panel: Node) => [1, 2, 3].map((k) => box(panel).find(`btn${k}/txt_lingqu`)!.active);
const tapMilestone = (s: RanchScene, panel: Node, k: number) =>
  s.rt.input.tapNode(box(panel).getChildByName("btn" + k)!);

describe("title milestones", () => {
  // The two rows stand on either side of the first threshold. At 359 the missing levels 1, 1091
  // and 2191 put the thresholds at 360, 1450 and 2550; at 360 the first milestone is reached and
  // its count drops to 0.
  it.each([
    // total level, title, buttons enabled, levels missing
    [359, 8, [false, false, false], ["1", "1091", "2191"]],
    [360, 9, [true, false, false], ["0", "1090", "2190"]],
  ])("at total level %i: title %i", async (total, title, on, missing) => {
    const { s, panel } = await openNameup(total);
    // Confirms that the seeded ranches really add up to the wanted total before the title is
    // judged.
    expect(s.main.totalLvNum).toBe(total);
    const name = box(panel).getChildByName("name")!.getComponent(Sprite)!.spriteFrame;
    expect(name).toMatchObject({ atlas: "images/name", frame: "name" + title });
    expect(enabled(panel)).toEqual(on);
    expect([text(panel, "lv1"), text(panel, "lv2"), text(panel, "lv3")]).toEqual(missing);
    expect(text(panel, "total")).toBe("总等级：" + total);
  });

  it("with two reached, pays them in order whichever is pressed: 50, then 100", async () => {
    const { s, panel } = await openNameup(1450);
    const st = s.game.storage;
    const mirror = vi.spyOn(st, "uploadNameUp");
    // 1450 is exactly the second threshold, so two milestones are reached and none is claimed.
    expect(enabled(panel)).toEqual([true, true, false]);
    const diamonds = s.main.diamond;
    tapMilestone(s, panel, 2);
    // Button 2 was pressed, but the claim count was 0, so milestone 1 is paid: 50 × 1.
    expect([s.main.diamond, st.getNameUp()]).toEqual([diamonds + 50, 1]);
    expect(enabled(panel)).toEqual([false, true, false]);
    expect(claimedMarks(panel)).toEqual([true, false, false]);
    tapMilestone(s, panel, 2);
    // The same button now pays milestone 2, 50 × 2, which makes 150 in all.
    expect([s.main.diamond, st.getNameUp()]).toEqual([diamonds + 150, 2]);
    expect(s.toasts).toEqual(["钻石+50", "钻石+100"]);
    // One upload for each claim.
    expect(mirror).toHaveBeenCalledTimes(2);
    expect(enabled(panel)).toEqual([false, false, false]);
    expect(claimedMarks(panel)).toEqual([true, true, false]);
    expect(text(panel, "lv3")).toBe(String(2550 - 1450));
  });

  it("with all three claimed every button is off and shows the claimed picture", async () => {
    // 2600 is past the last threshold, and the claim count of 3 equals the milestones reached, so
    // nothing is left to enable.
    const { panel } = await openNameup(2600, (st) => st.setNameUp(3));
    expect(enabled(panel)).toEqual([false, false, false]);
    expect(claimedMarks(panel)).toEqual([true, true, true]);
  });

  it("pays only for a video watched to the end, and waits for it with the buttons off", async () => {
    const { s, panel, video } = await openNameup(360, undefined, "video");
    tapMilestone(s, panel, 1);
    // While the video is on, the reached button is off as well, so a second tap can't start
    // another claim.
    expect(enabled(panel)).toEqual([false, false, false]);
    // Closing early ends the wait without paying, and the button comes back for another try.
    video.closed!();
    expect(s.game.storage.getNameUp()).toBe(0);
    expect(enabled(panel)).toEqual([true, false, false]);
    tapMilestone(s, panel, 1);
    // The wait is cleared before the claim, so the redraw after paying shows the true button
    // states.
    video.finished!();
    expect(s.game.storage.getNameUp()).toBe(1);
    expect(s.toasts).toEqual(["钻石+50"]);
  });

  it("claims nothing on a host without a video id", async () => {
    const { s, panel } = await openNameup(360, undefined, "hostWithoutVideo");
    tapMilestone(s, panel, 1);
    expect(s.game.storage.getNameUp()).toBe(0);
    // The outcome arrives at once and has to end the wait, or the button would stay off.
    expect(enabled(panel)).toEqual([true, false, false]);
  });
});

describe("share reward", () => {
  it.each(["hostWithoutVideo", "none"] as const)(
    "%s: pays 100 income units once, then the button is off",
    async (gate) => {
      const { s, panel } = await openNameup(200, undefined, gate);
      // The panel fixed this amount when it opened; it is worked out again here from the same
      // income unit.
      const reward = 100 * s.main.getSecVal();
      // With an income of 0 the coin checks below would pass without any payment.
      expect(reward).toBeGreaterThan(0);
      expect(text(panel, "coin")).toBe(castNum(reward));
      const coins = s.main.coin;
      const share = panel.find("bg/btns/lingqu2")!;
      s.rt.input.tapNode(share);
      // The second tap must add nothing: the first one marked the reward as paid and turned the
      // button off.
      s.rt.input.tapNode(share);
      expect(s.main.coin).toBe(coins + reward);
      expect(s.toasts).toEqual(["金币+" + castNum(reward)]);
      expect(share.getComponent(Button)!.interactable).toBe(false);
    },
  );

  it("does nothing where videos play", async () => {
    // On a video host the share callback is empty, so the coins stay the same and the reward isn't
    // used up.
    const { s, panel } = await openNameup(200, undefined, "video");
    const coins = s.main.coin;
    s.rt.input.tapNode(panel.find("bg/btns/lingqu2")!);
    expect(s.main.coin).toBe(coins);
    expect(panel.find("bg/btns/lingqu2")!.getComponent(Button)!.interactable).toBe(true);
  });
});
