/*
 * Drives the engine's touch and wheel input against small node trees and checks which node or
 * component reacts. Each test builds a new runtime with a running scene, places boxes at known
 * coordinates, feeds input at exact points, and then reads logs, tap lists or scroll offsets.
 * Expected values follow from the box geometry, so moving or resizing a box means working out its
 * points again. Where behaviour depends on time, the test steps the runtime itself, and the order
 * of input calls and ticks matters.
 */
import { describe, expect, it } from "vitest";
import {
  BlockInputEvents,
  Button,
  Component,
  EventTouch,
  Mask,
  Node,
  ScrollView,
  Widget,
  registerComponent,
} from "./index.js";
import { createTestRuntime } from "./testing.js";

/**
 * The position is relative to the parent and, unless a test changes the anchor, marks the middle
 * of the box: x 20 with width 100 spans -30 to 70.
 */
function box(name: string, x: number, y: number, w: number, h: number): Node {
  const n = new Node(name);
  n.setPosition(x, y);
  n.setContentSize(w, h);
  return n;
}

/**
 * The canvas starts without touch listeners, so a touch on empty space hits nothing until a test
 * adds one.
 */
function setup() {
  const rt = createTestRuntime();
  const canvas = box("Canvas", 0, 0, 750, 1334);
  rt.director.runScene(canvas);
  return { rt, canvas };
}

/**
 * Logs before stopping, so a node that stops the event still leaves its own entry and only nodes
 * further up miss it.
 */
function listen(n: Node, log: string[], stop = false) {
  for (const t of ["touchstart", "touchmove", "touchend", "touchcancel"]) {
    n.on(t, (e: EventTouch) => {
      log.push(`${n.name}:${t}`);
      if (stop) e.stopPropagation();
    });
  }
}

describe("hit testing", () => {
  it("picks the topmost listener by zIndex and child order, skipping inactive subtrees", () => {
    const { rt, canvas } = setup();
    const a = box("a", 0, 0, 100, 100);
    const b = box("b", 20, 0, 100, 100);
    const c = box("c", 40, 0, 100, 100);
    canvas.addChild(a, 5);
    canvas.addChild(b);
    canvas.addChild(c);
    for (const n of [a, b, c]) n.on("touchstart", () => {});
    // The boxes span -50 to 50, -30 to 70 and -10 to 90, so x = 30 lies in a, b and c, and only
    // the stacking order decides.
    expect(rt.input.hitTest(30, 0)).toBe(a); // highest zIndex wins over later siblings
    a.zIndex = 0;
    expect(rt.input.hitTest(30, 0)).toBe(c); // later sibling on top
    c.active = false;
    expect(rt.input.hitTest(30, 0)).toBe(b);
    // The wrapper has no size of its own. The hit walk visits children before testing the node's
    // own rectangle, so the inner box is still reachable, while an inactive wrapper cuts off its
    // whole subtree.
    const wrapper = box("wrapper", 0, 0, 0, 0);
    const inner = box("inner", 30, 0, 10, 10);
    inner.on("touchstart", () => {});
    wrapper.addChild(inner);
    canvas.addChild(wrapper);
    expect(rt.input.hitTest(30, 0)).toBe(inner);
    wrapper.active = false;
    expect(rt.input.hitTest(30, 0)).toBe(b);
    expect(rt.input.hitTest(300, 300)).toBe(null); // the canvas has no listener
  });

  it("hits rotated and scaled nodes by their real rectangle and clips to masks", () => {
    const { rt, canvas } = setup();
    const bar = box("bar", 0, 0, 200, 20);
    // Turned by 90 degrees, the bar covers x -10 to 10 and y -100 to 100, so (0, 90) is on it and
    // (90, 0), which the unturned bar would hold, is not.
    bar.angle = 90;
    bar.on("touchstart", () => {});
    canvas.addChild(bar);
    expect(rt.input.hitTest(0, 90)).toBe(bar);
    expect(rt.input.hitTest(90, 0)).toBe(null);
    const view = box("view", 300, 0, 100, 100);
    view.addComponent(Mask);
    // The mask covers y -50 to 50 and the item 15 to 65. At y = 30 both hold the point; at y = 60
    // only the item does, so the mask rejects it.
    const item = box("item", 0, 40, 50, 50); // half outside the mask
    item.on("touchstart", () => {});
    view.addChild(item);
    canvas.addChild(view);
    expect(rt.input.hitTest(300, 30)).toBe(item);
    expect(rt.input.hitTest(300, 60)).toBe(null);
  });

  it("runs ancestors' capture listeners first, then bubbles until stopped", () => {
    const { rt, canvas } = setup();
    const log: string[] = [];
    const outer = box("outer", 0, 0, 300, 300);
    const inner = box("inner", 0, 0, 100, 100);
    outer.addChild(inner);
    canvas.addChild(outer);
    // Registered for the capture phase and for touchstart alone, which is why the expected log has
    // a single capture entry, ahead of the target's own.
    outer.on("touchstart", () => log.push("outer:capture"), null, true);
    listen(inner, log);
    listen(outer, log);
    listen(canvas, log, true);
    // This later sibling of the canvas has no touch listener, so the hit walk passes over it and
    // the touch still reaches the inner box.
    const top = new Node("above");
    canvas.parent!.addChild(top);
    rt.input.touchStart(10, 10);
    rt.input.touchMove(12, 10);
    rt.input.touchEnd(12, 10);
    expect(log).toEqual([
      "outer:capture",
      "inner:touchstart",
      "outer:touchstart",
      "Canvas:touchstart",
      "inner:touchmove",
      "outer:touchmove",
      "Canvas:touchmove",
      "inner:touchend",
      "outer:touchend",
      "Canvas:touchend",
    ]);
  });

  it("gives the event its locations and delta", () => {
    const { rt, canvas } = setup();
    const seen: unknown[] = [];
    const n = box("n", 0, 0, 100, 100);
    n.on("touchmove", (e: EventTouch) =>
      seen.push([e.getLocation(), e.getDelta(), e.getStartLocation(), e.target?.name]),
    );
    canvas.addChild(n);
    // The id 3 must match in both calls, since a move with an unknown id is dropped. Going from
    // (1, 2) to (4, 8) gives the delta (3, 6).
    rt.input.touchStart(1, 2, 3);
    rt.input.touchMove(4, 8, 3);
    expect(seen).toEqual([[{ x: 4, y: 8 }, { x: 3, y: 6 }, { x: 1, y: 2 }, "n"]]);
  });
});

describe("buttons", () => {
  class Panel extends Component {
    taps: string[] = [];
    click(_e: unknown, tag: string) {
      this.taps.push(tag);
    }
  }
  registerComponent("panel", Panel);

  // The handler component sits two levels above the button, with bg in between, so the lookup has
  // to climb past the direct parent. The button covers x 60 to 140 and y 70 to 130.
  function panelWithButton() {
    const { rt, canvas } = setup();
    const panel = box("ui_shop", 0, 0, 600, 600);
    const p = panel.addComponent(Panel);
    const bg = box("bg", 0, 0, 500, 500);
    const btn = box("btn_close", 100, 100, 80, 60);
    const b = btn.addComponent(Button);
    b.tag = "close";
    b.handler = "panel";
    bg.addChild(btn);
    panel.addChild(bg);
    canvas.addChild(panel);
    const below: string[] = [];
    canvas.on("touchstart", () => below.push("canvas"));
    return { rt, p, b, btn, below };
  }

  // Both end points, x = 119 and x = 120, are still on the button, so the distance of 20 alone
  // separates a tap from a drag.
  it.each([
    ["a still tap", [0, 0], 1],
    ["a small slide", [19, 0], 1],
    ["a drag of 20 units", [20, 0], 0],
    ["a drag out and back", [0, 0], 0],
  ])("%s", (name, [dx, dy], expected) => {
    const { rt, p } = panelWithButton();
    rt.input.touchStart(100, 100);
    // Goes 30 units away before returning to the start. The final distance is 0, so the tap is
    // refused only if the button remembers the earlier excursion.
    if (name === "a drag out and back") rt.input.touchMove(100, 130);
    rt.input.touchMove(100 + dx!, 100 + dy!);
    rt.input.touchEnd(100 + dx!, 100 + dy!);
    expect(p.taps).toHaveLength(expected as number);
  });

  it("calls the nearest ancestor's handler with its tag, emits click and swallows the touch", () => {
    const { rt, p, btn, below } = panelWithButton();
    const clicks: unknown[] = [];
    btn.on("click", (_e: unknown, button: Button) => clicks.push(button.tag));
    rt.input.tap(100, 100);
    expect(p.taps).toEqual(["close"]);
    expect(clicks).toEqual(["close"]);
    expect(below).toEqual([]);
  });

  it("does nothing when not interactable, ends outside, or is inactive", () => {
    const { rt, p, b, btn } = panelWithButton();
    b.interactable = false;
    rt.input.tap(100, 100);
    b.interactable = true;
    // The touch area is widened to 88 units, so it ends at x = 144. Ending at 145 is outside even
    // that margin, though the 6 units moved would still count as a tap.
    rt.input.touchStart(139, 100);
    rt.input.touchMove(145, 100);
    rt.input.touchEnd(145, 100); // moved 6 units but ended off the button
    btn.active = false;
    rt.input.tap(100, 100);
    expect(p.taps).toEqual([]);
  });

  describe("small buttons take touches in a margin up to 88 units", () => {
    // Two 64-unit buttons 70 apart, as in the top bar's row, over a list that takes touches too.
    function row() {
      // The pictures span x 108 to 172 and 178 to 242. Widened to 88 units they take 96 to 184 and
      // 166 to 254, so the margins overlap between 166 and 184; vertically each reaches 44 from
      // the centre.
      const { rt, canvas } = setup();
      const list = box("list", 0, 0, 750, 1334);
      list.on("touchstart", () => {});
      canvas.addChild(list);
      const taps: string[] = [];
      const buttons = [box("left", 140, 0, 64, 64), box("right", 210, 0, 64, 64)];
      for (const n of buttons) {
        n.addComponent(Button);
        n.on("click", () => taps.push(n.name));
        canvas.addChild(n);
      }
      return { rt, taps, buttons };
    }

    // At x = 174 the left picture is 2 units away and the right one 4, so left wins although right
    // is visited first; at 177 it is 5 against 1. At 170 the right margin also holds the point,
    // but the left picture itself contains it and ends the walk.
    it.each([
      ["inside the left one", [170, 0], "left"],
      ["in the gap, nearer the left one (the lower sibling)", [174, 0], "left"],
      ["in the gap, nearer the right one", [177, 0], "right"],
      ["in the right one's margin, over the list", [250, 40], "right"],
      ["in the left one's margin above it", [140, 43], "left"],
      ["past the margin", [140, 45], "list"],
    ])("%s", (_name, [x, y], want) => {
      const { rt, taps } = row();
      const hit = rt.input.tap(x!, y!);
      expect(hit?.name).toBe(want);
      expect(taps).toEqual(want === "list" ? [] : [want]);
    });

    it("a scaled button's margin is measured on the screen; minTouchSize 0 keeps it to its picture", () => {
      const { rt, buttons } = row();
      // The picture shrinks to 32 units, yet the margin still reaches 44 world units from the
      // centre, so y = 43 hits. With the minimum at 0 only the picture's 16 units count: 15 hits
      // and 20 falls to the list.
      buttons[1]!.scale = 0.5;
      expect(rt.input.hitTest(210, 43)?.name).toBe("right");
      buttons[1]!.getComponent(Button)!.minTouchSize = 0;
      expect(rt.input.hitTest(210, 20)?.name).toBe("list");
      expect(rt.input.hitTest(210, 15)?.name).toBe("right");
    });

    it("a blocking layer above keeps every margin beneath it", () => {
      const { rt } = row();
      const shade = box("shade", 0, 0, 750, 1334);
      shade.addComponent(BlockInputEvents);
      // Added last, the shade is visited first and ends the walk before a button margin can be
      // remembered.
      rt.director.canvas!.addChild(shade);
      expect(rt.input.hitTest(177, 0)?.name).toBe("shade");
    });
  });

  it("logs a handler error with the handler's node path", () => {
    const { rt, p } = panelWithButton();
    // Replaces the method on this one instance. The logged path is that of the panel holding the
    // handler, not that of the button.
    p.click = () => {
      throw new Error("bad tap");
    };
    rt.input.tap(100, 100);
    expect(rt.logger.lines("error")).toEqual(["panel.click('close') at node Canvas/ui_shop threw: bad tap"]);
  });
});

describe("scroll view", () => {
  function list() {
    const { rt, canvas } = setup();
    const scroll = box("scroll", 0, 0, 750, 1000);
    const sv = scroll.addComponent(ScrollView);
    const view = box("view", 0, 0, 750, 1000);
    view.addComponent(Mask);
    // With its anchor at the top edge, the content starts level with the view's top at y = 500,
    // which is offset 0. The largest offset is 3000 - 1000 = 2000.
    const content = box("content", 0, 500, 750, 3000);
    content.anchorY = 1;
    view.addChild(content);
    scroll.addChild(view);
    sv.content = content;
    canvas.addChild(scroll);
    const events: string[] = [];
    for (const t of ["scroll-began", "scrolling", "scroll-ended"]) scroll.on(t, () => events.push(t));
    return { rt, sv, content, scroll, events };
  }

  it("reaches a timed scroll's target exactly at its time and then reports the end", () => {
    const { rt, sv, events } = list();
    expect(sv.getScrollOffset().y).toBe(0);
    expect(sv.getMaxScrollOffset().y).toBe(2000);
    sv.scrollToOffset({ x: 0, y: 1200 }, 1);
    rt.advance(0.5, 60);
    const mid = sv.getScrollOffset().y;
    expect(mid).toBeGreaterThan(1200 * 0.9); // eased out: most of the way by half time
    expect(mid).toBeLessThan(1200);
    // Stops one sixtieth of a second short of the full second, so the single tick that follows
    // must both land on 1200 and send the one end event.
    rt.advance(0.5 - 1 / 60, 60);
    expect(events.filter((e) => e === "scroll-ended")).toHaveLength(0);
    rt.tick(1 / 60);
    expect(sv.getScrollOffset().y).toBe(1200);
    expect(events.filter((e) => e === "scroll-ended")).toHaveLength(1);
    sv.scrollToBottom(0);
    expect(sv.getScrollOffset().y).toBe(2000);
    sv.scrollToOffset({ x: 0, y: 99999 }, 0);
    expect(sv.getScrollOffset().y).toBe(2000);
    sv.scrollToTop(0.5);
    rt.advance(0.5);
    expect(sv.getScrollOffset().y).toBe(0);
  });

  it("follows the finger, clamps to the content, and flings with inertia", () => {
    const { rt, sv } = list();
    rt.input.touchStart(0, 0);
    for (let i = 1; i <= 10; i++) {
      // Time has to pass between moves for the drag to have a speed: 10 units per sixtieth is 600
      // units a second, which carries the list on after release.
      rt.tick(1 / 60);
      rt.input.touchMove(0, 10 * i);
    }
    expect(sv.getScrollOffset().y).toBe(100);
    rt.input.touchEnd(0, 100);
    rt.advance(0.5);
    const after = sv.getScrollOffset().y;
    expect(after).toBeGreaterThan(150);
    rt.advance(5);
    expect(sv.isAutoScrolling()).toBe(false);
    rt.input.drag({ x: 0, y: 0 }, { x: 0, y: -5000 }, 5);
    expect(sv.getScrollOffset().y).toBe(0);
  });

  it("scrolls by the mouse wheel, turns in quick succession adding up, unless locked or covered", () => {
    const { rt, sv, scroll } = list();
    expect(rt.input.wheel(0, 0, 300)).toBe(scroll);
    rt.advance(0.2);
    expect(sv.getScrollOffset().y).toBe(300);
    // The second turn arrives while the first is still being played out, so it must add to the
    // first one's goal, 300 + 100 + 100 = 500, rather than to the offset reached so far.
    rt.input.wheel(0, 0, 100);
    rt.tick(1 / 60);
    rt.input.wheel(0, 0, 100);
    rt.advance(0.2);
    expect(sv.getScrollOffset().y).toBe(500);
    rt.input.wheel(0, 0, -9999);
    rt.advance(0.2);
    expect(sv.getScrollOffset().y).toBe(0);
    sv.vertical = false;
    rt.input.wheel(0, 0, 300);
    rt.advance(0.2);
    expect(sv.getScrollOffset().y).toBe(0);
    sv.vertical = true;
    // The shade is a sibling of the scroll node, so a wheel event aimed at it bubbles to the
    // canvas without passing the scroll view.
    const shade = box("shade", 0, 0, 750, 1334);
    shade.addComponent(BlockInputEvents);
    rt.director.canvas!.addChild(shade);
    rt.input.wheel(0, 0, 300);
    rt.advance(0.2);
    expect(sv.getScrollOffset().y).toBe(0);
  });

  it("keeps its offset when the screen's shape changes its view, and starts at the top on a taller one", () => {
    const rt = createTestRuntime();
    // Set before the scene runs, so the widgets stretch the view to 1624 at once. The content's y
    // of 667 suits a height of 1334 and must be shifted for the offset to read 0.
    rt.director.setCanvasSize(750, 1624);
    const canvas = box("Canvas", 0, 0, 750, 1334);
    const scroll = box("scroll", 0, 0, 750, 1334);
    const sv = scroll.addComponent(ScrollView);
    const view = box("view", 0, 0, 750, 1334);
    const content = box("content", 0, 667, 750, 3000);
    content.anchorY = 1;
    for (const n of [scroll, view]) Object.assign(n.addComponent(Widget), { top: 0, bottom: 0 });
    view.addChild(content);
    scroll.addChild(view);
    sv.content = content;
    canvas.addChild(scroll);
    rt.director.runScene(canvas);
    expect(view.height).toBe(1624);
    expect(sv.getScrollOffset().y).toBe(0);
    sv.scrollToOffset({ x: 0, y: 900 });
    rt.director.setCanvasSize(750, 1334);
    expect(view.height).toBe(1334);
    expect(sv.getScrollOffset().y).toBe(900);
    // At height 1334 the bottom is 3000 - 1334 = 1666. A view 2000 high allows only 1000, so the
    // offset is pulled back to that.
    sv.scrollToBottom();
    rt.director.setCanvasSize(750, 2000);
    expect(sv.getScrollOffset().y).toBe(1000);
  });

  it("does not drag while vertically locked", () => {
    const { rt, sv } = list();
    sv.vertical = false;
    rt.input.drag({ x: 0, y: 0 }, { x: 0, y: 300 }, 5);
    expect(sv.getScrollOffset().y).toBe(0);
  });

  it("scrolls when dragged over a button inside and cancels the button's tap", () => {
    const { rt, sv, content } = list();
    class Handler extends Component {
      taps = 0;
      click() {
        this.taps++;
      }
    }
    registerComponent("handler", Handler);
    const h = content.addComponent(Handler);
    const btn = box("up", 0, -100, 200, 100);
    const b = btn.addComponent(Button);
    b.handler = "handler";
    content.addChild(btn);
    // button centre in world: content top at y=500, btn at -100 below it -> y = 400
    rt.input.tap(0, 400);
    expect(h.taps).toBe(1);
    // Starts where the tap succeeded and moves up 60 units in steps of 10. The count staying at 1
    // shows the press was dropped, and the offset shows the list took the drag.
    rt.input.drag({ x: 0, y: 400 }, { x: 0, y: 460 }, 6);
    expect(h.taps).toBe(1);
    expect(sv.getScrollOffset().y).toBe(60);
  });
});

describe("masks", () => {
  // A dimming layer under a mask window, over a button: taps in the window reach the button.
  function overlay(type: "rect" | "ellipse", inverted: boolean) {
    const { rt, canvas } = setup();
    const log: string[] = [];
    const under = box("under", 0, 0, 750, 1334);
    listen(under, log);
    // The window spans x 0 to 200 and y -50 to 50. The gray layer must be its child to be masked,
    // and its x of -100 cancels the window's offset, centring it on the canvas.
    const window = box("window", 100, 0, 200, 100);
    const mask = window.addComponent(Mask);
    mask.type = type;
    mask.inverted = inverted;
    const gray = box("gray", -100, 0, 1600, 3000);
    listen(gray, log);
    window.addChild(gray);
    canvas.addChild(under);
    canvas.addChild(window);
    return { rt, log };
  }

  // The point (195, 45) tells the shapes apart: it is inside the rectangle, but for the ellipse
  // 0.95² + 0.9² is about 1.71, above 1, so it lies outside.
  it.each([
    // mask, inverted, point, node that takes it
    ["rect", true, [100, 0], "under"],
    ["rect", true, [195, 45], "under"],
    ["rect", true, [300, 0], "gray"],
    ["ellipse", true, [100, 0], "under"],
    ["ellipse", true, [195, 45], "gray"],
    ["ellipse", true, [300, 0], "gray"],
    ["rect", false, [100, 0], "gray"],
    ["rect", false, [300, 0], "under"],
    ["ellipse", false, [195, 45], "under"],
  ] as const)("a %s mask (inverted %s) sends a touch at %j to %s", (type, inverted, [x, y], who) => {
    const { rt, log } = overlay(type, inverted);
    rt.input.touchStart(x, y);
    expect(log[0]).toBe(`${who}:touchstart`);
  });
});
