// `npm run simulate -- --days 30 --bot greedy --seed 7`: plays a bot over days of game time and
// writes the report folder. A second run to compare with: `--vs-seed 8`, `--vs-bot idle`, or
// `--vs-tables DIR` (the same bot and seed on the tables of DIR, JSON files named like those of
// resources/conf/). `--tables DIR` puts the first run on other tables. See README.md.
import fs from "node:fs";
import path from "node:path";
import { parseArgs } from "node:util";
import { pathToFileURL } from "node:url";
import { isTableName } from "../../src/state/tables.js";
import { BOT_NAMES, type BotName } from "./bots.js";
import { writeReport } from "./report.js";
import { simulate, type RunOptions, type RunResult } from "./simulate.js";

const USAGE = `usage: npm run simulate -- [--bot idle|greedy|ad] [--days N] [--seed N] [--dt S]
       [--tables DIR] [--vs-seed N] [--vs-bot NAME] [--vs-tables DIR]
       [--stall-days N] [--out DIR] [--no-png] [--quiet]`;

/** The tables of a folder, as resources to read instead of the shipped ones ("conf/price"). */
export function tablesFrom(dir: string): Record<string, unknown> {
  const files: Record<string, unknown> = {};
  const names = fs.readdirSync(dir).filter((f) => f.endsWith(".json"));
  for (const f of names) {
    const name = f.slice(0, -".json".length);
    // An unknown name stops the run, so a misspelled file can't be passed over in silence while
    // its table keeps the old values.
    if (!isTableName(name)) throw new Error(`${path.join(dir, f)}: not a table of the game`);
    files["conf/" + name] = fs.readFileSync(path.join(dir, f), "utf8");
  }
  // An empty folder is an error as well: the run would otherwise go ahead with no table replaced
  // and look like a valid comparison.
  if (!Object.keys(files).length) throw new Error(`${dir}: no table files (*.json) in it`);
  return files;
}

/**
 * Turns an option's text into a number. An absent option stays undefined so that the caller can
 * pick the default; NaN, infinities and values below min throw. Fractions pass, which `--days
 * 0.01` relies on.
 */
function whole(name: string, v: string | undefined, min: number): number | undefined {
  if (v === undefined) return undefined;
  const n = Number(v);
  if (!Number.isFinite(n) || n < min)
    throw new Error(`--${name} must be a number of at least ${min}, got ${v}`);
  return n;
}

function botName(v: string | undefined, flag: string): BotName | undefined {
  if (v === undefined) return undefined;
  // The list is widened to plain strings because includes would not accept an arbitrary string
  // against the literal names; the cast below is sound only after this check.
  if (!(BOT_NAMES as readonly string[]).includes(v))
    throw new Error(`--${flag} must be one of ${BOT_NAMES.join(", ")}`);
  return v as BotName;
}

/** Sessions done: on a terminal one line kept up to date, elsewhere a line every tenth of the run. */
function progress(done: number, total: number): void {
  // The carriage return without a newline makes each update overwrite the one before. Elsewhere
  // the step is a rounded tenth: 48 sessions give a line every 5. The floor of 1 keeps a run of
  // under 5 sessions from dividing by 0.
  if (process.stderr.isTTY) process.stderr.write(`\r  session ${done}/${total}`);
  else if (done % Math.max(1, Math.round(total / 10)) === 0)
    process.stderr.write(`  session ${done}/${total}\n`);
}

export async function main(argv: string[]): Promise<void> {
  // parseArgs is strict by default, so an unknown option throws and ends in the catch at the
  // bottom. Numbers arrive as strings and go through whole.
  const { values } = parseArgs({
    args: argv,
    options: {
      bot: { type: "string" },
      days: { type: "string" },
      seed: { type: "string" },
      dt: { type: "string" },
      tables: { type: "string" },
      "vs-seed": { type: "string" },
      "vs-bot": { type: "string" },
      "vs-tables": { type: "string" },
      "stall-days": { type: "string" },
      out: { type: "string" },
      "no-png": { type: "boolean" },
      quiet: { type: "boolean" },
      help: { type: "boolean" },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const bot = botName(values.bot, "bot") ?? "greedy";
  const days = whole("days", values.days, 0.01) ?? 30;
  const seed = whole("seed", values.seed, 0) ?? 7;
  const dt = whole("dt", values.dt, 0.001);
  const stallDays = whole("stall-days", values["stall-days"], 0.01);
  // Options that were not given are left out of the object instead of being set to undefined.
  // Testing dt and stallDays for truth is enough, since their minimums rule out 0.
  const first: RunOptions = {
    bot,
    days,
    seed,
    ...(dt ? { dt } : {}),
    ...(stallDays ? { checks: { stallDays } } : {}),
    ...(values.tables ? { files: tablesFrom(values.tables) } : {}),
    label: `${bot} seed ${seed}${values.tables ? " " + path.basename(values.tables) : ""}`,
  };
  const runs: RunOptions[] = [first];
  const vsSeed = whole("vs-seed", values["vs-seed"], 0);
  const vsBot = botName(values["vs-bot"], "vs-bot");
  // The seed is compared with undefined because 0 is a valid seed. One of the three flags is
  // enough to ask for a second run.
  if (vsSeed !== undefined || vsBot || values["vs-tables"]) {
    const b = vsBot ?? bot;
    const sd = vsSeed ?? seed;
    const tables = values["vs-tables"];
    // The second run starts as a copy of the first, so days, dt and checks stay equal and only
    // what the flags name differs. Without `--vs-tables` it also keeps the first run's tables.
    runs.push({
      ...first,
      bot: b,
      seed: sd,
      files: tables ? tablesFrom(tables) : (first.files ?? {}),
      label: `${b} seed ${sd}${tables ? " " + path.basename(tables) : values.tables ? " " + path.basename(values.tables) : ""}`,
    });
    // Labels must differ, as the report uses them to tell chart lines apart and to name files.
    // `--vs-seed 7` against the default seed gives "greedy seed 7" twice, and the second becomes
    // "greedy seed 7 (2)".
    if (runs[1]!.label === first.label) runs[1]!.label += " (2)";
  }
  const results: RunResult[] = [];
  for (const r of runs) {
    if (!values.quiet) process.stderr.write(`${r.label}: ${r.days} days ...\n`);
    const result = await simulate({
      ...r,
      progress: values.quiet ? undefined : progress,
    });
    if (!values.quiet)
      process.stderr.write(`\r  ${result.sessions} sessions in ${(result.wallMs / 1000).toFixed(1)} s\n`);
    results.push(result);
  }
  // Each stretch of other characters becomes one dash: "greedy seed 7 vs greedy seed 8" over 30
  // days goes to reports/greedy-seed-7-vs-greedy-seed-8-30d unless `--out` is given.
  const slug = runs
    .map((r) => r.label)
    .join(" vs ")
    .replace(/[^a-z0-9]+/gi, "-")
    .toLowerCase();
  const out = values.out ?? path.join("reports", `${slug}-${days}d`);
  const report = await writeReport(out, results, { png: !values["no-png"] });
  console.log(
    `report: ${path.join(out, "index.html")} (${report.files.length} files${report.png ? "" : ", no PNG: no Chromium found"})`,
  );
  for (const r of results) {
    const v = r.violations;
    console.log(
      `${r.label}: ${v.length ? v.length + " rules broken" : "no rule broken"}` +
        (v.length ? ": " + v.map((x) => `${x.rule} (${x.subject})`).join("; ") : ""),
    );
  }
}

// Runs only when this module is the script Node was started with, so importing main or tablesFrom
// starts nothing. Setting exitCode instead of calling exit lets pending output drain.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  main(process.argv.slice(2)).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    console.error(USAGE);
    process.exitCode = 1;
  });
}
