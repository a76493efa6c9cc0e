import { inject, Injectable } from '@angular/core';
import type { AutoCompleteProvider } from '../../components/autocomplete/autocomplete-provider';
import { AssetService } from './asset.service';

/** Suggestions of asset descriptions (of the asset type chosen in the form), shown as they are. */
@Injectable({ providedIn: 'root' })
export class AssetAutoCompleteService implements AutoCompleteProvider<string> {
  private readonly assets = inject(AssetService);
  readonly labelAttribute = null;

  getResults(text: string): Promise<string[]> {
    return this.assets.getListAssetDescription(text);
  }
}
