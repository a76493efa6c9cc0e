/** Seeded checklist templates of the sandbox companies. */

export interface SeedChecklist {
  Codigo: number;
  Nome: string;
}

/** Company code -> its templates. */
export function seedChecklists(): Record<number, SeedChecklist[]> {
  return {
    1: [
      { Codigo: 501, Nome: 'Inspeção de extintores' },
      { Codigo: 502, Nome: 'Checklist de limpeza' },
    ],
    2: [{ Codigo: 511, Nome: 'Vistoria de doca' }],
    3: [],
    4: [{ Codigo: 541, Nome: 'Checklist hospitalar' }],
  };
}
