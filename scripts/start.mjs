// Starts the stand-in server and the Vite dev server together; Ctrl-C stops both.
import { spawn } from 'node:child_process';

/**
 * Each port falls back only when its variable is unset, since ?? keeps an empty string.
 */
const appPort = process.env.APP_PORT ?? '5173';
const directPort = process.env.DEVSERVER_DIRECT_PORT ?? '8080';
const cdnPort = process.env.DEVSERVER_CDN_PORT ?? '8081';

const children = [];

function start(command, args, env) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    // One side gone means the pair is unusable; take the other down too.
    stop();
    process.exitCode = code ?? 0;
  });
  return child;
}

/**
 * Killing a child fires its exit handler, which calls stop again; the flag ends that loop after
 * one pass.
 */
let stopping = false;
function stop() {
  if (stopping) return;
  stopping = true;
  // exitCode stays null while a child runs, so one that has already exited with a code gets no
  // signal.
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
}

process.on('SIGINT', stop);
process.on('SIGTERM', stop);

start('npx', ['tsx', 'devserver/main.ts'], {
  DEVSERVER_DIRECT_PORT: directPort,
  DEVSERVER_CDN_PORT: cdnPort,
});
start('npx', ['vite', '--clearScreen', 'false'], {
  APP_PORT: appPort,
  VITE_DIRECT_ORIGIN: process.env.VITE_DIRECT_ORIGIN ?? `http://127.0.0.1:${directPort}`,
  VITE_CDN_ORIGIN: process.env.VITE_CDN_ORIGIN ?? `http://127.0.0.1:${cdnPort}`,
  VITE_SITE_URL: process.env.VITE_SITE_URL ?? `http://127.0.0.1:${appPort}`,
});
setTimeout(
  () => console.log(`\n  Zorvek: http://127.0.0.1:${appPort}  (sign-ins above, from the stand-in)\n`),
  1500,
);
