// The game's service worker: keeps the game's own files on the device, so that a player who opened
// the game once can start it again without a network.
//
// - Files whose name carries a digest of their content (the scripts under assets/, the resources)
//   never change: they are answered from the device, and fetched and kept the first time.
// - The page and the resource list are asked for on the network first, so a new version is picked
//   up at the next start; the kept copy answers only when the network does not. A running game
//   keeps asking for its own files by their digest names, so an update never changes it mid-play.
// - Once the game is playable the page sends the address of every file it may still need; they are
//   fetched in the background and kept.
//
// This file is built on its own into sw.js (no imports): the build writes the list of the build's
// files into BUILD.

interface Build {
  /** The build's files, relative to this worker's folder ("" is the page). */
  files: string[];
  /** Kept at install: what the game needs before its own loading starts. */
  shell: string[];
}

interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(r: Response | Promise<Response>): void;
}
interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
}
interface WorkerScope {
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: "install" | "activate", fn: (e: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", fn: (e: FetchEvent) => void): void;
  addEventListener(type: "message", fn: (e: ExtendableMessageEvent) => void): void;
}

const sw = globalThis as unknown as WorkerScope;
/** Replaced by the build with the build's file lists. */
const BUILD = "__RANCH_SW_BUILD__" as unknown as Build;
const CACHE = "ranch-files";
/** The page is asked for this long before the kept copy answers (a network that hangs). */
const NETWORK_WAIT_MS = 4000;
/** Files fetched at once while keeping the rest. */
const KEEP_IN_FLIGHT = 3;

const SCOPE = new URL("./", sw.location.href).href;
/** A name the build gave a content digest (Vite's scripts, the resources). */
const DIGEST_NAME = /^assets\/|\.[0-9a-f]{10}\.[A-Za-z0-9]+$/;
/** The build's own files; anything else (the backend, other sites) goes to the network untouched. */
const OWN_FILE =
  /^(index\.html|resources-index\.json|manifest\.webmanifest|(assets|resources|icons|game_res)\/.+)?$/;

/** The file's path inside the game's folder, or null for an address that is not one of its files. */
function ownPath(url: string): string | null {
  if (!url.startsWith(SCOPE)) return null;
  const rel = url.slice(SCOPE.length).split(/[?#]/)[0]!;
  return OWN_FILE.test(rel) ? rel : null;
}

sw.addEventListener("install", (e) => {
  e.waitUntil(caches.open(CACHE).then((c) => c.addAll(BUILD.shell.map((f) => SCOPE + f))));
});

sw.addEventListener("activate", (e) => {
  e.waitUntil(
    (async () => {
      // Digest names of builds gone by are dropped; only this build's are asked for from now on.
      const keep = new Set(BUILD.files);
      const cache = await caches.open(CACHE);
      for (const req of await cache.keys()) {
        const rel = ownPath(req.url);
        if (rel !== null && DIGEST_NAME.test(rel) && !keep.has(rel)) await cache.delete(req);
      }
      await sw.clients.claim();
    })(),
  );
});

sw.addEventListener("fetch", (e) => {
  const req = e.request;
  if (req.method !== "GET") return;
  const rel = ownPath(req.url);
  if (rel === null) return;
  if (DIGEST_NAME.test(rel)) e.respondWith(fromDevice(req));
  // Kept by the file, not by how it was asked for: a consent document opened in a frame is a
  // navigation too, and must not take the game page's place.
  else e.respondWith(networkFirst(req, SCOPE + (rel === "index.html" ? "" : rel)));
});

sw.addEventListener("message", (e) => {
  const data = e.data as { keep?: unknown } | null;
  if (data && Array.isArray(data.keep)) e.waitUntil(keepAll(data.keep.map(String)));
});

/** The kept copy, else the network's answer, kept. */
async function fromDevice(req: Request): Promise<Response> {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(req, { ignoreVary: true, ignoreSearch: true });
  if (hit) return hit;
  const res = await fetch(req);
  if (res.ok) await cache.put(req.url.split(/[?#]/)[0]!, res.clone());
  return res;
}

/** The network's answer, kept under `key`; the kept copy when the network fails or hangs. */
async function networkFirst(req: Request, key: string): Promise<Response> {
  const cache = await caches.open(CACHE);
  const fresh = fetch(req).then(async (res) => {
    if (res.ok) await cache.put(key, res.clone());
    return res;
  });
  fresh.catch(() => undefined); // answered from the device meanwhile
  const slow = new Promise<null>((resolve) => setTimeout(() => resolve(null), NETWORK_WAIT_MS));
  try {
    const res = await Promise.race([fresh, slow]);
    if (res) return res;
  } catch {
    // no network: the kept copy below
  }
  const kept = await cache.match(key, { ignoreVary: true });
  return kept ?? fresh;
}

/** Fetches and keeps each of the game's files not kept yet, a few at a time. */
async function keepAll(urls: string[]): Promise<void> {
  const cache = await caches.open(CACHE);
  const queue = urls.filter((u) => {
    const rel = ownPath(u);
    return rel !== null && DIGEST_NAME.test(rel);
  });
  const work = async () => {
    for (let url = queue.shift(); url !== undefined; url = queue.shift()) {
      if (await cache.match(url, { ignoreVary: true })) continue;
      try {
        const res = await fetch(url);
        if (res.ok) await cache.put(url, res);
      } catch {
        // offline again: the next start asks once more
      }
    }
  };
  await Promise.all(Array.from({ length: KEEP_IN_FLIGHT }, work));
}
