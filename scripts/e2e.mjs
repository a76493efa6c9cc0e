// Browser tests: builds the app against the e2e sandbox ports, checks the
// initial download's size, then runs e2e/*.e2e.ts with Node's test runner.
// Runs are serialised with a lock file, since they use fixed ports.
import { spawn } from 'node:child_process';
import { closeSync, mkdirSync, openSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const E2E = {
  app: Number(process.env.E2E_APP_PORT ?? 3200),
  api: Number(process.env.E2E_API_PORT ?? 3201),
  chat: Number(process.env.E2E_CHAT_PORT ?? 3202),
};

function run(command, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });
}

async function lock() {
  const path = join(tmpdir(), `dunex-e2e-${E2E.app}.lock`);
  for (let i = 0; ; i++) {
    try {
      const fd = openSync(path, 'wx');
      writeFileSync(fd, String(process.pid));
      closeSync(fd);
      return () => rmSync(path, { force: true });
    } catch {
      // A lock older than 20 minutes belongs to a run that died.
      try {
        if (Date.now() - statSync(path).mtimeMs > 20 * 60_000) rmSync(path, { force: true });
      } catch {}
      if (i % 30 === 0) console.log('waiting for another browser test run to finish...');
      await new Promise((r) => setTimeout(r, 1000));
    }
  }
}

const release = await lock();
let code = 1;
try {
  const base = `http://127.0.0.1`;
  code = await run(process.execPath, ['scripts/ng.mjs', 'build', '--output-path', 'dist/e2e'], {
    DUNEX_API_BASE_URL: `${base}:${E2E.api}`,
    DUNEX_CHAT_SERVER_URL: `${base}:${E2E.chat}`,
    DUNEX_PICTURES_BASE_URL: `${base}:${E2E.api}/pictures/`,
    DUNEX_GEOCODING_URL: `${base}:${E2E.api}/maps/api/geocode/json`,
    DUNEX_GEOCODING_KEY: 'e2e-geocoding-key',
    // Chromium has no QR camera: the sandbox scripts a simulated one.
    DUNEX_DEVICE_SIMULATOR: '1',
  });
  // The size check fails the run but does not keep the browser tests from running.
  const sized = code === 0 ? await run(process.execPath, ['scripts/size.mjs', 'dist/e2e/browser']) : 0;
  if (code === 0) {
    mkdirSync('test-results', { recursive: true });
    // Names given on the command line pick the test files whose name contains them.
    const wanted = process.argv.slice(2);
    const files = readdirSync('e2e')
      .filter((f) => f.endsWith('.e2e.ts') && (wanted.length === 0 || wanted.some((w) => f.includes(w))))
      .map((f) => join('e2e', f))
      .sort();
    code = await run(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files], {
      E2E_APP_PORT: String(E2E.app),
      E2E_API_PORT: String(E2E.api),
      E2E_CHAT_PORT: String(E2E.chat),
    });
  }
  if (sized !== 0) {
    console.error('\nthe initial JavaScript is over its limit (see the size line above)');
    code = code || sized;
  }
} finally {
  release();
}
process.exit(code);
