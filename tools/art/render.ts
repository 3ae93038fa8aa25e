// Draws SVG sheets to PNG in headless Chromium, finds the drawn part of each frame, and encodes
// the WebP copy of a sheet with Chromium's own encoder.
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "../../test/browser/harness.js";

export interface SheetPiece {
  x: number;
  y: number;
  width: number;
  height: number;
  /** SVG markup in the piece's own coordinates (0..width, 0..height); it is clipped to them. */
  svg: string;
  /** Where in its own coordinates the part shown starts (0, 0 by default: the whole piece). */
  from?: { x: number; y: number };
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One Chromium for a whole run. */
export class SheetRenderer {
  private constructor(
    private readonly browser: Browser,
    private readonly page: Page,
  ) {}

  static async open(): Promise<SheetRenderer> {
    const browser = await launchChromium();
    const page = await browser.newPage({ viewport: { width: 64, height: 64 }, deviceScaleFactor: 1 });
    return new SheetRenderer(browser, page);
  }

  /** A transparent PNG of the given size with every piece drawn at its place. */
  async render(width: number, height: number, pieces: readonly SheetPiece[]): Promise<Buffer> {
    const body = pieces
      .map(
        (p) =>
          `<svg x="${p.x}" y="${p.y}" width="${p.width}" height="${p.height}" viewBox="${p.from?.x ?? 0} ${p.from?.y ?? 0} ${p.width} ${p.height}" overflow="hidden">${p.svg}</svg>`,
      )
      .join("");
    const html =
      `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}</style></head>` +
      `<body><svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" style="display:block">${body}</svg></body></html>`;
    await this.page.setViewportSize({ width, height });
    await this.page.setContent(html);
    // Runs in the page, whose globals this Node program does not declare.
    await this.page.evaluate(() => (globalThis as any).document.fonts.ready.then(() => undefined));
    return this.page.screenshot({ type: "png", omitBackground: true, clip: { x: 0, y: 0, width, height } });
  }

  /**
   * The smallest rectangle holding every pixel that is not fully transparent, for each area of the
   * picture, relative to the area (null for an area with nothing drawn).
   */
  async drawnBounds(png: Buffer, areas: readonly Rect[]): Promise<(Rect | null)[]> {
    // Runs in the page, whose globals this Node program does not declare.
    return this.page.evaluate(
      async ({ data, areas }) => {
        const doc = (globalThis as any).document;
        const img = new (globalThis as any).Image();
        img.src = "data:image/png;base64," + data;
        await img.decode();
        const canvas = doc.createElement("canvas");
        canvas.width = img.width;
        canvas.height = img.height;
        const ctx = canvas.getContext("2d", { willReadFrequently: true });
        ctx.drawImage(img, 0, 0);
        return areas.map((a: { x: number; y: number; width: number; height: number }) => {
          const px: Uint8ClampedArray = ctx.getImageData(a.x, a.y, a.width, a.height).data;
          let [left, top, right, bottom] = [a.width, a.height, -1, -1];
          for (let y = 0; y < a.height; y++)
            for (let x = 0; x < a.width; x++) {
              if (px[(y * a.width + x) * 4 + 3] === 0) continue;
              if (x < left) left = x;
              if (x > right) right = x;
              if (y < top) top = y;
              if (y > bottom) bottom = y;
            }
          return right < 0 ? null : { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
        });
      },
      { data: png.toString("base64"), areas: [...areas] },
    );
  }

  /**
   * The picture as a lossy WebP (quality 0..1) with its transparency rounded to steps of
   * `alphaStep`: the encoder keeps transparency exactly, and the soft edges' many levels cost
   * nearly half the file for nothing the eye can tell apart.
   */
  async webp(png: Buffer, quality: number, alphaStep = 1): Promise<Buffer> {
    const url: string = await this.page.evaluate(
      async ({ data, quality, step }) => {
        const doc = (globalThis as any).document;
        const img = new (globalThis as any).Image();
        img.src = "data:image/png;base64," + data;
        await img.decode();
        const canvas = doc.createElement("canvas");
        canvas.width = img.width;
        canvas.height = img.height;
        const ctx = canvas.getContext("2d", { willReadFrequently: true });
        ctx.drawImage(img, 0, 0);
        if (step > 1) {
          const pixels = ctx.getImageData(0, 0, img.width, img.height);
          const p: Uint8ClampedArray = pixels.data;
          for (let i = 3; i < p.length; i += 4) {
            const a = p[i]!;
            p[i] = a > 255 - step / 2 ? 255 : Math.round(a / step) * step;
          }
          ctx.putImageData(pixels, 0, 0);
        }
        return canvas.toDataURL("image/webp", quality);
      },
      { data: png.toString("base64"), quality, step: alphaStep },
    );
    const prefix = "data:image/webp;base64,";
    if (!url.startsWith(prefix)) throw new Error("this Chromium does not encode WebP");
    return Buffer.from(url.slice(prefix.length), "base64");
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}
