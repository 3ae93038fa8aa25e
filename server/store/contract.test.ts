/*
 * Runs one suite of behaviour checks against each available pairing of a store and a rank index.
 * `kinds` builds the pairings when the tests are collected, and the tests of a pairing share one
 * open store and one `Ranking`, which `reopen` replaces. Score changes go to the store first, and
 * what it returns is passed to `ranking.apply` so that the index follows. Tests keep apart by a
 * fresh game id, but the leaderboard and the platform tables span games, so checks on those use
 * relative ranks, or totals they have set up themselves.
 */
import path from "node:path";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { MemoryRankIndex, type RankIndex } from "../rank/index.js";
import { RedisRankIndex } from "../rank/redis.js";
import { Ranking } from "../ranking.js";
import { robotPlayers, seedRobots } from "../robots.js";
import { tempDir, uniqueName } from "../testing.js";
import { PostgresStore } from "./postgres.js";
import { SqliteStore } from "./sqlite.js";
import { BlobTooLarge, type NewRankPlayer, type Store } from "./types.js";

// Every store and rank index pass the same suite. Each kind opens the same database again on
// `reopen`, which is how a restart is checked.
interface Kind {
  name: string;
  /**
   * Called again for a restart, so each call must reach the same stored data through new handles.
   */
  open: () => Promise<{ store: Store; index: RankIndex }>;
  /**
   * Runs after the suite's own handles are closed, so it has to open whatever connection it needs.
   */
  cleanup: () => Promise<void>;
}

/**
 * Without these two variables the pairings that need a server are left out, and SQLite with memory
 * ranks still runs.
 */
const pgUrl = process.env.TEST_POSTGRES_URL;
const redisUrl = process.env.TEST_REDIS_URL;

/**
 * Each call makes its own directory, so two SQLite pairings never share a file.
 */
function sqliteFile(): { file: string; remove: () => void } {
  const t = tempDir();
  return { file: path.join(t.dir, "ranch.db"), remove: t.remove };
}

function kinds(): Kind[] {
  const out: Kind[] = [];
  const sq = sqliteFile();
  out.push({
    name: "sqlite + memory ranks",
    // The memory index is new on each open while the file stays, so ranks after a restart have to
    // come from the store by way of `ranking.start`.
    open: async () => ({ store: new SqliteStore(sq.file), index: new MemoryRankIndex() }),
    cleanup: async () => sq.remove(),
  });
  if (pgUrl) {
    // Chosen outside `open`: a name made inside it would give the reopened store an empty schema.
    const schema = uniqueName("ranch_test");
    out.push({
      name: "postgres + memory ranks",
      open: async () => ({ store: await PostgresStore.open(pgUrl, schema), index: new MemoryRankIndex() }),
      cleanup: async () => {
        const s = await PostgresStore.open(pgUrl, schema);
        await s.dropSchema(schema);
        await s.close();
      },
    });
  }
  if (redisUrl) {
    const sq2 = sqliteFile();
    // Fixed per pairing for the same reason as the schema name, and unique so that runs sharing
    // one Redis server keep their keys apart.
    const prefix = `${uniqueName("ranch-test")}:`;
    out.push({
      name: "sqlite + redis ranks",
      open: async () => ({ store: new SqliteStore(sq2.file), index: new RedisRankIndex(redisUrl, prefix) }),
      cleanup: async () => {
        const r = new RedisRankIndex(redisUrl, prefix);
        await r.destroy();
        await r.close();
        sq2.remove();
      },
    });
  }
  // Takes a schema and prefix of its own, so it does not meet the rows of the pairings above.
  if (pgUrl && redisUrl) {
    const schema = uniqueName("ranch_test");
    const prefix = `${uniqueName("ranch-test")}:`;
    out.push({
      name: "postgres + redis ranks",
      open: async () => ({
        store: await PostgresStore.open(pgUrl, schema),
        index: new RedisRankIndex(redisUrl, prefix),
      }),
      cleanup: async () => {
        const s = await PostgresStore.open(pgUrl, schema);
        await s.dropSchema(schema);
        await s.close();
        const r = new RedisRankIndex(redisUrl, prefix);
        await r.destroy();
        await r.close();
      },
    });
  }
  return out;
}

/**
 * `extra` is spread last and so overrides the defaults, among them `registered: true`.
 */
const player = (openid: string, score: number, extra: Partial<NewRankPlayer> = {}): NewRankPlayer => ({
  openid,
  score,
  nick: `nick ${openid}`,
  avatarUrl: "",
  registered: true,
  ...extra,
});

describe.each(kinds())("store contract: $name", (kind) => {
  let store: Store;
  let ranking: Ranking;
  let game: string; // each test works in its own game id / openid space, so tests never meet

  // Assigns the shared variables, so a test must go through `store` and `ranking` after a reopen
  // and not through copies taken earlier.
  const open = async () => {
    const o = await kind.open();
    store = o.store;
    ranking = new Ranking(o.store, o.index);
    await ranking.start();
  };
  // Both handles are closed before the new ones open, as in a real restart; nothing held in memory
  // by the old pair can help the new one.
  const reopen = async () => {
    await ranking.index.close();
    await store.close();
    await open();
  };
  // Reads the player's current record first, because the rank is worked out from that record. The
  // player must exist in the store.
  const rankOf = async (openid: string) => ranking.rankOf((await store.getRankPlayer(openid))!);

  // Opens once, for the first test; later tests reuse the handles, while the game id changes for
  // each.
  beforeEach(async () => {
    if (!store) await open();
    game = uniqueName("wx");
  });
  // The optional calls cover an `open` that failed before assigning. Cleanup comes last, when the
  // files and schemas are no longer in use.
  afterAll(async () => {
    await ranking?.index.close();
    await store?.close();
    await kind.cleanup();
  });

  it("merges the keys of successive uploads into one object", async () => {
    expect(await store.getBlob(game, "p1")).toBeNull();
    await store.mergeBlob(game, "p1", { coin: 10, lock: 2 }, 1000);
    await store.mergeBlob(game, "p1", { level_1: 5 }, 1000);
    // Sends `coin` a second time: the new value replaces 10, while `lock` and `level_1`, absent
    // from this upload, must stay.
    await store.mergeBlob(
      game,
      "p1",
      { coin: 1.5e25, ginvitelist: [{ openid: "x", name: "小羊", pic: "" }] },
      1000,
    );
    expect(JSON.parse((await store.getBlob(game, "p1"))!)).toEqual({
      coin: 1.5e25,
      lock: 2,
      level_1: 5,
      ginvitelist: [{ openid: "x", name: "小羊", pic: "" }],
    });
    expect(await store.getBlob(game, "p2")).toBeNull();
    expect(await store.getBlob(uniqueName("other"), "p1")).toBeNull();
  });

  it("keeps both keys of uploads that run at the same time", async () => {
    // None of the merges waits for another. A store that read, changed and wrote back without
    // guarding the whole step would lose some of the 20 keys.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => store.mergeBlob(game, "p1", { [`k${i}`]: i }, 10_000)),
    );
    expect(Object.keys(JSON.parse((await store.getBlob(game, "p1"))!))).toHaveLength(20);
  });

  it("treats __proto__ as an ordinary key", async () => {
    // JSON.parse makes `__proto__` an own key. An object literal would set the prototype instead,
    // and the upload would not carry the key at all.
    await store.mergeBlob(game, "p1", JSON.parse('{"__proto__": {"coin": 1}, "a": 1}'), 1000);
    const stored = (await store.getBlob(game, "p1"))!;
    expect(stored).toContain('"__proto__"');
    expect(JSON.parse(stored).a).toBe(1);
  });

  it("refuses a merge that would grow the blob past its limit and keeps the old one", async () => {
    await store.mergeBlob(game, "p1", { coin: 1 }, 100);
    // The stored text is 10 characters and the limit 100, so the 200-character value alone is too
    // much.
    await expect(store.mergeBlob(game, "p1", { big: "x".repeat(200) }, 100)).rejects.toBeInstanceOf(
      BlobTooLarge,
    );
    expect(await store.getBlob(game, "p1")).toBe('{"coin":1}');
    // The same refusal for a player with no blob yet: it must not leave an empty one behind.
    await expect(store.mergeBlob(game, "p9", { big: "x".repeat(200) }, 100)).rejects.toBeInstanceOf(
      BlobTooLarge,
    );
    expect(await store.getBlob(game, "p9")).toBeNull();
  });

  it("keeps control records in order, replaces and removes them", async () => {
    expect(await store.getControl(game)).toEqual([]);
    await store.putControl(game, { id: "share", value: "1" });
    await store.putControl(game, { id: "lixian", value: "0" });
    // Replacing a record keeps its place, so "share" still comes before "lixian".
    await store.putControl(game, { id: "share", value: "0" });
    expect(await store.getControl(game)).toEqual([
      { id: "share", value: "0" },
      { id: "lixian", value: "0" },
    ]);
    expect(await store.removeControl(game, "share")).toBe(true);
    expect(await store.removeControl(game, "share")).toBe(false);
    // Replaces the whole list: "lixian" is gone, and the order is the one given, not that of the
    // ids.
    await store.replaceControl(game, [
      { id: "b", value: "2" },
      { id: "a", value: "1" },
    ]);
    expect((await store.getControl(game)).map((r) => r.id)).toEqual(["b", "a"]);
  });

  it("records visits and events", async () => {
    await store.recordVisit({ gameId: game, openid: "p1", channel: "", userName: "", power: 0 });
    await store.recordEvent({ gameId: game, kind: "event", channel: "", openid: "p1", value: "签到_打开" });
    await store.recordPower(game, "", "p1", 1);
    // Three calls were made, but they leave two events in total and one of kind "event".
    expect(await store.eventCount(game)).toBe(2);
    expect(await store.eventCount(game, "event")).toBe(1);
  });

  it("ranks by score, highest first, ties by who reached the score first", async () => {
    const p = (s: string) => `${game}-${s}`;
    // Scores start as a = 1e12, b = 1e12 + 2 and c = 1e12 + 1. Then a draws level with c but
    // arrives later, so the order is b, c, a.
    await ranking.apply(await store.addRankPlayer(player(p("a"), 1e12)));
    await ranking.apply(await store.addRankPlayer(player(p("b"), 1e12 + 2)));
    await ranking.apply(await store.raiseScore(player(p("c"), 1e12 + 1, { registered: false })));
    await ranking.apply(await store.raiseScore(player(p("a"), 1e12 + 1)));
    // a reached 1e12+1 after c did
    const b = (await rankOf(p("b")))!;
    // Ranks are compared relative to b, since other tests' players may stand above these three.
    expect([await rankOf(p("c")), await rankOf(p("a"))]).toEqual([b + 1, b + 2]);
    // a lower or equal upload changes nothing, not even the tie order
    await ranking.apply(await store.raiseScore(player(p("c"), 5)));
    await ranking.apply(await store.raiseScore(player(p("c"), 1e12 + 1)));
    expect(await rankOf(p("c"))).toBe(b + 1);
    // Ranks count from 1 and offsets from 0, so the page that begins with b starts at b - 1.
    const top = await ranking.entries(b - 1, 3);
    expect(top.map((e) => [e.id, e.openid, e.score])).toEqual([
      [b, p("b"), 1e12 + 2],
      [b + 1, p("c"), 1e12 + 1],
      [b + 2, p("a"), 1e12 + 1],
    ]);
  });

  it("takes the profile of a registration without lowering the score", async () => {
    const o = `${game}-r`;
    await ranking.apply(await store.raiseScore(player(o, 50, { nick: "generated", registered: false })));
    expect((await store.getRankPlayer(o))!.registered).toBe(false);
    // Registers with 10 after a score of 50: the profile and the `registered` flag are taken, the
    // score stays 50.
    await ranking.apply(
      await store.addRankPlayer(
        player(o, 10, { nick: "真名 & co", avatarUrl: "https://a.example/x?a=1&b=2" }),
      ),
    );
    const rec = (await store.getRankPlayer(o))!;
    expect(rec).toMatchObject({
      registered: true,
      nick: "真名 & co",
      avatarUrl: "https://a.example/x?a=1&b=2",
      score: 50,
    });
    expect(await store.updateRankInfo(o, "新名", "")).toBe(true);
    // The result tells whether the player exists; an unknown one gets false.
    expect(await store.updateRankInfo(`${game}-none`, "x", "")).toBe(false);
    expect(await store.setUnionId(o, "union-1")).toBe(true);
    expect((await store.getRankPlayer(o))!).toMatchObject({ nick: "新名", unionId: "union-1" });
  });

  it("keeps the order of many players in step with a sorted model, pages included", async () => {
    const base = await store.rankStats();
    const names = Array.from({ length: 60 }, (_, i) => `${game}-m${i}`);
    // A fixed seed gives the same sequence of scores on each run, so a failure can be repeated.
    let seed = 7;
    const rnd = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    // 60 players share 20 possible scores, which forces many ties. Over three rounds a lower draw
    // must leave a player where they are. Scores near 2e15 are still exact integers in a double.
    for (let round = 0; round < 3; round++) {
      for (const o of names)
        await ranking.apply(await store.raiseScore(player(o, 2e15 + Math.floor(rnd() * 20))));
    }
    // The count from before plus the 60 new names is enough to read the whole board in one page.
    const all = await ranking.entries(0, base.count + names.length);
    const mine = all.filter((e) => e.openid.startsWith(`${game}-m`));
    expect(mine).toHaveLength(60);
    for (let i = 1; i < all.length; i++) expect(all[i - 1]!.score).toBeGreaterThanOrEqual(all[i]!.score);
    expect(all.map((e) => e.id)).toEqual(all.map((_, i) => i + 1));
    // Checks the two ways to a rank against each other: the position in the listing and the lookup
    // of a single player.
    for (const e of mine.slice(0, 10)) expect(await rankOf(e.openid)).toBe(e.id);
    // Skips two pages of 4, so it must match positions 8 to 11 of the full list.
    const page3 = await ranking.entries(2 * 4, 4);
    expect(page3).toEqual(all.slice(8, 12));
  });

  it("answers the same display id for a known player", async () => {
    const first = await store.platformDisplayId(game, "tt", "key-1", null, "d-1");
    expect(first).toBe("d-1");
    // The last argument is a proposed id, used when neither the key nor the id before it is known.
    // Here "key-1" is known, so "d-2" is dropped.
    expect(await store.platformDisplayId(game, "tt", "key-1", null, "d-2")).toBe("d-1");
    expect(await store.platformDisplayId(game, "tt", null, "d-1", "d-3")).toBe("d-1");
    // An id the store does not know is not taken over; the player gets the proposed "d-4".
    expect(await store.platformDisplayId(game, "tt", null, "unknown", "d-4")).toBe("d-4");
    await store.recordPlatformReport({
      kind: "videopush",
      gameId: game,
      channelId: "tt",
      displayId: "d-1",
      fields: { isend: "1" },
    });
    expect(await store.platformReportCount("videopush")).toBeGreaterThan(0);
  });

  it("seeds the robots once", async () => {
    const before = (await store.rankStats()).count;
    const added = await seedRobots(store, 30);
    expect(await seedRobots(store, 30)).toBe(0);
    // A database that already holds the robots adds none, and the count check would then not
    // apply.
    if (added > 0) {
      expect(added).toBe(30);
      expect((await store.rankStats()).count).toBe(before + 30);
      expect((await store.getRankPlayer("robot-0001"))!.nick).toBe(robotPlayers(1)[0]!.nick);
    }
  });

  it("keeps everything across a restart", async () => {
    const o = `${game}-keep`;
    await store.mergeBlob(game, o, { coin: 7 }, 1000);
    await store.putControl(game, { id: "share", value: "1" });
    await ranking.apply(await store.addRankPlayer(player(o, 3e15)));
    // Raised from 3e15 to 4e15 before the restart, so what must survive is the raised score and
    // its place among equals.
    await ranking.apply(await store.raiseScore(player(o, 4e15)));
    const rank = await rankOf(o);
    const stats = await store.rankStats();
    await reopen();
    expect(await store.getBlob(game, o)).toBe('{"coin":7}');
    expect(await store.getControl(game)).toEqual([{ id: "share", value: "1" }]);
    expect(await store.rankStats()).toEqual(stats);
    expect(await rankOf(o)).toBe(rank);
    // a write after the restart still orders after the older ones
    await ranking.apply(await store.raiseScore(player(`${game}-late`, 4e15)));
    // The score equals the one stored before the restart. To land right behind it, the tie order
    // has to continue from the stored one and not start afresh.
    expect(await rankOf(`${game}-late`)).toBe(rank! + 1);
  });

  it("binds players to tokens: on trust once, taken over by a proven login, confirmed by a write", async () => {
    const o = `${game}-key`;
    expect(await store.getPlayerKey(o)).toBeNull();
    // A first binding is generation 1, neither proven nor confirmed; binding again returns it
    // unchanged.
    const k = await store.bindPlayer(o);
    expect(k).toEqual({ openid: o, generation: 1, proven: false, confirmed: false });
    // Each read sees the write before it, however often the binding was read meanwhile.
    expect(await store.getPlayerKey(o)).toEqual(k);
    expect(await store.bindPlayer(o)).toEqual(k);
    await store.confirmPlayerKey(o, 1);
    expect((await store.getPlayerKey(o))!.confirmed).toBe(true);
    // A proven login over an unproven binding raises the generation from 1 to 2. Proving or
    // binding once more keeps 2.
    const proven = await store.provePlayer(o);
    expect(proven).toEqual({ openid: o, generation: 2, proven: true, confirmed: true });
    expect(await store.getPlayerKey(o)).toEqual(proven);
    expect(await store.provePlayer(o)).toEqual(proven);
    expect(await store.bindPlayer(o)).toEqual(proven);
    // With no earlier binding there is nothing to take over, so a proven login starts at
    // generation 1.
    expect(await store.provePlayer(`${game}-new`)).toMatchObject({ generation: 1, proven: true });
  });

  it("keeps the first value of a kept meta row", async () => {
    const name = `${game}-secret`;
    // Three writers race for one row. Which value wins is open, but all of them must be told the
    // same one.
    const all = await Promise.all(["a", "b", "c"].map((v) => store.keepMeta(name, v)));
    expect(new Set(all).size).toBe(1);
    expect(await store.keepMeta(name, "z")).toBe(all[0]);
    expect(await store.getMeta(name)).toBe(all[0]);
  });

  it("appends invite entries once each, atomically, keeping the newest", async () => {
    const e = (openid: string) => ({ openid, name: "n", pic: "" });
    // Appending never creates a blob: with none stored it reports so and leaves the player without
    // one.
    expect(await store.appendBlobEntry(game, "inv", "ginvitelist", e("a"), 3, 10_000)).toBe("no blob");
    expect(await store.getBlob(game, "inv")).toBeNull();
    await store.mergeBlob(game, "inv", { coin: 1 }, 10_000);
    expect(await store.appendBlobEntry(game, "inv", "ginvitelist", e("a"), 3, 10_000)).toBe("added");
    expect(await store.appendBlobEntry(game, "inv", "ginvitelist", e("a"), 3, 10_000)).toBe("present");
    // The limit of 9 leaves room for all, so an entry lost among the concurrent appends would
    // show. Their order is open, hence the sort.
    await Promise.all(
      ["b", "c", "d"].map((o) => store.appendBlobEntry(game, "inv", "ginvitelist", e(o), 9, 10_000)),
    );
    const list = JSON.parse((await store.getBlob(game, "inv"))!).ginvitelist as { openid: string }[];
    expect(list.map((x) => x.openid).sort()).toEqual(["a", "b", "c", "d"]);
    // Four entries plus "e" with a limit of 3 keeps the last two and "e". The expectation uses the
    // order read back, as the concurrent appends fixed it.
    await store.appendBlobEntry(game, "inv", "ginvitelist", e("e"), 3, 10_000);
    const kept = JSON.parse((await store.getBlob(game, "inv"))!).ginvitelist as { openid: string }[];
    expect(kept.map((x) => x.openid)).toEqual([...list.slice(-2).map((x) => x.openid), "e"]);
    // The name alone is 500 characters against a limit of 200, so the append is refused just as a
    // merge would be.
    await expect(
      store.appendBlobEntry(
        game,
        "inv",
        "ginvitelist",
        { openid: "f", name: "x".repeat(500), pic: "" },
        3,
        200,
      ),
    ).rejects.toBeInstanceOf(BlobTooLarge);
    // A later merge of the owner's still counts the list's size exactly.
    await store.mergeBlob(game, "inv", { coin: 2 }, 10_000);
    expect(JSON.parse((await store.getBlob(game, "inv"))!).coin).toBe(2);
  });

  it("prunes the platform tables by age and by count, oldest first", async () => {
    const report = (n: number) =>
      store.recordPlatformReport({
        kind: "faillogin",
        gameId: game,
        channelId: "tt",
        displayId: "",
        fields: { n: String(n) },
      });
    for (let i = 0; i < 3; i++) await report(i);
    for (let i = 0; i < 3; i++) await store.platformDisplayId(game, "tt", `k${i}`, null, `${game}-d${i}`);
    // A cutoff of 0 makes nothing too old, so the count limit alone acts and takes each table from
    // at least 3 rows down to 2.
    await store.prunePlatform(0, 2);
    expect(await store.platformReportCount("faillogin")).toBe(2);
    expect(await store.platformUserCount()).toBe(2);
    // The reverse case: the cutoff lies a minute ahead, so every row is older than it, and the
    // count limit is too high to matter. This empties both tables for all games.
    await store.prunePlatform(Date.now() + 60_000, 1_000_000);
    expect(await store.platformReportCount("faillogin")).toBe(0);
    expect(await store.platformUserCount()).toBe(0);
  });
});
