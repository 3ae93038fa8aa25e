/*
 * Runs the exploration panels inside a real ranch scene, with taps sent through the input and time
 * moved on by run. Expectations read both the labels on screen and the stored values, so they
 * cover the path from a press to what is saved. The board cases replace the random deal with
 * chosen items through the board helper, and the last one follows a closing game through the hub
 * to its settlement.
 */
import { describe, expect, it, vi } from "vitest";
import type { Node } from "../engine/node.js";
import { Label } from "../engine/widgets/label.js";
import { openRanch, panelNames, ranches, run, type RanchScene } from "../ranch/main-testkit.js";
import type { Storage } from "../state/storage.js";
import type { Tanxiangame } from "./board.js";
import {
  CELLS,
  COIN,
  COVERED,
  DIAMOND,
  OPENED,
  OUT_OF_REACH,
  STAMINA,
  TRAP,
  WOOL,
  type Item,
} from "./dig.js";
import { REFILL_MS } from "./hub.js";
import "./index.js";

const canvasChild = (s: RanchScene, name: string): Node | null => {
  const n = s.rt.director.canvas!.getChildByName("ui_" + name);
  // A node that has been destroyed counts as closed, even if the lookup still finds it.
  return n && n.isValid ? n : null;
};
const text = (root: Node, path: string) => root.find(path)?.getComponent(Label)?.string;

async function ranch(seed: (st: Storage) => void = () => {}): Promise<RanchScene> {
  return openRanch({ realPanels: true, seed: ranches([10], seed) });
}

async function open(s: RanchScene, name: string, arg?: unknown): Promise<Node> {
  s.game.res.openUI(name, null, arg);
  // The panel is looked up after half a second of game time, so that it has had time to open.
  await run(s.rt, 0.5);
  return canvasChild(s, name)!;
}

describe("the exploration hub", () => {
  it("fills the entries at the first look, starts the refill timer at the first entry", async () => {
    const s = await ranch();
    const hub = await open(s, "tanxian");
    expect(text(hub, "bg/entries/num")).toBe("5/5");
    expect(text(hub, "bg/tili/num")).toBe("30");
    s.rt.input.tapNode(hub.find("bg/enter")!);
    await run(s.rt, 0.6);
    expect(s.game.storage.getTxNum()).toBe(4);
    // The clock has moved on by the 600 ms of the run since the tap, so they are taken off to get
    // back to the moment of entry.
    expect(s.game.storage.getTxTime()).toBe(s.rt.clock.now() - 600 + REFILL_MS);
    expect(canvasChild(s, "tanxiangame")).not.toBeNull();
    expect(canvasChild(s, "tanxian")).toBeNull();
  });

  it("offers four entries by video at none, and the timer's end sets five", async () => {
    const s = await ranch((st) => {
      st.setTxNum(0);
      // No entries are possible only with a timer running: with a time of 0, updateUI would fill
      // them to five as the hub opens.
      st.setTxTime(Date.UTC(2026, 0, 1) + 200_000);
    });
    // This platform shows no videos: the reward comes at once.
    vi.spyOn(s.game.platform, "platformEventCallback").mockImplementation((_video, _host, none) => none());
    const hub = await open(s, "tanxian");
    expect(hub.find("bg/enter/more")!.active).toBe(true);
    expect(hub.find("bg/enter/label")!.active).toBe(false);
    s.rt.input.tapNode(hub.find("bg/enter")!);
    expect(s.game.storage.getTxNum()).toBe(4);
    expect(hub.find("bg/enter/label")!.active).toBe(true);
    // The video reward redraws just the button, so the count label needs one of the refreshes that
    // come every second.
    await run(s.rt, 1.2);
    expect(text(hub, "bg/entries/num")).toBe("4/5");
    expect(text(hub, "bg/entries/time")).toMatch(/^\(00:0[23]:\d\d\)$/);
    // About 1.7 of the timer's 200 seconds are already gone, so this run passes its end.
    await run(s.rt, 200, 5);
    expect([s.game.storage.getTxNum(), s.game.storage.getTxTime()]).toEqual([5, 0]);
    expect(text(hub, "bg/entries/time")).toBe("");
  });
});

describe("level rewards", () => {
  it("lets the goals at or below the level be claimed, and the fourth claim moves to the next set", async () => {
    // Level 12 reaches the goals 5 and 10 but not 15 and 20, which gives the two active buttons
    // below.
    const s = await ranch((st) => st.setTxLv(12));
    const income = s.main.getSecVal();
    expect(income).toBeGreaterThan(0);
    let panel = await open(s, "tanxiantask");
    // Reads panel at each call, so after the panel is reopened it finds the rows of the new one.
    const row = (c: number) => panel.find("bg/goals/goal" + c)!;
    expect([0, 1, 2, 3].map((c) => row(c).find("lingqu2")!.active)).toEqual([true, true, false, false]);
    expect(text(row(2), "state")).toBe("未完成");
    expect(text(row(0), "coin/num")).not.toBe("0");
    const diamonds = s.main.diamond;
    s.rt.input.tapNode(row(0).find("lingqu2")!);
    expect(s.main.diamond).toBe(diamonds + 5);
    expect(text(row(0), "state")).toBe("已完成");
    expect(row(0).find("lingqu2")!.active).toBe(false);
    expect(s.game.storage.getTxTaskCoin()).toBe(50 * income);

    // Level 20 equals the last goal of the set, so reaching a goal exactly has to be enough.
    // Storage doesn't redraw the panel, hence the closing and reopening.
    s.game.storage.setTxLv(20);
    s.rt.input.tapNode(panel.find("bg/close")!);
    await run(s.rt, 0.6);
    panel = await open(s, "tanxiantask");
    // Goal 0 was claimed before, so these three complete the set: it moves from 1 to 1 + 4 = 5,
    // and its first goal becomes 5 × 5 = 25. At level 20 none of the new goals can be claimed.
    for (const c of [1, 2, 3]) s.rt.input.tapNode(row(c).find("lingqu2")!);
    expect(s.game.storage.getTxTask()).toBe(5);
    expect(text(row(0), "title")).toBe("通过25关");
    expect([0, 1, 2, 3].map((c) => row(c).find("lingqu2")!.active)).toEqual([false, false, false, false]);
    expect(s.game.storage.getTxTaskCoin()).toBe(50 * income);
  });
});

/** A board with chosen items and exit, on a fresh game. */
async function board(items: [number, number][], exit: number, stamina = 30) {
  // Opening the panel has already dealt a random board. Replacing its items, exit and stamina
  // before the first tap is enough, because all cells are still covered and open reads these
  // fields as it goes.
  const s = await ranch();
  const node = await open(s, "tanxiangame");
  const game = node.getComponent("tanxiangame") as unknown as Tanxiangame;
  game.items = new Map(items.map(([cell, kind]) => [cell, { kind, id: 0, image: "", cell }]));
  game.exit = exit;
  game.stamina = stamina;
  const tap = (n: number) => s.rt.input.tapNode(node.find("bg/board/" + n)!);
  return { s, node, game, tap };
}

describe("the dig board", () => {
  it("reaches only the first opening's neighbours, and the fourth column's of the last row the fifth", async () => {
    const { game, tap } = await board([], 1);
    tap(13);
    expect(game.stamina).toBe(29);
    const reachable = (): number[] => {
      const out: number[] = [];
      for (let n = 1; n <= CELLS; n++) if (game.states[n] === COVERED) out.push(n);
      return out;
    };
    expect(reachable()).toEqual([8, 12, 14, 18]);
    // Cell 1 does not touch 13, so the tap changes nothing and costs no stamina.
    tap(1);
    expect(game.stamina).toBe(29);
    expect(game.states[1]).toBe(OUT_OF_REACH);
    // Each tap brings the next cell into reach: 18 uncovers 23, 23 uncovers 24, and 24 uncovers 25
    // at the end of its row.
    for (const n of [18, 23, 24]) tap(n);
    expect(game.states[24]).toBe(OPENED);
    expect(game.states[25]).toBe(COVERED);
  });

  it("takes 3 stamina for a trap and then asks for more", async () => {
    const { s, game, tap } = await board([[13, TRAP]], 1, 3);
    tap(13);
    // 3 - 1 for the opening - 3 for the trap.
    expect(game.stamina).toBe(-1);
    expect(s.toasts).toEqual(["体力-3"]);
    // Cell 12 is within reach, but the stamina check comes first, so it stays covered.
    tap(12);
    expect(s.toasts).toEqual(["体力-3", "体力不足！"]);
    expect(panelNames(s)).toContain("freetili");
    expect(game.states[12]).toBe(COVERED);
  });

  it("reveals the exit, and takes it with the next opening once stamina is added", async () => {
    const { s, node, game, tap } = await board(
      [
        [12, COIN],
        [14, STAMINA],
      ],
      13,
      1,
    );
    tap(13);
    expect(game.stamina).toBe(0);
    expect(node.find("bg/board/13/icon")!.active).toBe(true);
    // The exit is covered again and ready to be taken, but no stamina is left, so the level must
    // not rise.
    tap(13);
    expect(s.toasts).toEqual(["体力不足！"]);
    expect(s.game.storage.getTxLv()).toBe(1);
    game.addTili(10);
    expect(text(node, "bg/tili/text")).toBe("10/30");
    tap(12);
    expect(game.found.map((i) => i.kind)).toEqual([COIN]);
    tap(13);
    expect(s.game.storage.getTxLv()).toBe(2);
    // Longer than the 0.1 seconds nextLevel waits before it deals the new board.
    await run(s.rt, 0.2);
    expect(text(node, "bg/level")).toBe("第2关");
    // 10 added, less 1 for cell 12 and 1 for taking the exit.
    expect(game.stamina).toBe(8);
    // The finds of the first board stay; the new board starts untouched.
    expect(game.found.map((i) => i.kind)).toEqual([COIN]);
    expect(game.states.slice(1).every((st) => st === COVERED)).toBe(true);
  });

  it("hides only coins, diamonds, stamina and traps for a player whose ranches need nothing", async () => {
    const s = await ranch();
    const game = (await open(s, "tanxiangame")).getComponent("tanxiangame") as unknown as Tanxiangame;
    // The deal is random, so a single board would prove little.
    for (let i = 0; i < 20; i++) {
      game.deal();
      for (const item of game.items.values()) expect([COIN, DIAMOND, STAMINA, TRAP]).toContain(item.kind);
    }
  });

  it("hides the wool and feed a ranch's new sheep still lacks", async () => {
    const s = await openRanch({ realPanels: true, seed: ranches([10, 1]) });
    // The 2 is the ranch number, which show keeps and deal uses to ask for that ranch's materials
    // alone.
    const game = (await open(s, "tanxiangame", 2)).getComponent("tanxiangame") as unknown as Tanxiangame;
    const kinds = new Set([...game.items.values()].map((i) => i.kind));
    // This holds for any random draw, because needs are dealt right after the four fixed items and
    // so are placed before the fill.
    expect(kinds.has(WOOL)).toBe(true);
  });

  it("pays what it found when it closes", async () => {
    const { s, node, game } = await board([], 1);
    const found: Item[] = [
      { kind: COIN, id: 0, image: "" },
      { kind: COIN, id: 0, image: "" },
      { kind: DIAMOND, id: 0, image: "" },
      { kind: WOOL, id: 2, image: "1" },
      { kind: WOOL, id: 2, image: "1" },
      { kind: WOOL, id: 2, image: "1" },
    ];
    // The finds are set directly, since this case tests the payment and not the digging.
    game.found = found;
    const [coins, diamonds] = [s.main.coin, s.main.diamond];
    // Closing sends the finds to the hub as an array, and the hub opens the settlement, so both
    // steps have to fit in the run below.
    s.rt.input.tapNode(node.find("bg/close")!);
    await run(s.rt, 1.5);
    const settlement = canvasChild(s, "tanxianjiesuan")!;
    expect(settlement).not.toBeNull();
    const paid = s.main.coin - coins;
    // The factor is drawn at random, so it is worked back from the payment: for two coins it is
    // the sum paid divided by twice the income.
    const r = paid / (2 * s.main.getSecVal());
    // Rounding to six decimals absorbs the floating-point error of the division before the test
    // for a whole number.
    expect(Number.isInteger(Math.round(r * 1e6) / 1e6) && r >= 10 && r <= 15).toBe(true);
    expect(s.main.diamond).toBe(diamonds + 1);
    // Three finds at ten apiece, stored under material kind 1 (wool) and id 2.
    expect(s.game.storage.getCailiao(1, 2)).toBe(30);
    expect(text(settlement, "bg/list/m1/num")).toBe("+30");
    expect(text(settlement, "bg/list/diamond/num")).toBe("+1");
  });
});
