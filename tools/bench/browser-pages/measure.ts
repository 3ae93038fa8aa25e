// What both bench pages measure the same way: the frame rate over a window of animation frames,
// and the GPU memory of the textures PixiJS holds.
import type { Renderer } from "pixi.js";

/** Frames a second over `seconds`, after `warmUp` seconds not counted. */
export function countFrames(warmUp: number, seconds: number): Promise<number> {
  return new Promise((resolve) => {
    const t0 = performance.now();
    let start = 0;
    let frames = 0;
    const step = (now: number) => {
      if ((now - t0) / 1000 < warmUp) return void requestAnimationFrame(step);
      if (!start) start = now;
      else frames++;
      if ((now - start) / 1000 >= seconds) return resolve((frames * 1000) / (now - start));
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

export interface TextureMemory {
  /** Textures on the GPU. */
  count: number;
  /** Their bytes: 4 a pixel, a third more with mipmaps. */
  bytes: number;
  /** The largest, with their sizes in bytes. */
  largest: [string, number][];
}

/** Sums the textures the renderer has uploaded and not yet released. */
export function gpuTextures(renderer: Renderer): TextureMemory {
  const sources = (renderer as unknown as { texture: { managedTextures: unknown[] } }).texture
    .managedTextures as ({
    pixelWidth: number;
    pixelHeight: number;
    mipLevelCount: number;
    label?: string;
  } | null)[];
  // Released ones leave holes in PixiJS's list.
  const sized = sources.flatMap((s) => {
    if (!s) return [];
    const base = s.pixelWidth * s.pixelHeight * 4;
    return [
      [
        // Unnamed ones are PixiJS's own: label text, masks.
        String(s.label || "(unnamed)").replace(/^.*\/resources\//, ""),
        s.mipLevelCount > 1 ? (base * 4) / 3 : base,
      ],
    ] as [string, number][];
  });
  sized.sort((a, b) => b[1] - a[1]);
  return { count: sized.length, bytes: sized.reduce((n, [, b]) => n + b, 0), largest: sized.slice(0, 8) };
}

export interface BenchHook {
  /** Resolves when the page draws what it is meant to. */
  ready(): Promise<void>;
  fps(warmUp: number, seconds: number): Promise<number>;
  textures(): TextureMemory;
}

declare global {
  interface Window {
    __bench?: BenchHook & { record?(frames: number): Promise<unknown> };
  }
}
