// Display text for amounts, countdowns and other players' names. Coins run past 10^25, so every
// amount on screen goes through castNum: at most three integer digits, two decimals, a unit suffix.

/** Unit suffixes, one per power of 1000 from 10^3 up to 10^75. */
export const pice: readonly string[] = Object.freeze([
  "k",
  "m",
  "b",
  "t",
  "a",
  "aa",
  "ab",
  "ac",
  "ad",
  "ae",
  "af",
  "ag",
  "ah",
  "ai",
  "aj",
  "ak",
  "al",
  "am",
  "an",
  "ao",
  "ap",
  "aq",
  "ar",
  "as",
  "at",
]);

// The doubles nearest to 10^k, read from their decimal text so none of them carries the error
// of a repeated multiplication.
const POW10: readonly number[] = Array.from({ length: 309 }, (_, k) => Number("1e" + k));
// 1000^n as the double nearest to it.
const GROUP_SCALE: readonly number[] = Array.from({ length: pice.length + 1 }, (_, n) =>
  Number("1e" + 3 * n),
);

/**
 * Decimal digits of a whole, non-negative, finite number, as the length of its plain digit text
 * (scientificToNumber). Counted against the power table, so nothing is allocated.
 */
function digitCount(x: number): number {
  let lo = 1;
  let hi = POW10.length - 1;
  // Largest k with x >= 10^k, plus one.
  if (x < 10) return 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (x >= POW10[mid]!) lo = mid;
    else hi = mid - 1;
  }
  return lo + 1;
}

function groupThousands(digits: string): string {
  let out = "";
  const first = digits.length % 3 || 3;
  out = digits.slice(0, first);
  for (let i = first; i < digits.length; i += 3) out += "," + digits.slice(i, i + 3);
  return out;
}

/**
 * Display text of an amount: the whole part up to 999 as digits, above that the amount in its
 * largest power of 1000 with two decimals rounded half up on the exact quotient, and the unit
 * suffix ("1.23k", "999.99k", "1,000.00k", "15.00ac").
 *
 * Outside what the game hands it: amounts of 10^78 and more stay in the last unit and grow
 * their integer part with thousands commas ("12,345.00at"); a negative amount shows a minus sign
 * before the text of its size ("-1.23k"; above -1 it is "0"); NaN shows "0" and an infinite
 * amount "∞".
 */
export function castNum(amount: number): string {
  if (Number.isNaN(amount)) return "0";
  if (amount < 0) {
    const text = castNum(-amount);
    return text === "0" ? "0" : "-" + text;
  }
  if (amount === Infinity) return "∞";
  const x = Math.floor(amount);
  const d = digitCount(x);
  if (d <= 3) return String(x);
  const n = Math.min(Math.floor((d - 1) / 3), pice.length);
  const q = x / GROUP_SCALE[n]!;
  // toFixed picks the nearer of the two neighbours of the exact double and the larger one on a
  // tie, which is half-up rounding of the exact quotient (1.125 -> 1.13, 1.005 -> 1.00).
  let fixed: string;
  if (q < 1e21) {
    fixed = q.toFixed(2);
  } else {
    fixed = scientificToNumber(q) + ".00";
  }
  const point = fixed.length - 3;
  return groupThousands(fixed.slice(0, point)) + fixed.slice(point) + pice[n - 1];
}

/**
 * Plain digit text of a number: its shortest decimal text, with an exponent written out
 * (1.5e+25 -> "15" and 24 zeros; 1e-7 -> "0.0000001").
 */
export function scientificToNumber(value: number): string {
  const text = String(value);
  const e = text.indexOf("e");
  if (e < 0) return text;
  let mantissa = text.slice(0, e);
  const exponent = Number(text.slice(e + 1));
  let sign = "";
  if (mantissa.startsWith("-")) {
    sign = "-";
    mantissa = mantissa.slice(1);
  }
  const dot = mantissa.indexOf(".");
  const intDigits = dot < 0 ? mantissa : mantissa.slice(0, dot);
  const fracDigits = dot < 0 ? "" : mantissa.slice(dot + 1);
  const digits = intDigits + fracDigits;
  const pointAt = intDigits.length + exponent;
  if (pointAt >= digits.length) return sign + digits + "0".repeat(pointAt - digits.length);
  if (pointAt <= 0) return sign + "0." + "0".repeat(-pointAt) + digits;
  return sign + digits.slice(0, pointAt) + "." + digits.slice(pointAt);
}

const DAY = 86_400_000;
const HOUR = 3_600_000;
const MINUTE = 60_000;
const SECOND = 1000;

/** Two digits: 7 → "07". */
export const pad2 = (v: number): string => (v < 10 ? "0" + v : String(v));

/**
 * Countdown text from `now` to `target` (clock ms). Mode 1 "ss", 2 "mm:ss", 3 "hh:mm:ss" (also for
 * a missing, zero or unknown mode), 4 "dd:hh:mm:ss" from one whole day up, else "hh:mm:ss".
 * Units a mode leaves out are dropped, not carried (90 minutes in mode 2 read "30:00").
 */
export function getCountDown(now: number, target: number, mode?: number): string {
  const m = mode === 1 || mode === 2 || mode === 4 ? mode : 3;
  const d = target - now;
  if (!(d > 0)) {
    if (m === 1) return "00";
    if (m === 2) return "00:00";
    if (m === 4) return "";
    return "00:00:00";
  }
  const days = Math.floor(d / DAY);
  const hours = Math.floor(d / HOUR) % 24;
  const minutes = Math.floor(d / MINUTE) % 60;
  const seconds = Math.floor(d / SECOND) % 60;
  if (m === 1) return pad2(seconds);
  if (m === 2) return pad2(minutes) + ":" + pad2(seconds);
  const hms = pad2(hours) + ":" + pad2(minutes) + ":" + pad2(seconds);
  if (m === 4 && days >= 1) return pad2(days) + ":" + hms;
  return hms;
}

function unitWidth(code: number): number {
  return (code >= 1 && code <= 126) || (code >= 65376 && code <= 65439) ? 1 : 2;
}

/**
 * A name cut to a display width: ASCII and half-width forms count 1, everything else 2 per UTF-16
 * unit. The unit that brings the width to `limit - 2` is left out, and "..." follows unless that
 * unit was the last one. A cut never leaves half of a surrogate pair behind.
 */
export function getLabelStr(text: string, limit: number): string {
  let width = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    width += unitWidth(code);
    if (width >= limit - 2) {
      let end = i;
      // Cutting between the two halves of a character would show a broken glyph.
      if (code >= 0xdc00 && code <= 0xdfff && end > 0) {
        const prev = text.charCodeAt(end - 1);
        if (prev >= 0xd800 && prev <= 0xdbff) end -= 1;
      }
      return text.slice(0, end) + (i === text.length - 1 ? "" : "...");
    }
  }
  return text;
}
