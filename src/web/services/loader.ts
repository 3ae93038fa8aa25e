import { Assets, Rectangle, Texture, type TextureSource } from "pixi.js";
import type { AssetLoader, AtlasInfo, AudioClip, PictureInfo, SpriteFrame } from "../../engine/index.js";
import { extname, isSafePath } from "./paths.js";
import { PictureUsers } from "./picture-users.js";

const PICTURE_EXTS = [".png", ".jpg", ".jpeg", ".webp"];
const AUDIO_EXTS = [".mp3", ".ogg", ".wav", ".m4a"];
/** How long a picture file nobody shows stays loaded (a panel opened again, an effect played again). */
export const RELEASE_AFTER_MS = 5000;

/** Where picture files become textures and go again (PixiJS's Assets unless a test says otherwise). */
export interface TextureFiles {
  load(url: string): Promise<Texture>;
  unload(url: string, texture: Texture): void;
}

/**
 * Unloads still under way, by address. PixiJS's unload is asynchronous and keeps the texture in
 * its cache until it is done: a load asked meanwhile would be handed the very texture about to be
 * destroyed (a sprite drawing it then fails on its destroyed source). A load waits for it instead.
 */
const unloading = new Map<string, Promise<void>>();

const assetFiles: TextureFiles = {
  // The parser is named because avatar addresses often have no file extension; drawings (the
  // backend's generated avatars) cannot be decoded as bitmaps.
  load: async (url) => {
    await unloading.get(url);
    return Assets.load<Texture>({ src: url, parser: isSvgAddress(url) ? "svg" : "texture" });
  },
  unload: (url) => {
    const done: Promise<void> = Assets.unload(url)
      .catch(() => undefined)
      .finally(() => {
        if (unloading.get(url) === done) unloading.delete(url);
      });
    unloading.set(url, done);
  },
};

export interface BrowserLoaderOptions {
  /** Address of the resources folder (resources/ next to the page by default). */
  base?: string;
  /** Address of the list of resource files (resources-index.json next to the page by default). */
  index?: string;
  /** Decodes an audio clip (the Web Audio service's `load`); clips are only checked to exist without it. */
  loadAudio?: (path: string) => Promise<AudioClip>;
  files?: TextureFiles;
  releaseAfterMs?: number;
  /** Milliseconds of the page's clock (for the release grace). */
  now?: () => number;
}

interface AtlasFile {
  image?: string;
  frames?: Record<string, { x?: number; y?: number; width?: number; height?: number }>;
}

/** One picture file and what was made of it: a picture's own texture, or an atlas's frames. */
interface Sheet {
  url: string;
  texture: Texture | null;
  loading: Promise<Texture | null> | null;
  /** The last load failed. */
  failed: boolean;
  /** Texture keys made from it: the whole picture (null) or a frame of it. */
  uses: Map<string, Rectangle | null>;
}

/** A loaded picture file and how many sprites show it (tools and tests). */
export interface LoadedPicture {
  url: string;
  /** Under the resources folder ("images/box.png"), else the address. */
  path: string;
  users: number;
}

/**
 * Resources over HTTP, laid out as on disk (see the headless loader): tables and prefabs as JSON,
 * pictures as image files (size from images/manifest.json, else the picture's own), atlases as
 * "<path>.atlas.json" { image, frames: { name: { x, y, width, height } } } with the picture beside
 * it ("<path>.png" when `image` is not given), audio files. Pictures become PixiJS textures that
 * the renderer takes from `texture()`. A file list written by the build tells which files exist, so
 * a missing picture fails at once without a request.
 *
 * The renderer tells which textures its sprites show (`retain`, `release`) and when the scene
 * changes; a picture file whose last sprite let go of it, or that the new scene does not show, is
 * freed, GPU copy and all, once it has stayed unused for `releaseAfterMs`, and loaded again the
 * next time a sprite asks for it. Sizes stay known.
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
  /** Atlases read, with their picture file (null: the atlas has none, its frames are placeholders). */
  private readonly atlasSheets = new Map<string, Sheet | null>();
  /** Pictures the file list does not have. */
  private readonly missing = new Set<string>();
  private readonly sheets = new Map<string, Sheet>();
  private readonly sheetOfSource = new WeakMap<TextureSource, Sheet>();
  private readonly users: PictureUsers<Sheet>;
  private readonly files: TextureFiles;
  private readonly now: () => number;

  constructor(private readonly options: BrowserLoaderOptions = {}) {
    const page = globalThis.document?.baseURI ?? "http://localhost/";
    this.base = new URL(options.base ?? "resources/", page).href;
    this.indexUrl = new URL(options.index ?? "resources-index.json", page).href;
    this.files = options.files ?? assetFiles;
    this.now = options.now ?? (() => performance.now());
    this.users = new PictureUsers(options.releaseAfterMs ?? RELEASE_AFTER_MS);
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
      if (this.listed) this.missing.add(pictureKey(path));
      throw new Error(`${path}: picture not found`);
    }
    const texture = await this.loadPictureFile(this.base + file, pictureKey(path));
    if (!texture) throw new Error(`${path}: picture could not be loaded`);
    const known = (await this.loadManifest())[path];
    return { path, width: known?.width ?? texture.width, height: known?.height ?? texture.height };
  }

  loadAtlas(path: string): Promise<AtlasInfo> {
    // Once per path: the renderer asks again for frames the runtime already knows the size of.
    let p = this.atlases.get(path);
    if (!p) {
      p = this.readAtlas(path);
      this.atlases.set(path, p);
      p.catch(() => this.atlases.delete(path));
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
    const sheet = imageFile ? this.sheetAt(this.base + imageFile) : null;
    const out: AtlasInfo["frames"] = {};
    for (const [name, f] of Object.entries(frames)) {
      if (!f || typeof f.width !== "number" || typeof f.height !== "number") {
        throw new Error(`${path}: frame ${name}: needs numeric width and height`);
      }
      out[name] = { width: f.width, height: f.height };
      if (sheet && typeof f.x === "number" && typeof f.y === "number")
        this.addUse(sheet, frameKey(path, name), new Rectangle(f.x, f.y, f.width, f.height));
    }
    if (sheet) await this.loadSheet(sheet);
    this.atlasSheets.set(path, sheet);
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
    const texture = await this.loadPictureFile(url, pictureKey(url));
    if (!texture) throw new Error(`${url}: picture could not be loaded`);
    return { path: url, width: texture.width, height: texture.height };
  }

  /** The address of an audio clip's file, or null when there is none. */
  async audioUrl(path: string): Promise<string | null> {
    const file = await this.find(path, extname(path) ? [""] : AUDIO_EXTS);
    return file ? this.base + file : null;
  }

  /** The texture of a sprite frame when it has loaded, else null. */
  texture(frame: SpriteFrame): Texture | null {
    return this.textures.get(keyOf(frame)) ?? null;
  }

  /** True when the frame's picture has been read (or is known not to exist), so a null texture() means it has none. */
  settled(frame: SpriteFrame): boolean {
    if (!("atlas" in frame)) return this.missing.has(pictureKey(frame.path));
    if (!this.atlasSheets.has(frame.atlas)) return false;
    const sheet = this.atlasSheets.get(frame.atlas);
    return !sheet || sheet.texture !== null || sheet.failed;
  }

  /**
   * Loads the texture of a frame the runtime did not load itself (a frame given with its size), or
   * loads a freed picture again; null when there is no such picture.
   */
  requestTexture(frame: SpriteFrame): Promise<Texture | null> {
    const have = this.texture(frame);
    if (have) return Promise.resolve(have);
    const key = keyOf(frame);
    let p = this.pending.get(key);
    if (!p) {
      const load: Promise<unknown> =
        "atlas" in frame
          ? this.loadAtlas(frame.atlas).then(() => {
              const sheet = this.atlasSheets.get(frame.atlas);
              return sheet ? this.loadSheet(sheet) : null;
            })
          : /^https?:\/\//i.test(frame.path)
            ? this.loadRemotePicture(frame.path)
            : this.loadPicture(frame.path);
      p = load.then(
        () => this.texture(frame),
        () => null,
      );
      this.pending.set(key, p);
      // Forgotten once answered: a picture freed later is asked for again.
      void p.then(() => this.pending.delete(key));
    }
    return p;
  }

  /** A sprite shows this texture now. */
  retain(texture: Texture): void {
    const sheet = this.sheetOfSource.get(texture.source);
    if (sheet) this.users.use(sheet);
  }

  /** A sprite no longer shows this texture. */
  release(texture: Texture): void {
    const sheet = this.sheetOfSource.get(texture.source);
    if (sheet) this.users.drop(sheet, this.now());
  }

  /**
   * Another scene runs. What the old scene showed and the new one does not goes at once, before the
   * new scene's pictures take its room on the GPU; what was loaded ahead and is not shown yet counts
   * as unused from now on, and goes after the grace unless the new scene shows it by then.
   */
  sceneChanged(): void {
    this.users.expire(Number.POSITIVE_INFINITY, (sheet) => this.free(sheet));
    const now = this.now();
    for (const sheet of this.sheets.values()) if (sheet.texture) this.users.unused(sheet, now);
  }

  /** Frees the picture files nobody has shown for the grace time (the renderer calls it every frame). */
  sweep(): void {
    if (this.users.waiting) this.users.expire(this.now(), (sheet) => this.free(sheet));
  }

  /** The picture files loaded now, with how many sprites show each. */
  pictures(): LoadedPicture[] {
    const out: LoadedPicture[] = [];
    for (const sheet of this.sheets.values())
      if (sheet.texture) {
        const path = sheet.url.startsWith(this.base) ? sheet.url.slice(this.base.length) : sheet.url;
        out.push({ url: sheet.url, path, users: this.users.users(sheet) });
      }
    return out;
  }

  // ---- picture files ----

  private sheetAt(url: string): Sheet {
    let sheet = this.sheets.get(url);
    if (!sheet) {
      sheet = { url, texture: null, loading: null, failed: false, uses: new Map() };
      this.sheets.set(url, sheet);
    }
    return sheet;
  }

  private async loadPictureFile(url: string, key: string): Promise<Texture | null> {
    const sheet = this.sheetAt(url);
    this.addUse(sheet, key, null);
    return this.loadSheet(sheet);
  }

  private addUse(sheet: Sheet, key: string, frame: Rectangle | null): void {
    sheet.uses.set(key, frame);
    if (sheet.texture) this.makeTexture(sheet.texture, key, frame);
  }

  private makeTexture(whole: Texture, key: string, frame: Rectangle | null): void {
    if (!frame) {
      this.textures.set(key, whole);
      return;
    }
    if (frame.right <= whole.width && frame.bottom <= whole.height)
      this.textures.set(key, new Texture({ source: whole.source, frame, label: key }));
  }

  /** The file's texture, loading it when it is not loaded (again); null when it cannot be. */
  private loadSheet(sheet: Sheet): Promise<Texture | null> {
    if (sheet.texture) return Promise.resolve(sheet.texture);
    sheet.loading ??= this.files.load(sheet.url).then(
      (whole) => {
        sheet.loading = null;
        sheet.failed = false;
        sheet.texture = whole;
        this.sheetOfSource.set(whole.source, sheet);
        for (const [key, frame] of sheet.uses) this.makeTexture(whole, key, frame);
        return whole;
      },
      () => {
        sheet.loading = null;
        sheet.failed = true;
        return null;
      },
    );
    return sheet.loading;
  }

  private free(sheet: Sheet): void {
    const whole = sheet.texture;
    if (!whole) return;
    for (const key of sheet.uses.keys()) {
      const t = this.textures.get(key);
      this.textures.delete(key);
      if (t && t !== whole) t.destroy(false);
    }
    sheet.texture = null;
    this.users.forget(sheet);
    // PixiJS keeps the decoded picture for a lost context; it is not needed any more.
    const bitmap = whole.source.resource as { close?: () => void } | null;
    if (typeof ImageBitmap !== "undefined" && bitmap instanceof ImageBitmap) bitmap.close();
    this.files.unload(sheet.url, whole);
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
}

function isSvgAddress(url: string): boolean {
  return /\.svg$/i.test(url.split(/[?#]/)[0]!);
}

function pictureKey(path: string): string {
  return "pic:" + path;
}

function keyOf(frame: SpriteFrame): string {
  return "atlas" in frame ? frameKey(frame.atlas, frame.frame) : pictureKey(frame.path);
}

function frameKey(atlas: string, frame: string): string {
  return "atlas:" + atlas + "#" + frame;
}
