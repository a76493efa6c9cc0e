import type { KeyValueStore } from '../../platform/storage/key-value-store';
import type { DepartmentNode } from './department.types';

/** Key-value key of the company's area list. */
export const DEPARTMENTS_KEY = 'departments';

type Change = (entry: DepartmentNode) => void;

/**
 * Changes the stored entries of one area (codes compared by value) in one
 * serialised read-modify-write of the list. With no list stored nothing is
 * written. Resolves with the list as written, or null.
 */
export function changeStoredArea(
  store: KeyValueStore,
  areaCode: unknown,
  change: Change,
): Promise<DepartmentNode[] | null> {
  return store.update<DepartmentNode[]>(DEPARTMENTS_KEY, (list) => {
    if (!Array.isArray(list)) return undefined;
    return list.map((entry) => {
      if (!sameCode(entry?.Codigo, areaCode)) return entry;
      const copy = { ...entry };
      change(copy);
      return copy;
    });
  });
}

function count(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

export function sameCode(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a).trim() === String(b).trim();
}

/** A conformity of an asset of the area: one more conform, one less to audit (not held at 0). */
export function countConformity(store: KeyValueStore, areaCode: unknown) {
  return changeStoredArea(store, areaCode, (entry) => {
    entry.TotalBensAuditadosConformes = count(entry.TotalBensAuditadosConformes) + 1;
    entry.TotalBensNaoAuditados = count(entry.TotalBensNaoAuditados) - 1;
  });
}

/** A nonconformity in the area: one more nonconform, one less to audit. */
export function countNonconformity(store: KeyValueStore, areaCode: unknown) {
  return changeStoredArea(store, areaCode, (entry) => {
    entry.TotalBensAuditadosNaoConformes = count(entry.TotalBensAuditadosNaoConformes) + 1;
    entry.TotalBensNaoAuditados = count(entry.TotalBensNaoAuditados) - 1;
  });
}

/** Registered assets in the area (the asset and its replicas): `TotalBens` grows by that many. */
export function countRegisteredAssets(store: KeyValueStore, areaCode: unknown, assets = 1) {
  return changeStoredArea(store, areaCode, (entry) => {
    entry.TotalBens = count(entry.TotalBens) + assets;
  });
}

/** The tagging of the area's assets is finished. */
export function markAreaTagged(store: KeyValueStore, areaCode: unknown) {
  return changeStoredArea(store, areaCode, (entry) => {
    entry.CompletamenteTombado = true;
  });
}
