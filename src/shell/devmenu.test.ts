/*
 * Checks the developer menu against the prefab files on disk. Importing the boot module registers
 * the game's components, without which no prefab's root would be recognised as a panel. The second
 * case follows the whole path: install, tap the button, wait for the list, tap an entry, see the
 * panel open.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { openRanch, ranches, run } from "../ranch/main-testkit.js";
import "./boot.js";
import { installDevMenu, panelNames } from "./devmenu.js";

const UI = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../resources/prefab/ui");
const uiPrefabs = async () => fs.readdirSync(UI).map((f) => f.replace(/\.json$/, ""));

describe("developer menu", () => {
  it("lists the prefabs that are panels, the effects' prefabs left out", async () => {
    const s = await openRanch({ seed: ranches([1]) });
    const names = await panelNames(s.rt, await uiPrefabs());
    expect(names).toEqual(expect.arrayContaining(["carhup", "carvup", "nameup", "rank", "shouyi", "lvup"]));
    for (const effect of ["coinAni", "diamondAni", "hand", "toast"]) expect(names).not.toContain(effect);
    expect(names).toEqual([...names].sort());
  });

  it("opens the panel tapped in its list, and closes the list", async () => {
    const s = await openRanch({ realPanels: true, seed: ranches([1]) });
    installDevMenu(s.rt, uiPrefabs);
    // The menu is added by a check that runs every 250 ms, so half a second covers it.
    await run(s.rt, 0.5);
    s.rt.input.tapNode("Canvas/devmenu/open");
    // The list is built only after the names and their prefabs have loaded asynchronously.
    await s.rt.settle();
    await run(s.rt, 0.2);
    const list = s.rt.director.find("Canvas/devmenu/list")!;
    expect(list.active).toBe(true);
    s.rt.input.tapNode("Canvas/devmenu/list/frame/rank");
    await run(s.rt, 0.5);
    expect(list.active).toBe(false);
    expect(s.rt.director.find("Canvas/ui_rank")?.active).toBe(true);
    // Once on the canvas, however often it is looked for.
    await run(s.rt, 1);
    expect(s.rt.director.canvas!.children.filter((c) => c.name === "devmenu")).toHaveLength(1);
  });
});
