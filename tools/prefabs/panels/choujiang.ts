// The lucky wheel: the wheel with its eight prize plates, its lamps and the spin button in the
// middle; the spins held with the time to the next and the refill; the prize and its two claims.
import type { NodeData } from "../../../src/engine/prefab.js";
import { PLATE_SIZE, WHEEL_SIZE, plateAt } from "../../art/daily.js";
import type { PrefabOutput } from "../catalog.js";
import { box, button, icon, INK, label, node, panel } from "../kit.js";

const NAME = "choujiang";
const W = 700;
const ATLAS = "images/choujiang";

/** Prize box k on its plate: highlight, icon, caption and the dimming mask over them. */
function prizeBox(k: number): NodeData {
  const p = plateAt(k);
  return node(
    "box" + k,
    { x: p.x, y: p.y, width: PLATE_SIZE, height: PLATE_SIZE },
    [],
    [
      icon("light", { atlas: ATLAS, frame: "light" }, { width: 150, height: 150, opacity: 0 }),
      icon("icon", { atlas: ATLAS, frame: "coin" }, { y: 18, width: 64, height: 64 }),
      label("tips", "", { y: -32, width: 150 }, { size: 24, color: INK.orange, shrink: true }),
      icon(
        "mask",
        { atlas: ATLAS, frame: "mask" },
        { width: PLATE_SIZE + 4, height: PLATE_SIZE + 4, opacity: 0 },
      ),
    ],
  );
}

function wheelPanel(): NodeData {
  // From the frame's top edge down: the wheel; a line with the rule, the refill or the prize won;
  // the spins held with the time to the next, or the two claim buttons while a prize waits.
  const wheelTop = 92;
  const lineAt = wheelTop + WHEEL_SIZE + 66;
  const rowAt = lineAt + 46 + 24 + 55;
  const height = rowAt + 55 + 36;
  const y = (fromTop: number) => height / 2 - fromTop;
  const boxes: NodeData[] = [];
  for (let k = 1; k <= 8; k++) boxes.push(prizeBox(k));
  const claim = (name: string, text: string, style: "orange" | "green", x: number, video: boolean) =>
    button(name, {
      tag: name,
      handler: NAME,
      style,
      text,
      video,
      x,
      y: y(rowAt),
      width: 260,
      height: 110,
      active: false,
    });
  return panel({
    name: NAME,
    width: W,
    height,
    title: "幸运转盘",
    children: [
      node(
        "wheel",
        { y: y(wheelTop + WHEEL_SIZE / 2), width: WHEEL_SIZE, height: WHEEL_SIZE },
        [],
        [
          icon("board", { atlas: ATLAS, frame: "wheel" }, { width: WHEEL_SIZE, height: WHEEL_SIZE }),
          icon(
            "deng",
            { atlas: ATLAS, frame: "deng1" },
            { width: WHEEL_SIZE, height: WHEEL_SIZE, active: false },
          ),
          ...boxes,
          node(
            "choujiang",
            { y: 8, width: 170, height: 170 },
            [
              { type: "Sprite", spriteFrame: { atlas: ATLAS, frame: "go" }, sizeMode: "custom" },
              { type: "Button", tag: "choujiang", handler: NAME },
            ],
            [
              label(
                "label",
                "抽奖",
                { y: -4, width: 130 },
                { size: 44, outline: "#8a1c10", outlineWidth: 5 },
              ),
            ],
          ),
        ],
      ),
      label("rule", "每10分钟恢复1次，最多5次", { y: y(lineAt), width: 560 }, { size: 26, color: INK.soft }),
      button("tili", {
        tag: "tili",
        handler: NAME,
        style: "blue",
        text: "次数+2",
        video: true,
        y: y(lineAt),
        width: 240,
        height: 92,
        active: false,
      }),
      box("prize", "card_gold", { y: y(lineAt), width: 460, height: 76, active: false }, [
        label("text", "", { width: 430 }, { size: 32, color: INK.dark, shrink: true }),
      ]),
      box("count", "card_dark", { y: y(rowAt), width: 460, height: 80 }, [
        label(
          "title",
          "剩余次数",
          { x: -205, anchorX: 0, width: 130 },
          { size: 28, color: INK.mid, align: "left" },
        ),
        label("num", "5/5", { x: -30, width: 90 }, { size: 34, color: INK.dark }),
        icon(
          "clock",
          { atlas: "images/shop", frame: "clock" },
          { x: 60, width: 36, height: 36, active: false },
        ),
        label("time", "", { x: 145, width: 120 }, { size: 30, color: INK.green }),
      ]),
      claim("lingqu", "领取", "orange", -150, false),
      claim("vedio_lingqu", "5倍领取", "green", 150, true),
    ],
  });
}

export function prefabs(): PrefabOutput[] {
  return [{ path: "prefab/ui/choujiang", data: wheelPanel() }];
}
