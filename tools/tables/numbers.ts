// How numbers are written in the table assets.

/** A generated record: column name -> text, in column order. */
export type Row = Record<string, string>;

/**
 * An amount as table text: rounded to a whole number below 10^11 ("388820"), above that six
 * significant digits with trailing zeros dropped and a signed upper-case exponent ("1.5309E+11",
 * "1E+16").
 */
export function amountText(x: number): string {
  if (!Number.isFinite(x) || x < 0) throw new RangeError(`no table text for amount ${x}`);
  const whole = Math.round(x);
  if (whole < 1e11) return String(whole);
  const [mantissa, exponent] = x.toExponential(5).split("e") as [string, string];
  return mantissa.replace(/\.?0+$/, "") + "E" + exponent;
}

/** A value kept in whole hundredths, in its shortest form: 700 -> "7", 680 -> "6.8", 109 -> "1.09". */
export function hundredthsText(hundredths: number): string {
  if (!Number.isInteger(hundredths)) throw new RangeError(`not whole hundredths: ${hundredths}`);
  return String(hundredths / 100);
}

/**
 * A column that grows by a factor per row. Each row is the row above times the factor, taken from
 * the unrounded value: rounding every row before growing it drifts off the shipped telling rows
 * (price ranch 1 at level 40 would read 514, not 498; cost ranch 1 at level 4 would read 92, not 91).
 */
export function growth(first: number, factor: number, rows: number): number[] {
  const out = [first];
  for (let i = 1; i < rows; i++) out.push(out[i - 1]! * factor);
  return out;
}

/** Expands a run list such as [[50, 6], 35] into the values it stands for. */
export function runs(items: readonly (number | readonly [number, number])[]): number[] {
  return items.flatMap((item) => (typeof item === "number" ? [item] : Array<number>(item[1]).fill(item[0])));
}

/**
 * Monotone cubic (Fritsch-Carlson) through the knots, sampled at every whole x from the first knot
 * to the last. Passes exactly through each knot and never falls where the knots do not fall.
 */
export function monotoneCurve(knots: readonly (readonly [number, number])[]): number[] {
  const n = knots.length;
  const xs = knots.map((k) => k[0]);
  const ys = knots.map((k) => k[1]);
  const h: number[] = [];
  const d: number[] = [];
  for (let i = 0; i < n - 1; i++) {
    h.push(xs[i + 1]! - xs[i]!);
    d.push((ys[i + 1]! - ys[i]!) / h[i]!);
  }
  const m: number[] = [d[0]!];
  for (let i = 1; i < n - 1; i++) {
    const a = d[i - 1]!;
    const b = d[i]!;
    if (a * b <= 0) {
      m.push(0);
    } else {
      // Weighted harmonic mean keeps the curve from overshooting between knots.
      const w1 = 2 * h[i]! + h[i - 1]!;
      const w2 = h[i]! + 2 * h[i - 1]!;
      m.push((w1 + w2) / (w1 / a + w2 / b));
    }
  }
  m.push(d[n - 2]!);
  const out: number[] = [];
  let seg = 0;
  for (let x = xs[0]!; x <= xs[n - 1]!; x++) {
    while (seg < n - 2 && x > xs[seg + 1]!) seg++;
    const t = (x - xs[seg]!) / h[seg]!;
    const t2 = t * t;
    const t3 = t2 * t;
    out.push(
      (2 * t3 - 3 * t2 + 1) * ys[seg]! +
        (t3 - 2 * t2 + t) * h[seg]! * m[seg]! +
        (-2 * t3 + 3 * t2) * ys[seg + 1]! +
        (t3 - t2) * h[seg]! * m[seg + 1]!,
    );
  }
  return out;
}
