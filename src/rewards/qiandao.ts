// The seven-day sign-in ("qiandao"): one claim for each calendar day the game was started, walked
// once from day 1 to day 7. Days started but not claimed can be claimed later one after another;
// each claim is taken plainly or, after a video, with coins and diamonds doubled.
import { registerComponent } from "../engine/component.js";
import type { Node } from "../engine/node.js";
import type { Main } from "../ranch/main.js";
import { setActive, setLabel } from "../ranch/nodes.js";
import { setFrame } from "../ranch/box.js";
import { Panel } from "../shell/panel.js";
import { castNum } from "../state/format.js";
import { parseAmount, parseWhole, type QiandaoRow } from "../state/tables.js";
import { refreshTaskBar, setPressable, videoReward } from "./common.js";

/** Claims on the ladder. */
export const SIGN_IN_DAYS = 7;
/** Pictures of the day cards. */
export const QIANDAO_ATLAS = "images/qiandao";

/** Toasts of the dog cards a claim can give. */
const CARD_TOASTS: Record<number, string> = { 4: "史诗牧羊犬+1", 5: "传奇牧羊犬+1" };

/** Whether a claim can be taken with `days` days started and `claimed` claims made. */
export function signInOpen(days: number, claimed: number): boolean {
  return (claimed === 0 || days > claimed) && claimed < SIGN_IN_DAYS;
}

export class Qiandao extends Panel {
  override caption = "签到";
  declare game: Main | null;
  /** A video for a doubled claim is asked for or playing. */
  private waiting = false;

  private rows(): readonly QiandaoRow[] {
    return this.ctx.tables.table("qiandao");
  }

  get frame(): Node | null {
    return this.node.getChildByName("bg");
  }

  /** Whether a claim can be taken now. */
  isOpen(): boolean {
    const { storage } = this.ctx;
    return signInOpen(storage.getLoginDay(), storage.getQianDaoNum());
  }

  override initUI(): void {
    Panel.videoIcons(this.frame?.getChildByName("lingqu2"));
  }

  override updateUI(): void {
    const bg = this.frame;
    if (!bg) return;
    const claimed = this.ctx.storage.getQianDaoNum();
    const open = this.isOpen();
    this.rows().forEach((row, i) => {
      const day = bg.find("days/day" + (i + 1));
      if (!day) return;
      const type = row.rewrdType;
      setLabel(day, "num", type === "2" ? "+1" : castNum(parseAmount(row.reward)));
      const picture = day.getChildByName("icon");
      if (picture) setFrame(picture, QIANDAO_ATLAS, dayPicture(row));
      setActive(day, "mask", i < claimed);
      // The claim that the buttons take now is marked on its card.
      setActive(day, "today", open && i === claimed);
    });
    for (const tag of ["lingqu", "lingqu2"]) setPressable(bg.getChildByName(tag), open && !this.waiting);
  }

  override onClick(tag: string): void {
    if (tag === "lingqu") {
      if (this.claim(false)) this.ctx.merivo.event("签到_直接领取");
    } else if (tag === "lingqu2") {
      if (!this.isOpen() || this.waiting) return;
      videoReward(
        this,
        (on) => {
          this.waiting = on;
          this.updateUI();
        },
        () => {
          if (this.claim(true)) this.ctx.merivo.event("签到_视频领取");
        },
      );
    }
  }

  /** Takes the next claim of the ladder, coins and diamonds doubled when `doubled`; false when none is open. */
  claim(doubled: boolean): boolean {
    const { storage, res } = this.ctx;
    const game = this.game;
    // The buttons are off whenever nothing is open; a late tap must not claim past the days started.
    if (!game || !this.isOpen()) return false;
    const c = storage.getQianDaoNum();
    const row = this.rows()[c];
    if (!row) return false;
    const factor = doubled ? 2 : 1;
    if (row.rewrdType === "0") {
      const amount = parseAmount(row.reward) * factor;
      game.addCoin(amount);
      res.showToast("金币+" + castNum(amount));
    } else if (row.rewrdType === "1") {
      const amount = parseAmount(row.reward) * factor;
      game.addDiamond(amount);
      res.showToast("钻石+" + castNum(amount));
    } else if (row.rewrdType === "2") {
      // A dog card's experience point is never doubled.
      const card = parseWhole(row.reward);
      storage.setDogCardNum(card, storage.getDogCardNum(card) + 1);
      storage.uploadDogCardNum(card);
      const toast = CARD_TOASTS[card];
      if (toast) res.showToast(toast);
    }
    storage.setQianDaoNum(c + 1);
    storage.uploadQianDaoNum();
    if (this.isValid) this.updateUI();
    refreshTaskBar(game);
    res.showCoinAni();
    return true;
  }

  protected override onHide(): void {
    this.game?.updateRed();
  }
}

/** The picture of a day's reward: coins, diamonds or the dog card it gives. */
export function dayPicture(row: QiandaoRow): string {
  if (row.rewrdType === "0") return "coins";
  if (row.rewrdType === "1") return "diamonds";
  return "card" + parseWhole(row.reward);
}

registerComponent("qiandao", Qiandao);
