import { fail, ok } from '../core/http';
import type { SandboxModule } from '../core/server';
import type { SandboxState } from '../core/state';
import { ASSET_TYPE_NAMES, defaultRfidScript, RfidScript } from '../data/audit-seeds';
import { assetsOf } from './assets';
import { userOfKey } from './auth';

function scriptOf(state: SandboxState): RfidScript {
  return state.slice<RfidScript>('devices/rfid', defaultRfidScript);
}

function writesOf(state: SandboxState): string[] {
  return state.slice<string[]>('devices/rfid/writes', () => []);
}

function lines(value: unknown): string[] {
  return Array.isArray(value) ? value.map((line) => String(line)) : [];
}

/** The per-type asset count of an area, and the simulated RFID reader's control. */
export const auditToolsModule: SandboxModule = ({ api, control }) => {
  /** How many assets of each type an area holds (every asset, audited or not), by type code. */
  api.get('TipoBem/RetornarContadorBemPorTipoBemPorAmbiente', (req, state) => {
    const user = userOfKey(state, req.headers['x-zavelo']);
    if (!user) return fail(401, 'Sessão expirada.');
    const company = Number(req.query['empresaCodigo']);
    const area = Number(req.query['ambienteCodigo']);
    if (!Number.isFinite(company) || !Number.isFinite(area)) return fail(400, 'Parâmetros inválidos.');
    const counts = new Map<string, number>();
    for (const asset of assetsOf(state).assets) {
      if (asset.EmpresaCodigo !== company || asset.AmbienteCodigo !== area) continue;
      counts.set(asset.TipoCodigo, (counts.get(asset.TipoCodigo) ?? 0) + 1);
    }
    return ok(
      [...counts.entries()].map(([type, Valor]) => ({ Descricao: ASSET_TYPE_NAMES[type] ?? `Tipo ${type}`, Valor })),
    );
  });

  /** Test control: scripts the simulated reader (and forgets the writes so far). */
  control.post('devices/rfid', (req, state) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const failWrite = body['failWrite'];
    state.replace<RfidScript>('devices/rfid', {
      enabled: body['enabled'] === true,
      paired: Array.isArray(body['paired']) ? (body['paired'] as Array<Record<string, unknown>>) : [],
      tagLines: lines(body['tagLines']),
      lateLines: lines(body['lateLines']),
      failWrite: typeof failWrite === 'string' || Array.isArray(failWrite) ? failWrite : failWrite === true,
    });
    state.replace<string[]>('devices/rfid/writes', []);
    return ok({ ok: true });
  });

  /** The simulated reader of a test build reads its script. */
  control.get('devices/rfid', (_req, state) => ok(scriptOf(state)));

  /** The simulated reader reports each text written to it. */
  control.post('devices/rfid/writes', (req, state) => {
    const text = (req.body as { text?: unknown } | null)?.text;
    if (typeof text !== 'string') return fail(400, 'text obrigatório');
    writesOf(state).push(text);
    return ok({ ok: true });
  });

  /** Test control: every text written to the reader, in order. */
  control.get('devices/rfid/writes', (_req, state) => ok(writesOf(state)));
};
