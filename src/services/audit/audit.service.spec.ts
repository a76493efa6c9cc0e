/*
 * Exercises audit submission in two ways: against a sandbox server whose received requests can be
 * read back, and against an uploader double that records each upload call without a server. The
 * hooks clear `localStorage`, build a new test app and store a user under `user` before each test,
 * because the service takes the user and the position from the text store at call time. Tests
 * about the position write the `location` key before calling. The assertions then compare the
 * recorded request or upload with the arguments given.
 */
import { TestBed } from '@angular/core/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TextStore } from '../../platform/storage/text-store';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { setUpTestApp } from '../../testing/test-app';
import { FakeFileUploader } from '../../platform/uploader/file-uploader.fake';
import { FileUploader, UploadError } from '../../platform/uploader/file-uploader';
import { ApiError } from '../api/api.service';
import { AuditService, INTERNAL_ERROR_TEXT, uploadFailureText } from './audit.service';

describe('AuditService.auditAsset (sandbox)', () => {
  let sandbox: TestSandbox;
  let audits: AuditService;
  let store: TextStore;
  // The sign-in reply. Its `Chave` is expected in the X-ZAVELO header and its `Usuario` as
  // `usuarioid`.
  let admin: Record<string, any>;

  beforeAll(async () => {
    sandbox = await spawnSandbox();
  });
  afterAll(() => sandbox.stop());

  // Clearing `localStorage` keeps a `location` stored by one test from adding latitude and
  // longitude to the next test's request, which would break the eight-field expectation.
  beforeEach(async () => {
    await sandbox.reset();
    localStorage.clear();
    setUpTestApp({ sandbox });
    audits = TestBed.inject(AuditService);
    store = TestBed.inject(TextStore);
    admin = await sandbox.signIn();
    store.setJson('user', admin);
  });

  // Takes the newest record, so a test that audits twice checks its second request.
  const last = async () => (await sandbox.requests('Bem2/AuditarBem')).at(-1)!;

  const FIELDS = ['bem', 'empresa', 'deferido', 'usuarioid', 'observacao', 'motivo', 'patrimonio', 'ambiente'];

  it('a conformity: the eight fields in order in body and query, no position when none was ever stored', async () => {
    await audits.auditAsset(17, 1, '', '0', '', 1002, true);
    const request = await last();
    expect(request.method).toBe('POST');
    expect(request.zavelo).toBe(admin['Chave']);
    expect(request.body).toEqual({
      bem: 17,
      empresa: 1,
      deferido: true,
      usuarioid: admin['Usuario'],
      observacao: '',
      motivo: '0',
      patrimonio: '',
      ambiente: 1002,
    });
    // `toEqual` on objects ignores key order, so the order is checked separately on the key array.
    expect(Object.keys(request.body as object)).toEqual(FIELDS);
    // The same request object is also sent as query parameters, where values become text. Empty
    // strings still travel as pairs.
    expect(request.queryPairs).toEqual([
      ['bem', '17'],
      ['empresa', '1'],
      ['deferido', 'true'],
      ['usuarioid', String(admin['Usuario'])],
      ['observacao', ''],
      ['motivo', '0'],
      ['patrimonio', ''],
      ['ambiente', '1002'],
    ]);
  });

  // The stored text 'null' differs from a missing key. A missing key makes `auditRequest` return
  // before it adds a position, while 'null' parses to null and both fields are added with the
  // value null.
  it.each([
    { stored: 'null', latitude: null, longitude: null, title: 'a failed reading (JSON null): both null' },
    {
      stored: JSON.stringify({ latitude: -23.5, longitude: -46.6, timestamp: 1700000000000 }),
      latitude: -23.5,
      longitude: -46.6,
      title: 'a record: its values, never its timestamp',
    },
  ])('position, $title', async ({ stored, latitude, longitude }) => {
    store.set('location', stored);
    await audits.auditAsset(18, '1', 'obs', '2', '', '1002', false);
    const body = (await last()).body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([...FIELDS, 'latitude', 'longitude']);
    expect([body['latitude'], body['longitude'], 'timestamp' in body]).toEqual([latitude, longitude, false]);
    // A null position stays in the body but is left out of the query.
    expect((await last()).query['latitude']).toBe(latitude === null ? undefined : String(latitude));
  });

  // Null becomes 0 and '1002' becomes 1002, but `patrimonio` is not converted, so '123' stays
  // text. Leaving out the last argument gives `deferido` false through `??`.
  it('no deferido gives false; no asset gives bem 0; codes given as text go as numbers', async () => {
    await audits.auditAsset(null, '1', 'achei', '1', '123', '1002');
    expect(await last()).toMatchObject({
      body: { bem: 0, empresa: 1, deferido: false, observacao: 'achei', motivo: '1', patrimonio: '123', ambiente: 1002 },
    });
  });

  // One service instance makes both calls, so a user remembered from the first call would show up
  // in the second request.
  it('after the signed-in user changes the next audit carries the new user and key', async () => {
    await audits.auditAsset(17, 1, '', '0', '', 1002, true);
    const other = await sandbox.signIn('patrimonio@dunex.test');
    store.setJson('user', other);
    await audits.auditAsset(18, 1, '', '0', '', 1002, true);
    const request = await last();
    expect([request.zavelo, (request.body as { usuarioid: unknown }).usuarioid]).toEqual([other['Chave'], other['Usuario']]);
    // Shows that the two users differ. With equal ids, the check above could not tell a new user
    // from a remembered one.
    expect(other['Usuario']).not.toBe(admin['Usuario']);
  });

  it('a refusal reaches the caller with the server message', async () => {
    await sandbox.fault({ path: 'Bem2/AuditarBem', status: 400, body: { ExceptionMessage: 'Área encerrada' } });
    // `catch` turns the rejection into a value. If the call resolved instead, the `instanceof`
    // check below would fail.
    const error = await audits.auditAsset(17, 1, '', '0', '', 1002, true).catch((e) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).exceptionMessage).toBe('Área encerrada');
  });
});

describe('AuditService.auditAssetWithPhoto (uploader double)', () => {
  let audits: AuditService;
  let uploader: FakeFileUploader;
  let store: TextStore;
  const user = { Chave: 'key-7', Usuario: 7, EmpresaCodigo: 1 };

  beforeEach(() => {
    localStorage.clear();
    uploader = new FakeFileUploader();
    setUpTestApp({ settings: { apiBaseUrl: 'http://server.test' }, providers: [{ provide: FileUploader, useValue: uploader }] });
    audits = TestBed.inject(AuditService);
    store = TestBed.inject(TextStore);
    store.setJson('user', user);
  });

  // Only `deferido` varies; the codes are passed as text so that their conversion to numbers shows
  // in the recorded parameters.
  const call = (deferido?: boolean | null) =>
    audits.auditAssetWithPhoto(17, '1', 'obs', '2', '55', '1002', deferido, '1700.jpg', 'file:///data/files/1700.jpg');

  it('one multipart upload: file key "file", the ten fields as form parameters in order, X-ZAVELO', async () => {
    store.set('location', JSON.stringify({ latitude: -23.5, longitude: -46.6, timestamp: 1 }));
    await call(true);
    expect(uploader.uploads).toHaveLength(1);
    const [{ filePath, url, options }] = uploader.uploads;
    expect([filePath, url]).toEqual(['file:///data/files/1700.jpg', 'http://server.test/api/Bem2/AuditarBem']);
    expect(options).toMatchObject({ fileKey: 'file', fileName: '1700.jpg', mimeType: 'multipart/form-data', chunkedMode: false, headers: { 'X-ZAVELO': 'key-7' } });
    // Entries are compared as an array to check order as well as values. The double records the
    // parameters before any form encoding, so '1' appears as the number 1 here.
    expect(Object.entries(options.params!)).toEqual([
      ['bem', 17], ['empresa', 1], ['deferido', true], ['usuarioid', 7], ['observacao', 'obs'], ['motivo', '2'],
      ['patrimonio', '55'], ['ambiente', 1002], ['latitude', -23.5], ['longitude', -46.6],
    ]);
  });

  // Without a stored position there are 8 keys; with 'null' there are 8 + 2 = 10. The key count
  // tells absent fields from fields that are present but empty.
  it.each([
    { stored: undefined, keys: 8, position: [undefined, undefined] },
    { stored: 'null', keys: 10, position: [null, null] },
  ])('the location cases of the JSON request (stored $stored); no deferido gives false', async ({ stored, keys, position }) => {
    if (stored !== undefined) store.set('location', stored);
    await call(undefined);
    const params = uploader.uploads[0].options.params!;
    expect(Object.keys(params)).toHaveLength(keys);
    expect([params['latitude'], params['longitude'], params['deferido']]).toEqual([...position, false]);
  });

  it('a failed upload reaches the caller with its body', async () => {
    uploader.willFail(400, JSON.stringify({ ExceptionMessage: 'Área encerrada' }));
    const error = await call(false).catch((e) => e);
    expect(error).toBeInstanceOf(UploadError);
    expect(uploadFailureText(error)).toBe('Área encerrada');
  });

  // Each case leaves `uploadFailureText` by its own route: the empty body returns before parsing,
  // the HTML makes `JSON.parse` throw, the third body parses but has no `ExceptionMessage`, and
  // null is absorbed by optional chaining.
  it.each([
    ['no body', new UploadError(0, '')],
    ['a body that is not JSON', new UploadError(502, '<html>Bad gateway</html>')],
    ['JSON without a message', new UploadError(500, '{"Message":null}')],
    ['no failure object', null],
  ])('upload failure with %s reads "Ocorreu um erro interno"', (_, error) => {
    expect(uploadFailureText(error)).toBe(INTERNAL_ERROR_TEXT);
    // Pins the wording itself, since the line above compares against the same constant and would
    // pass after any change to it.
    expect(INTERNAL_ERROR_TEXT).toBe('Ocorreu um erro interno');
  });
});

describe('AuditService.getAssetsByAssetTypeAndDepartment and multipart audits (sandbox)', () => {
  let sandbox: TestSandbox;
  let audits: AuditService;
  let store: TextStore;
  let files: { write(path: string, data: Blob): Promise<void> };

  beforeAll(async () => {
    sandbox = await spawnSandbox();
  });
  afterAll(() => sandbox.stop());

  beforeEach(async () => {
    await sandbox.reset();
    localStorage.clear();
    files = setUpTestApp({ sandbox }).files;
    audits = TestBed.inject(AuditService);
    store = TestBed.inject(TextStore);
    store.setJson('user', await sandbox.signIn());
    // Drops whatever was recorded during setup. The tests below destructure the first record, so
    // an earlier one for the same path would be taken instead.
    await sandbox.clearRequests();
  });

  // The company code comes from the stored user, not from an argument. `arrayContaining` accepts
  // further types in any order, and the description with markup must arrive unescaped.
  it('asks with empresaCodigo and ambienteCodigo, in that order; the type counts of the area come back as sent', async () => {
    const counts = await audits.getAssetsByAssetTypeAndDepartment(1002);
    const [request] = await sandbox.requests('TipoBem/RetornarContadorBemPorTipoBemPorAmbiente');
    expect(request.queryPairs).toEqual([['empresaCodigo', '1'], ['ambienteCodigo', '1002']]);
    expect(counts).toEqual(expect.arrayContaining([{ Descricao: '<b>x</b>', Valor: 2 }, { Descricao: 'Eletrônicos', Valor: 1 }]));
  });

  it('a conformity with a picture reaches the server as a multipart form; the asset leaves the audit list', async () => {
    // The file has to exist at this path before the audit, because the upload reads it from there.
    await files.write('file:///data/files/1.jpg', new Blob(['jpeg'], { type: 'image/jpeg' }));
    await audits.auditAssetWithPhoto(17, 1, '', '0', '', 1002, true, '1.jpg', 'file:///data/files/1.jpg');
    const [request] = await sandbox.requests('Bem2/AuditarBem');
    expect(request.files).toEqual([expect.objectContaining({ field: 'file', name: '1.jpg' })]);
    // Multipart fields carry text only, so 17 and true arrive as '17' and 'true', unlike in the
    // JSON body.
    expect(request.body).toMatchObject({ bem: '17', deferido: 'true', motivo: '0', ambiente: '1002' });
    const left = await audits.get<Array<{ Id: number }>>('Bem2/RetornarBensAuditoria', { ambiente: 1002, empresa: 1, index: 0, limiar: 20 });
    expect(left.map((a) => a.Id)).not.toContain(17);
  });
});
