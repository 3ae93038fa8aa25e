/// <reference types="vite/client" />

/** The deployment values the build put into the page (see tools/deploy.ts). */
declare const __RANCH_DEPLOY__: import("../shell/context.js").DeploySettings;
