// Pen levels: wool growth time, shears count and shears speed per level.

import { hundredthsText, type Row } from "./numbers.js";

export const penLevels = 100;

// Growth time falls from 7 s by a step that shrinks in bands: [last level of the band, step in hundredths].
const growSteps: readonly (readonly [number, number])[] = [
  [10, 20],
  [30, 10],
  [40, 8],
  [50, 6],
  [70, 4],
  [90, 2],
  [100, 1],
];

// Shears per pen: [first level, count].
const shearsBands: readonly (readonly [number, number])[] = [
  [1, 1],
  [11, 2],
  [26, 3],
  [46, 4],
  [71, 5],
];

export function baseTable(): Row[] {
  const rows: Row[] = [];
  let grow = 700;
  for (let level = 1; level <= penLevels; level++) {
    if (level > 1) grow -= growSteps.find(([last]) => level <= last)![1];
    rows.push({
      id: String(level),
      growSpeed: hundredthsText(grow),
      buoyNum: String(shearsBands.filter(([first]) => level >= first).at(-1)![1]),
      // 1 + 0.09 × level, kept in hundredths so no binary fraction leaks into the text.
      buoySpeed: hundredthsText(100 + 9 * level),
    });
  }
  return rows;
}
