// Draws SVG sheets to PNG in headless Chromium.
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "../../test/browser/harness.js";

export interface SheetPiece {
  x: number;
  y: number;
  width: number;
  height: number;
  /** SVG markup in the piece's own coordinates (0..width, 0..height); it is clipped to them. */
  svg: string;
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
          `<svg x="${p.x}" y="${p.y}" width="${p.width}" height="${p.height}" viewBox="0 0 ${p.width} ${p.height}" overflow="hidden">${p.svg}</svg>`,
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

  async close(): Promise<void> {
    await this.browser.close();
  }
}
