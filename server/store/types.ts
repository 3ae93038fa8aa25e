import type { RankColumns } from "../rank/index.js";
import type { CohortRow, CountRow, Series } from "../stats/tally.js";

/** A remote control record as the game reads it. */
export interface ControlRecord {
  id: string;
  value: string;
}

export interface PlayerVisit {
  gameId: string;
  openid: string;
  channel: string;
  userName: string;
  power: number;
}

/** An analytics record: "open", "pay", "share", "event" or "power", with its one value as text. */
export interface StatEvent {
  gameId: string;
  kind: "open" | "pay" | "share" | "event" | "power";
  channel: string;
  openid: string;
  value: string;
}

export interface RankPlayer {
  id: number;
  openid: string;
  nick: string;
  avatarUrl: string;
  score: number;
  ticket: number;
  /** Set once the player registered a profile (addUser or updateInfo). */
  registered: boolean;
  unionId: string;
}

export interface NewRankPlayer {
  openid: string;
  nick: string;
  avatarUrl: string;
  score: number;
  registered: boolean;
}

/** What a score write did; `key` is the player's new index key when the order changed. */
export interface ScoreChange {
  player: RankPlayer;
  moved: boolean;
}

export interface PlatformReport {
  kind: "faillogin" | "videopush" | "bannerpush";
  gameId: string;
  channelId: string;
  displayId: string;
  fields: Record<string, string>;
}

/** A player's binding to a token: the token is an HMAC of the openid and the generation. */
export interface PlayerKey {
  openid: string;
  /** Goes up when a proven login takes over a binding made on trust. */
  generation: number;
  /** Made by the host's login exchange (which proves the openid), not on trust at a first "init". */
  proven: boolean;
  /** A write has carried the token: the client has it, so "init" no longer hands it out. */
  confirmed: boolean;
}

/** An entry of an invite list in a player's blob (the invitee's openid, nickname and picture). */
export interface InviteEntry {
  openid: string;
  name: string;
  pic: string;
}

/** What appending an invitee's entry did. */
export type AppendOutcome = "added" | "present" | "no blob";

export class BlobTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`the stored data would exceed ${limit} characters`);
  }
}

export interface StatCountQuery {
  grain: "hour" | "day";
  series: Series;
  from: number;
  to: number;
  game: string | null;
  target: string | null;
}

/**
 * Everything the services keep. Every write resolves only after it is durable; every query is
 * parameterised.
 */
export interface Store {
  readonly kind: "sqlite" | "postgres";
  /** A random id made when the database was created (lets a rank index tell databases apart). */
  storeId(): Promise<string>;

  recordVisit(visit: PlayerVisit): Promise<void>;
  recordEvent(event: StatEvent): Promise<void>;
  /** Power reports also update the player's record. */
  recordPower(gameId: string, channel: string, openid: string, power: number): Promise<void>;
  eventCount(gameId: string, kind?: StatEvent["kind"]): Promise<number>;

  getBlob(gameId: string, openid: string): Promise<string | null>;
  /** Merges the keys of `patch` into the stored object (created when missing). */
  mergeBlob(gameId: string, openid: string, patch: Record<string, unknown>, maxChars: number): Promise<void>;

  /**
   * Appends an entry to the list under `key` of a stored blob, unless an entry with its openid is
   * there; only the newest `maxEntries` entries are kept. One atomic step, so appends that run at
   * the same time all land.
   */
  appendBlobEntry(
    gameId: string,
    openid: string,
    key: string,
    entry: InviteEntry,
    maxEntries: number,
    maxChars: number,
  ): Promise<AppendOutcome>;

  getControl(scope: string): Promise<ControlRecord[]>;
  putControl(scope: string, record: ControlRecord): Promise<void>;
  removeControl(scope: string, id: string): Promise<boolean>;
  replaceControl(scope: string, records: ControlRecord[]): Promise<void>;

  getRankPlayer(openid: string): Promise<RankPlayer | null>;
  getRankPlayers(ids: number[]): Promise<RankPlayer[]>;
  /** Creates the record, or for a known player takes the profile and a higher score. */
  addRankPlayer(player: NewRankPlayer): Promise<ScoreChange>;
  /** Creates the record when missing (unregistered, with the given profile), else raises the score. */
  raiseScore(player: NewRankPlayer): Promise<ScoreChange>;
  updateRankInfo(openid: string, nick: string, avatarUrl: string): Promise<boolean>;
  setUnionId(openid: string, unionId: string): Promise<boolean>;
  /** Adds many players in one transaction, in the order given; known ones stay as they are (seeding, benchmarks). */
  bulkAddRankPlayers(players: NewRankPlayer[]): Promise<void>;
  rankStats(): Promise<{ count: number; maxTicket: number }>;
  rankColumns(): Promise<RankColumns>;

  /** The platform display id known for a player key, or a fresh one recorded for it. */
  platformDisplayId(
    gameId: string,
    type: string,
    playerKey: string | null,
    known: string | null,
    fresh: string,
  ): Promise<string>;
  recordPlatformReport(report: PlatformReport): Promise<void>;
  platformReportCount(kind: PlatformReport["kind"]): Promise<number>;

  /**
   * The dashboard's counts of `series` per hour or per day from `from` to `to` (both included),
   * of one game or summed over all (`game` then ""), of one publishing target or all.
   */
  statCounts(q: StatCountQuery): Promise<CountRow[]>;
  /** How many players first seen on each day from `from` to `to` came back `ages` days later. */
  statCohorts(from: number, to: number, ages: number[], game: string | null): Promise<CohortRow[]>;
  /** Ranked players per score bucket (see scoreBucket). */
  scoreBuckets(): Promise<{ bucket: number; players: number }[]>;
  /** The game ids and publishing targets the counts know, for the dashboard's filters. */
  statKeys(): Promise<{ games: string[]; targets: string[] }>;
  /** Counts everything again from the stored records, in the store's time zone. */
  rebuildStats(): Promise<void>;
  getPlayerKey(openid: string): Promise<PlayerKey | null>;
  /** Binds an unbound player on trust (generation 1, unproven); an existing binding is answered as it is. */
  bindPlayer(openid: string): Promise<PlayerKey>;
  /** Binds a player whose openid a host login proved: an unproven binding is taken over with a new generation. */
  provePlayer(openid: string): Promise<PlayerKey>;
  /** Marks a binding confirmed (a write carried the token of this generation). */
  confirmPlayerKey(openid: string, generation: number): Promise<void>;

  /** Deletes the platform reports and display ids older than `before` (ms), then the oldest beyond `maxRows`. */
  prunePlatform(before: number, maxRows: number): Promise<{ reports: number; users: number }>;
  platformUserCount(): Promise<number>;

  getMeta(name: string): Promise<string | null>;
  /** The value stored under `name`, or `value` stored there now when there is none (first writer wins). */
  keepMeta(name: string, value: string): Promise<string>;
  setMeta(name: string, value: string): Promise<void>;
  /** Rejects when the database cannot be reached. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The blob is kept as one row per key, so an upload of one key writes one small row and never
 * re-reads the rest. Each row keeps its key's share of the blob's JSON text: the key in quotes,
 * the colon, the value's text and one separator.
 */
export interface BlobEntry {
  key: string;
  /** The value's JSON text. */
  value: string;
  /** Characters this key adds to the blob's text (UTF-16 units, as the limit counts them). */
  size: number;
}

/** The rows of an upload, in its key order ("__proto__" is an ordinary key here). */
export function blobEntries(patch: Record<string, unknown>): BlobEntry[] {
  const out: BlobEntry[] = [];
  for (const key of Object.keys(patch)) {
    const value = JSON.stringify(patch[key]);
    if (value === undefined) continue; // not a JSON value (only callers in code can pass one)
    out.push({ key, value, size: JSON.stringify(key).length + value.length + 2 });
  }
  return out;
}

/** Length of the blob's text whose rows add up to `size` (an empty object is "{}"). */
export const blobChars = (size: number): number => (size === 0 ? 2 : size + 1);

/** The blob's JSON text from its rows, in their order. */
export function blobText(rows: readonly { key: string; value: string }[]): string {
  let text = "{";
  for (let i = 0; i < rows.length; i++) {
    if (i > 0) text += ",";
    text += JSON.stringify(rows[i]!.key) + ":" + rows[i]!.value;
  }
  return text + "}";
}

/**
 * The invite list stored under a key (its JSON text, or undefined) with `entry` appended and only
 * the newest `maxEntries` kept; null when an entry with that openid is there already. Stored
 * values that are not entries are dropped.
 */
export function appendedList(
  stored: string | undefined,
  entry: InviteEntry,
  maxEntries: number,
): InviteEntry[] | null {
  let list: unknown = stored === undefined ? [] : JSON.parse(stored);
  if (!Array.isArray(list)) list = [];
  const entries = (list as unknown[]).filter(
    (e): e is InviteEntry => !!e && typeof e === "object" && typeof (e as InviteEntry).openid === "string",
  );
  if (entries.some((e) => e.openid === entry.openid)) return null;
  entries.push(entry);
  return entries.slice(Math.max(0, entries.length - maxEntries));
}
