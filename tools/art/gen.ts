// Draws every picture of the game and writes the PNGs and atlas files under resources/.
//   npx tsx tools/art/gen.ts              everything
//   npx tsx tools/art/gen.ts images/box   only outputs whose path starts with one of the arguments
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { Output } from "./catalog.js";
import { allOutputs } from "./outputs.js";
import { packFrames } from "./pack.js";
import { SheetRenderer } from "./render.js";

export const RESOURCES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../resources");

/** Frame names and sizes an atlas file already lists; game code relies on them. */
function existingFrames(file: string): Record<string, { width: number; height: number }> {
  if (!fs.existsSync(file)) return {};
  const data = JSON.parse(fs.readFileSync(file, "utf8")) as {
    frames?: Record<string, { width: number; height: number }>;
  };
  return data.frames ?? {};
}

async function writeOutput(r: SheetRenderer, o: Output): Promise<number> {
  const base = path.join(RESOURCES, o.path);
  fs.mkdirSync(path.dirname(base), { recursive: true });
  if (o.kind === "picture") {
    const p = o.picture;
    const png = await r.render(p.width, p.height, [
      { x: 0, y: 0, width: p.width, height: p.height, svg: p.svg },
    ]);
    fs.writeFileSync(base + ".png", png);
    return png.length;
  }
  const file = base + ".atlas.json";
  const before = existingFrames(file);
  const names = new Map<string, { width: number; height: number }>();
  for (const f of o.frames) for (const n of [f.name, ...(f.aliases ?? [])]) names.set(n, f);
  for (const [name, size] of Object.entries(before)) {
    const now = names.get(name);
    if (!now) throw new Error(`${o.path}: frame ${name} would be dropped`);
    if (now.width !== size.width || now.height !== size.height) {
      throw new Error(
        `${o.path}: frame ${name} would change from ${size.width}x${size.height} to ${now.width}x${now.height}`,
      );
    }
  }
  // Frames drawn alike share one spot on the sheet.
  const unique = new Map<string, number>();
  const drawn: typeof o.frames = [];
  const slot = o.frames.map((f) => {
    const key = `${f.width}x${f.height}:${f.svg}`;
    let i = unique.get(key);
    if (i === undefined) {
      i = drawn.length;
      unique.set(key, i);
      drawn.push(f);
    }
    return i;
  });
  const packed = packFrames(drawn, 2048, 2);
  const png = await r.render(
    packed.width,
    packed.height,
    drawn.map((f, i) => ({ ...packed.placements[i]!, width: f.width, height: f.height, svg: f.svg })),
  );
  const image = path.basename(base) + ".png";
  const frames: Record<string, { x: number; y: number; width: number; height: number }> = {};
  o.frames.forEach((f, i) => {
    const at = packed.placements[slot[i]!]!;
    for (const n of [f.name, ...(f.aliases ?? [])])
      frames[n] = { x: at.x, y: at.y, width: f.width, height: f.height };
  });
  // Frames the file listed before keep their order (effects play an atlas in its order).
  const ordered: typeof frames = {};
  for (const n of [...Object.keys(before), ...Object.keys(frames)]) ordered[n] ??= frames[n]!;
  fs.writeFileSync(base + ".png", png);
  fs.writeFileSync(file, JSON.stringify({ image, frames: ordered }, null, 2) + "\n");
  return png.length;
}

export async function generate(only: string[] = []): Promise<void> {
  const outputs = allOutputs().filter((o) => only.length === 0 || only.some((p) => o.path.startsWith(p)));
  const r = await SheetRenderer.open();
  let total = 0;
  try {
    for (const o of outputs) {
      const bytes = await writeOutput(r, o);
      total += bytes;
      if (o.kind === "atlas")
        console.log(`${o.path}.png  ${o.frames.length} frames  ${(bytes / 1024).toFixed(1)} KiB`);
    }
  } finally {
    await r.close();
  }
  console.log(`${outputs.length} outputs, ${(total / 1024).toFixed(0)} KiB of PNG`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  generate(process.argv.slice(2)).catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
