import { Component, input, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppComponent } from '../../app/app.component';
import { DEEP_LINKS } from '../../app/deep-links';
import { QrScanner } from '../../platform/qr-scanner/qr-scanner';
import { FakeQrScanner } from '../../platform/qr-scanner/qr-scanner.fake';
import { navElement, NavService } from '../../services/nav/nav.service';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { setUpTestApp } from '../../testing/test-app';
import { QrCodeReaderPage } from '../qr-code-reader/qr-code-reader.page';
import { TabsPage } from '../tabs/tabs.page';
import { TicketNewEnvironmentPage } from './ticket-new-environment.page';

/** Stands for the building-area form, whose own screen is not under test here. */
@Component({ selector: 'test-form-page', template: '<p>{{ Department()?.address }}</p>' })
class FormStandIn {
  readonly Department = input<{ address?: string }>();
}

// The browser's QR button and the root's hand-over together: the publisher and
// the subscriber of "qrcode: open" are the real ones.
describe('TicketNewEnvironmentPage QR hand-over', () => {
  let sandbox: TestSandbox;

  beforeAll(async () => {
    sandbox = await spawnSandbox();
  });
  afterAll(() => sandbox.stop());

  async function rootStack(): Promise<Array<{ component: Type<unknown>; params: unknown }>> {
    const nav = TestBed.inject(NavService).root!;
    const views = [];
    for (let i = 0; i < (await navElement(nav).getLength()); i++) {
      const view = await nav.getByIndex(i);
      views.push({ component: view!.component as Type<unknown>, params: view!.params });
    }
    return views;
  }
  const components = async () => (await rootStack()).map((v) => v.component);

  it('a scanned area leaves the tab shell and the form above it, with the area alone', async () => {
    await sandbox.reset();
    localStorage.clear();
    const scanner = new FakeQrScanner();
    setUpTestApp({ sandbox, connectionType: 'none', providers: [{ provide: QrScanner, useValue: scanner }] });
    // The form is opened by its name: the row of that name gives the page.
    const row = DEEP_LINKS.find((link) => link.name === 'TicketNewEnvironmentFormPage')!;
    vi.spyOn(row, 'load').mockResolvedValue(FormStandIn);
    localStorage.setItem('user', JSON.stringify(await sandbox.signIn('admin@dunex.test')));
    const app = TestBed.createComponent(AppComponent);
    app.detectChanges();
    await app.componentInstance.started;

    // A browser level opened from a checklist item: its context does not survive the hand-over.
    const browser = TestBed.runInInjectionContext(() => new TicketNewEnvironmentPage());
    browser.scanQRCode();

    await vi.waitFor(async () => expect(await components()).toEqual([QrCodeReaderPage]));
    await scanner.whenScanning();
    const area = { companyGroupId: 10, id: 1002, address: 'Bloco A > Térreo > Recepção' };
    scanner.read(JSON.stringify(area));

    await vi.waitFor(async () => expect(await components()).toEqual([TabsPage, FormStandIn]));
    expect((await rootStack())[1].params).toEqual({ Department: area });
  });
});
