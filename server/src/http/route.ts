// Routes are registered by their endpoint key: the path, the method, the login requirement and the schemas
// of the parameters and of the reply come from the contract's row, under the API base mounted once.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ApiResponse, Data, EndpointKey, Params } from '@orvessa/contract';
import { endpoint } from '@orvessa/contract';
import { endpointDescription, endpointSchemas, Envelope } from '@orvessa/contract/schemas';
import { requireUser, requireUserId } from './auth.js';

/** The path every endpoint row is appended to. */
export const API_BASE = '/api/hey/';

export interface RouteOptions {
  /**
   * Who may call: "row" follows the row's sign-in flag; "required" checks the login whatever the flag says
   * (the server guards what is the caller's own even where the client does not).
   */
  login?: 'row' | 'required';
  /**
   * What the login check reads before the handler: the user's row (the default; `currentUser`), or only the
   * id (`currentUserId`), for a handler that reads the row itself, in one statement with what it shows beside it.
   */
  loginReads?: 'row' | 'id';
}

export type EndpointHandler<K extends EndpointKey> = (
  input: Params<K>,
  request: FastifyRequest,
) => Promise<ApiResponse<Data<K>>>;

/** The rows whose login the server checks although their sign-in flag is "no" (filled as routes register). */
const serverCheckedLogin = new Set<EndpointKey>();

/** Whether the server checks the login of `key` beyond the row's own sign-in flag. */
export function checksLoginBeyondRow(key: EndpointKey): boolean {
  return serverCheckedLogin.has(key);
}

/** Registers the endpoint `key`. Call it inside the plugin that `registerRoutes` mounts under the base. */
export function route<K extends EndpointKey>(
  app: FastifyInstance,
  key: K,
  handler: EndpointHandler<K>,
  options: RouteOptions = {},
): void {
  const row = endpoint(key);
  const schemas = endpointSchemas(key);
  const login = row.auth || options.login === 'required';
  if (!row.auth && login) serverCheckedLogin.add(key);
  app.route({
    method: row.method,
    url: `/${row.path}`,
    // The login is checked before the input, so that a signed-out caller hears 401 rather than a 400.
    ...(login ? { onRequest: options.loginReads === 'id' ? requireUserId : requireUser } : {}),
    schema: {
      operationId: key,
      summary: endpointDescription(key) ?? key,
      tags: [key.split('.')[0] ?? key],
      ...(login ? { security: [{ token: [] }] } : {}),
      ...(row.method === 'GET' ? { querystring: schemas.params } : { body: schemas.params }),
      response: { 200: Envelope(schemas.data) },
    },
    config: { endpointKey: key },
    handler: async (request) => {
      const input = (row.method === 'GET' ? request.query : request.body) as Params<K>;
      return handler(input ?? ({} as Params<K>), request);
    },
  });
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The endpoint key of a route registered through `route`. */
    endpointKey?: EndpointKey;
  }
}
