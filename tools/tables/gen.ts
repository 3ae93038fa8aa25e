// Writes the table assets into resources/conf/, or with --check compares them with the files there
// and exits non-zero on any difference. --dir points both at another folder.
//   npx tsx tools/tables/gen.ts [--check] [--dir <folder>]

import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { buildAssets } from "./build.js";

export const confDir = join(dirname(fileURLToPath(import.meta.url)), "../../resources/conf");

/** Names of the files that differ from what the generator builds (missing, changed or unknown). */
export function differences(dir = confDir): string[] {
  const assets = buildAssets();
  const out: string[] = [];
  for (const [file, text] of assets) {
    const path = join(dir, file);
    if (!existsSync(path)) out.push(file + " (missing)");
    else if (readFileSync(path, "utf8") !== text) out.push(file + " (differs)");
  }
  if (existsSync(dir)) {
    for (const file of readdirSync(dir)) {
      if (file.endsWith(".json") && !assets.has(file)) out.push(file + " (not generated)");
    }
  }
  return out;
}

function main(args: string[]): number {
  const at = args.indexOf("--dir");
  const dir = at >= 0 && args[at + 1] ? args[at + 1]! : confDir;
  if (args.includes("--check")) {
    const diff = differences(dir);
    for (const d of diff) console.error(join(dir, d));
    if (diff.length > 0) {
      console.error("tables are out of date: run npx tsx tools/tables/gen.ts");
      return 1;
    }
    console.log("tables up to date");
    return 0;
  }
  mkdirSync(dir, { recursive: true });
  const assets = buildAssets();
  for (const [file, text] of assets) writeFileSync(join(dir, file), text);
  console.log(`wrote ${assets.size} tables to ${dir}`);
  return 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = main(process.argv.slice(2));
}
