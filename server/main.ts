// Starts the backend alone: `npm run server`. Everything it says goes to standard output as the
// log's JSON lines: the settings, the address, and a failure to start.
import { startServer } from "./app.js";
import { standardOutput } from "./log.js";
import { describeSettings, readSettings, type Settings } from "./settings.js";

/** A start-up failure as a log line (the logger may not exist yet: LOG_LEVEL itself may be wrong). */
export function fatalLine(message: string): string {
  return JSON.stringify({ level: 60, time: Date.now(), pid: process.pid, msg: message }) + "\n";
}

export async function runFromEnvironment(
  options: Parameters<typeof startServer>[1] = {},
  settings: Settings = readSettings(),
): Promise<void> {
  const started = performance.now();
  const server = await startServer(settings, { banner: describeSettings(settings), ...options });
  server.app.log.info(
    {
      url: server.url,
      store: server.store.kind,
      ranks: server.ranking.index.kind,
      startMs: Math.round(performance.now() - started),
    },
    `backend listening on ${server.url}`,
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

/** Reports a failed start on standard output and ends the process. */
export function failedToStart(e: unknown): never {
  standardOutput().flush();
  process.stdout.write(fatalLine(`backend failed to start: ${e instanceof Error ? e.message : String(e)}`));
  process.exit(1);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  runFromEnvironment().catch(failedToStart);
}
