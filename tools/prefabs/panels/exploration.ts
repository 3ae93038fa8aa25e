// The exploration panels: the hub, its level rewards, the dig board and the settlement.
import type { NodeData } from "../../../src/engine/prefab.js";
import type { PrefabOutput } from "../catalog.js";
import { INK, bar, box, button, icon, kitSprite, label, node, panel } from "../kit.js";

/**
 * Builds four separate panels as node trees with starting texts and button tags, leaving the
 * clicks and real values to whatever uses the tags and node names. Each builder sets its own size,
 * and three of them define a top-down helper for it, so positions can't be copied from one to
 * another unchanged. Repeated parts come from small local functions or loops, and their node names
 * carry the row or cell number. Parts that depend on progress, such as claim buttons and cell
 * contents, are built hidden.
 */
const TX = "images/tanxian";

function hub(): NodeData {
  const W = 600;
  const H = 820;
  const y = (fromTop: number) => H / 2 - fromTop;
  // Each row shares one layout, and extra adds children after the common ones. Rows 84 high at
  // 370, 466 and 562 leave gaps of 12, so a further row at the same step would reach the buttons
  // at 700.
  const line = (
    name: string,
    caption: string,
    at: number,
    picture: NodeData,
    value: string,
    extra: NodeData[] = [],
  ) =>
    box(name, "card", { y: y(at), width: 520, height: 84 }, [
      picture,
      label(
        "caption",
        caption,
        { x: -170, anchorX: 0, width: 200 },
        { size: 30, color: INK.mid, align: "left", shrink: true },
      ),
      label("num", value, { x: 130, width: 150 }, { size: 34, color: INK.dark, shrink: true }),
      ...extra,
    ]);
  // Inside the enter button, the more node starts hidden and holds a video and a share picture at
  // the same x. The share one is hidden on its own as well, so showing more brings up the video
  // picture first.
  return panel({
    name: "tanxian",
    width: W,
    height: H,
    title: "牧场探险",
    children: [
      icon("map", { atlas: TX, frame: "map" }, { y: y(190), width: 420, height: 252 }),
      line("level", "当前关卡", 370, icon("icon", "star", { x: -214, width: 54, height: 54 }), "1"),
      line(
        "tili",
        "初始体力",
        466,
        icon("icon", { atlas: TX, frame: "tili" }, { x: -214, width: 60, height: 60 }),
        "30",
      ),
      line(
        "entries",
        "剩余次数",
        562,
        icon("icon", { atlas: TX, frame: "xycrk" }, { x: -214, width: 60, height: 60 }),
        "5/5",
        [label("time", "", { x: 130, y: -28, width: 200 }, { size: 24, color: INK.soft })],
      ),
      button("enter", {
        tag: "enter",
        handler: "tanxian",
        text: "开始探险",
        x: 130,
        y: y(700),
        width: 250,
        height: 104,
        children: [
          node(
            "more",
            { active: false },
            [],
            [
              icon("video", "video", { x: -40, width: 50, height: 39 }),
              icon("share", "arrow_right", { x: -40, width: 40, height: 36, active: false }),
              label("label", "+4", { x: 24, width: 90 }, { size: 38, outline: "#2e7a17" }),
            ],
          ),
        ],
      }),
      button("award", {
        tag: "award",
        handler: "tanxian",
        style: "orange",
        text: "关卡奖励",
        x: -130,
        y: y(700),
        width: 250,
        height: 104,
      }),
    ],
  });
}

function goalRow(c: number, at: number): NodeData {
  // Unlike the rows of the hub, at is already a y from the centre, not a distance from the top.
  // The state label and the claim button share x 180, and the button starts hidden, so one should
  // give way to the other. Its tag is the same in all rows; the row is known only from the
  // parent's name, goal0 to goal3.
  return box("goal" + c, "card", { y: at, width: 560, height: 124 }, [
    label("title", "通过5关", { x: -250, y: 26, anchorX: 0, width: 200 }, { size: 30, align: "left" }),
    label("progress", "1/5", { x: -40, y: 26, width: 120 }, { size: 26, color: INK.soft }),
    node(
      "coin",
      { x: -180, y: -26, width: 140, height: 32 },
      [],
      [
        icon("icon", "coin", { x: -54, width: 32, height: 32 }),
        label(
          "num",
          "0",
          { x: -34, anchorX: 0, width: 110 },
          { size: 26, color: INK.orange, align: "left", shrink: true },
        ),
      ],
    ),
    node(
      "diamond",
      { x: -10, y: -26, width: 110, height: 32 },
      [],
      [
        icon("icon", "diamond", { x: -30, width: 32, height: 32 }),
        label("num", "5", { x: 16, width: 60 }, { size: 26, color: INK.blue }),
      ],
    ),
    label("state", "未完成", { x: 180, width: 160 }, { size: 30, color: INK.red }),
    button("lingqu2", {
      tag: "lingqu2",
      handler: "tanxiantask",
      text: "领取",
      x: 180,
      width: 170,
      height: 92,
      active: false,
    }),
  ]);
}

function rewards(): NodeData {
  const W = 640;
  const H = 680;
  const top = H / 2 - 128;
  // Rows 124 high at a step of 136 leave gaps of 12. With top at 212 the centres are 212, 76, -60
  // and -196, and the last row ends at -258, above the panel's lower edge at -340. The rows come
  // out with identical texts, the goal itself not being set here.
  const rows = [0, 1, 2, 3].map((c) => goalRow(c, top - c * 136));
  return panel({
    name: "tanxiantask",
    width: W,
    height: H,
    title: "关卡奖励",
    children: [node("goals", {}, [], rows)],
  });
}

function board(): NodeData {
  const W = 680;
  const H = 1000;
  const y = (fromTop: number) => H / 2 - fromTop;
  const step = 112;
  const cells: NodeData[] = [];
  // Cells are numbered from 1, left to right and then down, so 1 is taken off before dividing.
  // Cell 8 gives row 1 and col 2, hence x 0 and y 112; cell 13 is the centre. The row is
  // subtracted from 2 because y grows upwards. Every cell has the tag item, so its name is what
  // identifies it, and spark and icon start hidden, so a new board gives nothing away.
  for (let n = 1; n <= 25; n++) {
    const row = Math.floor((n - 1) / 5);
    const col = (n - 1) % 5;
    cells.push(
      node(
        String(n),
        { x: (col - 2) * step, y: (2 - row) * step, width: 108, height: 108, scale: 0.95 },
        [
          { type: "Sprite", spriteFrame: { atlas: TX, frame: "box2" }, sizeMode: "custom" },
          { type: "Button", tag: "item", handler: "tanxiangame", zoomScale: 0.95 },
        ],
        [
          node("spark", { width: 120, height: 120, active: false }, [kitSprite("glow")]),
          node("icon", { width: 60, height: 60, active: false }, [
            { type: "Sprite", spriteFrame: { atlas: "images/common", frame: "coin" }, sizeMode: "custom" },
          ]),
        ],
      ),
    );
  }
  // The ground and the board share one centre, 545 from the top. Five steps of 112 make the
  // board's 560, and the ground's 600 leaves a border of 20 around it; a new step or cell count
  // means changing both.
  return panel({
    name: "tanxiangame",
    width: W,
    height: H,
    title: "探险",
    children: [
      label("level", "第1关", { y: y(112), width: 300 }, { size: 36, color: INK.dark }),
      icon("tiliIcon", { atlas: TX, frame: "tili" }, { x: -230, y: y(178), width: 64, height: 64 }),
      bar("tili", { x: 30, y: y(178), width: 440, height: 40, text: "text", progress: 1 }),
      box("ground", "card_dark", { y: y(545), width: 600, height: 600 }),
      node("board", { y: y(545), width: 560, height: 560 }, [], cells),
      label(
        "tip",
        "点开相邻的格子，找到出口进入下一关",
        { y: y(890), width: 600 },
        { size: 24, color: INK.soft },
      ),
    ],
  });
}

function settlement(): NodeData {
  const W = 600;
  const H = 720;
  const y = (fromTop: number) => H / 2 - fromTop;
  // The picture comes in as a component list, whose type allows undefined, hence the fallback to
  // an empty list. Cells of 250 by 140 at x -135 and 135 and rows 160 apart leave 20 between them
  // both ways.
  const cell = (name: string, caption: string, picture: NodeData["components"], x: number, at: number) =>
    box(name, "card_gold", { x, y: y(at), width: 250, height: 140 }, [
      node("icon", { x: -70, width: 72, height: 72 }, picture ?? []),
      label("caption", caption, { x: 40, y: 28, width: 140 }, { size: 26, color: INK.mid }),
      label("num", "+0", { x: 40, y: -20, width: 140 }, { size: 32, color: INK.dark, shrink: true }),
    ]);
  // Takes either an atlas frame or a single image path, so rewards from both kinds of source fit
  // the same cell.
  const spriteOf = (frame: { atlas: string; frame: string } | { path: string }) => [
    { type: "Sprite", spriteFrame: frame, sizeMode: "custom" },
  ];
  // The button's node is named ok but sends the tag close, so a lookup by name and a match by tag
  // need different words. All six cells are built visible with +0.
  return panel({
    name: "tanxianjiesuan",
    width: W,
    height: H,
    title: "探险收获",
    children: [
      node(
        "list",
        {},
        [],
        [
          cell("coin", "获得金币", spriteOf({ atlas: "images/common", frame: "coin" }), -135, 140),
          cell("diamond", "获得钻石", spriteOf({ atlas: "images/common", frame: "diamond" }), 135, 140),
          cell("m1", "获得羊毛", spriteOf({ atlas: "images/main", frame: "car_mao2" }), -135, 300),
          cell("m2", "获得饲料", spriteOf({ path: "images/cailiao/sl/ss01" }), 135, 300),
          cell("m3", "获得矿石", spriteOf({ path: "images/cailiao/ks/ks01" }), -135, 460),
          cell("m4", "获得图纸", spriteOf({ path: "images/cailiao/tz/tt01" }), 135, 460),
        ],
      ),
      button("ok", {
        tag: "close",
        handler: "tanxianjiesuan",
        text: "收下",
        y: y(620),
        width: 260,
        height: 100,
      }),
    ],
  });
}

export function prefabs(): PrefabOutput[] {
  // Each path ends in the panel's own name, which the buttons also use as handler, so those
  // strings must change together.
  return [
    { path: "prefab/ui/tanxian", data: hub() },
    { path: "prefab/ui/tanxiantask", data: rewards() },
    { path: "prefab/ui/tanxiangame", data: board() },
    { path: "prefab/ui/tanxianjiesuan", data: settlement() },
  ];
}
