// Runs every benchmark module in this folder that exports run(), one after another.
import { readdirSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";
import path from "node:path";

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Only this folder is read, not http/, and run.ts is left out so that it does not import itself.
 */
const files = readdirSync(here)
  .filter((f) => f.endsWith(".ts") && f !== "run.ts" && !f.endsWith(".test.ts") && !f.endsWith(".d.ts"))
  .sort();

let failed = 0;
for (const f of files) {
  const mod = (await import(pathToFileURL(path.join(here, f)).href)) as { run?: () => unknown };
  if (typeof mod.run !== "function") continue;
  try {
    console.log(String(await mod.run()));
  } catch (err) {
    // A failed run is only counted, so the later benchmarks still run and the exit code is set at
    // the end.
    failed++;
    console.error(`${f}: failed:`, err);
  }
}
if (failed) process.exitCode = 1;
