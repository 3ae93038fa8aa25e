/*
 * Walks the segments once, growing the string and the style table together; a run's serialised
 * style decides whether an earlier tag is reused.
 */
import type { TextStyleOptions } from "pixi.js";
import type { RichTextSegment } from "../engine/index.js";

/** Rich text runs as PixiJS tagged text: one tag per distinct style. */
export function richMarkup(segments: readonly RichTextSegment[]): {
  text: string;
  tagStyles: Record<string, TextStyleOptions>;
} {
  const tagStyles: Record<string, TextStyleOptions> = {};
  const tags = new Map<string, string>();
  let text = "";
  for (const s of segments) {
    if (s.newline) {
      text += "\n";
      continue;
    }
    const style: TextStyleOptions = {};
    if (s.color) style.fill = s.color;
    if (s.bold) style.fontWeight = "bold";
    if (s.italic) style.fontStyle = "italic";
    if (s.size) style.fontSize = s.size;
    // Properties are set in a fixed order above, so equal styles give equal keys.
    const key = JSON.stringify(style);
    if (key === "{}") {
      text += s.text;
      continue;
    }
    let tag = tags.get(key);
    if (!tag) {
      // The size before insertion numbers the tags r0, r1 and so on without gaps.
      tag = `r${tags.size}`;
      tags.set(key, tag);
      tagStyles[tag] = style;
    }
    text += `<${tag}>${s.text}</${tag}>`;
  }
  return { text, tagStyles };
}
