import { inject, Injectable } from '@angular/core';
import { FileUploader, UploadResult } from '../../platform/uploader/file-uploader';
import { ApiService, QueryParams } from '../api/api.service';
import type { AssetTypeCount, AuditRequest } from './audit.types';

/** Local text store key of the last position read (`LocationRecord`). */
export const LOCATION_KEY = 'location';

/** Asset audits on the maintenance server; online only, nothing is queued. */
@Injectable({ providedIn: 'root' })
export class AuditService extends ApiService {
  readonly ENDPOINTS = {
    auditAsset: 'Bem2/AuditarBem',
    getAssetsByAssetTypeAndDepartment: 'TipoBem/RetornarContadorBemPorTipoBemPorAmbiente',
  } as const;

  private readonly uploader = inject(FileUploader);

  /** Records a conformity (`deferido` true) or a nonconformity of one asset in one area. */
  auditAsset(
    bem: unknown,
    empresa: unknown,
    observacao: string,
    motivo: string,
    patrimonio: string,
    ambiente: unknown,
    deferido?: boolean | null,
  ): Promise<unknown> {
    const request = this.auditRequest(bem, empresa, observacao, motivo, patrimonio, ambiente, deferido);
    return this.post(this.ENDPOINTS.auditAsset, request, {
      params: request as unknown as QueryParams,
    });
  }

  /**
   * The same audit with one picture, as a multipart upload: the fields go as
   * form parameters in their order, the picture under the key "file".
   */
  auditAssetWithPhoto(
    bem: unknown,
    empresa: unknown,
    observacao: string,
    motivo: string,
    patrimonio: string,
    ambiente: unknown,
    deferido: boolean | null | undefined,
    fileName: string,
    filePath: string,
  ): Promise<UploadResult> {
    const request = this.auditRequest(bem, empresa, observacao, motivo, patrimonio, ambiente, deferido);
    const key = this.getUser().Chave;
    return this.uploader.upload(filePath, this._baseUrl + this.ENDPOINTS.auditAsset, {
      fileKey: 'file',
      fileName,
      chunkedMode: false,
      mimeType: 'multipart/form-data',
      params: { ...request },
      headers: key ? { 'X-ZAVELO': String(key) } : {},
    });
  }

  /** How many assets of each type the area holds, in the server's order. */
  getAssetsByAssetTypeAndDepartment(ambienteCodigo: unknown): Promise<AssetTypeCount[]> {
    return this.get<AssetTypeCount[]>(this.ENDPOINTS.getAssetsByAssetTypeAndDepartment, {
      empresaCodigo: this.getUser().EmpresaCodigo as number,
      ambienteCodigo: ambienteCodigo as number,
    });
  }

  /** The ten fields in order, with the user and the position read now. */
  protected auditRequest(
    bem: unknown,
    empresa: unknown,
    observacao: string,
    motivo: string,
    patrimonio: string,
    ambiente: unknown,
    deferido?: boolean | null,
  ): AuditRequest {
    const request: AuditRequest = {
      bem: asNumber(bem),
      empresa: asNumber(empresa),
      deferido: deferido ?? false,
      usuarioid: this.getUser().Usuario as number,
      observacao: observacao ?? '',
      motivo: motivo ?? '',
      patrimonio: patrimonio ?? '',
      ambiente: asNumber(ambiente),
    };
    const stored = this.textStore.get(LOCATION_KEY);
    if (stored === null) return request;
    let location: { latitude?: unknown; longitude?: unknown } | null = null;
    try {
      location = JSON.parse(stored);
    } catch {
      location = null;
    }
    request.latitude = positionValue(location?.latitude);
    request.longitude = positionValue(location?.longitude);
    return request;
  }
}

/** Codes from the screens may be numbers or their decimal text; no code is 0. */
function asNumber(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

function positionValue(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export const INTERNAL_ERROR_TEXT = 'Ocorreu um erro interno';

/**
 * What a failed audit upload says: the `ExceptionMessage` of the reply's JSON
 * body; "Ocorreu um erro interno" without a body, with a body that is not
 * JSON, or with JSON that carries no message.
 */
export function uploadFailureText(error: unknown): string {
  const body = (error as { body?: unknown } | null)?.body;
  if (typeof body !== 'string' || body === '') return INTERNAL_ERROR_TEXT;
  try {
    const reply = JSON.parse(body) as { ExceptionMessage?: unknown } | null;
    const message = reply && typeof reply === 'object' ? reply.ExceptionMessage : undefined;
    return typeof message === 'string' && message !== '' ? message : INTERNAL_ERROR_TEXT;
  } catch {
    return INTERNAL_ERROR_TEXT;
  }
}
