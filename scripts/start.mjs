// Starts the sandbox (maintenance server on 3100, chat server on 3000) and
// serves the app on http://127.0.0.1:8100 against it.
import { spawn } from 'node:child_process';

const children = [
  spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], { stdio: 'inherit' }),
  spawn(process.execPath, ['scripts/ng.mjs', 'serve', '--host', '127.0.0.1', '--port', process.env.PORT ?? '8100'], { stdio: 'inherit' }),
];
const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', (code) => { stop(); process.exitCode = code ?? 0; });
