// The whole test suite: unit tests (against sandbox instances from the
// supervisor), then the production build's size check and the browser tests.
import { spawn } from 'node:child_process';

const SUPERVISOR = 'http://127.0.0.1:3099/health';

function run(command, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });
}

async function reachable(url) {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

async function startSupervisor() {
  if (await reachable(SUPERVISOR)) return null;
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts', '--supervisor'], { stdio: ['ignore', 'inherit', 'inherit'] });
  for (let i = 0; i < 100; i++) {
    if (await reachable(SUPERVISOR)) return child;
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('the sandbox supervisor did not start');
}

const only = process.argv[2];
const supervisor = await startSupervisor();
let failed = 0;
try {
  if (!only || only === 'unit') {
    failed += (await run(process.execPath, ['node_modules/@angular/cli/bin/ng.js', 'test', '--watch=false'])) ? 1 : 0;
  }
  if (!only || only === 'e2e') {
    failed += (await run(process.execPath, ['scripts/e2e.mjs'])) ? 1 : 0;
  }
} finally {
  supervisor?.kill();
}
process.exit(failed ? 1 : 0);
