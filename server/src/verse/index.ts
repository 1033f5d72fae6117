// The verse library as the rest of the server uses it.
import type { VerseSource } from '@orvessa/contract/schemas';
import { sharedVerseLibrary, type VerseLibrary } from './library.js';

export type { VerseSource };

export interface VerseService {
  /** The poems a typed line (or couplet) comes from, best known first; none when it is no line of verse. */
  lookup(text: string): VerseSource[];
}

/** The service over a library; by default the committed one, read on the first look-up. */
export function createVerseService(library?: () => VerseLibrary): VerseService {
  const open = library ?? sharedVerseLibrary;
  return { lookup: (text) => open().lookup(text) };
}
