// The chat socket at "/websocket": a signed-in user (the login token in the query `token`) from the app's
// own origin, or from an origin the settings allow, connects; the hub does the rest. The token never
// reaches the log (the request serialiser blanks it in the address).
import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { UserRow } from '../db/schema.js';
import { RoomHub } from '../rooms/hub.js';
import { ChatHub, DEFAULT_HUB_SETTINGS, type HubSettings } from './hub.js';

export const SOCKET_PATH = '/websocket';

export interface ChatSocketSettings extends HubSettings {
  /** Origins allowed besides the app's own (the address the client connected to), such as a dev server. */
  allowedOrigins: string[];
}

/** The settings from the environment: CHAT_ALLOWED_ORIGINS (comma-separated), CHAT_FRAME_RATE, CHAT_FRAME_BURST. */
export function chatSettingsFromEnv(env: NodeJS.ProcessEnv): Partial<ChatSocketSettings> {
  const settings: Partial<ChatSocketSettings> = {};
  const origins = env.CHAT_ALLOWED_ORIGINS?.trim();
  if (origins)
    settings.allowedOrigins = origins
      .split(',')
      .map((o) => o.trim().replace(/\/$/, ''))
      .filter(Boolean);
  const rate = Number(env.CHAT_FRAME_RATE);
  if (Number.isFinite(rate) && rate > 0) settings.frameRate = rate;
  const burst = Number(env.CHAT_FRAME_BURST);
  if (Number.isFinite(burst) && burst > 0) settings.frameBurst = burst;
  return settings;
}

/** Larger frames are cut off by the transport; frames between 64 KB and this get an error frame. */
const TRANSPORT_MAX_PAYLOAD = 1024 * 1024;

declare module 'fastify' {
  interface FastifyRequest {
    chatUser?: UserRow;
  }
}

function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export async function chatSocket(
  app: FastifyInstance,
  options: Partial<ChatSocketSettings> = {},
): Promise<void> {
  const settings: ChatSocketSettings = {
    ...DEFAULT_HUB_SETTINGS,
    allowedOrigins: [],
    ...chatSettingsFromEnv(process.env),
    ...options,
  };
  const { chat, uploadsDir, sessions, now } = app.deps;
  const rooms = new RoomHub({
    presence: app.deps.presence,
    chat: app.deps.roomChat,
    uploadsDir,
    log: app.log,
  });
  const hub = new ChatHub(
    { bus: chat.bus, service: chat.service, messages: chat.messages, uploadsDir, log: app.log, rooms },
    settings,
  );

  await app.register(websocket, { options: { maxPayload: TRANSPORT_MAX_PAYLOAD } });
  // Messages handed in are written before the connections and the database go.
  app.addHook('preClose', async () => {
    await chat.service.drain();
  });

  const refuse = (reply: FastifyReply, status: number, msg: string) =>
    reply
      .status(status)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ code: status, msg, data: null }));

  app.get<{ Querystring: { token?: string; session_id?: string } }>(
    SOCKET_PATH,
    {
      websocket: true,
      preValidation: async (request, reply) => {
        const origin = request.headers.origin;
        // Browsers always name the page's origin; other clients cannot be lured into connecting for a user.
        if (
          origin !== undefined &&
          origin !== ownOrigin(request) &&
          !settings.allowedOrigins.includes(origin)
        ) {
          request.log.info({ origin }, 'chat socket refused: foreign origin');
          return refuse(reply, 403, '不允许的来源');
        }
        const token = typeof request.query.token === 'string' ? request.query.token.trim() : '';
        const user = token !== '' && token.length <= 200 ? await sessions.findUser(token, now()) : undefined;
        if (!user) return refuse(reply, 401, '请先登录');
        request.chatUser = user;
      },
    },
    (socket, request) => {
      const user = request.chatUser;
      if (!user) {
        socket.close(1008, 'login');
        return;
      }
      const raw = Number(request.query.session_id);
      const sessionId = Number.isSafeInteger(raw) && raw > 0 ? raw : null;
      hub.attach(socket, user, ownOrigin(request), sessionId);
    },
  );
}
