// The title panel ("nameup": the current title, three title milestones paying diamonds, a share
// reward in coins) and the income summary ("shouyi": the income and growth boosts running now).
import type { NodeData } from "../../../src/engine/prefab.js";
import type { PrefabOutput } from "../catalog.js";
import { box, button, icon, INK, label, node, panel } from "../kit.js";

/** The titles of the three milestones, and the diamonds each pays. */
const MILESTONES = [
  { title: 9, diamonds: 50 },
  { title: 19, diamonds: 100 },
  { title: 30, diamonds: 150 },
] as const;

/**
 * Picks the picture by title number, so title 9 takes the frame name9. Width and height are
 * multiplied by the same scale to keep the proportions: 1.4 gives 210 by 61.6. An omitted x or y
 * goes on to icon as undefined.
 */
function titlePicture(
  name: string,
  title: number,
  place: { x?: number; y?: number; scale?: number },
): NodeData {
  const s = place.scale ?? 1;
  return icon(
    name,
    { atlas: "images/name", frame: "name" + title },
    { x: place.x, y: place.y, width: 150 * s, height: 44 * s },
  );
}

function nameupPanel(): NodeData {
  const W = 640;
  const ROW_W = 580;
  const nowTop = 96;
  const nowH = 170;
  const rowsTop = nowTop + nowH + 20;
  const rowH = 150;
  const rowStep = rowH + 14;
  // The 3 has to match the number of MILESTONES, since the rows are laid out from that list while
  // the share card is placed from this sum. Now it gives 286 + 492 + 6 = 784, which leaves 20
  // between the last row and the share card.
  const shareTop = rowsTop + 3 * rowStep + 6;
  const shareH = 150;
  const H = shareTop + shareH + 40;
  // Works for the pieces inside "box" and "btns" as well as for the panel, because both containers
  // are as large as the panel and not shifted, so their centres coincide with its own.
  const y = (fromTop: number) => H / 2 - fromTop;
  // The rows' pieces hang directly under "box" (box/btn1, box/lv1, ...), placed by the row they belong to.
  const rows: NodeData[] = [];
  // The claim buttons all report the tag "lingqu", so the tag does not say which milestone was
  // tapped; the number in the node's name does.
  MILESTONES.forEach((m, i) => {
    // Node names count from 1 while the list counts from 0: the first milestone owns row1, title1,
    // lv1 and btn1.
    const k = i + 1;
    // The row's centre, 126, -38 and -202 for the three rows. The pieces are siblings of the card,
    // not its children, so each must add this value itself; moving the card alone would leave them
    // behind.
    const c = y(rowsTop + i * rowStep + rowH / 2);
    rows.push(
      box("row" + k, "card", { y: c, width: ROW_W, height: rowH }),
      titlePicture("title" + k, m.title, { x: -170, y: c + 26, scale: 1.4 }),
      label("need" + k, "还差等级", { x: -206, y: c - 36, width: 130 }, { size: 24, color: INK.soft }),
      label("lv" + k, "0", { x: -96, y: c - 36, width: 100 }, { size: 30, color: INK.orange, shrink: true }),
      icon("dia" + k, "diamond", { x: -22, y: c, width: 52, height: 52 }),
      label(
        "num" + k,
        String(m.diamonds),
        { x: 10, y: c, anchorX: 0, width: 86 },
        { size: 32, align: "left" },
      ),
      button("btn" + k, {
        tag: "lingqu",
        handler: "nameup",
        text: "领取",
        video: true,
        x: 194,
        y: c,
        width: 170,
        height: 96,
        textSize: 30,
        children: [
          icon("txt_lingqu", { path: "images/nameup/yilingqu" }, { width: 140, height: 92, active: false }),
        ],
      }),
    );
  });
  // Comes to -372. The share card, its labels and its coin hang under "box" while the share button
  // hangs under "btns", so this one value keeps the two groups level.
  const shareY = y(shareTop + shareH / 2);
  return panel({
    name: "nameup",
    width: W,
    height: H,
    title: "等级成长",
    children: [
      node(
        "box",
        { width: W, height: H },
        [],
        [
          box("now", "card_dark", { y: y(nowTop + nowH / 2), width: ROW_W, height: nowH }),
          label("caption", "当前称号", { y: y(nowTop + 32), width: 300 }, { size: 28, color: INK.mid }),
          titlePicture("name", 1, { y: y(nowTop + 92), scale: 1.8 }),
          label(
            "total",
            "总等级：0",
            { y: y(nowTop + 146), width: 400 },
            { size: 26, color: INK.dark, shrink: true },
          ),
          ...rows,
          box("share", "card_gold", { y: shareY, width: ROW_W, height: shareH }),
          label(
            "shareCaption",
            "分享奖励",
            { x: -150, y: shareY + 30, width: 220 },
            { size: 28, color: INK.mid },
          ),
          icon("shareCoin", "coin", { x: -230, y: shareY - 26, width: 46, height: 46 }),
          label(
            "coin",
            "0",
            { x: -200, y: shareY - 26, anchorX: 0, width: 200 },
            { size: 32, align: "left", shrink: true },
          ),
        ],
      ),
      node(
        "btns",
        { width: W, height: H },
        [],
        [
          button("lingqu2", {
            tag: "share",
            handler: "nameup",
            style: "orange",
            text: "分享",
            x: 160,
            y: shareY,
            width: 200,
            height: 100,
          }),
        ],
      ),
    ],
  });
}

/**
 * Two rows of the same build, "rate" and "speed", each with a caption, a description and a time.
 * The texts "无" and "0秒" are what a row shows until something else is written into its labels.
 */
function shouyiPanel(): NodeData {
  const W = 600;
  const ROW_W = 540;
  const rowH = 140;
  const top = 100;
  // The 2 is the number of rows passed to panel below; a third row needs it raised. The height is
  // now 100 + 312 + 30 = 442, with the rows centred at 51 and -105.
  const H = top + 2 * (rowH + 16) + 30;
  const y = (fromTop: number) => H / 2 - fromTop;
  // The description runs from -170 to 80 and the time, anchored at its right end, from 250 back to
  // 80, so the two labels meet without overlapping. Widening one means narrowing the other; longer
  // texts rely on shrink.
  const row = (name: string, caption: string, picture: NodeData, i: number): NodeData =>
    box(name, "card", { y: y(top + i * (rowH + 16) + rowH / 2), width: ROW_W, height: rowH }, [
      picture,
      label(
        "caption",
        caption,
        { x: -170, y: 36, anchorX: 0, width: 300 },
        { size: 26, color: INK.soft, align: "left" },
      ),
      label(
        "desc",
        "无",
        { x: -170, y: -12, anchorX: 0, width: 250 },
        { size: 30, align: "left", shrink: true },
      ),
      label(
        "time",
        "0秒",
        { x: 250, y: -12, anchorX: 1, width: 170 },
        { size: 30, color: INK.green, align: "right", shrink: true },
      ),
    ]);
  // Each caller builds its own picture because the sources differ, a kit icon for one and an image
  // path for the other. Both nodes are named "icon", so the rows keep the same inner paths.
  return panel({
    name: "shouyi",
    width: W,
    height: H,
    title: "收益",
    children: [
      row("rate", "收益加成", icon("icon", "coin", { x: -218, width: 72, height: 72 }), 0),
      row(
        "speed",
        "生长加速",
        icon("icon", { path: "images/sheepIcon/sheepIcon1" }, { x: -218, width: 80, height: 80 }),
        1,
      ),
    ],
  });
}

export function prefabs(): PrefabOutput[] {
  return [
    { path: "prefab/ui/nameup", data: nameupPanel() },
    { path: "prefab/ui/shouyi", data: shouyiPanel() },
  ];
}
