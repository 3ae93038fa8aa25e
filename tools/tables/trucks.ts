// Truck levels: speed, capacity, level price and loading step of both truck kinds.

import { amountText, growth, hundredthsText, monotoneCurve, type Row } from "./numbers.js";

export const truckLevels = 400;

// Speed in hundredths at the levels the balance was tuned at. The levels between follow a smooth
// monotone curve through these points, rounded to hundredths, so the speed never drops a level.
const collectionSpeedKnots: readonly (readonly [number, number])[] = [
  [1, 100],
  [2, 105],
  [10, 155],
  [50, 555],
  [100, 877],
  [200, 969],
  [400, 1183],
];
const transportSpeedKnots: readonly (readonly [number, number])[] = [
  [1, 100],
  [10, 109],
  [50, 179],
  [100, 283],
  [200, 313],
  [400, 382],
];

// Transport trucks on the road: [first level, count].
const fleetBands: readonly (readonly [number, number])[] = [
  [1, 1],
  [51, 2],
  [101, 3],
  [201, 4],
];

function speeds(knots: readonly (readonly [number, number])[]): string[] {
  return monotoneCurve(knots).map((v) => hundredthsText(Math.round(v)));
}

// Every column is derived from the unrounded capacity and rounded once: deriving the price from
// the rounded capacity would make ten collection levels from level 1 cost 11024, not 11022.
export function truckVicTable(): Row[] {
  const speed = speeds(collectionSpeedKnots);
  return growth(5000, 1.14, truckLevels).map((capacity, i) => ({
    id: String(i + 1),
    speed: speed[i]!,
    capacity: amountText(capacity),
    cost: amountText(capacity / 10),
    carrySpeed: amountText(capacity / 3),
  }));
}

export function truckHorTable(): Row[] {
  const speed = speeds(transportSpeedKnots);
  const cost = growth(500, 1.15, truckLevels);
  return growth(4000, 1.12, truckLevels).map((capacity, i) => ({
    id: String(i + 1),
    speed: speed[i]!,
    capacity: amountText(capacity),
    cost: amountText(cost[i]!),
    carrySpeed: amountText(capacity / 3),
    num: String(fleetBands.filter(([first]) => i + 1 >= first).at(-1)![1]),
  }));
}
