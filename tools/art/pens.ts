// The pen pictures ("images/box"): eight meadows, their borders, the fence, the lock covers,
// ranch name ribbons and the small pieces of the pen's controls.
import { atlas, pic, type Output, type Picture } from "./catalog.js";
import { woolBall } from "./flock.js";
import {
  buttonBody,
  circle,
  ellipse,
  group,
  path,
  pill,
  poly,
  rect,
  seeded,
  shade,
  text,
  vgrad,
  woodBoard,
} from "./svg.js";

/**
 * The colours one ranch type gives its pictures. The ribbon colour serves both the name ribbon and
 * the strip that seam() draws, so changing it alters two pictures.
 */
interface Meadow {
  grass: string;
  field: string;
  /**
   * Picked by a remainder of the list's length, so it needs at least one colour; an empty list
   * would yield undefined.
   */
  flowers: string[];
  ribbon: string;
}

/** Ranch types 0..7: white, black, gold, pink, rainbow, sky, blue mood, confetti. */
const MEADOWS: Meadow[] = [
  { grass: "#8fd35a", field: "#a6e06f", flowers: ["#ffffff", "#fff176"], ribbon: "#4caf50" },
  { grass: "#79b84c", field: "#93c966", flowers: ["#b0a8b9", "#ffffff"], ribbon: "#5d5768" },
  { grass: "#b5cf4f", field: "#cfe06a", flowers: ["#ffd54a", "#ffb300"], ribbon: "#e6a817" },
  { grass: "#9bd66a", field: "#b2e283", flowers: ["#ff8fb8", "#ffc0da"], ribbon: "#ec6f9f" },
  {
    grass: "#8fd35a",
    field: "#a6e06f",
    flowers: ["#ff6b6b", "#ffd93d", "#6bcBff", "#b388ff"],
    ribbon: "#8e6cf0",
  },
  { grass: "#86d39a", field: "#a2e4b4", flowers: ["#e1f5fe", "#81d4fa"], ribbon: "#29a9d6" },
  { grass: "#7fae8a", field: "#98c4a2", flowers: ["#b39ddb", "#9fa8da"], ribbon: "#6a5acd" },
  {
    grass: "#93d55e",
    field: "#abe277",
    flowers: ["#ff6b8b", "#4cc9f0", "#ffd23f", "#b388ff"],
    ribbon: "#f06292",
  },
];

/**
 * Read with the same index as MEADOWS, so the two lists must keep the same order and length.
 */
export const RANCH_NAMES = [
  "白羊羊牧场",
  "黑羊羊牧场",
  "金羊羊牧场",
  "粉羊羊牧场",
  "彩羊羊牧场",
  "天空羊牧场",
  "忧郁羊牧场",
  "缤纷羊牧场",
];

/**
 * Five petals sit 72 degrees apart at distance r. With a radius of 0.85r neighbours overlap, and
 * the flower reaches 1.85r from its centre, about 8 pixels for r = 4.5.
 */
function flower(x: number, y: number, c: string, r: number): string {
  let s = "";
  for (let i = 0; i < 5; i++) {
    const a = (i / 5) * Math.PI * 2;
    s += circle(x + Math.cos(a) * r, y + Math.sin(a) * r, r * 0.85, { fill: c });
  }
  // Goes on last: the petals stop 0.15r short of the middle, and this disc covers the gap.
  return s + circle(x, y, r * 0.7, { fill: "#ffb300" });
}

/**
 * y is the ground line: the base runs from x - 5 to x + 5, and two blades rise 9 and 10 pixels
 * above it.
 */
function tuft(x: number, y: number, c: string): string {
  return path(`M${x - 5} ${y} q2 -7 3 -9 q1 5 2 7 q2 -6 4 -8 q0 6 1 10 z`, { fill: c });
}

/** A pen's meadow: the truck's lane on the left, the wool corner, the fenced field, the level post's spot. */
function meadow(type: number): string {
  // The type has to be 0 to 7; the `!` only quiets the compiler, and another number fails on
  // reading m.grass.
  const m = MEADOWS[type]!;
  // All the scattering below draws from this one generator, so an added or removed rnd() call
  // shifts whatever is scattered after it.
  const rnd = seeded(100 + type);
  let s = rect(0, 0, 750, 400, 0, { fill: m.grass });
  // Mowing stripes.
  for (let i = 0; i < 10; i++) s += rect(0, i * 40, 750, 20, 0, { fill: "#ffffff", opacity: 0.04 });
  // The truck's lane.
  s += rect(8, 0, 96, 400, 0, { fill: "#d9b27c" });
  s += rect(8, 0, 8, 400, 0, { fill: "#c49a62" }) + rect(96, 0, 8, 400, 0, { fill: "#c49a62" });
  // Dashes start at 10, 60 and so on up to 360, centred on x = 56, the middle of the lane.
  for (let y = 10; y < 400; y += 50) s += rect(54, y, 4, 26, 2, { fill: "#f3dcb4" });
  // Wool corner: a straw mat.
  s += ellipse(205, 128, 66, 34, { fill: "#e8c66d", stroke: "#b88f3a", sw: 3 });
  s += ellipse(205, 124, 56, 26, { fill: "#f1d788" });
  // The fenced field.
  s += rect(270, 30, 370, 330, 16, { fill: m.field });
  // The ranges leave room for a tuft's own size: at the smallest x, 285, it starts at 280, still
  // inside the field's edge at 270.
  for (let i = 0; i < 60; i++) {
    const x = 285 + rnd() * 340;
    const y = 45 + rnd() * 300;
    s += tuft(x, y, shade(m.field, -0.18));
  }
  // Flowers and tufts outside the field.
  for (let i = 0; i < 90; i++) {
    const x = 112 + rnd() * 630;
    const y = 10 + rnd() * 380;
    // The field's rectangle grown by 10 to 12 pixels, so that a flower centred outside it does not
    // lean over the fence.
    const inField = x > 258 && x < 652 && y > 20 && y < 372;
    const nearPost = x > 640 && y < 330;
    // Inside an ellipse of 80 by 48 round the mat's centre, or in the band below it. For (250,
    // 150) the distance is hypot(45/80, 22/48), about 0.73, so the spot is refused.
    const nearMat = Math.hypot((x - 205) / 80, (y - 128) / 48) < 1 || (x < 270 && y > 150 && y < 210);
    // A refused spot is not tried again, so 90 is the number of tries and fewer plants appear.
    if (inField || nearPost || nearMat) continue;
    if (rnd() < 0.5) s += flower(x, y, m.flowers[i % m.flowers.length]!, 3 + rnd() * 1.5);
    else s += tuft(x, y, shade(m.grass, -0.2));
  }
  if (type === 5) {
    // Sky ranch: little clouds on the grass.
    s += group(woolBall(0, 150, 330, 60, 26), "", 0.85) + group(woolBall(0, 690, 360, 56, 24), "", 0.85);
  }
  // These draws come after the shared scattering, so they leave the positions above untouched.
  // Streaks between x 258 and 652 are dropped at any height, also above and below the field.
  if (type === 6) {
    for (let i = 0; i < 16; i++) {
      const x = 120 + rnd() * 620;
      const y = 10 + rnd() * 380;
      if (x > 258 && x < 652) continue;
      s += path(`M${x} ${y} l-3 9`, { stroke: "#9fb8e8", sw: 2, opacity: 0.7 });
    }
  }
  return s;
}

/** The thin strip under a pen: a hedge, or a flower border in the next ranch's colours. */
function seam(type: number | null): string {
  // Null has to be tested before MEADOWS is read: it stands for the plain hedge, which has no
  // flowers.
  const c = type === null ? "#5e9c38" : MEADOWS[type]!.ribbon;
  let s = rect(0, 0, 750, 16, 0, { fill: type === null ? "#6fae45" : shade(c, 0.55) });
  s += rect(0, 0, 750, 3, 0, { fill: "#000000", opacity: 0.12 });
  for (let x = 6; x < 750; x += 18) {
    s += circle(x, 9, 5.5, { fill: type === null ? "#5e9c38" : shade(c, 0.15) });
    // A blossom goes halfway between two bushes. x / 18 runs 0.33, 1.33, 2.33, so with two colours
    // the remainder cut to a whole number gives 0, 1, 0.
    if (type !== null)
      s += circle(x + 9, 8, 2.3, {
        fill: MEADOWS[type]!.flowers[((x / 18) % MEADOWS[type]!.flowers.length) | 0]!,
      });
  }
  return s;
}

/** A wooden fence round the field, open in the middle. */
function fence(): string {
  const wood = "#c98a4b";
  const dark = "#6b3f1d";
  let s = "";
  const rail = (x: number, y: number, w: number, h: number): string =>
    rect(x, y, w, h, h / 2, { fill: wood, stroke: dark, sw: 2.5 }) +
    rect(x + 4, y + 1.5, w - 8, h * 0.3, 2, { fill: "#ffffff", opacity: 0.25 });
  s += rail(6, 6, 378, 11) + rail(6, 333, 378, 11);
  s += rail(6, 6, 11, 338) + rail(373, 6, 11, 338);
  const posts: [number, number][] = [];
  for (let x = 10; x <= 380; x += 62) posts.push([x, 12], [x, 338]);
  // Stops before 338, where the bottom row already has its posts.
  for (let y = 74; y < 330; y += 66) posts.push([12, y], [378, y]);
  // Posts are painted after the rails, so they cover them where they cross.
  for (const [x, y] of posts) {
    s += rect(x - 7, y - 9, 14, 18, 4, { fill: shade(wood, -0.1), stroke: dark, sw: 2.5 });
    s += circle(x, y - 2, 1.6, { fill: dark });
  }
  return s;
}

/**
 * Stays partly transparent, so the pen below shows through; the deep variant is darker and more
 * opaque, 0.78 to 0.85 against 0.62 to 0.7.
 */
function lockCover(deep: boolean): string {
  const g = vgrad([
    [0, deep ? "#2a2233" : "#3a2a18", deep ? 0.78 : 0.62],
    [1, deep ? "#1a1522" : "#24190e", deep ? 0.85 : 0.7],
  ]);
  // The gradient's definition has to be in the same picture as the shape that refers to it by url.
  let s = g.def + rect(4, 4, 732, 352, 22, { fill: g.url });
  s += rect(4, 4, 732, 352, 22, { stroke: deep ? "#8d84a0" : "#e0b870", sw: 4, opacity: 0.8 });
  s += rect(14, 14, 712, 332, 16, {
    stroke: "#ffffff",
    sw: 2,
    opacity: 0.18,
    extra: 'stroke-dasharray="10 8"',
  });
  if (deep) {
    // Chains across the corners.
    for (const [x0, y0, dx, dy] of [
      [20, 20, 1, 1],
      [720, 20, -1, 1],
    ] as const) {
      for (let i = 0; i < 6; i++) {
        const x = x0 + dx * i * 16;
        const y = y0 + dy * i * 12;
        // The links step 16 across and 12 down, a slope of about 37 degrees, and each is turned by
        // that angle to lie along the chain; dx flips the sign for the right corner.
        s += ellipse(x, y, 9, 5, {
          stroke: "#b8b2c4",
          sw: 3,
          extra: `transform="rotate(${dx * 37} ${x} ${y})"`,
        });
      }
    }
  }
  return s;
}

function sweep(): string {
  // Used both in the definition and in the fill below; the two must agree or the band loses its
  // gradient.
  const id = "sweep";
  return (
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ffffff" stop-opacity="0"/>` +
    `<stop offset="0.5" stop-color="#ffffff" stop-opacity="0.55"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></linearGradient></defs>` +
    poly(
      [
        [40, 0],
        [90, 0],
        [50, 360],
        [0, 360],
      ],
      { fill: `url(#${id})` },
    )
  );
}

/** A ribbon banner with a name on it. */
export function ribbon(w: number, h: number, color: string, label: string, size: number): string {
  // For 300 by 64 the plate runs from y 7.7 to 50.3 and the tails from 15.7 to 56.3, so the tails
  // hang lower and seem to lie behind.
  const t = h * 0.12;
  const b = h - h * 0.12;
  // A tenth of the width, at most 24, which keeps the tails in proportion on ribbons narrower than
  // 240.
  const tail = Math.min(24, w * 0.1);
  let s = "";
  s += poly(
    [
      [0, t + 8],
      [tail + 6, t + 8],
      [tail + 6, b],
      [0, b],
      [tail * 0.55, (t + 8 + b) / 2],
    ],
    { fill: shade(color, -0.3), stroke: shade(color, -0.55), sw: 2 },
  );
  // The left tail mirrored by w - x; change both together.
  s += poly(
    [
      [w, t + 8],
      [w - tail - 6, t + 8],
      [w - tail - 6, b],
      [w, b],
      [w - tail * 0.55, (t + 8 + b) / 2],
    ],
    { fill: shade(color, -0.3), stroke: shade(color, -0.55), sw: 2 },
  );
  // Painted over the tails, which reach 6 pixels under it so that no gap shows at the joint.
  s += rect(tail, t, w - 2 * tail, b - t - 6, 6, { fill: color, stroke: shade(color, -0.5), sw: 2.5 });
  s += rect(tail + 5, t + 3, w - 2 * tail - 10, (b - t - 6) * 0.3, 4, { fill: "#ffffff", opacity: 0.28 });
  s += text(w / 2, (t + b - 6) / 2 + 1, label, size, "#ffffff", shade(color, -0.55), size / 5);
  return s;
}

/**
 * Heights follow h, but the widths are fixed, so w merely centres the lock. With w = 60 the 80
 * pixel body runs from -10 to 70, past its own box, which the caller's scaling and shifting must
 * allow for.
 */
function padlock(w: number, h: number): string {
  const cx = w / 2;
  let s = path(`M${cx - 26} ${h * 0.48} V${h * 0.3} a26 26 0 0 1 52 0 V${h * 0.48}`, {
    stroke: "#6b6f7a",
    sw: 11,
  });
  // The same path again, thinner: 6 over 11 leaves a dark rim of 2.5 pixels on both sides.
  s += path(`M${cx - 26} ${h * 0.48} V${h * 0.3} a26 26 0 0 1 52 0 V${h * 0.48}`, {
    stroke: "#c9ced8",
    sw: 6,
  });
  s += rect(cx - 40, h * 0.44, 80, h * 0.5, 12, { fill: "#ffc83d", stroke: "#a8700e", sw: 3.5 });
  s += rect(cx - 33, h * 0.48, 66, 10, 5, { fill: "#ffffff", opacity: 0.35 });
  s += circle(cx, h * 0.64, 8, { fill: "#7a4d08" }) + rect(cx - 3.5, h * 0.66, 7, 16, 3, { fill: "#7a4d08" });
  return s;
}

/**
 * Positions and sizes are multiples of r, while the outlines keep fixed widths and so look heavier
 * on a small face. The ears come first so that the head covers their inner parts.
 */
export function dogFace(cx: number, cy: number, r: number): string {
  let s = ellipse(cx - r * 0.78, cy - r * 0.1, r * 0.32, r * 0.6, {
    fill: "#8d5a32",
    stroke: "#4e2e14",
    sw: 2,
    extra: `transform="rotate(15 ${cx - r * 0.78} ${cy})"`,
  });
  s += ellipse(cx + r * 0.78, cy - r * 0.1, r * 0.32, r * 0.6, {
    fill: "#8d5a32",
    stroke: "#4e2e14",
    sw: 2,
    extra: `transform="rotate(-15 ${cx + r * 0.78} ${cy})"`,
  });
  s += circle(cx, cy, r * 0.78, { fill: "#f0c58e", stroke: "#4e2e14", sw: 2.2 });
  s += ellipse(cx, cy + r * 0.32, r * 0.42, r * 0.3, { fill: "#fff1dc" });
  s +=
    circle(cx - r * 0.3, cy - r * 0.12, r * 0.1, { fill: "#2b211c" }) +
    circle(cx + r * 0.3, cy - r * 0.12, r * 0.1, { fill: "#2b211c" });
  s += ellipse(cx, cy + r * 0.18, r * 0.14, r * 0.1, { fill: "#2b211c" });
  s += path(`M${cx - r * 0.14} ${cy + r * 0.36} q${r * 0.14} ${r * 0.14} ${r * 0.28} 0`, {
    stroke: "#2b211c",
    sw: 1.6,
  });
  return s;
}

/**
 * The head takes the upper half and the shaft the middle 36% of the width. The 2 pixel margin
 * keeps the outline inside the frame.
 */
function upArrow(w: number, h: number, color: string): string {
  return poly(
    [
      [w / 2, 2],
      [w - 2, h * 0.5],
      [w * 0.68, h * 0.5],
      [w * 0.68, h - 2],
      [w * 0.32, h - 2],
      [w * 0.32, h * 0.5],
      [2, h * 0.5],
    ],
    { fill: color, stroke: shade(color, -0.5), sw: 2 },
  );
}

/**
 * The body ends 12 pixels above the bottom, leaving room for the tail, whose tip is at (22, h -
 * 2). The corners have fixed sizes, so just the straight sides grow.
 */
function bubble(w: number, h: number): string {
  return (
    path(
      `M14 4 H${w - 14} Q${w - 4} 4 ${w - 4} 16 V${h - 22} Q${w - 4} ${h - 12} ${w - 14} ${h - 12} H40 L22 ${h - 2} L26 ${h - 12} H14 Q4 ${h - 12} 4 ${h - 22} V16 Q4 4 14 4 Z`,
      {
        fill: "#fffdf4",
        stroke: "#8a6a3a",
        sw: 2.5,
      },
    ) + rect(14, 8, w - 28, 8, 4, { fill: "#ffffff", opacity: 0.7 })
  );
}

function clock(cx: number, cy: number, r: number): string {
  return (
    circle(cx, cy, r, { fill: "#ffffff", stroke: "#3b6ea8", sw: 3 }) +
    path(`M${cx} ${cy} V${cy - r * 0.6} M${cx} ${cy} H${cx + r * 0.45}`, { stroke: "#3b6ea8", sw: 2.6 })
  );
}

export function penOutputs(): Output[] {
  const frames: Picture[] = [];
  // Types count from 0 and frame names from 1: t = 0 gives bg1, bg21 and title_1. The count 8 must
  // match MEADOWS and RANCH_NAMES.
  for (let t = 0; t < 8; t++) {
    frames.push(pic(`bg${t + 1}`, 750, 400, meadow(t)));
    frames.push(pic(`bg2${t + 1}`, 750, 16, seam(t), [`bg2_${t + 1}`]));
    frames.push(pic(`title_${t + 1}`, 300, 64, ribbon(300, 64, MEADOWS[t]!.ribbon, RANCH_NAMES[t]!, 28)));
  }
  frames.push(pic("bg2_same", 750, 16, seam(null)));
  frames.push(pic("border", 390, 350, fence()));
  frames.push(
    pic(
      "yindao_border",
      390,
      350,
      rect(4, 4, 382, 342, 20, { stroke: "#fff176", sw: 8 }) +
        rect(4, 4, 382, 342, 20, { stroke: "#ff9800", sw: 3, extra: 'stroke-dasharray="14 10"' }),
    ),
  );
  frames.push(pic("lock_bg", 740, 360, lockCover(false)));
  frames.push(pic("lock2_bg", 740, 360, lockCover(true)));
  frames.push(pic("saoguang", 90, 360, sweep()));
  frames.push(pic("unlock_btn", 280, 76, buttonBody(0, 0, 280, 76, "#5cc43c")));
  frames.push(pic("lock_icon", 110, 120, padlock(110, 120)));
  frames.push(
    pic(
      "lock2_tip",
      220,
      48,
      pill(0, 0, 220, 48, "#000000", 0.45) + text(110, 24, "总等级达到", 26, "#ffffff", "#3b2a1a", 4),
    ),
  );
  frames.push(pic("coin_bg", 140, 38, pill(0, 0, 140, 38)));
  // The slots span y 8 to 44 and 54 to 86, and the round one 116 to 204, which is wide enough for
  // the 86 pixel btn_up.
  frames.push(
    pic(
      "lvup_bg",
      96,
      232,
      // Laid out for its children, counted from the top: the ranch number, the level, the button.
      woodBoard(2, 2, 92, 226, 14, 5) +
        rect(9, 8, 78, 36, 10, { fill: "#5a3515", opacity: 0.5 }) +
        rect(9, 54, 78, 32, 10, { fill: "#5a3515", opacity: 0.5 }) +
        circle(48, 160, 44, { fill: "#5a3515", opacity: 0.25 }),
    ),
  );
  frames.push(
    pic(
      "btn_up",
      86,
      86,
      circle(43, 46, 40, { fill: "#2e7d32" }) +
        circle(43, 43, 40, { fill: "#66cc44", stroke: "#2e7d32", sw: 3 }) +
        ellipse(43, 24, 26, 11, { fill: "#ffffff", opacity: 0.35 }) +
        group(upArrow(30, 30, "#ffffff"), "translate(28 12)") +
        text(43, 62, "升级", 20, "#ffffff", "#2e7d32", 4),
    ),
  );
  frames.push(pic("shengji", 30, 36, upArrow(30, 36, "#ff5a3c")));
  frames.push(pic("qipao", 250, 70, bubble(250, 70)));
  // The face is dimmed and the padlock painted over it. The padlock is scaled first and then
  // moved, so the shift of 52 and 46 is in frame pixels.
  frames.push(
    pic(
      "dog_lock",
      100,
      100,
      circle(50, 52, 46, { fill: "#4e6b2a" }) +
        circle(50, 50, 46, { fill: "#9ccc65", stroke: "#4e6b2a", sw: 3 }) +
        group(dogFace(50, 46, 30), "", 0.55) +
        group(padlock(60, 66), "translate(52 46) scale(0.62)"),
    ),
  );
  frames.push(
    pic(
      "dog_training",
      100,
      100,
      circle(50, 52, 46, { fill: "#2b5a8a" }) +
        circle(50, 50, 46, { fill: "#7ec8f2", stroke: "#2b5a8a", sw: 3 }) +
        dogFace(50, 44, 30) +
        clock(72, 70, 13),
    ),
  );
  frames.push(pic("time_bg", 100, 32, pill(0, 0, 100, 32, "#1b2a3a", 0.65)));
  return [atlas("images/box", frames)];
}
