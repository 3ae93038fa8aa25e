// A fresh headless runtime for tests and tools (Node only: it reads resources/ from the disk).
import { Runtime } from "./runtime.js";
import type { HttpClient, KeyValueStore, OsName } from "./services.js";
import { FakeHost } from "./services/fake-host.js";
import { FsAssetLoader } from "./services/fs-asset-loader.js";
import { RecordingLogger } from "./services/loggers.js";
import { MemoryBackupStore } from "./services/memory-backups.js";
import { MemoryStore } from "./services/memory-store.js";
import { RecordingAudio } from "./services/recording-audio.js";
import { ScriptedHttp } from "./services/scripted-http.js";
import { ScriptedTransfer } from "./services/scripted-transfer.js";
import { SeededRandom } from "./services/seeded-random.js";
import { VirtualClock } from "./services/virtual-clock.js";

export * from "./index.js";
export { FileStore } from "./services/file-store.js";
export {
  FsAssetLoader,
  RESOURCES_ROOT,
  DEFAULT_PICTURE_SIZE,
  type FsAssetLoaderOptions,
} from "./services/fs-asset-loader.js";

/** 2026-01-01 00:00:00 UTC: where test clocks start unless told otherwise. */
export const DEFAULT_TEST_START = Date.UTC(2026, 0, 1, 0, 0, 0);

export interface TestRuntimeOptions<C extends object> {
  /** Seed of the random source (1 by default). */
  seed?: number;
  /** Clock start, epoch ms. */
  startTime?: number;
  /** Local calendar offset from UTC in minutes (0 by default; 480 for China). */
  utcOffsetMinutes?: number;
  /** In-memory resources by path, used before the disk (see FsAssetLoader). */
  files?: Record<string, unknown>;
  /** Resources folder (the project's resources/ by default). */
  resourcesRoot?: string;
  /** HTTP client to use instead of the scripted one (e.g. a FetchHttpClient for real sockets). */
  http?: HttpClient;
  /** Store to use instead of a fresh MemoryStore. */
  store?: KeyValueStore;
  /** Backup store to use instead of a fresh one (to start again on the same device). */
  backups?: MemoryBackupStore;
  os?: OsName;
  /** Print log lines as well as recording them. */
  echoLogs?: boolean;
  context?: C;
}

/** A runtime whose every service is a fake a test can drive and inspect. */
export class TestRuntime<C extends object = Record<string, unknown>> extends Runtime<C> {
  constructor(
    readonly clock: VirtualClock,
    readonly store: KeyValueStore,
    /** The scripted HTTP fake (in use unless another client was given). */
    readonly http: ScriptedHttp,
    readonly audio: RecordingAudio,
    readonly logger: RecordingLogger,
    readonly host: FakeHost,
    readonly loader: FsAssetLoader,
    readonly random: SeededRandom,
    readonly backups: MemoryBackupStore,
    readonly transfer: ScriptedTransfer,
    httpInUse: HttpClient,
    context?: C,
  ) {
    super({ store, http: httpInUse, clock, random, audio, loader, host, logger, backups, transfer }, context);
  }

  private carryMs = 0;

  /** One frame: the virtual clock moves dt seconds along with game time (in whole milliseconds, carrying the rest). */
  override tick(dt: number): void {
    if (dt > 0 && Number.isFinite(dt)) {
      this.carryMs += dt * 1000;
      const whole = Math.floor(this.carryMs + 1e-6);
      this.carryMs -= whole;
      this.clock.advance(whole);
    }
    super.tick(dt);
  }
}

/** Builds a fresh headless runtime: seeded random, memory store, virtual clock, recording fakes. */
export function createTestRuntime<C extends object = Record<string, unknown>>(
  options: TestRuntimeOptions<C> = {},
): TestRuntime<C> {
  const clock = new VirtualClock(options.startTime ?? DEFAULT_TEST_START, options.utcOffsetMinutes ?? 0);
  const http = new ScriptedHttp();
  // The Android shell is the configured target, so the fake host has a recording bridge (set it to null for a mini-game host).
  const host = new FakeHost({ os: options.os ?? "android", bridge: true });
  const loader = new FsAssetLoader({ root: options.resourcesRoot, files: options.files });
  return new TestRuntime<C>(
    clock,
    options.store ?? new MemoryStore(),
    http,
    new RecordingAudio(),
    new RecordingLogger(!!options.echoLogs),
    host,
    loader,
    new SeededRandom(options.seed ?? 1),
    options.backups ?? new MemoryBackupStore(),
    new ScriptedTransfer(),
    options.http ?? http,
    options.context,
  );
}
