// Builds the web client with Vite when its sources or its deployment values changed since the last
// build. `npm start` and the browser tests call ensureWebBuild(); on its own:
//   npm run build -- [--target <key> | --target <file.json>] [--mode test] [--out <dir>] [--force]
// A target build (deploy/targets/<key>.json and the credentials from the environment, see
// tools/deploy.ts) goes to dist/targets/<key>; without a target the development build goes to dist/web.
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { DeploySettings } from "../src/shell/context.js";
import { DeployConfigError, developmentDeploy, loadTarget } from "./deploy.js";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/** What a build is made from. */
const SOURCES = ["src", "resources", "vite.config.ts", "tools/web-files.ts", "package.json"];

export interface WebBuildOptions {
  /** Output folder (dist/web by default). */
  outDir?: string;
  /** Vite mode: "production" (default) or "test", which keeps the read-only inspection hook. */
  mode?: string;
  /** Build even when the build looks fresh. */
  force?: boolean;
  /** Print what happens (true by default). */
  verbose?: boolean;
  /** The deployment values the page carries (the development ones from the environment by default). */
  deploy?: DeploySettings;
}

/** The name under which the page finds its deployment values. */
export const DEPLOY_GLOBAL = "__RANCH_DEPLOY__";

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
 * Records which mode and which deployment values a build folder holds, so a test build is never
 * taken for a production one and a change of credentials or ids rebuilds. The values themselves
 * are not written here, only a digest.
 */
const MODE_FILE = "build-mode.txt";

function buildStamp(mode: string, deploy: DeploySettings): string {
  const digest = createHash("sha256").update(JSON.stringify(deploy)).digest("hex").slice(0, 16);
  return `${mode}\n${digest}`;
}

/** True when the build in outDir is missing, of another mode or deployment, or older than any of its sources. */
export function webBuildIsStale(
  outDir: string,
  mode = "production",
  root = ROOT,
  deploy: DeploySettings = developmentDeploy(),
): boolean {
  const index = path.join(outDir, "index.html");
  let built: number;
  try {
    built = fs.statSync(index).mtimeMs;
    if (fs.readFileSync(path.join(outDir, MODE_FILE), "utf8").trim() !== buildStamp(mode, deploy))
      return true;
  } catch {
    return true;
  }
  return newestMtime(SOURCES.map((s) => path.join(root, s))) > built;
}

/** Runs the Vite build when the client's sources are newer than dist/web/index.html (or it is missing). */
export async function ensureWebBuild(options: WebBuildOptions = {}): Promise<WebBuildResult> {
  const outDir = path.resolve(ROOT, options.outDir ?? "dist/web");
  const mode = options.mode ?? "production";
  const deploy = options.deploy ?? developmentDeploy();
  const say = options.verbose === false ? () => undefined : (s: string) => console.log(s);
  const started = Date.now();
  return withLock(outDir, async () => {
    if (!options.force && !webBuildIsStale(outDir, mode, ROOT, deploy))
      return { outDir, built: false, ms: 0 };
    const what = deploy.target ? `target ${deploy.target}, ${mode}` : mode;
    say(`building the web client (${what}) into ${path.relative(ROOT, outDir) || outDir} ...`);
    const { build } = await import("vite");
    await build({
      configFile: path.join(ROOT, "vite.config.ts"),
      mode,
      logLevel: "warn",
      define: { [DEPLOY_GLOBAL]: JSON.stringify(deploy) },
      build: { outDir, emptyOutDir: true },
    });
    fs.writeFileSync(path.join(outDir, MODE_FILE), buildStamp(mode, deploy) + "\n");
    const ms = Date.now() - started;
    say(`web client built in ${ms} ms`);
    return { outDir, built: true, ms };
  });
}

/** What the dashboard page is made from. */
const ADMIN_SOURCES = ["src/admin", "server/stats/view.ts", "package.json"];
const ADMIN_STAMP = "admin";

/**
 * Builds the operations dashboard page (src/admin, a plain DOM page with its charts) with Vite
 * into dist/admin (or `outDir`) when its sources changed. The server serves it at /admin/ behind
 * the dashboard's credentials; it carries no deployment values.
 */
export async function ensureAdminBuild(
  options: Pick<WebBuildOptions, "outDir" | "force" | "verbose"> = {},
): Promise<WebBuildResult> {
  const outDir = path.resolve(ROOT, options.outDir ?? "dist/admin");
  const say = options.verbose === false ? () => undefined : (s: string) => console.log(s);
  const started = Date.now();
  return withLock(outDir, async () => {
    let fresh = false;
    try {
      fresh =
        fs.readFileSync(path.join(outDir, MODE_FILE), "utf8").trim() === ADMIN_STAMP &&
        fs.statSync(path.join(outDir, "index.html")).mtimeMs >=
          newestMtime(ADMIN_SOURCES.map((s) => path.join(ROOT, s)));
    } catch {
      // not built yet
    }
    if (fresh && !options.force) return { outDir, built: false, ms: 0 };
    say(`building the dashboard page into ${path.relative(ROOT, outDir) || outDir} ...`);
    const { build } = await import("vite");
    await build({
      configFile: false,
      root: path.join(ROOT, "src", "admin"),
      // Relative addresses: the page lives under /admin/.
      base: "./",
      publicDir: false,
      logLevel: "warn",
      build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 2000 },
    });
    fs.writeFileSync(path.join(outDir, MODE_FILE), ADMIN_STAMP + "\n");
    const ms = Date.now() - started;
    say(`dashboard page built in ${ms} ms`);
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

/** `--target <key>` is deploy/targets/<key>.json; a path to a .json file names the file itself (its name is the key). */
function loadTargetArg(arg: string, mode: string): DeploySettings {
  if (!arg.endsWith(".json")) return loadTarget(arg, { mode });
  return loadTarget(path.basename(arg, ".json"), { mode, file: path.resolve(arg) });
}

const invokedDirectly = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invokedDirectly) {
  const args = process.argv.slice(2);
  const value = (flag: string) => {
    const at = args.indexOf(flag);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const target = value("--target");
  const mode = value("--mode");
  const run = async () => {
    // Every value of a target is checked before anything is built.
    const deploy = target ? loadTargetArg(target, mode ?? "production") : undefined;
    const outDir =
      value("--out") ?? (deploy?.target ? path.join("dist", "targets", deploy.target) : undefined);
    const r = await ensureWebBuild({ force: args.includes("--force"), mode, outDir, deploy });
    if (!r.built) console.log(`web client is up to date in ${path.relative(ROOT, r.outDir)}`);
    // The dashboard page goes with the server, not with a target's client.
    if (!target) {
      const a = await ensureAdminBuild({ force: args.includes("--force") });
      if (!a.built) console.log(`dashboard page is up to date in ${path.relative(ROOT, a.outDir)}`);
    }
  };
  run().catch((err: unknown) => {
    if (err instanceof DeployConfigError)
      console.error(`the build's configuration is not usable: ${err.message}`);
    else console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  });
}
