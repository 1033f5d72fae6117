// "index.upload": one picture or mp3 clip in the multipart part "file", from a signed-in user (the login
// token in the form field `token` or the header `token`). The reply names the stored file's address.
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UserRow } from '../../db/schema.js';
import { resolveUser } from '../../http/auth.js';
import { MSG, Refusal } from '../../http/envelope.js';
import { route } from '../../http/route.js';
import { UPLOAD_MAX_BYTES, UPLOAD_MSG, UploadRefused, UploadStore } from '../../uploads/store.js';

const LARGEST = Math.max(UPLOAD_MAX_BYTES.image, UPLOAD_MAX_BYTES.audio);

async function userOf(request: FastifyRequest, formToken: string): Promise<UserRow | null> {
  const byHeader = await resolveUser(request);
  if (byHeader || formToken === '' || formToken.length > 200) return byHeader;
  const { sessions, now } = request.server.deps;
  request.user = (await sessions.findUser(formToken, now())) ?? null;
  return request.user;
}

export async function uploadRoutes(app: FastifyInstance, options: { uploadsDir: string }): Promise<void> {
  const store = new UploadStore(options.uploadsDir);
  await app.register(multipart, {
    limits: { fileSize: LARGEST, files: 1, fields: 8, fieldSize: 1024, parts: 10, headerPairs: 50 },
  });

  route(app, 'index.upload', async (_input, request) => {
    if (!request.isMultipart()) throw new Refusal(UPLOAD_MSG.noFile);
    let token = '';
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (part.fieldname === 'token' && typeof part.value === 'string') token = part.value.trim();
        continue;
      }
      if (part.fieldname !== 'file') {
        part.file.resume();
        continue;
      }
      if (!(await userOf(request, token))) {
        part.file.resume();
        throw new Refusal(MSG.needLogin, 401);
      }
      let bytes: Buffer;
      try {
        bytes = await part.toBuffer();
      } catch (error) {
        if (error instanceof app.multipartErrors.RequestFileTooLargeError)
          throw new Refusal(UPLOAD_MSG.tooLarge);
        throw error;
      }
      try {
        const stored = await store.save(bytes);
        const fullurl = `${request.protocol}://${request.host}${stored.url}`;
        request.log.info({ kind: stored.kind, size: stored.size }, 'upload stored');
        return app.deps.envelopes.ok({ url: stored.url, fullurl }, '上传成功');
      } catch (error) {
        if (error instanceof UploadRefused) throw new Refusal(error.message);
        throw error;
      }
    }
    if (!(await userOf(request, token))) throw new Refusal(MSG.needLogin, 401);
    throw new Refusal(UPLOAD_MSG.noFile);
  });
}
