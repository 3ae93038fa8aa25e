import { RenderComponent } from "./render.js";

export type HorizontalAlign = "left" | "center" | "right";
export type VerticalAlign = "top" | "center" | "bottom";
/** How text that does not fit the node behaves (the renderer applies it). */
export type Overflow = "none" | "clamp" | "shrink" | "resize";

/** A line of text. */
export class Label extends RenderComponent {
  static override props = [
    "string",
    "fontSize",
    "lineHeight",
    "horizontalAlign",
    "verticalAlign",
    "overflow",
    "bold",
    "italic",
    "fontFamily",
    "enableWrapText",
    "outlineColor",
    "outlineWidth",
  ] as const;

  private _string = "";
  private _fontSize = 40;
  private _lineHeight = 40;
  private _horizontalAlign: HorizontalAlign = "center";
  private _verticalAlign: VerticalAlign = "center";
  private _overflow: Overflow = "none";
  private _bold = false;
  private _italic = false;
  private _fontFamily = "Arial";
  private _enableWrapText = true;
  private _outlineColor = "#000000";
  private _outlineWidth = 0;

  /** The text; anything assigned is turned into text. */
  get string(): string {
    return this._string;
  }
  set string(v: unknown) {
    const s = v === null || v === undefined ? "" : String(v);
    if (s !== this._string) {
      this._string = s;
      this.changed();
    }
  }
  get fontSize(): number {
    return this._fontSize;
  }
  set fontSize(v: number) {
    if (v !== this._fontSize) {
      this._fontSize = v;
      this.changed();
    }
  }
  get lineHeight(): number {
    return this._lineHeight;
  }
  set lineHeight(v: number) {
    if (v !== this._lineHeight) {
      this._lineHeight = v;
      this.changed();
    }
  }
  get horizontalAlign(): HorizontalAlign {
    return this._horizontalAlign;
  }
  set horizontalAlign(v: HorizontalAlign) {
    if (v !== this._horizontalAlign) {
      this._horizontalAlign = v;
      this.changed();
    }
  }
  get verticalAlign(): VerticalAlign {
    return this._verticalAlign;
  }
  set verticalAlign(v: VerticalAlign) {
    if (v !== this._verticalAlign) {
      this._verticalAlign = v;
      this.changed();
    }
  }
  get overflow(): Overflow {
    return this._overflow;
  }
  set overflow(v: Overflow) {
    if (v !== this._overflow) {
      this._overflow = v;
      this.changed();
    }
  }
  get bold(): boolean {
    return this._bold;
  }
  set bold(v: boolean) {
    if (v !== this._bold) {
      this._bold = v;
      this.changed();
    }
  }
  get italic(): boolean {
    return this._italic;
  }
  set italic(v: boolean) {
    if (v !== this._italic) {
      this._italic = v;
      this.changed();
    }
  }
  get fontFamily(): string {
    return this._fontFamily;
  }
  set fontFamily(v: string) {
    if (v !== this._fontFamily) {
      this._fontFamily = v;
      this.changed();
    }
  }
  get enableWrapText(): boolean {
    return this._enableWrapText;
  }
  set enableWrapText(v: boolean) {
    if (v !== this._enableWrapText) {
      this._enableWrapText = v;
      this.changed();
    }
  }
  /** Colour of the text's outline ("#rrggbb"); drawn only with a positive width. */
  get outlineColor(): string {
    return this._outlineColor;
  }
  set outlineColor(v: string) {
    if (v !== this._outlineColor) {
      this._outlineColor = v;
      this.changed();
    }
  }
  /** Outline width in design units; 0 draws none. */
  get outlineWidth(): number {
    return this._outlineWidth;
  }
  set outlineWidth(v: number) {
    if (v !== this._outlineWidth) {
      this._outlineWidth = v;
      this.changed();
    }
  }
}

/** One run of rich text with its style. */
export interface RichTextSegment {
  text: string;
  /** "#rrggbb" when coloured. */
  color?: string;
  bold?: boolean;
  italic?: boolean;
  underline?: boolean;
  size?: number;
  /** A line break (text is empty). */
  newline?: boolean;
}

const TAG = /<(\/?)(color|b|i|u|size|outline|br|img|on)\b([^>]*)>/gi;

/** Splits rich text ("<color=#ff0000>red</color> <b>bold</b>") into styled runs. */
export function parseRichText(text: string): RichTextSegment[] {
  const out: RichTextSegment[] = [];
  const colors: string[] = [];
  const sizes: number[] = [];
  let bold = 0;
  let italic = 0;
  let underline = 0;
  let last = 0;
  const push = (s: string) => {
    if (!s) return;
    const seg: RichTextSegment = { text: s };
    if (colors.length) seg.color = colors[colors.length - 1]!;
    if (bold) seg.bold = true;
    if (italic) seg.italic = true;
    if (underline) seg.underline = true;
    if (sizes.length) seg.size = sizes[sizes.length - 1]!;
    out.push(seg);
  };
  for (const m of text.matchAll(TAG)) {
    push(text.slice(last, m.index));
    last = m.index! + m[0].length;
    const closing = m[1] === "/";
    const tag = m[2]!.toLowerCase();
    const arg = m[3]!
      .replace(/^\s*=\s*/, "")
      .replace(/\s*\/\s*$/, "")
      .trim();
    switch (tag) {
      case "color":
        if (closing) colors.pop();
        else colors.push(arg.replace(/['"]/g, "").toLowerCase());
        break;
      case "size":
        if (closing) sizes.pop();
        else sizes.push(Number(arg.replace(/['"]/g, "")) || 0);
        break;
      case "b":
        bold += closing ? -1 : 1;
        break;
      case "i":
        italic += closing ? -1 : 1;
        break;
      case "u":
        underline += closing ? -1 : 1;
        break;
      case "br":
        out.push({ text: "", newline: true });
        break;
      default:
        break;
    }
    bold = Math.max(0, bold);
    italic = Math.max(0, italic);
    underline = Math.max(0, underline);
  }
  push(text.slice(last));
  return out;
}

/** Text with inline colour, bold and size tags. */
export class RichText extends RenderComponent {
  static override props = ["string", "fontSize", "lineHeight", "maxWidth", "horizontalAlign"] as const;

  private _string = "";
  private _segments: RichTextSegment[] = [];
  private _fontSize = 40;
  private _lineHeight = 40;
  private _maxWidth = 0;
  private _horizontalAlign: HorizontalAlign = "left";

  get string(): string {
    return this._string;
  }
  set string(v: unknown) {
    const s = v === null || v === undefined ? "" : String(v);
    if (s !== this._string) {
      this._string = s;
      this._segments = parseRichText(s);
      this.changed();
    }
  }
  /** The styled runs of the current text. */
  get segments(): readonly RichTextSegment[] {
    return this._segments;
  }
  /** The text without tags. */
  getPlainText(): string {
    return this._segments.map((s) => (s.newline ? "\n" : s.text)).join("");
  }
  get fontSize(): number {
    return this._fontSize;
  }
  set fontSize(v: number) {
    if (v !== this._fontSize) {
      this._fontSize = v;
      this.changed();
    }
  }
  get lineHeight(): number {
    return this._lineHeight;
  }
  set lineHeight(v: number) {
    if (v !== this._lineHeight) {
      this._lineHeight = v;
      this.changed();
    }
  }
  get maxWidth(): number {
    return this._maxWidth;
  }
  set maxWidth(v: number) {
    if (v !== this._maxWidth) {
      this._maxWidth = v;
      this.changed();
    }
  }
  get horizontalAlign(): HorizontalAlign {
    return this._horizontalAlign;
  }
  set horizontalAlign(v: HorizontalAlign) {
    if (v !== this._horizontalAlign) {
      this._horizontalAlign = v;
      this.changed();
    }
  }
}
