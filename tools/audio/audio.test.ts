/*
 * Checks the sound clip generator from its synthesis recipes to the committed files. One group
 * builds the clips with the encoder and compares them with the resource folder, with the paths the
 * game plays and with the command line's answers. Other groups render recipes in memory and
 * measure level, length, edges and the loop seam on 16-bit samples, or read the committed MP3
 * headers directly. The rest covers the loop margins, the WAV writer and the melody parser with
 * small made-up inputs. parseWav is the bridge between encoded bytes and the measuring helpers.
 */
import { execFileSync } from "node:child_process";
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { FsAssetLoader } from "../../src/engine/services/fs-asset-loader.js";
import { Res } from "../../src/shell/res.js";
import { buildClips, clips as recipes, LOOP_MARGIN, renderClip, withLoopMargins } from "./clips.js";
import { audioDir, differences } from "./gen.js";
import { melodyNotes } from "./tune.js";
import { ENCODER_DELAY, MP3_KBPS } from "./mp3.js";
import { SAMPLE_RATE } from "./synth.js";
import { encodeWav } from "./wav.js";

const FULL_SCALE = 32768;

/** Reads a WAV file chunk by chunk, checking the sizes its header claims. */
function parseWav(b: Buffer): {
  format: number;
  channels: number;
  rate: number;
  bits: number;
  samples: Int16Array;
} {
  expect(b.toString("ascii", 0, 4)).toBe("RIFF");
  expect(b.readUInt32LE(4)).toBe(b.length - 8);
  expect(b.toString("ascii", 8, 12)).toBe("WAVE");
  let fmt: Buffer | null = null;
  let data: Buffer | null = null;
  for (let at = 12; at < b.length;) {
    const id = b.toString("ascii", at, at + 4);
    const size = b.readUInt32LE(at + 4);
    const body = b.subarray(at + 8, at + 8 + size);
    // subarray clips at the end of the buffer, so a size that claims too much shows up as a
    // shorter body.
    expect(body.length, `${id} chunk fits in the file`).toBe(size);
    if (id === "fmt ") fmt = body;
    if (id === "data") data = body;
    // RIFF pads odd-sized chunks to an even length without counting the pad byte in the size: a
    // 5-byte body moves on by 8 + 5 + 1 = 14.
    at += 8 + size + (size % 2);
  }
  expect(fmt, "format chunk").not.toBeNull();
  expect(data, "data chunk").not.toBeNull();
  const [format, channels, rate, byteRate, align, bits] = [
    fmt!.readUInt16LE(0),
    fmt!.readUInt16LE(2),
    fmt!.readUInt32LE(4),
    fmt!.readUInt32LE(8),
    fmt!.readUInt16LE(12),
    fmt!.readUInt16LE(14),
  ];
  // Both derived header fields must agree with the basic ones: 16-bit mono at 22050 Hz gives 44100
  // bytes a second and 2 bytes a frame.
  expect(byteRate).toBe((rate * channels * bits) / 8);
  expect(align).toBe((channels * bits) / 8);
  const samples = new Int16Array(data!.length / 2);
  // Read explicitly as little-endian; an Int16Array view over the buffer would need an even byte
  // offset and would use the machine's own byte order.
  for (let i = 0; i < samples.length; i++) samples[i] = data!.readInt16LE(2 * i);
  return { format, channels, rate, bits, samples };
}

/**
 * Peak level in dB relative to full scale: 16384 gives about -6.02, and silence gives -Infinity.
 */
function peakDb(s: Int16Array): number {
  let peak = 0;
  for (const v of s) peak = Math.max(peak, Math.abs(v));
  return 20 * Math.log10(peak / FULL_SCALE);
}

/** Differences between neighbouring values. */
function diff(x: ArrayLike<number>): Float64Array {
  // The result is one shorter than the input, which must not be empty. Floats hold the full gap
  // between two 16-bit samples, up to 65535, without wrapping.
  const out = new Float64Array(x.length - 1);
  for (let i = 1; i < x.length; i++) out[i - 1] = x[i]! - x[i - 1]!;
  return out;
}

/** The given fraction's quantile of the sizes of the values. */
function quantile(x: Float64Array, q: number): number {
  // map makes a copy, so sorting leaves the caller's array in order; a typed array sorts by
  // number, not as text.
  const sizes = x.map(Math.abs).sort();
  return sizes[Math.floor(q * (sizes.length - 1))]!;
}

describe("sound clip generator", () => {
  let clips = new Map<string, Buffer>();
  // Building runs the external encoder for each clip, so it is done once and shared. The tests
  // only read the map.
  beforeAll(() => {
    clips = buildClips();
  });

  it("reproduces every committed clip byte for byte", () => {
    for (const [file, bytes] of clips)
      expect(readFileSync(join(audioDir, file)).equals(bytes), file).toBe(true);
    // The loop above finds missing or changed files; comparing the names also finds extra ones.
    expect(readdirSync(audioDir).sort()).toEqual([...clips.keys()].sort());
  });

  it("makes every clip the game plays, and the headless loader finds it", async () => {
    const played = Object.entries(new Res({} as never))
      .filter(([key]) => key.startsWith("audio_"))
      .map(([, path]) => String(path));
    const files = [...clips.keys()].filter((f) => f.endsWith(".mp3"));
    // Res holds paths without an extension, so the file names are cut to match. Comparing whole
    // lists catches a played path without a clip, a clip nobody plays, and a path listed twice.
    expect(played.sort()).toEqual(files.map((f) => "audio/" + f.replace(/\.mp3$/, "")).sort());
    const loader = new FsAssetLoader();
    for (const path of played) await expect(loader.loadAudio(path)).resolves.toEqual({ path });
  });

  describe("check against a folder", () => {
    // Set by each test to its own temporary folder, so that afterEach removes it even when an
    // expectation fails.
    let dir = "";
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    it("names changed, missing and stray files", () => {
      dir = mkdtempSync(join(tmpdir(), "audio-"));
      cpSync(audioDir, dir, { recursive: true });
      expect(differences(dir, clips)).toEqual([]);
      const dog = join(dir, "dog.mp3");
      const bytes = readFileSync(dog);
      // Flipping one bit keeps the file's length, so only a comparison of contents can notice it.
      bytes[bytes.length - 1]! ^= 1;
      writeFileSync(dog, bytes);
      rmSync(join(dir, "sheep.mp3"));
      writeFileSync(join(dir, "bgm.wav"), "");
      // Sorted because differences lists generated files in clip order first and strays after
      // them.
      expect(differences(dir, clips).sort()).toEqual([
        "bgm.wav (not generated)",
        "dog.mp3 (differs)",
        "sheep.mp3 (missing)",
      ]);
    });

    it("exits non-zero from the command line on a difference", () => {
      dir = mkdtempSync(join(tmpdir(), "audio-"));
      const run = (...args: string[]) =>
        execFileSync(process.execPath, ["--import", "tsx", join(import.meta.dirname, "gen.ts"), ...args], {
          stdio: "pipe",
        });
      // execFileSync throws on a non-zero exit and, with piped output, puts the child's stderr in
      // the error message, which is where the pattern finds the file name.
      expect(() => run("--check", "--dir", dir)).toThrow(/button\.mp3 \(missing\)/);
      run("--dir", dir);
      expect(() => run("--check", "--dir", dir)).not.toThrow();
    });
  });
});

describe("sound clip files", () => {
  // Listed while the tests are being collected, because it.each needs the names before any
  // beforeAll has run.
  const files = readdirSync(audioDir).filter((f) => f.endsWith(".mp3"));

  it("are small enough to ship on a phone network", () => {
    let bytes = 0;
    for (const f of readdirSync(audioDir)) bytes += readFileSync(join(audioDir, f)).length;
    expect(bytes).toBeLessThan(200 * 1024);
  });

  it.each(files)("%s is a mono MPEG-2 layer III stream at 22050 Hz and the set rate", (file) => {
    const b = readFileSync(join(audioDir, file));
    // The first frame header: sync, MPEG-2, layer III; 22050 Hz; mono (channel mode 3).
    expect(b[0]).toBe(0xff);
    // The mask drops the lowest bit, which only says whether a checksum follows the header.
    expect(b[1]! & 0xfe).toBe(0xf2);
    expect((b[2]! >> 2) & 3).toBe(0);
    expect(b[3]! >> 6).toBe(3);
    // LAME's header frame, which tells decoders its delay and padding.
    expect(b.includes(Buffer.from("Info")) || b.includes(Buffer.from("Xing"))).toBe(true);
    const seconds = recipeSeconds(file.replace(/\.mp3$/, ""));
    const loop = file === "bgm.mp3" ? 2 * LOOP_MARGIN : 0;
    // 56 kbit/s is 7000 bytes a second. The 0.11 s button may take (0.11 + 0.2) * 7000 + 1024,
    // about 3194 bytes; the allowance covers encoder padding and the header frame.
    expect(b.length).toBeLessThan(((seconds + loop + 0.2) * MP3_KBPS * 1000) / 8 + 1024);
  });
});

/** Length of a clip's recipe, in seconds. */
function recipeSeconds(name: string): number {
  // Counts the rendered samples without loop margins, so callers measuring a looping file add both
  // margins themselves.
  return renderClip(recipes[name]!).length / SAMPLE_RATE;
}

describe("sound clips", () => {
  const names = Object.keys(recipes);
  // The samples as 16-bit PCM, as the encoder gets them.
  const read = (name: string) => ({
    rate: SAMPLE_RATE,
    samples: parseWav(encodeWav(renderClip(recipes[name]!), SAMPLE_RATE)).samples,
  });

  it.each(names)("%s is audible and never at full scale", (name) => {
    const wav = read(name);
    const seconds = wav.samples.length / wav.rate;
    if (name === "bgm") expect(seconds).toBeGreaterThanOrEqual(16);
    expect(seconds).toBeGreaterThan(0.05);
    expect(seconds).toBeLessThanOrEqual(name === "bgm" ? 24 : 2);
    const peak = peakDb(wav.samples);
    expect(peak).toBeLessThan(-1);
    expect(peak).toBeGreaterThan(-12);
  });

  // The music is left out because a loop gets no fades: its ends must join each other, not reach
  // silence.
  it.each(names.filter((f) => f !== "bgm"))("%s starts and ends in silence", (file) => {
    const { samples } = read(file);
    const edge = [...samples.subarray(0, 4), ...samples.subarray(-4)];
    for (const v of edge) expect(Math.abs(v)).toBeLessThan(FULL_SCALE / 100);
  });

  it("plays the music at a modest level", () => {
    // Zero decimal places means within 0.5 dB of the target.
    expect(peakDb(read("bgm").samples)).toBeCloseTo(-6, 0);
  });

  it("loops the music without a click at the seam", () => {
    const { samples } = read("bgm");
    const last = samples.length - 1;
    // Across the seam the wave moves no more than it does almost anywhere inside the tune, and
    // keeps its slope: a jump or a kink would be heard as a click on every pass.
    const step = Math.abs(samples[0]! - samples[last]!);
    expect(step).toBeLessThanOrEqual(quantile(diff(samples), 0.99));
    // The second difference with the first sample taken as the one after the last, so it measures
    // the change of slope where the loop goes round.
    const bend = Math.abs(samples[0]! - 2 * samples[last]! + samples[last - 1]!);
    expect(bend).toBeLessThanOrEqual(quantile(diff(diff(samples)), 0.99));
    // The last bar's notes ring on into the first, as they do when the tune goes round.
    expect(Math.abs(samples[0]!)).toBeGreaterThan(0);
  });
});

describe("a looping clip's file", () => {
  it("holds one turn of the loop between its loop points, wherever a decoder starts it", () => {
    const loop = Float64Array.from({ length: SAMPLE_RATE }, (_, i) => Math.sin(i / 7) * (i % 97) * 0.01);
    const { samples, points } = withLoopMargins(loop);
    // Rounding undoes the division by the sample rate and gives back whole sample indexes.
    const at = (t: number) => Math.round(t * SAMPLE_RATE);
    expect(at(points.end) - at(points.start)).toBe(loop.length);
    // Played from any point up to the encoder's delay later, the stretch still goes round the loop.
    for (const shift of [0, 1, ENCODER_DELAY]) {
      // The last index with the largest shift reads furthest into the trailing margin: (22049 +
      // 1105) % 22050 = 1104, still inside its 5513 samples.
      for (const i of [0, 5, loop.length - 1]) {
        const j = at(points.start) + shift + i;
        expect(samples[j], `shift ${shift}, sample ${i}`).toBe(loop[(i + shift) % loop.length]);
      }
    }
  });

  it("says where the music's loop lies", () => {
    const points = JSON.parse(readFileSync(join(audioDir, "bgm.loop.json"), "utf8"));
    // The margin is a whole number of samples: 0.25 * 22050 = 5512.5 rounds to 5513, so start is
    // about 0.250023, within the tolerance of 0.00005.
    expect(points.start).toBeCloseTo(LOOP_MARGIN, 4);
    expect(points.end - points.start).toBeCloseTo(recipeSeconds("bgm"), 4);
  });
});

describe("wav writer", () => {
  it("rounds to 16 bits and holds overs at full scale", () => {
    const wav = parseWav(encodeWav(Float64Array.from([0, 0.5, -0.25, 1, 1.7, -3]), 22050));
    // The values fit a scale of 32767: 0.5 gives 16383.5, rounded to 16384, and -3 is held at
    // -32767, not -32768.
    expect([...wav.samples]).toEqual([0, 16384, -8192, 32767, 32767, -32767]);
  });

  it("refuses a sample that is not a number", () => {
    // The index in the message counts from 0, unlike the bar numbers in the melody's errors.
    expect(() => encodeWav(Float64Array.from([0, Number.NaN]), 22050)).toThrow(/sample 1/);
  });
});

describe("background tune", () => {
  it("refuses a bar whose notes do not fill it", () => {
    expect(() => melodyNotes(["E5 1 G5 1 A5 1"])).toThrow(/bar 1 holds 3 beats/);
    // A rest yields no note but still takes up time: E5 starts at beat 0, the rest fills beats 1
    // and 2, and A4 starts at 3.
    expect(melodyNotes(["E5 1 - 2 A4 1"]).map((n) => [n.beat, n.note])).toEqual([
      [0, 76],
      [3, 69],
    ]);
  });
});
