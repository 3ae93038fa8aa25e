// The game's recorded display list drawn by PixiJS alone: what the game page is measured against.
import { Application, Assets, type Texture } from "pixi.js";
import { Replay, loadTextures, type Recording } from "./display-list.js";
import { countFrames, gpuTextures } from "./measure.js";

async function main(): Promise<void> {
  // The recording must already sit beside this page: the bench writes recording.json into the
  // served folder before opening it.
  const rec = (await (await fetch("./recording.json")).json()) as Recording;
  const app = new Application();
  await app.init({
    width: rec.canvas.width,
    height: rec.canvas.height,
    resolution: rec.canvas.resolution,
    autoDensity: true,
    antialias: true,
    background: rec.canvas.background,
    preference: ["webgl", "canvas"],
  });
  document.body.appendChild(app.canvas);
  const textures = await loadTextures(rec, (url) => Assets.load<Texture>({ src: url, parser: "texture" }));
  // The constructor applies frames[0] at once, so the textures have to be loaded by now.
  const replay = new Replay(rec, textures, app.stage);
  // One recorded frame per tick, whatever time has passed, so a faster page runs through the loop
  // sooner.
  app.ticker.add(() => replay.step());
  // Set last, since the bench waits for this object to appear; by then the replay is running and
  // ready has nothing to await.
  window.__bench = {
    ready: async () => {},
    fps: countFrames,
    textures: () => gpuTextures(app.renderer),
  };
}

main().catch((err: unknown) => console.error(err));
