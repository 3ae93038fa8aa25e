/*
 * Drives the game's clock with a hand-moved device clock and an in-memory store, so steps back,
 * restarts and server replies can be played without waiting. A restart is a second clock built
 * over the same store: the kept offset and latest time carry over, while the correction for a step
 * back does not. Expected values are offsets from the fixed instant T.
 */
import { describe, expect, it } from "vitest";
import { MemoryStore, VirtualClock } from "../engine/index.js";
import { CLOCK_KEY, CLOCK_SAVE_MS, TrustedClock } from "./trusted-clock.js";

const T = Date.UTC(2026, 2, 10, 12, 0, 0);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

function make(store = new MemoryStore(), start = T) {
  const device = new VirtualClock(start, 480);
  return { device, store, clock: new TrustedClock(device, store) };
}

describe("the trusted clock", () => {
  it("follows the device clock forward and goes on from where it was when the device goes back", () => {
    const { device, clock } = make();
    expect(clock.now()).toBe(T);
    device.advance(10_000);
    expect(clock.now()).toBe(T + 10_000);
    device.advance(-DAY);
    // The step back gives t = T + 10000 - DAY, below the latest time, so now() adds DAY to its
    // correction. That correction stays, which is why the next 5 s count in full.
    expect(clock.now()).toBe(T + 10_000);
    device.advance(5_000);
    expect(clock.now()).toBe(T + 15_000);
    expect(clock.localDate().day).toBe(10);
  });

  it("does not run back across a restart with the device clock set back a day", () => {
    const first = make();
    first.device.advance(CLOCK_SAVE_MS);
    // Reading the clock is what writes it: savedAt starts at -Infinity, so this first now() stores
    // T + 5000.
    first.clock.now();
    const again = make(first.store, T - DAY);
    expect(again.clock.now()).toBe(T + CLOCK_SAVE_MS);
    // Put right again, the device clock is the time once more (no jump ahead).
    const right = make(first.store, T + HOUR);
    // The reading before it added DAY + 5000 as a correction in memory only, so this start sees
    // offset 0 and a latest time below T + HOUR.
    expect(right.clock.now()).toBe(T + HOUR);
  });

  it("takes the server's time, half a round trip on, and keeps its offset for an offline start", () => {
    const { device, store, clock } = make(new MemoryStore(), T - DAY); // the device a day behind
    const sentAt = clock.deviceNow();
    device.advance(200);
    clock.setServerTime(T, sentAt);
    expect(clock.synced).toBe(true);
    expect(clock.now()).toBe(T + 100);
    device.advance(1000);
    expect(clock.now()).toBe(T + 1100);
    // Next start, without the server: the device clock plus the offset last heard.
    const offline = make(store, T - DAY + 60_000);
    // The 200 ms round trip gave an estimate of T + 100 at device time T - DAY + 200, so the kept
    // offset is DAY - 100.
    expect(offline.clock.now()).toBe(T + 60_000 - 100);
    expect(offline.clock.synced).toBe(false);
  });

  it("lets the server put a clock that ran ahead back, and ignores a reply that is no time", () => {
    const { clock } = make(new MemoryStore(), T + DAY);
    expect(clock.now()).toBe(T + DAY);
    clock.setServerTime(T, clock.deviceNow());
    expect(clock.now()).toBe(T);
    clock.setServerTime(Number.NaN, clock.deviceNow());
    // Zero is finite, so the separate serverMs <= 0 check is what turns it away.
    clock.setServerTime(0, clock.deviceNow());
    expect(clock.now()).toBe(T);
  });

  it("starts from the device clock when its kept state is unreadable", () => {
    const store = new MemoryStore();
    store.setItem(CLOCK_KEY, "{broken");
    expect(make(store).clock.now()).toBe(T);
  });
});
