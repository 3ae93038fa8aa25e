/*
 * Drives whole runtimes by hand to pin down the frame loop's contract: phase order, timing of
 * schedules and timers, destruction, error logging, scene switching and runtime events. Each test
 * builds its own test runtime, so no game time or scene carries over between tests. Game code
 * under test pushes into arrays or bumps counters, and tick or advance is the only thing that
 * moves game time, so the expected values are exact. Hooks that run while a tree is being attached
 * show up before any tick; the rest need a frame.
 */
import { describe, expect, it } from "vitest";
import {
  Component,
  Node,
  callFunc,
  delayTime,
  moveBy,
  registerComponent,
  repeatForever,
  sequence,
} from "./index.js";
import { createTestRuntime } from "./testing.js";

/**
 * The canvas is wrapped in a running scene named "main", so whatever a test adds below it is live
 * at once.
 */
function setup() {
  const rt = createTestRuntime();
  const canvas = new Node("Canvas");
  rt.director.runScene(canvas, "main");
  return { rt, canvas };
}

describe("frame order", () => {
  it("runs starts, updates, actions, schedules, late updates, then removes destroyed nodes", () => {
    const { rt, canvas } = setup();
    const log: string[] = [];
    class Probe extends Component {
      override onLoad() {
        log.push("onLoad");
      }
      override onEnable() {
        log.push("onEnable");
      }
      override start() {
        log.push("start");
        // Made inside a tick, this entry carries the current tick id as its stamp, and runTimers
        // skips entries whose stamp matches. Even a zero delay therefore can't fire in the frame
        // that set it.
        this.scheduleOnce(() => log.push("schedule"), 0);
        this.node.runAction(
          sequence(
            delayTime(0),
            callFunc(() => log.push("action")),
          ),
        );
      }
      override update() {
        log.push("update");
      }
      override lateUpdate() {
        log.push("lateUpdate");
      }
      override onDisable() {
        log.push("onDisable");
      }
      override onDestroy() {
        log.push("onDestroy");
      }
    }
    const n = new Node("probe");
    n.addComponent(Probe);
    canvas.addChild(n);
    // Attaching to a live tree loads and enables synchronously. start is only queued, and runs at
    // the head of the next tick.
    expect(log).toEqual(["onLoad", "onEnable"]);
    log.length = 0;
    rt.tick(1 / 60);
    // The schedule and action were made during the frame, so they wait for the next one.
    expect(log).toEqual(["start", "update", "lateUpdate"]);
    log.length = 0;
    // Made between frames, so its stamp is -1 and the very next tick may fire it. Timers fire in
    // the order made, which puts it after the component's schedule.
    rt.timers.after(0, () => {
      log.push("timer");
      // Validity drops immediately, but onDisable and onDestroy wait for the flush at the end of
      // the tick. The late update pass skips invalid nodes, hence no "lateUpdate" in the list
      // below.
      n.destroy();
      log.push(`valid=${n.isValid}`);
    });
    rt.tick(1 / 60);
    expect(log).toEqual(["update", "action", "schedule", "timer", "valid=false", "onDisable", "onDestroy"]);
    expect(n.parent).toBeNull();
    log.length = 0;
    rt.tick(1 / 60);
    expect(log).toEqual([]);
  });

  it("loads every component of a subtree before enabling any", () => {
    const { canvas } = setup();
    const log: string[] = [];
    class A extends Component {
      override onLoad() {
        log.push(`load ${this.node.name}`);
      }
      override onEnable() {
        log.push(`enable ${this.node.name}`);
      }
    }
    const p = new Node("p");
    p.addComponent(A);
    const c = new Node("c");
    c.addComponent(A);
    // The child joins while its parent is still detached, so attaching the parent brings in both
    // nodes together.
    p.addChild(c);
    canvas.addChild(p);
    expect(log).toEqual(["load p", "load c", "enable p", "enable c"]);
  });

  it("updates a component once a frame however often it is turned off and on, re-enabled ones last", () => {
    const { rt, canvas } = setup();
    const log: string[] = [];
    class Named extends Component {
      override update() {
        log.push(this.node.name);
      }
    }
    const nodes = ["a", "b", "c"].map((name) => {
      const n = new Node(name);
      n.addComponent(Named);
      canvas.addChild(n);
      return n;
    });
    const [a, b] = nodes as [Node, Node, Node];
    rt.tick(1 / 60);
    expect(log).toEqual(["a", "b", "c"]);
    // Off for a frame (it leaves the list), then on again twice over before the next frame.
    a.active = false;
    log.length = 0;
    // The update pass finds a disabled and sets its slot to -1, leaving a stale entry at index 0.
    // One dead entry out of three is not more than half, so the list is not compacted yet.
    rt.tick(1 / 60);
    expect(log).toEqual(["b", "c"]);
    a.active = true;
    // Toggled between frames, b is never seen disabled by an update pass, so it keeps its slot and
    // its place. Node a lost its slot and was appended at index 3.
    b.getComponent(Named)!.enabled = false;
    b.getComponent(Named)!.enabled = true;
    a.active = false;
    a.active = true;
    log.length = 0;
    rt.tick(1 / 60);
    expect(log).toEqual(["b", "c", "a"]);
    // Many components switched off and back on: the list is compacted without losing any.
    const many = Array.from({ length: 100 }, (_, i) => {
      const n = new Node("m" + i);
      n.addComponent(Named);
      canvas.addChild(n);
      return n;
    });
    rt.tick(1 / 60);
    for (const n of many) n.active = false;
    // The 100 new dead entries plus the stale one make 101, over the threshold of 64, so compact
    // shrinks the list to b, c and a and renumbers their slots.
    rt.tick(1 / 60);
    for (const n of many) n.active = true;
    log.length = 0;
    rt.tick(1 / 60);
    rt.tick(1 / 60);
    // 3 survivors and 100 re-enabled nodes over two ticks give 206 entries. The distinct count
    // below rules out one node running twice in place of another.
    expect(log.length).toBe(2 * 103);
    expect(new Set(log).size).toBe(103);
  });
});

describe("schedules", () => {
  it("fires at exact intervals, repeat + 1 times, after the delay", () => {
    const { rt, canvas } = setup();
    const times: number[] = [];
    const c = canvas.addComponent(Component);
    // Arguments are interval, repeat and delay. The entry dies once fired exceeds repeat, so
    // repeat 3 means four calls: 0.5 s, then three more 0.05 s apart.
    c.schedule(() => times.push(Math.round(rt.time * 1000)), 0.05, 3, 0.5);
    rt.advance(2, 60);
    expect(times).toEqual([500, 550, 600, 650]);
  });

  it("scheduleOnce fires once at the first frame reaching the delay; unschedule stops it", () => {
    const { rt, canvas } = setup();
    const c = canvas.addComponent(Component);
    let once = 0;
    let every = 0;
    c.scheduleOnce(() => once++, 1);
    const tick = () => every++;
    c.schedule(tick, 0.1);
    // 19 frames of 0.05 s stop one frame short of the 1 s delay; the repeating schedule has fired
    // 9 times by then.
    rt.advance(0.95, 20);
    expect(once).toBe(0);
    rt.tick(0.05);
    expect(once).toBe(1);
    expect(every).toBe(10);
    // Needs the same function reference that was scheduled, which is why tick is a named constant.
    c.unschedule(tick);
    rt.advance(1);
    expect(once).toBe(1);
    expect(every).toBe(10);
  });

  it("pauses while the node is inactive and catches up in one long frame", () => {
    const { rt, canvas } = setup();
    const n = new Node("n");
    canvas.addChild(n);
    const c = n.addComponent(Component);
    let count = 0;
    c.schedule(() => count++, 0.1);
    rt.advance(0.5, 10);
    expect(count).toBe(5);
    n.active = false;
    // Entries of a disabled owner are skipped before elapsed grows, so this second is not owed
    // later.
    rt.advance(1, 10);
    expect(count).toBe(5);
    n.active = true;
    // Elapsed goes from 0.5 to 0.85, passing the due times 0.6, 0.7 and 0.8: three calls in one
    // frame, 5 + 3 = 8.
    rt.tick(0.35);
    expect(count).toBe(8);
  });

  it.each([
    [
      "once again, twice",
      (c: Component, fn: () => void, n: number) => n < 3 && c.scheduleOnce(fn, 0.5),
      [100, 600, 1100],
    ],
    [
      "every 0.25 s from then on",
      (c: Component, fn: () => void, n: number) => n === 1 && c.schedule(fn, 0.25),
      [100, 350, 600, 850, 1100],
    ],
  ])("keeps what a one-shot callback schedules of itself while it fires: %s", (_name, again, expected) => {
    const { rt, canvas } = setup();
    const c = canvas.addComponent(Component);
    const times: number[] = [];
    const fn = () => {
      times.push(Math.round(rt.time * 1000));
      // Schedules the same function while its one-shot entry is still firing. Afterwards runTimers
      // drops just that finished entry; dropping by function would also remove the new one. The
      // new wait counts from the next frame, so 100 ms plus 500 ms gives 600.
      again(c, fn, times.length);
    };
    c.scheduleOnce(fn, 0.1);
    rt.advance(1.2, 120);
    expect(times).toEqual(expected);
  });

  it("director timers run on game time and can be cancelled", () => {
    const { rt } = setup();
    const fired: string[] = [];
    rt.timers.after(1000, () => fired.push("a"));
    const cancel = rt.timers.after(1000, () => fired.push("b"));
    // Cancelling marks the entry dead; runTimers passes over it and compact removes it at the end
    // of the tick.
    cancel();
    rt.advance(0.99);
    expect(fired).toEqual([]);
    rt.advance(0.01);
    expect(fired).toEqual(["a"]);
    expect(rt.services.clock.now() - Date.UTC(2026, 0, 1)).toBe(1000);
  });
});

describe("destroyed nodes", () => {
  it("stop their updates, schedules and actions at once", () => {
    const { rt, canvas } = setup();
    let updates = 0;
    let scheduled = 0;
    let actionCalls = 0;
    class Busy extends Component {
      override update() {
        updates++;
      }
    }
    const n = new Node("n");
    canvas.addChild(n);
    const b = n.addComponent(Busy);
    // Interval 0 means once per frame, not a catch-up loop, so five frames give five calls.
    b.schedule(() => scheduled++, 0);
    n.runAction(
      repeatForever(
        sequence(
          moveBy(0.1, 1, 0),
          callFunc(() => actionCalls++),
        ),
      ),
    );
    // The wrapped callback does nothing once its component is destroyed; otherwise the late call
    // below would bring scheduled to 6.
    const late = b.alive(() => scheduled++);
    rt.advance(0.5, 10);
    expect([updates, scheduled, actionCalls]).toEqual([5, 5, 5]);
    n.destroy();
    late();
    rt.advance(1, 10);
    expect([updates, scheduled, actionCalls]).toEqual([5, 5, 5]);
    expect(b.isValid).toBe(false);
    expect(canvas.children).toHaveLength(0);
  });

  it("a callback destroying its node stops the rest of that node's sequence", () => {
    const { rt, canvas } = setup();
    const n = new Node("n");
    canvas.addChild(n);
    let after = 0;
    n.runAction(
      sequence(
        callFunc(() => n.destroy()),
        callFunc(() => after++),
      ),
    );
    // runActions can't interrupt a step, so the sequence itself has to stop between its calls once
    // the node is gone.
    rt.tick(0.1);
    expect(after).toBe(0);
  });
});

describe("errors in game code", () => {
  it("are logged with the component name and node path, and the frame goes on", () => {
    const { rt, canvas } = setup();
    class Faulty extends Component {
      override update() {
        throw new Error("boom");
      }
    }
    registerComponent("faulty", Faulty);
    let afterUpdates = 0;
    class Fine extends Component {
      override update() {
        afterUpdates++;
      }
    }
    const top = new Node("top");
    const bad = new Node("bad");
    top.addChild(bad);
    canvas.addChild(top);
    bad.addComponent(Faulty);
    // Added after the faulty component, so it updates later in the same pass; its count shows that
    // the throw did not end the loop.
    canvas.addComponent(Fine);
    bad.runAction(
      sequence(
        delayTime(0.05),
        callFunc(() => {
          throw new Error("in action");
        }),
      ),
    );
    rt.advance(0.1, 20);
    expect(afterUpdates).toBe(2);
    const lines = rt.logger.lines("error");
    // Updates run before actions, so the update error is logged first. The path starts below the
    // scene root.
    expect(lines[0]).toBe("faulty.update at node Canvas/top/bad threw: boom");
    expect(lines.some((l) => l === "callFunc at node Canvas/top/bad threw: in action")).toBe(true);
  });
});

describe("scenes", () => {
  it("switching destroys the old scene and launches the new one", async () => {
    const rt = createTestRuntime();
    const log: string[] = [];
    class Mark extends Component {
      override onDestroy() {
        log.push(`destroy ${this.node.name}`);
      }
      override start() {
        log.push(`start ${this.node.name}`);
      }
    }
    rt.director.registerScene("one", () => {
      const n = new Node("Canvas");
      n.addComponent(Mark);
      return n;
    });
    rt.director.registerScene("two", async () => new Node("Canvas2"));
    const one = await rt.director.loadScene("one");
    rt.tick(0.1);
    // runScene flushes the old tree's destruction itself, so "destroy Canvas" is logged without
    // another tick.
    const two = await rt.director.loadScene("two");
    expect(log).toEqual(["start Canvas", "destroy Canvas"]);
    expect(one.isValid).toBe(false);
    expect(rt.director.scene).toBe(two);
    // No child is named exactly "Canvas", so the getter falls back to the scene's first child.
    expect(rt.director.canvas?.name).toBe("Canvas2");
    // A name without a slash is not tried as a scene file path, so an unregistered one is
    // rejected.
    await expect(rt.director.loadScene("nope")).rejects.toThrow("unknown scene 'nope'");
  });
});

describe("runtime events", () => {
  it("reach every listener once each, past one that throws, and stop at the returned function", () => {
    const rt = createTestRuntime();
    const heard: string[] = [];
    const stopA = rt.on("hidden", () => heard.push("a"));
    rt.on("hidden", () => {
      throw new Error("broken listener");
    });
    rt.on("hidden", () => heard.push("c"));
    rt.emit("hidden");
    stopA();
    rt.emit("hidden");
    // The first emit reaches a and c, the second only c.
    expect(heard).toEqual(["a", "c", "c"]);
    expect(rt.logger.entries.filter((e) => e.level === "error").map((e) => e.text)).toEqual([
      'listener of "hidden" threw: broken listener',
      'listener of "hidden" threw: broken listener',
    ]);
  });
});
