// Request bodies: JSON (an empty body counts as {}) and form fields; both reach the same schemas.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { markFormBody } from './validation.js';

function emptyBodyAsForm(request: FastifyRequest, _reply: FastifyReply, done: () => void): void {
  if (request.body === undefined || request.body === null) request.body = {};
  done();
}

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

  // A POST without a body is checked like an empty form, so the reply names the missing field. Routes that
  // take no body (GET, HEAD) skip the hook: it would run on every read for nothing.
  app.addHook('onRoute', (routeOptions) => {
    const methods = Array.isArray(routeOptions.method) ? routeOptions.method : [routeOptions.method];
    if (methods.every((method) => method === 'GET' || method === 'HEAD')) return;
    const own = routeOptions.preValidation;
    routeOptions.preValidation = [
      emptyBodyAsForm,
      ...(own === undefined ? [] : Array.isArray(own) ? own : [own]),
    ];
  });
}
