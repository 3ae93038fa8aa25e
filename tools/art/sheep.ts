// The sheep: one side-view drawing whose wool amount, bob and flying tufts change per frame, in the
// six picture sets of the ranches (white, black, gold, pink, rainbow, confetti).
import { circle, ellipse, group, path, poly, puffs, rect, seeded, shade, starPoints } from "./svg.js";

export interface SheepLook {
  wool: string | string[];
  woolLine: string;
  face: string;
  faceLine: string;
  skin: string;
  legs: string;
  /** Confetti dots on the wool. */
  dots?: string[];
}

/** Picture sets 1..6 of the sheep atlases. */
export const SHEEP_LOOKS: Record<number, SheepLook> = {
  1: {
    wool: "#ffffff",
    woolLine: "#b9b0a6",
    face: "#f8e4d4",
    faceLine: "#9c7b66",
    skin: "#f7d6cc",
    legs: "#6b5548",
  },
  2: {
    wool: "#4d4956",
    woolLine: "#24212a",
    face: "#35313b",
    faceLine: "#1b1920",
    skin: "#8d8796",
    legs: "#2a262e",
  },
  3: {
    wool: "#ffd65a",
    woolLine: "#c48a14",
    face: "#f8e4d4",
    faceLine: "#9c7b66",
    skin: "#f6dca6",
    legs: "#6b5548",
  },
  4: {
    wool: "#ffc0da",
    woolLine: "#d677a0",
    face: "#f8e4d4",
    faceLine: "#9c7b66",
    skin: "#f9d7de",
    legs: "#6b5548",
  },
  5: {
    wool: ["#ffadad", "#ffd6a5", "#fdffb6", "#caffbf", "#9bf6ff", "#a0c4ff", "#bdb2ff", "#ffc6ff"],
    woolLine: "#9a86a8",
    face: "#f8e4d4",
    faceLine: "#9c7b66",
    skin: "#f7d6cc",
    legs: "#6b5548",
  },
  6: {
    wool: "#fffaf0",
    woolLine: "#b9a98f",
    face: "#f8e4d4",
    faceLine: "#9c7b66",
    skin: "#f7d6cc",
    legs: "#6b5548",
    dots: ["#ff6b8b", "#4cc9f0", "#ffd23f", "#7bd389", "#b388ff"],
  },
};

export interface SheepPose {
  /** 0 shorn … 1 full fleece. */
  wool: number;
  /** Whole body up (negative) or down. */
  bob?: number;
  /** Head down (positive) while grazing. */
  head?: number;
  /** Fleece breathing, as a radius factor. */
  swell?: number;
  /** Eyes closed. */
  sleepy?: boolean;
  /** Lying down: legs hidden. */
  lying?: boolean;
  /** Drawn without its shadow (one that leaps casts its own on the ground). */
  noShadow?: boolean;
  /** Legs stretched out mid-leap, in degrees: front legs reach forward, hind legs back. */
  leap?: number;
  /** Tufts of wool in flight: position, radius, opacity. */
  tufts?: [number, number, number, number][];
  /** A twinkle above the fleece (ready to shear), 0..1 size. */
  twinkle?: number;
  /** A snip flash at the fleece, 0..1. */
  snip?: number;
}

const BODY_X = 29;
const BODY_Y = 31;

/** Puff centres and radii of the fleece at a wool amount. */
function fleece(t: number, swell: number): [number, number, number][] {
  const out: [number, number, number][] = [];
  const rx = 10 + 7 * t;
  const ry = 6 + 5 * t;
  const r = (3 + 5.2 * t) * swell;
  const k = 11;
  for (let i = 0; i < k; i++) {
    const a = (i / k) * Math.PI * 2 + 0.3;
    out.push([BODY_X + rx * Math.cos(a), BODY_Y - 1 + ry * Math.sin(a), r * (i % 2 ? 0.92 : 1.05)]);
  }
  out.push([BODY_X, BODY_Y - 1, (rx + ry) * 0.55]);
  return out;
}

/** One sheep frame, 64 × 56, facing right. */
export function sheepFrame(look: SheepLook, pose: SheepPose): string {
  const t = Math.max(0, Math.min(1, pose.wool));
  const bob = pose.bob ?? 0;
  const headDy = pose.head ?? 0;
  let s = pose.noShadow ? "" : ellipse(31, 50.5, 21, 3.6, { fill: "#2f5a1e", opacity: 0.22 });

  let body = "";
  if (!pose.lying) {
    for (const [lx, off] of [
      [19, 0.6],
      [25, -0.4],
      [34, 0.4],
      [40, -0.6],
    ] as const) {
      const leg =
        rect(lx - 2.2, 37, 4.4, 13 + off * 0.5, 2.2, { fill: look.legs }) +
        rect(lx - 2.6, 47.5 + off * 0.5, 5.2, 3, 1.5, { fill: shade(look.legs, -0.4) });
      const swing = pose.leap ? (lx > BODY_X ? -pose.leap : pose.leap) : 0;
      body += swing ? group(leg, `rotate(${swing} ${lx} 38)`) : leg;
    }
  }
  // Shorn body underneath the fleece.
  const bodyY = pose.lying ? BODY_Y + 6 : BODY_Y;
  body += ellipse(BODY_X, bodyY, 14, 9.5, { fill: look.skin, stroke: shade(look.skin, -0.35), sw: 1.5 });
  body += ellipse(BODY_X - 3, bodyY - 4, 7, 2.5, { fill: "#ffffff", opacity: 0.35 });
  if (t > 0.03) {
    const c = fleece(t, pose.swell ?? 1).map(
      ([x, y, r]) => [x, pose.lying ? y + 6 : y, r] as [number, number, number],
    );
    body += puffs(c, look.wool, look.woolLine, 1.6);
    body += ellipse(BODY_X - 4, bodyY - 5 - 3 * t, 4 + 4 * t, 1.6 + 1.6 * t, {
      fill: "#ffffff",
      opacity: 0.45,
    });
    if (look.dots) {
      const rnd = seeded(7);
      for (let i = 0; i < 7; i++) {
        const a = rnd() * Math.PI * 2;
        const d = rnd() * 0.8;
        const x = BODY_X + Math.cos(a) * (8 + 7 * t) * d;
        const y = bodyY - 1 + Math.sin(a) * (5 + 5 * t) * d;
        body += circle(x, y, 1.1 + 0.9 * t, { fill: look.dots[i % look.dots.length]! });
      }
    }
  }

  // Head, with ears, a tuft of wool on top, eyes and a blush.
  const hx = 48;
  const hy = (pose.lying ? 31 : 24) + headDy;
  let head = "";
  head += ellipse(hx - 6, hy - 4, 4.5, 2.2, {
    fill: look.face,
    stroke: look.faceLine,
    sw: 1.2,
    extra: `transform="rotate(-25 ${hx - 6} ${hy - 4})"`,
  });
  head += ellipse(hx, hy + 1, 6.8, 8, { fill: look.face, stroke: look.faceLine, sw: 1.5 });
  head += ellipse(hx + 6, hy - 3, 4.2, 2, {
    fill: look.face,
    stroke: look.faceLine,
    sw: 1.2,
    extra: `transform="rotate(25 ${hx + 6} ${hy - 3})"`,
  });
  const tuftR = 2.4 + 1.8 * t;
  head += puffs(
    [
      [hx - 2.5, hy - 6.5, tuftR],
      [hx + 1, hy - 7.5, tuftR * 1.05],
      [hx + 3.5, hy - 6, tuftR * 0.9],
    ],
    look.wool,
    look.woolLine,
    1.2,
  );
  const eye = "#2b211c";
  const lightFace = look.face !== "#35313b";
  if (pose.sleepy) {
    head += path(`M${hx - 3.6} ${hy + 0.5} q1.3 1.2 2.6 0 M${hx + 1.2} ${hy + 0.5} q1.3 1.2 2.6 0`, {
      stroke: lightFace ? eye : "#f0e8ff",
      sw: 1.1,
    });
  } else {
    head += circle(hx - 2.3, hy + 0.4, 1.35, { fill: lightFace ? eye : "#ffffff" });
    head += circle(hx + 2.6, hy + 0.4, 1.35, { fill: lightFace ? eye : "#ffffff" });
    head += circle(hx - 1.9, hy - 0.1, 0.45, { fill: lightFace ? "#ffffff" : eye });
    head += circle(hx + 3, hy - 0.1, 0.45, { fill: lightFace ? "#ffffff" : eye });
  }
  head += ellipse(hx - 4.2, hy + 3.4, 1.6, 1, { fill: "#ff8fa3", opacity: 0.55 });
  head += ellipse(hx + 4.6, hy + 3.4, 1.6, 1, { fill: "#ff8fa3", opacity: 0.55 });
  head += path(`M${hx - 0.9} ${hy + 4.6} q0.9 0.9 1.8 0`, {
    stroke: lightFace ? "#8a5a4a" : "#d8cfe0",
    sw: 0.9,
  });

  s += group(body + head, bob ? `translate(0 ${bob})` : "");

  for (const [x, y, r, a] of pose.tufts ?? []) {
    s += group(
      puffs(
        [
          [x - r * 0.45, y, r * 0.7],
          [x + r * 0.45, y - r * 0.15, r * 0.75],
          [x, y - r * 0.45, r * 0.65],
        ],
        look.wool,
        look.woolLine,
        1.1,
      ),
      "",
      a,
    );
  }
  if (pose.twinkle && pose.twinkle > 0) {
    const k = pose.twinkle;
    s += poly(starPoints(16, 10, 4.5 * k, 1.4 * k, 4), { fill: "#fff59d", stroke: "#f5b400", sw: 0.8 });
  }
  if (pose.snip && pose.snip > 0) {
    const k = pose.snip;
    s += poly(starPoints(40, 16, 7 * k, 2 * k, 4, -45), {
      fill: "#ffffff",
      stroke: "#9ad0ff",
      sw: 1,
      opacity: 0.9,
    });
  }
  return s;
}

const easeOut = (u: number): number => 1 - (1 - u) * (1 - u);

/** The frames of one sheep atlas, by name: hold_0..8, grow1_0..21, grow2_0..6, cut_0..30, drop_0..1. */
export function sheepAnimations(look: SheepLook): { name: string; svg: string }[] {
  const out: { name: string; svg: string }[] = [];
  // Waiting shorn: a slow breath and a nibble of grass.
  for (let i = 0; i <= 8; i++) {
    const ph = (i / 9) * Math.PI * 2;
    out.push({
      name: `hold_${i}`,
      svg: sheepFrame(look, { wool: 0, bob: -0.6 * Math.sin(ph), head: 3 * Math.max(0, Math.sin(ph)) }),
    });
  }
  // Wool sprouting, shorn to full.
  for (let i = 0; i <= 21; i++) {
    const u = i / 21;
    out.push({
      name: `grow1_${i}`,
      svg: sheepFrame(look, { wool: easeOut(u), swell: 1 + 0.08 * Math.sin(u * Math.PI) }),
    });
  }
  // Full fleece, breathing and twinkling: ready for the shears.
  for (let i = 0; i <= 6; i++) {
    const ph = (i / 7) * Math.PI * 2;
    out.push({
      name: `grow2_${i}`,
      svg: sheepFrame(look, {
        wool: 1,
        swell: 1 + 0.035 * Math.sin(ph),
        bob: -0.5 * Math.sin(ph),
        twinkle: Math.max(0, Math.sin(ph)),
      }),
    });
  }
  // Shearing: the fleece shrinks while tufts fly off and fade.
  const rnd = seeded(99);
  const tufts = Array.from({ length: 7 }, (_, k) => {
    const a = -Math.PI * (0.15 + (0.7 * k) / 6) + (rnd() - 0.5) * 0.3;
    return { a, speed: 20 + rnd() * 10, r: 4 + rnd() * 2.5, delay: (k % 3) * 0.06 };
  });
  for (let i = 0; i <= 30; i++) {
    const u = i / 30;
    const list: [number, number, number, number][] = [];
    for (const tf of tufts) {
      const v = (u - tf.delay) / (1 - tf.delay);
      if (v <= 0 || v >= 1) continue;
      const d = tf.speed * v;
      const x = BODY_X + Math.cos(tf.a) * (8 + d);
      const y = BODY_Y - 4 + Math.sin(tf.a) * (6 + d * 0.8) + 14 * v * v;
      list.push([x, y, tf.r * (1 - 0.35 * v), 1 - v * v]);
    }
    out.push({
      name: `cut_${i}`,
      svg: sheepFrame(look, {
        wool: 1 - easeOut(Math.min(1, u * 1.25)),
        bob: -1.5 * Math.abs(Math.sin(u * Math.PI * 4)) * (1 - u),
        tufts: list,
        snip: u < 0.5 ? Math.abs(Math.sin(u * Math.PI * 6)) : 0,
      }),
    });
  }
  for (let i = 0; i <= 1; i++) {
    out.push({ name: `drop_${i}`, svg: sheepFrame(look, { wool: 0, lying: true, sleepy: i === 1 }) });
  }
  return out;
}
