// The yardstick of bench/api: a bare Fastify server that answers each path with fixed bytes, the same
// bytes the real server sent for that row. Reads {routes: [{path, body}]} from the JSON file named on
// its command line, listens on a free loopback port and prints that port.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const { routes } = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const app = Fastify({ logger: false });
for (const { path, body } of routes) {
  app.get(path, (_request, reply) => {
    reply.type('application/json; charset=utf-8').send(body);
  });
}
await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`listening ${app.server.address().port}`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
