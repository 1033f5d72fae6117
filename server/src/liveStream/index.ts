// The room service, under its own base beside the API: a room is read by anyone; its name, introduction and
// picture are changed by its owner only, signed in with the header `token`; pictures come from its upload.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import Type, { type Static } from 'typebox';
import { ROOM_SERVICE } from '@orvessa/contract';
import { RoomRecord } from '@orvessa/contract/schemas';
import { currentUser, requireUser } from '../http/auth.js';
import { publicHost } from '../http/publicUrl.js';
import type { RoomRow } from '../repositories/rooms.js';
import { roomRecord, type RoomCaller } from '../services/rooms.js';
import { receiveUpload, registerUploadParts } from '../uploads/receive.js';
import { UploadStore } from '../uploads/store.js';
import { installRoomErrors, roomOk } from './envelope.js';

const Id = Type.Integer({ title: '房间ID', minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
/** Loose caps against oversized input; the rooms service applies the real limits with clear messages. */
const text = (title: string) => Type.String({ title, maxLength: 2000 });

const bodies = {
  title: Type.Object({ Id, title: text('房间名称') }),
  logo: Type.Object({ Id, Logo: text('房间图片') }),
  intro: Type.Object({ Id, Intro: text('房间简介') }),
};

/** A reply carrying the room: successes go through this schema, refusals are sent as they are. */
const RoomReply = Type.Object({
  errorCode: Type.Integer(),
  msg: Type.String(),
  data: Type.Union([RoomRecord, Type.Null()]),
});

function callerOf(request: FastifyRequest): RoomCaller {
  return { userId: currentUser(request).id, host: publicHost(request.server) };
}

export async function liveStreamRoutes(app: FastifyInstance): Promise<void> {
  installRoomErrors(app);
  const { rooms, now } = app.deps;
  const store = new UploadStore(app.deps.uploadsDir);
  await registerUploadParts(app);

  app.get(
    ROOM_SERVICE.get,
    { schema: { querystring: Type.Object({ id: Id }), response: { 200: RoomReply } } },
    async (request) => {
      const { id } = request.query as { id: number };
      return roomOk(roomRecord(await rooms.get(id)));
    },
  );

  const change = <B extends (typeof bodies)[keyof typeof bodies]>(
    path: string,
    body: B,
    apply: (caller: RoomCaller, input: Static<B>) => Promise<RoomRow>,
  ): void => {
    app.post(
      path,
      {
        onRequest: requireUser,
        schema: { body, security: [{ token: [] }], response: { 200: RoomReply } },
      },
      async (request) => {
        const row = await apply(callerOf(request), request.body as Static<B>);
        return roomOk(roomRecord(row), '设置成功');
      },
    );
  };
  change(ROOM_SERVICE.changeTitle, bodies.title, (caller, { Id: id, title }) =>
    rooms.changeTitle(caller, id, title, now()),
  );
  change(ROOM_SERVICE.changeLogo, bodies.logo, (caller, { Id: id, Logo }) =>
    rooms.changeLogo(caller, id, Logo, now()),
  );
  change(ROOM_SERVICE.changeIntro, bodies.intro, (caller, { Id: id, Intro }) =>
    rooms.changeIntro(caller, id, Intro, now()),
  );

  // One picture or mp3 clip in the part "file"; the login in the header `token` or the form field `token`.
  app.post(ROOM_SERVICE.upload, async (request) => {
    const stored = await receiveUpload(request, store, 'room upload stored', (user) =>
      app.deps.writes.take(user.id, 'upload'),
    );
    return roomOk(`${app.publicOrigin()}${stored.url}`, '上传成功');
  });
}
