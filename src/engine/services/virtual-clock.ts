import type { Clock, LocalDate } from "../services.js";

/** A clock that moves only when told; local dates use a fixed UTC offset. */
export class VirtualClock implements Clock {
  private ms: number;

  constructor(
    startMs = Date.UTC(2026, 0, 1, 0, 0, 0),
    /** Minutes east of UTC of the local calendar (480 = UTC+8). */
    public utcOffsetMinutes = 0,
  ) {
    this.ms = startMs;
  }

  now(): number {
    return this.ms;
  }

  /** Moves the clock forward (or back, with a negative amount). */
  advance(ms: number): void {
    this.ms += ms;
  }

  set(ms: number): void {
    this.ms = ms;
  }

  localDate(ms: number = this.ms): LocalDate {
    return localDateAt(ms, this.utcOffsetMinutes);
  }
}

/** The calendar date and time of an instant at a fixed UTC offset. */
export function localDateAt(ms: number, utcOffsetMinutes: number): LocalDate {
  const d = new Date(ms + utcOffsetMinutes * 60_000);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hours: d.getUTCHours(),
    minutes: d.getUTCMinutes(),
    seconds: d.getUTCSeconds(),
    weekday: d.getUTCDay(),
  };
}

/** The machine's own clock and time zone. */
export class SystemClock implements Clock {
  now(): number {
    return Date.now();
  }
  localDate(ms: number = Date.now()): LocalDate {
    const d = new Date(ms);
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hours: d.getHours(),
      minutes: d.getMinutes(),
      seconds: d.getSeconds(),
      weekday: d.getDay(),
    };
  }
}
