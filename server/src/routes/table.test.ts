// Every row of the endpoint table that the server builds answers on its path and method, under the API base,
// with its sign-in flag enforced: a row that needs a login answers 401 without one, before any check of its
// input; the others never do.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EndpointTable } from '@orvessa/contract';
import { MSG } from '../http/envelope.js';
import { OPENAPI_PATH } from '../http/openapi.js';
import { checksLoginBeyondRow } from '../http/route.js';
import type { TestServer } from '../../test/helper.js';
import { api, buildTestServer, call, createUserSession } from '../../test/helper.js';

describe('the endpoint table', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await buildTestServer();
  });
  afterAll(() => t.close());

  const isBuilt = (row: (typeof EndpointTable)[number]) =>
    t.app.hasRoute({ method: row.method, url: `/api/hey/${row.path}` });

  it('walks every built row: it answers its envelope, and its sign-in flag holds', async () => {
    const built = EndpointTable.filter(isBuilt);
    expect(built.length).toBeGreaterThan(20);
    // Rows whose flag says "no" may still be guarded by the server (the caller's own data): the OpenAPI
    // document names them with a security requirement.
    const doc = (await t.app.inject({ method: 'GET', url: OPENAPI_PATH })).json() as {
      paths: Record<string, Record<string, { operationId?: string; security?: unknown[] }>>;
    };
    const guarded = new Set(
      Object.values(doc.paths)
        .flatMap((byMethod) => Object.values(byMethod))
        .filter((op) => (op.security ?? []).length > 0)
        .map((op) => op.operationId),
    );
    for (const row of built) {
      // A fresh login for each row: signing out and deleting the account end the one they are sent with.
      const { token } = await createUserSession(t.app, { gender: 1 });
      const signedOut = await call(
        t.app,
        row.method,
        api(row.path),
        row.method === 'GET' ? {} : { body: {} },
      );
      expect(typeof signedOut.body.code, row.key).toBe('number');
      if (row.auth || guarded.has(row.key)) {
        expect([signedOut.status, signedOut.body.code, signedOut.body.msg], row.key).toEqual([
          401,
          401,
          MSG.needLogin,
        ]);
      } else if (!checksLoginBeyondRow(row.key)) {
        expect(signedOut.status, row.key).not.toBe(401);
      }
      const signedIn = await call(t.app, row.method, api(row.path), {
        token,
        ...(row.method === 'GET' ? {} : { body: {} }),
      });
      expect([signedIn.status === 401, signedIn.status === 404], row.key).toEqual([false, false]);
      // The other methods are not this row's (unless another row shares the path).
      for (const method of ['GET', 'POST', 'PUT'] as const) {
        if (method === row.method || EndpointTable.some((r) => r.path === row.path && r.method === method))
          continue;
        expect((await call(t.app, method, api(row.path), { token })).status, `${row.key} ${method}`).toBe(
          404,
        );
      }
    }
  });

  it('the rows that belong to the app as a whole answer with their behaviour', async () => {
    const help = await call<{ id: number; title: string }[]>(t.app, 'GET', api('help/lists'));
    expect(help.body.code).toBe(1);
    expect(help.body.data.length).toBeGreaterThan(0);
    const article = await call<{ title: string; content: string }>(t.app, 'GET', api('help/detail'), {
      query: { id: help.body.data[0].id },
    });
    expect(article.body.data.title).toBe(help.body.data[0].title);
    const agreement = await call<{ content: string }>(t.app, 'GET', api('richtext/detail'), {
      query: { name: 'protocol' },
    });
    expect(agreement.body.data.content).toContain('用户协议');
    expect(agreement.body.data.content).not.toMatch(/<script|<head>|<html/i);
    expect((await call(t.app, 'GET', api('richtext/detail'), { query: { id: 99 } })).body).toMatchObject({
      code: 0,
      msg: '文章不存在',
    });
    expect((await call(t.app, 'POST', api('wechat/jssdk'), { body: {} })).body).toMatchObject({
      code: 0,
      msg: '未配置微信服务',
    });
    const init = await call<{ version: { newversion: string } }>(t.app, 'GET', api('index/init'));
    expect(init.body.data.version.newversion).toMatch(/^v/);
  });

  it('serves an OpenAPI document naming every built row', async () => {
    const reply = await t.app.inject({ method: 'GET', url: OPENAPI_PATH });
    const doc = reply.json() as {
      openapi: string;
      paths: Record<string, Record<string, { operationId?: string }>>;
    };
    expect(doc.openapi).toMatch(/^3\./);
    const operations = Object.values(doc.paths).flatMap((byMethod) =>
      Object.values(byMethod).map((op) => op.operationId),
    );
    for (const row of EndpointTable.filter(isBuilt)) {
      // Two rows sharing one path and method are one route, named by the first.
      if (EndpointTable.some((r) => r !== row && r.path === row.path && r.method === row.method)) continue;
      expect(operations, row.key).toContain(row.key);
    }
  });
});
