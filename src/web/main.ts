// The page's entry: boots the demo scene until the game's own boot takes over.
import { bootBrowser } from "./boot.js";
import { registerDemo } from "./demo.js";

bootBrowser({ firstScene: "demo", register: registerDemo }).catch((err: unknown) => console.error(err));
