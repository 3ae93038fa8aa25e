// What the operations dashboard shows for a date range, made from the hourly and daily counts
// only (never from the records themselves), so a view costs the same with ten events or ten million.
import { TARGETS } from "../../src/platform/targets.js";
import type { TrafficFigures } from "../metrics.js";
import type { Store } from "../store/types.js";
import { dayText, hourText, type Calendar } from "./calendar.js";
import type { CountRow, Series } from "./tally.js";

/** Longest range a view covers, days. */
export const MAX_VIEW_DAYS = 366;
/** A range of at most this many days is shown per hour. */
const HOURLY_DAYS = 2;

/**
 * Both ends are day numbers and both count, so 100 to 101 is two days. `game` narrows the player,
 * event and record figures, `target` the ad reports and failed logins; neither reaches the other
 * group.
 */
export interface ViewQuery {
  from: number;
  to: number;
  game: string | null;
  target: string | null;
}

/** The publishing targets' keys by their channel id (several share one: "weixin" and others). */
export function targetNames(): Map<string, string> {
  const out = new Map<string, string[]>();
  for (const [key, record] of Object.entries(TARGETS)) {
    const entry = (record as { entry: { type: number } | null }).entry;
    // A target without an entry has no channel id to be looked up by, so it gets no name.
    if (!entry) continue;
    const id = String(entry.type);
    out.set(id, [...(out.get(id) ?? []), key]);
  }
  return new Map([...out].map(([id, keys]) => [id, keys.join(" / ")]));
}

/** "1–9", "10–99", … for a score bucket. */
export function scoreLabel(bucket: number): string {
  if (bucket === 0) return "<1";
  // Bucket 3 starts at 10 ** 2 and reads "100–999". From bucket 7 on both ends are powers,
  // "1e6–1e7", and the upper one is already the first score of the next bucket.
  const low = 10 ** (bucket - 1);
  const fmt = (n: number) => (n < 1e6 ? String(n) : `1e${Math.round(Math.log10(n))}`);
  return `${fmt(low)}–${bucket < 7 ? fmt(low * 10 - 1) : fmt(low * 10)}`;
}

export interface Health {
  store: "ok" | "unreachable";
  storeKind: string;
  ranks: "ok" | "unreachable";
  ranksKind: string;
  traffic: TrafficFigures;
}

export interface AdOutcomes {
  target: string;
  name: string;
  /** Reports by outcome code. */
  codes: Record<string, number>;
}

export interface DashboardView {
  timeZone: string;
  from: string;
  to: string;
  game: string | null;
  target: string | null;
  filters: { games: string[]; targets: { id: string; name: string }[] };
  days: string[];
  /**
   * One element per element of `days`, in the same order, with zeros for a day without counts;
   * `retention` and `records` line up the same way.
   */
  players: { day: string; active: number; new: number; sessions: number; sessionsPerPlayer: number | null }[];
  /** Per first day: players first seen then, and the share of them seen again 1 and 7 days later (null: not yet). */
  retention: { day: string; cohort: number; d1: number | null; d7: number | null }[];
  /**
   * `counts[i]` belongs to `buckets[i]`, so the two must keep one length and one order.
   */
  events: {
    grain: "hour" | "day";
    buckets: string[];
    names: { name: string; total: number; counts: number[] }[];
  };
  records: { day: string; open: number; share: number; pay: number; payAmount: number; power: number }[];
  video: AdOutcomes[];
  banner: AdOutcomes[];
  faillogin: AdOutcomes[];
  scores: { bucket: number; label: string; players: number }[];
  health: Health;
}

/** The health of the store and the rank index, and this process's traffic. */
export async function health(
  store: Store,
  ranks: { kind: string; ping(): Promise<void> },
  traffic: TrafficFigures,
): Promise<Health> {
  // Turns a failed ping into a value. Left as a rejection, it would make Promise.all fail and hide
  // the state of the other service.
  const ok = (p: Promise<void>) =>
    p.then(
      () => "ok" as const,
      () => "unreachable" as const,
    );
  const [s, r] = await Promise.all([ok(store.ping()), ok(ranks.ping())]);
  return { store: s, storeKind: store.kind, ranks: r, ranksKind: ranks.kind, traffic };
}

/**
 * Asks for all its figures at once and then shapes them in memory. If one of these reads rejects,
 * the whole view rejects.
 */
export async function dashboardView(
  store: Store,
  calendar: Calendar,
  q: ViewQuery,
  now: number,
  healthNow: () => Promise<Health>,
): Promise<DashboardView> {
  const today = calendar.day(now);
  const days: number[] = [];
  for (let d = q.from; d <= q.to; d++) days.push(d);
  // Both ends count, hence the + 1: from 100 to 101 is 2 days and hourly, from 100 to 102 is 3 and
  // daily.
  const hourly = q.to - q.from + 1 <= HOURLY_DAYS;
  const daily = (series: Series, target: string | null = null) =>
    store.statCounts({ grain: "day", series, from: q.from, to: q.to, game: q.game, target });
  // Ad reports and failed logins are read across games: `q.game` is left out on purpose of the
  // call and only `q.target` narrows them.
  const adTotals = (series: Series) =>
    store.statCounts({ grain: "day", series, from: q.from, to: q.to, game: null, target: q.target });
  // The names are matched to the reads by position. Most results have the same row type, so
  // swapping two of them would still compile and show the wrong figures.
  const [
    active,
    fresh,
    sessions,
    events,
    open,
    share,
    pay,
    power,
    video,
    banner,
    fails,
    cohorts,
    scoreRows,
    keys,
    h,
  ] = await Promise.all([
    daily("active"),
    daily("new"),
    daily("session"),
    hourly
      ? store.statCounts({
          grain: "hour",
          series: "event",
          from: q.from * 24,
          to: q.to * 24 + 23,
          game: q.game,
          target: null,
        })
      : daily("event"),
    daily("open"),
    daily("share"),
    daily("pay"),
    daily("power"),
    adTotals("videopush"),
    adTotals("bannerpush"),
    adTotals("faillogin"),
    store.statCohorts(q.from, q.to, [0, 1, 7], q.game),
    store.scoreBuckets(),
    store.statKeys(),
    healthNow(),
  ]);

  // Several rows can share a day, one per game or name, so they are summed; a day without rows
  // reads as 0.
  const perDay = (rows: CountRow[], pick: (r: CountRow) => number = (r) => r.n) => {
    const m = new Map<number, number>();
    for (const r of rows) m.set(r.at, (m.get(r.at) ?? 0) + pick(r));
    return (d: number) => m.get(d) ?? 0;
  };
  const [activeOf, newOf, sessionsOf] = [perDay(active), perDay(fresh), perDay(sessions)];
  const players = days.map((d) => ({
    day: dayText(d),
    active: activeOf(d),
    new: newOf(d),
    sessions: sessionsOf(d),
    sessionsPerPlayer: activeOf(d) > 0 ? Math.round((sessionsOf(d) / activeOf(d)) * 100) / 100 : null,
  }));

  // A second row with the same first day and age would replace the first, so the rows must arrive
  // already summed over games.
  const cohort = new Map<string, number>(cohorts.map((c) => [`${c.firstDay}/${c.age}`, c.players]));
  const returned = (d: number, age: number) => {
    const base = cohort.get(`${d}/0`) ?? 0;
    // Null means the day has not come, 0 that nobody returned. With today 106, day 100 has no
    // 7-day share yet; at 107 it gets one, though that day is still running.
    if (base === 0 || d + age > today) return null;
    return Math.round(((cohort.get(`${d}/${age}`) ?? 0) / base) * 10_000) / 10_000;
  };
  const retention = days.map((d) => ({
    day: dayText(d),
    cohort: cohort.get(`${d}/0`) ?? 0,
    d1: returned(d, 1),
    d7: returned(d, 7),
  }));

  // Hours are numbered through from day 0: days 100 and 101 give the 48 buckets 2400 to 2447, the
  // same span the hourly read asks for.
  const buckets = hourly ? Array.from({ length: days.length * 24 }, (_, i) => q.from * 24 + i) : days;
  const place = new Map(buckets.map((b, i) => [b, i]));
  const byName = new Map<string, number[]>();
  for (const r of events) {
    let counts = byName.get(r.name);
    if (!counts) byName.set(r.name, (counts = new Array<number>(buckets.length).fill(0)));
    // Relies on the store returning no row outside the range asked for, since such a row has no
    // place in `counts`.
    counts[place.get(r.at)!]! += r.n;
  }
  const names = [...byName]
    .map(([name, counts]) => ({ name, total: counts.reduce((a, b) => a + b, 0), counts }))
    .sort((a, b) => b.total - a.total || (a.name < b.name ? -1 : 1));

  // A share's name is its reported value, and just those with "1" are counted. Payments are folded
  // twice, once as a number of rows' counts and once as money.
  const [openOf, shareOf, payOf, payAmountOf, powerOf] = [
    perDay(open),
    perDay(share.filter((r) => r.name === "1")),
    perDay(pay),
    perDay(pay, (r) => r.amount),
    perDay(power),
  ];
  const records = days.map((d) => ({
    day: dayText(d),
    open: openOf(d),
    share: shareOf(d),
    pay: payOf(d),
    payAmount: Math.round(payAmountOf(d) * 100) / 100,
    power: powerOf(d),
  }));

  const named = targetNames();
  const outcomes = (rows: CountRow[]): AdOutcomes[] => {
    const m = new Map<string, Record<string, number>>();
    for (const r of rows) {
      const codes = m.get(r.target) ?? {};
      codes[r.name] = (codes[r.name] ?? 0) + r.n;
      m.set(r.target, codes);
    }
    // Ids go by number, so "2" precedes "10". For ids that are not numbers the difference is NaN,
    // which is falsy, and the text comparison decides.
    return [...m]
      .sort((a, b) => Number(a[0]) - Number(b[0]) || (a[0] < b[0] ? -1 : 1))
      .map(([target, codes]) => ({ target, name: named.get(target) ?? `channel ${target}`, codes }));
  };

  return {
    timeZone: calendar.zone,
    from: dayText(q.from),
    to: dayText(q.to),
    game: q.game,
    target: q.target,
    filters: {
      games: keys.games,
      targets: keys.targets.map((id) => ({ id, name: named.get(id) ?? `channel ${id}` })),
    },
    days: days.map(dayText),
    players,
    retention,
    events: { grain: hourly ? "hour" : "day", buckets: buckets.map(hourly ? hourText : dayText), names },
    records,
    video: outcomes(video),
    banner: outcomes(banner),
    faillogin: outcomes(fails),
    scores: scoreRows.map((r) => ({ bucket: r.bucket, label: scoreLabel(r.bucket), players: r.players })),
    health: h,
  };
}
