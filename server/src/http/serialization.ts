// Replies are written by fast-json-stringify from their response schema. A field that is "X or null" is
// given to it as X with `nullable: true`, which it writes directly; as a two-branch `anyOf` (the form
// TypeBox's Union gives) it would check the value against each branch for every reply.
import fastJson from 'fast-json-stringify';
import type { FastifyInstance } from 'fastify';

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

export function installSerialization(app: FastifyInstance): void {
  app.setSerializerCompiler(({ schema }) => fastJson(nullableUnions(schema) as Schema));
}
