// Every sound clip of the game: name (the file is resources/audio/<name>.mp3, played as
// "audio/<name>"), how loud its peak is, and its recipe.

import {
  SAMPLE_RATE,
  bandpass,
  decayEnvelope,
  fadeEnds,
  harmonics,
  len,
  lowpass,
  midiHz,
  mixInto,
  noise,
  normalize,
  random,
  scale,
  times,
  track,
  vibrato,
} from "./synth.js";
import { backgroundTune } from "./tune.js";
import { bell, tick, voiced } from "./voices.js";
import { ENCODER_DELAY, encodeMp3 } from "./mp3.js";

export interface Clip {
  /** Level of the loudest sample, in dB below full scale. */
  peakDb: number;
  /** A loop: its ends already join, so it gets no fades. */
  loop?: boolean;
  /** Seconds of fade at the end (a short one when not given). */
  fadeOut?: number;
  render(): Float64Array;
}

/** A soft pop: a sine that drops in pitch as it dies, with a faint click of noise on top. */
function button(): Float64Array {
  const n = len(0.11);
  const pitch = track(
    [
      [0, 950],
      [0.035, 520],
    ],
    n,
  );
  const out = times(harmonics(pitch, [1, 0.12]), decayEnvelope(n, 0.022));
  const click = times(
    bandpass(noise(n, 7), 2600, 1.5),
    track(
      [
        [0, 1],
        [0.004, 0],
      ],
      n,
    ),
  );
  mixInto(out, click, 0, 0.18);
  return out;
}

/** One bark: where it starts, how long it lasts, and its pitch scaled from the first. */
const BARKS = [
  { at: 0, seconds: 0.17, pitch: 1 },
  { at: 0.22, seconds: 0.19, pitch: 0.92 },
];

/** "Woof woof": a rough voice rising into a round "oo" and falling away, twice. */
function dog(): Float64Array {
  const out = new Float64Array(len(0.45));
  BARKS.forEach((b, i) => {
    const n = len(b.seconds);
    const s = b.seconds;
    const pitch = track(
      [
        [0, 250 * b.pitch],
        [0.025, 390 * b.pitch],
        [0.07, 340 * b.pitch],
        [s, 190 * b.pitch],
      ],
      n,
    );
    // Growl: the source's loudness wanders quickly and at random.
    const growl = lowpass(noise(n, 20 + i), 90);
    const voice = voiced(pitch, 1.1, [
      {
        hz: [
          [0, 350],
          [0.04, 700],
          [s, 420],
        ],
        q: 3,
        gain: 1,
      },
      {
        hz: [
          [0, 800],
          [0.04, 1250],
          [s, 900],
        ],
        q: 4,
        gain: 0.6,
      },
      { hz: 2500, q: 5, gain: 0.2 },
    ]);
    for (let k = 0; k < n; k++) voice[k]! *= 1 + 2.5 * growl[k]!;
    const breath = scale(bandpass(noise(n, 30 + i), 1100, 1.5), 0.08);
    mixInto(voice, breath, 0);
    // A big soft muzzle: little above the second formant.
    const muffled = lowpass(lowpass(voice, 2400), 2400);
    times(
      muffled,
      track(
        [
          [0, 0],
          [0.012, 1],
          [0.06, 0.85],
          [s * 0.7, 0.45],
          [s, 0],
        ],
        n,
      ),
    );
    mixInto(out, muffled, len(b.at));
  });
  return out;
}

/** "Baa-a-a": a bright, nasal bleat with a wide trembling vibrato. */
function sheep(): Float64Array {
  const s = 0.8;
  const n = len(s);
  const rate = 6.5;
  const pitch = vibrato(
    track(
      [
        [0, 300],
        [0.07, 350],
        [0.35, 340],
        [s, 290],
      ],
      n,
    ),
    rate,
    [
      [0.08, 0.005],
      [0.5, 0.04],
    ],
  );
  const voice = voiced(pitch, 0.9, [
    // The lips open on "b": the lowest resonances rise into the "a".
    {
      hz: [
        [0, 400],
        [0.07, 820],
      ],
      q: 4,
      gain: 1,
    },
    {
      hz: [
        [0, 900],
        [0.07, 1350],
      ],
      q: 5,
      gain: 0.75,
    },
    { hz: 2600, q: 6, gain: 0.4 },
    // The nasal edge.
    { hz: 3400, q: 8, gain: 0.18 },
  ]);
  // The bleat trembles in loudness with its vibrato.
  for (let i = 0; i < n; i++) {
    const t = i / SAMPLE_RATE;
    voice[i]! *= 1 - 0.3 * Math.min(1, t / 0.3) * (0.5 + 0.5 * Math.sin(2 * Math.PI * rate * t));
  }
  return times(
    lowpass(voice, 5000),
    track(
      [
        [0, 0],
        [0.02, 0.6],
        [0.08, 1],
        [0.55, 0.85],
        [s, 0],
      ],
      n,
    ),
  );
}

/** Prize wheel: ticks that come faster and faster, a rising arpeggio, then a sparkling chime. */
const WHEEL = {
  tickHz: 1700,
  firstGap: 0.12,
  lastGap: 0.045,
  ticksFor: 0.75,
  arpeggio: [72, 76, 79, 84], // C E G C, one every arpeggioStep
  arpeggioStep: 0.065,
  chime: [84, 88, 91, 96],
  sparkles: 7,
  seconds: 1.8,
};

function choujiang(): Float64Array {
  const w = WHEEL;
  const out = new Float64Array(len(w.seconds));
  let t = 0;
  for (let i = 0; t < w.ticksFor; i++) {
    mixInto(out, tick(w.tickHz * (1 + 0.02 * (i % 2)), 100 + i), len(t), 0.5);
    t += w.firstGap + ((w.lastGap - w.firstGap) * t) / w.ticksFor;
  }
  w.arpeggio.forEach((note, i) => {
    mixInto(out, bell(midiHz(note), 0.5, 0.6), len(t + i * w.arpeggioStep), 0.5);
  });
  const chimeAt = t + w.arpeggio.length * w.arpeggioStep;
  for (const note of w.chime) mixInto(out, bell(midiHz(note), w.seconds - chimeAt, 1.4), len(chimeAt), 0.35);
  // Sparkles: tiny high pings scattered over the chime.
  const pentatonic = [0, 2, 4, 7, 9];
  const next = random(0x5eed);
  for (let i = 0; i < w.sparkles; i++) {
    const note = 96 + pentatonic[Math.floor(next() * pentatonic.length)]! + 12 * Math.floor(next() * 2);
    const at = chimeAt + 0.04 + i * 0.085 + next() * 0.03;
    mixInto(out, bell(midiHz(note), 0.25, 0.25), len(at), 0.18 * (1 - i / w.sparkles / 2));
  }
  return out;
}

/** The thief alarm: two tones taking turns, each rising a little as it sounds, like a small siren. */
const SIREN = { high: 784, low: 587, each: 0.3, turns: 4, glide: 0.018, rise: 1.03, tail: 0.1 };

function alarmNew(): Float64Array {
  const { high, low, each, turns, glide, rise, tail } = SIREN;
  const points: [number, number][] = [];
  for (let i = 0; i < turns; i++) {
    const hz = i % 2 === 0 ? high : low;
    points.push([i * each + (i > 0 ? glide : 0), hz], [(i + 1) * each, hz * rise]);
  }
  const s = turns * each + tail;
  const n = len(s);
  // Odd harmonics falling fast: hollow like a whistle, with a touch of the second for warmth.
  const tone = harmonics(track(points, n), [1, 0.08, 0.16, 0, 0.06, 0, 0.03]);
  // A quick pulse in loudness makes it urgent without making it shrill.
  for (let i = 0; i < n; i++) tone[i]! *= 0.8 + 0.2 * Math.cos((2 * Math.PI * 8 * i) / SAMPLE_RATE);
  return times(
    lowpass(tone, 3000),
    track(
      [
        [0, 0],
        [0.02, 1],
        [s - tail - 0.05, 1],
        [s, 0],
      ],
      n,
    ),
  );
}

export const clips: Record<string, Clip> = {
  bgm: { peakDb: -6, loop: true, render: backgroundTune },
  button: { peakDb: -8, render: button },
  dog: { peakDb: -4, render: dog },
  sheep: { peakDb: -4, render: sheep },
  choujiang: { peakDb: -5, fadeOut: 0.3, render: choujiang },
  alarmNew: { peakDb: -8, render: alarmNew },
};

/** The samples of a clip, faded (unless it loops) and leveled. */
export function renderClip(clip: Clip): Float64Array {
  const x = clip.render();
  if (!clip.loop) fadeEnds(x, 0.004, clip.fadeOut ?? 0.02);
  return normalize(x, clip.peakDb);
}

/** Seconds of the loop's end put before it and of its start after it in a looping clip's file. */
export const LOOP_MARGIN = 0.25;

/** Where a looping clip's file holds the loop, in seconds ("<name>.loop.json"). */
export interface LoopPoints {
  start: number;
  end: number;
}

/**
 * A loop with the end of itself before it and its start after it: however much silence a decoder
 * puts in front (an MP3 decoder that does not read the encoder's header plays its delay first),
 * the stretch from `start` to `end` of the decoded sound is one turn of the loop, seamless.
 */
export function withLoopMargins(loop: Float64Array): { samples: Float64Array; points: LoopPoints } {
  const margin = Math.round(LOOP_MARGIN * SAMPLE_RATE);
  if (margin <= ENCODER_DELAY || margin > loop.length) throw new Error("loop too short for its margins");
  const out = new Float64Array(loop.length + 2 * margin);
  out.set(loop.subarray(loop.length - margin), 0);
  out.set(loop, margin);
  out.set(loop.subarray(0, margin), margin + loop.length);
  return { samples: out, points: { start: margin / SAMPLE_RATE, end: (margin + loop.length) / SAMPLE_RATE } };
}

/** Every clip's file (an MP3, and beside a looping one its loop points), by file name. */
export function buildClips(): Map<string, Buffer> {
  const out = new Map<string, Buffer>();
  for (const [name, clip] of Object.entries(clips)) {
    const samples = renderClip(clip);
    if (!clip.loop) {
      out.set(name + ".mp3", encodeMp3(samples, SAMPLE_RATE));
      continue;
    }
    const looped = withLoopMargins(samples);
    out.set(name + ".mp3", encodeMp3(looped.samples, SAMPLE_RATE));
    out.set(name + ".loop.json", Buffer.from(JSON.stringify(looped.points) + "\n"));
  }
  return out;
}
