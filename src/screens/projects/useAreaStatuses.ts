import { useEffect, useState } from 'react';

import { useBackgroundService } from '../../sync/backgroundService';
import type { Area } from '../../areas';
import { withStoredRow } from './projectsModel';
import { readAreaRows } from './readAreaRows';
import { statusesRead } from './statusReads';

/**
 * The areas of an open project with their stored image count and status, their stored rows read
 * together, and busy until they are. A read that fails leaves that area without count or status and
 * the others go on, so the list never waits for ever. The entries received are left as they are.
 */
export function useAreaStatuses(areas: readonly Area[]): { busy: boolean; items: readonly Area[] } {
  const { isRunning } = useBackgroundService();
  // Busy from the start: the list is created for one project's areas and reads them once.
  const [read, setRead] = useState<{ busy: boolean; items: readonly Area[] }>({
    busy: true,
    items: areas,
  });

  useEffect(() => {
    let open = true;
    void (async () => {
      const rows = await readAreaRows(areas.map((area) => area.areaId)).finally(statusesRead);
      const running = isRunning();
      const items = areas.map((area, i) => withStoredRow(area, rows[i] ?? null, running));
      if (open) setRead({ busy: false, items });
    })();
    return () => {
      open = false;
    };
  }, [areas, isRunning]);

  return read;
}
