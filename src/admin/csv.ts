// Tables as CSV, for a spreadsheet.

export type Cell = string | number | null;

export interface Table {
  columns: string[];
  rows: Cell[][];
}

/**
 * A CSV cell. Event ids come from clients: a text a spreadsheet would run as a formula
 * (=, +, -, @ first) is written with a leading apostrophe, so it stays text.
 */
function csvCell(v: Cell): string {
  let s = v === null ? "" : String(v);
  if (typeof v === "string" && /^[=+\-@\t\r]/.test(s)) s = `'${s}`;
  return /[",\n\r]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

/** The table as CSV text (CRLF line ends, as spreadsheets expect). */
export function toCsv(t: Table): string {
  return [t.columns, ...t.rows].map((r) => r.map(csvCell).join(",")).join("\r\n") + "\r\n";
}
