import { markAreas } from './areaSummary';
import type { EngineContext } from './engineContext';
import type { HandleOwner } from './types';

/** `_loadData`: reads the area summaries, marks them and publishes them to the screen's handle. */
export async function loadData({ deps, log }: EngineContext, owner: HandleOwner): Promise<void> {
  owner.setLoading(true);
  try {
    owner.publish(markAreas(await deps.db._getAreasFromImages()));
  } catch (error) {
    log('Error with imageDatabase._getAreasFromImages in backgroundService >> _loadData: ', error);
  } finally {
    owner.setLoading(false);
  }
}
