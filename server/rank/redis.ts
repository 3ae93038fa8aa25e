import { Redis } from "ioredis";
import { randomUUID } from "node:crypto";
import type { RankColumns, RankExpectation, RankIndex, RankKey } from "./index.js";

// Members sort by score, and among equal scores Redis orders members by their text: reversed in
// ZREVRANK. A member starting with (BIG - ticket) in fixed width puts the earlier ticket first.
const BIG = 9_000_000_000_000_000;
const memberOf = (id: number, ticket: number): string => `${String(BIG - ticket).padStart(16, "0")}:${id}`;

// The tickets hash maps a row id to its current member; an older member than the one held
// (a larger text) is ignored, so updates applied out of order, by several processes, or by a
// rebuild running beside live updates, all end at the newest.
const SET_SCRIPT = `
local cur = redis.call('HGET', KEYS[2], ARGV[1])
if cur and cur <= ARGV[3] then return 0 end
if cur then redis.call('ZREM', KEYS[1], cur) end
redis.call('ZADD', KEYS[1], ARGV[2], ARGV[3])
redis.call('HSET', KEYS[2], ARGV[1], ARGV[3])
local top = tonumber(redis.call('HGET', KEYS[3], 'maxTicket') or '0')
if tonumber(ARGV[4]) > top then redis.call('HSET', KEYS[3], 'maxTicket', ARGV[4]) end
return 1`;

// The same for many players at once (the rebuild): ARGV holds id, score, member, ticket in turn.
const SET_MANY_SCRIPT = `
local top = redis.call('HGET', KEYS[3], 'maxTicket') or '0'
for i = 1, #ARGV, 4 do
  local cur = redis.call('HGET', KEYS[2], ARGV[i])
  if not cur or cur > ARGV[i + 2] then
    if cur then redis.call('ZREM', KEYS[1], cur) end
    redis.call('ZADD', KEYS[1], ARGV[i + 1], ARGV[i + 2])
    redis.call('HSET', KEYS[2], ARGV[i], ARGV[i + 2])
  end
  if tonumber(ARGV[i + 3]) > tonumber(top) then top = ARGV[i + 3] end
end
redis.call('HSET', KEYS[3], 'maxTicket', top)
return 1`;

const RANK_SCRIPT = `
local m = redis.call('HGET', KEYS[2], ARGV[1])
if not m then return -1 end
local r = redis.call('ZREVRANK', KEYS[1], m)
if not r then return -1 end
return r`;

type RankRedis = Redis & {
  rankSet(
    zset: string,
    tickets: string,
    meta: string,
    id: string,
    score: string,
    member: string,
    ticket: string,
  ): Promise<number>;
  rankSetMany(zset: string, tickets: string, meta: string, ...args: string[]): Promise<number>;
  rankOf(zset: string, tickets: string, id: string): Promise<number>;
};

/** Ranks in a Redis sorted set, shared by every server process on one database. */
export class RedisRankIndex implements RankIndex {
  readonly kind = "redis";
  private redis: RankRedis;
  private zset: string;
  private tickets: string;
  private meta: string;
  private rebuildLock: string;
  private reconnected: (() => void)[] = [];

  constructor(url: string, prefix: string) {
    // A command fails after two reconnection attempts or 2 s, so a request answers instead of hanging.
    const redis = new Redis(url, { maxRetriesPerRequest: 2, commandTimeout: 2000, lazyConnect: false });
    // ioredis reconnects by itself; a failed command still rejects to its caller.
    redis.on("error", () => {});
    let readyOnce = false;
    redis.on("ready", () => {
      if (readyOnce) for (const cb of this.reconnected) cb();
      readyOnce = true;
    });
    redis.defineCommand("rankSet", { numberOfKeys: 3, lua: SET_SCRIPT });
    redis.defineCommand("rankSetMany", { numberOfKeys: 3, lua: SET_MANY_SCRIPT });
    redis.defineCommand("rankOf", { numberOfKeys: 2, lua: RANK_SCRIPT });
    this.redis = redis as RankRedis;
    this.zset = `${prefix}rank`;
    this.tickets = `${prefix}rank:tickets`;
    this.meta = `${prefix}rank:meta`;
    this.rebuildLock = `${prefix}rank:rebuild`;
  }

  /**
   * In step when the set was built for this database and holds as many players and the same
   * newest ticket. Otherwise every player is written again, newest ticket winning, beside the
   * live updates of any process; only a set built for another database is emptied first.
   */
  async sync(expectation: () => Promise<RankExpectation>, load: () => Promise<RankColumns>): Promise<void> {
    const [meta, card, expect] = await Promise.all([
      this.redis.hgetall(this.meta),
      this.redis.zcard(this.zset),
      expectation(),
    ]);
    if (
      meta.storeId === expect.storeId &&
      Number(meta.maxTicket) === expect.maxTicket &&
      card === expect.count
    )
      return;
    if (meta.storeId && meta.storeId !== expect.storeId) {
      await this.exclusively(async () => {
        const again = await this.redis.hget(this.meta, "storeId");
        if (again && again !== expect.storeId) await this.redis.del(this.zset, this.tickets, this.meta);
      });
    }
    const { ids, scores, tickets } = await load();
    const chunk = 5000;
    for (let start = 0; start < ids.length; start += chunk) {
      const args: string[] = [];
      const end = Math.min(ids.length, start + chunk);
      for (let i = start; i < end; i++)
        args.push(String(ids[i]!), String(scores[i]!), memberOf(ids[i]!, tickets[i]!), String(tickets[i]!));
      await this.redis.rankSetMany(this.zset, this.tickets, this.meta, ...args);
    }
    await this.redis.hset(this.meta, "storeId", expect.storeId);
  }

  // Emptying a set another process may be filling: one process at a time, the others wait.
  private async exclusively(fn: () => Promise<void>): Promise<void> {
    const token = randomUUID();
    for (let waited = 0; ; waited += 200) {
      if ((await this.redis.set(this.rebuildLock, token, "PX", 60_000, "NX")) === "OK") break;
      if (waited > 60_000) throw new Error("the rank set's rebuild lock was not released");
      await new Promise((r) => setTimeout(r, 200));
    }
    try {
      await fn();
    } finally {
      if ((await this.redis.get(this.rebuildLock)) === token) await this.redis.del(this.rebuildLock);
    }
  }

  async set(key: RankKey): Promise<void> {
    await this.redis.rankSet(
      this.zset,
      this.tickets,
      this.meta,
      String(key.id),
      String(key.score),
      memberOf(key.id, key.ticket),
      String(key.ticket),
    );
  }

  async rankOf(id: number): Promise<number | null> {
    const r = await this.redis.rankOf(this.zset, this.tickets, String(id));
    return r < 0 ? null : r + 1;
  }

  async range(offset: number, limit: number): Promise<number[]> {
    if (limit <= 0) return [];
    const members = await this.redis.zrevrange(this.zset, offset, offset + limit - 1);
    return members.map((m) => Number(m.slice(m.indexOf(":") + 1)));
  }

  async intact(storeId: string): Promise<boolean> {
    return (await this.redis.hget(this.meta, "storeId")) === storeId;
  }

  async ping(): Promise<void> {
    await this.redis.ping();
  }

  onReconnect(callback: () => void): void {
    this.reconnected.push(callback);
  }

  /** Drops this index's keys (tests use their own prefix). */
  async destroy(): Promise<void> {
    await this.redis.del(this.zset, this.tickets, this.meta);
  }

  async close(): Promise<void> {
    await this.redis.quit().catch(() => this.redis.disconnect());
  }
}
