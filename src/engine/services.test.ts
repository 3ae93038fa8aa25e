import { describe, expect, it } from "vitest";
import type { Services } from "./services.js";

describe("service interfaces", () => {
  it("compile", () => {
    const s: Partial<Services> = {};
    expect(s).toEqual({});
  });
});
