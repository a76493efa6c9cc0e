/*
 * Tests the options menu with a fake Bluetooth serial and with navigation, alerts and the loading
 * indicator replaced by recorders. The recorders append to one shared list, seen, so a test can
 * compare the exact order of messages and openings across services, while closed counts how often
 * the menu was dismissed. Both are reset before each test, and open() creates the menu in the
 * wanted mode.
 */
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BluetoothSerial } from '../../platform/bluetooth-serial/bluetooth-serial';
import { FakeBluetoothSerial } from '../../platform/bluetooth-serial/bluetooth-serial.fake';
import { NavService } from '../../services/nav/nav.service';
import { AlertService } from '../../services/ui/alert.service';
import { LoadingService } from '../../services/ui/loading.service';
import { setUpTestApp } from '../../testing/test-app';
import { AuditOptionsPopover } from './audit-options-popover.component';

describe('AuditOptionsPopover', () => {
  let serial: FakeBluetoothSerial;
  let fixture: ComponentFixture<AuditOptionsPopover>;
  let menu: AuditOptionsPopover;
  /** What the user sees and what the menu opens, in order. */
  let seen: string[];
  // Kept apart from seen, so closing the menu leaves no entry in the ordered list.
  let closed: number;

  beforeEach(() => {
    serial = new FakeBluetoothSerial();
    serial.connected = false;
    setUpTestApp({ providers: [{ provide: BluetoothSerial, useValue: serial }] });
    seen = [];
    closed = 0;
    const nav = TestBed.inject(NavService);
    // The comma expression counts the call and then yields true as the result of dismiss.
    vi.spyOn(nav, 'popoverController').mockResolvedValue({ dismiss: async () => ((closed += 1), true) } as never);
    // Records "how:name:parameters", with missing parameters written as null, as in
    // "pushOnRoot:PendingAssetsPage:null".
    vi.spyOn(nav, 'openByName').mockImplementation(async (name: string, params?: unknown, how?: { as: string }) => {
      seen.push(`${how?.as}:${name}:${JSON.stringify(params ?? null)}`);
      return {};
    });
    vi.spyOn(TestBed.inject(AlertService), 'create').mockImplementation(async (t: string, m: string) => void seen.push(`${t}/${m}`));
    vi.spyOn(TestBed.inject(LoadingService), 'present').mockImplementation(async (m?: string) => void seen.push(`loading:${m}`));
    // Each dismissal leaves "loaded", which lets the tests check that an indicator is gone before
    // the next message shows.
    vi.spyOn(TestBed.inject(LoadingService), 'dismiss').mockImplementation(async () => (seen.push('loaded'), true));
  });

  // Inputs are set before the first change detection, so the first rendering already shows the
  // right entries. A second call replaces fixture and menu, and later steps then act on the new
  // menu.
  function open(audit: boolean, departmentId: number | null = null): HTMLElement {
    fixture = TestBed.createComponent(AuditOptionsPopover);
    fixture.componentRef.setInput('audit', audit);
    fixture.componentRef.setInput('departmentId', departmentId);
    fixture.detectChanges();
    menu = fixture.componentInstance;
    return fixture.nativeElement as HTMLElement;
  }

  const entries = (el: HTMLElement) => [...el.querySelectorAll('ion-item')].map((item) => item.textContent?.trim());

  it.each([
    [false, ['Realizar Auditoria', 'Sincronização de bens']],
    [true, ['Não Conformidade', 'Sincronizar com RFID']],
  ])('audit %s: the entries %j', (audit, expected) => {
    expect(entries(open(audit))).toEqual(expected);
  });

  it('each entry closes the menu and opens its screen: the browser in audit mode and the queue on the root, the dialog as a modal', async () => {
    const el = open(false);
    (el.querySelector('.open-audit') as HTMLElement).click();
    // A click returns no promise to wait for, and the opening follows only after the menu has
    // closed, so the test polls for the first record.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    await menu.openPendingAssets();
    // The dialog needs audit mode and a department, so a second menu is created; the calls below
    // go to that one.
    open(true, 1002);
    await menu.openApplyNonConformityPage();
    // One closing for each of the three entries. The dialog's opening is not awaited by the menu,
    // but the recorder writes as soon as it is called, so its entry is already in the list.
    expect(closed).toBe(3);
    expect(seen).toEqual([
      'pushOnRoot:AssetNewPage:{"audit":true}',
      'pushOnRoot:PendingAssetsPage:null',
      `modal:AuditModalPage:${JSON.stringify({
        asset: null,
        department: 1002,
        motives: [
          { value: '1', description: 'Bem não tombado' },
          { value: '3', description: 'Avulso' },
          { value: '4', description: 'Outro' },
        ],
      })}`,
    ]);
    // With a known asset the parameters carry its Id, 17, and the other set of motives; the
    // department still comes from the second menu's input.
    expect(menu.createNonconformity(true, { Id: 17 })).toEqual({
      asset: 17,
      department: 1002,
      motives: [
        { value: '0', description: 'Bem não encontrado' },
        { value: '2', description: 'Placa com avaria' },
        { value: '4', description: 'Outro' },
      ],
    });
  });

  describe('syncWithRFID', () => {
    beforeEach(() => {
      open(true, 1002);
      // One class is text and the other a number, so the comparison has to cope with both; only
      // 7936 is the reader.
      serial.paired = [
        { class: '7936', address: 'AA:01', name: 'R1' },
        { class: 1024, address: 'BB:02', name: 'Fone' },
      ];
    });

    it('connects only the reader class (given as text): "Sucesso", the menu closes', async () => {
      await menu.syncWithRFID();
      // The exact list proves that the device of class 1024 was never tried.
      expect(serial.calls).toEqual(['isEnabled', 'list', 'connect:AA:01']);
      // syncWithRFID does not wait for the connection's report or for the closing that follows it,
      // so the test polls.
      await vi.waitFor(() => expect(closed).toBe(1));
      expect(seen).toEqual([
        'loading:Procurando leitores...',
        'loaded',
        'loading:Conectando-se ao leitor R1',
        'loaded',
        'Sucesso/Leitor R1 conectado com sucesso',
      ]);
    });

    it('every failure an attempt reports shows "Erro"; the menu stays open; a later success still closes it', async () => {
      // Two failed reports within a single attempt: each one must raise its own message.
      serial.connectReports.set('AA:01', [
        { connected: false, error: 'timeout' },
        { connected: false, error: 'lost' },
      ]);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await menu.syncWithRFID();
      // Gives work left pending after syncWithRFID a turn of the event loop, so that a wrong
      // closing would be counted before the check for 0.
      await new Promise((r) => setTimeout(r, 0));
      expect(seen.filter((s) => s.startsWith('Erro'))).toEqual([
        'Erro/Erro ao tentar se conectar ao leitor',
        'Erro/Erro ao tentar se conectar ao leitor',
      ]);
      expect(closed).toBe(0);
      // A failed report does not end the subscription, so the same attempt can still deliver a
      // success.
      serial.attempts[0].subscriber.next({ connected: true });
      await vi.waitFor(() => expect(closed).toBe(1));
    });

    // In every case syncWithRFID ends without an attempt to connect. With Bluetooth off it stops
    // before the loading indicator appears; with no reader paired it finishes silently.
    it.each([
      {
        title: 'Bluetooth off',
        set: (s: FakeBluetoothSerial) => (s.enabled = false),
        expected: ['Aviso/Ative o bluetooth do seu dispositivo para se conectar ao leitor RFID'],
      },
      {
        title: 'listing fails',
        set: (s: FakeBluetoothSerial) => (s.listFailure = new Error('no adapter')),
        expected: ['loading:Procurando leitores...', 'loaded', 'Erro/Erro ao listar dispositivos pareados'],
      },
      {
        title: 'no reader paired',
        set: (s: FakeBluetoothSerial) => (s.paired = [{ class: 1024, address: 'BB:02', name: 'Fone' }]),
        expected: ['loading:Procurando leitores...', 'loaded'],
      },
    ])('$title: the menu stays open, nothing connects', async ({ set, expected }) => {
      set(serial);
      await menu.syncWithRFID();
      expect(seen).toEqual(expected);
      expect(serial.calls.some((c) => c.startsWith('connect'))).toBe(false);
      expect(closed).toBe(0);
    });
  });

  it('opens by name through the navigation layer, though it is not a page', async () => {
    // Undoes the replacement made in beforeEach. The lookup only returns the component class,
    // which is compared by identity; no menu is opened.
    vi.mocked(TestBed.inject(NavService).openByName).mockRestore();
    const component: Type<unknown> = await TestBed.inject(NavService).pageByName('AuditOptionsPopover');
    expect(component).toBe(AuditOptionsPopover);
  });
});
