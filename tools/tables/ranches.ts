// Ranches: names, guard dogs, unlock prices and thresholds, titles, breeding.

import { runs, type Row } from "./numbers.js";
import { ranchCount } from "./growth.js";

/**
 * One ranch's hand-set values. The strings are copied to the table unchanged, while the numbers
 * are turned into text there. `levels` is a run list, so [50, 6] means level 50 for six ranches in
 * a row.
 */
type RanchData = readonly [
  name: string,
  type: number,
  dogCost: string,
  dogTime: number,
  time: number,
  tips: string,
  // Pen levels of ranches 1, 2, … whose income, times `time`, is the unlock price.
  levels: readonly (number | readonly [number, number])[],
];

/**
 * Position decides the id: the first entry is ranch 1, and names repeat, so they identify nothing.
 * `levels` may name only earlier ranches. It may also be shorter than that: ranch 3 lists just
 * level 30 of ranch 1, and ranch 2 then counts as 0.
 */
const ranches: readonly RanchData[] = [
  ["白羊羊牧场", 0, "100", 1, 0, "", []],
  ["黑羊羊牧场", 1, "0.2", 1, 180, "羊毛收益x2", [10]],
  ["黑羊羊牧场", 1, "0.3", 1, 220, "羊毛收益x3", [30]],
  ["金羊羊牧场", 2, "0.4", 3, 300, "羊毛收益x4", [10, 20, 15]],
  ["金羊羊牧场", 2, "0.5", 3, 600, "羊毛收益x5", [10, 20, 30, 15]],
  ["金羊羊牧场", 2, "0.7", 3, 900, "羊毛收益x6", [10, 20, 30, 30, 20]],
  ["粉羊羊牧场", 3, "0.9", 3, 1200, "羊毛收益x7", [10, 20, 30, 30, 40, 20]],
  ["粉羊羊牧场", 3, "1.1", 3, 1500, "羊毛收益x8", [10, 20, 30, 30, 40, 40, 20]],
  ["粉羊羊牧场", 3, "1.3", 3, 1800, "羊毛收益x9", [10, 20, 30, 40, 40, 40, 40, 25]],
  ["粉羊羊牧场", 3, "1.4", 3, 2100, "羊毛收益x10", [10, 20, 30, 40, 40, 40, 40, 35, 25]],
  ["彩羊羊牧场", 4, "1.5", 15, 3000, "羊毛收益x11", [10, 20, 30, 40, 40, 40, 40, 50, 35, 25]],
  ["彩羊羊牧场", 4, "1.6", 15, 3600, "羊毛收益x12", [10, 20, 30, 40, 40, 40, 40, 50, 50, 35, 25]],
  ["彩羊羊牧场", 4, "1.7", 15, 4200, "羊毛收益x14", [10, 20, 30, 40, [50, 6], 35, 30]],
  ["彩羊羊牧场", 4, "1.8", 15, 4800, "羊毛收益x16", [10, 20, 30, 40, [50, 7], 42, 30]],
  ["彩羊羊牧场", 4, "1.9", 15, 5400, "羊毛收益x20", [10, 20, 30, 40, [50, 7], 60, 42, 30]],
  ["天空羊牧场", 5, "2", 30, 7200, "羊毛收益x25", [10, 20, 30, 40, [50, 7], 60, 60, 42, 30]],
  ["天空羊牧场", 5, "2.1", 60, 9000, "羊毛收益x30", [10, 20, 30, 40, [50, 7], [60, 3], 42, 30]],
  ["天空羊牧场", 5, "2.2", 90, 10800, "羊毛收益x35", [10, 20, 30, 40, 50, [60, 10], 42, 35]],
  ["天空羊牧场", 5, "2.3", 120, 12600, "羊毛收益x40", [10, 20, 30, 40, 50, [60, 11], 49, 35]],
  ["天空羊牧场", 5, "2.4", 150, 14400, "羊毛收益x45", [10, 20, 30, 40, 50, [60, 11], [70, 3]]],
  ["忧郁羊牧场", 6, "2.5", 210, 18000, "羊毛收益x50", [10, 20, 30, 40, 50, [60, 11], [70, 4]]],
  ["忧郁羊牧场", 6, "2.6", 270, 21600, "羊毛收益x55", [10, 20, 30, 40, 50, [60, 11], [70, 5]]],
  ["忧郁羊牧场", 6, "2.7", 330, 25200, "羊毛收益x60", [10, 20, 30, 40, 50, [60, 11], [70, 6]]],
  ["忧郁羊牧场", 6, "2.8", 390, 28800, "羊毛收益x65", [10, 20, 30, 40, 50, 60, [70, 15], 80, 80]],
  ["忧郁羊牧场", 6, "2.9", 450, 32400, "羊毛收益x70", [10, 20, 30, 40, 50, 60, [70, 16], 80, 80]],
  ["缤纷羊牧场", 7, "3", 750, 36000, "羊毛收益x75", [10, 20, 30, 40, 50, 60, [70, 16], [80, 3]]],
  ["缤纷羊牧场", 7, "3.1", 1050, 39600, "羊毛收益x80", [10, 20, 30, 40, 50, 60, [70, 16], [80, 4]]],
  ["缤纷羊牧场", 7, "3.2", 1350, 43200, "羊毛收益x85", [10, 20, 30, 40, 50, 60, [70, 16], [80, 3], 100, 100]],
  ["缤纷羊牧场", 7, "3.3", 1650, 46800, "羊毛收益x90", [10, 20, 30, 40, 50, 60, [70, 16], [80, 4], 100, 100]],
  [
    "缤纷羊牧场",
    7,
    "3.4",
    1950,
    50400,
    "羊毛收益x100",
    [10, 20, 30, 40, 50, 60, [70, 16], [80, 5], 100, 100],
  ],
];

/** Total pen level at which each ranch becomes buyable; the titles use the same ladder. */
const conditions = [
  0, 10, 30, 60, 100, 150, 210, 280, 360, 450, 550, 660, 780, 910, 1050, 1150, 1250, 1350, 1450, 1550, 1650,
  1750, 1850, 1950, 2050, 2150, 2250, 2350, 2450, 2550,
];

/** Shears kind each ranch breeds; ranch 1's kind is the one every pen starts with. */
const knifeTypes = [
  2, 15, 1, 30, 11, 27, 26, 12, 14, 13, 29, 28, 8, 4, 25, 3, 20, 6, 24, 5, 19, 18, 17, 21, 9, 10, 22, 23, 16,
  7,
];

/**
 * The order fixes the title id and pairs each title with the threshold at the same index, so
 * inserting one in the middle shifts all that follow.
 */
export const titleNames = [
  "愚笨牧童",
  "平凡牧童",
  "机智牧童",
  "牧童达人",
  "驯羊菜鸟",
  "驯羊高手",
  "驯羊达人",
  "驯羊大师",
  "驯羊宗师",
  "实习厂长",
  "正式厂长",
  "初级厂长",
  "高级厂长",
  "资深厂长",
  "县级牧场",
  "市级牧场",
  "省级牧场",
  "国家牧场",
  "世界牧场",
  "小牧场主",
  "中牧场主",
  "大牧场主",
  "牧场大亨",
  "畜牧巨鳄",
  "绵羊酋长",
  "草原羊王",
  "地球羊仙",
  "星际羊商",
  "宇宙羊神",
  "位面之羊",
];

// Breeding per ranch: [newSheep, material cost, seconds per material unit, breeding seconds].
const breeding: readonly (readonly [number, number, number, number])[] = [
  [0, 0, 10, 0],
  [1, 1, 10, 0],
  [1, 30, 10, 6],
  [2, 30, 10, 6],
  [2, 30, 10, 10],
  [2, 30, 10, 10],
  [3, 30, 10, 20],
  [3, 40, 20, 20],
  [3, 40, 20, 35],
  [3, 40, 20, 35],
  [4, 40, 20, 60],
  [4, 40, 20, 60],
  [4, 50, 30, 120],
  [4, 50, 30, 120],
  [4, 50, 30, 180],
  [5, 50, 30, 180],
  [5, 50, 30, 300],
  [5, 60, 40, 300],
  [5, 60, 40, 600],
  [5, 60, 40, 600],
  [6, 60, 40, 1200],
  [6, 60, 40, 1200],
  [6, 70, 50, 1800],
  [6, 70, 50, 1800],
  [6, 70, 50, 2400],
  [7, 70, 50, 2400],
  [7, 70, 50, 3000],
  [7, 80, 60, 3000],
  [7, 80, 60, 3600],
  [7, 80, 60, 3600],
];

// Material picture suffix by new-sheep look.
const pictureSuffix: Record<number, string> = {
  1: "03",
  2: "01",
  3: "07",
  4: "02",
  5: "06",
  6: "04",
  7: "05",
};

/**
 * Expands each ranch's level runs into the numbered cost columns. The keys are added in a fixed
 * order because JSON.stringify keeps it and the committed files are compared as text.
 */
export function ranchTable(): Row[] {
  return ranches.map(([name, type, dogCost, dogTime, time, tips, levelRuns], i) => {
    const levels = runs(levelRuns);
    // Index i equals the number of earlier ranches. Ranch 1 can therefore list nothing, and ranch
    // 13 at most twelve levels; one more would price a ranch by itself.
    if (levels.length > i) throw new Error(`ranch ${i + 1}: only ranches 1-${i} can price its unlock`);
    const row: Row = {
      id: String(i + 1),
      name,
      type: String(type),
      dogCost,
      dogTime: String(dogTime),
      costType: "0",
      tips,
      time: String(time),
    };
    // Always writes cost1 to cost29, with 0 where no level is listed. Ranch 13 expands to 10, 20,
    // 30, 40, six times 50, 35 and 30 in cost1 to cost12, then 17 zeros.
    for (let t = 1; t < ranchCount; t++) row["cost" + t] = String(levels[t - 1] ?? 0);
    return row;
  });
}

/**
 * Joins thresholds and shears kinds by index; ranch 1 gets condition 0 and kind 2. The column
 * whose name is empty holds 100 in every row and is part of the committed text, so it has to stay.
 */
export function gradeTable(): Row[] {
  return conditions.map((condition, i) => ({
    ID: String(i + 1),
    condition: String(condition),
    knifeType: String(knifeTypes[i]),
    "": "100",
  }));
}

/**
 * Takes its thresholds from the same list as gradeTable, so a changed threshold reaches both
 * tables. A title beyond the end of that list would get the text "undefined".
 */
export function achievementTable(): Row[] {
  return titleNames.map((name, i) => ({ id: String(i + 1), name, condition: String(conditions[i]) }));
}

/**
 * Spreads four numbers per ranch over the wide record: one cost and one unit time serve all four
 * materials, and one breeding time serves both sheep and knife. Rewards depend on the id alone:
 * row 1 has 20 in reward1 and 0 in reward2 to reward5, later rows the reverse with 1s, and only
 * rows 1 and 2 fill reward6.
 */
export function composeTable(): Row[] {
  return breeding.map(([newSheep, cost, unitTime, breedTime], i) => {
    const id = i + 1;
    // Look 0, used by ranch 1 alone, has no suffix, so its three pictures become "0". Look 1 gives
    // "03" and so "ss03", "ks03" and "tt03".
    const suffix = pictureSuffix[newSheep];
    // Materials are numbered one below the ranch: "0" for ranch 1, "1" for ranch 2, "29" for ranch
    // 30.
    const material = String(id - 1);
    return {
      id: String(id),
      newSheep: String(newSheep),
      wool: material,
      feed: material,
      ore: material,
      chart: material,
      woolImage: String(newSheep),
      feedImage: suffix ? "ss" + suffix : "0",
      oreImage: suffix ? "ks" + suffix : "0",
      chartImage: suffix ? "tt" + suffix : "0",
      woolCost: String(cost),
      feedCost: String(cost),
      oreCost: String(cost),
      chartCost: String(cost),
      woolTime: String(unitTime),
      feedTime: String(unitTime),
      oreTime: String(unitTime),
      chartTime: String(unitTime),
      sheepTime: String(breedTime),
      knifeTime: String(breedTime),
      newKnife: String(knifeTypes[i]),
      reward1: id === 1 ? "20" : "0",
      reward2: id === 1 ? "0" : "1",
      reward3: id === 1 ? "0" : "1",
      reward4: id === 1 ? "0" : "1",
      reward5: id === 1 ? "0" : "1",
      reward6: id === 1 ? "60000" : id === 2 ? "360000" : "0",
    };
  });
}
