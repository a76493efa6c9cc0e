import type { CompanyGroup, CompanyRef } from '../auth/user-record';

/** A company of the companies reply, with what the map of companies reads. */
export interface MapCompany extends CompanyRef {
  /** Decimal number as text; null or "" when the company has no position. */
  Latitude?: string | null;
  Longitude?: string | null;
  /** Open tickets: the company's weight on the heat layer. */
  TicketAbertos?: number | null;
  /** Server markup of the company's info window. */
  MapHTMLMarkerContent?: string | null;
}

/** A business group of the companies reply. */
export interface CompanyGroupWithMapData extends Omit<CompanyGroup, 'Empresas'> {
  Empresas: MapCompany[] | null;
}

/** A business group as the companies screen holds it: `show` marks the expanded one. */
export interface ShownCompanyGroup extends CompanyGroup {
  show?: boolean;
}
