// Queue records in the formats their writers store, for the upload and
// synchronisation-screen tests.
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { QUEUE_KEYS } from './queue-records';

/**
 * Also removes 'departments', which is not among the queue keys. The removals run together, and
 * the promise resolves once all have finished.
 */
export async function clearQueues(store: KeyValueStore): Promise<void> {
  await Promise.all([...Object.values(QUEUE_KEYS), 'departments'].map((key) => store.remove(key)));
}

/**
 * Values in `extra` are spread last and so replace the defaults in `params`: passing `usuarioid:
 * 7` makes `recordOwner` answer '7' instead of '101'. `options` gets its own shallow copy, so
 * setting a field on one leaves the other unchanged.
 */
export function creation(description: string, extra: Record<string, unknown> = {}) {
  const params = {
    empresaid: 1,
    usuarioid: 101,
    descricao: description,
    tiposervicopredialid: 2,
    ambienteid: 11,
    tags: 'elétrica',
    dataCriacao: '2026/12/26 8:5:9',
    prioridade: 2,
    ...extra,
  };
  return {
    params,
    options: { ...params },
    url: 'Sessao2/SalvarManutencao',
    photo: null as string | null,
    filename: null as string | null,
    Operacao: 'Criação de ticket predial',
  };
}

/**
 * The ticket number appears in `params.manutencaoid`, in the top-level `Codigo` and in both texts.
 * `extra` reaches only `params` and its copy, so overriding `manutencaoid` there leaves `Codigo`
 * as it was.
 */
export function execution(ticketId: number, extra: Record<string, unknown> = {}) {
  const params = {
    manutencaoid: ticketId,
    usuarioid: 101,
    observacoes: `feito ${ticketId}`,
    dataExecucao: '2026/12/26 9:10:0',
    endereco: 'Rua Augusta, 100',
    ...extra,
  };
  return {
    params,
    options: { ...params },
    url: 'Manutencao2/ExecutarManutencao',
    photo: null as string | null,
    filename: null as string | null,
    Operacao: 'Execução de ticket',
    Codigo: ticketId,
    Descricao: `Ticket ${ticketId}`,
  };
}

/**
 * Here `extra` is spread over the record itself, not over `params`. The parameters hold no user
 * code, so `recordOwner` gives null unless `extra` brings `queuedBy`, and `ownedBy` then accepts
 * the record for any signed-in user.
 */
export function checklistAnswer(itemCode: number, extra: Record<string, unknown> = {}) {
  const params = { Codigo: itemCode, Status: 1, Latitude: -23.55, Longitude: -46.63 };
  // `params` and `options.params` are one object until `extra` replaces one of them. The top-level
  // `Codigo` is the ticket's, the one in `params` the item's. Month 11 is December, as months
  // count from 0.
  return {
    params,
    options: { headers: {}, params },
    url: 'Manutencao/ValidarCheckListAcao',
    filename: null as string | null,
    photo: null as string | null,
    Operacao: 'Resposta de item do checklist',
    Codigo: 1001,
    Data: new Date(2026, 11, 26, 9, 0, 0),
    Descricao: 'Ticket 1001',
    ...extra,
  };
}

/**
 * The owner stands under `usuarioCodigo`, the last name `recordOwner` tries. `Data` is one minute
 * later than that of `checklistAnswer`.
 */
export function checklistPhoto(itemCode: number, photo: string, filename: string) {
  const params = { checklistItemCodigo: itemCode, usuarioCodigo: 101, filename };
  return {
    params,
    options: {
      fileKey: 'file',
      fileName: filename,
      chunkedMode: false,
      mimeType: 'multipart/form-data',
      params,
    },
    url: 'Manutencao/AdicionarFotoAUmChecklistItem',
    filename,
    photo,
    Operacao: 'Adição de anexo ao checklist',
    Codigo: 1001,
    Data: new Date(2026, 11, 26, 9, 1, 0),
    Descricao: 'Ticket 1001',
  };
}

/**
 * Null means no replication: `fazerReplicacao` is false and `numeroReplicas` 0. With 3 they become
 * true and 3; with 0 the flag is still true, because only null is tested. The top-level
 * `replicationNumber` keeps the argument as given, whatever `extra` changes in `params`.
 */
export function assetPlain(
  patrimonio: string,
  extra: Record<string, unknown> = {},
  replicationNumber: number | null = null,
) {
  const params = {
    empresaid: 1,
    usuarioid: 101,
    ambienteid: 11,
    patrimonio,
    descricao: `Cadeira ${patrimonio}`,
    marca: 'Tok',
    modelo: 'Giratória',
    observacoes: '',
    comodato: false,
    salvarMesmoAssim: true,
    numerodeserie: '',
    fazerReplicacao: replicationNumber !== null,
    numeroReplicas: replicationNumber ?? 0,
    tipoCodigo: '3',
    dataCriacao: '26/12/2026 9:5',
    ...extra,
  };
  return {
    params,
    options: { ...params },
    url: 'Bem2/AdicionarBem',
    photo: null as string | null,
    filename: null as string | null,
    submitDate: '26/12/2026 9:5',
    replicationNumber,
  };
}

/**
 * Unlike `assetPlain`, the owner is under `usuario` and the type under `tipoBemCodigo`, so this
 * record exercises the second name `recordOwner` tries.
 */
export function assetWithPhoto(patrimonio: string, photo: string, filename: string) {
  const params = {
    usuario: 101,
    ambienteid: 11,
    patrimonio,
    descricao: `Mesa ${patrimonio}`,
    marca: '',
    modelo: '',
    observacoes: 'arranhada',
    comodato: false,
    salvarMesmoAssim: true,
    numerodeserie: 'SN1',
    fazerReplicacao: false,
    numeroReplicas: 0,
    tipoBemCodigo: '3',
    dataCriacao: '26/12/2026 9:6',
  };
  return {
    params,
    options: {
      fileKey: 'file',
      fileName: filename,
      chunkedMode: false,
      mimeType: 'multipart/form-data',
      params,
    },
    url: 'Bem/AdicionarBemComImagem2/',
    photo,
    filename,
    submitDate: '26/12/2026 9:6',
    replicationNumber: null,
  };
}
