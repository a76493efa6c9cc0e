/*
 * Maps page names and URL segments to loaders that fetch a page's code only when it is opened. The
 * short rows are written by hand and widened once into `DEEP_LINKS`, the table that
 * `deepLinkForPath` searches with the first part of an address. Loaders go through `lazyImport`,
 * which asks a second time for a module the browser could not fetch, and hand over the component
 * class itself. Screens without an address stay in a separate list, so no URL can reach them
 * through the lookup.
 */
import { Type } from '@angular/core';
import { lazyImport } from './lazy-import';

/** One row of the deep-link table: a page, its URL segment and its lazy loader. */
export interface DeepLink {
  /**
   * The class name as the page's module exports it, written out as a string because a build may
   * rename classes, so the name read from a loaded class is not a dependable key.
   */
  name: string;
  /**
   * Compared as it stands with the first part of the path, so it is lower case, holds no slash and
   * must be unique in the table. It is written out in the rows rather than computed; the spec
   * holds it equal to `segmentOf(name)`.
   */
  segment: string;
  /**
   * Nothing is fetched until this is called. Calling it again after a success gives the same
   * class, since the browser runs a module once per address. The promise rejects when the fetch
   * fails a second time or the module throws while running, so the caller has to handle a
   * rejection.
   */
  load: () => Promise<Type<unknown>>;
  /**
   * The type admits a single value, so a row with another priority does not compile until this
   * union is widened.
   */
  priority: 'low';
  /**
   * Empty for every row: a page opened by its address brings no earlier pages with it from this
   * table.
   */
  defaultHistory: string[];
}

/**
 * What differs from page to page. The two constant fields are left out here and added in one
 * place, when `DEEP_LINKS` is built.
 */
type Row = Pick<DeepLink, 'name' | 'segment' | 'load'>;

/** Segment of a page name: without "Page", lower case, a hyphen before every inner capital. */
export function segmentOf(pageName: string): string {
  // The steps depend on their order: the hyphens are placed by the capitals, so lower-casing comes
  // last. `AssetNewPageFormPage` loses only its final "Page" because the pattern is tied to the
  // end, becomes `Asset-New-Page-Form`, then `asset-new-page-form`. The lookahead `(?!^)` spares
  // the first letter, which would otherwise give a leading hyphen. Each further capital gets its
  // own hyphen, so an acronym is split letter by letter: `QRCodePage` would give `q-r-code`, while
  // `QrCodeReaderPage` gives `qr-code-reader`. Digits get no hyphen.
  return pageName
    .replace(/Page$/, '')
    .replace(/(?!^)([A-Z])/g, '-$1')
    .toLowerCase();
}

/**
 * Each `import()` holds a literal path, since the bundler finds the modules to split off by
 * reading these strings; a path built from the name would hide them. A row names its page in four
 * places (name, segment, path, exported class), and the compiler checks only that the path and the
 * export exist, so a row copied and half edited still compiles; the spec catches it. Lookup is by
 * whole segment, so `ticket-detail` may stand after `ticket-detail-history` without being
 * shadowed. The order matters only to the spec, which compares it name by name.
 */
const rows: Row[] = [
  { name: 'AssetDetailHistoryPage', segment: 'asset-detail-history', load: () => lazyImport(() => import('../pages/asset-detail-history/asset-detail-history.page')).then((m) => m.AssetDetailHistoryPage) },
  { name: 'AssetDetailImagesPage', segment: 'asset-detail-images', load: () => lazyImport(() => import('../pages/asset-detail-images/asset-detail-images.page')).then((m) => m.AssetDetailImagesPage) },
  { name: 'AssetDetailInfoPage', segment: 'asset-detail-info', load: () => lazyImport(() => import('../pages/asset-detail-info/asset-detail-info.page')).then((m) => m.AssetDetailInfoPage) },
  { name: 'AssetDetailPopoverPage', segment: 'asset-detail-popover', load: () => lazyImport(() => import('../pages/asset-detail-popover/asset-detail-popover.page')).then((m) => m.AssetDetailPopoverPage) },
  { name: 'AssetDetailPage', segment: 'asset-detail', load: () => lazyImport(() => import('../pages/asset-detail/asset-detail.page')).then((m) => m.AssetDetailPage) },
  { name: 'AssetFlowPage', segment: 'asset-flow', load: () => lazyImport(() => import('../pages/asset-flow/asset-flow.page')).then((m) => m.AssetFlowPage) },
  { name: 'AssetListPage', segment: 'asset-list', load: () => lazyImport(() => import('../pages/asset-list/asset-list.page')).then((m) => m.AssetListPage) },
  { name: 'AssetNewPageFormPage', segment: 'asset-new-page-form', load: () => lazyImport(() => import('../pages/asset-new-page-form/asset-new-page-form.page')).then((m) => m.AssetNewPageFormPage) },
  { name: 'AssetNewPage', segment: 'asset-new', load: () => lazyImport(() => import('../pages/asset-new/asset-new.page')).then((m) => m.AssetNewPage) },
  { name: 'AuditAssetPage', segment: 'audit-asset', load: () => lazyImport(() => import('../pages/audit-asset/audit-asset.page')).then((m) => m.AuditAssetPage) },
  { name: 'AuditPage', segment: 'audit', load: () => lazyImport(() => import('../pages/audit/audit.page')).then((m) => m.AuditPage) },
  { name: 'AuditModalPage', segment: 'audit-modal', load: () => lazyImport(() => import('../pages/audit-modal/audit-modal.page')).then((m) => m.AuditModalPage) },
  { name: 'BuildingServiceTypeModalPage', segment: 'building-service-type-modal', load: () => lazyImport(() => import('../pages/building-service-type-modal/building-service-type-modal.page')).then((m) => m.BuildingServiceTypeModalPage) },
  { name: 'BlindAuditModalPage', segment: 'blind-audit-modal', load: () => lazyImport(() => import('../pages/blind-audit-modal/blind-audit-modal.page')).then((m) => m.BlindAuditModalPage) },
  { name: 'CalendarPage', segment: 'calendar', load: () => lazyImport(() => import('../pages/calendar/calendar.page')).then((m) => m.CalendarPage) },
  { name: 'ChatRoomConfigDetailPage', segment: 'chat-room-config-detail', load: () => lazyImport(() => import('../pages/chat-room-config-detail/chat-room-config-detail.page')).then((m) => m.ChatRoomConfigDetailPage) },
  { name: 'ChatRoomDetailPage', segment: 'chat-room-detail', load: () => lazyImport(() => import('../pages/chat-room-detail/chat-room-detail.page')).then((m) => m.ChatRoomDetailPage) },
  { name: 'ChatRoomListPage', segment: 'chat-room-list', load: () => lazyImport(() => import('../pages/chat-room-list/chat-room-list.page')).then((m) => m.ChatRoomListPage) },
  { name: 'CompaniesPage', segment: 'companies', load: () => lazyImport(() => import('../pages/companies/companies.page')).then((m) => m.CompaniesPage) },
  { name: 'DepartmentModalPage', segment: 'department-modal', load: () => lazyImport(() => import('../pages/department-modal/department-modal.page')).then((m) => m.DepartmentModalPage) },
  { name: 'ConfigurationsPage', segment: 'configurations', load: () => lazyImport(() => import('../pages/configurations/configurations.page')).then((m) => m.ConfigurationsPage) },
  { name: 'ImageModalPage', segment: 'image-modal', load: () => lazyImport(() => import('../pages/image-modal/image-modal.page')).then((m) => m.ImageModalPage) },
  { name: 'LoginPage', segment: 'login', load: () => lazyImport(() => import('../pages/login/login.page')).then((m) => m.LoginPage) },
  { name: 'MapPage', segment: 'map', load: () => lazyImport(() => import('../pages/map/map.page')).then((m) => m.MapPage) },
  { name: 'PendingAssetsPage', segment: 'pending-assets', load: () => lazyImport(() => import('../pages/pending-assets/pending-assets.page')).then((m) => m.PendingAssetsPage) },
  { name: 'PreferencesPage', segment: 'preferences', load: () => lazyImport(() => import('../pages/preferences/preferences.page')).then((m) => m.PreferencesPage) },
  { name: 'PendingTicketsOperationsPage', segment: 'pending-tickets-operations', load: () => lazyImport(() => import('../pages/pending-tickets-operations/pending-tickets-operations.page')).then((m) => m.PendingTicketsOperationsPage) },
  { name: 'QrCodeReaderPage', segment: 'qr-code-reader', load: () => lazyImport(() => import('../pages/qr-code-reader/qr-code-reader.page')).then((m) => m.QrCodeReaderPage) },
  { name: 'RatingModalPage', segment: 'rating-modal', load: () => lazyImport(() => import('../pages/rating-modal/rating-modal.page')).then((m) => m.RatingModalPage) },
  { name: 'RejectModalPage', segment: 'reject-modal', load: () => lazyImport(() => import('../pages/reject-modal/reject-modal.page')).then((m) => m.RejectModalPage) },
  { name: 'ResponsibleModalPage', segment: 'responsible-modal', load: () => lazyImport(() => import('../pages/responsible-modal/responsible-modal.page')).then((m) => m.ResponsibleModalPage) },
  { name: 'SplashPage', segment: 'splash', load: () => lazyImport(() => import('../pages/splash/splash.page')).then((m) => m.SplashPage) },
  { name: 'StartTutorialPage', segment: 'start-tutorial', load: () => lazyImport(() => import('../pages/start-tutorial/start-tutorial.page')).then((m) => m.StartTutorialPage) },
  { name: 'TicketDetailChecklistPage', segment: 'ticket-detail-checklist', load: () => lazyImport(() => import('../pages/ticket-detail-checklist/ticket-detail-checklist.page')).then((m) => m.TicketDetailChecklistPage) },
  { name: 'TicketDetailHistoryPage', segment: 'ticket-detail-history', load: () => lazyImport(() => import('../pages/ticket-detail-history/ticket-detail-history.page')).then((m) => m.TicketDetailHistoryPage) },
  { name: 'TicketDetailImagesPage', segment: 'ticket-detail-images', load: () => lazyImport(() => import('../pages/ticket-detail-images/ticket-detail-images.page')).then((m) => m.TicketDetailImagesPage) },
  { name: 'TicketDetailInfoPage', segment: 'ticket-detail-info', load: () => lazyImport(() => import('../pages/ticket-detail-info/ticket-detail-info.page')).then((m) => m.TicketDetailInfoPage) },
  { name: 'TicketDetailPopoverPage', segment: 'ticket-detail-popover', load: () => lazyImport(() => import('../pages/ticket-detail-popover/ticket-detail-popover.page')).then((m) => m.TicketDetailPopoverPage) },
  { name: 'TicketDetailQuotePage', segment: 'ticket-detail-quote', load: () => lazyImport(() => import('../pages/ticket-detail-quote/ticket-detail-quote.page')).then((m) => m.TicketDetailQuotePage) },
  { name: 'TicketDetailPage', segment: 'ticket-detail', load: () => lazyImport(() => import('../pages/ticket-detail/ticket-detail.page')).then((m) => m.TicketDetailPage) },
  { name: 'TicketNewAssetFormPage', segment: 'ticket-new-asset-form', load: () => lazyImport(() => import('../pages/ticket-new-asset-form/ticket-new-asset-form.page')).then((m) => m.TicketNewAssetFormPage) },
  { name: 'TicketListPage', segment: 'ticket-list', load: () => lazyImport(() => import('../pages/ticket-list/ticket-list.page')).then((m) => m.TicketListPage) },
  { name: 'TicketNewAssetPage', segment: 'ticket-new-asset', load: () => lazyImport(() => import('../pages/ticket-new-asset/ticket-new-asset.page')).then((m) => m.TicketNewAssetPage) },
  { name: 'TicketNewEnvironmentFormPage', segment: 'ticket-new-environment-form', load: () => lazyImport(() => import('../pages/ticket-new-environment-form/ticket-new-environment-form.page')).then((m) => m.TicketNewEnvironmentFormPage) },
  { name: 'TicketNewEnvironmentPage', segment: 'ticket-new-environment', load: () => lazyImport(() => import('../pages/ticket-new-environment/ticket-new-environment.page')).then((m) => m.TicketNewEnvironmentPage) },
  { name: 'TicketNewProcedureFormPage', segment: 'ticket-new-procedure-form', load: () => lazyImport(() => import('../pages/ticket-new-procedure-form/ticket-new-procedure-form.page')).then((m) => m.TicketNewProcedureFormPage) },
  { name: 'TicketNewPage', segment: 'ticket-new', load: () => lazyImport(() => import('../pages/ticket-new/ticket-new.page')).then((m) => m.TicketNewPage) },
  { name: 'TicketNewProcedurePage', segment: 'ticket-new-procedure', load: () => lazyImport(() => import('../pages/ticket-new-procedure/ticket-new-procedure.page')).then((m) => m.TicketNewProcedurePage) },
  { name: 'NotificationListPage', segment: 'notification-list', load: () => lazyImport(() => import('../pages/notification-list/notification-list.page')).then((m) => m.NotificationListPage) },
];

/**
 * The declared type is what keeps `'low'` a literal; without it the field would widen to `string`
 * and no longer fit `DeepLink`. The empty array is created inside the callback, so rows do not
 * share one history and a change to one row's list leaves the others alone.
 */
export const DEEP_LINKS: DeepLink[] = rows.map((row) => ({ ...row, priority: 'low', defaultHistory: [] }));

/**
 * Pages opened by name that have no address of their own: the tab shell is
 * the start-up screen itself, never a deep link.
 */
export const SHELL_PAGES: Array<Pick<DeepLink, 'name' | 'load'>> = [
  { name: 'TabsPage', load: () => lazyImport(() => import('../pages/tabs/tabs.page')).then((m) => m.TabsPage) },
  // The asset list's options menu, a popover component rather than a page.
  { name: 'AuditOptionsPopover', load: () => lazyImport(() => import('../components/audit-options-popover/audit-options-popover.component')).then((m) => m.AuditOptionsPopover) },
];

/** The row whose segment is the first segment of an address path, if any. */
export function deepLinkForPath(pathname: string): DeepLink | undefined {
  // Leading slashes go first, because splitting `/login` directly would give an empty first part.
  // `//map` gives `map`, and `/ticket-detail/12` gives `ticket-detail`, with the rest of the path
  // ignored. Only a path is expected: a query or hash left on it would stay in the segment, so
  // `/login?x=1` would match no row.
  const segment = pathname.replace(/^\/+/, '').split('/')[0];
  // An empty path or one of slashes alone leaves an empty segment and opens nothing, without a
  // search. The comparison is exact and case-sensitive, so `/Login` finds no row. An unknown
  // segment also gives `undefined`, and the caller cannot tell the two cases apart.
  return segment ? DEEP_LINKS.find((row) => row.segment === segment) : undefined;
}
