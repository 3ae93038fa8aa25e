// Pictures of the exploration game: the board's three cell faces, stamina, the trap, the way down
// to the next level, the hub's treasure map, and the coin and diamond icons the board shows.
import { atlas, pic, type Output } from "./catalog.js";
import { circle, coin, diamond, ellipse, path, poly, rect, seeded, shade, starPoints, text } from "./svg.js";

/**
 * Side of the three cell pictures. They share it so that one face can replace another on the board
 * without shifting.
 */
const SIZE = 108;

/** A square of earth; `lift` raises it (reachable), `dim` darkens it (out of reach). */
function earth(top: string, side: string, dim: boolean): string {
  // Each state has its own seed, so the two faces get different speckles. Every speckle takes four
  // numbers in the order x, y, width, height; an extra call to r() would move all that follow.
  const r = seeded(dim ? 7 : 11);
  // The dark base reaches y = 108 and the face painted over it stops at 101, which leaves a 7
  // pixel side showing below and gives the block its thickness.
  let s = rect(3, 8, SIZE - 6, SIZE - 8, 18, { fill: shade(side, -0.35) });
  s += rect(3, 3, SIZE - 6, SIZE - 10, 18, { fill: top, stroke: shade(side, -0.5), sw: 3 });
  s += rect(10, 8, SIZE - 20, 12, 6, { fill: "#ffffff", opacity: dim ? 0.08 : 0.25 });
  for (let i = 0; i < 7; i++) {
    const x = 16 + r() * (SIZE - 32);
    const y = 26 + r() * (SIZE - 48);
    s += ellipse(x, y, 4 + r() * 4, 2.5 + r() * 2, { fill: shade(top, -0.2), opacity: 0.7 });
  }
  // A dim cell ends with its speckles. The tufts below start at x = 14, 32, 50, 68 and 86, two at
  // each step, and the last stops at 97, inside the face.
  if (!dim) {
    // Grass tufts along the top edge of a cell the player can dig.
    for (let x = 14; x < SIZE - 10; x += 18)
      s += path(`M${x} 18 l3 -9 l3 9 M${x + 5} 18 l4 -7 l2 7`, { stroke: "#4f9e2c", sw: 2.5 });
    s += circle(SIZE / 2, SIZE / 2 + 4, 13, { fill: "#ffffff", opacity: 0.22 });
    s += text(SIZE / 2, SIZE / 2 + 4, "?", 22, "#ffffff", shade(top, -0.5), 3);
  }
  return s;
}

/**
 * Uses the same base and face rects as earth(), so digging a cell leaves its outline in place. The
 * inner ellipse sits 4 lower than the outer, showing 11 pixels of wall at the top and 3 at the
 * bottom, as if seen from above.
 */
function dug(): string {
  let s = rect(3, 8, SIZE - 6, SIZE - 8, 18, { fill: "#6b4423" });
  s += rect(3, 3, SIZE - 6, SIZE - 10, 18, { fill: "#c9955c", stroke: "#5a3518", sw: 3 });
  s += ellipse(SIZE / 2, SIZE / 2 + 6, 38, 28, { fill: "#7a4c25" });
  s += ellipse(SIZE / 2, SIZE / 2 + 10, 32, 21, { fill: "#5a3518" });
  return s;
}

function staminaDrink(): string {
  // The cap is painted after the bottle and overlaps its top by 4 pixels, hiding the seam; the
  // bolt goes last, over the shine.
  return (
    rect(24, 20, 44, 62, 12, { fill: "#36c46b", stroke: "#17683a", sw: 3 }) +
    rect(30, 12, 32, 12, 4, { fill: "#d9d9d9", stroke: "#5a5a5a", sw: 2.5 }) +
    rect(30, 28, 8, 40, 4, { fill: "#ffffff", opacity: 0.35 }) +
    poly(
      [
        [50, 30],
        [38, 54],
        [48, 54],
        [42, 74],
        [58, 46],
        [48, 46],
      ],
      { fill: "#ffe14d", stroke: "#8a6a00", sw: 2 },
    )
  );
}

function trap(): string {
  let teeth = "";
  // Step and tooth width are both 9, so the seven teeth join into one row from x = 18 to 81. The
  // upper row points up from y = 46 and the lower one down from 54, mirrored about y = 50.
  for (let i = 0; i < 7; i++) {
    const x = 18 + i * 9;
    teeth += poly(
      [
        [x, 46],
        [x + 4.5, 32],
        [x + 9, 46],
      ],
      { fill: "#cfd8dc", stroke: "#455a64", sw: 1.5 },
    );
    teeth += poly(
      [
        [x, 54],
        [x + 4.5, 68],
        [x + 9, 54],
      ],
      { fill: "#cfd8dc", stroke: "#455a64", sw: 1.5 },
    );
  }
  return (
    ellipse(45, 50, 40, 24, { fill: "#5d4037", opacity: 0.5 }) +
    ellipse(45, 50, 34, 18, { stroke: "#607d8b", sw: 6 }) +
    teeth +
    circle(45, 50, 7, { fill: "#d84315", stroke: "#6d1b00", sw: 2 })
  );
}

function entrance(): string {
  // The ladder is drawn over both hole ellipses and begins at y = 30, the hole's upper rim, so it
  // appears to lead down inside.
  return (
    ellipse(45, 56, 38, 26, { fill: "#3e2411" }) +
    ellipse(45, 54, 30, 19, { fill: "#1d0f05" }) +
    path("M32 30 V76 M58 30 V76 M32 42 H58 M32 54 H58 M32 66 H58", { stroke: "#c98a4b", sw: 5 }) +
    poly(starPoints(70, 20, 14, 6, 5), { fill: "#ffe14d", stroke: "#b06a0c", sw: 2 })
  );
}

function treasureMap(): string {
  const w = 300;
  const h = 180;
  let s = poly(
    [
      [10, 16],
      [w - 18, 6],
      [w - 8, h - 20],
      [16, h - 8],
    ],
    { fill: "#f3dfae", stroke: "#8a5a2b", sw: 4 },
  );
  // T continues the curve with the control point mirrored through (150, 110): (90, 60) becomes
  // (210, 160), so the route bends without a kink and ends at (240, 40).
  s += path(`M40 ${h - 40} Q90 60 150 110 T${w - 60} 40`, {
    stroke: "#c0392b",
    sw: 4,
    extra: 'stroke-dasharray="10 9"',
  });
  // The cross is centred on (238, 40), at the route's end. Both are measured from w and must move
  // together.
  s += path(`M${w - 74} 28 l24 24 M${w - 50} 28 l-24 24`, { stroke: "#c0392b", sw: 7 });
  for (const [x, y] of [
    [70, 50],
    [120, 140],
    [220, 130],
  ] as const)
    s += poly(
      [
        [x, y - 18],
        [x + 16, y + 10],
        [x - 16, y + 10],
      ],
      { fill: "#7cb342", stroke: "#33691e", sw: 2 },
    );
  // Marks the route's start at (40, 140) and is drawn later, so it covers the first dash.
  s += circle(40, h - 40, 9, { fill: "#2e86de", stroke: "#1b4f72", sw: 2 });
  return s;
}

/**
 * box1 is the dim cell, box2 the one that can be dug and box3 the dug one. The numbers passed to
 * pic() must match what each function draws, since those functions carry their own coordinates.
 */
export function explorationOutputs(): Output[] {
  return [
    atlas("images/tanxian", [
      pic("box1", SIZE, SIZE, earth("#8d8173", "#6f655a", true)),
      pic("box2", SIZE, SIZE, earth("#a8d86a", "#6e9e3c", false)),
      pic("box3", SIZE, SIZE, dug()),
      pic("tili", 90, 90, staminaDrink()),
      pic("xianjing", 90, 90, trap()),
      pic("xycrk", 90, 90, entrance()),
      pic("map", 300, 180, treasureMap()),
    ]),
    atlas("images/common", [
      pic("coin", 64, 64, coin(32, 31, 28)),
      pic("diamond", 64, 64, diamond(32, 32, 56)),
    ]),
  ];
}
