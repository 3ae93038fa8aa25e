// The pieces every panel is built from, in one atlas ("images/kit"): the wooden panel frame, the
// title ribbon, cards, the button bodies, tabs, bars, the close button and the small icons. Frames
// meant to stretch are drawn once and nine-sliced by the prefabs (see KIT_SLICES).
import { atlas, pic, type Output } from "./catalog.js";
import {
  buttonBody,
  circle,
  coin,
  diamond,
  ellipse,
  path,
  poly,
  rect,
  rgrad,
  shade,
  starPoints,
  woodBoard,
} from "./svg.js";

/** Nine-slice insets [left, top, right, bottom] of the stretchable kit frames, in pixels. */
export const KIT_SLICES = {
  panel: [56, 56, 56, 56],
  ribbon: [64, 0, 64, 0],
  card: [26, 26, 26, 26],
  card_dark: [26, 26, 26, 26],
  card_gold: [26, 26, 26, 26],
  btn_green: [44, 40, 44, 44],
  btn_orange: [44, 40, 44, 44],
  btn_blue: [44, 40, 44, 44],
  btn_purple: [44, 40, 44, 44],
  btn_grey: [44, 40, 44, 44],
  tab_on: [30, 30, 30, 10],
  tab_off: [30, 30, 30, 10],
  bar_bg: [16, 14, 16, 14],
  bar_fill: [14, 10, 14, 10],
  pill: [22, 22, 22, 22],
  focus_rect: [30, 30, 30, 30],
} as const satisfies Record<string, readonly [number, number, number, number]>;

/**
 * The table is checked with "satisfies" rather than annotated as a Record, so its own key names
 * survive and this type is a union of them. An annotation would widen it to plain string and a
 * misspelt frame name would compile.
 */
export type KitSliced = keyof typeof KIT_SLICES;

/** Button colours by style. */
export const BUTTON_COLORS = {
  green: "#5cc43c",
  orange: "#ff9f2e",
  blue: "#3b9be8",
  purple: "#9a6cf0",
  grey: "#a9a9a9",
} as const;

/**
 * Layers are painted back to front: shadow, wooden board, cream sheet, highlight. The curved parts
 * must stay inside the 56 pixel insets of KIT_SLICES.panel, or stretching would distort them. The
 * sheet's corners end at 18 + 26 = 44, and the highlight's lower edge lies at 24 + 12 = 36.
 */
function panelFrame(): string {
  const w = 200;
  const h = 200;
  let s = rect(4, 10, w - 8, h - 10, 40, { fill: "#000000", opacity: 0.18 });
  s += woodBoard(2, 2, w - 4, h - 8, 40, 1);
  s += rect(18, 18, w - 36, h - 42, 26, { fill: "#fff8e6", stroke: "#b97a3f", sw: 3 });
  s += rect(26, 24, w - 52, 12, 6, { fill: "#ffffff", opacity: 0.6 });
  return s;
}

/**
 * Stretches sideways, so its shaped ends must fit the 64 pixel side insets: the tails reach x =
 * 50, the body's corners end at 40 + 14 = 54 and the highlight's at 48 + 8 = 56. A longer tail
 * needs a larger inset too.
 */
function ribbonBody(): string {
  const w = 360;
  const h = 96;
  const color = "#e57b2e";
  const t = 12;
  const b = h - 14;
  const tail = 40;
  const tailPaint = { fill: shade(color, -0.28), stroke: shade(color, -0.55), sw: 3 };
  // The tails go first because the body must cover their inner ends, from x = 40 to 50. With t =
  // 12 and b = 82 they run from y = 26 to 90, and the notch sits halfway, at (20, 58).
  let s = poly(
    [
      [2, t + 14],
      [tail + 10, t + 14],
      [tail + 10, b + 8],
      [2, b + 8],
      [tail * 0.5, (t + 14 + b + 8) / 2],
    ],
    tailPaint,
  );
  s += poly(
    [
      [w - 2, t + 14],
      [w - tail - 10, t + 14],
      [w - tail - 10, b + 8],
      [w - 2, b + 8],
      [w - tail * 0.5, (t + 14 + b + 8) / 2],
    ],
    tailPaint,
  );
  // This darker copy ends at y = 84 while the coloured body above it ends at 78, which leaves a 6
  // unit lower edge showing.
  s += rect(tail, t + 2, w - 2 * tail, b - t, 14, { fill: shade(color, -0.45) });
  s += rect(tail, t, w - 2 * tail, b - t - 4, 14, { fill: color, stroke: shade(color, -0.5), sw: 3 });
  s += rect(tail + 8, t + 5, w - 2 * tail - 16, (b - t) * 0.3, 8, { fill: "#ffffff", opacity: 0.3 });
  return s;
}

/**
 * The corners end at 2 + 22 = 24, inside the 26 pixel insets shared by the three card entries. The
 * underlay reaches y = 94 and the face 90, so a thin rim shows below.
 */
function card(fill: string, stroke: string): string {
  return (
    rect(2, 4, 92, 90, 22, { fill: shade(stroke, -0.2), opacity: 0.35 }) +
    rect(2, 2, 92, 88, 22, { fill, stroke, sw: 3 })
  );
}

function button(color: string): string {
  return buttonBody(0, 0, 160, 96, color, 40);
}

/**
 * Both states share one geometry, so swapping the pictures does not move the tab; they differ in
 * colours and in the highlight, which the off state lacks. That highlight's rounded ends finish at
 * 14 + 7 = 21, inside the 30 pixel side insets.
 */
function tab(on: boolean): string {
  const fill = on ? "#fff8e6" : "#d9a566";
  const stroke = on ? "#b97a3f" : "#8a5a2b";
  return (
    rect(2, 2, 196, 90, 26, { fill: shade(stroke, -0.2), opacity: 0.4 }) +
    rect(2, 2, 196, 84, 26, { fill, stroke, sw: 3 }) +
    (on ? rect(14, 8, 172, 14, 7, { fill: "#ffffff", opacity: 0.6 }) : "")
  );
}

/**
 * Painting order matters: the dark disc sits 3 units lower and shows as a lower edge, then comes
 * the face with its white rim, which reaches radius 36. The thin dark ring at that radius has to
 * follow, since it outlines the rim.
 */
function closeButton(): string {
  const c = 40;
  return (
    circle(c, c + 3, 34, { fill: "#7a1f17" }) +
    circle(c, c, 34, { fill: "#ef5b4c", stroke: "#ffffff", sw: 4 }) +
    circle(c, c, 36, { stroke: "#7a1f17", sw: 2 }) +
    ellipse(c, c - 17, 20, 9, { fill: "#ffffff", opacity: 0.3 }) +
    path(`M${c - 13} ${c - 13} L${c + 13} ${c + 13} M${c + 13} ${c - 13} L${c - 13} ${c + 13}`, {
      stroke: "#ffffff",
      sw: 9,
    })
  );
}

function videoIcon(): string {
  return (
    rect(2, 6, 36, 30, 8, { fill: "#ffffff", stroke: "#6a3fb5", sw: 3 }) +
    poly(
      [
        [38, 14],
        [52, 6],
        [52, 36],
        [38, 28],
      ],
      { fill: "#ffffff", stroke: "#6a3fb5", sw: 3 },
    ) +
    poly(
      [
        [15, 13],
        [27, 21],
        [15, 29],
      ],
      { fill: "#6a3fb5" },
    )
  );
}

function arrowUp(): string {
  return poly(
    [
      [16, 2],
      [30, 18],
      [21, 18],
      [21, 34],
      [11, 34],
      [11, 18],
      [2, 18],
    ],
    { fill: "#45c23a", stroke: "#1f6b17", sw: 2.5 },
  );
}

function arrowRight(): string {
  return poly(
    [
      [4, 12],
      [24, 12],
      [24, 3],
      [40, 20],
      [24, 37],
      [24, 28],
      [4, 28],
    ],
    { fill: "#ff9f2e", stroke: "#8a3d0c", sw: 2.5 },
  );
}

function glow(): string {
  const g = rgrad([
    [0, "#fff6b0", 0.95],
    [0.45, "#ffd23f", 0.55],
    [1, "#ffd23f", 0],
  ]);
  // Twelve thin triangles, 30 degrees apart and 7.5 degrees wide (PI / 24), fan out from the
  // centre to radius 150, half the picture's width.
  let rays = "";
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * Math.PI * 2;
    const b = a + Math.PI / 24;
    rays += poly(
      [
        [150, 150],
        [150 + 150 * Math.cos(a), 150 + 150 * Math.sin(a)],
        [150 + 150 * Math.cos(b), 150 + 150 * Math.sin(b)],
      ],
      { fill: "#fff3a0", opacity: 0.35 },
    );
  }
  // The gradient's definition has to be part of the markup for the fill reference to resolve. The
  // disc comes after the rays, so its bright middle covers the point where they meet.
  return g.def + rays + circle(150, 150, 150, { fill: g.url });
}

function star(): string {
  return poly(starPoints(30, 31, 28, 13, 5), { fill: "#ffd23f", stroke: "#b06a0c", sw: 3 });
}

function check(): string {
  return (
    circle(30, 30, 27, { fill: "#45c23a", stroke: "#ffffff", sw: 4 }) +
    path("M16 31 L26 41 L45 20", { stroke: "#ffffff", sw: 7 })
  );
}

/**
 * The shackle is drawn first so that the body, starting at y = 24, hides its open ends at y = 26.
 */
function lockIcon(): string {
  return (
    path("M14 26 V18 Q14 6 26 6 Q38 6 38 18 V26", { stroke: "#8a8a8a", sw: 6 }) +
    rect(6, 24, 40, 30, 8, { fill: "#ffc83d", stroke: "#8a5a00", sw: 3 }) +
    circle(26, 37, 5, { fill: "#8a5a00" })
  );
}

/**
 * The radius is half the height (13 of 26), giving round ends that finish at x = 14, within the 16
 * pixel side insets. The top and bottom insets add up to the full 28 pixels, so there is no middle
 * band to stretch vertically.
 */
function barBg(): string {
  return rect(1, 1, 118, 26, 13, { fill: "#6b4a2a", stroke: "#3f2a14", sw: 2 });
}

/**
 * The highlight spans y = 4 to 10, which is exactly the top inset, so it keeps its thickness when
 * the bar is stretched.
 */
function barFill(): string {
  return (
    rect(1, 1, 118, 22, 11, { fill: "#7ed957" }) + rect(8, 4, 104, 6, 3, { fill: "#ffffff", opacity: 0.5 })
  );
}

function pillBody(): string {
  return rect(1, 1, 78, 62, 30, { fill: "#3b2a1a", opacity: 0.55 });
}

/** The bright frame around the tutorial's window. */
function focusRect(): string {
  // Two strokes follow the same outline, and the dashed white one must come second to show on top
  // of the yellow. Half the 7 unit stroke falls outside the outline, so an inset of 4 leaves 0.5
  // before the picture's edge.
  return (
    rect(4, 4, 92, 92, 24, { stroke: "#ffe14d", sw: 7 }) +
    rect(4, 4, 92, 92, 24, { stroke: "#ffffff", sw: 2.5, extra: 'stroke-dasharray="10 8"' })
  );
}

function focusRing(): string {
  return (
    circle(60, 60, 55, { stroke: "#ffe14d", sw: 7 }) +
    circle(60, 60, 55, { stroke: "#ffffff", sw: 2.5, extra: 'stroke-dasharray="10 8"' })
  );
}

/** A ring of eight growing dots: the waiting mark, 56 units square. */
export function spinnerDots(stroke = "#8a5a2b"): string {
  let s = "";
  for (let i = 0; i < 8; i++) {
    // Angles start at the right and run clockwise, because y points down in SVG. Radius grows from
    // 3 to 5.45 and opacity from 0.3 to 0.93 over the eight dots; a ninth would pass full opacity
    // at 1.02.
    const a = (i / 8) * Math.PI * 2;
    s += circle(28 + 20 * Math.cos(a), 28 + 20 * Math.sin(a), 3 + i * 0.35, {
      fill: "#ffffff",
      stroke,
      sw: 1.2,
      opacity: 0.3 + i * 0.09,
    });
  }
  return s;
}

/**
 * The sizes given here repeat the dimensions used inside the drawing functions, and the names must
 * match the keys of KIT_SLICES for the stretchable frames. No type links them, so change them
 * together. Button pictures follow BUTTON_COLORS by themselves, but a new colour also needs its
 * own btn_ entry among the slices.
 */
export function kitOutputs(): Output[] {
  return [
    atlas("images/kit", [
      pic("panel", 200, 200, panelFrame()),
      pic("ribbon", 360, 96, ribbonBody()),
      pic("card", 96, 96, card("#fffdf6", "#d8b07a")),
      pic("card_dark", 96, 96, card("#f3dfba", "#b97a3f")),
      pic("card_gold", 96, 96, card("#fff1b8", "#e0a21c")),
      ...Object.entries(BUTTON_COLORS).map(([style, color]) => pic(`btn_${style}`, 160, 96, button(color))),
      pic("tab_on", 200, 92, tab(true)),
      pic("tab_off", 200, 92, tab(false)),
      pic("bar_bg", 120, 28, barBg()),
      pic("bar_fill", 120, 24, barFill()),
      pic("pill", 80, 64, pillBody()),
      pic("close", 80, 80, closeButton()),
      pic("video", 54, 42, videoIcon()),
      pic("coin", 48, 48, coin(24, 23.5, 21)),
      pic("diamond", 48, 48, diamond(24, 24, 42)),
      pic("arrow_up", 32, 36, arrowUp()),
      pic("arrow_right", 44, 40, arrowRight()),
      pic("glow", 300, 300, glow()),
      pic("star", 60, 60, star()),
      pic("check", 60, 60, check()),
      pic("lock", 52, 56, lockIcon()),
      pic("spinner", 56, 56, spinnerDots()),
      pic("focus_rect", 100, 100, focusRect()),
      pic("focus_ring", 120, 120, focusRing()),
    ]),
  ];
}
