// A small reverse proxy for trying several server processes behind one address on one machine (a deployment
// uses nginx; see the README). Requests go to the backends in turn; a backend that refuses the connection is
// left out for a second and the request goes to the next one, so that a process that died costs only the
// requests it was holding. WebSocket upgrades are piped through as they are. Listens on 127.0.0.1 only.
import http from 'node:http';
import net from 'node:net';

const HOP_BY_HOP = [
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
];

/**
 * @param {{ port: number, backends: number[], host?: string }} options
 * @returns {Promise<{ server: http.Server, port: number, close(): Promise<void> }>}
 */
export async function startProxy({ port, backends, host = '127.0.0.1' }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  let next = 0;
  /** Backend port -> time until which it is left out. */
  const down = new Map();

  const order = () => {
    const now = Date.now();
    const start = next++ % backends.length;
    const all = backends.map((_, i) => backends[(start + i) % backends.length]);
    const up = all.filter((b) => (down.get(b) ?? 0) <= now);
    return up.length ? [...up, ...all.filter((b) => !up.includes(b))] : all;
  };
  const forwardedFor = (req) => {
    const prior = req.headers['x-forwarded-for'];
    const client = req.socket.remoteAddress ?? '';
    return prior ? `${prior}, ${client}` : client;
  };

  /** The request's headers less the hop-by-hop ones; the body was read whole, so its length is known. */
  const forwardHeaders = (req, length) => {
    const headers = { ...req.headers, 'x-forwarded-for': forwardedFor(req) };
    for (const name of HOP_BY_HOP) delete headers[name];
    if (length > 0 || !['GET', 'HEAD'].includes(req.method ?? 'GET'))
      headers['content-length'] = String(length);
    return headers;
  };

  const server = http.createServer((req, res) => {
    const candidates = order();
    const chunks = [];
    req.on('error', () => res.destroy());
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const attempt = (i) => {
        const target = candidates[i];
        const upstream = http.request(
          {
            host: '127.0.0.1',
            port: target,
            method: req.method,
            path: req.url,
            headers: forwardHeaders(req, body.length),
            agent,
          },
          (reply) => {
            const headers = { ...reply.headers };
            for (const name of HOP_BY_HOP) delete headers[name];
            res.writeHead(reply.statusCode ?? 502, headers);
            reply.pipe(res);
          },
        );
        upstream.on('error', (error) => {
          // Nothing reached a backend that refused the connection: the next one can take the request. A
          // kept-alive connection to a backend that died meanwhile is reset: a GET is safe to send again.
          const retry =
            error.code === 'ECONNREFUSED' ||
            (['ECONNRESET', 'EPIPE'].includes(error.code) &&
              ['GET', 'HEAD'].includes(req.method) &&
              !res.headersSent);
          if (retry && i + 1 < candidates.length) {
            down.set(target, Date.now() + 1000);
            attempt(i + 1);
            return;
          }
          if (!res.headersSent) {
            res.writeHead(502, { 'content-type': 'application/json; charset=utf-8' });
            res.end(JSON.stringify({ code: 0, msg: '服务器繁忙，请稍后再试', data: null }));
          } else res.destroy();
        });
        upstream.end(body);
      };
      attempt(0);
    });
  });

  server.on('upgrade', (req, socket, head) => {
    const candidates = order();
    const attempt = (i) => {
      const target = candidates[i];
      const upstream = net.connect(target, '127.0.0.1', () => {
        const headers = { ...req.headers, 'x-forwarded-for': forwardedFor(req) };
        const lines = [`${req.method} ${req.url} HTTP/1.1`];
        for (const [name, value] of Object.entries(headers)) {
          for (const v of Array.isArray(value) ? value : [value]) lines.push(`${name}: ${v}`);
        }
        upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
        if (head.length) upstream.write(head);
        upstream.pipe(socket);
        socket.pipe(upstream);
      });
      upstream.on('error', (error) => {
        if (error.code === 'ECONNREFUSED' && i + 1 < candidates.length) {
          down.set(target, Date.now() + 1000);
          attempt(i + 1);
        } else socket.destroy();
      });
      socket.on('error', () => upstream.destroy());
      socket.on('close', () => upstream.destroy());
      upstream.on('close', () => socket.destroy());
    };
    attempt(0);
  });

  await new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => done(undefined));
  });
  server.on('close', () => agent.destroy());
  const address = server.address();
  return {
    server,
    port: typeof address === 'object' && address ? address.port : port,
    close: () =>
      new Promise((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
