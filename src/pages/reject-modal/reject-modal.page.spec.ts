/*
 * Runs the reject dialog with the real ticket service against a sandbox that answers requests and
 * records them. Alerts, toasts and loading texts are collected in shown, and dismissals in
 * dismissed, so each test can compare what was sent, what the user saw and how the dialog closed.
 * The sandbox is started once for all tests and reset before each of them, while the two records
 * are created anew.
 */
import { TestBed } from '@angular/core/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavService } from '../../services/nav/nav.service';
import type { Ticket } from '../../services/ticket/ticket.types';
import { spawnSandbox, TestSandbox } from '../../testing/sandbox';
import { setUpTestApp } from '../../testing/test-app';
import { recordOverlays, Shown } from '../ticket-detail-popover/ticket-detail-popover.testing';
import { RejectModalPage } from './reject-modal.page';

/**
 * The Id of the test record; it shows up in the request path just before the observation.
 */
const EXECUTED = 1005;

let sandbox: TestSandbox;
let shown: Shown;
let dismissed: Array<{ data: unknown; role?: string }>;

beforeAll(async () => {
  sandbox = await spawnSandbox();
});
afterAll(async () => {
  await sandbox.stop();
});

// The order matters: the sandbox is reset and the storage emptied before the app is set up, and
// the signed-in user is stored before a test creates the page.
beforeEach(async () => {
  await sandbox.reset();
  localStorage.clear();
  setUpTestApp({ sandbox });
  localStorage.setItem('user', JSON.stringify(await sandbox.signIn('admin@dunex.test')));
  shown = recordOverlays();
  dismissed = [];
  // Records the call instead of closing anything. It is async because the page chains catch() on
  // the result.
  vi.spyOn(TestBed.inject(NavService), 'dismissModal').mockImplementation(async (data, role) => {
    dismissed.push({ data, role });
    return true;
  });
  // Comes last, so the request checks see only what the test itself sends and nothing left from
  // the setup.
  await sandbox.clearRequests();
});

async function open(ticket: Ticket) {
  const fixture = TestBed.createComponent(RejectModalPage);
  fixture.componentRef.setInput('ticket', ticket);
  fixture.detectChanges();
  await fixture.whenStable();
  return { fixture, page: fixture.componentInstance };
}

/**
 * Builds a new object on each call, because the page writes the new status into the ticket it is
 * given; a shared one would carry "Aberta" into the next test.
 */
const executed = () => ({ Id: EXECUTED, StatusManutencao: 'Executada' }) as Ticket;

describe('RejectModalPage', () => {
  it('shows its title and field; an empty observation is refused, nothing sent, the dialog open', async () => {
    const { page, fixture } = await open(executed());
    const text = (fixture.nativeElement as HTMLElement).innerHTML;
    expect(text).toContain('Rejeição de execução');
    expect(fixture.nativeElement.querySelector('ion-textarea').getAttribute('label')).toBe('Observações');
    await page.rejectExecution();
    expect(shown.alerts).toEqual([{ title: 'Aviso', text: 'A observação da rejeição é obrigatória' }]);
    expect(await sandbox.requests('Manutencao/RejeitarExecucao')).toEqual([]);
    expect(dismissed).toEqual([]);
  });

  it('accepted: the given record becomes "Aberta", the toast, and it closes with {ticket}, without a reload', async () => {
    const ticket = executed();
    const { page } = await open(ticket);
    page.observation.set('a b/c?');
    await page.rejectExecution();
    const [sent] = await sandbox.requests('Manutencao/RejeitarExecucao');
    // The observation travels as one path segment, so it must be encoded: the blank becomes %20,
    // the slash %2F and the question mark %3F. A bare slash would split the segment and a bare
    // question mark would start a query.
    expect(sent.path).toBe(`Manutencao/RejeitarExecucao/101/${EXECUTED}/a%20b%2Fc%3F`);
    expect(sent.body).toEqual({});
    expect(ticket.StatusManutencao).toBe('Aberta');
    expect(shown.loading).toEqual(['Rejeitando execução...']);
    expect(shown.toasts).toEqual([{ message: 'Execução rejeitada com sucesso.', duration: 5000 }]);
    expect(dismissed).toHaveLength(1);
    // Compares by identity: the opener must get back its own record, not a copy.
    expect((dismissed[0].data as { ticket: Ticket }).ticket).toBe(ticket);
    expect(shown.published).toEqual([]);
  });

  it('a blank is an observation; a refusal keeps the reply\'s status and toasts its message', async () => {
    // The refusal comes with HTTP status 200 and is told only by the body, so it takes the page's
    // reply branch and not its catch branch.
    await sandbox.fault({
      path: 'Manutencao/RejeitarExecucao*',
      status: 200,
      body: JSON.stringify({ Status: 'NOK', Message: 'Já vistoriado', StatusAtual: 'Executada' }),
    });
    const ticket = executed();
    const { page } = await open(ticket);
    // A single blank is a non-empty string and passes the page's check, which does not trim.
    page.observation.set(' ');
    await page.rejectExecution();
    expect(ticket.StatusManutencao).toBe('Executada');
    expect(shown.toasts).toEqual([{ message: 'Já vistoriado', duration: 5000 }]);
    expect((dismissed[0].data as { ticket: Ticket }).ticket).toBe(ticket);
  });

  it('a failure keeps the dialog open and the ticket unchanged, and may be tried again', async () => {
    await sandbox.fault({ path: 'Manutencao/RejeitarExecucao*', status: 500, body: { ExceptionMessage: 'Servidor indisponível' } });
    const ticket = executed();
    const { page } = await open(ticket);
    page.observation.set('mal feito');
    await page.rejectExecution();
    expect(shown.alerts).toEqual([{ title: 'Aviso', text: 'Servidor indisponível' }]);
    expect(ticket.StatusManutencao).toBe('Executada');
    expect(dismissed).toEqual([]);
    // The second try succeeds only if the page released its busy flag after the failure. It also
    // relies on the fault applying to the first request alone.
    await page.rejectExecution();
    expect(ticket.StatusManutencao).toBe('Aberta');
  });

  it('"Cancelar" closes without a value and leaves the ticket', async () => {
    const ticket = executed();
    const { fixture } = await open(ticket);
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button.cancel')!.click();
    expect(dismissed).toEqual([{ data: undefined, role: 'cancel' }]);
    expect(ticket.StatusManutencao).toBe('Executada');
  });
});
