// The operations dashboard at /admin/: the built page (src/admin, built into ADMIN_DIR) and the
// figures it draws, behind credentials of its own (ADMIN_USER, ADMIN_PASSWORD), never the game's.
// Its routes count against the server's strictest per-route limit (RATE_LIMIT_REPORTS), which
// also slows the guessing of its password.
import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { basicChecker } from "../auth.js";
import { ApiError } from "../errors.js";
import { noteOutcome } from "../log.js";
import type { RequestMetrics } from "../metrics.js";
import { id, param, text } from "../params.js";
import type { Ranking } from "../ranking.js";
import type { Settings } from "../settings.js";
import { dayText, parseDay, type Calendar } from "../stats/calendar.js";
import { dashboardView, health, MAX_VIEW_DAYS, type ViewQuery } from "../stats/view.js";
import type { Store } from "../store/types.js";

/** Days a view covers when the page names no range: the last two weeks. */
const DEFAULT_DAYS = 14;

// The page loads only its own files, and no other site may frame it.
const PAGE_POLICY =
  "default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; frame-ancestors 'none'";

export interface DashboardDeps {
  store: Store;
  ranking: Ranking;
  settings: Settings;
  calendar: Calendar;
  metrics: RequestMetrics;
  now: () => number;
}

/** Reads from, to, game and target of a view; a missing range is the last two weeks. */
export function viewQuery(src: Record<string, unknown>, today: number): ViewQuery {
  const day = (name: string, dflt: number) => {
    const raw = param(src, name, text(10), { default: "" });
    if (raw === "") return dflt;
    const d = parseDay(raw);
    if (d === null) throw new ApiError(400, `${name}: expected a date as YYYY-MM-DD`);
    return d;
  };
  const to = day("to", today);
  const from = day("from", to - DEFAULT_DAYS + 1);
  if (from > to) throw new ApiError(400, "from: must not be after to");
  if (to - from + 1 > MAX_VIEW_DAYS)
    throw new ApiError(400, `from: a view covers at most ${MAX_VIEW_DAYS} days`);
  const optional = (name: string, max: number) => {
    const v = param(src, name, text(max), { default: "" });
    return v === "" ? null : id(max)(name, v);
  };
  return { from, to, game: optional("game", 64), target: optional("target", 32) };
}

export async function dashboardRoutes(app: FastifyInstance, deps: DashboardDeps): Promise<void> {
  const { store, ranking, settings, calendar, metrics, now } = deps;
  const authorized = basicChecker(settings.adminUser, settings.adminPassword);
  // After the route's rate limit (an onRequest hook of the route), so wrong passwords count.
  app.addHook("preHandler", async (req, reply) => {
    if (authorized(req.headers.authorization)) return;
    const msg = "authorization: missing or wrong dashboard credentials";
    noteOutcome(req, { reason: msg });
    // Always the challenge: a person at the page gets the browser's prompt again.
    return reply
      .status(401)
      .header("WWW-Authenticate", 'Basic realm="ranch dashboard", charset="UTF-8"')
      .header("Cache-Control", "no-store")
      .send({ state: 401, msg });
  });
  app.addHook("onSend", async (_req, reply) => {
    reply.header("Content-Security-Policy", PAGE_POLICY);
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "no-referrer");
  });

  const healthNow = async () => health(store, ranking.index, metrics.figures());
  app.get("/api/view", async (req, reply) => {
    const t = now();
    const q = viewQuery(req.query as Record<string, unknown>, calendar.day(t));
    reply.header("Cache-Control", "no-store");
    return dashboardView(store, calendar, q, t, healthNow);
  });
  app.get("/api/health", async (_req, reply) => {
    reply.header("Cache-Control", "no-store");
    return { today: dayText(calendar.day(now())), ...(await healthNow()) };
  });

  // "/admin" itself: relative, so the page keeps working behind a proxy that mounts it elsewhere.
  app.get("", async (_req, reply) => reply.redirect("admin/"));
  const dir = path.resolve(settings.adminDir);
  if (fs.existsSync(path.join(dir, "index.html"))) {
    await app.register(fastifyStatic, {
      root: dir,
      prefix: "/",
      decorateReply: false,
      index: ["index.html"],
      redirect: true,
      cacheControl: false,
      setHeaders: (res) => res.setHeader("Cache-Control", "no-store"),
    });
  } else {
    const missing = `the dashboard page is not built in ${dir}: run npm run build`;
    app.get("/*", async () => {
      throw new ApiError(503, missing);
    });
  }
}
