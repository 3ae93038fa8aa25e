// The income and growth multipliers: records of a factor with an expiry, kept in the save store's
// income list and speed list. The supporters' record lasts to the end of the day, the dog card's
// 24 hours. Pure: the main controller reads and writes the lists.
import type { LocalDate } from "../engine/services.js";
import type { MultiplierRecord } from "../state/storage.js";

const HOUR_MS = 3_600_000;

/** Still running at `now`. */
export function isLive(record: MultiplierRecord | null | undefined, now: number): boolean {
  return Number(record?.to) > now;
}

/**
 * The records with none left running longer than its own duration from `now`, or null when none
 * needed cutting. Expiries are instants on the game's clock: when the server's time put that clock
 * back (a device clock that ran ahead), a record made meanwhile would otherwise run that much longer.
 */
export function cutToDuration(list: readonly MultiplierRecord[], now: number): MultiplierRecord[] | null {
  let cut = false;
  const out = list.map((r) => {
    const longest = now + Number(r.time) * HOUR_MS;
    // A second of slack: durations are kept in hours, so they round.
    if (!(Number(r.to) > longest + 1000)) return r;
    cut = true;
    return { ...r, to: longest };
  });
  return cut ? out : null;
}

/** The factors in force: the sums of the lists (1 when empty), and 7 while a seven-times record runs. */
export function incomeFactors(
  rates: readonly MultiplierRecord[],
  speeds: readonly MultiplierRecord[],
): { shouYiRate: number; rate7: number; shouYiSpeed: number } {
  return {
    shouYiRate: rates.length ? sumOf(rates) : 1,
    rate7: rates.some((r) => Number(r.reward) === 7) ? 7 : 1,
    shouYiSpeed: speeds.length ? sumOf(speeds) : 1,
  };
}

function sumOf(list: readonly MultiplierRecord[]): number {
  let s = 0;
  for (const r of list) s += Number(r.reward) || 0;
  return s;
}

/** Milliseconds from `now` to 23:59:59 of its local day. */
export function msToEndOfDay(d: Pick<LocalDate, "hours" | "minutes" | "seconds">, now: number): number {
  const left = (23 - d.hours) * 3600 + (59 - d.minutes) * 60 + (59 - d.seconds);
  return left * 1000 - (((now % 1000) + 1000) % 1000);
}

/** The supporters' record for the day (none without supporters): 2, 3 or 4 times from 1, 3 or 6 supporters. */
export function supporterRecord(
  supporters: number,
  now: number,
  today: Pick<LocalDate, "hours" | "minutes" | "seconds">,
): MultiplierRecord | null {
  if (!(supporters > 0)) return null;
  const [reward, tip] =
    supporters >= 6 ? [4, "6人助力4倍收益"] : supporters >= 3 ? [3, "3人助力3倍收益"] : [2, "1人助力2倍收益"];
  const left = msToEndOfDay(today, now);
  return { reward, time: left / HOUR_MS, tip, to: now + left };
}

/** The dog card's record: base + ratio × level times, for 24 hours. */
export function dogCardRecord(base: number, ratio: number, level: number, now: number): MultiplierRecord {
  const reward = base + ratio * level;
  return { reward, time: 24, tip: "牧羊犬加倍" + reward.toFixed(2), to: now + 24 * HOUR_MS };
}

/**
 * Puts a record into the income list in place of the one whose caption contains `source`: added
 * when there is none, its `fields` replaced when its factor changed. The new list, or null when
 * nothing changed.
 */
export function putRecord(
  list: readonly MultiplierRecord[],
  source: string,
  record: MultiplierRecord,
  fields: readonly (keyof MultiplierRecord)[],
): MultiplierRecord[] | null {
  const i = list.findIndex((r) => String(r?.tip ?? "").includes(source));
  if (i < 0) return [...list, record];
  const old = list[i]!;
  if (old.reward === record.reward) return null;
  const next = [...list];
  const updated = { ...old };
  for (const f of fields) (updated as Record<string, unknown>)[f] = record[f];
  next[i] = updated;
  return next;
}
