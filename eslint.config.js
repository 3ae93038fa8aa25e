import path from "node:path";
import js from "@eslint/js";
import ts from "typescript";
import tseslint from "typescript-eslint";
import globals from "globals";

// The game's own code is the set tsconfig.game.json checks without DOM or Node types; the lint
// rules below hold for the same files, so the two never drift apart.
const gameConfig = ts.readConfigFile(
  path.join(import.meta.dirname, "tsconfig.game.json"),
  ts.sys.readFile,
).config;
const isFileOrGlob = (p) => p.endsWith(".ts") || p.includes("*");
const gameFiles = gameConfig.include.map((p) => (isFileOrGlob(p) ? p : `${p}/**/*.ts`));
const notGame = gameConfig.exclude.map((p) => (isFileOrGlob(p) ? p : `${p}/**`));

// What every host the game runs in offers besides the language (declared in src/host-globals.d.ts).
const hostGlobals = {
  console: "readonly",
  URLSearchParams: "readonly",
  TextEncoder: "readonly",
  btoa: "readonly",
};

// Game code goes through the runtime's clock, timers and random source, so a seed and a virtual
// clock replay any run; only the browser boot and the service implementations may touch the real ones.
const timers = ["setTimeout", "setInterval", "setImmediate", "requestAnimationFrame", "queueMicrotask"].map(
  (name) => ({
    name,
    message: "Use the runtime's timers or a component schedule.",
  }),
);
const realTimeAndChance = [...timers, { name: "performance", message: "Use the runtime's clock." }];
const realTimeMembers = [
  { object: "Date", property: "now", message: "Use the runtime's clock." },
  { object: "Math", property: "random", message: "Use the runtime's random source." },
];
const realDate = [
  { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: "Use the runtime's clock." },
  { selector: "CallExpression[callee.name='Date']", message: "Use the runtime's clock." },
];

export default tseslint.config(
  { ignores: ["node_modules", "dist", "data", "test-results", "coverage"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-explicit-any": "off",
      "no-constant-condition": ["error", { checkLoops: false }],
    },
  },
  {
    // Node code: the server, the tools, the tests, the test kits and the Node-only services.
    files: ["server/**", "tools/**", "test/**", "*.ts", "*.js", ...notGame],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // What runs in a page: the browser boot, the benchmark pages, the browser tests' page callbacks.
    files: ["src/web/**/*.ts", "src/admin/**/*.ts", "test/browser/**/*.ts", "tools/bench/browser-pages/**/*.ts"],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // The game sees the language and the few host objects above, nothing else.
    files: gameFiles,
    ignores: notGame,
    languageOptions: { globals: { ...globals.es2023, ...hostGlobals } },
    rules: {
      "no-undef": "error",
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: ["pixi.js", "pixi.js/*", "@pixi/*"], message: "Only src/web draws." },
            { group: ["node:*"], message: "Game code runs in any host: go through the runtime's services." },
          ],
        },
      ],
    },
  },
  {
    files: gameFiles,
    ignores: [...notGame, "src/engine/services/**"],
    rules: {
      "no-restricted-globals": ["error", ...realTimeAndChance],
      "no-restricted-properties": ["error", ...realTimeMembers],
      "no-restricted-syntax": ["error", ...realDate],
    },
  },
);
