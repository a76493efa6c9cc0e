/** The value the building-service-type picker closes with when a type is chosen. */
export interface BuildingServiceTypeChoice {
  /** The type's `Valor`, as text. */
  codigo: string;
  /** The type's `Descricao`, whole. */
  nome: string;
  /** The type's instructions, whole; empty or absent when it has none. */
  solucao: string | null | undefined;
}

/** The procedure the procedure browser hands to the procedure ticket form (parameter `procedure`). */
export interface ChosenProcedure {
  /** The leaf's `Endereco`. */
  name: string;
  /** The leaf's `Codigo`. */
  id: number;
  /** The leaf's `Solucao`, as stored. */
  solucao: string | null | undefined;
}
