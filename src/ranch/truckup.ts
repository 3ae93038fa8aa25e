// The two truck upgrade panels: the collection truck's ("carvup") and the transport trucks'
// ("carhup"). One page each: the level, the figures of this level with the gain of the next, and
// two buttons that buy 1 or up to 10 levels with coins. The transport panel also says at which
// level the next truck joins.
import { registerComponent } from "../engine/component.js";
import type { Node } from "../engine/node.js";
import { ProgressBar } from "../engine/widgets/progress.js";
import { Panel } from "../shell/panel.js";
import { castNum } from "../state/format.js";
import type { Storage } from "../state/storage.js";
import { parseAmount, parseWhole } from "../state/tables.js";
import { levelIn, levelsPrice, nextChange, payForLevels } from "./levels.js";
import { setLabel } from "./nodes.js";

/** What differs between the two panels. */
export interface TruckPanelKind {
  table: "truckVic" | "truckHor";
  /** Tutorial step at which the panel buys 10 levels without showing. */
  tutorialStep: number;
  getLv(s: Storage): number;
  setLv(s: Storage, lv: number): void;
  uploadLv(s: Storage): void;
  /** The main scene's hook after a purchase. */
  upgraded(game: TruckGame): void;
  /** Whether the page shows the truck count and its milestone. */
  trucks: boolean;
}

/** What the panels use of the main scene. */
export interface TruckGame {
  coin: number;
  yindao: number;
  addCoin(amount: number, rate?: number): void;
  carvup(): void;
  carhup(): void;
  updateYindao(): void;
}

export const COLLECTION: TruckPanelKind = {
  table: "truckVic",
  tutorialStep: 3,
  getLv: (s) => s.getCarVLv(),
  setLv: (s, lv) => s.setCarVLv(lv),
  uploadLv: (s) => s.uploadCarVLv(),
  upgraded: (g) => g.carvup(),
  trucks: false,
};

export const TRANSPORT: TruckPanelKind = {
  table: "truckHor",
  tutorialStep: 4,
  getLv: (s) => s.getCarHLv(),
  setLv: (s, lv) => s.setCarHLv(lv),
  uploadLv: (s) => s.uploadCarHLv(),
  upgraded: (g) => g.carhup(),
  trucks: true,
};

/** A table row's columns as the panel reads them. */
interface TruckRow extends Readonly<Record<string, string>> {
  speed: string;
  capacity: string;
  carrySpeed: string;
  cost: string;
}

export class TruckUpgrade extends Panel {
  kind: TruckPanelKind = COLLECTION;
  declare game: TruckGame | null;

  private rows(): readonly TruckRow[] {
    return this.ctx.tables.table(this.kind.table) as readonly TruckRow[];
  }

  private level(): number {
    return levelIn(this.kind.getLv(this.ctx.storage), this.rows().length);
  }

  override show(arg?: unknown): void {
    const main = this.ctx.runtime.director.canvas?.getComponent("main") as TruckGame | null;
    if (main && main.yindao === this.kind.tutorialStep) {
      this.actHidden(arg, () => this.buy(10));
      return;
    }
    super.show(arg);
  }

  override updateUI(): void {
    const bg = this.node.getChildByName("bg");
    if (!bg) return;
    const rows = this.rows();
    const lv = this.level();
    const next = Math.min(lv + 1, rows.length);
    const now = rows[lv - 1]!;
    const then = rows[next - 1]!;
    setLabel(bg, "lv/num", "lv" + lv);
    const speed = parseAmount(now.speed);
    setLabel(bg, "speed/num", now.speed);
    setLabel(bg, "speed/add", "+" + (parseAmount(then.speed) - speed).toFixed(2));
    const capacity = parseAmount(now.capacity);
    setLabel(bg, "capacity/num", castNum(capacity));
    setLabel(bg, "capacity/add", "+" + castNum(parseAmount(then.capacity) - capacity));
    const carry = parseAmount(now.carrySpeed);
    setLabel(bg, "carry/num", castNum(carry));
    setLabel(bg, "carry/add", "+" + castNum(parseAmount(then.carrySpeed) - carry));
    if (this.kind.trucks) {
      const num = parseWhole(now.num);
      setLabel(bg, "trucks/num", num);
      setLabel(bg, "trucks/add", "+" + (parseWhole(then.num) - num));
      const milestone = nextChange(rows, lv, "num");
      const bar = bg.find("milestone")?.getComponent(ProgressBar);
      if (bar) bar.progress = lv / milestone;
      setLabel(
        bg,
        "milestone/text",
        milestone === lv ? "车辆数量已达最大值！" : "下次增加车辆要达到" + milestone + "级",
      );
    }
    for (const k of [1, 10]) {
      const { price, count } = levelsPrice(rows, lv, k);
      const btn = bg.getChildByName("up" + k);
      if (!btn) continue;
      setLabel(btn, "label", count > 0 ? "升级" + count + "级" : "已满级");
      setLabel(btn, "price/num", castNum(price));
    }
  }

  override onClick(tag: string): void {
    if (tag === "up1") this.buy(1);
    else if (tag === "up10") this.buy(10);
  }

  /** Buys `k` levels (fewer at the top), or says why not; nothing changes when it cannot. */
  buy(k: number): void {
    const { storage } = this.ctx;
    const game = this.game;
    if (!game) return;
    const lv = this.level();
    const bought = levelsPrice(this.rows(), lv, k);
    if (!payForLevels(this.ctx, game, bought)) return;
    const { count } = bought;
    this.kind.setLv(storage, lv + count);
    this.kind.uploadLv(storage);
    if (this.isValid) this.updateUI();
    this.kind.upgraded(game);
    // Only the tutorial's own truck step moves on: a purchase at another step must not skip one.
    if (game.yindao === this.kind.tutorialStep) game.updateYindao();
  }

  protected override onHide(): void {
    // The tutorial moves on when the player leaves its truck step, bought or not.
    const game = this.game;
    if (game && game.yindao === this.kind.tutorialStep) game.updateYindao();
  }

  /** The panel's frame (tests and the layout look nodes up under it). */
  get frame(): Node | null {
    return this.node.getChildByName("bg");
  }
}

export class Carvup extends TruckUpgrade {
  override kind = COLLECTION;
}

export class Carhup extends TruckUpgrade {
  override kind = TRANSPORT;
}

registerComponent("carvup", Carvup);
registerComponent("carhup", Carhup);
