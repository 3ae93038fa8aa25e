// When a simulated player opens the game and for how long: a seeded schedule of sessions, each
// day's around the player's usual hours, jittered, never overlapping.
import { SeededRandom } from "../../src/engine/services/seeded-random.js";

export interface ScheduleProfile {
  /** Usual local hours of a session (7.5 is half past seven). */
  hours: number[];
  /** Each session starts up to this many hours before or after its usual hour. */
  jitterHours: number;
  /** Length of a session, minutes. */
  minMinutes: number;
  maxMinutes: number;
}

export interface SessionSlot {
  /** Clock ms. */
  start: number;
  end: number;
}

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/**
 * Sessions over `days` days from `midnight` (the clock ms of a local midnight), in order. A
 * session that would begin before the previous one ended starts a minute after it.
 */
export function makeSchedule(
  profile: ScheduleProfile,
  days: number,
  midnight: number,
  seed: number,
): SessionSlot[] {
  const random = new SeededRandom(seed * 7919 + 17);
  const slots: SessionSlot[] = [];
  const end = midnight + days * DAY_MS;
  let last = -Infinity;
  for (let d = 0; d < Math.ceil(days); d++) {
    for (const h of profile.hours) {
      const jitter = (random.random() * 2 - 1) * profile.jitterHours;
      let start = Math.round(midnight + d * DAY_MS + (h + jitter) * HOUR_MS);
      const minutes = profile.minMinutes + random.random() * (profile.maxMinutes - profile.minMinutes);
      start = Math.max(start, last + 60_000, midnight);
      const stop = Math.min(start + Math.round(minutes * 60_000), end);
      if (stop <= start) continue;
      slots.push({ start, end: stop });
      last = stop;
    }
  }
  return slots;
}
