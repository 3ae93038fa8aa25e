import type { HttpClient, HttpRequest, HttpResponse } from "../services.js";

/** Time limit of a request when the caller gives none. */
export const DEFAULT_HTTP_TIMEOUT_MS = 5000;

export interface FetchHttpOptions {
  /** The fetch to use (global fetch by default). */
  fetch?: typeof fetch;
  /** Starts the time-limit timer (setTimeout by default); tests may watch the limit it gets. */
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

/** HTTP over the platform's fetch with a time limit. Never rejects: failures come back with ok false. */
export class FetchHttpClient implements HttpClient {
  private readonly fetchImpl: typeof fetch;
  private readonly setTimer: (fn: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;

  constructor(options: FetchHttpOptions = {}) {
    this.fetchImpl = options.fetch ?? ((...args) => fetch(...args));
    this.setTimer = options.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
    this.clearTimer = options.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const limit = req.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS;
    const ctrl = new AbortController();
    let timedOut = false;
    const timer = this.setTimer(() => {
      timedOut = true;
      ctrl.abort();
    }, limit);
    try {
      const res = await this.fetchImpl(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.method === "POST" ? (req.body ?? "") : undefined,
        signal: ctrl.signal,
      });
      const text = await res.text();
      return { ok: res.ok, status: res.status, text };
    } catch (err: any) {
      if (timedOut) return { ok: false, status: 0, text: "", error: "timeout" };
      return {
        ok: false,
        status: 0,
        text: "",
        error: err?.cause?.code ? "network" : String(err?.message ?? "network"),
      };
    } finally {
      this.clearTimer(timer);
    }
  }
}
