/// <reference types="vite/client" />

/** The deployment values the build put into the page (see tools/deploy.ts). */
declare const __RANCH_DEPLOY__: import("../shell/context.js").DeploySettings;
/** True in a build of any mode, false on the development server (see vite.config.ts). */
declare const __RANCH_BUILT__: boolean;
