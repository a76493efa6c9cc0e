import { ok } from '../core/http';
import type { SandboxModule } from '../core/server';
import { sessions, userOfKey } from './auth';

export const notificationsModule: SandboxModule = ({ api }) => {
  api.any('Usuario/Token', (req, state) => {
    const user = userOfKey(state, req.headers['x-zavelo']);
    const token = req.query['token'] ?? (req.body as Record<string, string> | null)?.['token'];
    if (user && token) sessions(state).tokens.set(user.record.Usuario, token);
    return ok({ Status: 'OK' });
  });
};
