// Uploads: pictures and mp3 clips only, recognised from their bytes, within their size limits, from a
// signed-in user; served back with their type and nosniff.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { TestServer } from '../../test/helper.js';
import { api, buildTestServer, createUserSession } from '../../test/helper.js';

/**
 * Builds multipart bodies by hand and injects them into one test server that has a fixed public
 * address. Both tests go through the upload helper, which sends the bytes with the login as a form
 * field or a header and returns the parsed envelope. The first test fetches each stored file back
 * by the url it was given; the second compares the uploads folder before and after a run of
 * refusals. The server and the token come from beforeAll.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/** An MPEG-1 layer III frame header (128 kbit/s, 44.1 kHz) followed by its padding, repeated. */
const MP3 = Buffer.concat(
  Array.from({ length: 4 }, () => Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.alloc(413)])),
);

/**
 * Each part is a boundary line, its headers, an empty line and the value; a filename is what marks
 * a part as a file.
 */
function form(parts: { name: string; value: Buffer | string; filename?: string; type?: string }[]) {
  const boundary = '----orvessa' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = part.filename
      ? `form-data; name="${part.name}"; filename="${part.filename}"`
      : `form-data; name="${part.name}"`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n`));
    if (part.type) chunks.push(Buffer.from(`Content-Type: ${part.type}\r\n`));
    // This first CRLF is the empty line that ends the part's headers; without it the value would
    // be read as more headers.
    chunks.push(
      Buffer.from('\r\n'),
      Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value),
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the boundary mark the end of the whole body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

describe('index.upload', () => {
  let t: TestServer;
  let token: string;
  beforeAll(async () => {
    t = await buildTestServer({ publicUrl: 'https://poets.example' });
    token = (await createUserSession(t.app, { gender: 1 })).token;
  });
  afterAll(() => t.close());

  // The default fields are evaluated at each call, so they pick up the token set in beforeAll.
  // Passing {} sends no token field.
  async function upload(
    file: Buffer,
    fields: Record<string, string> = { token },
    name = 'a.bin',
    headers = {},
  ) {
    const body = form([
      ...Object.entries(fields).map(([n, value]) => ({ name: n, value })),
      { name: 'file', value: file, filename: name, type: 'application/octet-stream' },
    ]);
    const reply = await t.app.inject({
      method: 'POST',
      url: api('index/upload'),
      payload: body.payload,
      headers: { ...body.headers, ...headers },
    });
    return reply.json() as { code: number; msg: string; data: { url: string; fullurl: string } | null };
  }

  it('keeps a picture and a clip under random names and serves them with their type and nosniff', async () => {
    for (const [bytes, type, ext] of [
      [PNG, 'image/png', 'png'],
      [MP3, 'audio/mpeg', 'mp3'],
    ] as const) {
      // The file name says html and the part's type says octet-stream, yet the extension and the
      // served type must follow the bytes.
      const reply = await upload(bytes, { token }, 'x.html', { host: 'evil.example' });
      expect(reply.code, reply.msg).toBe(1);
      expect(reply.data?.url).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`));
      // The server's public address, never the Host header the request came with.
      expect(reply.data?.fullurl).toBe(`https://poets.example${reply.data?.url}`);
      const served = await t.app.inject({ method: 'GET', url: reply.data!.url });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toContain(type);
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      expect(served.rawPayload.equals(bytes)).toBe(true);
    }
    // The login may come in the header as well.
    expect((await upload(PNG, {}, 'a.png', { token })).code).toBe(1);
  });

  it('refuses what is not a picture or mp3, what is too large, and callers without a login', async () => {
    // The listing already holds what the first test stored, so the later check compares against it
    // and not against an empty folder.
    const before = await readdir(join(t.dataDir, 'uploads'));
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    const html = Buffer.from('<!doctype html><html><script>alert(1)</script></html>');
    // The 5 MB of zeros alone reach the limit, so the MP3 frames in front push the clip 1668 bytes
    // over it.
    const bigClip = Buffer.concat([MP3, Buffer.alloc(5 * 1024 * 1024)]);
    const hugePicture = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]);
    const cases: [Buffer, Record<string, string>, string][] = [
      [svg, { token }, '只能上传图片或mp3语音'],
      [html, { token }, '只能上传图片或mp3语音'],
      [bigClip, { token }, '语音不能超过5MB'],
      [hugePicture, { token }, '文件过大'],
      [PNG, {}, '请先登录'],
      [PNG, { token: 'not-a-token' }, '请先登录'],
    ];
    for (const [bytes, fields, msg] of cases) {
      const reply = await upload(bytes, fields, 'a.png');
      // The code is compared with 1 only, because refusals differ in theirs: 401 without a login,
      // 0 for a missing file.
      expect([reply.code === 1, reply.msg]).toEqual([false, msg]);
    }
    expect((await upload(PNG, {}, 'a.png')).code).toBe(401);
    expect(await readdir(join(t.dataDir, 'uploads'))).toEqual(before);
    // An object payload is sent as JSON, not multipart. The login is valid here, so the missing
    // file is what gets refused.
    const noFile = await t.app.inject({
      method: 'POST',
      url: api('index/upload'),
      payload: {},
      headers: { token },
    });
    expect(noFile.json()).toMatchObject({ code: 0, msg: '请选择要上传的文件' });
  });
});
