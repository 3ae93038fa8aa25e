import type { HttpClient, HttpRequest, HttpResponse } from "../services.js";

export type HttpMatcher = string | RegExp | ((req: HttpRequest) => boolean);
/** A reply: a full or partial response, a body (text or JSON value), or a function of the request. */
export type HttpReply =
  | Partial<HttpResponse>
  | string
  | ((req: HttpRequest) => Partial<HttpResponse> | string | Promise<Partial<HttpResponse> | string>);

interface Rule {
  match: HttpMatcher;
  reply: HttpReply | { json: unknown };
  once: boolean;
}

/**
 * HTTP client whose replies a test scripts. Rules are tried newest first; a request no rule matches
 * gets a network failure (ok false, status 0). Replies always arrive asynchronously.
 */
export class ScriptedHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  readonly unmatched: HttpRequest[] = [];
  private rules: Rule[] = [];
  private held: { req: HttpRequest; resolve: (r: HttpResponse) => void }[] | null = null;

  /** Answers every matching request (a string matcher matches when the URL contains it). */
  on(match: HttpMatcher, reply: HttpReply): this {
    this.rules.unshift({ match, reply, once: false });
    return this;
  }
  /** Answers the next matching request only. */
  once(match: HttpMatcher, reply: HttpReply): this {
    this.rules.unshift({ match, reply, once: true });
    return this;
  }
  /** Answers with a JSON body. */
  onJson(match: HttpMatcher, value: unknown): this {
    this.rules.unshift({ match, reply: { json: value }, once: false });
    return this;
  }
  /** Requests to a URL part, in order. */
  to(match: HttpMatcher): HttpRequest[] {
    return this.requests.filter((r) => matches(match, r));
  }
  /** Holds every reply until release() (to test what happens while a request is in flight). */
  hold(): void {
    this.held ??= [];
  }
  release(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const h of held) void this.answer(h.req).then(h.resolve);
  }
  reset(): void {
    this.rules = [];
    this.requests.length = 0;
    this.unmatched.length = 0;
  }

  /** The form fields of a request body, in order (none for a missing request). */
  static fields(req: HttpRequest | undefined): [string, string][] {
    return [...new URLSearchParams(req?.body ?? "").entries()];
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    if (this.held) {
      return new Promise((resolve) => this.held!.push({ req, resolve }));
    }
    await Promise.resolve();
    return this.answer(req);
  }

  private async answer(req: HttpRequest): Promise<HttpResponse> {
    const i = this.rules.findIndex((r) => matches(r.match, req));
    if (i < 0) {
      this.unmatched.push(req);
      return { ok: false, status: 0, text: "", error: "network" };
    }
    const rule = this.rules[i]!;
    if (rule.once) this.rules.splice(i, 1);
    try {
      let r: unknown = rule.reply;
      if (typeof r === "function") r = await (r as (q: HttpRequest) => unknown)(req);
      if (r && typeof r === "object" && "json" in r) return ok(JSON.stringify((r as { json: unknown }).json));
      if (typeof r === "string") return ok(r);
      const p = (r ?? {}) as Partial<HttpResponse>;
      const status = p.status ?? 200;
      return {
        ok: p.ok ?? (status >= 200 && status < 300),
        status,
        text: p.text ?? "",
        ...(p.error ? { error: p.error } : {}),
      };
    } catch (err: any) {
      return { ok: false, status: 0, text: "", error: String(err?.message ?? err) };
    }
  }
}

function ok(text: string): HttpResponse {
  return { ok: true, status: 200, text };
}

function matches(m: HttpMatcher, req: HttpRequest): boolean {
  if (typeof m === "string") return req.url.includes(m);
  if (m instanceof RegExp) return m.test(req.url);
  return m(req);
}
