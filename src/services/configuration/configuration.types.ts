/** One element of a push preference batch: the choice named by its first member, and its new value. */
export type PushPreferenceChange =
  | { Tipo: string; Valor: boolean }
  | { EmpresaCodigo: unknown; Valor: boolean }
  | { TipoBem: unknown; Valor: boolean }
  | { TipoServicoPredial: unknown; Valor: boolean };

/** One object (company, asset type, building service type) the user may receive notifications about. */
export interface PushPreferenceItem {
  Objeto: unknown;
  ReceberPush: boolean;
  ObjetoNome?: string;
  EmpresaNome?: string;
  EmpresaSobrenome?: string;
  [field: string]: unknown;
}
