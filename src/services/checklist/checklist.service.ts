import { Injectable } from '@angular/core';
import { ApiService } from '../api/api.service';
import type { Checklist } from './checklist.types';

@Injectable({ providedIn: 'root' })
export class ChecklistService extends ApiService {
  readonly ENDPOINTS = {
    getChecklists: 'Manutencao/RetornarCheckLists',
    addChecklist: 'Manutencao/AdicionarCheckListAcao',
    checklistValidation: 'Manutencao/ValidarCheckListAcao',
    addPhotoToAChecklist: 'Manutencao/AdicionarFotoAUmChecklistItem',
    saveCheckListObservation: 'Manutencao/SalvarObservacaoCheckList',
  } as const;

  /** The company's checklist templates; failures reach the caller unchanged. */
  getChecklists(companyCode: number): Promise<Checklist[]> {
    const params = { EmpresaCodigo: companyCode };
    return this.post<Checklist[]>(this.ENDPOINTS.getChecklists, params, { params });
  }
}
