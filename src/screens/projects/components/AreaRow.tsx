/*
 * Draws one pressable area row and passes its area to `onOpen` when pressed. The texts and the dot
 * colour come from the helpers in `projectsModel`, which also accept an area without a stored
 * count or status. The row is memoised, so it relies on its parent to keep the props stable.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PictureIcon, StatusDot } from '../../../ui/icons';
import { Colors, Fonts, FontSizes } from '../../../ui/theme';
import type { Area } from '../../../areas';
import { imagesText, statusColor, statusText } from '../projectsModel';

interface AreaRowProps {
  area: Area;
  last: boolean;
  /**
   * Has to be the same function from one render to the next: `memo` compares props by identity,
   * and a new function would draw each row again. `AreaList` passes a callback that never changes
   * for this reason.
   */
  onOpen: (area: Area) => void;
}

/**
 * An area of an open project: its name, its stored image count and its status. Drawn again only when
 * one of them changes, not with every batch of rows the list adds.
 */
export const AreaRow = memo(function AreaRow({ area, last, onOpen }: AreaRowProps) {
  // Without a stored row the count text is " images" with no number, the status text is empty and
  // the dot has the pending colour.
  return (
    <Pressable
      testID={`area-${area.areaId}`}
      accessibilityRole="button"
      onPress={() => onOpen(area)}
      style={[styles.row, last ? styles.last : styles.divided]}
    >
      <Text style={styles.name} numberOfLines={2}>
        {area.areaName}
      </Text>
      <View style={styles.details}>
        <View style={styles.group}>
          <PictureIcon width={16} height={16} fill={Colors.lightBlue} />
          <Text style={styles.detail}>{imagesText(area.imageCount)}</Text>
        </View>
        <View style={styles.group}>
          <StatusDot width={12} height={12} fill={statusColor(area.status)} testID="status-dot" />
          <Text style={styles.detail}>{statusText(area.status)}</Text>
        </View>
      </View>
    </Pressable>
  );
});

/**
 * The last row has rounded corners of 8, like the panel in `AreaList`, in place of a separator.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 18, paddingVertical: 12 },
  divided: { borderBottomWidth: 1, borderBottomColor: Colors.accordionChild_separator },
  last: { borderBottomLeftRadius: 8, borderBottomRightRadius: 8 },
  name: {
    fontFamily: Fonts.primarySemiBold,
    fontSize: FontSizes.h3,
    color: Colors.primaryText,
    marginBottom: 6,
  },
  details: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  group: { flexDirection: 'row', alignItems: 'center' },
  detail: {
    fontFamily: Fonts.primary,
    fontSize: FontSizes.p1,
    color: Colors.primaryText,
    marginLeft: 6,
  },
});
