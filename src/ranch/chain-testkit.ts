// Small stand-ins of the main scene and of a pen for exercising sheep, shears and trucks alone,
// on a fresh runtime with the real tables. Tests only.
import { Component, registerComponent } from "../engine/component.js";
import { Node } from "../engine/node.js";
import { instantiate, loadPrefab } from "../engine/prefab.js";
import { createTestRuntime, type TestRuntime } from "../engine/testing.js";
import { createGameContext, type GameContext } from "../shell/context.js";
import { loadTables, parseAmount, type BaseRow } from "../state/tables.js";
import type { MainLink, PenLink } from "./chain.js";
import "./sheep.js";
import "./buoy.js";
import "./car.js";
import "./car2.js";

/** Pen height in the stand-in list. */
export const PEN_HEIGHT = 400;
/** Field of a stand-in pen (origin at its top centre). */
export const FIELD = { width: 420, height: 330 };

export class StandInMain extends Component implements Partial<MainLink> {
  coin = 0;
  faccoin = 0;
  toalcoin = 0;
  shouYiRate = 1;
  shouYiSpeed: number | undefined = 1;
  rate7 = 1;
  boxs: Node[] = [];
  unLock = 0;
  yindao = 6;
  scrollContent: Node | null = null;
  /** Every credit and factory change, with the game time. */
  credits: { t: number; amount: number; rate: number | undefined }[] = [];
  factory: { t: number; amount: number }[] = [];

  addFacCoin(amount: number): void {
    this.faccoin += amount;
    this.factory.push({ t: this.runtime.time, amount });
  }

  addCoin(amount: number, rate?: number): void {
    let t = Number(amount);
    if (t > 0 && rate) t *= rate;
    if (t > 0) this.toalcoin += t;
    this.coin += t;
    this.credits.push({ t: this.runtime.time, amount, rate });
  }
}

export class StandInPen extends Component implements Partial<PenLink> {
  index = 1;
  lv = 1;
  conf!: BaseRow;
  isUnLock = true;
  isUpdate = true;
  coin = 0;
  pice = 6;
  growSpeed = 7;
  type = 0;
  isUnLockSheep = 0;
  knifeType = 2;
  dog = 0;
  sheeps: Component[] = [];
  buoys: Component[] = [];
  game: MainLink | null = null;
  /** Every take by a truck, with the game time. */
  takes: { t: number; asked: number; took: number }[] = [];
  cuts = 0;

  getCoin(amount: number): number {
    const took = Math.max(0, Math.min(amount, this.coin));
    this.coin -= took;
    this.takes.push({ t: this.runtime.time, asked: amount, took });
    return took;
  }

  touchBoxAddCoin(): void {
    this.cuts++;
    this.coin += (3 * this.pice) / this.growSpeed;
  }
}

registerComponent("main", StandInMain);
registerComponent("box", StandInPen);

export interface Stage {
  rt: TestRuntime<GameContext>;
  ctx: GameContext;
  main: StandInMain;
  content: Node;
  pens: StandInPen[];
}

export interface StageOptions {
  /** Pens placed in the list (all unlocked unless `unLock` says fewer). */
  pens?: number;
  unLock?: number;
  /** Levels of the pens (1 by default). */
  level?: number;
  /** Save keys to seed before anything loads ("carh_lv" → "sheep_carh_lv"). */
  save?: Record<string, number>;
  seed?: number;
}

const made: TestRuntime<GameContext>[] = [];

/** Errors the components of the stages made since the last call reported (a throwing update is only logged). */
export function takeErrors(): string[] {
  const out = made.flatMap((rt) => rt.logger.lines("error"));
  made.length = 0;
  return out;
}

/** A runtime with the real tables, a stand-in main scene and its pen list; no trucks yet. */
export async function stage(options: StageOptions = {}): Promise<Stage> {
  const rt = createTestRuntime<GameContext>({ seed: options.seed ?? 7 });
  made.push(rt);
  for (const [k, v] of Object.entries(options.save ?? {})) rt.store.setItem("sheep_" + k, String(v));
  const ctx = createGameContext(rt);
  await loadTables(rt.services.loader, ctx.res.assets);
  const canvas = new Node("Canvas");
  const main = canvas.addComponent(StandInMain);
  const content = new Node("content");
  canvas.addChild(content);
  main.scrollContent = content;
  rt.director.runScene(canvas, "main");
  const pens: StandInPen[] = [];
  for (let i = 0; i < (options.pens ?? 0); i++)
    pens.push(addPen(ctx, main, content, i + 1, options.level ?? 1));
  main.unLock = options.unLock ?? pens.length;
  return { rt, ctx, main, content, pens };
}

/** A stand-in pen at its place in the list, with an empty field. */
export function addPen(
  ctx: GameContext,
  main: StandInMain,
  content: Node,
  index: number,
  level: number,
): StandInPen {
  const node = new Node("box" + index);
  node.setContentSize(750, PEN_HEIGHT);
  node.setAnchorPoint(0.5, 1);
  node.y = -487 - PEN_HEIGHT * (index - 1);
  const field = new Node("box");
  field.setContentSize(FIELD.width, FIELD.height);
  field.setAnchorPoint(0.5, 1);
  node.addChild(field);
  const pen = node.addComponent(StandInPen);
  pen.index = index;
  pen.game = main as unknown as MainLink;
  setPenLevel(ctx, pen, level);
  content.addChild(node);
  main.boxs.push(node);
  return pen;
}

export function setPenLevel(ctx: GameContext, pen: StandInPen, level: number): void {
  pen.lv = level;
  pen.conf = ctx.tables.row("base", level);
  pen.growSpeed = parseAmount(pen.conf.growSpeed);
  pen.pice = ctx.tables.amount("price", level, `price${pen.index}`);
}

/** Instantiates a prefab of the chain ("prefab/sheep", "prefab/car", ...). */
export async function fromPrefab(s: Stage, path: string): Promise<Node> {
  return instantiate(await loadPrefab(s.rt, path));
}

/** Adds a sheep to a pen's field at (x, y). */
export async function addSheep(s: Stage, pen: StandInPen, x: number, y: number) {
  const { Sheep } = await import("./sheep.js");
  const node = await fromPrefab(s, "prefab/sheep");
  node.setPosition(x, y);
  pen.node.getChildByName("box")!.addChild(node);
  const sheep = node.getComponent(Sheep)!;
  pen.sheeps.push(sheep);
  return sheep;
}

/** Adds shears number `type` to a pen's field at (x, y). */
export async function addBuoy(s: Stage, pen: StandInPen, type: number, x: number, y: number) {
  const { Buoy } = await import("./buoy.js");
  const node = await fromPrefab(s, "prefab/buoy");
  node.setPosition(x, y);
  pen.node.getChildByName("box")!.addChild(node);
  const buoy = node.getComponent(Buoy)!;
  buoy.initType(pen as unknown as PenLink, type);
  pen.buoys.push(buoy);
  return buoy;
}

/** Ticks at 60 frames a second until `until` returns true or `limit` seconds passed; returns the time. */
export function runUntil(rt: TestRuntime<any>, until: () => boolean, limit = 120): number {
  const end = rt.time + limit;
  while (!until()) {
    if (rt.time > end) throw new Error(`condition not met within ${limit} s`);
    rt.tick(1 / 60);
  }
  return rt.time;
}
