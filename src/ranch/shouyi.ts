// The income summary ("shouyi"): the income and growth boosts running now, with the time they have
// left, rebuilt every second while open.
import { registerComponent } from "../engine/component.js";
import { Panel } from "../shell/panel.js";
import { getCountDown } from "../state/format.js";
import type { MultiplierRecord } from "../state/storage.js";
import { setLabel } from "./nodes.js";

/** What the panel uses of the main scene. */
export interface ShouyiGame {
  shouYiRate: number;
  rateTask: MultiplierRecord[];
  speedTask: MultiplierRecord[];
}

/** A row's description and time left. */
export interface SummaryRow {
  desc: string;
  time: string;
}

const NONE: SummaryRow = { desc: "无", time: "0秒" };

/** A rate as players read it: at most two decimals (sums of factors pick up float noise). */
function rateText(rate: number): string {
  return String(Math.round(rate * 100) / 100);
}

/** The income row: the summed rate of several records, or the one record's own caption. */
export function incomeRow(records: readonly MultiplierRecord[], rate: number, now: number): SummaryRow {
  if (records.length > 1) {
    const end = Math.max(now, ...records.map((r) => Number(r.to) || 0));
    return { desc: "当前收益" + rateText(rate) + "倍", time: getCountDown(now, end, 3) };
  }
  const only = records[0];
  if (only && Number(only.to) > now)
    return { desc: String(only.tip), time: getCountDown(now, Number(only.to), 3) };
  return NONE;
}

/** The growth row: the first speed record while it runs. */
export function growthRow(records: readonly MultiplierRecord[], now: number): SummaryRow {
  const first = records[0];
  if (first && Number(first.to) > now)
    return { desc: String(first.tip), time: getCountDown(now, Number(first.to), 3) };
  return NONE;
}

export class Shouyi extends Panel {
  declare game: ShouyiGame | null;

  override show(arg?: unknown): void {
    super.show(arg);
    this.schedule(this.refresh, 1);
  }

  private readonly refresh = (): void => this.updateUI();

  override updateUI(): void {
    const bg = this.node.getChildByName("bg");
    const game = this.game;
    if (!bg || !game) return;
    const now = this.ctx.runtime.services.clock.now();
    const rows: [string, SummaryRow][] = [
      ["rate", incomeRow(game.rateTask, game.shouYiRate, now)],
      ["speed", growthRow(game.speedTask, now)],
    ];
    for (const [name, row] of rows) {
      setLabel(bg, name + "/desc", row.desc);
      setLabel(bg, name + "/time", row.time);
    }
  }
}

registerComponent("shouyi", Shouyi);
