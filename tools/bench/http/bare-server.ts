// The bare route the server's figures are measured against: Fastify with one route and no
// logging, in a process of its own. Prints its address when listening.
import Fastify from "fastify";

const app = Fastify({ logger: false });
app.get("/bare", async () => ({ state: 200, data: null }));
await app.listen({ port: Number(process.env.PORT ?? 0), host: "127.0.0.1" });
const addr = app.server.address() as { port: number };
console.log(`bare route listening on http://127.0.0.1:${addr.port}`);
