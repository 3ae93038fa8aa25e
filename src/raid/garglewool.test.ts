/*
 * Runs the wool raid's hub through a test kit's scene: the hub is opened, a reply with players is
 * fed in, cards and buttons are tapped and the scene clock is advanced by hand. Checks read
 * labels, node properties, stored counts and the list of opened panels, so they cover what a
 * player sees as well as what is saved. Random draws, income and picture loading are replaced
 * where a case depends on them. Order matters: a fake has to be in place before the step that uses
 * it, and timed checks add up the seconds run since the tap.
 */
import { describe, expect, it, vi } from "vitest";
import { run } from "../ranch/main-testkit.js";
import { forceGate } from "../rewards/rewards-testkit.js";
import { castNum } from "../state/format.js";
import { CARD_PLACES } from "./garglewool.js";
import { drawSlot, meetsShield, playersOf, prizeSeconds, type JudgeArg } from "./raid.js";
import {
  hubOf,
  openHub,
  openRaid,
  page,
  panelNode,
  pictureOf,
  shown,
  tap,
  textOf,
  type RaidScene,
} from "./raid-testkit.js";

const card = (k: number) => `bg/nodesel/item${k}`;
/**
 * Reads the labels of cards 1 to 3 in order; the hub fills them while the cards are still face
 * down, so no pick is needed first.
 */
const names = (s: RaidScene) => [1, 2, 3].map((k) => textOf(s, "garglewool", card(k) + "/namebg/name"));
const prizes = (s: RaidScene) => [1, 2, 3].map((k) => textOf(s, "garglewool", card(k) + "/coin"));

/** The hub open on a page of players, laid out. */
async function hubWith(reply: unknown = page("a", "b", "c", "d"), more?: Parameters<typeof openRaid>[0]) {
  // The callback receives the storage, so a case can set stamina or shields before the hub opens
  // and reads them.
  const s = await openRaid(more);
  await openHub(s);
  await s.answer(reply);
  return s;
}

describe("the opponents", () => {
  it.each([
    { ids: ["a", "me", "b", "c"], kept: ["a", "b", "c"] },
    { ids: ["a", "b", "c", "d"], kept: ["a", "b", "c"] },
    { ids: ["me", "a", "me", "b"], kept: ["a", "me", "b"] },
  ])("a page of $ids raids $kept", async ({ ids, kept }) => {
    const s = await hubWith(page(...ids));
    expect(names(s)).toEqual(kept.map((o) => "牧场主" + o));
    expect(shown(s, "garglewool", "load")).toBe(false);
    const hub = hubOf(s);
    // Only the first "me" is dropped, so in the third row the second one stays as an opponent.
    // Without a "me", indexOf gives -1 and the whole page is kept: four opponents, though just
    // three get a card.
    expect(hub.opponents.map((p) => p.openid)).toEqual(ids.filter((_, i) => i !== ids.indexOf("me")));
  });

  it("gives the richest card 30 s of income and the others 20 s and 10 s, as the draw says", async () => {
    expect([0, 0.34, 0.99].map(drawSlot)).toEqual([1, 2, 3]);
    const s = await openRaid();
    const secVal = s.main.getSecVal();
    expect(secVal).toBeGreaterThan(0);
    // Each row is a draw, the richest card it selects and the seconds of income per card. A draw
    // of 0.5 selects card 2, so the cards carry 10, 30 and 20 s.
    for (const [r, slot, seconds] of [
      [0.1, 1, [30, 20, 10]],
      [0.5, 2, [10, 30, 20]],
      [0.9, 3, [10, 20, 30]],
    ] as const) {
      // The hub draws while it lays out the cards, either during opening or on the answer, so the
      // fake draw has to cover both.
      const draw = vi.spyOn(s.game.runtime.services.random, "random").mockReturnValue(r);
      await openHub(s);
      // Only the first round has a request to answer. No card is picked, so the later rounds reuse
      // the kept players and draw again.
      if (s.asked.length) await s.answer(page("a", "b", "c"));
      draw.mockRestore();
      expect(hubOf(s).richest).toBe(slot);
      expect(prizeSeconds(slot)).toEqual(seconds);
      expect(prizes(s)).toEqual(seconds.map((sec) => castNum(sec * secVal)));
      expect(textOf(s, "garglewool", "bg/headbox/coinnum")).toBe(castNum(30 * secVal));
      expect(textOf(s, "garglewool", "bg/headbox/name")).toBe("牧场主" + "abc"[slot - 1]);
      tap(s, "garglewool", "bg/close");
      await run(s.rt, 0.5);
    }
  });

  it("lays the cards face down at their places, names and prizes hidden under them", async () => {
    const s = await hubWith();
    [1, 2, 3].forEach((k) => {
      const n = panelNode(s, "garglewool")!.find(card(k))!;
      expect([n.x, n.y, n.scaleX, n.opacity]).toEqual([
        CARD_PLACES[k - 1]!.x,
        CARD_PLACES[k - 1]!.y,
        CARD_PLACES[k - 1]!.scale,
        255,
      ]);
      // The face-down state: just the card's back is active, while name box, prize and shield mark
      // wait for the reveal or the judgement.
      expect(["index", "namebg", "coin", "dun"].map((c) => n.getChildByName(c)!.active)).toEqual([
        true,
        false,
        false,
        false,
      ]);
    });
  });

  it("reopened before a pick, shows the same players with a new draw and the income of now", async () => {
    const s = await hubWith(page("a", "b", "c", "d"));
    tap(s, "garglewool", "bg/close");
    await run(s.rt, 0.5);
    expect(panelNode(s, "garglewool")).toBeNull();
    // With an income of 1000 a second and a draw of 0.9, card 3 is richest and the prizes are 10,
    // 20 and 30 times 1000, shown as 10.00k to 30.00k.
    vi.spyOn(s.main, "getSecVal").mockReturnValue(1000);
    const draws = vi.spyOn(s.game.runtime.services.random, "random").mockReturnValue(0.9);
    await openHub(s);
    // The one call is from the first opening; the second finds players still kept and asks for
    // nothing.
    expect(s.game.merivo.randRobot).toHaveBeenCalledTimes(1);
    expect(s.asked).toEqual([]);
    expect(names(s)).toEqual(["牧场主a", "牧场主b", "牧场主c"]);
    expect(draws).toHaveBeenCalled();
    expect(hubOf(s).richest).toBe(3);
    expect(prizes(s)).toEqual(["10.00k", "20.00k", "30.00k"]);
  });

  it.each([
    ["a failed answer", { state: 500, data: [] }],
    ["a page of two others", page("a", "me", "b")],
    ["a page without a list", { state: 200 }],
  ])("%s: fails, closes, spends nothing, and the next opening asks again", async (_, reply) => {
    // In the second row, removing "me" leaves two players, one short of a raid. Such a page is not
    // kept, so it ends like a failed fetch.
    const s = await hubWith(reply, (st) => st.setGwtili(5));
    await run(s.rt, 0.5);
    expect(s.toasts).toEqual(["数据获取失败！"]);
    expect(panelNode(s, "garglewool")).toBeNull();
    expect(s.game.storage.getGwtili()).toBe(5);
    await openHub(s);
    expect(s.asked).toHaveLength(1);
  });

  it("waits with its spinner, and gives up when the backend never answers", async () => {
    const s = await openRaid();
    await openHub(s);
    expect(shown(s, "garglewool", "load/loading")).toBe(true);
    // The panel must still be there at 5.5 s and gone a second later, which brackets the time
    // limit of the fetch.
    await run(s.rt, 5.5);
    expect(panelNode(s, "garglewool")).not.toBeNull();
    await run(s.rt, 1);
    expect(s.toasts).toEqual(["数据获取失败！"]);
    expect(panelNode(s, "garglewool")).toBeNull();
    // A late answer changes nothing.
    await s.answer(page("a", "b", "c"));
    expect(s.game.GAME.gwdatas).toEqual([]);
  });

  it("fails at once when the player is not logged in", async () => {
    const s = await openRaid();
    // Set before opening, because the hub checks the login state before it sends a request and
    // fails without waiting for the time limit.
    s.game.merivo.state = 0;
    await openHub(s);
    expect(s.asked).toEqual([]);
    expect(s.toasts).toEqual(["数据获取失败！"]);
  });
});

describe("avatars", () => {
  it("keep the stand-in where a picture fails, never the last player's face", async () => {
    const s = await openRaid();
    const loader = s.rt.services.loader;
    // Taken before the spy is installed; otherwise the fallback for good addresses would call the
    // fake itself, without end.
    const real = loader.loadRemotePicture.bind(loader);
    vi.spyOn(loader, "loadRemotePicture").mockImplementation((url) =>
      url.includes("broken") ? Promise.reject(new Error("404")) : real(url),
    );
    await openHub(s);
    await s.answer(page("a", "b", "c"));
    const pic = (k: number) => panelNode(s, "garglewool")!.find(card(k) + "/namebg/head/pic");
    expect([1, 2, 3].map((k) => pictureOf(pic(k)))).toEqual(
      ["a", "b", "c"].map((o) => `https://pic.example/${o}.png`),
    );
    // The next raid's players: one picture fails, one player has none.
    s.game.GAME.gwdatas = [];
    // With the kept players cleared just above, the reset has to fetch a new page instead of
    // laying out the same three again.
    hubOf(s).resetUI();
    const next = page("broken", "x", "y");
    (next.data[2] as { avatarUrl: string }).avatarUrl = "";
    await s.answer(next);
    expect([1, 2, 3].map((k) => pictureOf(pic(k)))).toEqual(["head", "https://pic.example/x.png", "head"]);
  });
});

describe("a pick", () => {
  it("spends one stamina, turns every card, brings the picked one to the centre and judges it", async () => {
    const s = await hubWith(page("a", "b", "c"), (st) => st.setGwtili(3));
    const hub = hubOf(s);
    const richest = hub.richest;
    // Any card but the richest, so the judgement below is a loss whatever the draw was.
    const picked = richest === 1 ? 2 : 1;
    const mirror = vi.spyOn(s.game.storage, "uploadGwtili");
    const node = (k: number) => panelNode(s, "garglewool")!.find(card(k))!;
    const other = ([1, 2, 3] as const).find((k) => k !== picked)!;
    tap(s, "garglewool", card(picked));
    expect(s.game.storage.getGwtili()).toBe(2);
    expect(mirror).toHaveBeenCalledTimes(1);
    expect(textOf(s, "garglewool", "bg/bottom/tilibg/num")).toBe("2");
    // The kept players are cleared at the pick itself, so the next raid has to fetch others.
    expect(s.game.GAME.gwdatas).toEqual([]);
    expect(node(picked).getChildByName("index")!.active).toBe(false);
    expect(node(other).getChildByName("index")!.active).toBe(false);
    // Half a second is what a name box needs to open. The picked card has lost its back but opens
    // its box only after reaching the centre, at 3 s.
    await run(s.rt, 0.5);
    expect(node(other).getChildByName("namebg")!.scaleX).toBeCloseTo(1, 5);
    expect(node(picked).getChildByName("namebg")!.active).toBe(false);
    // A second tap while the reveal runs does nothing.
    tap(s, "garglewool", card(other));
    expect(s.game.storage.getGwtili()).toBe(2);
    // Now 1.7 s after the pick: the prize waits 1 s, fades in for 0.1 s and falls for 0.5 s, so it
    // landed at 1.6 s.
    await run(s.rt, 1.2);
    const coin = node(other).getChildByName("coin")!;
    expect([coin.active, coin.opacity, coin.y]).toEqual([true, 255, -88]);
    // At 2.2 s the other cards are gone, as their fade starts at 2 s and takes 0.1 s.
    await run(s.rt, 0.5);
    expect(node(other).opacity).toBe(0);
    // At 3.2 s the picked card has finished its move, which runs from 2 s to 3 s.
    await run(s.rt, 1);
    expect([node(picked).x, node(picked).y, node(picked).scaleX]).toEqual([0, 0, expect.closeTo(1.2, 5)]);
    expect(s.opened.map((o) => o.name)).not.toContain("gwjudge");
    // At 5.9 s the judgement is due: the card turns at 3 s, its prize lands 1.6 s later and one
    // more second passes, which makes 5.6 s.
    await run(s.rt, 2.7);
    const judge = s.opened.find((o) => o.name === "gwjudge");
    // The shield depends on a real draw here, so any number is accepted.
    expect(judge?.arg).toEqual({
      won: 0,
      award: hub.opponents[picked - 1]!.award,
      shielded: expect.any(Number),
    });
    expect(s.opened.filter((o) => o.name === "gwjudge")).toHaveLength(1);
    expect([shown(s, "garglewool", "bg/headbox"), shown(s, "garglewool", "bg/bottom")]).toEqual([
      false,
      false,
    ]);
  });

  it("picking the richest card is a win", async () => {
    const s = await hubWith(page("a", "b", "c"));
    const hub = hubOf(s);
    tap(s, "garglewool", card(hub.richest));
    await run(s.rt, 6);
    expect((s.opened.find((o) => o.name === "gwjudge")!.arg as JudgeArg).won).toBe(1);
    expect((s.opened.find((o) => o.name === "gwjudge")!.arg as JudgeArg).award).toBe(30 * s.main.getSecVal());
  });

  it("without stamina says so and offers stamina for a video", async () => {
    const s = await hubWith(page("a", "b", "c"), (st) => st.setGwtili(0));
    expect(shown(s, "garglewool", "bg/bottom/tilibg/add")).toBe(true);
    expect(shown(s, "garglewool", "bg/bottom/hudunbg/add")).toBe(false);
    tap(s, "garglewool", card(1));
    expect(s.toasts).toEqual(["体力不足！"]);
    // A refused pick must not mark the hub busy, or the tap on the add button below would be
    // ignored.
    expect(hubOf(s).busy).toBe(false);
    const events: string[] = [];
    vi.spyOn(s.game.merivo, "event").mockImplementation((e) => void events.push(e));
    forceGate(s.game, "none");
    tap(s, "garglewool", "bg/bottom/tilibg/add");
    // With this gate the tap alone grants the reward: 0 plus the 4 stamina of one video.
    expect(s.game.storage.getGwtili()).toBe(4);
    expect(events).toEqual(["薅羊毛_视频加体力"]);
    expect(shown(s, "garglewool", "bg/bottom/tilibg/add")).toBe(false);
  });

  it("a video shield after the last one", async () => {
    const s = await hubWith(page("a", "b", "c"), (st) => st.setGwhudun(0));
    const video = forceGate(s.game, "video");
    const mirror = vi.spyOn(s.game.storage, "uploadGwhudun");
    tap(s, "garglewool", "bg/bottom/hudunbg/add");
    // A video closed early gives no shield; only the finished one below raises the count and
    // uploads it.
    video.closed!();
    expect(s.game.storage.getGwhudun()).toBe(0);
    await run(s.rt, 0.1);
    tap(s, "garglewool", "bg/bottom/hudunbg/add");
    video.finished!();
    expect(s.game.storage.getGwhudun()).toBe(1);
    expect(mirror).toHaveBeenCalledTimes(1);
    expect(textOf(s, "garglewool", "bg/bottom/hudunbg/num")).toBe("1");
  });

  it("keeps the close button from ending a raid whose stamina is spent", async () => {
    const s = await hubWith(page("a", "b", "c"));
    tap(s, "garglewool", card(1));
    // The pick has already disabled the close button, so this tap has no effect and the judgement
    // still comes.
    tap(s, "garglewool", "bg/close");
    await run(s.rt, 6);
    expect(panelNode(s, "garglewool")).not.toBeNull();
    expect(s.opened.map((o) => o.name)).toContain("gwjudge");
  });
});

describe("shields", () => {
  // Columns are the raid's number since the start, the draw and the result. A draw of 0.2 still
  // meets a shield and 0.21 does not; from the fourth raid on even 0 meets none.
  it.each([
    [1, 0, true],
    [1, 0.2, true],
    [3, 0.2, true],
    [3, 0.21, false],
    [4, 0, false],
    [9, 0.1, false],
  ])("raid %d with a draw of %d meets a shield: %s", (counter, r, shielded) => {
    expect(meetsShield(counter, r)).toBe(shielded);
  });

  it("the first three raids after a start may meet one, the fourth never, whatever the draw", async () => {
    const s = await openRaid((st) => st.setGwtili(10));
    // A draw of 0 meets a shield whenever the count allows one. It also makes card 1 the richest,
    // so the picks of card 2 all lose.
    vi.spyOn(s.game.runtime.services.random, "random").mockReturnValue(0);
    await openHub(s);
    const met: number[] = [];
    for (let raid = 1; raid <= 4; raid++) {
      // The first answer serves the opening, the later ones the request the hub sends when it
      // resets after a raid.
      await s.answer(page("a", "b", "c"));
      tap(s, "garglewool", card(2));
      await run(s.rt, 6);
      // The list of opened panels keeps growing, so this raid's judgement is found by its position
      // among them.
      const arg = s.opened.filter((o) => o.name === "gwjudge")[raid - 1]!.arg as JudgeArg;
      met.push(arg.shielded);
      expect(shown(s, "garglewool", card(2) + "/dun")).toBe(arg.shielded === 1);
      // The guessing panel closes: shielded at once, else when its time is up.
      if (arg.shielded) tap(s, "gwjudge", "bg/buttondi/haota");
      else tap(s, "gwjudge", "bg/close");
      // An unshielded raid goes through one more panel, which has to be closed before the hub
      // resets for the next round.
      await run(s.rt, 0.5);
      if (!arg.shielded) tap(s, "gwjiesuan", "bg/close");
      await run(s.rt, 0.5);
    }
    expect(met).toEqual([1, 1, 1, 0]);
    expect(s.game.GAME.gwdunrand).toBe(4);
    // Four picks from a stamina of 10 leave 6.
    expect(s.game.storage.getGwtili()).toBe(6);
  });
});

describe("reading a reply", () => {
  it("keeps players' fields as text and drops what is not a player", () => {
    // A state of "200" as text is accepted, null is dropped, the numeric nick becomes empty text
    // and the player's own entry is removed.
    expect(
      playersOf({ state: "200", data: [null, { openid: "x", nick: 5 }, { openid: "me", nick: "我" }] }, "me"),
    ).toEqual([{ openid: "x", nick: "", avatarUrl: "", award: 0 }]);
    // When the own id is empty, an entry with an empty id is not taken for the player and stays.
    expect(playersOf({ state: 200, data: [{ openid: "" }] }, "")).toEqual([
      { openid: "", nick: "", avatarUrl: "", award: 0 },
    ]);
    // Null marks an unusable reply, which the hub treats as a failed fetch.
    expect(playersOf(null, "me")).toBeNull();
  });
});
