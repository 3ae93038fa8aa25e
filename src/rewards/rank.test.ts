/*
 * Tests the leaderboard panel on a running ranch scene: the one-time rank-up rewards, the daily
 * reward, the world ranking and the opening and closing of the panel. The rewards are driven by
 * ranks seeded into the save, while the world list is driven by a replaced `rankScore` request
 * whose answer the test controls. Scene time moves only when a test runs it, which matters because
 * rows are added on a timer and an unanswered request ends on one. Most results are read from the
 * panel's nodes, then compared with the scene's coins and the save.
 */
import { describe, expect, it, vi } from "vitest";
import type { Node } from "../engine/node.js";
import { Button } from "../engine/widgets/button.js";
import { Label } from "../engine/widgets/label.js";
import { Sprite } from "../engine/widgets/sprite.js";
import { openRanch, ranches, run, type RanchScene } from "../ranch/main-testkit.js";
import { castNum, getLabelStr } from "../state/format.js";
import type { Storage } from "../state/storage.js";
import { avatarAddress, rankAwardRow, type Rank } from "./rank.js";
import "./rank.js";

interface Opened {
  s: RanchScene;
  panel: Node;
  rank: Rank;
}

/** The ranch with ranches 1 and 2 at level 10, and the leaderboard open on its first tab. */
async function openRank(seed: (st: Storage) => void = () => undefined, before?: (s: RanchScene) => void) {
  // Two ranches at level 10 give an income above zero. The coin rewards are multiples of it, so
  // without income a payment could not be told from none.
  const s = await openRanch({ realPanels: true, seed: ranches([10, 10], seed) });
  // Runs between the ranch and the panel: the panel asks for the world list as soon as it is
  // shown, so login state and spies must be in place by then.
  before?.(s);
  s.game.res.openUI("rank");
  await run(s.rt, 0.5);
  const panel = s.rt.director.canvas!.getChildByName("ui_rank")!;
  return { s, panel, rank: panel.getComponent("rank") as unknown as Rank } satisfies Opened;
}

const text = (n: Node | null | undefined, path: string) => n?.find(path)?.getComponent(Label)?.string;
/**
 * A sprite frame either names a picture inside an atlas or carries a path of its own. Both come
 * back as one string, and null means no picture is set.
 */
const frameOf = (n: Node | null | undefined) => {
  const f = n?.getComponent(Sprite)?.spriteFrame;
  return f && "frame" in f ? f.frame : f && "path" in f ? f.path : null;
};
/**
 * Finds the rows by page number, counted from 1 as in the node names, whereas the panel's own page
 * list counts from 0.
 */
const rowsOf = (panel: Node, page: number) =>
  panel.find(`bg/page${page}/scroll/view/content`)!.children.filter((c) => c.active);

async function tab(o: Opened, k: number): Promise<Node[]> {
  o.s.rt.input.tapNode(o.panel.find("bg/tabs/toggle" + k)!);
  // Long enough for the longest list: 24 rank-up rows arrive 0.1 s apart with the first at once,
  // so the last comes after about 2.3 s.
  await run(o.s.rt, 3);
  return rowsOf(o.panel, k);
}

describe("rank-up rewards", () => {
  // A best rank of 0 means never ranked. It is numerically below each band's limit, so only the
  // separate check for a rank above 0 keeps the rows locked.
  it("offers no claim before the player was ever ranked", async () => {
    const o = await openRank();
    const rows = await tab(o, 2);
    expect(rows).toHaveLength(24);
    expect(rows.filter((r) => r.getChildByName("btn")!.active)).toEqual([]);
    expect(rows.every((r) => r.getChildByName("lock")!.active)).toBe(true);
  });

  // A row is due when the best rank is at or below its band's back: 95 fits 100 and everything
  // wider, which makes 19 of the 24 rows, and the other five stay locked.
  it("at best rank 95 offers the 19 bands down to 100, and pays each once", async () => {
    const o = await openRank((st) => st.setMaxRank(95));
    const rows = await tab(o, 2);
    const due = rows.filter((r) => r.getChildByName("btn")!.active);
    expect(due.map((r) => text(r, "tips2"))).toEqual([
      ...[10000, 9000, 8000, 7000, 6000, 5000, 4000, 3000, 2000, 1000].map((b) => `首次进入排行榜前${b}名`),
      ...[900, 800, 700, 600, 500, 400, 300, 200, 100].map((b) => `首次进入排行榜前${b}名`),
    ]);
    const { s } = o;
    // Read before the claim, since the expected payment is 100 times the income at that moment.
    const secVal = s.main.getSecVal();
    expect(secVal).toBeGreaterThan(0);
    expect(due.map((r) => text(r, "num"))).toEqual(due.map(() => "+" + castNum(100 * secVal)));
    const mirror = vi.spyOn(s.game.storage, "uploadRankUp");
    const event = vi.spyOn(s.game.merivo, "event");
    const coins = s.main.coin;
    // The tap lands on the label inside the button. The panel has to climb from there through the
    // parents to the node named "item2" to learn which row is meant.
    s.rt.input.tapNode(due[1]!.find("btn/label")!);
    expect(s.main.coin).toBe(coins + 100 * secVal);
    expect(s.game.storage.getRankUp()).toEqual([2]);
    expect(mirror).toHaveBeenCalledTimes(1);
    expect(event).toHaveBeenCalledWith("排行_领取2");
    expect(s.toasts).toEqual(["金币+" + castNum(100 * secVal)]);
    expect([due[1]!.getChildByName("btn")!.active, due[1]!.getChildByName("ylq")!.active]).toEqual([
      false,
      true,
    ]);
    // A second claim, or one that is not due (rank 10 and better), pays nothing.
    o.rank.claimRankUp(2);
    // Called directly because a locked row shows no button to tap: the method itself must refuse,
    // whatever the panel displays.
    o.rank.claimRankUp(20);
    expect(s.main.coin).toBe(coins + 100 * secVal);
    expect(s.game.storage.getRankUp()).toEqual([2]);
  });

  it("shows claimed rows with the claimed mark when opened again", async () => {
    const o = await openRank((st) => {
      st.setMaxRank(95);
      // One id is a number and the other a string: a save holding either form must count as
      // claimed, or the reward would be paid again.
      st.setRankUp([1, "2"]);
    });
    const rows = await tab(o, 2);
    expect(
      rows.slice(0, 3).map((r) => [r.getChildByName("ylq")!.active, r.getChildByName("btn")!.active]),
    ).toEqual([
      [true, false],
      [true, false],
      [false, true],
    ]);
  });
});

describe("daily reward", () => {
  const DAY = 86_400_000;

  it("pays the band of recorded rank 5 once a calendar day: coins, diamonds and a card copy", async () => {
    // Rank 5 falls in the band 4-6. Two copies of card 4 are there beforehand, so the count of 3
    // later shows that the claim adds one instead of setting it.
    const o = await openRank((st) => {
      st.setYesRank(5);
      st.setDogCardNum(4, 2);
    });
    const { s, panel } = o;
    await tab(o, 3);
    expect(text(panel, "bg/page3/mine/rank")).toBe("我的排名：5");
    const btn = panel.find("bg/page3/mine/btn")!;
    expect(btn.getComponent(Button)!.interactable).toBe(true);
    const secVal = s.main.getSecVal();
    const [coins, diamonds] = [s.main.coin, s.main.diamond];
    const event = vi.spyOn(s.game.merivo, "event");
    s.rt.input.tapNode(btn);
    expect(s.main.coin).toBe(coins + 100 * secVal);
    expect(s.main.diamond).toBe(diamonds + 200);
    expect(s.game.storage.getDogCardNum(4)).toBe(3);
    // The stored claim time is what closes the offer for the rest of the day, so it has to be the
    // scene clock's time.
    expect(s.game.storage.getYesRankTime()).toBe(s.rt.clock.now());
    expect(event).toHaveBeenCalledWith("排行_领取3");
    expect(s.toasts).toEqual(["金币+" + castNum(100 * secVal)]);
    expect(btn.getComponent(Button)!.interactable).toBe(false);

    // Later the same day: not offered again; the next day it is.
    s.game.res.openUI("rank");
    // Opening again refreshes the panel already there, so `btn` still refers to the live button
    // and shows the newly worked out state.
    await run(s.rt, 0.5);
    expect(btn.getComponent(Button)!.interactable).toBe(false);
    // A full 24 hours changes the calendar date whatever hour the scene's clock started at.
    s.rt.clock.advance(DAY);
    s.game.res.openUI("rank");
    await run(s.rt, 0.5);
    expect(btn.getComponent(Button)!.interactable).toBe(true);
  });

  // The bands run from 1 to 50, so 50 and 51 test the far edge, and 0 stands for no recorded rank.
  it.each([
    [0, false],
    [1, true],
    [50, true],
    [51, false],
    [500, false],
  ])("recorded rank %i: the claim is offered: %s", async (rank, offered) => {
    const o = await openRank((st) => st.setYesRank(rank));
    await tab(o, 3);
    const btn = o.panel.find("bg/page3/mine/btn")!;
    expect(btn.getComponent(Button)!.interactable).toBe(offered);
    expect(frameOf(btn)).toBe(offered ? "btn_green" : "btn_grey");
    const diamonds = o.s.main.diamond;
    // Also called where the button is off: with no band stored as claimable it must return before
    // paying, so diamonds grow only in the offered cases.
    o.rank.claimDaily();
    expect(o.s.main.diamond > diamonds).toBe(offered);
  });

  it("lists the eight bands with their grounds and dog cards", async () => {
    const o = await openRank();
    const rows = await tab(o, 3);
    expect(rows.map((r) => text(r, "head"))).toEqual([
      "昨日排名第1奖励",
      "昨日排名第2奖励",
      "昨日排名第3奖励",
      "昨日排名第4-6奖励",
      "昨日排名第7-10奖励",
      "昨日排名第11-20奖励",
      "昨日排名第21-30奖励",
      "昨日排名第31-50奖励",
    ]);
    // The first three bands have a ground each, and from the fourth on they share one: the picture
    // number is the row's place capped at 4.
    expect(rows.map((r) => frameOf(r.getChildByName("bg")))).toEqual([
      "box_1",
      "box_2",
      "box_3",
      "box_4",
      "box_4",
      "box_4",
      "box_4",
      "box_4",
    ]);
    expect(rows.map((r) => frameOf(r.find("card/icon")))).toEqual(
      [5, 4, 4, 4, 4, 3, 3, 3].map((k) => "images/dogcard/card_" + k),
    );
    expect([text(rows[0], "title1/num"), text(rows[0], "title2/num")]).toEqual(["4小时金币", "1000钻石"]);
  });

  it("finds the band holding a rank", async () => {
    const o = await openRank();
    const rows = o.s.game.tables.table("rankAward");
    // Both ends of a band belong to it, so 6 and 7 fall into neighbouring bands. Ranks 51 and 0
    // lie outside the table and give null.
    expect([1, 4, 6, 7, 31, 50, 51, 0].map((r) => rankAwardRow(rows, r)?.head ?? null)).toEqual([
      "昨日排名第1奖励",
      "昨日排名第4-6奖励",
      "昨日排名第4-6奖励",
      "昨日排名第7-10奖励",
      "昨日排名第31-50奖励",
      "昨日排名第31-50奖励",
      null,
      null,
    ]);
  });
});

describe("world ranking", () => {
  // Each entry covers cases of its own: a long Latin name with an avatar given by path, a Chinese
  // name with a fractional score, the player without an avatar, and a fourth place with a zero
  // score and a picture that fails to load.
  const ENTRIES = [
    { id: 1, nick: "abcdefghijk", avatarUrl: "/avatars/1.svg", score: 98, openid: "robot-1" },
    { id: 2, nick: "小羊咩咩", avatarUrl: "https://pic.example/2.png", score: 2.5, openid: "robot-2" },
    { id: 3, nick: "ab小羊", avatarUrl: "", score: 1, openid: "me" },
    { id: 4, nick: "云", avatarUrl: "https://pic.example/broken.png", score: 0, openid: "robot-4" },
  ];

  it("waits with a spinner, then adds the rows one every 0.1 s: medals, tints, cut names, scaled scores", async () => {
    let answer: ((reply: unknown) => void) | null = null;
    const o = await openRank(
      (st) => st.setMaxRank(40),
      (s) => {
        // The panel sends the request only in state 1. The openid set next is what lets it
        // recognise the third entry as the player.
        s.game.merivo.state = 1;
        s.game.merivo.openid = "me";
        // Keeps the callback instead of answering, so the test can look at the waiting state first
        // and reply when it chooses.
        vi.spyOn(s.game.merivo, "rankScore").mockImplementation((cb) => void (answer = cb ?? null));
        const loader = s.rt.services.loader;
        const real = loader.loadRemotePicture.bind(loader);
        // Only the broken address is made to fail. The others go through the real loader, so the
        // pictures checked below were really put on the sprites.
        vi.spyOn(loader, "loadRemotePicture").mockImplementation((url) =>
          url.includes("broken") ? Promise.reject(new Error("404")) : real(url),
        );
      },
    );
    const { s, panel } = o;
    expect(panel.find("bg/page1/loading")!.active).toBe(true);
    // Before the list arrives the own row falls back to the best rank in the save, 40. Once the
    // reply holds the player, the place in the list takes over.
    expect(text(panel, "bg/page1/mine/rank")).toBe("我的排名：40");
    answer!({ state: 200, data: ENTRIES });
    await s.rt.settle();
    expect(panel.find("bg/page1/loading")!.active).toBe(false);
    // The first row is placed together with the reply and the second 0.1 s later, so the count
    // grows 1, 2 and finally 4.
    expect(rowsOf(panel, 1)).toHaveLength(1);
    await run(s.rt, 0.1);
    expect(rowsOf(panel, 1)).toHaveLength(2);
    await run(s.rt, 1);
    const rows = rowsOf(panel, 1);
    expect(rows).toHaveLength(4);
    // The fourth medal still reads "rank1" because hidden medals keep the template's picture: a
    // frame is set only for ranks 1 to 3.
    expect(rows.map((r) => [r.getChildByName("medal")!.active, frameOf(r.getChildByName("medal"))])).toEqual([
      [true, "rank1"],
      [true, "rank2"],
      [true, "rank3"],
      [false, "rank1"],
    ]);
    expect(rows.map((r) => r.getChildByName("num")!.active)).toEqual([false, false, false, true]);
    expect(text(rows[3], "num")).toBe("4");
    expect(rows.map((r) => r.getChildByName("bg")!.color)).toEqual([
      { r: 204, g: 110, b: 59 },
      { r: 109, g: 198, b: 209 },
      { r: 176, g: 197, b: 101 },
      { r: 255, g: 243, b: 169 },
    ]);
    expect(rows.map((r) => text(r, "name"))).toEqual(["abcde...", "小羊...", "ab小", "云"]);
    expect(rows.map((r) => text(r, "name"))).toEqual(ENTRIES.map((e) => getLabelStr(e.nick, 8)));
    // Scores arrive in units of the configured coin rate and are multiplied back before
    // formatting, which is why a score of 1 reads 1.00b.
    expect(rows.map((r) => text(r, "score"))).toEqual(["98.00b", "2.50b", "1.00b", "0"]);
    // Loaded avatars replace the stand-in; a missing or failing one keeps it.
    expect(rows.map((r) => frameOf(r.find("head/pic")))).toEqual([
      s.game.merivo.url2.replace(/\/sheep\/$/, "") + "/avatars/1.svg",
      "https://pic.example/2.png",
      "head",
      "head",
    ]);
    // The player is in the list: the own row says where.
    expect(text(panel, "bg/page1/mine/rank")).toBe("我的排名：3");
  });

  it("stays empty and says so when the backend does not answer", async () => {
    const o = await openRank(undefined, (s) => {
      s.game.merivo.state = 1;
      vi.spyOn(s.game.merivo, "rankScore").mockImplementation(() => undefined);
    });
    expect(o.panel.find("bg/page1/loading")!.active).toBe(true);
    // The panel gives up 6 s after asking. Half a second has already passed while opening, so this
    // run goes beyond the limit.
    await run(o.s.rt, 6);
    expect(o.panel.find("bg/page1/loading")!.active).toBe(false);
    expect(o.panel.find("bg/page1/empty")!.active).toBe(true);
    expect(rowsOf(o.panel, 1)).toEqual([]);
    expect(text(o.panel, "bg/page1/mine/rank")).toBe("我的排名：未上榜");
  });

  // Login state is left as the scene sets it up. The panel must then show the empty notice at
  // once, without waiting for the time limit.
  it("does not ask before the player is logged in", async () => {
    const o = await openRank(undefined, (s) => vi.spyOn(s.game.merivo, "rankScore"));
    expect(o.s.game.merivo.rankScore).not.toHaveBeenCalled();
    expect(o.panel.find("bg/page1/empty")!.active).toBe(true);
  });

  // Full http(s) addresses pass unchanged, a path is joined to the host of the base without its
  // "/sheep/" part, and "//" borrows only the scheme. Other schemes, relative paths and an empty
  // text give null, so no picture is loaded.
  it.each([
    ["/avatars/3.svg", "http://127.0.0.1:8080/sheep/", "http://127.0.0.1:8080/avatars/3.svg"],
    ["https://a.example/p?x=1&y=2", "http://h/sheep/", "https://a.example/p?x=1&y=2"],
    ["", "http://h/sheep/", null],
    ["javascript:alert(1)", "http://h/sheep/", null],
    ["data:image/png;base64,AAAA", "http://h/sheep/", null],
    ["//cdn.example/a.png", "https://h/sheep/", "https://cdn.example/a.png"],
    ["avatars/3.svg", "http://h/sheep/", null],
  ])("loads avatar %j from %s", (url, base, address) => {
    expect(avatarAddress(url, base)).toBe(address);
  });
});

describe("the panel", () => {
  it("opens on the world tab with its event, and refreshes the red dots when it closes", async () => {
    const o = await openRank(undefined, (s) => vi.spyOn(s.game.merivo, "event"));
    expect(o.s.game.merivo.event).toHaveBeenCalledWith("排行_打开");
    expect(["page1", "page2", "page3"].map((p) => o.panel.find("bg/" + p)!.active)).toEqual([
      true,
      false,
      false,
    ]);
    // Watched only from here on, so calls made while the panel opened cannot satisfy the check
    // after closing.
    const red = vi.spyOn(o.s.main, "updateRed");
    o.s.rt.input.tapNode(o.panel.find("bg/close")!);
    await run(o.s.rt, 0.5);
    expect(red).toHaveBeenCalled();
    expect(o.panel.isValid).toBe(false);
  });
});
