// The platform layer and the game-side wrapper.
export * from "./settings.js";
export * from "./config.js";
export * from "./targets.js";
export * from "./hosts.js";
export * from "./core.js";
export * from "./video.js";
export * from "./banner.js";
export * from "./tessara.js";
export * from "./login.js";
export * from "./share.js";
export * from "./publisher.js";
export * from "./wrapper.js";
export * from "./panelHooks.js";
