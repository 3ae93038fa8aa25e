// Idle income: what the ranch earned while the player was away.

/** Away this long (seconds) earns nothing. */
export const IDLE_GRACE_S = 60;
/** At most this many seconds of income are paid. */
export const IDLE_CAP_S = 300;

/**
 * The settlement for a return at `now` after last being seen at `lastSeen` (clock ms): the seconds
 * paid (after the first minute, at most five minutes) and their worth at `secVal` a second; null
 * while the player has not been away long enough (the last-seen time then stays as it is).
 */
export function idleSettlement(
  now: number,
  lastSeen: number,
  secVal: number,
): { seconds: number; val: number } | null {
  const away = (now - lastSeen) / 1000 - IDLE_GRACE_S;
  if (!(away > 0)) return null;
  const seconds = Math.min(away, IDLE_CAP_S);
  return { seconds, val: secVal * seconds };
}
