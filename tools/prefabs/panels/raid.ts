// The wool raid's panels: the hub over the whole screen ("garglewool": the richest player, three
// ranch cards, the counters), the guessing and counterattack panels ("gwjudge", "gwfanji": the
// sheep, the bar, the countdown, the pluck button), the settlement ("gwjiesuan"), the notice of a
// thief ("gwnotify") and the thief list ("gwxiaotou").
import type { ComponentData, NodeData } from "../../../src/engine/prefab.js";
import { RAID_SLICES } from "../../art/raid.js";
import type { PrefabOutput } from "../catalog.js";
import {
  box,
  button,
  icon,
  INK,
  kitSprite,
  label,
  labelComponent,
  node,
  panel,
  rel,
  shade,
  sprite,
  titleRibbon,
  type Place,
} from "../kit.js";

const RAID = "images/raid";
const art = (frame: string) => ({ atlas: RAID, frame });
/** The stand-in face an avatar shows until the player's picture has loaded. */
const STAND_IN = { atlas: "images/rank", frame: "head" };

/** A sprite of the raid's atlas, nine-sliced when it stretches. */
function raidSprite(frame: string): ComponentData {
  // A frame missing from the table yields undefined and stays a plain sprite. The cast lets any
  // frame name be looked up, so a misspelt one raises no type error here. The spread below turns
  // the readonly entry into a fresh array for each component.
  const slice = (RAID_SLICES as Record<string, readonly number[]>)[frame];
  return { ...sprite(art(frame)), ...(slice ? { slice: [...slice] } : {}) };
}

/** A frame laid out from its top edge down. */
const layout =
  (height: number) =>
  (fromTop: number): number =>
    height / 2 - fromTop;

/** Another player's round avatar: `name` clips, `name/pic` shows the picture. */
function avatar(name: string, size: number, place: Place = {}): NodeData {
  // `place` is spread after the size, so a width or height in it would win over `size`; the
  // callers here pass positions only. The picture fills the node exactly, which leaves the Mask
  // alone to decide the visible shape.
  return node(
    name,
    { width: size, height: size, ...place },
    [{ type: "Mask" }],
    [icon("pic", STAND_IN, { width: size, height: size })],
  );
}

/** A node kept at fixed distances from its parent's edges. */
function pinned(
  n: NodeData,
  edges: { top?: number; bottom?: number; left?: number; right?: number },
): NodeData {
  // Builds a new node and leaves `n` untouched. The Widget is added after the existing components,
  // and only the edges that were passed appear in it, so `{ top: 22 }` says nothing about the
  // sides or the bottom.
  return { ...n, components: [...(n.components ?? []), { type: "Widget", ...edges }] };
}

/**
 * Label style for text on pictures. `extra` comes last and may replace the outline: the hub's tip
 * swaps in a green one of width 4. No colour is set, so that is left to `label`.
 */
const white = (size: number, extra: Parameters<typeof label>[3] = {}) => ({
  size,
  outline: "#5a3a1c",
  outlineWidth: 3,
  ...extra,
});

// ---- the hub ----

const HUB = "garglewool";
/** Card size; the cards lie at (-150, 100), (150, 100) and (0, -150) of `nodesel`. */
const CARD = { width: 260, height: 250 };

/**
 * One ranch card, built face down. The name pill, the coins and the shield start inactive, while
 * the card back "index" is active and has the full card size. It must stay behind the shield but
 * in front of the name and coins in the child order, since later children are drawn on top. All
 * three cards share the tag "item"; only the node names item1 to item3 tell them apart.
 */
function card(k: number, x: number, y: number, scale: number): NodeData {
  // Height of the coin line, the mirror image of the name pill at y = 88.
  const plank = -88;
  return node(
    "item" + k,
    { x, y, scale, ...CARD },
    [raidSprite("card" + k), { type: "Button", tag: "item", handler: HUB, zoomScale: 1.04 }],
    [
      box("namebg", "pill", { y: 88, width: 236, height: 62, active: false }, [
        avatar("head", 50, { x: -86 }),
        label("name", "", { x: 20, width: 150 }, white(26, { shrink: true })),
      ]),
      node(
        "coin",
        { x: 14, y: plank, width: 170, height: 40, active: false },
        [labelComponent("0", white(30, { align: "left", shrink: true }))],
        [icon("icon", "coin", { x: -110, width: 38, height: 38 })],
      ),
      icon("index", art("cardback"), CARD),
      icon("dun", art("dun"), { y: 4, width: 132, height: 150, active: false }),
    ],
  );
}

/** A counter of the bottom board: picture, caption, number and (for stamina and shields) the video add button. */
function counter(
  name: string,
  x: number,
  picture: NodeData,
  caption: string,
  more: NodeData[],
  components: ComponentData[] = [],
): NodeData {
  // The base of all three counters. `components` go on the counter node itself, which makes the
  // thief counter tappable as a whole through its Button; stamina and shields pass none and take
  // taps only on the add button handed over in `more`. At x = -238, 0 and 238 and 216 wide, the
  // counters stand 22 apart on the board.
  return node(
    name,
    { x, width: 216, height: 96 },
    [kitSprite("pill"), ...components],
    [
      picture,
      label("title", caption, { x: -6, y: 20, width: 80 }, white(24)),
      label("num", "0", { x: -6, y: -16, width: 80 }, white(34, { shrink: true })),
      ...more,
    ],
  );
}

/** The round add button over a counter: "+n" for a video. */
function addButton(tag: string, amount: number): NodeData {
  // `amount` ends up only in the caption, while the Button carries just the tag, so changing the
  // number here changes what is shown and nothing else. The video and share icons occupy the same
  // corner and share starts inactive: one is meant to stand in for the other.
  return node(
    "add",
    { x: 66, width: 92, height: 92 },
    [kitSprite("btn_green"), { type: "Button", tag, handler: HUB }],
    [
      label("label", "+" + amount, { y: -4, width: 70 }, { size: 30, outline: "#2e7a17" }),
      icon("video", "video", { x: 30, y: 32, width: 40, height: 31 }),
      icon("share", "arrow_right", { x: 30, y: 32, width: 34, height: 30, active: false }),
    ],
  );
}

/**
 * Builds the hub as a root with two full-size layers, the visible `bg` and the hidden `load`. The
 * title, close button, player box and counters are pinned to the edges of `bg`, whereas the cards
 * sit at a fixed offset from its centre. If `bg` grows taller, the pinned parts move outwards and
 * the cards stay in the middle.
 */
function hub(): NodeData {
  // The ribbon is made for a 750 wide parent; its y is reset to 0 further down, where the Widget's
  // top distance takes over the placement.
  const ribbon = titleRibbon("薅羊毛", 750, 0);
  const headbox = pinned(
    box("headbox", "card_gold", { width: 680, height: 196 }, [
      icon("ring", art("richring"), { x: -246, y: 10, width: 150, height: 170 }),
      avatar("head", 116, { x: -246, y: -2 }),
      label(
        "title",
        "今天最富有的牧场主",
        { x: -150, y: 52, anchorX: 0, width: 430 },
        { size: 26, color: INK.mid, align: "left" },
      ),
      label("name", "", { x: -150, y: 6, anchorX: 0, width: 430 }, { size: 36, align: "left", shrink: true }),
      icon("coinicon", "coin", { x: -128, y: -48, width: 46, height: 46 }),
      label(
        "coinnum",
        "0",
        { x: -96, y: -48, anchorX: 0, width: 380 },
        { size: 42, color: INK.orange, align: "left", shrink: true },
      ),
      label(
        "tip",
        "找出他的牧场，薅走更多羊毛！",
        { y: -132, width: 640 },
        white(30, { outline: "#2e6b17", outlineWidth: 4 }),
      ),
    ]),
    { top: 140 },
  );
  // At the design height of 1334 the board's upper edge lies at -667 + 18 + 136 = -513. The lowest
  // card ends at -60 - 1.25 * (150 + 125) = -403.75, which leaves about 109 between them.
  const bottom = pinned(
    node(
      "bottom",
      { width: 730, height: 136 },
      [raidSprite("board")],
      [
        counter("tilibg", -238, icon("icon", art("tili"), { x: -70, width: 64, height: 64 }), "体力", [
          addButton("addtili", 4),
        ]),
        counter("hudunbg", 0, icon("icon", art("dun"), { x: -70, width: 56, height: 64 }), "护盾", [
          addButton("addhudun", 1),
        ]),
        counter(
          "xiaotoubg",
          238,
          icon("icon", art("thief"), { x: -70, width: 74, height: 74 }),
          "小偷",
          [icon("arrow", "arrow_right", { x: 78, width: 34, height: 31 })],
          [{ type: "Button", tag: "openxiaotou", handler: HUB }],
        ),
      ],
    ),
    { bottom: 18 },
  );
  // BlockInputEvents keeps taps on the background from reaching whatever lies under the hub. The
  // scale of `nodesel` multiplies with each card's own: cards 1 and 2 appear at 0.9 * 1.25 = 1.125
  // of their size, card 3 at 1.25. Card 1 lands at x = -150 * 1.25 = -187.5 and y = 100 * 1.25 -
  // 60 = 65.
  const bg = node(
    "bg",
    { width: 750, height: 1334 },
    [sprite({ atlas: "images/main", frame: "bg" }), { type: "BlockInputEvents" }, { type: "FillCanvas" }],
    [
      pinned({ ...ribbon, y: 0 }, { top: 22 }),
      pinned(
        node("close", { width: 92, height: 92 }, [
          kitSprite("close"),
          { type: "Button", tag: "close", handler: HUB },
        ]),
        {
          top: 26,
          right: 20,
        },
      ),
      headbox,
      node(
        "nodesel",
        { y: -60, width: 560, height: 520, scale: 1.25 },
        [],
        [card(1, -150, 100, 0.9), card(2, 150, 100, 0.9), card(3, 0, -150, 1)],
      ),
      bottom,
    ],
  );
  // The waiting screen, switched off at first. It has its own BlockInputEvents, so while it is
  // active the cards and buttons underneath get no taps.
  const load = node(
    "load",
    { width: 750, height: 1334, active: false },
    [{ type: "BlockInputEvents" }, { type: "FillCanvas" }],
    [
      shade("shade", 170),
      icon("loading", "spinner", { y: 30, width: 96, height: 96 }),
      label("text", "正在寻找牧场…", { y: -60, width: 500 }, white(30)),
    ],
  );
  // `load` has to follow `bg` to be drawn over it. The root's component type is the same string
  // that the hub's buttons name as their handler.
  return node(HUB, { width: 750, height: 1334 }, [{ type: HUB }], [bg, load]);
}

// ---- plucking ----

const PW = 640;
/**
 * Both plucking panels use this frame size, and so do the nodes inside that hold their views.
 * Equal, centred sizes are what make one `py` valid at either level.
 */
const PH = 1000;
/**
 * With a height of 1000, py(128) = 500 - 128 = 372.
 */
const py = layout(PH);

/** The plucking bar: a wooden trough, the gold fill, marks at a half and at four fifths. */
function pluckBar(y: number): NodeData {
  // The trough is 520 wide and the fill may use 504 of it, leaving 8 free at each end.
  const w = 520;
  const inner = w - 16;
  // Percentage for names and captions, and the same value as a fraction for the position. The mark
  // at 0.8 stands at -252 + 504 * 0.8 + 1 = 152.2, its caption at 151.2.
  const marks = [
    [50, 0.5],
    [80, 0.8],
  ] as const;
  // The fill is anchored at its left end, x = -252, and starts with width 0, so it grows to the
  // right. `totalLength` must equal `inner`: at full progress the fill then ends at 252, and the
  // marks agree with the progress they announce. `rel("bar")` refers to the child by name, so the
  // two have to be renamed together.
  return node(
    "pro",
    { y, width: w, height: 44 },
    [raidSprite("bar_bg"), { type: "ProgressBar", bar: rel("bar"), totalLength: inner, progress: 0 }],
    [
      node("bar", { x: -inner / 2, anchorX: 0, width: 0, height: 30 }, [raidSprite("bar_fill")]),
      ...marks.flatMap(([pct, at]) => [
        icon("mark" + pct, art("mark"), { x: -inner / 2 + inner * at + 1, y: 40, width: 32, height: 48 }),
        label(
          "pct" + pct,
          pct + "%",
          { x: -inner / 2 + inner * at, y: -42, width: 80 },
          { size: 24, color: INK.mid },
        ),
      ]),
    ],
  );
}

/** The sheep, the prize, the countdown, the bar and the caption, from `top` of the frame down. */
function plucking(top: number, first: NodeData[]): NodeData {
  // `top` is a distance from the frame's top edge, and everything except `first` moves with it.
  // The judge panel passes 180, which puts the sheep at py(295) = 205 and the bar at py(520) =
  // -20; the counterattack passes 226 and gets 159 and -66. The nodes in `first` are not shifted
  // and are drawn behind the sheep.
  return node(
    "node_hao",
    { width: PW, height: PH },
    [],
    [
      ...first,
      icon("sheep", art("sheep"), { y: py(top + 115), width: 320, height: 230 }),
      box("coin", "card_gold", { x: -80, y: py(top + 260), width: 420, height: 70 }, [
        label(
          "title",
          "最多可薅",
          { x: -196, anchorX: 0, width: 120 },
          { size: 26, color: INK.mid, align: "left" },
        ),
        icon("icon", "coin", { x: -58, width: 40, height: 40 }),
        label(
          "num",
          "0",
          { x: -32, anchorX: 0, width: 230 },
          { size: 34, color: INK.orange, align: "left", shrink: true },
        ),
      ]),
      box("timebg", "card", { x: 210, y: py(top + 260), width: 150, height: 70 }, [
        icon("clock", art("clock"), { x: -38, width: 52, height: 54 }),
        label("time", "15", { x: 22, width: 70 }, { size: 38, color: INK.red }),
      ]),
      pluckBar(py(top + 340)),
      label(
        "desc",
        "进度条增长越多，赚取金币越多",
        { y: py(top + 424), width: 580 },
        { size: 28, shrink: true },
      ),
    ],
  );
}

/** The pluck button on its base. */
function pluckButton(handler: string): NodeData {
  // A sibling of `node_hao`, not a child, so hiding the plucking view leaves the button in place.
  // Both panels use the tag "haota" and differ only in `handler`. The base covers 730 to 970 from
  // the top, below the caption line of either panel.
  return node(
    "buttondi",
    { y: py(PH - 150), width: 300, height: 240 },
    [],
    [
      node(
        "haota",
        { width: 220, height: 224 },
        [raidSprite("haota"), { type: "Button", tag: "haota", handler, zoomScale: 1 }],
        [label("label", "薅它！", { y: -72, width: 200 }, { size: 40, outline: "#8a3d0c", outlineWidth: 5 })],
      ),
    ],
  );
}

/**
 * Holds two alternative views of the full frame size: `node_hao` for plucking, active at first,
 * and `node_dun` for a shielded ranch, inactive. Showing one calls for hiding the other, as they
 * overlap. The win and fail pictures work the same way, sharing one spot with only win active. The
 * pluck button belongs to neither view and must be switched separately.
 */
function judge(): NodeData {
  return panel({
    name: "gwjudge",
    width: PW,
    height: PH,
    title: "薅羊毛",
    close: true,
    children: [
      plucking(180, [
        icon("win", art("win"), { y: py(128), width: 520, height: 100 }),
        icon("fail", art("fail"), { y: py(128), width: 520, height: 100, active: false }),
      ]),
      node(
        "node_dun",
        { width: PW, height: PH, active: false },
        [],
        [
          icon("dun", art("dun"), { y: py(110 + 140), width: 246, height: 280 }),
          label("title", "对方开启了护盾！", { y: py(430), width: 560 }, { size: 40, color: INK.blue }),
          label(
            "desc",
            "这次没薅到羊毛，换一家试试吧",
            { y: py(490), width: 560 },
            { size: 28, color: INK.mid, shrink: true },
          ),
        ],
      ),
      pluckButton("gwjudge"),
    ],
  });
}

/**
 * The thief's card fills 96 to 224 from the top, and for that reason the plucking part starts at
 * 226 instead of the 180 used by the judge panel. `first` is empty, so there are no win and fail
 * pictures here. The small thief picture comes after the avatar and overlaps its lower right edge.
 */
function fanji(): NodeData {
  return panel({
    name: "gwfanji",
    width: PW,
    height: PH,
    title: "反击小偷",
    children: [
      box("thiefbg", "card", { y: py(96 + 64), width: 580, height: 128 }),
      avatar("head", 100, { x: -222, y: py(96 + 64) }),
      icon("mask", art("thief"), { x: -176, y: py(96 + 100), width: 54, height: 54 }),
      label(
        "name",
        "",
        { x: -150, y: py(96 + 42), anchorX: 0, width: 400 },
        { size: 34, align: "left", shrink: true },
      ),
      label(
        "desc",
        "来偷过你的羊毛，快薅回来！",
        { x: -150, y: py(96 + 88), anchorX: 0, width: 400 },
        { size: 26, color: INK.mid, align: "left", shrink: true },
      ),
      plucking(226, []),
      pluckButton("gwfanji"),
    ],
  });
}

// ---- settlement, notice, thief list ----

function jiesuan(): NodeData {
  // These shadow no outer names, but `y` here measures a 780 high frame: y(640) = 390 - 640 =
  // -250. Values from `py` would be 110 too high.
  const W = 600;
  const H = 780;
  const y = layout(H);
  // The order matters: entry i becomes node "item1" to "item3" and takes the picture "result1" to
  // "result3", so moving a caption also pairs it with another picture.
  const results = [
    ["大丰收！", INK.orange],
    ["小有收获", INK.green],
    ["空手而归", INK.soft],
  ] as const;
  // The three outcomes lie on top of each other and only the first starts active, so switching
  // means turning one on and the others off. The claim buttons stand outside them and serve every
  // outcome; their prices are separate labels from the "num" inside each item.
  return panel({
    name: "gwjiesuan",
    width: W,
    height: H,
    title: "薅羊毛结算",
    children: [
      ...results.map(([caption, color], i) =>
        node(
          "item" + (i + 1),
          { width: W, height: H, active: i === 0 },
          [],
          [
            icon("pic", art("result" + (i + 1)), { y: y(96 + 115), width: 360, height: 230 }),
            label("title", caption, { y: y(350 + 26), width: 500 }, { size: 44, color }),
            box("coin", "card_gold", { y: y(416 + 42), width: 420, height: 84 }, [
              icon("icon", "coin", { x: -150, width: 54, height: 54 }),
              label(
                "num",
                "0",
                { x: -112, anchorX: 0, width: 280 },
                { size: 44, color: INK.orange, align: "left", shrink: true },
              ),
            ]),
          ],
        ),
      ),
      button("lingqu", {
        tag: "lingqu",
        handler: "gwjiesuan",
        style: "orange",
        text: "领取",
        price: { icon: "coin", text: "0" },
        x: -140,
        y: y(580 + 60),
        width: 250,
        height: 120,
      }),
      button("lingqu2", {
        tag: "lingqu2",
        handler: "gwjiesuan",
        style: "green",
        text: "双倍领取",
        video: true,
        price: { icon: "coin", text: "0" },
        x: 140,
        y: y(580 + 60),
        width: 250,
        height: 120,
      }),
    ],
  });
}

/**
 * Starts in a waiting state: the spinner is active, while both notices and both buttons are
 * inactive. Whatever fills the panel has to hide the spinner, activate one notice and turn the
 * buttons on.
 */
function notify(): NodeData {
  const W = 620;
  const H = 800;
  const y = layout(H);
  // The part common to both notices, down to the description at 440 from the top. `more` fills the
  // band from 470: a coin box for a theft, a line about the used shield for a blocked one. Each
  // notice has its own avatar and name, so the player's data must go into the one shown.
  const item = (name: string, picture: string, desc: string, more: NodeData[]) =>
    node(
      name,
      { width: W, height: H, active: false },
      [],
      [
        icon("pic", art(picture), { y: y(96 + 120), width: 420, height: 240 }),
        avatar("head", 64, { x: -150, y: y(360 + 34) }),
        label(
          "name",
          "",
          { x: -108, y: y(360 + 34), anchorX: 0, width: 330 },
          { size: 32, align: "left", shrink: true },
        ),
        label("desc", desc, { y: y(420 + 20), width: 560 }, { size: 28, color: INK.mid, shrink: true }),
        ...more,
      ],
    );
  // The spinner sits at y(330) = 400 - 330 = 70, and the buttons at y(665) = -265, clear of the
  // last band, which ends at 550.
  return panel({
    name: "gwnotify",
    width: W,
    height: H,
    title: "牧场快报",
    children: [
      icon("loading", "spinner", { y: y(330), width: 96, height: 96 }),
      item("item1", "robbed", "趁你不在，偷走了你的羊毛", [
        box("coin", "card_gold", { y: y(470 + 40), width: 400, height: 80 }, [
          icon("icon", "coin", { x: -140, width: 50, height: 50 }),
          label(
            "num",
            "0",
            { x: -104, anchorX: 0, width: 260 },
            { size: 40, color: INK.red, align: "left", shrink: true },
          ),
        ]),
      ]),
      item("item2", "blocked", "想偷你的羊毛，被护盾挡住了！", [
        label("tip", "消耗了1个护盾", { y: y(470 + 40), width: 400 }, { size: 30, color: INK.blue }),
      ]),
      button("lingqu", {
        tag: "lingqu",
        handler: "gwnotify",
        style: "orange",
        text: "去看看",
        x: -140,
        y: y(610 + 55),
        width: 250,
        height: 110,
        active: false,
      }),
      button("lingqu2", {
        tag: "lingqu2",
        handler: "gwnotify",
        style: "green",
        text: "薅回来",
        x: 140,
        y: y(610 + 55),
        width: 250,
        height: 110,
        active: false,
      }),
    ],
  });
}

/**
 * Lays out a fixed list of five rows without scrolling. Two coordinate systems are in play: `y`
 * counts from the top of the frame, `by` from the top of the dark box inside it. Positions of the
 * box's children must go through `by`.
 */
function xiaotou(): NodeData {
  const W = 660;
  const H = 1000;
  const y = layout(H);
  const boxW = 600;
  const boxH = 790;
  const rowW = 572;
  const rowH = 140;
  // Half of 790 is 395, so row 1 lies at 395 - 84 = 311 and row 5 at 395 - 692 = -297.
  const by = layout(boxH);
  // `i` starts at 1 and rows are 152 apart, 140 of row and 12 of gap. Row 5 ends 762 below the
  // box's top, leaving 28; a sixth would not fit. "desc1" with the coin and amount, and the
  // inactive "desc2", are alternatives on one line. The mask comes last so that, once active, it
  // covers the row and puts its stamp over the button. Every button has the tag "item", so the row
  // node's name is what identifies it.
  const row = (i: number) =>
    node(
      "item" + i,
      { y: by(14 + rowH / 2 + (i - 1) * 152), width: rowW, height: rowH },
      [],
      [
        box("bg", "card", { width: rowW, height: rowH }),
        avatar("head", 96, { x: -218 }),
        label(
          "name",
          "",
          { x: -154, y: 28, anchorX: 0, width: 220 },
          { size: 30, align: "left", shrink: true },
        ),
        label(
          "desc1",
          "偷走了你",
          { x: -154, y: -24, anchorX: 0, width: 110 },
          { size: 26, color: INK.mid, align: "left" },
        ),
        icon("coinicon", "coin", { x: -22, y: -24, width: 34, height: 34 }),
        label(
          "coinnum",
          "",
          { x: -2, y: -24, anchorX: 0, width: 120 },
          { size: 28, color: INK.red, align: "left", shrink: true },
        ),
        label(
          "desc2",
          "被护盾挡住了",
          { x: -154, y: -24, anchorX: 0, width: 260, active: false },
          { size: 26, color: INK.blue, align: "left" },
        ),
        button("lingqu", {
          tag: "item",
          handler: "gwxiaotou",
          style: "green",
          text: "反击",
          x: 196,
          width: 150,
          height: 92,
        }),
        node(
          "mask",
          { width: rowW, height: rowH, active: false },
          [raidSprite("mask")],
          [icon("done", art("done"), { x: 196, width: 140, height: 92 })],
        ),
      ],
    );
  // The rows start active and the "empty" text inactive; an empty list needs both reversed.
  // `map(row)` also passes an index, which `row` ignores because it takes one parameter.
  return panel({
    name: "gwxiaotou",
    width: W,
    height: H,
    title: "小偷名单",
    children: [
      box("box", "card_dark", { y: y(96 + boxH / 2), width: boxW, height: boxH }, [
        ...[1, 2, 3, 4, 5].map(row),
        label("empty", "还没有小偷来过你的牧场", { width: 500, active: false }, { size: 30, color: INK.mid }),
      ]),
      label(
        "note",
        "每个小偷可以反击一次，名单每天清空",
        { y: y(906 + 18), width: 580 },
        { size: 24, color: INK.soft, shrink: true },
      ),
    ],
  });
}

/**
 * Each path ends in the name of the panel's root node, and the buttons use that same name as
 * handler. Renaming a panel therefore means changing all three.
 */
export function prefabs(): PrefabOutput[] {
  return [
    { path: "prefab/ui/garglewool", data: hub() },
    { path: "prefab/ui/gwjudge", data: judge() },
    { path: "prefab/ui/gwfanji", data: fanji() },
    { path: "prefab/ui/gwjiesuan", data: jiesuan() },
    { path: "prefab/ui/gwnotify", data: notify() },
    { path: "prefab/ui/gwxiaotou", data: xiaotou() },
  ];
}
