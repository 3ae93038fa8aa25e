// The player's id where no mini-game host gives one (a desktop or phone browser, the native
// shells): a random id made once per installation and kept, so every such player has a server
// record of their own instead of sharing the empty id.

import type { KeyValueStore, Logger, RandomSource } from "../engine/services.js";

/**
 * Key of the installation id in the key-value store. It sits outside the save store's "sheep_"
 * names so no save key, merge or reset can ever touch it.
 */
export const INSTALLATION_ID_KEY = "ranch_installation_id";

// Ids we made ourselves are UUID v4 text; anything else that is plainly an id is kept too, since
// replacing it would cut the player off from their server record.
const ACCEPTABLE_ID = /^[A-Za-z0-9_-]{8,64}$/;

function hex2(byte: number): string {
  return (byte < 16 ? "0" : "") + byte.toString(16);
}

/** A UUID v4 form from the runtime's random source. */
export function newInstallationId(random: RandomSource): string {
  const bytes: number[] = [];
  for (let i = 0; i < 16; i++) bytes.push(Math.floor(random.random() * 256) & 0xff);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const h = bytes.map(hex2).join("");
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** This installation's id: read from the store, or made and stored on first use. */
export function getInstallationId(store: KeyValueStore, random: RandomSource, logger?: Logger): string {
  const stored = store.getItem(INSTALLATION_ID_KEY);
  if (stored !== null && ACCEPTABLE_ID.test(stored)) return stored;
  if (stored !== null && stored !== "") logger?.warn("installation id unreadable, making a new one");
  const id = newInstallationId(random);
  if (!store.setItem(INSTALLATION_ID_KEY, id)) {
    // Still usable for this run; the next start will make another.
    logger?.warn("installation id could not be stored");
  }
  return id;
}
