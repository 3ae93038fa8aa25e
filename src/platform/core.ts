// What every facade of the platform layer shares: its services, the configuration, the HTTP
// helper for the platform server and the runtime presence test of the active target.
import type {
  Clock,
  HostEnvironment,
  HttpClient,
  KeyValueStore,
  Logger,
  Timers,
} from "../engine/services.js";
import { buildSdkConfig, entryOf, type SdkConfig, type TargetEntry } from "./config.js";
import type { JuzhangClient } from "./hosts.js";
import type { PlatformSettings } from "./settings.js";
import { hostObjectOf, targetOf, type TargetRecord } from "./targets.js";

/** The services a platform layer is built with; a test makes a fresh one per case. */
export interface PlatformContext {
  host: HostEnvironment;
  http: HttpClient;
  clock: Clock;
  timers: Timers;
  logger: Logger;
  /** The persistent key-value store: the platform login keeps the player's profile there. */
  store: KeyValueStore;
  settings: PlatformSettings;
}

export type RequestParams = Record<string, string | number | boolean | null | undefined>;
/** A reply of the platform server: `code` or `errorcode` 200 means success, `data` the payload. */
export type PlatformReply = { code?: number; errorcode?: number; data?: any; [k: string]: unknown };

/** HTTP helper for the platform server. */
export class Tools {
  constructor(
    private readonly http: HttpClient,
    private readonly logger: Logger,
  ) {}

  /**
   * Posts the parameters as a form, in the order given, and calls back once with the parsed
   * JSON reply, or with undefined when no usable reply came. The parameters are not logged:
   * the ad reports carry the token.
   */
  sendRequest(
    url: string,
    params: RequestParams,
    callback?: (reply: PlatformReply | undefined) => void,
  ): void {
    const form = new URLSearchParams();
    for (const [k, v] of Object.entries(params))
      form.append(k, v === null || v === undefined ? "" : String(v));
    this.logger.log("RequestURL:", url);
    void this.http
      .request({
        method: "POST",
        url,
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: form.toString(),
        timeoutMs: 5000,
      })
      .then((res) => {
        let reply: PlatformReply | undefined;
        if (res.status !== 0 && res.text) {
          try {
            const parsed: unknown = JSON.parse(res.text);
            if (parsed !== null && typeof parsed === "object" && !Array.isArray(parsed))
              reply = parsed as PlatformReply;
          } catch {
            reply = undefined;
          }
        }
        if (!reply) this.logger.warn("sendRequest no usable reply:", url, res.status, res.error ?? "");
        try {
          callback?.(reply);
        } catch (err) {
          this.logger.error("sendRequest callback failed:", err);
        }
      });
  }
}

/** Host global behind a mini-game target's presence test. */
export function hostObjectName(key: string): string | undefined {
  return hostObjectOf(targetOf(key));
}

export const INIT_FAILED = "聚合SDK 初始化失败 请联系管理人员  By ";

export class PlatformCore {
  readonly sdkConfig: SdkConfig;
  readonly tools: Tools;
  /** The juzhang ad client, stored here by the platform login when it creates one. */
  adjuzsdk: JuzhangClient | null = null;

  constructor(readonly ctx: PlatformContext) {
    this.sdkConfig = buildSdkConfig(ctx.settings);
    this.tools = new Tools(ctx.http, ctx.logger);
  }

  get logger(): Logger {
    return this.ctx.logger;
  }

  get runSDK(): string {
    return this.sdkConfig.runSDK;
  }

  /** False (after the log line) when the configuration or `runSDK` is missing. */
  checkConfig(operation: string): boolean {
    if (!this.sdkConfig || !this.sdkConfig.runSDK) {
      this.logger.error(INIT_FAILED + operation);
      return false;
    }
    return true;
  }

  entry(key: string = this.runSDK): TargetEntry | undefined {
    return entryOf(this.sdkConfig, key);
  }

  /** A host global of the environment. */
  global<T>(name: string): T | undefined {
    return this.ctx.host.global<T>(name);
  }

  /** The record of a target (the active one by default); undefined for a key that names none. */
  target(key: string = this.runSDK): TargetRecord | undefined {
    return targetOf(key);
  }

  /** The host object of a mini-game target, if this environment has it. */
  hostOf<T>(key: string): T | undefined {
    const name = hostObjectOf(targetOf(key));
    return name ? this.ctx.host.global<T>(name) : undefined;
  }

  inAndroidShell(): boolean {
    return this.ctx.host.os === "android" && this.ctx.host.bridge !== null;
  }

  inIosShell(): boolean {
    return this.ctx.host.os === "ios" && this.ctx.host.bridge !== null;
  }

  /** Whether the target's runtime is here. Keys no target has count as present: their facade decides. */
  isPresent(key: string = this.runSDK): boolean {
    const runtime = targetOf(key)?.runtime;
    if (runtime === undefined || runtime === "always") return true;
    if (runtime === "androidShell") return this.inAndroidShell();
    if (runtime === "iosShell") return this.inIosShell();
    if (runtime === "juzhangClient") return this.adjuzsdk !== null;
    return this.ctx.host.global(runtime.host) !== undefined;
  }

  /** The presence test with its log line: false when the runtime of the target is missing. */
  checkRuntime(key: string = this.runSDK): boolean {
    if (this.isPresent(key)) return true;
    const runtime = targetOf(key)!.runtime;
    if (runtime === "androidShell") this.logger.warn(key + " 安卓 初始化 环境失败! ");
    else if (runtime === "iosShell") this.logger.warn("ios native shell is undefined");
    else if (runtime === "juzhangClient") this.logger.warn("adjuzsdk is undefined");
    else if (typeof runtime === "object") this.logger.warn(`${runtime.host} is undefined`);
    return false;
  }

  /** The player's platform display id, or "000000" before the platform login gave one. */
  displayId(): string {
    const id = this.sdkConfig.userLoginData.display_id;
    return id ? id : "000000";
  }
}

/**
 * Logs a reply in which the platform server refused a request (a wrong token, a bad parameter),
 * with its code and message; without this line a misconfigured build drops every report unseen.
 * No reply at all is already logged by `Tools`.
 */
export function logRefusal(
  logger: Logger,
  operation: string,
  field: "code" | "errorcode",
  reply: PlatformReply | undefined,
): void {
  if (!reply || reply[field] === 200) return;
  const msg = typeof reply.msg === "string" ? reply.msg : "";
  logger.warn(`${operation} refused by the platform server:`, reply[field] ?? "(no " + field + ")", msg);
}

/** True for a value the platform server cannot do without. */
export function isMissing(v: unknown): boolean {
  return v === null || v === undefined || v === "" || (typeof v === "number" && Number.isNaN(v));
}
