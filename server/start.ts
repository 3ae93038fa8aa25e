// `npm start`: the backend and the built web client on one origin.
import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { runFromEnvironment } from "./main.js";
import { readSettings } from "./settings.js";

/** Serves the built web client at "/" when its folder exists. */
export async function serveWebClient(app: FastifyInstance, dir: string): Promise<boolean> {
  const root = path.resolve(dir);
  if (!fs.existsSync(path.join(root, "index.html"))) return false;
  await app.register(fastifyStatic, { root, prefix: "/", index: ["index.html"] });
  return true;
}

const dir = readSettings().staticDir;
runFromEnvironment({
  configure: async (app) => {
    if (!(await serveWebClient(app, dir)))
      console.log(`no web client at ${dir} yet: serving the backend only`);
  },
}).catch((e: unknown) => {
  console.error(`server failed to start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
