import { createHash, timingSafeEqual } from "node:crypto";

const digest = (s: string | Buffer): Buffer => createHash("sha256").update(s).digest();

/** Compares two secrets in constant time (both sides hashed, so lengths leak nothing either). */
export function sameSecret(given: string | Buffer, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

/** Checks HTTP Basic credentials; built once per server so the usual header costs one comparison. */
export function basicChecker(user: string, password: string): (header: string | undefined) => boolean {
  const expected = Buffer.from(`Basic ${Buffer.from(`${user}:${password}`).toString("base64")}`);
  return (header) => {
    if (!header) return false;
    const given = Buffer.from(header);
    // The exact form the game sends: one constant-time comparison of equal lengths.
    if (given.length === expected.length && timingSafeEqual(given, expected)) return true;
    // Any other spelling ("basic", extra spaces) is decoded and compared the slow way.
    const m = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header);
    return m !== null && sameSecret(Buffer.from(m[1]!, "base64"), `${user}:${password}`);
  };
}
