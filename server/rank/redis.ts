import { Redis } from "ioredis";
import type { RankColumns, RankExpectation, RankIndex, RankKey } from "./index.js";

// Members sort by score, and among equal scores Redis orders members by their text: reversed in
// ZREVRANK. A member starting with (BIG - ticket) in fixed width puts the earlier ticket first.
const BIG = 9_000_000_000_000_000;
const memberOf = (id: number, ticket: number): string => `${String(BIG - ticket).padStart(16, "0")}:${id}`;

// The tickets hash maps a row id to its current member; an older member than the one held
// (a larger text) is ignored, so replies applied out of order cannot leave a stale entry.
const SET_SCRIPT = `
local cur = redis.call('HGET', KEYS[2], ARGV[1])
if cur and cur <= ARGV[3] then return 0 end
if cur then redis.call('ZREM', KEYS[1], cur) end
redis.call('ZADD', KEYS[1], ARGV[2], ARGV[3])
redis.call('HSET', KEYS[2], ARGV[1], ARGV[3])
local top = tonumber(redis.call('HGET', KEYS[3], 'maxTicket') or '0')
if tonumber(ARGV[4]) > top then redis.call('HSET', KEYS[3], 'maxTicket', ARGV[4]) end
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
  rankOf(zset: string, tickets: string, id: string): Promise<number>;
};

/** Ranks in a Redis sorted set, for deployments that run several server processes. */
export class RedisRankIndex implements RankIndex {
  readonly kind = "redis";
  private redis: RankRedis;
  private zset: string;
  private tickets: string;
  private meta: string;

  constructor(url: string, prefix: string) {
    const redis = new Redis(url, { maxRetriesPerRequest: 2, lazyConnect: false });
    // ioredis reconnects by itself; a failed command still rejects to its caller.
    redis.on("error", () => {});
    redis.defineCommand("rankSet", { numberOfKeys: 3, lua: SET_SCRIPT });
    redis.defineCommand("rankOf", { numberOfKeys: 2, lua: RANK_SCRIPT });
    this.redis = redis as RankRedis;
    this.zset = `${prefix}rank`;
    this.tickets = `${prefix}rank:tickets`;
    this.meta = `${prefix}rank:meta`;
  }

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
    const { ids, scores, tickets } = await load();
    await this.redis.del(this.zset, this.tickets, this.meta);
    const chunk = 5000;
    for (let start = 0; start < ids.length; start += chunk) {
      const z: (string | number)[] = [];
      const h: string[] = [];
      const end = Math.min(ids.length, start + chunk);
      for (let i = start; i < end; i++) {
        const m = memberOf(ids[i]!, tickets[i]!);
        z.push(String(scores[i]!), m);
        h.push(String(ids[i]!), m);
      }
      await this.redis
        .pipeline()
        .zadd(this.zset, ...z)
        .hset(this.tickets, ...h)
        .exec();
    }
    await this.redis.hset(this.meta, "storeId", expect.storeId, "maxTicket", String(expect.maxTicket));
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

  /** Drops this index's keys (tests use their own prefix). */
  async destroy(): Promise<void> {
    await this.redis.del(this.zset, this.tickets, this.meta);
  }

  async close(): Promise<void> {
    await this.redis.quit();
  }
}
