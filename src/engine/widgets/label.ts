/*
 * Holds the text and style of the two text widgets and turns tagged text into styled runs. Setters
 * compare the new value with the stored one, store it, then call changed(), which bumps the
 * version counters of the component and its node. A new string passes through textChanged() first,
 * and there RichText rebuilds its runs with parseRichText(), so the runs match the text by the
 * time the versions move. Nothing here measures or draws text.
 */
import { RenderComponent } from "./render.js";

export type HorizontalAlign = "left" | "center" | "right";
export type VerticalAlign = "top" | "center" | "bottom";
/** How text that does not fit the node behaves (the renderer applies it). */
export type Overflow = "none" | "clamp" | "shrink" | "resize";

/** The style both text widgets have. */
interface TextStyle {
  fontSize: number;
  lineHeight: number;
  horizontalAlign: HorizontalAlign;
}

/** A text and its style; assigning a different value redraws the node. */
abstract class TextWidget<S extends TextStyle> extends RenderComponent {
  private _string = "";
  /**
   * Subclasses fill this in with a field initializer, which runs after the base constructor, so
   * base class code must not read it during construction.
   */
  protected abstract readonly style: S;

  /** The text; anything assigned is turned into text. */
  get string(): string {
    return this._string;
  }
  set string(v: unknown) {
    // Null and undefined become empty text, but other falsy values keep their text: 0 gives "0"
    // and false gives "false".
    const s = v === null || v === undefined ? "" : String(v);
    if (s !== this._string) {
      this._string = s;
      // The order matters: the hook derives data from the new text, and that data must be ready
      // before changed() announces a redraw.
      this.textChanged(s);
      this.changed();
    }
  }
  get fontSize(): number {
    return this.style.fontSize;
  }
  set fontSize(v: number) {
    this.setStyle("fontSize", v);
  }
  get lineHeight(): number {
    return this.style.lineHeight;
  }
  set lineHeight(v: number) {
    this.setStyle("lineHeight", v);
  }
  get horizontalAlign(): HorizontalAlign {
    return this.style.horizontalAlign;
  }
  set horizontalAlign(v: HorizontalAlign) {
    this.setStyle("horizontalAlign", v);
  }

  /** Called with a new text before the redraw. */
  protected textChanged(_text: string): void {}
  /** Stores one style value; a different one redraws. */
  protected setStyle<K extends keyof S>(key: K, v: S[K]): void {
    if (v !== this.style[key]) {
      this.style[key] = v;
      this.changed();
    }
  }
}

interface LabelStyle extends TextStyle {
  verticalAlign: VerticalAlign;
  overflow: Overflow;
  bold: boolean;
  italic: boolean;
  fontFamily: string;
  enableWrapText: boolean;
  outlineColor: string;
  outlineWidth: number;
}

/** A line of text. */
export class Label extends TextWidget<LabelStyle> {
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

  /**
   * Built per instance, so labels don't share style; these defaults are set without going through
   * setStyle() and so bump no version.
   */
  protected readonly style: LabelStyle = {
    fontSize: 40,
    lineHeight: 40,
    horizontalAlign: "center",
    verticalAlign: "center",
    overflow: "none",
    bold: false,
    italic: false,
    fontFamily: "Arial",
    enableWrapText: true,
    outlineColor: "#000000",
    outlineWidth: 0,
  };

  get verticalAlign(): VerticalAlign {
    return this.style.verticalAlign;
  }
  set verticalAlign(v: VerticalAlign) {
    this.setStyle("verticalAlign", v);
  }
  get overflow(): Overflow {
    return this.style.overflow;
  }
  set overflow(v: Overflow) {
    this.setStyle("overflow", v);
  }
  get bold(): boolean {
    return this.style.bold;
  }
  set bold(v: boolean) {
    this.setStyle("bold", v);
  }
  get italic(): boolean {
    return this.style.italic;
  }
  set italic(v: boolean) {
    this.setStyle("italic", v);
  }
  get fontFamily(): string {
    return this.style.fontFamily;
  }
  set fontFamily(v: string) {
    this.setStyle("fontFamily", v);
  }
  get enableWrapText(): boolean {
    return this.style.enableWrapText;
  }
  set enableWrapText(v: boolean) {
    this.setStyle("enableWrapText", v);
  }
  /** Colour of the text's outline ("#rrggbb"); drawn only with a positive width. */
  get outlineColor(): string {
    return this.style.outlineColor;
  }
  set outlineColor(v: string) {
    this.setStyle("outlineColor", v);
  }
  /** Outline width in design units; 0 draws none. */
  get outlineWidth(): number {
    return this.style.outlineWidth;
  }
  set outlineWidth(v: number) {
    this.setStyle("outlineWidth", v);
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

/**
 * The \b makes the whole tag name match: "<br>" is not read as "b", and an unlisted tag such as
 * "<bold>" stays in the text as written. The g flag is required by matchAll, which works on a copy
 * of the expression, so no position carries over between calls.
 */
const TAG = /<(\/?)(color|b|i|u|size|outline|br|img|on)\b([^>]*)>/gi;

/** Splits rich text ("<color=#ff0000>red</color> <b>bold</b>") into styled runs. */
export function parseRichText(text: string): RichTextSegment[] {
  const out: RichTextSegment[] = [];
  // Colours and sizes are stacks, so closing an inner tag brings the outer value back; bold,
  // italic and underline need only a nesting depth.
  const colors: string[] = [];
  const sizes: number[] = [];
  let bold = 0;
  let italic = 0;
  let underline = 0;
  let last = 0;
  const push = (s: string) => {
    // Adjacent tags leave an empty slice between them, which must not become a run.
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
    // For "a<b>c</b>" the first tag is at 1 and 3 long, so "a" is pushed and last becomes 4; the
    // second is at 5, so slice(4, 5) pushes "c" in bold.
    last = m.index! + m[0].length;
    const closing = m[1] === "/";
    const tag = m[2]!.toLowerCase();
    // Drops the leading "=" and the slash of a self-closing tag: "=#FF0000" gives "#FF0000", and
    // the "/" of "<br/>" gives an empty argument.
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
        // An unreadable size is still pushed, as 0, so that its closing tag pops this entry and
        // not the outer size.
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
      // Outline, img and on tags are removed from the text without effect; the text between them
      // is kept.
      default:
        break;
    }
    // A stray closing tag would leave -1, which counts as true in push() and would turn the style
    // on, so depths stop at 0.
    bold = Math.max(0, bold);
    italic = Math.max(0, italic);
    underline = Math.max(0, underline);
  }
  // The tail after the last tag, or the whole text when there is none; tags still open style it to
  // the end.
  push(text.slice(last));
  return out;
}

/** Text with inline colour, bold and size tags. */
export class RichText extends TextWidget<TextStyle & { maxWidth: number }> {
  static override props = ["string", "fontSize", "lineHeight", "maxWidth", "horizontalAlign"] as const;

  /**
   * The cast keeps horizontalAlign typed as the union; a bare "left" would widen to string and not
   * satisfy the base class's style type.
   */
  protected readonly style = {
    fontSize: 40,
    lineHeight: 40,
    horizontalAlign: "left" as HorizontalAlign,
    maxWidth: 0,
  };
  private _segments: RichTextSegment[] = [];

  /** The styled runs of the current text. */
  get segments(): readonly RichTextSegment[] {
    return this._segments;
  }
  /** The text without tags. */
  getPlainText(): string {
    // A break's text is empty, so it has to be written out here: "a<br>b" gives "a", a line feed
    // and "b".
    return this._segments.map((s) => (s.newline ? "\n" : s.text)).join("");
  }
  get maxWidth(): number {
    return this.style.maxWidth;
  }
  set maxWidth(v: number) {
    this.setStyle("maxWidth", v);
  }

  protected override textChanged(text: string): void {
    // Replaces the array instead of editing it, so a list handed out earlier by segments keeps its
    // old runs.
    this._segments = parseRichText(text);
  }
}
