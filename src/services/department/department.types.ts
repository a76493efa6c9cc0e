/** A building area handed between screens, and the content of an area's QR code. */
export interface DepartmentRef {
  id: number;
  address: string;
  companyGroupId?: number;
}

/** One building area of a company's area tree. */
export interface DepartmentNode {
  Codigo: number;
  Nome: string;
  /** Parent code; -1 at the root. */
  Pai: number;
  Folha: boolean;
  EnderecoCompleto?: string;
  [field: string]: unknown;
}
