/*
 * Pins the text the number, countdown and label helpers produce, mostly as tables of input and
 * expected output. Amounts are also checked across their whole range with repeatable pseudo-random
 * values. The rows at the edges matter most, since they fix where rounding, suffixes and cuts
 * change.
 */
import { describe, expect, it } from "vitest";
import { castNum, getCountDown, getLabelStr, pice, scientificToNumber } from "./format.js";

describe("castNum", () => {
  // Amounts below 1000 are cut to whole numbers, larger ones rounded to two decimals. The suffix
  // follows the amount before rounding, so 999995 gives 1,000.00k and not 1.00m.
  it.each([
    [0, "0"],
    [0.9, "0"],
    [999, "999"],
    [999.99, "999"],
    [1000, "1.00k"],
    [1234, "1.23k"],
    [1235, "1.24k"],
    [1125, "1.13k"],
    [9999, "10.00k"],
    [999994, "999.99k"],
    [999995, "1,000.00k"],
    [999999, "1,000.00k"],
    [1e6, "1.00m"],
    [12345678, "12.35m"],
    [153090000000, "153.09b"],
    [1e18, "1.00aa"],
    [1e21, "1.00ab"],
    [1.5e25, "15.00ac"],
    [9.99999e75, "10.00at"],
    [999.9e75, "999.90at"],
  ])("%s -> %s", (amount, text) => {
    expect(castNum(amount)).toBe(text);
  });

  it("rounds half up on the exact quotient, not on its decimal look", () => {
    // 1005 / 1000 is stored just below 1.005; 1125 / 1000 is exactly 1.125.
    expect(castNum(1005)).toBe("1.00k");
    expect(castNum(1125)).toBe("1.13k");
    expect(castNum(2675)).toBe("2.67k"); // 2.675 is stored below the half
  });

  it("puts each power of 1000 under its own suffix", () => {
    pice.forEach((suffix, i) => {
      // Parsing the text gives the double nearest to the power of ten, without the error that
      // repeated multiplication could add.
      const scale = Number("1e" + 3 * (i + 1));
      expect(castNum(scale)).toBe("1.00" + suffix);
      // One power of ten lower still belongs to the suffix before: for i = 1, 1e5 is 100.00k. For
      // i = 0 the amount is 100, which has no suffix.
      if (i > 0) expect(castNum(Number("1e" + (3 * (i + 1) - 1)))).toBe("100.00" + pice[i - 1]);
    });
  });

  it("keeps amounts of 10^78 and more in the last unit, with thousands commas", () => {
    expect(castNum(1e78)).toBe("1,000.00at");
    expect(castNum(1.2345e79)).toBe("12,345.00at");
    // The last unit is 1e75, so 1.5e100 leaves 1.5e25 of it. The pattern puts a comma after each
    // digit that has a multiple of three digits behind it.
    expect(castNum(1.5e100)).toBe(scientificToNumber(1.5e25).replace(/(\d)(?=(\d{3})+$)/g, "$1,") + ".00at");
  });

  it("shows a negative amount with a minus sign, and odd inputs plainly", () => {
    expect(castNum(-1234)).toBe("-1.23k");
    expect(castNum(-12)).toBe("-12");
    expect(castNum(-0.5)).toBe("0");
    expect(castNum(NaN)).toBe("0");
    expect(castNum(Infinity)).toBe("∞");
  });

  it("never shows more than three integer digits, except the rounding to 1,000.00", () => {
    // A fixed seed gives the same 5000 amounts on each run, so a failure can be repeated.
    let seed = 12345;
    const next = (): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let i = 0; i < 5000; i++) {
      // Drawing the exponent evenly between 0 and 78 spreads the amounts over all suffixes;
      // drawing the amount itself would give almost only the largest.
      const amount = Math.floor(10 ** (next() * 78));
      const text = castNum(amount);
      const m = /^(\d{1,3}|1,000)(\.\d\d([a-z]+))?$/.exec(text);
      expect(m, `${amount} -> ${text}`).not.toBeNull();
      if (amount >= 1000) {
        // The suffix names the group count of the amount's digit count.
        const digits = scientificToNumber(amount).length;
        // Seven digits give floor(6 / 3) - 1 = 1, the second suffix, "m".
        expect(m![3]).toBe(pice[Math.floor((digits - 1) / 3) - 1]);
      }
    }
  });
});

describe("scientificToNumber", () => {
  // JavaScript itself writes numbers from 1e21 up and below 1e-6 with an exponent; these rows
  // require plain digits.
  it.each([
    [0, "0"],
    [123, "123"],
    [1.5, "1.5"],
    [1e21, "1" + "0".repeat(21)],
    [1.5e25, "15" + "0".repeat(24)],
    [1.2345678e30, "12345678" + "0".repeat(23)],
    [1e-7, "0.0000001"],
    [-2.5e22, "-25" + "0".repeat(21)],
  ])("%s -> %s", (value, text) => {
    expect(scientificToNumber(value)).toBe(text);
  });
});

describe("getCountDown", () => {
  const H = 3_600_000;
  // The mode is the number of parts shown, counted from the seconds, and larger parts are dropped:
  // 25 hours in mode 3 reads 01:00:00. Modes 0 and undefined act as 3, and mode 4 leaves out the
  // days when there are none.
  it.each([
    [3723000, 3, "01:02:03"],
    [3723000, 2, "02:03"],
    [3723000, 1, "03"],
    [3723000, 0, "01:02:03"],
    [3723000, undefined, "01:02:03"],
    [90061000, 4, "01:01:01:01"],
    [90061000, 3, "01:01:01"],
    [3723000, 4, "01:02:03"],
    [999, 3, "00:00:00"],
    [1.5 * H, 2, "30:00"],
    [25 * H, 3, "01:00:00"],
    [90_000, 1, "30"],
    [12 * 86_400_000, 4, "12:00:00:00"],
    [-5, 1, "00"],
    [-5, 2, "00:00"],
    [0, 3, "00:00:00"],
    [-5, 4, ""],
  ])("%s ms in mode %s -> %s", (d, mode, text) => {
    const now = 1_700_000_000_000;
    expect(getCountDown(now, now + d, mode)).toBe(text);
  });
});

describe("getLabelStr", () => {
  const letters = (n: number): string => "abcdefghijklmnopqrstuvwxyz".slice(0, n);
  // Letters count one and Chinese characters two. At limit 12 at most 9 is kept: ten letters lose
  // the last without dots, while the rows of width 11 and more end in dots.
  it.each([
    [letters(16), 12, "abcdefghi..."],
    [letters(10), 12, "abcdefghi"],
    [letters(9), 12, "abcdefghi"],
    ["一二三四五六七", 12, "一二三四..."],
    ["一二三四五", 12, "一二三四"],
    ["ab一二三四", 8, "ab一..."],
    ["", 12, ""],
    // Half-width katakana count one each, like ASCII.
    ["ｱｲｳｴｵｶｷｸｹｺｻ", 12, "ｱｲｳｴｵｶｷｸｹ..."],
  ])("%j limit %s -> %j", (text, limit, out) => {
    expect(getLabelStr(text, limit)).toBe(out);
  });

  it("counts each half of a non-BMP character and never splits one", () => {
    // "😀" is two units of width 2 each.
    expect(getLabelStr("ab😀", 12)).toBe("ab😀");
    // The text "abc" and the first emoji take 7. The second would bring the width to 11, past the
    // 9 kept, so it goes whole.
    expect(getLabelStr("abc😀😀x", 12)).toBe("abc😀...");
    // The low half reaches the limit: the whole character goes, not just its second half.
    expect(getLabelStr("abcdef😀xyz", 12)).toBe("abcdef...");
    expect(getLabelStr("abcdef😀", 12)).toBe("abcdef");
  });
});
