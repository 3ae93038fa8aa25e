/*
 * Checks which backups survive rotation, using in-memory stores and a clock that moves when told
 * to. Ids are built from the clock's time or local date, so whole id lists can be compared
 * exactly. Each case changes the live keys in `store`, calls `kept`, then reads the result from
 * `backups` or through the entries.
 */
import { describe, expect, it } from "vitest";
import { MemoryBackupStore, MemoryStore, RecordingLogger, VirtualClock } from "../engine/index.js";
import { SaveBackups } from "./backups.js";
import { exportSave } from "./savefile.js";

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** 2026-03-01 09:00 in UTC+8. */
const START = Date.UTC(2026, 2, 1, 1, 0, 0);

function setup() {
  // The offset is 480 minutes, the UTC+8 of `START`. Daily ids come from the local date, so the
  // offset decides which day a save belongs to.
  const clock = new VirtualClock(START, 480);
  const store = new MemoryStore({ sheep_first: "1", sheep_coin: "100", sheep_lock: "1" });
  const backups = new MemoryBackupStore();
  const kept = new SaveBackups({ store, backups, clock, logger: new RecordingLogger() });
  return { clock, store, backups, kept };
}

describe("the local backups", () => {
  it("keep the last three autosaves and each day's first save for the last seven days played", async () => {
    const { clock, store, backups, kept } = setup();
    // Ten days, four autosaves a day three hours apart, the coins counting up.
    for (let day = 0; day < 10; day++) {
      for (let i = 0; i < 4; i++) {
        store.setItem("sheep_coin", String(100 * (day * 4 + i)));
        expect(await kept.autosave()).toBe(true);
        clock.advance(3 * HOUR);
      }
      // The four saves fall at 09:00, 12:00, 15:00 and 18:00, and the clock then stands at 21:00.
      // Adding the remaining 12 hours starts the next day at 09:00 again.
      clock.advance(DAY - 12 * HOUR);
    }
    const last = START + 9 * DAY;
    expect(backups.ids()).toEqual([
      "auto-" + (last + 3 * HOUR),
      "auto-" + (last + 6 * HOUR),
      "auto-" + (last + 9 * HOUR),
      ...["04", "05", "06", "07", "08", "09", "10"].map((d) => "daily-2026-03-" + d),
    ]);
    const entries = await kept.entries();
    // The last save has day 9 and i 3, so its coins are 100 * (9 * 4 + 3) = 3900.
    expect(entries[0]!.save!.keys.get("sheep_coin")).toBe("3900");
    // The day's backup is its first save of that day.
    const march4 = entries.find((e) => e.id === "daily-2026-03-04")!;
    expect([march4.at, march4.save!.keys.get("sheep_coin")]).toEqual([START + 3 * DAY, "1200"]);
  });

  it("a day without play keeps no backup of its own; the week is the last seven days played", async () => {
    const { clock, kept, backups } = setup();
    // The gaps add up to March 1, 3, 8, 9, 10, 13, 14 and 15. Pruning counts daily backups and not
    // calendar days, so of these eight only the 1st goes.
    for (const gap of [0, 2, 5, 1, 1, 3, 1, 1]) {
      clock.advance(gap * DAY);
      await kept.autosave();
    }
    expect(backups.ids().filter((id) => id.startsWith("daily-"))).toEqual(
      ["03", "08", "09", "10", "13", "14", "15"].map((d) => "daily-2026-03-" + d),
    );
  });

  it("never backs up a damaged live save, so the sound backups stay", async () => {
    const { clock, store, backups, kept } = setup();
    await kept.autosave();
    const before = backups.ids();
    store.setItem("sheep_coin", "not a number");
    clock.advance(HOUR);
    // The check for damaged keys comes before any write or pruning, so the list stays as it was.
    expect(await kept.autosave()).toBe(false);
    expect(backups.ids()).toEqual(before);
  });

  it("keeps the save an import replaces, damaged or not, the last three of them", async () => {
    const { clock, store, backups, kept } = setup();
    store.setItem("sheep_coin", "oops");
    for (let i = 0; i < 4; i++) {
      // `keepReplaced` exports without checking the keys. The saves fall at hours 0 to 3, and the
      // fourth pushes out hour 0.
      expect(await kept.keepReplaced()).toBe(true);
      clock.advance(HOUR);
    }
    expect(backups.ids()).toEqual([1, 2, 3].map((h) => "replaced-" + (START + h * HOUR)));
    // A backup that no longer reads is listed, but not as a save to restore.
    expect((await kept.entries()).every((e) => e.save === null)).toBe(true);
    expect(await kept.newestSound()).toBeNull();
  });

  it("the newest backup that reads is the one offered", async () => {
    const { clock, store, backups, kept } = setup();
    await kept.autosave();
    clock.advance(HOUR);
    store.setItem("sheep_coin", "700");
    // Put straight into the store, because an autosave would write a full text. Cut to 50
    // characters it no longer reads, yet its later time sorts it first.
    await backups.put({
      id: "auto-" + clock.now(),
      at: clock.now(),
      text: exportSave(store, clock.now()).slice(0, 50),
    });
    const newest = await kept.newestSound();
    // The autosave and the daily backup share the time `START`; the tie is broken by id, which
    // puts "auto-" before "daily-".
    expect([newest!.id, newest!.save!.keys.get("sheep_coin")]).toEqual(["auto-" + START, "100"]);
  });

  it("a store that refuses reports it", async () => {
    const { backups, kept } = setup();
    backups.failWrites = true;
    // A refused first write ends the autosave before the daily backup and the pruning.
    expect(await kept.autosave()).toBe(false);
    expect(await kept.keepReplaced()).toBe(false);
    expect(backups.ids()).toEqual([]);
  });
});
