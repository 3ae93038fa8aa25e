// Sign-in, lucky wheel, shop and leaderboard rewards.

import { amountText, type Row } from "./numbers.js";

/** Columns in order, then one line of values per row. */
function rows(columns: readonly string[], values: readonly (readonly (string | number)[])[]): Row[] {
  return values.map((line, i) => {
    if (line.length !== columns.length)
      throw new Error(`row ${i + 1}: ${line.length} values for ${columns.length} columns`);
    return Object.fromEntries(
      columns.map((c, j) => [c, typeof line[j] === "number" ? amountText(line[j]) : line[j]]),
    );
  });
}

export function qiandaoTable(): Row[] {
  // rewrdType "0" coins (a plain amount), "1" diamonds, "2" a copy of dog card `reward`.
  return rows(
    ["ID", "sort", "tips", "reward", "rewrdType", "steps"],
    [
      [1, 1, "第一天", 100000, "0", 1],
      [2, 2, "第二天", 100, "1", 1],
      [3, 3, "第三天", 4, "2", 1],
      [4, 4, "第四天", 1e16, "0", 2],
      [5, 5, "第五天", 300, "1", 2],
      [6, 6, "第六天", 1e18, "0", 3],
      [7, 7, "第七天", 5, "2", 2],
    ],
  );
}

// Weights are percent and keep their one decimal as the balancing sheet writes them.
const wheelColumns = ["id", "tips", "weight", "rewardType", "reward", "rate", "time"];
const wheelSlots: readonly (readonly (string | number)[])[] = [
  [1, "大量金币", "51.0", "0", 10, 0, 0],
  [2, "巨量金币", "20.0", "0", 15, 0, 0],
  [3, "海量金币", "15.0", "0", 25, 0, 0],
  [4, "1小时2倍收益", "5.0", "2", 0, 2, 3600],
  [5, "一些钻石", "5.9", "3", 10, 0, 0],
  [6, "许多钻石", "2.0", "3", 20, 0, 0],
  [7, "2小时4倍收益", "1.0", "2", 0, 4, 7200],
  [8, "1小时5倍收益", "0.1", "2", 5, 5, 3600],
];

export function choujiangTable(): Row[] {
  return rows(wheelColumns, wheelSlots);
}

/** An older copy of the wheel with the same columns; shipped, never loaded by the game. */
export function turntableTable(): Row[] {
  return rows(wheelColumns, wheelSlots);
}

export function shopTable(): Row[] {
  // goodsType "0" coin pack of `goods` income units, "1"/"2" collection/transport truck multiplier
  // `goodsLevel`; costType "0" diamonds, "1" rewarded videos.
  return rows(
    ["id", "cost", "costType", "goods", "goodsType", "goodsLevel"],
    [
      [1, 10, "0", 100, "0", "0"],
      [2, 30, "0", 330, "0", "0"],
      [3, 60, "0", 720, "0", "0"],
      [4, 100, "0", 1300, "0", "0"],
      [5, 300, "0", 4200, "0", "0"],
      [6, 600, "0", 9000, "0", "0"],
      [7, 100, "0", 1, "1", "1.5"],
      [8, 500, "0", 1, "1", "2"],
      [9, 1, "1", 1, "1", "3"],
      [10, 100, "0", 1, "2", "1.5"],
      [11, 500, "0", 1, "2", "2"],
      [12, 1, "1", 1, "2", "3"],
    ],
  );
}

export function rankAwardTable(): Row[] {
  const bands: readonly (readonly [number, number, number, string, number, number, string])[] = [
    [1, 1, 400, "4小时金币", 1000, 5, "传奇牧羊犬"],
    [2, 2, 200, "2小时金币", 500, 4, "史诗牧羊犬"],
    [3, 3, 200, "2小时金币", 300, 4, "史诗牧羊犬"],
    [4, 6, 100, "1小时金币", 200, 4, "史诗牧羊犬"],
    [7, 10, 100, "1小时金币", 100, 4, "史诗牧羊犬"],
    [11, 20, 100, "1小时金币", 50, 3, "稀有牧羊犬"],
    [21, 30, 50, "0.5小时金币", 50, 3, "稀有牧羊犬"],
    [31, 50, 50, "0.5小时金币", 50, 3, "稀有牧羊犬"],
  ];
  return rows(
    ["id", "sort", "front", "back", "head", "reward1", "title1", "reward2", "title2", "reward3", "title3"],
    bands.map(([front, back, coins, coinTitle, diamonds, card, cardTitle], i) => [
      i + 1,
      i + 1,
      front,
      back,
      "昨日排名第" + (front === back ? front : front + "-" + back) + "奖励",
      coins,
      coinTitle,
      diamonds,
      diamonds + "钻石",
      card,
      cardTitle,
    ]),
  );
}

export function rankUpTable(): Row[] {
  // Best-rank bands, widest first: 10000 down to 1000 by 1000, 900 down to 100 by 100, then the top ten.
  const backs = [
    ...Array.from({ length: 10 }, (_, i) => 10000 - 1000 * i),
    ...Array.from({ length: 9 }, (_, i) => 900 - 100 * i),
    10,
    6,
    3,
    2,
    1,
  ];
  return rows(
    ["id", "sort", "tips1", "tips2", "front", "back", "reward"],
    backs.map((back, i) => {
      const front = i + 1 < backs.length ? backs[i + 1]! + 1 : 1;
      return [i + 1, i + 1, "1小时金币", "首次进入排行榜前" + back + "名", front, back, 100];
    }),
  );
}
