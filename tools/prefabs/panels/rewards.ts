// The boost and reward panels: offline earnings, the super skill, the supporters' bonus, free
// coins, free stamina and the favourites gift.
import type { NodeData } from "../../../src/engine/prefab.js";
import type { PrefabOutput } from "../catalog.js";
import { INK, bar, box, button, icon, label, node, panel } from "../kit.js";

const ART = "images/rewards";
/**
 * Reference to a frame of the shared rewards atlas. The avatar frames of the bonus panel and the
 * pointing hand of the gift panel come from elsewhere and bypass it.
 */
const picture = (frame: string) => ({ atlas: ART, frame });

/** A frame laid out from its top edge down: y(fromTop) is the frame coordinate of a distance from the top. */
function layout(height: number): (fromTop: number) => number {
  // For a 760 high frame, a distance of 189 gives 380 - 189 = 191, and anything beyond 380 turns
  // negative. Most calls are written as top edge plus half the height, such as y(84 + 105) for a
  // 210 high card starting at 84.
  return (fromTop) => height / 2 - fromTop;
}

/** The picture on its dark card, under the title ribbon. */
function stage(y: number, width: number, height: number, frame: string, w: number, h: number): NodeData[] {
  // Takes a centre already converted by `layout`, not a distance from the top. The card must come
  // first or it would hide the picture. The result is an array, so callers spread it among the
  // panel's children.
  return [
    box("stage", "card_dark", { y, width, height }),
    icon("picture", picture(frame), { y, width: w, height: h }),
  ];
}

/**
 * Two cards under the picture pair a caption on the left with a value. The captions start 24
 * inside the card at x = -256. The time is anchored on its right end at x = 256, so longer text
 * extends to the left and shrinks at 300, short of the caption that ends at -56. The coin amount
 * instead grows rightwards from x = 30, next to its icon. The minutes in the note and the factor
 * on the second button are fixed text, not computed here.
 */
function lixian(): NodeData {
  const W = 620;
  const H = 760;
  const y = layout(H);
  const cardW = 560;
  return panel({
    name: "lixian",
    width: W,
    height: H,
    title: "离线收益",
    children: [
      ...stage(y(84 + 105), cardW, 210, "lixian", 340, 190),
      box("awaybg", "card", { y: y(318 + 33), width: cardW, height: 66 }),
      label(
        "awaytitle",
        "离开时长",
        { x: -cardW / 2 + 24, y: y(318 + 33), anchorX: 0, width: 200 },
        {
          size: 28,
          color: INK.mid,
          align: "left",
        },
      ),
      label(
        "time",
        "0秒",
        { x: cardW / 2 - 24, y: y(318 + 33), anchorX: 1, width: 300 },
        {
          size: 32,
          align: "right",
          shrink: true,
        },
      ),
      box("coinbg", "card_gold", { y: y(400 + 48), width: cardW, height: 96 }),
      label(
        "cointitle",
        "离线金币",
        { x: -cardW / 2 + 24, y: y(400 + 48), anchorX: 0, width: 200 },
        {
          size: 28,
          color: INK.mid,
          align: "left",
        },
      ),
      icon("coinicon", "coin", { x: -10, y: y(400 + 48), width: 56, height: 56 }),
      label(
        "coin",
        "0",
        { x: 30, y: y(400 + 48), anchorX: 0, width: 230 },
        {
          size: 44,
          color: INK.orange,
          align: "left",
          shrink: true,
        },
      ),
      label(
        "note",
        "离开1分钟后开始累计，最多累计5分钟收益",
        { y: y(518 + 17), width: cardW },
        {
          size: 24,
          color: INK.soft,
          shrink: true,
        },
      ),
      button("lingqu", {
        tag: "lingqu",
        handler: "lixian",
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
        handler: "lixian",
        style: "green",
        text: "5倍领取",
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
 * The frame is packed from the top: picture card from 84 to 324, three lines of text, then the
 * button from 490 to 600, which leaves 40 below it. The duration and factor in the texts are
 * literals and have to be kept in step by hand with the boost they describe.
 */
function skill(): NodeData {
  const W = 600;
  const H = 640;
  const y = layout(H);
  return panel({
    name: "skill",
    width: W,
    height: H,
    title: "超级技能",
    children: [
      ...stage(y(84 + 120), 540, 240, "skill", 220, 220),
      label("desc", "30秒内金币收益提升7倍", { y: y(350 + 20), width: 540 }, { size: 32, shrink: true }),
      label(
        "desc2",
        "卡车和剪刀的速度也提升7倍",
        { y: y(398 + 17), width: 540 },
        {
          size: 26,
          color: INK.mid,
          shrink: true,
        },
      ),
      label("note", "可以连续使用，效果叠加", { y: y(440 + 15), width: 540 }, { size: 24, color: INK.soft }),
      button("lingqu2", {
        tag: "lingqu2",
        handler: "skill",
        style: "green",
        text: "免费使用",
        video: true,
        y: y(490 + 55),
        width: 320,
        height: 110,
      }),
    ],
  });
}

/**
 * Six friend seats, a progress bar and three tier marks share one dark box, 580 by 310, whose
 * children are placed with `by`; the rest of the panel uses `y`. The box centre is y(150 + 155) =
 * 360 - 305 = 55.
 */
function shouyifanbei(): NodeData {
  const W = 640;
  const H = 720;
  const y = layout(H);
  const boxW = 580;
  const boxH = 310;
  const boxTop = 150;
  // Inside the box, also from its top edge down.
  const by = layout(boxH);
  // Six seats take 6 * 88 + 5 * 6 = 558 of the box's 580, leaving 11 at each side.
  const head = 88;
  const gap = 6;
  const barW = 480;
  // Subtracting 2.5 centres the six seats: x runs from -235 to 235 in steps of 94. Another number
  // of seats needs a new offset here and a new divisor for the tier marks. Each seat carries the
  // same tag and handler as the invite button, so tapping a seat counts as the same action.
  const heads = Array.from({ length: 6 }, (_, i) =>
    node("head" + (i + 1), { x: (i - 2.5) * (head + gap), y: by(28 + head / 2), width: head, height: head }, [
      {
        type: "Sprite",
        spriteFrame: { atlas: "images/shouyifanbei", frame: "touxiangkuang" },
        sizeMode: "custom",
      },
      { type: "Button", tag: "lingqu2", handler: "shouyifanbei" },
    ]),
  );
  // Tier marks under the bar, at 1, 3 and 6 of the six seats.
  const tiers = [
    [1, "1人", "2倍"],
    [3, "3人", "3倍"],
    [6, "6人", "4倍"],
  ] as const;
  // Each tier gives three nodes, flattened into one list. Their names use the number of friends,
  // so they run 1, 3, 6 and not 1, 2, 3.
  const tierNodes = tiers.flatMap(([n, who, times]) => {
    // The bar is divided into six equal shares and the mark stands at the end of share n: -160 for
    // 1, 0 for 3 and 240 for 6. The last star thus sits right on the bar's end, while its two
    // captions are held at x = 220, ending at 265 inside the box's edge of 290.
    const x = -barW / 2 + (barW * n) / 6;
    return [
      icon("mark" + n, "star", { x, y: by(140 + 16), width: 34, height: 34 }),
      label(
        "who" + n,
        who,
        { x: Math.min(x, barW / 2 - 20), y: by(178 + 15), width: 90 },
        { size: 24, color: INK.mid },
      ),
      label(
        "times" + n,
        times,
        { x: Math.min(x, barW / 2 - 20), y: by(210 + 16), width: 90 },
        {
          size: 26,
          color: INK.red,
        },
      ),
    ];
  });
  // The tier marks follow the bar in the child order, so the stars are drawn over its lower edge.
  // The spinner at the end of the friend count line starts inactive.
  return panel({
    name: "shouyifanbei",
    width: W,
    height: H,
    title: "收益翻倍",
    children: [
      label("desc", "邀请好友进入游戏，为你助力", { y: y(92 + 18), width: boxW }, { size: 30, shrink: true }),
      box("box", "card_dark", { y: y(boxTop + boxH / 2), width: boxW, height: boxH }, [
        ...heads,
        bar("pro", { y: by(140), width: barW, height: 32 }),
        ...tierNodes,
        label("num", "今日助力好友：0人", { y: by(262 + 18), width: boxW - 40 }, { size: 28, shrink: true }),
        icon("loading", "spinner", {
          x: boxW / 2 - 34,
          y: by(262 + 18),
          width: 44,
          height: 44,
          active: false,
        }),
      ]),
      label(
        "note",
        "助力好友每日清空，收益加倍到今天23:59:59",
        { y: y(476 + 16), width: boxW },
        {
          size: 24,
          color: INK.soft,
          shrink: true,
        },
      ),
      button("lingqu2", {
        tag: "lingqu2",
        handler: "shouyifanbei",
        style: "green",
        text: "邀请好友",
        video: true,
        price: { icon: "coin", text: "0" },
        y: y(540 + 60),
        width: 320,
        height: 120,
      }),
    ],
  });
}

/**
 * The amount is a "0" to be filled in, in a box of its own. It is anchored left at x = -80, 10 to
 * the right of the coin, and shrinks beyond 250, so a long number stays clear of both the coin and
 * the box's right edge at 200.
 */
function freecoin(): NodeData {
  const W = 600;
  const H = 620;
  const y = layout(H);
  return panel({
    name: "freecoin",
    width: W,
    height: H,
    title: "免费金币",
    children: [
      ...stage(y(84 + 110), 540, 220, "coins", 260, 190),
      box("numbg", "card_gold", { y: y(326 + 48), width: 400, height: 96 }),
      icon("coinicon", "coin", { x: -120, y: y(326 + 48), width: 60, height: 60 }),
      label(
        "num",
        "0",
        { x: -80, y: y(326 + 48), anchorX: 0, width: 250 },
        {
          size: 48,
          color: INK.orange,
          align: "left",
          shrink: true,
        },
      ),
      label(
        "note",
        "看一段视频，免费领取金币",
        { y: y(436 + 15), width: 540 },
        { size: 24, color: INK.soft },
      ),
      button("lingqu2", {
        tag: "lingqu2",
        handler: "freecoin",
        style: "green",
        text: "免费领取",
        video: true,
        y: y(476 + 55),
        width: 320,
        height: 110,
      }),
    ],
  });
}

/**
 * Shares the frame size, stage and button position of `freecoin`, so the two look alike; a change
 * to one layout has to be repeated in the other. Here the "+10" is written into the prefab as the
 * amount, not a zero waiting for a value.
 */
function freetili(): NodeData {
  const W = 600;
  const H = 620;
  const y = layout(H);
  return panel({
    name: "freetili",
    width: W,
    height: H,
    title: "探险体力",
    children: [
      ...stage(y(84 + 110), 540, 220, "tili", 200, 200),
      label("num", "+10", { y: y(326 + 30), width: 300 }, { size: 48, color: INK.green }),
      label(
        "desc",
        "体力用完了？看视频立即补充体力",
        { y: y(392 + 18), width: 540 },
        {
          size: 28,
          color: INK.mid,
          shrink: true,
        },
      ),
      label("note", "补充后可以继续探险", { y: y(436 + 15), width: 540 }, { size: 24, color: INK.soft }),
      button("lingqu2", {
        tag: "lingqu2",
        handler: "freetili",
        style: "green",
        text: "免费领取",
        video: true,
        y: y(476 + 55),
        width: 320,
        height: 110,
      }),
    ],
  });
}

/**
 * The only panel in this group without a button: it explains steps to be done outside the panel,
 * and so names no handler either.
 */
function addmini(): NodeData {
  const W = 620;
  const H = 720;
  const y = layout(H);
  const cardW = 560;
  // Each line is placed 50 below the previous one, at y = -188, -238 and -288. A fourth would land
  // at -338, just 22 above the frame's bottom edge at -360, so a longer list needs a taller frame.
  const steps = [
    "1. 点击右上角的「···」按钮",
    "2. 选择「添加到我的小程序」",
    "3. 从「我的小程序」进入游戏领取礼包",
  ];
  // The hand's anchor of 0.3 and 0.9 lies near the top of its picture, 24 from the left and 9.6
  // from the upper edge, so its position is where that point touches. Moving the menu picture
  // means moving the hand by the same amount. The orange text ends at x = -50, 10 before the menu
  // picture begins.
  return panel({
    name: "addmini",
    width: W,
    height: H,
    title: "钻石礼包",
    children: [
      ...stage(y(84 + 110), cardW, 220, "gift", 220, 200),
      box("tipbg", "card", { y: y(318 + 95), width: cardW, height: 190 }),
      icon("menu", picture("menu"), { x: 110, y: y(338 + 45), width: 300, height: 90 }),
      // The pointer presses on the "···" of the capsule.
      node("hand", { x: 154, y: y(392), width: 80, height: 96, anchorX: 0.3, anchorY: 0.9 }, [
        { type: "Sprite", spriteFrame: { path: "images/yindao/shou" }, sizeMode: "custom" },
      ]),
      label(
        "arrowtext",
        "添加到我的小程序",
        { x: -160, y: y(360 + 24), width: 220 },
        {
          size: 26,
          color: INK.orange,
          shrink: true,
        },
      ),
      ...steps.map((text, i) =>
        label(
          "step" + (i + 1),
          text,
          { x: -cardW / 2 + 24, y: y(530 + i * 50 + 18), anchorX: 0, width: cardW - 48 },
          {
            size: 28,
            color: INK.dark,
            align: "left",
            shrink: true,
          },
        ),
      ),
    ],
  });
}

/**
 * Every call builds its node tree afresh from literals and shares no state with the others, so the
 * order of entries has no effect on what each panel contains.
 */
export function prefabs(): PrefabOutput[] {
  return [
    { path: "prefab/ui/lixian", data: lixian() },
    { path: "prefab/ui/skill", data: skill() },
    { path: "prefab/ui/shouyifanbei", data: shouyifanbei() },
    { path: "prefab/ui/freecoin", data: freecoin() },
    { path: "prefab/ui/freetili", data: freetili() },
    { path: "prefab/ui/addmini", data: addmini() },
  ];
}
