/*
 * Edits single checklist items of tickets: the answer, the observation and the pictures. The
 * routes check the key, merge query and body, find the item by its code across the tickets and
 * change it in place, so later reads of the same ticket state show the result. Failed checks
 * return before anything is changed.
 */
import { fail, ok, SandboxRequest } from '../core/http';
import type { SandboxModule } from '../core/server';
import type { SandboxState } from '../core/state';
import { userOfKey } from './auth';
import { ticketsOf } from './tickets';

/** Query, then JSON body or form fields over it. */
function paramsOf(req: SandboxRequest): Record<string, unknown> {
  const body =
    req.body && typeof req.body === 'object' && !Array.isArray(req.body)
      ? (req.body as Record<string, unknown>)
      : {};
  return { ...req.query, ...body };
}

/** The checklist item of any ticket with this code. */
function findItem(state: SandboxState, code: unknown): Record<string, unknown> | undefined {
  // A missing code becomes NaN and an empty one 0; both are refused by the next check.
  const wanted = Number(code);
  if (!Number.isInteger(wanted) || wanted <= 0) return undefined;
  for (const ticket of ticketsOf(state).tickets) {
    const item = (ticket.TicketCheckListsAcao as Array<Record<string, unknown>> | undefined)?.find(
      (i) => i['Codigo'] === wanted,
    );
    if (item) return item;
  }
  return undefined;
}

/** Answers, observations and pictures of checklist items, one request each. */
export const checklistOpsModule: SandboxModule = ({ api }) => {
  api.post('Manutencao/ValidarCheckListAcao', (req, state) => {
    if (!userOfKey(state, req.headers['x-zavelo'])) return fail(401, 'Sessão expirada.');
    const p = paramsOf(req);
    const item = findItem(state, p['Codigo']);
    if (!item) return fail(404, 'Item de checklist não encontrado.');
    const status = Number(p['Status']);
    // Number turns empty text and null into 0, which would pass as a valid answer, so both are
    // refused separately. The text "2" is accepted and stored as the number 2.
    if (![0, 1, 2].includes(status) || p['Status'] === '' || p['Status'] === null)
      return fail(400, 'Resposta inválida.');
    item['Status'] = status;
    return ok({ Status: 'OK' });
  });

  api.post('Manutencao/SalvarObservacaoCheckList', (req, state) => {
    if (!userOfKey(state, req.headers['x-zavelo'])) return fail(401, 'Sessão expirada.');
    const p = paramsOf(req);
    const item = findItem(state, p['Codigo']);
    if (!item) return fail(404, 'Item de checklist não encontrado.');
    // A missing or null observation becomes empty text and so clears the earlier one.
    item['Observacao'] =
      typeof p['Observacao'] === 'string' ? p['Observacao'] : String(p['Observacao'] ?? '');
    return ok({ Status: 'OK' });
  });

  api.post('Manutencao/AdicionarFotoAUmChecklistItem', (req, state) => {
    const user = userOfKey(state, req.headers['x-zavelo']);
    if (!user) return fail(401, 'Sessão expirada.');
    const p = paramsOf(req);
    const item = findItem(state, p['checklistItemCodigo']);
    if (!item) return fail(404, 'Item de checklist não encontrado.');
    if (!req.files.length) return fail(400, 'Nenhuma imagem enviada.');
    const pictures = (item['Fotos'] as unknown[] | undefined) ?? [];
    // One entry is added per request, even with several files, and it keeps just a name and the
    // user's Nome, not the image. A filename parameter wins over the name of the first file.
    pictures.push({
      Nome: String(p['filename'] ?? req.files[0].name),
      CriadoPor: user.record['Nome'],
    });
    // Needed for the first picture, when the list was created here and is not yet part of the
    // item.
    item['Fotos'] = pictures;
    return ok({ Status: 'OK' });
  });
};
