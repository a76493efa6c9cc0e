import { Injectable } from '@angular/core';
import { ApiService, QueryParams } from '../api/api.service';
import type { AuditRequest } from './audit.types';

/** Local text store key of the last position read (`LocationRecord`). */
export const LOCATION_KEY = 'location';

/** Asset audits on the maintenance server; online only, nothing is queued. */
@Injectable({ providedIn: 'root' })
export class AuditService extends ApiService {
  readonly ENDPOINTS = {
    auditAsset: 'Bem2/AuditarBem',
  } as const;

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
