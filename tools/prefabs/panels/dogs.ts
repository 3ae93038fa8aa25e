// The dog panels: the dog cards ("dog": draws on page 1, the five cards on page 2, the detail
// box and the two reveals) and a pen's guard dog for sale ("unlockdog").
import type { NodeData } from "../../../src/engine/prefab.js";
import type { PrefabOutput } from "../catalog.js";
import { INK, bar, box, button, icon, kitSprite, label, node, panel, shade, sprite, tabs } from "../kit.js";

/**
 * Builds two panels as plain node trees: sizes, starting texts and button tags, with no click
 * logic, so a press is told apart by the tag and handler strings on its button. The larger panel
 * puts two pages in the same place, the second hidden at first, and adds three hidden overlays.
 * Its pages share one set of size constants and one top-down helper, so both are measured from the
 * same upper edge. The smaller panel has a size and a helper of its own. Starting texts such as
 * lv0 or a price of 0 are literals; nothing is calculated from game state.
 */
const DOG_ATLAS = "images/dog";
/**
 * Points to a picture by its own path instead of an atlas frame. The callers pass 1 to 5, so
 * card(3) gives images/dogcard/card_3.
 */
const card = (n: number) => ({ path: `images/dogcard/card_${n}` });
/**
 * The order matters: entry i captions card i + 1 on page 1, so the word at index 3 stands under
 * card_4. The same words are typed again in the chance lines of the draw groups and have to be
 * changed there too.
 */
const RARITY = [
  ["普通", "#5f8a58"],
  ["高级", "#2f7fd0"],
  ["稀有", "#7a55d8"],
  ["史诗", "#d8701c"],
  ["传奇", "#c08a0c"],
] as const;

// ---- the dog cards ----

const W = 690;
const H = 1180;
/**
 * Turns a distance down from the top edge into a y counted from the centre, up being positive:
 * y(0) is 590, y(590) is 0 and y(1040) is -450. The result fits only children of a node centred on
 * the panel.
 */
const y = (fromTop: number) => H / 2 - fromTop;
const BOX_W = 620;

/** A draw group: its caption, the chances of its pool and two buy buttons. */
function drawBox(
  name: string,
  caption: string,
  chances: string,
  fromTop: number,
  buttons: [NodeData, NodeData],
): NodeData {
  // fromTop is the upper edge of the box, but a node is placed by its centre, hence the added half
  // height: 500 gives a centre at 620, which is y -30, and a lower edge at 740. The next group
  // starts at 760, so a height above 260 would make the two overlap.
  const h = 240;
  return box("" + name, "card", { y: y(fromTop + h / 2), width: BOX_W, height: h }, [
    label(
      "title",
      caption,
      { x: -BOX_W / 2 + 28, y: 84, anchorX: 0, width: 300 },
      { size: 32, align: "left" },
    ),
    label("rates", chances, { y: 40, width: BOX_W - 40 }, { size: 24, color: INK.mid, shrink: true }),
    ...buttons,
  ]);
}

function page1(): NodeData {
  // Subtracting 2 centres the five columns: x runs -236, -118, 0, 118, 236. Pictures 108 wide at a
  // step of 118 leave gaps of 10 and stay inside the box.
  const show = box("show", "card_dark", { y: y(330), width: BOX_W, height: 290 }, [
    ...RARITY.map(([word, color], i) =>
      node(
        "c" + (i + 1),
        { x: (i - 2) * 118, y: 14 },
        [],
        [
          icon("pic", card(i + 1), { width: 108, height: 144 }),
          label("word", word, { y: -98, width: 100 }, { size: 26, color }),
        ],
      ),
    ),
  ]);
  // Shared settings of the four buy buttons. The tag is made from k, while the node name is typed
  // in each call, so the two must be kept equal by hand. Price and video differ per button and are
  // added after the spread.
  const buy = (k: number, text: string, style: "orange" | "green" | "blue" | "purple", x: number) => ({
    tag: "buy" + k,
    handler: "dog",
    style,
    text,
    x,
    y: -52,
    width: 260,
    height: 112,
  });
  // The chances are display text and decide no draw here. Each of the two lines adds up to 100, as
  // in 40 + 30 + 20 + 10, so a change to one share needs a matching change to another.
  const coinBox = drawBox("coinbox", "金币招募", "普通40%  高级30%  稀有20%  史诗10%", 500, [
    button("buy1", { ...buy(1, "招募1次", "orange", -145), price: { icon: "coin", text: "0" } }),
    button("buy2", { ...buy(2, "招募9次", "green", 145), price: { icon: "coin", text: "0" } }),
  ]);
  const diamondBox = drawBox("diabox", "高级招募", "普通35%  高级30%  稀有20%  史诗10%  传奇5%", 760, [
    button("buy3", { ...buy(3, "招募1次", "blue", -145), price: { icon: "diamond", text: "50" } }),
    button("buy4", { ...buy(4, "招募9次", "purple", 145), video: true, price: { text: "0/3" } }),
  ]);
  // The page has the panel's full size and no offset, which is why its children can use the
  // panel's own y().
  return node(
    "page1",
    { width: W, height: H },
    [],
    [
      show,
      coinBox,
      diamondBox,
      label(
        "tip",
        "看满3次视频招募9次，必得一只传奇牧羊犬",
        { y: y(1040), width: BOX_W },
        {
          size: 26,
          color: INK.orange,
          shrink: true,
        },
      ),
      label("tip2", "启用的牧羊犬提升全部收益", { y: y(1086), width: BOX_W }, { size: 24, color: INK.mid }),
    ],
  );
}

const TILE = { width: 200, height: 330 };

/** A card of page 2: its picture, level and experience; covered until it is owned. */
function tile(n: number, x: number, fromTop: number): NodeData {
  // The level and experience texts are starting values, and the cover and the in-use mark are both
  // built visible, so a fresh tile shows no real state until it is filled.
  const kids: NodeData[] = [
    icon("pic", card(n), { y: 43, width: 160, height: 213 }),
    node(
      "mask",
      { y: 43, width: 160, height: 210 },
      [sprite({ atlas: DOG_ATLAS, frame: "weihuode" })],
      [icon("lock", "lock", { y: 40, width: 52, height: 56 })],
    ),
    icon("sel", { atlas: DOG_ATLAS, frame: "shiyongzhong" }, { y: 150, width: 150, height: 50 }),
    label("lv", "lv0", { y: -92, width: 160 }, { size: 30 }),
    bar("pro", { y: -132, width: 176, height: 32, text: "num" }),
  ];
  // Cards 4 and 5 alone get an unlock button. Its tag carries the number, jiesuo4 or jiesuo5, and
  // it is pushed last so that it follows the cover in the child list.
  if (n >= 4)
    kids.push(
      button("jiesuo", {
        tag: "jiesuo" + n,
        handler: "dog",
        style: "purple",
        text: "解锁",
        video: true,
        y: 6,
        width: 170,
        height: 88,
        textSize: 30,
      }),
    );
  // The five tiles share the tag selcard, so the tag alone doesn't tell which was pressed; the
  // node name, card1 to card5, does.
  return node(
    "card" + n,
    { x, y: y(fromTop + TILE.height / 2), ...TILE },
    [kitSprite("card"), { type: "Button", tag: "selcard", handler: "dog" }],
    kids,
  );
}

function page2(): NodeData {
  // Starts hidden because page 1 fills the same area. Tiles 330 high at 215 and 565 leave 20
  // between the rows, and the pair below sits at -106 and 106, centred under the three.
  return node(
    "page2",
    { width: W, height: H, active: false },
    [],
    [
      label("cur", "当前收益加成 X1.00", { y: y(190), width: BOX_W }, { size: 30, color: INK.green }),
      tile(1, -212, 215),
      tile(2, 0, 215),
      tile(3, 212, 215),
      tile(4, -106, 565),
      tile(5, 106, 565),
      box("desc", "card_dark", { y: y(1030), width: BOX_W, height: 170 }, [
        label(
          "l1",
          "点击已获得的牧羊犬查看详情并启用",
          { y: 42, width: BOX_W - 40 },
          { size: 26, shrink: true },
        ),
        label(
          "l2",
          "抽到相同的牧羊犬可获得经验并升级",
          { y: 0, width: BOX_W - 40 },
          { size: 24, color: INK.mid },
        ),
        label("l3", "等级越高，收益加成越高", { y: -40, width: BOX_W - 40 }, { size: 24, color: INK.mid }),
      ]),
    ],
  );
}

/** A round close button for an overlay, answering with its own tag. */
function closeBtn(tag: string, x: number, yy: number): NodeData {
  // The node name is the same in each overlay, so only the tag says which one to close.
  return node("close", { x, y: yy, width: 92, height: 92 }, [
    kitSprite("close"),
    { type: "Button", tag, handler: "dog" },
  ]);
}

function detailBox(): NodeData {
  const bw = 600;
  const bh = 880;
  // The use button and the usetip label both sit at y -320 and neither starts hidden, so they
  // overlap until one is switched off.
  return node(
    "selbox",
    { active: false },
    [],
    [
      shade("shade", 170),
      node(
        "box",
        { width: bw, height: bh },
        [kitSprite("panel")],
        [
          closeBtn("closeselbox", bw / 2 - 30, bh / 2 - 30),
          icon("pic", card(1), { y: 220, width: 240, height: 320 }),
          icon(
            "inuse",
            { atlas: DOG_ATLAS, frame: "shiyongzhong" },
            { x: 0, y: 385, width: 150, height: 50 },
          ),
          label("rate", "X1.00", { y: 10, width: 300 }, { size: 56, color: INK.green }),
          label("name", "", { y: -52, width: 300 }, { size: 36 }),
          label("tips", "", { x: -80, y: -100, width: 150 }, { size: 28, color: INK.mid }),
          label("character", "", { x: 80, y: -100, width: 150 }, { size: 28, color: INK.orange }),
          label("base", "", { x: -110, y: -150, width: 200 }, { size: 28 }),
          label("top", "", { x: 90, y: -150, width: 240 }, { size: 26, color: INK.soft }),
          label("lv", "lv1", { x: -200, y: -210, width: 110 }, { size: 30 }),
          bar("pro", { x: 50, y: -210, width: 360, height: 34, text: "num" }),
          button("use", { tag: "use", handler: "dog", text: "启用", y: -320, width: 280, height: 104 }),
          label("usetip", "正在使用中", { y: -320, width: 300 }, { size: 30, color: INK.green }),
        ],
      ),
    ],
  );
}

function resultButtons(closeTag: string, yy: number): NodeData {
  // The close button is a child here, so it stays hidden along with the other two until this node
  // is shown. Its y is relative to this node: with yy -330 it gets 890, and -330 + 890 puts it at
  // 560 in the overlay; with yy -470 it gets 1030 and lands at 560 again. The tags again and
  // beibao are the same in both reveals.
  return node(
    "result",
    { y: yy, active: false },
    [],
    [
      button("again", {
        tag: "again",
        handler: "dog",
        style: "orange",
        text: "再来一次",
        x: -150,
        width: 260,
        height: 104,
      }),
      button("beibao", {
        tag: "beibao",
        handler: "dog",
        text: "我的牧羊犬",
        x: 150,
        width: 260,
        height: 104,
      }),
      closeBtn(closeTag, 300, 560 - yy),
    ],
  );
}

function badge(x: number, yy: number, w: number, h: number): NodeData {
  // The caller scales it with the card: the nine small cards are half the size of the single one,
  // so 146, -186 and 96 become 73, -93 and 48.
  return icon("badge", { atlas: DOG_ATLAS, frame: "xin" }, { x, y: yy, width: w, height: h });
}

function singleReveal(): NodeData {
  return node(
    "singlecard",
    { active: false },
    [],
    [
      shade("shade", 225),
      icon("light", "glow", { y: 100, width: 640, height: 640 }),
      node("fx"),
      icon("title", { atlas: DOG_ATLAS, frame: "wenzi04" }, { y: 440, width: 520, height: 120 }),
      node(
        "card",
        { y: 100, width: 360, height: 480 },
        [],
        [icon("pic", card(1), { width: 360, height: 480 }), badge(146, -186, 96, 96)],
      ),
      label("desc", "", { y: -180, width: 600 }, { size: 34, outline: "#3b2a1a" }),
      resultButtons("closesinglecard", -330),
    ],
  );
}

function nineReveal(): NodeData {
  const cw = 180;
  const ch = 240;
  const slots: NodeData[] = [];
  // Names count from 0 here, card0 to card8, unlike the tiles of page 2, and card1 to card5 occur
  // in both places, so a lookup needs the parent as well. Slot 5 has col 2 and row 1, which gives
  // x 200 and y 40. The steps of 200 and 260 leave 20 between cards both ways.
  for (let i = 0; i < 9; i++) {
    const col = i % 3;
    const row = Math.floor(i / 3);
    slots.push(
      node(
        "card" + i,
        { x: (col - 1) * 200, y: 300 - row * 260, width: cw, height: ch },
        [],
        [icon("pic", card(1), { width: cw, height: ch }), badge(73, -93, 48, 48)],
      ),
    );
  }
  return node(
    "card9",
    { active: false },
    [],
    [
      shade("shade", 225),
      node("fx"),
      icon("title", { atlas: DOG_ATLAS, frame: "wenzi01" }, { y: 520, width: 520, height: 120 }),
      node("cards", {}, [], slots),
      resultButtons("closecard9", -470),
    ],
  );
}

function dogPanel(): NodeData {
  // Both tabs send the tag toggle, so their names toggle1 and toggle2 tell them apart. The
  // overlays are passed separately from the children, outside the two pages.
  return panel({
    name: "dog",
    width: W,
    height: H,
    title: "牧羊犬",
    children: [
      tabs(
        "toggle",
        "dog",
        [
          { name: "toggle1", text: "招募", tag: "toggle" },
          { name: "toggle2", text: "我的牧羊犬", tag: "toggle" },
        ],
        { y: y(112), tabWidth: 260 },
      ),
      page1(),
      page2(),
    ],
    overlays: [detailBox(), singleReveal(), nineReveal()],
  });
}

// ---- a pen's guard dog ----

function unlockDogPanel(): NodeData {
  const w = 600;
  const h = 640;
  // A helper of its own is needed because the shared y() assumes a height of 1180: here 520 from
  // the top is -200, not 70.
  const yy = (fromTop: number) => h / 2 - fromTop;
  const right = 95;
  // The two hire buttons take the same place and size, and lingqu2 starts hidden, so showing it
  // calls for hiding lingqu.
  return panel({
    name: "unlockdog",
    width: w,
    height: h,
    title: "解锁牧羊犬",
    children: [
      box("stage", "card_dark", { y: yy(260), width: 540, height: 320 }),
      icon("pic", card(1), { x: -150, y: yy(260), width: 180, height: 240 }),
      label("ranch", "牧场1", { x: right, y: yy(150), width: 290 }, { size: 34 }),
      label("d1", "自动产出收益", { x: right, y: yy(200), width: 290 }, { size: 26, color: INK.mid }),
      label("d2", "剪刀一直全速工作", { x: right, y: yy(240), width: 290 }, { size: 26, color: INK.mid }),
      label(
        "income",
        "每秒收益 +0",
        { x: right, y: yy(300), width: 290 },
        { size: 28, color: INK.green, shrink: true },
      ),
      label(
        "time",
        "训练时间：1秒",
        { x: right, y: yy(350), width: 290 },
        { size: 26, color: INK.orange, shrink: true },
      ),
      button("lingqu", {
        tag: "lingqu",
        handler: "unlockdog",
        text: "雇佣",
        price: { icon: "coin", text: "0" },
        y: yy(520),
        width: 300,
        height: 120,
      }),
      button("lingqu2", {
        tag: "lingqu2",
        handler: "unlockdog",
        style: "purple",
        text: "免费雇佣",
        video: true,
        y: yy(520),
        width: 300,
        height: 120,
        active: false,
      }),
    ],
  });
}

export function prefabs(): PrefabOutput[] {
  // The last part of each path repeats the panel's name and the handler on its buttons. They are
  // separate literals, so a rename has to touch all of them.
  return [
    { path: "prefab/ui/dog", data: dogPanel() },
    { path: "prefab/ui/unlockdog", data: unlockDogPanel() },
  ];
}
