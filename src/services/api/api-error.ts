/** A reply as it came: status, status text and the body as text. */
export interface RawReply {
  status: number;
  statusText: string;
  body: string;
}

/**
 * A failed request: the status (0 when no reply came), its status text and
 * the reply's body (decoded when it is JSON). It deliberately carries neither
 * the request's address nor its headers, which may hold secrets.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly statusText: string,
    readonly body: unknown,
    /** The reply came but its body is not the JSON the caller expects. */
    readonly invalidReply = false,
  ) {
    super(`request failed (${status})`);
  }

  /** The server's `ExceptionMessage` (or `Message`) when the body has one. */
  get exceptionMessage(): string | undefined {
    const body = this.body as { ExceptionMessage?: unknown; Message?: unknown } | null;
    if (body && typeof body === 'object') {
      if (typeof body.ExceptionMessage === 'string') return body.ExceptionMessage;
      if (typeof body.Message === 'string') return body.Message;
    }
    return undefined;
  }
}

export const NO_REPLY_TEXT = 'Sem resposta do servidor. Verifique sua conexão com a internet.';
export const INVALID_REPLY_TEXT = 'O servidor enviou uma resposta inválida.';

/** Text to show for a failure: the server's message, else status and body as text. */
export function describeFailure(error: unknown): string {
  if (error instanceof ApiError) {
    const message = error.exceptionMessage;
    if (message) return message;
    if (error.invalidReply) return INVALID_REPLY_TEXT;
    if (error.status === 0) return NO_REPLY_TEXT;
    const body = typeof error.body === 'string' ? error.body : JSON.stringify(error.body ?? '');
    return `${error.status} ${error.statusText}`.trim() + (body ? ` ${body}` : '');
  }
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : 'Erro desconhecido';
}

export function decodeBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Decodes a reply that must be JSON; a reply that is not fails like a failed request. */
export function decodeJson<T>(reply: RawReply): T {
  try {
    return (reply.body === '' ? null : JSON.parse(reply.body)) as T;
  } catch {
    throw new ApiError(reply.status, reply.statusText, reply.body, true);
  }
}
