// The generated panel prefabs are committed as generated, load with the game's components, and
// route every button to a component the panel really has.
import { describe, expect, it } from "vitest";
import type { NodeData } from "../../src/engine/prefab.js";
import { loadPrefab } from "../../src/engine/prefab.js";
import { createTestRuntime } from "../../src/engine/testing.js";
import "../../src/shell/boot.js";
import { allPrefabs, allSceneParts } from "./catalog.js";
import { differences, withLastChild } from "./gen.js";

describe("generated prefabs", () => {
  it("are committed as the generator makes them", async () => {
    // Fails when a panel's code has changed but its prefab has not been generated again.
    expect(await differences()).toEqual([]);
  });

  it("load with the game's components", async () => {
    const rt = createTestRuntime();
    for (const p of await allPrefabs()) {
      const prefab = await loadPrefab(rt, p.path);
      // The root node's name doubles as the name of the component expected on it; the path is only
      // the message shown on failure.
      expect(prefab.instantiate().getComponent(p.data.name), p.path).not.toBeNull();
    }
  });

  it("send every tap to a component on the button or above it", async () => {
    // Collected rather than asserted one by one, so that a single run lists every wrong handler.
    const problems: string[] = [];
    const visit = (n: NodeData, above: string[], where: string): void => {
      // A new array for each node, so a component counts for its own node and those below it,
      // never for a sibling.
      const here = [...above, ...(n.components ?? []).map((c) => c.type)];
      for (const c of n.components ?? []) {
        // A missing handler becomes the text "undefined", matches no component type and is
        // reported too.
        if ((c.type === "Button" || c.type === "Toggle") && !here.includes(String(c.handler)))
          problems.push(`${where}: handler ${String(c.handler)} is not on the way up`);
      }
      for (const child of n.children ?? []) visit(child, here, `${where}/${child.name}`);
    };
    for (const p of await allPrefabs()) visit(p.data, [], p.path);
    // Starts with nothing above, so a part's handlers must be found inside the part itself.
    for (const p of await allSceneParts()) visit(p.data, [], `${p.scene}/${p.data.name}`);
    expect(problems).toEqual([]);
  });

  it("a scene part replaces the scene's last child of its name and leaves the rest of the file as written", () => {
    // Parsing and writing this again would turn 28.0 into 28, which shows whether the untouched
    // text is kept.
    const scene =
      '{\n  "name": "Canvas",\n  "children": [\n    {\n      "name": "a",\n      "x": 28.0\n    }\n  ]\n}\n';
    const once = withLastChild(scene, { name: "part", x: 1 });
    expect(once).toContain('"x": 28.0');
    expect(JSON.parse(once).children.map((c: NodeData) => c.name)).toEqual(["a", "part"]);
    // The same name again must replace the part, not add a second one.
    const twice = withLastChild(once, { name: "part", x: 2 });
    expect(JSON.parse(twice).children).toEqual([
      { name: "a", x: 28 },
      { name: "part", x: 2 },
    ]);
    // The text up to the end of the first child must survive both passes unchanged.
    expect(twice.startsWith(scene.slice(0, scene.indexOf("\n  ]")))).toBe(true);
  });
});
