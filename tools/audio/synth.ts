// The building blocks of the sound clips: tracks over time, oscillators, envelopes, filters,
// seeded noise and mixing. Everything works on Float64Array buffers at one sample rate and is
// plain arithmetic, so the same recipe always gives the same samples.
import { SeededRandom } from "../../src/engine/services/seeded-random.js";

export const SAMPLE_RATE = 22050;
const NYQUIST = SAMPLE_RATE / 2;
const TAU = 2 * Math.PI;

/** Number of samples in a stretch of seconds. */
export function len(seconds: number): number {
  return Math.max(0, Math.round(seconds * SAMPLE_RATE));
}

/**
 * A value over time: a constant, or [seconds, value] points joined by straight lines and held
 * before the first and after the last.
 */
export type Curve = number | readonly (readonly [number, number])[];

/** A curve sampled into n values. */
export function track(c: Curve, n: number): Float64Array {
  const out = new Float64Array(n);
  if (typeof c === "number") return out.fill(c);
  if (c.length === 0) throw new Error("a curve needs at least one point");
  let k = 0;
  for (let i = 0; i < n; i++) {
    const t = i / SAMPLE_RATE;
    while (k + 1 < c.length && c[k + 1]![0] <= t) k++;
    const [t0, v0] = c[k]!;
    const next = c[k + 1];
    out[i] = !next || t <= t0 ? v0 : v0 + ((next[1] - v0) * (t - t0)) / (next[0] - t0);
  }
  return out;
}

/** Multiplies a by b sample by sample, in place; b may be shorter (a is silent past it). */
export function times(a: Float64Array, b: Float64Array): Float64Array {
  for (let i = 0; i < a.length; i++) a[i]! *= i < b.length ? b[i]! : 0;
  return a;
}

/** Scales in place. */
export function scale(a: Float64Array, gain: number): Float64Array {
  for (let i = 0; i < a.length; i++) a[i]! *= gain;
  return a;
}

/** A pitch wobble: freq * (1 + depth * sin(rate)), with depth a curve so it can swell in. */
export function vibrato(freq: Float64Array, rate: number, depth: Curve): Float64Array {
  const d = track(depth, freq.length);
  const out = new Float64Array(freq.length);
  for (let i = 0; i < freq.length; i++) {
    out[i] = freq[i]! * (1 + d[i]! * Math.sin((TAU * rate * i) / SAMPLE_RATE));
  }
  return out;
}

/**
 * A tone over a frequency track from its harmonics: amps[k] is the level of harmonic k + 1.
 * Harmonics fade out as they near the Nyquist frequency, so even a sweep never aliases or pops.
 */
export function harmonics(freq: Float64Array, amps: readonly number[]): Float64Array {
  const out = new Float64Array(freq.length);
  const top = NYQUIST * 0.9;
  const soft = NYQUIST * 0.7;
  let phase = 0;
  for (let i = 0; i < freq.length; i++) {
    const f = freq[i]!;
    let s = 0;
    for (let k = 0; k < amps.length; k++) {
      const fk = f * (k + 1);
      if (fk >= top) break;
      const roll = fk > soft ? (top - fk) / (top - soft) : 1;
      s += amps[k]! * roll * Math.sin(TAU * (k + 1) * phase);
    }
    out[i] = s;
    phase += f / SAMPLE_RATE;
    phase -= Math.floor(phase);
  }
  return out;
}

/** Harmonic levels falling as 1 / k^tilt, enough of them to reach the top for the lowest pitch. */
export function sawtooth(lowestHz: number, tilt: number): number[] {
  const count = Math.floor((NYQUIST * 0.9) / lowestHz);
  return Array.from({ length: count }, (_, k) => 1 / (k + 1) ** tilt);
}

/** One partial of a struck or plucked sound: frequency ratio, level, and seconds to fall to 1/e. */
export interface Partial {
  ratio: number;
  amp: number;
  decay: number;
}

/** A struck tone: partials each dying away on its own, with a short ramp in so it does not click. */
export function struck(
  hz: number,
  partials: readonly Partial[],
  seconds: number,
  attack = 0.003,
): Float64Array {
  const n = len(seconds);
  const out = new Float64Array(n);
  for (const p of partials) {
    const f = hz * p.ratio;
    if (f >= NYQUIST * 0.9) continue;
    const step = (TAU * f) / SAMPLE_RATE;
    const fall = Math.exp(-1 / (p.decay * SAMPLE_RATE));
    let a = p.amp;
    for (let i = 0; i < n; i++) {
      out[i]! += a * Math.sin(step * i);
      a *= fall;
    }
  }
  const ramp = len(attack);
  for (let i = 0; i < ramp && i < n; i++) out[i]! *= i / ramp;
  return out;
}

/** Exponential decay to 1/e every `decay` seconds. */
export function decayEnvelope(n: number, decay: number): Float64Array {
  const out = new Float64Array(n);
  const fall = Math.exp(-1 / (decay * SAMPLE_RATE));
  let a = 1;
  for (let i = 0; i < n; i++) {
    out[i] = a;
    a *= fall;
  }
  return out;
}

/** The runtime's seeded generator as a function: numbers in [0, 1), the same for the same seed. */
export function random(seed: number): () => number {
  const source = new SeededRandom(seed);
  return () => source.random();
}

/** White noise in -1..1. */
export function noise(n: number, seed: number): Float64Array {
  const next = random(seed);
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) out[i] = next() * 2 - 1;
  return out;
}

/** One-pole low-pass: gentle, 6 dB per octave above hz. */
export function lowpass(x: Float64Array, hz: number): Float64Array {
  const a = 1 - Math.exp((-TAU * hz) / SAMPLE_RATE);
  const out = new Float64Array(x.length);
  let y = 0;
  for (let i = 0; i < x.length; i++) {
    y += a * (x[i]! - y);
    out[i] = y;
  }
  return out;
}

/**
 * Band-pass around hz (a curve, so a formant can glide) with the given sharpness, unity gain at
 * its centre. A trapezoidal state-variable filter: it stays stable for any frequency below Nyquist
 * even while the frequency moves.
 */
export function bandpass(x: Float64Array, hz: Curve, q: number): Float64Array {
  const f = track(hz, x.length);
  const k = 1 / q;
  const out = new Float64Array(x.length);
  let ic1 = 0;
  let ic2 = 0;
  for (let i = 0; i < x.length; i++) {
    const g = Math.tan((Math.PI * Math.min(f[i]!, NYQUIST * 0.95)) / SAMPLE_RATE);
    const a1 = 1 / (1 + g * (g + k));
    const a2 = g * a1;
    const a3 = g * a2;
    const v3 = x[i]! - ic2;
    const v1 = a1 * ic1 + a2 * v3;
    const v2 = ic2 + a2 * ic1 + a3 * v3;
    ic1 = 2 * v1 - ic1;
    ic2 = 2 * v2 - ic2;
    out[i] = k * v1;
  }
  return out;
}

/**
 * Adds src into dst starting at sample `at`, scaled by gain. With wrap, whatever runs past the
 * end comes in again at the start: that is how a loop's last notes ring on into its first bar.
 */
export function mixInto(dst: Float64Array, src: Float64Array, at: number, gain = 1, wrap = false): void {
  const n = dst.length;
  for (let i = 0; i < src.length; i++) {
    let j = at + i;
    if (wrap) j = ((j % n) + n) % n;
    else if (j < 0 || j >= n) continue;
    dst[j]! += gain * src[i]!;
  }
}

/** Raised-cosine fades at both ends, in place, so a one-shot starts and stops without a click. */
export function fadeEnds(x: Float64Array, fadeIn: number, fadeOut: number): Float64Array {
  const a = Math.min(len(fadeIn), x.length);
  const b = Math.min(len(fadeOut), x.length);
  for (let i = 0; i < a; i++) x[i]! *= 0.5 - 0.5 * Math.cos((Math.PI * i) / a);
  for (let i = 0; i < b; i++) x[x.length - 1 - i]! *= 0.5 - 0.5 * Math.cos((Math.PI * i) / b);
  return x;
}

/** Scales in place so the loudest sample sits at peakDb below full scale. */
export function normalize(x: Float64Array, peakDb: number): Float64Array {
  let peak = 0;
  for (const s of x) peak = Math.max(peak, Math.abs(s));
  if (peak === 0) throw new Error("cannot level a silent clip");
  return scale(x, 10 ** (peakDb / 20) / peak);
}

/** The frequency of a MIDI note number (69 = A4 = 440 Hz). */
export function midiHz(note: number): number {
  return 440 * 2 ** ((note - 69) / 12);
}
