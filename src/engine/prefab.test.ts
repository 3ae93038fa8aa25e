/*
 * Checks how prefab and scene data served by a test runtime becomes node trees. Valid data goes
 * through loadPrefab and instantiate, and the resulting nodes, components and resolved references
 * are inspected. Malformed data must be rejected with a message that names the file and the node.
 * The last case takes the same kind of data through the director to launch a scene.
 */
import { describe, expect, it } from "vitest";
import {
  Button,
  Component,
  Label,
  ProgressBar,
  Sprite,
  instantiate,
  loadPrefab,
  registerComponent,
} from "./index.js";
import { createTestRuntime } from "./testing.js";

class Box extends Component {
  index = 0;
  bar: ProgressBar | null = null;
}
// The "box" type in the data below is found by this name, so registration has to come before any
// load.
registerComponent("box", Box);

/**
 * Reference paths start below the prefab's root, not at the node holding the component: the
 * progress bar on "pro" still writes "top/pro/bar".
 */
const boxPrefab = {
  name: "box",
  width: 750,
  height: 450,
  anchorY: 1,
  components: [{ type: "box", index: 3, bar: { $node: "top/pro", $component: "ProgressBar" } }],
  children: [
    {
      name: "top",
      y: -20,
      color: "#ff8000",
      children: [
        { name: "num", components: [{ type: "Label", string: "lv1", fontSize: 30 }] },
        {
          name: "pro",
          components: [
            { type: "ProgressBar", totalLength: 188, progress: 0.5, bar: { $node: "top/pro/bar" } },
          ],
          children: [{ name: "bar", anchorX: 0 }],
        },
        {
          name: "btn",
          active: false,
          components: [
            { type: "Button", tag: "up1", handler: "box" },
            { type: "Sprite", spriteFrame: { atlas: "images/box", frame: "up" } },
          ],
        },
      ],
    },
  ],
};

describe("prefab files", () => {
  it("loads, validates, caches and instantiates fresh trees", async () => {
    const rt = createTestRuntime({ files: { "prefab/box": boxPrefab } });
    const prefab = await loadPrefab(rt, "prefab/box");
    // A second load of the same path must return the identical object, while each instantiate
    // below builds a separate tree.
    expect(await loadPrefab(rt, "prefab/box")).toBe(prefab);
    const a = instantiate(prefab);
    const b = instantiate(prefab);
    expect(a).not.toBe(b);
    expect(a.anchorY).toBe(1);
    expect(a.find("top")!.color).toEqual({ r: 255, g: 128, b: 0 });
    expect(a.find("top/num")!.getComponent(Label)!.string).toBe("lv1");
    expect(a.find("top/btn")!.active).toBe(false);
    expect(a.find("top/btn")!.getComponent(Button)!.tag).toBe("up1");
    const box = a.getComponent(Box)!;
    expect(box.index).toBe(3);
    expect(box.bar).toBe(a.find("top/pro")!.getComponent(ProgressBar));
    // The data gives this node no width; 94 is totalLength 188 times progress 0.5, so the progress
    // bar has already sized it.
    expect(a.find("top/pro/bar")!.width).toBe(94);
    expect(a.find("top/btn")!.getComponent(Sprite)!.spriteFrame).toEqual({
      atlas: "images/box",
      frame: "up",
    });
  });

  // Each row pairs bad data with the expected message. Nodes are named by their path including the
  // root, as in "box/top/btn"; a child without a usable name appears by its index, as "#0".
  it.each([
    [
      {
        ...boxPrefab,
        children: [{ name: "top", children: [{ name: "btn", components: [{ type: "Buton" }] }] }],
      },
      "prefab/bad: node box/top/btn: unknown component type 'Buton'",
    ],
    [
      { name: "box", children: [{ name: "x", opacity: "high" }] },
      "prefab/bad: node box/x: 'opacity' must be a number",
    ],
    [{ name: "box", children: [{ nam: "x" }] }, 'prefab/bad: node box/#0: a node needs a text "name"'],
    [{ name: "box", colour: "#fff" }, "prefab/bad: node box: unknown node field 'colour'"],
    [{ name: "box", color: "red" }, "prefab/bad: node box: 'color' must be \"#rrggbb\""],
    [
      { name: "box", components: [{ type: "Label", text: "x" }] },
      "prefab/bad: node box: component Label has no property 'text'",
    ],
    [
      { name: "box", components: [{ type: "box", bar: { $node: "nope" } }] },
      "prefab/bad: node box: reference to missing node 'nope'",
    ],
    [[1, 2], "prefab/bad: node (root): a node must be an object"],
  ])("rejects malformed data with the file and node path (%#)", async (data, message) => {
    const rt = createTestRuntime({ files: { "prefab/bad": data } });
    await expect(loadPrefab(rt, "prefab/bad")).rejects.toThrow(message);
  });

  it("names the file when it is missing or not JSON, and retries after a failure", async () => {
    const rt = createTestRuntime({ files: { "prefab/text": "{ not json" } });
    await expect(loadPrefab(rt, "prefab/none")).rejects.toThrow("prefab/none: resource not found");
    // Only the start of the message is matched, which leaves the detail after "malformed JSON"
    // open.
    await expect(loadPrefab(rt, "prefab/text")).rejects.toThrow(/^prefab\/text: malformed JSON/);
    // The same path is loaded again after its content is replaced, so a failed load must not stay
    // cached.
    rt.loader.setFile("prefab/text", { name: "ok" });
    expect((await loadPrefab(rt, "prefab/text")).data.name).toBe("ok");
  });

  it("launches a scene from a scene file", async () => {
    const rt = createTestRuntime({
      files: {
        "scene/main": { name: "Canvas", width: 750, height: 1334, children: [{ name: "node_main" }] },
      },
    });
    rt.director.registerScene("main", "scene/main");
    const scene = await rt.director.loadScene("main");
    // The file's root "Canvas" is looked up as a child of the scene node, so the scene is a
    // separate node above it.
    expect(scene.find("Canvas/node_main")!.activeInHierarchy).toBe(true);
    // The director reports the registered name, not the path of the scene file.
    expect(rt.director.sceneName).toBe("main");
  });
});
