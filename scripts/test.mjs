// The whole test suite: unit tests (against sandbox instances from the
// supervisor), then the production build's size check and the browser tests,
// then the phone projects' sync (`scripts/phone.mjs`).
//
// The supervisor's port is one setting, SANDBOX_SUPERVISOR_PORT (3099 by
// default), handed on to the unit tests. A supervisor of this checkout that
// already answers there is reused; when the port holds anything else, a fresh
// supervisor is started on a free port.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

function run(command, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });
}

/** 'ours' when this checkout's supervisor answers on the port, 'free' when nothing does, else 'taken'. */
async function probe(port) {
  try {
    const reply = await fetch(`http://127.0.0.1:${port}/health`);
    const body = await reply.json().catch(() => ({}));
    return body.service === 'dunex-sandbox-supervisor' && body.cwd === process.cwd() ? 'ours' : 'taken';
  } catch {
    return (await portFree(port)) ? 'free' : 'taken';
  }
}

function portFree(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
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

async function startSupervisor() {
  let port = Number(process.env.SANDBOX_SUPERVISOR_PORT ?? 3099);
  const state = await probe(port);
  if (state === 'ours') return { child: null, port };
  if (state === 'taken') port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts', '--supervisor'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, SANDBOX_SUPERVISOR_PORT: String(port) },
  });
  for (let i = 0; i < 100; i++) {
    if ((await probe(port)) === 'ours') return { child, port };
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('the sandbox supervisor did not start');
}

const only = process.argv[2];
const extra = process.argv.slice(3);
const supervisor = await startSupervisor();
const env = { SANDBOX_SUPERVISOR_PORT: String(supervisor.port) };
let failed = 0;
try {
  if (!only || only === 'unit') {
    failed += (await run(process.execPath, ['node_modules/@angular/cli/bin/ng.js', 'test', '--watch=false', ...extra], env)) ? 1 : 0;
  }
  if (!only || only === 'e2e') {
    failed += (await run(process.execPath, ['scripts/e2e.mjs', ...extra], env)) ? 1 : 0;
  }
  // The phone projects take the build and the plugins: a plugin or configuration fault fails here.
  if (!only || only === 'phone') {
    failed += (await run(process.execPath, ['scripts/phone.mjs'], env)) ? 1 : 0;
  }
} finally {
  supervisor.child?.kill();
}
process.exit(failed ? 1 : 0);
