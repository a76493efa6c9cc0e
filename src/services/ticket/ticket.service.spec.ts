/*
 * Runs the ticket service against a sandbox server and checks the requests that arrive, the ticket
 * state the server then holds and what is left in the local stores. Before each test the sandbox
 * is reset, a user is signed in and stored, both offline queues are removed and the request log is
 * cleared, so request counts cover one test's own calls. A table of rows pins the wire format of
 * single calls; the later groups follow tickets through status changes, queueing, time limits,
 * address lookups and loading. Sandbox faults stand for server trouble, and the fake network type
 * stands for a lost connection.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { isOnlineType } from '../../platform/network/network-state';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { TextStore } from '../../platform/storage/text-store';
import { UploadError } from '../../platform/uploader/file-uploader';
import { RecordedRequest, spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { Fakes, setUpTestApp } from '../../testing/test-app';
import { ApiError, describeFailure } from '../api/api.service';
import { EventsService } from '../events/events.service';
import { QueueUploadRunner, REQUEST_TIME_LIMIT_MS } from '../network/queue-upload-runner';
import { QueueUploader } from '../network/queue-uploader';
import { QUEUE_KEYS, SENT_AT } from '../queue/queue-records';
import { CREATION_TIMEOUT_MS, decodeStatusReply, TicketService } from './ticket.service';
import {
  NO_LOCATION_TEXT,
  OFFLINE_CREATION_LIMIT_TEXT,
  OfflineTicketCreation,
  OfflineTicketExecution,
  Ticket,
  TicketListMode,
  TICKETS_TO_EXECUTE_KEY,
  TICKETS_TO_SUBMIT_KEY,
} from './ticket.types';

// Seeded tickets of company 1 used below (sandbox/data/tickets.ts):
const OPEN_WITH_PENDING_CHECKLIST = 1001; // "Aberta", checklist with unanswered leaves, has a picture (file 10011)
const OPEN_PLAIN = 1009; // "Aberta", no checklist
const IN_EXECUTION = 1004; // "EmExecucao"
const EXECUTED = 1005; // "Executada"
/**
 * The path is a key into the fake file map. The setup stores a small JPEG-typed blob under it, so
 * picture uploads have content to send.
 */
const PHOTO = 'file:///data/files/1700000000000.jpg';
/**
 * Month and day have two digits, while hour, minute and second may have one: "2024/03/05 9:3:7"
 * matches, "2024/3/5 9:3:7" does not.
 */
const TIMESTAMP = /^\d{4}\/\d{2}\/\d{2} \d{1,2}:\d{1,2}:\d{1,2}$/;

/**
 * The sandbox lives as long as the file; the other variables are assigned anew before each test.
 * Because there is one request log, tests run side by side would upset each other's counts.
 */
let sandbox: TestSandbox;
let fakes: Fakes;
let service: TicketService;
let keyValue: KeyValueStore;
let textStore: TextStore;
let key: string;

beforeAll(async () => {
  sandbox = await spawnSandbox();
});

afterAll(async () => {
  await sandbox.stop();
});

// The order matters: the sandbox is reset before the sign-in, the user is stored before any test
// calls the service, and the log is cleared last so that nothing the setup sent is counted by
// lastRequest.
beforeEach(async () => {
  await sandbox.reset();
  fakes = setUpTestApp({ sandbox });
  fakes.files.files.set(PHOTO, new Blob(['jpeg-bytes'], { type: 'image/jpeg' }));
  textStore = TestBed.inject(TextStore);
  textStore.clear();
  const user = await sandbox.signIn('admin@dunex.test');
  key = user['Chave'];
  // The service takes the user code, the company code and the sign-in key from this entry. That is
  // where the 101 and 1 in the expected paths come from when the call itself does not pass them.
  textStore.setJson('user', user);
  keyValue = TestBed.inject(KeyValueStore);
  // The keys are removed rather than set to empty lists, because several tests read null as proof
  // that nothing was ever queued.
  await keyValue.remove(TICKETS_TO_SUBMIT_KEY);
  await keyValue.remove(TICKETS_TO_EXECUTE_KEY);
  service = TestBed.inject(TicketService);
  await sandbox.clearRequests();
});

// Runs after a failed test too. Faked timers left in place would stall later waits that rely on
// setTimeout, such as the polling in "until".
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Entries recorded for another server are dropped, so counts and "nothing was sent" checks speak
 * of the ticket API alone.
 */
async function apiRequests(): Promise<RecordedRequest[]> {
  return (await sandbox.requests()).filter((r) => r.server === 'api');
}

/**
 * Demands exactly one API request since the log was last cleared, so a call that sends two fails
 * here. A test that calls the service twice has to clear the log in between.
 */
async function lastRequest(): Promise<RecordedRequest> {
  const all = await apiRequests();
  expect(all.length).toBe(1);
  return all[0];
}

/**
 * Asks the sandbox's control interface instead of the service, so a status check does not rest on
 * the code being tested.
 */
async function storedTicket(id: number): Promise<Ticket> {
  return sandbox.control<Ticket>(`tickets/${id}`, undefined, 'GET');
}

/**
 * One value for each of the 17 filter flags. As they are all true, the same array fits both list
 * calls, although their query keys come in different orders.
 */
const allFlags = Array(17).fill(true) as boolean[];

// The list requests take 23 positional arguments; the tests build them from arrays.
const callGetTickets = (s: TicketService, ...args: unknown[]) =>
  (s.getTickets as unknown as (...a: unknown[]) => Promise<Ticket[]>).apply(s, args);
/**
 * The cast switches off argument checking, so a changed signature is not noticed by the compiler
 * here. The 23 positions are the search text, 17 flags, the consolidated view, by me, for me, the
 * page and the environment code.
 */
const callGetMyTickets = (s: TicketService, ...args: unknown[]) =>
  (s.getMyTickets as unknown as (...a: unknown[]) => Promise<Ticket[]>).apply(s, args);

/**
 * One service call and the single request it must produce. Path and query are kept apart, so a
 * value that slips from one to the other fails the row.
 */
interface Row {
  name: string;
  call: (s: TicketService) => Promise<unknown>;
  method: 'GET' | 'POST';
  path: string;
  /**
   * A list of pairs rather than a map, so the order of the parameters and any repeated key count
   * in the comparison.
   */
  query: Array<[string, string]>;
  /**
   * Requests with a JSON body keep numbers, booleans and null as they are, while form uploads
   * carry text, so 101 in one row is '101' in another. A request without a body is null, which
   * differs from an empty object.
   */
  body: unknown;
  /**
   * Written as "field:name", for example "file:foto.jpg". A row that leaves this out still asserts
   * that no file was sent.
   */
  files?: string[];
}

/**
 * Both order and spelling are part of the expected request, since these keys are compared
 * literally with the query, 'filtroPrenventivos' included.
 */
const FLAG_KEYS = [
  'filtroCorretivos',
  'filtroPrenventivos',
  'filtroComBem',
  'filtroComAmbiente',
  'filtroComGrupo',
  'filtroAvulso',
  'filtroAberto',
  'filtroExecutado',
  'filtroEmExecucao',
  'filtroEnviado',
  'filtroVistoriado',
  'filtroArquivado',
  'filtroCancelado',
  'filtroComCotacao',
  'filtroSemCotacao',
  'filtroComChecklist',
  'filtroSemChecklist',
];

/**
 * The "my tickets" request names its status flags differently, statusAberta against filtroAberto,
 * and puts them first. Reusing FLAG_KEYS here would fail on names as well as on order.
 */
const MY_KEYS = [
  'statusAberta',
  'statusEnviada',
  'statusArquivada',
  'statusCancelada',
  'statusExecutada',
  'statusVistoriada',
  'statusEmExecucao',
  'filtroCorretivos',
  'filtroPrenventivos',
  'filtroComBem',
  'filtroComAmbiente',
  'filtroComGrupo',
  'filtroAvulso',
  'filtroComCotacao',
  'filtroSemCotacao',
  'filtroComChecklist',
  'filtroSemChecklist',
];

/**
 * Query values reach the server as text, so ['index', 2] becomes ['index', '2']. A null would turn
 * into the text 'null', which is why rows leave an absent parameter out altogether.
 */
const q = (...pairs: Array<[string, unknown]>): Array<[string, string]> => pairs.map(([k, v]) => [k, String(v)]);

const rows: Row[] = [
  {
    name: 'getTickets (list page: no page size, no consolidated view)',
    // With nothing stored about ordering, the service falls back to DataCriacao, ascending, and
    // without a page size to 20. The first null becomes visaoConsolidada=false; the second, the
    // environment code, leaves its pair out of the query.
    call: (s) => callGetTickets(s, 2, ...allFlags, 1, 'lâmpada', null, null),
    method: 'GET',
    path: 'Manutencao/RetornarManutencoesPorEmpresa',
    query: q(
      ['index', 2],
      ...FLAG_KEYS.map((k) => [k, true] as [string, unknown]),
      ['empresa', 1],
      ['termo', 'lâmpada'],
      ['visaoConsolidada', false],
      ['limiar', 20],
      ['usuario', 101],
      ['criterioOrdenacao', 'DataCriacao'],
      ['ordemCrescente', true],
    ),
    body: null,
  },
  {
    name: 'getCalendarTickets',
    call: (s) => s.getCalendarTickets(7, 2026),
    method: 'GET',
    path: 'Manutencao/RetornarManutencoesDoCalendario/101/1/7/2026',
    query: [],
    body: null,
  },
  {
    name: 'getOpenTickets',
    // Company and user are arguments in this call; the two zero parameters are added by the
    // service.
    call: (s) => s.getOpenTickets(1, 101),
    method: 'GET',
    path: 'Manutencao/ConsultarManutencoesAbertas',
    query: q(['empresa', 1], ['usuario', 101], ['parametro1', 0], ['parametro2', 0]),
    body: null,
  },
  {
    name: 'getTicket',
    call: (s) => s.getTicket(OPEN_PLAIN),
    method: 'GET',
    path: 'Manutencao/RetornarManutencao',
    query: q(['codigo', OPEN_PLAIN], ['usuario', 101]),
    body: null,
  },
  {
    name: 'getTicketDataForChat',
    // The path reverses the arguments: the ticket is passed first, but 10 comes first in the path.
    call: (s) => s.getTicketDataForChat(OPEN_PLAIN, 10),
    method: 'GET',
    path: `Manutencao/RetornarDadosDoTicketParaChat/10/${OPEN_PLAIN}`,
    query: [],
    body: null,
  },
  {
    name: 'getTicketFollowers',
    // The value travels twice, as text in the query and as a number in the body. Other POST rows
    // with both a query and a body do the same, so a new parameter usually has to be expected in
    // both places.
    call: (s) => s.getTicketFollowers(OPEN_PLAIN),
    method: 'POST',
    path: 'Sessao2/RetornarSeguidoresPorTicket',
    query: q(['ManutencaoCodigo', OPEN_PLAIN]),
    body: { ManutencaoCodigo: OPEN_PLAIN },
  },
  {
    name: 'listPossibleResponsibles without a search text',
    // A missing search text is sent as an empty termo, not left out.
    call: (s) => s.listPossibleResponsibles(),
    method: 'GET',
    path: 'Usuario/Retornar',
    query: q(['termo', ''], ['apenasPossiveisExecutantes', true], ['retornarTodosUsuarios', true]),
    body: null,
  },
  {
    name: 'listResponsibles',
    call: (s) => s.listResponsibles(OPEN_PLAIN),
    method: 'GET',
    path: 'Manutencao2/RetornarPossiveisExecutantes',
    query: q(['manutencaoid', OPEN_PLAIN], ['parametro1', ''], ['parametro2', '']),
    body: null,
  },
  {
    name: 'setResponsible',
    // The query is flat, but the body wraps the same three values in a "params" object, unlike the
    // other rows that send their values twice.
    call: (s) => s.setResponsible(OPEN_PLAIN, 102),
    method: 'POST',
    path: 'Manutencao2/SetarExecutante',
    query: q(['manutencaoid', OPEN_PLAIN], ['executanteid', 102], ['usuarioid', 101]),
    body: { params: { manutencaoid: OPEN_PLAIN, executanteid: 102, usuarioid: 101 } },
  },
  {
    name: 'setDaedline',
    // The deadline passes through unchanged, without zero padding, and appears in the query alone;
    // the body is an empty object.
    call: (s) => s.setDaedline(OPEN_PLAIN, '2026/1/5'),
    method: 'POST',
    path: 'Manutencao2/DefinirPrazo',
    query: q(['manutencao', OPEN_PLAIN], ['prazo', '2026/1/5']),
    body: {},
  },
  {
    name: 'startExecution',
    call: (s) => s.startExecution(OPEN_PLAIN, 'Rua A, 1'),
    method: 'POST',
    path: `Manutencao/IniciarProcessoDeExecucao/101/${OPEN_PLAIN}`,
    query: q(['endereco', 'Rua A, 1']),
    body: { endereco: 'Rua A, 1' },
  },
  {
    name: 'stopExecution',
    call: (s) => s.stopExecution(IN_EXECUTION),
    method: 'POST',
    path: `Manutencao/PararProcessoDeExecucao/101/${IN_EXECUTION}`,
    query: [],
    body: {},
  },
  {
    name: 'execute (connected left out)',
    // Leaving out the connection argument means the request is sent. No execution time is given,
    // so dataExecucao is null in the body and has no pair in the query.
    call: (s) => s.execute(OPEN_PLAIN, 'Trocado', 'Rua A, 1'),
    method: 'POST',
    path: 'Manutencao2/ExecutarManutencao',
    query: q(['manutencaoid', OPEN_PLAIN], ['usuarioid', 101], ['observacoes', 'Trocado'], ['endereco', 'Rua A, 1']),
    body: { manutencaoid: OPEN_PLAIN, usuarioid: 101, observacoes: 'Trocado', dataExecucao: null, endereco: 'Rua A, 1' },
  },
  {
    name: 'executeWithPhoto',
    // As a form upload everything moves into text fields and the query stays empty. The missing
    // execution time becomes an empty text here, where the JSON request has null.
    call: (s) => s.executeWithPhoto(OPEN_PLAIN, 'Trocado', PHOTO, 'foto.jpg', 'Rua A, 1'),
    method: 'POST',
    path: 'Manutencao2/ExecutarManutencaoComFoto',
    query: [],
    body: { manutencaoid: `${OPEN_PLAIN}`, usuarioid: '101', observacoes: 'Trocado', fileName: 'foto.jpg', dataExecucao: '', endereco: 'Rua A, 1' },
    files: ['file:foto.jpg'],
  },
  {
    name: 'rejectExecution',
    call: (s) => s.rejectExecution(EXECUTED, 'Refazer'),
    method: 'POST',
    path: `Manutencao/RejeitarExecucao/101/${EXECUTED}/Refazer`,
    query: [],
    body: {},
  },
  {
    name: 'inspect',
    call: (s) => s.inspect(EXECUTED, 4, 5, 'Bom'),
    method: 'POST',
    path: 'Manutencao/VistoriarManutencao',
    query: q(['manutencaoid', EXECUTED], ['usuarioid', 101], ['notaTempo', 4], ['notaQualidade', 5], ['comentario', 'Bom']),
    body: { manutencaoid: EXECUTED, usuarioid: 101, notaTempo: 4, notaQualidade: 5, comentario: 'Bom' },
  },
  {
    name: 'inspectWithPhoto',
    // The picture and its name come before the two notes and the comment, whereas executeWithPhoto
    // takes them after the text. The form field is 'filename' here and 'fileName' there.
    call: (s) => s.inspectWithPhoto(EXECUTED, PHOTO, 'vist.jpg', 3, 2, 'Ok'),
    method: 'POST',
    path: 'Manutencao/VistoriarManutencaoComFoto',
    query: [],
    body: { manutencaoid: `${EXECUTED}`, usuarioid: '101', filename: 'vist.jpg', notaTempo: '3', notaQualidade: '2', comentario: 'Ok' },
    files: ['file:vist.jpg'],
  },
  {
    name: 'closeImmediately',
    // This is a GET that changes data: the workflow test below sees the ticket become "Arquivada".
    // It has to be handled as a write, so never cached or sent ahead of time.
    call: (s) => s.closeImmediately(OPEN_PLAIN),
    method: 'GET',
    path: 'Manutencao2/FechamentoImediato',
    query: q(['codigo', OPEN_PLAIN]),
    body: null,
  },
  {
    name: 'addObservationToATicket',
    call: (s) => s.addObservationToATicket(OPEN_PLAIN, 1, 'Cliente ausente'),
    method: 'POST',
    path: 'Manutencao/AdicionarObservacao',
    query: q(['empresaid', 1], ['usuarioid', 101], ['descricao', 'Cliente ausente'], ['manutencaoid', OPEN_PLAIN]),
    body: { empresaid: 1, usuarioid: 101, descricao: 'Cliente ausente', manutencaoid: OPEN_PLAIN },
  },
  {
    name: 'createQuote',
    // The text given by the caller ends up in objetoDetalhado, while descricao is sent empty.
    call: (s) => s.createQuote(OPEN_PLAIN, 1, 'Peças'),
    method: 'POST',
    path: 'Solicitacao/CriarSolicitacao',
    query: q(['descricao', ''], ['manutencaoid', OPEN_PLAIN], ['empresaid', 1], ['usuarioid', 101], ['objetoDetalhado', 'Peças']),
    body: { descricao: '', manutencaoid: OPEN_PLAIN, empresaid: 1, usuarioid: 101, objetoDetalhado: 'Peças' },
  },
  {
    name: 'removeImage',
    // The argument is the code of the file, 10011, not the Id of the ticket that owns it.
    call: (s) => s.removeImage(10011),
    method: 'POST',
    path: 'Manutencao/RemoverArquivo',
    query: q(['Codigo', 10011]),
    body: { Codigo: 10011 },
  },
  {
    name: 'addPhotoToATicket',
    call: (s) => s.addPhotoToATicket(1, 101, OPEN_PLAIN, PHOTO, 'anexo.jpg'),
    method: 'POST',
    path: 'Sessao2/AdicionarImagem',
    query: [],
    body: { empresaid: '1', usuarioid: '101', manutencaoid: `${OPEN_PLAIN}`, filename: 'anexo.jpg' },
    files: ['file:anexo.jpg'],
  },
  {
    name: 'addPhotoToATicketBase64',
    // Shares its path with addPhotoToATicket. The imagemBase64 field takes the place of both the
    // file part and the filename field.
    call: (s) => s.addPhotoToATicketBase64(1, 101, OPEN_PLAIN, 'iVBORw0KGgo='),
    method: 'POST',
    path: 'Sessao2/AdicionarImagem',
    query: [],
    body: { empresaid: '1', usuarioid: '101', manutencaoid: `${OPEN_PLAIN}`, imagemBase64: 'iVBORw0KGgo=' },
  },
  {
    name: 'createTicketAsset with every optional parameter',
    // After priority 3 come the checklist (7), the checklist action (88), the parent ticket, the
    // responsible (102) and the deadline. The request lists the parent before the checklist, so
    // argument order and parameter order must not be confused.
    call: (s) => s.createTicketAsset('Barulho', 'a,b', true, 1, 501, 3, 7, 88, OPEN_PLAIN, 102, '2026/02/01'),
    method: 'POST',
    path: 'Sessao2/SalvarManutencao',
    query: q(
      ['empresaid', 1],
      ['usuarioid', 101],
      ['descricao', 'Barulho'],
      ['bemid', 501],
      ['criarCotacao', true],
      ['tags', 'a,b'],
      ['prioridade', 3],
      ['manutencaopaiid', OPEN_PLAIN],
      ['checklistid', 7],
      ['checklistAcaoid', 88],
      ['responsavel', 102],
      ['prazo', '2026/02/01'],
    ),
    body: {
      empresaid: 1,
      usuarioid: 101,
      descricao: 'Barulho',
      bemid: 501,
      criarCotacao: true,
      tags: 'a,b',
      dataCriacao: null,
      prioridade: 3,
      manutencaopaiid: OPEN_PLAIN,
      checklistid: 7,
      checklistAcaoid: 88,
      responsavel: 102,
      prazo: '2026/02/01',
    },
  },
  {
    name: 'createTicketEnvironment leaves out responsible 0, empty deadline, no parent',
    // Environment 12 is passed before service type 22, but the request lists them the other way
    // round. Empty tags are still sent as an empty text, while responsible 0 and an empty deadline
    // drop their keys entirely.
    call: (s) => s.createTicketEnvironment('Goteira', '', false, 1, 12, 22, 2, null, null, null, 0, ''),
    method: 'POST',
    path: 'Sessao2/SalvarManutencao',
    query: q(
      ['empresaid', 1],
      ['usuarioid', 101],
      ['descricao', 'Goteira'],
      ['tiposervicopredialid', 22],
      ['ambienteid', 12],
      ['criarCotacao', false],
      ['tags', ''],
      ['prioridade', 2],
    ),
    body: {
      empresaid: 1,
      usuarioid: 101,
      descricao: 'Goteira',
      tiposervicopredialid: 22,
      ambienteid: 12,
      criarCotacao: false,
      tags: '',
      dataCriacao: null,
      prioridade: 2,
    },
  },
  {
    name: 'createTicketProcedure',
    // Optional arguments that are not passed leave no key behind, neither in the query nor as null
    // in the body.
    call: (s) => s.createTicketProcedure('Rotina', 'x', false, 1, 31, 1, 5),
    method: 'POST',
    path: 'Sessao2/SalvarManutencao',
    query: q(
      ['empresaid', 1],
      ['usuarioid', 101],
      ['descricao', 'Rotina'],
      ['procedimento', 31],
      ['criarCotacao', false],
      ['tags', 'x'],
      ['prioridade', 1],
      ['checklistid', 5],
    ),
    body: { empresaid: 1, usuarioid: 101, descricao: 'Rotina', procedimento: 31, criarCotacao: false, tags: 'x', dataCriacao: null, prioridade: 1, checklistid: 5 },
  },
  {
    name: 'createTicketAssetWithPhoto (quote flag not sent)',
    // A responsible given as the text '0' counts as none, just like the number 0 in the
    // createTicketEnvironment row.
    call: (s) => s.createTicketAssetWithPhoto('Quebrado', '', true, 1, 502, PHOTO, 'c1.jpg', 2, null, null, null, '0', null),
    method: 'POST',
    path: 'Sessao2/SalvarManutencao',
    query: [],
    body: { empresaid: '1', usuarioid: '101', descricao: 'Quebrado', bemid: '502', tags: '', filename: 'c1.jpg', dataCriacao: '', prioridade: '2' },
    files: ['file:c1.jpg'],
  },
  {
    name: 'createTicketEnvironmentWithPhoto',
    call: (s) => s.createTicketEnvironmentWithPhoto('Fio solto', 'e', false, 1, 11, 21, PHOTO, 'c2.jpg', 3, null, null, null, 103, '2026/3/1'),
    method: 'POST',
    path: 'Sessao2/SalvarManutencao',
    query: [],
    body: {
      empresaid: '1',
      usuarioid: '101',
      descricao: 'Fio solto',
      tiposervicopredialid: '21',
      ambienteid: '11',
      tags: 'e',
      filename: 'c2.jpg',
      dataCriacao: '',
      prioridade: '3',
      responsavel: '103',
      prazo: '2026/3/1',
    },
    files: ['file:c2.jpg'],
  },
  {
    name: 'createTicketProcedureWithPhoto',
    // Each optional value is judged by itself: the checklist is null and left out, while checklist
    // action 44 and the parent ticket are still sent.
    call: (s) => s.createTicketProcedureWithPhoto('Extintor', '', false, 1, 33, PHOTO, 'c3.jpg', 2, null, 44, OPEN_PLAIN),
    method: 'POST',
    path: 'Sessao2/SalvarManutencao',
    query: [],
    body: {
      empresaid: '1',
      usuarioid: '101',
      descricao: 'Extintor',
      procedimento: '33',
      tags: '',
      filename: 'c3.jpg',
      dataCriacao: '',
      prioridade: '2',
      manutencaopaiid: `${OPEN_PLAIN}`,
      checklistAcaoid: '44',
    },
    files: ['file:c3.jpg'],
  },
];

describe('TicketService requests as the server receives them', () => {
  it.each(rows)('$name', async (row) => {
    await row.call(service);
    const request = await lastRequest();
    expect(request.method).toBe(row.method);
    expect(request.path).toBe(row.path);
    expect(request.queryPairs).toEqual(row.query);
    expect(request.body).toEqual(row.body);
    // The sign-in key must go along with each call in the table, form uploads included.
    expect(request.zavelo).toBe(key);
    expect(request.files.map((f) => `${f.field}:${f.name}`)).toEqual(row.files ?? []);
  });

  it('getTickets for the open-ticket cache sends page size 500 and the stored ordering', async () => {
    textStore.set('orderTicketsBy', 'Prioridade');
    textStore.set('growing', 'false');
    // The flags follow FLAG_KEYS. Among the status positions 6 to 12 only 6 (filtroAberto) and 8
    // (filtroEmExecucao) are true, so the reply may hold just the statuses "Aberta" and
    // "EmExecucao".
    const flags = [true, true, true, true, true, true, true, false, true, false, false, false, false, true, true, true, true];
    const tickets = await callGetTickets(service, 0, ...flags, 1, '', null, 11, 500);
    const request = await lastRequest();
    // The last seven pairs are everything after the flags and the company. Environment 11 now adds
    // an ambienteCodigo pair, and it stands between visaoConsolidada and limiar.
    expect(request.queryPairs.slice(-7)).toEqual(
      q(['termo', ''], ['visaoConsolidada', false], ['ambienteCodigo', 11], ['limiar', 500], ['usuario', 101], ['criterioOrdenacao', 'Prioridade'], ['ordemCrescente', false]),
    );
    expect(tickets.length).toBeGreaterThan(0);
    expect(tickets.every((t) => ['Aberta', 'EmExecucao'].includes(t.StatusManutencao) && t['AmbienteCodigo'] === 11)).toBe(true);
  });

  // Each of the two lists has its own pair of ordering keys, so a change of order in one must not
  // carry over to the other or to the main ticket list.
  it.each([
    { mine: true, forMe: false, orderKey: 'orderMyTicketsBy', growingKey: 'growingMyTickets' },
    { mine: false, forMe: true, orderKey: 'orderForMeTicketsBy', growingKey: 'growingForMeTickets' },
  ])('getMyTickets (by me $mine, for me $forMe) puts page, 20 and its own ordering in the path', async ({ mine, forMe, orderKey, growingKey }) => {
    // A null search text is sent as an empty termo. The path reads user 101, company 1, page 3,
    // page size 20, then the default ordering, as nothing is stored yet.
    await callGetMyTickets(service, null, ...allFlags, false, mine, forMe, 3, null);
    let request = await lastRequest();
    expect(request.path).toBe('Manutencao/RetornarMeusTickets/101/1/3/20/DataCriacao/true');
    expect(request.queryPairs).toEqual(
      q(['termo', ''], ...MY_KEYS.map((k) => [k, true] as [string, unknown]), ['visaoConsolidada', false], ['criadoPorMim', mine], ['criadoParaMim', forMe]),
    );
    await sandbox.clearRequests();
    textStore.set(orderKey, 'Prioridade');
    textStore.set(growingKey, 'false');
    // The slash in 'a/b' needs no special care here because the search text travels in the query,
    // not in the path.
    const tickets = await callGetMyTickets(service, 'a/b', ...allFlags, true, mine, forMe, 0, 12);
    request = await lastRequest();
    expect(request.path).toBe('Manutencao/RetornarMeusTickets/101/1/0/20/Prioridade/false');
    expect(request.query['termo']).toBe('a/b');
    expect(request.query['ambienteCodigo']).toBe('12');
    expect(Array.isArray(tickets)).toBe(true);
  });

  it('each request reads the stored user afresh (company switch)', async () => {
    const other = await sandbox.signIn('tecnico@dunex.test');
    // The service was created while the first user was stored. A user, company or key kept from
    // then would give 101, 1 and the old key instead of 102, 2 and the new one.
    textStore.setJson('user', { ...other, EmpresaCodigo: 2 });
    await sandbox.clearRequests();
    await service.getCalendarTickets(1, 2027);
    const request = await lastRequest();
    expect(request.path).toBe('Manutencao/RetornarManutencoesDoCalendario/102/2/1/2027');
    expect(request.zavelo).toBe(other['Chave']);
  });

  it('a path value with a slash stays one segment', async () => {
    // An unescaped slash would split the value into two segments and so address something else.
    // The call is expected to fail, yet its request still arrives, which is what the path check
    // below reads.
    await expect(service.getTicketDataForChat('1/2' as unknown as number, 10)).rejects.toBeInstanceOf(ApiError);
    const request = await lastRequest();
    expect(request.path).toBe('Manutencao/RetornarDadosDoTicketParaChat/10/1%2F2');
  });
});

describe('sandbox lists', () => {
  // Of the status positions 6 to 12 only 6 is true, which selects "Aberta" alone.
  const open = [true, true, true, true, true, true, true, false, false, false, false, false, false, true, true, true, true];

  it('honours status flags, page size and paging', async () => {
    // A page size of 500 fetches the whole list as the reference for paging. Pages count from 0,
    // so page 1 with the default size 20 must equal items 20 to 39 of it.
    const all = await callGetTickets(service, 0, ...allFlags, 1, '', null, null, 500);
    expect(all.length).toBeGreaterThanOrEqual(60);
    // Seven status flags yield eight different statuses, so flags and statuses do not match one to
    // one.
    expect(new Set(all.map((t) => t.StatusManutencao)).size).toBe(8);
    const first = await callGetTickets(service, 0, ...allFlags, 1, '', null, null);
    const second = await callGetTickets(service, 1, ...allFlags, 1, '', null, null);
    expect(first.length).toBe(20);
    expect(second.map((t) => t.Id)).toEqual(all.slice(20, 40).map((t) => t.Id));
    const onlyOpen = await callGetTickets(service, 0, ...open, 1, '', null, null, 500);
    expect(onlyOpen.length).toBeGreaterThan(0);
    expect(onlyOpen.every((t) => t.StatusManutencao === 'Aberta')).toBe(true);
  });

  it('orders by the stored criterion and direction, and searches', async () => {
    textStore.set('orderTicketsBy', 'Id');
    textStore.set('growing', 'false');
    const desc = await callGetTickets(service, 0, ...allFlags, 1, '', null, null, 5);
    // The copy is needed because sort changes its array in place; without it the list would be
    // compared with itself.
    expect(desc.map((t) => t.Id)).toEqual([...desc.map((t) => t.Id)].sort((a, b) => b - a));
    const found = await callGetTickets(service, 0, ...allFlags, 1, String(OPEN_PLAIN), null, null);
    expect(found.map((t) => t.Id)).toContain(OPEN_PLAIN);
    // The search may match a field other than the Id, so each hit is checked by looking for the
    // number anywhere in its JSON.
    expect(found.every((t) => JSON.stringify(t).includes(String(OPEN_PLAIN)))).toBe(true);
  });

  it('lists the tickets created by and assigned to the user', async () => {
    const mine = await callGetMyTickets(service, '', ...allFlags, false, true, false, 0, null);
    const forMe = await callGetMyTickets(service, '', ...allFlags, false, false, true, 0, null);
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.every((t) => t['Autor'] === 'Ana Administradora Souza')).toBe(true);
    expect(forMe.length).toBeGreaterThan(0);
    expect(forMe.every((t) => Number(t.ExecutanteCodigo) === 101)).toBe(true);
  });

  it('answers 401 without a known key', async () => {
    // The user and company codes are valid ones; only the key is unknown, so the 401 rests on the
    // key alone.
    textStore.setJson('user', { Usuario: 101, EmpresaCodigo: 1, Chave: 'chave-desconhecida' });
    await expect(service.getOpenTickets(1, 101)).rejects.toMatchObject({ status: 401 });
  });
});

describe('workflow moves the status on the server', () => {
  // One chain in which each step relies on the status left by the step before: Aberta, EmExecucao,
  // Aberta, Executada, Aberta, Executada, Vistoriada. Reordering the calls changes what the server
  // accepts.
  it('start, pause, execute, reject, execute, inspect; immediate close', async () => {
    const started = await service.startExecution(OPEN_PLAIN, 'Rua A');
    expect(started.statusText).not.toBe('NOK');
    expect((await storedTicket(OPEN_PLAIN)).StatusManutencao).toBe('EmExecucao');
    // Starting a ticket that is already in execution does not reject the promise. The refusal
    // shows only in the status text, so callers have to read it.
    expect((await service.startExecution(OPEN_PLAIN, 'Rua A')).statusText).toBe('NOK');
    await service.stopExecution(OPEN_PLAIN);
    expect((await storedTicket(OPEN_PLAIN)).StatusManutencao).toBe('Aberta');
    const counters = await service.execute(OPEN_PLAIN, 'ok', 'Rua A');
    expect(counters).toEqual({ Corretivas: expect.any(Number), Preventivas: expect.any(Number), ParaMim: expect.any(Number) });
    expect((await storedTicket(OPEN_PLAIN)).StatusManutencao).toBe('Executada');
    expect(decodeStatusReply(await service.rejectExecution(OPEN_PLAIN, 'Refazer')).Status).toBe('OK');
    expect((await storedTicket(OPEN_PLAIN)).StatusManutencao).toBe('Aberta');
    // The rejection reopened the ticket, so it has to be executed again before it can be
    // inspected.
    await service.execute(OPEN_PLAIN, 'de novo', '');
    await service.inspect(OPEN_PLAIN, 5, 5, '');
    expect((await storedTicket(OPEN_PLAIN)).StatusManutencao).toBe('Vistoriada');
    const closed = await service.closeImmediately(IN_EXECUTION);
    expect(closed.status).toBe(200);
    expect((await storedTicket(IN_EXECUTION)).StatusManutencao).toBe('Arquivada');
  });

  it('refuses an execution while a checklist leaf is unanswered', async () => {
    // The catch turns the rejection into a value. If the call succeeded instead, its result would
    // not be an ApiError and the next check would fail.
    const failure = await service.execute(OPEN_WITH_PENDING_CHECKLIST, 'x', '').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).body).toEqual({ Status: 'NOKPOSSUICHECKLISTPENDENTE' });
    expect((await storedTicket(OPEN_WITH_PENDING_CHECKLIST)).StatusManutencao).toBe('Aberta');
  });

  it('a fault can make a start answer with the status text "NOK"', async () => {
    await sandbox.fault({ path: 'Manutencao/IniciarProcessoDeExecucao/*', statusText: 'NOK', body: { Status: 'NOK' } });
    expect((await service.startExecution(OPEN_PLAIN, '')).statusText).toBe('NOK');
  });
});

describe('rejection text as one path segment', () => {
  it('keeps slash, question mark, blank and hash inside the segment and decodes the double-encoded reply', async () => {
    const reply = await service.rejectExecution(EXECUTED, 'a/b?c #d');
    const request = await lastRequest();
    // Traced: "/" becomes %2F, "?" becomes %3F, the blank %20 and "#" %23. Left as it is, the
    // question mark would start a query and the hash would cut off the rest of the text.
    expect(request.path).toBe(`Manutencao/RejeitarExecucao/101/${EXECUTED}/a%2Fb%3Fc%20%23d`);
    expect(request.segments.at(-1)).toBe('a/b?c #d');
    expect(request.queryPairs).toEqual([]);
    // The reply is JSON whose content is itself a JSON text, so after normal decoding it is still
    // a string. decodeStatusReply does the second step, and callers must go through it before they
    // read Status.
    expect(typeof reply).toBe('string');
    expect(decodeStatusReply(reply)).toEqual({ Status: 'OK', StatusAtual: 'Aberta' });
    expect((await storedTicket(EXECUTED)).StatusManutencao).toBe('Aberta');
  });

  // Without a text the path has no trailing slash either. The server answers "NOK" in an ordinary
  // reply, so the promise resolves and the refusal has to be read from Status.
  it.each([[''], [null], [undefined]])('an empty text (%j) ends the path at the Id', async (text) => {
    const reply = await service.rejectExecution(EXECUTED, text);
    expect((await lastRequest()).path).toBe(`Manutencao/RejeitarExecucao/101/${EXECUTED}`);
    expect(decodeStatusReply(reply).Status).toBe('NOK');
  });

  it('a refused rejection carries Message and StatusAtual', async () => {
    // This ticket is still "Aberta", so there is no execution to reject.
    const reply = decodeStatusReply(await service.rejectExecution(OPEN_PLAIN, 'Refazer'));
    expect(reply).toEqual({ Status: 'NOK', Message: expect.any(String), StatusAtual: 'Aberta' });
  });

  it('decodeStatusReply reads a text holding JSON, once or twice encoded, and never throws', () => {
    const object = { Status: 'NOK', Message: 'm', StatusAtual: 'Vistoriada' };
    expect(decodeStatusReply(JSON.stringify(object))).toEqual(object);
    expect(decodeStatusReply(JSON.stringify(JSON.stringify(object)))).toEqual(object);
    // Unreadable input gives an empty object. Status is then undefined, which equals neither "OK"
    // nor "NOK", so a caller should test for "OK" rather than for the absence of "NOK".
    expect(decodeStatusReply('not json')).toEqual({});
    expect(decodeStatusReply(null)).toEqual({});
  });
});

describe('offline ticket queues', () => {
  it('an execution while the connection type is "none" sends nothing and queues one record', async () => {
    fakes.network.setType('none');
    // The caller passes the connection state in. With false the call returns the whole queue after
    // the addition, not the counters that an online execution returns.
    const list = (await service.execute(OPEN_PLAIN, 'Feito', 'Rua B', isOnlineType(fakes.network.type), 'Lâmpada')) as OfflineTicketExecution[];
    expect(await apiRequests()).toEqual([]);
    const stored = await keyValue.get<OfflineTicketExecution[]>(TICKETS_TO_EXECUTE_KEY);
    expect(stored).toEqual(list);
    expect(stored).toHaveLength(1);
    const [record] = stored!;
    expect(record).toMatchObject({
      url: 'Manutencao2/ExecutarManutencao',
      Operacao: 'Execução de ticket',
      Codigo: OPEN_PLAIN,
      Descricao: 'Lâmpada',
      photo: null,
      filename: null,
      params: { manutencaoid: OPEN_PLAIN, usuarioid: 101, observacoes: 'Feito', endereco: 'Rua B' },
    });
    // An online execution sends null here. A queued one records the local time of the action,
    // since it may reach the server much later.
    expect(record.params.dataExecucao).toMatch(TIMESTAMP);
    // Queue records remain on the device, so the sign-in key must not appear at any depth in them;
    // searching the JSON text covers nested fields too.
    expect(JSON.stringify(record)).not.toContain(key);
  });

  it('an execution with photo without connection keeps the picture and no sign-in key', async () => {
    fakes.network.setType('none');
    await service.execute(OPEN_PLAIN, 'a', '', false, 'um');
    // Executions with and without a picture share one queue and are appended in order, so this
    // record comes second. Its ticket code stays a number, although a form upload sends it as
    // text.
    const list = await service.executeWithPhotoWithoutConnection(IN_EXECUTION, 'b', PHOTO, 'f.jpg', 'Rua', 'dois');
    expect(list).toHaveLength(2);
    expect(list[1]).toMatchObject({
      url: 'Manutencao2/ExecutarManutencaoComFoto',
      photo: PHOTO,
      filename: 'f.jpg',
      Codigo: IN_EXECUTION,
      params: { fileName: 'f.jpg', manutencaoid: IN_EXECUTION },
      options: { fileKey: 'file', fileName: 'f.jpg', mimeType: 'multipart/form-data', chunkedMode: false },
    });
    expect(list[1].params.dataExecucao).toMatch(TIMESTAMP);
    expect(JSON.stringify(list)).not.toContain(key);
    expect(await apiRequests()).toEqual([]);
  });

  it('accepts the 40th queued creation and refuses the 41st with the limit text', async () => {
    // Only the number of records counts for the limit, so the fillers hold just enough to look
    // like creations.
    const filler = (n: number) => Array.from({ length: n }, (_, i) => ({ params: { descricao: `t${i}` }, url: 'Sessao2/SalvarManutencao' }));
    await keyValue.set(TICKETS_TO_SUBMIT_KEY, filler(39));
    fakes.network.setType('none');
    const accepted = await service.createTicketEnvironment('Quadragésimo', '', false, 1, 11, 21, 2);
    expect(accepted).toHaveLength(40);
    // The 40th record was an environment ticket and the 41st is a procedure ticket: the limit
    // covers the queue as a whole, not each kind. The refusal rejects with a plain string, not an
    // Error, so code that reads ".message" from it would find nothing.
    const refused = await service.createTicketProcedure('Demais', '', false, 1, 31, 2).then(
      () => 'accepted',
      (e: unknown) => e,
    );
    expect(refused).toBe(OFFLINE_CREATION_LIMIT_TEXT);
    // The text is also spelled out, line breaks included, so that an accidental change to the
    // constant fails the test.
    expect(refused).toBe(
      'Limite máximo para criação de tickets offline excedido (40).É\nnecessário sincronizar antes de cadastrar\nnovos tickets offline',
    );
    expect(await keyValue.get<unknown[]>(TICKETS_TO_SUBMIT_KEY)).toHaveLength(40);
    expect(await apiRequests()).toEqual([]);
  });

  it('an offline creation record holds the user and company codes, the timestamp, and no Codigo/Descricao', async () => {
    fakes.network.setType('none');
    const [record] = (await service.createTicketEnvironmentWithPhoto('Goteira', 't', false, 1, 11, 21, PHOTO, 'g.jpg', 2, null, null, null, 0, '')) as OfflineTicketCreation[];
    // The company and user codes are stored in the record itself, so it keeps the creator's codes
    // even when another user signs in before it is sent.
    expect(record).toMatchObject({
      url: 'Sessao2/SalvarManutencao',
      photo: PHOTO,
      filename: 'g.jpg',
      Operacao: 'Criação de ticket predial',
      params: { empresaid: 1, usuarioid: 101, filename: 'g.jpg', ambienteid: 11, tiposervicopredialid: 21 },
    });
    expect(record.params.dataCriacao).toMatch(TIMESTAMP);
    // The keys have to be absent, not merely undefined. Execution records carry both.
    expect('Codigo' in record).toBe(false);
    expect('Descricao' in record).toBe(false);
    expect(JSON.stringify(record)).not.toContain(key);
  });

  it('asset creations are sent even offline and report the failure', async () => {
    fakes.network.setType('none');
    await sandbox.fault({ path: 'Sessao2/SalvarManutencao', drop: true });
    // The request goes out although the network type is "none". Its loss surfaces as status 0, and
    // the queue key is never written.
    await expect(service.createTicketAsset('x', '', false, 1, 501, 2)).rejects.toMatchObject({ status: 0 });
    expect(await keyValue.get(TICKETS_TO_SUBMIT_KEY)).toBeNull();
  });
});

describe('online creations: time limit and failures', () => {
  // Polls without setTimeout because its callers have faked it. Each pass awaits a real reply from
  // the sandbox, which paces the loop; after 200 passes it gives up with an error.
  async function waitForRequest(path: string): Promise<void> {
    for (let i = 0; i < 200; i++) {
      if ((await sandbox.requests(path)).length) return;
    }
    throw new Error(`no request to ${path}`);
  }

  it('a reply delayed 11 s completes after 10 s from the queue', async () => {
    await sandbox.fault({ path: 'Sessao2/SalvarManutencao', delayMs: 11_000 });
    // Only these two timer functions are faked. Date stays real, and so does the traffic with the
    // sandbox, which is why the request can still be awaited below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    const creation = service.createTicketEnvironment('Lento', '', false, 1, 11, 21, 2).finally(() => (settled = true));
    // Time may move only once the request is out; advancing earlier could miss a time limit that
    // has not been started yet.
    await waitForRequest('Sessao2/SalvarManutencao');
    // One millisecond before the limit the creation must still be waiting; the next millisecond
    // sends it to the queue. This pins the limit exactly.
    await vi.advanceTimersByTimeAsync(CREATION_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const list = (await creation) as OfflineTicketCreation[];
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ Operacao: 'Criação de ticket predial', params: { descricao: 'Lento' } });
    expect(list[0].params.dataCriacao).toMatch(TIMESTAMP);
  });

  it('a picture creation whose upload does not answer in time is queued with its picture', async () => {
    await sandbox.fault({ path: 'Sessao2/SalvarManutencao', delayMs: 11_000 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const creation = service.createTicketProcedureWithPhoto('Lento', '', false, 1, 31, PHOTO, 'p.jpg', 2);
    await waitForRequest('Sessao2/SalvarManutencao');
    await vi.advanceTimersByTimeAsync(CREATION_TIMEOUT_MS);
    const [record] = (await creation) as OfflineTicketCreation[];
    expect(record).toMatchObject({ photo: PHOTO, filename: 'p.jpg', Operacao: 'Criação de ticket de procedimento', params: { filename: 'p.jpg' } });
  });

  it('an upload past the time limit that still lands is queued as in flight: the next pass asks the server and creates nothing again', async () => {
    // The server creates the ticket at once and holds its reply past the time limit.
    await sandbox.fault({ path: 'Sessao2/SalvarManutencao', holdMs: 1000 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const before = Date.now();
    const creation = service.createTicketProcedureWithPhoto('Tardio', '', false, 1, 31, PHOTO, 'p.jpg', 2);
    await waitForRequest('Sessao2/SalvarManutencao');
    // Taken before the clock is advanced. A send time between "before" and this value therefore
    // marks the moment of sending, not the moment the wait was given up.
    const sentBy = Date.now();
    await vi.advanceTimersByTimeAsync(CREATION_TIMEOUT_MS);
    const [record] = (await creation) as OfflineTicketCreation[];
    expect(record).toMatchObject({ photo: PHOTO, filename: 'p.jpg', params: { descricao: 'Tardio' } });
    expect(record[SENT_AT]).toBeGreaterThanOrEqual(before);
    expect(record[SENT_AT]).toBeLessThanOrEqual(sentBy);
    // The queue pass that follows needs working timers again.
    vi.useRealTimers();

    // The next pass, once the held request can no longer land.
    TestBed.inject(QueueUploadRunner).now = () => Date.now() + REQUEST_TIME_LIMIT_MS;
    // The pass asks for the user's own tickets once, finds the creation there and moves the record
    // from the waiting list to the submitted one. The count of one SalvarManutencao request proves
    // that no duplicate was created.
    await TestBed.inject(QueueUploader).readTicketsToSubmitFromStorage();
    expect(await sandbox.requests('Manutencao/RetornarMeusTickets')).toHaveLength(1);
    expect(await sandbox.requests('Sessao2/SalvarManutencao')).toHaveLength(1);
    expect(await keyValue.get(TICKETS_TO_SUBMIT_KEY)).toEqual([]);
    expect(await keyValue.get<OfflineTicketCreation[]>(QUEUE_KEYS.ticketsSubmitted)).toEqual([
      expect.objectContaining({ params: expect.objectContaining({ descricao: 'Tardio' }) }),
    ]);
  });

  it('a 400 with ExceptionMessage is reported with that message and not queued', async () => {
    await sandbox.fault({ path: 'Sessao2/SalvarManutencao', status: 400, body: { ExceptionMessage: 'Ambiente inativo.' } });
    // A 400 is a definite refusal that would repeat on each retry, so the user gets the server's
    // message and the queue key is never written.
    const failure = await service.createTicketEnvironment('x', '', false, 1, 11, 21, 2).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(describeFailure(failure)).toBe('Ambiente inativo.');
    expect(await keyValue.get(TICKETS_TO_SUBMIT_KEY)).toBeNull();
  });

  it('an upload refused with 400 is reported, not queued', async () => {
    await sandbox.fault({ path: 'Sessao2/SalvarManutencao', status: 400, body: { ExceptionMessage: 'Arquivo inválido.' } });
    const failure = await service.createTicketProcedureWithPhoto('x', '', false, 1, 31, PHOTO, 'p.jpg', 2).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(UploadError);
    // An upload failure holds the reply body as raw text, so it has to be parsed before
    // ExceptionMessage can be read, unlike the ApiError in the test before.
    expect(JSON.parse((failure as UploadError).body)).toEqual({ ExceptionMessage: 'Arquivo inválido.' });
    expect(await keyValue.get(TICKETS_TO_SUBMIT_KEY)).toBeNull();
  });

  // In these cases the client has no usable answer about the creation, so the record is kept for a
  // later attempt. A 400, by contrast, is an answer and is reported.
  it.each([
    { name: 'no reply', fault: { drop: true } },
    { name: 'a 5xx', fault: { status: 503, body: { ExceptionMessage: 'Manutenção' } } },
    { name: 'a reply that is not JSON', fault: { nonJson: true } },
  ])('$name goes to the queue', async ({ fault }) => {
    await sandbox.fault({ path: 'Sessao2/SalvarManutencao', ...fault });
    const list = (await service.createTicketProcedure('Fila', '', false, 1, 31, 2)) as OfflineTicketCreation[];
    expect(list).toHaveLength(1);
    expect(list[0].Operacao).toBe('Criação de ticket de procedimento');
  });

  it('online, a creation completes with the new ticket number', async () => {
    // The same method gives a number when the server created the ticket and a list when it was
    // queued. Callers must tell the two apart by type.
    const id = await service.createTicketEnvironment('Nova', 'a,b', false, 1, 11, 21, 2);
    expect(typeof id).toBe('number');
    expect((await storedTicket(id as number)).Tags).toEqual(['a', 'b']);
    const upload = await service.createTicketProcedureWithPhoto('Com foto', '', false, 1, 31, PHOTO, 'p.jpg', 2);
    // The picture variant returns the upload result, whose reply is text, so the ticket number has
    // to be converted.
    expect(Number((upload as { response: string }).response)).toBeGreaterThan(0);
    expect(await keyValue.get(TICKETS_TO_SUBMIT_KEY)).toBeNull();
  });
});

describe('address lookup', () => {
  // Address lookups are read from a log of their own on the sandbox's control side.
  async function lookups(): Promise<Array<{ latlng: string; key: string; zavelo: string | null }>> {
    return sandbox.control('geocode/lookups', undefined, 'GET');
  }

  it('offline gives the fixed text without a request', async () => {
    fakes.network.setType('none');
    expect(await service.getAddressFromLocation2(-23.55, -46.63)).toBe(NO_LOCATION_TEXT);
    expect(await lookups()).toEqual([]);
  });

  it('online gives the first formatted address; the lookup carries latlng and key only', async () => {
    const address = await service.getAddressFromLocation2(-23.55, -46.63);
    expect(address).toMatch(/^Rua das Flores, \d+ - Centro, São Paulo/);
    // The null shows that the sign-in key does not go along with a lookup; the geocoding key is
    // the only one sent.
    expect(await lookups()).toEqual([{ latlng: '-23.55,-46.63', key: 'test-geocoding-key', zavelo: null }]);
  });

  it('an empty results list gives the fixed text', async () => {
    // The text is the same as when offline, so a caller cannot tell "no connection" from "no
    // address found".
    expect(await service.getAddressFromLocation2(0, 0)).toBe(NO_LOCATION_TEXT);
  });

  it.each([
    { name: 'an error status', fault: { status: 500, body: { error: 'x' } }, message: 'Invalid status code from geolocation request' },
    { name: 'no reply', fault: { drop: true }, message: undefined },
  ])('$name fails the lookup; the action goes on with an empty address', async ({ fault, message }) => {
    await sandbox.fault({ path: 'maps/api/geocode/json', ...fault });
    const failure = await service.getAddressFromLocation2(-23.55, -46.63).then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(Error);
    if (message) expect((failure as Error).message).toBe(message);
    await sandbox.fault({ path: 'maps/api/geocode/json', ...fault });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // getAddressFromLocation2 passes the failure on, while getAddressOrEmpty catches it, logs it
    // and returns an empty text. Actions that should not depend on an address use the second.
    const address = await service.getAddressOrEmpty(-23.55, -46.63);
    expect(address).toBe('');
    expect(log).toHaveBeenCalledWith('Error trying get address from location.');
    log.mockRestore();
    await service.startExecution(OPEN_PLAIN, address);
    expect((await sandbox.requests('Manutencao/IniciarProcessoDeExecucao'))[0].query).toEqual({ endereco: '' });
  });

  it('updateLocation stores the position, or null when there is none', async () => {
    await service.updateLocation();
    expect(textStore.getJson('location', null)).toMatchObject({ latitude: -23.55, longitude: -46.63, timestamp: expect.any(Number) });
    fakes.position.reading = null;
    await service.updateLocation();
    // The text "null" is written over the old position instead of leaving it in place, so a stale
    // location is not taken for the current one.
    expect(textStore.get('location')).toBe('null');
  });
});

describe('held ticket and list mode', () => {
  // Collects both outcomes of loadTicket, which reports through events and not through a returned
  // promise. It has to be called before the load, or the event could be missed.
  function listen(): { loads: Ticket[]; errors: string[] } {
    const events = TestBed.inject(EventsService);
    const seen = { loads: [] as Ticket[], errors: [] as string[] };
    events.subscribe('ticket:load', (t) => seen.loads.push(t as Ticket));
    events.subscribe('ticket:loadError', (e) => seen.errors.push(e as string));
    return seen;
  }

  // Checks every 5 ms, up to 500 times, so it gives up after roughly 2.5 seconds. It needs real
  // timers.
  async function until(check: () => boolean): Promise<void> {
    for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
    expect(check()).toBe(true);
  }

  it('publishes the loaded ticket, which is then the held one; empty while loading', async () => {
    const seen = listen();
    service.loadTicket(OPEN_PLAIN);
    // The held ticket is emptied at once, before the reply, so the previous ticket is never shown
    // as the one being loaded.
    expect(service.getTicketVariable()).toEqual({});
    await until(() => seen.loads.length === 1);
    expect(seen.loads[0].Id).toBe(OPEN_PLAIN);
    // Both are the same object, not copies, so a change to the held ticket is also seen by whoever
    // received the event.
    expect(service.getTicketVariable()).toBe(seen.loads[0]);
    service.setChecklistsTicketVariable([{ Codigo: 1, Pai: 0, Folha: true, Status: null }]);
    expect(service.getTicketVariable().TicketCheckListsAcao).toHaveLength(1);
  });

  it('a failed load publishes the failure as JSON text and leaves the held ticket empty', async () => {
    const seen = listen();
    service.loadTicket(999_999);
    await until(() => seen.errors.length === 1);
    expect(JSON.parse(seen.errors[0])).toMatchObject({ status: 404 });
    // The published text describes a failed request, so it is checked that the sign-in key has not
    // leaked into it.
    expect(seen.errors[0]).not.toContain(key);
    expect(service.getTicketVariable()).toEqual({});
  });

  it('when loads overlap, the reply of a ticket no longer asked for is dropped', async () => {
    await sandbox.fault({ path: 'Manutencao/RetornarManutencao', delayMs: 300 });
    const replies: Array<Promise<unknown>> = [];
    // Bound before the spy is installed; otherwise the replacement would end up calling itself.
    const original = service.getTicket.bind(service);
    vi.spyOn(service, 'getTicket').mockImplementation((id: number) => {
      const reply = original(id);
      replies.push(reply);
      return reply;
    });
    const seen = listen();
    service.loadTicket(OPEN_PLAIN);
    service.loadTicket(EXECUTED);
    // Waiting for the first event would not be enough, as the outdated reply might arrive
    // afterwards. Both replies must have settled before the absence of a second event means
    // anything.
    await Promise.allSettled(replies);
    // One more turn lets the service's own handlers on these promises run before the checks.
    await Promise.resolve();
    expect(replies).toHaveLength(2);
    expect(seen.loads.map((t) => t.Id)).toEqual([EXECUTED]);
    expect(service.getTicketVariable().Id).toBe(EXECUTED);
  });

  it('getFormattedDate uses the service clock and offset', () => {
    service.now = () => new Date(Date.UTC(2024, 0, 15, 2, 30, 5));
    // January has offset 120 and July 180, so 180 is the standard offset and January counts as
    // daylight saving. The text uses the standard offset: 02:30:05 UTC less three hours is
    // 23:30:05 on the day before.
    service.offsetOf = (m) => (m.getUTCMonth() < 2 || m.getUTCMonth() > 9 ? 120 : 180);
    expect(service.isDst()).toBe(true);
    expect(service.getFormattedDate()).toBe('2024/01/14 23:30:5');
  });

  it.each([
    ['Sim', true],
    ['Não', false],
    ['backdrop', null],
  ])('dialogMultipleTicketsAttachment answers %s as %s', async (button, answer) => {
    const shown: Array<{ header?: string; message?: unknown; buttons?: Array<{ text: string; handler?: () => void }> }> = [];
    let dismiss!: () => void;
    const dismissed = new Promise<void>((resolve) => (dismiss = resolve));
    // The fake alert never closes by itself: onDidDismiss stays pending until the test calls
    // dismiss, so the test decides when the handler runs and when the alert closes.
    vi.spyOn(TestBed.inject(AlertController), 'create').mockImplementation(async (options) => {
      shown.push(options as (typeof shown)[number]);
      return { present: async () => undefined, onDidDismiss: () => dismissed } as unknown as HTMLIonAlertElement;
    });
    const reply = service.dialogMultipleTicketsAttachment();
    // The two turns let the service get past its awaits and open the alert before the test looks
    // at it.
    await Promise.resolve();
    await Promise.resolve();
    expect(shown).toHaveLength(1);
    expect(shown[0].header).toBe('Atenção');
    expect(shown[0].message).toBe('Deseja criar um ticket para cada anexo ?');
    expect(shown[0].buttons!.map((b) => b.text)).toEqual(['Sim', 'Não']);
    // A button's handler runs before the alert closes; the backdrop only closes it.
    shown[0].buttons!.find((b) => b.text === button)?.handler!();
    // Closing is what completes the reply. For "backdrop" no button matches, no handler has run
    // and the answer stays null.
    dismiss();
    expect(await reply).toBe(answer);
  });

  it('dialogMultipleTicketsAttachment closed another way (backdrop, back button) completes with null, not "Não"', async () => {
    const reply = service.dialogMultipleTicketsAttachment();
    await vi.waitFor(() => expect(document.querySelector('ion-alert')).not.toBeNull());
    const alert = document.querySelector('ion-alert') as HTMLIonAlertElement;
    // The element exists before it is visible. The test waits for the hidden class to go, so that
    // it dismisses an alert that is really open.
    await vi.waitFor(() => expect(alert.classList.contains('overlay-hidden')).toBe(false));
    await alert.dismiss(undefined, 'backdrop');
    expect(await reply).toBeNull();
  });

  it('the list mode is All until set, then holds', () => {
    expect(service.getTicketListMode()).toBe(TicketListMode.All);
    service.setTicketListMode(TicketListMode.ForMe);
    expect(service.getTicketListMode()).toBe(TicketListMode.ForMe);
  });
});
