// Level tables as the upgrade panels read them: row L holds what going from level L − 1 to L costs,
// and the figures of level L.
import type { GameContext } from "../shell/context.js";
import { parseAmount, parseWhole } from "../state/tables.js";

/**
 * The price of up to `k` levels above `lv`: the `column` of rows lv + 1 … summed, never past the
 * last row; `count` is the number of levels that buys (0 at the top).
 */
export function levelsPrice(
  rows: readonly Readonly<Record<string, string>>[],
  lv: number,
  k: number,
  column = "cost",
): { price: number; count: number } {
  let price = 0;
  let count = 0;
  for (let l = lv + 1; l <= rows.length && count < k; l++) {
    price += parseAmount(rows[l - 1]![column]);
    count++;
  }
  return { price, count };
}

/** The next level above `lv` at which the whole number in `column` changes, or `lv` itself when it never does. */
export function nextChange(
  rows: readonly Readonly<Record<string, string>>[],
  lv: number,
  column: string,
): number {
  const here = parseWhole(rows[lv - 1]?.[column]);
  for (let l = lv + 1; l <= rows.length; l++) if (parseWhole(rows[l - 1]![column]) !== here) return l;
  return lv;
}

/** A stored level as a row number of a table of `size` levels (a damaged value must not break a panel). */
export function levelIn(stored: number, size: number): number {
  const lv = Math.floor(stored);
  return Math.min(size, Math.max(1, Number.isFinite(lv) ? lv : 1));
}

/**
 * Pays for levels bought with coins, or says why not ("等级已满！" at the top; "金币不足！" and the
 * free-coin panel when the coins fall short, nothing partial). True when it paid.
 */
export function payForLevels(
  ctx: GameContext,
  game: { coin: number; addCoin(amount: number): void },
  { price, count }: { price: number; count: number },
): boolean {
  const { res } = ctx;
  if (count === 0) {
    res.showToast("等级已满！");
    return false;
  }
  if (!(game.coin >= price)) {
    res.showToast("金币不足！");
    res.openUI("freecoin");
    return false;
  }
  game.addCoin(-price);
  return true;
}
