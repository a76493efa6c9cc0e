import { ChildProcess, fork } from 'node:child_process';
import { createServer } from 'node:http';
import { fileURLToPath } from 'node:url';

/** Instances left alone this long are closed. */
const IDLE_MS = 10 * 60_000;
const INSTANCE = fileURLToPath(new URL('../instance.ts', import.meta.url));
/** Named in the health reply, so the test command can tell its own supervisor from another program on the port. */
export const SUPERVISOR_SERVICE = 'dunex-sandbox-supervisor';

/**
 * Hands out isolated sandbox instances to unit tests: POST /spawn answers
 * `{ id, apiUrl, chatUrl }`; POST /stop/<id> closes one. Each instance is a
 * process of its own, started from the current sources. Loopback only.
 */
export async function startSupervisor(port: number): Promise<void> {
  const instances = new Map<string, { child: ChildProcess; timer: NodeJS.Timeout }>();
  let next = 0;

  const spawnInstance = () =>
    new Promise<{ child: ChildProcess; apiUrl: string; chatUrl: string }>((resolve, reject) => {
      const child = fork(INSTANCE, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
      const timeout = setTimeout(() => {
        child.kill();
        reject(new Error('sandbox instance did not start'));
      }, 20_000);
      child.once('message', (message) => {
        clearTimeout(timeout);
        const { apiUrl, chatUrl } = message as { apiUrl: string; chatUrl: string };
        resolve({ child, apiUrl, chatUrl });
      });
      child.once('exit', () => {
        clearTimeout(timeout);
        reject(new Error('sandbox instance exited'));
      });
    });

  const stop = (id: string) => {
    const entry = instances.get(id);
    if (!entry) return;
    instances.delete(id);
    clearTimeout(entry.timer);
    entry.child.kill('SIGTERM');
  };

  const server = createServer(async (req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Content-Type', 'application/json');
    const url = new URL(req.url ?? '/', 'http://supervisor');
    try {
      if (req.method === 'POST' && url.pathname === '/spawn') {
        const { child, apiUrl, chatUrl } = await spawnInstance();
        const id = String(++next);
        instances.set(id, { child, timer: setTimeout(() => stop(id), IDLE_MS) });
        child.once('exit', () => instances.delete(id));
        res.end(JSON.stringify({ id, apiUrl, chatUrl }));
        return;
      }
      const stopMatch = /^\/stop\/(\d+)$/.exec(url.pathname);
      if (req.method === 'POST' && stopMatch) {
        stop(stopMatch[1]);
        res.end(JSON.stringify({ ok: true }));
        return;
      }
      if (url.pathname === '/health') {
        res.end(JSON.stringify({ ok: true, service: SUPERVISOR_SERVICE, cwd: process.cwd(), instances: instances.size }));
        return;
      }
      res.statusCode = 404;
      res.end('{}');
    } catch (error) {
      res.statusCode = 500;
      res.end(JSON.stringify({ error: String(error) }));
    }
  });

  const shutdown = () => {
    [...instances.keys()].forEach(stop);
    process.exit(0);
  };
  process.on('SIGTERM', shutdown);
  process.on('SIGINT', shutdown);

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
}
