#!/usr/bin/env node
// npm start: builds the client when app/dist is missing or older than its
// sources, then starts the server, which serves the client, the API and the
// chat socket on one origin (PORT, default 8080; data under DATA_DIR, default ./data).
import { buildClient, clientStaleReason } from './lib/client.mjs';
import { serverEnv, startServer, supervise } from './lib/processes.mjs';

const reason = clientStaleReason();
if (reason) {
  console.log(`Building the client (${reason})...`);
  const code = await buildClient();
  if (code !== 0) {
    console.error('The client build failed; not starting the server.');
    process.exit(code);
  }
}

const env = serverEnv();
console.log(`Starting Orvessa on http://${env.HOST || '127.0.0.1'}:${env.PORT} (data in ${env.DATA_DIR})`);
supervise([startServer(env)]);
