import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import { getProjects, useApi } from '../../api';
import { toggleExpanded } from './projectsModel';
import { reconcileAreas } from './reconcileAreas';
import { afterNextStatusRead } from './statusReads';

/** The longest that marking unassigned rows inactive waits for a project's statuses to be read. */
const STATUS_READ_WAIT_MS = 500;

/**
 * The projects screen's state: the assigned projects, reloaded with every project collapsed each time
 * the screen gains focus, and the stored area rows kept in step with every new list.
 */
export function useProjects() {
  const { data, error, loading: requesting, request } = useApi(getProjects);
  const [loading, setLoading] = useState(true);
  const [expanded, setExpanded] = useState<number | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  const load = useCallback(async () => {
    setExpanded(null);
    setLoading(true);
    await request();
    setLoading(false);
  }, [request]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  // Once with the empty list held before any answer, then after every successful load (a cached
  // answer included): a failed load leaves `data` as it was.
  useEffect(() => {
    void reconcileAreas(data ?? [], undefined, {
      deactivateAfter: () => afterNextStatusRead(STATUS_READ_WAIT_MS),
    });
  }, [data]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  }, [load]);

  const toggle = useCallback((index: number) => setExpanded((open) => toggleExpanded(open, index)), []);

  return {
    projects: data ?? [],
    loading,
    /** The last load failed (no answer, no stored one): the list says so and offers Retry. */
    failed: error,
    retry: load,
    /** The request holder is busy: the list area shows nothing. */
    requesting,
    expanded,
    refreshing,
    refresh,
    toggle,
  };
}
