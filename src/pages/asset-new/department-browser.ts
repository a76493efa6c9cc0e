import type { DepartmentNode, DepartmentRef } from '../../services/department/department.types';

/** What a leaf and the QR button do, from the navigation parameters. */
export type BrowserMode = 'audit' | 'ticketCreation' | 'lookup' | 'transfer' | 'register';

/** The navigation parameters the browser reads. */
export interface BrowserParams {
  newAsset?: unknown;
  audit?: unknown;
  fatherId?: unknown;
  departments?: DepartmentNode[] | null;
  changeDepartment?: unknown;
  assetId?: unknown;
  ticketCreation?: unknown;
  checkListActionId?: unknown;
  componentIndex?: unknown;
  checklist?: unknown;
  statusChecklist?: unknown;
}

/** Given at all: any value but absent (null counts as absent). */
export function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The mode, first match wins: audit, ticket creation, looking for assets, transfer, registering. */
export function browserMode(p: BrowserParams): BrowserMode {
  if (present(p.audit)) return 'audit';
  if (p.ticketCreation === true) return 'ticketCreation';
  if (p.ticketCreation === false) return 'lookup';
  if (present(p.changeDepartment) && present(p.assetId)) return 'transfer';
  return 'register';
}

/** A context field as carried on: the page's value, null when it had none. */
function carried(value: unknown): unknown {
  return value === undefined ? null : value;
}

/** The parameters of the next level's page (only the flags this page had, the context fields always). */
export function nextLevelParams(
  p: BrowserParams,
  mode: BrowserMode,
  fatherId: unknown,
): Record<string, unknown> {
  const params: Record<string, unknown> = { fatherId };
  if (mode === 'audit') params['audit'] = true;
  if (present(p.newAsset)) params['newAsset'] = true;
  if (present(p.changeDepartment)) params['changeDepartment'] = true;
  if (present(p.assetId)) params['assetId'] = p.assetId;
  params['checkListActionId'] = carried(p.checkListActionId);
  params['ticketCreation'] = carried(p.ticketCreation);
  params['componentIndex'] = carried(p.componentIndex);
  params['checklist'] = carried(p.checklist);
  params['statusChecklist'] = carried(p.statusChecklist);
  return params;
}

/** The page a leaf opens and its parameters, for every mode but the transfer. */
export function leafTarget(
  p: BrowserParams,
  mode: Exclude<BrowserMode, 'transfer'>,
  Department: DepartmentRef,
): { page: string; params: Record<string, unknown> } {
  const c = (value: unknown) => carried(value);
  switch (mode) {
    case 'audit':
      return {
        page: 'AssetListPage',
        params: {
          Department,
          audit: true,
          checkListActionId: c(p.checkListActionId),
          componentIndex: c(p.componentIndex),
          statusChecklist: c(p.statusChecklist),
        },
      };
    case 'ticketCreation':
      return {
        page: 'AssetListPage',
        params: {
          Department,
          ticketCreation: true,
          checkListActionId: c(p.checkListActionId),
          checklist: c(p.checklist),
          componentIndex: c(p.componentIndex),
          statusChecklist: c(p.statusChecklist),
        },
      };
    case 'lookup':
      return {
        page: 'AssetListPage',
        params: {
          Department,
          ticketCreation: false,
          componentIndex: c(p.componentIndex),
          checklist: c(p.checklist),
        },
      };
    case 'register':
      return {
        page: 'AssetNewPageFormPage',
        params: { Department, componentIndex: c(p.componentIndex), checklist: c(p.checklist) },
      };
  }
}

/** The request of the QR hand-over ("qrcode: open"): the page to open after the scan, by name, and its parameters. */
export interface QrOpenRequest {
  pageToGo: string;
  payload: Record<string, unknown> | null;
}

export function qrRequest(p: BrowserParams, mode: BrowserMode, fatherId: unknown): QrOpenRequest {
  const c = (value: unknown) => carried(value);
  switch (mode) {
    case 'audit':
      return {
        pageToGo: 'AssetListPage',
        payload: {
          audit: true,
          checkListActionId: c(p.checkListActionId),
          componentIndex: c(p.componentIndex),
        },
      };
    case 'ticketCreation':
      return {
        pageToGo: 'AssetListPage',
        payload: {
          ticketCreation: true,
          checkListActionId: c(p.checkListActionId),
          componentIndex: c(p.componentIndex),
        },
      };
    case 'lookup':
      return {
        pageToGo: 'AssetListPage',
        payload: { ticketCreation: false, componentIndex: c(p.componentIndex) },
      };
    case 'transfer':
      return {
        pageToGo: 'AssetNewPage',
        payload: { changeDepartment: c(p.changeDepartment), assetId: c(p.assetId), fatherId },
      };
    case 'register':
      return {
        pageToGo: 'AssetNewPageFormPage',
        payload: { componentIndex: c(p.componentIndex), checklist: c(p.checklist) },
      };
  }
}

/** Lower case without accents (canonical decomposition, combining marks dropped). */
export function withoutAccents(text: unknown): string {
  return String(text ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** The stored areas, of any level, whose name contains the text (accents and case aside). */
export function searchAreas(list: readonly DepartmentNode[], term: string): DepartmentNode[] {
  const wanted = withoutAccents(term);
  return list.filter((area) => withoutAccents(area.Nome).includes(wanted));
}

/** Codes compared by value (a number equals its decimal text). */
export function sameCode(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a).trim() === String(b).trim();
}

/** The children of a level, in list order. */
export function childrenOf(list: readonly DepartmentNode[], fatherId: unknown): DepartmentNode[] {
  return list.filter((area) => sameCode(area.Pai, fatherId));
}

/** The marks a row shows, in order. */
export interface RowMarks {
  unaudited: number | null;
  allAudited: boolean;
  tagged: boolean;
  assets: number | null;
  /** The slide option that finishes the tagging. */
  canFinishTagging: boolean;
}

export function rowMarks(area: DepartmentNode, audit: boolean, newAsset: boolean): RowMarks {
  const unaudited = Number(area.TotalBensNaoAuditados);
  const leaf = area.Folha === true;
  return {
    unaudited: audit && unaudited > 0 ? unaudited : null,
    allAudited: audit && unaudited === 0 && leaf && present(area.TotalBensNaoAuditados),
    tagged: newAsset && area.CompletamenteTombado === true,
    assets: newAsset && leaf ? Number(area.TotalBens) || 0 : null,
    canFinishTagging: newAsset && leaf && area.CompletamenteTombado !== true,
  };
}
