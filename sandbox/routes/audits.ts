import { fail, ok, SandboxRequest } from '../core/http';
import type { SandboxModule } from '../core/server';
import type { SandboxState } from '../core/state';
import { assetsOf } from './assets';
import { userOfKey } from './auth';

function paramsOf(req: SandboxRequest): Record<string, unknown> {
  const body =
    req.body && typeof req.body === 'object' && !Array.isArray(req.body)
      ? (req.body as Record<string, unknown>)
      : {};
  return { ...req.query, ...body };
}

interface AuditRecord {
  params: Record<string, unknown>;
  by: number;
}

function auditsOf(state: SandboxState): AuditRecord[] {
  return state.slice<AuditRecord[]>('audits', () => []);
}

/** Texts the tests hand to the simulated QR scanner, oldest first. */
function qrTextsOf(state: SandboxState): string[] {
  return state.slice<string[]>('devices/qr', () => []);
}

/** Asset audits, and the simulated devices the browser tests script. */
export const auditsModule: SandboxModule = ({ api, control }) => {
  /** One audit of an asset in an area: conform (`deferido` true) or not. */
  api.post('Bem2/AuditarBem', (req, state) => {
    const user = userOfKey(state, req.headers['x-zavelo']);
    if (!user) return fail(401, 'Sessão expirada.');
    const p = paramsOf(req);
    const conform = p['deferido'] === true || String(p['deferido']) === 'true';
    const id = Number(p['bem']);
    if (id) {
      const asset = assetsOf(state).assets.find((a) => a.Id === id);
      if (!asset) return fail(404, 'Bem não encontrado.');
      if (asset.Auditoria !== null) return fail(400, 'Bem já auditado.');
      asset.Auditoria = conform ? 'conforme' : 'naoConforme';
    }
    auditsOf(state).push({ params: p, by: Number(user.record['Usuario']) });
    return ok({ Status: 'OK' });
  });

  /** Test control: the audits recorded in this run. */
  control.get('audits', (_req, state) => ok(auditsOf(state)));

  /** Test control: the next text the simulated QR scanner reads (body `{ text }`). */
  control.post('devices/qr', (req, state) => {
    const text = (req.body as { text?: unknown } | null)?.text;
    if (typeof text !== 'string') return fail(400, 'text obrigatório');
    qrTextsOf(state).push(text);
    return ok({ ok: true });
  });

  /** The simulated QR scanner of a test build asks for the next text; null while none waits. */
  control.post('devices/qr/next', (_req, state) => ok({ text: qrTextsOf(state).shift() ?? null }));
};
