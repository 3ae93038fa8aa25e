/*
 * Runs the demo scene in the test runtime, without a page. Hide hooks are collected in an array
 * rather than tied to page events, so a test fires them itself to make the scene save. A restart
 * is a second runtime given the first one's store.
 */
import { describe, expect, it } from "vitest";
import { createTestRuntime } from "../engine/testing.js";
import { Label, ProgressBar, Sprite } from "../engine/index.js";
import type { LifecycleHooks } from "./boot.js";
import { DEMO_TAPS_KEY, registerDemo } from "./demo.js";

async function demo() {
  const rt = createTestRuntime();
  const hide: (() => void)[] = [];
  const hooks: LifecycleHooks = {
    // The comma expression stores the hook and then returns the remover that onHide must give
    // back; here it removes nothing.
    onHide: (fn) => (hide.push(fn), () => undefined),
    onShow: () => () => undefined,
  };
  registerDemo(rt, hooks);
  return { rt, hide, hooks };
}

describe("demo scene", () => {
  it("loads from its scene file with its pictures, and flags the frame that does not exist", async () => {
    const { rt } = await demo();
    await rt.director.loadScene("demo");
    await rt.settle();
    rt.tick(1 / 60);
    expect(rt.director.sceneName).toBe("demo");
    const sprite = (path: string) => rt.director.find(path)!.getComponent(Sprite)!;
    expect(sprite("Canvas/sheep").missing).toBe(false);
    expect(rt.director.find("Canvas/button")!.width).toBe(240);
    expect(sprite("Canvas/missing").missing).toBe(true);
    expect(rt.director.find("Canvas/scroll/view/content")!.childrenCount).toBe(20);
  });

  it("counts taps on the button on its label and bar, and a drag off it is no tap", async () => {
    const { rt } = await demo();
    await rt.director.loadScene("demo");
    await rt.settle();
    rt.tick(1 / 60);
    rt.input.tapNode("Canvas/button");
    rt.input.tapNode("Canvas/button");
    const label = rt.director.find("Canvas/button/label")!.getComponent(Label)!;
    expect(label.string).toBe("已点击 2 次");
    // The bar shows taps modulo 10 as tenths, so 2 taps give 0.2 and a tenth tap would empty it
    // again.
    expect(rt.director.find("Canvas/progress")!.getComponent(ProgressBar)!.progress).toBeCloseTo(0.2);
    expect(rt.director.find("Canvas/progress/bar")!.width).toBeCloseTo(80);
    const at = rt.director.find("Canvas/button")!.getWorldPosition();
    rt.input.drag(at, { x: at.x + 30, y: at.y }, 3);
    expect(label.string).toBe("已点击 2 次");
  });

  it("saves the count when the page hides and shows it on the next start", async () => {
    const { rt, hide } = await demo();
    await rt.director.loadScene("demo");
    await rt.settle();
    rt.tick(1 / 60);
    rt.input.tapNode("Canvas/button");
    // A tap changes only the component's own count; the store is written by save(), which runs
    // from the hide hook.
    expect(rt.store.getItem(DEMO_TAPS_KEY)).toBeNull();
    for (const fn of hide) fn();
    expect(rt.store.getItem(DEMO_TAPS_KEY)).toBe("1");

    const next = createTestRuntime({ store: rt.store });
    // Hooks are optional: without them the scene still reads the stored count but is not saved on
    // hide.
    registerDemo(next);
    await next.director.loadScene("demo");
    // No tick is needed first, because onLoad reads the count and sets the label. With a count of
    // 0 the label would be left as the scene file has it, so this text shows that the 1 was read
    // back.
    expect(next.director.find("Canvas/button/label")!.getComponent(Label)!.string).toBe("已点击 1 次");
  });
});
