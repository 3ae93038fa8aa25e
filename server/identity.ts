import { createHmac } from "node:crypto";
import type { FastifyRequest } from "fastify";
import { sameSecret } from "./auth.js";
import { ApiError } from "./errors.js";
import type { PlayerKey, Store } from "./store/types.js";

/** The request header that carries the player's token (an older server ignores it). */
export const TOKEN_HEADER = "x-player-token";

/** The robots' openids: nobody holds their tokens, so nobody writes them. */
export const isRobot = (openid: string): boolean => /^robot-\d+$/.test(openid);

/** The token a request carries, or "" without one. */
export function tokenOf(req: FastifyRequest): string {
  const v = req.headers[TOKEN_HEADER];
  return typeof v === "string" ? v.trim() : "";
}

const missing = () =>
  new ApiError(401, "token: this player is bound to a token; send it in the X-Player-Token header");
const wrong = () => new ApiError(401, "token: not this player's token");
const robot = () => new ApiError(403, "openid: a robot of this server, which nobody writes");

/**
 * Proof of identity on the writes. A player is bound to a token (an HMAC of the openid and the
 * binding's generation under the server's token key) by the host's login exchange, which proves
 * the openid, or at the first "init" of an unbound openid (trust on first use: the players
 * without a host login have nothing else). A write to a bound player needs that token; a write to
 * an unbound one is taken as before, so players of older clients keep working.
 */
export class Identity {
  constructor(
    private readonly store: Store,
    private readonly key: string,
    readonly enabled: boolean,
  ) {}

  /** The token of a binding: "<generation>.<HMAC>". */
  token(k: Pick<PlayerKey, "openid" | "generation">): string {
    const mac = createHmac("sha256", this.key)
      .update(`player\n${k.openid}\n${k.generation}`)
      .digest("base64url");
    return `${k.generation}.${mac}`;
  }

  private matches(k: PlayerKey, token: string): boolean {
    return token !== "" && sameSecret(token, this.token(k));
  }

  /** Whether `token` is the token of `openid`'s binding (and, on its first use, confirms the binding). */
  async holds(openid: string, token: string): Promise<boolean> {
    if (token === "") return false;
    const k = await this.store.getPlayerKey(openid);
    if (!k || !this.matches(k, token)) return false;
    if (!k.confirmed) await this.store.confirmPlayerKey(openid, k.generation);
    return true;
  }

  /**
   * Checks a write to `openid`: refused (401) for a bound player without the token, (403) for a
   * robot; a write to an unbound player passes unless it carries someone else's token.
   */
  async checkWrite(openid: string, token: string): Promise<void> {
    if (!this.enabled) return;
    if (isRobot(openid)) throw robot();
    const k = await this.store.getPlayerKey(openid);
    if (!k) {
      // A token for an unbound player is another player's: a write meant for someone else.
      if (token !== "") throw wrong();
      return;
    }
    if (token === "") throw missing();
    if (!this.matches(k, token)) throw wrong();
    if (!k.confirmed) await this.store.confirmPlayerKey(openid, k.generation);
  }

  /**
   * "init": binds an unbound player and hands out the token; answers it again while no write has
   * used it yet (the first reply may have been lost); otherwise checks it like a write.
   */
  async atInit(openid: string, token: string): Promise<string | undefined> {
    if (!this.enabled) return undefined;
    if (isRobot(openid)) throw robot();
    const k = (await this.store.getPlayerKey(openid)) ?? (await this.store.bindPlayer(openid));
    if (this.matches(k, token)) {
      if (!k.confirmed) await this.store.confirmPlayerKey(openid, k.generation);
      return undefined;
    }
    if (!k.confirmed) return this.token(k);
    throw token === "" ? missing() : wrong();
  }

  /** The host's login proved the openid: the player's token (a binding made on trust is taken over). */
  async atLogin(openid: string): Promise<string | undefined> {
    if (!this.enabled) return undefined;
    return this.token(await this.store.provePlayer(openid));
  }
}
