/*
 * Runs the tutorial overlay inside a ranch scene and checks where its window sits, when it appears
 * and when it goes. Each case seeds a save, advances scene time with `run`, looks the overlay up
 * by name and compares its mask with the target node. The step is held twice, in the running scene
 * and in storage, and the cases check both because the two may differ. The lookup is repeated
 * after each change, since the overlay destroys its own node.
 */
import { describe, expect, it } from "vitest";
import type { Node } from "../engine/node.js";
import { Mask } from "../engine/widgets/sprite.js";
import { openRanch, ranches, run, type RanchScene } from "../ranch/main-testkit.js";
import type { Yindao } from "./yindao.js";

/**
 * A destroyed node counts as no overlay, so callers can test for null right after a tap.
 */
const overlayOf = (s: RanchScene): Node | null => {
  const n = s.rt.director.canvas!.getChildByName("ui_yindao");
  return n && n.isValid ? n : null;
};

/** The window's centre and the target's, in the canvas's coordinates. */
function centres(overlay: Node, target: Node) {
  const mask = overlay.getChildByName("mask")!;
  const r = target.getBoundingBoxToWorld();
  // The world box starts at a corner, so half its size is added to reach the centre. The mask is a
  // direct child of the overlay, so the converted point and the mask's own x and y share one
  // coordinate space.
  const t = overlay.convertToNodeSpaceAR({ x: r.x + r.width / 2, y: r.y + r.height / 2 });
  return { window: { x: mask.x, y: mask.y }, target: t, size: { w: mask.width, h: mask.height }, r };
}

describe("the tutorial overlay", () => {
  it("opens half a second into a fresh start over ranch 1, and waits for its target", async () => {
    const s = await openRanch({ realPanels: true, seed: (st) => st.setYinDao(1) });
    await run(s.rt, 0.4);
    expect(overlayOf(s)).toBeNull();
    // The two runs end at 0.4 s and 0.7 s, one on each side of the half-second opening.
    await run(s.rt, 0.3);
    const overlay = overlayOf(s)!;
    expect(overlay).not.toBeNull();
    expect(s.main.scrollView!.vertical).toBe(false);
    const c = centres(overlay, s.main.boxs[0]!.find("box/border")!);
    expect(c.window.x).toBeCloseTo(c.target.x, 6);
    expect(c.window.y).toBeCloseTo(c.target.y, 6);
    expect([c.size.w, c.size.h]).toEqual([c.r.width, c.r.height]);
    // A tap beside the window does nothing during the walk-through.
    s.rt.input.tap(-300, 600);
    await run(s.rt, 0.3);
    expect(overlayOf(s)).toBe(overlay);
    expect(s.main.yindao).toBe(1);
    // A tap in the window reaches the pen beneath: ranch 1 is bought.
    const lock = s.main.boxs[0]!.find("box/lock")!;
    s.rt.input.tapNode(lock);
    // Storage is read without another `run`, so the purchase must happen within the tap itself.
    expect(s.game.storage.getLock()).toBe(1);
  });

  it.each([2, 3, 5])("is not shown after a walk-through interrupted at step %i", async (step) => {
    const s = await openRanch({ realPanels: true, seed: ranches([1], (st) => st.setYinDao(step)) });
    await run(s.rt, 1);
    expect(overlayOf(s)).toBeNull();
    // The running scene jumps to 6, the end of the walk-through, while storage keeps the step
    // where the player stopped.
    expect(s.main.yindao).toBe(6);
    expect(s.game.storage.getYinDao()).toBe(step);
  });

  it("lays each opening step out on its target with its window size", async () => {
    const s = await openRanch({ realPanels: true, seed: ranches([1], (st) => st.setYinDao(1)) });
    await run(s.rt, 1);
    const overlay = overlayOf(s)!;
    const panel = overlay.getComponent("yindao") as unknown as Yindao;
    const cases: [number, Node, number, number][] = [
      [2, s.main.boxs[0]!.find("box_dog/lock/btn1")!, 1.3, 1.4],
      [3, s.main.scrollContent!.find("head/carvup")!, 1.3, 1.4],
      [4, s.main.scrollContent!.find("head/carhup")!, 1.3, 1.4],
      [5, s.main.boxs[0]!.find("box_lvup/yindao")!, 1.3, 1.4],
    ];
    for (const [step, target, sx, sy] of cases) {
      // The step is set by hand, because `updateYindao` reads it from the scene in a callback
      // scheduled with no delay. The 0.05 s run lets that callback lay the step out.
      s.main.yindao = step;
      panel.updateYindao();
      await run(s.rt, 0.05);
      const c = centres(overlay, target);
      expect([c.window.x, c.window.y], `step ${step}`).toEqual([c.target.x, c.target.y]);
      // The window is a multiple of the target: one 100 by 50 gets a window of 130 by 70.
      expect([c.size.w, c.size.h]).toEqual([c.r.width * sx, c.r.height * sy]);
      expect(overlay.getChildByName("mask")!.getComponent(Mask)!.type).toBe(
        step === 2 || step === 5 ? "ellipse" : "rect",
      );
    }
  });

  it("closes itself at step 6 and lets the list scroll again", async () => {
    const s = await openRanch({ realPanels: true, seed: ranches([10], (st) => st.setYinDao(1)) });
    await run(s.rt, 1);
    s.main.yindao = 5;
    // The scene moves from step 5 to 6, and laying out step 6 destroys the overlay in the same
    // call.
    s.main.updateYindao();
    await run(s.rt, 0.1);
    expect(overlayOf(s)).toBeNull();
    expect(s.main.yindao).toBe(6);
    expect(s.main.scrollView!.vertical).toBe(true);
  });
});

describe("the thief lesson", () => {
  async function lesson(): Promise<RanchScene> {
    const s = await openRanch({
      realPanels: true,
      seed: ranches([30, 20, 1], (st) => [1, 2, 3].forEach((r) => st.setLevelCoin(r, 1e6))),
    });
    await run(s.rt, 1);
    s.main.openXiaotou(3);
    await run(s.rt, 0.5);
    // Steps 7 and 8 are laid out 0.1 s after `show`, so the 0.3 s run that follows is needed
    // before the window can be measured.
    s.game.res.openUI("yindao", null, 7);
    await run(s.rt, 0.3);
    return s;
  }

  it("points at the alarm, then at the thief, and ends at the first tap on him", async () => {
    const s = await lesson();
    const overlay = overlayOf(s)!;
    const c = centres(overlay, s.main.alarm_btn!);
    expect([c.window.x, c.window.y]).toEqual([c.target.x, c.target.y]);
    // From step 7 on, `layOut` writes the step to both the scene and storage.
    expect([s.main.yindao, s.game.storage.getYinDao()]).toEqual([7, 7]);

    s.rt.input.tapNode(s.main.alarm_btn!);
    await run(s.rt, 0.1);
    expect(overlayOf(s)).toBeNull();
    await run(s.rt, 0.8);
    expect(overlayOf(s)).toBeNull();
    await run(s.rt, 1.2);
    // Covers the 0.1 s that `show` waits before it makes step 8 visible.
    await run(s.rt, 0.2);
    const step8 = overlayOf(s)!;
    expect([s.main.yindao, s.game.storage.getYinDao()]).toEqual([8, 8]);
    const t = centres(step8, s.main.thief_btn!);
    expect([t.window.x, t.window.y]).toEqual([t.target.x, t.target.y]);

    s.rt.input.tapNode(s.main.thief_btn!);
    expect(overlayOf(s)).toBeNull();
    // Step 9 exists in the running scene alone; storage stays at the last step laid out.
    expect([s.main.yindao, s.game.storage.getYinDao()]).toEqual([9, 8]);
  });

  it("moves to the thief when the alarm ends by itself, and a tap beside the window closes it", async () => {
    const s = await lesson();
    // `lesson` has already spent 0.3 s, 0.1 s of it before the layout. The overlay's 14 s
    // therefore end at about 14.1 s, and this run reaches 14.8 s.
    await run(s.rt, 14.5, 10);
    // The alarm step's overlay has gone by itself; the alarm ends at 15 s and step 8 follows 1 s later.
    expect(overlayOf(s)).toBeNull();
    await run(s.rt, 2.5, 10);
    await run(s.rt, 0.2);
    expect(overlayOf(s)).not.toBeNull();
    expect(s.main.yindao).toBe(8);
    s.rt.input.tap(-360, -700);
    // The shown step is 8, above the walk-through's end, so a tap beside the window destroys the
    // node at once. The same kind of tap leaves step 1 open.
    expect(overlayOf(s)).toBeNull();
  });
});
