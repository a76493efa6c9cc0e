/*
 * Tests the notification list with a Subject as its source, so that a test decides when a list
 * arrives, and calls the date formatter directly. A mock stands in for IonNav, because a tap on a
 * row ends in a push on it.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { Subject } from 'rxjs';
import { setUpTestApp } from '../../testing/test-app';
import { TicketDetailPage } from '../ticket-detail/ticket-detail.page';
import { NotificationItem, NotificationListPage, notificationDate } from './notification-list.page';

/**
 * Builds an item from defaults that a test overrides; `clicked` is not among the defaults, so an
 * item is unread unless told otherwise.
 */
const item = (data: Partial<NotificationItem['data']>): NotificationItem => ({
  data: { objectId: 1, authorName: 'Ana', body: 'criou um ticket', creationDate: '25/12/2026 14:05', ...data },
});

describe('NotificationListPage', () => {
  const nav = { push: vi.fn() };

  function open(items?: Subject<NotificationItem[]>) {
    // The mock is shared by the tests, so earlier calls are wiped. The reset also drops its
    // result, which is why the resolved value is set again.
    nav.push.mockReset().mockResolvedValue(true);
    setUpTestApp({ providers: [{ provide: IonNav, useValue: nav }] });
    const fixture = TestBed.createComponent(NotificationListPage);
    // Must come before the first detectChanges, which runs ngOnInit, where the page reads its
    // source once.
    if (items) fixture.componentRef.setInput('items', items);
    fixture.detectChanges();
    return { fixture, el: fixture.nativeElement as HTMLElement };
  }

  it('shows nothing until the source delivers, then the latest list, unread rows marked', async () => {
    const source = new Subject<NotificationItem[]>();
    const { fixture, el } = open(source);
    // Before the first delivery neither rows nor the empty text may appear: "not known yet"
    // differs from "none".
    expect(el.querySelectorAll('.notification')).toHaveLength(0);
    expect(el.textContent).not.toContain('Você não possui novas notificações.');

    source.next([]);
    await fixture.whenStable();
    expect(el.textContent).toContain('Você não possui novas notificações.');

    source.next([item({ clicked: true, notificationImage: 'http://x/a.png' }), item({ notificationImage: '' })]);
    await fixture.whenStable();
    const rows = el.querySelectorAll('.notification');
    expect(rows).toHaveLength(2);
    expect(el.textContent).not.toContain('Você não possui novas notificações.');
    // The first item has `clicked: true`, the second leaves it out and so counts as unread.
    expect([...rows].map((r) => r.classList.contains('notification-unread'))).toEqual([false, true]);
    expect(rows[0].querySelector('.notification-text')?.textContent?.trim()).toBe('Ana criou um ticket');
    expect(rows[0].querySelector('.notification-date')?.textContent).toBe('25/12/2026 14:05');
    const images = [...el.querySelectorAll('img')];
    expect(images.map((i) => i.getAttribute('src'))).toEqual(['http://x/a.png', 'assets/no-avatar.jpg']);

    // Plays a failed download of the first picture, which must then fall back to the avatar.
    images[0].dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(el.querySelector('img')?.getAttribute('src')).toBe('assets/no-avatar.jpg');
  });

  it('a tap opens the ticket with the numeric id', async () => {
    const source = new Subject<NotificationItem[]>();
    const { fixture, el } = open(source);
    source.next([item({ objectId: '1234' })]);
    await fixture.whenStable();
    (el.querySelector('.notification') as HTMLElement).click();
    // The push follows asynchronously after the click; the text '1234' must arrive as a number.
    await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(TicketDetailPage, { id: 1234 }));
  });

  // The ISO text has no zone and is read as local time, like the Date built from parts, so the
  // results hold in any time zone. Month 11 is December.
  it.each([
    [new Date(2026, 11, 25, 9, 3).getTime(), '25/12/2026 09:03'],
    ['2026-12-25T09:03:00', '25/12/2026 09:03'],
    ['não é data', 'não é data'],
    [null, ''],
  ])('formats %j as %j', (value, text) => {
    expect(notificationDate(value, 'pt-BR')).toBe(text);
  });
});
