// The truck upgrade panels: the collection truck's and the transport trucks'.
import type { NodeData } from "../../../src/engine/prefab.js";
import type { PrefabOutput } from "../catalog.js";
import { bar, box, button, figureRow, icon, label, panel } from "../kit.js";

const W = 640;
const ROW_W = 560;
/**
 * Rows are 66 high, so this step leaves a gap of 10 between them.
 */
const ROW_STEP = 76;

function truckPanel(name: "carvup" | "carhup", title: string): NodeData {
  const transport = name === "carhup";
  // The transport truck's extra row makes four rows instead of three, and rows.length moves
  // everything placed below them.
  const rows = [
    ["speed", "速度"],
    ...(transport ? [["trucks", "车辆数量"]] : []),
    ["capacity", "容量"],
    ["carry", "装载速度"],
  ];
  // Laid out from the frame's top edge down: the truck on its stage, the figures, the truck-count
  // milestone, the buy buttons.
  const stageTop = 84;
  // Rows are placed by their centres: 150 is the stage's height, and 46 is half a row (33) plus a
  // gap of 13.
  const rowsTop = stageTop + 150 + 46;
  const milestoneAt = rowsTop + rows.length * ROW_STEP + 10;
  // With three rows this gives 280 + 2.5 * 76 + 100 = 570; with four rows and the milestone bar,
  // 594 + 40 + 100 = 734.
  const buttonsAt = (transport ? milestoneAt + 40 : rowsTop + (rows.length - 0.5) * ROW_STEP) + 100;
  // Half of a 120 high button plus a margin of 36, so the frame is 666 high for carvup and 830 for
  // carhup.
  const height = buttonsAt + 60 + 36;
  // Node positions count from the frame's centre with y upwards: in the 830 high frame, 84 from
  // the top becomes 331.
  const y = (fromTop: number) => height / 2 - fromTop;
  const picture = transport
    ? icon(
        "truck",
        { atlas: "images/main", frame: "car_20" },
        { y: y(stageTop + 80), width: 180, height: 115 },
      )
    : icon(
        "truck",
        { atlas: "images/main", frame: "car_down0" },
        { y: y(stageTop + 75), width: 84, height: 122, angle: -90 },
      );
  const children: NodeData[] = [
    box("stage", "card_dark", { y: y(stageTop + 75), width: ROW_W, height: 150 }),
    picture,
    box("lv", "pill", { x: 200, y: y(stageTop + 40), width: 120, height: 56 }, [
      label("num", "lv1", { width: 110 }, { size: 30, outline: "#3b2a1a", shrink: true }),
    ]),
    ...rows.map(([id, caption], i) =>
      figureRow(id!, caption!, { y: y(rowsTop + i * ROW_STEP), width: ROW_W, height: 66 }),
    ),
  ];
  if (transport) children.push(bar("milestone", { y: y(milestoneAt), width: 500, height: 40, text: "text" }));
  for (const [i, k] of [1, 10].entries()) {
    // The handler is the panel's own name, so one loop serves both panels and the tag alone tells
    // one level from ten.
    children.push(
      button("up" + k, {
        tag: "up" + k,
        handler: name,
        style: k === 1 ? "orange" : "green",
        text: "升级" + k + "级",
        price: { icon: "coin", text: "0" },
        x: i === 0 ? -140 : 140,
        y: y(buttonsAt),
        width: 250,
        height: 120,
      }),
    );
  }
  return panel({ name, width: W, height, title, children });
}

export function prefabs(): PrefabOutput[] {
  return [
    { path: "prefab/ui/carvup", data: truckPanel("carvup", "采集车升级") },
    { path: "prefab/ui/carhup", data: truckPanel("carhup", "运输车升级") },
  ];
}
