// "index.upload": one picture or mp3 clip in the multipart part "file", from a signed-in user (the login
// token in the form field `token` or the header `token`). The reply names the stored file's address.
import type { FastifyInstance } from 'fastify';
import { route } from '../../http/route.js';
import { receiveUpload, registerUploadParts } from '../../uploads/receive.js';
import { UploadStore } from '../../uploads/store.js';

export async function uploadRoutes(app: FastifyInstance, options: { uploadsDir: string }): Promise<void> {
  const store = new UploadStore(options.uploadsDir);
  await registerUploadParts(app);

  route(app, 'index.upload', async (_input, request) => {
    const stored = await receiveUpload(request, store, 'upload stored');
    const fullurl = `${app.publicOrigin()}${stored.url}`;
    return app.deps.envelopes.ok({ url: stored.url, fullurl }, '上传成功');
  });
}
