// Serves the built web client: the brotli or gzip copy the build wrote beside a text file when the
// browser takes it, files whose name carries a digest of their content kept by the browser for a
// year, and everything else (the page, the resource list, the service worker) checked again at
// every load, answered by "304 Not Modified" when it has not changed.
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { HASHED_NAME, TEXT_FILE } from "../tools/web-files.js";

/** For files that never change under their name. */
export const KEEP_A_YEAR = "public, max-age=31536000, immutable";
/** For files that may change under their name: kept, but asked about again before each use. */
export const REVALIDATE = "no-cache";

/** The Cache-Control of a file of the client, by its path inside the client's folder. */
export function cacheControlOf(rel: string): string {
  const file = rel.replace(/\\/g, "/").replace(/\.(br|gz)$/, "");
  return file.startsWith("assets/") || HASHED_NAME.test(file) ? KEEP_A_YEAR : REVALIDATE;
}

/** Registers the client in `root` at "/" ("/" is its index.html). */
export async function registerWebClient(app: FastifyInstance, root: string): Promise<void> {
  const dir = path.resolve(root);
  await app.register(fastifyStatic, {
    root: dir,
    prefix: "/",
    index: ["index.html"],
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      const rel = path.relative(dir, file);
      res.setHeader("Cache-Control", cacheControlOf(rel));
      // A cache between the two must not hand a compressed copy to a browser that did not ask for one.
      if (TEXT_FILE.test(rel.replace(/\.(br|gz)$/, ""))) res.setHeader("Vary", "Accept-Encoding");
    },
  });
}
