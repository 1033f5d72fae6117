// The OpenAPI document checked by an independent tool: Prism (@stoplight/prism-cli) as a validating proxy
// in front of the server, driven by the fuzz's requests (every row, malformed parameters, signed out and
// in). Prism compares each reply with the document and names what disagrees in the `sl-violations` header:
// a status the operation does not document, a body its schema does not allow, an unknown content type.
// Violations of the requests themselves are the fuzz's doing and are counted apart.
import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { root } from '../../scripts/lib/processes.mjs';
import { casesOf, sendRows } from './fuzz.js';
import { API, request, sleep, startServer, stopServer } from './servers.js';

export interface ContractFigures {
  operations: number;
  requests: number;
  /** Replies that disagree with the document, by kind (Prism's message with the details cut off). */
  replyViolations: Map<string, number>;
  /** Requests that the document does not allow (sent so on purpose): by kind. */
  requestViolations: Map<string, number>;
  /** Requests Prism answered itself without reaching the server (it could not read or route them). */
  notForwarded: Map<string, number>;
  /** Times Prism itself ended on a request and was started again. */
  prismCrashes: number;
  examples: string[];
}

interface Violation {
  location?: string[];
  message?: string;
  severity?: string | number;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

async function startPrism(
  document: string,
  upstream: number,
): Promise<{ child: ChildProcess; port: number }> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [join(root, 'bench', 'faults', 'prism.mjs'), document, `http://127.0.0.1:${upstream}`, String(port)],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let seen = '';
  const read = (chunk: Buffer) => {
    seen = (seen + chunk.toString()).slice(-4000);
  };
  child.stdout?.on('data', read);
  child.stderr?.on('data', read);
  child.once('exit', (code) => {
    if (process.env.BENCH_PRISM_LOG) console.error(`prism ended (exit ${code}):\n${seen}`);
  });
  // Listening once it answers.
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`prism ended before listening:\n${seen}`);
    const up = await request(port, 'GET', '/api/openapi-probe', { timeoutMs: 1000 }).then(
      () => true,
      () => false,
    );
    if (up) return { child, port };
    await sleep(100);
  }
  child.kill('SIGTERM');
  throw new Error(`prism did not listen:\n${seen}`);
}

/** A violation's kind: its message without the values that differ from reply to reply. */
const kindOf = (v: Violation): string =>
  `${(v.location ?? []).slice(0, 2).join('.')}: ${(v.message ?? '').replace(/"[^"]*"/g, '"…"').slice(0, 140)}`;

const count = (map: Map<string, number>, key: string) => map.set(key, (map.get(key) ?? 0) + 1);

export async function contractCheck(dataDir: string, concurrency = 8): Promise<ContractFigures> {
  const server = await startServer({ dataDir });
  const document = join(dataDir, 'openapi.json');
  const doc = await request(server.port, 'GET', '/api/openapi.json');
  writeFileSync(document, doc.text);
  let prism = await startPrism(document, server.port);
  let prismCrashes = 0;
  // Prism fails on some of the fuzz's bodies (a multipart body cut short) and ends: it is started again.
  let restarting: Promise<void> | undefined;
  const prismUp = async (): Promise<void> => {
    if (prism.child.exitCode === null && prism.child.signalCode === null) return;
    restarting ??= startPrism(document, server.port).then((p) => {
      prism = p;
      prismCrashes += 1;
      restarting = undefined;
    });
    await restarting;
  };
  const parsed = JSON.parse(doc.text) as { paths: Record<string, Record<string, unknown>> };
  const figures: ContractFigures = {
    operations: Object.values(parsed.paths).reduce((n, item) => n + Object.keys(item).length, 0),
    requests: 0,
    replyViolations: new Map(),
    requestViolations: new Map(),
    notForwarded: new Map(),
    prismCrashes: 0,
    examples: [],
  };
  const examples = new Set<string>();
  const note = (kind: string, where: string) => {
    if (examples.has(kind) || figures.examples.length >= 40) return;
    examples.add(kind);
    figures.examples.push(`${kind}   [${where}]`);
  };
  try {
    await sendRows({
      port: () => server.port,
      concurrency,
      // The operations of the document only: other methods on the path are no operation of it.
      cases: (row) => casesOf(row).filter((c) => c.method === row.method),
      async send(row, job) {
        figures.requests += 1;
        const { where } = job;
        await prismUp();
        const reply = await request(prism.port, job.method, API + row.path, {
          ...job,
          timeoutMs: 30_000,
          withHeaders: true,
        }).catch((error: Error) => ({ status: 0, text: error.message, body: undefined, headers: {} }));
        const headers = reply.headers ?? {};
        const type = String(headers['content-type'] ?? '');
        if (reply.status === 0 && (prism.child.exitCode !== null || prism.child.signalCode !== null)) {
          note('Prism ended on this request', where);
          return;
        }
        if (reply.status === 0 || type.includes('problem+json')) {
          const kind = `${reply.status} ${reply.text.slice(0, 100)}`;
          count(figures.notForwarded, kind);
          note(`not forwarded: ${kind}`, where);
          return;
        }
        const raw = headers['sl-violations'];
        if (typeof raw !== 'string') return;
        let violations: Violation[] = [];
        try {
          violations = JSON.parse(raw.replace(/^Too many violations! /, '')) as Violation[];
        } catch {
          violations = [{ location: ['response'], message: 'more violations than the header holds' }];
        }
        for (const v of violations) {
          const kind = kindOf(v);
          if (v.location?.[0] === 'response') {
            count(figures.replyViolations, kind);
            note(`reply ${reply.status}: ${kind}`, where);
          } else count(figures.requestViolations, kind);
        }
      },
    });
    figures.prismCrashes = prismCrashes;
  } finally {
    prism.child.kill('SIGTERM');
    await sleep(200);
    await stopServer(server);
  }
  return figures;
}
