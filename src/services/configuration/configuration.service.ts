/*
 * Sends changes of push preferences, one at a time or as a list per section, for the user who is
 * stored at that moment. Single changes carry everything in the path and post an empty body;
 * batches post their list under a member specific to the section. `single` extends the path that
 * `batch` builds, so both forms share the prefix and the encoded user code. The service keeps no
 * state between calls.
 */
import { Injectable } from '@angular/core';
import { ApiService, RawReply } from '../api/api.service';
import type { PushPreferenceChange } from './configuration.types';

/**
 * The push preference requests. Every call reads the stored user afresh: the
 * user code goes into the path (encoded, like every value written there) and
 * the key into `X-ZAVELO`. Nothing is retried or queued; failures go to the
 * caller unchanged.
 */
@Injectable({ providedIn: 'root' })
export class ConfigurationService extends ApiService {
  readonly ENDPOINTS = { configurationPrefix: 'sessao2/' } as const;

  /**
   * Suffixes of the single forms end in "/" because the code is appended directly; those of the
   * batch forms end the path and have none. Without that slash, a type change would go to
   * `pushConfiguracaoPorTipoCorretivaBem/false`.
   */
  readonly SUFIXES = {
    changeConfigurationByTypeSufix: '/pushConfiguracaoPorTipo/',
    changeConfigurationByStatusSufix: '/pushConfiguracaoPorStatus/',
    changeConfigurationByAssetSufix: '/pushConfiguracaoPorBem/',
    changeConfigurationByCompanySufix: '/pushConfiguracaoPorEmpresa/',
    changeConfigurationByAssetTypeSufix: '/pushConfiguracaoPorTipoBem/',
    changeConfigurationByDepartmentTypeServiceSufix: '/pushConfiguracaoPorTipoServicoPredial/',
    changeConfigurationByTypeAllSufix: '/pushConfiguracaoPorTipoLote',
    changeConfigurationByStatusAllSufix: '/pushConfiguracaoPorStatusLote',
    changeConfigurationByAssetAllSufix: '/pushConfiguracaoPorBemLote',
    changeConfigurationByCompanyAllSufix: '/pushConfiguracaoPorEmpresaLote',
    changeConfigurationByAssetTypeAllSufix: '/pushConfiguracaoPorTipoBemLote',
    changeConfigurationByDepartmentTypeServiceAllSufix: '/pushConfiguracaoPorTipoServicoPredialLote',
  } as const;

  // Single forms: the code and the value are the path's last two segments.

  changeConfigurationByType(code: unknown, value: boolean): Promise<RawReply> {
    // `postRaw` hands over the reply undecoded, so a success whose body is not JSON still
    // resolves.
    return this.postRaw(this.single('changeConfigurationByTypeSufix', code, value), {});
  }

  changeConfigurationByStatus(code: unknown, value: boolean): Promise<unknown> {
    // `post` decodes the reply, so a success status with a non-JSON body rejects here; switching
    // between `post` and `postRaw` changes which replies callers see as failures.
    return this.post(this.single('changeConfigurationByStatusSufix', code, value), {});
  }

  changeConfigurationByAsset(code: unknown, value: boolean): Promise<unknown> {
    return this.post(this.single('changeConfigurationByAssetSufix', code, value), {});
  }

  changeConfigurationByCompany(code: unknown, value: boolean): Promise<unknown> {
    return this.post(this.single('changeConfigurationByCompanySufix', code, value), {});
  }

  changeConfigurationByAssetType(code: unknown, value: boolean): Promise<unknown> {
    return this.post(this.single('changeConfigurationByAssetTypeSufix', code, value), {});
  }

  changeConfigurationByBuildingServiceTypeService(code: unknown, value: boolean): Promise<RawReply> {
    return this.postRaw(this.single('changeConfigurationByDepartmentTypeServiceSufix', code, value), {});
  }

  // Batch forms: one list in a body member named per section.

  changeConfigurationByTypeAll(list: PushPreferenceChange[]): Promise<RawReply> {
    return this.postRaw(this.batch('changeConfigurationByTypeAllSufix'), { configuracaoPorTipo: list });
  }

  changeConfigurationByStatusAll(list: PushPreferenceChange[]): Promise<RawReply> {
    // An empty list is posted like any other, as an empty array.
    return this.postRaw(this.batch('changeConfigurationByStatusAllSufix'), { configuracaoPorStatusLote: list });
  }

  changeConfigurationByAssetAll(list: PushPreferenceChange[]): Promise<RawReply> {
    return this.postRaw(this.batch('changeConfigurationByAssetAllSufix'), { configuracaoPorBemLote: list });
  }

  changeConfigurationByCompanyAll(list: PushPreferenceChange[]): Promise<RawReply> {
    return this.postRaw(this.batch('changeConfigurationByCompanyAllSufix'), { configuracaoPorEmpresaLote: list });
  }

  changeConfigurationByAssetTypeAll(list: PushPreferenceChange[]): Promise<RawReply> {
    return this.postRaw(this.batch('changeConfigurationByAssetTypeAllSufix'), { configuracaoPorTipoBemLote: list });
  }

  changeConfigurationByDepartmentTypeServiceAll(list: PushPreferenceChange[]): Promise<RawReply> {
    return this.postRaw(this.batch('changeConfigurationByDepartmentTypeServiceAllSufix'), {
      configuracaoPorTipoServicoPredialLote: list,
    });
  }

  /**
   * Builds prefix, encoded user code and suffix: user 57 with the type batch gives
   * `sessao2/57/pushConfiguracaoPorTipoLote`. The `keyof` type rejects unknown suffix names, but
   * does not tell single suffixes from batch ones.
   */
  private batch(tail: keyof ConfigurationService['SUFIXES']): string {
    return this.ENDPOINTS.configurationPrefix + this.segment(this.getUser().Usuario) + this.SUFIXES[tail];
  }

  /**
   * Appends the encoded code and the value as text: user 57, code "a/b" and true give
   * `sessao2/57/pushConfiguracaoPorTipoBem/a%2Fb/true`. Encoding keeps the code within one
   * segment, so the value stays the last one.
   */
  private single(tail: keyof ConfigurationService['SUFIXES'], code: unknown, value: boolean): string {
    return this.batch(tail) + this.segment(code) + '/' + (value ? 'true' : 'false');
  }
}
