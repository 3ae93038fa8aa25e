// What the raid's tests share: the ranch screen with the raid's real panels, a logged-in player
// whose `randRobot` requests wait for the test to answer them, pages of players, and taps on the
// panels' nodes. Tests only.
import { vi } from "vitest";
import type { Node } from "../engine/node.js";
import { Label } from "../engine/widgets/label.js";
import { Sprite } from "../engine/widgets/sprite.js";
import { openRanch, ranches, run, type RanchScene } from "../ranch/main-testkit.js";
import type { Storage } from "../state/storage.js";
import type { Garglewool } from "./garglewool.js";
import "./garglewool.js";
import "./notices.js";
import "./pluck.js";

export const OWN_OPENID = "me";

export interface RaidScene extends RanchScene {
  /** `randRobot` requests not yet answered, oldest first. */
  asked: ((reply: unknown) => void)[];
  /** Answers the oldest request, and lets the answer land. */
  answer(reply: unknown): Promise<void>;
}

/**
 * Ranch 1 at level 10, the tutorial done, a first start's 5 stamina and 3 shields, the player
 * logged in; `randRobot` waits for `answer`.
 */
export async function openRaid(more?: (st: Storage) => void): Promise<RaidScene> {
  const seed = ranches([10], (st) => {
    st.setGwtili(5);
    st.setGwhudun(3);
    more?.(st);
  });
  const s = await openRanch({ realPanels: true, seed });
  s.game.merivo.state = 1;
  s.game.merivo.openid = OWN_OPENID;
  const asked: ((reply: unknown) => void)[] = [];
  vi.spyOn(s.game.merivo, "randRobot").mockImplementation((cb) => void asked.push(cb ?? (() => undefined)));
  return Object.assign(s, {
    asked,
    async answer(reply: unknown) {
      const cb = asked.shift();
      if (!cb) throw new Error("no randRobot request waiting");
      cb(reply);
      await s.rt.settle();
    },
  });
}

/** A ranking page: players named by their openids ("me" is the player). */
export function page(...openids: string[]): { state: number; data: unknown[] } {
  return {
    state: 200,
    data: openids.map((o, i) => ({
      id: 40 + i,
      openid: o,
      nick: "牧场主" + o,
      avatarUrl: `https://pic.example/${o}.png`,
      score: 1,
    })),
  };
}

/** The node of an open panel, or null. */
export function panelNode(s: RanchScene, name: string): Node | null {
  const n = s.rt.director.canvas!.getChildByName("ui_" + name);
  return n && n.isValid ? n : null;
}

export function hubOf(s: RanchScene): Garglewool {
  const n = panelNode(s, "garglewool");
  if (!n) throw new Error("the hub is not open");
  return n.getComponent("garglewool") as unknown as Garglewool;
}

/** Opens the hub and lets it load. */
export async function openHub(s: RaidScene): Promise<void> {
  s.game.res.openUI("garglewool");
  await run(s.rt, 0.1);
}

/** Taps a node of an open panel, as a finger would. */
export function tap(s: RanchScene, name: string, path: string): void {
  const n = panelNode(s, name)?.find(path);
  if (!n) throw new Error(`no ${path} in panel ${name}`);
  s.rt.input.tapNode(n);
}

export function textOf(s: RanchScene, name: string, path: string): unknown {
  return panelNode(s, name)?.find(path)?.getComponent(Label)?.string;
}

export function shown(s: RanchScene, name: string, path: string): boolean {
  return panelNode(s, name)?.find(path)?.activeInHierarchy === true;
}

/** The frame (or path) a node's sprite shows. */
export function pictureOf(n: Node | null | undefined): string | null {
  const f = n?.getComponent(Sprite)?.spriteFrame;
  return f ? ("frame" in f ? f.frame : f.path) : null;
}
