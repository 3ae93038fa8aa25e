import { RenderComponent } from "./render.js";
import type { SpriteFrame } from "./sprite.js";

/**
 * A particle effect. The renderer draws the particles; the runtime keeps whether it runs and for
 * how long (duration −1 = until stopped).
 */
export class ParticleSystem extends RenderComponent {
  static override props = ["file", "duration", "playOnLoad", "autoRemoveOnFinish"] as const;

  /** Effect description path ("anims/TouchParti"). */
  file = "";
  duration = -1;
  playOnLoad = true;
  autoRemoveOnFinish = false;
  private _running = false;
  private _elapsed = 0;
  /** Bumped by each resetSystem(), so the renderer restarts the particles. */
  resetCount = 0;

  /** True while emitting. */
  get active(): boolean {
    return this._running;
  }
  /** True when not emitting. */
  get stopped(): boolean {
    return !this._running;
  }

  override onLoad(): void {
    if (this.playOnLoad) this.resetSystem();
  }

  /** Starts (or restarts) emitting. */
  resetSystem(): void {
    this._running = true;
    this._elapsed = 0;
    this.resetCount++;
    this.changed();
  }

  stopSystem(): void {
    if (!this._running) return;
    this._running = false;
    this.changed();
  }

  override update(dt: number): void {
    if (!this._running || this.duration < 0) return;
    this._elapsed += dt;
    if (this._elapsed >= this.duration - 1e-7) {
      this.stopSystem();
      this.node.emit("finished", this);
      if (this.autoRemoveOnFinish) this.node.destroy();
    }
  }
}

/** What setAnimation / addAnimation return: one animation playing (or queued) on a track. */
export interface TrackEntry {
  readonly trackIndex: number;
  readonly name: string;
  readonly loop: boolean;
  /** Seconds into the animation (grows past duration when looping). */
  trackTime: number;
  readonly duration: number;
  /** Seconds to wait (queued entries) before starting. */
  delay: number;
}

/**
 * A skeletal animation. Its animations are named with their lengths in seconds (from the prefab data
 * or a skeleton file { animations: { name: seconds }, skins: [...] } loaded by `skeletonData`);
 * ticks advance them and the complete listener fires at the end of each pass.
 *
 * Drawn as a flipbook when `frames` names an atlas: animation a shows the frames "a_0" … "a_<n−1>"
 * (a skin's own "<skin>/a_<k>" first), spread evenly over its length; the last frame holds once
 * a one-shot animation is over.
 */
export class Skeleton extends RenderComponent {
  static override props = [
    "skeletonData",
    "animations",
    "skins",
    "defaultSkin",
    "defaultAnimation",
    "loop",
    "timeScale",
    "paused",
    "frames",
  ] as const;

  /** Path of a skeleton description to load when no animations are given inline. */
  skeletonData = "";
  /** Animation name -> length in seconds. */
  animations: Record<string, number> = {};
  skins: string[] = [];
  defaultSkin = "default";
  defaultAnimation = "";
  loop = true;
  timeScale = 1;
  paused = false;
  private _frames = "";
  /** True when the skeleton description could not be loaded. */
  missing = false;

  /** Frame names by "<skin>/<animation>" or "<animation>", in order; null until the atlas is read. */
  private flipbook: Map<string, string[]> | null = null;
  private shownFrame = "";
  /** The frame list last looked up, and for which book, skin and animation (asked every frame). */
  private listed: string[] | undefined;
  private listedFor: [Map<string, string[]> | null, string, string] = [null, "", ""];

  private _skin = "default";
  private tracks: (TrackEntry | null)[] = [];
  private queues: TrackEntry[][] = [];
  private completeListener: ((entry: TrackEntry) => void) | null = null;

  /** Atlas holding the flipbook frames ("anims/dog"), or "" to draw none. */
  get frames(): string {
    return this._frames;
  }
  set frames(atlas: string) {
    if (atlas === this._frames) return;
    this._frames = atlas;
    this.flipbook = null;
    if (this._loaded && atlas) this.loadFlipbook(atlas);
    this.changed();
  }

  /** Names of the animations it has. */
  get animationNames(): string[] {
    return Object.keys(this.animations);
  }

  /** The skin in use. */
  get skin(): string {
    return this._skin;
  }

  /** Name of the animation on track 0 (setting it plays it with `loop`). */
  get animation(): string {
    return this.tracks[0]?.name ?? "";
  }
  set animation(name: string) {
    if (name) this.setAnimation(0, name, this.loop);
    else this.clearTrack(0);
  }

  override onLoad(): void {
    this._skin = this.defaultSkin || this._skin;
    if (this.frames) this.loadFlipbook(this.frames);
    if (this.skeletonData && Object.keys(this.animations).length === 0) {
      this.runtime.services.loader
        .loadJson<{ animations?: Record<string, number>; skins?: string[] }>(this.skeletonData)
        .then(
          (d) => {
            if (!this.isValid) return;
            this.animations = { ...(d.animations ?? {}) };
            this.skins = [...(d.skins ?? this.skins)];
            this.changed();
            if (this.defaultAnimation && !this.tracks[0])
              this.setAnimation(0, this.defaultAnimation, this.loop);
          },
          () => {
            this.missing = true;
            this.changed();
          },
        );
    } else if (this.defaultAnimation && !this.tracks[0]) {
      this.setAnimation(0, this.defaultAnimation, this.loop);
    }
  }

  /** Plays an animation on a track now, dropping what was queued there; null (and a warning) for an unknown name. */
  setAnimation(trackIndex: number, name: string, loop: boolean): TrackEntry | null {
    const entry = this.makeEntry(trackIndex, name, loop, 0);
    if (!entry) return null;
    this.tracks[trackIndex] = entry;
    this.queues[trackIndex] = [];
    this.changed();
    return entry;
  }

  /** Queues an animation after the current one on a track (after `delay` seconds). */
  addAnimation(trackIndex: number, name: string, loop: boolean, delay = 0): TrackEntry | null {
    const entry = this.makeEntry(trackIndex, name, loop, delay);
    if (!entry) return null;
    if (!this.tracks[trackIndex]) {
      this.tracks[trackIndex] = entry;
      this.changed();
    } else (this.queues[trackIndex] ??= []).push(entry);
    return entry;
  }

  getCurrent(trackIndex: number): TrackEntry | null {
    return this.tracks[trackIndex] ?? null;
  }

  clearTrack(trackIndex: number): void {
    this.tracks[trackIndex] = null;
    this.queues[trackIndex] = [];
    this.changed();
  }

  clearTracks(): void {
    this.tracks = [];
    this.queues = [];
    this.changed();
  }

  setSkin(name: string): void {
    if (this.skins.length && !this.skins.includes(name)) {
      this.runtime.services.logger.warn(`skeleton ${this.node.path}: no skin '${name}'`);
      return;
    }
    if (name !== this._skin) {
      this._skin = name;
      this.changed();
    }
  }

  /** Called with the entry each time an animation finishes a pass. */
  setCompleteListener(fn: ((entry: TrackEntry) => void) | null): void {
    this.completeListener = fn;
  }

  findAnimation(name: string): { name: string; duration: number } | null {
    return name in this.animations ? { name, duration: this.animations[name]! } : null;
  }

  override update(dt: number): void {
    if (this.paused) return;
    const step = dt * this.timeScale;
    for (let i = 0; i < this.tracks.length; i++) this.advance(i, step);
    if (this.flipbook && this.frameName() !== this.shownFrame) this.changed();
  }

  /** The flipbook picture to draw now, or null when there is none. */
  get spriteFrame(): SpriteFrame | null {
    const name = this.frameName();
    return name ? { atlas: this.frames, frame: name } : null;
  }

  protected override changed(): void {
    this.shownFrame = this.frameName();
    super.changed();
  }

  private frameName(): string {
    const book = this.flipbook;
    if (!book) return "";
    const entry = this.tracks[0];
    const name = entry?.name ?? (this.defaultAnimation || this.animationNames[0] || "");
    const list = this.framesOf(book, name);
    if (!list || list.length === 0) return "";
    if (!entry || entry.duration <= 0) return list[0]!;
    const at = Math.max(0, entry.trackTime) / entry.duration;
    return list[Math.min(list.length - 1, Math.floor(at * list.length))]!;
  }

  private framesOf(book: Map<string, string[]>, name: string): string[] | undefined {
    const key = this.listedFor;
    if (key[0] !== book || key[1] !== this._skin || key[2] !== name) {
      key[0] = book;
      key[1] = this._skin;
      key[2] = name;
      this.listed = book.get(`${this._skin}/${name}`) ?? book.get(name);
    }
    return this.listed;
  }

  private loadFlipbook(atlas: string): void {
    this.runtime.services.loader.loadAtlas(atlas).then(
      (info) => {
        if (!this.isValid || this.frames !== atlas) return;
        const found = new Map<string, { k: number; name: string }[]>();
        for (const name of Object.keys(info.frames)) {
          const m = /^(.+)_(\d+)$/.exec(name);
          if (!m) continue;
          const list = found.get(m[1]!) ?? [];
          list.push({ k: Number(m[2]), name });
          found.set(m[1]!, list);
        }
        this.flipbook = new Map();
        for (const [key, list] of found) {
          list.sort((a, b) => a.k - b.k);
          // Frames count from 0 without gaps; a gap ends the animation.
          const names: string[] = [];
          for (const f of list) if (f.k === names.length) names.push(f.name);
          this.flipbook.set(key, names);
        }
        this.changed();
      },
      (err: unknown) => {
        this.runtime.services.logger.warn(
          `skeleton ${this.node.path}: ${String((err as Error)?.message ?? err)}`,
        );
      },
    );
  }

  private advance(i: number, step: number): void {
    const entry = this.tracks[i];
    if (!entry) return;
    entry.trackTime += step;
    const d = entry.duration;
    if (d <= 0) return;
    if (entry.loop) {
      while (entry.trackTime >= d - 1e-7 && this.tracks[i] === entry) {
        this.complete(entry);
        const next = this.queues[i]?.[0];
        if (next) {
          this.startQueued(i, entry.trackTime - d);
          return;
        }
        entry.trackTime -= d;
      }
      return;
    }
    if (entry.trackTime >= d - 1e-7 && !(entry as { _done?: boolean })._done) {
      (entry as { _done?: boolean })._done = true;
      const over = entry.trackTime - d;
      this.complete(entry);
      if (this.tracks[i] === entry && this.queues[i]?.length) this.startQueued(i, over);
    }
  }

  private startQueued(i: number, over: number): void {
    const next = this.queues[i]!.shift()!;
    next.trackTime = over - next.delay;
    this.tracks[i] = next;
    this.changed();
  }

  private complete(entry: TrackEntry): void {
    const fn = this.completeListener;
    if (fn) this._call("complete listener", () => fn(entry));
  }

  private makeEntry(trackIndex: number, name: string, loop: boolean, delay: number): TrackEntry | null {
    if (!(name in this.animations)) {
      this.runtime.services.logger.warn(`skeleton ${this.node?.path}: no animation '${name}'`);
      return null;
    }
    return { trackIndex, name, loop: !!loop, trackTime: 0, duration: this.animations[name]!, delay };
  }
}

/** An embedded web page. */
export class WebView extends RenderComponent {
  static override props = ["url"] as const;
  private _url = "";
  get url(): string {
    return this._url;
  }
  set url(v: string) {
    if (v !== this._url) {
      this._url = v;
      this.changed();
      if (this.node) this.node.emit("loading", this);
    }
  }
}
