// The developer menu ships in the test build and not in the production build: its code is left
// out of the production bundle, not merely switched off.
import path from "node:path";
import { describe, expect, it } from "vitest";
import { ensureWebBuild } from "../../tools/web-build.js";
import { buildTestClient, bundleText, ROOT } from "./harness.js";

/** Texts only the developer menu's code carries. */
const MARKERS = ["devmenu:open", "Panels (developer menu)"];

describe("developer menu in the bundles", () => {
  it("is in the test build and nowhere in the production build", async () => {
    const test = bundleText(await buildTestClient());
    for (const m of MARKERS) expect(test.includes(m), m).toBe(true);
    const { outDir } = await ensureWebBuild({ outDir: path.join(ROOT, "dist", "web"), verbose: false });
    const production = bundleText(outDir);
    for (const m of MARKERS) expect(production.includes(m), m).toBe(false);
    expect(production).not.toContain("devmenu");
  }, 240_000);
});
