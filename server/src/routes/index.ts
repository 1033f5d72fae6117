// The API routes, one module per endpoint group, in the order of the endpoint table, mounted once under the
// API base; and the two requests the client sends outside the base (the version check and sign-out).
import type { FastifyInstance } from 'fastify';
import { API_BASE } from '../http/route.js';
import { appRoutes } from './app.js';
import { chatRoutes } from './chat/index.js';
import { feedRoutes } from './feed/index.js';
import { personalRoutes } from './personal/index.js';
import { roomsRoutes } from './rooms/index.js';
import { socialRoutes } from './social/index.js';
import { liveStreamRoutes } from '../liveStream/index.js';
import { roleRoutes } from './role.js';
import { roleLibraryRoutes } from './roleLibrary.js';
import { smsRoutes } from './sms.js';
import { statRoutes } from './stat.js';
import { logoutOutsideBase, userRoutes } from './user.js';
import { versionCheckOutsideBase, versionRoutes } from './version.js';

async function endpointRoutes(app: FastifyInstance): Promise<void> {
  await app.register(versionRoutes); // "renew.init", "versions.index"
  await app.register(statRoutes);
  await app.register(appRoutes); // "index.*", "help.*", "richtext.*", "wechat.jssdk"
  await app.register(roleRoutes);
  await app.register(userRoutes);
  await app.register(roleLibraryRoutes);
  await app.register(smsRoutes);
  await app.register(feedRoutes); // posts, topics, comments, people and follows
  await app.register(chatRoutes); // gifts, chat sessions, messages, uploads
  await app.register(personalRoutes); // the own account, wallet, gifts received, contacts, feedback
  await app.register(roomsRoutes); // groups and rooms
  await app.register(socialRoutes); // notifications, comment deletion, post search
}

export async function registerRoutes(app: FastifyInstance): Promise<void> {
  await app.register(endpointRoutes, { prefix: API_BASE.replace(/\/$/, '') });
  await app.register(versionCheckOutsideBase);
  await app.register(logoutOutsideBase);
  await app.register(liveStreamRoutes); // the room service, under its own base
}
