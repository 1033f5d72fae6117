// Prism (@stoplight/prism-cli) as a validating proxy, started through its own modules rather than its
// command line: the command line's log printer fails on some of the fuzz's requests and takes the proxy
// down with it. Violations still reach the client in the `sl-violations` reply header.
//
//   node bench/faults/prism.mjs <document> <upstream> <port>
import { createRequire } from 'node:module';

const [document, upstream, port] = process.argv.slice(2);
// Prism's parts are taken as the command line itself finds them.
const fromCli = createRequire(createRequire(import.meta.url).resolve('@stoplight/prism-cli/package.json'));
const { getHttpOperationsFromSpec } = fromCli('@stoplight/prism-http');
const { createServer } = fromCli('@stoplight/prism-http-server');
const { createLogger } = fromCli('@stoplight/prism-core');

const operations = await getHttpOperationsFromSpec(document);
const server = createServer(operations, {
  cors: false,
  config: {
    validateRequest: true,
    validateResponse: true,
    checkSecurity: true,
    errors: false,
    isProxy: true,
    upstream: new URL(upstream),
    upstreamProxy: undefined,
    mock: { dynamic: false },
  },
  components: { logger: createLogger('HTTP SERVER', { level: 'silent' }) },
});
await server.listen(Number(port), '127.0.0.1');
console.log(`prism listening on ${port} with ${operations.length} operations`);
