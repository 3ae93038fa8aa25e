import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";

// Game code goes through the runtime's clock, timers and random source, so a seed and a
// virtual clock replay any run; only the browser boot and the service implementations may
// touch the real ones.
const realTimeAndChance = [
  { name: "setTimeout", message: "Use the runtime's timers or a component schedule." },
  { name: "setInterval", message: "Use the runtime's timers or a component schedule." },
  { name: "performance", message: "Use the runtime's clock." },
];
const realTimeMembers = [
  { object: "Date", property: "now", message: "Use the runtime's clock." },
  { object: "Math", property: "random", message: "Use the runtime's random source." },
];

export default tseslint.config(
  { ignores: ["node_modules", "dist", "data", "test-results", "coverage"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-explicit-any": "off",
      "no-constant-condition": ["error", { checkLoops: false }],
    },
  },
  {
    files: ["src/**/*.ts"],
    ignores: ["src/web/**", "src/engine/services/**", "**/*.test.ts"],
    rules: {
      "no-restricted-globals": ["error", ...realTimeAndChance],
      "no-restricted-properties": ["error", ...realTimeMembers],
    },
  },
  {
    // The simulation runs headless: no PixiJS and no DOM outside the browser boot.
    files: ["src/**/*.ts"],
    ignores: ["src/web/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [{ group: ["pixi.js", "pixi.js/*", "@pixi/*"], message: "Only src/web draws." }] },
      ],
    },
  },
);
