// The services the runtime is handed at boot. Game code reaches the outside world only through
// these, never through globals of the host, so a test can swap every one of them for a fake.
// Headless implementations live in ./services/, browser ones in src/web/.

/** Persistent key-value store of strings (localStorage in a browser, a file or memory headless). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  /** Writes at once. Returns false when the store refused the write (full or unavailable). */
  setItem(key: string, value: string): boolean;
  removeItem(key: string): void;
  keys(): string[];
}

export type HttpMethod = "GET" | "POST";

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** Body text for POST; the caller encodes it (a form body is "a=1&b=2"). */
  body?: string;
  /** Time limit in ms; 5000 when not given. */
  timeoutMs?: number;
}

export interface HttpResponse {
  /** True for a 2xx answer that arrived within the time limit. */
  ok: boolean;
  /** HTTP status, or 0 when no answer came (network error or time-out). */
  status: number;
  text: string;
  /** Why no answer came: "timeout", "network" or the transport's message. */
  error?: string;
}

/** HTTP client. Never rejects: failures and time-outs come back as a response with `ok` false. */
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
}

export interface LocalDate {
  year: number;
  /** 1-12 */
  month: number;
  /** 1-31 */
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
  /** 0 = Sunday */
  weekday: number;
}

/** Wall clock: epoch milliseconds and the local calendar. */
export interface Clock {
  now(): number;
  /** The local calendar date and time of an instant (now when not given). */
  localDate(ms?: number): LocalDate;
}

/** Uniform random source in [0, 1). */
export interface RandomSource {
  random(): number;
}

export interface AudioClip {
  readonly path: string;
}

export interface PlayOptions {
  loop?: boolean;
  /** 0..1 */
  volume?: number;
}

/** Sound output: looping music and one-shot effects share one mixer. */
export interface AudioService {
  /** Starts a clip; returns an id for `stop`. */
  play(clip: AudioClip, options?: PlayOptions): number;
  stop(id: number): void;
  pauseAll(): void;
  resumeAll(): void;
  stopAll(): void;
}

/** Picture metadata the runtime needs; the pixels themselves stay with the renderer. */
export interface PictureInfo {
  path: string;
  width: number;
  height: number;
}

export interface AtlasInfo {
  path: string;
  /** Frame name -> size in design units. */
  frames: Record<string, { width: number; height: number }>;
}

/**
 * Loads resources by path (relative to resources/, without extension, like "conf/base" or
 * "prefab/box"). Always asynchronous: an answer arrives after the call that asked for it.
 * A missing or malformed resource rejects with an error naming the path.
 */
export interface AssetLoader {
  loadText(path: string): Promise<string>;
  loadJson<T = unknown>(path: string): Promise<T>;
  loadPicture(path: string): Promise<PictureInfo>;
  loadAtlas(path: string): Promise<AtlasInfo>;
  loadAudio(path: string): Promise<AudioClip>;
  /** A picture by address (another player's avatar). */
  loadRemotePicture(url: string): Promise<PictureInfo>;
}

/** The static-method bridge of a native shell (Android's JNI reflection, iOS's ObjC bridge). */
export interface NativeBridge {
  callStaticMethod(className: string, method: string, signature: string, ...args: unknown[]): unknown;
}

export type OsName = "android" | "ios" | "windows" | "mac" | "linux" | "unknown";

/**
 * What the game runs inside: a mini-game host's global objects (wx, tt, qq, ...), a native
 * shell's bridge, and the globals through which a shell calls the game back.
 */
export interface HostEnvironment {
  readonly os: OsName;
  /** A host global by name, or undefined when this host does not have it. */
  global<T = unknown>(name: string): T | undefined;
  /** Installs a function a native shell calls by global name. */
  exposeGlobal(name: string, fn: (...args: any[]) => unknown): void;
  readonly bridge: NativeBridge | null;
  /** Frame size in real pixels, for the tall-screen test. */
  frameSize(): { width: number; height: number };
  /**
   * True when the host itself keeps the game's frame clear of notches and rounded corners (a page
   * that lays its canvas inside the screen's safe area): no tall-screen nudge is needed then.
   */
  readonly keepsSafeArea?: boolean;
}

/** Debug console. Secrets never go in. */
export interface Logger {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** One snapshot of the whole save. */
export interface BackupRecord {
  /** Its name in the store; a put under a name already held replaces that snapshot. */
  id: string;
  /** Clock ms at which it was taken. */
  at: number;
  /** The snapshot itself (the save's export text). */
  text: string;
}

/**
 * Snapshots of the save kept apart from the live key-value store (IndexedDB in a browser), so
 * that a damaged or full live store does not take them with it. Never rejects: a failure reads as
 * an empty list or a false answer.
 */
export interface BackupStore {
  /** Every snapshot held, in no particular order. */
  list(): Promise<BackupRecord[]>;
  /** Keeps a snapshot; false when the store refused it. */
  put(record: BackupRecord): Promise<boolean>;
  remove(id: string): Promise<void>;
}

/** What a text or file exchange with the player came to. */
export type PickedFile = { text: string } | { error: "too_large" | "unreadable" } | null;

/**
 * Text that goes to and comes from the player's hands: a text field over the game, files saved
 * and picked. The game gives every word shown, so the host only lays it out. Never rejects.
 */
export interface TextTransfer {
  /** Shows text for the player to copy (with a copy button); resolves when it is closed. */
  showText(options: {
    title: string;
    text: string;
    copy: string;
    copied: string;
    close: string;
  }): Promise<void>;
  /** Asks for a text (pasted, typed); null when the player cancels. */
  askText(options: {
    title: string;
    placeholder: string;
    ok: string;
    cancel: string;
  }): Promise<string | null>;
  /** Offers a file to save; false when the host cannot. */
  saveFile(name: string, text: string): Promise<boolean>;
  /** Lets the player pick a text file of at most maxBytes; null when cancelled. */
  pickFile(accept: string, maxBytes: number): Promise<PickedFile>;
}

export interface Services {
  store: KeyValueStore;
  http: HttpClient;
  clock: Clock;
  random: RandomSource;
  audio: AudioService;
  loader: AssetLoader;
  host: HostEnvironment;
  logger: Logger;
  backups: BackupStore;
  transfer: TextTransfer;
}

/** Game-time timers, driven by the director's ticks (so a virtual clock drives them in tests). */
export interface Timers {
  /** Calls `fn` once after `ms` of game time; returns a function that cancels it. */
  after(ms: number, fn: () => void): () => void;
}
