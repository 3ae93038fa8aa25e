// The leaderboard: three tabs (the world ranking, the one-time rank-up rewards, the daily reward for
// yesterday's rank), each a page with a scrolling list whose rows the panel makes from a hidden
// row template (`<page>/item`).
import type { ComponentData, NodeData } from "../../../src/engine/prefab.js";
import type { PrefabOutput } from "../catalog.js";
import { box, button, icon, INK, label, node, panel, rel, tabs } from "../kit.js";

const RANK_ATLAS = "images/rank";
const W = 690;
const H = 1180;
const y = (fromTop: number) => H / 2 - fromTop;
const LIST_W = 630;
const ROW_W = 620;
/** Where the pages start, below the tabs, and where they end. */
const PAGE_TOP = 170;
const PAGE_BOTTOM = H - 40;
const PAGE_H = PAGE_BOTTOM - PAGE_TOP;

/** A sprite of the leaderboard's own atlas, nine-sliced when it stretches. */
function rankSprite(frame: string, sliced = false): ComponentData {
  return {
    type: "Sprite",
    spriteFrame: { atlas: RANK_ATLAS, frame },
    sizeMode: "custom",
    ...(sliced ? { slice: [26, 26, 26, 26] } : {}),
  };
}

/** A page `name`, centred between the tabs and the frame's bottom; `top` below counts from the page's top. */
function page(name: string, children: NodeData[], active: boolean): NodeData {
  return node(name, { y: y(PAGE_TOP + PAGE_H / 2), width: LIST_W, height: PAGE_H, active }, [], children);
}
const inPage = (fromTop: number) => PAGE_H / 2 - fromTop;

/** A scroll list from `top` to `bottom` of its page with an empty content. */
function list(top: number, bottom: number): NodeData {
  const h = bottom - top;
  return node(
    "scroll",
    { y: inPage(top + h / 2), width: LIST_W, height: h },
    [{ type: "ScrollView", content: rel("view/content"), brake: 0.75 }],
    [
      node(
        "view",
        { width: LIST_W, height: h },
        [{ type: "Mask" }],
        [node("content", { y: h / 2, width: LIST_W, height: 0, anchorY: 1 })],
      ),
    ],
  );
}

/** White outlined text for the tinted world rows. */
const ON_TINT = { outline: "#5a3a1c", outlineWidth: 3 } as const;

/** A row of the world ranking: rank (number or medal), avatar, name, score. */
function worldRow(): NodeData {
  const h = 104;
  return node(
    "item",
    { width: ROW_W, height: h, active: false },
    [],
    [
      node("bg", { width: ROW_W, height: h }, [rankSprite("row", true)]),
      label("num", "4", { x: -262, width: 76 }, { size: 34, ...ON_TINT, shrink: true }),
      icon("medal", { atlas: RANK_ATLAS, frame: "rank1" }, { x: -262, width: 60, height: 68 }),
      node("head", { x: -180, width: 80, height: 80 }, [{ type: "Mask" }], [avatarPicture(80)]),
      label(
        "name",
        "",
        { x: -126, anchorX: 0, width: 220 },
        { size: 30, ...ON_TINT, align: "left", shrink: true },
      ),
      icon("coin", "coin", { x: 118, width: 40, height: 40 }),
      label(
        "score",
        "0",
        { x: 144, anchorX: 0, width: 150 },
        { size: 30, ...ON_TINT, align: "left", shrink: true },
      ),
    ],
  );
}

/** The stand-in face every avatar starts with; a remote picture that loads replaces it. */
function avatarPicture(size: number): NodeData {
  return icon("pic", { atlas: RANK_ATLAS, frame: "head" }, { width: size, height: size });
}

function worldPage(): NodeData {
  const footer = 108;
  const listBottom = PAGE_H - footer - 14;
  return page(
    "page1",
    [
      list(0, listBottom),
      worldRow(),
      icon("loading", "spinner", { y: inPage(listBottom / 2), width: 84, height: 84 }),
      label(
        "empty",
        "暂无数据",
        { y: inPage(listBottom / 2), width: 400, active: false },
        { size: 30, color: INK.soft },
      ),
      // The player's own place, whatever the list shows.
      box("mine", "card_gold", { y: inPage(PAGE_H - footer / 2), width: ROW_W, height: footer }, [
        node("head", { x: -250, width: 76, height: 76 }, [{ type: "Mask" }], [avatarPicture(76)]),
        label(
          "rank",
          "我的排名：",
          { x: -200, anchorX: 0, width: 290 },
          { size: 30, align: "left", shrink: true },
        ),
        icon("coin", "coin", { x: 118, width: 40, height: 40 }),
        label("score", "0", { x: 144, anchorX: 0, width: 150 }, { size: 30, align: "left", shrink: true }),
      ]),
    ],
    true,
  );
}

/** A rank-up reward row: its condition, its reward, and the claim button, the not-yet look or the claimed stamp. */
function rankUpRow(): NodeData {
  const h = 118;
  return box("item", "card", { width: ROW_W, height: h, active: false }, [
    label("tips2", "", { x: -286, y: 24, anchorX: 0, width: 380 }, { size: 28, align: "left", shrink: true }),
    icon("coin", "coin", { x: -268, y: -24, width: 38, height: 38 }),
    label(
      "tips1",
      "",
      { x: -242, y: -24, anchorX: 0, width: 140 },
      { size: 26, color: INK.mid, align: "left", shrink: true },
    ),
    label(
      "num",
      "+0",
      { x: -96, y: -24, anchorX: 0, width: 180 },
      { size: 28, color: INK.orange, align: "left", shrink: true },
    ),
    button("btn", {
      tag: "lingqu2",
      handler: "rank",
      text: "领取",
      x: 210,
      width: 170,
      height: 88,
      textSize: 32,
    }),
    node(
      "lock",
      { x: 210, width: 170, height: 88 },
      [{ ...kitFrame("btn_grey") }],
      [label("label", "未达成", { width: 140 }, { size: 30, outline: "#666666", shrink: true })],
    ),
    icon("ylq", { atlas: RANK_ATLAS, frame: "btn_ylq" }, { x: 210, width: 140, height: 92 }),
  ]);
}

/** A kit frame as a plain picture (the grey "not yet" look, which takes no taps). */
function kitFrame(frame: string): ComponentData {
  return {
    type: "Sprite",
    spriteFrame: { atlas: "images/kit", frame },
    sizeMode: "custom",
    slice: [44, 40, 44, 44],
  };
}

function rankUpPage(): NodeData {
  return page("page2", [list(0, PAGE_H), rankUpRow()], false);
}

/** A daily reward row: its band, coins, diamonds and the dog card. */
function dailyRow(): NodeData {
  const h = 132;
  const reward = (name: string, x: number, picture: NodeData): NodeData =>
    node(
      name,
      { x, y: -22, width: 190, height: 56 },
      [],
      [
        picture,
        label(
          "num",
          "",
          { x: -54, anchorX: 0, width: 150 },
          { size: 26, color: INK.dark, align: "left", shrink: true },
        ),
      ],
    );
  return node(
    "item",
    { width: ROW_W, height: h, active: false },
    [],
    [
      node("bg", { width: ROW_W, height: h }, [rankSprite("box_4", true)]),
      label(
        "head",
        "",
        { x: -270, y: 34, anchorX: 0, width: 420 },
        { size: 28, align: "left", shrink: true },
      ),
      reward("title1", -190, icon("icon", "coin", { x: -84, width: 40, height: 40 })),
      reward("title2", 10, icon("icon", "diamond", { x: -84, width: 40, height: 40 })),
      node(
        "card",
        { x: 236, width: 130, height: h },
        [],
        [
          icon("icon", { path: "images/dogcard/card_3" }, { y: 14, width: 66, height: 88 }),
          label("title3", "", { y: -46, width: 126 }, { size: 24, color: INK.mid, shrink: true }),
        ],
      ),
    ],
  );
}

function dailyPage(): NodeData {
  const mine = 128;
  return page(
    "page3",
    [
      box("mine", "card_gold", { y: inPage(mine / 2), width: ROW_W, height: mine }, [
        label(
          "rank",
          "我的排名：0",
          { x: -280, anchorX: 0, width: 330 },
          { size: 32, align: "left", shrink: true },
        ),
        button("btn", { tag: "lingqu3", handler: "rank", text: "领取", x: 190, width: 200, height: 96 }),
      ]),
      list(mine + 14, PAGE_H),
      dailyRow(),
    ],
    false,
  );
}

function rankPanel(): NodeData {
  return panel({
    name: "rank",
    width: W,
    height: H,
    title: "排行榜",
    children: [
      tabs(
        "tabs",
        "rank",
        [
          { name: "toggle1", text: "世界排行", tag: "toggle1" },
          { name: "toggle2", text: "冲榜奖励", tag: "toggle2" },
          { name: "toggle3", text: "每日奖励", tag: "toggle3" },
        ],
        { y: y(112), tabWidth: 200 },
      ),
      worldPage(),
      rankUpPage(),
      dailyPage(),
    ],
  });
}

export function prefabs(): PrefabOutput[] {
  return [{ path: "prefab/ui/rank", data: rankPanel() }];
}
