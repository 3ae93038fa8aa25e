// What the upgrade and unlock panels' tests share: the real main scene with its real panels, a
// panel opened by name, label and visibility lookups, and a scripted rewarded video. Tests only.
import { vi } from "vitest";
import type { Node } from "../engine/node.js";
import { Label } from "../engine/widgets/label.js";
import { Sprite, type SpriteFrame } from "../engine/widgets/sprite.js";
import type { Storage } from "../state/storage.js";
import { openRanch, run, type RanchOptions, type RanchScene } from "./main-testkit.js";
import "./lvup.js";
import "./unlock.js";

export interface OpenedPanel {
  s: RanchScene;
  panel: Node;
}

/** The main scene with `seed` applied, then the panel `name` opened with `arg` and popped in. */
export async function openPanel(
  name: string,
  arg: unknown,
  seed: (st: Storage) => void,
  more: Omit<RanchOptions, "seed" | "realPanels"> = {},
): Promise<OpenedPanel> {
  const s = await openRanch({ ...more, realPanels: true, seed });
  s.game.res.openUI(name, null, arg);
  await run(s.rt, 0.5);
  const panel = s.rt.director.canvas!.getChildByName("ui_" + name);
  if (!panel) throw new Error(`panel ${name} did not open`);
  return { s, panel };
}

export const text = (root: Node, path: string): unknown => root.find(path)?.getComponent(Label)?.string;

/** The picture a node's sprite shows. */
export const picture = (root: Node, path: string): SpriteFrame | null | undefined =>
  root.find(path)?.getComponent(Sprite)?.spriteFrame;

/** Shown in the tree: the node and all its parents are active. */
export function shown(root: Node, path: string): boolean {
  for (let n: Node | null = root.find(path); n; n = n.parent) if (!n.active) return false;
  return root.find(path) !== null;
}

/** Every rewarded video from now on ends the given way (a platform that has videos). */
export function videos(s: RanchScene, outcome: "finished" | "closed"): void {
  vi.spyOn(s.game.platform, "platformEventCallback").mockImplementation((video) => video());
  vi.spyOn(s.game.platform.VideoAd, "createRewardedVideoAd").mockImplementation(
    (_i, finished, closed, shownCb) => {
      shownCb?.(true);
      if (outcome === "finished") finished?.();
      else closed?.();
    },
  );
}

/** The panel is gone (closed and destroyed). */
export function gone(s: RanchScene, name: string): boolean {
  return s.rt.director.canvas!.getChildByName("ui_" + name) === null;
}
