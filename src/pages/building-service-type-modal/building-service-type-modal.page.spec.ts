/*
 * Opens the picker with a given list and checks which rows it draws and what it hands to
 * `dismissModal` when it closes. `open` builds a fresh component per case and returns the helpers
 * the tests drive it with, while the shared `dismiss` spy records each closing. That spy replaces
 * the real closing, so the dialog stays on screen and one test can tap several times, reading the
 * results by call index.
 */
import { TestBed } from '@angular/core/testing';
import type { MockInstance } from 'vitest';
import type { BuildingServiceType } from '../../services/building-service-type/building-service-type.service';
import { NavService } from '../../services/nav/nav.service';
import { setUpTestApp } from '../../testing/test-app';
import { BuildingServiceTypeModalPage } from './building-service-type-modal.page';

/**
 * The names cover case (11), a null `Solucao` (12), an accent (13) and a line break with a missing
 * `Solucao` (14). Commas and line breaks must come through the dialog unchanged.
 */
const TYPES: BuildingServiceType[] = [
  { Valor: 11, Descricao: 'ELETRICA', Solucao: '<p>Desligue o quadro.</p>' },
  { Valor: 12, Descricao: 'Elevadores', Solucao: null },
  { Valor: 13, Descricao: 'Elétrica', Solucao: 'Linha 1, com vírgula\nLinha 2' },
  { Valor: 14, Descricao: 'Pintura, interna\ne externa' },
];

describe('BuildingServiceTypeModalPage', () => {
  let dismiss: MockInstance<NavService['dismissModal']>;

  // The input has to be set before the first change detection, because `ngOnInit` reads it once
  // and keeps that list. Leaving `list` undefined skips `setInput`, so the component sees an input
  // that was never bound.
  async function open(list?: unknown) {
    setUpTestApp();
    dismiss = vi.spyOn(TestBed.inject(NavService), 'dismissModal').mockResolvedValue(true);
    const fixture = TestBed.createComponent(BuildingServiceTypeModalPage);
    if (list !== undefined) fixture.componentRef.setInput('buildingServicesTypes', list);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Queries the DOM again on each call, so it reflects the latest drawing. `trim` strips the
    // outer whitespace and leaves the line break inside a name.
    const rows = () => [...el.querySelectorAll('.type-row')].map((row) => row.textContent!.trim());
    const type = async (name: string) => {
      fixture.componentInstance.onTermInput(name);
      await fixture.whenStable();
      return rows();
    };
    const tap = (cls: string) => (el.querySelector(cls) as HTMLElement).click();
    return { fixture, page: fixture.componentInstance, el, rows, type, tap };
  }

  it('shows its title, buttons, name field and the whole list', async () => {
    const { el, rows } = await open(TYPES);
    expect(el.querySelector('ion-title')!.textContent!.trim()).toBe('Tipo Serviço Predial');
    expect(el.querySelector('.select-button')!.textContent!.trim()).toBe('Selecionar');
    expect(el.querySelector('ion-input')!.getAttribute('label')).toBe('Nome');
    expect(el.querySelector('ion-input')!.getAttribute('placeholder')).toBe('Pesquisar pelo nome');
    expect(el.querySelector('.list-heading')!.textContent!.trim()).toBe('Sugeridos/Pesquisados');
    expect(rows()).toEqual(['ELETRICA', 'Elevadores', 'Elétrica', 'Pintura, interna\ne externa']);
  });

  // Both sides are upper-cased but accents stay: "ele" becomes "ELE", which "ELÉTRICA" does not
  // contain, while "ELÉ" finds that name alone. An empty name is contained in every name, so it
  // brings the whole list back.
  it.each([
    ['ele', ['ELETRICA', 'Elevadores']],
    ['ELÉ', ['Elétrica']],
    ['eletrica', ['ELETRICA']],
    ['', ['ELETRICA', 'Elevadores', 'Elétrica', 'Pintura, interna\ne externa']],
    ['zz', []],
  ])('the name %j keeps the types whose name holds it, case ignored only', async (name, expected) => {
    const { type } = await open(TYPES);
    expect(await type(name)).toEqual(expected);
  });

  it('a tap on a type closes with its code as text, its name and instructions whole', async () => {
    const { el, type } = await open(TYPES);
    await type('ele');
    (el.querySelectorAll('.type-row')[1] as HTMLElement).click();
    await vi.waitFor(() => expect(dismiss).toHaveBeenCalledTimes(1));
    expect(dismiss.mock.calls[0][0]).toEqual({ codigo: '12', nome: 'Elevadores', solucao: null });

    // Clearing the name restores all four rows, so indexes 2 and 3 are now codes 13 and 14.
    await type('');
    (el.querySelectorAll('.type-row')[2] as HTMLElement).click();
    (el.querySelectorAll('.type-row')[3] as HTMLElement).click();
    await vi.waitFor(() => expect(dismiss).toHaveBeenCalledTimes(3));
    expect(dismiss.mock.calls[1][0]).toEqual({ codigo: '13', nome: 'Elétrica', solucao: 'Linha 1, com vírgula\nLinha 2' });
    expect(dismiss.mock.calls[2][0]).toEqual({ codigo: '14', nome: 'Pintura, interna\ne externa', solucao: undefined });
  });

  it('a typed name clears the selection, so "Selecionar" then closes with nothing', async () => {
    const { page, type, tap } = await open(TYPES);
    // Set directly, because a tap on a row would close the dialog at once.
    page.selected.set(page.shown()[0]);
    // "e" occurs in all four names, so the selected type is still listed and the selection is
    // cleared all the same.
    await type('e');
    expect(page.selected()).toBeNull();
    tap('.select-button');
    await vi.waitFor(() => expect(dismiss).toHaveBeenCalled());
    expect(dismiss.mock.calls[0][0]).toBeUndefined();
  });

  it('"Selecionar" closes with the selected type', async () => {
    const { page, tap } = await open(TYPES);
    page.selected.set(page.shown()[0]);
    tap('.select-button');
    await vi.waitFor(() => expect(dismiss).toHaveBeenCalled());
    expect(dismiss.mock.calls[0][0]).toEqual({ codigo: '11', nome: 'ELETRICA', solucao: '<p>Desligue o quadro.</p>' });
  });

  it.each([
    ['no list', undefined],
    ['a null list', null],
    ['an empty list', []],
  ])('opened with %s it shows no rows; "Selecionar" and the close button close with nothing', async (_, list) => {
    const { rows, tap, el } = await open(list);
    expect(rows()).toEqual([]);
    tap('.select-button');
    tap('.close-button');
    await vi.waitFor(() => expect(dismiss).toHaveBeenCalledTimes(2));
    expect(dismiss.mock.calls.map((c) => c[0])).toEqual([undefined, undefined]);
    expect(el.querySelector('.close-button')!.getAttribute('aria-label') ?? 'Fechar').toBe('Fechar');
  });
});
