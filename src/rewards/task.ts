// The task bar on the ranch screen ("task"): one goal at a time from the task table (unlock a
// ranch, raise one, earn a title, sign in, spin the wheel, upgrade a truck). While the goal is open
// "前往" leads towards it; once met "领取" pays its coins and the next goal comes. After the last
// one the bar goes away.
import { Component, registerComponent } from "../engine/component.js";
import type { Main } from "../ranch/main.js";
import { setActive, setLabel } from "../ranch/nodes.js";
import { gameOf, type GameContext } from "../shell/context.js";
import { castNum } from "../state/format.js";
import { parseAmount, parseWhole, type TaskRow } from "../state/tables.js";

export class Task extends Component {
  /** The reward held for a task once it was worth something, until that task is claimed. */
  private held: { task: number; amount: number } | null = null;

  private get ctx(): GameContext {
    return gameOf(this);
  }

  private get game(): Main | null {
    return (this.ctx.runtime.director.canvas?.getComponent("main") as Main | null) ?? null;
  }

  override start(): void {
    this.updateUI();
  }

  /** The current task (1-based) and its row, or null once the last one is claimed. */
  private current(): { k: number; row: TaskRow } | null {
    const rows = this.ctx.tables.table("task");
    const k = Math.max(1, Math.floor(this.ctx.storage.getTask()) || 1);
    const row = rows[k - 1];
    return row ? { k, row } : null;
  }

  /** Shows the current goal, its reward and "领取" or "前往"; removes the bar after the last task. */
  updateUI(): void {
    if (!this.isValid) return;
    const now = this.current();
    if (!now) {
      this.node.destroy();
      return;
    }
    const { k, row } = now;
    setLabel(this.node, "text", row.text);
    setLabel(this.node, "num", castNum(this.reward(k, row)));
    const met = this.isMet(row);
    setActive(this.node, "lingqu", met);
    setActive(this.node, "go", !met);
  }

  /**
   * The task's coins: its income units times the income value, held from the first time it is
   * worth something so it does not follow the income while the game runs.
   */
  private reward(k: number, row: TaskRow): number {
    if (this.held && this.held.task === k) return this.held.amount;
    const game = this.game;
    if (!game) return 0;
    const amount = parseAmount(row.reward) * game.getSecVal();
    if (!(amount > 0)) return 0;
    // While the pens are still being placed the income is not complete: look again shortly
    // instead of holding a part of it.
    if (game.boxs.length < game.unLock) {
      if (!this.isScheduled(this.again)) this.scheduleOnce(this.again, 0.1);
      return amount;
    }
    this.held = { task: k, amount };
    return amount;
  }

  private readonly again = (): void => this.updateUI();

  /** Whether the task's goal is met now. */
  isMet(row: TaskRow): boolean {
    const { storage } = this.ctx;
    const need = (col: keyof TaskRow) => parseWhole(row[col]);
    switch (row.type) {
      case "0":
        return storage.getLock() >= need("ranchId");
      case "1":
        return storage.getLevel(need("ranchId")) >= need("grade");
      case "2": {
        const game = this.game;
        return !!game && game.getNikeName(game.totalLvNum) >= need("titleId");
      }
      case "3":
        return storage.getQianDaoNum() >= need("signIn");
      case "4":
        return storage.getChoujiangToalNum() >= need("turntable");
      case "5":
        return storage.getCarVLv() >= need("transport1");
      case "6":
        return storage.getCarHLv() >= need("transport2");
      default:
        return false;
    }
  }

  click(_event: unknown, tag: string): void {
    const { storage, res } = this.ctx;
    // "前往" through a main button plays that button's sound.
    let sounded = false;
    if (tag === "lingqu") this.claim();
    else if (tag === "go") sounded = this.go();
    if (!sounded) storage.playSound(res.audio_button);
  }

  /** Pays the current task when its goal is met and moves on to the next. */
  claim(): boolean {
    const { storage, res, merivo } = this.ctx;
    const game = this.game;
    const now = this.current();
    if (!game || !now || !this.isMet(now.row)) return false;
    const amount = this.reward(now.k, now.row);
    game.addCoin(amount);
    storage.setTask(now.k + 1);
    storage.uploadTask();
    res.showToast("金币+" + castNum(amount));
    this.held = null;
    this.updateUI();
    res.showCoinAni();
    merivo.event("任务_领取");
    return true;
  }

  /** Claims a goal met since the last refresh, else leads towards it; true when a main button acted. */
  go(): boolean {
    const game = this.game;
    const now = this.current();
    if (!game || !now) return false;
    if (this.isMet(now.row)) {
      this.claim();
      return false;
    }
    let viaMain = false;
    const type = now.row.type;
    if (type === "0" || type === "1") {
      game.scrollBox(parseWhole(now.row.ranchId));
    } else if (type === "5" || type === "6") {
      game.click(null, "up");
      viaMain = true;
    } else if (type === "3") {
      game.click(null, "qiandao");
      viaMain = true;
    }
    this.ctx.merivo.event("任务_前往 :");
    return viaMain;
  }
}

registerComponent("task", Task);
