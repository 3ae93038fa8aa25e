// Pictures of the ranch upgrade, breeding and unlock panels: the shears-count icons of the level-up
// page, the unlock panel's new-knife flipbook, the breeding materials (feed
// sacks, ore, drawings in seven colours) and the success titles with the material clock.
import { atlas, pic, single, type Output, type Picture } from "./catalog.js";
import { circle, ellipse, group, hsl, path, poly, rect, shade, shears, starPoints, text } from "./svg.js";

/** Knife kinds the tables name (grade `knifeType`, compose `newKnife`). */
const KNIVES = 30;
/** The most shears a pen has. */
const MAX_SHEARS = 5;
/** Colour variants of the material pictures ("ss01" … "ss07"), by hue. */
const MATERIAL_HUES = [28, 205, 120, 330, 275, 48, 0] as const;

/** Shears of kind k, `size` wide, centred on (x, y), turned by `angle` degrees. */
function shearsAt(k: number, x: number, y: number, size: number, angle = 0): string {
  const s = size / 40;
  return group(shears(k), `translate(${x} ${y}) rotate(${angle}) scale(${s}) translate(-20 -20)`);
}

/** Where n shears sit on a 120-unit icon, biggest first. */
const CLUSTERS: [number, number, number, number][][] = [
  [[60, 58, 100, 0]],
  [
    [42, 60, 74, -12],
    [80, 56, 74, 14],
  ],
  [
    [34, 66, 60, -14],
    [86, 66, 60, 16],
    [60, 44, 64, 0],
  ],
  [
    [34, 40, 54, -10],
    [86, 40, 54, 12],
    [34, 82, 54, 8],
    [86, 82, 54, -14],
  ],
  [
    [30, 38, 48, -10],
    [90, 38, 48, 12],
    [30, 84, 48, 8],
    [90, 84, 48, -14],
    [60, 60, 56, 0],
  ],
];

/** n shears of kind k; from two on, the count on a badge. */
function shearsIcon(k: number, n: number): string {
  let s = "";
  for (const [x, y, size, angle] of CLUSTERS[n - 1]!) s += shearsAt(k, x, y, size, angle);
  if (n > 1) {
    s += rect(72, 86, 46, 32, 16, { fill: "#ff9f2e", stroke: "#8a3d0c", sw: 2.5 });
    s += text(95, 102, "x" + n, 24, "#ffffff", "#8a3d0c", 4);
  }
  return s;
}

/**
 * The shears icons "buoyIcon<k>_<n>", one picture each: a panel shows one at a time, so each is
 * fetched when first shown instead of all 150 with the game's start.
 */
function buoyIcons(): Output[] {
  const out: Output[] = [];
  for (let k = 1; k <= KNIVES; k++)
    for (let n = 1; n <= MAX_SHEARS; n++)
      out.push(single(`images/buoyIcon/buoyIcon${k}_${n}`, 120, 120, shearsIcon(k, n)));
  return out;
}

/** The unlock panel's new knife, rocking under a twinkle; one skin "ani_<k>" a kind. */
function knifeFlipbook(): Output {
  const frames: Picture[] = [];
  const n = 2;
  for (let k = 1; k <= KNIVES; k++) {
    for (let i = 0; i < n; i++) {
      const u = i / n;
      const angle = 10 * Math.cos(u * Math.PI * 2);
      const twinkle = 0.5 + 0.5 * Math.cos(u * Math.PI * 2);
      let s = ellipse(60, 104, 34, 7, { fill: "#000000", opacity: 0.15 });
      s += shearsAt(k, 60, 58 - 3 * Math.cos(u * Math.PI * 2), 92, angle);
      s += poly(starPoints(96, 22, 6 + 8 * twinkle, 3 + 2 * twinkle, 4), {
        fill: "#fffbe0",
        stroke: "#f4a300",
        sw: 1.2,
        opacity: 0.4 + 0.6 * twinkle,
      });
      s += poly(starPoints(22, 34, 4 + 5 * (1 - twinkle), 2 + (1 - twinkle), 4), {
        fill: "#ffffff",
        stroke: "#f4a300",
        sw: 1,
        opacity: 0.3 + 0.7 * (1 - twinkle),
      });
      frames.push(pic(`ani_${k}/shine_${i}`, 120, 120, s));
    }
  }
  return atlas("anims/dao", frames);
}

/** A sack of feed tied with a rope, pellets of the variant's colour spilling over its mouth. */
function feedSack(hue: number): string {
  const burlap = "#d9b77e";
  const line = "#7a5428";
  const pellet = hsl(hue, 75, 55);
  let s = ellipse(50, 92, 34, 6, { fill: "#000000", opacity: 0.15 });
  s += path("M22 40 Q14 70 22 86 Q50 96 78 86 Q86 70 78 40 Z", { fill: burlap, stroke: line, sw: 3 });
  s += path("M28 48 Q24 70 30 82", { stroke: "#ffffff", sw: 3, opacity: 0.35 });
  s += path("M30 30 Q50 22 70 30 L76 42 Q50 50 24 42 Z", { fill: shade(burlap, -0.12), stroke: line, sw: 3 });
  for (const [x, y] of [
    [36, 28],
    [46, 22],
    [56, 24],
    [64, 30],
    [50, 30],
    [41, 33],
    [60, 34],
  ] as const)
    s += circle(x, y, 5, { fill: pellet, stroke: shade(pellet, -0.45), sw: 1.5 });
  s += rect(24, 40, 52, 7, 3.5, { fill: "#b5472a", stroke: "#6b2414", sw: 2 });
  // A patch with a leaf in the variant's colour.
  s += rect(36, 56, 28, 24, 6, { fill: "#fff3d6", stroke: line, sw: 2 });
  s += path("M42 74 Q44 60 58 60 Q56 74 42 74 Z", {
    fill: hsl(hue, 60, 48),
    stroke: shade(hsl(hue, 60, 48), -0.4),
    sw: 1.5,
  });
  return s;
}

/** Three crystals of the variant's colour on a grey rock. */
function oreCluster(hue: number): string {
  const gem = hsl(hue, 75, 58);
  const dark = shade(gem, -0.45);
  let s = ellipse(50, 90, 36, 6, { fill: "#000000", opacity: 0.15 });
  s += path("M14 86 Q12 70 26 64 L74 62 Q90 68 86 86 Z", { fill: "#9aa3ad", stroke: "#4f5862", sw: 3 });
  s += path("M22 80 Q24 72 32 70", { stroke: "#ffffff", sw: 3, opacity: 0.4 });
  const crystal = (cx: number, base: number, w: number, h: number, tilt: number): string =>
    group(
      poly(
        [
          [cx - w / 2, base],
          [cx - w / 2, base - h * 0.7],
          [cx, base - h],
          [cx + w / 2, base - h * 0.7],
          [cx + w / 2, base],
        ],
        { fill: gem, stroke: dark, sw: 2.5 },
      ) +
        poly(
          [
            [cx - w / 2, base - h * 0.7],
            [cx, base - h],
            [cx, base],
            [cx - w / 2, base],
          ],
          { fill: "#ffffff", opacity: 0.3 },
        ) +
        path(`M${cx - w / 4} ${base - h * 0.62} L${cx - w / 4} ${base - h * 0.2}`, {
          stroke: "#ffffff",
          sw: 2.5,
          opacity: 0.7,
        }),
      `rotate(${tilt} ${cx} ${base})`,
    );
  s += crystal(30, 70, 20, 36, -18);
  s += crystal(70, 70, 20, 38, 16);
  s += crystal(50, 68, 26, 58, 0);
  s += poly(starPoints(78, 20, 7, 3, 4), { fill: "#ffffff", stroke: gem, sw: 1 });
  return s;
}

/** A drawing on tinted paper between two rollers: a shears sketch on a grid. */
function drawingScroll(hue: number): string {
  const paper = hsl(hue, 60, 86);
  const ink = hsl(hue, 55, 38);
  let s = ellipse(50, 90, 38, 6, { fill: "#000000", opacity: 0.15 });
  s += rect(18, 18, 64, 66, 4, { fill: paper, stroke: ink, sw: 2.5 });
  for (let i = 1; i < 5; i++) {
    s += path(`M${18 + i * 12.8} 20 V82`, { stroke: ink, sw: 0.8, opacity: 0.35 });
    s += path(`M20 ${18 + i * 13.2} H80`, { stroke: ink, sw: 0.8, opacity: 0.35 });
  }
  s += circle(50, 50, 14, { stroke: ink, sw: 2.5 });
  s += path("M50 36 L44 20 M50 36 L56 20 M50 64 L44 78 M50 64 L56 78", { stroke: ink, sw: 2.5 });
  s += circle(50, 50, 4, { fill: ink });
  for (const x of [14, 86]) {
    s += rect(x - 6, 12, 12, 78, 6, { fill: "#c98a4b", stroke: "#6b3f1d", sw: 2.5 });
    s += rect(x - 3, 16, 3, 70, 1.5, { fill: "#ffffff", opacity: 0.4 });
  }
  return s;
}

/** A success title: the words on a ribbon between two stars. */
function successTitle(words: string, color: string): string {
  const w = 440;
  const dark = shade(color, -0.5);
  let s = poly(
    [
      [8, 52],
      [70, 52],
      [70, 104],
      [8, 104],
      [30, 78],
    ],
    { fill: shade(color, -0.3), stroke: dark, sw: 3 },
  );
  s += poly(
    [
      [w - 8, 52],
      [w - 70, 52],
      [w - 70, 104],
      [w - 8, 104],
      [w - 30, 78],
    ],
    { fill: shade(color, -0.3), stroke: dark, sw: 3 },
  );
  s += rect(52, 34, w - 104, 68, 18, { fill: color, stroke: dark, sw: 3.5 });
  s += rect(62, 40, w - 124, 18, 9, { fill: "#ffffff", opacity: 0.3 });
  s += text(w / 2, 68, words, 48, "#ffffff", dark, 8, 900);
  for (const [x, y, r] of [
    [40, 24, 16],
    [w - 40, 24, 16],
    [w / 2, 14, 11],
  ] as const)
    s += poly(starPoints(x, y, r, r * 0.45, 5), { fill: "#ffd23f", stroke: "#b06a0c", sw: 2.5 });
  return s;
}

function clock(): string {
  return (
    circle(20, 21, 17, { fill: "#ffffff", stroke: "#8a5a2b", sw: 3.5 }) +
    path("M20 12 V21 L27 25", { stroke: "#e0731c", sw: 3.5 }) +
    circle(20, 21, 2.5, { fill: "#8a5a2b" })
  );
}

export function upgradeOutputs(): Output[] {
  const out: Output[] = [knifeFlipbook(), ...buoyIcons()];
  MATERIAL_HUES.forEach((hue, i) => {
    const v = "0" + (i + 1);
    out.push(single(`images/cailiao/sl/ss${v}`, 100, 100, feedSack(hue)));
    out.push(single(`images/cailiao/ks/ks${v}`, 100, 100, oreCluster(hue)));
    out.push(single(`images/cailiao/tz/tt${v}`, 100, 100, drawingScroll(hue)));
  });
  out.push(
    atlas("images/lvup", [
      pic("peiyuchengg", 440, 120, successTitle("培育成功", "#4cb83a")),
      pic("yjchenggong", 440, 120, successTitle("研制成功", "#3b8fe0")),
      pic("clock", 40, 42, clock()),
    ]),
  );
  return out;
}
