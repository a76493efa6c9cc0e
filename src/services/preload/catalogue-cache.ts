import { inject, Injectable } from '@angular/core';
import { TextStore } from '../../platform/storage/text-store';

/** The company catalogues kept in the text store, each beside the code of the company it belongs to. */
export const CATALOGUE_MARKS = {
  procedures: 'proceduresCompany',
  buildingServicesTypes: 'buildingServicesTypesCompany',
  assetTypes: 'assetTypesCompany',
} as const;

export type CatalogueKey = keyof typeof CATALOGUE_MARKS;

/**
 * Reads and writes the catalogue caches with their company mark. A cache
 * marked for another company than the stored user's counts as absent, so no
 * screen offers another company's catalogue; an unmarked cache (written
 * before marks existed, or a reload placeholder) is read as it stands.
 */
@Injectable({ providedIn: 'root' })
export class CatalogueCache {
  private readonly textStore = inject(TextStore);

  /** The stored text of a catalogue, or null when absent or another company's. */
  text(key: CatalogueKey): string | null {
    const text = this.textStore.get(key);
    if (text === null) return null;
    const mark = this.textStore.get(CATALOGUE_MARKS[key]);
    if (mark === null) return text;
    return mark === this.userCompany() ? text : null;
  }

  /** Whether a catalogue of the user's company (an empty list included) is stored. */
  has(key: CatalogueKey): boolean {
    return this.text(key) !== null;
  }

  /** The parsed catalogue; null when absent, another company's, or not JSON. */
  read<T>(key: CatalogueKey): T | null {
    const text = this.text(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

  /** Stores a reply as the catalogue of `company`. */
  write(key: CatalogueKey, value: unknown, company: number | string | null | undefined): void {
    this.textStore.setJson(key, value);
    if (company === null || company === undefined) this.textStore.remove(CATALOGUE_MARKS[key]);
    else this.textStore.set(CATALOGUE_MARKS[key], String(company));
  }

  /** Writes an unmarked placeholder where nothing is stored; a mark left from another cache goes with it. */
  placeholder(key: CatalogueKey, text: string): void {
    if (this.textStore.get(key) !== null) return;
    this.textStore.set(key, text);
    this.textStore.remove(CATALOGUE_MARKS[key]);
  }

  private userCompany(): string | null {
    const user = this.textStore.getJson<{ EmpresaCodigo?: unknown } | null>('user', null);
    const company = user && typeof user === 'object' ? user.EmpresaCodigo : undefined;
    return company === null || company === undefined ? null : String(company);
  }
}
