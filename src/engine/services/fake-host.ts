import type { HostEnvironment, NativeBridge, OsName } from "../services.js";

export interface BridgeCall {
  className: string;
  method: string;
  signature: string;
  args: unknown[];
}

/** A native bridge that records calls and answers from handlers the test sets. */
export class FakeBridge implements NativeBridge {
  readonly calls: BridgeCall[] = [];
  private readonly handlers = new Map<string, (...args: unknown[]) => unknown>();

  /** Answers calls of className.method with fn's result. */
  handle(className: string, method: string, fn: (...args: unknown[]) => unknown): this {
    this.handlers.set(className + "." + method, fn);
    return this;
  }
  callStaticMethod(className: string, method: string, signature: string, ...args: unknown[]): unknown {
    this.calls.push({ className, method, signature, args });
    return this.handlers.get(className + "." + method)?.(...args);
  }
  /** Calls made to a method, in order. */
  callsTo(method: string): BridgeCall[] {
    return this.calls.filter((c) => c.method === method);
  }
}

/** A host whose os, globals, bridge and frame size a test sets. */
export class FakeHost implements HostEnvironment {
  os: OsName = "android";
  bridge: FakeBridge | null = null;
  width = 1080;
  height = 1920;
  keepsSafeArea = false;
  private readonly globals = new Map<string, unknown>();
  /** Functions the game installed for a shell to call back. */
  readonly exposed = new Map<string, (...args: any[]) => unknown>();

  constructor(options: { os?: OsName; bridge?: boolean; globals?: Record<string, unknown> } = {}) {
    if (options.os) this.os = options.os;
    if (options.bridge) this.bridge = new FakeBridge();
    for (const [k, v] of Object.entries(options.globals ?? {})) this.globals.set(k, v);
  }

  global<T = unknown>(name: string): T | undefined {
    return this.globals.get(name) as T | undefined;
  }
  /** Makes a host global exist (a mini-game host object such as wx). */
  setGlobal(name: string, value: unknown): this {
    if (value === undefined) this.globals.delete(name);
    else this.globals.set(name, value);
    return this;
  }
  exposeGlobal(name: string, fn: (...args: any[]) => unknown): void {
    this.exposed.set(name, fn);
  }
  /** What a native shell does: calls a global the game exposed. Throws when it is missing. */
  callExposed(name: string, ...args: unknown[]): unknown {
    const fn = this.exposed.get(name);
    if (!fn) throw new Error(`no global '${name}' was exposed`);
    return fn(...args);
  }
  /** Installs a recording bridge (and returns it). */
  useBridge(): FakeBridge {
    this.bridge ??= new FakeBridge();
    return this.bridge;
  }
  frameSize(): { width: number; height: number } {
    return { width: this.width, height: this.height };
  }
}
