// Small SVG building blocks for the game's flat cartoon look: soft dark outlines, flat fills, one
// highlight per shape. Every function returns SVG markup in the caller's coordinates.

let uid = 0;
/** A fresh id for gradients and clip paths (unique across one generator run). */
export function nextId(prefix = "g"): string {
  // One counter serves all prefixes, so the number alone is already unique: an "lg1" is followed
  // by "rg2", never "rg1". The numbers depend on call order, so an added call shifts the ids after
  // it.
  uid += 1;
  return `${prefix}${uid}`;
}

/** Deterministic pseudo-random numbers, so every run draws the same pictures. */
export function seeded(seed: number): () => number {
  // The seed becomes an unsigned 32-bit integer, and 0 is replaced by 1, so seeds 0 and 1 give the
  // same sequence. Each call of seeded keeps its own state, so streams don't disturb one another.
  let s = seed >>> 0 || 1;
  return () => {
    // Math.imul returns a signed 32-bit product; the final >>> 0 wraps the sum into 0 to
    // 4294967295, which keeps the quotient below at least 0 and under 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/**
 * Rounds to two decimals and drops trailing zeros to keep the markup short: 12.346 becomes "12.35"
 * and 2.5 stays "2.5".
 */
const n = (v: number): string => (Math.round(v * 100) / 100).toString();

/** Mixes a colour towards black (amount < 0) or white (amount > 0). */
export function shade(hex: string, amount: number): string {
  // Needs the full "#rrggbb" form. A short "#fff" would be read as 0x000fff and give the channels
  // 0, 15 and 255.
  const c = parseInt(hex.slice(1), 16);
  // The amount must stay within -1 to 1, or channels leave 0 to 255. For example "#4cb83a" with
  // -0.5 halves 76, 184 and 58 to 38, 92 and 29, giving "#265c1d".
  const ch = [(c >> 16) & 255, (c >> 8) & 255, c & 255].map((v) =>
    Math.round(amount < 0 ? v * (1 + amount) : v + (255 - v) * amount),
  );
  return "#" + ch.map((v) => v.toString(16).padStart(2, "0")).join("");
}

/**
 * Takes hue in degrees and the other two as percentages. The result is six-digit hex rather than
 * CSS hsl() so that shade can parse it.
 */
export function hsl(h: number, s: number, l: number): string {
  // The furthest a channel may move from the lightness; it shrinks to 0 at black and white, so no
  // channel leaves 0 to 1.
  const a = (s / 100) * Math.min(l / 100, 1 - l / 100);
  const f = (k: number): number => {
    const m = (k + h / 30) % 12;
    // Pure red (0, 100, 50) has a = 0.5. For k = 0 the clamp gives -1, so v is 1; for k = 8 and 4
    // it gives 1, so v is 0, which makes "#ff0000".
    const v = l / 100 - a * Math.max(-1, Math.min(m - 3, 9 - m, 1));
    return Math.round(v * 255);
  };
  return "#" + [f(0), f(8), f(4)].map((v) => v.toString(16).padStart(2, "0")).join("");
}

export interface Paint {
  fill?: string;
  stroke?: string;
  sw?: number;
  opacity?: number;
  /**
   * Raw attributes appended unescaped, such as the transform that tilts the coin's highlight.
   */
  extra?: string;
}

function paint(p: Paint): string {
  // SVG fills shapes black when no fill is given, so outline-only shapes depend on the explicit
  // "none".
  let s = ` fill="${p.fill ?? "none"}"`;
  // Without a stroke colour the width is ignored; with one it defaults to 2.
  if (p.stroke)
    s += ` stroke="${p.stroke}" stroke-width="${n(p.sw ?? 2)}" stroke-linejoin="round" stroke-linecap="round"`;
  // Compared with undefined so that an opacity of 0 is still written.
  if (p.opacity !== undefined) s += ` opacity="${n(p.opacity)}"`;
  if (p.extra) s += " " + p.extra;
  return s;
}

export function rect(x: number, y: number, w: number, h: number, r: number, p: Paint): string {
  return `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(r)}"${paint(p)}/>`;
}

export function circle(cx: number, cy: number, r: number, p: Paint): string {
  return `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}"${paint(p)}/>`;
}

export function ellipse(cx: number, cy: number, rx: number, ry: number, p: Paint): string {
  return `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(ry)}"${paint(p)}/>`;
}

export function path(d: string, p: Paint): string {
  // The path data goes in as given, so callers round its numbers themselves where they want that.
  return `<path d="${d}"${paint(p)}/>`;
}

export function poly(points: [number, number][], p: Paint): string {
  return `<polygon points="${points.map(([x, y]) => `${n(x)},${n(y)}`).join(" ")}"${paint(p)}/>`;
}

export function group(body: string, transform = "", opacity?: number): string {
  const t = transform ? ` transform="${transform}"` : "";
  const o = opacity !== undefined ? ` opacity="${n(opacity)}"` : "";
  return `<g${t}${o}>${body}</g>`;
}

/** A vertical linear gradient definition and the url() that paints with it. */
export function vgrad(stops: [number, string, number?][]): { def: string; url: string } {
  const id = nextId("lg");
  const s = stops
    .map(
      ([o, c, a]) =>
        `<stop offset="${o}" stop-color="${c}"${a !== undefined ? ` stop-opacity="${a}"` : ""}/>`,
    )
    .join("");
  // The caller must place def in the same SVG as the shapes that use url. Coordinates are
  // fractions of the painted shape's bounding box, so one gradient fits any size.
  return {
    def: `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${s}</linearGradient></defs>`,
    url: `url(#${id})`,
  };
}

export function rgrad(
  stops: [number, string, number?][],
  cx = 0.5,
  cy = 0.5,
  r = 0.5,
): { def: string; url: string } {
  const id = nextId("rg");
  const s = stops
    .map(
      ([o, c, a]) =>
        `<stop offset="${o}" stop-color="${c}"${a !== undefined ? ` stop-opacity="${a}"` : ""}/>`,
    )
    .join("");
  return {
    def: `<defs><radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${s}</radialGradient></defs>`,
    url: `url(#${id})`,
  };
}

/**
 * Family names use single quotes because the list is placed inside a double-quoted attribute.
 */
export const FONT = "'Noto Sans CJK SC', 'Noto Sans CJK', 'Noto Sans', sans-serif";

/** Outlined cartoon text, centred on (x, y). */
export function text(
  x: number,
  y: number,
  s: string,
  size: number,
  fill: string,
  outline = "",
  outlineWidth = size / 6,
  weight = 700,
): string {
  // The ampersand is replaced first; otherwise the one in "&lt;" would be escaped again.
  const esc = s.replace(/&/g, "&amp;").replace(/</g, "&lt;");
  // The stroke is painted before the fill, so only its outer half shows: a width of 8 leaves a rim
  // of about 4 and the glyphs stay full weight.
  const st = outline
    ? ` stroke="${outline}" stroke-width="${n(outlineWidth)}" stroke-linejoin="round" paint-order="stroke"`
    : "";
  return `<text x="${n(x)}" y="${n(y)}" font-family="${FONT}" font-size="${n(size)}" font-weight="${weight}" text-anchor="middle" dominant-baseline="central" fill="${fill}"${st}>${esc}</text>`;
}

/** A glossy rounded button body: darker rim below, flat face, soft highlight. */
export function buttonBody(x: number, y: number, w: number, h: number, color: string, r = h / 2): string {
  const rim = Math.max(3, h * 0.08);
  return (
    rect(x + 1, y + 2, w - 2, h - 2, r, { fill: shade(color, -0.45) }) +
    rect(x + 1, y + 1, w - 2, h - 2 - rim, r, { fill: color, stroke: shade(color, -0.5), sw: 2 }) +
    rect(x + w * 0.08, y + 4, w * 0.84, (h - rim) * 0.38, Math.min(r, (h - rim) * 0.19), {
      fill: "#ffffff",
      opacity: 0.35,
    })
  );
}

/** A round icon button: coloured disc with rim, highlight and the icon on top. */
export function roundButton(size: number, color: string, icon: string): string {
  const c = size / 2;
  // The margin of 3 holds the rings: at size 80, r is 37 and the dark ring ends at 39.25, inside
  // the half-size of 40.
  const r = size / 2 - 3;
  return (
    circle(c, c + 2, r, { fill: shade(color, -0.45) }) +
    circle(c, c, r, { fill: color, stroke: "#ffffff", sw: 3 }) +
    circle(c, c, r + 1.5, { stroke: shade(color, -0.5), sw: 1.5 }) +
    ellipse(c, c - r * 0.5, r * 0.62, r * 0.3, { fill: "#ffffff", opacity: 0.3 }) +
    icon
  );
}

/** A gold coin. */
export function coin(cx: number, cy: number, r: number): string {
  const star = starPoints(cx, cy, r * 0.42, r * 0.2, 5);
  return (
    circle(cx, cy + r * 0.08, r, { fill: "#c47a12" }) +
    circle(cx, cy, r, { fill: "#ffcc33", stroke: "#b06a0c", sw: Math.max(1, r * 0.1) }) +
    circle(cx, cy, r * 0.72, { fill: "#ffdd55", stroke: "#e0a21c", sw: Math.max(1, r * 0.08) }) +
    poly(star, { fill: "#f0a818" }) +
    ellipse(cx - r * 0.35, cy - r * 0.4, r * 0.28, r * 0.16, {
      fill: "#ffffff",
      opacity: 0.7,
      extra: `transform="rotate(-35 ${n(cx - r * 0.35)} ${n(cy - r * 0.4)})"`,
    })
  );
}

/** A blue diamond. */
export function diamond(cx: number, cy: number, s: number): string {
  const w = s * 0.95;
  const top = cy - s * 0.36;
  const mid = cy - s * 0.1;
  const bot = cy + s * 0.48;
  const l = cx - w / 2;
  const r = cx + w / 2;
  const ol = { stroke: "#1d4f9c", sw: Math.max(1, s * 0.05) };
  // The first polygon is the filled silhouette. The facets then cover the inner half of its
  // outline, so the same five points are drawn again without a fill to restore it.
  return (
    poly(
      [
        [l + w * 0.2, top],
        [r - w * 0.2, top],
        [r, mid],
        [cx, bot],
        [l, mid],
      ],
      { fill: "#4fb4ff", ...ol },
    ) +
    poly(
      [
        [l + w * 0.2, top],
        [r - w * 0.2, top],
        [cx + w * 0.18, mid],
        [cx - w * 0.18, mid],
      ],
      { fill: "#a9e2ff" },
    ) +
    poly(
      [
        [cx - w * 0.18, mid],
        [cx + w * 0.18, mid],
        [cx, bot],
      ],
      { fill: "#7dcbff" },
    ) +
    poly(
      [
        [l, mid],
        [cx - w * 0.18, mid],
        [cx, bot],
      ],
      { fill: "#2f8ee8" },
    ) +
    poly(
      [
        [l + w * 0.2, top],
        [r - w * 0.2, top],
        [r, mid],
        [cx, bot],
        [l, mid],
      ],
      { ...ol },
    ) +
    poly(
      [
        [cx - w * 0.28, top + s * 0.06],
        [cx - w * 0.12, top + s * 0.06],
        [cx - w * 0.22, mid - s * 0.02],
      ],
      { fill: "#ffffff", opacity: 0.8 },
    )
  );
}

export function starPoints(
  cx: number,
  cy: number,
  outer: number,
  inner: number,
  k: number,
  rot = -90,
): [number, number][] {
  const pts: [number, number][] = [];
  for (let i = 0; i < k * 2; i++) {
    // Corners are 180 / k degrees apart, alternating outer and inner. With y pointing down, -90
    // puts the first tip on top; for k = 5 the next corners are at -54 and -18.
    const a = ((rot + (i * 180) / k) * Math.PI) / 180;
    const r = i % 2 === 0 ? outer : inner;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return pts;
}

/** A fluffy cloud shape of overlapping circles, outlined only on the outside. */
export function puffs(
  circles: [number, number, number][],
  fill: string | string[],
  outline: string,
  sw: number,
): string {
  const fills = Array.isArray(fill) ? fill : [fill];
  let under = "";
  let over = "";
  // All outline circles go below all fills, so the fills hide outlines where puffs overlap. The
  // visible band is sw wide, centred on r, so r must exceed sw / 2.
  circles.forEach(([x, y, r], i) => {
    under += circle(x, y, r + sw / 2, { fill: outline });
    over += circle(x, y, r - sw / 2, { fill: fills[i % fills.length]! });
  });
  return under + over;
}

/** A wooden board: planks with a darker frame. */
export function woodBoard(x: number, y: number, w: number, h: number, r: number, planks = 0): string {
  let s = rect(x, y + 3, w, h - 2, r, { fill: "#6b3f1d" });
  s += rect(x, y, w, h - 3, r, { fill: "#c98a4b", stroke: "#6b3f1d", sw: 3 });
  s += rect(x + 5, y + 5, w - 10, h - 13, Math.max(2, r - 4), { fill: "#dca366" });
  // Zero planks means choosing by height, about 28 units each: h = 97 gives 84 / 28 = 3 planks,
  // and the loop from 1 draws the 2 seams between them.
  const k = planks || Math.max(1, Math.round((h - 13) / 28));
  for (let i = 1; i < k; i++) {
    const py = y + 5 + ((h - 13) * i) / k;
    s += path(`M${n(x + 7)} ${n(py)} H${n(x + w - 7)}`, { stroke: "#b97a3f", sw: 2 });
  }
  s += rect(x + 8, y + 7, w - 16, Math.min(8, (h - 13) * 0.2), 3, { fill: "#ffffff", opacity: 0.18 });
  return s;
}

/** A soft dark pill behind a number. */
export function pill(x: number, y: number, w: number, h: number, color = "#3b2a1a", alpha = 0.55): string {
  return (
    rect(x + 1, y + 1, w - 2, h - 2, (h - 2) / 2, { fill: color, opacity: alpha }) +
    rect(x + 1.5, y + 1.5, w - 3, h - 3, (h - 3) / 2, { stroke: "#ffffff", sw: 1.5, opacity: 0.35 })
  );
}

/** `body` drawn only inside `shape` (one SVG element, e.g. a circle or a path). */
export function clipped(shape: string, body: string): string {
  const id = nextId("cp");
  // Only the geometry of the shape clips; its fill and stroke colours don't matter.
  return `<defs><clipPath id="${id}">${shape}</clipPath></defs><g clip-path="url(#${id})">${body}</g>`;
}

/** Spinning shears: blades round a coloured hub; the kind sets colour and blade count. */
export function shears(kind: number): string {
  // Steps of 47 degrees keep neighbouring kinds far apart in colour: kind 1 gets 247, kind 2 gets
  // 294 and kind 4 wraps to 28.
  const hue = (kind * 47 + 200) % 360;
  const hub = hsl(hue, 70, 55);
  const blades = kind <= 10 ? 2 : kind <= 20 ? 3 : 4;
  // Everything is drawn in a 40-unit box around (20, 20), so callers scale by size / 40 and the
  // rotations must use the same centre.
  const c = 20;
  let s = circle(c, c + 1, 18, { fill: "#000000", opacity: 0.12 });
  for (let i = 0; i < blades; i++) {
    const a = (360 / blades) * i;
    const blade =
      path("M20 20 L15.5 5 Q20 0.5 24.5 5 Z", { fill: "#e9eef4", stroke: "#6f7d8c", sw: 1.4 }) +
      path("M20 17 L18 7", { stroke: "#ffffff", sw: 1.2, opacity: 0.8 });
    s += group(blade, `rotate(${a} 20 20)`);
    // A ring handle between the blades.
    s += group(
      circle(20, 32, 4.2, { fill: "none", stroke: hub, sw: 3 }) +
        circle(20, 32, 4.2, { stroke: shade(hub, -0.45), sw: 0.8 }),
      `rotate(${a + 180 / blades} 20 20)`,
    );
  }
  // Drawn after the blades so that the hub covers their inner ends.
  s += circle(20, 20, 6.5, { fill: hub, stroke: shade(hub, -0.45), sw: 1.5 });
  s += circle(20, 20, 2.2, { fill: "#fff7d6", stroke: shade(hub, -0.5), sw: 1 });
  s += ellipse(18, 17.5, 2.6, 1.4, { fill: "#ffffff", opacity: 0.45 });
  if (kind > 5) {
    // Higher kinds get a ring of gold studs.
    const studs = Math.min(8, 2 + Math.floor(kind / 5));
    // Kind 6 gets 3 studs and kind 30 reaches the cap of 8. They sit at radius 9.5, just outside
    // the hub.
    for (let i = 0; i < studs; i++) {
      const a = (i / studs) * Math.PI * 2;
      s += circle(20 + 9.5 * Math.cos(a), 20 + 9.5 * Math.sin(a), 1.1, {
        fill: "#ffd54a",
        stroke: "#a86e00",
        sw: 0.5,
      });
    }
  }
  return s;
}
