/** A building area handed between screens, and the content of an area's QR code. */
export interface DepartmentRef {
  /** The area's `Codigo`. */
  id: number;
  address: string;
  /** Only in a scanned code: the company group the code belongs to. */
  companyGroupId?: number;
  [field: string]: unknown;
}

/** One building area of a company's area tree. */
export interface DepartmentNode {
  Codigo: number;
  Nome: string;
  /** Parent code; -1 at the root. */
  Pai: number;
  Folha: boolean;
  Endereco?: string;
  EnderecoCompleto?: string;
  TotalBens?: number;
  TotalBensNaoAuditados?: number;
  TotalBensAuditadosConformes?: number;
  TotalBensAuditadosNaoConformes?: number;
  CompletamenteTombado?: boolean;
  [field: string]: unknown;
}

/** One element of the unaudited-asset counts of an area's children. */
export interface UnauditedCount {
  Valor: number;
  Descricao: number | string;
}
