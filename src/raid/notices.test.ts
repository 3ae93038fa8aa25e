/*
 * Tests the settlement, the thief notice and the thief list by tapping buttons in a raid scene and
 * reading back nodes, toasts, events and storage. Timers move only when the runtime is run, so a
 * check right after a tap sees the immediate effect and one after run sees the panel gone. The
 * notice also waits for a reply, which a test hands over through answer once the panel is open.
 * The notice and the list are linked by the stored thief records, which one appends to and the
 * other reads.
 */
import { describe, expect, it, vi } from "vitest";
import { run } from "../ranch/main-testkit.js";
import { eventsOf, forceGate } from "../rewards/rewards-testkit.js";
import { castNum, getLabelStr } from "../state/format.js";
import type { ThiefRecord } from "../state/storage.js";
import type { SettlementArg } from "./raid.js";
import { openRaid, page, panelNode, pictureOf, shown, tap, textOf, type RaidScene } from "./raid-testkit.js";

const PRIZE = 1234;

describe("the settlement", () => {
  async function settle(arg: SettlementArg = { type: 2, coin: PRIZE }): Promise<RaidScene> {
    const s = await openRaid();
    s.game.res.openUI("gwjiesuan", null, arg);
    await run(s.rt, 0.5);
    return s;
  }

  it.each([1, 2, 3] as const)("type %d shows its own result", async (type) => {
    const s = await settle({ type, coin: PRIZE });
    // Exactly one of the three result nodes may be on, so the whole row of flags is compared; a
    // leftover node from another type would fail here too.
    expect([1, 2, 3].map((k) => shown(s, "gwjiesuan", "bg/item" + k))).toEqual(
      [1, 2, 3].map((k) => k === type),
    );
    expect(textOf(s, "gwjiesuan", `bg/item${type}/coin/num`)).toBe(castNum(PRIZE));
    expect(textOf(s, "gwjiesuan", "bg/lingqu2/price/num")).toBe(castNum(2 * PRIZE));
  });

  it("takes the prize: coins, the toast, the shower, the event, and the hub's next raid", async () => {
    const s = await settle();
    const events = eventsOf(s.game);
    const shower = vi.spyOn(s.game.res, "showCoinAni");
    const reset = vi.fn();
    // Replaced only after the panel has opened, so the one reset counted below comes from closing
    // it and not from opening it.
    s.game.res.getUI = (() => ({ resetUI: reset })) as never;
    const coins = s.main.coin;
    tap(s, "gwjiesuan", "bg/lingqu");
    // The coins arrive within the tap itself, before the clock moves; waiting for the panel to
    // close is not part of the payment.
    expect(s.main.coin).toBe(coins + PRIZE);
    expect(s.toasts).toEqual(["金币+" + castNum(PRIZE)]);
    expect(events).toEqual(["薅羊毛结算_直接领取"]);
    expect(shower).toHaveBeenCalledTimes(1);
    expect(reset).toHaveBeenCalledTimes(1);
    await run(s.rt, 0.5);
    expect(panelNode(s, "gwjiesuan")).toBeNull();
    // Closing runs onHide, which tries to pay the single prize again. The paid flag set by the
    // button makes that a no-op, so the total must still be one prize.
    expect(s.main.coin).toBe(coins + PRIZE);
  });

  // Closing counts as taking the single prize, because onHide pays whatever is still unpaid. The
  // second tap must add nothing, and no event is sent since only the two claim buttons report one.
  it("closed, pays the single prize once and sends no event", async () => {
    const s = await settle();
    const events = eventsOf(s.game);
    const coins = s.main.coin;
    tap(s, "gwjiesuan", "bg/close");
    tap(s, "gwjiesuan", "bg/close");
    await run(s.rt, 0.5);
    expect(s.main.coin).toBe(coins + PRIZE);
    expect(events).toEqual([]);
  });

  it("pays twice the prize for a finished video, nothing for one closed early", async () => {
    const s = await settle();
    const video = forceGate(s.game, "video");
    const events = eventsOf(s.game);
    const coins = s.main.coin;
    tap(s, "gwjiesuan", "bg/lingqu2");
    // A video closed early must leave the prize unpaid and the panel open, so that the same button
    // can be tapped again for another try.
    video.closed!();
    expect(s.main.coin).toBe(coins);
    expect(panelNode(s, "gwjiesuan")).not.toBeNull();
    tap(s, "gwjiesuan", "bg/lingqu2");
    video.finished!();
    expect(s.main.coin).toBe(coins + 2 * PRIZE);
    expect(events).toEqual(["薅羊毛结算_视频领取"]);
    await run(s.rt, 0.5);
    // With a prize of 1234 the video pays 2468. Had the hide afterwards paid the single prize on
    // top, this would read 3702 more than at the start.
    expect(s.main.coin).toBe(coins + 2 * PRIZE);
  });
});

describe("the notice", () => {
  // The default page lists the player first, so a notice has to skip "me" to reach its thief "t1".
  // The reply is given only after the panel has opened and asked for players.
  async function notice(s: RaidScene, reply: unknown = page("me", "t1", "t2")): Promise<void> {
    s.game.res.openUI("gwnotify");
    await run(s.rt, 0.5);
    await s.answer(reply);
  }

  it("two shields spent by two notices, a robbery on the third", async () => {
    const s = await openRaid((st) => st.setGwhudun(2));
    // Fixes the draw that sets the amount. It is set before the first notice, since each one draws
    // when its reply arrives.
    vi.spyOn(s.game.runtime.services.random, "random").mockReturnValue(0.25);
    const mirror = vi.spyOn(s.game.storage, "uploadGwhudun");
    const secVal = s.main.getSecVal();
    const coins = s.main.coin;
    const seen: [boolean, boolean][] = [];
    for (let k = 0; k < 3; k++) {
      await notice(s);
      seen.push([shown(s, "gwnotify", "bg/item1"), shown(s, "gwnotify", "bg/item2")]);
      // The clock does not move between the reply and this check, so the stored time must equal
      // the present moment exactly.
      expect(s.game.storage.getGwxiaotouTime()).toBe(s.rt.clock.now());
      tap(s, "gwnotify", "bg/close");
      // The panel must be gone before the next round: a notice shown again with its record already
      // made asks for no new players.
      await run(s.rt, 0.5);
    }
    expect(seen).toEqual([
      [false, true],
      [false, true],
      [true, false],
    ]);
    expect(s.game.storage.getGwhudun()).toBe(0);
    // Only a spent shield is uploaded. The count goes 2, 1, 0 over the first two notices, and the
    // third finds none to spend.
    expect(mirror).toHaveBeenCalledTimes(2);
    // The first player who is not the player is the thief; 15 s of income at a draw of 0.25.
    const thief = { coin: 15 * secVal, name: "牧场主t1", head: "https://pic.example/t1.png", state: 1 };
    expect(s.game.storage.getGwxiaotou()).toEqual([
      { type: 0, ...thief },
      { type: 0, ...thief },
      { type: 1, ...thief },
    ]);
    // No coins are taken.
    expect(s.main.coin).toBe(coins);
  });

  it("shows the robbery with the amount and the thief while it is open", async () => {
    // No shields, so the reply is bound to be a robbery and the amount label is filled in; a
    // shield that holds shows no amount.
    const s = await openRaid((st) => st.setGwhudun(0));
    s.game.res.openUI("gwnotify");
    await run(s.rt, 0.5);
    expect(shown(s, "gwnotify", "bg/loading")).toBe(true);
    // Until the reply comes neither result nor button may show, as there is no record yet for them
    // to act on.
    expect(["item1", "item2", "lingqu", "lingqu2"].map((n) => shown(s, "gwnotify", "bg/" + n))).toEqual([
      false,
      false,
      false,
      false,
    ]);
    await s.answer(page("t1"));
    // The amount is read back from the stored record, so the label can be checked without fixing
    // the random draw.
    const rec = s.game.storage.getGwxiaotou()[0]!;
    expect(textOf(s, "gwnotify", "bg/item1/coin/num")).toBe(castNum(rec.coin));
    expect(textOf(s, "gwnotify", "bg/item1/name")).toBe("牧场主t1");
    expect(pictureOf(panelNode(s, "gwnotify")!.find("bg/item1/head/pic"))).toBe("https://pic.example/t1.png");
    expect(shown(s, "gwnotify", "bg/loading")).toBe(false);
  });

  // Both replies leave no thief to pick: the first is a failed request, and the second is empty
  // once the player's own entry is skipped. The notice gives up before it touches the shields or
  // the list.
  it.each([
    ["a failed answer", { state: 0 }],
    ["a page with only the player", page("me")],
  ])("%s: says so, closes, records nothing", async (_, reply) => {
    const s = await openRaid();
    await notice(s, reply);
    await run(s.rt, 0.5);
    expect(s.toasts).toEqual(["数据获取失败！"]);
    expect(panelNode(s, "gwnotify")).toBeNull();
    expect(s.game.storage.getGwxiaotou()).toEqual([]);
    // Still the three shields the scene started with: a notice without a thief must not use one
    // up.
    expect(s.game.storage.getGwhudun()).toBe(3);
  });

  it("no answer in time: says so and closes", async () => {
    const s = await openRaid();
    s.game.res.openUI("gwnotify");
    // Seven seconds outlast FETCH_WAIT, after which the timeout fails the notice in the same way
    // as a bad reply.
    await run(s.rt, 7);
    expect(s.toasts).toEqual(["数据获取失败！"]);
    expect(panelNode(s, "gwnotify")).toBeNull();
  });

  it.each([
    ["lingqu", []],
    ["lingqu2", ["薅羊毛通知_薅回来"]],
  ])("%s opens the hub, the thief list a moment later, and closes", async (button, sent) => {
    const s = await openRaid();
    await notice(s);
    const events = eventsOf(s.game);
    tap(s, "gwnotify", "bg/" + button);
    // Opening the hub may report events of its own, so only those with the notice's prefix are
    // compared.
    expect(events.filter((e) => e.startsWith("薅羊毛通知"))).toEqual(sent);
    expect(s.opened.map((o) => o.name).slice(-1)).toEqual(["garglewool"]);
    // The list follows the hub by 100 ms: at 50 ms it must not be there, at 150 ms it must. The
    // delay runs on the runtime's timers, so it still fires although the notice is closing.
    await run(s.rt, 0.05);
    expect(s.opened.map((o) => o.name)).not.toContain("gwxiaotou");
    await run(s.rt, 0.1);
    expect(s.opened.map((o) => o.name).slice(-2)).toEqual(["garglewool", "gwxiaotou"]);
    await run(s.rt, 0.5);
    expect(panelNode(s, "gwnotify")).toBeNull();
    expect(panelNode(s, "gwxiaotou")).not.toBeNull();
  });

  it("closed, just closes", async () => {
    const s = await openRaid();
    await notice(s);
    tap(s, "gwnotify", "bg/close");
    await run(s.rt, 0.5);
    // The notice is the only panel opened; closing it leads to neither the hub nor the list.
    expect(s.opened.map((o) => o.name)).toEqual(["gwnotify"]);
  });
});

describe("the thief list", () => {
  const rec = (type: number, state: number, name = "贼" + type + state): ThiefRecord => ({
    type,
    coin: 5000,
    name,
    head: "https://pic.example/" + name + ".png",
    state,
  });

  // Takes unknown records so that damaged ones can be put in storage; they are in place before the
  // panel opens and reads them.
  async function list(records: unknown[]): Promise<RaidScene> {
    const s = await openRaid((st) => st.setGwxiaotou(records as ThiefRecord[]));
    s.game.res.openUI("gwxiaotou");
    await run(s.rt, 0.5);
    return s;
  }

  it("shows a row per thief, up to five: robbery or shield, counterattack or done", async () => {
    // Six records for five rows: the first four cover each pairing of type and state, the fifth
    // has a long name, and the sixth must simply be left out.
    const records = [rec(1, 1), rec(0, 1), rec(1, 0), rec(0, 0), rec(1, 1, "一二三四五六七八"), rec(1, 1)];
    const s = await list(records);
    const row = (i: number) => "bg/box/item" + i;
    expect([1, 2, 3, 4, 5].map((i) => shown(s, "gwxiaotou", row(i)))).toEqual([true, true, true, true, true]);
    expect(
      [1, 2, 3, 4, 5].map((i) => [
        shown(s, "gwxiaotou", row(i) + "/desc1"),
        shown(s, "gwxiaotou", row(i) + "/desc2"),
      ]),
    ).toEqual([
      [true, false],
      [false, true],
      [true, false],
      [false, true],
      [true, false],
    ]);
    expect([1, 2, 3, 4, 5].map((i) => textOf(s, "gwxiaotou", row(i) + "/coinnum"))).toEqual([
      castNum(5000),
      "",
      castNum(5000),
      "",
      castNum(5000),
    ]);
    expect(
      [1, 2, 3, 4, 5].map((i) => [
        shown(s, "gwxiaotou", row(i) + "/lingqu"),
        shown(s, "gwxiaotou", row(i) + "/mask"),
      ]),
    ).toEqual([
      [true, false],
      [true, false],
      [false, true],
      [false, true],
      [true, false],
    ]);
    expect(textOf(s, "gwxiaotou", row(5) + "/name")).toBe(getLabelStr("一二三四五六七八", 12));
    // Spells out the cut name, so that the check does not rest on getLabelStr alone: of eight
    // characters, four remain, followed by dots.
    expect(textOf(s, "gwxiaotou", row(5) + "/name")).toBe("一二三四...");
    expect(shown(s, "gwxiaotou", "bg/box/empty")).toBe(false);
  });

  it("hides the rows it has no thief for, and says so when there is none", async () => {
    const two = await list([rec(1, 1), rec(0, 0)]);
    expect([1, 2, 3, 4, 5].map((i) => shown(two, "gwxiaotou", "bg/box/item" + i))).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
    const none = await list([]);
    expect(shown(none, "gwxiaotou", "bg/box/empty")).toBe(true);
  });

  it("a damaged record reads as the plain case", async () => {
    // A type other than 1 reads as a shield, and a state other than 1 as done. The null entry
    // still takes up its row instead of shifting the ones after it.
    const s = await list([{ type: "x", coin: "lots", state: 1 }, null]);
    expect(shown(s, "gwxiaotou", "bg/box/item1/desc2")).toBe(true);
    expect(shown(s, "gwxiaotou", "bg/box/item1/lingqu")).toBe(true);
    expect(shown(s, "gwxiaotou", "bg/box/item2/mask")).toBe(true);
  });

  it("raids the thief of a row back once, and the row is done the next time", async () => {
    const s = await list([rec(1, 1), rec(0, 1)]);
    // The first tap starts hiding the list, and a hiding list ignores taps, so the second opens
    // nothing.
    tap(s, "gwxiaotou", "bg/box/item2/lingqu");
    tap(s, "gwxiaotou", "bg/box/item2/lingqu");
    await run(s.rt, 0.5);
    // Rows count from 1 but the counterattack takes a position counted from 0, so row 2 is passed
    // on as 1.
    expect(s.opened.filter((o) => o.name === "gwfanji").map((o) => o.arg)).toEqual([1]);
    expect(panelNode(s, "gwxiaotou")).toBeNull();
    expect(panelNode(s, "gwfanji")).not.toBeNull();
    expect(s.game.storage.getGwxiaotou().map((t) => t.state)).toEqual([1, 0]);
    // Closing the counterattack opens the settlement for the bar so far, here an empty one, so
    // that panel has to be closed as well before the list is opened again.
    tap(s, "gwfanji", "bg/close");
    await run(s.rt, 0.5);
    tap(s, "gwjiesuan", "bg/close");
    await run(s.rt, 0.5);
    s.game.res.openUI("gwxiaotou");
    await run(s.rt, 0.5);
    expect([
      shown(s, "gwxiaotou", "bg/box/item2/lingqu"),
      shown(s, "gwxiaotou", "bg/box/item2/mask"),
    ]).toEqual([false, true]);
  });
});
