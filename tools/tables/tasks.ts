// The task chain: one goal per row, its caption built from its type and target.

import type { Row } from "./numbers.js";
import { titleNames } from "./ranches.js";

// target:reward, where U r = unlock ranch r, L r-g = ranch r to level g, N k = title k,
// S n = sign in n times, W n = spin the wheel n times, C n / T n = collection / transport truck level n.
const chain = `
U1:100 C2:10 T2:10 L1-5:10 S1:10 L1-13:10 W1:10 U2:20 N2:10 C5:10 T5:10 L2-5:10 L2-14:10 L1-22:10 W2:10
U3:20 N3:20 C10:10 T10:10 L3-5:10 L3-10:10 C12:10 T12:10 L2-20:10 L3-20:10 U4:30 N4:30 L4-5:10 L4-10:10
L1-32:20 L2-32:20 L3-32:20 U5:30 N5:30 L5-5:10 L5-10:10 C20:10 T20:10 W3:10 L1-38:20 L1-45:20 W4:10 L4-20:10
L4-30:10 U6:30 N6:30 L6-5:10 L6-10:10 W5:10 C30:20 T30:20 L2-40:10 L2-50:20 L3-40:10 L3-50:20 L4-40:10 L4-50:20
U7:40 N7:40 L7-5:10 L7-10:10 L5-20:10 L5-30:20 W6:10 L5-40:20 L5-50:30 L6-20:10 L6-30:20 U8:50 N8:50 L8-5:10
L8-10:10 C50:30 T50:30 W7:10 L1-60:30 L1-70:40 L1-80:40 L2-60:30 L2-70:40 L2-80:40 L3-60:30 L3-70:40 L3-80:40
U9:60 N9:60 L9-5:10 L9-10:10 L6-40:20 L6-50:30 W8:10 C70:40 T70:40 L7-20:10 L7-30:20 L8-20:10 L8-30:20 L4-60:30
L5-60:30 L6-60:30 U10:70 N10:70 L10-5:10 L10-10:10 W9:10 C80:50 T80:50 L7-40:20 L7-50:30 L8-40:20 L8-50:30
L7-60:30 L8-60:30 U11:80 N11:80 L11-5:10 L11-10:10 W10:10 C100:60 T100:60 L9-20:10 L9-30:20 L9-40:20 L10-20:10
L10-30:10 L10-40:20 L1-90:50 L1-100:50 L2-90:50 L2-100:50 L3-90:50 L3-100:50 L9-50:30 L10-50:30 U12:90 N12:90
L12-5:10 L12-10:10 W12:10 C120:70 T120:70 L11-20:10 L11-30:20 L12-20:10 L12-30:20 L4-70:40 L5-70:40 L6-70:40
L7-70:40 L8-70:40 U13:100 N13:100 L13-5:10 L13-10:10 W15:10 L9-60:30 L10-60:30 L11-40:20 L12-40:20 L4-80:40
L5-80:40 L6-80:40 L7-80:40 L8-80:40 L13-20:10 L13-30:20 U14:110 N14:110 L14-5:10 L14-10:10 C130:80 T130:80
W17:10 L4-90:50 L5-90:50 L6-90:50 L7-90:50 L8-90:50 L9-70:40 L10-70:40 L11-50:30 L12-50:30 L13-40:20 L14-20:20
U15:120 N15:120 W19:10 L15-5:10 L15-10:10 C140:90 T140:90 L4-100:50 C150:100 T150:100 L5-100:50 C160:110
T160:110 L6-100:50 L7-100:50 L8-100:50 L9-80:40 L9-90:50 L9-100:50 L10-80:40 L10-90:50 L10-95:50 L10-100:50
C170:120 T170:120 L11-60:30 L11-70:40 L11-80:40 L11-85:40 L11-90:50 L11-95:50 L11-100:50 L12-60:30 L12-70:40
L12-75:40 L12-80:40 L12-85:40 L12-90:50 L12-95:50 L12-100:50 C180:130 T180:130 L13-50:30 L13-60:30 L13-65:30
L13-70:40 L13-75:40 L13-80:40 L13-85:40 L13-90:50 L13-95:50 L13-100:50 C190:140 T190:140 L14-30:20 L14-40:20
L14-50:30 L14-55:30 L14-60:30 L14-65:30 L14-70:40 L14-75:40 L14-80:40 L14-85:40 L14-90:50 L14-95:50 L14-100:50
C200:150 T200:150 L15-20:10 L15-30:20 L15-40:20 L15-50:30 L15-55:30 L15-60:30 L15-65:30 L15-70:40 L15-75:40
L15-80:40 L15-85:40 L15-90:50 L15-95:50 L15-100:50
`;

/**
 * Every task row carries all of these columns, in this order, whatever its type; the ones a task
 * doesn't use stay empty strings. `as const` keeps the literal names, so a misspelt column in
 * `kinds` fails to compile.
 */
const targetColumns = [
  "ranchId",
  "grade",
  "titleId",
  "signIn",
  "turntable",
  "transport1",
  "transport2",
] as const;
type Target = (typeof targetColumns)[number];

// Per letter: type code, the columns its numbers fill, and the caption they make.
const kinds: Record<string, { type: string; columns: Target[]; caption: (a: string, b: string) => string }> =
  {
    U: { type: "0", columns: ["ranchId"], caption: (r) => "牧场" + r + "解锁" },
    L: { type: "1", columns: ["ranchId", "grade"], caption: (r, g) => "牧场" + r + "升到" + g + "级" },
    N: { type: "2", columns: ["titleId"], caption: (k) => "获得称号“" + titleNames[Number(k) - 1] + "”" },
    S: { type: "3", columns: ["signIn"], caption: (n) => "签到" + n + "次" },
    W: { type: "4", columns: ["turntable"], caption: (n) => "转盘" + n + "次" },
    C: { type: "5", columns: ["transport1"], caption: (n) => "采集车升到" + n + "级" },
    T: { type: "6", columns: ["transport2"], caption: (n) => "运输车升到" + n + "级" },
  };

/**
 * The id is the entry's position in the chain, counted from 1, so inserting or removing an entry
 * renumbers all that follow. The fourth entry, L1-5:10, becomes id "4", type "1", ranchId "1",
 * grade "5" and reward "10", with the other target columns blank.
 */
export function taskTable(): Row[] {
  return chain
    .trim()
    .split(/\s+/)
    .map((entry, i) => {
      // Anchored at both ends, so stray characters in an entry are refused instead of ignored. The
      // second number is optional here because the pattern doesn't know which letters need it.
      const m = /^([ULNSWCT])(\d+)(?:-(\d+))?:(\d+)$/.exec(entry);
      if (!m) throw new Error(`task ${i + 1}: bad entry ${entry}`);
      const [, letter, a, b, reward] = m as unknown as [string, string, string, string | undefined, string];
      // The lookup can't miss: the pattern admits just the seven letters that are keys of `kinds`.
      // A new task letter has to be added in both places.
      const kind = kinds[letter]!;
      // The count of numbers must fit the letter's columns: L5:10 lacks its level and U1-2:10 has
      // one number too many, and both throw.
      if ((b !== undefined) !== (kind.columns.length === 2))
        throw new Error(`task ${i + 1}: bad entry ${entry}`);
      // Captions that take one number ignore the second argument, so the empty string never shows
      // up in a text.
      const row: Row = { id: String(i + 1), text: kind.caption(a, b ?? ""), type: kind.type };
      // Blanking has to come before the two assignments below, or it would wipe the targets they
      // set.
      for (const col of targetColumns) row[col] = "";
      row[kind.columns[0]!] = a;
      // Reached for L entries alone; the count check above guarantees that a second column exists.
      if (b !== undefined) row[kind.columns[1]!] = b;
      row.reward = reward;
      return row;
    });
}
