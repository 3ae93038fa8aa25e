// The server's log: JSON lines, one per request (method, route, status, time; the reason of a
// refusal; the error of a failure), never a query string or a body.
import { LogController, type FastifyReply, type FastifyRequest } from "fastify";

/** Levels LOG_LEVEL takes, most verbose last. */
export const LOG_LEVELS = ["silent", "fatal", "error", "warn", "info", "debug", "trace"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface LineSink {
  write(line: string): void;
}

/**
 * Lines gathered and written together, at most `delayMs` after the first of them or once
 * `maxChars` are waiting: under load one system call carries hundreds of lines.
 */
export class BatchedOutput implements LineSink {
  private pending: string[] = [];
  private chars = 0;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private out: { write(text: string): unknown },
    private delayMs = 100,
    private maxChars = 64 * 1024,
  ) {}

  write(line: string): void {
    this.pending.push(line);
    this.chars += line.length;
    if (this.chars >= this.maxChars) this.flush();
    else if (!this.timer) {
      this.timer = setTimeout(() => this.flush(), this.delayMs);
      this.timer.unref();
    }
  }

  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.pending.length === 0) return;
    const text = this.pending.join("");
    this.pending = [];
    this.chars = 0;
    this.out.write(text);
  }
}

let stdout: BatchedOutput | null = null;

/**
 * Standard output, batched. What is pending is written when the process exits or stops on a
 * signal; a process killed outright loses at most the last 100 ms of lines.
 */
export function standardOutput(): BatchedOutput {
  if (!stdout) {
    const out = new BatchedOutput(process.stdout);
    process.once("exit", () => out.flush());
    stdout = out;
  }
  return stdout;
}

/** What a refused or failed request leaves for its log line. */
interface Outcome {
  reason?: string;
  err?: unknown;
}
const outcomes = new WeakMap<FastifyRequest, Outcome>();

/** Records why a request was refused (4xx) or what made it fail (5xx), for its log line. */
export function noteOutcome(req: FastifyRequest, outcome: Outcome): void {
  outcomes.set(req, outcome);
}

const pathOf = (url: string): string => {
  const q = url.indexOf("?");
  return (q < 0 ? url : url.slice(0, q)).slice(0, 256);
};

// Routes are few: their quoted JSON text is made once.
const quoted = new Map<string, string>();
const quote = (text: string): string => {
  let q = quoted.get(text);
  if (q === undefined) {
    q = JSON.stringify(text);
    if (quoted.size < 1000) quoted.set(text, q);
  }
  return q;
};

/**
 * One line per request when it is answered: info for success and refusals (with the reason),
 * error for failures (with the error). A success line, the bulk of the log, is written as text
 * here, in the logger's own format; the rest goes through the logger.
 */
export class RequestLines extends LogController {
  private readonly pidField: string;

  constructor(
    private readonly sink: LineSink,
    private readonly infoEnabled: boolean,
  ) {
    super();
    this.pidField = `,"pid":${process.pid}`;
  }

  override incomingRequest(): void {}

  override requestCompleted(error: unknown, req: FastifyRequest, reply: FastifyReply): void {
    const status = reply.statusCode;
    const success = status < 400 && !error;
    if (success && !this.infoEnabled) return;
    const route = req.routeOptions.url ?? pathOf(req.url);
    const ms = Math.round(reply.elapsedTime * 100) / 100;
    if (success) {
      this.sink.write(
        `{"level":30,"time":${Date.now()}${this.pidField},"method":"${req.method}","route":${quote(route)},"status":${status},"ms":${ms},"msg":"request"}\n`,
      );
      return;
    }
    const line: Record<string, unknown> = { method: req.method, route, status, ms };
    const outcome = outcomes.get(req);
    if (outcome?.reason) line.reason = outcome.reason.slice(0, 300);
    const err = outcome?.err ?? error;
    if (status >= 500 || error) {
      if (err) line.err = err;
      req.log.error(line, "request");
    } else req.log.info(line, "request");
  }
}
