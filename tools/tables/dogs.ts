// Dog cards (draw weights, levels, definitions) and the guard dog's speech bubbles.

import type { Row } from "./numbers.js";

/** Draw weights out of 10000 per pool, cards 1 to 5. Pool 1 is coin draws, pool 2 diamond and video draws. */
const pools: readonly (readonly number[])[] = [
  [4000, 3000, 2000, 1000, 0],
  [3500, 3000, 2000, 1000, 500],
];

export function cardDrawTable(): Row[] {
  return pools.flatMap((weights, p) =>
    weights.map((weight, c) => ({ pool: String(p + 1), character: String(c + 1), weight: String(weight) })),
  );
}

export const cardLevels = 50;

export function cardGradeTable(): Row[] {
  return Array.from({ length: cardLevels }, (_, i) => {
    const id = i + 1;
    // Cards 1 and 2 need more copies every ten levels; the rarer cards need a fixed few.
    const band = Math.ceil(id / 10);
    const exp = id === 1 ? [0, 0, 0, 0, 0] : [5 * band, 6 * band, 4, 3, 2];
    const row: Row = { id: String(id) };
    exp.forEach((e, k) => (row["card" + (k + 1)] = String(e)));
    return row;
  });
}

export function cardTextTable(): Row[] {
  const cards = [
    ["大哈", "逗者", "普通", "1", "2", "0.02"],
    ["二哈", "逗王", "高级", "1.5", "3", "0.03"],
    ["三哈", "逗皇", "稀有", "2", "4", "0.04"],
    ["四哈", "逗尊", "史诗", "2.5", "5", "0.05"],
    ["小哈", "逗帝", "传奇", "3", "6", "0.06"],
  ];
  return cards.map(([name, tips, character, base, top, ratio], i) => ({
    id: String(i + 1),
    name: name!,
    tips: tips!,
    character: character!,
    base: base!,
    top: top!,
    ratio: ratio!,
  }));
}

/** Line 1 greets the player when the dog arrives; a tap picks one of the others. */
const dogLines = [
  "主人，点点我，有惊喜~",
  "汪！今天的羊毛也很蓬松哦~",
  "我在站岗，小偷别想靠近！",
  "摸摸我的头，我就更卖力啦！",
  "羊儿们都很乖，交给我吧！",
  "汪汪！谁偷羊毛我咬谁！",
  "再给我一根骨头好不好嘛~",
  "数羊数到一百只，我都困了……",
  "我跑得比运输车还快！",
  "主人今天也超帅的，汪~",
  "别看我傻，我可是看家高手！",
  "剪刀转呀转，羊毛飞满天~",
  "偷偷告诉你，黑羊最怕挠痒痒。",
  "汪？刚才是不是有人喊我？",
  "金币哗哗来，主人笑开怀！",
  "我的尾巴摇得停不下来啦！",
  "牧场交给我，主人放心去玩吧~",
  "今天的草好香，羊儿吃得饱饱的。",
  "再点我一下，我给你转个圈！",
  "嘘，小羊们在睡午觉呢……",
  "我追自己的尾巴追了一上午！",
  "汪汪汪，翻译过来就是：主人最棒！",
  "别戳啦，再戳我就要撒娇了~",
  "我是牧场最靠谱的保安！",
  "梦见自己变成了一只羊，吓醒了！",
  "羊毛收好了，记得给我加鸡腿！",
];

export function dogTextTable(): Row[] {
  return dogLines.map((text, i) => ({ id: String(i + 1), text }));
}
