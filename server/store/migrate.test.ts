/*
 * Runs the upgrade of both stores against old databases loaded from SQL fixtures, and the start of
 * several PostgreSQL stores on one empty schema. kinds() describes the backends through the same
 * Kind interface, so one set of tests covers SQLite and, when TEST_POSTGRES_URL is set, PostgreSQL
 * too. A test calls fresh() to load the fixture, then open(), which performs the migration, and
 * checks the result through the store's own methods. The databases made on the way are collected
 * in made and removed after the group's last test.
 */
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { afterAll, describe, expect, it } from "vitest";
import { MemoryRankIndex } from "../rank/index.js";
import { Ranking } from "../ranking.js";
import { Calendar } from "../stats/calendar.js";
import { tempDir, uniqueName } from "../testing.js";
import { POSTGRES_SCHEMA_VERSION, PostgresStore } from "./postgres.js";
import { SQLITE_SCHEMA_VERSION, SqliteStore } from "./sqlite.js";
import type { Store } from "./types.js";

// Databases made by the first release (fixtures/), opened by this one.
const fixture = (name: string) => fs.readFileSync(path.join(import.meta.dirname, "fixtures", name), "utf8");
const GAME = "wx0123456789abcdef";
/**
 * The text holds what a rewrite could easily change: a number printed with an exponent, escaped
 * quotes, a key named __proto__ (an ordinary own property after JSON.parse) and characters outside
 * ASCII. The upgraded store must return it character for character.
 */
const OLD_BLOB =
  '{"coin":2.5e+25,"lock":3,"level_1":12,"level_2":4,"ginvitelist":[{"openid":"f1","name":"小羊 \\"咩\\"","pic":"https://img.example/a?x=1&y=2"}],"__proto__":{"x":1},"emoji😀":"✓"}';
const pgUrl = process.env.TEST_POSTGRES_URL;

interface Kind {
  name: string;
  version: number;
  /** Makes the old database and opens it with this server's store. */
  make: () => Promise<void>;
  open: () => Promise<Store>;
  /** Marks the database as made by a newer server. */
  setVersion: (v: number) => Promise<void>;
  cleanup: () => Promise<void>;
}

function kinds(): Kind[] {
  const tmp = tempDir();
  const file = path.join(tmp.dir, "v1.db");
  const out: Kind[] = [
    {
      name: "sqlite",
      version: SQLITE_SCHEMA_VERSION,
      make: async () => {
        const db = new Database(file);
        db.exec(fixture("v1-sqlite.sql"));
        db.close();
      },
      open: async () => new SqliteStore(file),
      setVersion: async (v) => {
        const db = new Database(file);
        db.prepare("UPDATE meta SET value = ? WHERE name = 'schema_version'").run(String(v));
        db.close();
      },
      cleanup: async () => tmp.remove(),
    },
  ];
  if (pgUrl) {
    const schema = uniqueName("ranch_v1");
    // The search_path may name a schema that does not exist yet, so the same helper can run CREATE
    // SCHEMA. A query given as text without parameters may hold many statements, which lets a
    // whole fixture go in one call.
    const sql = async (text: string) => {
      const c = new pg.Client({ connectionString: pgUrl, options: `-c search_path="${schema}"` });
      await c.connect();
      try {
        await c.query(text);
      } finally {
        await c.end();
      }
    };
    out.push({
      name: "postgres",
      version: POSTGRES_SCHEMA_VERSION,
      make: async () => {
        await sql(`CREATE SCHEMA "${schema}"`);
        await sql(fixture("v1-postgres.sql"));
      },
      open: () => PostgresStore.open(pgUrl, schema),
      setVersion: (v) => sql(`UPDATE meta SET value = '${v}' WHERE name = 'schema_version'`),
      cleanup: () => sql(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`),
    });
  }
  return out;
}

// Each test makes a database of its own: they run in any order.
describe.each(kinds().map((k) => k.name))("a database of the first release: %s", (name) => {
  const made: Kind[] = [];
  const fresh = async (): Promise<Kind> => {
    const kind = kinds().find((k) => k.name === name)!;
    // Recorded before make() runs, so a database that was only half made is still cleaned up.
    made.push(kind);
    await kind.make();
    return kind;
  };
  afterAll(async () => {
    for (const k of made) await k.cleanup();
  });

  it("is upgraded in place: the blobs, ranks, control list and ids survive, and new writes fit in", async () => {
    const kind = await fresh();
    const store = await kind.open();
    try {
      expect(await store.getMeta("schema_version")).toBe(String(kind.version));
      expect(await store.storeId()).toBe("0f6c1a52-5d0e-4c38-9a3e-2b9d6f1e7a44");
      expect(await store.getBlob(GAME, "old-1")).toBe(OLD_BLOB);
      expect(await store.getBlob(GAME, "old-2")).toBe("{}");
      expect(await store.getControl(GAME)).toEqual([{ id: "share", value: "1" }]);
      expect(await store.eventCount(GAME)).toBe(1);
      // The token bindings came with the upgrade, empty.
      expect(await store.getPlayerKey("old-1")).toBeNull();
      expect((await store.bindPlayer("old-1")).generation).toBe(1);
      await store.prunePlatform(0, 1_000_000);

      // The dashboard's counts are made from the old records: the event, its player, the scores.
      const day = new Calendar().day(1797000000000);
      // The range takes in the day before and the day after, so a count placed on a neighbouring
      // day shows up in the result and breaks the comparison.
      const counts = async (series: "event" | "active" | "new") =>
        (
          await store.statCounts({
            grain: "day",
            series,
            from: day - 1,
            to: day + 1,
            game: GAME,
            target: null,
          })
        ).map((r) => [r.at, r.name, r.n]);
      expect(await counts("event")).toEqual([[day, "签到_打开", 1]]);
      expect(await counts("new")).toEqual([[day, "", 1]]);
      expect(await store.scoreBuckets()).toEqual([
        { bucket: 3, players: 1 },
        { bucket: 5, players: 1 },
        { bucket: 6, players: 2 },
        { bucket: 8, players: 1 },
        { bucket: 9, players: 2 },
      ]);

      const ranking = new Ranking(store, new MemoryRankIndex());
      await ranking.start();
      const rank = async (o: string) => ranking.rankOf((await store.getRankPlayer(o))!);
      expect([await rank("old-3"), await rank("old-1")]).toEqual([1, 2]);
      // New rows take ids and tickets after the old ones.
      await ranking.apply(
        await store.raiseScore({ openid: "new-1", nick: "n", avatarUrl: "", score: 5e8, registered: false }),
      );
      expect(await rank("new-1")).toBe(3);

      // The migrated blob's size is counted exactly: a key that just fits is taken.
      await expect(store.mergeBlob(GAME, "old-1", { z: 1 }, OLD_BLOB.length + 5)).rejects.toThrow();
      // The new coin value is as long as the old one, so just the added key changes the length: a
      // comma and "z":1 make 6 characters. A limit of 5 more was refused above and 6 more is
      // accepted.
      await store.mergeBlob(GAME, "old-1", { coin: 3.5e25, z: 1 }, OLD_BLOB.length + 6);
      expect(await store.getBlob(GAME, "old-1")).toBe(
        OLD_BLOB.replace("2.5e+25", "3.5e+25").replace(/}$/, ',"z":1}'),
      );
    } finally {
      await store.close();
    }

    // Opened again, nothing is migrated twice.
    const again = await kind.open();
    try {
      expect(await again.getBlob(GAME, "old-2")).toBe("{}");
      // The seven old players in the buckets above, plus new-1.
      expect((await again.rankStats()).count).toBe(8);
      // The new player's score was counted as it was written, and the old event once.
      expect((await again.scoreBuckets()).find((b) => b.bucket === 9)).toEqual({ bucket: 9, players: 3 });
      expect(await again.eventCount(GAME)).toBe(1);
    } finally {
      await again.close();
    }
  });

  it("refuses a database made by a newer server", async () => {
    const kind = await fresh();
    // Opened once by this server (upgraded), then marked as a newer server's.
    await (await kind.open()).close();
    // setVersion is a plain UPDATE and changes nothing unless the schema_version row exists; the
    // opening above wrote it.
    await kind.setVersion(kind.version + 1);
    await expect(kind.open()).rejects.toThrow(`version ${kind.version + 1}, newer than this server's`);
  });
});

describe.skipIf(!pgUrl)("a fresh PostgreSQL schema opened by several servers at once", () => {
  it("is made once, and every server starts on it", async () => {
    const schema = uniqueName("ranch_race");
    // allSettled waits for all six even if one fails, so the stores that did open can be closed
    // below.
    const opened = await Promise.allSettled(Array.from({ length: 6 }, () => PostgresStore.open(pgUrl!, schema)));
    const stores = opened.flatMap((r) => (r.status === "fulfilled" ? [r.value] : []));
    try {
      expect(opened.filter((r) => r.status === "rejected")).toEqual([]);
    } finally {
      // The schema is dropped through a store's own pool, so this has to come before the pools are
      // closed.
      if (stores[0]) await stores[0].dropSchema(schema);
      await Promise.all(stores.map((s) => s.close()));
    }
  });
});
