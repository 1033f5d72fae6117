// Request bodies: JSON (an empty body counts as {}) and form fields; both reach the same schemas.
import type { FastifyInstance } from 'fastify';
import { markFormBody } from './validation.js';

export function installBodyParsing(app: FastifyInstance): void {
  const json = app.getDefaultJsonParser('error', 'remove');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {});
    json(request, String(body), done);
  });

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      const fields: Record<string, string> = {};
      for (const [key, value] of new URLSearchParams(String(body))) {
        if (key !== '__proto__' && key !== 'constructor' && key !== 'prototype') fields[key] = value;
      }
      done(null, markFormBody(fields));
    },
  );

  // A POST without a body is checked like an empty form, so the reply names the missing field.
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.body === undefined || request.body === null) request.body = {};
    done();
  });
}
