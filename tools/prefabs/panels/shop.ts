// The shop: the daily free diamonds on top, three tabs (coin packs, collection-truck and
// transport-truck multipliers), each page with the slots its items are built into, and the two
// item templates the panel copies.
import type { NodeData } from "../../../src/engine/prefab.js";
import type { PrefabOutput } from "../catalog.js";
import { box, button, icon, INK, label, node, panel, tabs } from "../kit.js";

/**
 * One string serves as the panel's node name, as the handler of the buttons built here and as the
 * name handed to the tab strip. Taps on those buttons are therefore told apart by tag, not by
 * handler.
 */
const NAME = "shop";
const W = 700;
const ATLAS = "images/shop";
const PAGE_W = 640;
/**
 * Both slot layouts have to fit this height: two coin rows end 20 above the page's lower edge,
 * three truck rows end 30 above it. A taller item or one more row needs a larger value here; the
 * panel's height then grows with it.
 */
const PAGE_H = 560;
const COIN_W = 196;
const COIN_H = 256;
const CAR_H = 160;

/** A coin pack: picture, amount with its coin, and the buy button with the price in diamonds. */
function coinItem(): NodeData {
  // Inactive because it is only a pattern for copies. Two labels here are named "num", the amount
  // directly under the item and the price under buycoin/price, so code filling a copy has to tell
  // them apart by path.
  return box("coin", "card", { width: COIN_W, height: COIN_H, active: false }, [
    icon("icon", { atlas: ATLAS, frame: "coins_1" }, { y: 64, width: 120, height: 100 }),
    icon("coin", "coin", { x: -60, y: -18, width: 34, height: 34 }),
    label("num", "0", { x: 14, y: -18, width: 120 }, { size: 30, color: INK.dark, shrink: true }),
    button("buycoin", {
      tag: "buycoin",
      handler: NAME,
      style: "blue",
      y: -COIN_H / 2 + 56,
      width: 172,
      height: 88,
      children: [
        icon("icon", "diamond", { x: -36, width: 40, height: 40 }),
        node(
          "price",
          { x: 14, width: 100, height: 40 },
          [],
          [label("num", "0", { width: 100 }, { size: 30, outline: "#1d5c9c", shrink: true })],
        ),
      ],
    }),
  ]);
}

/** A truck multiplier: picture, factor, and one of the countdown, the video button, the diamond button. */
function carItem(): NodeData {
  // Centre of the right-hand column: half the page is 320, less a margin of 20 and 110 for about
  // half a button, which gives 190. The countdown and both buttons share this x and all start
  // inactive, so whatever fills a copy must switch on just one, or they cover each other.
  const right = PAGE_W / 2 - 20 - 110;
  return box("car", "card", { width: PAGE_W - 20, height: CAR_H, active: false }, [
    icon("icon", { atlas: ATLAS, frame: "carv_1" }, { x: -220, width: 150, height: 100 }),
    label(
      "title",
      "收益x1倍",
      { x: -120, y: 22, anchorX: 0, width: 240 },
      { size: 34, color: INK.red, align: "left" },
    ),
    label(
      "hint",
      "今日有效",
      { x: -120, y: -26, anchorX: 0, width: 200 },
      { size: 26, color: INK.soft, align: "left" },
    ),
    box("time", "pill", { x: right, width: 210, height: 64, active: false }, [
      icon("clock", { atlas: ATLAS, frame: "clock" }, { x: -70, width: 36, height: 36 }),
      label("num", "00:00:00", { x: 18, width: 140 }, { size: 28, outline: "#3b2a1a", shrink: true }),
    ]),
    button("buy", {
      tag: "buycarv",
      handler: NAME,
      style: "blue",
      x: right,
      width: 210,
      height: 92,
      active: false,
      children: [
        icon("icon", "diamond", { x: -44, width: 42, height: 42 }),
        node(
          "price",
          { x: 16, width: 120, height: 40 },
          [],
          [label("num", "0", { width: 120 }, { size: 32, outline: "#1d5c9c", shrink: true })],
        ),
      ],
    }),
    button("video", {
      tag: "video_carv",
      handler: NAME,
      style: "green",
      text: "0/1免费",
      textSize: 30,
      video: true,
      x: right,
      width: 210,
      height: 92,
      active: false,
    }),
  ]);
}

function shopPanel(): NodeData {
  // From the frame's top edge down: the free gift, the tabs, the page.
  const freeTop = 92;
  const freeH = 136;
  const tabsAt = freeTop + freeH + 66;
  const pageTop = tabsAt + 46;
  const height = pageTop + PAGE_H + 36;
  // Turns a distance below the frame's top edge into a centre-based y. With the present sizes the
  // tabs lie at 294 and the page starts at 340, so height is 936 and pageY is 468 - 620 = -152.
  const y = (fromTop: number) => height / 2 - fromTop;
  const pageY = y(pageTop + PAGE_H / 2);
  const coinSlots: NodeData[] = [];
  // Slots run left to right, then down. For slot4, col is 1 and row is 1, so x is 0 and y is 280 -
  // 16 - 128 - 268 = -132. Three cards with their gaps take 604 of the page's 650.
  for (let i = 0; i < 6; i++) {
    const col = i % 3;
    const row = Math.floor(i / 3);
    coinSlots.push(
      node("slot" + i, {
        x: (col - 1) * (COIN_W + 8),
        y: PAGE_H / 2 - 16 - COIN_H / 2 - row * (COIN_H + 12),
      }),
    );
  }
  // A function rather than an array, so page2 and page3 each get slot nodes of their own instead
  // of sharing the same objects. The slots are centred at 182, 6 and -170.
  const carSlots = (): NodeData[] =>
    [0, 1, 2].map((i) => node("slot" + i, { y: PAGE_H / 2 - 18 - CAR_H / 2 - i * (CAR_H + 16) }));
  // The three pages fill the same rectangle and page1 alone is not marked inactive, so showing
  // another one means hiding it. The tabs share the tag "toggle"; their names, toggle1 to toggle3,
  // set them apart.
  return panel({
    name: NAME,
    width: W,
    height,
    title: "商店",
    children: [
      box("free", "card_gold", { y: y(freeTop + freeH / 2), width: PAGE_W, height: freeH }, [
        icon("gift", { atlas: ATLAS, frame: "gift" }, { x: -240, width: 130, height: 110 }),
        label(
          "title",
          "每日免费钻石",
          { x: -160, y: 22, anchorX: 0, width: 220 },
          { size: 30, color: INK.dark, align: "left" },
        ),
        icon("diamond", "diamond", { x: -140, y: -26, width: 40, height: 40 }),
        label(
          "num",
          "x30",
          { x: -112, y: -26, anchorX: 0, width: 120 },
          { size: 30, color: INK.blue, align: "left" },
        ),
        button("video_dia", {
          tag: "video_dia",
          handler: NAME,
          style: "green",
          text: "免费领取",
          textSize: 30,
          video: true,
          x: 200,
          width: 210,
          height: 96,
        }),
      ]),
      tabs(
        "tabs",
        NAME,
        [
          { name: "toggle1", text: "金币", tag: "toggle" },
          { name: "toggle2", text: "采集车加倍", tag: "toggle" },
          { name: "toggle3", text: "运输车加倍", tag: "toggle" },
        ],
        { y: y(tabsAt), tabWidth: 206 },
      ),
      box("page1", "card_dark", { y: pageY, width: PAGE_W + 10, height: PAGE_H }, coinSlots),
      box("page2", "card_dark", { y: pageY, width: PAGE_W + 10, height: PAGE_H, active: false }, carSlots()),
      box("page3", "card_dark", { y: pageY, width: PAGE_W + 10, height: PAGE_H, active: false }, carSlots()),
      node("templates", {}, [], [coinItem(), carItem()]),
    ],
  });
}

export function prefabs(): PrefabOutput[] {
  return [{ path: "prefab/ui/shop", data: shopPanel() }];
}
