// Receiving one upload: a multipart form with the file in the part "file" and, besides the header `token`,
// the login in the form field `token`. The file is read only once its sender is known, and every refusal
// is a Refusal with the Chinese message the caller's envelope sends.
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UserRow } from '../db/schema.js';
import { resolveUser } from '../http/auth.js';
import { MSG, Refusal } from '../http/envelope.js';
import { UPLOAD_MAX_BYTES, UPLOAD_MSG, UploadRefused, type StoredUpload, type UploadStore } from './store.js';

const LARGEST = Math.max(UPLOAD_MAX_BYTES.image, UPLOAD_MAX_BYTES.audio);

/** Multipart parsing for the routes of `app`, capped at one file of the largest allowed kind. */
export async function registerUploadParts(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: LARGEST, files: 1, fields: 8, fieldSize: 1024, parts: 10, headerPairs: 50 },
  });
}

/** The sender: the header's login, or else the form field's. */
async function userOf(request: FastifyRequest, formToken: string): Promise<UserRow | null> {
  return (await resolveUser(request)) ?? (await resolveUser(request, formToken));
}

/** Stores the request's file in `store`; `request.user` is its sender afterwards. */
export async function receiveUpload(
  request: FastifyRequest,
  store: UploadStore,
  logMessage: string,
  /** Runs once the sender is known, before the file is read; a refusal it raises stores nothing. */
  admit?: (user: UserRow) => Promise<void>,
): Promise<StoredUpload> {
  if (!request.isMultipart()) throw new Refusal(UPLOAD_MSG.noFile);
  let token = '';
  for await (const part of request.parts()) {
    if (part.type === 'field') {
      if (part.fieldname === 'token' && typeof part.value === 'string') token = part.value;
      continue;
    }
    if (part.fieldname !== 'file') {
      part.file.resume();
      continue;
    }
    const sender = await userOf(request, token);
    if (!sender) {
      part.file.resume();
      throw new Refusal(MSG.needLogin, 401);
    }
    if (admit) {
      try {
        await admit(sender);
      } catch (error) {
        part.file.resume();
        throw error;
      }
    }
    let bytes: Buffer;
    try {
      bytes = await part.toBuffer();
    } catch (error) {
      if (error instanceof request.server.multipartErrors.RequestFileTooLargeError)
        throw new Refusal(UPLOAD_MSG.tooLarge);
      // The body ended inside the file, or its parts are broken: nothing is stored.
      throw new Refusal(UPLOAD_MSG.broken);
    }
    try {
      const stored = await store.save(bytes);
      request.log.info({ kind: stored.kind, size: stored.size }, logMessage);
      return stored;
    } catch (error) {
      if (error instanceof UploadRefused) throw new Refusal(error.message);
      throw error;
    }
  }
  if (!(await userOf(request, token))) throw new Refusal(MSG.needLogin, 401);
  throw new Refusal(UPLOAD_MSG.noFile);
}
