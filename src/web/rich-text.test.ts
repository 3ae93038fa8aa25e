/*
 * Feeds real parser output to richMarkup, so a change on either side can fail here.
 */
import { describe, expect, it } from "vitest";
import { parseRichText } from "../engine/index.js";
import { richMarkup } from "./rich-text.js";

describe("richMarkup", () => {
  it("turns styled runs into tagged text with one tag per distinct style", () => {
    const { text, tagStyles } = richMarkup(
      parseRichText("<color=#ffd21f>金币</color>+<b>1.5万</b><br/><color=#FFD21F>钻石</color>"),
    );
    // Colours are keyed as written, so sharing r0 depends on the parser giving both in one case.
    expect(text).toBe("<r0>金币</r0>+<r1>1.5万</r1>\n<r0>钻石</r0>");
    expect(tagStyles).toEqual({ r0: { fill: "#ffd21f" }, r1: { fontWeight: "bold" } });
  });

  it("leaves plain text untagged", () => {
    expect(richMarkup(parseRichText("没有颜色"))).toEqual({ text: "没有颜色", tagStyles: {} });
  });
});
