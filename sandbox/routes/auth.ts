/*
 * Keeps the sandbox's sign-in state in one slice: the seeded users, the keys issued to them and
 * their push tokens. Signing in checks e-mail and password and issues a random key. Later requests
 * present that key, and userOfKey turns it back into the user record; other route modules import
 * it for the same check, so they depend on an earlier sign-in against the same state.
 */
import { randomBytes } from 'node:crypto';
import { COMPANY_GROUPS, seedUsers, SeedUser } from '../data/users';
import { fail, ok } from '../core/http';
import type { SandboxModule } from '../core/server';
import type { SandboxState } from '../core/state';

export interface Sessions {
  users: SeedUser[];
  /** Sign-in key -> user code. */
  keys: Map<string, number>;
  /** User code -> the push token registered for the device. */
  tokens: Map<number, string>;
}

export function sessions(state: SandboxState): Sessions {
  return state.slice<Sessions>('sessions', () => ({ users: seedUsers(), keys: new Map(), tokens: new Map() }));
}

/** The user whose key the request carries (header `X-ZAVELO`), if any. */
export function userOfKey(state: SandboxState, key: string | undefined | null): SeedUser | undefined {
  if (!key) return undefined;
  // An unknown key gives an undefined code, which matches no user with a numeric Usuario, so the
  // result is undefined, as for a missing key.
  const code = sessions(state).keys.get(key);
  return sessions(state).users.find((u) => u.record.Usuario === code);
}

function issueKey(state: SandboxState, user: SeedUser): string {
  const key = randomBytes(16).toString('hex');
  // Earlier keys of the user stay in the map, so signing in twice leaves two working keys.
  sessions(state).keys.set(key, user.record.Usuario);
  return key;
}

export function companyOf(code: number) {
  for (const group of COMPANY_GROUPS) {
    const company = group.Empresas.find((c) => c.Codigo === code);
    if (company) return { group, company };
  }
  return undefined;
}

export const authModule: SandboxModule = ({ api, control }) => {
  api.get('Sessao2/Iniciar', (req, state) => {
    // The e-mail is compared trimmed and in lower case, the password exactly as sent.
    const email = (req.query['email'] ?? '').trim().toLowerCase();
    const user = sessions(state).users.find((u) => u.record.Email.toLowerCase() === email);
    if (!user || req.query['senha'] !== user.password) return fail(401, 'Usuário ou senha inválidos.');
    const token = req.query['token'];
    // Clients may send a missing token as the text "null" or "undefined"; these are ignored and a
    // token registered earlier stays.
    if (token && token !== 'null' && token !== 'undefined') sessions(state).tokens.set(user.record.Usuario, token);
    return ok({ ...user.record, Chave: issueKey(state, user) });
  });

  api.get('Sessao2/Validar', (req, state) => {
    const key = req.query['chave'];
    const user = userOfKey(state, key);
    if (!user) return fail(401, 'Sessão expirada.');
    return ok({ ...user.record, Chave: key });
  });

  api.get('Sessao2/RecuperarSenha', (req, state) => {
    const email = (req.query['email'] ?? '').trim().toLowerCase();
    const user = sessions(state).users.find((u) => u.record.Email.toLowerCase() === email);
    if (!user) return fail(404, 'E-mail não encontrado.');
    return ok({ Status: 'OK' });
  });

  api.post('Sessao2/ClearToken', (req, state) => {
    const user = userOfKey(state, req.headers['x-zavelo']);
    if (user) sessions(state).tokens.delete(user.record.Usuario);
    return ok({ Status: 'OK' });
  });

  /** Test control: change fields of a seeded user (by e-mail) for the following sign-ins. */
  control.post('users', (req, state) => {
    const { email, fields, password } = (req.body ?? {}) as { email?: string; fields?: Record<string, unknown>; password?: string };
    const user = sessions(state).users.find((u) => u.record.Email === email);
    if (!user) return fail(404, 'no such user');
    // The record is changed in place, so sessions already open see the new fields too.
    Object.assign(user.record, fields ?? {});
    if (password) user.password = password;
    return ok({ ok: true });
  });
};
