// The four breeding materials of a ranch: wool and feed breed its new sheep, ore and drawings its
// new knife. Each fills up by itself, one unit per unit time, counted lazily from a stored time.
import type { SpriteFrame } from "../engine/widgets/sprite.js";
import type { Storage } from "../state/storage.js";
import { parseAmount, parseWhole, type ComposeRow } from "../state/tables.js";

export interface Material {
  /** Save-store kind: 1 wool, 2 feed, 3 ore, 4 drawings. */
  type: 1 | 2 | 3 | 4;
  /** Compose columns: the material's number, units needed, seconds a unit, picture. */
  id: "wool" | "feed" | "ore" | "chart";
  cost: "woolCost" | "feedCost" | "oreCost" | "chartCost";
  time: "woolTime" | "feedTime" | "oreTime" | "chartTime";
  image: "woolImage" | "feedImage" | "oreImage" | "chartImage";
  /** What the player calls it. */
  name: string;
}

export const WOOL: Material = {
  type: 1,
  id: "wool",
  cost: "woolCost",
  time: "woolTime",
  image: "woolImage",
  name: "新羊毛",
};
export const FEED: Material = {
  type: 2,
  id: "feed",
  cost: "feedCost",
  time: "feedTime",
  image: "feedImage",
  name: "新饲料",
};
export const ORE: Material = {
  type: 3,
  id: "ore",
  cost: "oreCost",
  time: "oreTime",
  image: "oreImage",
  name: "新矿石",
};
export const CHART: Material = {
  type: 4,
  id: "chart",
  cost: "chartCost",
  time: "chartTime",
  image: "chartImage",
  name: "新图纸",
};

/** The picture of a ranch's material. */
export function materialPicture(m: Material, row: ComposeRow): SpriteFrame {
  const image = row[m.image];
  switch (m.type) {
    case 1:
      return { atlas: "images/main", frame: "car_mao" + (parseWhole(image) + 1) };
    case 2:
      return { path: "images/cailiao/sl/" + image };
    case 3:
      return { path: "images/cailiao/ks/" + image };
    case 4:
      return { path: "images/cailiao/tz/" + image };
  }
}

export interface MaterialStock {
  count: number;
  cost: number;
  /** Clock ms at which the last missing unit arrives (the past once full). */
  fullAt: number;
}

/**
 * A ranch's material as of `now`: the whole units grown since its stored time are added (never
 * past the units needed) and the time restarts from now. A time never set counts as long ago, so
 * such a material is full at its first look.
 */
export function refillMaterial(storage: Storage, m: Material, row: ComposeRow, now: number): MaterialStock {
  const id = parseWhole(row[m.id]);
  const cost = parseAmount(row[m.cost]);
  const unit = parseAmount(row[m.time]);
  let count = storage.getCailiao(m.type, id);
  const since = storage.getCailiaoTime(m.type, id);
  const units = unit > 0 ? Math.floor((now - since) / 1000 / unit) : 0;
  if (units > 0) {
    count = Math.min(count + units, cost);
    storage.setCailiao(m.type, id, count);
    storage.setCailiaoTime(m.type, id, now);
  }
  const missing = Math.max(0, cost - count);
  return { count, cost, fullAt: storage.getCailiaoTime(m.type, id) + unit * missing * 1000 };
}
