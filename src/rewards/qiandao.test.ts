/*
 * Opens the sign-in panel over a seeded save and checks the claim ladder from outside. Days
 * started and claims made go into storage first, the panel opens on them, and taps on the two
 * buttons then show up in coins, diamonds, dog cards, toasts and the stored claim count. Video
 * claims take two steps: a tap asks for the video, and the test then answers it as watched or
 * closed early.
 */
import { describe, expect, it, vi } from "vitest";
import { Button } from "../engine/widgets/button.js";
import { ranches, run } from "../ranch/main-testkit.js";
import type { Storage } from "../state/storage.js";
import type { Qiandao } from "./qiandao.js";
import { answerVideo, at, openPanel } from "./testkit.js";

/** The sign-in with `days` days started and `claimed` claims made, past the tutorial. */
function signIn(days: number, claimed: number, more?: (st: Storage) => void) {
  return openPanel<Qiandao>("qiandao", {
    seed: ranches([1], (st) => {
      // Storage has to hold both counts before the panel opens, because its first drawing reads
      // them. `more` runs last, so it can add to the save or override it.
      st.setLoginDay(days);
      st.setQianDaoNum(claimed);
      more?.(st);
    }),
  });
}

const pressable = (n: import("../engine/node.js").Node) => n.getComponent(Button)!.interactable;

describe("daily sign-in", () => {
  // The edges of the rule: with no claim made, the first is open even at 0 days. After that the
  // days must exceed the claims, so 3 and 3 is closed, and 7 claims close the ladder although 9
  // days were started.
  it.each([
    // days started, claims made, open
    [1, 0, true],
    [0, 0, true],
    [5, 2, true],
    [3, 3, false],
    [9, 7, false],
  ])("with %i days and %i claims a claim is open: %s", async (days, claimed, open) => {
    const p = await signIn(days, claimed);
    for (let k = 1; k <= 7; k++) {
      expect(at(p.node, `bg/days/day${k}/mask`).active, `day ${k} masked`).toBe(k <= claimed);
      // With 9 days and 7 claims the next card would be day 8, which does not exist, so no card
      // may carry the mark.
      expect(at(p.node, `bg/days/day${k}/today`).active, `day ${k} marked`).toBe(open && k === claimed + 1);
    }
    for (const tag of ["lingqu", "lingqu2"]) {
      const btn = at(p.node, "bg/" + tag);
      expect(pressable(btn)).toBe(open);
      expect(btn.color).toEqual(open ? { r: 255, g: 255, b: 255 } : { r: 180, g: 180, b: 180 });
    }
    expect(at(p.node, "bg/lingqu2/video").active).toBe(true);
  });

  it("shows each day's amount, +1 for the dog cards", async () => {
    const p = await signIn(1, 0);
    const amounts = [1, 2, 3, 4, 5, 6, 7].map((k) => p.text(`bg/days/day${k}/num`));
    expect(amounts).toEqual(["100.00k", "100", "+1", "10.00a", "300", "1.00aa", "+1"]);
  });

  it("claims four days started and never claimed one after another, then nothing more", async () => {
    const p = await signIn(4, 0);
    const { s } = p;
    const coins = s.main.coin;
    const event = vi.spyOn(s.game.merivo, "event");
    // One tap more than the days started: the fifth finds 4 claims against 4 days and must add no
    // toast, coins or event.
    for (let i = 0; i < 5; i++) p.tap("bg/lingqu");
    expect(s.toasts).toEqual(["金币+100.00k", "钻石+100", "史诗牧羊犬+1", "金币+10.00a"]);
    // Days 1 and 4 are the coin days among the four: 100.00k is 100000 and 10.00a is 1e16.
    expect(s.main.coin - coins).toBe(100000 + 1e16);
    expect(s.main.diamond).toBe(100);
    expect(s.game.storage.getDogCardNum(4)).toBe(1);
    expect(s.game.storage.getQianDaoNum()).toBe(4);
    expect(event.mock.calls.filter(([e]) => e === "签到_直接领取")).toHaveLength(4);
    expect(pressable(at(p.node, "bg/lingqu"))).toBe(false);
  });

  it("doubles coins after a video watched to the end, and nothing for one closed early", async () => {
    const p = await signIn(2, 0);
    const { s } = p;
    const coins = s.main.coin;
    p.tap("bg/lingqu2");
    // While the video is asked for, neither button takes a second tap.
    expect(pressable(at(p.node, "bg/lingqu"))).toBe(false);
    answerVideo(s, false);
    expect(s.main.coin).toBe(coins);
    expect(s.game.storage.getQianDaoNum()).toBe(0);
    expect(pressable(at(p.node, "bg/lingqu2"))).toBe(true);
    p.tap("bg/lingqu2");
    answerVideo(s, true);
    expect(s.main.coin - coins).toBe(200000);
    expect(s.toasts).toEqual(["金币+200.00k"]);
    // Two days started and one claim made leaves day 2 open, whose 100 diamonds are doubled to
    // 200.
    p.tap("bg/lingqu2");
    answerVideo(s, true);
    expect(s.main.diamond).toBe(200);
  });

  it("gives a dog card exactly one point by video too", async () => {
    const p = await signIn(3, 2);
    p.tap("bg/lingqu2");
    answerVideo(p.s, true);
    expect(p.s.game.storage.getDogCardNum(4)).toBe(1);
    expect(p.s.toasts).toEqual(["史诗牧羊犬+1"]);
  });

  it("gives the legendary card on day 7 and shows all seven claimed", async () => {
    const p = await signIn(7, 6);
    p.tap("bg/lingqu");
    expect(p.s.game.storage.getDogCardNum(5)).toBe(1);
    expect(p.s.toasts).toEqual(["传奇牧羊犬+1"]);
    expect([1, 2, 3, 4, 5, 6, 7].every((k) => at(p.node, `bg/days/day${k}/mask`).active)).toBe(true);
    expect(pressable(at(p.node, "bg/lingqu2"))).toBe(false);
  });

  it("refreshes the task bar after a claim and the red dot on closing", async () => {
    const p = await signIn(1, 0, (st) => st.setTask(5));
    const main = p.s.main.node_main!;
    expect(at(main, "top/buttons/qiandao/red").active).toBe(true);
    expect(at(main, "task/go").active).toBe(true);
    p.tap("bg/lingqu");
    expect(at(main, "task/lingqu").active).toBe(true);
    p.tap("bg/close");
    // Closing takes some time, so the node is looked for only after half a second.
    await run(p.s.rt, 0.5);
    expect(p.s.rt.director.canvas!.getChildByName("ui_qiandao")).toBeNull();
    expect(at(main, "top/buttons/qiandao/red").active).toBe(false);
  });
});
