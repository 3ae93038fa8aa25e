// The remote control list: the switches it sets on the game-wide state, and any other value kept
// under its own id. The reading is pure; applying it writes the state and logs what was ignored.
import type { Logger } from "../engine/services.js";
import { newGameState, type GameState } from "../shell/context.js";

/** Ids that must not replace the game-wide state's own members, nor reach an object's prototype. */
export const RESERVED_CONTROL_IDS: ReadonlySet<string> = new Set([
  ...Object.keys(newGameState()),
  "__proto__",
  "constructor",
  "prototype",
]);

/** What a control list says. */
export interface ControlReading {
  /** The mini-game to jump to ("skipgame"), parsed. */
  skipgame: unknown;
  share: boolean;
  lixianswitch: boolean;
  adCheck: boolean;
  /** The share texts (ids containing "share"), parsed, in list order. */
  shares: unknown[];
  /** Every other id with its value as given, in list order. */
  values: [id: string, value: unknown][];
  /** Log lines for the records left out, as the logger's arguments. */
  ignored: unknown[][];
}

const isOne = (v: unknown): boolean => v === 1 || v === "1";

/** Reads a control list ({ id, value } records; the values may be JSON written with single quotes). */
export function readControlList(records: readonly unknown[] | undefined): ControlReading {
  const out: ControlReading = {
    skipgame: undefined,
    share: false,
    lixianswitch: false,
    adCheck: true,
    shares: [],
    values: [],
    ignored: [],
  };
  const parse = (id: string, value: unknown): unknown => {
    try {
      return JSON.parse(String(value).replace(/'/g, '"'));
    } catch {
      out.ignored.push([`control ${id}: not JSON, ignored:`, value]);
      return undefined;
    }
  };
  for (const rec of records ?? []) {
    if (!rec || typeof (rec as { id?: unknown }).id !== "string") continue;
    const { id, value } = rec as { id: string; value: unknown };
    const empty = value === undefined || value === null || value === "";
    if (id === "skipgame") {
      if (!empty) out.skipgame = parse(id, value);
    } else if (id === "share") {
      out.share = isOne(value);
    } else if (id.includes("share")) {
      if (!empty) {
        const text = parse(id, value);
        if (text && typeof text === "object") out.shares.push(text);
      }
    } else if (id === "lixian") {
      out.lixianswitch = isOne(value);
    } else if (id === "adCheck") {
      out.adCheck = isOne(value);
    } else if (RESERVED_CONTROL_IDS.has(id)) {
      out.ignored.push([`control ${id}: reserved name, ignored`]);
    } else {
      out.values.push([id, value]);
    }
  }
  return out;
}

/** Sets the game-wide switches from its control list, keeps the other values by id, logs the rest. */
export function applyControlList(GAME: GameState, logger: Logger): void {
  const r = readControlList(GAME.control);
  for (const line of r.ignored) logger.warn(...line);
  GAME.skipgame = r.skipgame;
  GAME.share = r.share;
  GAME.lixianswitch = r.lixianswitch;
  GAME.adCheck = r.adCheck;
  GAME.shares = r.shares as GameState["shares"];
  for (const [id, value] of r.values) GAME[id] = value;
}
