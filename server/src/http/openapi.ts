// The OpenAPI document of the API, generated from the routes and their contract schemas; served at
// /api/openapi.json so that the API can be read and checked with standard tools.
import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';

export const OPENAPI_PATH = '/api/openapi.json';

/** Register before the routes: the generator collects them as they are added. */
export async function installOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Orvessa API',
        description:
          'Every reply is the envelope {code, msg, time, data}; code 1 is success. Rows that need a login ' +
          'carry the login token in the request header `token`.',
        version: '1.0.0',
      },
      components: { securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'token' } } },
    },
  });
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
}
