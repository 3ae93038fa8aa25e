// What the page does once the player can play: the music is fetched only then (it must not hold up
// the pictures of the first screens), and the service worker is registered and told every file the
// game may still need, so that the next start works without a network.
import { gameOf } from "../shell/context.js";
import type { BrowserGame } from "./boot.js";

/** The scene the player plays in. */
const PLAYING_SCENE = "main";
/** How often the page looks whether the player can play yet, ms. */
const POLL_MS = 250;
/** After this long in the main scene its pictures count as drawn whatever is still loading, ms. */
const MAX_DRAW_WAIT_MS = 10_000;

/** Resolves once the main scene is open and the pictures it asked for are drawn. */
export function whenPlayable(game: BrowserGame<any>): Promise<void> {
  return new Promise((resolve) => {
    let since = -1;
    const look = () => {
      if (game.runtime.director.sceneName === PLAYING_SCENE) {
        if (since < 0) since = performance.now();
        if (game.renderer.picturesAwaited === 0 || performance.now() - since > MAX_DRAW_WAIT_MS)
          return resolve();
      }
      setTimeout(look, POLL_MS);
    };
    look();
  });
}

/** Holds the music back until the player can play, then keeps the game's files on the device. */
export function deliverGame(game: BrowserGame<any>): void {
  const playable = whenPlayable(game);
  game.services.audio.deferLoad(gameOf(game.runtime).res.audio_music, playable);
  playable
    .then(() => keepForOffline(game))
    .catch((err: unknown) => game.services.logger.warn("offline:", err));
}

/** Registers the service worker beside the page and sends it the address of every file to keep. */
async function keepForOffline(game: BrowserGame<any>): Promise<void> {
  // Hosts without service workers (mini-game hosts, some web views) keep nothing: the game still runs.
  if (!("serviceWorker" in navigator) || !window.isSecureContext) return;
  await navigator.serviceWorker.register(new URL("sw.js", document.baseURI));
  const registration = await navigator.serviceWorker.ready;
  const urls = await game.services.loader.fileUrls();
  registration.active?.postMessage({ keep: urls });
}
