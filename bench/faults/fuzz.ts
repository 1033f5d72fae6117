// Fuzz: every endpoint row gets malformed parameters derived from its schema in the contract (each field
// missing, of the wrong type, huge, negative, unicode, SQL-ish, path-like), broken bodies (JSON cut short,
// the wrong type, nested deep), and the other methods, each signed out and signed in. Every reply must be an
// envelope ({code, msg, data}) below 500, and the server must stay up.
import type { TSchema } from 'typebox';
import { EndpointTable, type EndpointRow } from '@orvessa/contract';
import { endpointSchemas } from '@orvessa/contract/schemas';
import type { ServerProcess, ServerSettings } from './servers.js';
import { API, request, signIn, startServer, stopServer } from './servers.js';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
interface JsonSchema {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  minimum?: number;
  maximum?: number;
  maxLength?: number;
  enum?: Json[];
  anyOf?: JsonSchema[];
  const?: Json;
  default?: Json;
}

const HUGE = 'x'.repeat(1_100_000);
/** Values that go wrong in the usual ways, whatever the field. */
const NASTY: Json[] = [
  null,
  true,
  {},
  [],
  [1, 2],
  { $gt: '' },
  -1,
  0,
  -(2 ** 53) - 2,
  1e308,
  2 ** 63,
  3.5,
  '',
  ' ',
  'NaN',
  '-1',
  '1e999',
  '0x10',
  "' OR '1'='1' --",
  '1; DROP TABLE users; --',
  "%' AND sleep(5) --",
  '../../../../etc/passwd',
  '/etc/passwd',
  '..\\..\\windows\\win.ini',
  'file:///etc/passwd',
  'http://169.254.169.254/latest/meta-data/',
  '%00',
  '\u0000',
  '\ud800',
  '𠜎𠜱𠝹😀‮',
  '<script>alert(1)</script>',
  '${7*7}{{7*7}}',
  'x'.repeat(70_000),
];

/** A value the field accepts, so that the other fields' faults are reached. */
function sample(schema: JsonSchema | undefined): Json {
  if (!schema) return 'x';
  if (schema.const !== undefined) return schema.const;
  if (schema.enum?.length) return schema.enum[0]!;
  if (schema.default !== undefined) return schema.default;
  if (schema.anyOf?.length) return sample(schema.anyOf[0]);
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type;
  switch (type) {
    case 'integer':
    case 'number':
      return Math.max(1, schema.minimum ?? 1);
    case 'boolean':
      return true;
    case 'array':
      return [];
    case 'object':
      return objectSample(schema);
    default:
      return 'x'.repeat(Math.min(2, schema.maxLength ?? 2));
  }
}

function objectSample(schema: JsonSchema): Record<string, Json> {
  const value: Record<string, Json> = {};
  for (const [name, property] of Object.entries(schema.properties ?? {})) value[name] = sample(property);
  return value;
}

export interface Case {
  method: string;
  query?: string;
  body?: string;
  type?: string;
  label: string;
}

const asQueryValue = (value: Json): string[] =>
  Array.isArray(value)
    ? value.map((v) => String(v))
    : [typeof value === 'object' ? JSON.stringify(value) : String(value)];

function query(params: Record<string, Json>): string {
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(params))
    for (const v of asQueryValue(value)) search.append(name, v);
  return search.toString();
}

export function casesOf(row: EndpointRow): Case[] {
  const schema = endpointSchemas(row.key).params as TSchema as JsonSchema;
  const base = objectSample(schema);
  const names = Object.keys(schema.properties ?? {});
  const variants: { label: string; params: Record<string, Json> }[] = [{ label: 'sample', params: base }];
  for (const name of names) {
    const { [name]: _dropped, ...rest } = base;
    variants.push({ label: `${name} missing`, params: rest });
    for (const value of [...NASTY, HUGE.slice(0, 200_000)])
      variants.push({
        label: `${name}=${JSON.stringify(value).slice(0, 24)}`,
        params: { ...base, [name]: value },
      });
  }
  variants.push({ label: 'unknown field', params: { ...base, __proto__x: 1, constructor: 'x' } });
  const cases: Case[] = [];
  for (const { label, params } of variants) {
    if (row.method === 'GET') cases.push({ method: 'GET', query: query(params), label });
    else cases.push({ method: row.method, body: JSON.stringify(params), type: 'application/json', label });
  }
  if (row.method !== 'GET') {
    const json = 'application/json';
    cases.push(
      { method: row.method, body: '{"a":', type: json, label: 'JSON cut short' },
      { method: row.method, body: '[1,2,3]', type: json, label: 'JSON array' },
      { method: row.method, body: '"text"', type: json, label: 'JSON text' },
      { method: row.method, body: 'null', type: json, label: 'JSON null' },
      { method: row.method, body: '', type: json, label: 'empty JSON' },
      {
        method: row.method,
        body: '['.repeat(5000) + ']'.repeat(5000),
        type: json,
        label: 'JSON nested deep',
      },
      { method: row.method, body: `{"x":"${HUGE}"}`, type: json, label: 'JSON over the body limit' },
      { method: row.method, body: '\xff\xfe{}', type: json, label: 'bytes that are not UTF-8' },
      { method: row.method, body: 'a=1&b=2', type: 'application/x-www-form-urlencoded', label: 'form body' },
      { method: row.method, body: '<x/>', type: 'text/xml', label: 'XML body' },
      {
        method: row.method,
        body: '--b\r\nContent-Disposition: form-data; name="file"; filename="../../x.png"\r\n\r\nGIF89a\r\n--b',
        type: 'multipart/form-data; boundary=b',
        label: 'multipart cut short',
      },
    );
  } else {
    cases.push(
      { method: 'GET', query: 'page=1&page=2&limit=1&limit=x', label: 'repeated keys' },
      { method: 'GET', query: '%zz=%E0%A4%A', label: 'broken escapes' },
      { method: 'GET', query: `q=${'y'.repeat(60_000)}`, label: 'long query' },
    );
  }
  for (const method of ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS']) {
    if (method !== row.method) cases.push({ method, label: `method ${method}` });
  }
  return cases;
}

export interface FuzzFigures {
  rows: number;
  requests: number;
  status5xx: number;
  crashes: number;
  notEnvelope: number;
  noReply: number;
  examples: string[];
}

const isEnvelope = (body: unknown): boolean =>
  typeof body === 'object' &&
  body !== null &&
  typeof (body as { code?: unknown }).code === 'number' &&
  typeof (body as { msg?: unknown }).msg === 'string' &&
  'data' in body;

/** Rows that end the login or the account go last, so that the others run signed in. */
const LAST = new Set(['user.logout', 'user.off', 'user.changemobile']);

/** One request of a run: a case of a row, signed out or signed in, and how a report names it. */
export interface Job extends Case {
  token: string | undefined;
  where: string;
}

/**
 * Sends the cases of every row of the endpoint table (`cases`, by default all of them), each signed out and
 * signed in, to `send`, `concurrency` at a time; a row's cases are all done before the next row starts. The
 * rows that end the login go last, and before each row the login is checked at `port()` and made again when
 * a row before ended it. `afterRow` runs after each row (and may start the server again).
 */
export async function sendRows(options: {
  port: () => number;
  concurrency: number;
  cases?: (row: EndpointRow) => Case[];
  send: (row: EndpointRow, job: Job) => Promise<void>;
  afterRow?: (row: EndpointRow) => Promise<void>;
}): Promise<void> {
  const { port, concurrency, cases = casesOf, send, afterRow } = options;
  const rows = [...EndpointTable].sort((a, b) => Number(LAST.has(a.key)) - Number(LAST.has(b.key)));
  let token = (await signIn(port())).token;
  for (const row of rows) {
    // A row before may have ended the login (a sign-out, a new number): sign in again.
    const info = await request(port(), 'GET', `${API}user/info`, { token });
    if (info.body?.code !== 1) token = (await signIn(port())).token;
    const jobs = cases(row).flatMap((c) =>
      [undefined, token].map((t) => ({
        ...c,
        token: t,
        where: `${c.method} ${row.path} (${c.label}${t ? ', signed in' : ''})`,
      })),
    );
    let next = 0;
    const worker = async () => {
      while (next < jobs.length) await send(row, jobs[next++]!);
    };
    await Promise.all(Array.from({ length: concurrency }, worker));
    await afterRow?.(row);
  }
}

export async function fuzz(
  dataDir: string,
  settings: Omit<ServerSettings, 'dataDir'> = {},
  concurrency = 16,
): Promise<FuzzFigures> {
  let server: ServerProcess = await startServer({ dataDir, ...settings });
  const figures: FuzzFigures = {
    rows: 0,
    requests: 0,
    status5xx: 0,
    crashes: 0,
    notEnvelope: 0,
    noReply: 0,
    examples: [],
  };
  // One example of each kind of fault (the same request signed in or out is one kind).
  const kinds = new Set<string>();
  const note = (text: string) => {
    const kind = text.replace(', signed in', '').replace(/: .*$/s, '');
    if (kinds.has(kind) || figures.examples.length >= 200) return;
    kinds.add(kind);
    figures.examples.push(text);
  };
  try {
    await sendRows({
      port: () => server.port,
      concurrency,
      async send(row, job) {
        figures.requests += 1;
        const { where } = job;
        try {
          const reply = await request(server.port, job.method, API + row.path, {
            ...job,
            timeoutMs: 20_000,
          });
          // OPTIONS and HEAD-like replies may be empty; every other reply is an envelope.
          if (reply.status >= 500) {
            figures.status5xx += 1;
            note(`${reply.status} ${where}: ${reply.text.slice(0, 120)}`);
          }
          if (!(job.method === 'OPTIONS' && reply.text === '') && !isEnvelope(reply.body)) {
            figures.notEnvelope += 1;
            note(`not an envelope ${reply.status} ${where}: ${reply.text.slice(0, 120)}`);
          }
        } catch (error) {
          figures.noReply += 1;
          note(`no reply ${where}: ${(error as Error).message}`);
        }
      },
      async afterRow(row) {
        figures.rows += 1;
        if (server.child.exitCode !== null || server.child.signalCode !== null) {
          figures.crashes += 1;
          note(`the server died during ${row.key}`);
          server = await startServer({ dataDir, ...settings });
        }
      },
    });
  } finally {
    await stopServer(server);
  }
  return figures;
}
