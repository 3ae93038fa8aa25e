// The web client: src/web is the page, resources/ is served and shipped under /resources/.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";
import { developmentDeploy } from "./tools/deploy.js";
import { SCENES } from "./src/shell/boot.js";
import { isAtlasPath, LOAD_LIST } from "./src/shell/loadList.js";
import {
  BOOT_PACK,
  bootPack,
  copyHashed,
  finishServiceWorker,
  hashedName,
  listFiles,
  precompress,
  preloadInPage,
} from "./tools/web-files.js";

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

/** PixiJS's chunks that its start imports (the WebGL renderer and its parts). */
const STARTUP_CHUNKS = ["WebGLRenderer", "RenderTargetSystem", "getTexelRangeRects", "browserAll", "init"];

/**
 * The texts the loading screen and its loading list need before the enter button: its scene, its
 * flipbook, the pictures' sizes, and every item of the list.
 */
export function bootFiles(): string[] {
  return [
    SCENES.loading + ".json",
    "anims/loading.atlas.json",
    "images/manifest.json",
    ...LOAD_LIST.map((p) => p + (isAtlasPath(p) ? ".atlas.json" : ".json")),
  ];
}

/** The service worker's file list and the compressed copies, once every file is written. */
async function finishBuild(outDir: string): Promise<void> {
  finishServiceWorker(outDir);
  await precompress(outDir);
}

/**
 * Serves resources/ under /resources/ in development. A build gets them under names with a digest
 * of their content, the map of names, the boot pack (the texts the first screen needs, in one file),
 * the service worker's file list, and compressed copies of its text files.
 */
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
    async closeBundle() {
      if (!building || !fs.existsSync(outDir)) return;
      const resOut = path.join(outDir, RESOURCES_URL.slice(1, -1));
      const stored = copyHashed(dir, resOut);
      const boot = bootPack(dir, bootFiles(), SCENES.loading + ".json");
      const pack = Buffer.from(JSON.stringify(boot));
      stored[BOOT_PACK] = hashedName(BOOT_PACK, pack);
      fs.writeFileSync(path.join(resOut, stored[BOOT_PACK]), pack);
      fs.writeFileSync(path.join(outDir, RESOURCE_INDEX_URL.slice(1)), JSON.stringify(stored));
      // What the first screen needs is asked for while the scripts still load and run, instead of
      // one round trip after another once they have: on a phone network each costs a tenth of a second.
      const res = RESOURCES_URL.slice(1);
      const webp = (f: string) => f.replace(/\.png$/, ".webp");
      const page = path.join(outDir, "index.html");
      // The browser bench builds pages of its own, without the game's page to preload into.
      if (!fs.existsSync(page)) return finishBuild(outDir);
      const html = preloadInPage(fs.readFileSync(page, "utf8"), {
        modules: listFiles(path.join(outDir, "assets"))
          .filter((f) => STARTUP_CHUNKS.some((c) => f.startsWith(c + "-")))
          .map((f) => "./assets/" + f),
        fetches: [RESOURCE_INDEX_URL.slice(1), res + stored[BOOT_PACK]],
        pictures: boot.pictures.map((f) => res + (stored[webp(f)] ?? stored[f])),
      });
      fs.writeFileSync(page, html);
      await finishBuild(outDir);
    },
  };
}

export default defineConfig(({ command }) => ({
  root: path.join(here, "src", "web"),
  // Relative addresses, so the same build runs from any folder (a web view, a host package).
  base: "./",
  // Served and shipped at the page's root: the consent documents (game_res/protocolAndprivacy/).
  publicDir: path.join(here, "src", "web", "public"),
  plugins: [resourcesPlugin()],
  // The page's deployment values; tools/web-build.ts replaces them with the build's own.
  // Whether this is a build (any mode) rather than the development server, which has no service worker.
  define: { __RANCH_DEPLOY__: JSON.stringify(developmentDeploy()), __RANCH_BUILT__: command === "build" },
  build: {
    outDir: WEB_OUT_DIR,
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      // The service worker is built beside the page, under a name that never changes.
      input: {
        index: path.join(here, "src", "web", "index.html"),
        sw: path.join(here, "src", "web", "sw.ts"),
      },
      output: { entryFileNames: (c) => (c.name === "sw" ? "sw.js" : "assets/[name]-[hash].js") },
    },
  },
  server: { host: "127.0.0.1", port: 5173 },
}));
