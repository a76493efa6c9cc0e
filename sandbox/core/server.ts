/*
 * Runs two HTTP servers, one for the maintenance API and one for chat with socket.io on the same
 * port, plus a static server when an app folder is given. Route modules fill the routers before
 * any server listens. Each request then has its body read, and an "/api/" one is recorded, tested
 * against the pending faults, matched to a handler and answered through a single send function.
 * Both servers share one state and one recorder, so control requests on the maintenance server
 * also see and reset what chat traffic left behind.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { Server as SocketServer, Socket } from 'socket.io';
import { Fault, Recorder } from './control';
import { readBody, SandboxReply, SandboxRequest } from './http';
import { Router } from './router';
import { SandboxState } from './state';

/**
 * `payload` is the event's first argument and `args` holds them all; socket.io puts the
 * acknowledgement callback last when the client asked for one.
 */
export type SocketHandler = (
  payload: unknown,
  context: { socket: Socket; io: SocketServer; state: SandboxState; args: unknown[] },
) => void;

/** What a route module gets to register its requests. */
export interface ModuleContext {
  /** Maintenance server, under "/api/". */
  api: Router;
  /** Chat server HTTP paths, under "/api/". */
  chat: Router;
  /** Other paths of the maintenance server's host (pictures, the geocoding stand-in). */
  raw: Router;
  /** Test-only control requests, under "/__sandbox/". */
  control: Router;
  /**
   * Handlers add up: a second one for the same event runs after the first instead of replacing it.
   */
  onSocket(event: string, handler: SocketHandler): void;
  /** The chat server's socket server, for control routes that push events to connections. */
  sockets(): SocketServer | null;
}

/**
 * Runs once, synchronously, before the socket server exists, so call `sockets()` inside a handler;
 * during registration it still answers null.
 */
export type SandboxModule = (context: ModuleContext) => void;

export interface SandboxOptions {
  host?: string;
  /**
   * Absent or 0 lets the system pick a free port; read the real one from the returned URL. The
   * other ports work alike.
   */
  apiPort?: number;
  chatPort?: number;
  /** Serve a built app from this folder on `appPort`. */
  appDir?: string;
  appPort?: number;
  /** Enable the control interface (tests only). */
  control?: boolean;
  modules: SandboxModule[];
  quiet?: boolean;
}

/**
 * The URLs carry the ports really bound and have no trailing slash. `state` and `recorder` are the
 * live objects the handlers use, not snapshots.
 */
export interface RunningSandbox {
  apiUrl: string;
  chatUrl: string;
  appUrl?: string;
  state: SandboxState;
  recorder: Recorder;
  close(): Promise<void>;
}

/**
 * Sent with preflight answers and with every reply made by `send`. A browser asks for a preflight
 * because of the custom header, so a new custom request header must be listed here too.
 */
const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'X-ZAVELO, Content-Type, Accept',
  'Access-Control-Max-Age': '600',
};

export async function startSandbox(options: SandboxOptions): Promise<RunningSandbox> {
  const host = options.host ?? '127.0.0.1';
  const state = new SandboxState();
  const recorder = new Recorder();
  const api = new Router();
  const chat = new Router();
  const raw = new Router();
  const control = new Router();
  const socketHandlers = new Map<string, SocketHandler[]>();
  // Assigned only after the modules have run. The context reads it through a closure, so handlers
  // that call later get the real server.
  let sockets: SocketServer | null = null;
  const context: ModuleContext = {
    sockets: () => sockets,
    api,
    chat,
    raw,
    control,
    onSocket: (event, handler) => socketHandlers.set(event, [...(socketHandlers.get(event) ?? []), handler]),
  };
  // Comes before the modules because the router takes the first match: a module can't override
  // these built-in control routes.
  registerControl(control, state, recorder);
  for (const module of options.modules) module(context);

  // Without the `control` option the control router is withheld, so its routes exist but every
  // "/__sandbox/" path answers 404.
  const apiServer = createServer((req, res) =>
    handle(req, res, { server: 'api', api, raw, control: options.control ? control : null, state, recorder }),
  );
  // The empty raw router means that chat paths outside "/api/" end in 404, except socket.io's own
  // path, which it takes over on this server.
  const chatServer = createServer((req, res) =>
    handle(req, res, { server: 'chat', api: chat, raw: new Router(), control: null, state, recorder }),
  );
  const io = new SocketServer(chatServer, { cors: { origin: '*' } });
  sockets = io;
  io.on('connection', (socket) => {
    // Catches every incoming event, so events without a handler are recorded too.
    socket.onAny((event: string, ...args: unknown[]) => {
      const payload = args[0];
      recorder.record('chat', {
        method: 'SOCKET',
        path: event,
        segments: [event],
        queryPairs: [],
        query: {},
        headers: {},
        body: payload,
        files: [],
        params: {},
      });
      for (const handler of socketHandlers.get(event) ?? []) {
        // Caught per handler, so one that throws doesn't keep the later ones from running. Nothing
        // is awaited here.
        try {
          handler(payload, { socket, io, state, args });
        } catch (error) {
          console.error(`sandbox socket handler ${event} failed`, error);
        }
      }
    });
  });

  await listen(apiServer, options.apiPort ?? 0, host);
  await listen(chatServer, options.chatPort ?? 0, host);
  let appServer: Server | undefined;
  if (options.appDir) {
    appServer = createServer((req, res) => serveStatic(req, res, options.appDir!));
    await listen(appServer, options.appPort ?? 0, host);
  }
  // Works only after `listen` has resolved; before that `address()` is null.
  const url = (server: Server) => `http://${host}:${(server.address() as AddressInfo).port}`;
  return {
    apiUrl: url(apiServer),
    chatUrl: url(chatServer),
    appUrl: appServer ? url(appServer) : undefined,
    state,
    recorder,
    async close() {
      // This disconnects the clients and also closes the chat HTTP server. The second close below
      // still resolves, since `closeServer` ignores the error its callback gets.
      io.close();
      await Promise.all([apiServer, chatServer, appServer].filter(Boolean).map((s) => closeServer(s!)));
    },
  };
}

function registerControl(control: Router, state: SandboxState, recorder: Recorder): void {
  // Drops data, recorded requests and pending faults together. The recorder's sequence numbers
  // carry on from where they were.
  control.post('reset', () => {
    state.reset();
    recorder.clearRequests();
    recorder.clearFaults();
    return { json: { ok: true } };
  });
  control.get('requests', () => ({ json: recorder.requests }));
  control.post('requests/clear', () => {
    recorder.clearRequests();
    return { json: { ok: true } };
  });
  control.post('faults', (req) => {
    const faults = (Array.isArray(req.body) ? req.body : [req.body]) as Fault[];
    // The whole batch is checked before anything is added, so one bad entry leaves no fault
    // behind. An empty body arrives as null and is refused as well.
    if (!faults.every((fault) => fault && typeof fault.path === 'string')) {
      return { status: 400, json: { error: 'each fault needs a path' } };
    }
    faults.forEach((fault) => recorder.addFault(fault));
    return { json: { ok: true } };
  });
  control.post('faults/clear', () => {
    recorder.clearFaults();
    return { json: { ok: true } };
  });
}

interface HandleContext {
  server: 'api' | 'chat';
  api: Router;
  raw: Router;
  control: Router | null;
  state: SandboxState;
  recorder: Recorder;
}

/**
 * The order of the branches matters: preflight, body, control, "/api/", then raw paths. Only the
 * "/api/" branch records, so control requests don't show up in the list they read.
 */
async function handle(req: IncomingMessage, res: ServerResponse, ctx: HandleContext): Promise<void> {
  if (req.method === 'OPTIONS') {
    res.writeHead(204, CORS_HEADERS).end();
    return;
  }
  // `req.url` holds only path and query; the base is there just to make it parse.
  const address = new URL(req.url ?? '/', 'http://sandbox');
  const rawPath = address.pathname;
  let request: SandboxRequest;
  try {
    const { body, files } = await readBody(req);
    // Pairs keep duplicates while `query` keeps the last value: "a=1&a=2" gives two pairs but
    // `query.a` is "2".
    const queryPairs = [...address.searchParams.entries()];
    request = {
      method: req.method ?? 'GET',
      path: '',
      segments: [],
      queryPairs,
      query: Object.fromEntries(queryPairs),
      headers: Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(',') : (v ?? '')])),
      body,
      files,
      params: {},
    };
  } catch {
    send(res, { status: 400, json: { ExceptionMessage: 'corpo inválido' } });
    return;
  }

  // Splits before decoding, so an encoded slash stays within its segment: "a%2Fb/c" becomes "a/b"
  // and "c". Empty segments are dropped.
  const split = (path: string) => path.split('/').filter(Boolean).map(safeDecode);

  if (rawPath.startsWith('/__sandbox/')) {
    const segments = split(rawPath.slice('/__sandbox/'.length));
    const found = ctx.control?.match(request.method, segments);
    if (!found) return send(res, { status: 404, json: { error: 'no such control' } });
    return send(res, await found.handler({ ...request, segments, params: found.params }, ctx.state));
  }

  if (rawPath.startsWith('/api/')) {
    const path = rawPath.slice('/api/'.length);
    const segments = split(path);
    request = { ...request, path, segments };
    // Recorded before the fault and the route lookup, so requests that are dropped or have no
    // route are still listed.
    ctx.recorder.record(ctx.server, request);
    const fault = ctx.recorder.takeFault(request.method, path);
    // When the fault made the reply, the handler never runs and the state stays unchanged.
    if (await applyFault(req, res, fault)) return;
    const found = ctx.api.match(request.method, segments);
    if (!found) return send(res, { status: 404, json: { Message: `Sem rota: ${request.method} ${path}` } });
    let reply: SandboxReply;
    try {
      reply = await found.handler({ ...request, params: found.params }, ctx.state);
    } catch (error) {
      console.error('sandbox handler failed', error);
      reply = { status: 500, json: { ExceptionMessage: 'Erro interno do sandbox' } };
    }
    // the request took effect at once; its reply is held back
    if (fault?.holdMs) await new Promise((r) => setTimeout(r, fault.holdMs));
    return send(res, reply);
  }

  const segments = split(rawPath);
  const found = ctx.raw.match(request.method, segments);
  if (found) {
    request = { ...request, path: rawPath.slice(1), segments };
    // Raw paths look for a fault only once a route has matched, using the path without its leading
    // slash.
    if (await applyFault(req, res, ctx.recorder.takeFault(request.method, rawPath.slice(1)))) return;
    return send(res, await found.handler({ ...request, params: found.params }, ctx.state));
  }
  send(res, { status: 404, json: { Message: 'não encontrado' } });
}

/**
 * Plays a fault the tests asked for: waits its delay, then drops the connection,
 * answers a body that is not JSON, or answers its status, status text and body.
 * Answers whether the reply was made (a delay alone lets the route answer).
 */
async function applyFault(req: IncomingMessage, res: ServerResponse, fault: Fault | undefined): Promise<boolean> {
  if (!fault) return false;
  // The delay combines with any outcome below. Among those, `drop` wins over `nonJson`, which wins
  // over a plain status or body.
  if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
  if (fault.drop) {
    req.socket.destroy();
    return true;
  }
  if (fault.nonJson) {
    send(res, { status: fault.status ?? 200, statusText: fault.statusText, text: '<html>Service Unavailable</html>' });
    return true;
  }
  // Any one of the three is enough: a fault with only `body` answers 200, one with only `status:
  // 503` answers 503 with `{}`. A fault with only `holdMs` falls through to the route.
  if (fault.status !== undefined || fault.body !== undefined || fault.statusText !== undefined) {
    send(res, { status: fault.status ?? 200, statusText: fault.statusText, json: fault.body ?? {} });
    return true;
  }
  return false;
}

function send(res: ServerResponse, reply: SandboxReply): void {
  if (res.headersSent) return;
  const status = reply.status ?? 200;
  const isText = reply.text !== undefined;
  // An absent `json` is sent as the text "null", so the body still parses as JSON.
  const body = isText ? reply.text! : JSON.stringify(reply.json ?? null);
  const headers = {
    ...CORS_HEADERS,
    'Content-Type': isText ? 'text/html; charset=utf-8' : 'application/json; charset=utf-8',
    ...(reply.headers ?? {}),
  };
  if (reply.statusText) res.writeHead(status, reply.statusText, headers);
  else res.writeHead(status, headers);
  res.end(body);
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

/** Static files of the built app; any other path gets index.html (deep links). */
function serveStatic(req: IncomingMessage, res: ServerResponse, dir: string): void {
  const root = resolve(dir);
  const pathname = safeDecode(new URL(req.url ?? '/', 'http://app').pathname);
  let file = normalize(join(root, pathname));
  // Folders get index.html too, which is how "/" opens the app.
  if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
  res.writeHead(200, { 'Content-Type': MIME[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
  createReadStream(file).pipe(res);
}

function safeDecode(text: string): string {
  try {
    // Throws on malformed escapes such as "%zz"; the text is then used as it came.
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    // A port already in use is reported by this event, not by a throw from `listen`, so it must be
    // wired to the rejection first.
    server.once('error', reject);
    server.listen(port, host, () => resolvePromise());
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolvePromise) => {
    // Open keep-alive connections would otherwise hold up `close`. The optional call covers Node
    // versions that lack the method.
    server.closeAllConnections?.();
    server.close(() => resolvePromise());
  });
}
