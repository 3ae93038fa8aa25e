// `npm start`: builds the web client when its sources changed, then serves the backend and the
// client on one origin, and logs the address to open. The client is built with the credentials
// and token the server checks (BACKEND_USER, BACKEND_PASSWORD, PLATFORM_TOKEN): one setting each.
import fs from "node:fs";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { ENV, developmentDeploy } from "../tools/deploy.js";
import { ensureAdminBuild, ensureWebBuild, type WebBuildResult } from "../tools/web-build.js";
import type { DeploySettings } from "../src/shell/context.js";
import { failedToStart, runFromEnvironment } from "./main.js";
import { readSettings, type Settings } from "./settings.js";
import { registerWebClient } from "./static.js";

/** Serves the built web client at "/" when its folder exists. */
export async function serveWebClient(app: FastifyInstance, dir: string): Promise<boolean> {
  const root = path.resolve(dir);
  if (!fs.existsSync(path.join(root, "index.html"))) return false;
  await registerWebClient(app, root);
  return true;
}

/** The address a person opens for a server bound to `host` (a wildcard bind is reached as localhost). */
export function playAddress(host: string, port: number): string {
  const name = host === "0.0.0.0" || host === "::" || host === "" ? "localhost" : host;
  return `http://${name.includes(":") ? `[${name}]` : name}:${port}/`;
}

/** The development client's deployment values that make it speak to this server. */
export function clientDeployFor(settings: Settings): DeploySettings {
  return developmentDeploy({
    ...process.env,
    [ENV.user]: settings.backendUser,
    [ENV.password]: settings.backendPassword,
    [ENV.token]: settings.platformToken,
  });
}

/** Builds the web client for this server's settings when its sources or those values changed. */
export function buildClientFor(
  settings: Settings,
  outDir: string,
  mode = "production",
): Promise<WebBuildResult> {
  return ensureWebBuild({ outDir, mode, deploy: clientDeployFor(settings), verbose: false });
}

const line = (level: number, msg: string) =>
  process.stdout.write(JSON.stringify({ level, time: Date.now(), pid: process.pid, msg }) + "\n");

async function main(): Promise<void> {
  const settings = readSettings();
  const dir = path.resolve(settings.staticDir);
  const built = await buildClientFor(settings, dir);
  if (built.built) line(30, `web client built into ${dir} in ${built.ms} ms`);
  const admin = await ensureAdminBuild({ outDir: path.resolve(settings.adminDir), verbose: false });
  if (admin.built) line(30, `dashboard page built into ${admin.outDir} in ${admin.ms} ms`);
  await runFromEnvironment(
    {
      configure: async (app) => {
        if (!(await serveWebClient(app, dir))) {
          app.log.warn(`no web client at ${dir}: serving the backend only`);
          return;
        }
        app.addHook("onListen", (done) => {
          const addr = app.server.address() as AddressInfo | null;
          if (addr) {
            const at = playAddress(settings.host, addr.port);
            app.log.info(`the game is at ${at} (open it in a browser)`);
            app.log.info(`the operations dashboard is at ${at}admin/ (ADMIN_USER, ADMIN_PASSWORD)`);
          }
          done();
        });
      },
    },
    settings,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) main().catch(failedToStart);
