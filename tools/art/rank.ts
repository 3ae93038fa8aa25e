// Pictures of the leaderboard and the title panel: the medals of the first three ranks, the reward
// rows' grounds, the white row card the world list tints, the avatar stand-in and the "已领取" stamp.
import { atlas, pic, single, type Output } from "./catalog.js";
import { circle, ellipse, group, path, poly, puffs, rect, shade, starPoints, text } from "./svg.js";

/** Medal colours of ranks 1 to 3: face, rim, ribbon. */
const MEDALS = [
  ["#ffd23f", "#b07a0c", "#e8473c"],
  ["#e3e9ef", "#7f8c99", "#3b8fe0"],
  ["#e6a266", "#8a4f1d", "#4caf50"],
] as const;

function medal(rank: number): string {
  const [face, rim, band] = MEDALS[rank - 1]!;
  let s = poly(
    [
      [22, 2],
      [38, 2],
      [46, 40],
      [30, 34],
    ],
    { fill: band, stroke: shade(band, -0.45), sw: 2 },
  );
  s += poly(
    [
      [58, 2],
      [42, 2],
      [34, 40],
      [50, 34],
    ],
    { fill: shade(band, -0.15), stroke: shade(band, -0.45), sw: 2 },
  );
  s += circle(40, 58, 30, { fill: shade(rim, -0.2) });
  s += circle(40, 56, 30, { fill: face, stroke: rim, sw: 3 });
  s += circle(40, 56, 22, { stroke: shade(face, -0.2), sw: 2.5 });
  s += ellipse(30, 44, 10, 5, { fill: "#ffffff", opacity: 0.55, extra: 'transform="rotate(-30 30 44)"' });
  s += text(40, 57, String(rank), 30, "#ffffff", rim, 5, 900);
  return s;
}

/** Grounds of the daily reward rows: first, second, third, the rest. */
const ROW_GROUNDS = [
  ["#fff1b8", "#e0a21c"],
  ["#eef3f8", "#8fa3b8"],
  ["#fbe2cc", "#c8844c"],
  ["#fffdf6", "#d8b07a"],
] as const;

function rowGround(k: number): string {
  const [fill, stroke] = ROW_GROUNDS[k - 1]!;
  let s = rect(2, 4, 116, 114, 22, { fill: shade(stroke, -0.2), opacity: 0.35 });
  s += rect(2, 2, 116, 112, 22, { fill, stroke, sw: 3 });
  // Inside the corner, which the nine-slice keeps as drawn.
  if (k < 4) s += poly(starPoints(15, 15, 9, 4, 5), { fill: stroke, opacity: 0.55 });
  return s;
}

/** A white card: the world list tints it per rank. */
function rowCard(): string {
  return (
    rect(2, 4, 116, 114, 22, { fill: "#000000", opacity: 0.16 }) +
    rect(2, 2, 116, 112, 22, { fill: "#ffffff", stroke: "#d6d0c4", sw: 3 }) +
    rect(12, 8, 96, 14, 7, { fill: "#ffffff", opacity: 0.6 })
  );
}

/** The stand-in face shown until (or instead of) another player's picture. */
function avatarStandIn(): string {
  let s = circle(48, 48, 46, { fill: "#cfe8b8", stroke: "#7aa65a", sw: 3 });
  const ring: [number, number, number][] = [];
  for (let i = 0; i < 10; i++) {
    const a = (i / 10) * Math.PI * 2;
    ring.push([48 + 25 * Math.cos(a), 50 + 22 * Math.sin(a), 11]);
  }
  s += puffs(ring, "#ffffff", "#b9ad9c", 2);
  s += ellipse(48, 56, 17, 19, { fill: "#f4e2d2", stroke: "#a08770", sw: 2 });
  s += circle(41, 54, 2.8, { fill: "#2b211c" }) + circle(55, 54, 2.8, { fill: "#2b211c" });
  s += path("M44 64 q4 3 8 0", { stroke: "#8a5a4a", sw: 2 });
  return s;
}

/** The round "已领取" stamp. */
function claimedStamp(): string {
  const red = "#e0483a";
  return group(
    circle(70, 46, 40, { stroke: red, sw: 5 }) +
      circle(70, 46, 33, { stroke: red, sw: 2 }) +
      rect(8, 30, 124, 34, 8, { fill: "#fff4ef", stroke: red, sw: 4 }) +
      text(70, 47, "已领取", 26, red, "", 0, 900),
    "rotate(-12 70 46)",
    0.92,
  );
}

export function rankOutputs(): Output[] {
  return [
    atlas("images/rank", [
      ...[1, 2, 3].map((r) => pic(`rank${r}`, 80, 90, medal(r))),
      ...[1, 2, 3, 4].map((k) => pic(`box_${k}`, 120, 120, rowGround(k))),
      pic("row", 120, 120, rowCard()),
      pic("head", 96, 96, avatarStandIn()),
      pic("btn_ylq", 140, 92, claimedStamp()),
    ]),
    single("images/nameup/yilingqu", 140, 92, claimedStamp()),
  ];
}
