import os from "node:os";
import path from "node:path";
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from "fastify";
import formbody from "@fastify/formbody";
import rateLimit from "@fastify/rate-limit";
import { basicChecker } from "./auth.js";
import { ApiError } from "./errors.js";
import { Identity } from "./identity.js";
import { lockStore, type ProcessLock } from "./lock.js";
import { LOG_LEVELS, noteOutcome, RequestLines, standardOutput } from "./log.js";
import { devExchange, hostExchange, type CodeExchange } from "./login.js";
import { MemoryRankIndex, type RankIndex } from "./rank/index.js";
import { RedisRankIndex } from "./rank/redis.js";
import { Ranking } from "./ranking.js";
import { avatarSvg, seedRobots } from "./robots.js";
import { RequestMetrics } from "./metrics.js";
import { dashboardRoutes } from "./routes/dashboard.js";
import { gameRoutes } from "./routes/game.js";
import { sheepRoutes } from "./routes/sheep.js";
import { staRoutes } from "./routes/sta.js";
import { Calendar } from "./stats/calendar.js";
import { completeSettings, isPostgresUrl, unsafeDefaults, type Settings } from "./settings.js";
import { PostgresStore } from "./store/postgres.js";
import { SqliteStore } from "./store/sqlite.js";
import type { Store } from "./store/types.js";

/** Largest request body (form posts), in bytes. */
export const BODY_LIMIT = 1024 * 1024;
/** Largest request line plus headers, in bytes: bounds the GET uploads of the invite bookkeeping. */
export const HEADER_LIMIT = 256 * 1024;
/** How often the time limits of incomplete requests are checked, ms (at most). */
const TIMEOUT_CHECK_MS = 1000;

export interface Backend {
  app: FastifyInstance;
  store: Store;
  ranking: Ranking;
  settings: Settings;
  close(): Promise<void>;
}

export interface BuildOptions {
  /** The server's clock (ms). */
  now?: () => number;
  /** Replaces the host login exchange (tests). */
  exchange?: CodeExchange;
  /** Use this store instead of opening DATABASE_URL. */
  store?: Store;
  /** Use this rank index instead of the one the settings choose. */
  rankIndex?: RankIndex;
  /** Where log lines go (default: standard output). */
  logStream?: { write(line: string): void };
  /** Adds routes or plugins before the server listens (start.ts serves the web client). */
  configure?: (app: FastifyInstance) => Promise<void> | void;
  /** The settings as the start-up logs them (main.ts). */
  banner?: Record<string, string>;
}

/** Opens the store that DATABASE_URL names: a postgres:// URL, or an SQLite file. */
export async function openStore(settings: Settings, now: () => number = Date.now): Promise<Store> {
  if (isPostgresUrl(settings.databaseUrl))
    return PostgresStore.open(settings.databaseUrl, settings.databaseSchema, now, settings.statsTimeZone);
  return new SqliteStore(
    settings.databaseUrl.replace(/^sqlite:/, ""),
    now,
    settings.sqliteSynchronous,
    settings.statsTimeZone,
  );
}

/** Where the in-process ranks of a store are kept between runs: beside an SQLite file, else in the temporary folder. */
export function rankSnapshotFile(settings: Settings, storeId: string): string | null {
  if (isPostgresUrl(settings.databaseUrl)) return path.join(os.tmpdir(), `ranch-ranks-${storeId}.bin`);
  const file = settings.databaseUrl.replace(/^sqlite:/, "");
  return file === ":memory:" ? null : `${path.resolve(file)}.ranks`;
}

export function openRankIndex(settings: Settings): RankIndex {
  return settings.redisUrl
    ? new RedisRankIndex(settings.redisUrl, settings.redisPrefix)
    : new MemoryRankIndex((storeId) => rankSnapshotFile(settings, storeId));
}

const familyOf = (url: string): "sta" | "sheep" | "game" | "other" => {
  const m = /^\/(sta|sheep|game)\//.exec(url);
  return (m?.[1] as "sta" | "sheep" | "game") ?? "other";
};

// Error replies carry the same status field as the route family's success replies.
function errorBody(req: FastifyRequest, status: number, msg: string): Record<string, unknown> {
  const family = familyOf(req.url);
  if (family === "game")
    return { [(req.routeOptions.config as { field?: string }).field ?? "code"]: status, msg };
  return { state: status, msg };
}

// Connection failures of PostgreSQL (and of the pool waiting for one), a cancelled statement,
// a busy or full SQLite file: the request changed nothing and may be tried again.
const UNAVAILABLE_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EPIPE",
  "ENOTFOUND",
  "57014",
  "57P01",
  "57P02",
  "57P03",
  "53300",
  "08000",
  "08001",
  "08003",
  "08004",
  "08006",
  "SQLITE_BUSY",
  "SQLITE_FULL",
  "SQLITE_IOERR",
]);
const isUnavailable = (err: { code?: unknown; message?: unknown }): boolean =>
  UNAVAILABLE_CODES.has(String(err.code)) ||
  /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/i.test(
    String(err.message),
  );

function describeError(err: FastifyError): string {
  switch (err.code) {
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return `request body larger than ${BODY_LIMIT} bytes`;
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return "unsupported content type: send application/x-www-form-urlencoded";
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
    case "FST_ERR_CTP_INVALID_JSON_BODY":
      return "malformed JSON body";
    default:
      return "malformed request";
  }
}

/** Builds the whole backend (not yet listening): store, rank index, robots and routes. */
export async function buildServer(settingsIn: Settings, options: BuildOptions = {}): Promise<Backend> {
  // As readSettings refuses it, for settings made in code too.
  if (settingsIn.adminPassword === settingsIn.backendPassword)
    throw new Error(
      "ADMIN_PASSWORD must differ from BACKEND_PASSWORD (the game's, which every client carries)",
    );
  const unsafe = unsafeDefaults(settingsIn);
  if (unsafe.length > 0)
    throw new Error(
      `refusing to listen on ${settingsIn.host} with development defaults: ${unsafe.join("; ")}. Set them, or ALLOW_DEV_DEFAULTS=1 to start anyway`,
    );
  const now = options.now ?? Date.now;

  const logSink = options.logStream ?? standardOutput();
  const logging = settingsIn.logLevel !== "silent";
  const app = Fastify({
    logger: logging ? { level: settingsIn.logLevel, base: { pid: process.pid }, stream: logSink } : false,
    // One line per request, written when it is answered; never a query string (codes, tokens, keys).
    // Nothing else logs per request, so requests share the server's logger instead of a child each.
    ...(logging
      ? {
          logController: new RequestLines(
            logSink,
            LOG_LEVELS.indexOf(settingsIn.logLevel) >= LOG_LEVELS.indexOf("info"),
          ),
          childLoggerFactory: (logger) => logger,
        }
      : {}),
    bodyLimit: BODY_LIMIT,
    // Behind a proxy the client's address comes from X-Forwarded-For (the rate limits key on it).
    trustProxy: settingsIn.trustProxy,
    // A slow or silent client holds its socket for these times at most.
    requestTimeout: settingsIn.requestTimeoutMs,
    keepAliveTimeout: settingsIn.keepAliveTimeoutMs,
    http: {
      maxHeaderSize: HEADER_LIMIT,
      headersTimeout: settingsIn.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(TIMEOUT_CHECK_MS, Math.ceil(settingsIn.headersTimeoutMs / 4)),
    },
    clientErrorHandler: (err: NodeJS.ErrnoException & { code?: string }, socket) => {
      if (!socket.writable) return socket.destroy();
      const [status, text, msg] =
        err.code === "HPE_HEADER_OVERFLOW"
          ? [
              431,
              "Request Header Fields Too Large",
              `request line and headers larger than ${HEADER_LIMIT} bytes`,
            ]
          : err.code === "ERR_HTTP_REQUEST_TIMEOUT"
            ? [408, "Request Timeout", "the request did not arrive in time"]
            : [400, "Bad Request", "malformed request"];
      app.log.info({ status, reason: msg }, "request refused before routing");
      const body = JSON.stringify({ state: status, msg });
      socket.end(
        `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    },
  });
  app.server.maxConnections = settingsIn.maxConnections;
  if (options.banner) app.log.info({ settings: options.banner }, "settings");

  // Opened here, so closed here: a store handed in by code has its own owner.
  let lock: ProcessLock | null = null;
  let store: Store | null = options.store ?? null;
  let index: RankIndex | null = null;
  let ranking: Ranking;
  let settings: Settings;
  try {
    if (!options.store) {
      lock = await lockStore(settingsIn, (err) =>
        app.log.error({ err }, "the database connection holding this process's lock was lost"),
      );
      store = await openStore(settingsIn, now);
    }
    settings = await completeSettings(settingsIn, (name, fresh) => store!.keepMeta(name, fresh));
    index = options.rankIndex ?? openRankIndex(settings);
    ranking = new Ranking(store!, index, settings.publicUrl, app.log);
    await seedRobots(store!, settings.robotCount);
    await ranking.start();
  } catch (e) {
    await index?.close().catch(() => {});
    if (!options.store) await store?.close().catch(() => {});
    await lock?.release().catch(() => {});
    await app.close();
    throw e;
  }
  const opened = { store: store!, index, lock };
  await registerRoutes(app, settings, opened.store, ranking, now, options);
  const pruning = startPruning(settings, opened.store, now, app.log);

  let closed = false;
  return {
    app,
    store: opened.store,
    ranking,
    settings,
    async close() {
      if (closed) return;
      closed = true;
      clearInterval(pruning);
      ranking.stop();
      await app.close();
      await opened.index.close();
      await opened.store.close();
      await opened.lock?.release();
    },
  };
}

async function registerRoutes(
  app: FastifyInstance,
  settings: Settings,
  store: Store,
  ranking: Ranking,
  now: () => number,
  options: BuildOptions,
): Promise<void> {
  await app.register(formbody);
  await registerRateLimits(app, settings);

  // The game's traffic as the dashboard shows it (its own requests left out).
  const metrics = new RequestMetrics(now);
  app.addHook("onResponse", async (req, reply) => {
    if (!req.url.startsWith("/admin")) metrics.record(reply.statusCode, reply.elapsedTime);
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const down = !(err instanceof ApiError) && isUnavailable(err);
    const status = err instanceof ApiError ? err.status : down ? 503 : (err.statusCode ?? 500);
    const msg =
      err instanceof ApiError
        ? err.message
        : down
          ? "storage: the database cannot be reached; try again shortly"
          : status >= 500
            ? "internal error"
            : describeError(err);
    noteOutcome(req, status >= 500 ? { reason: msg, err } : { reason: msg });
    // The challenge only to a request without credentials: a browser answers it with its own
    // login prompt and keeps the reply from the page, so the game could never tell it was refused.
    if (status === 401 && !req.headers.authorization)
      reply.header("WWW-Authenticate", 'Basic realm="ranch", charset="UTF-8"');
    if (status === 503) reply.header("Retry-After", "5");
    return reply.status(status).send(errorBody(req, status, msg));
  });
  app.setNotFoundHandler((req, reply) => {
    const msg = `no such endpoint: ${req.url.split("?")[0]}`;
    noteOutcome(req, { reason: msg });
    return reply.status(404).send(errorBody(req, 404, msg));
  });

  // For load balancers and orchestrators: no credentials, nothing but reachability.
  app.get("/healthz", async (_req, reply) => {
    const check = async (what: () => Promise<void>) => {
      try {
        await what();
        return "ok";
      } catch {
        return "unreachable";
      }
    };
    const [db, ranks] = await Promise.all([check(() => store.ping()), check(() => ranking.index.ping())]);
    const ok = db === "ok" && ranks === "ok";
    return reply
      .status(ok ? 200 : 503)
      .header("Cache-Control", "no-store")
      .send({ status: ok ? "ok" : "unavailable", store: db, ranks });
  });

  const authorized = basicChecker(settings.backendUser, settings.backendPassword);
  const guarded = (register: (scope: FastifyInstance) => void) => async (scope: FastifyInstance) => {
    // Before the body is read: a request without the credentials costs nothing more.
    scope.addHook("onRequest", async (req) => {
      if (!authorized(req.headers.authorization)) {
        throw new ApiError(401, "authorization: missing or wrong credentials");
      }
      if (
        req.method === "POST" &&
        !/^application\/x-www-form-urlencoded\b/i.test(req.headers["content-type"] ?? "")
      ) {
        throw new ApiError(415, "unsupported content type: send application/x-www-form-urlencoded");
      }
    });
    register(scope);
  };
  const exchange =
    options.exchange ?? (settings.loginMode === "wechat" ? hostExchange(settings) : devExchange);
  const identity = new Identity(store, settings.tokenSecret, settings.playerTokens === "on");
  await app.register(
    guarded((s) => staRoutes(s, store, settings, exchange, identity)),
    { prefix: "/sta" },
  );
  await app.register(
    guarded((s) => sheepRoutes(s, ranking, now, identity, settings)),
    { prefix: "/sheep" },
  );
  await app.register(async (s) => gameRoutes(s, store, settings), { prefix: "/game" });

  const calendar = new Calendar(settings.statsTimeZone);
  await app.register(async (s) => dashboardRoutes(s, { store, ranking, settings, calendar, metrics, now }), {
    prefix: "/admin",
  });

  app.get("/avatars/:file", async (req, reply) => {
    const m = /^(\d{1,4})\.svg$/.exec((req.params as { file: string }).file);
    if (!m || Number(m[1]) < 1) throw new ApiError(404, "no such picture");
    return reply
      .type("image/svg+xml")
      .header("Cache-Control", "public, max-age=86400")
      .send(avatarSvg(Number(m[1])));
  });

  await options.configure?.(app);
}

/** How a route counts against the rate limits. */
export type RouteClass = "reads" | "writes" | "reports" | "admin" | "assets";

const WRITES = new Set([
  "/sta/init",
  "/sta/power",
  "/sta/pay",
  "/sta/share",
  "/sta/event",
  "/sta/open",
  "/sta/uploaddatas",
  "/sta/jscode2session",
  "/sta/groupid",
  "/sheep/addUser",
  "/sheep/updateInfo",
  "/sheep/uploadScore",
  "/sheep/updateUnionId",
]);
const REPORTS = new Set(["/game/login", "/game/faillogin", "/game/videopush", "/game/bannerpush"]);

/** The rate-limit class of a route, by its path pattern. */
export function routeClass(url: string): RouteClass {
  if (WRITES.has(url)) return "writes";
  if (REPORTS.has(url)) return "reports";
  if (url === "/admin" || url.startsWith("/admin/")) return "admin";
  if (/^\/(sta|sheep|game)\//.test(url)) return "reads";
  return "assets"; // the health check, the robots' pictures, the web client's files
}

/** Requests a client may make to one route of the class in a minute (0: no limit). */
export function routeLimit(settings: Settings, cls: RouteClass): number {
  switch (cls) {
    case "writes":
      return settings.rateLimitWrites;
    // The dashboard's few people need few requests; its password guessers should get fewer.
    case "reports":
    case "admin":
      return settings.rateLimitReports;
    case "reads":
      return settings.rateLimitReads;
    case "assets":
      // A start of the game loads about a hundred files from the one route of the client.
      return settings.rateLimitReads * 10;
  }
}

/**
 * Per-client, per-route limits: every route counts the requests of each client address on its
 * own, in windows of a minute; past the limit it answers 429 with Retry-After (seconds) and does
 * nothing. Counted in this process's memory.
 */
async function registerRateLimits(app: FastifyInstance, settings: Settings): Promise<void> {
  // Before the plugin's own hook, which reads each route's settings as the route is added. A route
  // that brings its own `config.rateLimit` keeps it.
  app.addHook("onRoute", (route) => {
    if (route.config?.rateLimit !== undefined) return;
    const max = routeLimit(settings, routeClass(route.url ?? route.path));
    route.config = { ...route.config, rateLimit: max > 0 ? { max, timeWindow: 60_000 } : false };
  });
  await app.register(rateLimit, {
    global: false,
    // The client's address: the socket's, or X-Forwarded-For's when TRUST_PROXY says so.
    keyGenerator: (req) => req.ip,
    errorResponseBuilder: (_req, ctx) =>
      new ApiError(
        429,
        `rate limit: more than ${ctx.max} requests a minute to this route; try again in ${ctx.after}`,
      ),
  });
}

/** Deletes the platform reports and display ids past their retention now and every ten minutes. */
function startPruning(
  settings: Settings,
  store: Store,
  now: () => number,
  log: FastifyInstance["log"],
): NodeJS.Timeout {
  const prune = () => {
    store.prunePlatform(now() - settings.reportRetentionDays * 86_400_000, settings.reportMaxRows).then(
      (n) => {
        if (n.reports + n.users > 0) log.info(n, "platform reports and display ids pruned");
      },
      (err: unknown) => log.warn({ err }, "pruning the platform reports failed"),
    );
  };
  prune();
  const timer = setInterval(prune, 10 * 60_000);
  timer.unref();
  return timer;
}

export interface RunningServer extends Backend {
  /** The address it listens on, e.g. "http://127.0.0.1:8080". */
  url: string;
}

/** Builds the backend and listens on HOST:PORT (port 0 picks a free one). */
export async function startServer(settings: Settings, options: BuildOptions = {}): Promise<RunningServer> {
  const backend = await buildServer(settings, options);
  try {
    await backend.app.listen({ port: settings.port, host: settings.host });
  } catch (e) {
    await backend.close();
    throw e;
  }
  const addr = backend.app.server.address();
  const port = typeof addr === "object" && addr ? addr.port : settings.port;
  const host = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
  return { ...backend, url: `http://${host}:${port}` };
}
