/*
 * Drives the phone's Bluetooth layer against an in-memory plugin, then checks which layer the app
 * chooses, and last runs the reader's menu and an inventory over it. The plugin records calls in
 * `calls`, whose order is often the point of a test, and its streams speak only when a test calls
 * `linkUp`, `linkDown`, `send` or `failReading`. The layer loads its plugin asynchronously, so a
 * test that opens a stream has to let pending promises run before it looks at `calls` or sends
 * anything.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { Observable, Subscriber } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuditOptionsPopover } from '../../components/audit-options-popover/audit-options-popover.component';
import { AssetListRfid, RfidHost } from '../../pages/asset-list/asset-list-rfid';
import type { Asset } from '../../services/asset/asset.types';
import { NavService } from '../../services/nav/nav.service';
import { AlertService } from '../../services/ui/alert.service';
import { LoadingService } from '../../services/ui/loading.service';
import { setUpTestApp } from '../../testing/test-app';
import {
  BluetoothSerial,
  BluetoothSerialError,
  BrowserBluetoothSerial,
  chooseBluetoothSerial,
  ConnectEvent,
} from './bluetooth-serial';
import { BluetoothSerialPlugin, NativeBluetoothSerial, NEARBY_DEVICES_PERMISSION, PermissionsPlugin } from './bluetooth-serial.native';
import { SimulatedBluetoothSerial } from './bluetooth-serial.simulated';

/**
 * The calls that answer once, by promise, and can be made to fail through `failures`. `connect`
 * and `subscribe` are streams and fail through `linkDown` and `failReading`.
 */
type Method = 'isEnabled' | 'list' | 'isConnected' | 'write' | 'clear' | 'disconnect';

/**
 * The Bluetooth classic serial plugin as its wrapper publishes it, answering
 * as the Android plugin does: failures are its plain texts, `connect` and
 * `subscribe` are streams whose end runs the plugin's clear function.
 */
class PluginStandIn implements BluetoothSerialPlugin {
  readonly calls: string[] = [];
  enabled = true;
  connected = false;
  /**
   * Three shapes the layer has to level out: a numeric class, a class given as text, and an entry
   * with neither class nor address and a null name. The type is `unknown` so that a test can also
   * put something here that is no list.
   */
  paired: unknown = [
    { class: 7936, id: 'AA:01', address: 'AA:01', name: 'Leitor 1' },
    { class: '1024', id: 'BB:02', address: 'BB:02', name: 'Fone' },
    { id: '5E3C-UUID', name: null },
  ];
  /** Rejections by method, instead of its answer. */
  readonly failures = new Map<Method, unknown>();
  private link: Subscriber<unknown> | null = null;
  private reading: Subscriber<unknown> | null = null;

  /**
   * Records the call before anything else, so failed calls appear in `calls` too. An entry in
   * `failures` wins over `refusal`, and `refusal` over the value: with `enabled` false and no
   * entry, `isEnabled` rejects with 'Bluetooth is disabled.'.
   */
  private answer<T>(method: Method, value: T, call: string = method, refusal?: string): Promise<T> {
    this.calls.push(call);
    if (this.failures.has(method)) return Promise.reject(this.failures.get(method));
    return refusal === undefined ? Promise.resolve(value) : Promise.reject(refusal);
  }

  isEnabled(): Promise<unknown> {
    return this.answer(
      'isEnabled',
      'OK',
      'isEnabled',
      this.enabled ? undefined : 'Bluetooth is disabled.',
    );
  }

  list(): Promise<unknown> {
    return this.answer('list', this.paired);
  }

  connect(address: string): Observable<unknown> {
    this.calls.push(`connect:${address}`);
    return new Observable((subscriber) => {
      this.link = subscriber;
      // RxJS runs this when the subscriber leaves and also after an error, so a lost link logs
      // 'connect ended' without anyone unsubscribing.
      return () => this.calls.push('connect ended');
    });
  }

  isConnected(): Promise<unknown> {
    return this.answer(
      'isConnected',
      'OK',
      'isConnected',
      this.connected ? undefined : 'Not connected.',
    );
  }

  write(data: string): Promise<unknown> {
    return this.answer('write', 'OK', `write:${JSON.stringify(data)}`);
  }

  clear(): Promise<unknown> {
    return this.answer('clear', 'OK');
  }

  subscribe(delimiter: string): Observable<unknown> {
    this.calls.push(`subscribe:${JSON.stringify(delimiter)}`);
    return new Observable((subscriber) => {
      this.reading = subscriber;
      return () => {
        this.calls.push('unsubscribe');
        // The former reading may be torn down after a new one has begun; without the comparison it
        // would cut the new subscriber off from `send`.
        if (this.reading === subscriber) this.reading = null;
      };
    });
  }

  disconnect(): Promise<unknown> {
    return this.answer('disconnect', 'OK');
  }

  /** The device answers the attempt. */
  linkUp(): void {
    // The state changes before the report goes out, so a listener that asks `isConnected` at once
    // gets a yes.
    this.connected = true;
    this.link?.next('OK');
  }

  /** The plugin's failure of the attempt: before `linkUp` it could not connect, after it the link was lost. */
  linkDown(message: string): void {
    this.connected = false;
    // An error ends the stream for good; another connection needs a new `connect`.
    this.link?.error(message);
  }

  /** A piece the plugin read up to the delimiter. */
  send(piece: unknown): void {
    // With no reading open the piece is dropped, which lets a test send after the end and expect
    // nothing.
    this.reading?.next(piece);
  }

  failReading(error: unknown): void {
    this.reading?.error(error);
  }
}

/**
 * A timer of 0 ms fires after the promise callbacks already queued, enough for the plugin to load
 * and the waiting calls to reach it. It needs real timers, so it cannot be used once a test has
 * faked `setTimeout`.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('Bluetooth serial on a phone, against the plugin', () => {
  let plugin: PluginStandIn;
  let serial: NativeBluetoothSerial;
  let loads: number;

  beforeEach(() => {
    plugin = new PluginStandIn();
    loads = 0;
    // The comma expression counts the load and then yields the plugin.
    serial = new NativeBluetoothSerial(async () => (loads++, plugin));
  });

  it('loads the plugin once, on first use, and hands it the calls in the order they were made', async () => {
    expect(loads).toBe(0);
    // as the inventory issues them: nothing awaited in between
    const pieces: string[] = [];
    const cleared = serial.clear();
    // `subscribe` returns the function that ends the reading, not a promise, so a caller cannot
    // wait for it. The layer itself has to keep it between the clear and the write; a command sent
    // before the reading is open could lose its first answers.
    serial.subscribe('\n', (piece) => pieces.push(piece));
    const written = serial.write('i,0,0,0\r\n');
    await Promise.all([cleared, written]);
    expect(loads).toBe(1);
    expect(plugin.calls).toEqual(['clear', 'subscribe:"\\n"', 'write:"i,0,0,0\\r\\n"']);

    plugin.send('3000E28011606000020000090123ABCD\r\n');
    plugin.send('ruído\r\n');
    // Pieces are passed on unchanged, line ending included, and a line that is no tag is passed on
    // as well: sorting them out is left to the reader of the pieces.
    expect(pieces).toEqual(['3000E28011606000020000090123ABCD\r\n', 'ruído\r\n']);
    await serial.isEnabled();
    expect(loads).toBe(1);
  });

  it.each([
    ['granted: the list is asked again and given', true, ['list', 'list']],
    ['refused: the list fails in Portuguese', false, ['list']],
  ])('a list refused for want of the nearby-devices permission (Android 12 and later), the permission %s', async (_, granted, calls) => {
    const asked: string[] = [];
    const permissions: PermissionsPlugin = {
      requestPermission: async (permission: string) => {
        asked.push(permission);
        // Granting removes the refusal, so the second `list` succeeds; a refused permission leaves
        // it in place.
        if (granted) plugin.failures.delete('list');
        return { hasPermission: granted };
      },
    };
    serial = new NativeBluetoothSerial(async () => plugin, async () => permissions);
    // The rejection is a plain text naming the missing permission, and it is followed by one
    // request for that permission.
    plugin.failures.set('list', 'Need android.permission.BLUETOOTH_CONNECT permission');

    const listed = serial.list();
    if (granted) expect((await listed).map((d) => d.address)).toEqual(['AA:01', 'BB:02', '5E3C-UUID']);
    else await expect(listed).rejects.toMatchObject({ kind: 'list', message: 'Não foi possível listar os dispositivos pareados' });
    expect(asked).toEqual([NEARBY_DEVICES_PERMISSION]);
    // One entry after a refusal shows that the layer does not ask for the list again when it has
    // no prospect of getting it.
    expect(plugin.calls.filter((call) => call === 'list')).toEqual(calls);
  });

  it('lists the paired devices with their class, address (the id where the platform gives no address) and name', async () => {
    // The third entry has no address, so its id '5E3C-UUID' takes that place, and its missing
    // class becomes null. The text '1024' stays a text, and `id` itself is not handed on.
    expect(await serial.list()).toEqual([
      { class: 7936, address: 'AA:01', name: 'Leitor 1' },
      { class: '1024', address: 'BB:02', name: 'Fone' },
      { class: null, address: '5E3C-UUID', name: null },
    ]);
  });

  it('connects: the success is reported; ending the reports leaves the connection to `disconnect`', async () => {
    const events: ConnectEvent[] = [];
    const reports = serial.connect('AA:01').subscribe((event) => events.push(event));
    await flush();
    expect(plugin.calls).toEqual(['connect:AA:01']);
    // The attempt is open but unanswered, which does not yet count as connected.
    await expect(serial.isConnected()).rejects.toMatchObject({
      kind: 'not-connected',
      message: 'Nenhum leitor conectado',
    });
    plugin.linkUp();
    expect(events).toEqual([{ connected: true }]);
    await serial.isConnected();

    // Leaving the reports must not reach the plugin's stream, since ending that stream runs the
    // plugin's clear function. The menu can therefore stop listening while the connection stays up
    // for an inventory.
    reports.unsubscribe();
    expect(plugin.calls).not.toContain('connect ended');
    await serial.isConnected();
    await serial.disconnect();
    expect(plugin.calls.at(-1)).toBe('disconnect');
  });

  it.each([
    {
      title: 'a device that does not connect',
      connectFirst: false,
      kind: 'connect',
      message: 'Não foi possível conectar ao leitor',
    },
    {
      title: 'a connection lost',
      connectFirst: true,
      kind: 'lost',
      message: 'A conexão com o leitor foi perdida',
    },
  ])(
    "$title is reported as a failure of the attempt, in Portuguese, with the plugin's text as its cause",
    async ({ connectFirst, kind, message }) => {
      const events: ConnectEvent[] = [];
      serial.connect('AA:01').subscribe((event) => events.push(event));
      await flush();
      if (connectFirst) plugin.linkUp();
      // Both cases are the same error on the plugin's stream; what came before decides the kind.
      // Without a success it is 'connect' and the only event, after `linkUp` it is 'lost' and the
      // second. It arrives as an ordinary event with `connected: false`, not as an error of the
      // layer's stream.
      plugin.linkDown(connectFirst ? 'Device connection was lost' : 'Unable to connect to device');
      const failure = events.at(-1) as { connected: false; error: BluetoothSerialError };
      expect(events).toHaveLength(connectFirst ? 2 : 1);
      expect(failure.connected).toBe(false);
      expect(failure.error).toBeInstanceOf(BluetoothSerialError);
      expect(failure.error).toMatchObject({ kind, message });
      expect(failure.error.cause).toBe(
        connectFirst ? 'Device connection was lost' : 'Unable to connect to device',
      );
    },
  );

  it.each<{
    method: Method;
    run: (s: NativeBluetoothSerial) => Promise<unknown>;
    kind: string;
    message: string;
  }>([
    {
      method: 'isEnabled',
      run: (s) => s.isEnabled(),
      kind: 'off',
      message: 'O Bluetooth do dispositivo está desligado',
    },
    {
      method: 'list',
      run: (s) => s.list(),
      kind: 'list',
      message: 'Não foi possível listar os dispositivos pareados',
    },
    {
      method: 'isConnected',
      run: (s) => s.isConnected(),
      kind: 'not-connected',
      message: 'Nenhum leitor conectado',
    },
    {
      method: 'write',
      run: (s) => s.write('s\r\n'),
      kind: 'write',
      message: 'Não foi possível enviar os dados ao leitor',
    },
    {
      method: 'clear',
      run: (s) => s.clear(),
      kind: 'clear',
      message: 'Não foi possível limpar os dados recebidos do leitor',
    },
    {
      method: 'disconnect',
      run: (s) => s.disconnect(),
      kind: 'disconnect',
      message: 'Não foi possível desconectar o leitor',
    },
  ])(
    'a failed $method is a failure in Portuguese; a plugin left out of the build is "unavailable"',
    async ({ method, run, kind, message }) => {
      plugin.connected = true;
      plugin.failures.set(method, 'plugin text');
      // The plugin's own text survives as `cause`, so a log can still show it behind the
      // Portuguese message.
      await expect(run(serial)).rejects.toMatchObject({ kind, message, cause: 'plugin text' });
      // the wrapper's answer when the phone build lacks the plugin
      plugin.failures.set(method, { error: 'plugin_not_installed' });
      // The same method now fails with an object in place of a text, and its own kind gives way: a
      // failed write turns from 'write' into 'unavailable'.
      await expect(run(serial)).rejects.toMatchObject({
        kind: 'unavailable',
        message: 'Bluetooth serial não disponível neste dispositivo',
      });
    },
  );

  it('Bluetooth switched off: the check fails', async () => {
    plugin.enabled = false;
    await expect(serial.isEnabled()).rejects.toMatchObject({ kind: 'off' });
  });

  it('a listing that is not a list is a failed listing', async () => {
    // The plugin resolves here, so no rejection warns the layer: it has to check the answer itself
    // before treating it as a list.
    plugin.paired = 'OK';
    await expect(serial.list()).rejects.toMatchObject({ kind: 'list' });
  });

  it('a plugin that cannot be loaded: every call fails as "unavailable", and the next call loads again', async () => {
    let fail = true;
    serial = new NativeBluetoothSerial(async () => {
      if (fail) throw new Error('chunk not loaded');
      return plugin;
    });
    const errors: unknown[] = [];
    const events: ConnectEvent[] = [];
    await expect(serial.isEnabled()).rejects.toMatchObject({ kind: 'unavailable' });
    // The one failed load shows in three ways: a promise rejects, a connection attempt reports an
    // event, and a reading calls its error handler.
    serial.connect('AA:01').subscribe((event) => events.push(event));
    serial.subscribe(
      '\n',
      () => undefined,
      (error) => errors.push(error),
    );
    await flush();
    expect(events).toEqual([
      { connected: false, error: expect.objectContaining({ kind: 'unavailable' }) },
    ]);
    expect(errors).toEqual([expect.objectContaining({ kind: 'unavailable' })]);
    fail = false;
    // A failed load must not be kept, or the layer would stay unusable until a restart. `calls`
    // then holds this check alone, as the earlier ones never reached the plugin.
    await serial.isEnabled();
    expect(plugin.calls).toEqual(['isEnabled']);
  });

  describe('the reading', () => {
    it('a new reading ends the former one first; ending the former one later leaves the new one', async () => {
      const first: string[] = [];
      const second: string[] = [];
      const endFirst = serial.subscribe('\n', (piece) => first.push(piece));
      await flush();
      serial.subscribe('\n', (piece) => second.push(piece));
      await flush();
      // The unsubscribe has to come between the two subscriptions, so that two readings are never
      // open at the same time.
      expect(plugin.calls).toEqual(['subscribe:"\\n"', 'unsubscribe', 'subscribe:"\\n"']);
      // A late end of the first reading must do nothing: no fourth call is recorded and the line
      // still reaches the second reading.
      endFirst();
      plugin.send('linha\r\n');
      expect(plugin.calls).toHaveLength(3);
      expect(first).toEqual([]);
      expect(second).toEqual(['linha\r\n']);
    });

    it('ended before the plugin is loaded: nothing is subscribed', async () => {
      // The reading is ended in the same turn, while the load is still pending, so the layer has
      // to remember the end and skip the subscription once the plugin is there.
      serial.subscribe('\n', () => undefined)();
      await flush();
      expect(plugin.calls).toEqual([]);
    });

    it('ended: the plugin unsubscribes and nothing more is handed on', async () => {
      const pieces: string[] = [];
      const end = serial.subscribe('\n', (piece) => pieces.push(piece));
      await flush();
      plugin.send('a\n');
      end();
      // 'b\n' comes after the end and must not reach the callback, even though the caller still
      // holds its list.
      plugin.send('b\n');
      expect(pieces).toEqual(['a\n']);
      expect(plugin.calls).toEqual(['subscribe:"\\n"', 'unsubscribe']);
    });

    it('a failure of the reading is handed to its error handler as a read failure', async () => {
      const errors: BluetoothSerialError[] = [];
      serial.subscribe(
        '\n',
        () => undefined,
        (error) => errors.push(error as BluetoothSerialError),
      );
      await flush();
      plugin.failReading('Not connected.');
      expect(errors).toEqual([
        expect.objectContaining({
          kind: 'read',
          message: 'Falha na leitura dos dados do leitor',
          cause: 'Not connected.',
        }),
      ]);
    });
  });
});

describe('Bluetooth serial: which one the app gets', () => {
  afterEach(() => vi.restoreAllMocks());

  const settings = (deviceSimulator: boolean) => ({
    deviceSimulator,
    apiBaseUrl: 'http://127.0.0.1:3100/',
  });

  // The simulator setting outranks the platform: with it on, a phone also gets the simulated
  // layer. Only with it off does `native` decide.
  it.each([
    { where: 'a phone', simulator: false, native: true, made: NativeBluetoothSerial },
    { where: 'a browser', simulator: false, native: false, made: BrowserBluetoothSerial },
    { where: 'a test build', simulator: true, native: false, made: SimulatedBluetoothSerial },
    {
      where: 'a test build on a phone',
      simulator: true,
      native: true,
      made: SimulatedBluetoothSerial,
    },
  ])('$where: $made.name', ({ simulator, native, made }) => {
    expect(chooseBluetoothSerial(settings(simulator), native)).toBeInstanceOf(made);
  });

  it.each([
    [true, NativeBluetoothSerial],
    [false, BrowserBluetoothSerial],
  ])("the app's layer asks Capacitor whether it runs on a phone (%s)", (native, made) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    // A fresh module makes the factory run again, under the platform answer spied just above.
    TestBed.resetTestingModule();
    setUpTestApp({ settings: { deviceSimulator: false } });
    expect(TestBed.inject(BluetoothSerial)).toBeInstanceOf(made);
  });

  it("choosing the phone's layer loads nothing of the plugin yet", () => {
    const load = vi.fn();
    new NativeBluetoothSerial(load);
    expect(load).not.toHaveBeenCalled();
  });
});

describe("RFID reader over the phone's layer: the menu connects, an inventory reads, the connection is lost", () => {
  let plugin: PluginStandIn;
  let seen: string[];
  let rfid: AssetListRfid;
  let host: RfidHost;

  beforeEach(() => {
    plugin = new PluginStandIn();
    // The menu and the inventory receive the same layer, so the connection one of them opens is
    // the connection the other finds.
    setUpTestApp({
      providers: [
        { provide: BluetoothSerial, useValue: new NativeBluetoothSerial(async () => plugin) },
      ],
    });
    // Messages, loading notices and the menu's closing all go into this one list, so the tests can
    // compare their order across services.
    seen = [];
    const nav = TestBed.inject(NavService);
    vi.spyOn(nav, 'popoverController').mockResolvedValue({
      dismiss: async () => (seen.push('menu closed'), true),
    } as never);
    vi.spyOn(TestBed.inject(AlertService), 'create').mockImplementation(
      async (t: string, m: string) => void seen.push(`${t}/${m}`),
    );
    vi.spyOn(TestBed.inject(LoadingService), 'present').mockImplementation(
      async (m?: string) => void seen.push(`loading:${m}`),
    );
    vi.spyOn(TestBed.inject(LoadingService), 'dismiss').mockImplementation(
      async () => (seen.push('loaded'), true),
    );
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    host = {
      assets: () => [{ Id: 1, Patrimonio: '90123' } as Asset],
      assetsToAudit: [],
      createConformity: vi.fn(async () => undefined),
    };
    rfid = new AssetListRfid(host, TestBed.inject(Injector));
  });

  afterEach(() => {
    // The reader's work is ended while the timers it ran on are still installed; the real ones
    // come back afterwards.
    rfid.end();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('each step meets its message, and the next "Procurar tags" finds no connection', async () => {
    const menu = TestBed.createComponent(AuditOptionsPopover).componentInstance;
    await menu.syncWithRFID();
    await flush();
    // `syncWithRFID` has returned with the attempt still open; this answer brings the success
    // message and closes the menu.
    plugin.linkUp();
    await flush();
    expect(seen).toEqual([
      'loading:Procurando leitores...',
      'loaded',
      'loading:Conectando-se ao leitor Leitor 1',
      'loaded',
      'Sucesso/Leitor Leitor 1 conectado com sucesso',
      'menu closed',
    ]);
    // Of the three paired entries only AA:01 is tried, and its success ends the search.
    expect(plugin.calls).toEqual(['isEnabled', 'list', 'connect:AA:01']);

    // Timers are faked only now, because the `flush` calls above wait on a real `setTimeout`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    seen.length = 0;
    await rfid.searchRFIDTags();
    await vi.advanceTimersByTimeAsync(0);
    // A tag line of 4 + 19 + 5 + 4 = 32 characters before its line ending. The zeros pad the
    // number 90123, which matches the Patrimonio of asset 1, so that asset is put on the list to
    // audit.
    plugin.send('3000' + '0'.repeat(19) + '90123' + 'ABCD\r\n');
    expect(host.assetsToAudit.map((a) => a.Id)).toEqual([1]);
    // The link breaks in the middle of the inventory, while its reading is open.
    plugin.linkDown('Device connection was lost');
    await vi.advanceTimersByTimeAsync(1000);
    // The first three calls belong to the menu. 'connect ended' is logged by the broken stream
    // itself, and the 's' command still follows it: the plugin here accepts writes whatever the
    // state of the link.
    expect(plugin.calls.slice(3)).toEqual([
      'isEnabled',
      'isConnected',
      'write:"\\r\\n\\r\\n\\r\\n\\r\\n"',
      'clear',
      'subscribe:"\\n"',
      'write:"i,0,0,0\\r\\n"',
      'connect ended',
      'write:"s\\r\\n"',
    ]);
    // The menu is long closed, yet the loss is still announced, so the attempt's reports have to
    // be followed beyond the menu's life.
    expect(seen).toEqual(['loaded', 'Erro/Erro ao tentar se conectar ao leitor']);

    seen.length = 0;
    // `linkDown` left the plugin unconnected while Bluetooth is still on, so this search gets past
    // the first check, fails at the second and shows a different message.
    await rfid.searchRFIDTags();
    expect(seen).toEqual(['Erro/Houve um problema ao detectar sua conexão com o leitor']);
  });
});
