import type { IncomingMessage } from 'node:http';
import busboy from 'busboy';

/** A request as the sandbox's handlers and its recorder see it. */
export interface SandboxRequest {
  method: string;
  /** Path after "/api/", still percent-encoded. */
  path: string;
  /** Path segments, decoded. */
  segments: string[];
  /** Query pairs in the order they came. */
  queryPairs: Array<[string, string]>;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** Decoded JSON body, form fields, or the raw text. */
  body: unknown;
  /** Files of a multipart body. */
  files: Array<{ field: string; name: string; size: number; type: string }>;
  /** Values bound by the route pattern (":name" segments), decoded. */
  params: Record<string, string>;
}

export interface SandboxReply {
  status?: number;
  statusText?: string;
  json?: unknown;
  text?: string;
  headers?: Record<string, string>;
}

export function ok(json: unknown): SandboxReply {
  return { status: 200, json };
}

export function fail(status: number, message: string, extra: Record<string, unknown> = {}): SandboxReply {
  return { status, json: { Message: message, ExceptionMessage: message, ...extra } };
}

export async function readBody(req: IncomingMessage): Promise<Pick<SandboxRequest, 'body' | 'files'>> {
  const type = req.headers['content-type'] ?? '';
  if (type.startsWith('multipart/form-data')) {
    return new Promise((resolve, reject) => {
      const fields: Record<string, string> = {};
      const files: SandboxRequest['files'] = [];
      const parser = busboy({ headers: req.headers });
      parser.on('field', (name, value) => (fields[name] = value));
      parser.on('file', (field, stream, info) => {
        let size = 0;
        stream.on('data', (chunk: Buffer) => (size += chunk.length));
        stream.on('end', () => files.push({ field, name: info.filename ?? '', size, type: info.mimeType }));
      });
      parser.on('close', () => resolve({ body: fields, files }));
      parser.on('error', reject);
      req.pipe(parser);
    });
  }
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  if (text === '') return { body: null, files: [] };
  if (type.includes('application/x-www-form-urlencoded')) {
    return { body: Object.fromEntries(new URLSearchParams(text)), files: [] };
  }
  try {
    return { body: JSON.parse(text), files: [] };
  } catch {
    return { body: text, files: [] };
  }
}
