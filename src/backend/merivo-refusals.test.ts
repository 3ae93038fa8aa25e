/*
 * Checks what the client does after the server answers an upload or an event with an error status.
 * Each test logs in through loggedIn over a scripted HTTP client, scripts the reply for a path,
 * uploads, and awaits flush before it reads the requests and the log. The reply has to be scripted
 * before the call that should meet it, and a refusal can affect a later upload only after flush
 * has let the client see it.
 */
import { describe, expect, it } from "vitest";
import { FakeHost, MemoryStore, RecordingLogger, ScriptedHttp } from "../engine/services/index.js";
import { Merivo } from "./merivo.js";
import { backendSettings } from "./settings.js";

function loggedIn() {
  const http = new ScriptedHttp();
  const logger = new RecordingLogger();
  const merivo = new Merivo({
    http,
    logger,
    settings: backendSettings({ host: "http://backend.test" }),
    host: new FakeHost({ os: "windows", bridge: false }),
    store: new MemoryStore(),
    random: { random: () => 0.5 },
    save: { getToalCoin: () => 0 },
    hostLogin: null,
  });
  merivo.init("wx1234567890abcdef", "", "绒绒谷日记");
  // With no host login the id comes from the store and the constant random source, so the client
  // is logged in when this returns and uploads may follow at once.
  merivo.login(false);
  return { merivo, http, logger };
}

/**
 * setImmediate fires after the promise callbacks already queued have run, so the client has
 * handled its replies by then.
 */
const flush = () => new Promise((r) => setImmediate(r));
const uploads = (http: ScriptedHttp) =>
  http.to("/sta/uploaddatas").map((r) => new URLSearchParams(r.body).get("datas"));

describe("uploads the server refused", () => {
  it("are not sent again with the same keys unless shorter; an accepted one clears the refusal", async () => {
    const { merivo, http, logger } = loggedIn();
    const full = { status: 413, text: '{"state":413,"msg":"datas: the player\'s stored data is full"}' };
    http.once("/sta/uploaddatas", full);
    // This text is 15 characters long. Of the later coin uploads, 654321 gives 15 again, 1234567
    // gives 16 and 12345 gives 14, so just the last is shorter.
    merivo.uploaddatas('{"coin":123456}');
    await flush();
    http.onJson("/sta/uploaddatas", { state: 200, data: null });
    merivo.uploaddatas('{"coin":654321}'); // as long: dropped
    merivo.uploaddatas('{"coin":1234567}'); // longer: dropped
    merivo.uploaddatas('{"diamond":5}'); // other keys: sent
    await flush();
    merivo.uploaddatas('{"coin":12345}'); // shorter: sent, and taken
    await flush();
    merivo.uploaddatas('{"coin":1234567}'); // taken keys: sent again
    await flush();
    expect(uploads(http)).toEqual(['{"coin":123456}', '{"diamond":5}', '{"coin":12345}', '{"coin":1234567}']);
    // The dropped uploads add no warning of their own, so the single refusal leaves a single line.
    expect(logger.lines("warn").filter((l) => l.includes("uploaddatas refused (413)"))).toHaveLength(1);
    expect(logger.has("the player's stored data is full")).toBe(true);
  });

  it("take what a refused upload carried out of the outbox, and blame the keys only when alone", async () => {
    const { merivo, http } = loggedIn();
    // No answer: the key waits on the device and goes along with the next upload.
    http.once("/sta/uploaddatas", { status: 0, text: "", error: "network" });
    merivo.uploaddatas('{"diamond":5}');
    await flush();
    expect(merivo.outbox()).toEqual({ diamond: 5 });
    http.once("/sta/uploaddatas", { status: 413, text: '{"state":413}' });
    merivo.uploaddatas('{"coin":1}');
    await flush();
    // Kept, the refused keys would go along with every upload after.
    expect(merivo.outbox()).toEqual({});
    http.onJson("/sta/uploaddatas", { state: 200, data: null });
    merivo.uploaddatas('{"coin":1}'); // refused along with another key: not remembered against it
    await flush();
    expect(uploads(http)).toEqual(['{"diamond":5}', '{"diamond":5,"coin":1}', '{"coin":1}']);
  });

  it("a refusal of the credentials is logged once and noted for the loading scene", async () => {
    const { merivo, http, logger } = loggedIn();
    http.on("/sta/", {
      status: 401,
      text: '{"state":401,"msg":"authorization: missing or wrong credentials"}',
    });
    merivo.uploaddatas('{"coin":1}');
    merivo.event("签到_打开");
    await flush();
    expect(merivo.credentialsRefused).toBe(true);
    // Two requests meet the 401 here, the upload and the event, yet one error line is written.
    expect(logger.errors.filter((e) => e.text.includes("(401)"))).toHaveLength(1);
    // Credentials are not the upload's fault: it goes out again.
    merivo.uploaddatas('{"coin":1}');
    await flush();
    expect(uploads(http)).toHaveLength(2);
  });
});
