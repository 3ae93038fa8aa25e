/*
 * Exercises the scene-graph node: path lookup, sibling order, version counting, coordinate
 * conversion and cloning. Most cases work on detached nodes, since these features need no scene.
 * Cases about scene paths or component loading create a test runtime and launch a root through its
 * director, because a node becomes live only under the running scene.
 */
import { describe, expect, it } from "vitest";
import { Component, Label, Node, Sprite, instantiate, moveBy, registerComponent } from "./index.js";
import { createTestRuntime } from "./testing.js";

function tree() {
  const root = new Node("node_main");
  const top = new Node("top");
  const coinbg = new Node("coinbg");
  const num = new Node("num");
  root.addChild(top);
  top.addChild(coinbg);
  coinbg.addChild(num);
  return { root, top, coinbg, num };
}

describe("lookup", () => {
  it("finds relative paths, the first child of a name, and nothing for a wrong path", () => {
    const { root, num, top } = tree();
    // Both "top" nodes have zIndex 0, so the one added first stays in front and the lookups below
    // must return it, not the twin.
    const twin = new Node("top");
    root.addChild(twin);
    expect(root.find("top/coinbg/num")).toBe(num);
    expect(root.find("top")).toBe(top);
    expect(num.find("../..")).toBe(top);
    expect(root.find("top/nope/num")).toBeNull();
    // A leading "/" climbs to the topmost ancestor, which here is the detached root itself, so
    // "node_main" is not part of the path.
    expect(num.find("/top/coinbg")).toBe(num.parent);
    expect(root.getChildByName("top")).toBe(top);
  });

  it("names a node by its path below the scene", () => {
    const rt = createTestRuntime();
    const { root, num } = tree();
    const scene = rt.director.runScene(root);
    expect(num.path).toBe("node_main/top/coinbg/num");
    expect(rt.director.find("node_main/top/coinbg/num")).toBe(num);
    // The scene node ends the upward walk without adding its own name, so its own path is empty.
    expect(scene.path).toBe("");
  });
});

describe("child order", () => {
  it("orders children by zIndex, then by the order added", () => {
    const p = new Node("p");
    const a = new Node("a");
    const b = new Node("b");
    const c = new Node("c");
    p.addChild(a);
    p.addChild(b, 5);
    // c has zIndex 0, so it is inserted before b (5) but after a, which ties on zIndex and was
    // added earlier.
    p.addChild(c);
    expect(p.children.map((n) => n.name)).toEqual(["a", "c", "b"]);
    a.zIndex = 10;
    expect(p.children.map((n) => n.name)).toEqual(["c", "b", "a"]);
    // b now ties with c at 0. Changing zIndex keeps the sequence number given by addChild, so b,
    // added before c, goes in front of it.
    b.zIndex = 0;
    expect(p.children.map((n) => n.name)).toEqual(["b", "c", "a"]);
  });

  it("bumps versions on visual changes only when a value changes", () => {
    const n = new Node("n");
    const v0 = n.version;
    // These are the default values, and the setters compare before they count.
    n.x = 0;
    n.opacity = 255;
    expect(n.version).toBe(v0);
    n.x = 3;
    // One colour assignment counts once even though three channels change; with x that makes two.
    n.color = { r: 1, g: 2, b: 3 };
    expect(n.version).toBe(v0 + 2);
    const label = n.addComponent(Label);
    label.string = "hi";
    expect(n.version).toBe(v0 + 3);
  });

  it("refuses cycles", () => {
    const { root, num } = tree();
    // addChild climbs from num and meets root. Without that check, loops that follow parents would
    // never end.
    expect(() => num.addChild(root)).toThrow(/descendant/);
  });
});

describe("coordinates", () => {
  it("converts through anchors, scale and counter-clockwise rotation", () => {
    const parent = new Node("p");
    parent.setPosition(100, 50);
    parent.angle = 90;
    parent.scale = 2;
    const child = new Node("c");
    child.setPosition(10, 0);
    parent.addChild(child);
    // The child's origin (10, 0) doubles to (20, 0), turns 90 degrees to (0, 20), and moves by
    // (100, 50) to (100, 70). The cosine of 90 degrees is not exactly zero in floating point,
    // hence the close comparisons.
    const w = child.convertToWorldSpaceAR({ x: 0, y: 0 });
    expect(w.x).toBeCloseTo(100, 9);
    expect(w.y).toBeCloseTo(70, 9);
    const back = child.convertToNodeSpaceAR(w);
    expect(back.x).toBeCloseTo(0, 9);
    expect(back.y).toBeCloseTo(0, 9);
  });

  it("gives the world bounding box of a node with an off-centre anchor", () => {
    const p = new Node("p");
    p.setPosition(-10, 20);
    const n = new Node("n");
    n.setContentSize(100, 40);
    n.setAnchorPoint(0, 1);
    n.setPosition(5, 5);
    p.addChild(n);
    // With anchor (0, 1) the local rectangle starts at (0, -40). Adding (5, 5) and then the
    // parent's (-10, 20) puts its corner at (-5, -15).
    expect(n.getBoundingBoxToWorld()).toEqual({ x: -5, y: -15, width: 100, height: 40 });
  });
});

describe("instantiate a node", () => {
  it("deep-copies nodes, components and their properties, remapping references inside the tree", () => {
    class Holder extends Component {
      target: Node | null = null;
      label: Label | null = null;
      price = 3;
      list = [1, 2];
    }
    registerComponent("holder", Holder);
    const root = new Node("box");
    root.setContentSize(200, 100);
    const child = new Node("num");
    child.opacity = 100;
    root.addChild(child);
    const label = child.addComponent(Label);
    label.string = "+0";
    label.fontSize = 30;
    const h = root.addComponent(Holder);
    h.target = child;
    h.label = label;
    const sprite = root.addComponent(Sprite);
    sprite.sizeMode = "custom";
    sprite.spriteFrame = { atlas: "images/box", frame: "bg1", width: 10, height: 10 };
    const copy = instantiate(root);
    const hc = copy.getComponent(Holder)!;
    expect(copy.width).toBe(200);
    // References must lead to the clone's own child and label; pointing at the originals would tie
    // the two trees together.
    expect(hc.target).toBe(copy.find("num"));
    expect(hc.label).toBe(copy.find("num")!.getComponent(Label));
    expect(hc.label!.string).toBe("+0");
    expect(hc.list).not.toBe(h.list);
    expect(hc.list).toEqual([1, 2]);
    expect(copy.find("num")!.opacity).toBe(100);
    expect(copy.getComponent("Sprite")).toBeInstanceOf(Sprite);
    expect(copy.getNumberOfRunningActions()).toBe(0);
  });

  it("does not copy running actions or start anything until added to a scene", () => {
    const rt = createTestRuntime();
    const canvas = new Node("Canvas");
    rt.director.runScene(canvas);
    let loads = 0;
    class L extends Component {
      override onLoad() {
        loads++;
      }
    }
    const n = new Node("n");
    n.addComponent(L);
    // The action is listed on n even though n is in no scene, so the original has one for the
    // clone to leave out.
    n.runAction(moveBy(1, 10, 0));
    const copy = instantiate(n);
    expect(loads).toBe(0);
    // Canvas is live, so onLoad runs inside addChild, before the next line.
    canvas.addChild(copy);
    expect(loads).toBe(1);
    expect(copy.getNumberOfRunningActions()).toBe(0);
  });
});
