// The host objects game code may use directly, because every host the game runs in has them (the
// browser, the mini-game hosts' script engines, Node). Everything else comes through the runtime's services.

interface Console {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}
declare const console: Console;

/** Form encoding, as the backend's routes read it. */
declare class URLSearchParams {
  constructor(init?: string);
  append(name: string, value: string): void;
  get(name: string): string | null;
  entries(): IterableIterator<[string, string]>;
  toString(): string;
}

declare class TextEncoder {
  encode(input?: string): Uint8Array;
}

declare function btoa(data: string): string;
