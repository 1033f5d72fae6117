// The ways a signed-in user ends a session through the API, as a table for the suites of what must end with
// it (the chat sockets, the cached login look-up).
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { api, call } from './helper.js';

export interface SessionEnding {
  name: string;
  /** Ends the session of `token` through `app`; whether every login of the user ended with it. */
  end(app: FastifyInstance, token: string): Promise<boolean>;
}

export const SESSION_ENDINGS: SessionEnding[] = [
  {
    name: 'sign-out',
    async end(app, token) {
      expect((await call(app, 'POST', api('user/logout'), { token })).body.code).toBe(1);
      return false;
    },
  },
  {
    name: 'account deletion',
    async end(app, token) {
      expect((await call(app, 'GET', api('user/cancle_user'), { token })).body.code).toBe(1);
      return true;
    },
  },
];
