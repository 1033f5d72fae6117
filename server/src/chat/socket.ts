// The chat socket at "/websocket": a signed-in user (the login token in the query `token`) from the app's
// own origin (PUBLIC_URL), or from an origin the settings allow, connects; the hub does the rest. A user has
// a few connections at most, and a connection ends with its session, whichever process ended it. The token
// never reaches the log (the request serialiser blanks it in the address).
import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { resolveToken, type Login } from '../http/auth.js';
import { RoomHub } from '../rooms/hub.js';
import { ChatHub, DEFAULT_HUB_SETTINGS, type HubSettings } from './hub.js';
import type { SessionEnds } from '../events/sessionEnds.js';

export const SOCKET_PATH = '/websocket';

export interface ChatSocketSettings extends HubSettings {
  /** Origins allowed besides the app's own (its public address), such as a dev server. */
  allowedOrigins: string[];
  /** Where ended sessions are heard; default this process only. */
  sessionEnds?: SessionEnds;
}

export const CHAT_MSG = {
  foreignOrigin: '不允许的来源',
  needLogin: '请先登录',
  tooManySockets: '连接过多，请关闭其他页面后再试',
} as const;

function positive(raw: string | undefined): number | undefined {
  const n = Number(raw);
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/**
 * The settings from the environment: CHAT_ALLOWED_ORIGINS (comma-separated), CHAT_FRAME_RATE,
 * CHAT_FRAME_BURST, CHAT_SOCKETS_PER_USER.
 */
export function chatSettingsFromEnv(env: NodeJS.ProcessEnv): Partial<ChatSocketSettings> {
  const settings: Partial<ChatSocketSettings> = {};
  const origins = env.CHAT_ALLOWED_ORIGINS?.trim();
  if (origins)
    settings.allowedOrigins = origins
      .split(',')
      .map((o) => o.trim().replace(/\/$/, ''))
      .filter(Boolean);
  const rate = positive(env.CHAT_FRAME_RATE);
  if (rate) settings.frameRate = rate;
  const burst = positive(env.CHAT_FRAME_BURST);
  if (burst) settings.frameBurst = burst;
  const sockets = positive(env.CHAT_SOCKETS_PER_USER);
  if (sockets) settings.socketsPerUser = Math.floor(sockets);
  return settings;
}

/** Larger frames are cut off by the transport; frames between 64 KB and this get an error frame. */
const TRANSPORT_MAX_PAYLOAD = 1024 * 1024;

declare module 'fastify' {
  interface FastifyRequest {
    chatLogin?: Login;
  }
}

/** Errors of a connection that its client caused (broken frames, a dropped line): no fault of ours. */
function clientCaused(error: Error & { code?: string }): boolean {
  const code = error.code ?? '';
  return code.startsWith('WS_ERR_') || ['ECONNRESET', 'EPIPE', 'ETIMEDOUT'].includes(code);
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
  const { chat, uploadsDir, now } = app.deps;
  const rooms = new RoomHub({
    presence: app.deps.presence,
    chat: app.deps.roomChat,
    uploadsDir,
    log: app.log,
  });
  app.addHook('onClose', async () => rooms.stop());
  const hub = new ChatHub(
    {
      bus: chat.bus,
      service: chat.service,
      conversations: chat.conversations,
      uploadsDir,
      log: app.log,
      now,
      rooms,
    },
    settings,
  );
  if (settings.sessionEnds) {
    const stop = settings.sessionEnds.subscribe(({ userId, tokenHash }) => hub.endSession(userId, tokenHash));
    app.addHook('onClose', async () => stop());
  }

  await app.register(websocket, {
    options: { maxPayload: TRANSPORT_MAX_PAYLOAD },
    // One line for what a client broke (bad UTF-8, a bad opcode): ws answers it and closes the connection.
    errorHandler(error: Error & { code?: string }, socket: WebSocket, request: FastifyRequest) {
      if (clientCaused(error))
        request.log.warn(
          `chat connection ended by a client error: ${error.code ?? 'unknown'} ${error.message}`,
        );
      else request.log.error({ err: error }, 'chat connection failed');
      socket.terminate();
    },
  });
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
          origin !== app.publicOrigin() &&
          !settings.allowedOrigins.includes(origin)
        ) {
          request.log.info({ origin }, 'chat socket refused: foreign origin');
          return refuse(reply, 403, CHAT_MSG.foreignOrigin);
        }
        const login = await resolveToken(app.deps, request.query.token);
        if (!login) return refuse(reply, 401, CHAT_MSG.needLogin);
        if (!hub.hasRoomFor(login.user.id)) return refuse(reply, 429, CHAT_MSG.tooManySockets);
        request.chatLogin = login;
      },
    },
    (socket, request) => {
      const login = request.chatLogin;
      if (!login) {
        socket.close(1008, 'login');
        return;
      }
      const raw = Number(request.query.session_id);
      const sessionId = Number.isSafeInteger(raw) && raw > 0 ? raw : null;
      hub.attach(socket, login, app.publicOrigin(), sessionId, request.raw.socket);
    },
  );
}
