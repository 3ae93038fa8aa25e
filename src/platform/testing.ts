// Small fakes of the outside world for the platform layer's tests: a host environment with
// settable globals and a recording bridge, manually advanced timers, a scripted HTTP client.
import type {
  Clock,
  HostEnvironment,
  HttpClient,
  HttpRequest,
  HttpResponse,
  LocalDate,
  Logger,
  NativeBridge,
  OsName,
  Timers,
} from "../engine/services.js";
import type { PlatformContext } from "./core.js";
import { readPlatformSettings, type PlatformSettingsInput } from "./settings.js";

export interface BridgeCall {
  className: string;
  method: string;
  signature: string;
  args: unknown[];
}

export class RecordingBridge implements NativeBridge {
  readonly calls: BridgeCall[] = [];
  /** Set to make the next calls throw, as a shell without the method does. */
  failWith: Error | null = null;

  callStaticMethod(className: string, method: string, signature: string, ...args: unknown[]): unknown {
    this.calls.push({ className, method, signature, args });
    if (this.failWith) throw this.failWith;
    return undefined;
  }
}

export class FakeHost implements HostEnvironment {
  readonly globals = new Map<string, unknown>();
  readonly exposed = new Map<string, (...args: any[]) => unknown>();
  frame = { width: 1080, height: 1920 };

  constructor(
    public os: OsName = "android",
    public bridge: RecordingBridge | null = new RecordingBridge(),
  ) {}

  global<T = unknown>(name: string): T | undefined {
    return this.globals.get(name) as T | undefined;
  }

  exposeGlobal(name: string, fn: (...args: any[]) => unknown): void {
    this.exposed.set(name, fn);
  }

  /** The shell calls one of the game's global callbacks. */
  callBack(name: string, ...args: unknown[]): unknown {
    const fn = this.exposed.get(name);
    if (!fn) throw new Error(`no global callback ${name}`);
    return fn(...args);
  }

  frameSize(): { width: number; height: number } {
    return { ...this.frame };
  }
}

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

export class FakeClock implements Clock {
  constructor(public ms = 1_700_000_000_000) {}
  now(): number {
    return this.ms;
  }
  localDate(ms = this.ms): LocalDate {
    const d = new Date(ms);
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hours: d.getHours(),
      minutes: d.getMinutes(),
      seconds: d.getSeconds(),
      weekday: d.getDay(),
    };
  }
}

export class ScriptedHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  /** The answer to each request; by default an unreachable server. */
  answer: (req: HttpRequest) => HttpResponse = () => ({ ok: false, status: 0, text: "", error: "network" });

  request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    return Promise.resolve(this.answer(req));
  }

  /** Replies with this JSON to every request. */
  replyJson(body: unknown, status = 200): void {
    this.answer = () => ({ ok: status >= 200 && status < 300, status, text: JSON.stringify(body) });
  }

  /** The form fields of a request, in order. */
  static fields(req: HttpRequest | undefined): [string, string][] {
    return [...new URLSearchParams(req?.body ?? "").entries()];
  }
}

export class RecordingLogger implements Logger {
  readonly lines: string[] = [];
  log(...args: unknown[]): void {
    this.lines.push(args.map(String).join(" "));
  }
  warn(...args: unknown[]): void {
    this.log(...args);
  }
  error(...args: unknown[]): void {
    this.log(...args);
  }
  has(text: string): boolean {
    return this.lines.some((l) => l.includes(text));
  }
}

export interface TestPlatform {
  ctx: PlatformContext;
  host: FakeHost;
  bridge: RecordingBridge;
  timers: ManualTimers;
  clock: FakeClock;
  http: ScriptedHttp;
  logger: RecordingLogger;
}

/** A fresh platform context: Android shell, platform server at https://platform.test. */
export function testPlatform(settings: PlatformSettingsInput = {}, host = new FakeHost()): TestPlatform {
  const bridge = host.bridge ?? new RecordingBridge();
  const timers = new ManualTimers();
  const clock = new FakeClock();
  const http = new ScriptedHttp();
  const logger = new RecordingLogger();
  const ctx: PlatformContext = {
    host,
    http,
    clock,
    timers,
    logger,
    settings: readPlatformSettings({
      game_id: 77,
      HTTPtoken: "tok3n",
      platformServer: "https://platform.test",
      ...settings,
    }),
  };
  return { ctx, host, bridge, timers, clock, http, logger };
}

/** Lets pending promise callbacks (HTTP answers, host promises) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
