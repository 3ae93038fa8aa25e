// Pictures of the loading scene, the panels, the effects, the tutorial and the title ladder.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { atlas, pic, single, type Output } from "./catalog.js";
import { woolBall } from "./flock.js";
import { spinnerDots } from "./kit.js";
import { ribbon } from "./pens.js";
import { SHEEP_LOOKS, sheepFrame } from "./sheep.js";
import {
  buttonBody,
  circle,
  coin,
  diamond,
  ellipse,
  group,
  path as svgPath,
  pill,
  rect,
  rgrad,
  text,
  vgrad,
  woodBoard,
} from "./svg.js";

/**
 * Resolved from this module's own location, not the working directory, so the tool finds the
 * tables wherever it is started from.
 */
const CONF = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../resources/conf");

/** Title names from the achievement table; "称号 k" where the table has none. */
export function titleNames(): string[] {
  let rows: { name?: string }[] = [];
  // A table that cannot be read and one that is not valid JSON end the same way: no rows, so each
  // title takes its numbered fallback name and the run goes on.
  try {
    rows = JSON.parse(fs.readFileSync(path.join(CONF, "achievement.json"), "utf8")) as { name?: string }[];
  } catch {
    rows = [];
  }
  // The result has 30 names whatever the table's length: extra rows are dropped and missing ones
  // filled in. `||` rather than `??` makes an empty name fall back too.
  return Array.from({ length: 30 }, (_, i) => rows[i]?.name || `称号 ${i + 1}`);
}

/**
 * One colour per five titles: indices 0 to 4 take the first, 25 to 29 the sixth.
 */
const TITLE_COLORS = ["#6cbf3c", "#3b8fe0", "#8e6cf0", "#f08a2c", "#e8473c", "#e6a817"];

/** The loading picture covers the tallest canvas; its scene is drawn for 1334 and centred in it. */
const LOADING_HEIGHT = 1800;

function loadingBackground(): string {
  // (1800 - 1334) / 2 = 233. Each band reaches 2 units under the scene, which is painted last, so
  // no seam shows at the joins: the upper band ends at 235 while the scene starts at 233.
  const pad = (LOADING_HEIGHT - 1334) / 2;
  // Sky above and the near meadow below the centred scene, in the colours of its edges.
  return (
    rect(0, 0, 750, pad + 2, 0, { fill: "#6ec6f2" }) +
    rect(0, LOADING_HEIGHT - pad - 2, 750, pad + 2, 0, { fill: "#7cc24a" }) +
    group(loadingScene(), `translate(0 ${pad})`)
  );
}

/**
 * Painted back to front in a 750 by 1334 space. The top of the sky and the nearest hill share
 * their colours with the bands in loadingBackground, so a change to either has to be made in both
 * places.
 */
function loadingScene(): string {
  const sky = vgrad([
    [0, "#6ec6f2"],
    [0.6, "#c8ecfb"],
  ]);
  // The gradient's definition has to travel in the markup along with the shape that refers to it
  // by url.
  let s = sky.def + rect(0, 0, 750, 1334, 0, { fill: sky.url });
  const sun = rgrad([
    [0, "#fff9c4"],
    [0.6, "#ffe082"],
    [1, "#ffe082", 0],
  ]);
  s += sun.def + circle(650, 90, 100, { fill: sun.url }) + circle(650, 90, 46, { fill: "#ffeb70" });
  // A board behind the game's title.
  s +=
    rect(70, 190, 610, 124, 36, { fill: "#6b3f1d", opacity: 0.9 }) +
    rect(80, 198, 590, 106, 30, { fill: "#e08a3c", stroke: "#8a3d0c", sw: 4 });
  s += rect(96, 206, 558, 26, 13, { fill: "#ffffff", opacity: 0.25 });
  s += group(
    woolBall(0, 130, 110, 150, 56) + woolBall(0, 560, 360, 130, 50) + woolBall(0, 660, 420, 110, 44),
    "",
    0.95,
  );
  // Each hill starts lower than the one before and runs to the bottom edge, so it covers the foot
  // of the last and leaves no gap.
  s += svgPath("M0 760 Q180 660 380 740 T750 700 V1334 H0 Z", { fill: "#a6e06f" });
  s += svgPath("M0 860 Q250 780 470 850 T750 830 V1334 H0 Z", { fill: "#8fd35a" });
  s += svgPath("M0 1000 Q300 930 750 990 V1334 H0 Z", { fill: "#7cc24a" });
  // A fence along the near hill.
  for (let x = 10; x < 750; x += 60)
    s += rect(x, 860 + Math.sin(x / 120) * 10, 12, 60, 4, { fill: "#d9a566", stroke: "#6b3f1d", sw: 3 });
  // The rails come after the posts so that they cross in front. Post tops wander between 850 and
  // 870 and posts are 60 tall, so both rails (875 to 885 and 900 to 910) stay within every post.
  s +=
    rect(0, 875, 750, 10, 4, { fill: "#c98a4b", stroke: "#6b3f1d", sw: 2.5 }) +
    rect(0, 900, 750, 10, 4, { fill: "#c98a4b", stroke: "#6b3f1d", sw: 2.5 });
  // A few sheep on the hills.
  const look = SHEEP_LOOKS[1]!;
  for (const [x, y, k, flip] of [
    [90, 1060, 2.4, false],
    [520, 1100, 2.8, true],
    [300, 1180, 2.2, false],
    [640, 790, 1.4, true],
  ] as const) {
    // A negative x scale mirrors the sheep to the left of its origin, so the origin first moves
    // right by the scaled frame width, taken as 64. For x 520 and k 2.8 it goes to 699.2, and the
    // sheep again covers 520 to 699.2.
    const t = flip ? `translate(${x + 64 * k} ${y}) scale(${-k} ${k})` : `translate(${x} ${y}) scale(${k})`;
    s += group(sheepFrame(look, { wool: 1 }), t);
  }
  return s;
}

function smallTruck(): string {
  return (
    rect(2, 8, 38, 24, 4, { fill: "#e8473c", stroke: "#7a1f17", sw: 2 }) +
    woolBall(0, 20, 10, 26, 14) +
    svgPath("M40 14 H52 Q56 14 58 19 L62 26 V34 H40 Z", { fill: "#f26b5f", stroke: "#7a1f17", sw: 2 }) +
    svgPath("M44 17 H52 L56 25 H44 Z", { fill: "#bfe9fb" }) +
    circle(14, 35, 6.5, { fill: "#333333" }) +
    circle(14, 35, 2.5, { fill: "#cfd8dc" }) +
    circle(50, 35, 6.5, { fill: "#333333" }) +
    circle(50, 35, 2.5, { fill: "#cfd8dc" })
  );
}

/**
 * Widths follow the panel, but the title bar's height and the margins are fixed. At 600 wide the
 * bar starts at 108 and is 384 wide.
 */
function panel(w: number, h: number): string {
  let s = rect(6, 14, w - 12, h - 14, 34, { fill: "#000000", opacity: 0.2 });
  s += woodBoard(4, 4, w - 8, h - 10, 34, 1);
  s += rect(22, 22, w - 44, h - 48, 22, { fill: "#fff8e6", stroke: "#b97a3f", sw: 3 });
  s += rect(w * 0.18, 14, w * 0.64, 64, 24, { fill: "#e57b2e", stroke: "#8a3d0c", sw: 3 });
  s += rect(w * 0.18 + 10, 20, w * 0.64 - 20, 16, 8, { fill: "#ffffff", opacity: 0.3 });
  return s;
}

/**
 * The palm is drawn over the lower end of the raised finger, hiding its outline there so the two
 * read as one hand; the other fingers then go on top of the palm.
 */
function pointingHand(): string {
  const skin = "#ffffff";
  const line = { stroke: "#5a3a1a", sw: 3 };
  return (
    rect(30, 4, 20, 54, 10, { fill: skin, ...line }) +
    rect(14, 40, 56, 44, 18, { fill: skin, ...line }) +
    rect(46, 38, 18, 30, 9, { fill: skin, ...line }) +
    rect(60, 44, 16, 28, 8, { fill: skin, ...line }) +
    rect(4, 50, 18, 24, 9, { fill: skin, ...line }) +
    rect(20, 82, 44, 12, 4, { fill: "#4cc9f0", ...line }) +
    ellipse(40, 14, 5, 3, { fill: "#ffd6cc" })
  );
}

/**
 * The radius is half the body's height, which gives fully round ends: for h 80, a body of 72 and a
 * radius of 36. Nothing here shrinks the words, so the caller picks a size that fits.
 */
function caption(w: number, h: number, words: string, size: number): string {
  return (
    rect(2, 4, w - 4, h - 6, h / 2 - 4, { fill: "#5a3a1a", opacity: 0.3 }) +
    rect(2, 2, w - 4, h - 8, h / 2 - 4, { fill: "#fffdf4", stroke: "#e57b2e", sw: 3 }) +
    text(w / 2, h / 2 - 3, words, size, "#8a3d0c", "", 0)
  );
}

/**
 * A hint's position decides its picture name (the first becomes wz1), so inserting or reordering
 * lines renames the pictures after it.
 */
const HINTS = [
  "点这里看看！",
  "点击这里！",
  "升级采集车，运走更多羊毛！",
  "升级运输车，金币来得更快！",
  "升级牧场，羊毛更值钱！",
];
/**
 * Order sets the names here too, ydwz01 to ydwz08. The 0 is a literal, not padding, so a tenth
 * line would become ydwz010.
 */
const TUTORIAL = [
  "点击牧场，领取开业礼物！",
  "雇一只牧羊犬，自动剪羊毛！",
  "升级采集车，运走更多羊毛！",
  "升级运输车，金币来得更快！",
  "升级牧场，羊毛更值钱！",
  "解锁更多牧场，成为牧场大亨！",
  "小偷来了！快点警报！",
  "点击小偷，把他赶走！",
];

function alarmBell(): string {
  return (
    circle(60, 62, 54, { fill: "#8a1c0c" }) +
    circle(60, 60, 54, { fill: "#ff5a3c", stroke: "#ffffff", sw: 4 }) +
    svgPath("M36 78 Q36 36 60 32 Q84 36 84 78 Z", { fill: "#ffd23f", stroke: "#8a5a00", sw: 3 }) +
    rect(30, 76, 60, 10, 5, { fill: "#ffd23f", stroke: "#8a5a00", sw: 3 }) +
    circle(60, 90, 6, { fill: "#8a5a00" }) +
    svgPath("M22 40 q-6 14 0 28 M98 40 q6 14 0 28", { stroke: "#ffffff", sw: 4 }) +
    text(60, 56, "!", 30, "#c62828")
  );
}

/**
 * Both stops are the same red and differ only in opacity, so the middle stays clear and the fade
 * brings in no other tint.
 */
function alarmEdge(): string {
  const g = rgrad(
    [
      [0.55, "#ff1744", 0],
      [1, "#ff1744", 0.55],
    ],
    0.5,
    0.5,
    0.75,
  );
  return g.def + rect(0, 0, 150, 267, 0, { fill: g.url });
}

export function screenOutputs(): Output[] {
  const out: Output[] = [];
  out.push(single("images/loading/bg", 750, LOADING_HEIGHT, loadingBackground()));
  out.push(single("images/loading/btn", 300, 96, buttonBody(0, 0, 300, 96, "#5cc43c")));
  out.push(single("images/loading/car", 64, 44, smallTruck()));
  out.push(single("images/loading/loading", 56, 56, spinnerDots("#5a8a2e")));
  out.push(
    single(
      "images/loading/net_bg",
      580,
      240,
      woodBoard(0, 0, 580, 240, 28, 1) +
        rect(16, 16, 548, 200, 18, { fill: "#fff8e6", stroke: "#b97a3f", sw: 3 }),
    ),
  );
  out.push(
    single(
      "images/loading/progress_bg",
      300,
      22,
      rect(1, 1, 298, 20, 10, { fill: "#6b4a2a", stroke: "#ffffff", sw: 2 }),
    ),
  );
  // Same size as progress_bg, with the bar inset by 2: it exactly fills the space inside that
  // picture's border when the two are laid over each other.
  out.push(
    single(
      "images/loading/progress_bar",
      300,
      22,
      rect(2, 2, 296, 18, 9, { fill: "#ffd23f" }) + rect(6, 4, 288, 6, 3, { fill: "#ffffff", opacity: 0.5 }),
    ),
  );

  out.push(single("images/ui/panel_bg", 600, 700, panel(600, 700)));
  out.push(single("images/ui/btn", 200, 76, buttonBody(0, 0, 200, 76, "#ff9f2e")));
  // Plain white: the node's colour and opacity make the dimming.
  out.push(single("images/ui/shade", 16, 16, rect(0, 0, 16, 16, 0, { fill: "#ffffff" })));
  out.push(
    single("images/ui/toast_bg", 520, 80, rect(0, 0, 520, 80, 40, { fill: "#1f1a14", opacity: 0.78 })),
  );
  out.push(single("images/ui/coin", 40, 40, coin(20, 19.5, 18)));
  out.push(single("images/ui/diamond", 48, 48, diamond(24, 24, 44)));

  out.push(single("images/anim/alarm", 120, 120, alarmBell()));
  // Stretched to the screen: a small picture of the soft edge is enough.
  out.push(single("images/anim/alarm_bg", 150, 267, alarmEdge()));
  out.push(single("images/anim/coinbg", 150, 40, pill(0, 0, 150, 40, "#3b2a1a", 0.6)));

  out.push(single("images/yindao/shou", 80, 96, pointingHand()));
  // More than 8 characters get the smaller type: the 13 of the third hint need about 247 units at
  // 19, but would need 338 at 26, wider than the 300 picture.
  HINTS.forEach((words, i) =>
    out.push(
      single(`images/yindao/wz${i + 1}`, 300, 80, caption(300, 80, words, words.length > 8 ? 19 : 26)),
    ),
  );
  TUTORIAL.forEach((words, i) =>
    out.push(single(`images/yindao/ydwz0${i + 1}`, 480, 90, caption(480, 90, words, 28))),
  );

  // The table is read on each call, not at import. The fallback names straddle the size limit
  // below: "称号 1" has 4 characters and gets 22, "称号 10" has 5 and gets 18.
  const names = titleNames();
  out.push(
    atlas(
      "images/name",
      names.map((name, i) =>
        pic(
          `name${i + 1}`,
          150,
          44,
          ribbon(150, 44, TITLE_COLORS[Math.min(5, Math.floor(i / 5))]!, name, name.length > 4 ? 18 : 22),
        ),
      ),
    ),
  );
  return out;
}
