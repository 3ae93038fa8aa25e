// The dog unlock panel ("unlockdog"): sells a pen's guard dog for coins or diamonds; the dog then
// trains for the ranch's time before it works. The tutorial buys ranch 1's dog without showing it.
import { registerComponent } from "../engine/component.js";
import type { Box } from "../ranch/box.js";
import { setActive, setFrame, setLabel, setPath } from "../ranch/nodes.js";
import { Panel } from "../shell/panel.js";
import { castNum } from "../state/format.js";
import { parseAmount } from "../state/tables.js";
import { DogCards } from "./cards.js";
import { cardPicture } from "./dog.js";

/** Tutorial step that buys ranch 1's dog. */
export const DOG_TUTORIAL_STEP = 2;
/** The icons of the panels' price lines. */
const KIT_ATLAS = "images/kit";
/** Pens up to this number show a banner; later ones an interstitial. */
const BANNER_PENS = 4;

/** What the panel uses of the main scene. */
export interface UnlockDogGame {
  coin: number;
  diamond: number;
  yindao: number;
  boxs: { getComponent(name: string): unknown }[];
  addCoin(amount: number, rate?: number): void;
  addDiamond(amount: number, rate?: number): void;
  updateYindao(): void;
}

export class UnlockDog extends Panel {
  override caption = "解锁牧羊犬";
  declare game: UnlockDogGame | null;
  /** The pen whose dog is for sale. */
  index = 0;
  price = 0;
  diamonds = false;
  private paid = false;

  override show(arg?: unknown): void {
    this.index = Number(arg);
    const main = this.ctx.runtime.director.canvas?.getComponent("main") as UnlockDogGame | null;
    if (main && main.yindao === DOG_TUTORIAL_STEP) {
      this.actHidden(arg, () => {
        this.readPrice();
        this.pay();
      });
      return;
    }
    super.show(arg);
  }

  /** The pen component of the panel's ranch. */
  private pen(): Box | null {
    return (this.game?.boxs[this.index - 1]?.getComponent("box") as Box | null) ?? null;
  }

  /** Price and currency: ranch 1's is a plain amount; later ones a share of the pen's unlock price. */
  readPrice(): void {
    const { tables } = this.ctx;
    const row = tables.row("ranch", this.index);
    const cost = parseAmount(row.dogCost);
    this.price = this.index > 1 ? (this.pen()?.getUnlockCost() ?? NaN) * cost : cost;
    this.diamonds = row.costType.trim() === "1";
  }

  override initUI(): void {
    this.readPrice();
  }

  override updateUI(): void {
    const bg = this.node.getChildByName("bg");
    if (!bg) return;
    const { tables, storage } = this.ctx;
    setLabel(bg, "lingqu/price/num", castNum(this.price));
    const icon = bg.find("lingqu/price/icon");
    if (icon) setFrame(icon, KIT_ATLAS, this.diamonds ? "diamond" : "coin");
    setActive(bg, "lingqu2", false);
    const pic = bg.getChildByName("pic");
    if (pic) setPath(pic, cardPicture(new DogCards(storage, tables).inUse()));
    setLabel(bg, "ranch", "牧场" + this.index);
    setLabel(bg, "time", "训练时间：" + trainingText(tables.amount("ranch", this.index, "dogTime")));
    const pen = this.pen();
    if (pen) setLabel(bg, "income", "每秒收益 +" + castNum(pen.secVal));
  }

  override onClick(tag: string): void {
    if (tag === "lingqu") this.pay();
  }

  /** Pays the dog and starts its training; says why not when the player cannot pay. */
  pay(): void {
    const game = this.game;
    if (!game) return;
    const { res, merivo } = this.ctx;
    const price = this.price;
    const pen = this.pen();
    // A second tap while the panel closes, a pen that already has its dog, or an unreadable price
    // sells nothing: a dog is never paid twice.
    if (this.paid || !pen || pen.dog !== 0 || !(price >= 0)) return;
    if (this.diamonds) {
      if (!(game.diamond >= price)) {
        res.showToast("钻石不足！");
        return;
      }
      game.addDiamond(-price);
    } else {
      if (!(game.coin >= price)) {
        res.showToast("金币不足！");
        return;
      }
      game.addCoin(-price);
    }
    this.paid = true;
    pen.tounlockdog();
    res.showToast("解锁成功！");
    this.hide();
    merivo.event("解锁牧羊犬_" + this.index);
  }

  protected override onHide(): void {
    const game = this.game;
    if (game && game.yindao === DOG_TUTORIAL_STEP) game.updateYindao();
  }

  protected override showAd(): void {
    if (this.index <= BANNER_PENS) super.showAd();
    else this.ctx.sdk.showSpot();
  }

  protected override hideAd(): void {
    if (this.index <= BANNER_PENS) super.hideAd();
  }
}

registerComponent("unlockdog", UnlockDog);

/** "1秒", "15秒", "32分30秒". */
export function trainingText(seconds: number): string {
  const s = Math.max(0, Math.round(seconds));
  if (s < 60) return s + "秒";
  const m = Math.floor(s / 60);
  return m + "分" + (s % 60 ? (s % 60) + "秒" : "");
}
