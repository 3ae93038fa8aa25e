// Pictures of the sign-in, the lucky wheel and the shop: the day cards' rewards and dog cards, the
// wheel with its eight plates, its chasing lamps, highlight and dimming, the prize icons and the
// spin button, and the shop's coin packs, truck multipliers and free diamond gift.
import { atlas, pic, type Output } from "./catalog.js";
import { sideTruck, topTruck } from "./mainscene.js";
import { dogFace } from "./pens.js";
import { circle, coin, diamond, ellipse, group, path, poly, rect, rgrad, shade, starPoints } from "./svg.js";

/** Where the wheel's eight plates sit: radius from the wheel's centre, in pixels of the 600 wheel. */
export const WHEEL_SIZE = 600;
/**
 * Neighbouring plate centres lie 2 × 188 × sin 22.5°, about 144 pixels, apart, so plates 132
 * across leave some 12 between them. A larger plate or a smaller radius uses up that gap.
 */
export const PLATE_RADIUS = 188;
export const PLATE_SIZE = 132;
/** Corner radius of the cards the claimed mask covers (the kit's card corners). */
export const MASK_CORNER = 26;

/** Plate k's centre (1-8, clockwise from the top), from the wheel's centre, y up. */
export function plateAt(k: number): { x: number; y: number } {
  // Plate 1 has angle 0 and lands at (0, 188), plate 2 at (133, 133) and plate 3 at (188, 0).
  const a = ((k - 1) * Math.PI) / 4;
  return { x: Math.round(PLATE_RADIUS * Math.sin(a)), y: Math.round(PLATE_RADIUS * Math.cos(a)) };
}

/**
 * A multiple of four, so that lampFrame's pattern closes evenly around the rim with six bulbs lit
 * in each frame.
 */
const RIM_BULBS = 24;

// ---- shared little pictures ----

/** A pile of coins, bigger for a bigger `count` (1-6), in a w × h box. */
function coinHeap(w: number, h: number, count: number): string {
  const r = Math.min(w, h) * 0.2;
  const spots: [number, number][] = [
    [0.5, 0.62],
    [0.3, 0.7],
    [0.7, 0.7],
    [0.5, 0.42],
    [0.2, 0.52],
    [0.8, 0.52],
    [0.38, 0.28],
    [0.62, 0.28],
  ];
  // A count of 3 gives 1 + 3 + 1 = 5 coins. The cap holds larger counts to the eight spots there
  // are.
  const k = Math.min(spots.length, 1 + count + Math.floor(count / 2));
  let s = ellipse(w / 2, h * 0.86, w * 0.4, h * 0.08, { fill: "#000000", opacity: 0.15 });
  // Later shapes paint over earlier ones, so sorting by height puts the lower coins in front of
  // those behind them.
  const order = spots.slice(0, k).sort((a, b) => a[1] - b[1]);
  for (const [x, y] of order) s += coin(w * x, h * y, r);
  return s;
}

function diamondHeap(w: number, h: number, count: number): string {
  const s0 = Math.min(w, h) * 0.5;
  let s = ellipse(w / 2, h * 0.86, w * 0.38, h * 0.08, { fill: "#000000", opacity: 0.15 });
  // There are two looks only: a single diamond, or three from a count of 2 up. The side ones come
  // first so that the middle one covers their edges.
  if (count >= 2) s += diamond(w * 0.3, h * 0.58, s0 * 0.8) + diamond(w * 0.7, h * 0.58, s0 * 0.8);
  s += diamond(w * 0.5, h * 0.48, s0);
  return s;
}

/** A dog card: the rarity's colour (card 1 plain … card 5 legendary), the dog and its stars. */
function dogCard(card: number): string {
  const colors = ["#9ea7ad", "#5cb85c", "#3b9be8", "#9a6cf0", "#f2a81d"];
  // A card number outside 1 to 5 falls back to the first colour.
  const c = colors[card - 1] ?? colors[0]!;
  let s = rect(10, 5, 76, 88, 12, { fill: shade(c, -0.4) });
  s += rect(10, 3, 76, 86, 12, { fill: c, stroke: shade(c, -0.5), sw: 3 });
  s += rect(16, 9, 64, 60, 8, { fill: shade(c, 0.75) });
  s += dogFace(48, 40, 24);
  const stars = Math.max(1, Math.min(5, card));
  for (let i = 0; i < stars; i++) {
    // Centres the row on x = 48 with 13 between stars: three stand at 35, 48 and 61, two at 41.5
    // and 54.5.
    const x = 48 + (i - (stars - 1) / 2) * 13;
    s += poly(starPoints(x, 79, 6.5, 3, 5), { fill: "#ffe14d", stroke: "#8a5a00", sw: 1.2 });
  }
  return s;
}

function claimedMask(): string {
  return rect(1, 1, 94, 94, MASK_CORNER, { fill: "#2b1a0c", opacity: 0.55 });
}

// ---- the wheel ----

function bulb(x: number, y: number, lit: boolean): string {
  // An unlit bulb needs no glow, so it returns before a gradient is made.
  if (!lit) return circle(x, y, 8, { fill: "#fff3c4", stroke: "#a8540c", sw: 2 });
  const g = rgrad([
    [0, "#ffffff"],
    [0.45, "#fff36b"],
    [1, "#ffd23f", 0],
  ]);
  // The gradient's definition has to travel with the markup that refers to it. The lit bulb is
  // slightly larger than the unlit one, 8.5 against 8, so it hides the one on the board when laid
  // over it.
  return (
    g.def +
    circle(x, y, 17, { fill: g.url }) +
    circle(x, y, 8.5, { fill: "#fff9a8", stroke: "#e08a00", sw: 2 })
  );
}

function bulbAt(j: number): { x: number; y: number } {
  // Bulb 0 is at the top and the rest follow clockwise, in picture coordinates with y down: bulb 0
  // is at (300, 23), bulb 6 at (577, 300). The radius 277 is midway between the board's 258 and
  // 296 circles.
  const a = (j / RIM_BULBS) * Math.PI * 2;
  const c = WHEEL_SIZE / 2;
  return { x: c + 277 * Math.sin(a), y: c - 277 * Math.cos(a) };
}

function wheelBoard(): string {
  const c = WHEEL_SIZE / 2;
  let s = circle(c, c + 6, 296, { fill: "#000000", opacity: 0.2 });
  s += circle(c, c, 296, { fill: "#d8402c", stroke: "#7a1c10", sw: 4 });
  s += circle(c, c, 258, { fill: "#f6c445", stroke: "#a8540c", sw: 4 });
  // Eight slices, cream and peach, one per prize.
  for (let k = 0; k < 8; k++) {
    // Each slice reaches 22.5° to either side of its middle, so slice 0 is centred on the top,
    // under plate 1.
    const a0 = ((k - 0.5) * Math.PI) / 4;
    const a1 = ((k + 0.5) * Math.PI) / 4;
    const r = 248;
    const p0 = [c + r * Math.sin(a0), c - r * Math.cos(a0)];
    const p1 = [c + r * Math.sin(a1), c - r * Math.cos(a1)];
    // From the centre to the rim, along a short clockwise arc, and back. The radius 248 leaves 10
    // pixels of the gold disc showing outside.
    s += path(`M${c} ${c} L${p0[0]} ${p0[1]} A${r} ${r} 0 0 1 ${p1[0]} ${p1[1]} Z`, {
      fill: k % 2 === 0 ? "#fff6dc" : "#ffe0a8",
      stroke: "#e0a21c",
      sw: 2,
    });
  }
  for (let k = 1; k <= 8; k++) {
    const p = plateAt(k);
    const x = c + p.x;
    // plateAt counts y upwards while the picture counts it downwards, hence the minus: plate 1 is
    // drawn at y = 300 - 188 = 112.
    const y = c - p.y;
    s += circle(x, y + 3, PLATE_SIZE / 2, { fill: "#c98a4b", opacity: 0.45 });
    s += circle(x, y, PLATE_SIZE / 2, { fill: "#fffdf6", stroke: "#d8b07a", sw: 3 });
  }
  for (let j = 0; j < RIM_BULBS; j++) {
    const b = bulbAt(j);
    s += bulb(b.x, b.y, false);
  }
  // The hub ends at 98 and the plates begin at 188 - 66 = 122, so the two do not touch.
  s += circle(c, c, 98, { fill: "#e0a21c", stroke: "#a8540c", sw: 4 });
  return s;
}

/** Frame i (1-4) of the chasing lamps: every fourth bulb of the rim lit, moving on each frame. */
function lampFrame(i: number): string {
  let s = "";
  for (let j = 0; j < RIM_BULBS; j++) {
    // Frame 1 lights bulbs 0, 4, 8 and so on, frame 4 lights 3, 7, 11. Going back to frame 1 is
    // again a step of one bulb, so the chase has no jump.
    if (j % 4 !== i - 1) continue;
    const b = bulbAt(j);
    s += bulb(b.x, b.y, true);
  }
  return s;
}

function plateLight(): string {
  // In a picture of radius 75 the glow starts at 45, is strongest at 60 and fades out at the edge,
  // so the middle of the plate stays clear.
  const g = rgrad([
    [0.6, "#fff36b", 0],
    [0.8, "#ffe14d", 0.9],
    [1, "#ffb300", 0],
  ]);
  // Both rings share the radius 68, just outside the plate's 66; the narrow pale one on top leaves
  // the orange showing on either side.
  return (
    g.def +
    circle(75, 75, 75, { fill: g.url }) +
    circle(75, 75, PLATE_SIZE / 2 + 2, { stroke: "#ffb300", sw: 7 }) +
    circle(75, 75, PLATE_SIZE / 2 + 2, { stroke: "#fff9a8", sw: 3 })
  );
}

function plateMask(): string {
  // The 4 extra pixels make the centre 68 and the radius 67, so the mask reaches just past the
  // plate's 66.
  const c = (PLATE_SIZE + 4) / 2;
  return circle(c, c, c - 1, { fill: "#2b1a0c", opacity: 0.6 });
}

function speedIcon(): string {
  let s = circle(40, 40, 34, { fill: "#8e5cf0", stroke: "#4a2590", sw: 3 });
  s += ellipse(40, 26, 22, 10, { fill: "#ffffff", opacity: 0.25 });
  s += poly(
    [
      [46, 12],
      [24, 44],
      [38, 44],
      [32, 68],
      [56, 34],
      [42, 34],
    ],
    { fill: "#ffe14d", stroke: "#8a5a00", sw: 2.5 },
  );
  return s;
}

function rateIcon(): string {
  let s = circle(40, 40, 34, { fill: "#ef5a3c", stroke: "#8a2410", sw: 3 });
  s += ellipse(40, 26, 22, 10, { fill: "#ffffff", opacity: 0.25 });
  // Drawn before the arrow, whose shaft then covers the top of the coin.
  s += coin(40, 50, 14);
  s += poly(
    [
      [40, 10],
      [58, 30],
      [48, 30],
      [48, 40],
      [32, 40],
      [32, 30],
      [22, 30],
    ],
    { fill: "#ffffff", stroke: "#8a2410", sw: 2.5 },
  );
  return s;
}

function spinButton(): string {
  const c = 85;
  // The pointer comes first so that the button's disc hides its base and only the tip shows above
  // the rim.
  let s = poly(
    [
      [c - 22, 30],
      [c, 0],
      [c + 22, 30],
    ],
    { fill: "#ffd23f", stroke: "#a8540c", sw: 3 },
  );
  s += circle(c, c + 5, 74, { fill: "#8a1c10" });
  s += circle(c, c, 74, { fill: "#ef4a36", stroke: "#ffd23f", sw: 7 });
  s += circle(c, c, 78, { stroke: "#a8540c", sw: 2 });
  s += ellipse(c, c - 36, 46, 20, { fill: "#ffffff", opacity: 0.3 });
  return s;
}

// ---- the shop ----

/** The collection truck seen from above, turned to drive right. */
function shopTopTruck(boost: number): string {
  // Transforms apply from right to left: the quarter turn sends (x, y) to (-y, x), and the shift
  // then gives (140 - y, 2 + x). The truck's top edge thus ends up at the right side of the
  // 140-wide picture.
  return group(topTruck(false, boost), "translate(140 2) rotate(90) scale(1 1)");
}

function shopSideTruck(boost: number): string {
  return group(sideTruck(boost), "translate(0 4)");
}

function giftChest(): string {
  let s = ellipse(65, 100, 52, 8, { fill: "#000000", opacity: 0.18 });
  s += rect(14, 50, 102, 48, 8, { fill: "#b5651d", stroke: "#5a2f0c", sw: 3 });
  // Painted after the box and before the lid, which covers the lower parts of the diamonds so that
  // they seem to stick out of the chest.
  s += diamond(44, 44, 34) + diamond(84, 44, 34) + diamond(64, 34, 42);
  s += rect(10, 40, 110, 22, 6, { fill: "#d98a3a", stroke: "#5a2f0c", sw: 3 });
  s += rect(58, 40, 14, 58, 3, { fill: "#ffd23f", stroke: "#8a5a00", sw: 2 });
  s += rect(56, 58, 18, 14, 3, { fill: "#ffe14d", stroke: "#8a5a00", sw: 2 });
  return s;
}

function clockIcon(): string {
  return (
    circle(20, 21, 17, { fill: "#ffffff", stroke: "#6b3f1d", sw: 3 }) +
    path("M20 11 V21 L27 25", { stroke: "#6b3f1d", sw: 3 }) +
    rect(16, 1, 8, 5, 2, { fill: "#6b3f1d" })
  );
}

export function dailyOutputs(): Output[] {
  // The game picks many of these frames by name, and the art test asks for those names, so
  // renaming one here breaks both. The wheel and its lamp frames share one size, which lets them
  // be laid over each other without an offset.
  return [
    atlas("images/qiandao", [
      pic("coins", 96, 96, coinHeap(96, 96, 3)),
      pic("diamonds", 96, 96, diamondHeap(96, 96, 2)),
      ...[1, 2, 3, 4, 5].map((k) => pic("card" + k, 96, 96, dogCard(k))),
      pic("mask", 96, 96, claimedMask()),
    ]),
    atlas("images/choujiang", [
      pic("wheel", WHEEL_SIZE, WHEEL_SIZE, wheelBoard()),
      ...[1, 2, 3, 4].map((i) => pic("deng" + i, WHEEL_SIZE, WHEEL_SIZE, lampFrame(i))),
      pic("light", 150, 150, plateLight()),
      pic("mask", PLATE_SIZE + 4, PLATE_SIZE + 4, plateMask()),
      pic("coin", 80, 80, coinHeap(80, 80, 2)),
      pic("diamond", 80, 80, diamondHeap(80, 80, 1)),
      pic("quik", 80, 80, speedIcon()),
      pic("up", 80, 80, rateIcon()),
      pic("go", 170, 170, spinButton()),
    ]),
    atlas("images/shop", [
      ...[1, 2, 3, 4, 5, 6].map((k) => pic("coins_" + k, 120, 100, coinHeap(120, 100, k))),
      ...[1, 2, 3].map((k) => pic("carv_" + k, 140, 100, shopTopTruck(k))),
      ...[1, 2, 3].map((k) => pic("carh_" + k, 150, 100, shopSideTruck(k))),
      pic("gift", 130, 110, giftChest()),
      pic("clock", 40, 40, clockIcon()),
    ]),
  ];
}
