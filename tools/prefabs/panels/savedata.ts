// The save's dialogs: the question dialog every save action asks through (import, restore, the
// damaged save at start, the storage notice) and the list of local backups.
import type { NodeData } from "../../../src/engine/prefab.js";
import type { PrefabOutput } from "../catalog.js";
import { box, button, icon, INK, label, node, panel, rel } from "../kit.js";

/** The question dialog: a title, the text on a card, and one or two answers ("no" hidden for a notice). */
function confirmPanel(): NodeData {
  const W = 620;
  const cardTop = 92;
  const cardH = 340;
  const buttonsAt = cardTop + cardH + 30 + 48;
  const height = buttonsAt + 48 + 44;
  const y = (fromTop: number) => height / 2 - fromTop;
  return panel({
    name: "saveconfirm",
    width: W,
    height,
    title: "提示",
    close: false,
    children: [
      box("card", "card", { y: y(cardTop + cardH / 2), width: W - 60, height: cardH }, [
        // Wrapped, and smaller when a long reason would not fit.
        label("text", "", { width: W - 110, height: cardH - 30 }, { size: 28, shrink: true }),
      ]),
      icon("loading", "spinner", { y: y(cardTop + cardH / 2), width: 96, height: 96, active: false }),
      button("no", {
        tag: "no",
        handler: "saveconfirm",
        style: "orange",
        text: "取消",
        x: -140,
        y: y(buttonsAt),
      }),
      button("yes", {
        tag: "yes",
        handler: "saveconfirm",
        style: "green",
        text: "确定",
        x: 140,
        y: y(buttonsAt),
      }),
    ],
  });
}

const LIST_W = 600;
const ROW_H = 128;

/** A backup's row: its kind and time, the save's figures, and its restore button. */
function backupRow(): NodeData {
  return box("item", "card", { width: LIST_W, height: ROW_H, active: false }, [
    label(
      "kind",
      "自动备份",
      { x: -LIST_W / 2 + 26, y: 24, anchorX: 0, width: 180 },
      { size: 30, align: "left" },
    ),
    label(
      "time",
      "01-01 00:00",
      { x: -LIST_W / 2 + 206, y: 24, anchorX: 0, width: 200 },
      { size: 28, color: INK.mid, bold: false, align: "left" },
    ),
    label(
      "summary",
      "",
      { x: -LIST_W / 2 + 26, y: -26, anchorX: 0, width: 400 },
      { size: 24, color: INK.mid, bold: false, align: "left", shrink: true },
    ),
    button("restore", {
      tag: "restore",
      handler: "savebackup",
      style: "green",
      text: "恢复",
      x: LIST_W / 2 - 86,
      width: 140,
      height: 88,
    }),
  ]);
}

function backupPanel(): NodeData {
  const W = 660;
  const hintTop = 96;
  const listTop = hintTop + 56;
  // Tall enough to cover the settings panel it opens over.
  const listH = 5 * (ROW_H + 12) + ROW_H / 2;
  const height = listTop + listH + 40;
  const y = (fromTop: number) => height / 2 - fromTop;
  const listY = y(listTop + listH / 2);
  return panel({
    name: "savebackup",
    width: W,
    height,
    title: "备份恢复",
    children: [
      label(
        "hint",
        "保留最近 3 次自动备份和最近 7 天的每日备份",
        { y: y(hintTop + 20), width: W - 80 },
        { size: 26, color: INK.mid, bold: false, shrink: true },
      ),
      node(
        "list",
        { y: listY, width: LIST_W, height: listH },
        [{ type: "ScrollView", content: rel("view/content"), brake: 0.75 }],
        [
          node(
            "view",
            { width: LIST_W, height: listH },
            [{ type: "Mask" }],
            [node("content", { y: listH / 2, width: LIST_W, height: 0, anchorY: 1 })],
          ),
        ],
      ),
      backupRow(),
      icon("loading", "spinner", { y: listY, width: 96, height: 96 }),
      label("empty", "还没有备份", { y: listY, width: 400, active: false }, { size: 30, color: INK.soft }),
    ],
  });
}

export function prefabs(): PrefabOutput[] {
  return [
    { path: "prefab/ui/saveconfirm", data: confirmPanel() },
    { path: "prefab/ui/savebackup", data: backupPanel() },
  ];
}
