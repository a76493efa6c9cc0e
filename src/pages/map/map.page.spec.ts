/*
 * Runs the map page against a sandbox backend, with in-memory fakes standing in for the map, the
 * plain alert and the loading overlay. Before each test the sandbox, local storage and fakes are
 * renewed and a signed-in user is stored, because the page does nothing without one. Most tests go
 * through a shared helper that creates the page and waits for its three loading steps, then
 * compare the live markers and heat layers the fake map holds. The others change the position or
 * the stored user before creating the page themselves.
 */
import { TestBed } from '@angular/core/testing';
import { MapView } from '../../platform/map/map-view';
import { FakeMapView } from '../../platform/map/map-view.fake';
import { FakePlainAlert, PlainAlert } from '../../platform/map/plain-alert';
import { LoadingService } from '../../services/ui/loading.service';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { Fakes, setUpTestApp } from '../../testing/test-app';
import { MapPage } from './map.page';

/**
 * Coordinates are strings or null, as the page has to parse them itself. The marker content
 * defaults to the last name in bold, so 'a' gives <b>a</b>.
 */
const company = (Sobrenome: string, Latitude: string | null, Longitude: string | null, TicketAbertos: number, MapHTMLMarkerContent = `<b>${Sobrenome}</b>`) => ({
  Codigo: 1,
  Nome: Sobrenome,
  Sobrenome,
  Latitude,
  Longitude,
  TicketAbertos,
  MapHTMLMarkerContent,
});

describe('MapPage', () => {
  let sandbox: TestSandbox;
  let fakes: Fakes;
  let mapView: FakeMapView;
  let plainAlert: FakePlainAlert;
  let user: Record<string, any>;
  // Shared by all tests, so its call counts must be cleared before each one; the helper below
  // waits for an exact count.
  const loading = { present: vi.fn(), dismiss: vi.fn() };

  beforeAll(async () => {
    sandbox = await spawnSandbox();
  });
  afterAll(() => sandbox.stop());

  beforeEach(async () => {
    await sandbox.reset();
    localStorage.clear();
    vi.clearAllMocks();
    loading.present.mockResolvedValue(undefined);
    loading.dismiss.mockResolvedValue(true);
    // New per test, so the number of maps created counts this test's page alone.
    mapView = new FakeMapView();
    plainAlert = new FakePlainAlert();
    fakes = setUpTestApp({
      sandbox,
      providers: [
        { provide: MapView, useValue: mapView },
        { provide: PlainAlert, useValue: plainAlert },
        { provide: LoadingService, useValue: loading },
      ],
    });
    user = await sandbox.signIn('admin@dunex.test');
    localStorage.setItem('user', JSON.stringify(user));
    // Must follow the sign-in, whose own requests would otherwise show up where a test expects an
    // empty request list.
    await sandbox.clearRequests();
  });

  async function open() {
    const fixture = TestBed.createComponent(MapPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    // One dismissal per overlay: map, position, companies. The third also comes when the companies
    // request fails, so the failure test can use this helper too.
    await vi.waitFor(() => expect(loading.dismiss).toHaveBeenCalledTimes(3));
    return { fixture, page, map: mapView.last! };
  }

  it('draws one marker and one heat point per company with a position, weighted by open tickets', async () => {
    const { map, page } = await open();
    expect(map.options).toMatchObject({ zoom: 12, center: { lat: 14.668626, lng: 121.24295 }, mapTypeId: 'roadmap', mapTypeControl: false, streetViewControl: false, fullscreenControl: false });
    expect(map.legend?.textContent).toContain('Exibir marcadores');
    // The map starts at the centre given in its options and moves once the position is read.
    expect(map.center).toEqual({ lat: -23.55, lng: -46.63 });
    expect(loading.present.mock.calls.map((c) => c[0])).toEqual(['Carregando mapa...', 'Carregando geolocalização...', 'Carregando empresas...']);
    const [request] = await sandbox.requests('Sessao2/RetornarEmpresas');
    expect(request.query['token']).toBe(user['Chave']);
    // The sandbox's company "Norte" has no position: no marker, no heat.
    expect(map.liveMarkers.map((m) => m.position)).toEqual([
      { lat: -23.5489, lng: -46.6388 },
      { lat: -23.6666, lng: -46.5322 },
      { lat: -23.5614, lng: -46.6559 },
    ]);
    expect(map.liveMarkers[0].content).toContain('ABC Centro');
    expect(map.liveHeatLayers).toHaveLength(1);
    expect(map.liveHeatLayers[0].radius).toBe(20);
    // Weights follow the order of the markers; a company with 0 open tickets still gets its heat
    // point.
    expect(map.liveHeatLayers[0].points.map((p) => p.weight)).toEqual([7, 0, 12]);
    expect(page.markers).toHaveLength(3);
  });

  // Company a has an empty latitude and b a null longitude, so both drop out. Company c uses
  // decimal commas: '-23,5' and '-46,6' become -23.5 and -46.6, leaving one marker and one point
  // of weight 2.
  it('skips null groups and companies without a position', async () => {
    await sandbox.fault({
      path: 'Sessao2/RetornarEmpresas',
      status: 200,
      body: [null, { Codigo: 1, Nome: 'G', Empresas: [company('a', '', '-46.6', 3), company('b', '-23.5', null, 3), company('c', '-23,5', '-46,6', 2)] }],
    });
    const { map } = await open();
    expect(map.liveMarkers.map((m) => m.position)).toEqual([{ lat: -23.5, lng: -46.6 }]);
    expect(map.liveHeatLayers[0].points).toEqual([{ location: { lat: -23.5, lng: -46.6 }, weight: 2 }]);
  });

  it('three refreshes keep exactly one marker and one heat point per company', async () => {
    const { page, map } = await open();
    for (let i = 0; i < 3; i++) await page.refreshMap();
    expect(map.liveMarkers).toHaveLength(3);
    expect(map.liveHeatLayers).toHaveLength(1);
    expect(map.liveHeatLayers[0].points).toHaveLength(3);
    expect(page.heatdots).toHaveLength(3);
    // A refresh reuses the existing map instead of creating another.
    expect(mapView.maps).toHaveLength(1);
  });

  it('a refresh started before the previous load ended leaves one set of markers', async () => {
    const { page, map } = await open();
    // Both calls start before either is awaited, so their loads overlap, unlike the sequential
    // loop above.
    await Promise.all([page.refreshMap(), page.refreshMap()]);
    expect(map.liveMarkers).toHaveLength(3);
    expect(map.liveHeatLayers).toHaveLength(1);
  });

  it('the switch hides the markers and keeps the heat; a refresh shows the new markers again', async () => {
    const { page, map } = await open();
    page.toggleMarkers(false);
    expect(map.liveMarkers.every((m) => !m.visible)).toBe(true);
    expect(map.liveHeatLayers).toHaveLength(1);
    await page.refreshMap();
    // A refresh also turns the switch back on, so it agrees with the new visible markers.
    expect(page.showMarkers()).toBe(true);
    expect(map.liveMarkers.every((m) => m.visible)).toBe(true);
  });

  it('without a position it alerts and requests no companies', async () => {
    // Has to be set before the page is created, since the first load reads the position.
    fakes.position.reading = null;
    const fixture = TestBed.createComponent(MapPage);
    fixture.detectChanges();
    await vi.waitFor(() => expect(plainAlert.shown).toEqual(['The current position could not be found!']));
    expect(await sandbox.requests('Sessao2/RetornarEmpresas')).toEqual([]);
    // The map itself still exists, left at its initial centre.
    expect(mapView.last!.center).toEqual({ lat: 14.668626, lng: 121.24295 });
  });

  it('a failed companies request shows nothing; a later refresh loads normally', async () => {
    await sandbox.fault({ path: 'Sessao2/RetornarEmpresas', status: 500, body: { ExceptionMessage: 'x' } });
    const { page, map } = await open();
    expect(map.liveMarkers).toEqual([]);
    expect(plainAlert.shown).toEqual([]);
    // The fault does not outlast the first load, so this request gets the sandbox's normal three
    // positioned companies.
    await page.refreshMap();
    expect(map.liveMarkers).toHaveLength(3);
  });

  it('without a stored user creates no map and requests nothing', async () => {
    // Undoes what the setup stored, before the page can read it.
    localStorage.removeItem('user');
    const fixture = TestBed.createComponent(MapPage);
    fixture.detectChanges();
    await fixture.whenStable();
    expect(mapView.maps).toEqual([]);
    expect(await sandbox.requests()).toEqual([]);
  });
});
