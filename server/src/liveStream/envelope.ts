// The room service's reply envelope {errorCode, msg, data}: errorCode 0 is success. Its refusals, missing
// logins and bad input are answered in this envelope too, never in the API's.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RoomReply } from '@orvessa/contract';
import { LoginRequired } from '../http/auth.js';
import { MSG, Refusal } from '../http/envelope.js';
import { sendEnvelope, validationMessage } from '../http/errors.js';

/** errorCode of a refusal the user should read. */
export const ROOM_REFUSED = 1;

export function roomOk<T>(data: T, msg = '操作成功'): RoomReply<T> {
  return { errorCode: 0, msg, data };
}

export function roomFail(msg: string, errorCode = ROOM_REFUSED): RoomReply<null> {
  return { errorCode, msg, data: null };
}

type SchemaNode = Parameters<typeof validationMessage>[1];

/** Installs the room service's own error handler on its plugin. */
export function installRoomErrors(app: FastifyInstance): void {
  app.setErrorHandler(
    (error: FastifyError | Refusal | LoginRequired, request: FastifyRequest, reply: FastifyReply) => {
      if (error instanceof Refusal)
        return sendEnvelope(reply, 200, roomFail(error.message, error.code || ROOM_REFUSED));
      if (error instanceof LoginRequired) return sendEnvelope(reply, 401, roomFail(MSG.needLogin, 401));
      if (error.validation) {
        const schema = request.routeOptions.schema as Record<string, SchemaNode> | undefined;
        const part = error.validationContext ? schema?.[error.validationContext] : undefined;
        return sendEnvelope(reply, 400, roomFail(validationMessage(error.validation[0], part), 400));
      }
      const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
      if (status < 500) {
        request.log.info({ errCode: error.code, statusCode: status }, 'room request refused');
        return sendEnvelope(reply, status, roomFail(MSG.badRequest, status));
      }
      request.log.error({ err: error }, 'room request failed');
      return sendEnvelope(reply, 500, roomFail(MSG.serverError, 500));
    },
  );
}
