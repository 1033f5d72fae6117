// What the contract knows of one endpoint besides its path: the schemas of its parameters and of its reply's
// `data`. Each group file maps its keys to these; the table joins them with the paths.
import type { TSchema } from 'typebox';

export interface RowSchemas {
  /** The parameters: the query string of a GET row, the JSON body of a POST or PUT row. */
  readonly params: TSchema;
  /** The reply's `data` on success. */
  readonly data: TSchema;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT';
