// Writes the sound clips into resources/audio/, or with --check compares them with the files there
// and exits non-zero on any difference. --dir points both at another folder.
//   npx tsx tools/audio/gen.ts [--check] [--dir <folder>]

import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { buildClips } from "./clips.js";

export const audioDir = join(dirname(fileURLToPath(import.meta.url)), "../../resources/audio");

/** Names of the files that differ from what the generator builds (missing, changed or unknown). */
export function differences(dir = audioDir, clips = buildClips()): string[] {
  const out: string[] = [];
  for (const [file, bytes] of clips) {
    const path = join(dir, file);
    if (!existsSync(path)) out.push(file + " (missing)");
    else if (!readFileSync(path).equals(bytes)) out.push(file + " (differs)");
  }
  // Any other file counts too: a stray bgm.mp3 would be played instead of bgm.wav.
  if (existsSync(dir)) {
    for (const file of readdirSync(dir)) {
      if (!clips.has(file)) out.push(file + " (not generated)");
    }
  }
  return out;
}

function main(args: string[]): number {
  const at = args.indexOf("--dir");
  const dir = at >= 0 && args[at + 1] ? args[at + 1]! : audioDir;
  const clips = buildClips();
  if (args.includes("--check")) {
    const diff = differences(dir, clips);
    for (const d of diff) console.error(join(dir, d));
    if (diff.length > 0) {
      console.error("sound clips are out of date: run npx tsx tools/audio/gen.ts");
      return 1;
    }
    console.log("sound clips up to date");
    return 0;
  }
  mkdirSync(dir, { recursive: true });
  let bytes = 0;
  for (const [file, data] of clips) {
    writeFileSync(join(dir, file), data);
    bytes += statSync(join(dir, file)).size;
  }
  console.log(`wrote ${clips.size} sound clips (${Math.round(bytes / 1024)} KiB) to ${dir}`);
  return 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = main(process.argv.slice(2));
}
