/** Accents removed: normal form D without the combining marks U+0300 to U+036F; case kept. */
export function removeAccents(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

/** The form in which the creation browsers compare names: no accents, lower case. */
export function foldText(text: unknown): string {
  return removeAccents(text === null || text === undefined ? '' : String(text)).toLowerCase();
}
