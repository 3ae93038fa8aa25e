// Pictures of the wool raid ("images/raid"): the three opponents' ranch cards and the card back,
// the shield, the raid stamina and thief icons, the bottom board, the richest player's ring, the
// plucking bar and its marks, the pluck button and the fat sheep to pluck, the guess captions,
// the three settlement sacks, the two notice scenes, and the thief list's mask and stamp.
import { atlas, pic, type Output } from "./catalog.js";
import { sheepIcon, woolBall } from "./flock.js";
import {
  circle,
  clipped,
  coin,
  ellipse,
  group,
  path,
  poly,
  puffs,
  rect,
  rgrad,
  seeded,
  shade,
  starPoints,
  text,
  vgrad,
  woodBoard,
} from "./svg.js";

/**
 * The dark outline shared by the bolt, the sacks, the carried sack and the alarm clock.
 * ranchCard() writes the same colour out itself, so a change here does not reach its plank.
 */
const LINE = "#5a3a1a";

/** Nine-slice insets of the stretchable raid frames, in pixels. */
export const RAID_SLICES = {
  board: [34, 34, 34, 34],
  bar_bg: [24, 14, 24, 14],
  bar_fill: [16, 10, 16, 10],
  mask: [24, 24, 24, 24],
} as const satisfies Record<string, readonly [number, number, number, number]>;

/**
 * A star of four points whose inner radius is 0.3 of the outer one, which gives thin rays; r is
 * the reach of a ray.
 */
function sparkle(cx: number, cy: number, r: number, color = "#ffffff"): string {
  return poly(starPoints(cx, cy, r, r * 0.3, 4), { fill: color, opacity: 0.95 });
}

/**
 * The last stop has opacity 0, so the light fades out before the circle's edge and no rim shows.
 * It has to be painted before whatever should stand in front of it.
 */
function glow(cx: number, cy: number, r: number, color = "#ffe27a"): string {
  const g = rgrad([
    [0, "#fffbe0", 0.95],
    [0.5, color, 0.55],
    [1, color, 0],
  ]);
  return g.def + circle(cx, cy, r, { fill: g.url });
}

/** A small standing sheep facing left (flip turns it right), about 2s wide. */
function littleSheep(cx: number, cy: number, s: number, flip = false): string {
  // Built from back to front: legs, wool, face, then the tuft on the forehead. The order matters,
  // since later shapes cover the joints of earlier ones.
  let body = "";
  // The leg offsets are fractions of s. The legs start 0.3s below the centre, so the wool painted
  // next hides their tops.
  for (const dx of [-0.45, -0.15, 0.2, 0.5])
    body += rect(cx + dx * s - s * 0.07, cy + s * 0.3, s * 0.14, s * 0.42, s * 0.06, { fill: "#3d3431" });
  body += woolBall(0, cx, cy, s * 1.7, s * 1.15);
  // The outline follows the size but not below 1.2 pixels: s = 22 gives 1.32, while s = 18 would
  // give 1.08 and is raised to 1.2.
  body += ellipse(cx - s * 0.78, cy - s * 0.12, s * 0.34, s * 0.36, {
    fill: "#f8e4d4",
    stroke: "#9c7b66",
    sw: Math.max(1.2, s * 0.06),
  });
  body += ellipse(cx - s * 1.08, cy - s * 0.24, s * 0.16, s * 0.08, {
    fill: "#f8e4d4",
    stroke: "#9c7b66",
    sw: 1.2,
  });
  body += circle(cx - s * 0.9, cy - s * 0.16, s * 0.06, { fill: "#2b211c" });
  body += circle(cx - s * 0.66, cy - s * 0.16, s * 0.06, { fill: "#2b211c" });
  body += ellipse(cx - s * 0.78, cy - s * 0.02, s * 0.09, s * 0.05, { fill: "#ff8fa3", opacity: 0.7 });
  body += woolBall(0, cx - s * 0.74, cy - s * 0.44, s * 0.5, s * 0.3);
  // The mirroring turns x into 2cx - x, which leaves the centre in place: with cx = 212, a face at
  // 198 moves to 226. Without the shift the sheep would land at negative x.
  return flip ? group(body, `translate(${cx * 2} 0) scale(-1 1)`) : body;
}

/** A little barn. */
function barn(x: number, y: number, w: number, color: string): string {
  // The height follows from the width, 54.6 for a barn 70 wide, so callers who want it to stand on
  // the ground have to work out y from w.
  const h = w * 0.78;
  const dark = shade(color, -0.5);
  let s = rect(x, y + h * 0.34, w, h * 0.66, 4, { fill: color, stroke: dark, sw: 2.5 });
  // Plank lines come every 9 pixels whatever the width, and stop short of the right wall so that
  // none falls on its outline.
  for (let px = x + 8; px < x + w - 4; px += 9)
    s += path(`M${px} ${y + h * 0.38} V${y + h - 3}`, { stroke: shade(color, -0.18), sw: 1.6 });
  // The eaves sit at 0.38h while the wall starts at 0.34h; this overlap hides the wall's upper
  // edge. The roof juts out 6 pixels on both sides.
  s += poly(
    [
      [x - 6, y + h * 0.38],
      [x + w / 2, y],
      [x + w + 6, y + h * 0.38],
    ],
    { fill: shade(color, -0.28), stroke: dark, sw: 2.5 },
  );
  // Traces the two slopes of the roof again and leaves the bottom open; its points must follow
  // those of the polygon above.
  s += path(`M${x - 6} ${y + h * 0.38} L${x + w / 2} ${y} L${x + w + 6} ${y + h * 0.38}`, {
    stroke: "#ffffff",
    sw: 3,
  });
  const dw = w * 0.42;
  const dx = x + (w - dw) / 2;
  const dy = y + h * 0.56;
  // Its height is what remains from dy to the ground, so the door ends exactly at the barn's foot.
  s += rect(dx, dy, dw, h - (dy - y), 2, { fill: "#fff3d6", stroke: dark, sw: 2 });
  s += path(`M${dx} ${dy} L${dx + dw} ${y + h} M${dx + dw} ${dy} L${dx} ${y + h}`, { stroke: dark, sw: 2 });
  s += rect(x + w / 2 - 6, y + h * 0.36, 12, 10, 2, { fill: "#fff3d6", stroke: dark, sw: 1.6 });
  return s;
}

/** A fence of posts and two rails from x0 to x1. */
function fenceRow(x0: number, x1: number, y: number, h: number): string {
  // The rails come first, so the posts stand in front of them. Their heights are fractions of h,
  // their ends exactly x0 and x1.
  let s = rect(x0, y + h * 0.25, x1 - x0, h * 0.14, 2, { fill: "#c98a4b", stroke: "#6b3f1d", sw: 1.5 });
  s += rect(x0, y + h * 0.62, x1 - x0, h * 0.14, 2, { fill: "#c98a4b", stroke: "#6b3f1d", sw: 1.5 });
  // Just a post's start is tested against x1, so one may stick out by up to 9 pixels. From 0 to
  // 260 the posts start at 4, 26 and so on to 246.
  for (let x = x0 + 4; x < x1; x += 22)
    s += rect(x, y, 9, h, 3, { fill: "#dca366", stroke: "#6b3f1d", sw: 1.5 });
  return s;
}

/**
 * One entry per opponent card, read by k from 0 to 2. The sky holds its top colour, then its
 * bottom one; `as const` keeps it a pair, so both reads are known to be strings.
 */
const RANCHES = [
  { sky: ["#8fd4f7", "#d6f1ff"], grass: "#8fd35a", hill: "#76c04a", barn: "#e24c3f", flowers: "#fff176" },
  { sky: ["#ffc98a", "#ffeccc"], grass: "#b7d957", hill: "#9cc744", barn: "#3b8fe0", flowers: "#ff8fb1" },
  { sky: ["#c5b3ff", "#efe8ff"], grass: "#6fcf9a", hill: "#55b883", barn: "#9a6cf0", flowers: "#ffffff" },
] as const;

/** An opponent's ranch card: sky, barn, sheep and fence in a wooden frame, a plank for the prize. */
function ranchCard(k: number): string {
  // Must equal the size given to pic() in raidOutputs(), as must H; cardBack() uses the same two
  // values, so a card keeps its outline when it is turned.
  const W = 260;
  const H = 250;
  const m = RANCHES[k]!;
  const rnd = seeded(40 + k);
  let s = rect(4, 8, W - 8, H - 8, 24, { fill: "#000000", opacity: 0.2 });
  s += woodBoard(2, 2, W - 4, H - 6, 24, 1);
  const sky = vgrad([
    [0, m.sky[0]],
    [1, m.sky[1]],
  ]);
  // The scene is drawn in the card's own coordinates and over its full area, and is cut to the
  // picture window afterwards. Shapes may therefore run past the window without harm.
  let scene = sky.def + rect(0, 0, W, H, 0, { fill: sky.url });
  scene += group(woolBall(0, 200, 34, 60, 22) + woolBall(0, 60, 50, 44, 16), "", 0.9);
  scene += path(`M0 112 Q70 78 140 100 T260 92 V${H} H0 Z`, { fill: m.hill });
  // Starts lower than the hill painted before it, which leaves a strip of the hill visible as the
  // farther ground.
  scene += path(`M0 128 Q90 108 170 124 T260 118 V${H} H0 Z`, { fill: m.grass });
  // Flowers are scattered before the barn, the fence and the sheep, so some of the 14 may be
  // hidden behind them.
  for (let i = 0; i < 14; i++) {
    const x = 20 + rnd() * 220;
    const y = 132 + rnd() * 44;
    scene += circle(x, y, 2.6, { fill: m.flowers });
  }
  scene += barn(26, 74, 70, m.barn);
  scene += fenceRow(0, 260, 150, 30);
  // The sheep follow the fence and so stand in front of it; the second one is flipped to face
  // right.
  scene += littleSheep(150, 132, 22) + littleSheep(212, 150, 18, true);
  s += clipped(rect(14, 14, W - 28, 170, 16, {}), scene);
  // Repeats the clip's rectangle as an outline, painted afterwards so that it covers the cut edge
  // of the scene.
  s += rect(14, 14, W - 28, 170, 16, { stroke: "#6b3f1d", sw: 3 });
  // The plank the prize sits on.
  s += rect(14, 192, W - 28, 42, 12, { fill: "#8a5a2b", stroke: "#5a3a1a", sw: 2.5 });
  s += rect(22, 196, W - 44, 8, 4, { fill: "#ffffff", opacity: 0.14 });
  return s;
}

/** A card face down: orange with a lattice, a wool-ball badge and a question mark. */
function cardBack(): string {
  const W = 260;
  const H = 250;
  let s = rect(4, 8, W - 8, H - 8, 24, { fill: "#000000", opacity: 0.2 });
  s += rect(2, 2, W - 4, H - 6, 24, { fill: "#ff9f2e", stroke: "#8a3d0c", sw: 4 });
  let lattice = "";
  // Lines run at 45 degrees, moving H sideways over the height H. Starting at -H is what fills the
  // lower left: the line that begins at x = -250 reaches the bottom at x = 0.
  for (let i = -H; i < W + H; i += 26) {
    lattice += path(`M${i} 0 L${i + H} ${H}`, { stroke: "#ffffff", sw: 3, opacity: 0.16 });
    lattice += path(`M${i + H} 0 L${i} ${H}`, { stroke: "#ffffff", sw: 3, opacity: 0.16 });
  }
  // The lattice overshoots the card on both sides and has to be cut to the inner panel.
  s += clipped(rect(14, 14, W - 28, H - 30, 16, {}), lattice);
  s += rect(14, 14, W - 28, H - 30, 16, { stroke: "#fff3d6", sw: 4, extra: 'stroke-dasharray="12 8"' });
  // The same disc, darker and 4 pixels lower, so that a thin edge shows under the light one.
  s += circle(W / 2, H / 2 - 4, 72, { fill: shade("#ff9f2e", -0.35) });
  s += circle(W / 2, H / 2 - 8, 72, { fill: "#fff3d6", stroke: "#8a3d0c", sw: 4 });
  s += woolBall(0, W / 2, H / 2 - 8, 116, 104);
  // The thick white outline keeps the orange sign readable on the wool behind it.
  s += text(W / 2, H / 2 - 6, "?", 92, "#ff7a1a", "#ffffff", 12, 900);
  s += sparkle(44, 44, 12) + sparkle(W - 44, H - 56, 10);
  return s;
}

/** The shield: blue, white rim, a sheep badge. */
function shield(): string {
  // Both outlines are symmetric about x = 110. The inner one lies about 20 pixels inside the
  // outer, and that distance is the white rim. blockedScene() draws this shield too, so a change
  // alters both pictures.
  const d = "M110 8 L204 38 V118 Q204 196 110 242 Q16 196 16 118 V38 Z";
  const inner = "M110 28 L186 52 V118 Q186 182 110 222 Q34 182 34 118 V52 Z";
  const g = vgrad([
    [0, "#7fc8ff"],
    [1, "#2f6fd0"],
  ]);
  // The outer shape moved 6 pixels down and made faint serves as the shadow, so it has to come
  // first.
  let s = group(path(d, { fill: "#0f2f66" }), "translate(0 6)", 0.35);
  s += path(d, { fill: "#ffffff", stroke: "#1d4f9c", sw: 5 });
  s += g.def + path(inner, { fill: g.url, stroke: "#1d4f9c", sw: 3 });
  s += path("M110 30 L184 53 V96 Q110 70 36 96 V53 Z", { fill: "#ffffff", opacity: 0.22 });
  s += group(sheepIcon(0), "translate(60 74) scale(0.6667)");
  s += sparkle(172, 44, 12) + sparkle(48, 190, 8);
  return s;
}

/** Raid stamina: a bolt on an orange disc. */
function bolt(): string {
  // The darker disc is 3 pixels lower and ends at y = 70, just inside the 72 pixel frame.
  let s = circle(36, 38, 32, { fill: shade("#ff9f2e", -0.4) });
  s += circle(36, 35, 32, { fill: "#ff9f2e", stroke: "#ffffff", sw: 3 });
  s += ellipse(36, 20, 20, 8, { fill: "#ffffff", opacity: 0.3 });
  s += poly(
    [
      [41, 10],
      [20, 40],
      [33, 40],
      [28, 62],
      [52, 30],
      [39, 30],
    ],
    { fill: "#ffeb3b", stroke: LINE, sw: 3 },
  );
  return s;
}

/** A thief: a grey sheep face with a black eye mask and a striped cap. */
function thiefFace(cx: number, cy: number, r: number): string {
  // The face is designed for a radius of 50 and scaled by k, outlines included: r = 30 gives k =
  // 0.6, and a 3 pixel line becomes 1.8.
  const k = r / 50;
  const ring: [number, number, number][] = [];
  // Twelve puffs, 30 degrees apart, on an ellipse of 38 by 34 units make the curly rim.
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * Math.PI * 2;
    ring.push([cx + 38 * k * Math.cos(a), cy + 4 * k + 34 * k * Math.sin(a), 15 * k]);
  }
  // Fills the middle: the ring's puffs reach inwards to 23 units at the sides, and this disc of 36
  // overlaps them.
  ring.push([cx, cy + 4 * k, 36 * k]);
  let s = "";
  s += puffs(ring, "#d9d4cc", "#8a8279", 3 * k);
  s += ellipse(cx - 40 * k, cy - 2 * k, 12 * k, 6.5 * k, {
    fill: "#f8e4d4",
    stroke: "#9c7b66",
    sw: 2 * k,
    extra: `transform="rotate(-20 ${cx - 40 * k} ${cy - 2 * k})"`,
  });
  s += ellipse(cx + 40 * k, cy - 2 * k, 12 * k, 6.5 * k, {
    fill: "#f8e4d4",
    stroke: "#9c7b66",
    sw: 2 * k,
    extra: `transform="rotate(20 ${cx + 40 * k} ${cy - 2 * k})"`,
  });
  s += ellipse(cx, cy + 12 * k, 25 * k, 28 * k, { fill: "#f8e4d4", stroke: "#9c7b66", sw: 3 * k });
  // The bandit's mask.
  s += path(
    `M${cx - 30 * k} ${cy + 2 * k} Q${cx} ${cy - 8 * k} ${cx + 30 * k} ${cy + 2 * k} L${cx + 28 * k} ${cy + 18 * k} Q${cx} ${cy + 10 * k} ${cx - 28 * k} ${cy + 18 * k} Z`,
    { fill: "#2b2730", stroke: "#141216", sw: 1.5 * k },
  );
  s += ellipse(cx - 12 * k, cy + 8 * k, 6 * k, 4.5 * k, { fill: "#ffffff" });
  s += ellipse(cx + 12 * k, cy + 8 * k, 6 * k, 4.5 * k, { fill: "#ffffff" });
  // The pupils sit at -10 and 14 while the whites are centred on -12 and 12, so both are moved 2
  // units to the same side and the thief looks askance.
  s += circle(cx - 10 * k, cy + 8.5 * k, 2.6 * k, { fill: "#2b211c" });
  s += circle(cx + 14 * k, cy + 8.5 * k, 2.6 * k, { fill: "#2b211c" });
  s += path(`M${cx - 10 * k} ${cy + 28 * k} Q${cx + 2 * k} ${cy + 34 * k} ${cx + 12 * k} ${cy + 26 * k}`, {
    stroke: "#8a5a4a",
    sw: 2.6 * k,
  });
  // The cap.
  s += path(
    `M${cx - 30 * k} ${cy - 16 * k} Q${cx - 26 * k} ${cy - 48 * k} ${cx} ${cy - 50 * k} Q${cx + 26 * k} ${cy - 48 * k} ${cx + 30 * k} ${cy - 16 * k} Z`,
    { fill: "#e0483a", stroke: "#7a1f17", sw: 2.5 * k },
  );
  // The stripes lie at 35% and 62% of the cap's height, about 28 and 37 units above the centre.
  for (const f of [0.35, 0.62])
    s += path(
      `M${cx - 29 * k} ${cy - 16 * k - 34 * k * f} Q${cx} ${cy - 22 * k - 34 * k * f} ${cx + 29 * k} ${cy - 16 * k - 34 * k * f}`,
      { stroke: "#2b2730", sw: 5 * k },
    );
  // The brim covers the cap's lower edge, so it has to follow the cap and its stripes.
  s += rect(cx - 34 * k, cy - 20 * k, 68 * k, 9 * k, 4 * k, { fill: "#2b2730" });
  s += circle(cx, cy - 52 * k, 7 * k, { fill: "#ffffff", stroke: "#8a8279", sw: 1.5 * k });
  return s;
}

function thiefIcon(): string {
  // The face sits 4 pixels below the frame's middle because the bobble reaches 59 units up: 64 -
  // 59 leaves 5 pixels at the top, while the wool ends near 117 of 120.
  return circle(60, 62, 56, { fill: "#6b5a8f", opacity: 0.25 }) + thiefFace(60, 64, 50);
}

/** The bottom board of the hub: wood, nine-sliced. */
function board(): string {
  // The wood's rounded corner ends at 2 + 30 = 32 pixels, inside the 34 pixel inset in
  // RAID_SLICES. A larger radius would put part of the curve in the stretched area.
  return rect(3, 8, 194, 112, 30, { fill: "#000000", opacity: 0.2 }) + woodBoard(2, 2, 196, 114, 30, 3);
}

/** The gold ring and crown round the richest player's avatar. */
function richRing(): string {
  // The ring's centre is at y = 95, below the middle of the 170 pixel frame, to leave room for the
  // crown.
  let s = circle(75, 97, 64, { stroke: "#8a5a00", sw: 12 });
  s += circle(75, 95, 64, { stroke: "#ffcc33", sw: 10 });
  // The gold stroke is 10 wide on a radius of 64, so it spans 59 to 69; these two thin lines trace
  // its edges and must move with it.
  s += circle(75, 95, 69, { stroke: "#b06a0c", sw: 2 });
  s += circle(75, 95, 59, { stroke: "#b06a0c", sw: 2 });
  // Painted over the ring's upper part, with points symmetric about x = 75, the centre of the
  // ring.
  s += poly(
    [
      [40, 40],
      [46, 8],
      [62, 26],
      [75, 0],
      [88, 26],
      [104, 8],
      [110, 40],
    ],
    { fill: "#ffd23f", stroke: "#8a5a00", sw: 3 },
  );
  s += rect(38, 34, 74, 12, 5, { fill: "#f0a818", stroke: "#8a5a00", sw: 2.5 });
  s += circle(75, 22, 5, { fill: "#e8473c" }) + circle(52, 28, 3.5, { fill: "#4fb4ff" });
  s += circle(98, 28, 3.5, { fill: "#4fb4ff" });
  return s;
}

/** The plucking bar's trough. */
function barTrough(): string {
  // Three nested shapes: a shadow 2 pixels lower, the wooden rim and the dark groove, which lies 6
  // pixels inside the rim on all sides.
  return (
    rect(1, 3, 158, 40, 20, { fill: "#000000", opacity: 0.25 }) +
    rect(1, 1, 158, 40, 20, { fill: "#8a5a2b", stroke: "#4a2c12", sw: 3 }) +
    rect(7, 7, 146, 28, 14, { fill: "#4a2c12" })
  );
}

/** The bar's fill: wool-white to gold. */
function barFill(): string {
  const g = vgrad([
    [0, "#fff3a0"],
    [0.55, "#ffc83d"],
    [1, "#f08a1c"],
  ]);
  // The radius of 15 is half the height of 30, so the ends are full half circles. The light streak
  // stops 9 pixels before both ends to stay clear of the curve.
  return (
    g.def +
    rect(1, 1, 118, 30, 15, { fill: g.url, stroke: "#b06a0c", sw: 2 }) +
    rect(10, 5, 100, 7, 3.5, { fill: "#ffffff", opacity: 0.65 })
  );
}

/** A mark over the bar: a small flag with a star. */
function barMark(): string {
  // The pole's middle, the flag's straight side and the star's centre share x = 15, so moving the
  // mark means moving all three.
  return (
    rect(13, 16, 4, 30, 2, { fill: "#6b3f1d" }) +
    poly(
      [
        [15, 2],
        [28, 10],
        [15, 18],
      ],
      { fill: "#e8473c", stroke: "#7a1f17", sw: 2 },
    ) +
    poly(starPoints(15, 10, 5, 2.2, 5), { fill: "#ffe45c" })
  );
}

/** The pluck button: an orange disc with a hand taking a tuft of wool. */
function pluckButton(): string {
  const c = 110;
  let s = circle(c, c + 7, 100, { fill: shade("#ff9f2e", -0.45) });
  s += circle(c, c, 100, { fill: "#ff9f2e", stroke: "#ffffff", sw: 6 });
  // The white stroke covers radii 97 to 103, and this line sits on its outer edge to set the
  // button off from a light background.
  s += circle(c, c, 103, { stroke: "#8a3d0c", sw: 2.5 });
  s += ellipse(c, c - 56, 64, 26, { fill: "#ffffff", opacity: 0.28 });
  // The tuft.
  s += woolBall(0, 112, 78, 72, 52);
  // The hand: palm, four fingers over the wool, the thumb below.
  const skin = "#ffd9b8";
  const line = "#a0603a";
  s += rect(70, 94, 84, 62, 26, { fill: skin, stroke: line, sw: 4 });
  // Four fingers, 20 wide, stand side by side from x 72 to 152. They start above the palm and end
  // inside it, and being painted after the wool they close over the tuft.
  for (let i = 0; i < 4; i++) s += rect(72 + i * 20, 74, 20, 40, 10, { fill: skin, stroke: line, sw: 3.5 });
  s += path("M72 132 Q50 128 48 110 Q52 98 66 104 L80 118", { fill: skin, stroke: line, sw: 4 });
  s += path("M96 150 V168 M130 150 V168", { stroke: line, sw: 3, opacity: 0.5 });
  // The cuff follows the palm and covers its lower edge, so the hand seems to come out of a
  // sleeve.
  s += rect(74, 150, 76, 22, 10, { fill: "#5cc43c", stroke: "#2e7a17", sw: 3 });
  s += sparkle(170, 56, 12) + sparkle(48, 64, 9);
  return s;
}

/** The fat sheep to pluck, tufts flying off. */
function fatSheep(): string {
  const W = 320;
  let s = ellipse(160, 212, 120, 14, { fill: "#2f5a1e", opacity: 0.22 });
  // Legs and hooves go before the wool, which hides the tops of the legs; the hooves end at y =
  // 212, the middle of the ground shadow.
  for (const x of [100, 140, 188, 226])
    s += rect(x - 9, 160, 18, 50, 8, { fill: "#3d3431" }) + rect(x - 11, 200, 22, 12, 5, { fill: "#2b2624" });
  s += woolBall(0, 170, 120, 220, 150);
  s += ellipse(74, 112, 44, 46, { fill: "#f8e4d4", stroke: "#9c7b66", sw: 4 });
  s += ellipse(38, 94, 20, 10, {
    fill: "#f8e4d4",
    stroke: "#9c7b66",
    sw: 3,
    extra: 'transform="rotate(-25 38 94)"',
  });
  s += ellipse(110, 90, 18, 9, {
    fill: "#f8e4d4",
    stroke: "#9c7b66",
    sw: 3,
    extra: 'transform="rotate(25 110 90)"',
  });
  // Placed after the face and ears, so the fringe falls over the forehead.
  s += woolBall(0, 76, 70, 60, 34);
  s += circle(60, 110, 7, { fill: "#2b211c" }) + circle(90, 110, 7, { fill: "#2b211c" });
  // Both glints are moved by the same 2 and -3 pixels from their eyes, as if lit from one side.
  s += circle(62, 107, 2.4, { fill: "#ffffff" }) + circle(92, 107, 2.4, { fill: "#ffffff" });
  s += ellipse(52, 128, 8, 4.5, { fill: "#ff8fa3", opacity: 0.7 });
  s += ellipse(98, 128, 8, 4.5, { fill: "#ff8fa3", opacity: 0.7 });
  s += ellipse(75, 134, 8, 6, { fill: "#c0392b", stroke: "#7a1f17", sw: 2 });
  // Tufts in the air.
  s += woolBall(0, 270, 44, 40, 28) + woolBall(0, 296, 96, 28, 20) + woolBall(0, 226, 20, 26, 18);
  s += path("M250 70 q10 -6 18 0 M272 122 q8 -4 14 0", { stroke: "#ffffff", sw: 3, opacity: 0.9 });
  s += sparkle(W - 20, 30, 10, "#fff3a0");
  return s;
}

/** A caption ribbon with a line of text. */
function captionRibbon(words: string, color: string, star: boolean): string {
  // The layout is fixed to 520 by 100, and the words are set at size 36 without being measured
  // here. A longer caption needs checking against the plate, which runs from x 40 to 480.
  const W = 520;
  const dark = shade(color, -0.45);
  let s = poly(
    [
      [4, 28],
      [60, 28],
      [60, 86],
      [4, 86],
      [26, 57],
    ],
    { fill: shade(color, -0.25), stroke: dark, sw: 3 },
  );
  // The left tail mirrored by W - x. Both tails reach 20 pixels under the plate painted next.
  s += poly(
    [
      [W - 4, 28],
      [W - 60, 28],
      [W - 60, 86],
      [W - 4, 86],
      [W - 26, 57],
    ],
    { fill: shade(color, -0.25), stroke: dark, sw: 3 },
  );
  s += rect(40, 14, W - 80, 64, 16, { fill: color, stroke: dark, sw: 3.5 });
  s += rect(52, 20, W - 104, 14, 7, { fill: "#ffffff", opacity: 0.35 });
  s += text(W / 2, 47, words, 36, "#ffffff", dark, 6, 900);
  if (star) s += sparkle(58, 16, 13, "#fff3a0") + sparkle(W - 50, 90, 11, "#fff3a0");
  return s;
}

/** A sack of the settlement, filled by k (0 empty to 2 overflowing). */
function sack(k: number): string {
  const W = 360;
  let s = "";
  // Has to be the first shape, as the sack must stand in front of its light.
  if (k === 2) s += glow(180, 118, 130);
  // The shadow's half width grows with the filling: 96, 108 and 120 for k = 0, 1 and 2.
  s += ellipse(180, 214, 120 - (2 - k) * 12, 12, { fill: "#2f5a1e", opacity: 0.25 });
  const squat = k === 0;
  // A smaller value means a taller sack: measured to its foot at 212, the heights are 62, 126 and
  // 142. The mouth, tie, wool and upper coins are placed from here, so they follow it.
  const top = squat ? 150 : k === 1 ? 86 : 70;
  // The empty sack is the widest at its foot, since it has slumped; the overflowing one is wider
  // than the middle one.
  const half = squat ? 100 : k === 1 ? 84 : 96;
  const body = squat
    ? `M${180 - half} 212 Q${180 - half - 10} 170 ${180 - 40} ${top} L${180 + 40} ${top} Q${180 + half + 10} 170 ${180 + half} 212 Z`
    : `M${180 - half} 212 Q${180 - half - 18} 140 ${180 - 36} ${top} L${180 + 36} ${top} Q${180 + half + 18} 140 ${180 + half} 212 Z`;
  s += path(body, { fill: "#d9a566", stroke: LINE, sw: 4 });
  // The mouth above the tie flares open.
  s += path(
    `M${180 - 36} ${top + 10} L${180 - 58} ${top - 16} Q180 ${top - 30} ${180 + 58} ${top - 16} L${180 + 36} ${top + 10} Z`,
    { fill: "#c98a4b", stroke: LINE, sw: 3.5 },
  );
  s += path(`M${180 - half + 24} 200 Q180 ${squat ? 186 : 176} ${180 + half - 24} 200`, {
    stroke: "#b97a3f",
    sw: 3,
  });
  if (k > 0) {
    // Wool and coins coming out of the mouth.
    s += woolBall(0, 180, top - 6, 120 + k * 30, 50 + k * 14);
    if (k === 2) s += woolBall(0, 124, top + 4, 60, 40) + woolBall(0, 238, top, 64, 42);
    // Coins with a plain y lie near the ground, those given relative to top sit on the wool and
    // move with the mouth.
    const coins: [number, number][] =
      k === 2
        ? [
            [120, 198],
            [246, 200],
            [272, 186],
            [96, 184],
            [150, top - 26],
            [214, top - 30],
            [182, top - 44],
          ]
        : [
            [250, 198],
            [164, top - 26],
            [204, top - 22],
          ];
    for (const [x, y] of coins) s += coin(x, y, 17);
    // The tie comes after wool and coins, so it closes over the lower part of the wool and makes
    // the neck look gathered.
    s += rect(180 - 44, top + 8, 88, 14, 7, { fill: "#b97a3f", stroke: LINE, sw: 3 });
  } else {
    // An empty sack lies flat; a little dust, a fly.
    s += rect(180 - 44, top - 2, 88, 14, 7, { fill: "#b97a3f", stroke: LINE, sw: 3 });
    s += path("M150 150 q-6 -14 -18 -10 M212 148 q8 -14 20 -8", { stroke: "#9c8b7a", sw: 3, opacity: 0.7 });
    s += ellipse(268, 112, 7, 5, { fill: "#3d3431" });
    s += ellipse(264, 106, 6, 3.5, { fill: "#ffffff", opacity: 0.8 });
    s += path("M276 112 q14 -10 24 4 q10 12 22 -2", {
      stroke: "#9c8b7a",
      sw: 2,
      extra: 'stroke-dasharray="4 4"',
    });
  }
  if (k >= 1) s += sparkle(W - 60, 60, 12, "#fff3a0") + sparkle(70, 80, 10, "#fff3a0");
  return s;
}

/** A thief sheep on its legs, the face to the left; `sack` adds a wool sack over its back. */
function thiefBody(cx: number, cy: number, withSack: boolean): string {
  let s = "";
  // Pairs of a leg's offset and its swing. The leg turns about its own top, so the hip stays put:
  // at 20 degrees a foot 36 below it moves about 12 to the left, forwards for this thief.
  // Alternating signs give the running pose.
  for (const [dx, a] of [
    [-26, 20],
    [-6, -20],
    [20, 24],
    [38, -18],
  ] as const)
    s += group(
      rect(cx + dx - 6, cy + 26, 12, 36, 6, { fill: "#3d3431" }),
      `rotate(${a} ${cx + dx} ${cy + 26})`,
    );
  // Painted over the hips, which hides the turned ends of the legs.
  s += puffs(
    [
      [cx - 20, cy, 30],
      [cx + 14, cy - 6, 32],
      [cx + 40, cy + 6, 24],
      [cx - 2, cy + 14, 28],
    ],
    "#d9d4cc",
    "#8a8279",
    3,
  );
  // The sack goes between body and head: it covers the back, and the face painted last overlaps
  // whatever comes near it.
  if (withSack) {
    s += path(
      `M${cx + 6} ${cy - 30} Q${cx + 60} ${cy - 70} ${cx + 78} ${cy - 24} Q${cx + 60} ${cy + 8} ${cx + 16} ${cy - 12} Z`,
      {
        fill: "#d9a566",
        stroke: LINE,
        sw: 3.5,
      },
    );
    s += woolBall(0, cx + 50, cy - 44, 40, 26);
  }
  // The head hangs 44 to the left and 26 above the centre, so the whole thief reaches much farther
  // left than right when no sack is carried.
  s += thiefFace(cx - 44, cy - 26, 30);
  return s;
}

/** The notice of a robbery: a thief running from the barn with a sack, coins dropping. */
function robbedScene(): string {
  const W = 420;
  const H = 240;
  const sky = vgrad([
    [0, "#5c6fc9"],
    [1, "#9aa8e6"],
  ]);
  let scene = sky.def + rect(0, 0, W, H, 0, { fill: sky.url });
  // A second disc in a blue close to the sky's covers part of the moon and leaves a crescent;
  // change it along with the sky.
  scene += circle(360, 46, 24, { fill: "#fff1a8" }) + circle(370, 38, 20, { fill: "#7482d4" });
  for (const [x, y] of [
    [40, 30],
    [120, 50],
    [260, 24],
    [200, 70],
  ] as const)
    scene += poly(starPoints(x, y, 5, 2.2, 5), { fill: "#fff3a0" });
  scene += path(`M0 160 Q120 140 240 158 T420 150 V${H} H0 Z`, { fill: "#5e9c38" });
  scene += barn(300, 92, 90, "#e24c3f");
  scene += fenceRow(0, 190, 150, 30);
  // Faces left, away from the barn at x = 300, and stands in front of the fence painted before it.
  scene += thiefBody(160, 150, true);
  // The coins lie between the thief and the barn, so they mark the way it came.
  for (const [x, y] of [
    [238, 186],
    [262, 206],
    [284, 190],
  ] as const)
    scene += coin(x, y, 12);
  scene += path("M220 118 H250 M214 134 H248 M226 150 H256", { stroke: "#ffffff", sw: 4, opacity: 0.8 });
  let s = rect(2, 4, W - 4, H - 4, 24, { fill: "#000000", opacity: 0.2 });
  // Hills and sky run out to square corners and are cut to the rounded card here; the outline
  // painted next covers the cut.
  s += clipped(rect(2, 2, W - 4, H - 6, 24, {}), scene);
  s += rect(2, 2, W - 4, H - 6, 24, { stroke: "#6b3f1d", sw: 4 });
  return s;
}

/** The notice of a shield that held: the thief bounced off it, dizzy. */
function blockedScene(): string {
  const W = 420;
  const H = 240;
  const sky = vgrad([
    [0, "#8fd4f7"],
    [1, "#d6f1ff"],
  ]);
  let scene = sky.def + rect(0, 0, W, H, 0, { fill: sky.url });
  scene += group(woolBall(0, 90, 40, 70, 26) + woolBall(0, 330, 30, 60, 22), "", 0.9);
  scene += path(`M0 170 Q120 150 240 166 T420 160 V${H} H0 Z`, { fill: "#8fd35a" });
  scene += barn(36, 92, 96, "#e24c3f");
  // Scaled by 0.72, the 220 by 250 shield takes about 158 by 180 pixels, from x 150 to 308.
  scene += group(shield(), "translate(150 30) scale(0.72)");
  // Drawn round the origin because the mirroring and the turn both act about (0, 0); the shift
  // comes last. The head, at (-44, -26), ends near (380, 139), so the thief looks away from the
  // shield.
  scene += group(thiefBody(0, 0, false), "translate(330 150) rotate(18) scale(-1 1)");
  for (const [x, y, r] of [
    [300, 78, 9],
    [326, 64, 7],
    [352, 80, 8],
  ] as const)
    scene += poly(starPoints(x, y, r, r * 0.45, 5), { fill: "#ffe45c", stroke: "#b06a0c", sw: 1.5 });
  scene += path("M252 100 q14 10 4 24 M262 140 q12 4 12 18", { stroke: "#ffffff", sw: 4, opacity: 0.9 });
  let s = rect(2, 4, W - 4, H - 4, 24, { fill: "#000000", opacity: 0.2 });
  s += clipped(rect(2, 2, W - 4, H - 6, 24, {}), scene);
  s += rect(2, 2, W - 4, H - 6, 24, { stroke: "#6b3f1d", sw: 4 });
  return s;
}

/** The grey veil over a thief already raided back. */
function veil(): string {
  // Partly transparent, so the thief's entry can still be made out beneath it.
  return rect(1, 1, 118, 118, 24, { fill: "#5a5a5a", opacity: 0.55 });
}

/** The "已反击" stamp. */
function doneStamp(): string {
  const red = "#d8402c";
  // Turned about (70, 46), the middle of the 140 by 92 frame and of both rings, so the tilted
  // plate stays within the frame. The plate hides the rings' middle and keeps the words readable.
  return group(
    circle(70, 46, 40, { stroke: red, sw: 5 }) +
      circle(70, 46, 33, { stroke: red, sw: 2 }) +
      rect(8, 30, 124, 34, 8, { fill: "#fff4ef", stroke: red, sw: 4 }) +
      text(70, 47, "已反击", 26, red, "", 0, 900),
    "rotate(-12 70 46)",
    0.95,
  );
}

/** The countdown's alarm clock. */
function clock(): string {
  // The bells come before the red case, which covers their inner sides; they are symmetric about x
  // = 32, the clock's centre.
  let s = circle(14, 12, 9, { fill: "#ffcc33", stroke: LINE, sw: 2.5 });
  s += circle(50, 12, 9, { fill: "#ffcc33", stroke: LINE, sw: 2.5 });
  s += circle(32, 34, 24, { fill: "#e8473c", stroke: LINE, sw: 3 });
  s += circle(32, 34, 18, { fill: "#fffdf6", stroke: LINE, sw: 2 });
  s += path("M32 34 V22 M32 34 L41 39", { stroke: LINE, sw: 3 });
  s += path("M18 58 L14 63 M46 58 L50 63", { stroke: LINE, sw: 3 });
  return s;
}

/**
 * Puts all raid pictures into one atlas. The sizes given to pic() repeat those the drawing
 * functions assume, so change both together. Cards count from 1 but ranches from 0, and the sacks
 * run backwards: result1 is sack(2), the overflowing one, and result3 the empty sack(0). The names
 * board, bar_bg, bar_fill and mask are also the keys of RAID_SLICES.
 */
export function raidOutputs(): Output[] {
  return [
    atlas("images/raid", [
      ...[1, 2, 3].map((k) => pic(`card${k}`, 260, 250, ranchCard(k - 1))),
      pic("cardback", 260, 250, cardBack()),
      pic("dun", 220, 250, shield()),
      pic("tili", 72, 72, bolt()),
      pic("thief", 120, 120, thiefIcon()),
      pic("board", 200, 124, board()),
      pic("richring", 150, 170, richRing()),
      pic("bar_bg", 160, 44, barTrough()),
      pic("bar_fill", 120, 32, barFill()),
      pic("mark", 32, 48, barMark()),
      pic("haota", 220, 224, pluckButton()),
      pic("sheep", 320, 230, fatSheep()),
      pic("win", 520, 100, captionRibbon("猜中最富有的牧场！", "#f0a020", true)),
      pic("fail", 520, 100, captionRibbon("没猜中，照样薅一把", "#3b8fe0", false)),
      ...[2, 1, 0].map((k, i) => pic(`result${i + 1}`, 360, 230, sack(k))),
      pic("robbed", 420, 240, robbedScene()),
      pic("blocked", 420, 240, blockedScene()),
      pic("mask", 120, 120, veil()),
      pic("done", 140, 92, doneStamp()),
      pic("clock", 64, 66, clock()),
    ]),
  ];
}
