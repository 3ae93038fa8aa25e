// Starts the backend alone: `npm run server`.
import { startServer } from "./app.js";
import { describeSettings, readSettings } from "./settings.js";

export async function runFromEnvironment(options: Parameters<typeof startServer>[1] = {}): Promise<void> {
  const started = performance.now();
  const settings = readSettings();
  console.log(
    ["settings (from the environment, else the development default):", ...describeSettings(settings)].join(
      "\n",
    ),
  );
  const server = await startServer(settings, options);
  console.log(
    `backend listening on ${server.url} (store: ${server.store.kind}, ranks: ${server.ranking.index.kind}, ready in ${Math.round(performance.now() - started)} ms)`,
  );
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  runFromEnvironment().catch((e: unknown) => {
    console.error(`backend failed to start: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  });
}
