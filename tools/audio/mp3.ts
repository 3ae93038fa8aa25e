// MP3, the one compressed format every browser and web view the game runs in plays, made by
// Debian's LAME (the `lame` program): for the same samples the same LAME writes the same bytes,
// which is what the generator's --check relies on.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { encodeWav } from "./wav.js";

/**
 * Mono at 56 kbit/s: the synthesized clips keep their sound at it and the music loop is about
 * 135 KB. The smallest rate whose frames hold LAME's header frame (at 48 the header is left out).
 */
export const MP3_KBPS = 56;
/** LAME's delay at the start of its output: what a decoder that does not read its header plays first, in samples. */
export const ENCODER_DELAY = 576 + 529;

/** The samples (-1..1) as an MP3 file; throws naming the missing tool when LAME is not installed. */
export function encodeMp3(samples: Float64Array, sampleRate: number): Buffer {
  // Into a file, not a pipe: LAME writes its header frame (the delay and padding that let a decoder
  // cut them off) only where it can go back to the start.
  const dir = mkdtempSync(join(tmpdir(), "mp3-"));
  try {
    const out = join(dir, "clip.mp3");
    execFileSync(
      "lame",
      ["--quiet", "-m", "m", "-b", String(MP3_KBPS), "--cbr", "-q", "2", "--noreplaygain", "-", out],
      { input: encodeWav(samples, sampleRate) },
    );
    return readFileSync(out);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT")
      throw new Error("the MP3 encoder is missing: apt-get install lame");
    throw err;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
