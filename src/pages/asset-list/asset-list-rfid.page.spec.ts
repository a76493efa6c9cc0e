/*
 * Runs the tag search through the real audit list page, with a sandbox server for the data and a
 * fake serial port for the reader. Each test starts signed in, with the three assets of one
 * department listed and the request log empty. Toasts and alerts are collected in `seen` in the
 * order they appear. The timing tests use a fake clock for the reader's cycle and go back to the
 * real one to wait for the server.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BluetoothSerial } from '../../platform/bluetooth-serial/bluetooth-serial';
import { FakeBluetoothSerial } from '../../platform/bluetooth-serial/bluetooth-serial.fake';
import { TextStore } from '../../platform/storage/text-store';
import { AlertService } from '../../services/ui/alert.service';
import { LoadingService } from '../../services/ui/loading.service';
import { ToastService } from '../../services/ui/toast.service';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { setUpTestApp } from '../../testing/test-app';
import { AssetListPage } from './asset-list.page';

/**
 * A line is the prefix, 19 filler characters, the patrimony and a 6-character tail. With '90123'
 * that is 4 + 19 + 5 + 6 = 34 characters.
 */
const tag = (p: string) => '3000' + 'E28011606000020'.padEnd(19, '0') + p + 'ABCD\r\n';

describe('"Procurar tags" on the audit list (sandbox, fake serial)', () => {
  let sandbox: TestSandbox;
  let serial: FakeBluetoothSerial;
  let fixture: ComponentFixture<AssetListPage>;
  let page: AssetListPage;
  let seen: string[];

  beforeAll(async () => {
    sandbox = await spawnSandbox();
  });
  afterAll(() => sandbox.stop());

  beforeEach(async () => {
    await sandbox.reset();
    localStorage.clear();
    serial = new FakeBluetoothSerial();
    setUpTestApp({ sandbox, providers: [{ provide: BluetoothSerial, useValue: serial }, { provide: IonNav, useValue: { push: vi.fn() } }] });
    // The user must be stored before the page is created below, because the page loads its list as
    // soon as it is rendered.
    TestBed.inject(TextStore).setJson('user', await sandbox.signIn());
    seen = [];
    vi.spyOn(TestBed.inject(LoadingService), 'present').mockImplementation(async () => undefined);
    vi.spyOn(TestBed.inject(LoadingService), 'dismiss').mockImplementation(async () => true);
    vi.spyOn(TestBed.inject(ToastService), 'show').mockImplementation(async (m: string) => (seen.push(`toast:${m}`), {}) as never);
    vi.spyOn(TestBed.inject(AlertService), 'create').mockImplementation(async (t: string, m: string) => void seen.push(`${t}/${m}`));
    fixture = TestBed.createComponent(AssetListPage);
    fixture.componentRef.setInput('Department', { id: 1002, address: 'Bloco A > Térreo > Recepção' });
    fixture.componentRef.setInput('audit', true);
    page = fixture.componentInstance;
    fixture.detectChanges();
    // The list has to be there before a search starts, since tags are matched against the listed
    // assets.
    await vi.waitFor(() => expect(page.assets().map((a) => a.Id)).toEqual([17, 18, 19]));
    await sandbox.clearRequests();
  });

  // Restores the real clock even when a test fails halfway, so that the next setup does not hang
  // on frozen timers.
  afterEach(() => vi.useRealTimers());

  const conformities = async () => (await sandbox.requests('Bem2/AuditarBem')).map((r) => (r.body as { bem: number }).bem);

  it('two tags of listed assets and one of another area: two conformities 3000 ms after the stop, their cards go', async () => {
    // Four lines but two conformities: 90123 is read twice and counts once, and 90130 is not in
    // this list.
    serial.setReaderLines([tag('90123'), tag('90130'), tag('90125'), tag('90123')]);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    await page.searchRFIDTags();
    // The stop goes out at 1000 ms and processing is due 3000 ms after it, so this halts one
    // millisecond short of 4000.
    await vi.advanceTimersByTimeAsync(1000 + 2999);
    expect(await conformities()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    // Sorted because the two requests may arrive in either order.
    await vi.waitFor(async () => expect((await conformities()).sort()).toEqual([17, 19]));
    await vi.waitFor(() => expect(page.assets().map((a) => a.Id)).toEqual([18]));
    expect(seen).toEqual(['toast:Conformidade adicionada com sucesso.', 'toast:Conformidade adicionada com sucesso.']);
    expect(serial.writes).toEqual(['\r\n\r\n\r\n\r\n', 'i,0,0,0\r\n', 's\r\n']);
  });

  it('the page left during the inventory: no conformity follows', async () => {
    serial.setReaderLines([tag('90123')]);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    await page.searchRFIDTags();
    await vi.advanceTimersByTimeAsync(1000);
    // Leaves after the stop but before the processing, when a matched asset is already waiting in
    // the queue.
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(10_000);
    vi.useRealTimers();
    // A short real wait, so that a request wrongly sent during the fake time would have reached
    // the log.
    await new Promise((r) => setTimeout(r, 50));
    expect(await conformities()).toEqual([]);
  });

  it('Bluetooth off: the alert from the button, nothing written', async () => {
    serial.enabled = false;
    await page.searchRFIDTags();
    expect(seen).toEqual(['Aviso/Ative o bluetooth do seu dispositivo para se conectar ao leitor RFID']);
    expect(serial.writes).toEqual([]);
  });
});
