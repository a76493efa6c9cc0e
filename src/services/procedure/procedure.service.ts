import { Injectable } from '@angular/core';
import { ApiService } from '../api/api.service';

/** One element of a company's procedure tree (a flat list linked by `Pai`). */
export interface ProcedureNode {
  Codigo: number;
  /** Parent code; -1 at the top level. */
  Pai: number;
  /** A procedure a ticket can be created for (false for a group). */
  Folha: boolean;
  Endereco: string;
  /** Instructions, an HTML fragment; null or empty when none. */
  Solucao?: string | null;
  [field: string]: unknown;
}

@Injectable({ providedIn: 'root' })
export class ProcedureService extends ApiService {
  readonly ENDPOINTS = {
    getProcedureTree: 'Procedimento/RetornarProcedimentos',
  } as const;

  getProcedureTree(company: number): Promise<ProcedureNode[]> {
    return this.get<ProcedureNode[]>(this.ENDPOINTS.getProcedureTree, {
      empresaCodigo: company,
      parameter: 0,
    });
  }
}
