// The background tune: a little pentatonic flute melody over plucked chords and a soft bass,
// eight bars that loop for as long as the player stays on the ranch.

import { len, midiHz, mixInto } from "./synth.js";
import { bass, flute, pluck } from "./voices.js";

const BPM = 100;
const BEATS_PER_BAR = 4;
const BEAT = 60 / BPM;

/** Bass notes (on beats 1 and 3) and the four tones the harp picks through, as MIDI notes. */
const CHORDS: Record<string, { bass: readonly [number, number]; tones: readonly number[] }> = {
  C: { bass: [48, 43], tones: [60, 64, 67, 72] },
  Am: { bass: [45, 40], tones: [57, 60, 64, 69] },
  F: { bass: [41, 48], tones: [53, 57, 60, 65] },
  G: { bass: [43, 50], tones: [55, 59, 62, 67] },
};

/** Which chord tone the harp plays on each eighth of a bar, and how hard. */
const HARP_PATTERN = [0, 1, 2, 3, 2, 1, 2, 1];
const HARP_ACCENT = [1, 0.6, 0.8, 0.6, 0.9, 0.6, 0.8, 0.6];

const CHORD_BARS = ["C", "Am", "F", "G", "C", "Am", "F", "G"];

/** The melody, a bar per line: note and length in beats ("-" rests). C D E G A only. */
const MELODY = [
  "E5 1   G5 1   A5 .5  G5 .5  E5 1",
  "C5 1   D5 .5  E5 .5  A4 2",
  "C5 1   A4 .5  C5 .5  D5 1   E5 1",
  "D5 1.5 C5 .5  D5 2",
  "E5 .5  G5 .5  A5 1   G5 1   E5 .5 D5 .5",
  "C5 1.5 E5 .5  A5 2",
  "G5 1   E5 .5  D5 .5  C5 1   A4 1",
  "D5 2   -  1   C5 .5  D5 .5",
];

/** Echo taps on the flute: delay in beats and level. */
const ECHO = [
  [0.75, 0.22],
  [1.5, 0.1],
] as const;

const LEVELS = { flute: 0.5, harp: 0.2, bass: 0.42 };

const NOTE_NAMES: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/** The MIDI number of a note name such as "A4" or "F#3". */
export function noteNumber(name: string): number {
  const m = /^([A-G])(#?)(-?\d)$/.exec(name);
  if (!m) throw new Error(`not a note: ${name}`);
  return 12 * (Number(m[3]) + 1) + NOTE_NAMES[m[1]!]! + (m[2] ? 1 : 0);
}

interface Note {
  beat: number;
  beats: number;
  note: number;
}

/** The melody's notes; throws on a bar whose lengths do not fill it exactly. */
export function melodyNotes(bars: readonly string[] = MELODY): Note[] {
  const out: Note[] = [];
  bars.forEach((bar, b) => {
    const words = bar.trim().split(/\s+/);
    let beat = 0;
    for (let i = 0; i < words.length; i += 2) {
      const beats = Number(words[i + 1]);
      if (!(beats > 0)) throw new Error(`bar ${b + 1}: no length after ${words[i]}`);
      if (words[i] !== "-") out.push({ beat: b * BEATS_PER_BAR + beat, beats, note: noteNumber(words[i]!) });
      beat += beats;
    }
    if (beat !== BEATS_PER_BAR) throw new Error(`bar ${b + 1} holds ${beat} beats, not ${BEATS_PER_BAR}`);
  });
  return out;
}

/** The whole loop. Its length is a whole number of bars, and every tail that rings past the end
 * is wrapped into the start, so played end to end it never clicks or stutters. */
export function backgroundTune(): Float64Array {
  const at = (beat: number) => len(beat * BEAT);
  const out = new Float64Array(at(CHORD_BARS.length * BEATS_PER_BAR));

  const flutes = new Float64Array(out.length);
  melodyNotes().forEach((n, i) => {
    mixInto(flutes, flute(midiHz(n.note), n.beats * BEAT * 0.92, 1000 + i), at(n.beat), 1, true);
  });
  mixInto(out, flutes, 0, LEVELS.flute);
  for (const [delay, gain] of ECHO) mixInto(out, flutes, at(delay), LEVELS.flute * gain, true);

  CHORD_BARS.forEach((name, b) => {
    const chord = CHORDS[name]!;
    const bar = b * BEATS_PER_BAR;
    HARP_PATTERN.forEach((tone, e) => {
      const hz = midiHz(chord.tones[tone]!);
      mixInto(out, pluck(hz), at(bar + e / 2), LEVELS.harp * HARP_ACCENT[e]!, true);
    });
    chord.bass.forEach((note, half) => {
      mixInto(out, bass(midiHz(note), 2 * BEAT * 0.9), at(bar + 2 * half), LEVELS.bass, true);
    });
  });
  return out;
}
