/*
 * Runs the reference-data services against a sandbox server and checks two things: the requests
 * the sandbox recorded, and what the services returned or left in localStorage. The stored user
 * has company 2 while the catalogue calls pass 1, so a recorded request shows whether its company
 * came from the argument or from the stored user. One sandbox serves the whole suite and is reset
 * before each test.
 */
import { TestBed } from '@angular/core/testing';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { setUpTestApp } from '../../testing/test-app';
import { AssetTypeService } from '../asset-type/asset-type.service';
import { BuildingServiceTypeService } from '../building-service-type/building-service-type.service';
import { ChatService } from '../chat/chat.service';
import { ChecklistService } from '../checklist/checklist.service';
import { DepartmentService } from '../department/department.service';
import { ProcedureService } from '../procedure/procedure.service';
import { TagService } from '../tag/tag.service';

describe('reference-data services', () => {
  let sandbox: TestSandbox;
  let user: Record<string, any>;

  beforeAll(async () => {
    sandbox = await spawnSandbox();
  });
  afterAll(() => sandbox.stop());

  // The order matters: storage is emptied before the test application is set up, and the requests
  // are cleared last, so that each test sees only the requests it causes itself.
  beforeEach(async () => {
    await sandbox.reset();
    localStorage.clear();
    setUpTestApp({ sandbox });
    user = await sandbox.signIn('admin@dunex.test');
    localStorage.setItem('user', JSON.stringify({ ...user, EmpresaCodigo: 2 }));
    await sandbox.clearRequests();
  });

  it('send the catalogue requests with their own parameters and the stored key', async () => {
    await TestBed.inject(ProcedureService).getProcedureTree(1);
    await TestBed.inject(BuildingServiceTypeService).getBuildingServiceTypesByCompany(1);
    await TestBed.inject(AssetTypeService).getAssetTypesByCompany(1);
    const tags = await TestBed.inject(TagService).getTags();
    await TestBed.inject(ChecklistService).getChecklists(1);

    const sent = await sandbox.requests();
    // The calls are awaited one by one, so the comparison fixes their order and number as well as
    // their content. The tags path ends in 2, the stored company, and the others carry the 1 they
    // were given.
    expect(sent.map((r) => [r.method, r.path, r.queryPairs])).toEqual([
      [
        'GET',
        'Procedimento/RetornarProcedimentos',
        [
          ['empresaCodigo', '1'],
          ['parameter', '0'],
        ],
      ],
      ['GET', 'TipoServicoPredial2/RetornarTiposServicoPredial', [['empresa', '1']]],
      ['GET', 'TipoBem/RetornarTiposDeBem', [['empresa', '1']]],
      ['POST', 'Manutencao/RetornarTags/2', []],
      ['POST', 'Manutencao/RetornarCheckLists', [['EmpresaCodigo', '1']]],
    ]);
    expect(sent.every((r) => r.zavelo === user['Chave'])).toBe(true);
    // Entries 3 and 4 are the two POST requests: tags send an empty object, and checklists repeat
    // the company in the body as a number beside the query text.
    expect(sent[3].body).toEqual({});
    expect(sent[4].body).toEqual({ EmpresaCodigo: 1 });
    expect(tags).toContain('urgente');
  });

  it('pass a failure on unchanged', async () => {
    await sandbox.fault({
      path: 'TipoBem/RetornarTiposDeBem',
      status: 503,
      body: { ExceptionMessage: 'fora do ar' },
    });
    await expect(TestBed.inject(AssetTypeService).getAssetTypesByCompany(1)).rejects.toMatchObject({
      status: 503,
      exceptionMessage: 'fora do ar',
    });
  });

  it('refresh the text-store copy of the areas, keeping it when the request fails', async () => {
    const departments = TestBed.inject(DepartmentService);
    await departments.updateDepartments();
    const [request] = await sandbox.requests('Ambientes2/GetAmbientesPorEmpresa');
    expect(request.queryPairs).toEqual([
      ['empresa', '2'],
      ['ehauditoria', 'false'],
    ]);
    // The raw text is kept so that the last check can show the failed refresh left it exactly as
    // it was.
    const stored = localStorage.getItem('departments');
    expect(JSON.parse(stored!)[0].Nome).toBe('Galpão Norte');

    await sandbox.fault({ path: 'Ambientes2/GetAmbientesPorEmpresa', status: 500 });
    // This call must resolve despite the 500, since a rejection would end the test here.
    await departments.updateDepartments();
    expect(localStorage.getItem('departments')).toBe(stored);
  });

  it('ask the chat server for the unread rooms by user code, without the sign-in key', async () => {
    await expect(TestBed.inject(ChatService).getUnreadChatRoomsByUser()).resolves.toEqual({
      unreadChatRooms: 2,
    });
    const [request] = await sandbox.requests('getunreadchatroomsbyuser');
    expect(request.server).toBe('chat');
    expect(request.path).toBe('getunreadchatroomsbyuser/101');
    expect(request.zavelo).toBeNull();
  });
});
