// The web client: src/web is the page, resources/ is served and shipped under /resources/.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";
import { developmentDeploy } from "./tools/deploy.js";

const here = path.dirname(fileURLToPath(import.meta.url));
/** The game's resources folder. */
export const RESOURCES_DIR = path.join(here, "resources");
/** Where `vite build` puts the client. */
export const WEB_OUT_DIR = path.join(here, "dist", "web");
/** URL prefix of the resources on the page. */
export const RESOURCES_URL = "/resources/";
/** The list of resource files, so the page resolves "images/sheep" to its file without probing. */
export const RESOURCE_INDEX_URL = "/resources-index.json";

const TYPES: Record<string, string> = {
  ".json": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".wav": "audio/wav",
  ".m4a": "audio/mp4",
};

/** Every file under dir, as slash-separated paths relative to it. */
export function listFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (sub: string) => {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(path.join(dir, sub), { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      if (e.name.startsWith(".")) continue;
      const rel = sub ? `${sub}/${e.name}` : e.name;
      if (e.isDirectory()) walk(rel);
      else if (e.isFile()) out.push(rel);
    }
  };
  walk("");
  return out.sort();
}

/** Serves resources/ under /resources/ in development and copies it into the build. */
export function resourcesPlugin(dir: string = RESOURCES_DIR): Plugin {
  let outDir = WEB_OUT_DIR;
  let building = false;
  return {
    name: "ranch-resources",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      building = config.command === "build";
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = decodeURIComponent((req.url ?? "").split("?")[0]!);
        if (url === RESOURCE_INDEX_URL) {
          res.setHeader("Content-Type", TYPES[".json"]!);
          res.end(JSON.stringify(listFiles(dir)));
          return;
        }
        if (!url.startsWith(RESOURCES_URL)) return next();
        const file = path.resolve(dir, url.slice(RESOURCES_URL.length));
        // Nothing outside the resources folder, whatever the URL says.
        if (!file.startsWith(dir + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
          res.statusCode = 404;
          res.end("not found");
          return;
        }
        res.setHeader("Content-Type", TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream");
        fs.createReadStream(file).pipe(res);
      });
    },
    closeBundle() {
      if (!building || !fs.existsSync(outDir)) return;
      fs.cpSync(dir, path.join(outDir, RESOURCES_URL.slice(1, -1)), { recursive: true });
      fs.writeFileSync(path.join(outDir, RESOURCE_INDEX_URL.slice(1)), JSON.stringify(listFiles(dir)));
    },
  };
}

export default defineConfig({
  root: path.join(here, "src", "web"),
  // Relative addresses, so the same build runs from any folder (a web view, a host package).
  base: "./",
  // Served and shipped at the page's root: the consent documents (game_res/protocolAndprivacy/).
  publicDir: path.join(here, "src", "web", "public"),
  plugins: [resourcesPlugin()],
  // The page's deployment values; tools/web-build.ts replaces them with the build's own.
  define: { __RANCH_DEPLOY__: JSON.stringify(developmentDeploy()) },
  build: {
    outDir: WEB_OUT_DIR,
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
  server: { host: "127.0.0.1", port: 5173 },
});
