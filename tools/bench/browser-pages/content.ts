// The benchmark's content, the same on both pages: sprites and labels at fixed pseudo-random
// places, each moving back and forth.
export const SPRITES = 1000;
export const LABELS = 200;
/** Seconds of warm-up before counting, then seconds counted. */
export const WARM_UP = 1;
export const MEASURE = 5;
export const PICTURE = "resources/images/demo/coin.png";

export interface Item {
  /** Start, design units from the canvas centre (y up). */
  x: number;
  y: number;
  /** Movement over one second, then back. */
  dx: number;
  dy: number;
}

/** A small fixed generator, so both pages place the same things. */
function generator(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), s | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function items(count: number, seed: number): Item[] {
  const r = generator(seed);
  return Array.from({ length: count }, () => ({
    x: (r() - 0.5) * 700,
    y: (r() - 0.5) * 1280,
    dx: (r() - 0.5) * 200,
    dy: (r() - 0.5) * 200,
  }));
}

export function labelText(i: number): string {
  return `第${i + 1}只羊 ${(i * 137) % 1000}万`;
}

declare global {
  interface Window {
    __bench?: { fps: number; frames: number } | null;
  }
}

/** Counts animation frames over the measuring window and publishes the rate as window.__bench. */
export function measure(): void {
  window.__bench = null;
  let frames = 0;
  let start = 0;
  const t0 = performance.now();
  const step = (now: number) => {
    const since = (now - t0) / 1000;
    if (since < WARM_UP) return requestAnimationFrame(step);
    if (!start) start = now;
    else frames++;
    if ((now - start) / 1000 >= MEASURE) {
      window.__bench = { fps: (frames * 1000) / (now - start), frames };
      return;
    }
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
