/*
 * Draws the dashboard's row of three equal tiles from figures its caller has already loaded. Each
 * tile goes through the same Figure component, which formats the number and sets an icon and a
 * label under it, so a change there reaches all three.
 */
import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatNumber, t } from '../../../texts';
import { AreasTileIcon, ProjectsTileIcon, StorageTileIcon, type IconProps } from '../../../ui/icons';
import { Colors, Fonts, FontSizes } from '../../../ui/theme';
import { freeSpaceLabel, type FreeSpaceFigure } from '../summaryModel';

interface CollectionSummaryProps {
  projectsCount: number;
  areasCount: number;
  /**
   * Value and unit belong together: the tile shows the value, and freeSpaceLabel makes the label,
   * such as "GB Free", from the same object.
   */
  freeSpace: FreeSpaceFigure;
}

/** Three figures side by side: projects, areas and free storage. */
export function CollectionSummary({ projectsCount, areasCount, freeSpace }: CollectionSummaryProps) {
  return (
    <View style={styles.box}>
      <Figure
        value={projectsCount}
        Icon={ProjectsTileIcon}
        label={t('summary.projects')}
        testID="count-projects"
      />
      <Figure
        value={areasCount}
        Icon={AreasTileIcon}
        label={t('summary.areas')}
        testID="count-areas"
        divided
      />
      <Figure
        value={freeSpace.value}
        Icon={StorageTileIcon}
        label={freeSpaceLabel(freeSpace)}
        testID="free-space"
        divided
      />
    </View>
  );
}

interface FigureProps {
  value: number;
  Icon: ComponentType<IconProps>;
  label: string;
  /**
   * Set on the tile's outer view, so tests can search for a number within one tile; two tiles may
   * show the same number.
   */
  testID: string;
  /** A thin line along the left edge. */
  divided?: boolean;
}

/**
 * divided is off by default and set on the second and third tiles, which gives two lines between
 * three tiles and none at the outer edge.
 */
function Figure({ value, Icon, label, testID, divided = false }: FigureProps) {
  return (
    <View style={[styles.figure, divided && styles.divided]} testID={testID}>
      <Text style={styles.value}>{formatNumber(value)}</Text>

      <View style={styles.caption}>
        <Icon width={22} height={22} />
        <Text style={styles.label}>{label}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    backgroundColor: Colors.white,
    borderRadius: 10,
    paddingVertical: 16,
  },
  figure: { flex: 1, paddingHorizontal: 12 },
  divided: { borderLeftWidth: 1, borderLeftColor: '#ccc' },
  value: {
    fontWeight: 'bold',
    fontSize: FontSizes.cardStatistic,
    color: Colors.cardContent,
    fontFamily: Fonts.primary,
  },
  caption: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  label: {
    marginLeft: 6,
    fontSize: FontSizes.p1,
    color: Colors.cardContent,
    fontFamily: Fonts.primary,
  },
});
