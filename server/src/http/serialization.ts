// Replies are written by fast-json-stringify from their response schema. A field that is "X or null" is
// given to it as X with `nullable: true`, which it writes directly; as a two-branch `anyOf` (the form
// TypeBox's Union gives) it would check the value against each branch for every reply.
// A reply whose data is a kept value (util/kept.ts: a cache's frozen lists) has that data serialised once per
// route, and the whole reply is made as bytes once for each envelope (the envelope's time moves once a
// second): Fastify sends a Buffer as it is, where a text reply is measured and encoded again on every send
// (for a list of Chinese names that costs more than the rest of the request). Data written ahead
// (`writtenJson`) is sent as it was written, inside its envelope; written as bytes, the reply is bytes too.
import fastJson from 'fast-json-stringify';
import type { FastifyInstance } from 'fastify';
import { isKept, writtenEntryOf, type Written, type WrittenEntry } from '../util/kept.js';

type Schema = { [key: string]: unknown };

const isObject = (value: unknown): value is Schema =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isNullType = (value: unknown): boolean =>
  isObject(value) && value.type === 'null' && Object.keys(value).length === 1;

/** A copy of `schema` with every `anyOf: [X, {type: 'null'}]` of a typed X written as X + nullable. */
export function nullableUnions(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(nullableUnions);
  if (!isObject(schema)) return schema;
  const copy: Schema = {};
  for (const [key, value] of Object.entries(schema)) copy[key] = nullableUnions(value);
  const branches = copy.anyOf;
  if (Array.isArray(branches) && branches.length === 2 && Object.keys(copy).length === 1) {
    const other = branches[isNullType(branches[0]) ? 1 : isNullType(branches[1]) ? 0 : -1];
    if (isObject(other) && typeof other.type === 'string' && other.type !== 'null' && !('nullable' in other))
      return { ...other, nullable: true };
  }
  return copy;
}

interface EnvelopeValue {
  code: number;
  msg: string;
  time: number;
  data: unknown;
}

const ENVELOPE_KEYS = ['code', 'msg', 'time', 'data'];

/** The schema of `data` when `schema` is a reply envelope {code, msg, time, data}, in that order. */
function dataSchemaOf(schema: Schema): Schema | undefined {
  const properties = schema.properties;
  if (!isObject(properties) || Object.keys(properties).join() !== ENVELOPE_KEYS.join()) return undefined;
  return isObject(properties.data) ? properties.data : undefined;
}

/** The envelope's text before its data. */
function envelopeHeadText(code: number, msg: string, time: number): string {
  return `{"code":${code},"msg":${JSON.stringify(msg)},"time":${time},"data":`;
}

function envelopeAround(code: number, msg: string, time: number, data: string): string {
  return `${envelopeHeadText(code, msg, time)}${data}}`;
}

const ENVELOPE_END = Buffer.from('}');

/** The envelope's bytes before its data, the last one made (the time moves once a second). */
let lastHead: { code: number; msg: string; time: number; bytes: Buffer } | undefined;

function envelopeHead(code: number, msg: string, time: number): Buffer {
  if (lastHead === undefined || lastHead.time !== time || lastHead.code !== code || lastHead.msg !== msg)
    lastHead = { code, msg, time, bytes: Buffer.from(envelopeHeadText(code, msg, time)) };
  return lastHead.bytes;
}

/**
 * A whole reply as bytes around data written ahead, in one allocation: a page joined for one request is copied
 * once (each Buffer of some KB is memory outside the heap, and more of them make the collector run more often).
 */
function replyAround(code: number, msg: string, time: number, data: Written): Buffer {
  if (typeof data === 'string') return Buffer.from(envelopeAround(code, msg, time, data));
  const head = envelopeHead(code, msg, time);
  const pieces = Buffer.isBuffer(data) ? [data] : (data as readonly Buffer[]);
  let length = head.length + 1;
  for (const piece of pieces) length += piece.length;
  return Buffer.concat([head, ...pieces, ENVELOPE_END], length);
}

/** The reply writer of one response schema: JSON text, or the bytes of a reply whose data is kept. */
export function compileSerializer(schema: Schema): (value: unknown) => string | Buffer {
  const prepared = nullableUnions(schema) as Schema;
  const whole = fastJson(prepared);
  const dataSchema = dataSchemaOf(prepared);
  if (!dataSchema) return whole;
  const data: (value: unknown) => string = fastJson(dataSchema);
  // The bytes of a kept value's data, and of the last whole reply made around them.
  const written = new WeakMap<object, WrittenEntry>();
  return (value) => {
    const reply = value as EnvelopeValue;
    const ahead = writtenEntryOf(reply?.data);
    if (ahead === undefined && !isKept(reply?.data)) return whole(value);
    const { code, msg, time } = reply;
    if (!Number.isInteger(code) || typeof msg !== 'string' || !Number.isInteger(time)) return whole(value);
    if (typeof ahead?.data === 'string') return envelopeAround(code, msg, time, ahead.data);
    // Data written ahead keeps its last reply itself; a kept list has its data written once for this route.
    const list = reply.data as object;
    let bytes = ahead ?? written.get(list);
    if (bytes === undefined) {
      bytes = { data: data(list), code, msg, time, reply: undefined };
      written.set(list, bytes);
    }
    if (bytes.reply === undefined || bytes.time !== time || bytes.code !== code || bytes.msg !== msg)
      Object.assign(bytes, { code, msg, time, reply: replyAround(code, msg, time, bytes.data) });
    return bytes.reply as Buffer;
  };
}

export function installSerialization(app: FastifyInstance): void {
  // Fastify sends what a serializer returns; a Buffer goes out without being measured or encoded again.
  app.setSerializerCompiler(
    ({ schema }) => compileSerializer(schema as Schema) as (value: unknown) => string,
  );
}
