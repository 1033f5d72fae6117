// Replies are written by fast-json-stringify from their response schema. A field that is "X or null" is
// given to it as X with `nullable: true`, which it writes directly; as a two-branch `anyOf` (the form
// TypeBox's Union gives) it would check the value against each branch for every reply.
// A reply whose data is a kept value (util/kept.ts: a cache's frozen lists) has that data serialised once per
// route, and each reply writes only its envelope around those bytes; data written ahead (`writtenJson`) is sent
// as it was written.
import fastJson from 'fast-json-stringify';
import type { FastifyInstance } from 'fastify';
import { bytesOfWritten, isKept } from '../util/kept.js';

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

/** The reply writer of one response schema. */
export function compileSerializer(schema: Schema): (value: unknown) => string {
  const prepared = nullableUnions(schema) as Schema;
  const whole = fastJson(prepared);
  const dataSchema = dataSchemaOf(prepared);
  if (!dataSchema) return whole;
  const data: (value: unknown) => string = fastJson(dataSchema);
  const written = new WeakMap<object, string>();
  return (value) => {
    const reply = value as EnvelopeValue;
    let bytes = bytesOfWritten(reply?.data);
    if (bytes === undefined && !isKept(reply?.data)) return whole(value);
    bytes ??= written.get(reply.data as object);
    if (bytes === undefined) {
      bytes = data(reply.data);
      written.set(reply.data as object, bytes);
    }
    const { code, msg, time } = reply;
    if (!Number.isInteger(code) || typeof msg !== 'string' || !Number.isInteger(time)) return whole(value);
    return `{"code":${code},"msg":${JSON.stringify(msg)},"time":${time},"data":${bytes}}`;
  };
}

export function installSerialization(app: FastifyInstance): void {
  app.setSerializerCompiler(({ schema }) => compileSerializer(schema as Schema));
}
