// The shop ("shop"): coin packs for diamonds, day-long income multipliers named after the two
// trucks (for diamonds or for videos, running until 23:59:59), and a free diamond gift once a day
// for a video. Three tabs, each built item by item when first shown.
import { registerComponent } from "../engine/component.js";
import type { Node } from "../engine/node.js";
import { instantiate } from "../engine/prefab.js";
import { Button, Toggle } from "../engine/widgets/button.js";
import { setFrame } from "../ranch/box.js";
import type { Main } from "../ranch/main.js";
import { setActive, setLabel } from "../ranch/nodes.js";
import { Panel } from "../shell/panel.js";
import { castNum, getCountDown } from "../state/format.js";
import type { Storage } from "../state/storage.js";
import { parseAmount, type ShopRow } from "../state/tables.js";
import { endOfToday, setPressable, videoReward } from "./common.js";

export const SHOP_ATLAS = "images/shop";
/** Diamonds of the daily free gift. */
export const FREE_DIAMONDS = 30;
/** The free gift is offered while the daily state reads this. */
const GIFT_OFFERED = 1;
/** Seconds between two items of a tab being built. */
const BUILD_STEP = 0.1;
const HOUR_MS = 3_600_000;

/** A tab of truck multipliers: what differs between the collection truck's and the transport trucks'. */
export interface TruckShelf {
  goodsType: "1" | "2";
  /** Caption of the income record; also what the records are told apart by. */
  tip: string;
  /** Frame prefix of the items' pictures ("carv_" + (index + 1)). */
  picture: string;
  buyTag: string;
  videoTag: string;
  buyEvent: string;
  videoEvent: string;
  getEnd(s: Storage, index: number): number;
  setEnd(s: Storage, index: number, end: number): void;
  getVideos(s: Storage, index: number): number;
  setVideos(s: Storage, index: number, n: number): void;
}

export const COLLECTION_SHELF: TruckShelf = {
  goodsType: "1",
  tip: "采集车加倍",
  picture: "carv_",
  buyTag: "buycarv",
  videoTag: "video_carv",
  buyEvent: "商店_购买采集车",
  videoEvent: "商店_视频购买采集车",
  getEnd: (s, i) => s.getShopVcarTime(i),
  setEnd: (s, i, v) => s.setShopVcarTime(i, v),
  getVideos: (s, i) => s.getShopVcarAdNum(i),
  setVideos: (s, i, v) => s.setShopVcarAdNum(i, v),
};

export const TRANSPORT_SHELF: TruckShelf = {
  goodsType: "2",
  tip: "运输车加倍",
  picture: "carh_",
  buyTag: "buycarh",
  videoTag: "video_carh",
  buyEvent: "商店_购买运输车",
  videoEvent: "商店_视频购买运输车",
  getEnd: (s, i) => s.getShopHcarTime(i),
  setEnd: (s, i, v) => s.setShopHcarTime(i, v),
  getVideos: (s, i) => s.getShopHcarAdNum(i),
  setVideos: (s, i, v) => s.setShopHcarAdNum(i, v),
};

/** The three tabs in order: coin packs, then the two trucks. */
const TABS: readonly ("coins" | TruckShelf)[] = ["coins", COLLECTION_SHELF, TRANSPORT_SHELF];
const GOODS_TYPES = ["0", "1", "2"] as const;

export class Shop extends Panel {
  override caption = "商店";
  declare game: Main | null;
  /** The tab shown, 1-3. */
  tab = 1;
  /** Videos asked for or playing, by the button that asked. */
  private waiting = new Set<string>();
  private tick = 0;

  get frame(): Node | null {
    return this.node.getChildByName("bg");
  }

  /** The rows of tab t (1-3), in table order. */
  rowsOf(t: number): ShopRow[] {
    const type = GOODS_TYPES[t - 1];
    return this.ctx.tables.table("shop").filter((r) => r.goodsType === type);
  }

  override initUI(): void {
    Panel.videoIcons(this.frame?.find("free/video_dia"));
  }

  override updateUI(): void {
    this.updateFree();
    this.showTab(1);
  }

  /** The free gift's button: pressable only while today's gift is offered. */
  private updateFree(): void {
    const button = this.frame?.find("free/video_dia");
    if (!button) return;
    const offered = this.ctx.storage.getFreeDiaNum() === GIFT_OFFERED;
    setPressable(button, offered && !this.waiting.has("video_dia"));
    setLabel(button, "label", offered ? "免费领取" : "明日再来");
  }

  // ---- tabs and items ----

  private page(t: number): Node | null {
    return this.frame?.getChildByName("page" + t) ?? null;
  }

  /** The view of item `index` of tab t, once built. */
  item(t: number, index: number): Node | null {
    return this.page(t)?.find("slot" + index + "/item") ?? null;
  }

  /** Shows tab t (1-3): its page, and its missing items built one by one. */
  showTab(t: number): void {
    this.tab = t;
    for (let k = 1; k <= TABS.length; k++) {
      const page = this.page(k);
      if (page) page.active = k === t;
      const toggle = this.frame?.find("tabs/toggle" + k)?.getComponent(Toggle);
      if (toggle && k === t) toggle.isChecked = true;
    }
    this.unschedule(this.buildNext);
    this.buildNext();
    this.schedule(this.buildNext, BUILD_STEP);
  }

  /** Builds the first missing item of the shown tab; stops when none is missing. */
  private readonly buildNext = (): void => {
    const t = this.tab;
    const rows = this.rowsOf(t);
    const index = rows.findIndex((_, i) => !this.item(t, i));
    const slot = index >= 0 ? this.page(t)?.getChildByName("slot" + index) : null;
    const template = this.frame?.find(t === 1 ? "templates/coin" : "templates/car");
    if (!slot || !template) {
      this.unschedule(this.buildNext);
      return;
    }
    const view = instantiate(template);
    view.name = "item";
    view.setPosition(0, 0);
    view.active = true;
    slot.addChild(view);
    if (t === 1) this.fillCoinItem(view, rows[index]!, index);
    else this.fillTruckItem(t, index);
  };

  /** A coin pack: its amount as of now, its picture and its price. */
  private fillCoinItem(view: Node, row: ShopRow, index: number): void {
    const coins = parseAmount(row.goods) * (this.game?.getSecVal() ?? 0);
    setLabel(view, "num", castNum(coins));
    const icon = view.getChildByName("icon");
    if (icon) setFrame(icon, SHOP_ATLAS, "coins_" + (index + 1));
    setLabel(view, "buycoin/price/num", castNum(parseAmount(row.cost)));
  }

  /** A truck multiplier: its factor and picture, then its countdown while it runs, else its button. */
  private fillTruckItem(t: number, index: number): void {
    const shelf = TABS[t - 1] as TruckShelf;
    const view = this.item(t, index);
    const row = this.rowsOf(t)[index];
    if (!view || !row) return;
    const { storage, runtime } = this.ctx;
    const now = runtime.services.clock.now();
    let end = shelf.getEnd(storage, index);
    if (end > 0 && end <= now) {
      // Ran out while the shop was closed: on offer again.
      shelf.setEnd(storage, index, 0);
      end = 0;
    }
    setLabel(view, "title", "收益x" + row.goodsLevel + "倍");
    const icon = view.getChildByName("icon");
    if (icon) setFrame(icon, SHOP_ATLAS, shelf.picture + (index + 1));
    const running = end > 0;
    const byVideo = row.costType === "1";
    setActive(view, "time", running);
    if (running) setLabel(view, "time/num", getCountDown(now, end, 3));
    const buy = view.getChildByName("buy");
    const video = view.getChildByName("video");
    if (buy) {
      buy.active = !running && !byVideo;
      setButtonTag(buy, shelf.buyTag);
      setLabel(buy, "price/num", castNum(parseAmount(row.cost)));
    }
    if (video) {
      video.active = !running && byVideo;
      setButtonTag(video, shelf.videoTag);
      Panel.videoIcons(video);
      setLabel(video, "label", shelf.getVideos(storage, index) + "/" + row.cost + "免费");
      setPressable(video, !this.waiting.has(itemKey(t, index)));
    }
  }

  // ---- buttons ----

  override onClick(tag: string, event: unknown): void {
    const { merivo } = this.ctx;
    const pressed = (event as { target?: Node | null } | null)?.target ?? null;
    if (tag === "toggle") {
      const t = Number(/^toggle(\d)$/.exec(pressed?.name ?? "")?.[1]);
      if (t >= 1 && t <= TABS.length) this.showTab(t);
      return;
    }
    if (tag === "video_dia") {
      merivo.event("商店_看视频获得钻石");
      this.videoFree();
      return;
    }
    const index = slotIndex(pressed);
    if (tag === "buycoin") {
      merivo.event("商店_购买金币");
      if (index >= 0) this.buyCoins(index);
      return;
    }
    for (const [i, shelf] of TABS.entries()) {
      if (shelf === "coins") continue;
      const t = i + 1;
      if (tag === shelf.buyTag) {
        merivo.event(shelf.buyEvent);
        if (index >= 0) this.buyTruck(t, index);
      } else if (tag === shelf.videoTag) {
        merivo.event(shelf.videoEvent);
        if (index >= 0) this.videoTruck(t, index);
      }
    }
  }

  /** Coin pack `index` for its diamonds, paid at today's income value. */
  buyCoins(index: number): void {
    const { res } = this.ctx;
    const game = this.game;
    const row = this.rowsOf(1)[index];
    if (!game || !row) return;
    const cost = parseAmount(row.cost);
    if (!(game.diamond >= cost)) {
      res.showToast("钻石不足！");
      return;
    }
    const coins = parseAmount(row.goods) * game.getSecVal();
    game.addCoin(coins);
    game.addDiamond(-cost);
    res.showToast("金币+" + castNum(coins));
    res.showCoinAni();
  }

  /** Truck multiplier `index` of tab t for its diamonds. */
  buyTruck(t: number, index: number): void {
    const { res } = this.ctx;
    const game = this.game;
    const row = this.rowsOf(t)[index];
    if (!game || !row || this.isRunning(t, index)) return;
    const cost = parseAmount(row.cost);
    if (!(game.diamond >= cost)) {
      res.showToast("钻石不足！");
      return;
    }
    this.startMultiplier(t, index);
    game.addDiamond(-cost);
    this.fillTruckItem(t, index);
  }

  private videoTruck(t: number, index: number): void {
    const key = itemKey(t, index);
    if (this.waiting.has(key) || this.isRunning(t, index)) return;
    videoReward(
      this,
      (on) => {
        if (on) this.waiting.add(key);
        else this.waiting.delete(key);
        this.fillTruckItem(t, index);
      },
      () => this.countVideo(t, index),
    );
  }

  /** One finished video for truck item `index` of tab t; enough of them start its multiplier. */
  countVideo(t: number, index: number): void {
    const shelf = TABS[t - 1] as TruckShelf;
    const row = this.rowsOf(t)[index];
    if (!row || this.isRunning(t, index)) return;
    const { storage } = this.ctx;
    const seen = shelf.getVideos(storage, index) + 1;
    if (seen >= parseAmount(row.cost)) {
      this.startMultiplier(t, index);
      // The next day's offer asks for its videos again.
      shelf.setVideos(storage, index, 0);
    } else {
      shelf.setVideos(storage, index, seen);
    }
    if (this.isValid) this.fillTruckItem(t, index);
  }

  private isRunning(t: number, index: number): boolean {
    const shelf = TABS[t - 1] as TruckShelf;
    return shelf.getEnd(this.ctx.storage, index) > this.ctx.runtime.services.clock.now();
  }

  /** Adds the item's income record, running until 23:59:59 today, and remembers its end. */
  private startMultiplier(t: number, index: number): void {
    const shelf = TABS[t - 1] as TruckShelf;
    const row = this.rowsOf(t)[index]!;
    const { storage, runtime } = this.ctx;
    const clock = runtime.services.clock;
    const now = clock.now();
    const end = endOfToday(clock);
    const hours = (end - now) / HOUR_MS;
    storage.addAddRateTask({ reward: parseAmount(row.goodsLevel), time: hours, tip: shelf.tip, to: end });
    this.game?.initShouYi();
    shelf.setEnd(storage, index, end);
  }

  private videoFree(): void {
    if (this.ctx.storage.getFreeDiaNum() !== GIFT_OFFERED || this.waiting.has("video_dia")) return;
    videoReward(
      this,
      (on) => {
        if (on) this.waiting.add("video_dia");
        else this.waiting.delete("video_dia");
        this.updateFree();
      },
      () => this.takeFreeDiamonds(),
    );
  }

  /** Today's free diamonds. */
  takeFreeDiamonds(): void {
    const { storage, res } = this.ctx;
    const game = this.game;
    if (!game || storage.getFreeDiaNum() !== GIFT_OFFERED) return;
    game.addDiamond(FREE_DIAMONDS);
    storage.setFreeDiaNum(storage.getFreeDiaNum() + 1);
    res.showToast("钻石+" + castNum(FREE_DIAMONDS));
    if (this.isValid) this.updateFree();
    game.updateRed();
  }

  // ---- the countdowns ----

  override update(dt: number): void {
    this.tick += dt;
    if (this.tick <= 1) return;
    this.tick = 0;
    if (this.tab === 1) return;
    const shelf = TABS[this.tab - 1] as TruckShelf;
    const { storage, runtime } = this.ctx;
    const now = runtime.services.clock.now();
    this.rowsOf(this.tab).forEach((_, index) => {
      const end = shelf.getEnd(storage, index);
      const view = this.item(this.tab, index);
      if (!(end > 0) || !view) return;
      if (end > now) setLabel(view, "time/num", getCountDown(now, end, 3));
      else {
        shelf.setEnd(storage, index, 0);
        this.fillTruckItem(this.tab, index);
      }
    });
  }

  protected override onHide(): void {
    this.unschedule(this.buildNext);
    this.game?.updateRed();
  }
}

function itemKey(t: number, index: number): string {
  return t + ":" + index;
}

/** The item a pressed button belongs to: the number of its slot, or -1. */
function slotIndex(pressed: Node | null): number {
  for (let n = pressed; n; n = n.parent) {
    const m = /^slot(\d+)$/.exec(n.name);
    if (m) return Number(m[1]);
  }
  return -1;
}

function setButtonTag(node: Node, tag: string): void {
  const b = node.getComponent(Button);
  if (b) b.tag = tag;
}

registerComponent("shop", Shop);
