/*
 * Writes a small, hand-counted history into real stores and checks the dashboard's figures read
 * back from it. The tests set the time through a clock function passed to the store, so each write
 * lands on a chosen local day, and dashboardView or scoreBuckets then reads the totals. After that
 * rebuildStats counts again from the records, and the result must equal the totals kept while
 * writing. SQLite is always covered, PostgreSQL only when TEST_POSTGRES_URL is set. The calendar's
 * own tests at the end need no store.
 */
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { tempDir, uniqueName } from "../testing.js";
import { PostgresStore } from "../store/postgres.js";
import { SqliteStore } from "../store/sqlite.js";
import type { Store } from "../store/types.js";
import { Calendar, dayText, parseDay } from "./calendar.js";
import { dashboardView, type Health } from "./view.js";

// The dashboard's counts against figures counted by hand, on every store. The server's time zone
// is UTC+8 here, so local midnight is 16:00 UTC: a count by UTC days would put the events
// on both sides of it into one day.
const ZONE = "Asia/Shanghai";
const GAME = "wx0123456789abcdef";
const OTHER = "tt0123456789abcdef";
const pgUrl = process.env.TEST_POSTGRES_URL;

/**
 * One store to run the suite on. The test closes what it opens; cleanup runs after that and
 * removes the folder or schema behind it.
 */
interface Kind {
  name: string;
  open: (now: () => number) => Promise<Store>;
  cleanup: () => Promise<void>;
}

/**
 * Called once for each suite below, so each gets its own folder and schema name and no counts leak
 * between them.
 */
function kinds(): Kind[] {
  const t = tempDir();
  const out: Kind[] = [
    {
      name: "sqlite",
      open: async (now) => new SqliteStore(path.join(t.dir, "ranch.db"), now, "normal", ZONE),
      cleanup: async () => t.remove(),
    },
  ];
  if (pgUrl) {
    const schema = uniqueName("ranch_stats");
    out.push({
      name: "postgres",
      open: (now) => PostgresStore.open(pgUrl, schema, now, ZONE),
      // The test has closed its own store by now, so a fresh connection drops the schema.
      cleanup: async () => {
        const s = await PostgresStore.open(pgUrl, schema);
        await s.dropSchema(schema);
        await s.close();
      },
    });
  }
  return out;
}

/** An instant of the fixture's zone: "2026-12-01 23:30". */
const local = (text: string) => Date.parse(text.replace(" ", "T") + ":00+08:00");
const DAY0 = parseDay("2026-12-01")!;
/**
 * Constant figures, so that two views compared whole cannot differ by a live measurement.
 */
const noHealth = async (): Promise<Health> => ({
  store: "ok",
  storeKind: "test",
  ranks: "ok",
  ranksKind: "test",
  traffic: { rate: 0, p99: null, errors: 0, refused: 0, requests: 0, minutes: [] },
});

describe.each(kinds())("the dashboard's counts: $name", (kind) => {
  afterAll(() => kind.cleanup());

  it("counts players, sessions, retention, events, ad outcomes and scores as counted by hand", async () => {
    // The store reads this variable through the closure at each call, so assigning it moves the
    // store's time.
    let clock = 0;
    const store = await kind.open(() => clock);
    // Sets the clock before the write and waits for it to finish. Writes running side by side
    // would share the last time set.
    const at = async (text: string, write: () => Promise<unknown>) => {
      clock = local(text);
      await write();
    };
    const visit = (openid: string, game = GAME) =>
      store.recordVisit({ gameId: game, openid, channel: "", userName: "", power: 0 });
    const event = (openid: string, eventId: string) =>
      store.recordEvent({ gameId: GAME, kind: "event", channel: "", openid, value: eventId });
    // These reports carry a game id that is neither GAME nor OTHER, yet they show up in views
    // filtered to GAME, because ad outcomes are counted over all games.
    const report = (kind: "videopush" | "bannerpush", target: string, isend: string) =>
      store.recordPlatformReport({
        kind,
        gameId: "9000",
        channelId: target,
        displayId: "00000000000000ab",
        fields: { isend, advert_id: "v", address_id: "0" },
      });
    try {
      // Day 0.
      await at("2026-12-01 10:00", () => visit("p2"));
      // Counted as an open in the day's records, but it adds no player: day 0 stays at two active,
      // p1 and p2.
      await at("2026-12-01 11:00", () =>
        store.recordEvent({ gameId: GAME, kind: "open", channel: "", openid: "", value: "" }),
      );
      await at("2026-12-01 23:30", () => visit("p1"));
      await at("2026-12-01 23:50", () => event("p1", "签到_打开"));
      await at("2026-12-01 23:55", () => report("videopush", "34", "1"));
      await at("2026-12-01 23:56", () => report("videopush", "34", "1"));
      await at("2026-12-01 23:57", () => report("videopush", "34", "2"));
      await at("2026-12-01 23:58", () => report("bannerpush", "0", "0"));
      // Day 1, ten minutes past local midnight (still 2026-12-01 in UTC).
      await at("2026-12-02 00:10", () => event("p1", "签到_打开"));
      await at("2026-12-02 00:20", () => event("p1", "离线收益_打开"));
      // p3 never makes a visit. This event alone makes p3 active and new on day 1, while the day's
      // sessions stay at 0.
      await at("2026-12-02 08:00", () => event("p3", "签到_打开"));
      await at("2026-12-02 09:00", () =>
        store.recordEvent({ gameId: GAME, kind: "pay", channel: "", openid: "p3", value: "6.5" }),
      );
      await at("2026-12-02 09:30", () => report("videopush", "0", "0"));
      // Day 7: p2 comes back (day 7 only, not day 1); another game's player on the same day.
      await at("2026-12-08 09:00", () => visit("p2"));
      // A second visit on the same day adds a session but no active player, hence 2 sessions per
      // player that day.
      await at("2026-12-08 09:05", () => visit("p2"));
      await at("2026-12-08 09:10", () => visit("q1", OTHER));
      // Scores across buckets; a raise within a bucket moves nothing, one across it moves one player.
      const raise = (openid: string, score: number) =>
        store.raiseScore({ openid, nick: "n", avatarUrl: "", score, registered: false });
      for (const [o, s] of [
        ["a", 0.5],
        ["b", 5],
        ["c", 50],
        ["d", 5e8],
      ] as const)
        await raise(o, s);
      // 5 → 7 stays within 1–9, while 50 → 150 on the next line leaves 10–99 for 100–999.
      await raise("b", 7);
      await raise("c", 150);

      const calendar = new Calendar(ZONE);
      // The views are taken at noon on 9 December, which settles which retention days have been
      // reached and which are still null.
      clock = local("2026-12-09 12:00");
      const view = async (
        from: string,
        to: string,
        game: string | null = GAME,
        target: string | null = null,
      ) =>
        dashboardView(
          store,
          calendar,
          { from: parseDay(from)!, to: parseDay(to)!, game, target },
          clock,
          noHealth,
        );

      const week = await view("2026-12-01", "2026-12-08");
      const byDay = Object.fromEntries(week.players.map((p) => [p.day, p]));
      expect(byDay["2026-12-01"]).toEqual({
        day: "2026-12-01",
        active: 2,
        new: 2,
        sessions: 2,
        sessionsPerPlayer: 1,
      });
      expect(byDay["2026-12-02"]).toEqual({
        day: "2026-12-02",
        active: 2,
        new: 1,
        sessions: 0,
        sessionsPerPlayer: 0,
      });
      expect(byDay["2026-12-08"]).toEqual({
        day: "2026-12-08",
        active: 1,
        new: 0,
        sessions: 2,
        sessionsPerPlayer: 2,
      });
      // A day without activity still has its row, with zeros.
      expect(byDay["2026-12-05"]!.active).toBe(0);
      // p1 came back the next day, p2 a week later: half of day 0's players each.
      expect(week.retention[0]).toEqual({ day: "2026-12-01", cohort: 2, d1: 0.5, d7: 0.5 });
      // The cohort is p3 alone. Its seventh day is 9 December, the current day, so d7 is already 0
      // and not null.
      expect(week.retention[1]).toEqual({ day: "2026-12-02", cohort: 1, d1: 0, d7: 0 });
      // Day 8's second day has come, its seventh not yet.
      const late = await view("2026-12-08", "2026-12-08", OTHER);
      expect(late.retention).toEqual([{ day: "2026-12-08", cohort: 1, d1: 0, d7: null }]);

      const sign = week.events.names.find((n) => n.name === "签到_打开")!;
      expect(week.events.grain).toBe("day");
      // 23:50 falls on day 0, 00:10 and 08:00 on day 1. Counted by UTC days, 00:10 would be 16:10
      // of the day before and the result [2, 1].
      expect(sign.counts.slice(0, 2)).toEqual([1, 2]);
      expect(week.events.names.map((n) => [n.name, n.total])).toEqual([
        ["签到_打开", 3],
        ["离线收益_打开", 1],
      ]);
      expect(week.records[0]).toMatchObject({ open: 1, pay: 0 });
      expect(week.records[1]).toMatchObject({ pay: 1, payAmount: 6.5 });

      // Two days are shown per hour: 23:00 of day 0 and 00:00 of day 1 apart.
      const two = await view("2026-12-01", "2026-12-02");
      expect(two.events.grain).toBe("hour");
      expect(two.events.buckets[23]).toBe("2026-12-01 23:00");
      const hourly = two.events.names.find((n) => n.name === "签到_打开")!.counts;
      // Indexes count hours from the first midnight: 23 is 23:00 of day 0, 24 is 00:00 of day 1
      // and 32 is 08:00 (24 + 8).
      expect([hourly[23], hourly[24], hourly[32]]).toEqual([1, 1, 1]);

      // Ad outcomes per target, all games; the target filter keeps one.
      expect(week.video).toEqual([
        { target: "0", name: expect.stringContaining("weixin"), codes: { "0": 1 } },
        { target: "34", name: "android_haixin", codes: { "1": 2, "2": 1 } },
      ]);
      expect(week.banner).toEqual([{ target: "0", name: expect.any(String), codes: { "0": 1 } }]);
      expect((await view("2026-12-01", "2026-12-08", GAME, "34")).video.map((v) => v.target)).toEqual(["34"]);
      expect(week.filters.targets.map((t) => t.id)).toEqual(["0", "34"]);
      // The choices are not narrowed by the view's own filter: OTHER is listed although this view
      // shows GAME. The id used in the ad reports is not among them.
      expect(week.filters.games).toEqual([OTHER, GAME]);

      // All games together.
      const all = await view("2026-12-08", "2026-12-08", null);
      // p2 visited twice and q1 once, giving 3 sessions; only q1 is new, as p2 dates from day 0.
      expect(all.players[0]).toMatchObject({ active: 2, new: 1, sessions: 3 });

      // No row for 10–99: its only player, c, moved on to 100–999, and an empty bucket is left
      // out.
      expect(week.scores.map((s) => [s.label, s.players])).toEqual([
        ["<1", 1],
        ["1–9", 1],
        ["100–999", 1],
        ["1e8–1e9", 1],
      ]);

      // Counted again from the records, the figures are the same.
      await store.rebuildStats();
      // Compares the whole views, so a total that drifted while writing would show here even if no
      // line above checks it.
      expect(await view("2026-12-01", "2026-12-08")).toEqual(week);
      expect(await view("2026-12-01", "2026-12-02")).toEqual(two);
    } finally {
      await store.close();
    }
  });
});

// A store of its own: the counts above are compared whole.
describe.each(kinds())("the score buckets: $name", (kind) => {
  afterAll(() => kind.cleanup());
  const player = (openid: string, score: number) => ({
    openid,
    nick: "n",
    avatarUrl: "",
    score,
    registered: true,
  });

  it("counts a bulk load of ranked players, and a change of name moves no score", async () => {
    const store = await kind.open(() => local("2026-12-10 12:00"));
    try {
      // Loaded before the snapshot, so this player's bucket must show a growth of 0 afterwards.
      await store.bulkAddRankPlayers([player("ranked", 5e8)]);
      const before = new Map((await store.scoreBuckets()).map((b) => [b.bucket, b.players]));
      // 3,000 players in one load, spread over four buckets; one already ranked is left as it was.
      const load = Array.from({ length: 3000 }, (_, i) => player(`bulk${i}`, [3, 30, 300, 3e6][i % 4]!));
      await store.bulkAddRankPlayers([...load, player("ranked", 1)]);
      await store.updateRankInfo("bulk0", "renamed", "");
      await store.raiseScore(player("bulk1", 40)); // within its bucket
      await store.raiseScore(player("bulk2", 5000)); // 300 → 5000: one bucket up
      const after = new Map((await store.scoreBuckets()).map((b) => [b.bucket, b.players]));
      // A bucket without players may be missing from the list, so it counts as 0.
      const grown = (bucket: number) => (after.get(bucket) ?? 0) - (before.get(bucket) ?? 0);
      // Each of the four scores went to 750 players. Bucket 3 lost bulk2 to bucket 4, giving 749
      // and 1. Bucket 1 is not 751 and bucket 9 not -1, because the second load left "ranked" at
      // its old score.
      expect([1, 2, 3, 4, 7, 9].map(grown)).toEqual([750, 750, 749, 1, 750, 0]);
      const counted = await store.scoreBuckets();
      await store.rebuildStats();
      expect(await store.scoreBuckets()).toEqual(counted);
    } finally {
      await store.close();
    }
  });
});

describe("the calendar", () => {
  it("puts instants into the local day and hour, across a daylight saving change", () => {
    const ny = new Calendar("America/New_York");
    // 2026-03-08: clocks jump from 02:00 to 03:00.
    const before = ny.bucket(Date.parse("2026-03-08T06:59:00Z")); // 01:59 EST
    // One minute later, but exactly at the end of the hour that bucket remembers. That end is
    // exclusive, so the hour is looked up afresh and comes out as 3, not 1.
    const after = ny.bucket(Date.parse("2026-03-08T07:00:00Z")); // 03:00 EDT
    expect(dayText(before.day)).toBe("2026-03-08");
    expect([before.hour % 24, after.hour % 24]).toEqual([1, 3]);
    // New York is four hours behind UTC after the change, so 03:59Z is still 23:59 of the 8th and
    // 04:00Z is midnight.
    expect(dayText(ny.day(Date.parse("2026-03-09T03:59:00Z")))).toBe("2026-03-08");
    expect(dayText(ny.day(Date.parse("2026-03-09T04:00:00Z")))).toBe("2026-03-09");
  });

  it("reads dates and refuses ones that do not exist", () => {
    // From 28 February to 1 December is 276 days: one to 1 March, then 275 for the nine months.
    expect(parseDay("2026-02-28")).toBe(DAY0 - 276);
    // Date.UTC rolls this over to 1 March without an error; parseDay notices because the day
    // written back as text differs from the input.
    expect(parseDay("2026-02-29")).toBeNull();
    expect(parseDay("26-02-01")).toBeNull();
  });
});
