/** A checklist template of the company. */
export interface Checklist {
  Codigo: number;
  Nome: string;
  [field: string]: unknown;
}
