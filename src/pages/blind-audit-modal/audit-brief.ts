import type { AssetTypeCount } from '../../services/audit/audit.types';

function escapeText(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * The per-type summary of an area as markup: a square-bulleted list, one line
 * "name: count" per type in the server's order. Names and counts go in as
 * text, so markup in a type's name shows as written.
 */
export function auditBriefOf(counts: AssetTypeCount[] | null | undefined): string {
  const lines = (Array.isArray(counts) ? counts : [])
    .map((line) => `<li>${escapeText(line?.Descricao)}: ${escapeText(line?.Valor)}</li>`)
    .join('');
  return `<ul type='square'>${lines}</ul>`;
}
