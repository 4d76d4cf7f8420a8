/*
 * Joins the engine status with the areas' stored names for display. Each render gathers the
 * distinct area ids in the status, and an effect looks up those not yet in `names`; storing the
 * results renders again with the names filled in. An id once looked up, even to undefined, stays
 * in `names` and is not asked for again.
 */
import { useEffect, useState } from 'react';

import { parseAreaId, type AreaId } from '../../areas';
import { createLogger } from '../../platform/logger';
import { _getAreaName } from '../../storage/imageDatabase';
import type { EngineStatus } from './engineStatus';

const log = createLogger('sync');

/** What the engine status says, with the areas' stored names looked up (undefined where none is stored). */
export interface EngineFigures {
  uploading: { areaId: AreaId; areaName: string | undefined; done: number; total: number } | null;
  lastRequestAt: number | null;
  setAside: { areaId: string; areaName: string | undefined; reason: string; count: number }[];
}

/** The engine's status with area names, for the sync card of any screen; names are looked up per change. */
export function useEngineFigures(status: EngineStatus): EngineFigures {
  const [names, setNames] = useState<ReadonlyMap<string, string | undefined>>(new Map());
  const areaIds = [
    ...new Set([
      ...(status.uploading ? [status.uploading.areaId] : []),
      ...status.setAside.map((notice) => notice.areaId),
    ]),
  ];
  // A string, so the effect compares it by value; an array built anew each render would restart
  // the lookup every time.
  const wanted = areaIds.filter((areaId) => !names.has(areaId)).join('\n');

  useEffect(() => {
    if (wanted === '') return;
    let current = true;
    void (async () => {
      const found = new Map<string, string | undefined>();
      for (const areaId of wanted.split('\n')) {
        try {
          const id = parseAreaId(areaId);
          found.set(areaId, id === undefined ? undefined : await _getAreaName(id));
        } catch (error) {
          log.error(error, { failed: 'imageDatabase._getAreaName', step: 'useEngineFigures', areaId });
          // Recording the failure takes the id out of `wanted`, so it is not retried.
          found.set(areaId, undefined);
        }
      }
      // Results overtaken by a new `wanted` or an unmount are dropped; the newer effect asks again
      // for ids still missing.
      if (current) setNames((known) => new Map([...known, ...found]));
    })();
    return () => {
      current = false;
    };
  }, [wanted]);

  return {
    uploading: status.uploading && { ...status.uploading, areaName: names.get(status.uploading.areaId) },
    lastRequestAt: status.lastRequest?.at ?? null,
    setAside: status.setAside.map((notice) => ({ ...notice, areaName: names.get(notice.areaId) })),
  };
}
