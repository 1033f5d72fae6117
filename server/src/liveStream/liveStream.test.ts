// The room service: anyone reads a room; only its signed-in owner changes it, within the limits of names and
// introductions, and only to pictures uploaded here. Replies are {errorCode, msg, data}.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../../test/helper.js';
import { api, buildTestServer, call, createUserSession } from '../../test/helper.js';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** The server's public address, and a Host header that names another: addresses follow the former. */
const PUBLIC_URL = 'http://127.0.0.1:8080';
const HOST = 'evil.example';

/**
 * `data` is null in a refusal, which is why the tests read it with `?.`.
 */
interface RoomReply {
  errorCode: number;
  msg: string;
  data: { id: number; title: string; Intro: string; image: string; user_id: number } | null;
}

describe('the room service', () => {
  let t: TestServer;
  let owner: string;
  let stranger: string;
  let roomId: number;

  // Without a token the header is left out altogether, not sent empty. The status is returned too
  // because a missing login answers 401, while a refusal by the room's rules answers 200.
  async function post(path: string, body: unknown, token?: string) {
    const reply = await t.app.inject({
      method: 'POST',
      url: `/LiveStream/${path}`,
      headers: { host: HOST, ...(token ? { token } : {}) },
      payload: body as Record<string, unknown>,
    });
    return { status: reply.statusCode, body: reply.json() as RoomReply };
  }

  // Accepts text as well, so that a test can send an id that is no integer.
  async function get(id: number | string) {
    const reply = await t.app.inject({ method: 'GET', url: `/LiveStream/Get?id=${id}` });
    return reply.json() as RoomReply;
  }

  // Sends the login as a form field, the other way this route accepts it. The parts are joined as
  // buffers because putting the picture's bytes through a string would damage them. The part
  // declares a generic content type, so the `.png` in the stored address cannot come from that
  // declaration.
  async function upload(token: string, bytes: Buffer) {
    const boundary = 'roomboundary';
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n`),
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const reply = await t.app.inject({
      method: 'POST',
      url: '/LiveStream/Upload',
      headers: { host: HOST, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    return reply.json() as { errorCode: number; msg: string; data: string | null };
  }

  beforeAll(async () => {
    t = await buildTestServer({ publicUrl: PUBLIC_URL });
    owner = (await createUserSession(t.app)).token;
    stranger = (await createUserSession(t.app)).token;
    const made = await call<{ id: number }>(t.app, 'POST', api('group/add'), {
      token: owner,
      body: { title: '兰亭雅集', Intro: '曲水流觞' },
    });
    // The room is made through the API, whose envelope marks success with `code` 1, whereas the
    // room service uses `errorCode` 0. Checking it here stops the setup before an id is read from
    // a failed reply.
    expect(made.body.code).toBe(1);
    roomId = made.body.data.id;
  });
  afterAll(() => t.close());

  it('answers a room to anyone, and a clear refusal for one that does not exist', async () => {
    expect(await get(roomId)).toMatchObject({
      errorCode: 0,
      data: { id: roomId, title: '兰亭雅集', Intro: '曲水流觞' },
    });
    expect(await get(999)).toEqual({ errorCode: 1, msg: '房间不存在', data: null });
    // "x" cannot be converted to an integer, so validation refuses it before the handler runs.
    expect((await get('x')).errorCode).not.toBe(0);
  });

  it('lets only the signed-in owner change a room', async () => {
    const signedOut = await post('Changetitle', { Id: roomId, title: '新名' });
    expect(signedOut).toEqual({ status: 401, body: { errorCode: 401, msg: '请先登录', data: null } });
    const foreign = await post('ChangeIntro', { Id: roomId, Intro: '别人的简介' }, stranger);
    expect(foreign.body).toEqual({ errorCode: 1, msg: '只有房主可以修改房间', data: null });
    expect((await post('Changetitle', { Id: 999, title: '新名' }, owner)).body.msg).toBe('房间不存在');
    // Reads the room back to show that the stranger's text was not stored. This test and the one
    // before it expect the introduction from the setup, so they must run before the table below,
    // which overwrites it.
    expect((await get(roomId)).data?.Intro).toBe('曲水流觞');
  });

  // Each row gives path, fields, errorCode and message; the message is unused when the code is 0.
  // Lengths are tested in pairs around the limit, 30 and 31 or 200 and 201. The long texts stay
  // under the schema's cap of 2000, so the rooms service refuses them with code 1. The number 12
  // fails in the schema instead, since a JSON body is not converted, and gives 400.
  it.each([
    ['Changetitle', { title: '名'.repeat(30) }, 0, ''],
    ['Changetitle', { title: '名'.repeat(31) }, 1, '房间名称不能超过30个字'],
    ['Changetitle', { title: '   ' }, 1, '房间名称不能为空'],
    ['ChangeIntro', { Intro: '简'.repeat(200) }, 0, ''],
    ['ChangeIntro', { Intro: '简'.repeat(201) }, 1, '房间简介不能超过200个字'],
    ['ChangeIntro', { Intro: '' }, 1, '房间简介不能为空'],
    ['ChangeLogo', { Logo: 'https://elsewhere.example/a.png' }, 1, '房间图片须是本站上传的图片'],
    ['ChangeLogo', { Logo: '/uploads/../../etc/passwd' }, 1, '房间图片须是本站上传的图片'],
    ['Changetitle', { title: 12 }, 400, '房间名称不正确'],
  ])('%s %j answers errorCode %i', async (path, fields, errorCode, msg) => {
    // Taken anew for each row, because accepted rows change the room and a refused one must leave
    // it as the previous row did.
    const before = (await get(roomId)).data;
    const { body } = await post(path, { Id: roomId, ...fields }, owner);
    expect(body.errorCode).toBe(errorCode);
    if (errorCode === 0) expect(body.msg).toBe('设置成功');
    else {
      expect(body.msg).toBe(msg);
      expect((await get(roomId)).data).toEqual(before);
    }
  });

  it('takes a picture uploaded here, and keeps the new values', async () => {
    const uploaded = await upload(owner, PNG);
    expect(uploaded).toMatchObject({ errorCode: 0, msg: '上传成功' });
    // The address starts with the configured public origin although the request named another
    // host, and the client's file name `a.png` is replaced by 32 hex digits.
    expect(uploaded.data).toMatch(/^http:\/\/127\.0\.0\.1:8080\/uploads\/[0-9a-f]{32}\.png$/);
    expect((await upload('', PNG)).errorCode).toBe(401);

    // The full address goes in, but the room keeps only its path, so the last check rebuilds
    // `/uploads/<name>` from the part after the final slash.
    expect((await post('ChangeLogo', { Id: roomId, Logo: uploaded.data }, owner)).body.errorCode).toBe(0);
    // The spaces around the title are sent on purpose: the stored title is expected without them.
    expect((await post('Changetitle', { Id: roomId, title: ' 兰亭新集 ' }, owner)).body.errorCode).toBe(0);
    const room = (await get(roomId)).data;
    expect(room).toMatchObject({ title: '兰亭新集', image: `/uploads/${uploaded.data?.split('/').pop()}` });
  });
});
