import type { SandboxRequest } from './http';

/** A fault the tests ask for: it applies to the next matching requests. */
export interface Fault {
  /** GET, POST or SOCKET; any method when absent. */
  method?: string;
  /** The request path after "/api/" (compared without case), or its start when it ends in "*". */
  path: string;
  /** How many requests it applies to; 0 for every one. Default 1. */
  times?: number;
  delayMs?: number;
  /** Let the route answer at once (its effect happens) but hold its reply this long. */
  holdMs?: number;
  status?: number;
  statusText?: string;
  body?: unknown;
  /** Close the connection without a reply. */
  drop?: boolean;
  /** Answer 200 with a body that is not JSON. */
  nonJson?: boolean;
}

export interface RecordedRequest {
  seq: number;
  at: number;
  server: 'api' | 'chat';
  method: string;
  path: string;
  segments: string[];
  queryPairs: Array<[string, string]>;
  query: Record<string, string>;
  /** `x-zavelo` when present (the only header the tests look at). */
  zavelo: string | null;
  headers: Record<string, string>;
  body: unknown;
  files: SandboxRequest['files'];
}

export class Recorder {
  private seq = 0;
  readonly requests: RecordedRequest[] = [];
  private faults: Array<Fault & { used: number }> = [];

  record(server: RecordedRequest['server'], req: SandboxRequest): RecordedRequest {
    const entry: RecordedRequest = {
      seq: ++this.seq,
      at: Date.now(),
      server,
      method: req.method,
      path: req.path,
      segments: req.segments,
      queryPairs: req.queryPairs,
      query: req.query,
      zavelo: req.headers['x-zavelo'] ?? null,
      headers: req.headers,
      body: req.body,
      files: req.files,
    };
    this.requests.push(entry);
    return entry;
  }

  clearRequests(): void {
    this.requests.length = 0;
  }

  addFault(fault: Fault): void {
    this.faults.push({ ...fault, used: 0 });
  }

  clearFaults(): void {
    this.faults = [];
  }

  /** The fault that applies to this request, counting it as used. */
  takeFault(method: string, path: string): Fault | undefined {
    const decoded = safeDecode(path).toLowerCase();
    const fault = this.faults.find((f) => {
      if (f.method && f.method.toUpperCase() !== method) return false;
      const want = f.path.toLowerCase();
      return want.endsWith('*') ? decoded.startsWith(want.slice(0, -1)) : decoded === want;
    });
    if (!fault) return undefined;
    fault.used++;
    const times = fault.times ?? 1;
    if (times > 0 && fault.used >= times) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
