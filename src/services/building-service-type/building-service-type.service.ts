import { Injectable } from '@angular/core';
import { ApiService } from '../api/api.service';

/** One kind of building service of a company. */
export interface BuildingServiceType {
  Valor: number | string;
  Descricao: string;
  /** Instructions, an HTML fragment; null, missing or empty when none. */
  Solucao?: string | null;
  [field: string]: unknown;
}

@Injectable({ providedIn: 'root' })
export class BuildingServiceTypeService extends ApiService {
  readonly ENDPOINTS = {
    getBuildingServiceTypesByCompany: 'TipoServicoPredial2/RetornarTiposServicoPredial',
  } as const;

  getBuildingServiceTypesByCompany(company: number): Promise<BuildingServiceType[]> {
    return this.get<BuildingServiceType[]>(this.ENDPOINTS.getBuildingServiceTypesByCompany, {
      empresa: company,
    });
  }
}
