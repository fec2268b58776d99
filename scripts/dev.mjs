// npm run dev: for working on the app. The reference backend on 127.0.0.1:54321 with its data in
// ./.data, and the app's Vite dev server with hot reload against it. One Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { requireNode } from './node-check.mjs';

requireNode('npm run dev');

const root = fileURLToPath(new URL('..', import.meta.url));
const backendPort = process.env.LUMORA_PORT ?? '54321';
const backendUrl = `http://127.0.0.1:${backendPort}`;

const backend = spawn(
  process.execPath,
  [join(root, 'server/src/main.ts'), '--port', backendPort, '--data', join(root, '.data')],
  { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
);

let app;
let stopping = false;

async function stop(code) {
  if (stopping) return;
  stopping = true;
  await app?.close().catch(() => {});
  if (backend.exitCode === null) backend.kill('SIGTERM');
  process.exitCode = code;
}

backend.on('exit', (code) => {
  if (!stopping) {
    console.error(`The backend stopped (exit code ${code}).`);
    void stop(code ?? 1);
  }
});

await new Promise((resolve) => {
  let seen = '';
  backend.stdout.on('data', (chunk) => {
    process.stdout.write(`[backend] ${chunk}`);
    seen += chunk;
    if (seen.includes(`listening on ${backendUrl}`)) resolve();
  });
});

if (!stopping) {
  const { createServer } = await import('vite');
  app = await createServer({ root: join(root, 'app'), configFile: join(root, 'app/vite.config.ts') });
  await app.listen();
  const address = app.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
  console.log(`\nLumora is running at ${address}  (backend ${backendUrl}; Ctrl-C stops both)\n`);
}

process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
// Vite's dev server ends the process itself on SIGTERM, before our own handler has run to the end;
// whatever way this process goes, the backend goes with it.
process.on('exit', () => {
  if (backend.exitCode === null) backend.kill('SIGTERM');
});
