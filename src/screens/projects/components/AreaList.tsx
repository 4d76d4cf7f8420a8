/*
 * Shows the areas of one open project once useAreaStatuses has read their statuses, and a spinner
 * until then. The screen mounts it for the expanded project, so each opening starts a new read.
 */
import { StyleSheet, View } from 'react-native';

import { Spinner } from '../../../ui/Spinner';
import { Colors } from '../../../ui/theme';
import type { AreaItem } from '../projectsModel';
import { useAreaStatuses } from '../useAreaStatuses';
import { AreaRow } from './AreaRow';

interface AreaListProps {
  areas: readonly AreaItem[];
  /**
   * Receives the item from the hook, with its count and status, not the entry passed in areas.
   */
  onOpenArea: (area: AreaItem) => void;
}

/** The areas of the open project; a small spinner while their statuses are read. */
export function AreaList({ areas, onOpenArea }: AreaListProps) {
  const { busy, items } = useAreaStatuses(areas);
  if (busy) {
    return (
      <View style={[styles.panel, styles.busy]} testID="area-list-busy">
        <Spinner size="small" color={Colors.darkGray} />
      </View>
    );
  }
  return (
    <View style={styles.panel} testID="area-list">
      {items.map((area, index) => (
        <AreaRow
          key={String(area.areaId)}
          area={area}
          last={index === items.length - 1}
          onPress={() => onOpenArea(area)}
        />
      ))}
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
