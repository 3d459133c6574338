// npm start: the sandbox (backend API and identity server) and the app against it, on 127.0.0.1.
// Ctrl-C stops everything; the sandbox keeps its data under .sandbox/ for the next start.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const appPort = process.env.APP_PORT ?? '4173';
const children = [];

function run(name, command, args) {
  const child = spawn(command, args, { stdio: 'inherit', env: process.env });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`${name} stopped (${signal ?? code}); stopping the rest.`);
    stop(code ?? 1);
  });
  children.push(child);
  return child;
}

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

if (existsSync('sandbox/main.ts')) {
  run('sandbox', 'npx', ['tsx', 'sandbox/main.ts']);
}
run('app', 'npx', [
  'vite',
  '--mode',
  'sandbox',
  '--host',
  '127.0.0.1',
  '--port',
  appPort,
  '--strictPort',
]);
console.log(`\n  The app: http://127.0.0.1:${appPort}/\n`);
