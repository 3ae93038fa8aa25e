// Pictures of the boost and reward panels: the offline panel's sleeping sheep, the free-coin pile,
// the super skill's bolt, the stamina bottle, the favourites gift and the host's menu capsule
// ("images/rewards"), and the supporter panel's two head pictures ("images/shouyifanbei").
import { atlas, pic, type Output } from "./catalog.js";
import { sheepIcon, woolBall } from "./flock.js";
import {
  circle,
  coin,
  diamond,
  ellipse,
  group,
  path,
  poly,
  rect,
  rgrad,
  shade,
  starPoints,
  text,
} from "./svg.js";

const LINE = "#5a3a1a";

/** A soft golden glow behind a picture. */
function glow(cx: number, cy: number, r: number, color = "#ffe27a"): string {
  const g = rgrad([
    [0, "#fffbe0", 0.95],
    [0.5, color, 0.55],
    [1, color, 0],
  ]);
  return g.def + circle(cx, cy, r, { fill: g.url });
}

function sparkle(cx: number, cy: number, r: number): string {
  return poly(starPoints(cx, cy, r, r * 0.3, 4), { fill: "#ffffff", opacity: 0.9 });
}

/** A sheep asleep under the moon beside the coins it earned. */
function sleepingSheep(): string {
  const w = 340;
  const h = 190;
  const night = rgrad(
    [
      [0, "#5c6fc9"],
      [1, "#2d3577"],
    ],
    0.5,
    0.3,
    0.8,
  );
  let s = night.def + rect(0, 0, w, h, 28, { fill: night.url });
  for (const [x, y, r] of [
    [40, 34, 5],
    [96, 22, 3.5],
    [150, 48, 4],
    [210, 20, 3],
    [300, 70, 3.5],
    [60, 90, 3],
  ] as const)
    s += poly(starPoints(x, y, r, r * 0.45, 5), { fill: "#fff3a0" });
  // The moon.
  s += circle(282, 44, 26, { fill: "#fff1a8", stroke: "#e0b83c", sw: 2.5 });
  s += circle(294, 36, 22, { fill: "#46539e" });
  // Grass.
  s += path(`M0 150 Q85 128 170 146 T340 140 V${h - 28} Q340 ${h} 312 ${h} H28 Q0 ${h} 0 ${h - 28} Z`, {
    fill: "#7cc44e",
  });
  s += ellipse(130, 158, 80, 10, { fill: "#3d6b22", opacity: 0.35 });
  // The sheep, lying down, eyes shut.
  s += woolBall(0, 128, 126, 130, 72);
  s += ellipse(72, 130, 26, 24, { fill: "#f8e4d4", stroke: "#9c7b66", sw: 3 });
  s += ellipse(52, 118, 11, 6, {
    fill: "#f8e4d4",
    stroke: "#9c7b66",
    sw: 2.5,
    extra: 'transform="rotate(-25 52 118)"',
  });
  s += woolBall(0, 76, 106, 34, 20);
  s += path("M60 132 q5 4 10 0 M78 132 q5 4 10 0", { stroke: "#2b211c", sw: 2.6 });
  s += ellipse(62, 142, 4.5, 2.6, { fill: "#ff8fa3", opacity: 0.6 });
  s += ellipse(88, 142, 4.5, 2.6, { fill: "#ff8fa3", opacity: 0.6 });
  s += text(104, 70, "Z", 26, "#ffffff", "#2d3577", 4);
  s += text(126, 48, "z", 20, "#ffffff", "#2d3577", 4);
  s += text(142, 30, "z", 15, "#ffffff", "#2d3577", 3);
  // The coins of the night.
  for (const [x, y] of [
    [236, 156],
    [270, 158],
    [304, 154],
    [252, 136],
    [288, 136],
    [270, 116],
  ] as const)
    s += coin(x, y, 17);
  s += sparkle(318, 112, 10);
  return s;
}

/** A heap of coins in a glow. */
function coinPile(): string {
  let s = glow(130, 96, 96);
  const rows: [number, number, number][] = [
    [6, 150, 24],
    [5, 124, 24],
    [4, 98, 24],
    [2, 74, 24],
  ];
  for (const [k, y, r] of rows) {
    const span = (k - 1) * r * 1.45;
    for (let i = 0; i < k; i++) s += coin(130 - span / 2 + i * r * 1.45, y, r);
  }
  s += sparkle(58, 60, 12) + sparkle(206, 48, 14) + sparkle(214, 130, 9);
  return s;
}

/** The super skill: a bolt on a purple disc, "x7". */
function bolt(): string {
  let s = glow(110, 110, 108, "#d4b6ff");
  s += circle(110, 112, 74, { fill: shade("#7e57c2", -0.35) });
  s += circle(110, 108, 74, { fill: "#7e57c2", stroke: "#ffffff", sw: 5 });
  s += ellipse(110, 70, 46, 20, { fill: "#ffffff", opacity: 0.22 });
  s += poly(
    [
      [122, 42],
      [76, 118],
      [104, 118],
      [92, 176],
      [146, 92],
      [116, 92],
    ],
    { fill: "#ffeb3b", stroke: LINE, sw: 4 },
  );
  s += text(168, 170, "x7", 40, "#ffffff", "#c62828", 8);
  s += sparkle(40, 50, 12) + sparkle(186, 40, 10);
  return s;
}

/** Stamina: a round green bottle with a bolt on its label. */
function staminaBottle(): string {
  let s = glow(100, 108, 96, "#b9f5a0");
  s += rect(82, 26, 36, 22, 5, { fill: "#b97a3f", stroke: LINE, sw: 3 });
  s += rect(76, 44, 48, 16, 6, { fill: "#e6f7ff", stroke: LINE, sw: 3 });
  s += circle(100, 120, 62, { fill: "#e6f7ff", stroke: LINE, sw: 4 });
  s += path("M42 126 Q100 100 158 126 A58 58 0 0 1 42 126 Z", { fill: "#5cc43c" });
  s += ellipse(80, 92, 18, 10, { fill: "#ffffff", opacity: 0.7, extra: 'transform="rotate(-30 80 92)"' });
  s += circle(100, 128, 26, { fill: "#fff8e6", stroke: LINE, sw: 3 });
  s += poly(
    [
      [104, 108],
      [90, 132],
      [100, 132],
      [96, 150],
      [112, 124],
      [102, 124],
    ],
    { fill: "#ffc83d", stroke: LINE, sw: 2.5 },
  );
  s += sparkle(160, 54, 11);
  return s;
}

/** The favourites gift: a box with a ribbon and diamonds on top. */
function giftBox(): string {
  let s = glow(110, 100, 100, "#a9e2ff");
  s += rect(38, 96, 144, 92, 12, { fill: "#ff6b5a", stroke: LINE, sw: 4 });
  s += rect(28, 72, 164, 34, 10, { fill: "#ff8a78", stroke: LINE, sw: 4 });
  s += rect(96, 72, 28, 116, 4, { fill: "#ffd23f", stroke: LINE, sw: 3 });
  s += path("M110 72 Q80 34 66 56 Q60 72 110 72 Q140 34 154 56 Q160 72 110 72 Z", {
    fill: "#ffd23f",
    stroke: LINE,
    sw: 3,
  });
  s += diamond(62, 40, 40) + diamond(160, 34, 34);
  s += sparkle(190, 80, 10) + sparkle(28, 64, 9);
  return s;
}

/** The host's menu capsule at the top right of the screen: "···" and the close ring. */
function menuCapsule(): string {
  let s = rect(0, 0, 300, 90, 20, { fill: "#e9eef3" });
  s += rect(0, 0, 300, 90, 20, { stroke: "#c7d0d8", sw: 2 });
  s += text(78, 45, "绒绒谷日记", 24, "#4a5866");
  s += rect(150, 22, 140, 48, 24, { fill: "#ffffff", stroke: "#b9c3cc", sw: 2 });
  for (const x of [180, 194, 208]) s += circle(x, 46, 4.5, { fill: "#2b3440" });
  s += path("M234 30 V62", { stroke: "#d5dbe1", sw: 2 });
  s += circle(262, 46, 12, { stroke: "#2b3440", sw: 3.5 });
  s += circle(262, 46, 4, { fill: "#2b3440" });
  return s;
}

/** A friend who joined: a sheep portrait in a gold ring. */
function head(): string {
  return (
    circle(50, 52, 47, { fill: "#c47a12" }) +
    circle(50, 50, 47, { fill: "#ffcc33", stroke: "#b06a0c", sw: 3 }) +
    group(sheepIcon(0), "translate(10 10) scale(0.5333)")
  );
}

/** A seat still free: a dashed ring with a plus. */
function emptyHead(): string {
  return (
    circle(50, 50, 44, { fill: "#f3dfba", stroke: "#b97a3f", sw: 4, extra: 'stroke-dasharray="10 7"' }) +
    path("M50 32 V68 M32 50 H68", { stroke: "#b97a3f", sw: 8 })
  );
}

export function rewardOutputs(): Output[] {
  return [
    atlas("images/rewards", [
      pic("lixian", 340, 190, sleepingSheep()),
      pic("coins", 260, 190, coinPile()),
      pic("skill", 220, 220, bolt()),
      pic("tili", 200, 200, staminaBottle()),
      pic("gift", 220, 200, giftBox()),
      pic("menu", 300, 90, menuCapsule()),
    ]),
    atlas("images/shouyifanbei", [
      pic("touxiang", 100, 100, head()),
      pic("touxiangkuang", 100, 100, emptyHead()),
    ]),
  ];
}
