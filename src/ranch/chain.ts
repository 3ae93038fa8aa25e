// What the sheep, shears and trucks read from the pens and the main scene. Kept structural so the
// production chain depends on the fields it uses, not on the pen and main classes themselves.
import type { Component } from "../engine/component.js";
import type { Node } from "../engine/node.js";
import type { BaseRow } from "../state/tables.js";

/** The fields and calls of a pen (`box`) that the chain uses. */
export interface PenLink extends Component {
  index: number;
  lv: number;
  /** Base table row of the pen's level. */
  conf: BaseRow;
  isUnLock: boolean;
  isUpdate: boolean;
  coin: number;
  pice: number;
  growSpeed: number;
  type: number;
  isUnLockSheep: number;
  knifeType: number;
  /** 0 no dog, 1 working, larger: the clock time the dog in training starts. */
  dog: number;
  sheeps: Component[];
  buoys: Component[];
  /** Takes up to `amount` of the stored coin; returns what it took. */
  getCoin(amount: number): number;
  /** One cut's pay into the stored coin. */
  touchBoxAddCoin(): void;
  game?: MainLink | null;
}

/** The fields and calls of the main scene controller (`main`) that the chain uses. */
export interface MainLink extends Component {
  coin: number;
  faccoin: number;
  shouYiRate: number;
  /** Unset until the first multiplier pass. */
  shouYiSpeed?: number;
  rate7: number;
  /** Pen nodes, ranch 1 first. */
  boxs: Node[];
  unLock: number;
  yindao: number;
  /** The list content ("scroll/view/content"). */
  scrollContent?: Node | null;
  addFacCoin(amount: number): void;
  addCoin(amount: number, rate?: number): void;
}

/** The `main` component on this node or its nearest ancestor. */
export function findMain(node: Node | null): MainLink | null {
  for (let n = node; n; n = n.parent) {
    const m = n.getComponent("main");
    if (m) return m as MainLink;
  }
  return null;
}

/** The pen component of a pen node. */
export function penOf(node: Node | null | undefined): PenLink | null {
  return (node?.getComponent("box") as PenLink | null) ?? null;
}

/** The main scene's rate7 (1 when there is no main or it is not set yet). */
export function rate7Of(main: MainLink | null): number {
  const r = main?.rate7;
  return typeof r === "number" && r > 0 ? r : 1;
}

/** The list content the trucks and hint hands live in. */
export function contentOf(main: MainLink | null, fallback: Node | null): Node | null {
  return main?.scrollContent ?? main?.node.find("scroll/view/content") ?? fallback;
}
