// A sandbox instance of its own for a test file, from the supervisor that the
// test command starts (sandbox/main.ts --supervisor).
import { AppSettings, buildSettings } from '../app/settings';

// The supervisor's port is one setting, SANDBOX_SUPERVISOR_PORT, read by the
// test command, the supervisor and these tests alike.
const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env ?? {};
export const SUPERVISOR_URL = `http://127.0.0.1:${Number(env['SANDBOX_SUPERVISOR_PORT'] ?? 3099)}`;

export interface RecordedRequest {
  seq: number;
  server: 'api' | 'chat';
  method: string;
  path: string;
  segments: string[];
  queryPairs: Array<[string, string]>;
  query: Record<string, string>;
  zavelo: string | null;
  headers: Record<string, string>;
  body: unknown;
  files: Array<{ field: string; name: string; size: number; type: string }>;
}

export interface Fault {
  method?: string;
  path: string;
  times?: number;
  delayMs?: number;
  holdMs?: number;
  status?: number;
  statusText?: string;
  body?: unknown;
  drop?: boolean;
  nonJson?: boolean;
}

export class TestSandbox {
  constructor(
    readonly id: string,
    readonly apiUrl: string,
    readonly chatUrl: string,
  ) {}

  /** Build settings pointing at this instance. */
  get settings(): AppSettings {
    return {
      ...buildSettings,
      apiBaseUrl: this.apiUrl,
      chatServerUrl: this.chatUrl,
      picturesBaseUrl: `${this.apiUrl}/pictures/`,
      geocodingUrl: `${this.apiUrl}/maps/api/geocode/json`,
      geocodingKey: 'test-geocoding-key',
    };
  }

  async control<T = unknown>(path: string, body?: unknown, method: 'GET' | 'POST' = 'POST'): Promise<T> {
    const reply = await fetch(`${this.apiUrl}/__sandbox/${path}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
    if (!reply.ok) throw new Error(`sandbox control ${path} failed: ${reply.status} ${await reply.text()}`);
    return (await reply.json()) as T;
  }

  reset(): Promise<unknown> {
    return this.control('reset');
  }

  fault(...faults: Fault[]): Promise<unknown> {
    return this.control('faults', faults);
  }

  clearFaults(): Promise<unknown> {
    return this.control('faults/clear');
  }

  clearRequests(): Promise<unknown> {
    return this.control('requests/clear');
  }

  /** Requests received so far, optionally only those whose path starts with `pathStart`. */
  async requests(pathStart?: string): Promise<RecordedRequest[]> {
    const all = await this.control<RecordedRequest[]>('requests', undefined, 'GET');
    if (!pathStart) return all;
    const want = pathStart.toLowerCase();
    return all.filter((r) => decodeURIComponent(r.path).toLowerCase().startsWith(want));
  }

  /** Signs a seeded user in directly and answers the stored record (with its key). */
  async signIn(email = 'admin@dunex.test', password = 'senha123'): Promise<Record<string, any>> {
    const query = new URLSearchParams({ email, senha: password });
    const reply = await fetch(`${this.apiUrl}/api/Sessao2/Iniciar?${query}`);
    if (!reply.ok) throw new Error(`sign-in of ${email} failed: ${reply.status}`);
    return (await reply.json()) as Record<string, any>;
  }

  stop(): Promise<unknown> {
    return fetch(`${SUPERVISOR_URL}/stop/${this.id}`, { method: 'POST' }).catch(() => undefined);
  }
}

export async function spawnSandbox(): Promise<TestSandbox> {
  let reply: Response;
  try {
    reply = await fetch(`${SUPERVISOR_URL}/spawn`, { method: 'POST' });
  } catch {
    throw new Error('The sandbox supervisor is not running: start it with `npm run sandbox:supervisor`.');
  }
  const { id, apiUrl, chatUrl } = (await reply.json()) as { id: string; apiUrl: string; chatUrl: string };
  return new TestSandbox(id, apiUrl, chatUrl);
}
