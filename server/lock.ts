// One server process per store that cannot be shared: an SQLite file (its writer and its ranks
// live in the process), or PostgreSQL with the ranks in process memory. With the ranks in Redis,
// any number of processes share one PostgreSQL database.
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { isPostgresUrl, type Settings } from "./settings.js";

export interface ProcessLock {
  release(): Promise<void>;
}

const NO_LOCK: ProcessLock = { release: async () => {} };

/** The lock file of an SQLite database: held by an exclusive SQLite lock, gone when its process is. */
export const lockFileOf = (file: string): string => `${path.resolve(file)}.server-lock`;

function lockSqlite(file: string): ProcessLock {
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  // No waiting: a held lock means another process, refused at once.
  const db = new Database(lockFileOf(file), { timeout: 0 });
  try {
    db.pragma("locking_mode = EXCLUSIVE");
    db.exec("BEGIN EXCLUSIVE");
  } catch (e) {
    db.close();
    if ((e as { code?: string }).code === "SQLITE_BUSY")
      throw new Error(
        `another server process is using ${file}: an SQLite database serves one process (run one, or use PostgreSQL with REDIS_URL to run several)`,
      );
    throw e;
  }
  return {
    release: async () => {
      db.exec("COMMIT");
      db.close();
    },
  };
}

async function lockPostgres(
  url: string,
  schema: string,
  shared: boolean,
  onLost: (e: Error) => void,
): Promise<ProcessLock> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  // Processes with ranks in Redis hold the lock shared; one with ranks in its memory, exclusive.
  const fn = shared ? "pg_try_advisory_lock_shared" : "pg_try_advisory_lock";
  const got = (await client.query(`SELECT ${fn}(7266, hashtext($1)) AS ok`, [schema]).catch(async (e) => {
    await client.end();
    throw e;
  })) as pg.QueryResult<{ ok: boolean }>;
  if (!got.rows[0]!.ok) {
    await client.end();
    throw new Error(
      shared
        ? `another server process uses the PostgreSQL schema ${schema} with its ranks in its own memory: stop it, or start it with REDIS_URL too`
        : `another server process uses the PostgreSQL schema ${schema}: with the ranks in process memory only one may (set REDIS_URL to run several)`,
    );
  }
  client.on("error", onLost);
  return { release: () => client.end() };
}

/** Takes the store's process lock, or refuses with the reason; none for a store passed in by code. */
export async function lockStore(settings: Settings, onLost: (e: Error) => void): Promise<ProcessLock> {
  if (isPostgresUrl(settings.databaseUrl))
    return lockPostgres(settings.databaseUrl, settings.databaseSchema, settings.redisUrl !== "", onLost);
  const file = settings.databaseUrl.replace(/^sqlite:/, "");
  return file === ":memory:" ? NO_LOCK : lockSqlite(file);
}
