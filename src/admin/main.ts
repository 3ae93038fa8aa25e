// The operations dashboard: one request for the chosen range (api/view), drawn as charts with
// their tables beside them (each exportable as CSV); the server's health refreshed every 15 s.
import { Chart, registerables, type ChartConfiguration } from "chart.js";
import type { AdOutcomes, DashboardView, Health } from "../../server/stats/view.js";
import { toCsv, type Table } from "./csv.js";

// Chart.js finds chart types, scales and elements in its registry, so this must run before the
// first `new Chart`, which would otherwise throw on "line" or "bar".
Chart.register(...registerables);
Chart.defaults.font.family = getComputedStyle(document.documentElement).fontFamily;
// The health chart is rebuilt on every refresh and would replay its entrance each time if
// animation were on.
Chart.defaults.animation = false;
Chart.defaults.maintainAspectRatio = false;

const PALETTE = [
  "#e98b2a",
  "#3f9b4f",
  "#3b7dd8",
  "#c8402f",
  "#8e5cc2",
  "#d4a72c",
  "#2aa3a3",
  "#7a7268",
  "#d16ba5",
  "#5b8c2a",
];
const HEALTH_EVERY_MS = 15_000;
/** Event ids drawn as lines; the table holds them all. */
const EVENT_LINES = 8;

const form = document.querySelector<HTMLFormElement>("#filters")!;
const status = document.querySelector<HTMLElement>("#status")!;
const cards = document.querySelector<HTMLElement>("#cards")!;
/**
 * The live chart of each card id, kept so that `card` can destroy it before drawing its successor.
 * A card without a chart has no entry.
 */
const charts = new Map<string, Chart>();
let current: DashboardView | null = null;

function say(text: string, error = false): void {
  status.textContent = text;
  status.classList.toggle("error", error);
}

function download(name: string, t: Table): void {
  // The leading byte order mark tells spreadsheets such as Excel that the text is UTF-8; without
  // it, event ids like 签到 could be decoded in a local code page and come out garbled.
  const url = URL.createObjectURL(new Blob(["\ufeff" + toCsv(t)], { type: "text/csv;charset=utf-8" }));
  const a = document.createElement("a");
  a.href = url;
  a.download = name;
  document.body.append(a);
  a.click();
  a.remove();
  // The click only starts the download, so the URL is released a second later rather than while
  // the browser may still be reading from it.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/**
 * Creates an element from DOM properties (hence `className`, not `class`) and appends the children
 * after them. String children become text nodes, so names that come from the data are not parsed
 * as HTML.
 */
const el = <K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
  ...kids: (Node | string)[]
) => {
  const e = Object.assign(document.createElement(tag), props);
  e.append(...kids);
  return e;
};

/**
 * Null is drawn as a dash here but exported as an empty cell by `toCsv`; a zero stays "0" in both.
 */
function tableOf(t: Table): HTMLTableElement {
  return el(
    "table",
    {},
    el("thead", {}, el("tr", {}, ...t.columns.map((c) => el("th", { textContent: c })))),
    el(
      "tbody",
      {},
      ...t.rows.map((r) =>
        el("tr", {}, ...r.map((v) => el("td", { textContent: v === null ? "–" : String(v) }))),
      ),
    ),
  );
}

/** Sum of every value a chart draws: lets a check compare what is drawn with what was counted. */
const drawnSum = (c: ChartConfiguration) =>
  c.data.datasets.reduce(
    (a, d) => a + (d.data as (number | null)[]).reduce<number>((x, y) => x + (y ?? 0), 0),
    0,
  );

/**
 * `id` ties a card together across redraws: it is the key in `charts`, part of the section's and
 * canvas's DOM ids, and the start of the CSV file name. Two cards sharing one would replace each
 * other.
 */
interface CardSpec {
  id: string;
  title: string;
  note?: string;
  wide?: boolean;
  chart: ChartConfiguration | null;
  table: Table;
  head?: HTMLElement;
}

/**
 * Builds a card from scratch and swaps it for the one with the same id, so the first view and
 * later refreshes take the same path.
 */
function card(def: CardSpec): void {
  // Chart.js holds listeners and a resize observer for a chart until it is destroyed; dropping the
  // old canvas alone would leak them on every refresh.
  charts.get(def.id)?.destroy();
  const csv = el("button", {
    className: "plain",
    type: "button",
    textContent: "CSV",
    title: "Download the table as CSV",
  });
  // `current` is read at the click, so the file name carries the range of the view drawn last.
  csv.addEventListener("click", () => download(`${def.id}-${current?.from}-${current?.to}.csv`, def.table));
  const section = el(
    "section",
    { className: def.wide ? "card wide" : "card", id: `card-${def.id}` },
    el("div", { className: "card-head" }, el("h2", { textContent: def.title }), csv),
  );
  if (def.note) section.append(el("p", { className: "note", textContent: def.note }));
  if (def.head) section.append(def.head);
  if (def.chart) {
    const canvas = el("canvas", { id: `chart-${def.id}` });
    // A responsive chart takes its size from the canvas's parent, so the canvas needs its wrapper
    // before the chart is constructed.
    section.append(el("div", { className: "chart" }, canvas));
    const chart = new Chart(canvas, def.chart);
    charts.set(def.id, chart);
    // The data drawn, readable from the DOM. A null adds nothing to the sum but still counts as a
    // point: 3, null, 2 gives sum 5 and points 3.
    canvas.dataset.sum = String(drawnSum(def.chart));
    canvas.dataset.points = String(def.chart.data.datasets.reduce((a, d) => a + d.data.length, 0));
  }
  section.append(
    el(
      "details",
      // A table alone is shown open.
      { open: def.chart === null },
      el("summary", { textContent: "Table" }),
      el("div", { className: "table-wrap" }, tableOf(def.table)),
    ),
  );
  // Replacing in place keeps a redrawn card where it was; a new one goes to the end, so the order
  // of first drawing sets the order on the page.
  const old = document.getElementById(`card-${def.id}`);
  if (old) old.replaceWith(section);
  else cards.append(section);
}

/**
 * Wraps around the ten colours: index 10 gets the colour of index 0 again.
 */
const color = (i: number) => PALETTE[i % PALETTE.length]!;
/**
 * "55" is appended as the alpha digits of a #rrggbbaa colour (about a third opaque), which works
 * only while the palette holds six-digit hex values. `extra` is spread last, so it can override
 * the defaults above it.
 */
const line = (label: string, data: (number | null)[], i: number, extra: object = {}) => ({
  label,
  data,
  borderColor: color(i),
  backgroundColor: color(i) + "55",
  pointRadius: 3,
  tension: 0,
  ...extra,
});
/**
 * A share as a percentage with one decimal: 0.4567 becomes 456.7, rounds to 457 and gives 45.7.
 * Null stays null, so an unknown share is a gap in the line and not 0 %.
 */
const pct = (v: number | null) => (v === null ? null : Math.round(v * 1000) / 10);

const VIDEO_CODES: Record<string, string> = { "0": "failed", "1": "watched to the end", "2": "closed early" };
const BANNER_CODES: Record<string, string> = { "0": "failed", "1": "shown" };

/**
 * Draws one stacked bar per target, with one segment per outcome code. `names` may be null, in
 * which case the codes are shown bare.
 */
function outcomesCard(
  id: string,
  title: string,
  rows: AdOutcomes[],
  names: Record<string, string> | null,
  note: string,
): void {
  // The named codes come first so they get a column even when nobody reported them; codes found
  // only in the rows are added, so nothing reported is lost. With names for 0, 1 and 2 and a row
  // holding 5, the columns are 0, 1, 2, 5. The sort compares text, so "10" would come before "2".
  const codes = [
    ...new Set([...(names ? Object.keys(names) : []), ...rows.flatMap((r) => Object.keys(r.codes))]),
  ].sort();
  const label = (c: string) => (names?.[c] ? `${c} ${names[c]}` : c);
  // A target without a given code counts 0 for it, which keeps every dataset as long as the
  // labels. Since `codes` covers all rows, the code columns of a row add up to its "reports"
  // figure.
  card({
    id,
    title,
    note,
    chart: {
      type: "bar",
      data: {
        labels: rows.map((r) => r.name),
        datasets: codes.map((c, i) => ({
          label: label(c),
          data: rows.map((r) => r.codes[c] ?? 0),
          backgroundColor: color(i),
        })),
      },
      options: { scales: { x: { stacked: true }, y: { stacked: true, beginAtZero: true } } },
    },
    table: {
      columns: ["target", "channel id", ...codes.map(label), "reports"],
      rows: rows.map((r) => [
        r.name,
        r.target,
        ...codes.map((c) => r.codes[c] ?? 0),
        Object.values(r.codes).reduce((a, b) => a + b, 0),
      ]),
    },
  });
}

/**
 * Called both by `draw`, with the health that came with the view, and by the timer through
 * `refreshHealth`; both redraw the same card.
 */
function healthCard(h: Health): void {
  const t = h.traffic;
  const figure = (value: string, what: string, cls = "") =>
    el(
      "div",
      { className: `figure ${cls}` },
      el("b", { textContent: value }),
      el("span", { textContent: what }),
    );
  const head = el(
    "div",
    { className: "figures" },
    figure(h.store, `store (${h.storeKind})`, h.store === "ok" ? "ok" : "bad"),
    figure(h.ranks, `ranks (${h.ranksKind})`, h.ranks === "ok" ? "ok" : "bad"),
    figure(`${t.rate}/s`, "requests, last 5 min"),
    figure(t.p99 === null ? "–" : `${t.p99} ms`, "p99, last 5 min"),
    figure(String(t.errors), "errors (5xx), last 5 min", t.errors > 0 ? "bad" : ""),
    figure(String(t.refused), "refused (4xx), last 5 min"),
  );
  // The first five characters of the time string are HH:MM in the browser's own time zone, which
  // may differ from the zone the view's days are counted in.
  const minutes = t.minutes.map((m) => new Date(m.at).toTimeString().slice(0, 5));
  // Milliseconds get their own axis on the right, since they share no scale with the counts. Its
  // grid is off so that two sets of grid lines don't overlap.
  card({
    id: "health",
    title: "Server health",
    note: "This server process, the last hour per minute (the dashboard's own requests left out).",
    wide: true,
    head,
    chart: {
      type: "line",
      data: {
        labels: minutes,
        datasets: [
          line(
            "requests",
            t.minutes.map((m) => m.requests),
            2,
            { yAxisID: "y" },
          ),
          line(
            "errors",
            t.minutes.map((m) => m.errors),
            3,
            { yAxisID: "y" },
          ),
          line(
            "p99 ms",
            t.minutes.map((m) => m.p99),
            0,
            { yAxisID: "ms" },
          ),
        ],
      },
      options: {
        scales: {
          y: { beginAtZero: true, position: "left" },
          ms: { beginAtZero: true, position: "right", grid: { drawOnChartArea: false } },
        },
      },
    },
    table: {
      columns: ["minute", "requests", "errors", "refused", "p99 ms"],
      rows: t.minutes.map((m, i) => [minutes[i]!, m.requests, m.errors, m.refused, m.p99]),
    },
  });
}

/**
 * Redraws all cards from one view, so their figures belong to the same range and filters.
 * `current` is set first because the CSV names read it.
 */
function draw(v: DashboardView): void {
  current = v;
  const days = v.days;
  card({
    id: "players",
    title: "Players per day",
    note: "Players seen (any record with their id) and players seen for the first time.",
    chart: {
      type: "bar",
      data: {
        labels: days,
        datasets: [
          { label: "players", data: v.players.map((p) => p.active), backgroundColor: color(0) },
          { label: "new players", data: v.players.map((p) => p.new), backgroundColor: color(1) },
        ],
      },
      options: { scales: { y: { beginAtZero: true } } },
    },
    table: {
      columns: ["day", "players", "new players", "sessions"],
      rows: v.players.map((p) => [p.day, p.active, p.new, p.sessions]),
    },
  });
  card({
    id: "sessions",
    title: "Sessions per player",
    note: "Game starts (init) per player seen that day.",
    chart: {
      type: "line",
      data: {
        labels: days,
        datasets: [
          line(
            "sessions per player",
            v.players.map((p) => p.sessionsPerPlayer),
            2,
          ),
        ],
      },
      options: { scales: { y: { beginAtZero: true } } },
    },
    table: {
      columns: ["day", "sessions", "players", "sessions per player"],
      rows: v.players.map((p) => [p.day, p.sessions, p.active, p.sessionsPerPlayer]),
    },
  });
  card({
    id: "retention",
    title: "Retention D1 / D7",
    note: "Share of each day's new players seen again 1 and 7 days later (%).",
    chart: {
      type: "line",
      data: {
        labels: days,
        datasets: [
          line(
            "D1 %",
            v.retention.map((r) => pct(r.d1)),
            0,
          ),
          line(
            "D7 %",
            v.retention.map((r) => pct(r.d7)),
            4,
          ),
        ],
      },
      options: { scales: { y: { beginAtZero: true, suggestedMax: 100 } } },
    },
    table: {
      columns: ["first day", "new players", "D1 %", "D7 %"],
      rows: v.retention.map((r) => [r.day, r.cohort, pct(r.d1), pct(r.d7)]),
    },
  });
  // Takes the first names as they arrive without sorting, so calling them the most frequent rests
  // on the server's order. With 3 ids, all 3 are drawn and the note says 3 of 3.
  const top = v.events.names.slice(0, EVENT_LINES);
  card({
    id: "events",
    title: `Analytics events per ${v.events.grain}`,
    note: `The ${top.length} most frequent of ${v.events.names.length} event ids drawn; the table holds every one.`,
    wide: true,
    chart: {
      type: "line",
      data: { labels: v.events.buckets, datasets: top.map((n, i) => line(n.name, n.counts, i)) },
      options: { scales: { y: { beginAtZero: true } } },
    },
    table: {
      columns: ["event", "total", ...v.events.buckets],
      rows: v.events.names.map((n) => [n.name, n.total, ...n.counts]),
    },
  });
  outcomesCard(
    "video",
    "Rewarded video outcomes per target",
    v.video,
    VIDEO_CODES,
    "Reports of /game/videopush by outcome code (isend).",
  );
  outcomesCard(
    "banner",
    "Banner outcomes per target",
    v.banner,
    BANNER_CODES,
    "Reports of /game/bannerpush by outcome code (isend).",
  );
  // No names are passed, so the columns are just the fail codes that occur in the rows.
  outcomesCard(
    "faillogin",
    "Failed logins per target",
    v.faillogin,
    null,
    "Reports of /game/faillogin by fail code.",
  );
  card({
    id: "scores",
    title: "Leaderboard score distribution",
    note: "Ranked players per score range (now, whatever the dates).",
    chart: {
      type: "bar",
      data: {
        labels: v.scores.map((s) => s.label),
        datasets: [{ label: "players", data: v.scores.map((s) => s.players), backgroundColor: color(2) }],
      },
      options: { scales: { y: { beginAtZero: true } } },
    },
    table: { columns: ["score", "players"], rows: v.scores.map((s) => [s.label, s.players]) },
  });
  // With no chart, `card` shows this table already open.
  card({
    id: "records",
    title: "Opens, shares and payments",
    chart: null,
    table: {
      columns: ["day", "opens", "shares", "payments", "amount paid", "profile grants"],
      rows: v.records.map((r) => [r.day, r.open, r.share, r.pay, r.payAmount, r.power]),
    },
  });
  healthCard(v.health);
}

/**
 * Replaces the options but keeps the first one, which the page itself must supply. A null choice
 * sets the value to "", meant to match that first option. Setting a value from script fires no
 * change event, so this doesn't trigger another load.
 */
function fillSelect(
  select: HTMLSelectElement,
  options: { value: string; text: string }[],
  chosen: string | null,
): void {
  const first = select.options[0]!;
  select.replaceChildren(first, ...options.map((o) => el("option", { value: o.value, textContent: o.text })));
  select.value = chosen ?? "";
}

/**
 * An error reply may not be JSON; its body then counts as null and the message falls back to the
 * status code instead of a parse error.
 */
async function getJson<T>(url: string): Promise<T> {
  const res = await fetch(url, { cache: "no-store" });
  const body = (await res.json().catch(() => null)) as { msg?: string } | null;
  if (!res.ok) throw new Error(body?.msg ?? `the server answered ${res.status}`);
  return body as T;
}

/**
 * Reads the form, fetches the view, writes the server's answer back into the form and draws. An
 * error at any of these steps after the form is read ends up in the status line, and cards not yet
 * redrawn stay as they were.
 */
async function load(): Promise<void> {
  const data = new FormData(form);
  const q = new URLSearchParams();
  // Empty fields are left out of the query, which leaves the choice to the server; the dates it
  // settled on come back in the view and are put into the form below.
  for (const k of ["from", "to", "game", "target"]) {
    const v = String(data.get(k) ?? "");
    if (v) q.set(k, v);
  }
  say("loading …");
  const started = performance.now();
  try {
    const v = await getJson<DashboardView>(`api/view?${q}`);
    (form.elements.namedItem("from") as HTMLInputElement).value = v.from;
    (form.elements.namedItem("to") as HTMLInputElement).value = v.to;
    fillSelect(
      form.elements.namedItem("game") as HTMLSelectElement,
      v.filters.games.map((g) => ({ value: g, text: g })),
      v.game,
    );
    fillSelect(
      form.elements.namedItem("target") as HTMLSelectElement,
      v.filters.targets.map((t) => ({ value: t.id, text: `${t.name} (${t.id})` })),
      v.target,
    );
    // The address gets the query as it was sent, so dates left empty stay out of the link.
    // Replacing the entry keeps reloads from piling up in the browser's history.
    history.replaceState(null, "", `?${q}`);
    draw(v);
    say(
      `${v.from} to ${v.to}, days of ${v.timeZone}; loaded in ${Math.round(performance.now() - started)} ms`,
    );
    // Counts successful loads, raised after drawing, so a script watching the page can tell when a
    // new view is in place.
    document.body.dataset.loaded = String(Number(document.body.dataset.loaded ?? 0) + 1);
  } catch (e) {
    say(`could not load the figures: ${e instanceof Error ? e.message : String(e)}`, true);
  }
}

/**
 * A failed refresh is ignored: the previous health card stays until a later round succeeds, and
 * the status line keeps its text.
 */
async function refreshHealth(): Promise<void> {
  try {
    healthCard(await getJson<Health>("api/health"));
  } catch {
    // the next round
  }
}

// Without `preventDefault` the browser would submit the form itself and navigate away from the
// drawn page.
form.addEventListener("submit", (e) => {
  e.preventDefault();
  void load();
});
// The two selects load at once; a changed date waits for the form to be submitted.
for (const name of ["game", "target"])
  (form.elements.namedItem(name) as HTMLSelectElement).addEventListener("change", () => void load());

// A link to the page keeps its range and filters.
const given = new URLSearchParams(location.search);
// Must run before the first load, which takes its query from the form. The selects don't have
// their options from the server yet, and a select ignores a value it has no option for, so the
// linked value is added as one; `fillSelect` later replaces it.
for (const k of ["from", "to", "game", "target"]) {
  const v = given.get(k);
  const field = form.elements.namedItem(k) as HTMLInputElement | HTMLSelectElement | null;
  if (v && field) {
    if (field instanceof HTMLSelectElement) field.append(el("option", { value: v, textContent: v }));
    field.value = v;
  }
}
void load();
// The first tick comes after a full interval; until then the health shown is the one from the
// first load.
setInterval(() => void refreshHealth(), HEALTH_EVERY_MS);
