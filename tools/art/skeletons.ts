// Flipbooks for the skeleton nodes: the loading scene's vignette ("anims/loading"), the pen's guard
// dog ("anims/dog") and the wool thief ("anims/thief"). The renderer shows frame "<animation>_<k>"
// of n for the k-th n-th of the animation's length, stretched to the node, so every frame is drawn
// at the node's size. Each animation is a few key poses; the frames in between are tweened.
import { atlas, pic, single, type Output, type Picture } from "./catalog.js";
import { SHEEP_LOOKS, sheepFrame } from "./sheep.js";
import { circle, clipped, ellipse, group, path, poly, puffs, rect, seeded, starPoints, text } from "./svg.js";

type Pose = Record<string, number>;
/** Key poses at times 0..1; a key leaves out what stays as the key before it had it. */
type Keys<P extends Pose> = [number, Partial<P>][];

const smooth = (v: number): number => v * v * (3 - 2 * v);
const clamp01 = (v: number): number => Math.max(0, Math.min(1, v));
const lerp = (a: number, b: number, v: number): number => a + (b - a) * v;

/** The pose at time u between the key poses, eased in and out of each key; `steady` fields move at an even pace. */
function tween<P extends Pose>(base: P, keys: Keys<P>, u: number, steady: readonly string[] = []): P {
  const full: [number, P][] = [];
  let last = base;
  for (const [t, p] of keys) {
    last = { ...last, ...p };
    full.push([t, last]);
  }
  if (full.length === 0) return base;
  let i = 0;
  while (i < full.length - 1 && u > full[i + 1]![0]) i++;
  const [t0, a] = full[i]!;
  const [t1, b] = full[Math.min(i + 1, full.length - 1)]!;
  const v = t1 > t0 ? clamp01((u - t0) / (t1 - t0)) : 0;
  const out: Pose = {};
  for (const k of Object.keys(base)) out[k] = lerp(a[k]!, b[k]!, steady.includes(k) ? v : smooth(v));
  return out as P;
}

/**
 * The frames of one animation: n poses spread evenly over its length. A loop's frame k is at k/n,
 * so its last frame leads back into the first; a one-shot ends on its last key pose, which stays
 * shown once it is over.
 */
function flipbook<P extends Pose>(
  name: string,
  size: [number, number],
  n: number,
  loop: boolean,
  base: P,
  keys: Keys<P>,
  draw: (pose: P, u: number) => string,
  steady: readonly string[] = [],
): Picture[] {
  return Array.from({ length: n }, (_, k) => {
    const u = loop ? k / n : k / (n - 1);
    return pic(`${name}_${k}`, size[0], size[1], draw(tween(base, keys, u, steady), u));
  });
}

/** A shape scaled by (sx, sy) about the point (x, y). */
function squashAt(x: number, y: number, sx: number, sy: number, body: string): string {
  if (sx === 1 && sy === 1) return body;
  return group(body, `translate(${x} ${y}) scale(${sx.toFixed(3)} ${sy.toFixed(3)}) translate(${-x} ${-y})`);
}

/** A small puff of dust or wool fading out as it spreads (p 0..1). */
function dustPuff(x: number, y: number, r: number, p: number): string {
  if (p <= 0 || p >= 1) return "";
  return circle(x, y - 8 * p, r * (0.6 + p), {
    fill: "#f6eedc",
    stroke: "#c9b48a",
    sw: 1.5,
    opacity: 1 - p * p,
  });
}

function twinkle(x: number, y: number, r: number, opacity = 1): string {
  return poly(starPoints(x, y, r, r * 0.32, 4), { fill: "#fff59d", stroke: "#f5b400", sw: 1, opacity });
}

// ---- the loading vignette: a sheep hops the fence, lands and says hello ----

const LOAD_W = 420;
const LOAD_H = 320;
const GROUND = 286;
const SHEEP_K = 2.5;
const HOP_FROM = 98;
const HOP_TO = 318;
const HOP_HEIGHT = 112;

interface HopPose extends Pose {
  /** 0 before the leap … 1 landed: the sheep's way along the arc. */
  fly: number;
  /** Squashed down (1) or stretched up (negative). */
  squash: number;
  tilt: number;
  leap: number;
  blink: number;
  /** A small bounce after landing. */
  bounce: number;
  dustFrom: number;
  dustTo: number;
  hello: number;
}

const HOP_BASE: HopPose = {
  fly: 0,
  squash: 0,
  tilt: 0,
  leap: 0,
  blink: 0,
  bounce: 0,
  dustFrom: 0,
  dustTo: 0,
  hello: 0,
};

const HOP_KEYS: Keys<HopPose> = [
  [0, {}],
  [0.13, { squash: 1, tilt: -6 }],
  [0.22, { squash: -0.5, tilt: -20, leap: 26 }],
  [0.44, { fly: 0.5, squash: 0, tilt: 0, leap: 34, dustFrom: 1 }],
  [0.66, { fly: 1, tilt: 16, leap: 10 }],
  [0.74, { squash: 0.9, tilt: 0, leap: 0, blink: 1 }],
  [0.84, { squash: -0.25, bounce: 7, blink: 0, dustTo: 1 }],
  [0.93, { squash: 0, bounce: 0, hello: 1 }],
  [1, {}],
];

function hopGround(): string {
  const rnd = seeded(41);
  let s = ellipse(210, GROUND + 12, 196, 24, { fill: "#5e9c38", opacity: 0.35 });
  s += ellipse(210, GROUND + 6, 192, 24, { fill: "#8fd35a" });
  s += ellipse(210, GROUND, 176, 17, { fill: "#a6e06f" });
  for (let i = 0; i < 14; i++) {
    const x = 50 + rnd() * 320;
    const y = GROUND - 8 + rnd() * 22;
    if (i % 3 === 0) {
      const c = i % 2 ? "#ffffff" : "#fff176";
      for (let k = 0; k < 5; k++) {
        const a = (k / 5) * Math.PI * 2;
        s += circle(x + Math.cos(a) * 2.6, y + Math.sin(a) * 2.6, 2.2, { fill: c });
      }
      s += circle(x, y, 1.8, { fill: "#ffb300" });
    } else {
      s += path(`M${x - 5} ${y} q2 -7 3 -9 q1 5 2 7 q2 -6 4 -8 q0 6 1 10 z`, { fill: "#6fae45" });
    }
  }
  return s;
}

/** The little fence in the middle, drawn like the one along the loading hill. */
function hopFence(): string {
  const wood = { fill: "#d9a566", stroke: "#6b3f1d", sw: 3 };
  const rail = { fill: "#c98a4b", stroke: "#6b3f1d", sw: 2.5 };
  return (
    ellipse(210, GROUND + 2, 50, 6, { fill: "#2f5a1e", opacity: 0.2 }) +
    rect(180, GROUND - 70, 13, 74, 4, wood) +
    rect(228, GROUND - 70, 13, 74, 4, wood) +
    rect(166, GROUND - 56, 88, 11, 4, rail) +
    rect(166, GROUND - 29, 88, 11, 4, rail) +
    rect(183, GROUND - 66, 4, 22, 2, { fill: "#ffffff", opacity: 0.3 }) +
    rect(231, GROUND - 66, 4, 22, 2, { fill: "#ffffff", opacity: 0.3 })
  );
}

function helloBubble(p: number): string {
  if (p <= 0.01) return "";
  const x = 352;
  const y = 124;
  const body =
    path(
      "M-40 -22 H40 Q50 -22 50 -12 V12 Q50 22 40 22 H-4 L-22 38 L-18 22 H-40 Q-50 22 -50 12 V-12 Q-50 -22 -40 -22 Z",
      {
        fill: "#fffdf4",
        stroke: "#e57b2e",
        sw: 3,
      },
    ) + text(0, -1, "咩~", 26, "#8a3d0c");
  const k = p < 1 ? 0.4 + 0.7 * p : 1;
  return group(body, `translate(${x} ${y}) scale(${k.toFixed(3)})`, Math.min(1, p * 1.5));
}

function hopFrame(p: HopPose): string {
  const look = SHEEP_LOOKS[1]!;
  const flying = p.fly > 0 && p.fly < 1;
  const cx = lerp(HOP_FROM, HOP_TO, p.fly);
  const lift = 4 * HOP_HEIGHT * p.fly * (1 - p.fly) + p.bounce;
  // The hill is a picture of its own under the flipbook: sixteen copies of it were most of the
  // first screen's download.
  let s = "";
  // The sheep's shadow stays on the ground and shrinks while it is up.
  const far = clamp01(lift / HOP_HEIGHT);
  s += ellipse(cx, GROUND + 2, 52 * (1 - 0.45 * far), 7 * (1 - 0.4 * far), {
    fill: "#2f5a1e",
    opacity: 0.22 * (1 - 0.5 * far),
  });
  // Dust where it leaves the ground and where it lands.
  for (const [x, q] of [
    [HOP_FROM - 20, p.dustFrom],
    [HOP_TO - 24, p.dustTo],
  ] as const) {
    s +=
      dustPuff(x - 22, GROUND - 2, 9, q) +
      dustPuff(x + 4, GROUND - 6, 11, q) +
      dustPuff(x + 30, GROUND - 1, 8, q);
  }
  const sheepDrawn = sheepFrame(look, {
    wool: 1,
    leap: p.leap,
    sleepy: p.blink > 0.5,
    noShadow: true,
  });
  const feet = 50.5 * SHEEP_K;
  const placed = group(
    sheepDrawn,
    `translate(${(cx - 31 * SHEEP_K).toFixed(2)} ${(GROUND - feet - lift).toFixed(2)}) rotate(${p.tilt.toFixed(2)} ${31 * SHEEP_K} ${34 * SHEEP_K}) scale(${SHEEP_K})`,
  );
  const sx = 1 + 0.12 * p.squash;
  const sy = 1 - 0.16 * p.squash;
  const sheep = squashAt(cx, GROUND - lift, sx, sy, placed);
  let trail = "";
  if (flying) {
    // Speed lines along the arc behind it.
    for (let i = 1; i <= 3; i++) {
      const f = p.fly - i * 0.07;
      if (f <= 0) continue;
      const x = lerp(HOP_FROM, HOP_TO, f) - 66;
      const y = GROUND - 4 * HOP_HEIGHT * f * (1 - f) - 58 + i * 12;
      trail += path(
        `M${x.toFixed(1)} ${y.toFixed(1)} q-14 ${(6 - 12 * f).toFixed(1)} -28 ${(10 - 20 * f).toFixed(1)}`,
        {
          stroke: "#ffffff",
          sw: 5 - i,
          opacity: 0.85 - i * 0.18,
        },
      );
    }
  }
  // Behind the fence on the way up, in front of it on the way down.
  const inFront = p.fly >= 0.5;
  s += trail;
  s += inFront ? hopFence() + sheep : sheep + hopFence();
  if (p.hello > 0.5) s += twinkle(262, 168, 9, p.hello) + twinkle(398, 206, 7, p.hello);
  s += helloBubble(p.hello);
  return s;
}

// ---- the guard dog: the dog slot's face on a sitting body ----

const DOG = { fur: "#f0c58e", ear: "#8d5a32", line: "#4e2e14", cream: "#fff1dc", eye: "#2b211c" };

interface DogPose extends Pose {
  lift: number;
  crouch: number;
  breath: number;
  headX: number;
  headY: number;
  tilt: number;
  /** Looking left (−1) or right (1): the face slides that way. */
  turn: number;
  earL: number;
  earR: number;
  blink: number;
  jaw: number;
  tongue: number;
  tail: number;
  /** Front paws up off the ground. */
  paws: number;
  bark: number;
  heart: number;
}

const DOG_BASE: DogPose = {
  lift: 0,
  crouch: 0,
  breath: 0,
  headX: 0,
  headY: 0,
  tilt: 0,
  turn: 0,
  earL: 0,
  earR: 0,
  blink: 0,
  jaw: 0,
  tongue: 0,
  tail: -10,
  paws: 0,
  bark: 0,
  heart: 0,
};

function dogHead(p: DogPose): string {
  const cx = 55;
  const cy = 40;
  const r = 28;
  const fx = p.turn * 5;
  const ear = (side: -1 | 1, flick: number): string => {
    const ex = cx + side * r * 0.78;
    const ey = cy - r * 0.1;
    const shape = ellipse(ex, ey, r * 0.32, r * 0.6, {
      fill: DOG.ear,
      stroke: DOG.line,
      sw: 2,
      extra: `transform="rotate(${-side * 15} ${ex} ${cy})"`,
    });
    // Hinged at the top of the head: a flick swings the ear out and up.
    return group(shape, `rotate(${(-side * flick).toFixed(1)} ${cx + side * r * 0.55} ${cy - r * 0.55})`);
  };
  let s = ear(-1, p.earL + p.turn * -4) + ear(1, p.earR + p.turn * 4);
  s += circle(cx, cy, r * 0.78, { fill: DOG.fur, stroke: DOG.line, sw: 2.2 });
  s += ellipse(cx - 6 + fx * 0.4, cy - 12, 7, 3, { fill: "#ffffff", opacity: 0.3 });
  s += ellipse(cx + fx * 1.2, cy + r * 0.32, r * 0.42, r * 0.3, { fill: DOG.cream });
  s +=
    ellipse(cx - 14 + fx, cy + 5, 3.6, 2.2, { fill: "#ff8fa3", opacity: 0.45 }) +
    ellipse(cx + 14 + fx, cy + 5, 3.6, 2.2, { fill: "#ff8fa3", opacity: 0.45 });
  for (const side of [-1, 1]) {
    const ex = cx + side * r * 0.3 + fx;
    const ey = cy - r * 0.12;
    if (p.blink > 0.6) {
      s += path(`M${ex - 3} ${ey} q3 ${p.jaw > 0.5 ? -3.5 : 2.5} 6 0`, { stroke: DOG.eye, sw: 1.8 });
    } else {
      const open = 1 - p.blink;
      s += ellipse(ex, ey, r * 0.1, r * 0.1 * open, { fill: DOG.eye });
      if (open > 0.6) s += circle(ex + 0.9 + p.turn * 0.5, ey - 1, 0.9, { fill: "#ffffff" });
    }
  }
  const mx = cx + fx * 1.2;
  const my = cy + r * 0.36;
  if (p.jaw > 0.05) {
    const drop = 3 + 8 * p.jaw;
    s += path(
      `M${mx - 5} ${my - 1} Q${mx - 5} ${my + drop} ${mx} ${my + drop} Q${mx + 5} ${my + drop} ${mx + 5} ${my - 1} Z`,
      {
        fill: "#7a2b22",
        stroke: DOG.eye,
        sw: 1.5,
      },
    );
  } else {
    s += path(`M${mx - r * 0.14} ${my} q${r * 0.14} ${r * 0.14} ${r * 0.28} 0`, { stroke: DOG.eye, sw: 1.6 });
  }
  if (p.tongue > 0.05) {
    const ty = my + 2 + 5 * p.jaw;
    s += path(`M${mx - 3.4} ${ty} V${ty + 3 * p.tongue} a3.4 3.4 0 0 0 6.8 0 V${ty} Z`, {
      fill: "#ff7f8f",
      stroke: "#b3475a",
      sw: 1.2,
    });
    s += path(`M${mx} ${ty + 1} v${2.5 * p.tongue}`, { stroke: "#b3475a", sw: 0.9 });
  }
  s += ellipse(mx, cy + r * 0.18, r * 0.14, r * 0.1, { fill: DOG.eye });
  s += ellipse(mx - 1.2, cy + r * 0.14, 1.4, 0.8, { fill: "#ffffff", opacity: 0.7 });
  return group(
    s,
    `translate(${p.headX.toFixed(2)} ${p.headY.toFixed(2)}) rotate(${p.tilt.toFixed(1)} 55 58)`,
  );
}

function dogFrame(p: DogPose): string {
  const cx = 55;
  const ground = 101;
  const high = clamp01(p.lift / 20);
  let s = ellipse(cx, ground, 34 * (1 - 0.3 * high), 5.5 * (1 - 0.3 * high), {
    fill: "#2f5a1e",
    opacity: 0.25 * (1 - 0.4 * high),
  });
  let dog = "";
  // Tail behind the right hip, a brown brush with a cream tip.
  const tail = `M0 0 C6 -4 12 -12 11 -24`;
  dog += group(
    path(tail, { stroke: DOG.line, sw: 10 }) +
      path(tail, { stroke: DOG.ear, sw: 7 }) +
      circle(11, -24, 4.2, { fill: DOG.cream, stroke: DOG.line, sw: 1.6 }),
    `translate(72 90) rotate(${p.tail.toFixed(1)})`,
  );
  // Haunches and hind paws.
  for (const side of [-1, 1]) {
    dog += ellipse(cx + side * 19, 89, 12, 10.5, { fill: DOG.fur, stroke: DOG.line, sw: 2 });
    dog += ellipse(cx + side * 24, 98, 8.5, 4.5, { fill: DOG.cream, stroke: DOG.line, sw: 1.8 });
  }
  const bw = 20 + 1.4 * p.breath;
  dog += ellipse(cx, 79, bw, 22 + 0.6 * p.breath, { fill: DOG.fur, stroke: DOG.line, sw: 2.2 });
  dog += ellipse(cx, 80, 11 + 1.2 * p.breath, 15, { fill: DOG.cream });
  // Front legs; up off the ground while it jumps for joy.
  const up = 7 * p.paws;
  for (const side of [-1, 1]) {
    const lx = cx + side * 7;
    dog += rect(lx - 4.5, 78 - up * 0.4, 9, 20 - up * 0.6, 4.5, { fill: DOG.fur, stroke: DOG.line, sw: 2 });
    dog += ellipse(lx, 98 - up, 6.5, 4, { fill: DOG.cream, stroke: DOG.line, sw: 1.8 });
  }
  // Collar with its tag.
  dog += rect(cx - 15, 59, 30, 6, 3, { fill: "#e8473c", stroke: "#7a1f17", sw: 1.8 });
  dog += circle(cx + p.turn * 2, 67.5, 3.6, { fill: "#ffcc33", stroke: "#b06a0c", sw: 1.4 });
  dog += dogHead(p);
  const sx = 1 + 0.07 * p.crouch;
  const sy = 1 - 0.1 * p.crouch;
  s += group(squashAt(cx, ground, sx, sy, dog), p.lift ? `translate(0 ${(-p.lift).toFixed(2)})` : "");
  if (p.bark > 0.05) {
    // "Woof!" lines off both sides of the head.
    const y = 20 - p.lift;
    for (const side of [-1, 1]) {
      for (const a of [-50, -20, 10]) {
        const rad = (a * Math.PI) / 180;
        const x0 = cx + side * (40 + 3 * Math.cos(rad));
        const len = 8 * p.bark;
        s += path(
          `M${x0.toFixed(1)} ${(y + 8 * Math.sin(rad)).toFixed(1)} l${(side * len * Math.cos(rad)).toFixed(1)} ${(len * Math.sin(rad)).toFixed(1)}`,
          { stroke: DOG.line, sw: 2.6, opacity: Math.min(1, p.bark * 1.3) },
        );
      }
    }
  }
  if (p.heart > 0.05) {
    const k = 0.5 + 0.5 * p.heart;
    const heart = path("M0 4 C-8 -2 -6 -10 0 -6 C6 -10 8 -2 0 4 Z", {
      fill: "#ff6b8b",
      stroke: "#b3284d",
      sw: 1.6,
    });
    s += group(
      heart,
      `translate(88 ${(20 - 8 * p.heart).toFixed(1)}) scale(${k.toFixed(2)})`,
      Math.min(1, p.heart * 1.5),
    );
  }
  // A little smaller than the frame, so a jump and a flicked ear stay inside it.
  return squashAt(cx, ground, 0.9, 0.9, s);
}

/** The dog's idles (1.6 s loops) and its happy bark when tapped (1.2 s, once). */
const DOG_ANIMS: { name: string; loop: boolean; keys: Keys<DogPose> }[] = [
  {
    name: "01", // breathing
    loop: true,
    keys: [
      [0, {}],
      [0.5, { breath: 1, headY: -1.2, tail: -2 }],
      [1, { breath: 0, headY: 0, tail: -10 }],
    ],
  },
  {
    name: "02", // tail wag
    loop: true,
    keys: [
      [0, { tail: -28, tilt: -2, jaw: 0.4, tongue: 0.5 }],
      [0.25, { tail: 30, tilt: 2 }],
      [0.5, { tail: -28, tilt: -2 }],
      [0.75, { tail: 30, tilt: 2 }],
      [1, { tail: -28, tilt: -2 }],
    ],
  },
  {
    name: "03", // ear flick
    loop: true,
    keys: [
      [0, {}],
      [0.25, {}],
      [0.375, { earL: 34, tilt: -5, blink: 0.5 }],
      [0.5, { earL: 0, tilt: 0, blink: 0 }],
      [0.625, { earR: 34, tilt: 5 }],
      [0.75, { earR: 0, tilt: 0 }],
      [1, {}],
    ],
  },
  {
    name: "04", // looking left and right
    loop: true,
    keys: [
      [0, {}],
      [0.125, { turn: -1, headX: -2, tilt: -3 }],
      [0.375, { turn: -1, headX: -2, tilt: -3 }],
      [0.5, { turn: 0, headX: 0, tilt: 0 }],
      [0.625, { turn: 1, headX: 2, tilt: 3 }],
      [0.875, { turn: 1, headX: 2, tilt: 3 }],
      [1, { turn: 0, headX: 0, tilt: 0 }],
    ],
  },
  {
    name: "05", // settling down with a curious head tilt
    loop: true,
    keys: [
      [0, {}],
      [0.25, { crouch: 0.8, headY: 3, tilt: 12, earR: 14 }],
      [0.625, { crouch: 0.8, headY: 3, tilt: 12, earR: 14, blink: 0.2 }],
      [0.875, { crouch: 0, headY: 0, tilt: 0, earR: 0, blink: 0 }],
      [1, {}],
    ],
  },
  {
    name: "06", // panting
    loop: true,
    keys: [
      [0, { jaw: 0.7, tongue: 1, breath: 0, headY: 0 }],
      [0.25, { jaw: 0.9, breath: 1, headY: 1 }],
      [0.5, { jaw: 0.7, breath: 0, headY: 0 }],
      [0.75, { jaw: 0.9, breath: 1, headY: 1 }],
      [1, { jaw: 0.7, breath: 0, headY: 0 }],
    ],
  },
  {
    name: "07", // blinking
    loop: true,
    keys: [
      [0, {}],
      [0.5, { breath: 0.6 }],
      [0.625, { blink: 1 }],
      [0.75, { blink: 0, breath: 0.3 }],
      [1, { breath: 0 }],
    ],
  },
  {
    name: "99", // a happy bark and a jump
    loop: false,
    keys: [
      [0, { crouch: 0.9, earL: 10, earR: 10 }],
      [1 / 7, { crouch: -0.5, lift: 11, paws: 1, jaw: 1, bark: 1, earL: 24, earR: 24, tail: 34 }],
      [2 / 7, { crouch: -0.2, lift: 14, jaw: 0.3, bark: 0.3, earL: 12, earR: 12, tail: -26 }],
      [3 / 7, { lift: 7, jaw: 1, bark: 1, tail: 34, earL: 24, earR: 24 }],
      [4 / 7, { crouch: 0.8, lift: 0, paws: 0, jaw: 0.2, bark: 0, earL: 0, earR: 0, tail: -20 }],
      [5 / 7, { crouch: 0, jaw: 0.7, tongue: 0.8, blink: 1, heart: 1, tail: 28 }],
      [6 / 7, { tail: -20 }],
      [1, { jaw: 0.5, tongue: 0.6, blink: 0, heart: 0, tail: 10 }],
    ],
  },
];

// ---- the wool thief: striped shirt, mask, beanie and a sack full of wool ----

const THIEF = {
  line: "#2b211c",
  skin: "#f7d2b0",
  dark: "#33364a",
  stripe: "#f4f1ea",
  cap: "#3a3f58",
  sack: "#c89b5e",
};

interface ThiefPose extends Pose {
  bob: number;
  /** Which foot is up: left (−1) or right (1). */
  step: number;
  look: number;
  sway: number;
  /** Turns about himself, 0..1. */
  spin: number;
  squash: number;
  /** The whack: a burst behind him and squeezed-shut eyes. */
  hit: number;
  /** Seeing stars. */
  daze: number;
  /** Wool bursting out of the sack, 0..1 along its way. */
  spill: number;
}

const THIEF_BASE: ThiefPose = {
  bob: 0,
  step: 0,
  look: 0,
  sway: 0,
  spin: 0,
  squash: 0,
  hit: 0,
  daze: 0,
  spill: 0,
};

function thiefSack(p: ThiefPose): string {
  const line = { stroke: "#6b4a2a", sw: 2.5 };
  let s = path("M46 40 Q30 28 18 40 Q4 56 10 76 Q18 94 38 92 Q56 88 58 68 Q58 50 46 40 Z", {
    fill: THIEF.sack,
    ...line,
  });
  s += path("M20 50 Q14 62 18 74", { stroke: "#ffffff", sw: 3, opacity: 0.3 });
  // A patch, stitched on.
  s += rect(30, 66, 13, 11, 2, {
    fill: "#a87c45",
    stroke: "#6b4a2a",
    sw: 1.6,
    extra: 'transform="rotate(-10 36 71)"',
  });
  s += path("M31 64 l2 3 M36 63 l1 3 M41 63 l0 3", { stroke: "#6b4a2a", sw: 1.2 });
  // Wool poking out of a tear.
  s += puffs(
    [
      [22, 46, 6],
      [29, 42, 6.5],
      [26, 50, 5],
    ],
    "#ffffff",
    "#b9b0a6",
    1.4,
  );
  // The neck of the sack, twisted and tied, over his shoulder.
  s +=
    path("M44 40 Q50 32 56 34", { stroke: "#6b4a2a", sw: 7 }) +
    path("M44 40 Q50 32 56 34", { stroke: THIEF.sack, sw: 4 });
  s += rect(41, 36, 8, 6, 2, {
    fill: "#8a5a2a",
    stroke: "#5a3515",
    sw: 1.2,
    extra: 'transform="rotate(-30 45 39)"',
  });
  return group(s, `rotate(${p.sway.toFixed(1)} 44 44) translate(-6 2)`);
}

function thiefLegs(p: ThiefPose): string {
  let s = "";
  for (const side of [-1, 1] as const) {
    const up = Math.max(0, side * p.step) * 7;
    const hip = 60 + side * 8;
    const foot = hip + side * 3 + up * 0.6;
    const y = 131 - up;
    s += path(`M${hip} 104 Q${hip + 4} ${118 - up * 0.5} ${foot} ${y - 4}`, { stroke: THIEF.line, sw: 10 });
    s += path(`M${hip} 104 Q${hip + 4} ${118 - up * 0.5} ${foot} ${y - 4}`, { stroke: THIEF.dark, sw: 7 });
    // Tiptoe: the shoe points down a little when the foot is up.
    s += ellipse(foot + 3, y - 1, 7, 4, {
      fill: "#4a3426",
      stroke: THIEF.line,
      sw: 1.8,
      extra: `transform="rotate(${(up * 2).toFixed(1)} ${foot + 3} ${y - 1})"`,
    });
  }
  return s;
}

function thiefBody(): string {
  const torso = `<ellipse cx="60" cy="88" rx="22" ry="21"/>`;
  let stripes = "";
  for (let y = 64; y < 112; y += 8) stripes += rect(30, y, 60, 4, 0, { fill: THIEF.dark });
  let s = ellipse(60, 88, 22, 21, { fill: THIEF.stripe });
  s += clipped(torso, stripes);
  s += ellipse(60, 88, 22, 21, { stroke: THIEF.line, sw: 2.5 });
  s += ellipse(52, 76, 7, 3.5, { fill: "#ffffff", opacity: 0.3 });
  return s;
}

function thiefArms(p: ThiefPose): string {
  // One hand on the sack's neck, the other held up, creeping along.
  const creep = p.hit > 0.3 ? -10 : 2 * p.step;
  let s = "";
  for (const d of [`M44 80 Q28 72 36 50`, `M76 78 Q88 ${76 + creep} 90 ${64 + creep}`]) {
    s += path(d, { stroke: THIEF.line, sw: 9 }) + path(d, { stroke: THIEF.dark, sw: 6 });
  }
  s += circle(37, 48, 5, { fill: THIEF.skin, stroke: THIEF.line, sw: 1.8 });
  s += circle(90, 63 + creep, 5, { fill: THIEF.skin, stroke: THIEF.line, sw: 1.8 });
  return s;
}

function thiefHead(p: ThiefPose): string {
  const cx = 62;
  const cy = 50;
  let s = circle(cx, cy, 20, { fill: THIEF.skin, stroke: THIEF.line, sw: 2.5 });
  // Stubble.
  for (const [x, y] of [
    [54, 66],
    [58, 68],
    [66, 68],
    [70, 66],
    [62, 69],
  ] as const)
    s += circle(x, y, 0.9, { fill: "#8a6a5a", opacity: 0.7 });
  // Beanie with a rolled brim and a red bobble.
  s += path(
    `M${cx - 20} ${cy - 6} Q${cx - 20} ${cy - 28} ${cx} ${cy - 28} Q${cx + 20} ${cy - 28} ${cx + 20} ${cy - 6} Z`,
    {
      fill: THIEF.cap,
      stroke: THIEF.line,
      sw: 2.5,
    },
  );
  s += circle(cx + 4, cy - 29, 5, { fill: "#e8473c", stroke: "#7a1f17", sw: 1.8 });
  s += rect(cx - 22, cy - 12, 44, 9, 4.5, { fill: "#4d5472", stroke: THIEF.line, sw: 2.2 });
  s += path(`M${cx - 14} ${cy - 20} Q${cx - 8} ${cy - 25} ${cx} ${cy - 25}`, {
    stroke: "#ffffff",
    sw: 2.5,
    opacity: 0.3,
  });
  // The mask, its ends fluttering behind.
  s += path(`M${cx - 19} ${cy + 1} l-10 -5 l2 8 z M${cx - 19} ${cy + 3} l-9 6 l7 2 z`, {
    fill: "#1f1f2a",
    stroke: THIEF.line,
    sw: 1.5,
  });
  s += rect(cx - 20, cy - 3, 40, 12, 6, { fill: "#1f1f2a", stroke: THIEF.line, sw: 1.5 });
  const squeezed = p.hit > 0.5;
  const dizzy = p.daze > 0.5 && !squeezed;
  for (const side of [-1, 1]) {
    const ex = cx + side * 8;
    const ey = cy + 3;
    if (squeezed) {
      // Squeezed shut: > <
      s += path(`M${ex + side * 3.5} ${ey - 3} L${ex - side * 3} ${ey} L${ex + side * 3.5} ${ey + 3}`, {
        stroke: "#ffffff",
        sw: 2,
      });
    } else {
      s += ellipse(ex, ey, 4.6, 4, { fill: "#ffffff" });
      if (dizzy) {
        s += path(`M${ex} ${ey} m-2.6 0 a2.6 2.6 0 1 1 2.6 2.6 a1.6 1.6 0 1 1 -1.6 -1.6`, {
          stroke: THIEF.line,
          sw: 1.2,
        });
      } else {
        s += circle(ex + 1.6 * p.look, ey + 0.4, 2, { fill: THIEF.line });
        s += circle(ex + 1.6 * p.look + 0.7, ey - 0.5, 0.6, { fill: "#ffffff" });
      }
    }
  }
  // A big round nose and the mouth: a sly grin, an "ouch" or a wobbly dazed line.
  s += circle(cx + 2 + p.look, cy + 12, 4.2, { fill: "#f0a884", stroke: THIEF.line, sw: 1.8 });
  s += circle(cx + 0.8 + p.look, cy + 10.8, 1.2, { fill: "#ffffff", opacity: 0.7 });
  if (p.hit > 0.5)
    s += ellipse(cx + 2, cy + 18.5, 3.2, 2.6, { fill: "#7a2b22", stroke: THIEF.line, sw: 1.4 });
  else if (dizzy) s += path(`M${cx - 5} ${cy + 18} q2.5 -2 5 0 t5 0`, { stroke: THIEF.line, sw: 1.6 });
  else
    s += path(`M${cx - 5} ${cy + 17} Q${cx + 3} ${cy + 21} ${cx + 9} ${cy + 15}`, {
      stroke: THIEF.line,
      sw: 1.8,
    });
  return s;
}

function thiefFrame(p: ThiefPose, u: number): string {
  let s = ellipse(60, 133, 30 - Math.abs(p.bob), 5, { fill: "#2f5a1e", opacity: 0.25 });
  if (p.hit > 0.05) {
    s += poly(starPoints(60, 62, 56 * (0.6 + 0.4 * p.hit), 30 * (0.6 + 0.4 * p.hit), 9, -70), {
      fill: "#ffe14d",
      stroke: "#f08a2c",
      sw: 3,
      opacity: Math.min(1, p.hit * 1.2),
    });
  }
  let body = thiefSack(p) + thiefLegs(p) + thiefBody() + thiefArms(p) + thiefHead(p);
  body = group(body, `rotate(5 60 130)`);
  const turn = Math.cos(p.spin * Math.PI * 2);
  const sx = 0.92 * turn * (1 + 0.08 * p.squash);
  const sy = 0.92 * (1 - 0.1 * p.squash);
  s += group(squashAt(60, 132, sx, sy, body), p.bob ? `translate(0 ${p.bob.toFixed(2)})` : "");
  if (p.spill > 0 && p.spill < 1) {
    // Tufts flying out of the sack and fading.
    const rnd = seeded(23);
    for (let i = 0; i < 4; i++) {
      const a = -Math.PI * (0.55 + 0.35 * rnd());
      const d = 16 + 40 * p.spill * (0.7 + 0.5 * rnd());
      const x = 30 + Math.cos(a) * d;
      const y = 50 + Math.sin(a) * d * 0.7 + 30 * p.spill * p.spill;
      const r = 5 + 1.5 * rnd();
      s += group(
        puffs(
          [
            [x - r * 0.45, y, r * 0.7],
            [x + r * 0.45, y - r * 0.15, r * 0.75],
            [x, y - r * 0.45, r * 0.65],
          ],
          "#ffffff",
          "#b9b0a6",
          1.2,
        ),
        "",
        1 - p.spill * p.spill,
      );
    }
  }
  if (p.daze > 0.05) {
    // Stars going round his head, ending spread out: one behind, two in front.
    for (let i = 0; i < 3; i++) {
      const a = (u - 1) * Math.PI * 2 - Math.PI / 2 + (i * Math.PI * 2) / 3;
      const x = 60 + 24 * Math.cos(a);
      const y = 16 + 7 * Math.sin(a);
      const r = (5.5 + 1.5 * Math.sin(a)) * p.daze;
      s += poly(starPoints(x, y, r, r * 0.45, 5), { fill: "#ffd23f", stroke: "#c47a12", sw: 1.4 });
    }
  }
  return s;
}

const THIEF_NORMAL: Keys<ThiefPose> = [
  [0, { step: -1, bob: 0, look: -1, sway: -3 }],
  [0.25, { step: 0, bob: -4, look: 0, sway: 0 }],
  [0.5, { step: 1, bob: 0, look: 1, sway: 3 }],
  [0.75, { step: 0, bob: -4, look: 0, sway: 0 }],
  [1, { step: -1, bob: 0, look: -1, sway: -3 }],
];

const THIEF_ATTACKED: Keys<ThiefPose> = [
  [0, { hit: 1, squash: 1, bob: 2 }],
  [0.1, {}],
  [0.4, { hit: 0, squash: 0, bob: -6, sway: -12, spin: 0.5 }],
  [0.7, { spin: 1, bob: 0, daze: 1, sway: 6 }],
  [1, { spill: 1, sway: 0, squash: 0.3 }],
];

/** The hill the loading vignette plays on, drawn once at the vignette's size. */
export const LOADING_HILL = "images/loading/hill";

export function skeletonOutputs(): Output[] {
  const dog: Picture[] = [];
  for (const a of DOG_ANIMS) dog.push(...flipbook(a.name, [110, 110], 8, a.loop, DOG_BASE, a.keys, dogFrame));
  return [
    single(LOADING_HILL, LOAD_W, LOAD_H, hopGround()),
    atlas(
      "anims/loading",
      flipbook("animation", [LOAD_W, LOAD_H], 16, false, HOP_BASE, HOP_KEYS, hopFrame, ["fly"]),
    ),
    atlas("anims/dog", dog),
    atlas("anims/thief", [
      ...flipbook("normal", [120, 140], 6, true, THIEF_BASE, THIEF_NORMAL, thiefFrame),
      ...flipbook("attacked", [120, 140], 6, false, THIEF_BASE, THIEF_ATTACKED, thiefFrame, [
        "spin",
        "spill",
      ]),
    ]),
  ];
}
