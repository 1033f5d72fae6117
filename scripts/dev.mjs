#!/usr/bin/env node
// npm run dev: the server and the Vite dev server (hot reload) side by side.
// Vite proxies /api, /app_file, /uploads and /websocket to the server; open the
// address Vite prints. Ctrl-C stops both. Arguments go to Vite
// (npm run dev -- --port 5180).
import { bin, root, serverEnv, startServer, supervise } from './lib/processes.mjs';
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const env = serverEnv();
const backend = `http://127.0.0.1:${env.PORT}`;
const server = startServer(env);
const vite = spawn(bin('vite', ['app']), process.argv.slice(2), {
  cwd: join(root, 'app'),
  env: { ...process.env, ORVESSA_BACKEND: process.env.ORVESSA_BACKEND || backend },
  stdio: 'inherit',
});
supervise([server, vite]);
