/*
 * Drives the free-coin, free-stamina and favourites panels in an opened ranch scene, tapping their
 * buttons and answering the video by hand. A test picks how the video gate behaves, taps, then
 * plays the answers in order, shown before finished or closed. Payment happens inside the finished
 * answer, so amounts are checked straight after it, while a closing panel is looked for after half
 * a second of game time.
 */
import { describe, expect, it } from "vitest";
import { Component, registerComponent } from "../engine/component.js";
import { Node } from "../engine/node.js";
import { Label } from "../engine/widgets/label.js";
import { ranches, run, type RanchScene } from "../ranch/main-testkit.js";
import "../ranch/truckup.js";
import { castNum } from "../state/format.js";
import { eventsOf, forceGate, openPanel, openScene, panelNode, tapIn } from "./rewards-testkit.js";

/**
 * About 30.857 coins, so the free-coin panel's 100 × comes to about 3085.71.
 */
const INCOME = (36 * 6) / 7;

/** A stand-in for the exploration board: its stamina and the add the free-stamina panel calls. */
class StandInBoard extends Component {
  /**
   * A plain counter without limits, so a test can start it below zero and read exactly what was
   * added.
   */
  tili = 0;
  show(): void {}
  addTili(n: number): void {
    this.tili += n;
  }
}
// The stamina panel accepts a board by its having an addTili function, so this small class is
// enough to be fed.
registerComponent("standin_tanxiangame", StandInBoard);

const label = (s: RanchScene, panel: string, path: string) =>
  panelNode(s, panel)!.find(path)!.getComponent(Label)!.string;

describe("free coins", () => {
  it("open with 100 × the income value when a truck upgrade cannot be paid, and pay it for a video", async () => {
    // 100 coins are too few for the upgrade, which is what brings up the free-coin panel over the
    // truck panel.
    const s = await openScene({ seed: ranches([1], (st) => st.setCoin(100)) });
    await openPanel(s, "carvup");
    tapIn(s, "carvup", "bg/up1");
    await run(s.rt, 0.5);
    expect(s.toasts).toEqual(["金币不足！"]);
    expect(label(s, "freecoin", "bg/num")).toBe(castNum(100 * INCOME));

    // Recording starts once the panel is open, so the list holds the claim's event alone.
    const events = eventsOf(s.game);
    const video = forceGate(s.game, "video");
    tapIn(s, "freecoin", "bg/lingqu2");
    video.shown!(true);
    video.finished!();
    // The coins keep their fraction, 100 + 3085.71… = 3185.71…, hence a close match instead of an
    // exact one.
    expect(s.main.coin).toBeCloseTo(100 + 100 * INCOME, 6);
    expect(s.toasts).toEqual(["金币不足！", "金币+" + castNum(100 * INCOME)]);
    expect(events).toEqual(["免费金币_视频领取"]);
    await run(s.rt, 0.5);
    expect(panelNode(s, "freecoin")).toBeNull();
    // Claiming closes the free-coin panel alone; the truck panel beneath stays for another try at
    // the upgrade.
    expect(panelNode(s, "carvup")).not.toBeNull();
  });

  it("a video closed early pays nothing and leaves the panel open", async () => {
    const s = await openScene({ seed: ranches([1]) });
    const video = forceGate(s.game, "video");
    await openPanel(s, "freecoin");
    tapIn(s, "freecoin", "bg/lingqu2");
    video.shown!(true);
    video.closed!();
    await run(s.rt, 0.5);
    // The seed sets no coins, so a wrongly paid reward would show up against 0.
    expect(s.main.coin).toBe(0);
    expect(panelNode(s, "freecoin")).not.toBeNull();
  });
});

describe("free stamina", () => {
  async function withBoard(tili: number) {
    const s = await openScene({ seed: ranches([1]) });
    const boardNode = new Node("ui_tanxiangame");
    const board = boardNode.addComponent(StandInBoard);
    board.tili = tili;
    // The panel looks for the board from its own parent upwards, so one hanging on the canvas is
    // found.
    s.rt.director.canvas!.addChild(boardNode);
    return { s, board };
  }

  it("at −2 stamina a video brings the board's stamina to 8", async () => {
    const { s, board } = await withBoard(-2);
    const events = eventsOf(s.game);
    // With this gate the reward comes within the tap itself, with no shown or finished answer to
    // play: −2 + 10 = 8.
    forceGate(s.game, "none");
    await openPanel(s, "freetili");
    expect(label(s, "freetili", "bg/num")).toBe("+10");
    tapIn(s, "freetili", "bg/lingqu2");
    expect(board.tili).toBe(8);
    expect(s.toasts).toEqual(["体力+10"]);
    expect(events).toEqual(["探险体力_打开", "探险体力_视频领取"]);
    await run(s.rt, 0.5);
    expect(panelNode(s, "freetili")).toBeNull();
  });

  it("a video closed early adds nothing", async () => {
    const { s, board } = await withBoard(0);
    const video = forceGate(s.game, "video");
    await openPanel(s, "freetili");
    tapIn(s, "freetili", "bg/lingqu2");
    video.shown!(true);
    video.closed!();
    expect(board.tili).toBe(0);
    expect(panelNode(s, "freetili")).not.toBeNull();
  });

  it("without a game in progress it asks for no video and closes", async () => {
    const s = await openScene({ seed: ranches([1]) });
    const video = forceGate(s.game, "video");
    await openPanel(s, "freetili");
    tapIn(s, "freetili", "bg/lingqu2");
    await run(s.rt, 0.5);
    // The board is looked for before the video is requested, so the player never watches one that
    // could pay nothing.
    expect(video.asked).toBe(0);
    expect(panelNode(s, "freetili")).toBeNull();
  });
});

describe("the favourites gift", () => {
  it("pulses its hand and changes nothing when closed", async () => {
    const s = await openScene({ seed: ranches([]) });
    const events = eventsOf(s.game);
    s.rt.input.tapNode("Canvas/node_main/top/buttons/btn_addmini");
    await run(s.rt, 0.5);
    expect(events).toEqual(["钻石礼包_打开"]);
    const hand = panelNode(s, "addmini")!.find("bg/hand")!;
    const scales: number[] = [];
    // The hand takes 0.5 s down to 0.8 and 0.5 s back to 1, so samples half a second apart catch
    // the turning points; the first falls after the run above.
    for (let i = 0; i < 4; i++) {
      scales.push(hand.scale);
      await run(s.rt, 0.5, 10);
    }
    [0.8, 1, 0.8, 1].forEach((want, i) => expect(Math.abs(scales[i]! - want)).toBeLessThan(0.02));
    // The whole store is compared as text, so a write to whatever key would be noticed, not just a
    // change of coins or diamonds.
    const saved = JSON.stringify((s.rt.store as unknown as { toJSON(): unknown }).toJSON());
    const coins = [s.main.coin, s.main.diamond];
    tapIn(s, "addmini", "bg/close");
    await run(s.rt, 0.5);
    expect(panelNode(s, "addmini")).toBeNull();
    expect(JSON.stringify((s.rt.store as unknown as { toJSON(): unknown }).toJSON())).toBe(saved);
    expect([s.main.coin, s.main.diamond]).toEqual(coins);
  });
});
