/*
 * Renders the two audit screens in the test bed and checks their fixed rows and which taps
 * navigate. The spy on `openByName` stands in for real navigation and appends one tuple per call
 * to `opened`, which the tests compare after clicking. `rows` creates either screen and returns
 * its title, items and root element.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavService } from '../../services/nav/nav.service';
import { setUpTestApp } from '../../testing/test-app';
import { AuditAssetPage } from '../audit-asset/audit-asset.page';
import { AuditPage } from './audit.page';

describe('audit overview screens (fixed samples)', () => {
  let opened: Array<[string, unknown, string]>;
  // The spy compares `nav` with this very object by reference, so 'own stack' is recorded only
  // when a page passes on the `IonNav` it was given by injection.
  const stack = { push: vi.fn() };

  beforeEach(() => {
    setUpTestApp({ providers: [{ provide: IonNav, useValue: stack }] });
    opened = [];
    vi.spyOn(TestBed.inject(NavService), 'openByName').mockImplementation(async (name: string, params?: unknown, how?: { as: string; nav?: unknown }) => {
      opened.push([name, params, how?.nav === stack ? 'own stack' : String(how?.as)]);
      return {};
    });
  });

  function rows(page: Type<unknown>): { title: string; rows: HTMLElement[]; el: HTMLElement } {
    const fixture = TestBed.createComponent(page);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    return { title: el.querySelector('ion-title')?.textContent ?? '', rows: [...el.querySelectorAll<HTMLElement>('ion-item')], el };
  }

  it('"auditoria": three area rows; only the third opens the sample assets, on the same stack, with no parameters', async () => {
    const { title, rows: items } = rows(AuditPage);
    expect(title).toBe('auditoria');
    expect(items.map((i) => i.querySelector('h2')?.textContent)).toEqual(['RECEPÇÃO', 'COPA', 'SALA DE REUNIÕES']);
    items[0].click();
    items[1].click();
    // A click handler reaches the spy synchronously, so an empty list at this point shows that the
    // first two rows don't navigate.
    expect(opened).toEqual([]);
    items[2].click();
    await vi.waitFor(() => expect(opened).toEqual([['AuditAssetPage', undefined, 'own stack']]));
  });

  it('"Bens": four sample rows; only the first opens the asset screen, with no parameter at all; the footer button does nothing', async () => {
    const { title, rows: items, el } = rows(AuditAssetPage);
    expect(title).toBe('Bens');
    expect(items).toHaveLength(4);
    // A set of size 1 means the four rows carry identical text.
    expect(new Set(items.map((i) => i.textContent?.trim())).size).toBe(1);
    items[1].click();
    items[3].click();
    (el.querySelector('.add-nonconformity') as HTMLElement).click();
    expect(opened).toEqual([]);
    items[0].click();
    await vi.waitFor(() => expect(opened).toEqual([['AssetDetailPage', undefined, 'own stack']]));
  });

  it('the side-menu button hides itself: the app has no side menu', () => {
    for (const page of [AuditPage, AuditAssetPage] as Type<unknown>[]) {
      const button = rows(page).el.querySelector('ion-menu-button');
      // A button without the attribute counts as 'true' here, so only an explicit "false" fails
      // the test.
      expect(button?.getAttribute('auto-hide') ?? 'true').not.toBe('false');
    }
  });
});
