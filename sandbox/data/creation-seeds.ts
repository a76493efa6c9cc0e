/**
 * Extra catalogue entries of company 1 for the ways into ticket creation:
 * names that differ only in accents and case, and a leaf area without an
 * address of its own.
 */
import type { SeedProcedure } from './catalogues';
import type { SeedDepartment } from './departments';

/**
 * Takes the short and the full address separately, whereas `area` in the departments seeds fills
 * both from one path. That is what allows a leaf with an empty `Endereco`.
 */
function leaf(Codigo: number, Nome: string, Pai: number, Endereco: string, EnderecoCompleto: string): SeedDepartment {
  return {
    Codigo,
    Nome,
    Pai,
    Folha: true,
    Endereco,
    EnderecoCompleto,
    TotalBens: 0,
    TotalBensNaoAuditados: 0,
    TotalBensAuditadosConformes: 0,
    TotalBensAuditadosNaoConformes: 0,
    CompletamenteTombado: false,
  };
}

/** Under "1º andar" (1004) of "Bloco A". */
export function creationAreas(): SeedDepartment[] {
  // For 1006 only `EnderecoCompleto` tells where the area is. A search that ignores accents and
  // case finds both names with "agua".
  return [
    leaf(1006, 'Água Fria', 1004, '', 'Bloco A > 1º andar > Água Fria'),
    leaf(1007, 'água', 1004, 'Bloco A > 1º andar > água', 'Bloco A > 1º andar > água'),
  ];
}

export function creationProcedures(): SeedProcedure[] {
  // 105 and 106 differ from the group "Elétrica" (101) only in accent or case, one as a root and
  // one as its child.
  return [
    { Codigo: 105, Pai: -1, Folha: true, Endereco: 'Eletrica', Solucao: '<p>Use luvas isolantes.</p>' },
    { Codigo: 106, Pai: 101, Folha: true, Endereco: 'elétrica', Solucao: null },
    { Codigo: 107, Pai: -1, Folha: true, Endereco: 'Ações', Solucao: '' },
  ];
}

export function creationServiceTypes(): Array<{ Valor: number; Descricao: string; Solucao: string | null }> {
  // Entry 16 carries plain text with a line break instead of paragraphs, and its name matches 14
  // once accents and case are dropped.
  return [
    { Valor: 14, Descricao: 'ELETRICA', Solucao: '<p>Desligue o quadro.</p>' },
    { Valor: 15, Descricao: 'Elevadores', Solucao: null },
    { Valor: 16, Descricao: 'Elétrica', Solucao: 'Linha 1, com vírgula\nLinha 2' },
  ];
}

/**
 * Returns a new object with new arrays, leaving the argument unchanged, and passes other fields
 * such as tags through. The codes fit company 1 only: elsewhere procedure 106 would point to a
 * parent 101 that isn't in the list.
 */
export function withCreationSeeds<T extends { procedures: SeedProcedure[]; buildingServiceTypes: unknown[] }>(catalogues: T): T {
  return {
    ...catalogues,
    procedures: [...catalogues.procedures, ...creationProcedures()],
    buildingServiceTypes: [...catalogues.buildingServiceTypes, ...creationServiceTypes()],
  };
}
