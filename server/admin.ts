// Edits the remote control lists in the database the server uses (DATABASE_URL):
//   npx tsx server/admin.ts control list <gameId>
//   npx tsx server/admin.ts control set <gameId> <id> <value>
//   npx tsx server/admin.ts control remove <gameId> <id>
//   npx tsx server/admin.ts control import <file.json>   ({"<gameId>": [{"id": "...", "value": "..."}]})
//   npx tsx server/admin.ts platform list|set|remove <game_id> [<name> [<value>]]   (onoffconfig, screenimg)
//   npx tsx server/admin.ts stats rebuild   (the dashboard's counts made again from the records, in
//                                            STATS_TIME_ZONE; stop the server first)
// A running server sees the change at its next request.
import fs from "node:fs";
import { openStore } from "./app.js";
import { platformScope } from "./routes/game.js";
import { readSettings } from "./settings.js";
import type { ControlRecord, Store } from "./store/types.js";

/** Reads a control file: game id → list of records with text `id` and `value`. */
export function parseControlFile(text: string): Map<string, ControlRecord[]> {
  const v = JSON.parse(text) as unknown;
  if (v === null || typeof v !== "object" || Array.isArray(v))
    throw new Error("the file must hold an object: game id → list of records");
  const out = new Map<string, ControlRecord[]>();
  for (const [gameId, list] of Object.entries(v)) {
    if (!Array.isArray(list)) throw new Error(`${gameId}: expected a list of records`);
    out.set(
      gameId,
      list.map((r: unknown, i) => {
        const rec = r as { id?: unknown; value?: unknown };
        if (typeof rec?.id !== "string" || rec.id === "")
          throw new Error(`${gameId}[${i}]: "id" must be a non-empty text`);
        if (typeof rec.value !== "string" && typeof rec.value !== "number")
          throw new Error(`${gameId}[${i}]: "value" must be a text or number`);
        return { id: rec.id, value: String(rec.value) };
      }),
    );
  }
  return out;
}

/** Runs one admin command; returns the lines to print. */
export async function runAdmin(store: Store, args: string[]): Promise<string[]> {
  const [area, verb, a, b, c] = args;
  if (area === "stats") {
    if (verb !== "rebuild") throw new Error("usage: admin.ts stats rebuild");
    await store.rebuildStats();
    return ["the dashboard's counts are made again from the records"];
  }
  if (area !== "control" && area !== "platform")
    throw new Error("usage: admin.ts control|platform <list|set|remove|import> ..., or stats rebuild");
  if (verb === "import" && area === "control") {
    const lists = parseControlFile(fs.readFileSync(a ?? "", "utf8"));
    for (const [gameId, records] of lists) await store.replaceControl(gameId, records);
    return [...lists].map(([g, r]) => `${g}: ${r.length} records`);
  }
  if (!a) throw new Error("give the game id");
  const scope = area === "platform" ? platformScope(a) : a;
  switch (verb) {
    case "list":
      return (await store.getControl(scope)).map((r) => `${r.id}\t${r.value}`);
    case "set":
      if (!b || c === undefined) throw new Error("usage: set <gameId> <id> <value>");
      await store.putControl(scope, { id: b, value: c });
      return [`${b} = ${c}`];
    case "remove":
      if (!b) throw new Error("usage: remove <gameId> <id>");
      return [(await store.removeControl(scope, b)) ? `${b} removed` : `${b} was not set`];
    default:
      throw new Error(`unknown command ${verb ?? ""}`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const store = await openStore(readSettings());
  try {
    for (const line of await runAdmin(store, process.argv.slice(2))) console.log(line);
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exitCode = 1;
  } finally {
    await store.close();
  }
}
