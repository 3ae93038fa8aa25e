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

/** A small client for one server: GET with a query, POST with a form, Basic authorization on both. */
export function client(baseUrl: string, auth: string | null = `${TEST_USER}:${TEST_PASSWORD}`) {
  const headers = (): Record<string, string> =>
    auth === null ? {} : { Authorization: `Basic ${Buffer.from(auth).toString("base64")}` };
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
      parse(await fetch(`${baseUrl}${p}?${encodeParams(params)}`, { headers: headers() })),
    post: async (
      p: string,
      params: Record<string, string | number> | string,
      contentType = "application/x-www-form-urlencoded",
    ): Promise<Reply> =>
      parse(
        await fetch(`${baseUrl}${p}`, {
          method: "POST",
          headers: { ...headers(), "Content-Type": contentType },
          body: typeof params === "string" ? params : encodeParams(params),
        }),
      ),
  };
}
