// The dog cards and their panel's pictures: five huskies on cards framed by rarity
// ("images/dogcard/card_1" … "card_5"), and one atlas ("images/dog") with the reveal titles, the
// new / owned badges, the in-use ribbon and the cover of a card not yet owned.
import { atlas, pic, single, type Output } from "./catalog.js";
import { ribbon } from "./pens.js";
import {
  circle,
  clipped,
  ellipse,
  group,
  path,
  pill,
  poly,
  rect,
  rgrad,
  shade,
  starPoints,
  text,
  vgrad,
} from "./svg.js";

/** Size of a card picture: the big reveal shows it one to one. */
export const CARD_SIZE = { width: 360, height: 480 } as const;

/**
 * Entry i belongs to the husky at the same index in HUSKIES, because dogCard reads both lists with
 * n - 1.
 */
interface Rarity {
  word: string;
  /**
   * Base colour of the card's edge. dogCard derives the shadow, the outlines, the word's pill and
   * the name ribbon from it with shade, so one value recolours them together.
   */
  frame: string;
  /**
   * The two end stops of the ground gradient behind the husky.
   */
  bg: [string, string];
  rays: boolean;
}

/**
 * The position is the card number less one, and dogCard also draws n stars, so the order has to
 * run from the lowest rarity to the highest. A husky added without a rarity at the same index
 * makes dogCard throw when it reads the frame or ground of undefined.
 */
const RARITIES: Rarity[] = [
  { word: "普通", frame: "#7fa37a", bg: ["#eef7e6", "#cfe6bf"], rays: false },
  { word: "高级", frame: "#3b8fe0", bg: ["#e6f3ff", "#b9dcfb"], rays: false },
  { word: "稀有", frame: "#8e6cf0", bg: ["#f1ebff", "#d6c8fb"], rays: true },
  { word: "史诗", frame: "#f08a2c", bg: ["#fff1e0", "#fbd0a0"], rays: true },
  { word: "传奇", frame: "#e6a817", bg: ["#fff8d6", "#ffe07a"], rays: true },
];

interface Husky {
  name: string;
  /** Back, cap and ears. */
  fur: string;
  /** Face mask and chest. */
  white: string;
  /**
   * Iris colours, left then right as seen in the picture. The "shades" look leaves them unread,
   * since its lenses replace the eyes.
   */
  eyes: [string, string];
  /**
   * Selects the eye drawing in eyes() and, for three of the values, a special mouth in mouth().
   */
  look: "round" | "derp" | "shades" | "fierce" | "regal";
  extra: "collar" | "bandana" | "chain" | "headband" | "crown";
}

/**
 * The list's length sets how many card pictures dogOutputs makes, and the position sets the file
 * number, so moving an entry changes which husky an existing card shows.
 */
const HUSKIES: Husky[] = [
  {
    name: "大哈",
    fur: "#8d96a3",
    white: "#ffffff",
    eyes: ["#4fa8e8", "#4fa8e8"],
    look: "round",
    extra: "collar",
  },
  {
    name: "二哈",
    fur: "#3e434d",
    white: "#fbfbfb",
    eyes: ["#4fa8e8", "#9a5a22"],
    look: "derp",
    extra: "bandana",
  },
  {
    name: "三哈",
    fur: "#b8642e",
    white: "#fff6ea",
    eyes: ["#e0a21c", "#e0a21c"],
    look: "shades",
    extra: "chain",
  },
  {
    name: "四哈",
    fur: "#c99a5b",
    white: "#fffaf0",
    eyes: ["#3fae4a", "#3fae4a"],
    look: "fierce",
    extra: "headband",
  },
  {
    name: "小哈",
    fur: "#c9d3e0",
    white: "#ffffff",
    eyes: ["#f0b323", "#f0b323"],
    look: "regal",
    extra: "crown",
  },
];

const LINE = "#3a2a1e";

/**
 * dx and dy move the iris, pupil and highlight together while the white stays put, which turns the
 * gaze. For eye(146, 192, l, -5, -5) the iris centre lands at (141, 189). Nothing clips the iris:
 * with radius 11 in a white 17 wide each way, a sideways shift above 6 pushes it over the outline.
 */
function eye(cx: number, cy: number, iris: string, dx = 0, dy = 0): string {
  return (
    ellipse(cx, cy, 17, 19, { fill: "#ffffff", stroke: LINE, sw: 3 }) +
    circle(cx + dx, cy + dy + 2, 11, { fill: iris }) +
    circle(cx + dx, cy + dy + 2, 5.5, { fill: "#1d1712" }) +
    circle(cx + dx - 4, cy + dy - 3, 3.6, { fill: "#ffffff" })
  );
}

/**
 * Both eyes sit 34 to either side of x = 180, the middle of the head. The switch has no default,
 * so a new look needs a case here before it can return a string.
 */
function eyes(h: Husky): string {
  const [l, r] = h.eyes;
  switch (h.look) {
    case "round":
      return eye(146, 192, l) + eye(214, 192, r);
    case "derp":
      // The famous husky stare: each eye its own way.
      return eye(146, 192, l, -5, -5) + eye(214, 194, r, 5, 4);
    case "shades": {
      // A lens is 56 wide around x, so the pair covers 118 to 174 and 186 to 242. The bridge and
      // the side arms below start at exactly those edges and must move with the lens width.
      const lens = (x: number) => rect(x - 28, 176, 56, 36, 14, { fill: "#2a2038", stroke: LINE, sw: 3 });
      const shine = (x: number) =>
        path(`M${x - 16} 184 L${x - 4} 184 L${x - 14} 200 Z`, { fill: "#ffffff", opacity: 0.55 });
      return (
        lens(146) +
        lens(214) +
        path("M174 188 Q180 182 186 188", { stroke: LINE, sw: 4 }) +
        path("M118 186 L100 178 M242 186 L260 178", { stroke: LINE, sw: 4 }) +
        shine(146) +
        shine(214)
      );
    }
    case "fierce":
      // The irises are shifted 2 towards each other and the brows drop from 170 to 180 towards the
      // nose; together these make the glare.
      return (
        eye(146, 194, l, 2, 1) +
        eye(214, 194, r, -2, 1) +
        path("M124 170 L166 180", { stroke: LINE, sw: 6 }) +
        path("M236 170 L194 180", { stroke: LINE, sw: 6 })
      );
    case "regal": {
      // A second glint 6 right of and 6 below each eye's centre, opposite the round highlight that
      // eye() puts at the upper left.
      const sparkle = (x: number, y: number) => poly(starPoints(x, y, 5, 2, 4), { fill: "#ffffff" });
      return eye(146, 192, l) + eye(214, 192, r) + sparkle(152, 198) + sparkle(220, 198);
    }
  }
}

/**
 * Starts from the default smile, which "shades" and "regal" keep. "derp" and "fierce" replace it,
 * while "round" only adds to it.
 */
function mouth(h: Husky): string {
  let s = path("M166 238 Q173 247 180 238 Q187 247 194 238", { stroke: LINE, sw: 3.2 });
  if (h.look === "derp") {
    s =
      path("M160 240 Q180 262 200 240", { fill: "#7a2a22", stroke: LINE, sw: 3 }) +
      path("M184 248 Q194 280 208 268 Q214 254 200 246 Z", { fill: "#ff8aa0", stroke: LINE, sw: 2.5 });
  } else if (h.look === "round") {
    // Appended rather than assigned, so the tongue is painted over the smile line.
    s += path("M172 244 Q180 268 188 244 Z", { fill: "#ff8aa0", stroke: LINE, sw: 2.2 });
  } else if (h.look === "fierce") {
    s = path("M164 242 L196 242", { stroke: LINE, sw: 3.5 });
  }
  return s;
}

/**
 * The right ear mirrors the left about x = 180: matching x values add up to 360, as 108 and 252
 * do. Change a point on one side and its partner has to change too.
 */
function ears(h: Husky): string {
  const ear = (pts: [number, number][], inner: [number, number][]) =>
    poly(pts, { fill: h.fur, stroke: LINE, sw: 3.5 }) + poly(inner, { fill: "#f6c2c2" });
  return (
    ear(
      [
        [92, 168],
        [108, 64],
        [166, 128],
      ],
      [
        [108, 150],
        [114, 92],
        [148, 130],
      ],
    ) +
    ear(
      [
        [268, 168],
        [252, 64],
        [194, 128],
      ],
      [
        [252, 150],
        [246, 92],
        [212, 130],
      ],
    )
  );
}

/**
 * The same ellipse serves as the fur, the clip and the outline, so its centre and radii must be
 * changed in all three places at once.
 */
function head(h: Husky): string {
  const shape = ellipse(180, 200, 100, 86, { fill: h.fur });
  // The husky mask: white cheeks, muzzle and eyebrow spots; the cap and its stripe keep the fur.
  const whites =
    ellipse(132, 232, 58, 46, { fill: h.white }) +
    ellipse(228, 232, 58, 46, { fill: h.white }) +
    ellipse(180, 250, 52, 44, { fill: h.white }) +
    path("M180 150 Q150 176 148 214 L212 214 Q210 176 180 150 Z", { fill: h.white }) +
    ellipse(144, 162, 14, 9, { fill: h.white }) +
    ellipse(216, 162, 14, 9, { fill: h.white });
  // Painted after the white patches, so it also covers the tip of the mask, which begins at y =
  // 150, down to y = 168.
  const stripe = path("M180 114 Q170 140 180 168 Q190 140 180 114 Z", { fill: shade(h.fur, -0.18) });
  // The clip is needed because the cheek patches are larger than the head there: the left one
  // reaches x = 74, while the head begins at x = 80.
  let s = shape + clipped(ellipse(180, 200, 100, 86, { fill: "#000" }), whites + stripe);
  // The outline comes after the clipped patches; drawn earlier, its inner half would vanish under
  // the white.
  s += ellipse(180, 200, 100, 86, { stroke: LINE, sw: 4 });
  s += ellipse(118, 232, 14, 8, { fill: "#ff9aa8", opacity: 0.55 });
  s += ellipse(242, 232, 14, 8, { fill: "#ff9aa8", opacity: 0.55 });
  s += eyes(h);
  s += path("M166 220 Q180 212 194 220 Q192 232 180 234 Q168 232 166 220 Z", { fill: "#1d1712" });
  s += ellipse(175, 220, 5, 2.5, { fill: "#ffffff", opacity: 0.6 });
  s += mouth(h);
  return s;
}

/**
 * The flat lower edge at y = 430 falls behind the name ribbon, whose box dogCard places from y =
 * 382 to 452. A husky drawn alone shows that edge.
 */
function body(h: Husky): string {
  return (
    path("M70 430 Q74 310 180 300 Q286 310 290 430 Z", { fill: h.fur, stroke: LINE, sw: 4 }) +
    path("M128 430 Q130 330 180 318 Q230 330 232 430 Z", { fill: h.white })
  );
}

/**
 * Returns two layers because huskyPortrait paints "under" before the body and "over" after the
 * head. An accessory that must pass behind the dog goes in the first; here only the crown's cape
 * does.
 */
function extra(h: Husky): { under: string; over: string } {
  switch (h.extra) {
    case "collar":
      return {
        under: "",
        over:
          path("M112 290 Q180 318 248 290 L250 304 Q180 334 110 304 Z", {
            fill: "#e8473c",
            stroke: "#7a1f17",
            sw: 3,
          }) +
          circle(180, 330, 14, { fill: "#ffcc33", stroke: "#b06a0c", sw: 3 }) +
          path("M170 332 H190", { stroke: "#b06a0c", sw: 2.5 }),
      };
    case "bandana": {
      const cloth = "#3b8fe0";
      let dots = "";
      for (const [x, y] of [
        [160, 306],
        [196, 306],
        [178, 324],
        [148, 294],
        [210, 294],
      ] as const)
        dots += circle(x, y, 4, { fill: "#ffffff" });
      // The dots are joined on after the cloth and before the side knot, so the knot stays plain.
      return {
        under: "",
        over:
          path("M108 284 Q180 304 252 284 L180 362 Z", { fill: cloth, stroke: shade(cloth, -0.5), sw: 3 }) +
          dots +
          path("M246 286 L276 276 L262 300 Z", { fill: cloth, stroke: shade(cloth, -0.5), sw: 2.5 }),
      };
    }
    case "chain":
      return {
        under: "",
        over:
          path("M118 292 Q180 352 242 292", { stroke: "#b07a0c", sw: 7 }) +
          path("M118 292 Q180 352 242 292", { stroke: "#ffd23f", sw: 4, extra: 'stroke-dasharray="6 4"' }) +
          circle(180, 346, 18, { fill: "#ffd23f", stroke: "#b07a0c", sw: 3 }) +
          text(180, 347, "哈", 20, "#b07a0c"),
      };
    case "headband": {
      const band = "#e8473c";
      // This accessory has two separate parts, the band with its knot across the forehead and a
      // scarf at the neck, both in front of the husky.
      return {
        under: "",
        over:
          path("M84 166 Q180 126 276 166 L272 186 Q180 148 88 186 Z", {
            fill: band,
            stroke: "#7a1f17",
            sw: 3,
          }) +
          path("M270 170 L312 150 L302 176 L318 196 L276 186 Z", { fill: band, stroke: "#7a1f17", sw: 3 }) +
          circle(180, 150, 12, { fill: "#ffffff", stroke: "#7a1f17", sw: 3 }) +
          path("M112 292 Q180 320 248 292 L244 318 Q180 344 116 318 Z", {
            fill: "#f08a2c",
            stroke: "#8a3d0c",
            sw: 3,
          }),
      };
    }
    case "crown": {
      const cape = "#c8322b";
      const crown = poly(
        [
          [132, 120],
          [140, 70],
          [160, 100],
          [180, 58],
          [200, 100],
          [220, 70],
          [228, 120],
        ],
        { fill: "#ffd23f", stroke: "#a86a0c", sw: 3.5 },
      );
      let ermine = path("M76 330 Q180 372 284 330 L288 356 Q180 400 72 356 Z", {
        fill: "#ffffff",
        stroke: LINE,
        sw: 3,
      });
      // The middle spot hangs 10 below y = 350 and the others 4, so the row follows the sag of the
      // trim: 360 in the centre against 354 beside it.
      for (const x of [104, 140, 180, 220, 256])
        ermine += ellipse(x, 350 + (x === 180 ? 10 : 4), 3, 6, { fill: LINE });
      // The cape spans x = 50 to 310 at its foot, against 70 to 290 for the body, so a rim of it
      // stays visible on both sides.
      return {
        under: path("M50 440 Q60 320 180 316 Q300 320 310 440 Z", { fill: cape, stroke: "#6a1a16", sw: 4 }),
        over:
          ermine +
          crown +
          rect(132, 112, 96, 14, 5, { fill: "#ffcc33", stroke: "#a86a0c", sw: 3 }) +
          circle(180, 92, 7, { fill: "#e8473c", stroke: "#7a1f17", sw: 2 }) +
          circle(152, 118, 5, { fill: "#3b8fe0" }) +
          circle(208, 118, 5, { fill: "#3fae4a" }),
      };
    }
  }
}

/** The husky alone, head and shoulders, in card coordinates. */
export function huskyPortrait(n: number): string {
  // n counts from 1. The assertion hides a number outside the list from the compiler, and extra()
  // then throws on the undefined husky.
  const h = HUSKIES[n - 1]!;
  const x = extra(h);
  // Paint order is depth order: the head covers the inner corners of the ears and the top of the
  // body, and the accessory lies over everything.
  return x.under + body(h) + ears(h) + head(h) + x.over;
}

function rays(color: string): string {
  let s = "";
  // Sixteen wedges start 22.5 degrees apart and each is about 8.2 degrees wide, leaving gaps of
  // about 14.3. Their length of 420 exceeds the roughly 325 from the centre (180, 210) to the
  // farthest card corner, so no ray ends in view; dogCard clips the excess.
  for (let i = 0; i < 16; i++) {
    const a = (i / 16) * Math.PI * 2;
    const b = a + Math.PI / 22;
    s += poly(
      [
        [180, 210],
        [180 + 420 * Math.cos(a), 210 + 420 * Math.sin(a)],
        [180 + 420 * Math.cos(b), 210 + 420 * Math.sin(b)],
      ],
      { fill: color, opacity: 0.22 },
    );
  }
  return s;
}

/** Card n: its rarity's frame and ground, the husky, its stars, rarity word and name. */
export function dogCard(n: number): string {
  const r = RARITIES[n - 1]!;
  const h = HUSKIES[n - 1]!;
  const { width: w, height: hh } = CARD_SIZE;
  // A gradient comes as a definition and a reference to it. Both have to end up in the same
  // picture, which is why inner begins with the two definitions.
  const ground = vgrad([
    [0, r.bg[0]],
    [1, r.bg[1]],
  ]);
  const halo = rgrad([
    [0, "#ffffff", 0.85],
    [1, "#ffffff", 0],
  ]);
  let inner = ground.def + halo.def + rect(0, 0, w, hh, 0, { fill: ground.url });
  if (r.rays) inner += rays("#ffffff");
  // Shares its centre with the rays and is painted over them, so they fade into the light behind
  // the husky.
  inner += circle(180, 210, 150, { fill: halo.url });
  inner += huskyPortrait(n);
  // The shadow ends at y = 478 and the frame above it at 472, so a 6 pixel dark lip shows along
  // the bottom.
  let s = rect(6, 10, w - 12, hh - 12, 30, { fill: shade(r.frame, -0.5) });
  s += rect(4, 4, w - 8, hh - 12, 30, { fill: r.frame, stroke: shade(r.frame, -0.5), sw: 4 });
  s += rect(10, 10, w - 20, 14, 7, { fill: "#ffffff", opacity: 0.3 });
  // The window runs from (20, 20) to (340, 448) and cuts off the rays, the cape and the square
  // ground. Its outline follows as a separate rect with the same measures, on top of the clipped
  // art.
  s += clipped(rect(20, 20, w - 40, hh - 52, 20, { fill: "#000" }), inner);
  s += rect(20, 20, w - 40, hh - 52, 20, { stroke: shade(r.frame, -0.45), sw: 3 });
  // Tied to the card number and not to the rarity entry, so reordering RARITIES would leave the
  // trim on card 5.
  if (n === 5) {
    // The legendary card's gold trim.
    s += rect(12, 12, w - 24, hh - 28, 26, { stroke: "#fff3a0", sw: 3, opacity: 0.9 });
  }
  // Rarity word and stars across the top.
  s += group(
    pill(0, 0, 96, 40, shade(r.frame, -0.4), 0.85) + text(48, 20, r.word, 24, "#ffffff"),
    "translate(30 32)",
  );
  // Stars are laid from the right edge leftwards, 27 apart. With n = 5 the centres run 312, 285,
  // 258, 231, 204, which still clears the pill ending at x = 126; y = 52 is the pill's middle.
  for (let i = 0; i < n; i++)
    s += poly(starPoints(w - 48 - i * 27, 52, 12.5, 5.8, 5), { fill: "#ffd23f", stroke: "#a86a0c", sw: 2.5 });
  // Centres the 260 wide ribbon: (360 - 260) / 2 puts it at x = 50.
  s += group(ribbon(260, 70, shade(r.frame, -0.15), h.name, 36), `translate(${(w - 260) / 2} ${hh - 98})`);
  return s;
}

/** A title over a reveal: big outlined gold text on a soft light. */
function revealTitle(w: number, h: number, words: string): string {
  // The light fades to zero opacity at its rim, so the ellipse can fill the whole picture without
  // showing an edge.
  const light = rgrad([
    [0, "#fff6b0", 0.9],
    [1, "#fff6b0", 0],
  ]);
  const fill = vgrad([
    [0, "#fff7c2"],
    [0.55, "#ffd23f"],
    [1, "#f0a21c"],
  ]);
  return (
    light.def +
    fill.def +
    ellipse(w / 2, h / 2, w / 2, h / 2, { fill: light.url }) +
    text(w / 2, h / 2 + 2, words, 64, fill.url, "#7a3a0c", 12, 900)
  );
}

function newBadge(): string {
  // The dark star is the same shape 3 lower and acts as a shadow. Its centre at y = 50 plus radius
  // 46 reaches 96, the full height of the picture, so there is no room to enlarge it.
  return (
    poly(starPoints(48, 50, 46, 36, 12), { fill: "#8a1f12" }) +
    poly(starPoints(48, 47, 46, 36, 12), { fill: "#ef4b3a", stroke: "#ffffff", sw: 3 }) +
    circle(48, 47, 30, { fill: "#ff6a4d" }) +
    text(48, 47, "新", 38, "#ffffff", "#8a1f12", 6)
  );
}

/**
 * The 150 by 56 here has to agree with the size given to pic() in dogOutputs, as does the size in
 * inUseRibbon.
 */
function ownedBadge(): string {
  return ribbon(150, 56, "#3b8fe0", "已拥有", 26);
}

function inUseRibbon(): string {
  return ribbon(150, 50, "#45b52f", "使用中", 24);
}

/** The cover of a card not owned yet (drawn over the tile's picture). */
function notOwned(): string {
  return rect(2, 2, 156, 206, 16, { fill: "#1d2430", opacity: 0.62 });
}

/**
 * Array indexes start at 0 while card files and dogCard count from 1, hence the i + 1 in both
 * places. Frame names and sizes in the atlas are fixed once its file exists: writeOutput throws
 * when a listed frame is missing or has another size.
 */
export function dogOutputs(): Output[] {
  const cards = HUSKIES.map((_, i) =>
    single(`images/dogcard/card_${i + 1}`, CARD_SIZE.width, CARD_SIZE.height, dogCard(i + 1)),
  );
  return [
    ...cards,
    atlas("images/dog", [
      pic("wenzi01", 520, 120, revealTitle(520, 120, "招募结果")),
      pic("wenzi03", 520, 120, revealTitle(520, 120, "恭喜获得")),
      pic("wenzi04", 520, 120, revealTitle(520, 120, "新的伙伴")),
      pic("xin", 96, 96, newBadge()),
      pic("yiyongyou", 150, 56, ownedBadge()),
      pic("shiyongzhong", 150, 50, inUseRibbon()),
      pic("weihuode", 160, 210, notOwned()),
    ]),
  ];
}
