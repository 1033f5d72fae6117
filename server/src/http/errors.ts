// One error handler for the whole server: every failure becomes an envelope, no stack ever reaches a client.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Envelopes } from './envelope.js';
import { LoginRequired } from './auth.js';
import { MSG, Refusal } from './envelope.js';

interface SchemaNode {
  title?: string;
  properties?: Record<string, SchemaNode>;
}

type ValidationIssue = NonNullable<FastifyError['validation']>[number];

/** Finds the schema node that an error's instance path points at, to name the field in Chinese. */
function nodeAt(root: SchemaNode | undefined, instancePath: string): SchemaNode | undefined {
  let node = root;
  for (const part of instancePath.split('/').filter(Boolean)) {
    node = node?.properties?.[decodeURIComponent(part)];
    if (!node) return undefined;
  }
  return node;
}

/** A clear message for the first failed rule: "请填写手机号", "性别不正确" ... */
export function validationMessage(issue: ValidationIssue | undefined, root: SchemaNode | undefined): string {
  if (!issue) return MSG.badRequest;
  if (issue.keyword === 'required') {
    const missing = String(issue.params.missingProperty ?? '');
    const title = nodeAt(root, `${issue.instancePath}/${missing}`)?.title;
    return title ? `请填写${title}` : MSG.badRequest;
  }
  const title = nodeAt(root, issue.instancePath)?.title;
  return title ? `${title}不正确` : MSG.badRequest;
}

function routeSchemaPart(request: FastifyRequest, context: string | undefined): SchemaNode | undefined {
  const schema = request.routeOptions.schema as Record<string, SchemaNode | undefined> | undefined;
  return context ? schema?.[context] : undefined;
}

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: MSG.badJson,
  FST_ERR_CTP_EMPTY_JSON_BODY: MSG.badJson,
  FST_ERR_CTP_BODY_TOO_LARGE: MSG.tooLarge,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: MSG.unsupportedType,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: MSG.badRequest,
};

/**
 * Sends an envelope as JSON text: a refusal must not go through the route's reply serialiser, which is made
 * for the route's successful `data`.
 */
export function sendEnvelope(reply: FastifyReply, status: number, envelope: unknown): FastifyReply {
  return reply.status(status).type('application/json; charset=utf-8').send(JSON.stringify(envelope));
}

export function installErrorHandling(app: FastifyInstance, envelopes: Envelopes): void {
  app.setErrorHandler(
    (error: FastifyError | Refusal | LoginRequired, request: FastifyRequest, reply: FastifyReply) => {
      if (error instanceof Refusal)
        return sendEnvelope(reply, 200, envelopes.fail(error.message, error.code));
      if (error instanceof LoginRequired) return sendEnvelope(reply, 401, envelopes.fail(MSG.needLogin, 401));
      if (error.validation) {
        const msg = validationMessage(error.validation[0], routeSchemaPart(request, error.validationContext));
        return sendEnvelope(reply, 400, envelopes.fail(msg));
      }
      const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
      if (status < 500) {
        // Parser messages can quote the body, so only the code is logged.
        request.log.info({ errCode: error.code, statusCode: status }, 'request refused');
        const msg = (error.code && CLIENT_ERRORS[error.code]) || MSG.badRequest;
        return sendEnvelope(reply, status, envelopes.fail(msg));
      }
      request.log.error({ err: error }, 'request failed');
      return sendEnvelope(reply, 500, envelopes.fail(MSG.serverError));
    },
  );

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (path.startsWith('/api/')) return sendEnvelope(reply, 404, envelopes.fail(MSG.notFound, 404));
    return reply.status(404).type('text/plain; charset=utf-8').send('404 Not Found');
  });
}
