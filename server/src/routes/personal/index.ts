// The personal area's endpoint groups, one module each, in the order of the endpoint table.
import type { FastifyInstance } from 'fastify';

export async function personalRoutes(_app: FastifyInstance): Promise<void> {
  // Each group module is registered here: await app.register(groupRoutes);
}
