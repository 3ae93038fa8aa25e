/*
 * Checks the engine's components through a simulated runtime, where the test itself supplies the
 * files, moves the clock and sends the taps. A case builds nodes, usually under a canvas that is
 * already the running scene, sets properties and then reads back sizes, states or the node's
 * version, the counter that shows whether a redraw was asked for. Work that depends on loaded
 * files needs rt.settle() before its result can be read, and work that depends on time needs
 * rt.tick() or rt.advance(). Runtimes and nodes are built afresh in each case, so no state passes
 * between cases.
 */
import { describe, expect, it } from "vitest";
import {
  Component,
  Label,
  Node,
  NodePool,
  ParticleSystem,
  ProgressBar,
  RichText,
  Skeleton,
  Sprite,
  Toggle,
  ToggleContainer,
  Widget,
  FillCanvas,
  instantiate,
  validatePrefab,
  Prefab,
  registerComponent,
  type TrackEntry,
} from "./index.js";
import { createTestRuntime } from "./testing.js";

/**
 * The canvas is already running when it is returned, so a node added to it loads at once. Whether
 * a property is set before or after addChild therefore decides whether onLoad sees it.
 */
function setup(files?: Record<string, unknown>) {
  const rt = createTestRuntime({ files });
  const canvas = new Node("Canvas");
  canvas.setContentSize(750, 1334);
  rt.director.runScene(canvas);
  return { rt, canvas };
}

describe("Sprite", () => {
  it("takes the frame's size once the atlas loads, and flags a missing frame", async () => {
    const { rt, canvas } = setup({ "images/box": { frames: { bg1: { width: 750, height: 450 } } } });
    const n = new Node("bg");
    canvas.addChild(n);
    const s = n.addComponent(Sprite);
    s.spriteFrame = { atlas: "images/box", frame: "bg1" };
    await rt.settle();
    expect([n.width, n.height, s.missing]).toEqual([750, 450, false]);
    s.spriteFrame = { atlas: "images/box", frame: "bg9" };
    expect(s.missing).toBe(true); // the atlas is known by now: no wait
    s.spriteFrame = { path: "images/none" };
    await rt.settle();
    expect(s.missing).toBe(true);
    // With a custom size the node keeps its own 10 × 10, even though the frame chosen next is 750
    // × 450.
    s.sizeMode = "custom";
    n.setContentSize(10, 10);
    s.spriteFrame = { atlas: "images/box", frame: "bg1" };
    expect([n.width, n.height, s.missing]).toEqual([10, 10, false]);
  });
});

describe("drawing components", () => {
  it.each([
    ["Sprite", Sprite],
    ["Label", Label],
    ["RichText", RichText],
    ["ProgressBar", ProgressBar],
  ] as const)("%s: switching it off, on, or removing it tells the renderer", (_name, Type) => {
    const { rt, canvas } = setup();
    const n = new Node("drawn");
    canvas.addChild(n);
    const c = n.addComponent(Type as typeof Sprite);
    let seen = n.version;
    // Reports whether the version moved since the previous call and then takes the new value as
    // its baseline, so each expectation below covers only the step just before it.
    const changed = () => {
      const moved = n.version !== seen;
      seen = n.version;
      return moved;
    };
    c.enabled = false;
    expect(changed()).toBe(true);
    // Disabling what is already disabled must not count as a change, or idle assignments would
    // cause redraws.
    c.enabled = false;
    expect(changed()).toBe(false);
    c.enabled = true;
    expect(changed()).toBe(true);
    n.removeComponent(c);
    // The baseline still dates from before the removal, so a version change made by the call
    // itself or during this zero-length tick is caught either way.
    rt.tick(0);
    expect(changed()).toBe(true);
    expect(n.getComponent(Type as typeof Sprite)).toBeNull();
  });

  it("a component that draws nothing leaves the node's version alone", () => {
    const { canvas } = setup();
    const n = new Node("plain");
    canvas.addChild(n);
    // The plain base class has no picture of its own, so switching or destroying it gives the
    // renderer nothing to redo.
    const c = n.addComponent(Component);
    const v = n.version;
    c.enabled = false;
    c.enabled = true;
    c.destroy();
    expect(n.version).toBe(v);
  });
});

describe("text widgets", () => {
  // [widget, property, its default, another value]
  it.each([
    ["Label", "string", "", "羊"],
    ["Label", "fontSize", 40, 24],
    ["Label", "lineHeight", 40, 30],
    ["Label", "horizontalAlign", "center", "left"],
    ["Label", "verticalAlign", "center", "top"],
    ["Label", "overflow", "none", "shrink"],
    ["Label", "bold", false, true],
    ["Label", "italic", false, true],
    ["Label", "fontFamily", "Arial", "serif"],
    ["Label", "enableWrapText", true, false],
    ["RichText", "string", "", "<b>羊</b>"],
    ["RichText", "fontSize", 40, 24],
    ["RichText", "lineHeight", 40, 30],
    ["RichText", "horizontalAlign", "left", "center"],
    ["RichText", "maxWidth", 0, 300],
  ] as const)("%s.%s starts as %o and redraws only when it changes", (name, prop, start, other) => {
    const { canvas } = setup();
    const Type = name === "Label" ? Label : RichText;
    // The cast to a plain record lets the table's property names index either class.
    const c = canvas.addComponent(Type as typeof Label) as unknown as Record<string, unknown>;
    expect(c[prop]).toBe(start);
    const v = canvas.version;
    c[prop] = start;
    expect(canvas.version).toBe(v);
    c[prop] = other;
    // Exactly v + 1: one assignment makes one version step, so a setter that signalled twice would
    // fail here.
    expect([c[prop], canvas.version]).toEqual([other, v + 1]);
    c[prop] = other;
    expect(canvas.version).toBe(v + 1);
  });
});

describe("RichText", () => {
  it("parses colour and bold runs and gives the plain text", () => {
    const { canvas } = setup();
    const r = canvas.addComponent(RichText);
    r.string = "获得<color=#ff0000>100</color>金币<b>!</b><br/>next";
    expect(r.getPlainText()).toBe("获得100金币!\nnext");
    // Plain runs carry no color or bold key at all. The slice stops after the bold run, leaving
    // open how the line break and "next" are split into segments.
    expect(r.segments.slice(0, 4)).toEqual([
      { text: "获得" },
      { text: "100", color: "#ff0000" },
      { text: "金币" },
      { text: "!", bold: true },
    ]);
  });
});

describe("Toggle and ToggleContainer", () => {
  it("keeps one checked and calls the handler with the tag on taps only", () => {
    const { rt, canvas } = setup();
    const changes: string[] = [];
    class Tabs extends Component {
      click(_e: unknown, tag: string) {
        changes.push(tag);
      }
    }
    // The toggles name their handler by string, and the lookup climbs from the toggle to its
    // ancestors, so the class must be known as "tabs" and sit on the group.
    registerComponent("tabs", Tabs);
    const group = new Node("group");
    group.addComponent(Tabs);
    group.addComponent(ToggleContainer);
    const toggles = [0, 1, 2].map((i) => {
      const n = new Node(`t${i}`);
      n.setPosition(i * 100, 0);
      n.setContentSize(80, 80);
      const mark = new Node("checkmark");
      n.addChild(mark);
      const t = n.addComponent(Toggle);
      t.tag = `tab${i}`;
      t.handler = "tabs";
      t.checkMark = mark;
      // Toggles start out checked. Clearing them while they are still outside the group leaves
      // none checked, which makes the container's start pick the first; since the mark is already
      // assigned, it is hidden too.
      t.isChecked = false;
      group.addChild(n);
      return t;
    });
    canvas.addChild(group);
    rt.tick(0.016); // the container checks the first one at start
    expect(toggles.map((t) => t.isChecked)).toEqual([true, false, false]);
    // Toggles stand 100 apart and their touch areas are widened from 80 to 88, so the third spans
    // 156 to 244 and the second ends at 144: this tap reaches the third alone.
    rt.input.tap(200, 0);
    expect(toggles.map((t) => t.isChecked)).toEqual([false, false, true]);
    expect(toggles[0]!.checkMark!.active).toBe(false);
    rt.input.tap(200, 0); // the checked one stays checked
    expect(toggles[2]!.isChecked).toBe(true);
    toggles[1]!.check();
    expect(toggles.map((t) => t.isChecked)).toEqual([false, true, false]);
    // One entry from three later actions: the second tap returns before the handler because the
    // group allows no switch-off, and check() never calls it.
    expect(changes).toEqual(["tab2"]);
  });
});

describe("ProgressBar", () => {
  it("sizes its bar to progress × length, clamped", () => {
    const { canvas } = setup();
    const bar = new Node("bar");
    canvas.addChild(bar);
    const p = canvas.addComponent(ProgressBar);
    p.totalLength = 188;
    p.bar = bar;
    p.progress = 0.25;
    // 188 × 0.25 = 47.
    expect(bar.width).toBe(47);
    p.progress = 3;
    expect(p.progress).toBe(1);
    expect(bar.width).toBe(188);
  });
});

describe("ParticleSystem", () => {
  it("runs for its duration, restarts on reset, and can remove its node", () => {
    const { rt, canvas } = setup();
    const n = new Node("fx");
    // Added and configured before the node joins the scene, so onLoad starts the effect with the
    // duration of 1 already in place.
    const p = n.addComponent(ParticleSystem);
    p.duration = 1;
    p.autoRemoveOnFinish = true;
    canvas.addChild(n);
    expect(p.active).toBe(true);
    rt.advance(0.5);
    p.stopSystem();
    expect(p.active).toBe(false);
    // Restarting sets the elapsed time back to 0. Had the earlier 0.5 s been kept, the next 0.99 s
    // would pass the 1 s duration and remove the node too soon.
    p.resetSystem();
    rt.advance(0.99);
    expect(n.isValid).toBe(true);
    rt.advance(0.02);
    expect(p.active).toBe(false);
    expect(n.isValid).toBe(false);
  });
});

describe("Skeleton", () => {
  it("completes one-shot animations, then plays what was queued; loops report each pass", () => {
    const { rt, canvas } = setup();
    const s = canvas.addComponent(Skeleton);
    // Lengths must be known before anything is played, since an entry copies its duration from
    // here when it is made.
    s.animations = { "99": 1, "01": 0.5 };
    const done: string[] = [];
    s.setCompleteListener((e: TrackEntry) => done.push(`${e.name}@${rt.time.toFixed(2)}`));
    s.setAnimation(0, "99", false);
    s.addAnimation(0, "01", true);
    rt.advance(2, 60);
    // The one-shot ends at 1.00 and hands over to the queued loop, whose 0.5 s passes end at 1.50
    // and 2.00.
    expect(done).toEqual(["99@1.00", "01@1.50", "01@2.00"]);
    expect(s.animation).toBe("01");
    // An unknown name yields null and a warning, and leaves the current track untouched.
    expect(s.setAnimation(0, "nope", true)).toBeNull();
    expect(rt.logger.lines("warn")).toEqual(["skeleton Canvas: no animation 'nope'"]);
    // Object.keys puts integer-like keys first: "99" is one, "01" with its leading zero is not, so
    // this order would hold however the object was written.
    expect(s.animationNames).toEqual(["99", "01"]);
  });

  it("draws as a flipbook: frames spread over each pass, the skin's own first, the last held after a one-shot", async () => {
    const frame = { width: 10, height: 10 };
    const { rt, canvas } = setup({
      "anims/dog": {
        frames: {
          "01_0": frame,
          "01_1": frame,
          "01_2": frame,
          "01_3": frame,
          "99_0": frame,
          "99_1": frame,
          "99_3": frame, // after a gap: not part of the animation
          "gold/01_0": frame,
          "gold/01_1": frame,
        },
      },
    });
    const n = new Node("dog");
    canvas.addChild(n);
    const s = n.addComponent(Skeleton);
    s.frames = "anims/dog";
    s.animations = { "01": 1.6, "99": 1 };
    // Set after the node has loaded, so it does not start playing; it only picks the still
    // picture. Without it the first listed animation, "99", would be shown.
    s.defaultAnimation = "01";
    expect(s.spriteFrame).toBeNull(); // not read yet
    await rt.settle();
    expect(s.spriteFrame).toEqual({ atlas: "anims/dog", frame: "01_0" }); // before it plays: its first frame
    s.setAnimation(0, "01", true);
    const shown = () => (s.spriteFrame as { frame: string } | null)?.frame;
    const seen: string[] = [];
    // Read after setAnimation, which itself raises the version, so the opening "01_0" is not among
    // the frames collected.
    let version = n.version;
    for (let i = 0; i < 100; i++) {
      rt.tick(1 / 50);
      if (n.version !== version) seen.push(shown()!);
      version = n.version;
    }
    // 2 s of a 1.6 s loop of four frames: one change per 0.4 s, each seen once.
    expect(seen).toEqual(["01_1", "01_2", "01_3", "01_0", "01_1"]);
    s.setAnimation(0, "99", false);
    expect(shown()).toBe("99_0");
    // The gap leaves two frames, half a second each. Track time runs on to 3 s, which would give
    // index 6, and is capped at the last frame.
    rt.advance(3, 60);
    expect(shown()).toBe("99_1");
    // No skin list was given, so any name is accepted. The gold version has two frames over 1.6 s:
    // 1 / 1.6 × 2 = 1.25, hence index 1, where the four shared frames would give "01_2".
    s.setSkin("gold");
    s.setAnimation(0, "01", true);
    rt.advance(1, 60);
    expect(shown()).toBe("gold/01_1");
  });
});

describe("NodePool", () => {
  it("detaches on put, hands nodes back, and destroys them on clear", () => {
    const { canvas } = setup();
    const pool = new NodePool();
    const a = new Node("coin");
    canvas.addChild(a);
    // Putting a node only takes it out of the tree; it stays valid, so the same object can be
    // handed out again until clear() destroys what the pool holds.
    pool.put(a);
    expect(a.parent).toBeNull();
    expect(pool.size()).toBe(1);
    expect(pool.get()).toBe(a);
    expect(pool.get()).toBeNull();
    pool.put(a);
    pool.clear();
    expect(a.isValid).toBe(false);
  });
});

describe("Widget and the canvas size", () => {
  /** A scene file's tree: a bar at the top, controls at the bottom, a list between, a layer over all. */
  const layout = {
    name: "Canvas",
    width: 750,
    height: 1334,
    children: [
      {
        name: "main",
        width: 750,
        height: 1334,
        components: [{ type: "Widget", top: 0, bottom: 0 }],
        children: [
          { name: "top", y: 547, width: 750, height: 240, components: [{ type: "Widget", top: 0 }] },
          { name: "bar", y: -600, width: 700, height: 84, components: [{ type: "Widget", bottom: 25 }] },
          {
            name: "list",
            width: 750,
            height: 1334,
            anchorY: 1,
            y: 667,
            components: [{ type: "Widget", top: 0, bottom: 100, left: 10, right: 30 }],
          },
        ],
      },
      {
        name: "panel",
        x: 40,
        y: 30,
        width: 750,
        height: 1334,
        children: [{ name: "shade", width: 750, height: 1334, components: [{ type: "FillCanvas" }] }],
      },
    ],
  };

  // Sets the canvas size, when one is given, before the scene runs, so the first alignment already
  // uses it; otherwise the default 750 × 1334 applies.
  function open(height?: number) {
    const rt = createTestRuntime();
    if (height) rt.director.setCanvasSize(750, height);
    rt.director.runScene(instantiate(new Prefab("scene/t", validatePrefab(layout, "scene/t"))), "t");
    const at = (p: string) => rt.director.find("Canvas/" + p)!;
    return { rt, at };
  }

  it("a 9:16 screen keeps the layout as drawn", () => {
    const { rt, at } = open();
    expect(rt.director.canvasSize).toEqual({ width: 750, height: 1334 });
    // Positions count from the canvas centre, with y upwards: 667 − 120 = 547 for the top bar, and
    // −667 + 25 + 42 = −600 for the bottom one.
    expect([at("main/top").y, at("main/bar").y]).toEqual([547, -600]);
    expect([at("panel/shade").x, at("panel/shade").y, at("panel/shade").height]).toEqual([-40, -30, 1334]);
  });

  it.each([1624, 1334 + 300])("a taller screen (%i units) holds each edge where it was drawn", (h) => {
    const { rt, at } = open(h);
    expect(rt.director.canvas!.height).toBe(h);
    expect(at("main").height).toBe(h);
    // the top bar's top edge on the canvas's, the bottom bar 25 above its bottom
    expect(at("main/top").y + 120).toBe(h / 2);
    expect(at("main/bar").y - 42).toBe(-h / 2 + 25);
    // stretched between its edges, anchor at the top
    const list = at("main/list");
    // Margins of 10 and 30 leave 750 − 40 = 710 in width and move the centre by (10 − 30) / 2 =
    // −10. With anchorY 1, y is the top edge itself.
    expect([list.x, list.y, list.width, list.height]).toEqual([-10, h / 2, 710, h - 100]);
    // the layer covers the canvas from wherever its parent is
    const shade = at("panel/shade");
    expect([shade.x, shade.y, shade.width, shade.height]).toEqual([-40, -30, 750, h]);
  });

  it("realigns the running scene when the screen changes shape, and aligns nodes added later", () => {
    const { rt, at } = open(1624);
    rt.director.setCanvasSize(750, 1400);
    expect(at("main/top").y).toBe(700 - 120);
    expect(at("panel/shade").height).toBe(1400);
    const late = new Node("late");
    late.setContentSize(100, 100);
    late.addComponent(FillCanvas);
    at("main/top").addChild(late);
    // The parent sits at y = 580, so the fill needs −580 to be centred on the canvas; its own 100
    // × 100 is overridden.
    expect([late.y, late.height]).toEqual([-580, 1400]);
    const w = late.getComponent(Widget)!;
    expect(w.target).toBe("canvas");
  });

  // The rejection comes from validating the data, before any node is built.
  it("refuses properties a fill has no use for", () => {
    expect(() =>
      validatePrefab({ name: "p", components: [{ type: "FillCanvas", top: 10 }] }, "prefab/p"),
    ).toThrow(/FillCanvas has no property 'top'/);
  });
});
