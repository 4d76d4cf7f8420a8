import { useEffect, useState } from 'react';

import { createLogger } from '../../platform/logger';
import { _getAreas } from '../../storage/imageDatabase';
import { useBackgroundService } from '../../sync/backgroundService';
import { withStoredRow, type AreaItem } from './projectsModel';

const log = createLogger('screens');

/**
 * The areas of an open project with their stored image count and status, one stored row read at a
 * time, and busy until all are done. A read that fails leaves that area without count or status and
 * the others go on, so the list never waits for ever. The entries received are left as they are.
 */
export function useAreaStatuses(areas: readonly AreaItem[]): { busy: boolean; items: readonly AreaItem[] } {
  const { isRunning } = useBackgroundService();
  // Busy from the start: the list is created for one project's areas and reads them once.
  const [read, setRead] = useState<{ busy: boolean; items: readonly AreaItem[] }>({
    busy: true,
    items: areas,
  });

  useEffect(() => {
    let open = true;
    void (async () => {
      const items: AreaItem[] = [];
      for (const area of areas) {
        let rows = null;
        try {
          rows = await _getAreas(area.areaId);
        } catch (error) {
          log.log('Error reading area:', error);
        }
        items.push(withStoredRow(area, rows, isRunning()));
      }
      if (open) setRead({ busy: false, items });
    })();
    return () => {
      open = false;
    };
  }, [areas, isRunning]);

  return read;
}
