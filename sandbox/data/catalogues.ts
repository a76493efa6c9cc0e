/** Seeded catalogues of the sandbox companies: procedures, building service types, asset types, tags. */
import { hostileServiceTypes } from './creation-forms-seeds';
import { withCreationSeeds } from './creation-seeds';

/**
 * Procedures form a flat tree: `Pai` holds the parent's `Codigo` and -1 marks a root, so a
 * parent's code must exist in the same list.
 */
export interface SeedProcedure {
  Codigo: number;
  Pai: number;
  Folha: boolean;
  Endereco: string;
  /**
   * Null, the empty string and text with or without tags all occur among the seeds, so a reader
   * has to handle each.
   */
  Solucao: string | null;
}

export interface SeedCatalogues {
  procedures: SeedProcedure[];
  buildingServiceTypes: Array<{ Valor: number; Descricao: string; Solucao: string | null }>;
  assetTypes: Array<{ Valor: number; Descricao: string }>;
  tags: string[];
}

/** Company code -> its catalogues. */
export function seedCatalogues(): Record<number, SeedCatalogues> {
  // Derives each code from the company number, so companies don't collide within a list. Company 2
  // gets procedures 201 to 204 and service types 21 to 23, plus 29 from `hostileServiceTypes`.
  // Asset types also use 21 to 23: codes are unique per list, not across lists.
  const common = (company: number): SeedCatalogues => ({
    procedures: [
      { Codigo: company * 100 + 1, Pai: -1, Folha: false, Endereco: 'Elétrica', Solucao: null },
      {
        Codigo: company * 100 + 2,
        Pai: company * 100 + 1,
        Folha: true,
        Endereco: 'Troca de lâmpada',
        Solucao: '<p>Desligue o disjuntor antes da troca.</p>',
      },
      {
        Codigo: company * 100 + 3,
        Pai: company * 100 + 1,
        Folha: true,
        Endereco: 'Revisão de quadro',
        Solucao: null,
      },
      {
        Codigo: company * 100 + 4,
        Pai: -1,
        Folha: true,
        Endereco: 'Limpeza de calhas',
        Solucao: '',
      },
    ],
    buildingServiceTypes: [
      {
        Valor: company * 10 + 1,
        Descricao: 'Hidráulica',
        Solucao: '<p>Feche o registro geral.</p>',
      },
      { Valor: company * 10 + 2, Descricao: 'Pintura', Solucao: null },
      { Valor: company * 10 + 3, Descricao: 'Ar-condicionado', Solucao: '' },
      ...hostileServiceTypes(company),
    ],
    assetTypes: [
      { Valor: company * 10 + 1, Descricao: 'Cadeira' },
      { Valor: company * 10 + 2, Descricao: 'Computador' },
      { Valor: company * 10 + 3, Descricao: 'Extintor' },
    ],
    tags: ['urgente', 'elétrica', 'hidráulica'],
  });
  // Company 1 alone gets the extra entries, because their fixed codes continue its numbering and
  // one names procedure 101 as parent. Company 4 keeps everything but its procedures, which gives
  // the case of an empty list.
  return { 1: withCreationSeeds(common(1)), 2: common(2), 3: common(3), 4: { ...common(4), procedures: [] } };
}
