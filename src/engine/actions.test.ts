/*
 * Checks the timed actions by feeding a test runtime frames of chosen lengths and reading back
 * node position, angle, scale and opacity, or the frame in which a callback ran. The action tests
 * start from a node made by setup, run an action on it, then move time on with tick or advance, so
 * results depend on frame lengths and not on the wall clock. The easing tests at the end need no
 * runtime and call the curve functions directly.
 */
import { describe, expect, it } from "vitest";
import {
  Node,
  callFunc,
  delayTime,
  easeBackIn,
  easeSineIn,
  easeSineInOut,
  easeSineOut,
  fadeOut,
  moveBy,
  moveTo,
  repeat,
  repeatForever,
  rotateBy,
  rotateTo,
  scaleTo,
  sequence,
  spawn,
} from "./index.js";
import { createTestRuntime } from "./testing.js";

function setup() {
  const rt = createTestRuntime();
  const root = new Node("Canvas");
  rt.director.runScene(root);
  const n = new Node("n");
  root.addChild(n);
  return { rt, root, n };
}

/** Ticks the given frame lengths and returns the frame number (1-based) in which `fired` became true. */
function frameOf(rt: ReturnType<typeof setup>["rt"], dts: number[], fired: () => boolean): number {
  // Ticking ends at the first frame that fires, so a caller's later assertions see the node as
  // that frame left it.
  for (let i = 0; i < dts.length; i++) {
    rt.tick(dts[i]!);
    if (fired()) return i + 1;
  }
  return -1;
}

describe("sequence timing", () => {
  it("fires a callback at 1.0 s in the 60th frame at 60 fps", () => {
    const { rt, n } = setup();
    let at = -1;
    n.runAction(
      sequence(
        moveBy(0.5, 100, 0),
        delayTime(0.5),
        callFunc(() => (at = rt.time)),
      ),
    );
    // Sixty additions of 1/60 may round to just under 1, which TIME_EPSILON absorbs; the 120
    // frames leave room for a late callback to show up as a wrong number instead of -1.
    const frame = frameOf(rt, Array(120).fill(1 / 60), () => at >= 0);
    expect(frame).toBe(60);
    expect(n.x).toBe(100);
  });

  it.each([
    ["alternating 10 and 30 ms", [0.01, 0.03]],
    ["uneven frames", [0.016, 0.033, 0.007, 0.05, 0.021]],
    ["one long frame", [2.5]],
  ])("fires in the frame that crosses 1.0 s with %s", (_name, pattern) => {
    const { rt, n } = setup();
    let fired = false;
    n.runAction(
      sequence(
        delayTime(0.3),
        moveTo(0.2, 50, 0),
        delayTime(0.5),
        callFunc(() => (fired = true)),
      ),
    );
    const dts: number[] = [];
    // The pattern is cycled for 400 frames, well past 1 s. With 10 and 30 ms, 25 pairs reach 1.0
    // s, so frame 50 is expected; the uneven pattern gets there in frame 40.
    for (let i = 0; i < 400; i++) dts.push(pattern[i % pattern.length]!);
    const frame = frameOf(rt, dts, () => fired);
    let sum = 0;
    let expected = -1;
    for (let i = 0; i < dts.length; i++) {
      sum += dts[i]!;
      // Uses the same 1e-7 tolerance as the actions, or a rounded sum could put the expected frame
      // one later.
      if (sum >= 1 - 1e-7) {
        expected = i + 1;
        break;
      }
    }
    expect(frame).toBe(expected);
    expect(n.x).toBe(50);
  });

  it("carries leftover time into the next step", () => {
    const { rt, n } = setup();
    n.runAction(sequence(moveBy(1, 100, 0), moveBy(1, 0, 100)));
    // One frame covers the whole first move and leaves 0.5 s, so the second move stands at half of
    // its 100.
    rt.tick(1.5);
    expect(n.x).toBe(100);
    expect(n.y).toBeCloseTo(50, 9);
  });

  it("starts an action made mid-frame counting from the next frame", () => {
    const { rt, n } = setup();
    let fired = -1;
    rt.timers.after(500, () =>
      n.runAction(
        sequence(
          delayTime(0.5),
          callFunc(() => (fired = rt.time)),
        ),
      ),
    );
    rt.advance(2, 10);
    // The delay counts from the frame after the 0.5 s timer; charging it the creating frame's time
    // would fire it early.
    expect(fired).toBeCloseTo(1.0, 9);
  });
});

describe("repeat", () => {
  it("repeats a sequence exactly N times, carrying time between passes", () => {
    const { rt, n } = setup();
    let count = 0;
    n.runAction(
      repeat(
        sequence(
          moveBy(0.25, 10, 0),
          callFunc(() => count++),
        ),
        4,
      ),
    );
    rt.advance(0.5, 60);
    expect(count).toBe(2);
    // Elapsed time becomes 1.1 s against a total of 1.0 s; the surplus must not start a fifth
    // pass.
    rt.tick(0.6); // crosses the end of pass 3 and 4 in one frame
    expect(count).toBe(4);
    expect(n.x).toBe(40);
    expect(n.getNumberOfRunningActions()).toBe(0);
  });

  it("repeatForever keeps exact pass boundaries and stops when told", () => {
    const { rt, n } = setup();
    const times: number[] = [];
    const a = n.runAction(
      repeatForever(
        sequence(
          delayTime(0.1),
          callFunc(() => times.push(rt.time)),
        ),
      ),
    );
    rt.advance(1, 60);
    expect(times).toHaveLength(10);
    times.forEach((t, i) => expect(t).toBeCloseTo((i + 1) * 0.1, 1));
    a.stop();
    expect(n.getNumberOfRunningActions()).toBe(0);
    rt.advance(1, 60);
    expect(times).toHaveLength(10);
  });

  it("stopAllActions and stopAction end running actions", () => {
    const { rt, n } = setup();
    const a = n.runAction(moveBy(1, 100, 0));
    n.runAction(rotateBy(1, 90));
    rt.advance(0.5);
    n.stopAction(a);
    expect(n.getNumberOfRunningActions()).toBe(1);
    n.stopAllActions();
    // A move still running would reach 100 in this second, and a rotation 90.
    rt.advance(1);
    expect(n.x).toBeCloseTo(50, 6);
    expect(n.angle).toBeCloseTo(45, 6);
  });
});

describe("basic actions", () => {
  it("rotateBy adds counter-clockwise degrees to angle; rotateTo takes the short way", () => {
    const { rt, n } = setup();
    n.runAction(rotateBy(1, 90));
    rt.advance(1);
    expect(n.angle).toBe(90);
    n.angle = 350;
    n.runAction(rotateTo(1, 10));
    rt.advance(0.5);
    // From 350 to 10 the raw difference is -340, which read turns into +20, so halfway is 360 and
    // the end is 370.
    expect(n.angle).toBeCloseTo(360, 6);
    rt.advance(0.5);
    expect(n.angle % 360).toBeCloseTo(10, 6);
  });

  it("spawn runs its steps together and lasts as long as the longest", () => {
    const { rt, n } = setup();
    let done = false;
    n.runAction(
      sequence(
        spawn(scaleTo(0.2, 0.2), fadeOut(0.4)),
        callFunc(() => (done = true)),
      ),
    );
    rt.advance(0.2);
    expect(n.scale).toBeCloseTo(0.2, 9);
    // The fade is halfway through its 0.4 s, giving 255 / 2, while the scaling has already ended.
    expect(n.opacity).toBeCloseTo(127.5, 6);
    expect(done).toBe(false);
    rt.advance(0.2);
    expect(n.opacity).toBe(0);
    expect(done).toBe(true);
  });

  it("moveBy stacks with moves made meanwhile", () => {
    const { rt, n } = setup();
    n.runAction(moveBy(1, 100, 0));
    rt.advance(0.5);
    // MoveBy shifts its start by any outside change since its last write, so this y survives.
    n.y = 30;
    rt.advance(0.5);
    expect(n.x).toBe(100);
    expect(n.y).toBe(30);
  });

  it("applies easing to an action's progress", () => {
    const { rt, n } = setup();
    n.runAction(moveTo(1, 100, 0).easing(easeSineOut()));
    rt.tick(0.5);
    expect(n.x).toBeCloseTo(100 * Math.sin(Math.PI / 4), 9);
  });
});

describe("easing values", () => {
  it.each([
    ["sineIn", easeSineIn(), [0, 0.2928932188134524, 1]],
    ["sineOut", easeSineOut(), [0, 0.7071067811865476, 1]],
    ["sineInOut", easeSineInOut(), [0, 0.5, 1]],
    ["backIn", easeBackIn(), [0, -0.0876975, 1]],
  ])("%s at 0, 0.5 and 1", (_n, fn, [a, b, c]) => {
    // The ends are compared exactly because these curves return t itself at 0 and 1.
    expect(fn(0)).toBe(a);
    expect(fn(0.5)).toBeCloseTo(b!, 6);
    expect(fn(1)).toBe(c);
  });
  it("sineInOut at 0.25 and backIn at 0.8", () => {
    expect(easeSineInOut()(0.25)).toBeCloseTo(0.1464466, 6);
    expect(easeBackIn()(0.8)).toBeCloseTo(0.2941978, 6);
  });
});
