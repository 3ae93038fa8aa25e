import type { Logger } from "../services.js";

/** The debug console. */
export class ConsoleLogger implements Logger {
  log(...args: unknown[]): void {
    console.log(...args);
  }
  warn(...args: unknown[]): void {
    console.warn(...args);
  }
  error(...args: unknown[]): void {
    console.error(...args);
  }
}

export interface LogEntry {
  level: "log" | "warn" | "error";
  args: unknown[];
  /** The arguments as one line (errors as their message). */
  text: string;
}

function show(a: unknown): string {
  if (typeof a === "string") return a;
  if (a instanceof Error) return a.message;
  try {
    return JSON.stringify(a) ?? String(a);
  } catch {
    return String(a);
  }
}

/** Keeps every line, for tests; `echo` also prints them. */
export class RecordingLogger implements Logger {
  readonly entries: LogEntry[] = [];
  constructor(public echo = false) {}
  private add(level: LogEntry["level"], args: unknown[]): void {
    this.entries.push({ level, args, text: args.map(show).join(" ") });
    if (this.echo) console[level](...args);
  }
  log(...args: unknown[]): void {
    this.add("log", args);
  }
  warn(...args: unknown[]): void {
    this.add("warn", args);
  }
  error(...args: unknown[]): void {
    this.add("error", args);
  }
  /** Lines of one level (all levels when not given). */
  lines(level?: LogEntry["level"]): string[] {
    return this.entries.filter((e) => !level || e.level === level).map((e) => e.text);
  }
  /** Whether any line, of any level, contains text. */
  has(text: string): boolean {
    return this.entries.some((e) => e.text.includes(text));
  }
  get errors(): LogEntry[] {
    return this.entries.filter((e) => e.level === "error");
  }
  clear(): void {
    this.entries.length = 0;
  }
}
