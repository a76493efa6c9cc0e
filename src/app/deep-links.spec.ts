/*
 * Checks the deep-link table against a hand-kept list of page names, the naming rule for segments,
 * the classes the loaders really deliver, and the lookup from an address. A page added, removed or
 * moved in the table has to be changed in `PAGES` too, and in the expected count of segments.
 */
import { reflectComponentType } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { DEEP_LINKS, deepLinkForPath, segmentOf } from './deep-links';

// The page names in the table's order.
const PAGES = [
  'AssetDetailHistoryPage', 'AssetDetailImagesPage', 'AssetDetailInfoPage', 'AssetDetailPopoverPage', 'AssetDetailPage',
  'AssetFlowPage', 'AssetListPage', 'AssetNewPageFormPage', 'AssetNewPage', 'AuditAssetPage', 'AuditPage', 'AuditModalPage',
  'BuildingServiceTypeModalPage', 'BlindAuditModalPage', 'CalendarPage', 'ChatRoomConfigDetailPage', 'ChatRoomDetailPage',
  'ChatRoomListPage', 'CompaniesPage', 'DepartmentModalPage', 'ConfigurationsPage', 'ImageModalPage', 'LoginPage', 'MapPage',
  'PendingAssetsPage', 'PreferencesPage', 'PendingTicketsOperationsPage', 'QrCodeReaderPage', 'RatingModalPage',
  'RejectModalPage', 'ResponsibleModalPage', 'SplashPage', 'StartTutorialPage', 'TicketDetailChecklistPage',
  'TicketDetailHistoryPage', 'TicketDetailImagesPage', 'TicketDetailInfoPage', 'TicketDetailPopoverPage',
  'TicketDetailQuotePage', 'TicketDetailPage', 'TicketNewAssetFormPage', 'TicketListPage', 'TicketNewAssetPage',
  'TicketNewEnvironmentFormPage', 'TicketNewEnvironmentPage', 'TicketNewProcedureFormPage', 'TicketNewPage',
  'TicketNewProcedurePage', 'NotificationListPage',
];

describe('deep-link table', () => {
  it('has the 49 pages in order, each with priority "low" and no default history', () => {
    expect(DEEP_LINKS.map((row) => row.name)).toEqual(PAGES);
    for (const row of DEEP_LINKS) {
      expect(row.priority).toBe('low');
      expect(row.defaultHistory).toEqual([]);
    }
  });

  // The second case has "Page" twice: only the one at the end is dropped.
  it.each([
    ['TicketDetailChecklistPage', 'ticket-detail-checklist'],
    ['AssetNewPageFormPage', 'asset-new-page-form'],
    ['MapPage', 'map'],
    ['QrCodeReaderPage', 'qr-code-reader'],
  ])('segment rule: %s gives %s', (name, segment) => {
    expect(segmentOf(name)).toBe(segment);
  });

  it('gives every row the segment of the rule', () => {
    for (const row of DEEP_LINKS) expect(row.segment, row.name).toBe(segmentOf(row.name));
    // The lookup takes the first match, so a row repeating another's segment could never be opened
    // by address.
    expect(new Set(DEEP_LINKS.map((row) => row.segment)).size).toBe(49);
  });

  it('loads, for every row, the page class of its name, hosted as "page-<segment>"', async () => {
    // Runs the real loaders, so a wrong path or a class picked from a neighbouring module shows up
    // here, which the type `Type<unknown>` would let through.
    const loaded = await Promise.all(
      DEEP_LINKS.map(async (row) => {
        const page = await row.load();
        // The test build renames decorated classes with a leading "_".
        return [row.name, page?.name.replace(/^_/, ''), reflectComponentType(page)?.selector];
      }),
    );
    // For `LoginPage` the expected triple is `LoginPage`, `LoginPage`, `page-login`.
    expect(loaded).toEqual(DEEP_LINKS.map((row) => [row.name, row.name, `page-${row.segment}`]));
    // Loading every page's module takes seconds on a busy machine: no time limit of its own is meant here.
  }, 30_000);

  // Slashes around the segment are ignored, but case counts, and part of a segment (`/ticket`)
  // opens nothing. `/tabs` has no row because the tab shell is kept in `SHELL_PAGES`.
  it.each([
    ['/ticket-detail-history', 'TicketDetailHistoryPage'],
    ['/asset-new-page-form', 'AssetNewPageFormPage'],
    ['/login/', 'LoginPage'],
    ['//map', 'MapPage'],
    ['/', undefined],
    ['', undefined],
    ['/tabs', undefined],
    ['/Login', undefined],
    ['/ticket', undefined],
  ])('the address %j opens %s', (path, name) => {
    expect(deepLinkForPath(path)?.name).toBe(name);
  });
});
