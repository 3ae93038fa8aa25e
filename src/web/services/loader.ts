import { Assets, Rectangle, Texture, type TextureSource } from "pixi.js";
import type { AssetLoader, AtlasInfo, AudioClip, PictureInfo, SpriteFrame } from "../../engine/index.js";
import { extname, isSafePath } from "./paths.js";
import { PictureUsers } from "./picture-users.js";

const PICTURE_EXTS = [".png", ".jpg", ".jpeg", ".webp"];
/** A build's file of the texts the first screen needs, and the pictures it draws at once. */
const BOOT_PACK = "boot.pack.json";
/** A 1 x 1 lossy WebP with alpha, the kind the art is shipped as. */
const WEBP_PROBE =
  "data:image/webp;base64,UklGRkoAAABXRUJQVlA4WAoAAAAQAAAAAAAAAAAAQUxQSAwAAAARBxAR/Q9ERP8DAABWUDggGAAAABQBAJ0BKgEAAQAAAP4AAA3AAP7mtQAAAA==";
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
  /** Whether the browser decodes WebP pictures (found out by decoding a tiny one when not given). */
  webp?: Promise<boolean>;
  /** Decodes an audio clip (the Web Audio service's `load`); clips are only checked to exist without it. */
  loadAudio?: (path: string) => Promise<AudioClip>;
  files?: TextureFiles;
  releaseAfterMs?: number;
  /** Milliseconds of the page's clock (for the release grace). */
  now?: () => number;
}

type Box = { x?: number; y?: number; width?: number; height?: number };

interface AtlasFile {
  image?: string;
  /** A frame's place on the sheet and its size; `trim`: only that part of it is stored (at x, y). */
  frames?: Record<string, Box & { trim?: Box }>;
}

/** A frame's place on its sheet; a trimmed frame also its full size and where its stored part sits in it. */
interface FramePart {
  frame: Rectangle;
  orig?: Rectangle;
  trim?: Rectangle;
}

/** One picture file and what was made of it: a picture's own texture, or an atlas's frames. */
interface Sheet {
  url: string;
  /** The picture's resource file as the game names it ("images/box.png", the WebP copy too), else the address. */
  path: string;
  texture: Texture | null;
  loading: Promise<Texture | null> | null;
  /** The last load failed. */
  failed: boolean;
  /** Texture keys made from it: the whole picture (null) or a part of it. */
  uses: Map<string, FramePart | null>;
}

/** A loaded picture file and how many sprites show it (tools and tests). */
export interface LoadedPicture {
  url: string;
  /** Under the resources folder as the game names it ("images/box.png", the WebP copy too), else the address. */
  path: string;
  users: number;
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
 *
 * The renderer tells which textures its sprites show (`retain`, `release`) and when the scene
 * changes; a picture file whose last sprite let go of it, or that the new scene does not show, is
 * freed, GPU copy and all, once it has stayed unused for `releaseAfterMs`, and loaded again the
 * next time a sprite asks for it. Sizes stay known.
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
    this.webp = options.webp ?? decodesWebp();
    // The page fetches pictures itself rather than through a PixiJS worker: the service worker then
    // surely answers them offline (a worker made from a blob may not be under it).
    Assets.setPreferences({ preferWorkers: false });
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
    const texture = await this.loadPictureFile(await this.sheetOf(file), pictureKey(path));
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
    const sheet = imageFile ? await this.sheetOf(imageFile) : null;
    const out: AtlasInfo["frames"] = {};
    for (const [name, f] of Object.entries(frames)) {
      if (!f || typeof f.width !== "number" || typeof f.height !== "number") {
        throw new Error(`${path}: frame ${name}: needs numeric width and height`);
      }
      out[name] = { width: f.width, height: f.height };
      if (sheet && typeof f.x === "number" && typeof f.y === "number") {
        const trim = trimOf(f.width, f.height, f.trim);
        const frame = new Rectangle(f.x, f.y, trim?.width ?? f.width, trim?.height ?? f.height);
        this.addUse(sheet, frameKey(path, name), {
          frame,
          ...(trim ? { orig: new Rectangle(0, 0, f.width, f.height), trim } : {}),
        });
      }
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
    const texture = await this.loadPictureFile(this.sheetAt(url, url), pictureKey(url));
    if (!texture) throw new Error(`${url}: picture could not be loaded`);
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
        out.push({ url: sheet.url, path: sheet.path, users: this.users.users(sheet) });
      }
    return out;
  }

  // ---- picture files ----

  /** The sheet of a listed picture file, in the format this browser is given. */
  private async sheetOf(file: string): Promise<Sheet> {
    return this.sheetAt(this.url(await this.preferred(file)), file);
  }

  private sheetAt(url: string, path: string): Sheet {
    let sheet = this.sheets.get(url);
    if (!sheet) {
      sheet = { url, path, texture: null, loading: null, failed: false, uses: new Map() };
      this.sheets.set(url, sheet);
    }
    return sheet;
  }

  private async loadPictureFile(sheet: Sheet, key: string): Promise<Texture | null> {
    this.addUse(sheet, key, null);
    return this.loadSheet(sheet);
  }

  private addUse(sheet: Sheet, key: string, part: FramePart | null): void {
    sheet.uses.set(key, part);
    if (sheet.texture) this.makeTexture(sheet.texture, key, part);
  }

  private makeTexture(whole: Texture, key: string, part: FramePart | null): void {
    if (!part) {
      this.textures.set(key, whole);
      return;
    }
    if (part.frame.right <= whole.width && part.frame.bottom <= whole.height)
      this.textures.set(key, new Texture({ source: whole.source, ...part, label: key }));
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
        for (const f of pack.pictures) void this.loadSheet(await this.sheetOf(String(f)));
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

function keyOf(frame: SpriteFrame): string {
  return "atlas" in frame ? frameKey(frame.atlas, frame.frame) : pictureKey(frame.path);
}

function frameKey(atlas: string, frame: string): string {
  return "atlas:" + atlas + "#" + frame;
}
