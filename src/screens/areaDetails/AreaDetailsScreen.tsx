/*
 * Lays out one area's details entirely from what useAreaDetails returns and keeps no state of its
 * own. The facts, the map and the image count are drawn from that result, and presses on the back
 * button and on the start button go back to the hook's functions. The map's ref and ready callback
 * also come from the hook, so it can act on the map once that is mounted. While loading is set, an
 * overlay covers everything below the header.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { appInfo } from '../../platform/appInfo';
import { AreaMap } from '../../ui/areaMap/AreaMap';
import { AppButton } from '../../ui/form';
import { Header } from '../../ui/Header';
import { CalendarIcon, PictureIcon, RouteIcon, StatusDot } from '../../ui/icons';
import { LoadingView } from '../../ui/LoadingView';
import { Screen } from '../../ui/Screen';
import { Colors, Fonts, FontSizes } from '../../ui/theme';
import { statusColor, statusText } from './areaDetailsModel';
import { useAreaDetails } from './useAreaDetails';
import { formatMiles, t, tn } from '../../texts';

/** One area before and after collection: its figures, its map and the way into collection. */
export function AreaDetailsScreen(props: ScreenProps<'AreaDetails'>) {
  // The hook receives the whole props, so navigation and route params are its concern. In its
  // result null means "no such line" for drive and driveQuality, while laneMiles may be a number
  // or a text and is turned into text before formatMiles gets it.
  const {
    area,
    projectName,
    drive,
    driveQuality,
    faultStretches,
    laneMiles,
    date,
    imageCount,
    track,
    boundary,
    mapRef,
    onMapReady,
    tileUrl,
    loading,
    unavailable,
    goBack,
    startCollection,
  } = useAreaDetails(props);

  // The order of the children matters: the loading overlay comes last in the body, so it is drawn
  // over the facts, the map and the button. The header lies outside the body and stays uncovered,
  // which leaves the way back visible during a slow load. The back handler discards goBack's
  // result with "void", so the header has nothing to wait for. The load failure is an extra line
  // with the alert role, and the rest of the screen remains in place beside it.
  return (
    <Screen style={styles.screen}>
      <Header headerText={t('areaDetails.title')} backButton backButtonFunction={() => void goBack()} />
      <View style={styles.body}>
        <Text
          testID="area-name"
          style={[styles.areaName, { fontSize: appInfo.os === 'ios' ? FontSizes.h2 : FontSizes.h1 }]}
        >
          {area.areaName}
        </Text>
        <Text style={styles.projectName}>{projectName}</Text>

        <View style={styles.facts}>
          <View style={styles.fact}>
            <RouteIcon width={16} height={16} fill={Colors.lightBlue} />
            <Text style={styles.factText} testID="lane-miles">
              {formatMiles(typeof laneMiles === 'number' ? String(laneMiles) : laneMiles)}
            </Text>
          </View>
          <View style={styles.fact}>
            <CalendarIcon width={15} height={15} fill={Colors.lightBlue} />
            <Text style={styles.factText} testID="date">
              {date}
            </Text>
          </View>
          <View style={styles.fact}>
            <StatusDot width={14} height={14} fill={statusColor(area.status)} testID="status-dot" />
            <Text style={styles.factText} testID="status">
              {statusText(area.status)}
            </Text>
          </View>
        </View>

        <View style={styles.map}>
          <AreaMap
            ref={mapRef}
            testID="area-map"
            style={StyleSheet.absoluteFill}
            track={track}
            faultStretches={faultStretches}
            boundary={boundary}
            tileUrl={tileUrl}
            onReady={onMapReady}
          />
        </View>

        <Text style={styles.heading}>{t('areaDetails.images')}</Text>
        <View style={styles.fact}>
          <PictureIcon width={16} height={16} fill={Colors.lightBlue} />
          <Text style={styles.factText} testID="image-count">
            {tn('areaDetails.imageCount', imageCount)}
          </Text>
        </View>
        {drive !== null && (
          <Text style={styles.drive} testID="drive-summary">
            {drive}
          </Text>
        )}
        {driveQuality !== null && (
          <Text style={styles.drive} testID="drive-quality">
            {driveQuality}
          </Text>
        )}

        {unavailable && (
          <Text style={styles.notice} accessibilityRole="alert">
            {t('areaDetails.loadFailed')}
          </Text>
        )}

        <AppButton
          title={t('areaDetails.startCollection')}
          font={Fonts.primarySemiBold}
          loading={loading}
          onPress={startCollection}
          testID="start-collection"
        />
        <Text style={styles.hint}>{t('areaDetails.startHint')}</Text>

        {loading && (
          <View style={StyleSheet.absoluteFill} testID="details-loading">
            <LoadingView backgroundColor={Colors.background} />
          </View>
        )}
      </View>
    </Screen>
  );
}

/**
 * The map box has flex: 1 and so takes the height the texts and the button leave over; every line
 * that appears, such as the drive summary or the notice, makes it smaller. Its overflow: 'hidden'
 * cuts the absolutely placed map to the rounded corners. The loading overlay is placed absolutely
 * in the body, so the body's padding does not inset it.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: Colors.background },
  body: { flex: 1, paddingHorizontal: 16, paddingTop: 14, paddingBottom: 8 },
  areaName: { fontFamily: Fonts.primary, fontWeight: 'bold', color: Colors.darkOrange },
  projectName: {
    fontFamily: Fonts.primary,
    fontWeight: 'bold',
    fontSize: FontSizes.h3,
    color: Colors.darkBlue,
    marginTop: 2,
  },
  facts: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 12,
    marginBottom: 12,
  },
  fact: { flexDirection: 'row', alignItems: 'center' },
  factText: { fontFamily: Fonts.primary, fontSize: FontSizes.p1, color: Colors.primaryText, marginLeft: 6 },
  map: {
    flex: 1,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: Colors.lightGray,
  },
  heading: {
    fontFamily: Fonts.primarySemiBold,
    fontSize: FontSizes.h3,
    color: Colors.primaryText,
    marginTop: 12,
    marginBottom: 6,
  },
  drive: { fontFamily: Fonts.primary, fontSize: FontSizes.p1, color: Colors.primaryText, marginTop: 4 },
  notice: { fontFamily: Fonts.primary, fontSize: FontSizes.p1, color: Colors.red, marginTop: 8 },
  hint: {
    fontFamily: Fonts.primary,
    fontSize: FontSizes.p1,
    color: Colors.secondary,
    textAlign: 'center',
  },
});
