// `npm start`: builds the web client when its sources changed, then serves the backend and the
// client on one origin, and prints the address to open.
import fs from "node:fs";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { ensureWebBuild } from "../tools/web-build.js";
import { runFromEnvironment } from "./main.js";
import { readSettings } from "./settings.js";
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

async function main(): Promise<void> {
  const settings = readSettings();
  const dir = path.resolve(settings.staticDir);
  await ensureWebBuild({ outDir: dir, mode: "production" });
  await runFromEnvironment({
    configure: async (app) => {
      if (!(await serveWebClient(app, dir))) {
        console.log(`no web client at ${dir}: serving the backend only`);
        return;
      }
      app.addHook("onListen", (done) => {
        const addr = app.server.address() as AddressInfo | null;
        if (addr)
          console.log(`the game is at ${playAddress(settings.host, addr.port)} (open it in a browser)`);
        done();
      });
    },
  });
}

main().catch((e: unknown) => {
  console.error(`server failed to start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
