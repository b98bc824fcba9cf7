// The bench's comparison routes, in a process of their own like the real server, so the load
// generator never shares their event loop: node scripts/bench-bare.mjs <port> <list-body-file>
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';

const [port, bodyFile] = process.argv.slice(2);
const app = Fastify({ logger: false });
app.get('/bare', async () => ({ ok: true }));
// Read once, as a Buffer: the route does no work of its own but sending the same bytes.
const body = readFileSync(bodyFile);
app.get('/bare-list', async (_req, reply) => reply.type('application/json').send(body));
app.post('/bare-login', async () => ({ token: 'x', user: { id: 1 } }));
await app.listen({ port: Number(port), host: '127.0.0.1' });
process.stdout.write('ready\n');
