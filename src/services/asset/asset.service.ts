import { inject, Injectable } from '@angular/core';
import { FileUploader, UploadResult } from '../../platform/uploader/file-uploader';
import { ApiService } from '../api/api.service';
import type { UnauditedCount } from '../department/department.types';
import { EventsService } from '../events/events.service';
import type { Asset } from './asset.types';

/** Assets per page of the paged lists. */
export const ASSET_PAGE_SIZE = 20;

/**
 * The company's asset register on the maintenance server, and the state the
 * asset screens share for the run: the asset the detail screen shows, the next
 * patrimony number the new-asset form suggests and the asset type chosen there.
 * The signed-in user is read from the store at each request, never kept.
 */
@Injectable({ providedIn: 'root' })
export class AssetService extends ApiService {
  protected readonly events = inject(EventsService);
  protected readonly uploader = inject(FileUploader);

  readonly ENDPOINTS = {
    getAssets: 'Bem2/RetornarBens',
    getAsset: 'Bem2/RetornarBem',
    addNote: 'Bem2/AdicionarObservacao/',
    createAsset: 'Bem2/AdicionarBem',
    createAssetWithPhoto: 'Bem/AdicionarBemComImagem2/',
    getAssetsForAudit: 'Bem2/RetornarBensAuditoria',
    changeDepartment: 'Ambientes2/MudarAmbiente',
    patrimonySuggestion: 'Bem/RetornarSugestaoDePatrimonio',
    listAssetDescription: 'Bem2/AutoCompleteBemDescricao',
    activateAsset: 'Bem/AtivarBem',
    getUnauditedAssetsByDepartmentCount: 'Ambientes2/RetornarContadorBensNaoAuditadosPorAmbiente',
  } as const;

  /** The current asset: the last one loaded for the detail screen. */
  protected asset: Asset = {};
  protected patrimonySuggestion = 0;
  protected assetTypeSelected: string | number = 0;

  // ---- lists and search ---------------------------------------------------------------

  /** One page (at most 20) of the current company's assets. */
  getAssetsByCurrentCompany(
    termo: string,
    index: number,
    statusAtivo: boolean,
    statusAguardandoAtivacao: boolean,
    statusDesativado: boolean,
  ): Promise<Asset[]> {
    return this.getAssetsByCompany(
      this.getUser().EmpresaCodigo,
      termo,
      index,
      statusAtivo,
      statusAguardandoAtivacao,
      statusDesativado,
    );
  }

  getAssetsByCompany(
    company: unknown,
    termo: string,
    index: number,
    statusAtivo: boolean,
    statusAguardandoAtivacao: boolean,
    statusDesativado: boolean,
  ): Promise<Asset[]> {
    return this.get<Asset[]>(this.ENDPOINTS.getAssets, {
      patrimonio: '',
      descricao: '',
      termo,
      index,
      limiar: ASSET_PAGE_SIZE,
      parametro1: 1,
      empresaCodigo: code(company),
      statusAguardandoAtivacao,
      statusDesativado,
      statusAtivo,
    });
  }

  /**
   * Every asset matching at once (no paging). `ambiente` and `descricao` are
   * left out of the query when not given (the blind audit searches by number only).
   */
  getAssetsSearch(
    patrimonio: string,
    empresaCodigo: number | string,
    ambiente?: string,
    descricao?: string,
  ): Promise<Asset[]> {
    return this.get<Asset[]>(this.ENDPOINTS.getAssets, {
      patrimonio,
      descricao,
      ambiente,
      empresaCodigo: code(empresaCodigo),
      limiar: 0,
      index: 0,
      ignorarGrupoUsuario: true,
    });
  }

  /** One page of the area's assets still to be audited. */
  getAssetsForAudit(ambiente: unknown, empresa: unknown, index: number): Promise<Asset[]> {
    return this.get<Asset[]>(this.ENDPOINTS.getAssetsForAudit, {
      ambiente: code(ambiente),
      empresa: code(empresa),
      index,
      limiar: ASSET_PAGE_SIZE,
    });
  }

  /** Not called by any screen. */
  getAssetByCompany(patrimonio: unknown, empresa: unknown): Promise<unknown> {
    return this.get(this.ENDPOINTS.getAssets, { patrimonio: code(patrimonio), empresa: code(empresa) });
  }

  /** Not called by any screen: the reply is announced and becomes the current asset. */
  async loadAssetByCompany(patrimonio: unknown, empresa: unknown): Promise<void> {
    const reply = await this.getAssetByCompany(patrimonio, empresa);
    this.events.publish('assetByCompany:load', reply);
    this.asset = reply as Asset;
  }

  // ---- one asset ----------------------------------------------------------------------

  /** One asset with its history and files. */
  getAsset(codigo: unknown): Promise<Asset> {
    return this.get<Asset>(this.ENDPOINTS.getAsset, { codigo: code(codigo), parametro1: true, parametro2: true });
  }

  /**
   * Loads an asset for the detail screen: "asset:load" goes out with it first
   * (for the tabs already open), then it becomes the current asset (for the
   * tabs opened later). A failure announces nothing and keeps the current asset.
   */
  async loadAsset(codigo: unknown): Promise<void> {
    const asset = await this.getAsset(codigo);
    this.events.publish('asset:load', asset);
    this.asset = asset;
  }

  getAssetVariable(): Asset {
    return this.asset;
  }

  // ---- changes of an asset ------------------------------------------------------------

  /** Moves the asset to another area. */
  changeDepartment(ambienteId: unknown, bemId: unknown): Promise<unknown> {
    const fields = { ambienteId: code(ambienteId), bemId: code(bemId), usuarioId: code(this.getUser().Usuario) };
    return this.post(this.ENDPOINTS.changeDepartment, fields, { params: fields });
  }

  /** Activates the asset; only the request's success matters to the caller. */
  activateAsset(bemCodigo: unknown): Promise<string> {
    const fields = { usuarioCodigo: code(this.getUser().Usuario), bemCodigo: code(bemCodigo) };
    return this.postRaw(this.ENDPOINTS.activateAsset, fields, { params: fields }).then((reply) => reply.body);
  }

  /** Uploads one more picture of an existing asset. */
  addPhotoToAnAsset(codigo: unknown, filePath: string, fileName: string): Promise<UploadResult> {
    return this.uploader.upload(filePath, this._baseUrl + this.ENDPOINTS.createAssetWithPhoto, {
      fileKey: 'file',
      fileName,
      chunkedMode: false,
      mimeType: 'multipart/form-data',
      params: { codigo: code(codigo), usuario: code(this.getUser().Usuario) },
      headers: this.zaveloHeader(),
    });
  }

  // ---- suggestions and counts ---------------------------------------------------------

  /** Description suggestions for the new-asset form, within the chosen asset type. */
  getListAssetDescription(termo: string): Promise<string[]> {
    return this.get<string[]>(this.ENDPOINTS.listAssetDescription, {
      termo,
      tipoCodigo: this.assetTypeSelected,
      usuario: code(this.getUser().Usuario),
    });
  }

  /** The assets still to be audited in each child of the area. */
  getAssetUnauditedByDepartmentCount(ambienteCodigo: unknown): Promise<UnauditedCount[]> {
    return this.get<UnauditedCount[]>(this.ENDPOINTS.getUnauditedAssetsByDepartmentCount, {
      ambienteCodigo: code(ambienteCodigo),
    });
  }

  setAssetTypeSelected(tipo: string | number): void {
    this.assetTypeSelected = tipo;
  }

  getNextPatrimonyNumber(): number {
    return this.patrimonySuggestion;
  }

  setPatrimonySuggestion(numero: number): void {
    this.patrimonySuggestion = numero;
  }

  /** Not called by any screen: asks the server for the next free number. */
  async getNextPatrimony(): Promise<void> {
    const reply = await this.get<unknown>(this.ENDPOINTS.patrimonySuggestion, {
      empresaCodigo: code(this.getUser().EmpresaCodigo),
      paramentro: true,
    });
    const value = Number(reply);
    if (typeof reply !== 'boolean' && reply !== null && reply !== '' && Number.isFinite(value) && value > 0) {
      this.patrimonySuggestion = value;
    }
  }

  /** Not called by any screen: the number after the given one becomes the suggestion. */
  lastPatrimony(text: string): void {
    const trimmed = String(text ?? '').trim();
    if (!/^\d+$/.test(trimmed)) return;
    const value = Number(trimmed);
    if (value > 0) this.patrimonySuggestion = value + 1;
  }

  /** The header set of an upload: `X-ZAVELO` with the stored key. */
  protected zaveloHeader(): Record<string, string> {
    const key = this.getUser().Chave;
    return key ? { 'X-ZAVELO': String(key) } : {};
  }
}

/** A code as the server takes it: decimal text for numbers, text as given. */
export function code(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  return String(value);
}
