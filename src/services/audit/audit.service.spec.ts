import { TestBed } from '@angular/core/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TextStore } from '../../platform/storage/text-store';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { setUpTestApp } from '../../testing/test-app';
import { ApiError } from '../api/api.service';
import { AuditService } from './audit.service';

describe('AuditService.auditAsset (sandbox)', () => {
  let sandbox: TestSandbox;
  let audits: AuditService;
  let store: TextStore;
  let admin: Record<string, any>;

  beforeAll(async () => {
    sandbox = await spawnSandbox();
  });
  afterAll(() => sandbox.stop());

  beforeEach(async () => {
    await sandbox.reset();
    localStorage.clear();
    setUpTestApp({ sandbox });
    audits = TestBed.inject(AuditService);
    store = TestBed.inject(TextStore);
    admin = await sandbox.signIn();
    store.setJson('user', admin);
  });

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
    expect(Object.keys(request.body as object)).toEqual(FIELDS);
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
    expect((await last()).query['latitude']).toBe(latitude === null ? undefined : String(latitude));
  });

  it('no deferido gives false; no asset gives bem 0; codes given as text go as numbers', async () => {
    await audits.auditAsset(null, '1', 'achei', '1', '123', '1002');
    expect(await last()).toMatchObject({
      body: { bem: 0, empresa: 1, deferido: false, observacao: 'achei', motivo: '1', patrimonio: '123', ambiente: 1002 },
    });
  });

  it('after the signed-in user changes the next audit carries the new user and key', async () => {
    await audits.auditAsset(17, 1, '', '0', '', 1002, true);
    const other = await sandbox.signIn('patrimonio@dunex.test');
    store.setJson('user', other);
    await audits.auditAsset(18, 1, '', '0', '', 1002, true);
    const request = await last();
    expect([request.zavelo, (request.body as { usuarioid: unknown }).usuarioid]).toEqual([other['Chave'], other['Usuario']]);
    expect(other['Usuario']).not.toBe(admin['Usuario']);
  });

  it('a refusal reaches the caller with the server message', async () => {
    await sandbox.fault({ path: 'Bem2/AuditarBem', status: 400, body: { ExceptionMessage: 'Área encerrada' } });
    const error = await audits.auditAsset(17, 1, '', '0', '', 1002, true).catch((e) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).exceptionMessage).toBe('Área encerrada');
  });
});
