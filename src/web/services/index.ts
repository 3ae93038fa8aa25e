// The runtime's services as the browser provides them.
import {
  type NativeBridge,
  type OsName,
  type Services,
  ConsoleLogger,
  MathRandom,
  SystemClock,
} from "../../engine/index.js";
import { FetchHttpClient } from "../../engine/services/fetch-http.js";
import { type LoopPoints, WebAudio } from "./audio.js";
import { IndexedDbBackupStore } from "./backups.js";
import { BrowserHost } from "./host.js";
import { BrowserAssetLoader } from "./loader.js";
import { LocalStorageStore } from "./store.js";
import { DomTextTransfer } from "./transfer.js";

export { WebAudio } from "./audio.js";
export { BrowserHost, BRIDGE_GLOBAL, osFromUserAgent } from "./host.js";
export { BrowserAssetLoader, type BrowserLoaderOptions } from "./loader.js";
export { isSafePath } from "./paths.js";
export { LocalStorageStore } from "./store.js";
export { IndexedDbBackupStore } from "./backups.js";
export { DomTextTransfer } from "./transfer.js";

export interface BrowserServiceOptions {
  /** A native shell's bridge handed over by its own boot code (else whatever the shell injected). */
  bridge?: NativeBridge | null;
  /** The system to report instead of the user agent's (a simulated device). */
  os?: OsName;
  /** Address of the resources folder. */
  resources?: string;
}

/** Services plus the concrete browser pieces the renderer and boot use directly. */
export interface BrowserServices extends Services {
  loader: BrowserAssetLoader;
  audio: WebAudio;
  store: LocalStorageStore;
  host: BrowserHost;
}

/**
 * localStorage store, fetch HTTP (5000 ms limit, never throws), the real clock and Math.random,
 * Web Audio, resources through PixiJS's loader, the window as the host, save backups in
 * IndexedDB, and a dialog over the page for text and files the player hands in or takes away.
 */
export function createBrowserServices(options: BrowserServiceOptions = {}): BrowserServices {
  const logger = new ConsoleLogger();
  let loader: BrowserAssetLoader | null = null;
  const audio = new WebAudio(
    logger,
    (path) => loader!.audioUrl(path),
    undefined,
    // "<clip>.loop.json" beside a looping clip; the file list says at once when there is none.
    (path) => loader!.loadJson<LoopPoints>(path + ".loop").catch(() => null),
  );
  loader = new BrowserAssetLoader({ base: options.resources, loadAudio: (p) => audio.load(p) });
  return {
    store: new LocalStorageStore(logger),
    http: new FetchHttpClient(),
    clock: new SystemClock(),
    random: new MathRandom(),
    audio,
    loader,
    host: new BrowserHost(window, options.bridge, options.os),
    logger,
    backups: new IndexedDbBackupStore(logger),
    transfer: new DomTextTransfer(logger),
  };
}
