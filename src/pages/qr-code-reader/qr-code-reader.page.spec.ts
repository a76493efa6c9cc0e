/*
 * Runs the QR reader page against a fake scanner whose results each test feeds by hand. Three
 * channels are observed: payloads published on "qrcode: close", message boxes shown by the
 * scanner, and alerts recorded as "title/message". The usual course is to open the page, wait
 * until the fake is scanning, deliver a text or a failure, and then wait for the effect. The
 * `ion-app` element is checked too, because the page puts a class on it.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeQrScanner } from '../../platform/qr-scanner/qr-scanner.fake';
import { QrScanner } from '../../platform/qr-scanner/qr-scanner';
import { TextStore } from '../../platform/storage/text-store';
import { EventsService } from '../../services/events/events.service';
import { AlertService } from '../../services/ui/alert.service';
import { Fakes, setUpTestApp } from '../../testing/test-app';
import { QrCodeReaderPage } from './qr-code-reader.page';

describe('QrCodeReaderPage', () => {
  let fakes: Fakes;
  let scanner: FakeQrScanner;
  let fixture: ComponentFixture<QrCodeReaderPage>;
  let answers: unknown[];
  let alerts: string[];

  beforeEach(() => {
    localStorage.clear();
    scanner = new FakeQrScanner();
    fakes = setUpTestApp({ providers: [{ provide: QrScanner, useValue: scanner }] });
    // Stored before any page is created, since the page reads the user once during construction.
    // Group 10 is what the codes below are compared with.
    TestBed.inject(TextStore).setJson('user', { Usuario: 101, GrupoEmpresarialCodigo: 10 });
    answers = [];
    // Collects every payload, null included, so a test can prove both what was answered and how
    // often.
    TestBed.inject(EventsService).subscribe('qrcode: close', (payload: unknown) => answers.push(payload));
    alerts = [];
    // Records title and message joined by a slash, so one string checks both.
    vi.spyOn(TestBed.inject(AlertService), 'create').mockImplementation(async (t: string, m: string) => void alerts.push(`${t}/${m}`));
    // A fresh element for each test, so a class left by an earlier one cannot affect the result.
    document.querySelector('ion-app')?.remove();
    document.body.appendChild(document.createElement('ion-app'));
  });

  function open(): void {
    fixture = TestBed.createComponent(QrCodeReaderPage);
    // The first change detection runs `ngOnInit`, which hooks the back button and starts the
    // scanner.
    fixture.detectChanges();
  }

  const root = () => document.querySelector('ion-app')!;

  it('shows the title, the close button and the scanner picture', () => {
    open();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')?.textContent).toBe('Leitor QR Code');
    expect(el.querySelector('ion-button')?.getAttribute('aria-label')).toBe('Fechar');
    expect(el.querySelector('img.qr-picture')?.getAttribute('src')).toBe('assets/qrscanner.png');
  });

  it('a code of the user group written as text: "qrcode: close" with the decoded code whole', async () => {
    open();
    // The text can only be delivered once the page has passed preparation and begun a scan.
    await scanner.whenScanning();
    scanner.read('{"companyGroupId":"10","id":"1021","address":"São Paulo > Café","extra":1}');
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    // The group matches although the code holds the text "10" and the user the number 10. The
    // unrelated field `extra` survives, because the decoded object is passed on as it is.
    expect(answers).toEqual([{ Department: { companyGroupId: '10', id: '1021', address: 'São Paulo > Café', extra: 1 } }]);
    expect(scanner.previewShown).toBe(false);
  });

  it.each([
    ['another group', '{"companyGroupId":11,"id":5,"address":"x"}'],
    ['not JSON', 'sala 5'],
    ['a JSON list', '[1]'],
    ['an id that is no whole number', '{"companyGroupId":10,"id":"x","address":"x"}'],
    ['a fractional id', '{"companyGroupId":10,"id":5.5,"address":"x"}'],
  ])('%s: "Ambiente não identificado", then a second scan', async (_title, text) => {
    open();
    await scanner.whenScanning();
    scanner.read(text);
    // Reaching two scans shows that the page started again by itself after the message box.
    await vi.waitFor(() => expect(scanner.scans).toBe(2));
    expect(scanner.messages).toEqual(['Ambiente não identificado']);
    expect(answers).toEqual([]);
    // The second scan must still be able to answer: a rejected code does not use up the page's
    // single answer.
    scanner.read('{"companyGroupId":10,"id":7,"address":"ok"}');
    await vi.waitFor(() => expect(answers).toEqual([{ Department: { companyGroupId: 10, id: 7, address: 'ok' } }]));
  });

  it('the close button and the back button answer null once; after the reader is left the back button is free', async () => {
    open();
    await scanner.whenScanning();
    (fixture.nativeElement.querySelector('ion-button') as HTMLElement).click();
    const platform = TestBed.inject(Platform);
    // Imitates a press of the hardware button: the emitted event offers `register`, and this one
    // runs the handler at once whatever its priority. Without a subscriber nothing is called.
    const back = () =>
      platform.backButton.next({ register: (_p: number, handler: (next: () => void) => void) => handler(() => undefined) } as never);
    back();
    // The click has already answered, so the press that follows adds no second null.
    expect(answers).toEqual([null]);
    fixture.destroy();
    open();
    back();
    // The second null comes from the new page, whose own subscription is active again.
    expect(answers).toEqual([null, null]);
    fixture.destroy();
    back();
    // With both pages destroyed nobody listens, so the count stays at two.
    expect(answers).toHaveLength(2);
  });

  it.each([
    [{ authorized: false, denied: true }, 'Não foi possível abrir a câmera. Conceda permissão.'],
    [{ authorized: false, denied: false }, 'Dê permissão para uso da câmera no Zelvaro'],
  ])('camera access %j: the message box and no scan', async (status, message) => {
    scanner.status = status;
    open();
    await vi.waitFor(() => expect(scanner.messages).toEqual([message]));
    // Without authorization the page stops before it scans, whether access was denied for good or
    // not yet granted.
    expect(scanner.scans).toBe(0);
  });

  it('a failed preparation: "Erro" with the failure as JSON; a failed scan: its message box, no new scan', async () => {
    scanner.prepareError = { code: 'CAMERA_ERR' };
    open();
    // The failure carries only a code and no message, so its JSON text is shown.
    await vi.waitFor(() => expect(alerts).toEqual(['Erro/{"code":"CAMERA_ERR"}']));
    scanner.prepareError = null;
    // The first page never got past preparation; a new one is needed to reach the scan.
    fixture.destroy();
    open();
    await scanner.whenScanning();
    scanner.fail({ code: 'SCAN_ERR' });
    await vi.waitFor(() => expect(scanner.messages).toEqual(['{"code":"SCAN_ERR"}']));
    // Unlike an unknown code, a failed scan does not restart the reader.
    expect(scanner.scans).toBe(1);
  });

  // An Error without a message serialises to "{}", which tells the user nothing, so the fixed
  // sentence is expected instead.
  it.each([
    ['an Error', new Error('Leitor de QR Code indisponível neste dispositivo.'), 'Leitor de QR Code indisponível neste dispositivo.'],
    ['a plugin failure with a code', { message: 'Leitor de QR Code indisponível neste dispositivo.', code: 'UNAVAILABLE' }, 'Leitor de QR Code indisponível neste dispositivo.'],
    ['a text', 'Câmera ocupada', 'Câmera ocupada'],
    ['an Error without a message', new Error(''), 'Não foi possível usar o leitor de QR Code.'],
  ])('a failure given as %s shows its message, not JSON: in the "Erro" alert and in the scan\'s message box', async (_kind, failure, text) => {
    // The same failure is sent down both paths, first while preparing (alert) and then while
    // scanning (message box), as both must word it alike.
    scanner.prepareError = failure;
    open();
    await vi.waitFor(() => expect(alerts).toEqual([`Erro/${text}`]));
    scanner.prepareError = null;
    fixture.destroy();
    open();
    await scanner.whenScanning();
    scanner.fail(failure);
    await vi.waitFor(() => expect(scanner.messages).toEqual([text]));
  });

  it('on iOS the root element carries "transparentBody" only while the reader is shown', async () => {
    fakes.appInfo.osValue = 'iOS';
    open();
    await scanner.whenScanning();
    // The class is added after the preview has resumed, later than the start of the scan, hence
    // the wait.
    await vi.waitFor(() => expect(root().classList.contains('transparentBody')).toBe(true));
    scanner.read('{"companyGroupId":10,"id":7,"address":"ok"}');
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    // Can be checked without waiting, because the page removes the class before it publishes the
    // answer.
    expect(root().classList.contains('transparentBody')).toBe(false);
  });

  it('on Android the class is never set', async () => {
    fakes.appInfo.osValue = 'Android';
    open();
    await scanner.whenScanning();
    // An absence cannot be waited for, so a short pause lets the steps after the scan's start run
    // first.
    await new Promise((r) => setTimeout(r, 10));
    expect(root().classList.contains('transparentBody')).toBe(false);
  });
});
