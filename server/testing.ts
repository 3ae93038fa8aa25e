// Helpers for the server's tests: throwaway databases and a client that speaks like the game's.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { randomBytes } from "node:crypto";
import { readSettings, type Settings } from "./settings.js";

export const TEST_USER = "tusr";
export const TEST_PASSWORD = "tpw9";
/** The dashboard's credentials in tests. */
export const TEST_ADMIN_USER = "tadmin";
export const TEST_ADMIN_PASSWORD = "tadmin-pw9";

/** A fresh temporary folder, removed by the returned function. */
export function tempDir(): { dir: string; remove: () => void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "ranch-server-"));
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

export const uniqueName = (prefix: string): string => `${prefix}_${randomBytes(5).toString("hex")}`;

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...readSettings({}),
    port: 0,
    host: "127.0.0.1",
    backendUser: TEST_USER,
    backendPassword: TEST_PASSWORD,
    platformToken: "testtoken0000000000000001",
    sessionSecret: "test-session-secret",
    adminUser: TEST_ADMIN_USER,
    adminPassword: TEST_ADMIN_PASSWORD,
    tokenSecret: "test-token-secret",
    logLevel: "silent",
    robotCount: 0,
    ...overrides,
  };
}

/** Form/query text as the game's client writes it: every key and value percent-encoded. */
export const encodeParams = (params: Record<string, string | number>): string =>
  Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join("&");

export interface Reply {
  status: number;
  body: any;
}

const basic = (auth: string) => `Basic ${Buffer.from(auth).toString("base64")}`;

/** Finds the player token to send with a request for `openid` (none: undefined). */
export type TokenSource = (openid: string) => Promise<string | undefined>;

/**
 * Player tokens as the game keeps them: each openid's, from its first "init" (or set by a test),
 * kept across server restarts. `baseUrl` is asked each time, since a restart moves the port.
 */
export function tokenKeeper(baseUrl: () => string, gameId: string) {
  const held = new Map<string, string | undefined>();
  const source: TokenSource = async (openid) => {
    if (!held.has(openid)) {
      const res = await fetch(
        `${baseUrl()}/sta/init?${encodeParams({ gameId, gameName: "t", channel: "", openid, userName: "", power: 0 })}`,
        { headers: { Authorization: basic(`${TEST_USER}:${TEST_PASSWORD}`) } },
      );
      const body = (await res.json().catch(() => ({}))) as { token?: string };
      held.set(openid, body.token);
    }
    return held.get(openid);
  };
  return { source, held };
}

/**
 * A small client for one server: GET with a query, POST with a form, Basic authorization on both,
 * and, given a token source, the player token of the request's openid.
 */
export function client(
  baseUrl: string,
  auth: string | null = `${TEST_USER}:${TEST_PASSWORD}`,
  token?: TokenSource,
) {
  const headers = async (
    params: Record<string, string | number> | string,
  ): Promise<Record<string, string>> => {
    const h: Record<string, string> = auth === null ? {} : { Authorization: basic(auth) };
    const openid = typeof params === "string" ? new URLSearchParams(params).get("openid") : params.openid;
    const t = token && openid !== undefined && openid !== null ? await token(String(openid)) : undefined;
    if (t) h["X-Player-Token"] = t;
    return h;
  };
  const parse = async (res: Response): Promise<Reply> => {
    const t = await res.text();
    let body: unknown = t;
    try {
      body = JSON.parse(t);
    } catch {
      /* not JSON: keep the text */
    }
    return { status: res.status, body };
  };
  return {
    get: async (p: string, params: Record<string, string | number> = {}): Promise<Reply> =>
      parse(await fetch(`${baseUrl}${p}?${encodeParams(params)}`, { headers: await headers(params) })),
    post: async (
      p: string,
      params: Record<string, string | number> | string,
      contentType = "application/x-www-form-urlencoded",
    ): Promise<Reply> =>
      parse(
        await fetch(`${baseUrl}${p}`, {
          method: "POST",
          headers: { ...(await headers(params)), "Content-Type": contentType },
          body: typeof params === "string" ? params : encodeParams(params),
        }),
      ),
  };
}
