/*
 * Checks how the backend's deployment values are resolved and how the installation id is read or
 * made. The settings half passes plain objects to backendSettings and looks at the filled result
 * or the error. The id half runs getInstallationId against a small in-memory store, with fixed
 * random numbers so that a new id is predictable.
 */
import { describe, expect, it } from "vitest";
import type { KeyValueStore } from "../engine/services.js";
import { getInstallationId, INSTALLATION_ID_KEY } from "./installation.js";
import { backendSettings, DEFAULT_BACKEND_HOST } from "./settings.js";

describe("backend settings", () => {
  it("falls back to the development defaults", () => {
    expect(backendSettings()).toEqual({
      host: DEFAULT_BACKEND_HOST,
      user: "ranc",
      password: "h123",
      gameId: "wx0000000000000000",
      gameSecret: "",
      requestTimeoutMs: 5000,
    });
  });

  it("takes the boot's values and trims a trailing slash", () => {
    const s = backendSettings({
      host: "https://api.example.com/",
      user: "abcd",
      password: "",
      gameSecret: "x",
    });
    expect(s).toMatchObject({
      host: "https://api.example.com",
      user: "abcd",
      password: "h123",
      gameSecret: "x",
    });
  });

  // The second host loses only its last slash, so the path "/sta" remains and fails the pattern. A
  // timeout of 0 is a given value, not a missing one, so it throws instead of taking 5000.
  it.each([
    [{ host: "api.example.com" }, /host/],
    [{ host: "https://api.example.com/sta/" }, /host/],
    [{ user: "a:b" }, /user/],
    [{ requestTimeoutMs: 0 }, /requestTimeoutMs/],
  ])("rejects %j", (input, message) => {
    expect(() => backendSettings(input)).toThrow(message);
  });
});

describe("installation id", () => {
  // Returns the raw map beside the store so a test can read what was written. With writable false,
  // setItem drops the value and returns false.
  const store = (initial: Record<string, string> = {}, writable = true) => {
    const map = new Map(Object.entries(initial));
    const s: KeyValueStore = {
      getItem: (k) => map.get(k) ?? null,
      setItem: (k, v) => (writable ? (map.set(k, v), true) : false),
      removeItem: (k) => void map.delete(k),
      keys: () => [...map.keys()],
    };
    return { s, map };
  };
  const random = { random: () => 0.5 };

  it("keeps an id it finds, and replaces an unreadable one", () => {
    expect(getInstallationId(store({ [INSTALLATION_ID_KEY]: "abc-123_XYZ" }).s, random)).toBe("abc-123_XYZ");
    const bad = store({ [INSTALLATION_ID_KEY]: "<script>" });
    const warnings: unknown[] = [];
    const id = getInstallationId(bad.s, random, { log() {}, warn: (m) => warnings.push(m), error() {} });
    expect(id).toBe("80808080-8080-4080-8080-808080808080");
    expect(bad.map.get(INSTALLATION_ID_KEY)).toBe(id);
    expect(warnings).toHaveLength(1);
  });

  it("still gives an id when the store refuses the write", () => {
    expect(getInstallationId(store({}, false).s, random)).toMatch(/^[0-9a-f-]{36}$/);
  });
});
