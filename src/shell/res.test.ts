/*
 * Checks the helpers of `game.res`: opening panels, toasts, coin and diamond effects, the tutorial
 * hand, pictures, frame animations, the day comparison and the hint. The usual path is to build a
 * game with its own files, run a canvas, call a helper, await `rt.settle()` where something has to
 * load, then step the clock and look at the node tree. Nodes are often kept in a variable before
 * time moves on, because a finished effect has left the tree and could not be found again. Many
 * times are checked just before and exactly at the end of an effect.
 */
import { describe, expect, it } from "vitest";
import { Component, registerComponent } from "../engine/component.js";
import { Node } from "../engine/node.js";
import { Label } from "../engine/widgets/label.js";
import { Sprite } from "../engine/widgets/sprite.js";
import { FramePlayer } from "./frames.js";
import "./hint.js";
import { EFFECT_Z, HAND_Z, MAIN_LIST_PATH } from "./res.js";
import { makeGame, runCanvas } from "./testing.js";

/**
 * Records the argument of each `show`. It extends `Component` and not `Panel`, so the tests of
 * `openUI` see no pop-in, banner or event, and the length of `shows` is the number of times the
 * panel was shown.
 */
class ProbePanel extends Component {
  shows: unknown[] = [];
  show(arg?: unknown): void {
    this.shows.push(arg);
  }
}
registerComponent("probe", ProbePanel);

/**
 * The root component is registered under the panel's own name, which lets `getUI("probe")` hand
 * back the `ProbePanel`.
 */
const probePrefab = { name: "probe", components: [{ type: "probe" }], children: [{ name: "bg" }] };

describe("openUI", () => {
  it("opens one panel for a double tap and names it ui_<name>", async () => {
    const { rt, game } = makeGame({ files: { "prefab/ui/probe": probePrefab } });
    const canvas = runCanvas(rt);
    game.res.openUI("probe", null, 1);
    // Sent before the first load has finished. The second request is dropped, not queued, so the
    // panel has seen only the argument 1.
    game.res.openUI("probe", null, 2);
    await rt.settle();
    const opened = canvas.children.filter((c) => c.name === "ui_probe");
    expect(opened).toHaveLength(1);
    expect(game.res.getUI<ProbePanel>("probe")!.shows).toEqual([1]);
  });

  it("tells the caller when its panel was not shown: already on its way, or its parent gone meanwhile", async () => {
    const { rt, game } = makeGame({ files: { "prefab/ui/probe": probePrefab } });
    const canvas = runCanvas(rt);
    const host = new Node("scene part");
    canvas.addChild(host);
    const missed: string[] = [];
    game.res.openUI("probe", host, 1, () => missed.push("first"));
    game.res.openUI("probe", host, 2, () => missed.push("second"));
    // Checked before `settle`: the refused second call reports at once, while the first one is
    // still loading.
    expect(missed).toEqual(["second"]);
    // The parent goes while the prefab is on its way. The load has nowhere to put the panel, so
    // the first caller is told as well, but only after `settle`.
    host.destroy();
    await rt.settle();
    expect(missed).toEqual(["second", "first"]);
  });

  it("re-shows an open panel with the new argument instead of making another", async () => {
    const { rt, game } = makeGame({ files: { "prefab/ui/probe": probePrefab } });
    const canvas = runCanvas(rt);
    game.res.openUI("probe", null, "a");
    await rt.settle();
    // This time the panel is already open, so the call reaches the existing one and its argument
    // is added to `shows`, unlike a second call made during the load.
    game.res.openUI("probe", null, "b");
    await rt.settle();
    expect(canvas.children.filter((c) => c.name === "ui_probe")).toHaveLength(1);
    expect(game.res.getUI<ProbePanel>("probe")!.shows).toEqual(["a", "b"]);
  });

  it("keeps the guard per parent", async () => {
    const { rt, game } = makeGame({ files: { "prefab/ui/probe": probePrefab } });
    const canvas = runCanvas(rt);
    const other = new Node("other");
    canvas.addChild(other);
    game.res.openUI("probe");
    // Both calls are made before either load ends. A guard that looked at the name alone would
    // drop this one.
    game.res.openUI("probe", other);
    await rt.settle();
    expect(game.res.getUI("probe")).not.toBeNull();
    expect(game.res.getUI("probe", other)).not.toBeNull();
  });

  it("logs a missing prefab, opens nothing and lets a later tap retry", async () => {
    const { rt, game } = makeGame();
    const canvas = runCanvas(rt);
    game.res.openUI("nosuch");
    await rt.settle();
    // The arguments of a log entry are joined first, so the check holds however the message is
    // split among them.
    expect(rt.logger.entries.some((e) => e.args.join(" ").includes("init error nosuch"))).toBe(true);
    expect(canvas.getChildByName("ui_nosuch")).toBeNull();
    // The file appears only after the failure. The retry works only if the failed load released
    // the guard for this name.
    rt.loader.setFile("prefab/ui/nosuch", { ...probePrefab, name: "nosuch" });
    game.res.openUI("nosuch", null, 7);
    await rt.settle();
    expect(game.res.getUI<ProbePanel>("nosuch")!.shows).toEqual([7]);
  });

  it("getUI is null for a panel that is not open", () => {
    const { rt, game } = makeGame();
    runCanvas(rt);
    expect(game.res.getUI("probe")).toBeNull();
  });
});

describe("showToast", () => {
  it("stacks toasts, each fading on its own 2.5 s schedule", async () => {
    const { rt, game } = makeGame();
    const canvas = runCanvas(rt);
    game.res.showToast("金币不足！");
    await rt.settle();
    // A function, not a list, so each call filters the canvas's present children.
    const toasts = () => canvas.children.filter((c) => c.name === "toast");
    expect(toasts()).toHaveLength(1);
    const first = toasts()[0]!;
    expect(first.zIndex).toBe(EFFECT_Z);
    expect(first.getChildByName("label")!.getComponent(Label)!.string).toBe("金币不足！");
    expect(first.opacity).toBe(0);
    rt.advance(0.2);
    expect(first.opacity).toBe(255);
    // Brings the first toast to 1.0 s before the second starts, so the two run one second apart.
    rt.advance(0.8);
    game.res.showToast("钻石不足！");
    await rt.settle();
    expect(toasts()).toHaveLength(2);
    const second = toasts()[1]!;
    rt.advance(1.5); // first at 2.5 s: gone; second at 1.5 s: fully shown
    expect(first.isValid).toBe(false);
    expect(second.isValid).toBe(true);
    expect(second.opacity).toBe(255);
    // The second toast is now at 1.5 + 0.85 = 2.35 s and must still exist; the next 0.15 s brings
    // it to 2.5 s, where it goes.
    rt.advance(0.85);
    expect(second.isValid).toBe(true);
    rt.advance(0.15);
    expect(second.isValid).toBe(false);
  });
});

describe("coin and diamond effects", () => {
  it("moves a pooled coin text to its target, then returns it to the pool for reuse", async () => {
    const { rt, game } = makeGame();
    const canvas = runCanvas(rt);
    game.res.initPools();
    // The text is on the canvas at once, with no `settle`, since it comes from the pool that
    // `initPools` prepared.
    game.res.showCoin("+100", { x: -50, y: 300 });
    const node = canvas.children.find((c) => c.name === "coinAni")!;
    expect(node.zIndex).toBe(EFFECT_Z);
    expect(node.getComponent(Label)!.fontSize).toBe(30);
    expect(node.getPosition()).toEqual({ x: 200, y: 100 });
    // The timeline is 0.2 s of growing to 1.2, 0.5 s until the target is reached at 0.7 s, and 0.2
    // s more until the node is back in the pool at 0.9 s.
    rt.advance(0.2);
    expect(node.scale).toBeCloseTo(1.2, 6);
    rt.advance(0.5);
    expect(node.getPosition()).toEqual({ x: -50, y: 300 });
    rt.advance(0.2);
    // Taken off the canvas but not destroyed, since a pooled node has to stay usable.
    expect(node.parent).toBeNull();
    expect(game.res.coinPoolSize).toBe(1);
    game.res.showCoin("+5", { x: 0, y: 0 });
    expect(game.res.coinPoolSize).toBe(0);
    // The same node object is back. Its scale, opacity and text must all be fresh, or the new coin
    // would start with what the last flight left behind.
    expect(node.parent).toBe(canvas);
    expect(node.scale).toBe(1);
    expect(node.opacity).toBe(255);
    expect(node.getComponent(Label)!.string).toBe("+5");
  });

  it("floats a green coin text 50 to 100 above a point and removes it", async () => {
    const { rt, game } = makeGame();
    const canvas = runCanvas(rt);
    game.res.showSubcoin({ x: 10, y: 20 }, canvas, "+7");
    const node = canvas.children.find((c) => c.name === "coinAni")!;
    expect(node.color).toEqual({ r: 0, g: 255, b: 0 });
    // Starts 50 above the given point, 20 + 50 = 70, and ends 100 above it at 20 + 100 = 120.
    expect(node.getPosition()).toEqual({ x: 10, y: 70 });
    rt.advance(0.7);
    expect(node.getPosition()).toEqual({ x: 10, y: 120 });
    rt.advance(0.2);
    expect(node.isValid).toBe(false);
  });

  it("floats a diamond up 200 and removes it", async () => {
    const { rt, game } = makeGame();
    const canvas = runCanvas(rt);
    game.res.showDiamond({ x: 0, y: 0 });
    // Unlike the coin texts, the diamond is looked up only after a `settle`.
    await rt.settle();
    const node = canvas.children.find((c) => c.name === "diamondAni")!;
    rt.advance(0.7);
    expect(node.y).toBe(200);
    rt.advance(0.2);
    expect(node.isValid).toBe(false);
  });

  it("shows the coin shower for one second", async () => {
    const { rt, game } = makeGame();
    const canvas = runCanvas(rt);
    game.res.showCoinAni();
    await rt.settle();
    const node = canvas.getChildByName("coinani")!;
    expect(node.zIndex).toBe(EFFECT_Z);
    rt.advance(0.95);
    expect(node.isValid).toBe(true);
    rt.advance(0.05);
    expect(node.isValid).toBe(false);
  });
});

describe("the tutorial hand", () => {
  // Builds the branch of the main scene that the hand is placed in. The list's origin lies at -100
  // + 400 = 300 on the canvas, so a position on the canvas and one in the list differ by 300 in y.
  function mainList(canvas: Node): Node {
    const main = new Node("node_main");
    canvas.addChild(main);
    const scroll = new Node("scroll");
    scroll.setPosition(0, -100);
    main.addChild(scroll);
    const view = new Node("view");
    scroll.addChild(view);
    const content = new Node("content");
    content.setPosition(0, 400);
    view.addChild(content);
    // Guards the fixture itself: if the path constant and these node names drift apart, the
    // failure shows here and not as a misplaced hand.
    expect(canvas.find(MAIN_LIST_PATH)).toBe(content);
    return content;
  }

  it("points 30 below the target inside the pen list and pulses", async () => {
    const { rt, game } = makeGame();
    const canvas = runCanvas(rt);
    const list = mainList(canvas);
    const target = new Node("btn");
    target.setPosition(120, 80);
    canvas.addChild(target);
    game.res.showHand(target, 2);
    await rt.settle();
    const hand = game.res.autoHand!;
    expect(hand.parent).toBe(list);
    expect(hand.zIndex).toBe(HAND_Z);
    // The target's y of 80 on the canvas is 80 - 300 = -220 in the list, and the hand goes 30
    // below that, to -250. The x stays 120, as nothing in the list is shifted sideways.
    expect(hand.getPosition()).toEqual({ x: 120, y: 80 - 300 - 30 });
    expect(hand.getChildByName("desc")!.getComponent(Sprite)!.spriteFrame).toEqual(
      expect.objectContaining({ path: "images/yindao/wz2" }),
    );
    const shou = hand.getChildByName("shou")!;
    // One pulse lasts a second: down to 0.8 in the first half and back to 1 in the second.
    rt.advance(0.5);
    expect(shou.scale).toBeCloseTo(0.8, 6);
    rt.advance(0.5);
    expect(shou.scale).toBeCloseTo(1, 6);
    game.res.hideHand();
    expect(hand.isValid).toBe(false);
    // The reference is dropped along with the node, so nobody can reach a destroyed hand through
    // `autoHand`.
    expect(game.res.autoHand).toBeNull();
  });

  it("keeps one hand: a second one replaces the first, and a hide before the load wins", async () => {
    const { rt, game } = makeGame();
    const canvas = runCanvas(rt);
    mainList(canvas);
    const target = new Node("btn");
    canvas.addChild(target);
    game.res.showHand(target, 1);
    await rt.settle();
    const first = game.res.autoHand!;
    // Called while the first hand is still up, without a `hideHand` between; the old node must be
    // destroyed, not left beside the new one.
    game.res.showHand(target, 2);
    await rt.settle();
    expect(first.isValid).toBe(false);
    expect(game.res.autoHand).not.toBe(first);

    const fresh = makeGame();
    runCanvas(fresh.rt);
    fresh.game.res.showHand(target, 1);
    fresh.game.res.hideHand();
    await fresh.rt.settle();
    expect(fresh.game.res.autoHand).toBeNull();
  });
});

describe("pictures", () => {
  it("sets a frame once loaded, and leaves destroyed nodes alone", async () => {
    const { rt, game } = makeGame({
      files: {
        "images/x/a": { width: 20, height: 10 },
        "images/x/atlas": { frames: { f1: { width: 5, height: 6 } } },
      },
    });
    const canvas = runCanvas(rt);
    const node = new Node("pic");
    node.addComponent(Sprite);
    canvas.addChild(node);
    game.res.setSpriteFrame("images/x/a", node);
    await rt.settle();
    expect(node.getComponent(Sprite)!.spriteFrame).toEqual({ path: "images/x/a", width: 20, height: 10 });
    game.res.setSpriteFrameAtlas("images/x/atlas", "f1", node);
    await rt.settle();
    expect(node.getComponent(Sprite)!.spriteFrame).toEqual({
      atlas: "images/x/atlas",
      frame: "f1",
      width: 5,
      height: 6,
    });
    // Neither the missing picture nor the missing frame name may clear the sprite: it keeps the
    // last good frame, f1.
    game.res.setSpriteFrame("images/x/missing", node);
    game.res.setSpriteFrameAtlas("images/x/atlas", "nosuch", node);
    await rt.settle();
    expect(node.getComponent(Sprite)!.spriteFrame).toEqual(expect.objectContaining({ frame: "f1" }));
    const gone = new Node("gone");
    canvas.addChild(gone);
    game.res.setSpriteFrame("images/x/a", gone);
    // Destroyed after the request but before the picture arrives. The node never had a `Sprite`,
    // so finding none afterwards shows that the late load did not touch it.
    gone.destroy();
    await rt.settle();
    expect(gone.getComponent(Sprite)).toBeNull();
  });

  it("loads a remote avatar and logs a failure", async () => {
    const { rt, game } = makeGame();
    const canvas = runCanvas(rt);
    const node = new Node("head");
    canvas.addChild(node);
    game.res.loadPic("https://example.invalid/a.png", node);
    // The second address fails for the same node. The failure is logged as an error, and the
    // avatar from the first call stays.
    game.res.loadPic("not-an-address", node);
    await rt.settle();
    expect(node.getComponent(Sprite)!.spriteFrame).toEqual(
      expect.objectContaining({ path: "https://example.invalid/a.png" }),
    );
    expect(
      rt.logger.entries.some((e) => e.level === "error" && String(e.args[0]).startsWith("loadPic")),
    ).toBe(true);
  });
});

describe("frame animations", () => {
  // Every frame has its own width, 10 to 13, so the width of the node also tells which frame it
  // shows.
  const atlas = {
    path: "images/test/anim",
    frames: Object.fromEntries([0, 1, 2, 3].map((i) => ["run_" + i, { width: 10 + i, height: 10 }])),
  };
  // Turns the kinds of sprite frame into one comparable value: the frame name for an atlas frame,
  // the path for a single picture, and null for an empty sprite.
  const frameOf = (node: Node) => {
    const f = node.getComponent(Sprite)!.spriteFrame;
    return f && "frame" in f ? f.frame : f === null ? null : "path" in f ? f.path : null;
  };

  // interval 0.1, frames run_0..run_3: one pass P = 0.1 × (3 + 2) = 0.5 s.
  it.each([
    [1, 1.0],
    [2, 1.5],
    [3, 2.0],
  ])("with %i passes ends at (passes + 1) × P = %f s", async (passes, end) => {
    const { rt, game } = makeGame();
    const canvas = runCanvas(rt);
    const node = new Node("sheep");
    canvas.addChild(node);
    let done = 0;
    // The 3 is the index of the last frame, not a count, so four frames are played, run_0 to
    // run_3.
    game.res.playPlistAnim(node, atlas, "run", 3, 0.1, passes, () => done++);
    expect(frameOf(node)).toBe("run_0");
    rt.advance(end - 0.05, 100);
    expect(done).toBe(0);
    rt.advance(0.05, 100);
    expect(done).toBe(1);
    // Runs well past the end to show that the callback fires once and not again on later frames.
    rt.advance(2, 100);
    expect(done).toBe(1);
  });

  it("starts pass k (k ≥ 2) at k × P and keeps the last frame between passes", async () => {
    const { rt, game } = makeGame();
    const canvas = runCanvas(rt);
    const node = new Node("sheep");
    canvas.addChild(node);
    game.res.playPlistAnim(node, atlas, "run", 3, 0.1, -1);
    const seen: [number, string | null][] = [];
    // 160 ticks of 0.01 s cover 1.6 s, with a sample at every fifth tick, that is every 0.05 s.
    // The time is worked out from the tick number, so rounding errors do not add up.
    for (let i = 1; i <= 160; i++) {
      rt.tick(0.01);
      if (i % 5 === 0) seen.push([Math.round(i) / 100, frameOf(node)]);
    }
    const at = (t: number) => seen.find(([s]) => Math.abs(s - t) < 1e-9)![1];
    // In the first pass frame n shows from n × 0.1 s, so run_3 is reached by 0.35 s. It then stays
    // until 1.0 s, as nothing starts at 0.5 s.
    expect([at(0.05), at(0.15), at(0.35), at(0.45), at(0.95)]).toEqual([
      "run_0",
      "run_1",
      "run_3",
      "run_3",
      "run_3",
    ]);
    // The second pass starts at 2 × 0.5 = 1.0 s and the third at 3 × 0.5 = 1.5 s. Only the first
    // wait is longer than one pass.
    expect([at(1.0), at(1.05), at(1.15), at(1.5), at(1.55)]).toEqual([
      "run_0",
      "run_0",
      "run_1",
      "run_0",
      "run_0",
    ]);
    const sprite = node.getComponent(Sprite)!;
    // With the raw size and no trimming the node takes each frame's full size, which the width
    // check below relies on.
    expect(sprite.sizeMode).toBe("raw");
    expect(sprite.trim).toBe(false);
    expect(node.width).toBe(11); // run_1 shows at 1.6 s, at its own size
  });

  it("plays in reverse, cancels an earlier animation and can destroy its node", async () => {
    const { rt, game } = makeGame();
    const canvas = runCanvas(rt);
    const node = new Node("sheep");
    canvas.addChild(node);
    let firstDone = 0;
    game.res.playPlistAnim(node, atlas, "run", 3, 0.1, 1, () => firstDone++);
    rt.advance(0.3);
    // The two trailing flags ask for reverse order and for the node to be destroyed at the end.
    // This call comes 0.3 s into the first animation and replaces it, so the first callback must
    // never fire.
    game.res.playPlistAnim(node, atlas, "run", 3, 0.1, 1, null, true, true);
    expect(frameOf(node)).toBe("run_3");
    // A second player left on the node would go on changing the same sprite.
    expect(node.getComponents(FramePlayer)).toHaveLength(1);
    rt.advance(0.15);
    expect(frameOf(node)).toBe("run_2");
    // 0.15 + 0.85 = 1.0 s after the second start, which is (1 + 1) × 0.5, the end of a single
    // pass.
    rt.advance(0.85);
    expect(firstDone).toBe(0);
    expect(node.isValid).toBe(false);
  });

  it("plays a whole atlas on a new node and leaves it empty after the last frame", async () => {
    const { rt, game } = makeGame({
      files: { "anims/spark": { frames: { a: { width: 1, height: 1 }, b: { width: 2, height: 2 } } } },
    });
    const canvas = runCanvas(rt);
    let done = 0;
    // The node is returned at once, before the atlas has loaded, and the caller has to add it to
    // the scene. The first frame is checked only after `settle`.
    const node = game.res.playPlistAnim3("anims/spark", 0.04, 1, () => done++, true);
    canvas.addChild(node);
    await rt.settle();
    expect(frameOf(node)).toBe("a");
    rt.advance(0.04, 100);
    expect(frameOf(node)).toBe("b");
    rt.advance(0.04, 100);
    // Each of the two frames shows for 0.04 s, so the sprite is empty from 0.08 s, long before the
    // end is reported at 0.24 s.
    expect(frameOf(node)).toBeNull();
    rt.advance(0.16, 100); // P = 0.04 × 3; done at 2P
    expect(done).toBe(1);
    expect(node.isValid).toBe(false);
  });

  it("plays pictures by path one after another", () => {
    const { rt, game } = makeGame();
    const canvas = runCanvas(rt);
    // Here the 3 is a count, unlike in `playPlistAnim`: the pictures are 0, 1 and 2, and the
    // sprite is empty after 3 × 0.1 = 0.3 s.
    const node = game.res.playAnim("images/fx/boom", 3, 0.1, 1);
    canvas.addChild(node);
    expect(frameOf(node)).toBe("images/fx/boom/0");
    rt.advance(0.2, 100);
    expect(frameOf(node)).toBe("images/fx/boom/2");
    rt.advance(0.1, 100);
    expect(frameOf(node)).toBeNull();
  });

  it("uses the load-list path of a registry key that has not loaded yet", () => {
    const { rt, game } = makeGame();
    const canvas = runCanvas(rt);
    const node = new Node("sheep");
    canvas.addChild(node);
    game.res.playPlistAnim(node, "sheep_sheep3.plist", "hold", 8, 0.1, -1);
    // Checked without a `settle`: the key has already become the path of its atlas, and the frame
    // carries no width or height because nothing has loaded.
    expect(node.getComponent(Sprite)!.spriteFrame).toEqual({ atlas: "images/sheep/sheep3", frame: "hold_0" });
  });
});

describe("isRestTime", () => {
  const utc8 = 480;
  // Turns a wall-clock time at UTC+8 into a timestamp by taking off 480 minutes; `Date.UTC` counts
  // months from 0, hence `m - 1`. For example, 00:00:01 on 10 March becomes 16:00:01 UTC on 9
  // March.
  const local = (y: number, m: number, d: number, h: number, mi: number, s: number) =>
    Date.UTC(y, m - 1, d, h, mi, s) - utc8 * 60_000;
  // The first two rows fail if days are cut at UTC midnight. Row one is 15:59:59 and 16:00:01 UTC
  // on the same UTC day, yet two local days; row two spans two UTC days within one local day. The
  // last two rows need the month and the year compared, not just the day number.
  it.each([
    [
      "23:59:59 and 00:00:01 of the next day",
      local(2026, 3, 9, 23, 59, 59),
      local(2026, 3, 10, 0, 0, 1),
      true,
    ],
    [
      "00:00:01 and 23:59:59 of the same day",
      local(2026, 3, 10, 0, 0, 1),
      local(2026, 3, 10, 23, 59, 59),
      false,
    ],
    ["the same day of another month", local(2026, 3, 10, 12, 0, 0), local(2026, 4, 10, 12, 0, 0), true],
    ["the same date of another year", local(2025, 3, 10, 12, 0, 0), local(2026, 3, 10, 12, 0, 0), true],
  ])("%s: %s", (_what, a, b, expected) => {
    const { game } = makeGame({ utcOffsetMinutes: utc8 });
    expect(game.res.isRestTime(a, b)).toBe(expected);
    // The result must not depend on which of the two times is the earlier one.
    expect(game.res.isRestTime(b, a)).toBe(expected);
  });
});

describe("hint", () => {
  it("floats its text 200 up in half a second and is gone", async () => {
    const { rt, game } = makeGame();
    const canvas = runCanvas(rt);
    game.res.showHint("暂无广告!!!");
    await rt.settle();
    const node = canvas.getChildByName("hint")!;
    expect(node.getChildByName("label")!.getComponent(Label)!.string).toBe("暂无广告!!!");
    // The start height is read from the node, so the check holds wherever the hint begins.
    const y0 = node.y;
    rt.advance(0.45);
    expect(node.isValid).toBe(true);
    rt.advance(0.05);
    expect(node.isValid).toBe(false);
    // The position is read after the node has been destroyed: the variable still holds the object,
    // with the last height it reached.
    expect(node.y).toBeCloseTo(y0 + 200, 6);
  });
});
