import { Injectable } from '@angular/core';
import { ApiService } from '../api/api.service';
import type { DepartmentNode } from './department.types';

@Injectable({ providedIn: 'root' })
export class DepartmentService extends ApiService {
  readonly ENDPOINTS = {
    getAllDepartmentsByCompany: 'Ambientes2/GetAmbientesPorEmpresa',
    finishDepartmentInventory: 'Ambientes2/AtualizarArvoreDeTombamento',
    listDepartmentDescription: 'Ambientes2/AutoCompleteAmbienteDescricao',
  } as const;

  /** The company's whole area tree as one flat list. */
  getAllDepartmentsByCompany(empresa: number, ehauditoria: boolean): Promise<DepartmentNode[]> {
    return this.get<DepartmentNode[]>(this.ENDPOINTS.getAllDepartmentsByCompany, {
      empresa,
      ehauditoria,
    });
  }

  /** Areas whose description contains the text, for the autocompletion of areas. */
  getListDepartmentDescription(termo: string): Promise<DepartmentNode[]> {
    const user = this.getUser();
    return this.get<DepartmentNode[]>(this.ENDPOINTS.listDepartmentDescription, {
      termo,
      empresaCodigo: user.EmpresaCodigo,
      usuarioCodigo: user.Usuario,
    });
  }

  /** Marks the tagging of the area's assets as finished. */
  finishDepartmentInventory(codigo: number | string): Promise<unknown> {
    const fields = { AmbienteCompletamenteTombado: codigo };
    return this.post(this.ENDPOINTS.finishDepartmentInventory, fields, { params: fields });
  }

  /**
   * Refreshes the text-store copy of the area list (key `departments`, apart
   * from the key-value copy). A failed request changes nothing.
   */
  async updateDepartments(): Promise<void> {
    const user = this.getUser();
    if (user.EmpresaCodigo === undefined || user.EmpresaCodigo === null) return;
    try {
      const list = await this.getAllDepartmentsByCompany(user.EmpresaCodigo, false);
      this.textStore.setJson('departments', list);
    } catch {
      // kept as it was
    }
  }
}
