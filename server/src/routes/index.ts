// The API routes, one module per endpoint group, in the order of the endpoint table.
import type { FastifyInstance } from 'fastify';
import { roleRoutes } from './role.js';
import { roleLibraryRoutes } from './roleLibrary.js';
import { smsRoutes } from './sms.js';
import { statRoutes } from './stat.js';
import { userRoutes } from './user.js';
import { versionRoutes } from './version.js';

export async function registerRoutes(app: FastifyInstance): Promise<void> {
  await app.register(versionRoutes); // "renew.init", "versions.index" and the check outside the base
  await app.register(statRoutes);
  await app.register(roleRoutes);
  await app.register(userRoutes);
  await app.register(roleLibraryRoutes);
  await app.register(smsRoutes);
}
