/*
 * Renders the rows it is given for one tab, or a picture with a text when there are none. It
 * neither sorts nor counts: order, names and count texts arrive finished from `tabRows`.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AreaPolygonsIcon } from '../../../ui/icons';
import { Colors, Fonts, FontSizes } from '../../../ui/theme';
import type { TabRow } from '../syncStatusModel';

interface AreaTabProps {
  rows: TabRow[];
  /** Shown under the area polygons when there are no rows. */
  emptyText: string;
}

/** One tab's areas, separated by thin lines, or the empty picture and its text. */
export function AreaTab({ rows, emptyText }: AreaTabProps) {
  // The empty view replaces the list altogether, so only one of the two test ids exists at a time
  // and a test can wait for `area-tab-rows` to know that rows have arrived.
  if (rows.length === 0) {
    return (
      <View style={styles.empty} testID="area-tab-empty">
        <AreaPolygonsIcon width={72} height={60} />
        <Text style={styles.emptyText}>{emptyText}</Text>
      </View>
    );
  }
  // The line is drawn on top of each row but the first, so three rows get two lines and none at
  // the outer edges. The key is the area id, which has to be unique within a tab.
  return (
    <View style={styles.list} testID="area-tab-rows">
      {rows.map((row, index) => (
        <View
          key={row.key}
          style={[styles.row, index > 0 && styles.separated]}
          testID={`area-row-${row.key}`}
        >
          <Text style={styles.name} numberOfLines={1}>
            {row.areaName}
          </Text>
          <Text style={styles.count}>{row.images}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * `flex: 1` gives the name the width the count leaves over; a longer name is cut to one line
 * instead of pushing the count out.
 */
const styles = StyleSheet.create({
  list: { backgroundColor: Colors.white, borderRadius: 10, paddingHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 14 },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: Colors.separatorGray },
  name: {
    flex: 1,
    marginRight: 12,
    color: Colors.primaryText,
    fontFamily: Fonts.primarySemiBold,
    fontSize: FontSizes.h3,
  },
  count: { color: Colors.primaryTextOpacity40, fontFamily: Fonts.primary, fontSize: FontSizes.p1 },
  empty: { alignItems: 'center', paddingVertical: 32 },
  emptyText: {
    marginTop: 12,
    textAlign: 'center',
    color: Colors.primaryTextOpacity40,
    fontFamily: Fonts.primary,
    fontSize: FontSizes.h3,
  },
});
