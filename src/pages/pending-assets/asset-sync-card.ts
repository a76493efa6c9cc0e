/** One card of the asset synchronisation screen; also the form in which "Limpar" writes cards back. */
export interface AssetSyncCard {
  Patrimonio: unknown;
  ImagemPath: string | null;
  Descricao: unknown;
  Ambiente: string | null;
  Marca: unknown;
  Modelo: unknown;
  DataCadastro: unknown;
  Observacao: unknown;
  Excecao?: unknown;
  isExpanded?: boolean;
}

export type AssetTab = 'pending' | 'sent' | 'not-sent';

/** A card written back by the screen: an entry without `params`. */
export function isCardEntry(entry: unknown): boolean {
  return !!entry && typeof entry === 'object' && !('params' in (entry as object));
}

/** The patrimony number plus `offset`, by whole-number arithmetic ("0100" + 2 gives "102"). */
export function patrimonyPlus(patrimony: unknown, offset: number): unknown {
  const text =
    typeof patrimony === 'number'
      ? String(patrimony)
      : typeof patrimony === 'string'
        ? patrimony.trim()
        : '';
  if (/^\d+$/.test(text)) return (BigInt(text) + BigInt(offset)).toString();
  return patrimony;
}

/** How many replicas a record asks for: a whole number above 0, else 0. */
export function replicaCount(value: unknown): number {
  const n = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0;
}

export interface DepartmentLike {
  Codigo?: unknown;
  EnderecoCompleto?: unknown;
}

/** The full address of the area with this code (compared by value); null when none. */
export function departmentAddress(
  departments: readonly DepartmentLike[],
  code: unknown,
): string | null {
  if (code === null || code === undefined || code === '') return null;
  const found = departments.find(
    (d) => d && d.Codigo !== null && d.Codigo !== undefined && String(d.Codigo) === String(code),
  );
  return found && found.EnderecoCompleto !== undefined && found.EnderecoCompleto !== null
    ? String(found.EnderecoCompleto)
    : null;
}

/** The card as stored by "Limpar": the card's fields, exception only on exception cards. */
export function storedAssetCard(card: AssetSyncCard, tab: AssetTab): AssetSyncCard {
  const stored: AssetSyncCard = {
    Patrimonio: card.Patrimonio,
    ImagemPath: card.ImagemPath,
    Descricao: card.Descricao,
    Ambiente: card.Ambiente,
    Marca: card.Marca,
    Modelo: card.Modelo,
    DataCadastro: card.DataCadastro,
    Observacao: card.Observacao,
  };
  if (tab === 'not-sent' && card.Excecao !== undefined) stored.Excecao = card.Excecao;
  if (card.isExpanded !== undefined) stored.isExpanded = card.isExpanded;
  return stored;
}
