// Idle income: what the main scene pays for the time away when it starts, and how the offline
// panel words that time. The first minute away is never paid and at most five minutes are.
import type { LixianArg } from "../ranch/main.js";
import type { Storage } from "../state/storage.js";

/** The first minute away earns nothing. */
export const LIXIAN_FREE_SECONDS = 60;
/** At most this much of the income value is paid for one absence. */
export const LIXIAN_CAP_SECONDS = 300;
/** The panel shows at most a day away. */
export const LIXIAN_SHOWN_MS = 86_400_000;

/**
 * Settles the time away, once per start of the ranch screen: moves the last-seen time to now
 * before anything is shown, keeps the amount as owed until the panel pays it, and gives what the
 * panel should offer (an amount still owed from a start that never paid it, plus this absence),
 * or null when nothing is owed.
 *
 * Time away counts from the later of the last-seen time and the last settlement, so a last-seen
 * time that the server copy brings back, or that the 20-second save wrote while the clock was set
 * back, never pays the same absence twice. A clock behind the last settlement pays nothing and
 * moves nothing; a clock far ahead pays the five-minute cap.
 */
export function settleLixian(storage: Storage, now: number, secVal: () => number): LixianArg | null {
  const owed = storage.getLixianOffer();
  const last = Math.max(storage.getLixianTime(), owed.at);
  let { val, time } = owed;
  const away = (now - last) / 1000 - LIXIAN_FREE_SECONDS;
  if (away > 0) {
    storage.setLixianTime(now);
    const earned = secVal() * Math.min(away, LIXIAN_CAP_SECONDS);
    if (earned > 0) {
      val += earned;
      time += now - last;
    }
    storage.setLixianOffer({ val, time, at: now });
  }
  return val > 0 ? { val, time } : null;
}

/** The owed amount has been paid: nothing is offered again, the settlement's time stays. */
export function lixianPaid(storage: Storage): void {
  const owed = storage.getLixianOffer();
  if (owed.val === 0 && owed.time === 0) return;
  storage.setLixianOffer({ val: 0, time: 0, at: owed.at });
}

/** "h小时m分钟" from an hour on, "m分钟s秒" from a minute on, else "s秒"; at most a day. */
export function lixianTimeText(ms: number): string {
  const t = Number.isFinite(ms) ? Math.min(Math.max(ms, 0), LIXIAN_SHOWN_MS) : 0;
  const h = Math.floor(t / 3_600_000);
  const m = Math.floor((t % 3_600_000) / 60_000);
  const s = Math.floor((t % 60_000) / 1000);
  if (h > 0) return h + "小时" + m + "分钟";
  if (m > 0) return m + "分钟" + s + "秒";
  return s + "秒";
}
