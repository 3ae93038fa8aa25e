import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes } from "node:crypto";
import { ApiError, badInput } from "./errors.js";
import type { Settings } from "./settings.js";

export interface HostSession {
  openid: string;
  /** The host's session key (base64), never handed out as it is. */
  sessionKey: string;
}

/** Exchanges a host login code for the player's id and session key. */
export type CodeExchange = (gameId: string, clientSecret: string, jsCode: string) => Promise<HostSession>;

/** Development: the same code always gives the same id, and each login a fresh session key. */
export const devExchange: CodeExchange = async (gameId, _secret, jsCode) => ({
  openid:
    "dev-" +
    createHmac("sha256", "ranch-dev-login").update(`${gameId}\n${jsCode}`).digest("hex").slice(0, 28),
  sessionKey: randomBytes(16).toString("base64"),
});

/** The host's code exchange (a jscode2session style service). */
export function hostExchange(settings: Settings, fetchImpl: typeof fetch = fetch): CodeExchange {
  return async (gameId, clientSecret, jsCode) => {
    const secret = settings.loginAppSecret || clientSecret;
    if (!secret) throw badInput("gameSecret: missing");
    const url = new URL(settings.loginUrl);
    url.search = new URLSearchParams({
      appid: gameId,
      secret,
      js_code: jsCode,
      grant_type: "authorization_code",
    }).toString();
    let reply: { openid?: string; session_key?: string; errcode?: number };
    try {
      const res = await fetchImpl(url, { signal: AbortSignal.timeout(5000) });
      reply = (await res.json()) as typeof reply;
    } catch {
      throw new ApiError(502, "the host login service did not answer");
    }
    if (reply.errcode || !reply.openid || !reply.session_key) {
      throw new ApiError(
        400,
        `the host login service refused the code (${Number(reply.errcode) || "no id"})`,
      );
    }
    return { openid: reply.openid, sessionKey: reply.session_key };
  };
}

// The client only hands the session key back to "groupid", so it gets a sealed form of it:
// the real key never leaves the server in the clear.
const sealKey = (secret: string): Buffer => createHash("sha256").update(secret).digest();

export function sealSession(secret: string, gameId: string, sessionKey: string): string {
  const iv = randomBytes(12);
  const c = createCipheriv("aes-256-gcm", sealKey(secret), iv);
  const body = Buffer.concat([c.update(JSON.stringify({ g: gameId, k: sessionKey }), "utf8"), c.final()]);
  return Buffer.concat([iv, c.getAuthTag(), body]).toString("base64url");
}

export function unsealSession(secret: string, token: string): { gameId: string; sessionKey: string } {
  try {
    const raw = Buffer.from(token, "base64url");
    const d = createDecipheriv("aes-256-gcm", sealKey(secret), raw.subarray(0, 12));
    d.setAuthTag(raw.subarray(12, 28));
    const v = JSON.parse(Buffer.concat([d.update(raw.subarray(28)), d.final()]).toString("utf8")) as {
      g: string;
      k: string;
    };
    return { gameId: v.g, sessionKey: v.k };
  } catch {
    throw badInput("sessionkey: not a session of this server (log in again)");
  }
}

export interface GroupInfo {
  openGId: string;
  watermark: { timestamp: number; appid: string };
}

/** Opens the host's encrypted share data (AES-128-CBC under the session key); null without a group. */
export function openGroupData(
  sessionKey: string,
  gameId: string,
  encryptedData: string,
  iv: string,
): GroupInfo | null {
  let v: { openGId?: unknown; watermark?: { timestamp?: unknown; appid?: unknown } };
  try {
    const d = createDecipheriv("aes-128-cbc", Buffer.from(sessionKey, "base64"), Buffer.from(iv, "base64"));
    v = JSON.parse(
      Buffer.concat([d.update(Buffer.from(encryptedData, "base64")), d.final()]).toString("utf8"),
    );
  } catch {
    throw badInput("encryptedData: cannot be opened with this session and iv");
  }
  if (v.watermark?.appid !== undefined && v.watermark.appid !== gameId)
    throw badInput("encryptedData: made for another application");
  if (typeof v.openGId !== "string" || v.openGId === "") return null;
  return {
    openGId: v.openGId,
    watermark: {
      timestamp: Number(v.watermark?.timestamp) || 0,
      appid: String(v.watermark?.appid ?? gameId),
    },
  };
}

/** Encrypts share data the way the host does (tests and development tools). */
export function sealGroupData(sessionKey: string, iv: string, data: unknown): string {
  const c = createCipheriv("aes-128-cbc", Buffer.from(sessionKey, "base64"), Buffer.from(iv, "base64"));
  return Buffer.concat([c.update(JSON.stringify(data), "utf8"), c.final()]).toString("base64");
}
