// A user's record as a reply writes it, written once for each kept row: the users' rows, their counts and
// the roles are shared frozen values while they are kept (repositories/userRecordCache.ts,
// repositories/roleLibraryCache.ts), and any change to them makes a new value. So the same row read with
// the same parts (the same objects, the same flags) gives the same bytes, and the reply writer sends the
// same written value again, its envelope made once a second (http/serialization.ts). A row read fresh (on
// PostgreSQL) is simply written each time.
import type { TSchema } from 'typebox';
import { writtenJson, type WrittenJson } from '../util/kept.js';
import { rowBytesWriter } from './writtenPages.js';

/** The variants kept per row (a profile followed or not by its viewers). */
const VARIANTS = 2;

interface Variant<T> {
  parts: readonly unknown[];
  written: WrittenJson<T>;
}

export class WrittenRecords<T> {
  private readonly write: (record: T) => Buffer;
  private readonly byRow = new WeakMap<object, Variant<T>[]>();

  constructor(schema: TSchema) {
    this.write = rowBytesWriter<T>(schema);
  }

  /**
   * The record made by `make` from `row` and `parts`, as written JSON. Every input of `make` must be `row`
   * or one of `parts`, each a frozen value or a primitive.
   */
  of(row: object, parts: readonly unknown[], make: () => T): WrittenJson<T> {
    const variants = this.byRow.get(row);
    const held = variants?.find((v) => sameParts(v.parts, parts));
    if (held !== undefined) return held.written;
    const written = writtenJson<T>(this.write(make()));
    if (!Object.isFrozen(row)) return written;
    const kept = [{ parts, written }, ...(variants ?? []).slice(0, VARIANTS - 1)];
    this.byRow.set(row, kept);
    return written;
  }
}

function sameParts(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((part, i) => part === b[i]);
}
