import { inject, Injectable } from '@angular/core';
import { isOnlineType, NetworkState } from '../../platform/network/network-state';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { FileUploader, UploadResult } from '../../platform/uploader/file-uploader';
import { ApiService, QueryParams } from '../api/api.service';
import { DepartmentService } from '../department/department.service';
import type { UnauditedCount } from '../department/department.types';
import { EventsService } from '../events/events.service';
import { QUEUE_KEYS, recordOwner } from '../queue/queue-records';
import type { Asset, AssetReplyText, AssetStatusReply, OfflineAssetCreation } from './asset.types';
import { formattedDate } from './asset-date';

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
  protected readonly keyValue = inject(KeyValueStore);
  /** The connection as `NetworkService.isConnected` judges it (without starting its uploads). */
  protected readonly network = inject(NetworkState);
  protected readonly departments = inject(DepartmentService);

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
  /**
   * The queued registrations as this service knows them: read from the store
   * when the service is made, emptied when an upload pass takes the queue.
   * It answers `assetExistsInStorage`; the store itself is only ever appended to.
   */
  protected assets2submit: OfflineAssetCreation[] = [];
  /** Registrations answered while their write ran, whose write then failed: stored with the next one. */
  private unstored: OfflineAssetCreation[] = [];

  constructor() {
    super();
    this.events.subscribe('asset: resetAssets2Submit', () => this.resetAssetsToSubmit());
    void this.readQueue();
  }

  private async readQueue(): Promise<void> {
    try {
      // Read in turn with the queue's writes, so no registration is missed or counted twice.
      const stored = await this.keyValue.update<unknown>(
        QUEUE_KEYS.assetsToSubmit,
        () => undefined,
      );
      if (Array.isArray(stored))
        this.assets2submit = [...(stored as OfflineAssetCreation[]), ...this.assets2submit];
    } catch (error) {
      console.error('asset queue unreadable', error);
    }
  }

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
    return this.get(this.ENDPOINTS.getAssets, {
      patrimonio: code(patrimonio),
      empresa: code(empresa),
    });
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
    return this.get<Asset>(this.ENDPOINTS.getAsset, {
      codigo: code(codigo),
      parametro1: true,
      parametro2: true,
    });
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
    const fields = {
      ambienteId,
      bemId,
      usuarioId: this.getUser().Usuario,
    } as unknown as QueryParams;
    return this.post(this.ENDPOINTS.changeDepartment, fields, { params: fields });
  }

  /** Activates the asset; only the request's success matters to the caller. */
  activateAsset(bemCodigo: unknown): Promise<string> {
    const fields = { usuarioCodigo: this.getUser().Usuario, bemCodigo } as unknown as QueryParams;
    return this.postRaw(this.ENDPOINTS.activateAsset, fields, { params: fields }).then(
      (reply) => reply.body,
    );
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
    if (
      typeof reply !== 'boolean' &&
      reply !== null &&
      reply !== '' &&
      Number.isFinite(value) &&
      value > 0
    ) {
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

  // ---- registration ------------------------------------------------------------------

  /** The creation-date text of now, as the phone sends it. */
  getFormattedDate(now: Date = new Date()): string {
    return formattedDate(now);
  }

  /**
   * Registers an asset without picture: sent at once when connected (an "OK"
   * refreshes the text copy of the areas), queued on the phone otherwise.
   */
  async createAsset(
    patrimonio: string,
    descricao: string,
    marca: string,
    modelo: string,
    ambienteid: number,
    empresaid: number,
    comodato: boolean,
    numerodeserie: string,
    observacoes: string,
    fazerReplicacao: boolean,
    numeroReplicas: number,
    tipoCodigo: string | number,
  ): Promise<AssetStatusReply | AssetReplyText> {
    const date = this.getFormattedDate();
    const params: Record<string, unknown> = {
      empresaid,
      usuarioid: this.getUser().Usuario,
      ambienteid,
      patrimonio,
      descricao,
      marca,
      modelo,
      observacoes,
      comodato,
      salvarMesmoAssim: true,
      numerodeserie,
      fazerReplicacao,
      numeroReplicas,
      tipoCodigo: asText(tipoCodigo),
      dataCriacao: date,
    };
    const url = this.ENDPOINTS.createAsset;
    if (!this.isConnected()) {
      const options = { ...params };
      return this.saveAssetsInStorage(
        params,
        options,
        url,
        tipoCodigo,
        null,
        null,
        date,
        fazerReplicacao ? numeroReplicas : null,
      );
    }
    const reply = await this.post<AssetStatusReply>(url, params, { params: params as QueryParams });
    if (reply && reply.Status === 'OK') this.refreshDepartments();
    return reply;
  }

  /**
   * Registers an asset with one picture: uploaded at once when connected (the
   * reply text must be JSON; an "OK" refreshes the text copy of the areas),
   * queued on the phone otherwise.
   */
  async createAssetWithPhoto(
    patrimonio: string,
    descricao: string,
    marca: string,
    modelo: string,
    ambienteid: number,
    comodato: boolean,
    numerodeserie: string,
    observacoes: string,
    filePath: string,
    fileName: string,
    fazerReplicacao: boolean,
    numeroReplicas: number,
    tipoBemCodigo: string | number,
  ): Promise<UploadResult | AssetReplyText> {
    if (!filePath) throw new Error('the picture of the asset has no file path');
    const date = this.getFormattedDate();
    const params: Record<string, unknown> = {
      usuario: this.getUser().Usuario,
      ambienteid,
      patrimonio,
      descricao,
      marca,
      modelo,
      observacoes,
      comodato,
      salvarMesmoAssim: true,
      numerodeserie,
      fazerReplicacao,
      numeroReplicas,
      tipoBemCodigo: asText(tipoBemCodigo),
      dataCriacao: date,
    };
    const options = {
      fileKey: 'file',
      fileName,
      chunkedMode: false,
      mimeType: 'multipart/form-data',
      params,
    };
    const url = this.ENDPOINTS.createAssetWithPhoto;
    if (!this.isConnected()) {
      return this.saveAssetsInStorage(
        params,
        options,
        url,
        tipoBemCodigo,
        filePath,
        fileName,
        date,
        fazerReplicacao ? numeroReplicas : null,
      );
    }
    const result = await this.uploader.upload(filePath, this._baseUrl + url, {
      ...options,
      headers: this.zaveloHeader(),
    });
    const reply = JSON.parse(result.response) as AssetStatusReply; // a reply that is not JSON fails the call
    if (reply && reply.Status === 'OK') this.refreshDepartments();
    return result;
  }

  /**
   * Queues one registration and answers 3500 ms after the call, never later:
   * "OK" when the record is stored by then; "NOK" with a message when the write
   * failed by then, and the record is forgotten (the phone does not hold it);
   * "OK" with that message when the write still runs. A record whose write
   * fails after the answer stays counted and goes with the next registration's
   * write. Records are appended to the stored queue, never written over it, so
   * records queued meanwhile (or by an upload pass) stay as they are.
   */
  async saveAssetsInStorage(
    params: Record<string, unknown>,
    options: Record<string, unknown>,
    url: string,
    _assetType: unknown,
    photo: string | null,
    filename: string | null,
    submitDate: string | null,
    replicationNumber: number | null,
  ): Promise<AssetReplyText> {
    const record: OfflineAssetCreation = {
      params,
      options,
      url,
      photo: photo ?? null,
      filename: filename ?? null,
      submitDate: submitDate ?? null,
      replicationNumber: replicationNumber ?? null,
    };
    this.assets2submit.push(record);
    const carried = this.unstored;
    this.unstored = [];
    const write: { outcome: 'running' | 'stored' | 'failed' } = { outcome: 'running' };
    let answered = false;
    this.keyValue
      .append(QUEUE_KEYS.assetsToSubmit, ...[...carried, record].map((r) => structuredClone(r)))
      .then(
        () => {
          write.outcome = 'stored';
        },
        (error: unknown) => {
          console.error('asset registration not stored', error);
          write.outcome = 'failed';
          this.unstored.unshift(...carried);
          if (answered) this.unstored.push(record);
          else this.assets2submit = this.assets2submit.filter((entry) => entry !== record);
        },
      );
    await new Promise((resolve) => setTimeout(resolve, OFFLINE_REPLY_MS));
    answered = true;
    if (write.outcome === 'stored') return { response: JSON.stringify({ Status: 'OK' }) };
    if (write.outcome === 'failed')
      return { response: JSON.stringify({ Status: 'NOK', Mensagem: NOT_STORED_TEXT }) };
    return { response: JSON.stringify({ Status: 'OK', Mensagem: NOT_STORED_TEXT }) };
  }

  /**
   * Whether a queued registration of the signed-in user takes a number of
   * `patrimonio` … `patrimonio + replicas` (a record with R replicas takes
   * P … P+R, as the server numbers them).
   */
  assetExistsInStorage(patrimonio: unknown, replicas = 0): boolean {
    const user = this.getUser().Usuario;
    if (user === null || user === undefined || String(user) === '') return false;
    const start = wholeNumber(patrimonio);
    const extra = BigInt(Math.max(0, Math.floor(Number(replicas) || 0)));
    return this.assets2submit.some((record) => {
      if (recordOwner(record) !== String(user)) return false;
      const first = wholeNumber(record.params?.['patrimonio']);
      if (start === null || first === null)
        return String(record.params?.['patrimonio']).trim() === String(patrimonio).trim();
      const last = first + BigInt(Math.max(0, Math.floor(Number(record.replicationNumber) || 0)));
      return start <= last && first <= start + extra;
    });
  }

  /** After a registration: the area tree is read again in the background; the caller does not wait for it. */
  private refreshDepartments(): void {
    this.departments
      .updateDepartments()
      .catch((error: unknown) => console.error('areas not refreshed', error));
  }

  protected isConnected(): boolean {
    return isOnlineType(this.network.type);
  }

  /** Empties the in-memory queue (the store keeps what it holds). */
  resetAssetsToSubmit(): void {
    this.assets2submit = [];
  }

  /** The header set of an upload: `X-ZAVELO` with the stored key. */
  protected zaveloHeader(): Record<string, string> {
    const key = this.getUser().Chave;
    return key ? { 'X-ZAVELO': String(key) } : {};
  }
}

/** Wait before an offline registration is answered. */
export const OFFLINE_REPLY_MS = 3500;
export const NOT_STORED_TEXT = 'Não foi possível salvar o bem no armazenamento interno';

function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The whole number a patrimony reads as (number or its decimal text), else null. */
function wholeNumber(value: unknown): bigint | null {
  const text = String(value ?? '').trim();
  return /^\d+$/.test(text) ? BigInt(text) : null;
}

/** A code as the server takes it: decimal text for numbers, text as given. */
export function code(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  return String(value);
}
