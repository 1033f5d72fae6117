#!/usr/bin/env node
// npm run dev: the server and the Vite dev server (hot reload) side by side.
// Vite proxies /api, /app_file, /uploads and /websocket to the server; open the
// address Vite prints. Ctrl-C stops both. Arguments go to Vite
// (npm run dev -- --port 5180).
import { bin, root, serverEnv, startServer, supervise } from './lib/processes.mjs';
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const args = process.argv.slice(2);
const portArg = args.findIndex((a) => a === '--port' || a.startsWith('--port='));
const vitePort =
  portArg < 0 ? '5173' : args[portArg].includes('=') ? args[portArg].split('=')[1] : args[portArg + 1];
// Pages come from Vite: the addresses the server writes and the chat socket's origin are Vite's, which
// holds its port (--strictPort) rather than moving to another one.
const env = serverEnv({
  PUBLIC_URL: `http://127.0.0.1:${vitePort}`,
  CHAT_ALLOWED_ORIGINS: `http://localhost:${vitePort}`,
  ...process.env,
});
const backend = `http://127.0.0.1:${env.PORT}`;
const server = startServer(env);
const vite = spawn(bin('vite', ['app']), ['--strictPort', ...args], {
  cwd: join(root, 'app'),
  env: { ...process.env, ORVESSA_BACKEND: process.env.ORVESSA_BACKEND || backend },
  stdio: 'inherit',
});
supervise([server, vite]);
