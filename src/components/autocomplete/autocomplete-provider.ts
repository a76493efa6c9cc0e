/**
 * The data source of an autocompletion field: results for the typed text,
 * each labelled by `labelAttribute`, or shown itself when there is none.
 */
export interface AutoCompleteProvider<T = unknown> {
  readonly labelAttribute: string | null;
  getResults(text: string): Promise<T[]>;
}

/** The text a result shows. */
export function resultLabel(result: unknown, labelAttribute: string | null): string {
  if (result === null || result === undefined) return '';
  if (labelAttribute && typeof result === 'object') {
    const value = (result as Record<string, unknown>)[labelAttribute];
    return value === null || value === undefined ? '' : String(value);
  }
  return typeof result === 'object' ? '' : String(result);
}
