// The lint keeps the game's code off the real clock, randomness, timers, the DOM, Node and PixiJS;
// the page's code may use them.
import path from "node:path";
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

const root = path.join(import.meta.dirname, "..");
/**
 * ESLint looks up its configuration from this folder, so the rules tested are the project's own.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Lints the text as if it stood at the given path; no such file has to exist, since the path only
 * selects the rules that apply. Each report comes back as line and rule, and an empty list means
 * the code was accepted.
 */
async function problems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result!.messages.map((m) => `${m.line}:${m.ruleId}`);
}

/**
 * One offence to a line, so a reported line number tells which offence was caught. A new one must
 * stay on a single line of its own.
 */
const OFFENCES = [
  'export { Sprite } from "pixi.js";',
  'export { readFileSync } from "node:fs";',
  "export const a = Date.now();",
  "export const b = new Date();",
  "export const c = Math.random();",
  "setTimeout(() => {}, 1);",
  "requestAnimationFrame(() => {});",
  'document.title = "x";',
  'localStorage.setItem("k", "v");',
  "crypto.getRandomValues(new Uint8Array(1));",
  "export const d = performance.now();",
].join("\n");

describe("the layering", () => {
  it.each(["src/engine/any.ts", "src/ranch/any.ts", "src/state/any.ts"])(
    "refuses the real clock, chance, timers, the DOM, Node and PixiJS in %s",
    async (file) => {
      // Only the line number in front of the colon counts, and the set keeps one entry for a line
      // reported by several rules.
      const lines = new Set((await problems(file, OFFENCES)).map((p) => Number(p.split(":")[0])));
      // The numeric sort matters, as the default one would put 10 before 2. With eleven offences
      // the result must be exactly 1 to 11, so a single offence let through fails the test.
      expect([...lines].sort((a, b) => a - b)).toEqual(OFFENCES.split("\n").map((_, i) => i + 1));
    },
  );

  it("lets game code read a given instant and use the host objects every host has", async () => {
    const code = [
      "export const t = new Date(1_700_000_000_000).getUTCDate();",
      'console.log(new URLSearchParams("a=1").toString(), btoa("x"), new TextEncoder().encode("x"));',
    ].join("\n");
    expect(await problems("src/ranch/any.ts", code)).toEqual([]);
  });

  it("lets the page's code draw and use the browser", async () => {
    // Several of these are refused in the game's folders by the test above; here only the path
    // differs.
    const code = [
      'import { Sprite } from "pixi.js";',
      "export const s = Sprite;",
      "requestAnimationFrame(() => {});",
      "export const now = performance.now() + Date.now();",
      'document.title = "x";',
    ].join("\n");
    expect(await problems("src/web/any.ts", code)).toEqual([]);
  });
});
