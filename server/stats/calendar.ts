// Days and hours of the server's time zone, as the dashboard's figures are counted in them. A day
// is a whole number (days since 1970-01-01 of the local calendar), an hour is day × 24 + the
// local hour, so ranges are plain number ranges in SQL on every store.

const MS_HOUR = 3_600_000;
const MS_DAY = 86_400_000;

/** The process's own time zone (TZ, else the system's). */
export const systemTimeZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;

/** True for a time zone name the runtime knows ("Asia/Shanghai", "UTC"). */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

export interface Bucket {
  day: number;
  hour: number;
}

export class Calendar {
  private readonly format: Intl.DateTimeFormat;
  // The local hour last looked up and the instants it spans: most lookups fall in it.
  private from = 1;
  private to = 0;
  private last: Bucket = { day: 0, hour: 0 };

  constructor(readonly zone: string = systemTimeZone()) {
    if (!isTimeZone(zone)) throw new Error(`unknown time zone ${JSON.stringify(zone)}`);
    this.format = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
  }

  /** The local day and hour of an instant (epoch ms). */
  bucket(ms: number): Bucket {
    if (ms >= this.from && ms < this.to) return this.last;
    const p: Record<string, number> = {};
    for (const part of this.format.formatToParts(ms))
      if (part.type !== "literal") p[part.type] = Number(part.value);
    const day = Math.floor(Date.UTC(p.year!, p.month! - 1, p.day!) / MS_DAY);
    const msIntoHour = (p.minute! * 60 + p.second!) * 1000 + (((ms % 1000) + 1000) % 1000);
    this.from = ms - msIntoHour;
    this.to = this.from + MS_HOUR;
    this.last = { day, hour: day * 24 + p.hour! };
    return this.last;
  }

  /** The local day of an instant. */
  day(ms: number): number {
    return this.bucket(ms).day;
  }
}

/** "2026-12-24" for a day number. */
export function dayText(day: number): string {
  return new Date(day * MS_DAY).toISOString().slice(0, 10);
}

/** The day number of "2026-12-24", or null for anything else (or a date that does not exist). */
export function parseDay(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return dayText(ms / MS_DAY) === text ? ms / MS_DAY : null;
}

/** "2026-12-24 07:00" for an hour number. */
export function hourText(hour: number): string {
  return `${dayText(Math.floor(hour / 24))} ${String(hour % 24).padStart(2, "0")}:00`;
}
