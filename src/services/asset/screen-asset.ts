import type { EventsService } from '../events/events.service';
import { sameCode } from '../department/department-counters';
import type { AssetService } from './asset.service';
import type { Asset } from './asset.types';

/**
 * A tab of an asset screen follows that screen's asset only: the service's
 * current asset when it is the screen's, then every "asset:load" of the same
 * `Id` (compared by value). A screen without an asset shows the empty record.
 * Answers the release of the "asset:load" handler.
 */
export function followScreenAsset(
  events: EventsService,
  service: AssetService,
  screenId: unknown,
  take: (asset: Asset) => void,
): () => void {
  const known = screenId !== undefined && screenId !== null && screenId !== '';
  const current = service.getAssetVariable();
  take(known && current && sameCode(current.Id, screenId) ? current : {});
  return events.subscribe('asset:load', (asset: Asset | null | undefined) => {
    if (known && asset && sameCode(asset.Id, screenId)) take(asset);
  });
}
