// Small statistics the benchmarks share.

/** The middle value (the mean of the two middle ones for an even count). */
export function median(xs: readonly number[]): number {
  const a = [...xs].sort((x, y) => x - y);
  const m = a.length >> 1;
  return a.length % 2 ? a[m]! : (a[m - 1]! + a[m]!) / 2;
}

/** "min / median / max" with the given decimals. */
export function spread(xs: readonly number[], digits: number): string {
  const a = [...xs].sort((x, y) => x - y);
  return [a[0]!, median(a), a[a.length - 1]!].map((x) => x.toFixed(digits)).join(" / ");
}
