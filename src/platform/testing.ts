// What the platform layer's tests need beyond the engine's headless fakes: a platform context
// built from those fakes, manually advanced timers, and a way to let pending promises run.
import {
  FakeBridge,
  FakeHost,
  MemoryStore,
  RecordingLogger,
  ScriptedHttp,
  VirtualClock,
} from "../engine/index.js";
import type { Timers } from "../engine/services.js";
import type { PlatformContext } from "./core.js";
import { readPlatformSettings, type PlatformSettingsInput } from "./settings.js";

/** Timers that fire only when the test advances them, in the order they fall due. */
export class ManualTimers implements Timers {
  private now = 0;
  private queue: { at: number; seq: number; fn: () => void }[] = [];
  private seq = 0;

  after(ms: number, fn: () => void): () => void {
    const item = { at: this.now + ms, seq: this.seq++, fn };
    this.queue.push(item);
    return () => {
      this.queue = this.queue.filter((q) => q !== item);
    };
  }

  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      this.queue.sort((a, b) => a.at - b.at || a.seq - b.seq);
      const next = this.queue[0];
      if (!next || next.at > end) break;
      this.queue.shift();
      this.now = next.at;
      next.fn();
    }
    this.now = end;
  }

  get pending(): number {
    return this.queue.length;
  }
}

/** Where the platform tests' clocks start. */
const PLATFORM_TEST_START = 1_700_000_000_000;

export interface TestPlatform {
  ctx: PlatformContext;
  host: FakeHost;
  bridge: FakeBridge;
  timers: ManualTimers;
  clock: VirtualClock;
  http: ScriptedHttp;
  logger: RecordingLogger;
  store: MemoryStore;
}

/**
 * A fresh platform context: by default the Android shell (with its bridge), platform server at
 * https://platform.test. With a host that has no bridge, `bridge` is one the layer never sees.
 */
export function testPlatform(
  settings: PlatformSettingsInput = {},
  host = new FakeHost({ os: "android", bridge: true }),
): TestPlatform {
  const bridge = host.bridge ?? new FakeBridge();
  const timers = new ManualTimers();
  const clock = new VirtualClock(PLATFORM_TEST_START);
  const http = new ScriptedHttp();
  const logger = new RecordingLogger();
  const store = new MemoryStore();
  const ctx: PlatformContext = {
    host,
    http,
    clock,
    timers,
    logger,
    store,
    settings: readPlatformSettings({
      game_id: 77,
      HTTPtoken: "tok3n",
      platformServer: "https://platform.test",
      ...settings,
    }),
  };
  return { ctx, host, bridge, timers, clock, http, logger, store };
}

/** Lets pending promise callbacks (HTTP answers, host promises) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
