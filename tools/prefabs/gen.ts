// Writes the generated panel prefabs under resources/.
//   npx tsx tools/prefabs/gen.ts           write them
//   npx tsx tools/prefabs/gen.ts --check   compare with the committed files; exit 1 on a difference
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { allPrefabs } from "./catalog.js";
import { finish } from "./kit.js";

export const RESOURCES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../resources");

/** The files the generator makes, as path -> text. */
export async function renderAll(): Promise<Map<string, string>> {
  const files = new Map<string, string>();
  for (const p of await allPrefabs())
    files.set(p.path + ".json", JSON.stringify(finish(p.data), null, 2) + "\n");
  return files;
}

/** Files that differ from what the generator makes. */
export async function differences(): Promise<string[]> {
  const bad: string[] = [];
  for (const [rel, text] of await renderAll()) {
    const file = path.join(RESOURCES, rel);
    if (!fs.existsSync(file) || fs.readFileSync(file, "utf8") !== text) bad.push(rel);
  }
  return bad;
}

async function main(args: string[]): Promise<void> {
  if (args.includes("--check")) {
    const bad = await differences();
    if (bad.length) {
      console.error("generated prefabs differ from the committed files:\n  " + bad.join("\n  "));
      console.error("run: npx tsx tools/prefabs/gen.ts");
      process.exit(1);
    }
    console.log("prefabs up to date");
    return;
  }
  const files = await renderAll();
  for (const [rel, text] of files) {
    const file = path.join(RESOURCES, rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  }
  console.log(`${files.size} prefabs written`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
