// The report folder of one or two runs: the curves as SVG (Vega-Lite, rendered headless) and PNG
// (the SVG shot in the project's Chromium, when there is one), the milestone table, the broken
// rules and the chain's caps, the samples as CSV, and an index page that shows them together.
import fs from "node:fs";
import path from "node:path";
import * as vega from "vega";
import { compile, type TopLevelSpec } from "vega-lite";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "../../test/browser/harness.js";
import { castNum } from "../../src/state/format.js";
import { SOURCES } from "./ledger.js";
import { DAY_MS, SIM_START, type Milestone, type RunResult, type Sample } from "./simulate.js";

/** Game time as the report writes it: day number (from 1) and local clock time. */
export function gameTime(at: number): string {
  // Both parts are floored, so seconds are dropped: 5,400,000 ms after the start reads "day 1
  // 01:30".
  const ms = at - SIM_START;
  const day = Math.floor(ms / DAY_MS);
  const rest = ms - day * DAY_MS;
  const h = Math.floor(rest / 3_600_000);
  const m = Math.floor((rest % 3_600_000) / 60_000);
  return `day ${day + 1} ${String(h).padStart(2, "0")}:${String(m).padStart(2, "0")}`;
}

/** Seconds played as hours and minutes. */
export function playedTime(seconds: number): string {
  // Rounding to whole minutes comes before the split into hours, so 3,599 s gives 60 minutes and
  // reads "1 h 00 min", never "0 h 60 min".
  const m = Math.round(seconds / 60);
  return `${Math.floor(m / 60)} h ${String(m % 60).padStart(2, "0")} min`;
}

const WIDTH = 640;
const HEIGHT = 300;

/** A line chart of sample fields over days, one line per series. */
function lineSpec(
  title: string,
  rows: Record<string, unknown>[],
  y: string,
  yTitle: string,
  series: string,
  log: boolean,
  step = false,
): TopLevelSpec {
  // The rows are in long form, one per point, and the series field both splits them into lines and
  // colours them. A log scale has no place for 0 or less, so callers that ask for one must filter
  // such rows first. With step set, a value holds until the next sample, which suits counts that
  // jump.
  return {
    $schema: "https://vega.github.io/schema/vega-lite/v6.json",
    title,
    width: WIDTH,
    height: HEIGHT,
    data: { values: rows },
    mark: { type: "line", interpolate: step ? "step-after" : "linear", strokeWidth: 1.5 },
    encoding: {
      x: { field: "day", type: "quantitative", title: "days of game time" },
      y: {
        field: y,
        type: "quantitative",
        title: yTitle,
        scale: log ? { type: "log" } : { zero: true },
        axis: log ? { format: ".0e" } : {},
      },
      color: { field: series, type: "nominal", title: null },
    },
  };
}

/**
 * Flattens the samples of all runs into rows of run label, day and picked value. Values that are
 * not finite are dropped in every case, and with positive set so are zero and below, as the log
 * charts need. Two runs sharing a label would merge into one line.
 */
function samplesOf(
  runs: RunResult[],
  pick: (s: Sample) => number,
  positive: boolean,
): Record<string, unknown>[] {
  const rows: Record<string, unknown>[] = [];
  for (const r of runs)
    for (const s of r.samples) {
      const v = pick(s);
      if (Number.isFinite(v) && (!positive || v > 0)) rows.push({ run: r.label, day: s.day, v });
    }
  return rows;
}

/** The chart definitions of the report, by file name. */
export function chartSpecs(runs: RunResult[]): Record<string, TopLevelSpec> {
  // At least one run is required. The first is the main one, and the chart of income by source
  // shows it alone.
  const first = runs[0]!;
  // The keys become the file names under charts/. The ranch chart reads its height from the second
  // word of the milestone's name, so "ranch 4" is drawn at 4; changing how those names are built
  // would break it.
  const charts: Record<string, TopLevelSpec> = {
    coins: lineSpec(
      "Coins in hand",
      samplesOf(runs, (s) => s.coin, true),
      "v",
      "coins",
      "run",
      true,
    ),
    income: lineSpec(
      "Income value (coins a second at the dog-guarded rate)",
      samplesOf(runs, (s) => s.secVal, true),
      "v",
      "coins / s",
      "run",
      true,
    ),
    level: lineSpec(
      "Total level",
      samplesOf(runs, (s) => s.totalLevel, false),
      "v",
      "sum of pen levels",
      "run",
      false,
    ),
    ranches: {
      $schema: "https://vega.github.io/schema/vega-lite/v6.json",
      title: "Ranch unlock times",
      width: WIDTH,
      height: HEIGHT,
      data: {
        values: runs.flatMap((r) =>
          r.milestones
            .filter((m) => m.kind === "ranch")
            .map((m) => ({ run: r.label, day: m.day, ranch: Number(m.name.split(" ")[1]) })),
        ),
      },
      mark: { type: "line", interpolate: "step-after", point: true },
      encoding: {
        x: { field: "day", type: "quantitative", title: "days of game time" },
        y: { field: "ranch", type: "quantitative", title: "ranch", scale: { domain: [0, 30] } },
        color: { field: "run", type: "nominal", title: null },
      },
    },
    sources: lineSpec(
      `Income by source, coins gained so far (${first.label})`,
      first.samples.flatMap((s) =>
        SOURCES.filter((k) => s.income[k] > 0).map((k) => ({ source: k, day: s.day, v: s.income[k] })),
      ),
      "v",
      "coins",
      "source",
      true,
    ),
  };
  // With two runs, income value and ranch count are stacked in one picture so that both can be
  // read along the same span of days.
  if (runs.length > 1) {
    // $schema belongs to the top level of a Vega-Lite spec only, so it is stripped from the two
    // inner charts along with their empty titles, and the outer object carries both.
    charts.compare = {
      $schema: "https://vega.github.io/schema/vega-lite/v6.json",
      title: `${runs.map((r) => r.label).join(" against ")}: income value and ranches`,
      vconcat: [
        lineSpec(
          "",
          samplesOf(runs, (s) => s.secVal, true),
          "v",
          "income value, coins / s",
          "run",
          true,
        ),
        lineSpec(
          "",
          samplesOf(runs, (s) => s.ranches, false),
          "v",
          "ranches unlocked",
          "run",
          false,
          true,
        ),
      ].map(({ $schema: _s, title: _t, ...rest }) => rest),
    } as TopLevelSpec;
  }
  return charts;
}

/** One chart as SVG text, rendered without a browser. */
export async function renderSvg(chart: TopLevelSpec): Promise<string> {
  // The Vega-Lite spec is compiled down to Vega, parsed into a dataflow and run by a view with no
  // renderer, so no page is needed.
  const view = new vega.View(vega.parse(compile(chart).spec), { renderer: "none" });
  try {
    return await view.toSVG();
  } finally {
    // Releases the view's timers and listeners even when the rendering throws.
    view.finalize();
  }
}

/** The SVG files as PNG, shot in Chromium; false when no Chromium is found. */
export async function svgToPng(files: string[]): Promise<boolean> {
  // Only the search for the browser is allowed to fail quietly. Once a path is found, an error in
  // launching or shooting is passed on to the caller instead of turning into false.
  let executablePath: string;
  try {
    executablePath = chromiumPath();
  } catch {
    return false;
  }
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    // A scale factor of 2 gives the PNG twice the chart's pixels in each direction, for sharper
    // text.
    const page = await browser.newPage({ deviceScaleFactor: 2 });
    for (const file of files) {
      const svg = fs.readFileSync(file, "utf8");
      // The SVG is placed inline, not as an image, so that the locator below can find the element
      // and shoot just its box. The page is reused and each chart replaces the one before.
      await page.setContent(`<!doctype html><body style="margin:0;background:#fff">${svg}</body>`);
      await page
        .locator("svg")
        .first()
        .screenshot({ path: file.replace(/\.svg$/, ".png") });
    }
  } finally {
    // Closes the browser on failure too, or its process would be left running.
    await browser.close();
  }
  return true;
}

// ---- tables ----

function milestoneRows(
  runs: RunResult[],
): { name: string; kind: Milestone["kind"]; cells: (Milestone | undefined)[] }[] {
  // Collects the milestones reached by at least one run, each name once, so that a milestone one
  // run missed still gets a row.
  const names: { name: string; kind: Milestone["kind"]; order: number }[] = [];
  const seen = new Set<string>();
  const kindOrder = { ranch: 0, title: 1, card: 2 };
  for (const r of runs)
    for (const m of r.milestones) {
      if (seen.has(m.name)) continue;
      seen.add(m.name);
      // The numbers in the name give the order within a kind, so "ranch 10" sorts after "ranch 2".
      // The key is kind × 1,000,000 + first number × 1000 + second number: ranch 12 gets 12,000,
      // and a card with the numbers 2 and 5 gets 2,002,005. This holds while both numbers stay
      // below 1000. A name without digits counts as 0.
      const n = m.name.match(/\d+/g)?.map(Number) ?? [0];
      names.push({ name: m.name, kind: m.kind, order: kindOrder[m.kind] * 1e6 + n[0]! * 1000 + (n[1] ?? 0) });
    }
  names.sort((a, b) => a.order - b.order);
  // The cells follow the order of runs, which the table's header relies on; a run that never got
  // there has undefined in its place.
  return names.map(({ name, kind }) => ({
    name,
    kind,
    cells: runs.map((r) => r.milestones.find((m) => m.name === name)),
  }));
}

/** For a ranch: how long it waited for its total level, and then for its price. */
function waited(m: Milestone): string {
  // Returns nothing for other kinds, or when either moment was not recorded. Otherwise the second
  // figure is the wait for coins after the level was met: 5,400,000 ms reads "1.5 h".
  if (m.kind !== "ranch" || m.reachable === undefined || m.affordable === undefined) return "";
  const h = (ms: number) => (ms / 3_600_000).toFixed(1) + " h";
  return ` (level met ${gameTime(m.reachable)}, coins ${h(m.affordable - m.reachable)} later)`;
}

/** The milestone table in Markdown: one row per milestone, one column per run. */
export function milestoneTable(runs: RunResult[]): string {
  // Header, rule and rows must have the same number of columns, one for the name plus one per run,
  // or Markdown will not show them as a table.
  const head = `| milestone | ${runs.map((r) => r.label + " (game time · played)").join(" | ")} |`;
  const rule = `|---|${runs.map(() => "---").join("|")}|`;
  const rows = milestoneRows(runs).map(
    ({ name, cells }) =>
      `| ${name} | ${cells.map((m) => (m ? `${gameTime(m.at)} · ${playedTime(m.played)}${waited(m)}` : "not reached")).join(" | ")} |`,
  );
  return [head, rule, ...rows].join("\n");
}

function milestoneCsv(runs: RunResult[]): string {
  // The header must keep the order of the values pushed below. Game time is given both in raw
  // milliseconds and as a day with four decimals, steps of about 9 seconds.
  const lines = ["run,kind,milestone,game_ms,day,played_s,session"];
  for (const r of runs)
    for (const m of r.milestones)
      lines.push([r.label, m.kind, m.name, m.at, m.day.toFixed(4), m.played.toFixed(0), m.session].join(","));
  return lines.join("\n") + "\n";
}

function samplesCsv(r: RunResult): string {
  // Each entry is a key of Sample and serves as both the column title and the lookup for the
  // value, so adding a field here is enough. The income sources follow as income_cuts, income_dogs
  // and so on, also from one shared list.
  const cols = [
    "at",
    "day",
    "played",
    "coin",
    "diamond",
    "secVal",
    "rate",
    "totalLevel",
    "ranches",
    "lifetime",
    "spent",
  ];
  const lines = [[...cols, ...SOURCES.map((s) => "income_" + s)].join(",")];
  for (const s of r.samples)
    lines.push(
      [...cols.map((c) => String(s[c as keyof Sample])), ...SOURCES.map((k) => String(s.income[k]))].join(
        ",",
      ),
    );
  return lines.join("\n") + "\n";
}

/**
 * A total of 0 gives "-" instead of NaN. For example, 1 of 8 gives "12.5 %".
 */
function share(part: number, whole: number): string {
  return whole > 0 ? ((part / whole) * 100).toFixed(1) + " %" : "-";
}

/** What one run found, in Markdown. */
export function runSummary(r: RunResult): string {
  // The samples hold running totals, so the last one describes the whole run. A run without
  // samples leaves it undefined, and the sections that need it are skipped or fall back to 0.
  const last = r.samples[r.samples.length - 1];
  const income = last?.income;
  // The sum over all the sources is the base of the share column, so the shares add up to 100 %
  // apart from rounding.
  const gained = income ? SOURCES.reduce((sum, k) => sum + income[k], 0) : 0;
  const out = [
    `### ${r.label}`,
    "",
    `${r.days} days, ${r.sessions} sessions, ${playedTime(r.played)} played, ${r.taps} taps, ${r.videos} videos; ` +
      `frames of ${r.dt} s; ${(r.wallMs / 1000).toFixed(1)} s of wall time.`,
    "",
  ];
  if (last)
    out.push(
      `At the end: ${last.ranches} ranches, total level ${last.totalLevel}, income value ${castNum(last.secVal)}/s, ` +
        `income rate ×${last.rate.toFixed(2)}, ${castNum(last.coin)} coins, ${castNum(last.diamond)} diamonds, ` +
        `${castNum(last.lifetime)} coins earned in all.`,
      "",
    );
  if (income) {
    out.push("| source | coins | share |", "|---|---|---|");
    for (const k of SOURCES) out.push(`| ${k} | ${castNum(income[k])} | ${share(income[k], gained)} |`);
    out.push("");
  }
  // Adds one line for a record of amounts by name, or nothing when the record is empty. Each share
  // is taken of the total passed in, so the rewards below are shares of the rewards and not of all
  // income: 30 out of 120 reward coins shows 25.0 %.
  const list = (title: string, rec: Record<string, number>, total: number) => {
    const keys = Object.keys(rec);
    if (!keys.length) return;
    out.push(
      `${title}: ` + keys.map((k) => `${k} ${castNum(rec[k]!)} (${share(rec[k]!, total)})`).join(", ") + ".",
      "",
    );
  };
  list("Rewards by panel", r.rewardsBy, income?.rewards ?? 0);
  list("Boosts by record", r.boostsBy, income?.boosts ?? 0);
  list("Coins spent on", r.spentBy, last?.spent ?? 0);
  list("Diamonds from", r.diamonds.by, r.diamonds.gained);
  out.push(
    `Purchases: ${
      Object.entries(r.bought)
        .map(([k, v]) => `${k} ${v}`)
        .join(", ") || "none"
    }.`,
    "",
  );
  out.push(checksText(r));
  return out.join("\n");
}

function checksText(r: RunResult): string {
  const out: string[] = [];
  // worstShare is a fraction, so 0.975 prints as 97.50 %; when it is null the sentence ends after
  // the count.
  const w = r.incomeWindows;
  out.push(
    `Income windows judged against the figure: ${w.judged}` +
      (w.worstShare !== null ? `; the lowest reached ${(w.worstShare * 100).toFixed(2)} % of it.` : "."),
    "",
  );
  if (r.bigRewards.length) {
    out.push("Largest coin rewards, in seconds of the income value when paid:", "");
    out.push("| when | panel | coins | seconds of income |", "|---|---|---|---|");
    for (const b of r.bigRewards)
      out.push(
        `| ${gameTime(b.at)} | ${b.where} | ${castNum(b.coins)} | ${Math.round(b.seconds).toLocaleString("en")} |`,
      );
    out.push("");
  }
  if (r.caps.length) {
    // Picks the window where the smallest part of what was made got delivered: 80 of 100 (0.8) is
    // worse than 45 of 50 (0.9), although it moved more coins. reduce has no starting value and
    // would throw on an empty list, hence the length check above.
    const worst = r.caps.reduce((a, b) => (b.delivered / b.produced < a.delivered / a.produced ? b : a));
    out.push(
      `The trucks were the chain's cap in ${r.caps.length} windows (` +
        `${r.caps.filter((c) => c.truck === "collection").length} by the collection truck); the worst at ` +
        `${gameTime(worst.at)}: ${castNum(worst.produced)}/s made, ${castNum(worst.collected)}/s collected, ` +
        `${castNum(worst.delivered)}/s delivered.`,
      "",
    );
  }
  if (!r.violations.length) out.push("No rule broken.", "");
  else {
    out.push(
      "| rule | what | first seen | bot's last action | detail | seen again |",
      "|---|---|---|---|---|---|",
    );
    // Each violation is one row for its first sighting; later ones show up only as the count in
    // the last column.
    for (const v of r.violations)
      out.push(
        `| ${v.rule} | ${v.subject} | ${gameTime(v.at)} | ${v.lastAction} | ${v.detail} | ${v.repeats} |`,
      );
    out.push("");
  }
  // Only the first five errors are quoted, to keep the summary readable. The JSON file of the run
  // keeps what the result holds.
  if (r.errors.length) out.push("Errors the game logged: " + r.errors.slice(0, 5).join(" / "), "");
  return out.join("\n");
}

export interface WrittenReport {
  dir: string;
  files: string[];
  png: boolean;
}

/** Writes the report folder of the runs (the first is the main one; a second is compared with it). */
export async function writeReport(
  dir: string,
  runs: RunResult[],
  options: { png?: boolean } = {},
): Promise<WrittenReport> {
  // Creating charts/ recursively creates the report folder as well, so this has to come before the
  // first write.
  const charts = path.join(dir, "charts");
  fs.mkdirSync(charts, { recursive: true });
  const files: string[] = [];
  // Each file written is also recorded, as the returned list is what the command line counts.
  const write = (name: string, text: string) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, text);
    files.push(file);
  };
  const svgs: string[] = [];
  // The charts are rendered one after another and saved at once, because the PNG step reads them
  // back from disk.
  for (const [name, chart] of Object.entries(chartSpecs(runs))) {
    const file = path.join(charts, name + ".svg");
    fs.writeFileSync(file, await renderSvg(chart));
    svgs.push(file);
    files.push(file);
  }
  // Leaving out the png option counts as yes. With false the browser is not even looked for, and
  // png then reports false just as it does when no Chromium is found.
  const png = options.png !== false && (await svgToPng(svgs));
  // The PNG names come from the same replacement that svgToPng uses; the two must change together
  // or the list would name files that don't exist.
  if (png) files.push(...svgs.map((f) => f.replace(/\.svg$/, ".png")));

  const table = milestoneTable(runs);
  // This text is used twice, as summary.md and inside the index page, so both always show the same
  // figures.
  const summary = [
    `# Balance report: ${runs.map((r) => r.label).join(", ")}`,
    "",
    "## Milestones",
    "",
    table,
    "",
    "## Runs",
    "",
    ...runs.map(runSummary),
  ].join("\n");
  write("summary.md", summary + "\n");
  write("milestones.csv", milestoneCsv(runs));
  for (const r of runs) {
    const slug = r.label.replace(/[^a-z0-9]+/gi, "-").toLowerCase();
    write(`samples-${slug}.csv`, samplesCsv(r));
    // The samples already went to the CSV, so they are taken out here to keep the JSON short;
    // everything else in the result stays.
    const { samples: _samples, ...rest } = r;
    write(`run-${slug}.json`, JSON.stringify(rest, null, 2) + "\n");
  }
  // Gathers the findings of all runs in one file, so that a script can read them without parsing
  // the summary.
  write(
    "checks.json",
    JSON.stringify(
      runs.map((r) => ({
        run: r.label,
        violations: r.violations,
        caps: r.caps,
        incomeWindows: r.incomeWindows,
      })),
      null,
      2,
    ) + "\n",
  );
  // The page gets bare file names because it refers to the charts relative to itself, which lets
  // the folder be moved as a whole.
  write(
    "index.html",
    indexHtml(
      runs,
      svgs.map((f) => path.basename(f)),
      summary,
    ),
  );
  return { dir, files, png };
}

function escapeHtml(t: string): string {
  // The ampersand has to go first: replaced last, it would turn the "&lt;" made from "<" into
  // "&amp;lt;".
  return t.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/** A page with the charts and the summary (Markdown shown as it is: it reads well as text). */
function indexHtml(runs: RunResult[], charts: string[], summary: string): string {
  // Labels can contain a folder's name, so the title and the summary are both escaped before they
  // go into the page. The charts are shown from the SVG files, so the page looks the same when no
  // PNG was made.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Balance report: ${escapeHtml(runs.map((r) => r.label).join(", "))}</title>
<style>body{font-family:sans-serif;margin:24px;max-width:1100px} img{display:block;margin:12px 0;max-width:100%} pre{white-space:pre-wrap;font-size:13px}</style>
</head><body>
<h1>Balance report</h1>
${charts.map((c) => `<img src="charts/${c}" alt="${c}">`).join("\n")}
<pre>${escapeHtml(summary)}</pre>
</body></html>
`;
}
