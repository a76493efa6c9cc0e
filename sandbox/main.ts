/**
 * Starts the sandbox.
 *   tsx sandbox/main.ts                 maintenance server on 3100, chat server on 3000
 *   tsx sandbox/main.ts --supervisor    the test supervisor on 3099: each POST /spawn starts
 *                                       an isolated instance on free ports, for one test file
 * Ports: SANDBOX_API_PORT, SANDBOX_CHAT_PORT, SANDBOX_SUPERVISOR_PORT.
 * The control interface is on only with SANDBOX_CONTROL=1 (always on for spawned instances).
 */
import { startSupervisor } from './core/supervisor';
import { startSandbox } from './core/server';
import { loadModules } from './routes';

async function main(): Promise<void> {
  if (process.argv.includes('--supervisor')) {
    const port = Number(process.env['SANDBOX_SUPERVISOR_PORT'] ?? 3099);
    await startSupervisor(port);
    console.log(`sandbox supervisor on http://127.0.0.1:${port}`);
    return;
  }
  const sandbox = await startSandbox({
    apiPort: Number(process.env['SANDBOX_API_PORT'] ?? 3100),
    chatPort: Number(process.env['SANDBOX_CHAT_PORT'] ?? 3000),
    control: process.env['SANDBOX_CONTROL'] === '1',
    modules: await loadModules(),
  });
  console.log(`sandbox maintenance server on ${sandbox.apiUrl}, chat server on ${sandbox.chatUrl}`);
  const stop = () => sandbox.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
