// The game as its own page starts it, plus the bench's hook: its frame rate, its GPU textures and a
// recording of its display list for the bare PixiJS page to replay.
import { started } from "../../../src/web/main.js";
import { record } from "./display-list.js";
import { countFrames, gpuTextures } from "./measure.js";

started.then(
  (game) => {
    // Named frames, so the allocation sampler's stacks tell the game's logic from its drawing.
    const runtime = game.runtime;
    const tick = runtime.tick.bind(runtime);
    runtime.tick = function benchLogic(dt: number): void {
      tick(dt);
    };
    window.__bench = {
      // Every picture the screen shows has arrived (or 30 s have passed).
      ready: async () => {
        const end = performance.now() + 30_000;
        while (game.renderer.picturesAwaited > 0 && performance.now() < end)
          await new Promise((r) => setTimeout(r, 100));
      },
      fps: countFrames,
      textures: () => gpuTextures(game.app.renderer),
      record: (frames) => record(game.app, frames),
    };
  },
  (err: unknown) => console.error(err),
);
