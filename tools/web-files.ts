// What a built client's files become for delivery: resources copied under names that carry a digest
// of their content (so a server may let browsers keep them for a year, and a new build can never be
// mixed up with an old one), the list that maps each resource path to its stored name, and brotli
// and gzip copies of every text file beside it for the server to send as they are.
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { promisify } from "node:util";
import zlib from "node:zlib";

/** A stored name with a content digest: "sheep1.0123456789.png". */
export const HASHED_NAME = /\.[0-9a-f]{10}\.[A-Za-z0-9]+$/;
/** Files worth compressing: everything that is text. */
export const TEXT_FILE = /\.(js|mjs|css|html?|json|webmanifest|svg|txt|map)$/i;
/** Compressed copies are kept only when they save at least this much. */
const MIN_SAVING = 256;

/** Every file under dir, as slash-separated paths relative to it, sorted. */
export function listFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (sub: string) => {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(path.join(dir, sub), { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      if (e.name.startsWith(".")) continue;
      const rel = sub ? `${sub}/${e.name}` : e.name;
      if (e.isDirectory()) walk(rel);
      else if (e.isFile()) out.push(rel);
    }
  };
  walk("");
  return out.sort();
}

/** "images/a.atlas.json" with its content's digest: "images/a.atlas.<digest>.json". */
export function hashedName(rel: string, bytes: Uint8Array): string {
  const digest = createHash("sha256").update(bytes).digest("hex").slice(0, 10);
  const slash = rel.lastIndexOf("/");
  const dot = rel.lastIndexOf(".");
  if (dot <= slash + 1) return `${rel}.${digest}`;
  return `${rel.slice(0, dot)}.${digest}${rel.slice(dot)}`;
}

/**
 * A resource file as the build ships it: JSON without the indentation the sources keep for
 * reading and diffs (the game parses it all the same; it is a third of the boot pack's bytes).
 * A JSON file that does not parse stops the build.
 */
export function shippedBytes(rel: string, bytes: Buffer): Buffer {
  if (!rel.endsWith(".json")) return bytes;
  try {
    return Buffer.from(JSON.stringify(JSON.parse(bytes.toString("utf8"))));
  } catch (e) {
    throw new Error(`${rel}: not JSON: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/**
 * Copies every file of `from` into `to` under its hashed name and returns the map from each
 * resource path to its stored name, which the page reads to find its files.
 */
export function copyHashed(from: string, to: string): Record<string, string> {
  const index: Record<string, string> = {};
  for (const rel of listFiles(from)) {
    const bytes = shippedBytes(rel, fs.readFileSync(path.join(from, rel)));
    const stored = hashedName(rel, bytes);
    const dest = path.join(to, stored);
    fs.mkdirSync(path.dirname(dest), { recursive: true });
    fs.writeFileSync(dest, bytes);
    index[rel] = stored;
  }
  return index;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Writes "<file>.br" and "<file>.gz" beside every text file under dir where they save something. */
export async function precompress(dir: string): Promise<{ files: number; bytes: number; brotli: number }> {
  const files = listFiles(dir).filter((f) => TEXT_FILE.test(f));
  let bytes = 0;
  let br = 0;
  // A few at a time: brotli at its best setting is slow, and a build should not take every core.
  const queue = [...files];
  const work = async () => {
    for (let f = queue.shift(); f !== undefined; f = queue.shift()) {
      const file = path.join(dir, f);
      const raw = fs.readFileSync(file);
      bytes += raw.length;
      const [b, g] = await Promise.all([
        brotli(raw, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        }),
        gzip(raw, { level: 9 }),
      ]);
      if (b.length + MIN_SAVING <= raw.length) fs.writeFileSync(file + ".br", b);
      if (g.length + MIN_SAVING <= raw.length) fs.writeFileSync(file + ".gz", g);
      br += Math.min(b.length, raw.length);
    }
  };
  await Promise.all([work(), work(), work(), work()]);
  return { files: files.length, bytes, brotli: br };
}

/** The placeholder in the built service worker that takes the build's file lists. */
const SW_PLACEHOLDER = /(["'`])__RANCH_SW_BUILD__\1/g;
/** The service worker's name beside the page. */
export const SERVICE_WORKER = "sw.js";

/**
 * Writes the build's file lists into its service worker: every file (for dropping what older builds
 * kept), and what it keeps at install: the page, its scripts, the resource list, the manifest and
 * the icons. The resources themselves are kept once the page names the ones it uses.
 */
export function finishServiceWorker(outDir: string): void {
  const file = path.join(outDir, SERVICE_WORKER);
  if (!fs.existsSync(file)) return;
  const files = listFiles(outDir).filter(
    (f) => f !== SERVICE_WORKER && !/\.(br|gz)$/.test(f) && f !== "build-mode.txt",
  );
  const shell = [
    "",
    ...files.filter(
      (f) =>
        f.startsWith("assets/") ||
        f.startsWith("icons/") ||
        /^(resources-index\.json|manifest\.webmanifest)$/.test(f),
    ),
  ];
  const code = fs.readFileSync(file, "utf8");
  const found = code.match(SW_PLACEHOLDER)?.length ?? 0;
  if (found !== 1) throw new Error(`${file}: expected one build placeholder, found ${found}`);
  fs.writeFileSync(file, code.replace(SW_PLACEHOLDER, JSON.stringify({ files, shell })));
}

/** The file that carries, in one answer, the texts the first screen and the loading list need. */
export const BOOT_PACK = "boot.pack.json";

/** The boot pack: texts by resource file, and the pictures (PNG names) the page fetches at once. */
export interface BootPack {
  texts: Record<string, string>;
  pictures: string[];
}

/**
 * Gathers the texts `files` (resource files under `dir`) and the pictures drawn at once: the sheets
 * of the atlases among them and the pictures the first scene (`firstScene`, one of the files) names
 * by path. Missing files are left out; the page then asks for them on their own.
 */
export function bootPack(dir: string, files: readonly string[], firstScene: string): BootPack {
  const texts: Record<string, string> = {};
  const pictures = new Set<string>();
  const exists = (f: string) => fs.existsSync(path.join(dir, f));
  const visit = (v: unknown): void => {
    if (Array.isArray(v)) v.forEach(visit);
    else if (v && typeof v === "object") {
      const o = v as { spriteFrame?: { path?: unknown } };
      if (typeof o.spriteFrame?.path === "string" && exists(o.spriteFrame.path + ".png"))
        pictures.add(o.spriteFrame.path + ".png");
      Object.values(o).forEach(visit);
    }
  };
  for (const f of files) {
    if (!exists(f) || f in texts) continue;
    const text = shippedBytes(f, fs.readFileSync(path.join(dir, f))).toString("utf8");
    texts[f] = text;
    if (f.endsWith(".atlas.json")) {
      const image = (JSON.parse(text) as { image?: unknown }).image;
      const sheet = path.posix.join(path.posix.dirname(f), typeof image === "string" ? image : "");
      if (typeof image === "string" && exists(sheet)) pictures.add(sheet);
    } else if (f === firstScene) visit(JSON.parse(text));
  }
  return { texts, pictures: [...pictures] };
}

/** What the page asks for while its scripts still load and run. */
export interface Preloads {
  /** Scripts the page's script imports at start (PixiJS's renderer). */
  modules: readonly string[];
  /** Files fetched with `fetch()` (the resource list, the boot pack). */
  fetches: readonly string[];
  /** Pictures the first screen and the loading list draw, after the rest. */
  pictures: readonly string[];
}

/** Adds the preload links to the page's head, in the order given. */
export function preloadInPage(html: string, preloads: Preloads): string {
  const links = [
    ...preloads.modules.map((u) => `<link rel="modulepreload" crossorigin href="${u}" />`),
    ...preloads.fetches.map((u) => `<link rel="preload" href="${u}" as="fetch" crossorigin="anonymous" />`),
    // As the page fetches them (PixiJS reads pictures with fetch()), behind the scripts.
    ...preloads.pictures.map(
      (u) => `<link rel="preload" href="${u}" as="fetch" crossorigin="anonymous" fetchpriority="low" />`,
    ),
  ];
  if (!html.includes("</head>")) throw new Error("the page has no </head>");
  return html.replace(/[ \t]*<\/head>/, (end) => links.map((l) => `    ${l}\n`).join("") + end);
}
