/*
 * Checks the income and growth multipliers as plain calculations: each case passes its own clock
 * value and local time, so no result depends on the real date. The first half covers reading
 * records, that is expiry and the summing of factors. The second half covers making the
 * supporters' and dog card's records and putting one into a list. Expected expiries are instants
 * in milliseconds, while a record's time is in hours.
 */
import { describe, expect, it } from "vitest";
import type { MultiplierRecord } from "../state/storage.js";
import {
  dogCardRecord,
  incomeFactors,
  isLive,
  msToEndOfDay,
  putRecord,
  supporterRecord,
} from "./multipliers.js";

/**
 * The defaults give an expiry of 100, so a case overrides only what it tests.
 */
const rec = (reward: number, tip = "x", to = 100, time = 1): MultiplierRecord => ({ reward, time, tip, to });

describe("multiplier records", () => {
  it.each([
    [rec(2, "x", 101), 100, true],
    [rec(2, "x", 100), 100, false],
    [{ reward: 2, time: 1, tip: "x", to: "101" } as unknown as MultiplierRecord, 100, true],
    [null, 100, false],
  ])("%o is live at %i: %s", (r, now, live) => {
    // An expiry equal to now is already over. The string "101" still counts because isLive
    // converts it, and null becomes NaN, which is greater than nothing.
    expect(isLive(r, now)).toBe(live);
  });

  it.each([
    [[], [], { shouYiRate: 1, rate7: 1, shouYiSpeed: 1 }],
    [[rec(2), rec(1.5)], [rec(2)], { shouYiRate: 3.5, rate7: 1, shouYiSpeed: 2 }],
    [[rec(7), rec(2)], [], { shouYiRate: 9, rate7: 7, shouYiSpeed: 1 }],
    [[rec(Number.NaN), rec(2)], [], { shouYiRate: 2, rate7: 1, shouYiSpeed: 1 }],
  ])("rates %o and speeds %o give %o", (rates, speeds, factors) => {
    // Factors add up rather than multiply: 2 and 1.5 give 3.5. A 7 counts in the sum (7 + 2 = 9)
    // and also sets rate7, while NaN adds 0.
    expect(incomeFactors(rates, speeds)).toEqual(factors);
  });

  it("counts the milliseconds to 23:59:59 of the day", () => {
    expect(msToEndOfDay({ hours: 23, minutes: 59, seconds: 59 }, 5_000)).toBe(0);
    // The 250 ms already gone in the current second come off, so the end falls on a whole second.
    expect(msToEndOfDay({ hours: 12, minutes: 0, seconds: 0 }, 1_250)).toBe(
      (11 * 3600 + 59 * 60 + 59) * 1000 - 250,
    );
  });

  it.each([
    [0, null],
    [1, [2, "1人助力2倍收益"]],
    [2, [2, "1人助力2倍收益"]],
    [3, [3, "3人助力3倍收益"]],
    [5, [3, "3人助力3倍收益"]],
    [6, [4, "6人助力4倍收益"]],
    [40, [4, "6人助力4倍收益"]],
  ] as const)("%i supporters give %o until the end of the day", (supporters, expected) => {
    const now = 1_000_000;
    const r = supporterRecord(supporters, now, { hours: 23, minutes: 0, seconds: 0 });
    if (expected === null) return expect(r).toBeNull();
    // From 23:00:00 to 23:59:59; now is a whole second, so nothing more comes off.
    const left = 59 * 60 * 1000 + 59 * 1000;
    expect(r).toEqual({ reward: expected[0], tip: expected[1], time: left / 3_600_000, to: now + left });
  });

  it("makes the dog card's record for 24 hours", () => {
    expect(dogCardRecord(1.2, 0.05, 3, 1000)).toEqual({
      reward: 1.2 + 0.05 * 3,
      time: 24,
      tip: "牧羊犬加倍1.35",
      to: 1000 + 24 * 3_600_000,
    });
  });

  it("adds a record, keeps an unchanged one, and replaces only the given fields of a changed one", () => {
    const other = rec(2, "双倍", 50);
    const dog = rec(1.5, "牧羊犬加倍1.50", 10, 24);
    const list = [other, dog];
    // With no caption containing the source, the whole record is appended and the field list plays
    // no part.
    expect(putRecord([other], "牧羊犬", dog, ["reward"])).toEqual([other, dog]);
    // The equal factor 1.5 decides alone: the later expiry 99 is dropped although "to" is among
    // the fields.
    expect(putRecord(list, "牧羊犬", rec(1.5, "new", 99), ["reward", "to"])).toBeNull();
    const next = putRecord(list, "牧羊犬", rec(2.5, "牧羊犬加倍2.50", 99, 8), ["reward", "tip"])!;
    // Only reward and tip were listed, so time stays 24 and the expiry stays 10 instead of 8 and
    // 99.
    expect(next).toEqual([other, { reward: 2.5, time: 24, tip: "牧羊犬加倍2.50", to: 10 }]);
    // The old record must stay untouched, since putRecord changes a copy.
    expect(list[1]).toEqual(rec(1.5, "牧羊犬加倍1.50", 10, 24));
  });
});
