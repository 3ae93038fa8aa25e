// Checks the committed table assets against the balance figures they must carry.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { parseAmount, parseWhole, tableNames, Tables } from "../../src/state/tables.js";
import { confDir } from "./gen.js";

/**
 * Filled once and shared by all the tests below, which only read from it.
 */
let t: Tables;
// Loads the committed files rather than fresh builder output, so the figures below are checked on
// what is actually stored.
beforeAll(() => {
  t = new Tables();
  for (const name of tableNames) t.put(name, readFileSync(join(confDir, name + ".json"), "utf8"));
});

/**
 * One column as text in row order. In tables whose ids start at 1, index i belongs to id i + 1.
 */
const col = (table: Parameters<Tables["table"]>[0], column: string) =>
  t.table(table).map((r) => (r as Record<string, string>)[column]!);
/**
 * Adds `count` cost cells starting at row `from`. A cost row holds the price of reaching that
 * level, so ten levels bought from level 1 are rows 2 to 11. The cells are summed as written,
 * after rounding.
 */
const sumCosts = (table: "cost" | "truckVic" | "truckHor", column: string, from: number, count: number) => {
  let s = 0;
  for (let id = from; id < from + count; id++)
    s += parseAmount((t.row(table, id) as Record<string, string>)[column]);
  return s;
};

describe("shipped tables", () => {
  it("have the listed sizes", () => {
    // Some sizes follow from others: cardDraw is 2 pools of 5 cards, and rankUp is 10 + 9 + 5
    // bands.
    const sizes: Record<string, number> = {
      base: 100,
      price: 100,
      cost: 100,
      ranch: 30,
      grade: 30,
      achievement: 30,
      compose: 30,
      truckVic: 400,
      truckHor: 400,
      task: 267,
      qiandao: 7,
      choujiang: 8,
      turntable: 8,
      shop: 12,
      rankAward: 8,
      rankUp: 24,
      cardDraw: 10,
      cardGrade: 50,
      cardText: 5,
      dogText: 26,
    };
    // Walks the table names, not the list above, so a new table without a size here fails.
    for (const name of tableNames) expect(t.size(name), name).toBe(sizes[name]);
  });

  it("write amounts as whole digits below 10^11 and six significant digits above", () => {
    const columns: [Parameters<Tables["table"]>[0], string[]][] = [
      ["price", Array.from({ length: 30 }, (_, i) => "price" + (i + 1))],
      ["cost", Array.from({ length: 30 }, (_, i) => "ranch" + (i + 1))],
      ["truckVic", ["capacity", "cost", "carrySpeed"]],
      ["truckHor", ["capacity", "cost", "carrySpeed"]],
    ];
    for (const [table, cols] of columns) {
      for (const c of cols) {
        for (const text of col(table, c)) {
          // The value picks the pattern. Below 10^11 leading zeros are refused; above it the
          // fraction may not end in 0, so "1.5309E+11" passes and "1.53090E+11" does not.
          const v = parseAmount(text);
          if (v < 1e11) expect(text, `${table} ${c}`).toMatch(/^(0|[1-9]\d*)$/);
          else expect(text, `${table} ${c}`).toMatch(/^[1-9](\.\d{0,4}[1-9])?E\+\d+$/);
        }
      }
    }
  });

  describe("pen levels", () => {
    it("follow the growth-time, shears and speed ladders", () => {
      const grow = (lv: number) => t.row("base", lv).growSpeed;
      // The levels are the ends of the step bands. Level 1 takes no step, so the first band has
      // nine: 700 - 9 × 20 = 520 hundredths, then 520 - 20 × 10 = 320 at level 30.
      expect([1, 2, 10, 30, 40, 50, 70, 90, 100].map(grow)).toEqual([
        "7",
        "6.8",
        "5.2",
        "3.2",
        "2.4",
        "1.8",
        "1",
        "0.6",
        "0.5",
      ]);
      expect(col("base", "growSpeed").every((s) => /^\d+(\.\d{1,2})?$/.test(s))).toBe(true);
      const shears = col("base", "buoyNum").map(parseWhole);
      // Lists the levels where the count differs from the row before. The first row has no
      // predecessor and is skipped; a change at index 10 is level 11.
      const changes = shears.flatMap((n, i) => (i > 0 && n !== shears[i - 1] ? [i + 1] : []));
      expect(changes).toEqual([11, 26, 46, 71]);
      expect([shears[0], shears[99]]).toEqual([1, 5]);
      // The speed is 1 + 0.09 × level, so level 1 already stands above 1 and level 100 reaches
      // exactly 10.
      expect([1, 2, 100].map((lv) => t.row("base", lv).buoySpeed)).toEqual(["1.09", "1.18", "10"]);
    });

    it("price wool from row 1 by the per-ranch factors", () => {
      // slice(1) drops the id, which works because the id is the first key of each record.
      expect(Object.values(t.row("price", 1)).slice(1).join(", ")).toBe(
        "6, 60, 600, 4680, 42750, 453000, 2400000, 12000000, 90000000, 405000000, 1620000000, 5670000000, " +
          "17010000000, 51030000000, 1.5309E+11, 4.5927E+11, 1.37781E+12, 4.13343E+12, 1.24003E+13, 3.72009E+13, " +
          "1.11603E+14, 3.34808E+14, 1.00442E+15, 3.01327E+15, 9.03981E+15, 2.71194E+16, 8.13583E+16, " +
          "2.44075E+17, 7.32225E+17, 2.19667E+18",
      );
      // Ranch 4 shows the rounding: 4680 × 1.12 = 5241.6 becomes 5242.
      const p2 = t.row("price", 2);
      expect([p2.price1, p2.price2, p2.price3, p2.price4]).toEqual(["7", "67", "672", "5242"]);
      // Level 40 is 39 growth steps from row 1, far enough for rounding at each row to show: ranch
      // 1 would then read 514.
      const p40 = t.row("price", 40);
      expect([p40.price1, p40.price2, p40.price3, p40.price4, p40.price30]).toEqual([
        "498",
        "4985",
        "49849",
        "388820",
        "2.13154E+19",
      ]);
      // The exponent form must parse back to the exact whole amount.
      expect(t.amount("price", 1, "price15")).toBe(153090000000);
    });

    it("cost levels from row 2 by the per-ranch factors", () => {
      // There is nothing to pay for level 1, so every ranch column is 0 once the rank is dropped.
      expect(
        Object.values(t.row("cost", 1))
          .slice(1)
          .every((v) => v === "0"),
      ).toBe(true);
      expect(Object.values(t.row("cost", 2)).slice(1).join(", ")).toBe(
        "50, 175, 650, 12000, 98000, 750000, 6225000, 53008000, 335005000, 3006352235, 16000896945, 70044945875, " +
          "5.0012E+11, 3.0012E+12, 2.50012E+13, 7.50036E+13, 2.25011E+14, 6.75032E+14, 2.0251E+15, 6.07529E+15, " +
          "1.82259E+16, 5.46776E+16, 1.64033E+17, 4.92099E+17, 9.84197E+17, 1.96839E+18, 3.93679E+18, " +
          "7.87358E+18, 1.57472E+19, 3.14943E+19",
      );
      expect([2, 3, 4, 5].map((lv) => t.row("cost", lv).ranch1)).toEqual(["50", "68", "91", "123"]);
      // Growth starts at row 2 here, so level 40 is 38 steps from the second cost.
      expect([t.row("cost", 40).ranch1, t.row("cost", 40).ranch30]).toEqual(["4483872", "1.69726E+22"]);
      // Ten levels of ranch 1 from level 1 cost 2731.
      expect(sumCosts("cost", "ranch1", 2, 10)).toBe(2731);
    });
  });

  describe("ranches", () => {
    // Rebuilds the unlock price from three tables: for each listed level, wool price divided by
    // growth time, summed, then times 36 and the ranch's `time`. The walk ends at the first 0, so
    // a gap in the cost columns would cut off the levels after it.
    const unlockPrice = (r: number) => {
      const row = t.row("ranch", r) as Record<string, string>;
      let sum = 0;
      for (let k = 1; k <= 29 && parseWhole(row["cost" + k]) !== 0; k++) {
        const lv = parseWhole(row["cost" + k]);
        sum += t.amount("price", lv, `price${k}`) / t.amount("base", lv, "growSpeed");
      }
      return 36 * sum * t.amount("ranch", r, "time");
    };

    it("price their unlock from the listed pen levels", () => {
      // Ranch 1 at level 10 sells for 17 and grows in 5.2 s, so 36 × 17 / 5.2 × 180 is about
      // 21184.6.
      expect(unlockPrice(2)).toBeCloseTo(21184.6, 1);
      // Ranch 1 lists no levels, so the loop never runs.
      expect(unlockPrice(1)).toBe(0);
      // Each ranch must cost strictly more than the one before, which ties the level lists to the
      // price and growth tables.
      for (let r = 2; r <= 30; r++) expect(unlockPrice(r)).toBeGreaterThan(unlockPrice(r - 1));
      const list = (r: number) =>
        Array.from({ length: 29 }, (_, k) => (t.row("ranch", r) as Record<string, string>)["cost" + (k + 1)]);
      // The last ranch is priced by all 29 before it, so it has no padding.
      expect(list(30).every((v) => v !== "0")).toBe(true);
      // Twelve levels and 17 zeros fill the 29 columns.
      expect(list(13).join(",")).toBe("10,20,30,40,50,50,50,50,50,50,35,30" + ",0".repeat(17));
    });

    it("keep thresholds, titles, shears kinds and looks in step across tables", () => {
      for (let r = 1; r <= 30; r++) {
        expect(t.row("achievement", r).condition).toBe(t.row("grade", r).condition);
        expect(t.row("compose", r).newKnife).toBe(t.row("grade", r).knifeType);
        // Sheep look and ranch type are typed into two separate lists in the table data, so
        // editing one without the other is caught here.
        expect(t.row("compose", r).newSheep).toBe(t.row("ranch", r).type);
        expect(t.row("grade", r)[""]).toBe("100");
        expect(t.row("ranch", r).costType).toBe("0");
      }
      // Ranches 14 to 16, where the step between thresholds drops from 140 to 100.
      expect(col("grade", "condition").slice(13, 16)).toEqual(["910", "1050", "1150"]);
      expect([t.row("achievement", 1).name, t.row("achievement", 30).name]).toEqual(["愚笨牧童", "位面之羊"]);
      // Dog costs have decimals and are read as amounts; the time is a whole number.
      expect([
        t.amount("ranch", 1, "dogCost"),
        t.amount("ranch", 30, "dogCost"),
        t.whole("ranch", 30, "dogTime"),
      ]).toEqual([100, 3.4, 1950]);
    });

    it("breed from materials numbered after the ranch", () => {
      // Ranch 1 breeds look 0, which has no pictures, and it is the only row with its reward in
      // the first slot.
      const c1 = t.row("compose", 1);
      expect([c1.feedImage, c1.oreImage, c1.chartImage, c1.reward1, c1.reward2, c1.reward6]).toEqual([
        "0",
        "0",
        "0",
        "20",
        "0",
        "60000",
      ]);
      // Ranch 2 uses material 1 and look 1, whose picture suffix is 03. Its breeding time is 0.
      const c2 = t.row("compose", 2);
      expect([
        c2.wool,
        c2.feedImage,
        c2.oreImage,
        c2.chartImage,
        c2.woolCost,
        c2.sheepTime,
        c2.reward6,
      ]).toEqual(["1", "ss03", "ks03", "tt03", "1", "0", "360000"]);
      // Ranch 30 uses material 29 and look 7 with suffix 05. The cells picked come from different
      // materials because they share one cost and one time.
      const c30 = t.row("compose", 30);
      expect([
        c30.chart,
        c30.woolImage,
        c30.feedImage,
        c30.oreCost,
        c30.chartTime,
        c30.knifeTime,
        c30.reward5,
      ]).toEqual(["29", "7", "ss05", "80", "60", "3600", "1"]);
    });
  });

  describe("trucks", () => {
    it.each([
      ["truckVic", [1, 2, 10, 50, 100, 200, 400], ["1", "1.05", "1.55", "5.55", "8.77", "9.69", "11.83"]],
      ["truckHor", [1, 10, 50, 100, 200, 400], ["1", "1.09", "1.79", "2.83", "3.13", "3.82"]],
    ] as const)("%s speeds pass the tuned levels and never drop", (table, levels, speeds) => {
      expect(levels.map((lv) => t.row(table, lv).speed)).toEqual(speeds);
      // Whole hundredths make the comparison below exact, free of binary fractions.
      const hundredths = col(table, "speed").map((s) => Math.round(parseAmount(s) * 100));
      // A speed with a third decimal would lie too far from its rounded hundredth and fail.
      col(table, "speed").forEach((s, i) => expect(parseAmount(s) * 100).toBeCloseTo(hundredths[i]!, 9));
      // Equal neighbours are allowed, since rounding to hundredths can flatten a slow rise.
      for (let i = 1; i < hundredths.length; i++)
        expect(hundredths[i]!).toBeGreaterThanOrEqual(hundredths[i - 1]!);
    });

    it("sell collection levels at a tenth of the capacity", () => {
      expect(t.row("truckVic", 1)).toMatchObject({ capacity: "5000", carrySpeed: "1667" });
      // Level 2 costs 570, a tenth of its own capacity of 5700, not of the 5000 before it.
      expect(t.row("truckVic", 2)).toMatchObject({ capacity: "5700", carrySpeed: "1900", cost: "570" });
      expect(sumCosts("truckVic", "cost", 2, 10)).toBe(11022);
    });

    it("sell transport levels and add trucks at 51, 101 and 201", () => {
      expect(t.row("truckHor", 1)).toMatchObject({ capacity: "4000", carrySpeed: "1333", num: "1" });
      expect(t.row("truckHor", 2).cost).toBe("575");
      expect(sumCosts("truckHor", "cost", 2, 10)).toBe(11676);
      const fleet = col("truckHor", "num").map(parseWhole);
      // Finds the levels where the truck count changes, in the same way as the shears check.
      expect(fleet.flatMap((n, i) => (i > 0 && n !== fleet[i - 1] ? [i + 1] : []))).toEqual([51, 101, 201]);
      // Index 399 is level 400, the last row; three increases from 1 end at 4.
      expect(fleet[399]).toBe(4);
    });
  });

  describe("task chain", () => {
    // The columns that can hold a task's goal. Each row fills those of its type and leaves the
    // others empty.
    const targets = [
      "ranchId",
      "grade",
      "titleId",
      "signIn",
      "turntable",
      "transport1",
      "transport2",
    ] as const;
    // Type to the target columns it fills; type 1 alone needs two, a ranch and a level.
    const used: Record<string, string[]> = {
      "0": ["ranchId"],
      "1": ["ranchId", "grade"],
      "2": ["titleId"],
      "3": ["signIn"],
      "4": ["turntable"],
      "5": ["transport1"],
      "6": ["transport2"],
    };

    it("captions every row after its type and target", () => {
      for (const row of t.table("task")) {
        // Kept as functions so that only the row's own caption is built; the title lookup would
        // otherwise run with an empty titleId on other rows.
        const captions: Record<string, () => string> = {
          "0": () => "牧场" + row.ranchId + "解锁",
          "1": () => "牧场" + row.ranchId + "升到" + row.grade + "级",
          "2": () => "获得称号“" + t.row("achievement", parseWhole(row.titleId)).name + "”",
          "3": () => "签到" + row.signIn + "次",
          "4": () => "转盘" + row.turntable + "次",
          "5": () => "采集车升到" + row.transport1 + "级",
          "6": () => "运输车升到" + row.transport2 + "级",
        };
        // A type without a caption here throws, so a new task type cannot slip through.
        const caption = captions[row.type]!();
        expect(row.text, "task " + row.id).toBe(caption);
        // Checks both ways: a needed target must be filled and an unneeded one must be empty text.
        for (const c of targets)
          expect(row[c] === "", `task ${row.id} ${c}`).toBe(!used[row.type]!.includes(c));
      }
    });

    it("opens and ends as listed, with the listed counts per type", () => {
      expect(col("task", "text").slice(0, 9)).toEqual([
        "牧场1解锁",
        "采集车升到2级",
        "运输车升到2级",
        "牧场1升到5级",
        "签到1次",
        "牧场1升到13级",
        "转盘1次",
        "牧场2解锁",
        "获得称号“平凡牧童”",
      ]);
      expect(col("task", "reward").slice(0, 9)).toEqual([
        "100",
        "10",
        "10",
        "10",
        "10",
        "10",
        "10",
        "20",
        "10",
      ]);
      // The chain ends with 14 level goals for ranch 15, the last of the 15 ranches it unlocks.
      expect(col("task", "text").slice(-14)).toEqual(
        [20, 30, 40, 50, 55, 60, 65, 70, 75, 80, 85, 90, 95, 100].map((g) => "牧场15升到" + g + "级"),
      );
      const counts: Record<string, number> = {};
      for (const type of col("task", "type")) counts[type] = (counts[type] ?? 0) + 1;
      // The counts add up to 267, the size of the table.
      expect(counts).toEqual({ "0": 15, "1": 185, "2": 14, "3": 1, "4": 14, "5": 19, "6": 19 });
      // Rewards are multiples of 10 and never 0.
      expect(col("task", "reward").every((r) => parseWhole(r) % 10 === 0 && parseWhole(r) >= 10)).toBe(true);
    });
  });

  describe("rewards", () => {
    it("sign-in pays its large coin amounts as plain amounts", () => {
      expect(t.row("qiandao", 4).reward).toBe("1E+16");
      expect(t.amount("qiandao", 4, "reward")).toBe(1e16);
      // Reading the same cell as a whole number gives 1, so coin rewards have to be read with
      // `amount`.
      expect(t.whole("qiandao", 4, "reward")).toBe(1);
      expect(col("qiandao", "rewrdType")).toEqual(["0", "1", "2", "0", "1", "0", "2"]);
      expect(col("qiandao", "steps")).toEqual(["1", "1", "1", "2", "2", "3", "2"]);
    });

    it("wheel weights add up to 100 and the unused copy has the same columns", () => {
      // The weights have decimals such as 5.9 and 0.1, so the sum is compared with a tolerance.
      expect(col("choujiang", "weight").reduce((s, w) => s + parseAmount(w), 0)).toBeCloseTo(100, 9);
      // Compares the names in order, so a reordered column fails too.
      expect(Object.keys(t.row("turntable", 1))).toEqual(Object.keys(t.row("choujiang", 1)));
      expect(t.row("choujiang", 7)).toMatchObject({
        tips: "2小时4倍收益",
        rewardType: "2",
        rate: "4",
        time: "7200",
      });
    });

    it("card draws add up to 10000 per pool, card 1 first", () => {
      for (const pool of ["1", "2"]) {
        const rows = t.table("cardDraw").filter((r) => r.pool === pool);
        expect(rows.map((r) => r.character)).toEqual(["1", "2", "3", "4", "5"]);
        // Pool 1 reaches 10000 with a weight of 0 for card 5; pool 2 gives that card 500.
        expect(rows.reduce((s, r) => s + parseAmount(r.weight), 0)).toBe(10000);
      }
    });

    it("card levels, definitions and ceilings agree", () => {
      expect(Object.values(t.row("cardGrade", 1)).slice(1)).toEqual(["0", "0", "0", "0", "0"]);
      // Card 1 needs 5 more copies per band of ten levels: level 10 is still in band 1 with 5,
      // level 11 starts band 2 with 10.
      expect([2, 10, 11, 20, 21, 41, 50].map((id) => t.row("cardGrade", id).card1)).toEqual([
        "5",
        "5",
        "10",
        "10",
        "15",
        "25",
        "25",
      ]);
      expect([2, 50].map((id) => t.row("cardGrade", id).card2)).toEqual(["6", "30"]);
      expect(t.row("cardGrade", 30)).toMatchObject({ card3: "4", card4: "3", card5: "2" });
      for (let k = 1; k <= 5; k++) {
        // The top value must equal the base plus the ratio for each of the 50 levels: card 1 gives
        // 1 + 0.02 × 50 = 2. Changing the number of levels therefore means changing the tops as
        // well.
        const ceiling =
          t.amount("cardText", k, "base") + t.amount("cardText", k, "ratio") * t.size("cardGrade");
        expect(ceiling).toBeCloseTo(t.amount("cardText", k, "top"), 9);
      }
    });

    it("rank bands are contiguous and captioned by their lower edge", () => {
      const up = t.table("rankUp");
      expect(up.map((r) => r.back).slice(0, 3)).toEqual(["10000", "9000", "8000"]);
      // Each front is the next band's back plus 1: back 10 is followed by back 6, so its front is
      // 7. The last band has no successor and starts at 1.
      expect(up.map((r) => `${r.front}-${r.back}`).slice(-7)).toEqual([
        "101-200",
        "11-100",
        "7-10",
        "4-6",
        "3-3",
        "2-2",
        "1-1",
      ]);
      expect(up[0]).toMatchObject({ front: "9001", back: "10000", tips1: "1小时金币", reward: "100" });
      for (const r of up) expect(r.tips2).toBe("首次进入排行榜前" + r.back + "名");
      const award = t.table("rankAward");
      // These bands run from the best rank down, so each must start right after the previous one
      // ends, with no gap or overlap.
      for (let i = 1; i < award.length; i++)
        expect(parseWhole(award[i]!.front)).toBe(parseWhole(award[i - 1]!.back) + 1);
      expect(award[3]).toMatchObject({ head: "昨日排名第4-6奖励", title2: "200钻石", reward3: "4" });
    });

    it("dog lines: the arrival greeting, then short distinct quips", () => {
      expect(t.row("dogText", 1).text).toBe("主人，点点我，有惊喜~");
      const quips = col("dogText", "text").slice(1);
      // A duplicate line would shrink the set below 25.
      expect(new Set(quips).size).toBe(25);
      // Spreading counts code points instead of UTF-16 units, so a character outside the basic
      // plane counts once.
      for (const q of quips) expect([...q].length).toBeLessThanOrEqual(20);
    });
  });
});
