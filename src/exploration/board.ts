// One exploration game on its 5 × 5 board, and the settlement that pays what it found.
import { registerComponent } from "../engine/component.js";
import type { Node } from "../engine/node.js";
import { ProgressBar } from "../engine/widgets/progress.js";
import { Sprite, type SpriteFrame } from "../engine/widgets/sprite.js";
import { fadeOut, scaleTo, sequence, spawn } from "../engine/actions.js";
import { Panel } from "../shell/panel.js";
import { castNum } from "../state/format.js";
import { setActive, setLabel } from "../ranch/nodes.js";
import {
  CELLS,
  COIN,
  COVERED,
  DIAMOND,
  FEED,
  OPENED,
  ORE,
  OUT_OF_REACH,
  STAMINA,
  START_STAMINA,
  TRAP,
  WOOL,
  dealItems,
  materialNeeds,
  neighbours,
  placeItems,
  settle,
  type Item,
  type PlacedItem,
} from "./dig.js";
import type { ExplorationGame } from "./hub.js";

export const BOARD_ATLAS = "images/tanxian";
const CELL_FRAMES: Record<number, string> = { [COVERED]: "box2", [OPENED]: "box3", [OUT_OF_REACH]: "box1" };
const STAMINA_GAIN = 5;
const TRAP_COST = 3;

/** The picture of an item. */
export function itemFrame(item: Item): SpriteFrame {
  switch (item.kind) {
    case COIN:
      return { atlas: "images/common", frame: "coin" };
    case DIAMOND:
      return { atlas: "images/common", frame: "diamond" };
    case STAMINA:
      return { atlas: BOARD_ATLAS, frame: "tili" };
    case TRAP:
      return { atlas: BOARD_ATLAS, frame: "xianjing" };
    case WOOL:
      // image is text, so Number makes the + an addition: image "2" gives car_mao3, where joining
      // the texts would give car_mao21.
      return { atlas: "images/main", frame: "car_mao" + (Number(item.image) + 1) };
    case FEED:
      return { path: "images/cailiao/sl/" + item.image };
    case ORE:
      return { path: "images/cailiao/ks/" + item.image };
    default:
      return { path: "images/cailiao/tz/" + item.image };
  }
}

/** Tints of the flash of the items that sparkle when found. */
const SPARKLE: Record<number, { r: number; g: number; b: number }> = {
  [COIN]: { r: 220, g: 220, b: 13 },
  [DIAMOND]: { r: 240, g: 22, b: 230 },
  [STAMINA]: { r: 255, g: 255, b: 255 },
};

/**
 * Plays a run of boards as one game. The cell number 1 to 25 ties the state together: it indexes
 * states (slot 0 is padding), keys items, names the cell's node under bg/board and is what exit
 * holds. deal fills these, and a tap goes through onClick to open, which applies the rules and
 * repaints. The finds are handed to the hub when the panel hides; nothing is paid before that.
 */
export class Tanxiangame extends Panel {
  override caption = "探险游戏";
  declare game: ExplorationGame | null;
  ranch: number | null = null;
  stamina = START_STAMINA;
  /** Everything found in this game, over all its boards. */
  found: Item[] = [];
  states: number[] = [];
  items = new Map<number, PlacedItem>();
  exit = 0;
  private untouched = true;
  private exitShown = false;
  private locked = false;

  override show(arg?: unknown): void {
    // The ranch has to be set before deal, which reads it to choose the materials to hide; null
    // makes materialNeeds search the unlocked ranches.
    this.ranch = typeof arg === "number" ? arg : null;
    this.found = [];
    this.stamina = START_STAMINA;
    this.deal();
    super.show(arg);
  }

  // The board shows no banner of its own.
  protected override showAd(): void {}

  override updateUI(): void {
    const bg = this.node.getChildByName("bg");
    if (!bg) return;
    setLabel(bg, "level", "第" + this.ctx.storage.getTxLv() + "关");
    setLabel(bg, "tili/text", this.stamina + "/" + START_STAMINA);
    const bar = bg.find("tili")?.getComponent(ProgressBar);
    if (bar) bar.progress = this.stamina / START_STAMINA;
  }

  /** A new board: its items and exit placed, every cell covered. */
  deal(): void {
    const { storage, tables, runtime } = this.ctx;
    const random = runtime.services.random;
    const needs = materialNeeds(storage, tables, this.ranch, this.game?.unLock ?? storage.getLock());
    const board = placeItems(random, dealItems(random, needs));
    this.items = new Map(board.items.map((i) => [i.cell, i]));
    this.exit = board.exit;
    this.states = Array.from({ length: CELLS + 1 }, () => COVERED);
    this.untouched = true;
    this.exitShown = false;
    for (let n = 1; n <= CELLS; n++) {
      const cell = this.cell(n);
      if (!cell) continue;
      cell.setScale(0.95);
      // The cell nodes are reused from board to board, so icons left from the last one must be
      // hidden.
      setActive(cell, "icon", false);
      this.paint(n);
    }
  }

  private cell(n: number): Node | null {
    return this.node.find("bg/board/" + n);
  }

  private paint(n: number): void {
    const cell = this.cell(n);
    const sprite = cell?.getComponent(Sprite);
    if (sprite) sprite.spriteFrame = { atlas: BOARD_ATLAS, frame: CELL_FRAMES[this.states[n]!]! };
  }

  private showIcon(n: number, frame: SpriteFrame, size: number): void {
    const icon = this.cell(n)?.getChildByName("icon");
    if (!icon) return;
    icon.active = true;
    icon.setContentSize(size, size);
    const sprite = icon.getComponent(Sprite) ?? icon.addComponent(Sprite);
    sprite.sizeMode = "custom";
    sprite.spriteFrame = frame;
  }

  override onClick(tag: string, event: unknown): void {
    if (tag !== "item") return;
    const n = Number((event as { currentTarget?: Node | null } | null)?.currentTarget?.name);
    if (Number.isInteger(n)) this.open(n);
  }

  /** Opens cell n, by the board's rules. */
  open(n: number): void {
    // locked covers the short wait for the next board. The range test is negated as a whole so
    // that NaN is refused too.
    if (this.locked || !(n >= 1 && n <= CELLS)) return;
    const { res } = this.ctx;
    if (this.stamina <= 0) {
      res.showToast("体力不足！");
      res.openUI("freetili");
      return;
    }
    // The first opening may be anywhere, as all cells start covered. It puts the other 24 out of
    // reach, and the neighbours loop further down brings the adjacent ones back: after 13 those
    // are 12, 14, 8 and 18.
    if (this.untouched) {
      this.untouched = false;
      for (let k = 1; k <= CELLS; k++) if (k !== n) this.states[k] = OUT_OF_REACH;
    }
    if (this.states[n] === COVERED) {
      if (n === this.exit && this.exitShown) {
        this.stamina -= 1;
        this.updateUI();
        this.nextLevel();
        return;
      }
      this.stamina -= 1;
      this.states[n] = OPENED;
      const item = this.items.get(n);
      if (item) this.take(n, item);
      if (n === this.exit) {
        // The entrance is only revealed: a second opening takes it.
        this.states[n] = COVERED;
        this.exitShown = true;
        this.showIcon(n, { atlas: BOARD_ATLAS, frame: "xycrk" }, 90);
      }
      // Testing for OUT_OF_REACH keeps opened neighbours opened; without it they could be opened
      // and charged again.
      for (const k of neighbours(n)) if (this.states[k] === OUT_OF_REACH) this.states[k] = COVERED;
    }
    for (let k = 1; k <= CELLS; k++) this.paint(k);
    this.updateUI();
  }

  private take(n: number, item: PlacedItem): void {
    const { res } = this.ctx;
    if (item.kind === STAMINA) {
      // There is no cap at START_STAMINA: opening this on a full 30 leaves 30 - 1 + 5 = 34.
      this.stamina += STAMINA_GAIN;
      res.showToast("体力+" + STAMINA_GAIN);
    } else if (item.kind === TRAP) {
      // The opening has already cost 1, so a trap takes 4 in all and can push stamina below zero:
      // 3 becomes -1. That is why open tests for 0 or less.
      this.stamina -= TRAP_COST;
      res.showToast("体力-" + TRAP_COST);
    } else this.found.push({ kind: item.kind, id: item.id, image: item.image });
    this.showIcon(n, itemFrame(item), item.kind === TRAP ? 90 : 60);
    const tint = SPARKLE[item.kind];
    const spark = this.cell(n)?.getChildByName("spark");
    if (tint && spark) {
      spark.active = true;
      spark.color = tint;
      spark.opacity = 255;
      spark.setScale(0.4);
      // Stops a flash still running on this node, which would go on changing the scale and opacity
      // just reset.
      spark.stopAllActions();
      spark.runAction(sequence(scaleTo(0.25, 1.2), spawn(scaleTo(0.3, 1.5), fadeOut(0.3))));
    }
  }

  /** The exit is taken: the level rises and a new board is dealt; stamina and finds carry over. */
  private nextLevel(): void {
    const { storage } = this.ctx;
    storage.setTxLv(storage.getTxLv() + 1);
    // Blocks taps until the new board is dealt; the old exit would otherwise still accept a tap
    // and raise the level again.
    this.locked = true;
    this.scheduleOnce(() => {
      this.deal();
      this.updateUI();
      this.locked = false;
    }, 0.1);
  }

  /** More stamina (the free-stamina panel). */
  addTili(n: number): void {
    this.stamina += Number(n) || 0;
    this.updateUI();
  }

  protected override onHide(): void {
    // The hub recognises a finished game by the array and opens the settlement with it, even when
    // it is empty. It gets a copy, so the two panels don't share one list.
    this.ctx.res.openUI("tanxian", null, this.found.slice());
  }
}

/**
 * Pays during show: settle works out the sums, then coins and diamonds go to the main scene and
 * materials to storage. Showing it again with the same finds would pay them again.
 */
export class Tanxianjiesuan extends Panel {
  declare game: ExplorationGame | null;

  // The settlement shows no banner.
  protected override showAd(): void {}

  override show(arg?: unknown): void {
    super.show(arg);
    this.payOut(Array.isArray(arg) ? (arg as Item[]) : []);
  }

  private payOut(found: readonly Item[]): void {
    const { storage, runtime } = this.ctx;
    const result = settle(found, this.game?.getSecVal() ?? 0, runtime.services.random);
    if (result.coins > 0) this.game?.addCoin(result.coins);
    if (result.diamonds > 0) this.game?.addDiamond(result.diamonds);
    const bg = this.node.getChildByName("bg");
    if (bg) {
      setLabel(bg, "list/coin/num", "+" + castNum(result.coins));
      setLabel(bg, "list/diamond/num", "+" + castNum(result.diamonds));
    }
    // settle returns an entry for each of the four material kinds, so a kind that was not found
    // still gets its "+0".
    for (const m of result.materials) {
      // Saved before the row is looked up, so a missing row loses the display but not the
      // material.
      if (m.amount > 0) storage.setCailiao(m.kind, m.id, storage.getCailiao(m.kind, m.id) + m.amount);
      const row = bg?.find("list/m" + m.kind);
      if (!row) continue;
      setLabel(row, "num", "+" + m.amount);
      const icon = row.getChildByName("icon")?.getComponent(Sprite);
      // An id of 0 means none was found, and the icon stays as it is. WOOL + kind - 1 undoes
      // materialKind: 1 gives back 5 (WOOL) and 4 gives 8 (CHART).
      if (icon && m.id > 0)
        icon.spriteFrame = itemFrame({ kind: WOOL + m.kind - 1, id: m.id, image: m.image });
    }
  }
}

registerComponent("tanxiangame", Tanxiangame);
registerComponent("tanxianjiesuan", Tanxianjiesuan);
