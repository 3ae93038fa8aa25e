import { Assets, Rectangle, Texture } from "pixi.js";
import type { AssetLoader, AtlasInfo, AudioClip, PictureInfo, SpriteFrame } from "../../engine/index.js";
import { extname, isSafePath } from "./paths.js";

const PICTURE_EXTS = [".png", ".jpg", ".jpeg", ".webp"];
const AUDIO_EXTS = [".mp3", ".ogg", ".wav", ".m4a"];

export interface BrowserLoaderOptions {
  /** Address of the resources folder (resources/ next to the page by default). */
  base?: string;
  /** Address of the list of resource files (resources-index.json next to the page by default). */
  index?: string;
  /** Decodes an audio clip (the Web Audio service's `load`); clips are only checked to exist without it. */
  loadAudio?: (path: string) => Promise<AudioClip>;
}

interface AtlasFile {
  image?: string;
  frames?: Record<string, { x?: number; y?: number; width?: number; height?: number }>;
}

/**
 * Resources over HTTP, laid out as on disk (see the headless loader): tables and prefabs as JSON,
 * pictures as image files (size from images/manifest.json, else the picture's own), atlases as
 * "<path>.atlas.json" { image, frames: { name: { x, y, width, height } } } with the picture beside
 * it ("<path>.png" when `image` is not given), audio files. Pictures become PixiJS textures that
 * the renderer takes from `texture()`. A file list written by the build tells which files exist, so
 * a missing picture fails at once without a request.
 */
export class BrowserAssetLoader implements AssetLoader {
  private readonly base: string;
  private readonly indexUrl: string;
  private index: Promise<Set<string> | null> | null = null;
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
    const texture = await this.loadTexture(this.base + file).catch(() => null);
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
    const sheet = imageFile ? await this.loadTexture(this.base + imageFile).catch(() => null) : null;
    const out: AtlasInfo["frames"] = {};
    for (const [name, f] of Object.entries(frames)) {
      if (!f || typeof f.width !== "number" || typeof f.height !== "number") {
        throw new Error(`${path}: frame ${name}: needs numeric width and height`);
      }
      out[name] = { width: f.width, height: f.height };
      if (sheet && typeof f.x === "number" && typeof f.y === "number") {
        const frame = new Rectangle(f.x, f.y, f.width, f.height);
        if (frame.right <= sheet.width && frame.bottom <= sheet.height) {
          this.textures.set(
            frameKey(path, name),
            new Texture({ source: sheet.source, frame, label: `${path}#${name}` }),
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
    return file ? this.base + file : null;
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

  private loadIndex(): Promise<Set<string> | null> {
    this.index ??= fetch(this.indexUrl)
      .then((r) => (r.ok ? (r.json() as Promise<unknown>) : null))
      .then((list) => (Array.isArray(list) ? new Set(list.map(String)) : null))
      .catch(() => null)
      .then((files) => {
        this.listed = files !== null;
        return files;
      });
    return this.index;
  }

  private loadManifest(): Promise<Record<string, { width: number; height: number }>> {
    this.manifest ??= this.loadIndex().then(async (files) => {
      if (files && !files.has("images/manifest.json")) return {};
      try {
        const r = await fetch(this.base + "images/manifest.json");
        const data = r.ok ? ((await r.json()) as unknown) : null;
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
    let res: Response;
    try {
      res = await fetch(this.base + file);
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
