/*
 * Tests choosing a person with the name search, the alert and the dismissal all replaced by fakes.
 * The fake alert keeps the options it was created with, and press() answers it by calling the
 * handler of the button with the given text. That lets the tests follow the path from marking a
 * row through the question to the value the dialog closes with.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertOptions } from '@ionic/core/components';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavService } from '../../services/nav/nav.service';
import { TicketService } from '../../services/ticket/ticket.service';
import type { ResponsibleOption } from '../../services/ticket/ticket.types';
import { setUpTestApp } from '../../testing/test-app';
import { ResponsibleModalPage } from './responsible-modal.page';

/**
 * Shared by the tests and compared by identity when checking the mark. The codes are numbers, so
 * the results also show their conversion to text.
 */
const GIVEN: ResponsibleOption[] = [
  { Valor: 102, Descricao: 'Silva, João' },
  { Valor: 103, Descricao: 'Vera Dias' },
];

describe('ResponsibleModalPage', () => {
  let dismissed: Array<{ data: unknown; role?: string }>;
  let dialogs: AlertOptions[];
  let search: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Finds somebody only for "paula"; any other term gives an empty answer, which stands for a
    // search without a match.
    search = vi.fn(async (term: string): Promise<ResponsibleOption[]> => (term === 'paula' ? [{ Valor: 105, Descricao: 'Paula Melo' }] : []));
    // One method is enough for the stub, as the page calls nothing else on the ticket service.
    setUpTestApp({ providers: [{ provide: TicketService, useValue: { listPossibleResponsibles: search } }] });
    dismissed = [];
    dialogs = [];
    vi.spyOn(TestBed.inject(NavService), 'dismissModal').mockImplementation(async (data, role) => {
      dismissed.push({ data, role });
      return true;
    });
    // The page uses only present() of the created alert, so the fake offers just that and is cast
    // to the full type.
    vi.spyOn(TestBed.inject(AlertController), 'create').mockImplementation(async (options) => {
      dialogs.push(options ?? {});
      return { present: async () => undefined } as HTMLIonAlertElement;
    });
  });

  async function open(given?: ResponsibleOption[]) {
    const fixture = TestBed.createComponent(ResponsibleModalPage);
    // Left unset when no list is given, so that the input's own default is what gets tested.
    if (given) fixture.componentRef.setInput('possibleResponsibles', given);
    fixture.detectChanges();
    await fixture.whenStable();
    return { fixture, page: fixture.componentInstance };
  }

  // Works on the latest dialog. "Não" has no handler, so pressing it runs nothing; an unknown text
  // throws, which keeps a misspelt button from passing unnoticed.
  function press(text: string): void {
    const button = (dialogs.at(-1)!.buttons ?? []).find((b) => typeof b !== 'string' && b.text === text);
    if (!button || typeof button === 'string') throw new Error(`no button ${text}`);
    void button.handler?.({});
  }

  it('asks before choosing; "Sim" returns the code as text and the whole name', async () => {
    const { page, fixture } = await open(GIVEN);
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.responsible-row')!.click();
    // A click gives the test no promise to await, so it polls until the alert has been created.
    await vi.waitFor(() => expect(dialogs).toHaveLength(1));
    expect(dialogs[0].header).toBe('Atenção');
    expect(dialogs[0].message).toBe('Deseja selecionar este responsável ?');
    expect((dialogs[0].buttons ?? []).map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['Não', 'Sim']);
    expect(page.selected()).toBe(GIVEN[0]);
    press('Sim');
    expect(dismissed).toEqual([{ data: { codigo: '102', nome: 'Silva, João' }, role: 'chosen' }]);
  });

  it('"Não" keeps the mark and the dialog; another person asks again', async () => {
    const { page } = await open(GIVEN);
    await page.openDialogModal(GIVEN[1]);
    press('Não');
    expect(dismissed).toEqual([]);
    // Declining leaves the mark where it was, so the radio at index 1 stays checked until another
    // row is tapped.
    expect(page.selected()).toBe(GIVEN[1]);
    expect(page.selectedIndex()).toBe(1);
    await page.openDialogModal(GIVEN[0]);
    expect(dialogs).toHaveLength(2);
    press('Sim');
    expect(dismissed[0].data).toEqual({ codigo: '102', nome: 'Silva, João' });
  });

  it('a search answer clears the mark; no match shows the given list again', async () => {
    const { page } = await open(GIVEN);
    await page.openDialogModal(GIVEN[0]);
    await page.loadPossibleResponsibles('paula');
    expect(page.search.shown()).toEqual([{ Valor: 105, Descricao: 'Paula Melo' }]);
    // The person marked before belongs to the replaced list, so the mark must not survive the
    // answer.
    expect(page.selected()).toBeNull();
    await page.loadPossibleResponsibles('ninguém');
    // An empty answer brings back the opener's list instead of showing no rows.
    expect(page.search.shown()).toEqual(GIVEN);
    expect(search).toHaveBeenLastCalledWith('ninguém');
  });

  it('without the parameter the list is empty until a search finds somebody; the close button returns nothing', async () => {
    const { page, fixture } = await open();
    expect(page.search.shown()).toEqual([]);
    await page.loadPossibleResponsibles('paula');
    expect(page.search.shown()).toHaveLength(1);
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.close-responsible')!.click();
    expect(dismissed).toEqual([{ data: undefined, role: 'cancel' }]);
  });

  it('"Sim" with nobody marked closes without a value', async () => {
    const { page } = await open(GIVEN);
    // Called directly, because on screen the question appears only after a row was marked.
    page.setResponsible();
    expect(dismissed).toEqual([{ data: undefined, role: 'cancel' }]);
  });
});
