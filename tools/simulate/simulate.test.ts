import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { gameTime, writeReport } from "./report.js";
import { simulate, type RunResult } from "./simulate.js";

const SHIPPED_PRICE = JSON.parse(
  fs.readFileSync(new URL("../../resources/conf/price.json", import.meta.url), "utf8"),
) as Record<string, string>[];

/** The price table with every price of one level row replaced by NaN. */
function priceWithNaNRow(level: number): string {
  const rows = SHIPPED_PRICE.map((row, i) =>
    i === level - 1
      ? Object.fromEntries(Object.entries(row).map(([k, v]) => [k, k === "id" ? v : "NaN"]))
      : row,
  );
  return JSON.stringify(rows);
}

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "ranch-sim-"));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

// One short greedy run shared by the tests that only read it: the first day's four sessions.
let shortRun: Promise<RunResult> | null = null;
const firstMorning = () => (shortRun ??= simulate({ bot: "greedy", days: 0.55, seed: 3 }));

describe("the balance simulator", () => {
  it("replays a seeded run exactly: the same milestones, curves and purchases", async () => {
    const a = await firstMorning();
    const b = await simulate({ bot: "greedy", days: 0.55, seed: 3 });
    expect(a.sessions).toBeGreaterThanOrEqual(3);
    expect(a.milestones.filter((m) => m.kind === "ranch").length).toBeGreaterThanOrEqual(4);
    expect(b.milestones).toEqual(a.milestones);
    expect(b.samples).toEqual(a.samples);
    expect(b.bought).toEqual(a.bought);
    // Another seed is another player: other session times, other draws.
    const c = await simulate({ bot: "greedy", days: 0.55, seed: 4 });
    expect(c.milestones).not.toEqual(a.milestones);
    // Three runs: on a machine busy with other tests they take longer than one test's usual limit.
  }, 120_000);

  it("plays the real game through the player's taps: the walk-through, ranches, dogs, trucks and the offline pay", async () => {
    const r = await firstMorning();
    const names = r.milestones.map((m) => m.name);
    expect(names).toEqual(expect.arrayContaining(["ranch 1", "ranch 2", "ranch 3", "title 2 平凡牧童"]));
    expect(r.bought.dog).toBeGreaterThan(0);
    expect(r.bought.level).toBeGreaterThan(0);
    const last = r.samples[r.samples.length - 1]!;
    expect(last.income.dogs).toBeGreaterThan(0);
    expect(last.income.offline).toBeGreaterThan(0);
    expect(r.errors).toEqual([]);
    // The shipped game breaks no rule, and the chain pays its figure while the trucks keep up.
    expect(r.violations).toEqual([]);
    expect(r.incomeWindows.judged + r.caps.length).toBeGreaterThan(0);
    if (r.incomeWindows.judged) expect(Math.abs(r.incomeWindows.worstShare! - 1)).toBeLessThanOrEqual(0.01);
  });

  it("reports a price row of NaN as a broken rule, with its game time and the player's last action", async () => {
    const r = await simulate({
      bot: "greedy",
      days: 0.55,
      seed: 3,
      files: { "conf/price": priceWithNaNRow(1) },
    });
    const nan = r.violations.filter((v) => v.rule === "not a number");
    const subjects = nan.map((v) => v.subject);
    expect(subjects).toEqual(
      expect.arrayContaining(["ranch 1 wool price", "income value", "ranch 2 wool price"]),
    );
    // Level 1's prices are the broken row. Every pen shows its level-1 price from the first start
    // on, while locked; the income value, which counts unlocked pens, is not a number from the
    // walk-through's unlock of ranch 1 (its first step) until the walk-through buys it ten levels.
    const ranch1 = r.milestones.find((m) => m.name === "ranch 1")!;
    const income = nan.find((v) => v.subject === "income value")!;
    expect(Math.abs(income.at - ranch1.at)).toBeLessThanOrEqual(2000);
    expect(income.lastAction).toBe("tutorial (tutorial)");
    expect(gameTime(income.at)).toMatch(/^day 1 \d\d:\d\d$/);
    const locked = nan.find((v) => v.subject === "ranch 2 wool price")!;
    expect(locked.at).toBeLessThan(ranch1.at);
    expect(locked.lastAction).toBe("enter (loading)");
    expect(locked.repeats).toBeGreaterThan(0);
    // The shipped tables give no such report.
    expect((await firstMorning()).violations.filter((v) => v.rule === "not a number")).toEqual([]);
  });

  it("writes a report folder whose charts, tables and data can be read back", async () => {
    const a = await firstMorning();
    const b = await simulate({ bot: "idle", days: 0.55, seed: 3 });
    const dir = path.join(tmp, "report");
    const report = await writeReport(dir, [a, b]);
    for (const f of report.files) expect(fs.statSync(f).size).toBeGreaterThan(0);
    for (const chart of ["coins", "income", "level", "ranches", "sources", "compare"]) {
      const svg = fs.readFileSync(path.join(dir, "charts", chart + ".svg"), "utf8");
      expect(svg.startsWith("<svg")).toBe(true);
      expect(svg).toContain("</svg>");
      if (report.png) {
        const png = fs.readFileSync(path.join(dir, "charts", chart + ".png"));
        expect(png.subarray(1, 4).toString("ascii")).toBe("PNG");
      }
    }
    expect(fs.readFileSync(path.join(dir, "charts", "compare.svg"), "utf8")).toContain(b.label);
    const summary = fs.readFileSync(path.join(dir, "summary.md"), "utf8");
    expect(summary).toContain(
      `| milestone | ${a.label} (game time · played) | ${b.label} (game time · played) |`,
    );
    expect(summary).toContain("| ranch 2 | day 1 ");
    const checks = JSON.parse(fs.readFileSync(path.join(dir, "checks.json"), "utf8"));
    expect(checks.map((c: { run: string }) => c.run)).toEqual([a.label, b.label]);
    const csv = fs.readFileSync(path.join(dir, "samples-greedy-seed-3.csv"), "utf8").trim().split("\n");
    expect(csv.length).toBe(a.samples.length + 1);
    expect(csv[0]).toContain("income_dogs");
    const milestones = fs.readFileSync(path.join(dir, "milestones.csv"), "utf8").trim().split("\n");
    expect(milestones.length).toBe(a.milestones.length + b.milestones.length + 1);
    expect(fs.readFileSync(path.join(dir, "index.html"), "utf8")).toContain('src="charts/compare.svg"');
  });
});
