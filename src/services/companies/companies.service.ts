import { Injectable } from '@angular/core';
import { ApiService } from '../api/api.service';
import type { CompanyRef, UserRecord } from '../auth/user-record';
import type { CompanyGroupWithMapData } from './companies.types';

/** Companies of the user's business groups and the change of the default company. */
@Injectable({ providedIn: 'root' })
export class CompaniesService extends ApiService {
  readonly ENDPOINTS = {
    changeCompany: 'Sessao2/RedefinirEmpresaPadrao',
    getCompanies: 'Sessao2/RetornarEmpresas',
    getCompaniesByGroup: 'Sessao2/RetornarEmpresasPorGrupo',
    fetchCompanies: 'Empresa/RetornarEmpresasQueUsuarioTemAcesso',
  } as const;

  /** Makes `id` the default company; answers the new user record. */
  changeCompany(grupo: number, id: number, token: string): Promise<UserRecord> {
    return this.get<UserRecord>(this.ENDPOINTS.changeCompany, { grupo, id, token });
  }

  /** Every group of the user with its companies, their positions, open tickets and info-window markup. */
  getCompanies(token: string): Promise<Array<CompanyGroupWithMapData | null>> {
    return this.get(this.ENDPOINTS.getCompanies, {
      usuarioCodigo: this.getUser().Usuario,
      parametro1: 0,
      parametro2: 0,
      token,
    });
  }

  /** The companies of one group (sent in the body and in the query). */
  getCompaniesByGroup(grupo: number): Promise<CompanyRef[]> {
    return this.post<CompanyRef[]>(this.ENDPOINTS.getCompaniesByGroup, { grupo }, { params: { grupo } });
  }

  fetchCompanies(): Promise<unknown> {
    return this.get(this.ENDPOINTS.fetchCompanies, { usuarioCodigo: this.getUser().Usuario });
  }
}
