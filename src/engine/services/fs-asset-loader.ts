import { promises as fsp } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { AssetLoader, AtlasInfo, AudioClip, PictureInfo } from "../services.js";

/** The game's resources folder (found from this module, whatever the working directory). */
export const RESOURCES_ROOT = fileURLToPath(new URL("../../../resources/", import.meta.url));

const PICTURE_EXTS = [".png", ".jpg", ".jpeg", ".webp"];
const AUDIO_EXTS = [".mp3", ".ogg", ".wav", ".m4a"];
/** Size given to a picture file whose size neither its header nor the manifest tells. */
export const DEFAULT_PICTURE_SIZE = 100;

export interface FsAssetLoaderOptions {
  /** Resources folder (RESOURCES_ROOT by default). */
  root?: string;
  /**
   * In-memory files by resource path without extension, used before the disk: text (a string),
   * a JSON value, a picture { width, height }, an atlas { frames }. A remote picture is keyed by its URL.
   */
  files?: Record<string, unknown>;
}

/**
 * Resources from the disk: tables and prefabs as JSON ("conf/base" -> conf/base.json), pictures as
 * image files (size from the PNG header, from images/manifest.json { "path": { width, height } },
 * else 100 x 100), atlases as "<path>.atlas.json" (or "<path>.json") holding
 * { frames: { name: { width, height } } }, audio as .mp3/.ogg/.wav/.m4a files.
 * Every answer is asynchronous; a missing or malformed resource rejects with an error naming it.
 */
export class FsAssetLoader implements AssetLoader {
  readonly root: string;
  private readonly files = new Map<string, unknown>();
  private manifest: Promise<Record<string, { width: number; height: number }>> | null = null;

  constructor(options: FsAssetLoaderOptions = {}) {
    this.root = path.resolve(options.root ?? RESOURCES_ROOT);
    for (const [k, v] of Object.entries(options.files ?? {})) this.files.set(k, v);
  }

  /** Sets (or, with undefined, removes) an in-memory file. */
  setFile(resPath: string, value: unknown): void {
    if (value === undefined) this.files.delete(resPath);
    else this.files.set(resPath, value);
  }

  async loadText(resPath: string): Promise<string> {
    const o = await this.override(resPath);
    if (o !== undefined) return typeof o === "string" ? o : JSON.stringify(o);
    const file = await this.firstExisting(resPath, path.extname(resPath) ? [""] : ["", ".txt", ".json"]);
    if (!file) throw new Error(`${resPath}: resource not found`);
    return fsp.readFile(file, "utf8");
  }

  async loadJson<T = unknown>(resPath: string): Promise<T> {
    const o = await this.override(resPath);
    let text: string;
    if (o !== undefined) {
      if (typeof o !== "string") return structuredClone(o) as T;
      text = o;
    } else {
      const file = await this.firstExisting(resPath, resPath.endsWith(".json") ? [""] : [".json"]);
      if (!file) throw new Error(`${resPath}: resource not found`);
      text = await fsp.readFile(file, "utf8");
    }
    try {
      return JSON.parse(text) as T;
    } catch (err: any) {
      throw new Error(`${resPath}: malformed JSON (${err?.message ?? err})`);
    }
  }

  async loadPicture(resPath: string): Promise<PictureInfo> {
    const o = await this.override(resPath);
    if (o !== undefined) return { path: resPath, ...sizeOf(o, resPath) };
    const manifest = await this.loadManifest();
    const known = manifest[resPath];
    if (known) return { path: resPath, width: known.width, height: known.height };
    const file = await this.firstExisting(resPath, path.extname(resPath) ? [""] : PICTURE_EXTS);
    if (!file) throw new Error(`${resPath}: picture not found`);
    const size = (await pngSize(file)) ?? { width: DEFAULT_PICTURE_SIZE, height: DEFAULT_PICTURE_SIZE };
    return { path: resPath, ...size };
  }

  async loadAtlas(resPath: string): Promise<AtlasInfo> {
    let data = await this.override(resPath);
    if (data === undefined) {
      const file = await this.firstExisting(resPath, [".atlas.json", ".json"]);
      if (!file) throw new Error(`${resPath}: atlas not found`);
      try {
        data = JSON.parse(await fsp.readFile(file, "utf8"));
      } catch (err: any) {
        throw new Error(`${resPath}: malformed atlas JSON (${err?.message ?? err})`);
      }
    }
    const frames = (data as { frames?: unknown } | null)?.frames;
    if (!frames || typeof frames !== "object" || Array.isArray(frames)) {
      throw new Error(`${resPath}: an atlas needs a "frames" object`);
    }
    const out: AtlasInfo["frames"] = {};
    for (const [name, f] of Object.entries(frames as Record<string, unknown>)) {
      out[name] = sizeOf(f, `${resPath}: frame ${name}`);
    }
    return { path: resPath, frames: out };
  }

  async loadAudio(resPath: string): Promise<AudioClip> {
    const o = await this.override(resPath);
    if (o !== undefined) return { path: resPath };
    const file = await this.firstExisting(resPath, path.extname(resPath) ? [""] : AUDIO_EXTS);
    if (!file) throw new Error(`${resPath}: audio not found`);
    return { path: resPath };
  }

  async loadRemotePicture(url: string): Promise<PictureInfo> {
    const o = await this.override(url);
    if (o !== undefined) return { path: url, ...sizeOf(o, url) };
    if (!/^https?:\/\//i.test(url)) throw new Error(`${url}: not a picture address`);
    // Headless we never download; any address stands for a picture of the default size.
    return { path: url, width: DEFAULT_PICTURE_SIZE, height: DEFAULT_PICTURE_SIZE };
  }

  // ---- internals ----

  private async override(key: string): Promise<unknown> {
    await Promise.resolve();
    return this.files.get(key);
  }

  /** The path of a resource inside the root; rejects paths that would leave it. */
  resolve(resPath: string): string {
    const full = path.resolve(this.root, resPath);
    if (path.isAbsolute(resPath) || (full !== this.root && !full.startsWith(this.root + path.sep))) {
      throw new Error(`${resPath}: resource paths stay inside the resources folder`);
    }
    return full;
  }

  private async firstExisting(resPath: string, exts: string[]): Promise<string | null> {
    const base = this.resolve(resPath);
    for (const ext of exts) {
      try {
        const st = await fsp.stat(base + ext);
        if (st.isFile()) return base + ext;
      } catch {
        // try the next extension
      }
    }
    return null;
  }

  private loadManifest(): Promise<Record<string, { width: number; height: number }>> {
    this.manifest ??= (async () => {
      const file = path.join(this.root, "images", "manifest.json");
      try {
        const data = JSON.parse(await fsp.readFile(file, "utf8")) as unknown;
        return data && typeof data === "object"
          ? (data as Record<string, { width: number; height: number }>)
          : {};
      } catch {
        return {};
      }
    })();
    return this.manifest;
  }
}

function sizeOf(v: unknown, what: string): { width: number; height: number } {
  const o = v as { width?: unknown; height?: unknown } | null;
  if (!o || typeof o.width !== "number" || typeof o.height !== "number") {
    throw new Error(`${what}: needs numeric width and height`);
  }
  return { width: o.width, height: o.height };
}

async function pngSize(file: string): Promise<{ width: number; height: number } | null> {
  if (!file.toLowerCase().endsWith(".png")) return null;
  const fh = await fsp.open(file, "r");
  try {
    const buf = Buffer.alloc(24);
    const { bytesRead } = await fh.read(buf, 0, 24, 0);
    if (bytesRead < 24 || buf.readUInt32BE(0) !== 0x89504e47 || buf.toString("ascii", 12, 16) !== "IHDR")
      return null;
    return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
  } finally {
    await fh.close();
  }
}
