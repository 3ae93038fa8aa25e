// The game's process-wide objects, created once per runtime at boot and hung on the runtime's
// context so every component reaches them without globals (and every test gets fresh ones).

import type { Component } from "../engine/component.js";
import type { Node } from "../engine/node.js";
import type { Runtime } from "../engine/runtime.js";
import {
  backendSettings,
  createStorageAndMerivo,
  type BackendSettingsInput,
  type Merivo,
} from "../backend/index.js";
import type { Storage } from "../state/storage.js";
import { config } from "../state/config.js";
import { Tables } from "../state/tables.js";
import { TrustedClock } from "../state/trusted-clock.js";
import { TessaraSDK } from "../platform/tessara.js";
import { createSdk, type PlatformWrapper, type WrapperGameState } from "../platform/wrapper.js";
import { readPlatformSettings, type PlatformSettingsInput } from "../platform/settings.js";
import { Res } from "./res.js";

/** One record of the remote control list. */
export interface ControlRecord {
  id: string;
  value: unknown;
}

/** A player who joined through this player's invitation. */
export interface Supporter {
  openid: string;
  name: string;
  pic: string;
}

/** Game-wide runtime state: the remote control list and the switches derived from it. */
export interface GameState extends WrapperGameState {
  control: ControlRecord[];
  /** Cached wool-raid opponents, kept until a card is picked. */
  gwdatas: unknown[];
  /** Wool raids since the game started (not stored). */
  gwdunrand: number;
  skipgame: unknown;
  share: boolean;
  lixianswitch: boolean;
  /** Any other control id is kept under its own name. */
  [id: string]: unknown;
}

export interface GameSettings {
  backend?: BackendSettingsInput;
  platform?: PlatformSettingsInput;
  /** Development: a fresh save starts past the tutorial. */
  skipTutorial?: boolean;
  /** Development and test builds: the developer menu that opens any panel by name. */
  devMenu?: boolean;
  /** Scheme and host of the site holding the service agreement and privacy policy pages. */
  consentHost?: string;
}

/**
 * The deployment values a page is built with, injected by the build (tools/deploy.ts). An empty
 * host stands for the page's own origin (a development build served with its backend).
 */
export interface DeploySettings {
  /** The key of the target configuration the build was made from; null for a development build. */
  target: string | null;
  backend: BackendSettingsInput;
  platform: PlatformSettingsInput;
  consentHost: string;
}

export interface GameContext {
  runtime: Runtime<GameContext>;
  /** The clock every part of the game reads (the runtime's clock service): the server's time once heard. */
  clock: TrustedClock;
  storage: Storage;
  merivo: Merivo;
  res: Res;
  /** The game-side platform wrapper. */
  sdk: PlatformWrapper;
  /** The multi-target platform layer (event gate, video, banners). */
  platform: TessaraSDK;
  config: typeof config;
  /** The configuration tables, read from the registry's `conf_` entries. */
  tables: Tables;
  GAME: GameState;
  gjiabeilist: Supporter[];
  /** "load" in the loading scene, "main" once the main scene runs. */
  sceneTag: string;
  /** A rewarded video is playing: stay silent. */
  isWatchVideo: boolean;
  /** The panel that the reward of the video being watched goes to. */
  rewardPanel: unknown;
  /** The consent question was answered in this run (an answer of "no" is asked again next run only). */
  consentSettled: boolean;
  settings: GameSettings;
}

export function newGameState(): GameState {
  return {
    control: [],
    gwdatas: [],
    gwdunrand: 0,
    hasVideo: false,
    skipgame: undefined,
    share: false,
    lixianswitch: false,
    adCheck: true,
    shares: [],
  };
}

/** Builds the process-wide objects over a runtime's services and hangs them on its context. */
export function createGameContext(runtime: Runtime<any>, settings: GameSettings = {}): GameContext {
  const services = runtime.services;
  // Every reader of the clock service gets the trusted time, without knowing it.
  const clock =
    services.clock instanceof TrustedClock
      ? services.clock
      : new TrustedClock(services.clock, services.store, services.logger);
  services.clock = clock;
  const { storage, merivo } = createStorageAndMerivo(services, backendSettings(settings.backend ?? {}));
  const platformSettings = readPlatformSettings(settings.platform ?? {});
  const platform = new TessaraSDK({
    host: services.host,
    http: services.http,
    clock: services.clock,
    timers: runtime.timers,
    logger: services.logger,
    store: services.store,
    settings: platformSettings,
  });
  const GAME = newGameState();
  const ctx = {
    runtime,
    clock,
    storage,
    merivo,
    platform,
    config,
    GAME,
    gjiabeilist: [],
    sceneTag: "load",
    isWatchVideo: false,
    rewardPanel: null,
    consentSettled: false,
    settings,
  } as unknown as GameContext;
  ctx.res = new Res(ctx);
  ctx.tables = new Tables(ctx.res.assets);
  ctx.sdk = createSdk({
    host: services.host,
    clock: services.clock,
    timers: runtime.timers,
    random: services.random,
    logger: services.logger,
    settings: platformSettings,
    backend: merivo,
    game: GAME,
    switches: {
      vibrationOn: () => storage.getVibrate() === 1,
      restartBackgroundMusic: () => storage.playMusic(ctx.res.audio_music),
    },
    sceneName: () => ctx.sceneTag,
  });
  runtime.context = ctx;
  return ctx;
}

/** The game context of a component, node or runtime. */
export function gameOf(from: Component | Node | Runtime<any>): GameContext {
  const rt: Runtime<any> | null =
    "director" in from
      ? (from as Runtime<any>)
      : "node" in from
        ? from.node.runtimeOrNull
        : from.runtimeOrNull;
  const ctx = rt?.context as GameContext | undefined;
  if (!ctx || !ctx.storage) throw new Error("no game context on this runtime (createGameContext first)");
  return ctx;
}
