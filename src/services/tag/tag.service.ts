import { Injectable } from '@angular/core';
import { ApiService } from '../api/api.service';

/** The tag catalogue of the stored user's current company (plain texts). */
@Injectable({ providedIn: 'root' })
export class TagService extends ApiService {
  readonly ENDPOINTS = {
    getTags: 'Manutencao/RetornarTags',
  } as const;

  /** The company is read from the stored user at each call. */
  getTags(): Promise<string[]> {
    return this.post<string[]>(
      `${this.ENDPOINTS.getTags}/${this.segment(this.getUser().EmpresaCodigo)}`,
      {},
    );
  }
}
