// The instruments and voices the clips are played on.

import {
  type Curve,
  type Partial,
  bandpass,
  harmonics,
  len,
  mixInto,
  noise,
  sawtooth,
  scale,
  struck,
  times,
  track,
  vibrato,
} from "./synth.js";

/** A soft flute: nearly a sine, a breath of noise, and vibrato that swells in on long notes. */
export function flute(hz: number, seconds: number, seed: number): Float64Array {
  const release = 0.16;
  const n = len(seconds + release);
  const pitch = vibrato(track(hz, n), 5.2, [
    [0.12, 0],
    [0.45, 0.006],
  ]);
  const tone = harmonics(pitch, [1, 0.22, 0.07, 0.025]);
  const breath = scale(bandpass(noise(n, seed), hz * 2, 1.5), 0.08);
  mixInto(tone, breath, 0);
  return times(
    tone,
    track(
      [
        [0, 0],
        [0.045, 1],
        [0.25, 0.82],
        [Math.max(seconds, 0.25), 0.75],
        [Math.max(seconds, 0.25) + release, 0],
      ],
      n,
    ),
  );
}

/** Harp-like pluck: bright at first, the upper harmonics dying first. */
export function pluck(hz: number): Float64Array {
  const partials: Partial[] = [];
  for (let k = 1; k <= 8; k++) {
    // Plucked a fifth of the way along the string, which thins out every fifth harmonic.
    const amp = Math.abs(Math.sin(Math.PI * k * 0.2)) / k ** 1.2;
    partials.push({ ratio: k, amp, decay: 0.55 / k ** 0.7 });
  }
  const out = struck(hz, partials, 2, 0.004);
  // The string is damped at the end so nothing is cut off mid-ring.
  const n = out.length;
  const damp = len(0.25);
  for (let i = 0; i < damp; i++) out[n - 1 - i]! *= i / damp;
  return out;
}

/** A round bass note held for `seconds`, then let go. */
export function bass(hz: number, seconds: number): Float64Array {
  const release = 0.12;
  const tone = struck(
    hz,
    [
      { ratio: 1, amp: 1, decay: 1.2 },
      { ratio: 2, amp: 0.45, decay: 0.6 },
      { ratio: 3, amp: 0.18, decay: 0.35 },
      { ratio: 4, amp: 0.07, decay: 0.25 },
    ],
    seconds + release,
    0.008,
  );
  return times(
    tone,
    track(
      [
        [0, 1],
        [seconds, 1],
        [seconds + release, 0],
      ],
      tone.length,
    ),
  );
}

/** A small bell or glockenspiel bar. */
export function bell(hz: number, seconds: number, ring = 1): Float64Array {
  return struck(
    hz,
    [
      { ratio: 1, amp: 1, decay: 0.5 * ring },
      { ratio: 2.005, amp: 0.35, decay: 0.28 * ring },
      { ratio: 3.01, amp: 0.12, decay: 0.16 * ring },
      { ratio: 5.4, amp: 0.07, decay: 0.06 * ring },
    ],
    seconds,
    0.002,
  );
}

/** A wooden tick, like the pointer of a prize wheel passing a peg. */
export function tick(hz: number, seed: number): Float64Array {
  const out = struck(
    hz,
    [
      { ratio: 1, amp: 1, decay: 0.012 },
      { ratio: 2.7, amp: 0.35, decay: 0.006 },
    ],
    0.05,
    0.0005,
  );
  const n = out.length;
  const knock = times(
    bandpass(noise(n, seed), hz * 1.8, 2),
    track(
      [
        [0, 1],
        [0.004, 0],
      ],
      n,
    ),
  );
  mixInto(out, knock, 0, 0.5);
  return out;
}

/** A resonance of the vocal tract: centre frequency (may glide), sharpness and level. */
export interface Formant {
  hz: Curve;
  q: number;
  gain: number;
}

/**
 * An animal voice: a buzzing source following the pitch track, shaped by formants. Tilt sets how
 * quickly the source's harmonics fall away (lower is brighter, more nasal).
 */
export function voiced(pitch: Float64Array, tilt: number, formants: readonly Formant[]): Float64Array {
  let lowest = Infinity;
  for (const f of pitch) lowest = Math.min(lowest, f);
  const source = harmonics(pitch, sawtooth(lowest, tilt));
  const out = new Float64Array(pitch.length);
  for (const f of formants) mixInto(out, bandpass(source, f.hz, f.q), 0, f.gain);
  return out;
}
