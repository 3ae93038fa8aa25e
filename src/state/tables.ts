// Balancing tables: JSON arrays of flat records whose members are all strings, shipped under
// resources/conf/ and kept in the resource registry as "conf_" + name. Values stay text and are
// converted where they are used, through one of the two parses below.

import type { AssetLoader } from "../engine/services.js";

/** Every table asset, in the order the start-up loads them; "turntable" is shipped but unused. */
export const tableNames = [
  "base",
  "cost",
  "price",
  "achievement",
  "ranch",
  "grade",
  "task",
  "rankAward",
  "rankUp",
  "qiandao",
  "choujiang",
  "truckHor",
  "truckVic",
  "shop",
  "cardDraw",
  "cardGrade",
  "cardText",
  "compose",
  "dogText",
  "turntable",
] as const;

export type TableName = (typeof tableNames)[number];

/** True for the name of a table asset ("base" for "conf/base"). */
export function isTableName(name: string): name is TableName {
  return (tableNames as readonly string[]).includes(name);
}

type Cols<K extends string> = { readonly [P in K]: string };
type Numbered<P extends string> = Readonly<Record<`${P}${number}`, string>>;

export type BaseRow = Cols<"id" | "growSpeed" | "buoyNum" | "buoySpeed">;
export type PriceRow = Cols<"id"> & Numbered<"price">;
export type CostRow = Cols<"rank"> & Numbered<"ranch">;
export type RanchRow = Cols<"id" | "name" | "type" | "dogCost" | "dogTime" | "costType" | "tips" | "time"> &
  Numbered<"cost">;
/** The column with the empty name holds 100 everywhere and is never read. */
export type GradeRow = Cols<"ID" | "condition" | "knifeType" | "">;
export type AchievementRow = Cols<"id" | "name" | "condition">;
export type ComposeRow = Cols<
  | "id"
  | "newSheep"
  | "wool"
  | "feed"
  | "ore"
  | "chart"
  | "woolImage"
  | "feedImage"
  | "oreImage"
  | "chartImage"
  | "woolCost"
  | "feedCost"
  | "oreCost"
  | "chartCost"
  | "woolTime"
  | "feedTime"
  | "oreTime"
  | "chartTime"
  | "sheepTime"
  | "knifeTime"
  | "newKnife"
> &
  Numbered<"reward">;
export type TruckVicRow = Cols<"id" | "speed" | "capacity" | "cost" | "carrySpeed">;
export type TruckHorRow = TruckVicRow & Cols<"num">;
export type TaskRow = Cols<
  | "id"
  | "text"
  | "type"
  | "ranchId"
  | "grade"
  | "titleId"
  | "signIn"
  | "turntable"
  | "transport1"
  | "transport2"
  | "reward"
>;
export type QiandaoRow = Cols<"ID" | "sort" | "tips" | "reward" | "rewrdType" | "steps">;
export type ChoujiangRow = Cols<"id" | "tips" | "weight" | "rewardType" | "reward" | "rate" | "time">;
export type ShopRow = Cols<"id" | "cost" | "costType" | "goods" | "goodsType" | "goodsLevel">;
export type RankAwardRow = Cols<
  | "id"
  | "sort"
  | "front"
  | "back"
  | "head"
  | "reward1"
  | "title1"
  | "reward2"
  | "title2"
  | "reward3"
  | "title3"
>;
export type RankUpRow = Cols<"id" | "sort" | "tips1" | "tips2" | "front" | "back" | "reward">;
export type CardDrawRow = Cols<"pool" | "character" | "weight">;
export type CardGradeRow = Cols<"id"> & Numbered<"card">;
export type CardTextRow = Cols<"id" | "name" | "tips" | "character" | "base" | "top" | "ratio">;
export type DogTextRow = Cols<"id" | "text">;

/** The record type of each table. */
export interface TableRows {
  base: BaseRow;
  price: PriceRow;
  cost: CostRow;
  ranch: RanchRow;
  grade: GradeRow;
  achievement: AchievementRow;
  compose: ComposeRow;
  truckVic: TruckVicRow;
  truckHor: TruckHorRow;
  task: TaskRow;
  qiandao: QiandaoRow;
  choujiang: ChoujiangRow;
  turntable: ChoujiangRow;
  shop: ShopRow;
  rankAward: RankAwardRow;
  rankUp: RankUpRow;
  cardDraw: CardDrawRow;
  cardGrade: CardGradeRow;
  cardText: CardTextRow;
  dogText: DogTextRow;
}

export type TableRow = Readonly<Record<string, string>>;

/** Registry key of a table: "conf_" + name. */
export function tableKey(name: TableName): string {
  return "conf_" + name;
}

/** Asset path of a table, as the loader takes it. */
export function tablePath(name: TableName): string {
  return "conf/" + name;
}

/**
 * Whole-number parse for counts, ids, levels and type codes: the leading digits after optional
 * blanks and sign ("40.0 " gives 40, "" gives NaN). Never use it on an amount: "1.5309E+11" gives 1.
 */
export function parseWhole(text: string | null | undefined): number {
  return Number.parseInt(text ?? "", 10);
}

/** Full number parse for amounts, prices, factors and weights: exponents accepted, trailing text ignored. */
export function parseAmount(text: string | null | undefined): number {
  return Number.parseFloat(text ?? "");
}

// The column whose value is the row's position (1 … N); cardDraw has none.
const idColumns = ["id", "ID", "rank"];

/**
 * Parses a table's JSON text into its rows. Throws an error naming the table when the text is not
 * an array of records with string members, or when an id column does not run 1 … N.
 */
export function parseTable(name: string, text: string): TableRow[] {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (e) {
    throw new Error(`table ${name}: not JSON (${(e as Error).message})`);
  }
  return checkTable(name, data);
}

/** Checks already-parsed table data as `parseTable` does and returns it as rows. */
export function checkTable(name: string, data: unknown): TableRow[] {
  if (!Array.isArray(data)) throw new Error(`table ${name}: not a JSON array`);
  const idColumn = data.length > 0 && isRecord(data[0]) ? idColumns.find((c) => c in data[0]) : undefined;
  data.forEach((row: unknown, i) => {
    if (!isRecord(row)) throw new Error(`table ${name}: row ${i + 1} is not a record`);
    for (const [col, value] of Object.entries(row)) {
      if (typeof value !== "string")
        throw new Error(`table ${name}: row ${i + 1} column "${col}" is not text`);
    }
    if (idColumn !== undefined && parseWhole(row[idColumn] as string) !== i + 1) {
      throw new Error(`table ${name}: row ${i + 1} has ${idColumn} "${String(row[idColumn])}"`);
    }
  });
  return data as TableRow[];
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * Read access to the tables held in a registry map under "conf_" + name. Rows are addressed by id:
 * row k is element k − 1. Tables are read-only once stored.
 */
export class Tables {
  constructor(readonly registry: Map<string, unknown> = new Map()) {}

  /** Parses a table once (its JSON text, or the data a JSON loader already parsed) and stores it. */
  put(name: TableName, source: unknown): void {
    const rows = typeof source === "string" ? parseTable(name, source) : checkTable(name, source);
    this.registry.set(tableKey(name), Object.freeze(rows.map((r) => Object.freeze({ ...r }))));
  }

  has(name: TableName): boolean {
    return Array.isArray(this.registry.get(tableKey(name)));
  }

  /** All rows of a table; throws when the table was never loaded. */
  table<N extends TableName>(name: N): readonly TableRows[N][] {
    const rows = this.registry.get(tableKey(name));
    if (!Array.isArray(rows)) throw new Error(`table ${name} is not loaded`);
    return rows as TableRows[N][];
  }

  /** Number of rows; for a level table, the highest level. */
  size(name: TableName): number {
    return this.table(name).length;
  }

  /** The row whose id is `id` (element id − 1); throws outside 1 … size. */
  row<N extends TableName>(name: N, id: number): TableRows[N] {
    const rows = this.table(name);
    if (!Number.isInteger(id) || id < 1 || id > rows.length) {
      throw new RangeError(`table ${name} has no row ${id} (rows 1-${rows.length})`);
    }
    return rows[id - 1]!;
  }

  /** A count, id, level or type code of row `id`, through the whole-number parse. */
  whole<N extends TableName>(name: N, id: number, column: keyof TableRows[N] & string): number {
    return parseWhole((this.row(name, id) as TableRow)[column]);
  }

  /** An amount, price, factor or weight of row `id`, through the full number parse. */
  amount<N extends TableName>(name: N, id: number, column: keyof TableRows[N] & string): number {
    return parseAmount((this.row(name, id) as TableRow)[column]);
  }
}

/**
 * Loads and parses every table asset into the registry (a fresh map when none is given).
 * Rejects with the loader's error, or a parse error naming the table.
 */
export async function loadTables(loader: AssetLoader, registry?: Map<string, unknown>): Promise<Tables> {
  const tables = new Tables(registry);
  const texts = await Promise.all(tableNames.map((name) => loader.loadText(tablePath(name))));
  tableNames.forEach((name, i) => tables.put(name, texts[i]!));
  return tables;
}
