// The time the game pays out by. A player can set the device clock back a day to get a second
// day's gifts or keep a timed boost running; so the clock the game reads is the server's time
// once the backend has told it (the device clock plus a kept offset), the device clock only
// before that or offline, and in either case it never runs backwards: a device clock moved back
// makes the game's time go on from where it was.

import type { Clock, KeyValueStore, LocalDate, Logger } from "../engine/services.js";

/** Key of the clock's state in the key-value store (outside the save's "sheep_" names). */
export const CLOCK_KEY = "ranch_clock";
/** How often the latest time is written down, ms of game time (a restart loses at most this much). */
export const CLOCK_SAVE_MS = 5000;

interface Kept {
  /** Added to the device clock: the server's time minus the device's, when it was last heard. */
  offset: number;
  /** The latest time handed out. */
  latest: number;
}

export class TrustedClock implements Clock {
  /** The server's time minus the device's, as last heard (kept across starts). */
  private offset = 0;
  /** What this run added because the device clock went back (not kept: a clock put right again needs none). */
  private correction = 0;
  private latest = -Infinity;
  private savedAt = -Infinity;
  /** The server's time has been heard in this run. */
  synced = false;

  constructor(
    private readonly device: Clock,
    private readonly store: KeyValueStore,
    private readonly logger?: Logger,
  ) {
    const text = store.getItem(CLOCK_KEY);
    if (text === null) return;
    try {
      const kept = JSON.parse(text) as Partial<Kept>;
      if (Number.isFinite(kept.offset) && Number.isFinite(kept.latest)) {
        this.offset = kept.offset!;
        this.latest = kept.latest!;
        this.savedAt = kept.latest!;
      }
    } catch {
      logger?.warn("clock: kept state unreadable, starting from the device clock");
    }
  }

  now(): number {
    let t = this.device.now() + this.offset + this.correction;
    if (t < this.latest) {
      // The device clock went back (now, or while the game was closed): carry on from where we were.
      this.correction += this.latest - t;
      t = this.latest;
    }
    this.latest = t;
    if (t - this.savedAt >= CLOCK_SAVE_MS) this.save();
    return t;
  }

  /** The local calendar date of an instant (now when not given), in the device's time zone. */
  localDate(ms: number = this.now()): LocalDate {
    return this.device.localDate(ms);
  }

  /** The device clock's own reading, for timing a request to the server. */
  deviceNow(): number {
    return this.device.now();
  }

  /**
   * The server answered with its time `serverMs` to a request sent at device time `sentAt`: the
   * server's time is the game's from now on, even behind the latest time handed out (a device
   * clock that ran ahead). Half the round trip is taken as the reply's travel.
   */
  setServerTime(serverMs: number, sentAt: number): void {
    if (!Number.isFinite(serverMs) || serverMs <= 0) return;
    const received = this.device.now();
    const estimate = serverMs + Math.max(0, received - sentAt) / 2;
    this.offset = estimate - received;
    this.correction = 0;
    this.latest = estimate;
    this.synced = true;
    this.save();
  }

  private save(): void {
    this.savedAt = this.latest;
    const kept: Kept = { offset: this.offset, latest: this.latest };
    if (!this.store.setItem(CLOCK_KEY, JSON.stringify(kept)))
      this.logger?.warn("clock: could not keep its state");
  }
}
