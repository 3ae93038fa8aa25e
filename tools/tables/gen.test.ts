/*
 * Compares the generator's output with the committed tables and tests the helpers that write
 * numbers. Freshly built text must equal the files in the conf folder byte for byte, with no table
 * missing and no extra JSON file. Comparison and writing then run against temporary folders,
 * directly and through the command line, so the committed files are only read. The last group pins
 * rounding, growth and curve shape with fixed values, since a change there would alter many tables
 * at once.
 */
import { execFileSync } from "node:child_process";
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { tableNames } from "../../src/state/tables.js";
import { buildAssets } from "./build.js";
import { confDir, differences } from "./gen.js";
import { amountText, growth, hundredthsText, monotoneCurve } from "./numbers.js";

describe("table generator", () => {
  it("reproduces every committed table byte for byte", () => {
    const assets = buildAssets();
    expect([...assets.keys()].sort()).toEqual(tableNames.map((n) => n + ".json").sort());
    for (const [file, text] of assets) expect(readFileSync(join(confDir, file), "utf8"), file).toBe(text);
    // The other direction: a JSON file in the folder that no builder produces fails as well.
    expect(
      readdirSync(confDir)
        .filter((f) => f.endsWith(".json"))
        .sort(),
    ).toEqual([...assets.keys()].sort());
  });

  describe("check against a folder", () => {
    let dir = "";
    // Both tests share `dir`, so each must assign its own temporary folder before this removes it.
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    it("names changed, missing and stray files", () => {
      dir = mkdtempSync(join(tmpdir(), "conf-"));
      cpSync(confDir, dir, { recursive: true });
      // The untouched copy must be free of differences, or the three entries below would not come
      // from the edits.
      expect(differences(dir)).toEqual([]);
      const base = join(dir, "base.json");
      // Only the first match changes, and 7.0 equals 7 as a number, so this proves that text is
      // compared, not values.
      writeFileSync(base, readFileSync(base, "utf8").replace('"growSpeed":"7"', '"growSpeed":"7.0"'));
      rmSync(join(dir, "dogText.json"));
      writeFileSync(join(dir, "old.json"), "[]\n");
      expect(differences(dir).sort()).toEqual([
        "base.json (differs)",
        "dogText.json (missing)",
        "old.json (not generated)",
      ]);
    });

    it("exits non-zero from the command line on a difference", () => {
      dir = mkdtempSync(join(tmpdir(), "conf-"));
      const run = (...args: string[]) =>
        execFileSync(process.execPath, ["--import", "tsx", join(import.meta.dirname, "gen.ts"), ...args], {
          stdio: "pipe",
        });
      // The folder is empty, so every table is missing; execFileSync throws on the non-zero exit
      // code.
      expect(() => run("--check", "--dir", dir)).toThrow();
      run("--dir", dir);
      expect(() => run("--check", "--dir", dir)).not.toThrow();
      expect(differences(dir)).toEqual([]);
    });
  });
});

describe("table number text", () => {
  it.each([
    [0, "0"],
    [6.72, "7"],
    [5241.6, "5242"],
    [2.5, "3"],
    [99999999999.4, "99999999999"],
    [99999999999.6, "1E+11"],
    [153090000000, "1.5309E+11"],
    [1.377814e12, "1.37781E+12"],
    [2.0251e15, "2.0251E+15"],
    [1e16, "1E+16"],
    [2.1315403793e19, "2.13154E+19"],
    [9.999996e20, "1E+21"],
  ])("%d is written %s", (x, text) => {
    expect(amountText(x)).toBe(text);
  });

  it("refuses amounts it cannot write", () => {
    expect(() => amountText(-1)).toThrow(RangeError);
    expect(() => amountText(Number.NaN)).toThrow(RangeError);
  });

  it("writes hundredths in their shortest form", () => {
    expect([700, 680, 520, 100, 109, 1000, 50].map(hundredthsText)).toEqual([
      "7",
      "6.8",
      "5.2",
      "1",
      "1.09",
      "10",
      "0.5",
    ]);
  });

  it("grows each row from the unrounded row above", () => {
    // Unrounded the rows are 50, 67.5, 91.125 and 123.01875; growing the rounded 68 would give 92
    // in the third row.
    expect(growth(50, 1.35, 4).map(amountText)).toEqual(["50", "68", "91", "123"]);
  });

  it("draws a monotone curve through its knots", () => {
    const knots = [
      [1, 100],
      [2, 105],
      [10, 155],
      [50, 555],
      [100, 877],
      [200, 969],
      [400, 1183],
    ] as const;
    const curve = monotoneCurve(knots);
    expect(curve).toHaveLength(400);
    // The first knot is at x = 1, so the value for x sits at index x - 1.
    for (const [x, y] of knots) expect(curve[x - 1]).toBe(y);
    for (let i = 1; i < curve.length; i++) expect(curve[i]!).toBeGreaterThanOrEqual(curve[i - 1]!);
    // A flat stretch stays flat instead of overshooting.
    expect(
      monotoneCurve([
        [1, 0],
        [5, 10],
        [9, 10],
        [13, 20],
      ]).slice(4, 9),
    ).toEqual([10, 10, 10, 10, 10]);
  });
});
