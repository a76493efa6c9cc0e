import { Injectable } from '@angular/core';
import { ApiService } from '../api/api.service';

/**
 * The server paths of an asset's way from one sector of the company group to
 * another. The tracking screens are not finished: no request is sent yet.
 */
@Injectable({ providedIn: 'root' })
export class AssetFlowService extends ApiService {
  readonly ENDPOINTS = {
    getAssetSentToADepartment: 'FluxoBem/RetornarBemEncaminhadoAUmSetor',
    sendAssetToADepartment: 'FluxoBem/EncaminharBemAUmSetor',
    confirmReceipt: 'FluxoBem/ConfirmarRecebimento',
    getDepartments: 'FluxoBem/ListarSetoresDoGrupoPorEmpresa',
  } as const;
}

/** One step of an asset's way. */
export interface TrackingEntry {
  /** The step's status; "Finalizado" ends the flow. */
  Descricao: string;
  Objeto: string;
  Autor: string;
  DataCriacao: string;
  HoraCriacao: string;
}

/** Where an asset is on its way, as the tracking screen shows it (every field text). */
export interface AssetTracking {
  BemImagemPath?: string;
  BemPatrimonioDescricao?: string;
  ManutencaoCodigo?: string;
  ManutencaoDescricao?: string;
  SetorDeDestino?: string;
  DataDeEnvio?: string;
  UltimaLocalizacao?: string;
  UltimaAtualizacao?: string;
  /** From the current step back to the starting point. */
  HistoricoSetor?: TrackingEntry[];
}
