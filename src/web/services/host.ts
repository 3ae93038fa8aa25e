import type { HostEnvironment, NativeBridge, OsName } from "../../engine/index.js";

/** The global under which a native shell's web view may inject its static-method bridge. */
export const BRIDGE_GLOBAL = "nativeBridge";

/** The operating system a user agent names. */
export function osFromUserAgent(ua: string, platform = ""): OsName {
  if (/android/i.test(ua)) return "android";
  // iPadOS reports itself as a Mac with touch; the boot passes maxTouchPoints through `platform`.
  if (/iphone|ipad|ipod/i.test(ua) || (/macintosh/i.test(ua) && platform === "touch")) return "ios";
  if (/windows/i.test(ua)) return "windows";
  if (/mac os x|macintosh/i.test(ua)) return "mac";
  if (/linux|cros/i.test(ua)) return "linux";
  return "unknown";
}

function isBridge(v: unknown): v is NativeBridge {
  return !!v && typeof (v as NativeBridge).callStaticMethod === "function";
}

/**
 * The page as the game's host: globals are the window's, a shell's bridge is whatever the shell
 * injected (none in a plain browser), and the frame size is the window's in device pixels. The
 * page lays the canvas inside the screen's safe area (index.html), so no notch is over the game.
 */
export class BrowserHost implements HostEnvironment {
  readonly os: OsName;
  readonly bridge: NativeBridge | null;
  readonly keepsSafeArea = true;

  /** `os`: the system to report instead of the user agent's (a simulated device). */
  constructor(
    private readonly win: Window = window,
    bridge?: NativeBridge | null,
    os?: OsName,
  ) {
    const nav = win.navigator;
    this.os = os ?? osFromUserAgent(nav?.userAgent ?? "", (nav?.maxTouchPoints ?? 0) > 1 ? "touch" : "");
    const injected = (win as unknown as Record<string, unknown>)[BRIDGE_GLOBAL];
    this.bridge = bridge ?? (isBridge(injected) ? injected : null);
  }

  global<T = unknown>(name: string): T | undefined {
    const v = (this.win as unknown as Record<string, unknown>)[name];
    return v === null ? undefined : (v as T | undefined);
  }

  exposeGlobal(name: string, fn: (...args: any[]) => unknown): void {
    (this.win as unknown as Record<string, unknown>)[name] = fn;
  }

  frameSize(): { width: number; height: number } {
    const dpr = this.win.devicePixelRatio || 1;
    return { width: Math.round(this.win.innerWidth * dpr), height: Math.round(this.win.innerHeight * dpr) };
  }
}
