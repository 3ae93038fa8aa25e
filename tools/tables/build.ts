// Builds every table asset from the data and rules in this folder.

import { tableNames, type TableName } from "../../src/state/tables.js";
import { baseTable } from "./base.js";
import { cardDrawTable, cardGradeTable, cardTextTable, dogTextTable } from "./dogs.js";
import { costTable, priceTable } from "./growth.js";
import type { Row } from "./numbers.js";
import { achievementTable, composeTable, gradeTable, ranchTable } from "./ranches.js";
import {
  choujiangTable,
  qiandaoTable,
  rankAwardTable,
  rankUpTable,
  shopTable,
  turntableTable,
} from "./rewards.js";
import { taskTable } from "./tasks.js";
import { truckHorTable, truckVicTable } from "./trucks.js";

const builders: Record<TableName, () => Row[]> = {
  base: baseTable,
  price: priceTable,
  cost: costTable,
  ranch: ranchTable,
  grade: gradeTable,
  achievement: achievementTable,
  compose: composeTable,
  truckVic: truckVicTable,
  truckHor: truckHorTable,
  task: taskTable,
  qiandao: qiandaoTable,
  choujiang: choujiangTable,
  turntable: turntableTable,
  shop: shopTable,
  rankAward: rankAwardTable,
  rankUp: rankUpTable,
  cardDraw: cardDrawTable,
  cardGrade: cardGradeTable,
  cardText: cardTextTable,
  dogText: dogTextTable,
};

/** The asset text of a table: a JSON array with one record per line, so diffs show rows. */
export function renderTable(rows: readonly Row[]): string {
  return "[\n" + rows.map((r) => JSON.stringify(r)).join(",\n") + "\n]\n";
}

/** File name -> asset text, for every table. */
export function buildAssets(): Map<string, string> {
  return new Map(tableNames.map((name) => [name + ".json", renderTable(builders[name]())]));
}
