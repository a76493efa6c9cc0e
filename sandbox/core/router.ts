import type { SandboxReply, SandboxRequest } from './http';
import type { SandboxState } from './state';

export type Handler = (req: SandboxRequest, state: SandboxState) => SandboxReply | Promise<SandboxReply>;

interface Route {
  method: string;
  pattern: string[];
  handler: Handler;
}

/**
 * Routes by method and path pattern. A pattern is a path of segments where
 * ":name" binds one segment and a final "*name" binds the rest (joined by "/").
 * Literal segments compare without regard to case, as the real server does.
 */
export class Router {
  private readonly routes: Route[] = [];

  get(path: string, handler: Handler): this {
    return this.add('GET', path, handler);
  }

  post(path: string, handler: Handler): this {
    return this.add('POST', path, handler);
  }

  /** GET and POST alike. */
  any(path: string, handler: Handler): this {
    return this.add('*', path, handler);
  }

  add(method: string, path: string, handler: Handler): this {
    this.routes.push({ method, pattern: path.split('/').filter(Boolean), handler });
    return this;
  }

  match(method: string, segments: string[]): { handler: Handler; params: Record<string, string> } | undefined {
    for (const route of this.routes) {
      if (route.method !== '*' && route.method !== method) continue;
      const params = bind(route.pattern, segments);
      if (params) return { handler: route.handler, params };
    }
    return undefined;
  }
}

function bind(pattern: string[], segments: string[]): Record<string, string> | undefined {
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const part = pattern[i];
    if (part.startsWith('*')) {
      params[part.slice(1)] = segments.slice(i).join('/');
      return params;
    }
    if (i >= segments.length) return undefined;
    if (part.startsWith(':')) params[part.slice(1)] = segments[i];
    else if (part.toLowerCase() !== segments[i].toLowerCase()) return undefined;
  }
  return pattern.length === segments.length ? params : undefined;
}
