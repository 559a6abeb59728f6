// Runs the end-to-end suite inside a loopback-only network namespace when the machine allows it,
// so every request and call stays on 127.0.0.1; falls back to a plain run with a warning.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { rmSync } from 'node:fs';

const args = process.argv.slice(2);

function run(command, commandArgs, env = process.env) {
  const result = spawnSync(command, commandArgs, { stdio: 'inherit', env });
  return result.status ?? 1;
}

function canUnshare(flags) {
  const probe = spawnSync('unshare', [...flags, 'sh', '-c', 'ip link set lo up 2>/dev/null || true'], {
    stdio: 'ignore',
  });
  return probe.status === 0;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

if (process.env.E2E_INSIDE !== '1') {
  const asRoot = process.getuid?.() === 0;
  const flags = asRoot ? ['-n'] : ['-rn'];
  if (process.env.E2E_NO_NETNS !== '1' && canUnshare(flags)) {
    const inner = 'ip link set lo up && exec node scripts/e2e.mjs "$@"';
    process.exit(
      run('unshare', [...flags, 'sh', '-c', inner, 'e2e', ...args], { ...process.env, E2E_INSIDE: '1' }),
    );
  }
  console.warn('[e2e] no network namespace here; running on the host network');
}

const [direct, cdn, app, dev] = [await freePort(), await freePort(), await freePort(), await freePort()];
// A build and a development cache of its own per run, so parallel runs never serve each other's files.
const outDir = `dist-e2e/run-${process.pid}`;
const devCacheDir = `dist-e2e/dev-${process.pid}`;
const status = run('npx', ['playwright', 'test', ...args], {
  ...process.env,
  E2E_INSIDE: '1',
  E2E_DIRECT_PORT: String(direct),
  E2E_CDN_PORT: String(cdn),
  E2E_APP_PORT: String(app),
  E2E_DEV_PORT: String(dev),
  E2E_OUT_DIR: outDir,
  E2E_DEV_CACHE_DIR: devCacheDir,
});
rmSync(outDir, { recursive: true, force: true });
rmSync(devCacheDir, { recursive: true, force: true });
process.exit(status);
