/*
 * Stores the push token a signed-in user sends, under the user's number in the session state,
 * where the same user's next token takes its place.
 */
import { fail, ok } from '../core/http';
import type { SandboxModule } from '../core/server';
import { sessions, userOfKey } from './auth';

export const notificationsModule: SandboxModule = ({ api }) => {
  api.post('Usuario/Token', (req, state) => {
    const user = userOfKey(state, req.headers['x-zavelo']);
    if (!user) return fail(401, 'Sessão expirada.');
    const body = req.body;
    // The query wins over the body, which may be the bare token or an object; an empty query token
    // still wins and ends in the 400.
    const token =
      req.query['token'] ??
      (typeof body === 'string' ? body : (body as Record<string, string> | null)?.['token']);
    if (!token) return fail(400, 'token ausente');
    sessions(state).tokens.set(user.record.Usuario, token);
    return ok({ Status: 'OK' });
  });
};
