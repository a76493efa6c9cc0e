/*
 * Feeds an autocompletion field with areas: the typed text goes in lower case to the server search
 * of DepartmentService, and the list that comes back is returned unchanged.
 */
import { inject, Injectable } from '@angular/core';
import type { AutoCompleteProvider } from '../../components/autocomplete/autocomplete-provider';
import { DepartmentService } from './department.service';
import type { DepartmentNode } from './department.types';

/** Suggestions of areas for an autocompletion field, labelled by their full path. */
@Injectable({ providedIn: 'root' })
export class DepartmentAutoCompleteService implements AutoCompleteProvider<DepartmentNode> {
  private readonly departments = inject(DepartmentService);
  readonly labelAttribute = 'EnderecoCompleto';

  getResults(text: string): Promise<DepartmentNode[]> {
    // A null or undefined text is replaced first, so the words "null" and "undefined" are never
    // searched for.
    return this.departments.getListDepartmentDescription(String(text ?? '').toLowerCase());
  }
}
