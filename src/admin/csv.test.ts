/*
 * Pins the exact CSV text of one small table: formula-like strings gain an apostrophe, the number
 * -4 stays bare, and null becomes an empty cell.
 */
import { describe, expect, it } from "vitest";
import { toCsv } from "./csv.js";

describe("the dashboard's CSV", () => {
  it("quotes what needs quoting and keeps formulas from running", () => {
    const csv = toCsv({
      columns: ["event", "total"],
      rows: [
        ["签到_打开", 3],
        ['a,"b"', 1],
        ["=HYPERLINK(1)", 2],
        ["-1", null],
        ["line\nbreak", -4],
      ],
    });
    expect(csv).toBe(
      'event,total\r\n签到_打开,3\r\n"a,""b""",1\r\n\'=HYPERLINK(1),2\r\n\'-1,\r\n"line\nbreak",-4\r\n',
    );
  });
});
