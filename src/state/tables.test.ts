/*
 * Checks the balancing-table module at three levels: the two text-to-number parses, the row checks
 * behind `parseTable`, and the `Tables` registry with `loadTables` on top. The lower groups feed
 * small inline JSON strings, so each expected value can be read off beside its input. The
 * `loadTables` group reads the real files under resources/conf through a disk-backed loader, so it
 * also fails when a shipped table breaks the row rules. Each test builds its own registry, and no
 * state carries over between them.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { AssetLoader } from "../engine/services.js";
import {
  isTableName,
  loadTables,
  parseAmount,
  parseTable,
  parseWhole,
  tableKey,
  tableNames,
  Tables,
} from "./tables.js";

const confDir = join(import.meta.dirname, "../../resources/conf");

/** A loader over resources/conf, with a hook to break one path. */
function diskLoader(fail?: string): AssetLoader & { asked: string[] } {
  // Filled before the failure check, so a path that is made to fail is recorded too.
  const asked: string[] = [];
  const nope = () => Promise.reject(new Error("not used"));
  return {
    asked,
    // Table paths already start with "conf/" and `confDir` ends in conf, so the prefix is dropped:
    // "conf/base" reads confDir/base.json. Being async, the throw reaches the caller as a
    // rejection.
    async loadText(path) {
      asked.push(path);
      if (path === fail) throw new Error(`missing resource ${path}`);
      return readFileSync(join(confDir, path.replace(/^conf\//, "") + ".json"), "utf8");
    },
    loadJson: nope,
    loadPicture: nope,
    loadAtlas: nope,
    loadAudio: nope,
    loadRemotePicture: nope,
  };
}

describe("number parses", () => {
  it.each([
    ["40.0 ", 40, 40],
    ["1.5309E+11", 1, 153090000000],
    ["1E+16", 1, 1e16],
    ["6.8", 6, 6.8],
    [" 7", 7, 7],
    ["51.0", 51, 51],
    ["0", 0, 0],
    ["", Number.NaN, Number.NaN],
    ["abc", Number.NaN, Number.NaN],
  ])("%j reads as whole %d and amount %d", (text, whole, amount) => {
    // `toBe` compares with Object.is, so the NaN rows match; a `===` comparison would fail them.
    expect(parseWhole(text)).toBe(whole);
    expect(parseAmount(text)).toBe(amount);
  });

  it("reads a missing member as no number", () => {
    expect(parseWhole(undefined)).toBeNaN();
    expect(parseAmount(undefined)).toBeNaN();
  });
});

describe("parseTable", () => {
  // Messages count rows from 1. The id column is picked from the first row alone, so the last case
  // is checked on "rank", where "0" differs from position 1.
  it.each([
    ["not JSON", "[{", /table t: not JSON/],
    ["not an array", '{"id":"1"}', /table t: not a JSON array/],
    ["a row that is not a record", '[{"id":"1"},["2"]]', /row 2 is not a record/],
    ["a member that is not text", '[{"id":"1","price":6}]', /row 1 column "price" is not text/],
    ["a gap in the ids", '[{"id":"1"},{"id":"3"}]', /row 2 has id "3"/],
    ["ids not from 1", '[{"rank":"0"}]', /row 1 has rank "0"/],
  ])("rejects %s, naming the table", (_, text, message) => {
    expect(() => parseTable("t", text)).toThrow(message);
  });

  // "pool" is not an id column, so repeated values pass; "1.0 " passes because the whole-number
  // parse stops at the dot and gives 1.
  it("accepts tables without an id column and ids with trailing text", () => {
    expect(parseTable("t", '[{"pool":"1"},{"pool":"1"}]')).toHaveLength(2);
    expect(parseTable("t", '[{"ID":"1.0 "},{"ID":"2"}]')).toHaveLength(2);
    expect(parseTable("t", "[]")).toEqual([]);
  });
});

describe("Tables", () => {
  const text =
    '[{"id":"1","buoySpeed":"1.5309E+11","buoyNum":"40.0 "},{"id":"2","buoySpeed":"6.8","buoyNum":"3"}]';

  it("keeps a table parsed once under conf_ + name in the registry it is given", () => {
    const registry = new Map<string, unknown>();
    const t = new Tables(registry);
    t.put("base", text);
    expect([...registry.keys()]).toEqual(["conf_base"]);
    expect(t.table("base")).toBe(registry.get("conf_base"));
    expect(t.table("base")).toBe(t.table("base"));
    expect(Object.isFrozen(t.table("base")) && Object.isFrozen(t.table("base")[0])).toBe(true);
  });

  it("addresses row k at position k - 1 and refuses ids outside the table", () => {
    const t = new Tables();
    t.put("base", text);
    expect(t.size("base")).toBe(2);
    expect(t.row("base", 1)).toBe(t.table("base")[0]);
    expect(t.row("base", 2)).toMatchObject({ buoySpeed: "6.8" });
    // With two rows, 0 and 3 fall just outside the bounds, while 1.5 and NaN are stopped by the
    // integer check.
    for (const id of [0, 3, 1.5, Number.NaN]) expect(() => t.row("base", id)).toThrow(RangeError);
  });

  it("reads amounts with the full parse and counts with the whole-number parse", () => {
    const t = new Tables();
    t.put("base", text);
    expect(t.amount("base", 1, "buoySpeed")).toBe(153090000000);
    expect(t.whole("base", 1, "buoyNum")).toBe(40);
    // Same cell as the amount above: the whole parse stops at the dot in "1.5309E+11", so choosing
    // the wrong accessor turns 153090000000 into 1.
    expect(t.whole("base", 1, "buoySpeed")).toBe(1);
  });

  it("takes data a JSON loader already parsed, checked the same way", () => {
    const t = new Tables();
    t.put("dogText", [{ id: "1", text: "主人，点点我，有惊喜~" }]);
    expect(t.row("dogText", 1).text).toBe("主人，点点我，有惊喜~");
    expect(() => t.put("dogText", [{ id: "1", text: 5 }])).toThrow(/table dogText: row 1 column "text"/);
    expect(isTableName("dogText") && isTableName("turntable") && !isTableName("conf_base")).toBe(true);
  });

  // The "conf_price" entry exists but is a string; only an array counts as loaded, so it gives the
  // same error as an absent key.
  it("says which table is missing", () => {
    const t = new Tables(new Map([["conf_price", "not a table"]]));
    expect(t.has("base")).toBe(false);
    expect(() => t.table("base")).toThrow("table base is not loaded");
    expect(() => t.row("price", 1)).toThrow("table price is not loaded");
  });
});

describe("loadTables", () => {
  it("loads every table asset by path into the registry", async () => {
    const loader = diskLoader();
    const registry = new Map<string, unknown>();
    const t = await loadTables(loader, registry);
    // The order is exact because `loadTables` starts the loads in `tableNames` order and the
    // loader records each path before any await.
    expect(loader.asked).toEqual(tableNames.map((n) => "conf/" + n));
    expect([...registry.keys()].sort()).toEqual(tableNames.map(tableKey).sort());
    // These two expectations are tied to the shipped data and must change along with those cells.
    expect(t.row("price", 40).price4).toBe("388820");
    expect(t.whole("grade", 30, "condition")).toBe(2550);
  });

  // Parsing starts only after all the texts have arrived, so one failed load leaves the registry
  // empty rather than partly filled.
  it("rejects with the loader's error and stores nothing", async () => {
    const registry = new Map<string, unknown>();
    await expect(loadTables(diskLoader("conf/task"), registry)).rejects.toThrow("missing resource conf/task");
    expect(registry.size).toBe(0);
  });
});
