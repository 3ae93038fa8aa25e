// Writes the generated panel prefabs under resources/.
//   npx tsx tools/prefabs/gen.ts           write them
//   npx tsx tools/prefabs/gen.ts --check   compare with the committed files; exit 1 on a difference
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { NodeData } from "../../src/engine/prefab.js";
import { allPrefabs, allSceneParts } from "./catalog.js";
import { finish } from "./kit.js";

export const RESOURCES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../resources");

/**
 * A scene file's text with `child` as the last child of its root, in place of a last child of the
 * same name. Only that child's text changes: the rest of the file is kept as it is written.
 */
export function withLastChild(text: string, child: NodeData): string {
  const tail = "\n  ]\n}\n";
  if (!text.endsWith(tail)) throw new Error("scene file: expected the root's children to close the file");
  const root = JSON.parse(text) as NodeData;
  let body = text.slice(0, -tail.length);
  const last = root.children?.[root.children.length - 1];
  if (last?.name === child.name) {
    const start = body.lastIndexOf(`,\n    {\n      "name": ${JSON.stringify(child.name)},`);
    if (start < 0) throw new Error(`scene file: cannot find the text of ${child.name}`);
    body = body.slice(0, start);
  }
  // Component node references are paths from the scene's root: finish the child under it.
  const finished = finish({ name: root.name, children: [child] }).children![0]!;
  const childText = JSON.stringify(finished, null, 2).replace(/\n/g, "\n    ");
  return `${body},\n    ${childText}${tail}`;
}

/** The files the generator makes, as path -> text. */
export async function renderAll(): Promise<Map<string, string>> {
  const files = new Map<string, string>();
  for (const p of await allPrefabs())
    files.set(p.path + ".json", JSON.stringify(finish(p.data), null, 2) + "\n");
  for (const part of await allSceneParts()) {
    const rel = part.scene + ".json";
    const text = files.get(rel) ?? fs.readFileSync(path.join(RESOURCES, rel), "utf8");
    files.set(rel, withLastChild(text, part.data));
  }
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
