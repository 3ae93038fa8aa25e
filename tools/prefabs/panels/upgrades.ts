// The ranch upgrade panel (level-up, new sheep, new knife), the unlock gift panel and the
// missing-levels hint of a locked ranch.
import type { NodeData } from "../../../src/engine/prefab.js";
import type { PrefabOutput } from "../catalog.js";
import {
  INK,
  bar,
  box,
  button,
  figureRow,
  icon,
  kitSprite,
  label,
  node,
  panel,
  rewardSlot,
  shade,
  tabs,
} from "../kit.js";

const LVUP_W = 680;
/**
 * The pages measure down from the top edge, so a taller frame leaves their distances from the top
 * alone and adds its room at the bottom.
 */
const LVUP_H = 960;
/**
 * Leaves a margin of 40 on each side of the 680 wide frame.
 */
const INNER_W = 600;
/**
 * Rows are 70 high, so 14 stays free between two of them.
 */
const ROW_STEP = 84;
/** The panel's own pictures (success titles, the material clock). */
const LVUP_ATLAS = "images/lvup";
const RED_DOT = { atlas: "images/main", frame: "red" };

/** Positions from the top edge of a frame of height h, in the frame's coordinates. */
const fromTop = (h: number) => (y: number) => h / 2 - y;

// ---- lvup ----

const y = fromTop(LVUP_H);

/**
 * The one page of the three that starts active. Its four rows have their centres from 452 to 704
 * below the top edge, and the buttons take 800 to 920, which leaves 40 under them.
 */
function levelPage(): NodeData {
  // The stage, the picture, the level pill and the progress bar all hang on this height (184 in
  // frame coordinates), with the pill 46 above it and the bar 34 below, so they move as one group.
  const stageY = y(296);
  // These are plain string arrays, so the compiler cannot tell that each holds two entries; the
  // "!" marks below rely on it, and a new row needs both an id and a caption.
  const rows = [
    ["grow", "生长时间"],
    ["price", "羊毛价格"],
    ["buoy", "剪刀数量"],
    ["speed", "剪刀速度"],
  ];
  // The page is as large as the frame and has no offset, so y(), which measures from the frame's
  // top edge, holds for the page's children too.
  return node(
    "shengji",
    { width: LVUP_W, height: LVUP_H },
    [],
    [
      box("stage", "card_dark", { y: stageY, width: INNER_W, height: 200 }),
      icon("icon", { path: "images/buoyIcon/buoyIcon2_2" }, { x: -200, y: stageY, width: 150, height: 150 }),
      box("lv", "pill", { x: 80, y: stageY + 46, width: 200, height: 66 }, [
        label("num", "lv1", { width: 180 }, { size: 38, outline: "#3b2a1a", shrink: true }),
      ]),
      bar("pro", { x: 80, y: stageY - 34, width: 390, height: 44, text: "text" }),
      ...rows.map(([id, caption], i) =>
        figureRow(id!, caption!, { y: y(452 + i * ROW_STEP), width: INNER_W, height: 70 }),
      ),
      ...[1, 10].map((k, i) =>
        button("up" + k, {
          tag: "up" + k,
          handler: "lvup",
          style: k === 1 ? "orange" : "green",
          text: "升级" + k + "级",
          price: { icon: "coin", text: "0" },
          x: i === 0 ? -150 : 150,
          y: y(860),
          width: 270,
          height: 120,
        }),
      ),
    ],
  );
}

/** Material pictures keep their shape: the wool bundles are wider than tall. */
const WOOL_SHAPE = 52 / 70;

/** One material card: its picture, name, count bar and the time to the next unit. */
function materialCard(name: string, caption: string, x: number, wool: boolean): NodeData {
  // Only the wool card takes its picture from the atlas and keeps the bundle's shape: 120 wide and
  // 120 * 52 / 70, about 89, high. The other cards show a 100 by 100 picture.
  const picture = wool ? { atlas: "images/main", frame: "car_mao2" } : { path: "images/cailiao/sl/ss03" };
  // Offsets inside the card count from its centre, so its edges are at 115 and -115. The clock row
  // at -92 reaches down to -110, which leaves 5 below it; a card any lower needs all four offsets
  // looked at again.
  return box("" + name, "card", { x, y: y(565), width: 290, height: 230 }, [
    icon("icon", picture, { y: 52, width: wool ? 120 : 100, height: wool ? 120 * WOOL_SHAPE : 100 }),
    label("name", caption, { y: -12, width: 250 }, { size: 28, color: INK.dark }),
    bar("pro", { y: -54, width: 250, height: 40, text: "num" }),
    icon("clock", { atlas: LVUP_ATLAS, frame: "clock" }, { x: -62, y: -92, width: 34, height: 36 }),
    label("time", "00:00", { x: 18, y: -92, width: 130 }, { size: 28, color: INK.mid }),
  ]);
}

/** A breeding page: caption, what is bred, two materials, their video and exploration buttons, the breeding button. */
function breedingPage(
  page: "yang" | "dao",
  texts: {
    tip: string;
    /**
     * Inserted as it is, so the caller must place it: both callers centre it on y(342), the height
     * of the stage and the glow.
     */
    picture: NodeData;
    /**
     * Captions of the left and the right card, in that order.
     */
    materials: [string, string];
    /**
     * Serves as both the button's node name and its tag. The simulated player finds the sheep
     * page's button by this name, so a new value has to be carried over there.
     */
    video: string;
    /**
     * Node name and tag of the breeding button, which sits inside "peiyu": the simulated player
     * looks for bg/yang/peiyu/peiyu_sheep.
     */
    breed: string;
    /**
     * Texts of the labels str1 and str2, both inactive at first; str0 has the same text on both
     * pages.
     */
    claim: [string, string];
    done: string;
  },
): NodeData {
  // Shared by the breeding button and the "done" line, which take the same place and are not meant
  // to show together.
  const breedY = y(878);
  // Starts inactive, as does much of what is inside: the grey button shows state1 with str0, while
  // str1, str2, state2 and "done" wait hidden. The three str labels have no position of their own
  // and lie on top of each other, so only one of them can be active without the texts overlapping.
  return node(
    "" + page,
    { width: LVUP_W, height: LVUP_H, active: false },
    [],
    [
      label("tip", texts.tip, { y: y(222), width: INNER_W }, { size: 32, color: INK.orange, shrink: true }),
      box("stage", "card_dark", { y: y(342), width: INNER_W, height: 180 }),
      icon("glow", "glow", { y: y(342), width: 230, height: 176, opacity: 200 }),
      texts.picture,
      materialCard("cailiao1", texts.materials[0], -152, page === "yang"),
      materialCard("cailiao2", texts.materials[1], 152, false),
      button(texts.video, {
        tag: texts.video,
        handler: "lvup",
        style: "orange",
        text: "看视频补满",
        video: true,
        x: -152,
        y: y(748),
        width: 290,
        height: 96,
      }),
      button("tanxian", {
        tag: "tanxian",
        handler: "lvup",
        style: "blue",
        text: "探险找材料",
        x: 152,
        y: y(748),
        width: 290,
        height: 96,
      }),
      node(
        "peiyu",
        { y: breedY, width: 460, height: 112 },
        [],
        [
          button(texts.breed, {
            tag: texts.breed,
            handler: "lvup",
            style: "grey",
            width: 460,
            height: 112,
            children: [
              node(
                "state1",
                { width: 420, height: 90 },
                [],
                [
                  label("str0", "开始培育", { width: 400 }, { size: 36, outline: "#666666" }),
                  label(
                    "str1",
                    texts.claim[0],
                    { width: 400, active: false },
                    { size: 36, outline: "#2e7a17" },
                  ),
                  label(
                    "str2",
                    texts.claim[1],
                    { width: 400, active: false },
                    { size: 36, outline: "#2e7a17" },
                  ),
                ],
              ),
              node(
                "state2",
                { width: 420, height: 90, active: false },
                [],
                [
                  label("time", "00:00", { y: 18, width: 300 }, { size: 36, outline: "#55359c" }),
                  icon("video", "video", { x: -92, y: -24, width: 40, height: 31 }),
                  label(
                    "label",
                    "看视频立即完成",
                    { x: 16, y: -24, width: 200 },
                    { size: 24, outline: "#55359c" },
                  ),
                ],
              ),
            ],
          }),
        ],
      ),
      node(
        "done",
        { y: breedY, width: 460, height: 90, active: false },
        [],
        [
          icon("check", "check", { x: -170, width: 60, height: 60 }),
          label("label", texts.done, { x: 30, width: 340 }, { size: 32, color: INK.green }),
        ],
      ),
    ],
  );
}

/** The popup over the whole panel when a new sheep or knife is put to use. */
function successPopup(): NodeData {
  const w = 560;
  const h = 700;
  // Measures from the popup's own 700 high frame, not the panel's 960: t(230) is 120, where y(230)
  // would be 250.
  const t = fromTop(h);
  // The root covers the 750 by 1334 screen, so that the shade lies behind the smaller frame. The
  // title's centre is 10 above the frame's top edge, and the corner cross reaches 22 past the
  // corner. The cross and the left button carry the same tag, so closing by the cross takes the
  // same path as claiming without a video.
  return node(
    "peiyangsuc",
    { width: 750, height: 1334, active: false },
    [],
    [
      shade("shade", 190),
      node(
        "frame",
        { width: w, height: h },
        [kitSprite("panel")],
        [
          icon(
            "title",
            { atlas: LVUP_ATLAS, frame: "peiyuchengg" },
            { y: h / 2 + 10, width: 440, height: 120 },
          ),
          icon("glow", "glow", { y: t(230), width: 320, height: 320 }),
          icon("icon", { path: "images/sheepIcon/sheepIcon2" }, { y: t(230), width: 200, height: 200 }),
          label("desc", "获得新羊", { y: t(390), width: 400 }, { size: 38, color: INK.dark }),
          label("reward", "领取钻石奖励", { y: t(444), width: 400 }, { size: 28, color: INK.mid }),
          button("closepeiyangsuc", {
            tag: "closepeiyangsuc",
            handler: "lvup",
            style: "orange",
            text: "领取",
            price: { icon: "diamond", text: "10" },
            x: -128,
            y: t(582),
            width: 230,
            height: 120,
          }),
          button("lingqu", {
            tag: "lingqu",
            handler: "lvup",
            style: "green",
            text: "双倍领取",
            video: true,
            price: { icon: "diamond", text: "20" },
            x: 128,
            y: t(582),
            width: 230,
            height: 120,
          }),
          node("close", { x: w / 2 - 24, y: h / 2 - 24, width: 92, height: 92 }, [
            kitSprite("close"),
            { type: "Button", tag: "closepeiyangsuc", handler: "lvup" },
          ]),
        ],
      ),
    ],
  );
}

/**
 * The three pages lie over each other in one frame, and only the first is active as built. The
 * tabs share the tag "toggle", so their node names are what sets them apart. The success popup
 * goes in as an overlay, and the simulated player finds it directly under the panel's root, while
 * tabs and pages are under "bg".
 */
function lvupPanel(): NodeData {
  // A function, so that each of the two tabs gets a node object of its own. The dot starts hidden
  // near the tab's right end.
  const dot = (): NodeData[] => [
    icon("red", RED_DOT, { x: 82, y: 34, width: 40, height: 40, active: false }),
  ];
  // The name is also the handler of every button inside and the component the simulated player
  // reads from the panel, so it cannot be changed here alone.
  return panel({
    name: "lvup",
    width: LVUP_W,
    height: LVUP_H,
    title: "1号牧场",
    children: [
      tabs(
        "tabs",
        "lvup",
        [
          { name: "toggle1", text: "升级", tag: "toggle" },
          { name: "toggle2", text: "新羊", tag: "toggle", children: dot() },
          { name: "toggle3", text: "新剪刀", tag: "toggle", children: dot() },
        ],
        { y: y(132), tabWidth: 200 },
      ),
      levelPage(),
      breedingPage("yang", {
        tip: "培育新羊收入提高50%！",
        picture: icon(
          "icon",
          { path: "images/sheepIcon/sheepIcon2" },
          { y: y(342), width: 160, height: 160 },
        ),
        materials: ["新羊毛", "新饲料"],
        video: "mao_video",
        breed: "peiyu_sheep",
        claim: ["领取新羊", "使用新羊"],
        done: "新羊已在牧场里",
      }),
      breedingPage("dao", {
        tip: "研制新剪刀，牧场焕然一新！",
        picture: icon(
          "icon",
          { path: "images/buoyIcon/buoyIcon15_1" },
          { y: y(342), width: 160, height: 160 },
        ),
        materials: ["新矿石", "新图纸"],
        video: "mao_video2",
        breed: "peiyu_buoy",
        claim: ["领取新刀", "使用新刀"],
        done: "新剪刀已在牧场里",
      }),
    ],
    overlays: [successPopup()],
  });
}

// ---- unlockbox ----

const UNLOCK_W = 640;
const UNLOCK_H = 880;
/** The gift slots: up to three a row. */
export const AWARD = { width: 180, height: 170, gap: 16 } as const;

function unlockPanel(): NodeData {
  // This panel needs its own measure: the module's y() belongs to the 960 high frame and would put
  // everything 40 too high here.
  const t = fromTop(UNLOCK_H);
  const stageY = t(194);
  // The order fixes the names award1 to award6, and the second entry must stay the wool bundle,
  // since the resizing below picks it by its index.
  const pictures = [
    "diamond",
    { atlas: "images/main", frame: "car_mao2" },
    { path: "images/cailiao/sl/ss03" },
    { path: "images/cailiao/ks/ks03" },
    { path: "images/cailiao/tz/tt03" },
    "coin",
  ];
  // Three columns at -196, 0 and 196 and two rows at 93 and -93: the fifth picture (i = 4) lands
  // at 0, -93. There is room for six; a seventh would get the same place as the fourth.
  const awards = pictures.map((picture, i) => {
    const slot = rewardSlot("award" + (i + 1), {
      picture,
      text: "",
      x: ((i % 3) - 1) * (AWARD.width + AWARD.gap),
      y: i < 3 ? (AWARD.height + AWARD.gap) / 2 : -(AWARD.height + AWARD.gap) / 2,
      width: AWARD.width,
      height: AWARD.height,
    });
    // The wool bundle is wider than tall.
    if (i === 1)
      slot.children = slot.children?.map((c) =>
        c.name === "icon" ? { ...c, width: 96, height: Math.round(96 * WOOL_SHAPE) } : c,
      );
    // For the wool slot the child named "icon" has been swapped for a copy of 96 by 71 (96 * 52 /
    // 70, rounded); the other children stay as they were made.
    return slot;
  });
  // The awards node is 3 * 180 + 2 * 16 = 572 wide and 2 * 170 + 16 = 356 high, exactly the grid's
  // outer size, so centring it centres the slots. The knife's skins run from ani_1 to ani_30. Both
  // buttons stand beside "box" and not in it, and "ok" carries the tag "close" because this panel
  // has no other button with that tag here.
  return panel({
    name: "unlockbox",
    width: UNLOCK_W,
    height: UNLOCK_H,
    title: "解锁新牧场",
    children: [
      node(
        "box",
        { width: UNLOCK_W, height: UNLOCK_H },
        [],
        [
          box("stage", "card_dark", { y: stageY, width: 580, height: 220 }),
          icon("glow", "glow", { x: -140, y: stageY, width: 220, height: 210, opacity: 200 }),
          icon(
            "sheep",
            { path: "images/sheepIcon/sheepIcon1" },
            { x: -140, y: stageY, width: 170, height: 170 },
          ),
          icon("glow2", "glow", { x: 140, y: stageY, width: 220, height: 210, opacity: 200 }),
          node("daoIcon", { x: 140, y: stageY, width: 120, height: 120, scale: 1.3 }, [
            {
              type: "Skeleton",
              frames: "anims/dao",
              animations: { shine: 0.8 },
              skins: Array.from({ length: 30 }, (_, k) => "ani_" + (k + 1)),
              defaultSkin: "ani_1",
              defaultAnimation: "shine",
              loop: true,
            },
          ]),
          label("tip", "解锁奖励已到账", { y: t(336), width: 560 }, { size: 30, color: INK.mid }),
          node(
            "awards",
            { y: t(540), width: 3 * AWARD.width + 2 * AWARD.gap, height: 2 * AWARD.height + AWARD.gap },
            [],
            awards,
          ),
        ],
      ),
      button("ok", {
        tag: "close",
        handler: "unlockbox",
        style: "orange",
        text: "收下",
        x: -150,
        y: t(800),
        width: 260,
        height: 110,
      }),
      button("lingqu2", {
        tag: "lingqu2",
        handler: "unlockbox",
        style: "green",
        text: "去培育",
        x: 150,
        y: t(800),
        width: 260,
        height: 110,
      }),
    ],
  });
}

// ---- boxtishi ----

const HINT_W = 560;
const HINT_H = 620;

function hintPanel(): NodeData {
  const t = fromTop(HINT_H);
  // The sheep stands on this height, with the lock 44 above it and 56 to the right, over the
  // sheep's upper corner.
  const stageY = t(184);
  // The number and its unit are siblings of the gold card "need", not its children, and line up
  // with it only through the shared t(392); move all three together. The sheep is written out as a
  // node with its own Sprite, which is where its grey look is set.
  return panel({
    name: "boxtishi",
    width: HINT_W,
    height: HINT_H,
    title: "牧场未解锁",
    children: [
      box("stage", "card_dark", { y: stageY, width: 480, height: 190 }),
      node("sheep", { y: stageY, width: 150, height: 150 }, [
        {
          type: "Sprite",
          spriteFrame: { path: "images/sheepIcon/sheepIcon1" },
          sizeMode: "custom",
          grayscale: true,
        },
      ]),
      icon("lock", "lock", { x: 56, y: stageY - 44, width: 78, height: 84 }),
      label("desc", "总等级还差", { y: t(318), width: 440 }, { size: 30, color: INK.dark }),
      box("need", "card_gold", { y: t(392), width: 280, height: 96 }),
      label("coin", "0", { x: -20, y: t(392), width: 180 }, { size: 56, outline: "#a8540c", shrink: true }),
      label("unit", "级", { x: 100, y: t(392), width: 50 }, { size: 34, color: INK.dark }),
      label("tip2", "提升牧场等级即可解锁", { y: t(466), width: 440 }, { size: 26, color: INK.soft }),
      button("ok", {
        tag: "close",
        handler: "boxtishi",
        style: "green",
        text: "知道了",
        y: t(550),
        width: 260,
        height: 96,
      }),
    ],
  });
}

export function prefabs(): PrefabOutput[] {
  // Each path ends in the name its panel function gives the root, and the prefab test asks the
  // loaded prefab for a component of that name.
  return [
    { path: "prefab/ui/lvup", data: lvupPanel() },
    { path: "prefab/ui/unlockbox", data: unlockPanel() },
    { path: "prefab/ui/boxtishi", data: hintPanel() },
  ];
}
