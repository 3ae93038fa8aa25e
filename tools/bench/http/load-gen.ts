// An HTTP/1.1 load generator that runs in its own process (started by load.ts), so the servers
// under test and the bench's own bookkeeping never share its event loop.
//
// Open loop (`rate` > 0): request i is due at start + i / rate whatever the replies do; it goes
// out on the first idle connection; one that finds every connection busy waits, and its latency
// runs from the moment it was due, so a stalled server shows as latency instead of as fewer
// requests sent. Closed loop (`rate` 0): every
// connection sends its next request as soon as the previous reply is in (saturation).
// Latencies are kept in microseconds.
import net from "node:net";

export interface LoadJob {
  host: string;
  port: number;
  /** Whole requests (request line, headers, body), sent in turn. */
  requests: Uint8Array[];
  connections: number;
  /** Requests a second (open loop), or 0 for as fast as the server answers. */
  rate: number;
  /** Measured time, after the warm-up. */
  durationMs: number;
  warmupMs: number;
}

export interface RawLoadResult {
  replies: number;
  /** Replies in the warm-up and the measured time together. */
  allReplies: number;
  /** Replies whose status was not 2xx, by status. */
  statuses: Record<string, number>;
  /** Connections lost or refused. */
  errors: number;
  /** Latency of every measured reply, microseconds. */
  latencies: Float64Array;
  /** Requests still due but not sent when the time was up (open loop only). */
  backlog: number;
}

const now = (): number => performance.now();

interface Conn {
  socket: net.Socket;
  busy: boolean;
  /** When the request in flight was due (open loop) or sent (closed loop), ms. */
  due: number;
  buf: Buffer;
}

function runJob(job: LoadJob): Promise<RawLoadResult> {
  return new Promise((resolve) => {
    const requests = job.requests.map((r) => Buffer.from(r.buffer, r.byteOffset, r.byteLength));
    let next = 0;
    const start = now();
    const measureFrom = start + job.warmupMs;
    const end = measureFrom + job.durationMs;
    const latencies: number[] = [];
    const statuses: Record<string, number> = {};
    let errors = 0;
    let replies = 0;
    let allReplies = 0;
    let sent = 0;
    let done = false;
    const idle: Conn[] = [];
    // Open loop: requests that fell due while every connection was busy, by due time.
    const waiting: number[] = [];

    const send = (c: Conn, due: number) => {
      c.busy = true;
      c.due = due;
      const req = requests[next++ % requests.length]!;
      c.socket.write(req);
    };

    const release = (c: Conn) => {
      c.busy = false;
      if (done) return;
      if (job.rate === 0) send(c, now());
      else if (waiting.length > 0) send(c, waiting.shift()!);
      else idle.push(c);
    };

    const onReply = (c: Conn, status: number) => {
      const t = now();
      if (t <= end) allReplies++;
      if (c.due >= measureFrom && t <= end) {
        replies++;
        latencies.push((t - c.due) * 1000);
        if (status < 200 || status > 299) statuses[status] = (statuses[status] ?? 0) + 1;
      }
      release(c);
    };

    // Reads replies: the status line and Content-Length; the servers here never send chunked bodies.
    const onData = (c: Conn, chunk: Buffer) => {
      c.buf = c.buf.length ? Buffer.concat([c.buf, chunk]) : chunk;
      for (;;) {
        const head = c.buf.indexOf("\r\n\r\n");
        if (head < 0) return;
        const text = c.buf.toString("latin1", 0, head);
        const status = Number(text.slice(9, 12));
        const m = /\r\ncontent-length:\s*(\d+)/i.exec(text);
        const total = head + 4 + (m ? Number(m[1]) : 0);
        if (c.buf.length < total) return;
        c.buf = c.buf.subarray(total);
        const closing = /\r\nconnection:\s*close/i.test(text);
        onReply(c, status);
        if (closing) {
          c.socket.destroy();
          return;
        }
      }
    };

    const open = () => {
      const c: Conn = { socket: new net.Socket(), busy: false, due: 0, buf: Buffer.alloc(0) };
      c.socket.setNoDelay(true);
      c.socket.on("data", (d: Buffer) => onData(c, d));
      c.socket.on("error", () => {});
      c.socket.on("close", () => {
        const i = idle.indexOf(c);
        if (i >= 0) idle.splice(i, 1);
        if (done) return;
        errors++;
        // A lost request is counted as an error and its connection replaced.
        setTimeout(open, 10);
      });
      c.socket.connect(job.port, job.host, () => release(c));
    };
    for (let i = 0; i < job.connections; i++) open();

    let tick: NodeJS.Timeout | undefined;
    if (job.rate > 0) {
      const interval = 1000 / job.rate;
      const pump = () => {
        const t = now();
        for (;;) {
          const due = start + sent * interval;
          if (due > t || due > end) break;
          sent++;
          const c = idle.pop();
          // The timer's own lateness is the generator's, not the server's: a request sent at
          // once counts from its sending; one that waited for a free connection from when it
          // was due.
          if (c) send(c, now());
          else waiting.push(due);
        }
      };
      // A short timer and a busy check between ticks keep the schedule within a fraction of a ms.
      tick = setInterval(pump, 1);
    }

    setTimeout(
      () => {
        done = true;
        if (tick) clearInterval(tick);
        resolve({
          replies,
          allReplies,
          statuses,
          errors,
          latencies: Float64Array.from(latencies),
          backlog: waiting.length,
        });
        for (const c of [...idle]) c.socket.destroy();
      },
      end - start + 5,
    );
  });
}

process.on("message", (job: LoadJob) => {
  // Exit once the result is through the pipe: a large latency list takes a while on a busy
  // machine, and exiting on a timer could cut it off and leave the parent waiting for good.
  runJob(job).then((r) => process.send!(r, () => process.exit(0)));
});
