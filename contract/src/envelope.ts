// The reply envelope every endpoint answers with, and the page of a paged list.
import Type, { type Static, type TSchema } from 'typebox';

/** The reply envelope of every endpoint: code 1 is success; `msg` is for the user; `time` is Unix seconds. */
export interface ApiResponse<T = unknown> {
  code: number;
  msg: string;
  time: number;
  data: T;
}

/** The schema of an envelope whose `data` is `data` (or null, as refusals carry). */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({
    code: Type.Integer(),
    msg: Type.String(),
    time: Type.Integer(),
    data,
  });

/**
 * The envelope of a refusal: `msg` says why in Chinese, `data` is null. `code` is 0, or the HTTP status it
 * goes with (401 without a login, 404 for an unknown address).
 */
export const RefusalEnvelope = Type.Object(
  {
    code: Type.Integer(),
    msg: Type.String(),
    time: Type.Integer(),
    data: Type.Null(),
  },
  { title: 'Refusal' },
);

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** `data` of a paged list reply: the rows of this page and where the list ends. */
export const Paged = <T extends TSchema>(row: T) =>
  Type.Object({
    total: Type.Integer({ minimum: 0 }),
    last_page: Type.Integer({ minimum: 0 }),
    data: Type.Array(row),
  });

export interface Paged<T> {
  total: number;
  last_page: number;
  data: T[];
}

/** A reply without a payload. */
export const NoData = Type.Null();

/** Rows whose behaviour is still open: any parameters, any payload. */
export const Open = {
  params: Type.Object({}, { additionalProperties: true }),
  data: Type.Unknown(),
} as const;

export type { Static, TSchema };
