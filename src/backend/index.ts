// The backend client and the save store lean on each other (the store mirrors through the client,
// the client reads lifetime coins from the store); this builds the pair for one runtime.

import type { Services } from "../engine/services.js";
import { Storage } from "../state/storage.js";
import { Merivo, type HostLogin } from "./merivo.js";
import type { BackendSettings } from "./settings.js";

export * from "./installation.js";
export * from "./merivo.js";
export * from "./settings.js";

export interface StoreAndBackend {
  storage: Storage;
  merivo: Merivo;
}

/** One save store and one backend client over the runtime's services. */
export function createStorageAndMerivo(
  services: Omit<Services, "backups" | "transfer">,
  settings: BackendSettings,
  options: { hostLogin?: HostLogin | null; nativeShell?: boolean } = {},
): StoreAndBackend {
  let merivo: Merivo | null = null;
  const storage = new Storage({
    store: services.store,
    audio: services.audio,
    loader: services.loader,
    logger: services.logger,
    clock: services.clock,
    uploader: { uploaddatas: (datas) => merivo?.uploaddatas(datas) },
  });
  merivo = new Merivo({
    http: services.http,
    logger: services.logger,
    settings,
    host: services.host,
    store: services.store,
    random: services.random,
    save: storage,
    ...options,
  });
  return { storage, merivo };
}
