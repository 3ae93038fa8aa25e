// The title bar at the top of the ranch screen: the total level, the current and next title, and a
// bar that runs towards the current title's progress. The main controller puts it on "top/bg".
import { Component, registerComponent } from "../engine/component.js";
import { ParticleSystem } from "../engine/widgets/effects.js";
import { ProgressBar } from "../engine/widgets/progress.js";
import { gameOf } from "../shell/context.js";
import type { Tables } from "../state/tables.js";
import { parseAmount } from "../state/tables.js";
import { setFrame } from "./box.js";
import { setActive, setLabel } from "./nodes.js";

/** The title number for a total level: how many titles' conditions it meets (at least the first). */
export function titleFor(conditions: readonly number[], total: number): number {
  let k = 0;
  for (const c of conditions) if (c <= total) k++;
  return Math.max(1, k);
}

/** Progress within title k towards the next one, 0 … 1 (full at the last title). */
export function titleProgress(conditions: readonly number[], k: number, total: number): number {
  if (k >= conditions.length) return 1;
  const from = conditions[k - 1]!;
  const to = conditions[k]!;
  const p = to > from ? (total - from) / (to - from) : 1;
  return Math.max(0, Math.min(1, p));
}

/** The title ladder's conditions, title 1 first. */
export function titleConditions(tables: Tables): number[] {
  return tables.table("achievement").map((row) => parseAmount(row.condition));
}

/** Where the bar's marker sits for a progress (the bar is 188 wide, centred). */
const markerX = (progress: number): number => 188 * progress - 94;

export class TitleBar extends Component {
  private totalLv = 0;
  private titleShown = 0;
  private target = 0;
  // A new title: the old bar fills first, then the new one runs from empty.
  private again = false;

  /** Shows a total level: the labels and titles at once, the bar step by step. */
  show(totalLv: number): void {
    const { tables } = gameOf(this);
    this.totalLv = totalLv;
    const k = titleFor(titleConditions(tables), totalLv);
    const last = tables.size("achievement");
    const next = Math.min(k + 1, last);
    setLabel(this.node, "totalLv", totalLv);
    setLabel(this.node, "pro/num", totalLv + "/" + tables.whole("achievement", next, "condition"));
    const curr = this.node.find("currName");
    if (curr) setFrame(curr, "images/name", "name" + k);
    const nextBg = this.node.find("nextNamebg");
    if (nextBg) {
      nextBg.active = k < last;
      const nextName = nextBg.getChildByName("nextName");
      if (nextName && k < last) setFrame(nextName, "images/name", "name" + (k + 1));
    }
    this.runBar(k);
  }

  /** Moves the bar towards title k's progress, 0.01 every 0.05 s. */
  private runBar(k: number): void {
    const bar = this.bar();
    if (!bar) return;
    if (this.titleShown !== 0 && k !== this.titleShown) {
      this.target = 1;
      this.again = true;
    } else if (!this.again) {
      this.target = this.progressOf(k);
    }
    this.titleShown = k;
    if (this.target === bar.progress && !this.again) return;
    const marker = this.node.find("pro/jindu1");
    if (marker) {
      marker.active = true;
      marker.x = markerX(bar.progress);
    }
    if (!this.isScheduled(this.step)) this.schedule(this.step, 0.05);
  }

  private progressOf(k: number): number {
    return titleProgress(titleConditions(gameOf(this).tables), k, this.totalLv);
  }

  private readonly step = (): void => {
    const bar = this.bar();
    if (!bar) return;
    const marker = this.node.find("pro/jindu1");
    if (bar.progress + 0.01 <= this.target + 1e-9) {
      bar.progress += 0.01;
      if (marker) marker.x = markerX(bar.progress);
      return;
    }
    bar.progress = this.target;
    if (marker) marker.active = false;
    const spark = this.node.find("pro/jindu11");
    if (spark) {
      spark.active = true;
      spark.x = markerX(bar.progress);
      spark.getComponent(ParticleSystem)?.resetSystem();
      this.unschedule(this.hideSpark);
      this.scheduleOnce(this.hideSpark, 2);
    }
    if (this.again) {
      // The bar keeps running, now for the new title from empty.
      this.again = false;
      bar.progress = 0;
      this.target = this.progressOf(this.titleShown);
      if (marker) {
        marker.active = true;
        marker.x = markerX(0);
      }
      return;
    }
    this.unschedule(this.step);
  };

  private readonly hideSpark = (): void => {
    setActive(this.node, "pro/jindu11", false);
  };

  private bar(): ProgressBar | null {
    return this.node.find("pro")?.getComponent(ProgressBar) ?? null;
  }
}

registerComponent("titleBar", TitleBar);
