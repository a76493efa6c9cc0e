/*
 * Fetches the asset types of a company from the maintenance server with the inherited `get`, which
 * does not use the response cache.
 */
import { Injectable } from '@angular/core';
import { ApiService } from '../api/api.service';

/** One asset type of a company. */
export interface AssetType {
  Valor: number | string;
  Descricao: string;
  /**
   * Other fields are typed `unknown` and need a check before use.
   */
  [field: string]: unknown;
}

@Injectable({ providedIn: 'root' })
export class AssetTypeService extends ApiService {
  readonly ENDPOINTS = {
    getAssetTypesByCompany: 'TipoBem/RetornarTiposDeBem',
  } as const;

  getAssetTypesByCompany(company: number): Promise<AssetType[]> {
    return this.get<AssetType[]>(this.ENDPOINTS.getAssetTypesByCompany, { empresa: company });
  }
}
