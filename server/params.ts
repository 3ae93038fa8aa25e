import { badInput } from "./errors.js";

/** Largest `datas` text one upload may carry, in characters. */
export const MAX_UPLOAD_CHARS = 256 * 1024;
/** Largest stored data blob after a merge, in characters. */
export const MAX_BLOB_CHARS = 512 * 1024;
/** Deepest nesting of arrays and objects an upload may have (the game's own go three deep). */
export const MAX_JSON_DEPTH = 32;

type Raw = Record<string, unknown> | undefined | null;
type Check<T> = (name: string, raw: string) => T;

// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** Reads one parameter: missing, repeated or malformed values are refused with their name. */
export function param<T>(source: Raw, name: string, check: Check<T>, optional?: { default: T }): T {
  const v = source?.[name];
  if (Array.isArray(v)) throw badInput(`${name}: given more than once`);
  if (v === undefined || v === null) {
    if (optional) return optional.default;
    throw badInput(`${name}: missing`);
  }
  return check(name, typeof v === "string" ? v : String(v));
}

/** Ids made of letters, digits, "_" and "-" (openids, game ids, installation ids). */
export const id =
  (max = 128): Check<string> =>
  (name, raw) => {
    if (!/^[A-Za-z0-9_-]+$/.test(raw) || raw.length > max)
      throw badInput(`${name}: expected 1 to ${max} letters, digits, "_" or "-"`);
    return raw;
  };

/** Free text without control characters. */
export const text =
  (max: number, min = 0): Check<string> =>
  (name, raw) => {
    if (raw.length < min || raw.length > max) throw badInput(`${name}: expected ${min} to ${max} characters`);
    if (CONTROL_CHARS.test(raw)) throw badInput(`${name}: control characters are not allowed`);
    return raw;
  };

const DECIMAL = /^-?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A finite decimal number (exponent form allowed, as the client writes 1e+21 and up). */
export const number =
  (min = -Infinity, max = Infinity): Check<number> =>
  (name, raw) => {
    const n = Number(raw);
    if (!DECIMAL.test(raw) || !Number.isFinite(n) || n < min || n > max)
      throw badInput(`${name}: expected a number from ${min} to ${max}`);
    return n;
  };

export const integer =
  (min: number, max: number): Check<number> =>
  (name, raw) => {
    if (!/^-?\d{1,16}$/.test(raw) || Number(raw) < min || Number(raw) > max)
      throw badInput(`${name}: expected a whole number from ${min} to ${max}`);
    return Number(raw);
  };

export const oneOf =
  <T extends string>(...values: T[]): Check<T> =>
  (name, raw) => {
    if (!values.includes(raw as T)) throw badInput(`${name}: expected one of ${values.join(", ")}`);
    return raw as T;
  };

/** Widest nickname kept, in columns (a Chinese character or an emoji takes two). */
export const NICK_COLUMNS = 24;
/** Longest nickname text taken before cleaning. */
export const NICK_MAX_CHARS = 256;

// Control and format characters (the bidirectional overrides and isolates, zero-width ones),
// unpaired surrogates, private use, line and paragraph separators, and markup brackets.
const NICK_DROP = /[\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Zl}\p{Zp}<>]/gu;
const WIDE =
  /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6\u{1f300}-\u{1faff}\u{20000}-\u{3fffd}]/u;

/**
 * A nickname as the leaderboard and the raid show it: without control, bidirectional, zero-width
 * and markup characters, spaces run together, at most two combining marks on a letter, and cut
 * to NICK_COLUMNS columns.
 */
export function cleanNickname(raw: string): string {
  const flat = raw.replace(NICK_DROP, "").replace(/\s+/gu, " ").trim();
  let out = "";
  let width = 0;
  let marks = 0;
  for (const ch of flat) {
    if (/\p{M}/u.test(ch)) {
      if (++marks > 2 || out === "") continue;
      out += ch;
      continue;
    }
    marks = 0;
    const w = WIDE.test(ch) ? 2 : 1;
    if (width + w > NICK_COLUMNS) break;
    width += w;
    out += ch;
  }
  return out.trim();
}

/** A nickname parameter, cleaned (see cleanNickname). */
export const nickname: Check<string> = (name, raw) => {
  if (raw.length > NICK_MAX_CHARS) throw badInput(`${name}: expected 0 to ${NICK_MAX_CHARS} characters`);
  return cleanNickname(raw);
};

/** Whether an address's host is one of `hosts` ("*.example" covers its subdomains, not itself). */
export function allowedAvatarHost(url: string, hosts: readonly string[]): boolean {
  let host: string;
  try {
    host = new URL(url).host.toLowerCase();
  } catch {
    return false;
  }
  return hosts.some((h) => (h.startsWith("*.") ? host.endsWith(h.slice(1)) : host === h));
}

/** An avatar address: empty, an http(s) URL, or one of the server's own pictures. */
export const avatarUrl: Check<string> = (name, raw) => {
  const t = text(1024)(name, raw);
  if (t !== "" && !/^https?:\/\/[^\s]+$/i.test(t) && !/^\/avatars\/\d+\.svg$/.test(t))
    throw badInput(`${name}: expected an http(s) address`);
  return t;
};

/** How deep arrays and objects nest in a JSON text (brackets inside strings do not count). */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92)
        i++; // a backslash escapes the next character
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 91 || c === 123) deepest = Math.max(deepest, ++depth);
    else if (c === 93 || c === 125) depth--;
  }
  return deepest;
}

/** The text of a JSON object (the data blob's upload). */
export const jsonObject: Check<Record<string, unknown>> = (name, raw) => {
  if (raw.length > MAX_UPLOAD_CHARS) throw badInput(`${name}: longer than ${MAX_UPLOAD_CHARS} characters`);
  // Deeper text would be refused only after parsing, and could not be written back at all.
  if (jsonDepth(raw) > MAX_JSON_DEPTH) throw badInput(`${name}: nested deeper than ${MAX_JSON_DEPTH} levels`);
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    throw badInput(`${name}: not JSON text`);
  }
  if (v === null || typeof v !== "object" || Array.isArray(v)) throw badInput(`${name}: not a JSON object`);
  return v as Record<string, unknown>;
};
