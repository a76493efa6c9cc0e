/** Seeded building-area trees of the sandbox companies (flat lists linked by `Pai`). */
import { creationAreas } from './creation-seeds';

/**
 * `Pai` is the parent's `Codigo`, or -1 for a root. The three audit counters split `TotalBens`, so
 * a change to one has to keep their sum equal to it.
 */
export interface SeedDepartment {
  Codigo: number;
  Nome: string;
  Pai: number;
  Folha: boolean;
  Endereco: string;
  EnderecoCompleto: string;
  TotalBens: number;
  TotalBensNaoAuditados: number;
  TotalBensAuditadosConformes: number;
  TotalBensAuditadosNaoConformes: number;
  CompletamenteTombado: boolean;
}

/**
 * Nothing here has been audited yet, so the unaudited count starts equal to the total. `path` is
 * written out by the caller, not built from the parents: renaming an area means editing its
 * descendants too. Only leaves get `Endereco`. Totals aren't summed upwards: "Térreo" (1001) shows
 * 0 although its two rooms hold 3 and 2.
 */
function area(
  Codigo: number,
  Nome: string,
  Pai: number,
  Folha: boolean,
  path: string,
  TotalBens = 0,
): SeedDepartment {
  return {
    Codigo,
    Nome,
    Pai,
    Folha,
    Endereco: Folha ? path : '',
    EnderecoCompleto: path,
    TotalBens,
    TotalBensNaoAuditados: TotalBens,
    TotalBensAuditadosConformes: 0,
    TotalBensAuditadosNaoConformes: 0,
    CompletamenteTombado: false,
  };
}

/** Company code -> its areas. */
export function seedDepartments(): Record<number, SeedDepartment[]> {
  // Codes start at company * 1000. The extra areas join company 1 because their parent, 1004, is
  // in its list.
  return {
    1: [
      area(1000, 'Bloco A', -1, false, 'Bloco A'),
      area(1001, 'Térreo', 1000, false, 'Bloco A > Térreo'),
      area(1002, 'Recepção', 1001, true, 'Bloco A > Térreo > Recepção', 3),
      area(1003, 'Copa', 1001, true, 'Bloco A > Térreo > Copa', 2),
      area(1004, '1º andar', 1000, false, 'Bloco A > 1º andar'),
      area(1005, 'Sala de reuniões', 1004, true, 'Bloco A > 1º andar > Sala de reuniões', 1),
      area(1010, 'Estacionamento', -1, true, 'Estacionamento', 0),
      ...creationAreas(),
    ],
    2: [
      area(2000, 'Galpão Norte', -1, false, 'Galpão Norte'),
      area(2001, 'Doca 1', 2000, true, 'Galpão Norte > Doca 1', 4),
    ],
    3: [area(3000, 'Sede Boreal', -1, true, 'Sede Boreal', 1)],
    4: [
      area(4000, 'Hospital', -1, false, 'Hospital'),
      area(4001, 'UTI', 4000, true, 'Hospital > UTI', 6),
    ],
  };
}
