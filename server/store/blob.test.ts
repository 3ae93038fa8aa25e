import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tempDir, uniqueName } from "../testing.js";
import { PostgresStore } from "./postgres.js";
import { SqliteStore } from "./sqlite.js";
import { BlobTooLarge, type Store } from "./types.js";

// The mirror's merge under load: many one-key uploads at once, through one store or (PostgreSQL)
// two stores on one database as two server processes would be, must keep every other key.
const pgUrl = process.env.TEST_POSTGRES_URL;

interface Kind {
  name: string;
  /** Two handles on one database (the same one twice where only one process may write). */
  open: () => Promise<[Store, Store]>;
  cleanup: () => Promise<void>;
}

function kinds(): Kind[] {
  const tmp = tempDir();
  const out: Kind[] = [
    {
      name: "sqlite",
      open: async () => {
        const s = new SqliteStore(path.join(tmp.dir, "blob.db"));
        return [s, s];
      },
      cleanup: async () => tmp.remove(),
    },
  ];
  if (pgUrl) {
    const schema = uniqueName("ranch_blob");
    out.push({
      name: "postgres, two stores",
      open: async () => [await PostgresStore.open(pgUrl, schema), await PostgresStore.open(pgUrl, schema)],
      cleanup: async () => {
        const s = await PostgresStore.open(pgUrl, schema);
        await s.dropSchema(schema);
        await s.close();
      },
    });
  }
  return out;
}

/** A save of 60 keys: numbers, big numbers, lists and objects, as the mirrors leave it. */
function save(): Record<string, unknown> {
  const s: Record<string, unknown> = { coin: 1.5e25, diamond: 120, lock: 12, rankup: [1, 2] };
  for (let r = 1; r <= 28; r++) s[`level_${r}`] = r * 3;
  for (let r = 1; r <= 28; r++) s[`sheep_${r}`] = r % 5;
  s.gjiabeilist = [{ openid: "f1", name: '小羊 "咩"', pic: "https://img.example/a?x=1&y=2" }];
  s.lixian_time = 1_797_000_000_000;
  return s;
}

describe.each(kinds())("the mirror merge: $name", (kind) => {
  let a: Store;
  let b: Store;
  beforeAll(async () => {
    [a, b] = await kind.open();
  });
  afterAll(async () => {
    await a?.close();
    if (b !== a) await b?.close();
    await kind.cleanup();
  });

  it("keeps every other key, in its place, under many concurrent one-key uploads", async () => {
    const game = uniqueName("wx");
    const base = save();
    await a.mergeBlob(game, "p1", base, 100_000);

    const mirrored = ["coin", "diamond", "lixian_time", "level_3"];
    const sent = new Map<string, unknown[]>();
    const uploads: Promise<void>[] = [];
    for (let i = 0; i < 300; i++) {
      // Mirrors of existing keys, again and again, and keys the save never had.
      const key = i % 3 === 0 ? `new_${i}` : mirrored[i % mirrored.length]!;
      const value = key === "coin" ? 1e25 + i * 1e20 : i;
      sent.set(key, [...(sent.get(key) ?? []), value]);
      uploads.push((i % 2 ? b : a).mergeBlob(game, "p1", { [key]: value }, 100_000));
    }
    // An upload past the limit, amid the others, is refused and takes nothing with it.
    const refused = a.mergeBlob(game, "p1", { huge: "x".repeat(100_000) }, 100_000).catch((e: unknown) => e);
    await Promise.all(uploads);
    expect(await refused).toBeInstanceOf(BlobTooLarge);

    const text = (await b.getBlob(game, "p1"))!;
    const stored = JSON.parse(text) as Record<string, unknown>;
    for (const [k, v] of Object.entries(base)) if (!sent.has(k)) expect([k, stored[k]]).toEqual([k, v]);
    for (const [k, values] of sent) expect(values).toContainEqual(stored[k]);
    expect(stored.huge).toBeUndefined();
    const keys = Object.keys(stored);
    expect(keys.slice(0, Object.keys(base).length)).toEqual(Object.keys(base));
    expect(new Set(keys.slice(Object.keys(base).length))).toEqual(
      new Set([...sent.keys()].filter((k) => k.startsWith("new_"))),
    );
    expect(await a.getBlob(game, "p1")).toBe(text);

    // A player's first uploads, all at once through both: one blob with every key.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => (i % 2 ? b : a).mergeBlob(game, "p2", { [`k${i}`]: i }, 1000)),
    );
    expect(Object.keys(JSON.parse((await a.getBlob(game, "p2"))!)).sort()).toEqual(
      Array.from({ length: 20 }, (_, i) => `k${i}`).sort(),
    );
  });

  it("counts the stored text exactly: a merge up to the limit fits, one character more is refused", async () => {
    const game = uniqueName("wx");
    await a.mergeBlob(game, "p1", { coin: 12, name: "羊😀" }, 1000);
    const text = (await a.getBlob(game, "p1"))!;
    expect(text).toBe('{"coin":12,"name":"羊😀"}');
    // ,"z":1 adds six characters
    await expect(a.mergeBlob(game, "p1", { z: 1 }, text.length + 5)).rejects.toBeInstanceOf(BlobTooLarge);
    await a.mergeBlob(game, "p1", { coin: 99 }, text.length);
    await a.mergeBlob(game, "p1", { z: 1 }, text.length + 6);
    expect(await b.getBlob(game, "p1")).toBe('{"coin":99,"name":"羊😀","z":1}');
    await a.mergeBlob(game, "p2", {}, 2);
    expect(await a.getBlob(game, "p2")).toBe("{}");
  });
});
