// Draws every picture of the game and writes the PNGs, their WebP copies and the atlas files under
// resources/. An atlas's frames are stored cut down to their drawn part (the frame's place in the
// full size is in its "trim"), except on atlases some prefab nine-slices, whose frames must keep their
// edges.
//   npx tsx tools/art/gen.ts              everything
//   npx tsx tools/art/gen.ts images/box   only outputs whose path starts with one of the arguments
//   npx tsx tools/art/gen.ts icons         only the installed game's icons
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { Output } from "./catalog.js";
import { sheepIcon } from "./flock.js";
import { allOutputs } from "./outputs.js";
import { packFrames } from "./pack.js";
import { type Rect, SheetRenderer } from "./render.js";

export const RESOURCES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../resources");
/** The installed game's icons, beside the page (its manifest names them). */
export const ICONS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../src/web/public/icons");
/** The icons' sizes in pixels, and their background (the loading screen's sky, the manifest's colour). */
export const ICON_SIZES = [192, 512];
export const ICON_BACKGROUND = "#6ec6f2";
/** Quality of the WebP copies (0..1) and the steps their transparency is rounded to: at three
 * times the size on a phone the cartoon art shows no loss. */
export const WEBP_QUALITY = 0.7;
export const WEBP_ALPHA_STEP = 32;

/** An atlas frame as its file lists it: its place on the sheet, its size, and the part stored. */
export interface AtlasFrame {
  x: number;
  y: number;
  width: number;
  height: number;
  /** Only the drawn part is stored (at x, y): where it sits in the frame and its size. */
  trim?: Rect;
}

/** The atlases whose frames a scene or prefab stretches by nine-slicing. */
export function slicedAtlases(dir = RESOURCES): Set<string> {
  const out = new Set<string>();
  const visit = (v: unknown): void => {
    if (Array.isArray(v)) v.forEach(visit);
    else if (v && typeof v === "object") {
      const o = v as { spriteFrame?: { atlas?: unknown }; slice?: unknown };
      if (o.slice && typeof o.spriteFrame?.atlas === "string") out.add(o.spriteFrame.atlas);
      Object.values(o).forEach(visit);
    }
  };
  const walk = (d: string): void => {
    if (!fs.existsSync(d)) return;
    for (const f of fs.readdirSync(d)) {
      const p = path.join(d, f);
      if (fs.statSync(p).isDirectory()) walk(p);
      else if (p.endsWith(".json")) visit(JSON.parse(fs.readFileSync(p, "utf8")));
    }
  };
  walk(path.join(dir, "prefab"));
  walk(path.join(dir, "scene"));
  return out;
}

/** Frame names and sizes an atlas file already lists; game code relies on them. */
function existingFrames(file: string): Record<string, { width: number; height: number }> {
  if (!fs.existsSync(file)) return {};
  const data = JSON.parse(fs.readFileSync(file, "utf8")) as {
    frames?: Record<string, { width: number; height: number }>;
  };
  return data.frames ?? {};
}

/** The WebP copy beside the PNG, where it is the smaller (a tiny picture may not gain). */
async function writeWebp(r: SheetRenderer, base: string, png: Buffer): Promise<void> {
  const webp = await r.webp(png, WEBP_QUALITY, WEBP_ALPHA_STEP);
  if (webp.length < png.length) fs.writeFileSync(base + ".webp", webp);
  else fs.rmSync(base + ".webp", { force: true });
}

async function writeOutput(r: SheetRenderer, o: Output, sliced: Set<string>): Promise<number> {
  const base = path.join(RESOURCES, o.path);
  fs.mkdirSync(path.dirname(base), { recursive: true });
  if (o.kind === "picture") {
    const p = o.picture;
    const png = await r.render(p.width, p.height, [
      { x: 0, y: 0, width: p.width, height: p.height, svg: p.svg },
    ]);
    fs.writeFileSync(base + ".png", png);
    await writeWebp(r, base, png);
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
  const loose = packFrames(drawn, 2048, 2);
  let png = await r.render(
    loose.width,
    loose.height,
    drawn.map((f, i) => ({ ...loose.placements[i]!, width: f.width, height: f.height, svg: f.svg })),
  );
  // The drawn part of each frame, unless the atlas is nine-sliced somewhere.
  const parts: Rect[] = sliced.has(o.path)
    ? drawn.map((f) => ({ x: 0, y: 0, width: f.width, height: f.height }))
    : (
        await r.drawnBounds(
          png,
          drawn.map((f, i) => ({ ...loose.placements[i]!, width: f.width, height: f.height })),
        )
      ).map((b) => b ?? { x: 0, y: 0, width: 1, height: 1 });
  let packed = loose;
  if (!sliced.has(o.path)) {
    packed = packFrames(parts, 2048, 2);
    png = await r.render(
      packed.width,
      packed.height,
      drawn.map((f, i) => {
        const part = parts[i]!;
        return { ...packed.placements[i]!, width: part.width, height: part.height, svg: f.svg, from: part };
      }),
    );
  }
  const image = path.basename(base) + ".png";
  const frames: Record<string, AtlasFrame> = {};
  o.frames.forEach((f, i) => {
    const at = packed.placements[slot[i]!]!;
    const part = parts[slot[i]!]!;
    const whole = part.x === 0 && part.y === 0 && part.width === f.width && part.height === f.height;
    for (const n of [f.name, ...(f.aliases ?? [])])
      frames[n] = { x: at.x, y: at.y, width: f.width, height: f.height, ...(whole ? {} : { trim: part }) };
  });
  // Frames the file listed before keep their order (effects play an atlas in its order).
  const ordered: typeof frames = {};
  for (const n of [...Object.keys(before), ...Object.keys(frames)]) ordered[n] ??= frames[n]!;
  fs.writeFileSync(base + ".png", png);
  await writeWebp(r, base, png);
  fs.writeFileSync(file, JSON.stringify({ image, frames: ordered }, null, 2) + "\n");
  return png.length;
}

/**
 * The home-screen icons: a sheep's portrait on the sky, the picture inside the middle four fifths,
 * so a launcher that cuts the icon to a circle or a rounded square keeps all of it.
 */
async function writeIcons(r: SheetRenderer): Promise<void> {
  fs.mkdirSync(ICONS, { recursive: true });
  for (const size of ICON_SIZES) {
    const k = (size * 0.62) / 150;
    const at = (size - 150 * k) / 2;
    const svg =
      `<rect width="${size}" height="${size}" fill="${ICON_BACKGROUND}"/>` +
      `<g transform="translate(${at} ${at}) scale(${k})">${sheepIcon(0)}</g>`;
    const png = await r.render(size, size, [{ x: 0, y: 0, width: size, height: size, svg }]);
    fs.writeFileSync(path.join(ICONS, `icon-${size}.png`), png);
  }
}

export async function generate(only: string[] = []): Promise<void> {
  const outputs = allOutputs().filter((o) => only.length === 0 || only.some((p) => o.path.startsWith(p)));
  const r = await SheetRenderer.open();
  const sliced = slicedAtlases();
  let total = 0;
  try {
    if (only.length === 0 || only.some((p) => "icons".startsWith(p))) await writeIcons(r);
    for (const o of outputs) {
      const bytes = await writeOutput(r, o, sliced);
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
