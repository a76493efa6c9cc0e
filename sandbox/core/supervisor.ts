import { createServer } from 'node:http';
import { ALL_MODULES } from '../routes';
import { RunningSandbox, startSandbox } from './server';

/** Instances left alone this long are closed. */
const IDLE_MS = 10 * 60_000;

/**
 * Hands out isolated sandbox instances to unit tests: POST /spawn answers
 * `{ id, apiUrl, chatUrl }`; POST /stop/<id> closes one. Loopback only.
 */
export async function startSupervisor(port: number): Promise<void> {
  const instances = new Map<string, { sandbox: RunningSandbox; timer: NodeJS.Timeout }>();
  let next = 0;
  const server = createServer(async (req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Content-Type', 'application/json');
    const url = new URL(req.url ?? '/', 'http://supervisor');
    try {
      if (req.method === 'POST' && url.pathname === '/spawn') {
        const sandbox = await startSandbox({ control: true, modules: ALL_MODULES });
        const id = String(++next);
        const timer = setTimeout(() => void stop(id), IDLE_MS);
        instances.set(id, { sandbox, timer });
        res.end(JSON.stringify({ id, apiUrl: sandbox.apiUrl, chatUrl: sandbox.chatUrl }));
        return;
      }
      const stopMatch = /^\/stop\/(\d+)$/.exec(url.pathname);
      if (req.method === 'POST' && stopMatch) {
        await stop(stopMatch[1]);
        res.end(JSON.stringify({ ok: true }));
        return;
      }
      if (url.pathname === '/health') {
        res.end(JSON.stringify({ ok: true, instances: instances.size }));
        return;
      }
      res.statusCode = 404;
      res.end('{}');
    } catch (error) {
      res.statusCode = 500;
      res.end(JSON.stringify({ error: String(error) }));
    }
  });

  async function stop(id: string): Promise<void> {
    const entry = instances.get(id);
    if (!entry) return;
    instances.delete(id);
    clearTimeout(entry.timer);
    await entry.sandbox.close();
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
}
