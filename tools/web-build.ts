// Builds the web client with Vite when its sources are newer than the build. `npm start` and the
// browser tests call ensureWebBuild(); `npx tsx tools/web-build.ts [--force] [--mode test]` runs it alone.
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/** What a build is made from. */
const SOURCES = ["src", "resources", "vite.config.ts", "package.json"];

export interface WebBuildOptions {
  /** Output folder (dist/web by default). */
  outDir?: string;
  /** Vite mode: "production" (default) or "test", which keeps the read-only inspection hook. */
  mode?: string;
  /** Build even when the build looks fresh. */
  force?: boolean;
  /** Print what happens (true by default). */
  verbose?: boolean;
  /** Build-time values (VITE_*) that override the environment's; a change of them rebuilds. */
  env?: Record<string, string>;
}

export interface WebBuildResult {
  outDir: string;
  built: boolean;
  ms: number;
}

/** The newest modification time under the given paths (0 when none exist). */
export function newestMtime(paths: string[]): number {
  let newest = 0;
  const visit = (p: string) => {
    let st: fs.Stats;
    try {
      st = fs.statSync(p);
    } catch {
      return;
    }
    if (st.isDirectory()) {
      for (const e of fs.readdirSync(p))
        if (e !== "node_modules" && !e.startsWith(".")) visit(path.join(p, e));
    } else if (st.mtimeMs > newest) newest = st.mtimeMs;
  };
  for (const p of paths) visit(p);
  return newest;
}

/**
 * Records which mode a build folder holds, and a digest of the build-time values it was made
 * with, so a test build is never taken for a production one, nor a build for other credentials
 * for this one. The digest tells builds apart without keeping the values.
 */
const MODE_FILE = "build-mode.txt";

const buildStamp = (mode: string, env: Record<string, string> = {}): string => {
  const sorted = Object.keys(env)
    .sort()
    .map((k) => [k, env[k]]);
  return sorted.length === 0
    ? mode
    : `${mode} ${createHash("sha256").update(JSON.stringify(sorted)).digest("hex").slice(0, 16)}`;
};

/** True when the build in outDir is missing, of another mode or values, or older than any of its sources. */
export function webBuildIsStale(
  outDir: string,
  mode = "production",
  root = ROOT,
  env: Record<string, string> = {},
): boolean {
  const index = path.join(outDir, "index.html");
  let built: number;
  try {
    built = fs.statSync(index).mtimeMs;
    if (fs.readFileSync(path.join(outDir, MODE_FILE), "utf8").trim() !== buildStamp(mode, env)) return true;
  } catch {
    return true;
  }
  return newestMtime(SOURCES.map((s) => path.join(root, s))) > built;
}

/** Runs the Vite build when the client's sources are newer than dist/web/index.html (or it is missing). */
export async function ensureWebBuild(options: WebBuildOptions = {}): Promise<WebBuildResult> {
  const outDir = path.resolve(ROOT, options.outDir ?? "dist/web");
  const mode = options.mode ?? "production";
  const say = options.verbose === false ? () => undefined : (s: string) => console.log(s);
  const started = Date.now();
  const env = options.env ?? {};
  return withLock(outDir, async () => {
    if (!options.force && !webBuildIsStale(outDir, mode, ROOT, env)) return { outDir, built: false, ms: 0 };
    say(`building the web client (${mode}) into ${path.relative(ROOT, outDir) || outDir} ...`);
    const { build } = await import("vite");
    // Vite takes VITE_* values from the environment of the process that builds.
    const saved = Object.keys(env).map((k) => [k, process.env[k]] as const);
    Object.assign(process.env, env);
    try {
      await build({
        configFile: path.join(ROOT, "vite.config.ts"),
        mode,
        logLevel: "warn",
        build: { outDir, emptyOutDir: true },
      });
    } finally {
      for (const [k, v] of saved) {
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
    }
    fs.writeFileSync(path.join(outDir, MODE_FILE), buildStamp(mode, env) + "\n");
    const ms = Date.now() - started;
    say(`web client built in ${ms} ms`);
    return { outDir, built: true, ms };
  });
}

/** Keeps two processes (parallel test files, a test run beside `npm start`) from building at once. */
async function withLock<T>(outDir: string, fn: () => Promise<T>): Promise<T> {
  const lock = `${outDir}.lock`;
  fs.mkdirSync(path.dirname(lock), { recursive: true });
  const deadline = Date.now() + 120_000;
  for (;;) {
    try {
      fs.mkdirSync(lock);
      break;
    } catch {
      // A lock left by a killed build is old: take it over.
      try {
        if (Date.now() - fs.statSync(lock).mtimeMs > 120_000)
          fs.rmSync(lock, { recursive: true, force: true });
      } catch {
        // gone meanwhile
      }
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${lock}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  try {
    return await fn();
  } finally {
    fs.rmSync(lock, { recursive: true, force: true });
  }
}

const invokedDirectly = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invokedDirectly) {
  const args = process.argv.slice(2);
  const modeAt = args.indexOf("--mode");
  const outAt = args.indexOf("--out");
  ensureWebBuild({
    force: args.includes("--force"),
    mode: modeAt >= 0 ? args[modeAt + 1] : undefined,
    outDir: outAt >= 0 ? args[outAt + 1] : undefined,
  }).then(
    (r) => {
      if (!r.built) console.log(`web client is up to date in ${path.relative(ROOT, r.outDir)}`);
    },
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : String(err));
      process.exit(1);
    },
  );
}
