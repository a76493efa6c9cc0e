/*
 * Tests the pending assets page against a key-value store and a fake file system. A test first
 * writes queue records under the key of a tab, then opens the page and reads the cards from the
 * DOM. Deletions are checked twice: on screen once the fixture is stable, and in the store by
 * polling, as the write is not awaited by the caller. Several tests refresh afterwards to prove
 * that what was written back is read again as the same cards.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFileSystem } from '../../platform/files/file-system.fake';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { assetPlain, clearQueues } from '../../services/queue/queue-fixtures';
import { QUEUE_KEYS as K } from '../../services/queue/queue-records';
import { setUpTestApp } from '../../testing/test-app';
import { AssetTab } from './asset-sync-card';
import { PendingAssetsPage } from './pending-assets.page';

/**
 * The area addresses that the cards look up by code; one test uses code 99, which matches neither
 * entry.
 */
const AREAS = [
  { Codigo: 11, EnderecoCompleto: 'Sede > Térreo > Recepção' },
  { Codigo: 12, EnderecoCompleto: 'Sede > 1º andar' },
];

describe('PendingAssetsPage', () => {
  let store: KeyValueStore;
  let files: FakeFileSystem;

  beforeEach(async () => {
    localStorage.clear();
    files = setUpTestApp().files;
    store = TestBed.inject(KeyValueStore);
    await clearQueues(store);
    // Written after the queues are cleared and before a page exists, so the areas are in place
    // when a page loads.
    await store.set('departments', AREAS);
  });

  // Records must be in the store before this is called, since it waits for the page's first load.
  // The returned helpers work on that one page.
  async function open() {
    const fixture = TestBed.createComponent(PendingAssetsPage);
    const page = fixture.componentInstance;
    await page.ready;
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const show = async (tab: AssetTab) => {
      // Switches the tab through the page's signal, without a click on the tab control.
      page.tabView.set(tab);
      await fixture.whenStable();
    };
    // Reads the patrimony numbers in document order, so the expectations also fix the order of the
    // cards.
    const numbers = () => [...el.querySelectorAll('.card-patrimony')].map((n) => n.textContent);
    return { fixture, page, el, show, numbers };
  }

  // Reads the store directly, so a test sees what was really written and not what the page holds
  // in memory.
  const stored = (key: string) => store.get<any[]>(key);

  it('shows a record with two replicas as three consecutive cards, leaving the store as it was', async () => {
    const photo = files.dataDirectory + '900.jpg';
    // The photo has to exist in the fake file system, otherwise the cards would show a fallback
    // picture.
    files.files.set(photo, new Blob(['jpeg']));
    const record = {
      ...assetPlain('0100', { observacoes: 'sem etiqueta' }, 2),
      photo,
      filename: '900.jpg',
    };
    await store.set(K.assetsToSubmit, [record]);
    const { el, numbers, fixture } = await open();
    // Pictures may appear later than the cards, so each attempt lets the fixture settle again
    // before counting.
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(el.querySelectorAll('img.card-picture')).toHaveLength(3);
    });

    // Two replicas give three cards: the record itself and one for each replica, numbered 100 + 0,
    // + 1 and + 2. The arithmetic on whole numbers drops the leading zero of "0100".
    expect(numbers()).toEqual(['100', '101', '102']);
    const cards = [...el.querySelectorAll('.asset-card')];
    for (const card of cards) {
      // Only the number differs between the cards; the description keeps the text of the record,
      // leading zero included.
      expect(card.querySelector('.card-description')!.textContent).toBe('Cadeira 0100');
      expect(card.querySelector('.card-area')!.textContent!.trim()).toBe(
        'Sede > Térreo > Recepção',
      );
      expect(card.querySelector('.card-brand')!.textContent!.trim()).toBe('Tok');
      expect(card.querySelector('.card-model')!.textContent!.trim()).toBe('Giratória');
      // The time is shown without padding, so five past nine reads 9:5.
      expect(card.querySelector('.card-date')!.textContent!.trim()).toBe('26/12/2026 9:5');
      expect(card.querySelector('.card-note')!.textContent!.trim()).toBe('sem etiqueta');
      expect(card.querySelector('.card-note ion-icon')).not.toBeNull();
      expect(card.querySelector('img')!.getAttribute('src')).toBe(`blob:fake/${photo}`);
    }
    // Cards on the pending tab have no swipe options.
    expect(el.querySelector('ion-item-options')).toBeNull();
    // Replicas are spread out for display alone; the queue still holds one record.
    expect(await stored(K.assetsToSubmit)).toEqual([record]);
  });

  // Without replicas the number stays as typed, '0100'. With replicas even the first card goes
  // through the arithmetic and shows '100'. A count of n gives n + 1 cards.
  it.each([
    ['pending', K.assetsToSubmit, null, ['0100']],
    ['sent', K.assetsSubmitted, 1, ['100', '101']],
    ['not-sent', K.assetsNotSubmitted, 3, ['100', '101', '102', '103']],
  ] as const)(
    'numbers the %s cards of a record with %s replicas',
    async (tab, key, replicas, expected) => {
      await store.set(key, [assetPlain('0100', {}, replicas)]);
      const { show, numbers } = await open();
      await show(tab);
      expect(numbers()).toEqual(expected);
    },
  );

  it('leaves the area line empty when the area is unknown, and hides empty lines', async () => {
    // Code 99 is not among the areas, and brand and model are empty. The area line stays in the
    // card without text, while the elements for brand, model and note are left out altogether.
    await store.set(K.assetsToSubmit, [assetPlain('7', { ambienteid: 99, marca: '', modelo: '' })]);
    const { el } = await open();
    expect(el.querySelector('.card-area')!.textContent!.trim()).toBe('');
    expect(el.querySelector('.card-brand')).toBeNull();
    expect(el.querySelector('.card-model')).toBeNull();
    expect(el.querySelector('.card-note')).toBeNull();
  });

  it('frames an exception card with "Bem não sincronizado: " and its text', async () => {
    const refused = assetPlain('0200');
    // The exception text sits inside `params`, beside the other fields of the record.
    await store.set(K.assetsNotSubmitted, [
      { ...refused, params: { ...refused.params, excecao: 'Erro durante a requisição' } },
    ]);
    const { el, show } = await open();
    await show('not-sent');
    const card = el.querySelector('.asset-card')!;
    expect(card.querySelector('.card-exception')!.textContent!.trim()).toBe(
      'Bem não sincronizado: Erro durante a requisição',
    );
    expect(card.classList.contains('with-exception')).toBe(true);
  });

  it('"Limpar" on a sent card keeps a record an upload appended meanwhile', async () => {
    await store.set(K.assetsSubmitted, [assetPlain('0100', {}, 1)]);
    const { page, show, numbers, fixture } = await open();
    await show('sent');
    // Stands for an upload that finishes while the page is open: the record goes into the store
    // without the page knowing.
    await store.append(K.assetsSubmitted, assetPlain('0300'));

    page.deleteItem(page.sentAssets()[0]);
    await fixture.whenStable();
    // The appended record is not on screen yet, because the page has not read the store since it
    // opened.
    expect(numbers()).toEqual(['101']);

    // Two entries must remain: the card that was left, and the appended record. Writing back just
    // the page's own cards would lose the second.
    await vi.waitFor(async () => expect(await stored(K.assetsSubmitted)).toHaveLength(2));
    const list = (await stored(K.assetsSubmitted))!;
    expect(list[0]).toEqual(
      expect.objectContaining({
        Patrimonio: '101',
        Descricao: 'Cadeira 0100',
        Ambiente: 'Sede > Térreo > Recepção',
      }),
    );
    // An entry without `params` is a card written back by the screen, which is how it is told
    // apart from a queue record.
    expect(list[0].params).toBeUndefined();
    expect(list[1]).toEqual(assetPlain('0300'));

    await page.doRefreshSentAssets();
    await fixture.whenStable();
    // The card keeps its number 101 and brings no replicas of its own, while the record without
    // replicas shows '0300' as stored.
    expect(numbers()).toEqual(['101', '0300']);
  });

  it('after "Limpar" on one of three replica cards a refresh shows the other two, without new replicas', async () => {
    await store.set(K.assetsSubmitted, [assetPlain('0100', {}, 2)]);
    const { page, show, numbers, fixture } = await open();
    await show('sent');
    // Index 1 is used twice on purpose: the first call removes 101, which moves 102 into its place
    // for the second. The card 100 is left.
    page.deleteItem(page.sentAssets()[1]);
    page.deleteItem(page.sentAssets()[1]);
    await vi.waitFor(async () => expect(await stored(K.assetsSubmitted)).toHaveLength(1));
    await page.doRefreshSentAssets();
    await fixture.whenStable();
    expect(numbers()).toEqual(['100']);
  });

  it('"Limpar" on the only exception card stores an empty list, shows the empty text and leaves the sent list alone', async () => {
    const refused = assetPlain('0200');
    await store.set(K.assetsNotSubmitted, [
      { ...refused, params: { ...refused.params, excecao: 'NOK' } },
    ]);
    // Filled so that the last check can prove that deleting on one tab does not touch the queue of
    // another.
    await store.set(K.assetsSubmitted, [assetPlain('0100')]);
    const { page, show, el, fixture } = await open();
    await show('not-sent');
    page.deleteItem(page.notSubmittedAssets()[0]);
    await fixture.whenStable();
    expect(el.querySelector('.empty')!.textContent).toContain(
      'Não há bens cadastrados offline não sincronizados.',
    );
    // The key must hold an empty list afterwards, not be missing.
    await vi.waitFor(async () => expect(await stored(K.assetsNotSubmitted)).toEqual([]));
    expect(await stored(K.assetsSubmitted)).toEqual([assetPlain('0100')]);
  });

  it('an exception card written back keeps its exception line', async () => {
    // Two refused records are needed, so that one is still there to be written back after the
    // other is deleted.
    const refused = (n: string) => ({
      ...assetPlain(n),
      params: { ...assetPlain(n).params, excecao: 'Patrimônio repetido' },
    });
    await store.set(K.assetsNotSubmitted, [refused('1'), refused('2')]);
    const { page, show, el, fixture } = await open();
    await show('not-sent');
    page.deleteItem(page.notSubmittedAssets()[0]);
    await vi.waitFor(async () => expect(await stored(K.assetsNotSubmitted)).toHaveLength(1));
    await page.doRefreshNotSubmittedAssets();
    await fixture.whenStable();
    // After the refresh the text comes from the stored card, whose exception is a field of its own
    // and no longer part of `params`.
    expect(el.querySelector('.card-exception')!.textContent!.trim()).toBe(
      'Bem não sincronizado: Patrimônio repetido',
    );
  });

  // Neither file is put into the fake file system, so loading fails; the file name then decides
  // between the avatar and the PDF icon.
  it.each([
    ['photo.jpg', 'assets/no-avatar.jpg'],
    ['nota.pdf', 'assets/pdf-icon.png'],
  ])('shows the fallback picture when %s cannot be loaded', async (name, fallback) => {
    await store.set(K.assetsToSubmit, [
      { ...assetPlain('5'), photo: files.dataDirectory + name, filename: name },
    ]);
    const { el, fixture } = await open();
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(el.querySelector('img')?.getAttribute('src')).toBe(fallback);
    });
  });

  // The advice differs by tab: the pending tab points to the app's permissions, the other two to
  // the internet connection.
  it.each([
    [
      'pending',
      'Não há bens cadastrados offline pendentes de cadastro.',
      'Verifique as permissões do app.',
    ],
    [
      'sent',
      'Não há bens cadastrados offline sincronizados.',
      'Verifique sua conexão com a internet.',
    ],
    [
      'not-sent',
      'Não há bens cadastrados offline não sincronizados.',
      'Verifique sua conexão com a internet.',
    ],
  ] as const)('shows "Sem bens!" on the empty %s tab', async (tab, second, third) => {
    const { el, show } = await open();
    await show(tab);
    // The heading and both paragraphs come back in document order, so a missing, extra or swapped
    // line fails the comparison.
    const texts = [...el.querySelectorAll('.empty h2, .empty p')].map((n) => n.textContent);
    expect(texts).toEqual(['Sem bens!', second, third]);
  });
});
