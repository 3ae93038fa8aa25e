// The seven-day sign-in: six day cards in two rows, the seventh wide below, the two claim buttons.
import type { NodeData } from "../../../src/engine/prefab.js";
import { MASK_CORNER } from "../../art/daily.js";
import type { PrefabOutput } from "../catalog.js";
import { box, button, icon, INK, label, node, panel, sprite } from "../kit.js";

/**
 * Used both as the panel's name and as the handler of its two buttons. The prefab path at the end
 * of the file spells the same word out separately, so a rename has to touch both.
 */
const NAME = "qiandao";
const W = 680;
const CARD_W = 186;
const CARD_H = 220;
const GAP = 20;
const WIDE_H = 170;
const DAYS = ["第一天", "第二天", "第三天", "第四天", "第五天", "第六天", "第七天"];

/** A day's card: caption, reward picture and amount, the today mark behind and the claimed mask on top. */
function dayCard(k: number, x: number, y: number, width: number, height: number): NodeData {
  // Day 7 is laid out sideways: on its 598 by 170 card the picture goes to x = -299 + 150 = -149,
  // with caption and amount to the right of it at x = 60. The other cards stack caption, picture
  // and amount around x = 0.
  const wide = k === 7;
  const pictureAt = wide ? { x: -width / 2 + 150, y: -4 } : { y: 6 };
  const numAt = wide ? { x: 60, y: -28 } : { y: -height / 2 + 30 };
  return box("day" + k, "card", { x, y, width, height }, [
    box("today", "card_gold", { width, height, active: false }),
    box("caption", "ribbon", { x: wide ? 60 : 0, y: wide ? 30 : height / 2 - 30, width: 170, height: 56 }, [
      label("label", DAYS[k - 1]!, { y: 4, width: 120 }, { size: 26, outline: "#8a3d0c" }),
    ]),
    icon("icon", { atlas: "images/qiandao", frame: "coins" }, { ...pictureAt, width: 96, height: 96 }),
    label(
      "num",
      "0",
      { ...numAt, width: wide ? 260 : width - 20 },
      { size: 30, color: INK.dark, shrink: true },
    ),
    node(
      "mask",
      { width, height, active: false },
      [
        {
          ...sprite({ atlas: "images/qiandao", frame: "mask" }),
          slice: [MASK_CORNER, MASK_CORNER, MASK_CORNER, MASK_CORNER],
        },
      ],
      [icon("check", "check", { width: 72, height: 72 })],
    ),
  ]);
}

function signInPanel(): NodeData {
  // From the frame's top edge down: two rows of three days, the seventh day, the buttons.
  const rowsTop = 96;
  const wideTop = rowsTop + 2 * (CARD_H + GAP);
  // Centre of the buttons: 30 of space, then half of a 120 band. With wideTop = 96 + 2 * 240 = 576
  // this gives 576 + 170 + 30 + 60 = 836, and the height follows as 936, so taller cards lengthen
  // the frame by themselves.
  const buttonsAt = wideTop + WIDE_H + 30 + 60;
  const height = buttonsAt + 60 + 40;
  const y = (fromTop: number) => height / 2 - fromTop;
  const days: NodeData[] = [];
  for (let i = 0; i < 6; i++) {
    // The columns come out at x = -206, 0 and 206, the two rows at y = 468 - 206 = 262 and 468 -
    // 446 = 22.
    const col = i % 3;
    const row = Math.floor(i / 3);
    days.push(
      dayCard(
        i + 1,
        (col - 1) * (CARD_W + GAP),
        y(rowsTop + row * (CARD_H + GAP) + CARD_H / 2),
        CARD_W,
        CARD_H,
      ),
    );
  }
  // As wide as three columns and two gaps, 3 * 186 + 2 * 20 = 598, so its sides line up with the
  // rows above.
  days.push(dayCard(7, 0, y(wideTop + WIDE_H / 2), 3 * CARD_W + 2 * GAP, WIDE_H));
  return panel({
    name: NAME,
    width: W,
    height,
    title: "每日签到",
    children: [
      node("days", {}, [], days),
      button("lingqu", {
        tag: "lingqu",
        handler: NAME,
        style: "orange",
        text: "领取",
        x: -150,
        y: y(buttonsAt),
        width: 260,
        height: 110,
      }),
      button("lingqu2", {
        tag: "lingqu2",
        handler: NAME,
        style: "green",
        text: "双倍领取",
        video: true,
        x: 150,
        y: y(buttonsAt),
        width: 260,
        height: 110,
      }),
    ],
  });
}

export function prefabs(): PrefabOutput[] {
  return [{ path: "prefab/ui/qiandao", data: signInPanel() }];
}
