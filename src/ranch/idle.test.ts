/*
 * Pins the limits of idle income: the unpaid first minute, the five-minute cap and a clock that
 * ran backwards.
 */
import { describe, expect, it } from "vitest";
import { idleSettlement } from "./idle.js";

describe("idle settlement", () => {
  it.each([
    ["back at once", 0, null],
    ["away 50 s", 50_000, null],
    ["away exactly a minute", 60_000, null],
    ["away 61 s", 61_000, { seconds: 1, val: 12 }],
    ["away 6 min", 360_000, { seconds: 300, val: 3600 }],
    ["away two hours", 7_200_000, { seconds: 300, val: 3600 }],
    ["a last-seen time in the future", -120_000, null],
  ])("%s", (_name, awayMs, expected) => {
    const now = 1_800_000_000_000;
    expect(idleSettlement(now, now - awayMs, 12)).toEqual(expected);
  });

  it("settles with nothing to pay when the ranch earns nothing", () => {
    // 200 s away less the first 60 leaves 140; zero income still gives a settlement, not null.
    expect(idleSettlement(200_000, 0, 0)).toEqual({ seconds: 140, val: 0 });
  });
});
