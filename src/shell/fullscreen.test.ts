// Every full-screen layer of the game's prefabs (a panel's shade, the thief alarm's red edge)
// covers the whole canvas on any phone: the canvas is 1334 units tall only on a 9:16 screen, and a
// shade drawn for 1334 would leave bands of the scene above and below it, open to taps.
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { RESOURCES_ROOT } from "../engine/services/fs-asset-loader.js";
import type { NodeData } from "../engine/prefab.js";

const PREFABS = path.join(RESOURCES_ROOT, "prefab");
/** The tallest canvas the page lays out (its backgrounds are this tall): a layer drawn taller covers it anyway. */
const TALLEST_CANVAS = 1800;

function prefabFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? prefabFiles(p) : e.name.endsWith(".json") ? [p] : [];
  });
}

/**
 * Nodes drawn or blocking taps over the whole 750 x 1334 design but not over the tallest canvas
 * (the tutorial's grey moves with its window and is drawn far larger), and whether they fill it.
 */
function fullScreenLayers(file: string): { node: string; fills: boolean }[] {
  const found: { node: string; fills: boolean }[] = [];
  const walk = (n: NodeData, at: string) => {
    const types = (n.components ?? []).map((c) => c.type);
    const h = n.height ?? 0;
    const covers = (n.width ?? 0) >= 750 && h >= 1334 && h < TALLEST_CANVAS;
    if (covers && (types.includes("Sprite") || types.includes("BlockInputEvents")))
      found.push({ node: at, fills: types.includes("FillCanvas") });
    for (const c of n.children ?? []) walk(c, `${at}/${c.name}`);
  };
  const root = JSON.parse(fs.readFileSync(file, "utf8")) as NodeData;
  walk(root, root.name);
  return found;
}

describe("full-screen layers", () => {
  const layers = prefabFiles(PREFABS).flatMap((f) =>
    fullScreenLayers(f).map((l) => ({ ...l, file: path.relative(RESOURCES_ROOT, f) })),
  );

  it("are found where expected: every panel's shade and the alarm", () => {
    expect(layers.map((l) => l.node)).toEqual(expect.arrayContaining(["lvup/shade", "shop/shade", "alarm"]));
  });

  it("each carry FillCanvas", () => {
    expect(layers.filter((l) => !l.fills).map((l) => `${l.file}: ${l.node}`)).toEqual([]);
  });
});
