// Values that never change once made, such as a cache's reference lists: frozen through and through, and
// marked, so that a reply carrying one as its data is serialised once and its bytes sent again
// (http/serialization.ts). A cache that changes makes a new value rather than changing a kept one.
const kept = new WeakSet<object>();

function deepFreeze(value: object): void {
  for (const inner of Object.values(value))
    if (typeof inner === 'object' && inner !== null && !Object.isFrozen(inner)) deepFreeze(inner);
  Object.freeze(value);
}

/** Freezes `value` through and through and marks it as kept; returns it. */
export function keep<T extends object>(value: T): T {
  deepFreeze(value);
  kept.add(value);
  return value;
}

/** Whether `value` was made with `keep`. */
export function isKept(value: unknown): value is object {
  return typeof value === 'object' && value !== null && kept.has(value);
}

/**
 * JSON already written for a reply's data (a page joined from cards kept as bytes): http/serialization.ts sends
 * the bytes as they are. The value only stands for a `T` in the route's types: it has none of its fields.
 * The bytes must be what the route's schema would write for that value. Written as UTF-8 bytes (a Buffer),
 * the reply is not measured and encoded again; a value kept and handed out again (a viewer's list) has its
 * whole reply made once for each envelope.
 */
export type WrittenJson<T> = T & { readonly __writtenJson: true };

/** JSON text, its UTF-8 bytes, or the bytes in pieces that joined are the JSON (joined once, with the reply). */
export type Written = string | Buffer | readonly Buffer[];

/** What a written value holds: its data, and the last whole reply made around it (by the reply writer). */
export interface WrittenEntry {
  readonly data: Written;
  code: number;
  msg: string;
  time: number;
  reply: Buffer | undefined;
}

const writtenEntries = new WeakMap<object, WrittenEntry>();

export function writtenJson<T>(bytes: Written): WrittenJson<T> {
  const value = Object.freeze({});
  writtenEntries.set(value, { data: bytes, code: 0, msg: '', time: 0, reply: undefined });
  return value as WrittenJson<T>;
}

/** The entry of a value made by `writtenJson`, or undefined for any other value. */
export function writtenEntryOf(value: unknown): WrittenEntry | undefined {
  return typeof value === 'object' && value !== null ? writtenEntries.get(value) : undefined;
}
