// The runtime: the services it was handed, the director, input and the game's context slot.
import { reportError, setCurrentRuntime } from "./current.js";
import { Director, type GameTimers } from "./director.js";
import { Input } from "./input.js";
import type { AssetLoader, AtlasInfo, BackupStore, HttpClient, PictureInfo, Services } from "./services.js";

/**
 * What happens to the whole game rather than to one node: "hidden" when the page or the host app
 * goes to the background (the process may end there, so the game writes what it has).
 */
export type RuntimeEvent = "hidden";

export class Runtime<C extends object = Record<string, unknown>> {
  /** The services, with the loader, HTTP client and backup store wrapped so settle() can wait for them. */
  readonly services: Services;
  readonly director: Director;
  readonly input: Input;
  /** Where the game hangs its process-wide objects. */
  context: C;
  /** @internal parsed prefabs by path */
  readonly prefabCache = new Map<string, Promise<unknown>>();
  private readonly pending = new Set<Promise<unknown>>();
  private readonly atlases = new Map<string, Promise<AtlasInfo>>();
  private readonly atlasesReady = new Map<string, AtlasInfo>();
  private readonly pictures = new Map<string, Promise<PictureInfo>>();
  private readonly picturesReady = new Map<string, PictureInfo>();
  private readonly listeners = new Map<RuntimeEvent, Set<() => void>>();

  constructor(services: Services, context?: C) {
    this.services = {
      ...services,
      loader: trackLoader(services.loader, this.pending),
      http: trackHttp(services.http, this.pending),
      backups: trackBackups(services.backups, this.pending),
    };
    this.context = context ?? ({} as C);
    this.director = new Director(this);
    this.input = new Input(this);
    setCurrentRuntime(this);
  }

  /** Listens to a runtime event; returns the function that stops listening. */
  on(event: RuntimeEvent, fn: () => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(fn);
    return () => set.delete(fn);
  }

  /** Tells every listener of the event; one that throws is logged and the others still hear it. */
  emit(event: RuntimeEvent): void {
    setCurrentRuntime(this);
    for (const fn of [...(this.listeners.get(event) ?? [])]) {
      try {
        fn();
      } catch (err) {
        reportError(null, `listener of "${event}"`, err);
      }
    }
  }

  /** Game-time timers (the Timers service). */
  get timers(): GameTimers {
    return this.director.timers;
  }

  /** Game time in seconds. */
  get time(): number {
    return this.director.time;
  }

  /** One frame of dt seconds. */
  tick(dt: number): void {
    setCurrentRuntime(this);
    this.director.tick(dt);
  }

  /** Ticks `seconds` of game time in frames of 1/fps (the last frames evenly sized to land exactly). */
  advance(seconds: number, fps = 60): void {
    const frames = Math.max(1, Math.round(seconds * fps));
    const dt = seconds / frames;
    for (let i = 0; i < frames; i++) this.tick(dt);
  }

  /** Waits until every load, request and backup in flight has answered, including ones those answers started. */
  async settle(): Promise<void> {
    for (let round = 0; round < 1000; round++) {
      for (let i = 0; i < 20; i++) await Promise.resolve();
      if (this.pending.size === 0) return;
      await Promise.allSettled([...this.pending]);
    }
  }

  /** An atlas, loaded once per runtime (a failed load is retried next time). */
  atlas(path: string): Promise<AtlasInfo> {
    let p = this.atlases.get(path);
    if (!p) {
      p = this.services.loader.loadAtlas(path);
      this.atlases.set(path, p);
      p.then(
        (a) => this.atlasesReady.set(path, a),
        () => this.atlases.delete(path),
      );
    }
    return p;
  }
  /** The atlas if it has already loaded. */
  peekAtlas(path: string): AtlasInfo | undefined {
    return this.atlasesReady.get(path);
  }
  /** A picture's metadata, loaded once per runtime. */
  picture(path: string): Promise<PictureInfo> {
    let p = this.pictures.get(path);
    if (!p) {
      p = /^https?:\/\//i.test(path)
        ? this.services.loader.loadRemotePicture(path)
        : this.services.loader.loadPicture(path);
      this.pictures.set(path, p);
      p.then(
        (a) => this.picturesReady.set(path, a),
        () => this.pictures.delete(path),
      );
    }
    return p;
  }
  /** The picture if it has already loaded. */
  peekPicture(path: string): PictureInfo | undefined {
    return this.picturesReady.get(path);
  }

  /** Loads and requests in flight. */
  get pendingCount(): number {
    return this.pending.size;
  }
}

function track<T>(p: Promise<T>, pending: Set<Promise<unknown>>): Promise<T> {
  pending.add(p);
  const done = () => pending.delete(p);
  p.then(done, done);
  return p;
}

function trackLoader(loader: AssetLoader, pending: Set<Promise<unknown>>): AssetLoader {
  return {
    loadText: (p) => track(loader.loadText(p), pending),
    loadJson: <T>(p: string) => track(loader.loadJson<T>(p), pending),
    loadPicture: (p) => track(loader.loadPicture(p), pending),
    loadAtlas: (p) => track(loader.loadAtlas(p), pending),
    loadAudio: (p) => track(loader.loadAudio(p), pending),
    loadRemotePicture: (u) => track(loader.loadRemotePicture(u), pending),
  };
}

function trackBackups(backups: BackupStore, pending: Set<Promise<unknown>>): BackupStore {
  return {
    list: () => track(backups.list(), pending),
    put: (r) => track(backups.put(r), pending),
    remove: (id) => track(backups.remove(id), pending),
  };
}

function trackHttp(http: HttpClient, pending: Set<Promise<unknown>>): HttpClient {
  return { request: (req) => track(http.request(req), pending) };
}
