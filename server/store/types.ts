import type { RankColumns } from "../rank/index.js";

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

export class BlobTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`the stored data would exceed ${limit} characters`);
  }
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
  /** Adds many players in one transaction, in the order given (seeding and benchmarks). */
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

  getMeta(name: string): Promise<string | null>;
  setMeta(name: string, value: string): Promise<void>;
  close(): Promise<void>;
}

/** Merges upload keys into a stored blob text; existing keys keep their place. */
export function mergeBlobText(
  stored: string | null,
  patch: Record<string, unknown>,
  maxChars: number,
): string {
  const target: Record<string, unknown> = Object.create(null);
  if (stored) {
    const old = JSON.parse(stored) as Record<string, unknown>;
    for (const k of Object.keys(old)) target[k] = old[k];
  }
  // A null-prototype target makes "__proto__" an ordinary key instead of a prototype change.
  for (const k of Object.keys(patch)) target[k] = patch[k];
  const text = JSON.stringify(target);
  if (text.length > maxChars) throw new BlobTooLarge(maxChars);
  return text;
}
