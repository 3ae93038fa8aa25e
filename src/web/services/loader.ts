import { Assets, Rectangle, Texture } from "pixi.js";
import type { AssetLoader, AtlasInfo, AudioClip, PictureInfo, SpriteFrame } from "../../engine/index.js";
import { extname, isSafePath } from "./paths.js";

const PICTURE_EXTS = [".png", ".jpg", ".jpeg", ".webp"];
/** A build's file of the texts the first screen needs, and the pictures it draws at once. */
const BOOT_PACK = "boot.pack.json";
/** A 1 x 1 lossy WebP with alpha, the kind the art is shipped as. */
const WEBP_PROBE =
  "data:image/webp;base64,UklGRkoAAABXRUJQVlA4WAoAAAAQAAAAAAAAAAAAQUxQSAwAAAARBxAR/Q9ERP8DAABWUDggGAAAABQBAJ0BKgEAAQAAAP4AAA3AAP7mtQAAAA==";
const AUDIO_EXTS = [".mp3", ".ogg", ".wav", ".m4a"];

export interface BrowserLoaderOptions {
  /** Address of the resources folder (resources/ next to the page by default). */
  base?: string;
  /** Address of the list of resource files (resources-index.json next to the page by default). */
  index?: string;
  /** Whether the browser decodes WebP pictures (found out by decoding a tiny one when not given). */
  webp?: Promise<boolean>;
  /** Decodes an audio clip (the Web Audio service's `load`); clips are only checked to exist without it. */
  loadAudio?: (path: string) => Promise<AudioClip>;
}

type Box = { x?: number; y?: number; width?: number; height?: number };

interface AtlasFile {
  image?: string;
  /** A frame's place on the sheet and its size; `trim`: only that part of it is stored (at x, y). */
  frames?: Record<string, Box & { trim?: Box }>;
}

/**
 * Resources over HTTP, laid out as on disk (see the headless loader): tables and prefabs as JSON,
 * pictures as image files (size from images/manifest.json, else the picture's own), atlases as
 * "<path>.atlas.json" { image, frames: { name: { x, y, width, height, trim? } } } with the picture
 * beside it ("<path>.png" when `image` is not given; a frame with a `trim` { x, y, width, height }
 * has only that part of itself stored, at x, y, the rest being transparent), audio files. Pictures become PixiJS textures that
 * the renderer takes from `texture()`. A file list written by the build tells which files exist, so
 * a missing picture fails at once without a request; a build's list maps each file to the name it is
 * stored under (its content digest in the name), and where a picture also comes as WebP and the
 * browser decodes it, the WebP is loaded instead of the PNG. A build's boot pack brings the texts the
 * first screen and the loading list need in one answer, and names the pictures they draw, which are
 * all asked for at once rather than one after another.
 */
export class BrowserAssetLoader implements AssetLoader {
  private readonly base: string;
  private readonly indexUrl: string;
  /** Each listed file and the name it is stored under. */
  private index: Promise<Map<string, string> | null> | null = null;
  private stored = new Map<string, string>();
  /** Texts of the boot pack, by file (empty without one). */
  private packed: Promise<Map<string, string>> = Promise.resolve(new Map());
  private readonly webp: Promise<boolean>;
  /** A file list was read: a file not in it does not exist. */
  private listed = false;
  private manifest: Promise<Record<string, { width: number; height: number }>> | null = null;
  private readonly textures = new Map<string, Texture>();
  private readonly pending = new Map<string, Promise<Texture | null>>();
  private readonly atlases = new Map<string, Promise<AtlasInfo>>();
  /** Atlases read, and pictures the file list does not have: their frames are as drawn as they get. */
  private readonly settledKeys = new Set<string>();

  constructor(private readonly options: BrowserLoaderOptions = {}) {
    const page = globalThis.document?.baseURI ?? "http://localhost/";
    this.base = new URL(options.base ?? "resources/", page).href;
    this.indexUrl = new URL(options.index ?? "resources-index.json", page).href;
    this.webp = options.webp ?? decodesWebp();
    // The page fetches pictures itself rather than through a PixiJS worker: the service worker then
    // surely answers them offline (a worker made from a blob may not be under it).
    Assets.setPreferences({ preferWorkers: false });
  }

  async loadText(path: string): Promise<string> {
    const file = await this.find(path, extname(path) ? [""] : ["", ".txt", ".json"]);
    if (!file) throw new Error(`${path}: resource not found`);
    return this.fetchText(path, file);
  }

  async loadJson<T = unknown>(path: string): Promise<T> {
    const file = await this.find(path, path.endsWith(".json") ? [""] : [".json"]);
    if (!file) throw new Error(`${path}: resource not found`);
    const text = await this.fetchText(path, file);
    try {
      return JSON.parse(text) as T;
    } catch (err) {
      throw new Error(`${path}: malformed JSON (${err instanceof Error ? err.message : String(err)})`);
    }
  }

  async loadPicture(path: string): Promise<PictureInfo> {
    const file = await this.find(path, extname(path) ? [""] : PICTURE_EXTS);
    if (!file) {
      if (this.listed) this.settledKeys.add(pictureKey(path));
      throw new Error(`${path}: picture not found`);
    }
    const texture = await this.loadTexture(this.url(await this.preferred(file))).catch(() => null);
    if (!texture) throw new Error(`${path}: picture could not be loaded`);
    this.textures.set(pictureKey(path), texture);
    const known = (await this.loadManifest())[path];
    return { path, width: known?.width ?? texture.width, height: known?.height ?? texture.height };
  }

  loadAtlas(path: string): Promise<AtlasInfo> {
    // Once per path: the renderer asks again for frames the runtime already knows the size of.
    let p = this.atlases.get(path);
    if (!p) {
      p = this.readAtlas(path);
      this.atlases.set(path, p);
      p.then(
        () => this.settledKeys.add(atlasKey(path)),
        () => this.atlases.delete(path),
      );
    }
    return p;
  }

  private async readAtlas(path: string): Promise<AtlasInfo> {
    const file = await this.find(path, [".atlas.json", ".json"]);
    if (!file) throw new Error(`${path}: atlas not found`);
    let data: AtlasFile;
    try {
      data = JSON.parse(await this.fetchText(path, file)) as AtlasFile;
    } catch (err) {
      throw new Error(`${path}: malformed atlas JSON (${err instanceof Error ? err.message : String(err)})`);
    }
    const frames = data?.frames;
    if (!frames || typeof frames !== "object" || Array.isArray(frames)) {
      throw new Error(`${path}: an atlas needs a "frames" object`);
    }
    // An atlas may list sizes before its picture is drawn: its frames then show as placeholders.
    const dir = file.includes("/") ? file.slice(0, file.lastIndexOf("/") + 1) : "";
    const imageFile = data.image ? dir + data.image : await this.find(path, PICTURE_EXTS);
    const sheet = imageFile
      ? await this.loadTexture(this.url(await this.preferred(imageFile))).catch(() => null)
      : null;
    const out: AtlasInfo["frames"] = {};
    for (const [name, f] of Object.entries(frames)) {
      if (!f || typeof f.width !== "number" || typeof f.height !== "number") {
        throw new Error(`${path}: frame ${name}: needs numeric width and height`);
      }
      out[name] = { width: f.width, height: f.height };
      if (sheet && typeof f.x === "number" && typeof f.y === "number") {
        const t = trimOf(f.width, f.height, f.trim);
        const frame = new Rectangle(f.x, f.y, t?.width ?? f.width, t?.height ?? f.height);
        if (frame.right <= sheet.width && frame.bottom <= sheet.height) {
          const sizes = t ? { orig: new Rectangle(0, 0, f.width, f.height), trim: t } : {};
          this.textures.set(
            frameKey(path, name),
            new Texture({ source: sheet.source, frame, ...sizes, label: `${path}#${name}` }),
          );
        }
      }
    }
    return { path, frames: out };
  }

  async loadAudio(path: string): Promise<AudioClip> {
    if (this.options.loadAudio) return this.options.loadAudio(path);
    const file = await this.find(path, extname(path) ? [""] : AUDIO_EXTS);
    if (!file) throw new Error(`${path}: audio not found`);
    return { path };
  }

  async loadRemotePicture(url: string): Promise<PictureInfo> {
    if (!/^https?:\/\//i.test(url)) throw new Error(`${url}: not a picture address`);
    const texture = await this.loadTexture(url, isSvgAddress(url) ? "svg" : "texture").catch(() => null);
    if (!texture) throw new Error(`${url}: picture could not be loaded`);
    this.textures.set(pictureKey(url), texture);
    return { path: url, width: texture.width, height: texture.height };
  }

  /** The address of an audio clip's file, or null when there is none. */
  async audioUrl(path: string): Promise<string | null> {
    const file = await this.find(path, extname(path) ? [""] : AUDIO_EXTS);
    return file ? this.url(file) : null;
  }

  /**
   * The address of every file a player may need, pictures in the format this browser loads, for
   * keeping them on the device.
   */
  async fileUrls(): Promise<string[]> {
    const files = await this.loadIndex();
    if (!files) return [];
    const out = new Set<string>();
    for (const file of files.keys()) out.add(this.url(await this.preferred(file)));
    return [...out];
  }

  /** The texture of a sprite frame when it has loaded, else null. */
  texture(frame: SpriteFrame): Texture | null {
    const key = "atlas" in frame ? frameKey(frame.atlas, frame.frame) : pictureKey(frame.path);
    return this.textures.get(key) ?? null;
  }

  /** True when the frame's atlas has been read (or its picture is known not to exist). */
  settled(frame: SpriteFrame): boolean {
    return this.settledKeys.has("atlas" in frame ? atlasKey(frame.atlas) : pictureKey(frame.path));
  }

  /**
   * Loads the texture of a frame the runtime did not load itself (a frame given with its size);
   * null when there is no such picture.
   */
  requestTexture(frame: SpriteFrame): Promise<Texture | null> {
    const have = this.texture(frame);
    if (have) return Promise.resolve(have);
    const key = "atlas" in frame ? frameKey(frame.atlas, frame.frame) : pictureKey(frame.path);
    let p = this.pending.get(key);
    if (!p) {
      const load: Promise<unknown> =
        "atlas" in frame
          ? this.loadAtlas(frame.atlas)
          : /^https?:\/\//i.test(frame.path)
            ? this.loadRemotePicture(frame.path)
            : this.loadPicture(frame.path);
      p = load.then(
        () => this.texture(frame),
        () => null,
      );
      this.pending.set(key, p);
    }
    return p;
  }

  // ---- internals ----

  /** The first existing file of a resource path with one of the extensions, relative to the base. */
  private async find(path: string, exts: string[]): Promise<string | null> {
    if (!isSafePath(path)) throw new Error(`${path}: resource paths stay inside the resources folder`);
    const files = await this.loadIndex();
    // Without a file list (a plain static copy of the folder), ask for the first candidate.
    if (!files) return path + exts[0];
    for (const ext of exts) if (files.has(path + ext)) return path + ext;
    return null;
  }

  /** The address of a listed file. */
  private url(file: string): string {
    return this.base + (this.stored.get(file) ?? file);
  }

  /** The WebP of a PNG picture when the build has one and the browser decodes it, else the file itself. */
  private async preferred(file: string): Promise<string> {
    if (!file.endsWith(".png")) return file;
    const webp = file.slice(0, -4) + ".webp";
    const files = await this.loadIndex();
    return files?.has(webp) && (await this.webp) ? webp : file;
  }

  private loadIndex(): Promise<Map<string, string> | null> {
    // A plain list of files (the development server's), or a build's map of files to stored names.
    this.index ??= fetch(this.indexUrl)
      .then((r) => (r.ok ? (r.json() as Promise<unknown>) : null))
      .then((list) => {
        if (Array.isArray(list)) return new Map(list.map((f) => [String(f), String(f)]));
        if (list && typeof list === "object")
          return new Map(Object.entries(list).map(([f, s]) => [f, String(s)]));
        return null;
      })
      .catch(() => null)
      .then((files) => {
        this.listed = files !== null;
        if (files) this.stored = files;
        if (files?.has(BOOT_PACK)) this.packed = this.readPack();
        return files;
      });
    return this.index;
  }

  /** The boot pack's texts; its pictures are asked for at once, the first screen's first. */
  private async readPack(): Promise<Map<string, string>> {
    try {
      const r = await fetch(this.url(BOOT_PACK));
      const pack = r.ok ? ((await r.json()) as { texts?: unknown; pictures?: unknown }) : null;
      if (Array.isArray(pack?.pictures)) {
        for (const f of pack.pictures)
          this.loadTexture(this.url(await this.preferred(String(f)))).catch(() => undefined);
      }
      const texts = pack?.texts && typeof pack.texts === "object" ? pack.texts : {};
      return new Map(Object.entries(texts).filter((e): e is [string, string] => typeof e[1] === "string"));
    } catch {
      return new Map();
    }
  }

  private loadManifest(): Promise<Record<string, { width: number; height: number }>> {
    this.manifest ??= this.loadIndex().then(async (files) => {
      if (files && !files.has("images/manifest.json")) return {};
      try {
        const data = JSON.parse(await this.fetchText("images/manifest", "images/manifest.json")) as unknown;
        return data && typeof data === "object"
          ? (data as Record<string, { width: number; height: number }>)
          : {};
      } catch {
        return {};
      }
    });
    return this.manifest;
  }

  private async fetchText(path: string, file: string): Promise<string> {
    const packed = (await this.packed).get(file);
    if (packed !== undefined) return packed;
    let res: Response;
    try {
      res = await fetch(this.url(file));
    } catch (err) {
      throw new Error(`${path}: could not be loaded (${err instanceof Error ? err.message : String(err)})`);
    }
    if (!res.ok) throw new Error(`${path}: resource not found (${res.status})`);
    return res.text();
  }

  private loadTexture(url: string, parser: "texture" | "svg" = "texture"): Promise<Texture> {
    // The parser is named because avatar addresses often have no file extension; drawings (the
    // backend's generated avatars) cannot be decoded as bitmaps.
    return Assets.load<Texture>({ src: url, parser });
  }
}

/** True when the browser decodes a lossy WebP with alpha (every current one does; old Safari does not). */
function decodesWebp(): Promise<boolean> {
  if (typeof Image === "undefined") return Promise.resolve(false);
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img.width === 1);
    img.onerror = () => resolve(false);
    img.src = WEBP_PROBE;
  });
}

/** The stored part of a trimmed frame, when it is one that fits inside the frame. */
function trimOf(frameWidth: number, frameHeight: number, t: Box | undefined): Rectangle | null {
  if (!t || typeof t !== "object") return null;
  const { x = 0, y = 0, width, height } = t;
  if (typeof width !== "number" || typeof height !== "number" || width <= 0 || height <= 0) return null;
  if (x < 0 || y < 0 || x + width > frameWidth || y + height > frameHeight) return null;
  return new Rectangle(x, y, width, height);
}

function isSvgAddress(url: string): boolean {
  return /\.svg$/i.test(url.split(/[?#]/)[0]!);
}

function pictureKey(path: string): string {
  return "pic:" + path;
}

function atlasKey(path: string): string {
  return "atlasfile:" + path;
}

function frameKey(atlas: string, frame: string): string {
  return "atlas:" + atlas + "#" + frame;
}
