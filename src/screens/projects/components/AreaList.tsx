import { useCallback, useEffect, useRef } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { Spinner } from '../../../ui/Spinner';
import { Colors } from '../../../ui/theme';
import type { Area } from '../../../areas';
import { listKey } from '../projectsModel';
import { useAreaStatuses } from '../useAreaStatuses';
import { AreaRow } from './AreaRow';

interface AreaListProps {
  areas: readonly Area[];
  onOpenArea: (area: Area) => void;
}

const areaKey = (area: Area) => listKey(area.areaId);

/**
 * The areas of the open project; a small spinner while their statuses are read. A project may hold
 * hundreds of areas: the list inside the projects list renders the rows near the screen, and more as
 * it scrolls.
 */
export function AreaList({ areas, onOpenArea }: AreaListProps) {
  const { busy, items } = useAreaStatuses(areas);
  // The screen hands a new function with each of its renders; the rows keep one that calls the latest.
  const latestOpen = useRef(onOpenArea);
  useEffect(() => {
    latestOpen.current = onOpenArea;
  }, [onOpenArea]);
  const open = useCallback((area: Area) => latestOpen.current(area), []);
  const renderArea: ListRenderItem<Area> = useCallback(
    ({ item, index }) => <AreaRow area={item} last={index === items.length - 1} onOpen={open} />,
    [items.length, open],
  );
  if (busy) {
    return (
      <View style={[styles.panel, styles.busy]} testID="area-list-busy">
        <Spinner size="small" color={Colors.darkGray} />
      </View>
    );
  }
  return (
    <View style={styles.panel} testID="area-list">
      <FlatList data={items} keyExtractor={areaKey} renderItem={renderArea} scrollEnabled={false} />
    </View>
  );
}

/**
 * The clipping keeps row backgrounds inside the rounded bottom corners. The busy style comes
 * second in its array, so its white replaces the panel's background.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: Colors.background,
    borderBottomLeftRadius: 8,
    borderBottomRightRadius: 8,
    overflow: 'hidden',
  },
  busy: { backgroundColor: Colors.white, height: 64 },
});
