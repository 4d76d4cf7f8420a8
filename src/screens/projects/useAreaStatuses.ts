import { useEffect, useState } from 'react';

import { createLogger } from '../../platform/logger';
import { _getAreas } from '../../storage/imageDatabase';
import { useBackgroundService } from '../../sync/backgroundService';
import { applyStoredRow, type AreaItem } from './projectsModel';

const log = createLogger('screens');

/**
 * Gives each area of an open project its stored image count and status, one stored row read at a
 * time, and is busy until all are done. A read that fails leaves that area without count or status
 * and the others go on, so the list never waits for ever.
 */
export function useAreaStatuses(areas: readonly AreaItem[]): boolean {
  const { isRunning } = useBackgroundService();
  // Busy from the start: the list is created for one project's areas and reads them once.
  const [busy, setBusy] = useState(true);

  useEffect(() => {
    let open = true;
    void (async () => {
      for (const area of areas) {
        let rows = null;
        try {
          rows = await _getAreas(area.areaId);
        } catch (error) {
          log.error(error, { message: 'Error reading area:' });
        }
        applyStoredRow(area, rows, isRunning());
      }
      if (open) setBusy(false);
    })();
    return () => {
      open = false;
    };
  }, [areas, isRunning]);

  return busy;
}
