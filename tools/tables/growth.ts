// Wool prices and pen upgrade costs: a first row per ranch and a per-ranch growth factor.

import { amountText, growth, runs, type Row } from "./numbers.js";
import { penLevels } from "./base.js";

/**
 * Every price and cost list must have this many entries, and the unlock columns of the ranch table
 * are sized from it.
 */
export const ranchCount = 30;

/** Wool price of each ranch at pen level 1. */
const firstPrices = [
  6, 60, 600, 4680, 42750, 453000, 2400000, 12000000, 90000000, 405000000, 1620000000, 5670000000,
  17010000000, 51030000000, 1.5309e11, 4.5927e11, 1.37781e12, 4.13343e12, 1.24003e13, 3.72009e13, 1.11603e14,
  3.34808e14, 1.00442e15, 3.01327e15, 9.03981e15, 2.71194e16, 8.13583e16, 2.44075e17, 7.32225e17, 2.19667e18,
];
/**
 * The runs follow ranch order: 1.12 covers ranches 1 to 19, 1.11 ranches 20 and 21, 1.1 ranch 22,
 * and so on to 30.
 */
const priceFactors = runs([[1.12, 19], [1.11, 2], 1.1, [1.09, 2], [1.08, 2], [1.07, 2], [1.06, 2]]);

/** Cost of the step from level 1 to level 2, per ranch; the row of level 1 is all 0. */
const secondCosts = [
  50, 175, 650, 12000, 98000, 750000, 6225000, 53008000, 335005000, 3006352235, 16000896945, 70044945875,
  5.0012e11, 3.0012e12, 2.50012e13, 7.50036e13, 2.25011e14, 6.75032e14, 2.0251e15, 6.07529e15, 1.82259e16,
  5.46776e16, 1.64033e17, 4.92099e17, 9.84197e17, 1.96839e18, 3.93679e18, 7.87358e18, 1.57472e19, 3.14943e19,
];
const costFactors = runs([
  [1.35, 4],
  1.33,
  1.32,
  1.3,
  1.28,
  1.27,
  1.25,
  [1.24, 4],
  1.23,
  1.22,
  [1.23, 3],
  1.22,
  1.21,
  1.2,
  1.19,
  [1.18, 7],
]);

/**
 * Grows one column per ranch, then turns the columns into one row per level. Rounding happens only
 * when a cell is written.
 */
export function priceTable(): Row[] {
  const columns = firstPrices.map((first, r) => growth(first, priceFactors[r]!, penLevels));
  return Array.from({ length: penLevels }, (_, i) => {
    const row: Row = { id: String(i + 1) };
    columns.forEach((col, r) => (row["price" + (r + 1)] = amountText(col[i]!)));
    return row;
  });
}

export function costTable(): Row[] {
  // The leading 0 is level 1, so growth fills the other 99 rows and index i stays level i + 1.
  const columns = secondCosts.map((second, r) => [0, ...growth(second, costFactors[r]!, penLevels - 1)]);
  return Array.from({ length: penLevels }, (_, i) => {
    const row: Row = { rank: String(i + 1) };
    columns.forEach((col, r) => (row["ranch" + (r + 1)] = amountText(col[i]!)));
    return row;
  });
}

// Runs on import. A missing first price would otherwise just drop a column, and a missing factor
// would turn the amounts into NaN.
if (firstPrices.length !== ranchCount || priceFactors.length !== ranchCount)
  throw new Error("price data: 30 ranches");
if (secondCosts.length !== ranchCount || costFactors.length !== ranchCount)
  throw new Error("cost data: 30 ranches");
