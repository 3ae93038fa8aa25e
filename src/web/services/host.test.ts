/*
 * Runs the user-agent parsing, the browser host and the path check on plain values, with no real
 * browser needed. The host tests hand `BrowserHost` a small object in place of the window, so what
 * the host reads or installs can be compared directly on that object. The other two suites are
 * tables of an input and its expected answer.
 */
import { describe, expect, it } from "vitest";
import { BRIDGE_GLOBAL, BrowserHost, osFromUserAgent } from "./host.js";
import { isSafePath } from "./paths.js";

describe("osFromUserAgent", () => {
  // The order of the checks in `osFromUserAgent` matters here: the Android agent also contains
  // "Linux" and the iPhone one "Mac OS X", so the narrower names must be tested first. The two
  // Macintosh rows differ only in the platform argument.
  it.each([
    [
      "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36",
      "",
      "android",
    ],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148", "", "ios"],
    [
      "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari",
      "touch",
      "ios",
    ],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari", "", "mac"],
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120", "", "windows"],
    ["Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/120", "", "linux"],
    ["curl/8", "", "unknown"],
  ])("%s -> %s", (ua, platform, os) => {
    expect(osFromUserAgent(ua, platform)).toBe(os);
  });
});

/**
 * `extra` is spread last, so a test can add globals or replace a default.
 */
function fakeWindow(extra: Record<string, unknown> = {}): Window {
  return {
    navigator: { userAgent: "Mozilla/5.0 (Linux; Android 13)", maxTouchPoints: 5 },
    devicePixelRatio: 3,
    innerWidth: 393,
    innerHeight: 852,
    ...extra,
  } as unknown as Window;
}

describe("BrowserHost", () => {
  it("reads host globals from the window and installs callbacks on it", () => {
    const win = fakeWindow({ wx: { login: 1 }, nothing: null });
    const host = new BrowserHost(win);
    expect(host.os).toBe("android");
    expect(host.global("wx")).toEqual({ login: 1 });
    expect(host.global("tt")).toBeUndefined();
    // A global holding null reads as undefined, so callers have one absent value to test for.
    expect(host.global("nothing")).toBeUndefined();
    const fn = () => "ok";
    host.exposeGlobal("onVideoEnd", fn);
    expect((win as unknown as Record<string, unknown>).onVideoEnd).toBe(fn);
  });

  it("has no bridge in a plain browser, the injected one in a shell, and a handed-over one first", () => {
    expect(new BrowserHost(fakeWindow()).bridge).toBeNull();
    // An object under the bridge's name counts only if its `callStaticMethod` is a function.
    expect(new BrowserHost(fakeWindow({ [BRIDGE_GLOBAL]: { notABridge: true } })).bridge).toBeNull();
    const injected = { callStaticMethod: () => "shell" };
    expect(new BrowserHost(fakeWindow({ [BRIDGE_GLOBAL]: injected })).bridge).toBe(injected);
    const given = { callStaticMethod: () => "given" };
    expect(new BrowserHost(fakeWindow({ [BRIDGE_GLOBAL]: injected }), given).bridge).toBe(given);
  });

  it("reports the frame size in device pixels", () => {
    // With a pixel ratio of 3, 393 x 852 becomes 1179 x 2556.
    expect(new BrowserHost(fakeWindow()).frameSize()).toEqual({ width: 1179, height: 2556 });
  });
});

describe("isSafePath", () => {
  it.each([
    ["conf/base", true],
    ["images/demo/coin.png", true],
    ["../server/settings", false],
    ["images/../../x", false],
    ["/etc/passwd", false],
    ["https://example.com/a.png", false],
    ["javascript:alert(1)", false],
    ["images\\x", false],
    ["", false],
  ])("%s -> %s", (p, ok) => {
    expect(isSafePath(p)).toBe(ok);
  });
});
