// Sheep atlases, the shears, the two effect atlases, the sheep portraits and the wool piles.
import { atlas, pic, single, type Output, type Picture } from "./catalog.js";
import { SHEEP_LOOKS, sheepAnimations } from "./sheep.js";
import { circle, ellipse, group, path, poly, puffs, rgrad, seeded, shears, starPoints } from "./svg.js";

/** Wool colours of the eight ranch types (0 white … 7 confetti), as the piles and portraits show them. */
export const TYPE_WOOL: { wool: string | string[]; line: string; dots?: string[] }[] = [
  { wool: "#ffffff", line: "#b9b0a6" },
  { wool: "#4d4956", line: "#24212a" },
  { wool: "#ffd65a", line: "#c48a14" },
  { wool: "#ffc0da", line: "#d677a0" },
  { wool: ["#ffadad", "#ffd6a5", "#fdffb6", "#caffbf", "#9bf6ff", "#a0c4ff", "#bdb2ff"], line: "#9a86a8" },
  { wool: "#92f8ec", line: "#3fb3a6" },
  { wool: "#a77ad6", line: "#5f3a8c" },
  { wool: "#fffaf0", line: "#b9a98f", dots: ["#ff6b8b", "#4cc9f0", "#ffd23f", "#7bd389", "#b388ff"] },
];

/**
 * lv indexes SHEEP_LOOKS directly, and flockOutputs passes 1 to 6. The assertion does not check
 * that an entry exists.
 */
function sheepAtlas(lv: number): Output {
  const look = SHEEP_LOOKS[lv]!;
  return atlas(
    `images/sheep/sheep${lv}`,
    sheepAnimations(look).map((f) => pic(f.name, 64, 56, f.svg)),
  );
}

/**
 * Each of the 30 shears gets five frame names with identical art, 150 names in all. writeOutput
 * compares size and svg, so the five share one spot on the sheet.
 */
function buoyAtlas(): Output {
  const frames: Picture[] = [];
  for (let k = 1; k <= 30; k++) {
    const art = shears(k);
    for (let n = 1; n <= 5; n++) frames.push(pic(`buoy${k}_${n}`, 40, 40, art));
  }
  return atlas("images/sheep/buoy", frames);
}

/** The tap sparkle: a ring of stars flying out and fading. */
function touchSparkle(): Output {
  const frames: Picture[] = [];
  for (let i = 0; i < 8; i++) {
    // u runs from 0 on the first frame to 1 on the last. The ring grows from radius 6 to 26 while
    // the stars shrink from 5.5 to 2.2, so the outermost point is at most 58.2 in a 60 pixel
    // picture.
    const u = i / 7;
    const r = 6 + 20 * u;
    const a = 1 - u * 0.9;
    let s = circle(30, 30, 10 * (1 - u) + 1, { fill: "#fffbe0", opacity: 0.9 * (1 - u) });
    for (let k = 0; k < 6; k++) {
      const ang = (k / 6) * Math.PI * 2 + u * 0.6;
      const x = 30 + r * Math.cos(ang);
      const y = 30 + r * Math.sin(ang);
      const size = 5.5 * (1 - u * 0.6);
      s += poly(starPoints(x, y, size, size * 0.38, 4), {
        fill: k % 2 ? "#fff176" : "#ffffff",
        stroke: "#f4a300",
        sw: 0.9,
        opacity: a,
      });
    }
    frames.push(pic(`TouchParti_${i}`, 60, 60, s));
  }
  return atlas("anims/TouchParti", frames);
}

/** A cartoon burst: a hot star, then smoke puffs drifting apart and fading. */
function explosion(): Output {
  const frames: Picture[] = [];
  const rnd = seeded(5);
  // Angles and sizes are drawn once, before the frame loop, so each puff keeps its own direction
  // through the animation. Drawing them per frame would make the smoke jump.
  const smoke = Array.from({ length: 8 }, (_, k) => ({
    a: (k / 8) * Math.PI * 2 + rnd() * 0.4,
    r: 11 + rnd() * 6,
  }));
  for (let i = 0; i < 12; i++) {
    const u = i / 11;
    let s = "";
    if (i < 6) {
      // Grows by quarters to 1 on frame 3, then falls to about 0.67 and 0.33. The outer radius 52
      // * k + 8 peaks at 60, exactly half the picture, so a larger burst would be cut off.
      const k = Math.min(1, (i + 1) / 4) * (i < 4 ? 1 : 1 - (i - 3) / 3);
      const g = rgrad([
        [0, "#ffffff"],
        [0.35, "#fff176"],
        [0.75, "#ffa726"],
        [1, "#ff5722"],
      ]);
      s +=
        g.def +
        poly(starPoints(60, 60, 52 * k + 8, 26 * k + 5, 9, -90 + i * 8), {
          fill: g.url,
          stroke: "#e64a19",
          sw: 2,
        });
    }
    // Smoke starts on frame 2, under the fading star's last frames in time but painted over it. v
    // runs from 0 to 1, carrying the puffs outward and up to 8 pixels higher as they halve in
    // size.
    if (i >= 2) {
      const v = (i - 2) / 9;
      const list: [number, number, number][] = smoke.map(({ a, r }) => [
        60 + Math.cos(a) * (14 + 34 * v),
        60 + Math.sin(a) * (14 + 34 * v) - 8 * v,
        r * (1 - 0.5 * v),
      ]);
      // At v = 1 the formula gives -0.05, so the clamp to 0 is needed. The last frame is therefore
      // blank, and writeOutput has a 1 by 1 fallback for a frame without drawn bounds.
      s += group(puffs(list, "#f1ece6", "#a39a90", 2), "", Math.max(0, 1 - v * 1.05));
    }
    // The sparks stop after frame 7, where u is 7/11: by then they are about 45 from the centre.
    if (i < 8) {
      for (let k = 0; k < 6; k++) {
        const a = (k / 6) * Math.PI * 2 + 0.5;
        const d = 20 + 40 * u;
        s += circle(60 + Math.cos(a) * d, 60 + Math.sin(a) * d, 3.5 * (1 - u), {
          fill: "#ffd54a",
          stroke: "#e65100",
          sw: 1,
        });
      }
    }
    frames.push(pic(`explosion_${i}`, 120, 120, s));
  }
  return atlas("anims/explosion", frames);
}

function woolCircles(cx: number, cy: number, w: number, h: number, k: number): [number, number, number][] {
  const out: [number, number, number][] = [];
  // The ring is drawn in by r so its circles stay close to the box; the larger ones overshoot by 5
  // percent of r. For 56 by 40, r is 12 and the ring's radii are 16 and 8.
  const r = Math.min(w, h) * 0.3;
  for (let i = 0; i < k; i++) {
    const a = (i / k) * Math.PI * 2;
    out.push([cx + (w / 2 - r) * Math.cos(a), cy + (h / 2 - r) * Math.sin(a), r * (i % 2 ? 0.9 : 1.05)]);
  }
  // Fills the hole that the ring leaves in the middle.
  out.push([cx, cy, Math.min(w, h) * 0.42]);
  return out;
}

/** A fluffy wool bundle centred at (cx, cy). */
export function woolBall(type: number, cx: number, cy: number, w: number, h: number): string {
  const t = TYPE_WOOL[type]!;
  // The outline thins with the ball but not below 1.4: a width of 56 gives about 1.87, while 25.2
  // would give 0.84 and is raised to 1.4.
  let s = puffs(woolCircles(cx, cy, w, h, 9), t.wool, t.line, Math.max(1.4, w / 30));
  s += ellipse(cx - w * 0.15, cy - h * 0.22, w * 0.18, h * 0.09, { fill: "#ffffff", opacity: 0.5 });
  if (t.dots) {
    // Reseeded on each call, so every ball has the same dot pattern, scaled to its size. Six dots
    // over five colours means the first colour comes twice.
    const rnd = seeded(11);
    for (let i = 0; i < 6; i++) {
      s += circle(cx + (rnd() - 0.5) * w * 0.6, cy + (rnd() - 0.5) * h * 0.5, Math.max(1.2, w / 28), {
        fill: t.dots[i % t.dots.length]!,
      });
    }
  }
  return s;
}

/** The pen's wool pile, growing over four pictures. */
function woolPile(type: number, step: number): string {
  // step must be 0 to 3: it picks the scale here and, below, how many balls are drawn.
  const k = [0.45, 0.65, 0.85, 1][step]!;
  let s = ellipse(55, 80, 46 * k + 6, 7, { fill: "#2f5a1e", opacity: 0.22 });
  const balls: [number, number, number, number][] = [
    [55, 60, 56, 40],
    [33, 68, 40, 30],
    [77, 68, 40, 30],
    [55, 40, 44, 32],
  ];
  const count = step + 1;
  for (let i = 0; i < count; i++) {
    const [x, y, w, h] = balls[i]!;
    // Positions scale about (55, 80), the ground point, so a small pile stays on the ground. The
    // first ball has its centre at y = 67 and height 18 at step 0, and 56 and 40 at step 3; its
    // box ends at y = 76 both times.
    const sx = 55 + (x - 55) * k;
    const sy = 80 - (80 - y) * k - 4;
    s += woolBall(type, sx, sy, w * k, h * k);
  }
  return s;
}

/** A round portrait of a ranch's sheep. */
export function sheepIcon(type: number): string {
  const t = TYPE_WOOL[type]!;
  const bg = rgrad([
    [0, "#e9ffd6"],
    [1, "#9ed36a"],
  ]);
  let s = bg.def + circle(75, 75, 70, { fill: bg.url, stroke: "#5b8a2e", sw: 5 });
  s += circle(75, 75, 64, { stroke: "#ffffff", sw: 3, opacity: 0.6 });
  // Fleece round the face.
  const ring: [number, number, number][] = [];
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * Math.PI * 2;
    ring.push([75 + 40 * Math.cos(a), 78 + 36 * Math.sin(a), 17]);
  }
  // The large middle circle closes the ring into one fleece behind the face.
  ring.push([75, 78, 40]);
  s += puffs(ring, t.wool, t.line, 3);
  // Type 1 has dark wool, so the face goes dark and the eyes, their glints and the mouth switch to
  // contrasting colours.
  const dark = type === 1;
  const face = dark ? "#35313b" : "#f8e4d4";
  const faceLine = dark ? "#1b1920" : "#9c7b66";
  // The ears go in before the face, which covers their inner ends: the left ear reaches to about x
  // = 53 and the face begins at 48.
  s += ellipse(40, 72, 13, 7, {
    fill: face,
    stroke: faceLine,
    sw: 2.5,
    extra: 'transform="rotate(-20 40 72)"',
  });
  s += ellipse(110, 72, 13, 7, {
    fill: face,
    stroke: faceLine,
    sw: 2.5,
    extra: 'transform="rotate(20 110 72)"',
  });
  s += ellipse(75, 86, 27, 30, { fill: face, stroke: faceLine, sw: 3 });
  // Painted after the face so that the forelock overlaps the forehead.
  s += puffs(
    [
      [62, 56, 11],
      [75, 51, 12],
      [88, 56, 11],
    ],
    t.wool,
    t.line,
    2.5,
  );
  const eye = dark ? "#ffffff" : "#2b211c";
  s += circle(65, 84, 4.5, { fill: eye }) + circle(85, 84, 4.5, { fill: eye });
  s +=
    circle(66.5, 82.5, 1.6, { fill: dark ? "#2b211c" : "#ffffff" }) +
    circle(86.5, 82.5, 1.6, { fill: dark ? "#2b211c" : "#ffffff" });
  s +=
    ellipse(57, 95, 5, 3, { fill: "#ff8fa3", opacity: 0.6 }) +
    ellipse(93, 95, 5, 3, { fill: "#ff8fa3", opacity: 0.6 });
  s += path("M70 100 q5 5 10 0", { stroke: dark ? "#d8cfe0" : "#8a5a4a", sw: 2.5 });
  // One dot per colour on an ellipse of 44 by 40, wide enough to lie on the fleece round the face.
  if (t.dots) {
    t.dots.forEach((c, i) => {
      const a = (i / t.dots!.length) * Math.PI * 2 + 0.4;
      s += circle(75 + 44 * Math.cos(a), 78 + 40 * Math.sin(a), 4, { fill: c });
    });
  }
  return s;
}

export function flockOutputs(): Output[] {
  const out: Output[] = [];
  for (let lv = 1; lv <= 6; lv++) out.push(sheepAtlas(lv));
  out.push(buoyAtlas(), touchSparkle(), explosion());
  // Types count from 0 but files from 1, so type 0 becomes sheepIcon1 and mao1 with steps 0 to 3.
  // The bound 8 is the length of TYPE_WOOL; a ninth wool entry is not drawn until it is raised.
  for (let type = 0; type < 8; type++) {
    out.push(single(`images/sheepIcon/sheepIcon${type + 1}`, 150, 150, sheepIcon(type)));
    for (let step = 0; step < 4; step++)
      out.push(single(`images/box/mao${type + 1}/${step}`, 110, 90, woolPile(type, step)));
  }
  return out;
}
