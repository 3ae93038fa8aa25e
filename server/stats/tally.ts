// The dashboard's counts, kept per hour and per day beside the records they count. Each write
// adds its increments in the same transaction as its record, so the figures are exact and never
// lag; a rebuild computes them again from the records (after the first upgrade, or a change of
// the time zone).
import type { Bucket, Calendar } from "./calendar.js";

/**
 * What a count row counts. Records: "event" (analytics events by id), "open", "pay" (amount:
 * money), "share", "power", "session" (a game start: `init`), the ad reports "videopush",
 * "bannerpush" and "faillogin" (by outcome code, per publishing target). Players: "active"
 * (per day only: distinct players seen that day) and "new" (first seen).
 */
export type Series =
  | "event"
  | "open"
  | "pay"
  | "share"
  | "power"
  | "session"
  | "active"
  | "new"
  | "videopush"
  | "bannerpush"
  | "faillogin";

/** One row of stat_hours or stat_days: `at` is the hour or the day. */
export interface CountRow {
  series: Series;
  at: number;
  game: string;
  target: string;
  name: string;
  n: number;
  amount: number;
}

/** Players first seen on `firstDay` and seen again `age` days later (age 0: the first day). */
export interface CohortRow {
  game: string;
  firstDay: number;
  age: number;
  players: number;
}

/** A recorded thing as the counts see it. */
export interface Counted {
  at: number;
  series: Exclude<Series, "active" | "new">;
  game: string;
  /** The publishing target (ad reports), else "". */
  target: string;
  name: string;
  amount: number;
  /** The player it tells about ("" when none): makes them active that day. */
  openid: string;
}

/** A player's first and latest day seen, as stat_players keeps them. */
export interface PlayerDays {
  firstDay: number;
  lastDay: number;
}

/** Increments summed per row, so a batch of writes makes one upsert per row. */
export class Tally {
  readonly hours = new Map<string, CountRow>();
  readonly days = new Map<string, CountRow>();
  readonly cohorts = new Map<string, CohortRow>();

  // Called for every record (ten million in a rebuild): no object is made for a row held already.
  private bump(
    into: Map<string, CountRow>,
    series: Series,
    at: number,
    game: string,
    target: string,
    name: string,
    amount: number,
  ): void {
    const k = `${series}\u0000${at}\u0000${game}\u0000${target}\u0000${name}`;
    const held = into.get(k);
    if (held) {
      held.n++;
      held.amount += amount;
    } else into.set(k, { series, at, game, target, name, n: 1, amount });
  }

  /** Counts one record in its hour and its day. */
  count(c: Omit<Counted, "openid">, calendar: Calendar): void {
    const b = calendar.bucket(c.at);
    this.bump(this.hours, c.series, b.hour, c.game, c.target, c.name, c.amount);
    this.bump(this.days, c.series, b.day, c.game, c.target, c.name, c.amount);
  }

  /**
   * A player seen at `at`: `before` is what was known of them (null: never seen). Returns what
   * is known after, or null when nothing changed (seen already that day).
   */
  seen(game: string, at: number, before: PlayerDays | null, calendar: Calendar): PlayerDays | null {
    const b = calendar.bucket(at);
    // A clock set back: that day was counted when it was lived.
    if (before && b.day <= before.lastDay) return null;
    const firstDay = before?.firstDay ?? b.day;
    this.newDay(game, b, firstDay, !before);
    return { firstDay, lastDay: b.day };
  }

  /** A player seen for the first time on the day of `b` (and the first time ever when `created`). */
  newDay(game: string, b: Bucket, firstDay: number, created: boolean): void {
    this.bump(this.days, "active", b.day, game, "", "", 0);
    if (created) {
      this.bump(this.hours, "new", b.hour, game, "", "", 0);
      this.bump(this.days, "new", b.day, game, "", "", 0);
    }
    const age = b.day - firstDay;
    const k = `${game}\u0000${firstDay}\u0000${age}`;
    const held = this.cohorts.get(k);
    if (held) held.players++;
    else this.cohorts.set(k, { game, firstDay, age, players: 1 });
  }

  get empty(): boolean {
    return this.hours.size === 0 && this.days.size === 0 && this.cohorts.size === 0;
  }

  /** The rows in key order: every writer locks rows in one order, so two batches never deadlock. */
  sorted(): { hours: CountRow[]; days: CountRow[]; cohorts: CohortRow[] } {
    const byKey = <T>(m: Map<string, T>) =>
      [...m.entries()].sort((a, b) => (a[0] < b[0] ? -1 : 1)).map((e) => e[1]);
    return { hours: byKey(this.hours), days: byKey(this.days), cohorts: byKey(this.cohorts) };
  }
}

/** The record of an analytics route as it is counted. */
export function countedEvent(e: {
  gameId: string;
  kind: "open" | "pay" | "share" | "event" | "power";
  openid: string;
  value: string;
  at: number;
}): Counted {
  const named = e.kind === "event" || e.kind === "share" || e.kind === "power";
  return {
    at: e.at,
    series: e.kind,
    game: e.gameId,
    target: "",
    name: named ? e.value : "",
    amount: e.kind === "pay" ? Number(e.value) || 0 : 0,
    openid: e.openid,
  };
}

/** A game start (`init`). */
export const countedSession = (gameId: string, openid: string, at: number): Counted => ({
  at,
  series: "session",
  game: gameId,
  target: "",
  name: "",
  amount: 0,
  openid,
});

/** An ad report or failed login, by its outcome code, per publishing target. */
export function countedReport(r: {
  kind: "faillogin" | "videopush" | "bannerpush";
  gameId: string;
  channelId: string;
  fields: Record<string, string>;
  at: number;
}): Counted {
  return {
    at: r.at,
    series: r.kind,
    game: r.gameId,
    target: r.channelId,
    name: (r.kind === "faillogin" ? r.fields.fail_code : r.fields.isend) ?? "",
    amount: 0,
    openid: "",
  };
}

/** The bucket of a leaderboard score: 0 below 1, else 1 + its power of ten (1 for 1 to 9.99…). */
export const scoreBucket = (score: number): number => (score < 1 ? 0 : Math.floor(Math.log10(score)) + 1);

/**
 * The counts made again from the records, replayed in the order they were written: players'
 * first and latest days are followed in memory, then written at once.
 */
export class Replay {
  readonly tally = new Tally();
  readonly players = new Map<string, PlayerDays & { game: string; openid: string }>();

  constructor(private readonly calendar: Calendar) {}

  take(c: Counted): void {
    this.tally.count(c, this.calendar);
    if (!c.openid) return;
    const k = `${c.game}\u0000${c.openid}`;
    const before = this.players.get(k) ?? null;
    const after = this.tally.seen(c.game, c.at, before, this.calendar);
    if (after) this.players.set(k, { game: c.game, openid: c.openid, ...after });
  }
}
