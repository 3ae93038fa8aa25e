// The dog panel ("dog"): page 1 sells draws (one or nine cards for coins, one for diamonds, nine
// after three videos) and reveals what came; page 2 shows the five cards, their levels and
// experience, opens a card's details and puts an owned card in use.
import {
  callFunc,
  delayTime,
  easeSineIn,
  repeatForever,
  rotateBy,
  scaleTo,
  sequence,
} from "../engine/actions.js";
import { registerComponent } from "../engine/component.js";
import type { EventTouch } from "../engine/input.js";
import type { Node } from "../engine/node.js";
import { Button, Toggle } from "../engine/widgets/button.js";
import { ProgressBar } from "../engine/widgets/progress.js";
import { Sprite } from "../engine/widgets/sprite.js";
import { setActive, setFrame, setLabel, setPath } from "../ranch/nodes.js";
import { Panel } from "../shell/panel.js";
import { castNum, getCountDown } from "../state/format.js";
import {
  CARD_COUNT,
  DogCards,
  LOCKED_CARDS,
  POOL_TOTAL,
  poolOf,
  type CopyResult,
  type DrawType,
} from "./cards.js";

/** Atlas of the panel's titles and badges. */
export const DOG_ATLAS = "images/dog";
/** Picture of card n. */
export function cardPicture(n: number): string {
  return "images/dogcard/card_" + n;
}

/** Draw prices: income units of coins for the coin draws, diamonds for the single diamond draw. */
export const SINGLE_COIN_UNITS = 10;
export const NINE_COIN_UNITS = 80;
export const SINGLE_DIAMONDS = 50;
/** Finished videos that buy one nine-card draw. */
export const VIDEOS_PER_DRAW = 3;

/** Seconds from the start of a single draw to its result box (0.5 s growing, 1 s turning). */
const SINGLE_GROW = 0.5;
const SINGLE_TURN = 1;
/** Nine-card reveal: slot i starts at 0.6 × i s, grows 0.2 s and turns 0.5 s; the result box at 6.3 s. */
const NINE_STEP = 0.6;
const NINE_GROW = 0.2;
const NINE_TURN = 0.5;
const NINE_RESULT = 6.3;
const EXPLOSION = "explosion.plist";
const EXPLOSION_FRAME = 0.04;
/** The burst's scale: a little larger than the card it frames (its frames are 120 units). */
const SINGLE_BURST = 4;
const NINE_BURST = 2;
/** Badge sizes on a card drawn at its full 360 units of width. */
const BADGE_SIZE = { xin: [96, 96], yiyongyou: [150, 56] } as const;
const FULL_CARD_WIDTH = 360;

/** What the panel uses of the main scene. */
export interface DogGame {
  coin: number;
  diamond: number;
  addCoin(amount: number, rate?: number): void;
  addDiamond(amount: number, rate?: number): void;
  getSecVal(): number;
  updateRed(): void;
  initShouYi(): void;
}

export class Dog extends Panel {
  override caption = "牧羊犬";
  declare game: DogGame | null;

  /** Index (card − 1) shown as selected on page 2: the card in use, taken at open. */
  selIndex = 0;
  /** Card open in the detail box, 0 when none. */
  detailCard = 0;
  /** Type of the last draw (1 … 4), 0 before the first. */
  lastType: DrawType | 0 = 0;
  /** A reveal is running: its overlay cannot be closed yet. */
  drawing = false;
  /** A video for the video draw or an unlock is being watched. */
  videoBusy = false;
  private tickDt = 0;
  private frame: Node | null = null;

  private cardsOf: DogCards | null = null;
  get cards(): DogCards {
    return (this.cardsOf ??= new DogCards(this.ctx.storage, this.ctx.tables));
  }

  override initUI(): void {
    this.frame = this.node.getChildByName("bg");
    this.selIndex = this.cards.inUse() - 1;
    this.showPage(1);
    for (const name of ["selbox", "singlecard", "card9"]) setActive(this.node, name, false);
  }

  override updateUI(): void {
    this.updatePage1();
  }

  // ---- pages ----

  private showPage(page: 1 | 2): void {
    const bg = this.frame;
    if (!bg) return;
    setActive(bg, "page1", page === 1);
    setActive(bg, "page2", page === 2);
    const toggle = bg.find("toggle/toggle" + page)?.getComponent(Toggle);
    if (toggle && !toggle.isChecked) toggle.check();
    if (page === 2) this.updatePage2();
  }

  /** Prices, the video count and which paid buttons are ready. */
  updatePage1(): void {
    const page = this.frame?.getChildByName("page1");
    if (!page) return;
    const { storage } = this.ctx;
    const prices = this.prices();
    setLabel(page, "coinbox/buy1/price/num", castNum(prices.single));
    setLabel(page, "coinbox/buy2/price/num", castNum(prices.nine));
    setLabel(page, "diabox/buy3/price/num", castNum(SINGLE_DIAMONDS));
    setLabel(page, "diabox/buy4/price/num", storage.getDogCardAdNum(4) + "/" + VIDEOS_PER_DRAW);
    for (const k of [1, 2, 3]) enable(this.buyButton(k), storage.getDogCardTime(k) === 0);
    enable(this.buyButton(4), !this.videoBusy);
  }

  private buyButton(k: number): Node | null {
    return this.frame?.find(`page1/${k <= 2 ? "coinbox" : "diabox"}/buy${k}`) ?? null;
  }

  /** The coin prices of the two coin draws. */
  prices(): { single: number; nine: number } {
    const val = this.game?.getSecVal() ?? 0;
    return { single: SINGLE_COIN_UNITS * val, nine: NINE_COIN_UNITS * val };
  }

  /** Unlocks what waits, then the five tiles. */
  updatePage2(): void {
    const cards = this.cards;
    for (const n of LOCKED_CARDS) if (cards.waiting(n)) this.unlockCard(n, false);
    const page = this.frame?.getChildByName("page2");
    if (!page) return;
    const inUse = cards.inUse();
    setLabel(page, "cur", "当前收益加成 X" + cards.multiplier(inUse).toFixed(2));
    for (let n = 1; n <= CARD_COUNT; n++) {
      const tile = page.getChildByName("card" + n);
      if (!tile) continue;
      const lv = cards.level(n);
      setLabel(tile, "lv", "lv" + lv);
      this.showProgress(tile, n);
      setActive(tile, "mask", lv === 0);
      setActive(tile, "sel", lv > 0 && n - 1 === this.selIndex);
      const unlock = tile.getChildByName("jiesuo");
      if (unlock) {
        unlock.active = cards.waiting(n);
        enable(unlock, !this.videoBusy);
        Panel.videoIcons(unlock);
      }
    }
  }

  /** The bar and the count of a tile or of the detail box. */
  private showProgress(at: Node, n: number): void {
    const cards = this.cards;
    const lv = cards.level(n);
    const need = cards.threshold(n, lv);
    const exp = cards.exp(n);
    const bar = at.getChildByName("pro");
    const progress = bar?.getComponent(ProgressBar);
    if (need === null) {
      if (progress) progress.progress = 1;
      setActive(bar, "num", false);
      return;
    }
    if (progress) progress.progress = need > 0 ? exp / need : 0;
    setActive(bar, "num", true);
    // A card never drawn has nothing to count toward.
    setLabel(bar!, "num", lv === 0 && need === 0 && exp === 0 ? "未获得" : exp + "/" + need);
  }

  // ---- buttons ----

  override onClick(tag: string, event: unknown): void {
    switch (tag) {
      case "toggle": {
        const name = (event as EventTouch | null)?.currentTarget?.name;
        this.showPage(name === "toggle2" ? 2 : 1);
        break;
      }
      case "buy1":
      case "buy2":
      case "buy3":
      case "buy4":
        this.ctx.merivo.event("牧羊犬_购买" + tag.slice(3));
        this.buy(Number(tag.slice(3)) as DrawType);
        break;
      case "selcard": {
        const n = Number(/^card(\d)$/.exec((event as EventTouch | null)?.currentTarget?.name ?? "")?.[1]);
        if (n >= 1 && n <= CARD_COUNT && this.cards.level(n) > 0) this.openDetail(n);
        break;
      }
      case "closeselbox":
        this.closeDetail();
        break;
      case "use":
        this.useCard();
        break;
      case "closesinglecard":
        if (!this.drawing) setActive(this.node, "singlecard", false);
        break;
      case "closecard9":
        if (!this.drawing) setActive(this.node, "card9", false);
        break;
      case "again":
        if (this.drawing || !this.lastType) break;
        this.closeResults();
        this.buy(this.lastType);
        break;
      case "beibao":
        if (this.drawing) break;
        this.closeResults();
        this.showPage(2);
        break;
      case "jiesuo4":
      case "jiesuo5":
        this.videoUnlock(Number(tag.slice(6)));
        break;
    }
  }

  private closeResults(): void {
    setActive(this.node, "singlecard", false);
    setActive(this.node, "card9", false);
  }

  /** The purchase step of a draw type: pay, then draw; or say why not. */
  buy(type: DrawType): void {
    const game = this.game;
    if (!game) return;
    const { storage, res, runtime } = this.ctx;
    const now = runtime.services.clock.now();
    if (type === 4) {
      this.watchForDraw();
      return;
    }
    if (type === 3) {
      if (!(game.diamond >= SINGLE_DIAMONDS)) {
        res.showToast("钻石不足！");
        return;
      }
      game.addDiamond(-SINGLE_DIAMONDS);
    } else {
      const price = type === 1 ? this.prices().single : this.prices().nine;
      // Without an unlocked ranch the income value is 0; a draw is never free.
      if (!(price > 0) || !(game.coin >= price)) {
        res.showToast("金币不足！");
        return;
      }
      game.addCoin(-price);
    }
    storage.setDogCardTime(type, now);
    this.updatePage1();
    if (type === 2) this.nineDraw(2);
    else this.singleDraw(type);
  }

  /** One video toward the video draw; the third one draws nine cards. */
  private watchForDraw(): void {
    if (this.videoBusy) return;
    this.watchVideoBusy(() => this.countVideo());
  }

  /** A finished video (or a platform without videos) for the video draw. */
  countVideo(): void {
    const { storage, res } = this.ctx;
    const count = storage.getDogCardAdNum(4) + 1;
    if (count >= VIDEOS_PER_DRAW) {
      storage.setDogCardAdNum(4, 0);
      this.updatePage1();
      this.nineDraw(4);
      return;
    }
    storage.setDogCardAdNum(4, count);
    this.updatePage1();
    res.showToast("再看" + (VIDEOS_PER_DRAW - count) + "次抽卡");
  }

  /** A video whose button stays disabled until the video has answered. */
  private watchVideoBusy(reward: () => void): void {
    const done = () => {
      this.videoBusy = false;
      if (!this.isValid) return;
      this.updatePage1();
      if (this.frame?.getChildByName("page2")?.active) this.updatePage2();
    };
    this.videoBusy = true;
    this.updatePage1();
    this.watchVideo(
      () => {
        done();
        reward();
      },
      { onClosedEarly: done, onHostWithoutVideo: done },
    );
  }

  // ---- draws ----

  /** The card a draw of this type gives. */
  private pickCard(type: DrawType): number {
    const r = this.ctx.runtime.services.random.random() * POOL_TOTAL;
    return this.cards.pick(poolOf(type), r);
  }

  /** One card, revealed over 1.5 s. */
  singleDraw(type: 1 | 3): void {
    const overlay = this.node.getChildByName("singlecard");
    this.drawing = true;
    this.lastType = type;
    const n = this.pickCard(type);
    const result = this.cards.addCopy(n);
    this.afterCopies([result]);
    if (!overlay) {
      this.drawing = false;
      return;
    }
    overlay.active = true;
    setActive(overlay, "result", false);
    const owned = result.before > 0;
    const title = overlay.getChildByName("title");
    if (title) setFrame(title, DOG_ATLAS, owned ? "wenzi03" : "wenzi04");
    const light = overlay.getChildByName("light");
    if (light) {
      light.stopAllActions();
      light.runAction(repeatForever(rotateBy(6, 360)));
    }
    const card = overlay.getChildByName("card");
    if (card) {
      this.dressCard(card, n, owned);
      card.stopAllActions();
      card.scaleX = card.scaleY = 0;
      card.runAction(
        sequence(
          scaleTo(SINGLE_GROW, -1, 1).easing(easeSineIn()),
          scaleTo(SINGLE_TURN, 1, 1).easing(easeSineIn()),
          callFunc(() => {
            this.drawing = false;
            setActive(overlay, "result", true);
            idle(card);
          }),
        ),
      );
      this.explode(overlay, card, SINGLE_BURST);
    }
    const character = this.ctx.tables.row("cardText", n).character;
    setActive(overlay, "desc", owned);
    setLabel(overlay, "desc", character + "牧羊犬 " + (result.full ? "已满级" : "经验+1"));
  }

  /** Nine cards, revealed one after another; one of a video draw's is card 5. */
  nineDraw(type: 2 | 4): void {
    const overlay = this.node.getChildByName("card9");
    const random = this.ctx.runtime.services.random;
    this.drawing = true;
    this.lastType = type;
    const legend = type === 4 ? Math.min(8, Math.floor(random.random() * 9)) : -1;
    const picked: number[] = [];
    const results: CopyResult[] = [];
    const cards = this.cards;
    for (let i = 0; i < 9; i++) {
      const n = i === legend ? 5 : this.pickCard(type);
      picked.push(n);
      results.push(cards.addCopy(n, false));
    }
    for (const n of new Set(picked)) cards.upload(n);
    this.afterCopies(results);
    if (overlay) {
      overlay.active = true;
      setActive(overlay, "result", false);
      picked.forEach((n, i) => {
        const card = overlay.find("cards/card" + i);
        if (!card) return;
        this.dressCard(card, n, results[i]!.before > 0);
        card.stopAllActions();
        card.scaleX = card.scaleY = 0;
        card.runAction(
          sequence(
            delayTime(NINE_STEP * i),
            callFunc(() => this.explode(overlay, card, NINE_BURST)),
            scaleTo(NINE_GROW, -1, 1).easing(easeSineIn()),
            scaleTo(NINE_TURN, 1, 1).easing(easeSineIn()),
            callFunc(() => idle(card)),
          ),
        );
      });
    }
    this.scheduleOnce(() => {
      this.drawing = false;
      if (overlay) setActive(overlay, "result", true);
    }, NINE_RESULT);
  }

  /** A level of the card in use that rose reaches the income at once. */
  private afterCopies(results: CopyResult[]): void {
    const inUse = this.cards.inUse();
    if (results.some((r) => r.card === inUse && r.rose)) this.game?.initShouYi();
  }

  private dressCard(card: Node, n: number, owned: boolean): void {
    const pic = card.getChildByName("pic");
    if (pic) setPath(pic, cardPicture(n));
    const badge = card.getChildByName("badge");
    if (badge) {
      const frame = owned ? "yiyongyou" : "xin";
      setFrame(badge, DOG_ATLAS, frame);
      const k = card.width / FULL_CARD_WIDTH;
      badge.setContentSize(BADGE_SIZE[frame][0] * k, BADGE_SIZE[frame][1] * k);
    }
  }

  /** The burst behind a card being revealed (in the overlay's "fx" layer, under the cards). */
  private explode(overlay: Node, card: Node, scale: number): void {
    const layer = overlay.getChildByName("fx") ?? overlay;
    const burst = this.ctx.res.playPlistAnim3(EXPLOSION, EXPLOSION_FRAME, 1, null, true);
    if (!burst.isValid) return;
    const at = layer.convertToNodeSpaceAR(card.getWorldPosition());
    burst.setPosition(at.x, at.y);
    burst.scale = scale;
    layer.addChild(burst);
  }

  // ---- cards 4 and 5 ----

  /** The unlock step of a waiting card; the tiles are redrawn by the caller. */
  private unlockCard(n: number, byVideo: boolean): void {
    if (this.cards.unlock(n, byVideo) && n === this.cards.inUse()) this.game?.initShouYi();
  }

  private videoUnlock(n: number): void {
    if (this.videoBusy || !this.cards.waiting(n)) return;
    this.watchVideoBusy(() => {
      if (!this.cards.waiting(n)) return;
      this.unlockCard(n, true);
      if (this.isValid) this.updatePage2();
    });
  }

  // ---- the detail box ----

  openDetail(n: number): void {
    const box = this.node.getChildByName("selbox");
    if (!box) return;
    this.detailCard = n;
    box.active = true;
    const body = box.getChildByName("box") ?? box;
    const cards = this.cards;
    const row = this.ctx.tables.row("cardText", n);
    const lv = cards.level(n);
    setLabel(body, "rate", "X" + cards.multiplier(n).toFixed(2));
    setLabel(body, "name", row.name);
    setLabel(body, "tips", row.tips);
    setLabel(body, "character", row.character);
    setLabel(body, "base", row.base + "倍");
    setLabel(body, "top", "（上限" + row.top + "倍）");
    setLabel(body, "lv", "lv" + lv);
    this.showProgress(body, n);
    const pic = body.getChildByName("pic");
    if (pic) setPath(pic, cardPicture(n));
    const inUse = n === cards.inUse();
    setActive(body, "inuse", inUse);
    setActive(body, "usetip", inUse);
    const use = body.getChildByName("use");
    if (use) {
      use.active = !inUse;
      enable(use, true);
      setLabel(use, "label", "启用");
    }
  }

  private closeDetail(): void {
    this.detailCard = 0;
    setActive(this.node, "selbox", false);
  }

  /** Puts the detail box's card in use: stored, uploaded, and its multiplier applies to income. */
  private useCard(): void {
    const n = this.detailCard;
    const { storage } = this.ctx;
    if (!n || n === this.cards.inUse() || this.cards.level(n) === 0) return;
    this.selIndex = n - 1;
    storage.setDogCard(n);
    storage.uploadDogCard();
    this.updatePage2();
    this.closeDetail();
    this.game?.initShouYi();
  }

  // ---- the cooldowns ----

  override update(dt: number): void {
    this.tickDt += dt;
    if (this.tickDt <= 1) return;
    this.tickDt = 0;
    const { storage, runtime } = this.ctx;
    const now = runtime.services.clock.now();
    for (const k of [1, 2, 3]) {
      const end = storage.getDogCardTime(k);
      if (!(end > 0)) continue;
      if (end > now) {
        setLabel(this.buyButton(k)!, "price/num", getCountDown(now, end, 2));
      } else {
        storage.setDogCardTime(k, 0);
        this.updatePage1();
      }
    }
  }

  protected override onHide(): void {
    this.game?.updateRed();
  }
}

registerComponent("dog", Dog);

/** A button on (ready) or off (greyed, no taps). */
function enable(node: Node | null, on: boolean): void {
  if (!node) return;
  const button = node.getComponent(Button);
  if (button) button.interactable = on;
  const sprite = node.getComponent(Sprite);
  if (sprite) sprite.grayscale = !on;
}

/** The gentle breathing of a revealed card. */
function idle(card: Node): void {
  card.stopAllActions();
  card.runAction(repeatForever(sequence(scaleTo(0.8, 1.04), scaleTo(0.8, 1))));
}
