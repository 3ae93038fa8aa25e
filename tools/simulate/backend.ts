// The game's backend as the simulated player meets it: the player's data blob (mirrored key by
// key, handed back at the next start), an empty remote control list, score uploads answered, and
// the server's clock (the session's virtual clock: the simulated device's clock is right).
// Everything else gets no answer, like a server that is not there. In memory, answered at once.
import type { HttpClient, HttpRequest, HttpResponse } from "../../src/engine/services.js";

const answer = (body: unknown): HttpResponse => ({ ok: true, status: 200, text: JSON.stringify(body) });
const silence: HttpResponse = { ok: false, status: 0, text: "", error: "network" };

export class SimBackend implements HttpClient {
  /** The server's copy of the player, by key. */
  readonly blob: Record<string, unknown> = {};
  /** Requests by service and name ("sta/uploaddatas"), for the report. */
  readonly counts = new Map<string, number>();
  /** The server's clock: the running session's virtual clock. */
  now: () => number = () => 0;

  async request(req: HttpRequest): Promise<HttpResponse> {
    const url = new URL(req.url);
    const [service, name] = url.pathname.split("/").filter(Boolean).slice(-2);
    const key = `${service}/${name}`;
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
    const params = req.method === "POST" ? new URLSearchParams(req.body ?? "") : url.searchParams;
    switch (key) {
      case "sta/init":
      case "sta/event":
      case "sta/open":
      case "sheep/uploadScore":
        return answer({ state: 200, data: null });
      case "sheep/subTime":
        return answer({ state: 200, data: this.now() });
      case "sta/control":
        return answer({ state: 200, data: [] });
      case "sta/datas":
        return answer({ state: 200, data: Object.keys(this.blob).length ? JSON.stringify(this.blob) : "" });
      case "sta/uploaddatas": {
        try {
          const patch: unknown = JSON.parse(params.get("datas") ?? "");
          if (patch && typeof patch === "object" && !Array.isArray(patch)) Object.assign(this.blob, patch);
        } catch {
          return answer({ state: 400, msg: "datas is not JSON" });
        }
        return answer({ state: 200, data: null });
      }
      case "sheep/datas":
        return answer({ state: 1, data: null });
      default:
        return silence;
    }
  }
}
