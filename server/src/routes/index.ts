// The API routes, one module per endpoint group of the contract (contract/src/groups/<group>.ts), in the
// order of the endpoint table, mounted once under the API base; and the requests the client sends outside
// the base (the version check and sign-out). A route calls services only (app.deps); it never reaches the
// database or a repository.
import type { FastifyInstance } from 'fastify';
import { API_BASE } from '../http/route.js';
import { liveStreamRoutes } from '../liveStream/index.js';
import { accountRoutes } from './account.js';
import { appRoutes, versionCheckOutsideBase } from './app.js';
import { chatRoutes } from './chat.js';
import { feedRoutes } from './feed.js';
import { logoutOutsideBase, personalRoutes } from './personal.js';
import { roleRoutes } from './role.js';
import { roomsRoutes } from './rooms.js';
import { socialRoutes } from './social.js';
import { joyRoutes } from './joy.js';

async function endpointRoutes(app: FastifyInstance): Promise<void> {
  await app.register(appRoutes);
  await app.register(accountRoutes);
  await app.register(roleRoutes);
  await app.register(feedRoutes);
  await app.register(chatRoutes);
  await app.register(personalRoutes);
  await app.register(roomsRoutes);
  await app.register(socialRoutes);
  await app.register(joyRoutes);
}

export async function registerRoutes(app: FastifyInstance): Promise<void> {
  await app.register(endpointRoutes, { prefix: API_BASE.replace(/\/$/, '') });
  await app.register(versionCheckOutsideBase);
  await app.register(logoutOutsideBase);
  await app.register(liveStreamRoutes); // the room service, under its own base
}
