// Pieces both kinds of truck share: the table row of a level, pictures from "images/main", the
// speed-up effect, the hint hand's conditions and one-shot waits.
import { Component } from "../engine/component.js";
import { Node } from "../engine/node.js";
import { Prefab, instantiate, type NodeData } from "../engine/prefab.js";
import { Sprite } from "../engine/widgets/sprite.js";
import type { GameContext } from "../shell/context.js";
import { parseAmount } from "../state/tables.js";
import type { TruckVicRow } from "../state/tables.js";
import type { MainLink } from "./chain.js";

/** Atlas of the truck, wool and coin pictures. */
export const MAIN_ATLAS = "images/main";
/** Tutorial step from which the hint hand may show. */
export const TUTORIAL_DONE = 6;
/** With this many ranches unlocked the player needs no more hints. */
export const HINT_MAX_RANCHES = 5;

/** The figures of one truck level. */
export interface TruckLevel {
  lv: number;
  conf: TruckVicRow;
  /** Seconds of one trip (10 ÷ the row's speed factor). */
  speed: number;
  capacity: number;
  carrySpeed: number;
}

/** Row `lv` of a truck table, bounded to the table, with its travel time and amounts. */
export function truckLevel(ctx: GameContext, table: "truckVic" | "truckHor", lv: number): TruckLevel {
  const size = ctx.tables.size(table);
  const level = Math.min(size, Math.max(1, Math.floor(Number.isFinite(lv) ? lv : 1)));
  const conf = ctx.tables.row(table, level);
  const factor = parseAmount(conf.speed);
  return {
    lv: level,
    conf,
    speed: factor > 0 ? 10 / factor : 10,
    capacity: parseAmount(conf.capacity),
    carrySpeed: parseAmount(conf.carrySpeed),
  };
}

/** The highest shop boost (1 to 3) still running, else 0: picks the truck picture's number. */
export function shopBoostLevel(endTimes: (k: number) => number, now: number): number {
  for (let t = 2; t >= 0; t--) if (endTimes(t) > now) return t + 1;
  return 0;
}

/** Shows a frame of the trucks' atlas on a node. */
export function showMainFrame(node: Node, frame: string): void {
  const sprite = node.getComponent(Sprite) ?? node.addComponent(Sprite);
  sprite.spriteFrame = { atlas: MAIN_ATLAS, frame };
}

/** A new node showing a frame of the trucks' atlas. */
export function mainFrameNode(name: string, frame: string): Node {
  const n = new Node(name);
  showMainFrame(n, frame);
  return n;
}

/** The registry's "carspeedup" effect as a hidden child of the truck, if the registry has it. */
export function attachSpeedUp(ctx: GameContext, truck: Node): Node | null {
  const existing = truck.getChildByName("carspeedup");
  if (existing) return existing;
  const entry = ctx.res.get("prefab_anim_carspeedup");
  let effect: Node | null = null;
  if (entry instanceof Prefab || entry instanceof Node) effect = instantiate(entry);
  else if (entry && typeof entry === "object" && typeof (entry as NodeData).name === "string") {
    effect = instantiate(entry as NodeData);
  }
  if (!effect) return null;
  effect.name = "carspeedup";
  effect.active = false;
  truck.addChild(effect);
  return effect;
}

/** The common gate of every hint hand: tutorial over, no hand up, few ranches, and a coin flip. */
export function hintAllowed(ctx: GameContext, main: MainLink): boolean {
  if (!(main.yindao >= TUTORIAL_DONE)) return false;
  if (ctx.res.autoHand && ctx.res.autoHand.isValid) return false;
  if (!(main.unLock < HINT_MAX_RANCHES)) return false;
  return ctx.runtime.services.random.random() < 0.5;
}

/** Calls fn once after `seconds` of game time, as long as the component lives. */
export function after(comp: Component, seconds: number, fn: () => void): void {
  comp.scheduleOnce(() => fn(), Math.max(0, seconds));
}
