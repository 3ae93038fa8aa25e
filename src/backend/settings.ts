// Deployment values of the backend client. The boot fills a plain object (from the build's
// environment) and everything else falls back to the development defaults below, which the
// local backend server shares, so a fresh checkout talks to its own server out of the box.

/** Our server answers both services ("/sta/" and "/sheep/") on one origin. */
export const DEFAULT_BACKEND_HOST = "http://127.0.0.1:8080";
/** Development HTTP Basic credentials; a real deployment sets its own. */
export const DEFAULT_BACKEND_USER = "ranc";
export const DEFAULT_BACKEND_PASSWORD = "h123";
/** Host application id of a development build (two letters and sixteen hex digits). */
export const DEFAULT_GAME_ID = "wx0000000000000000";
/** The host application secret has no default: it comes with a real host application only. */
export const DEFAULT_GAME_SECRET = "";
export const DEFAULT_REQUEST_TIMEOUT_MS = 5000;

export interface BackendSettings {
  /** Scheme and host, no trailing slash: "https://api.example.com". */
  host: string;
  /** HTTP Basic user name. */
  user: string;
  /** HTTP Basic password. Never logged. */
  password: string;
  /** Host application id, handed to `init` at start-up. */
  gameId: string;
  /** Host application secret, sent only to the login-code exchange. Never logged. */
  gameSecret: string;
  /** Time limit of every request. */
  requestTimeoutMs: number;
}

export type BackendSettingsInput = Partial<Record<keyof BackendSettings, unknown>>;

function text(value: unknown, fallback: string): string {
  return typeof value === "string" && value !== "" ? value : fallback;
}

/**
 * Settings from a plain object; missing or empty members take the defaults. A malformed value
 * is an error at boot rather than a client that quietly cannot reach its server.
 */
export function backendSettings(input: BackendSettingsInput = {}): BackendSettings {
  const host = text(input.host, DEFAULT_BACKEND_HOST).replace(/\/+$/, "");
  if (!/^https?:\/\/[^/?#\s]+$/.test(host)) {
    throw new Error(`backend host must be "http(s)://name[:port]", got ${JSON.stringify(host)}`);
  }
  const user = text(input.user, DEFAULT_BACKEND_USER);
  if (user.includes(":")) throw new Error("backend user name must not contain ':'");
  const timeout =
    input.requestTimeoutMs === undefined ? DEFAULT_REQUEST_TIMEOUT_MS : Number(input.requestTimeoutMs);
  if (!Number.isFinite(timeout) || timeout <= 0) {
    throw new Error("backend requestTimeoutMs must be a positive number of milliseconds");
  }
  return {
    host,
    user,
    password: text(input.password, DEFAULT_BACKEND_PASSWORD),
    gameId: text(input.gameId, DEFAULT_GAME_ID),
    gameSecret: text(input.gameSecret, DEFAULT_GAME_SECRET),
    requestTimeoutMs: timeout,
  };
}
