/*
 * Draws a bar of fixed height with a one-line title, and lays the back control over its left edge
 * without taking room from the title's layout. It also sets the status bar to dark content on
 * white. Going back is left to the caller, through `backButtonFunction`.
 */
import { Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';

import { appInfo } from '../platform/appInfo';
import { MaterialIcons } from './icons/MaterialIcons';
import { Colors, Fonts, FontSizes } from './theme';
import { t } from '../texts';

export const HEADER_HEIGHT = 70;

/**
 * `backButton` alone decides whether the control shows; a `backButtonFunction` passed without it
 * is never called.
 */
interface HeaderProps {
  headerText: string;
  backButton?: boolean;
  backButtonFunction?: () => void;
}

/** A screen's title bar: the title centred, an optional back control at the left edge. */
export function Header({ headerText, backButton = false, backButtonFunction }: HeaderProps) {
  return (
    <View style={styles.bar} testID="header">
      <StatusBar barStyle="dark-content" backgroundColor={Colors.white} />
      <Text style={[styles.title, { fontSize: titleSize() }]} numberOfLines={1} accessibilityRole="header">
        {headerText}
      </Text>
      {backButton && (
        <Pressable
          testID="header-back"
          accessibilityRole="button"
          accessibilityLabel={t('common.back')}
          onPress={backButtonFunction}
          style={styles.back}
        >
          <MaterialIcons name="arrow-back-ios" size={20} color={Colors.primaryText} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * Read at each render, not once when the module loads, so the size follows the current
 * `appInfo.os`.
 */
const titleSize = () => (appInfo.os === 'ios' ? FontSizes.h2 : FontSizes.headTitle);

/**
 * Shared by the control's width and the title's side padding, which must stay equal to keep a long
 * title from running under the arrow. On a 360-wide bar the title gets 360 - 2 × 56 = 248.
 */
const BACK_WIDTH = 56;

const styles = StyleSheet.create({
  bar: {
    height: HEADER_HEIGHT,
    backgroundColor: Colors.white,
    justifyContent: 'center',
  },
  // Padded on both sides by the back control's width, so the title stays centred with or without it.
  title: {
    textAlign: 'center',
    color: Colors.primaryText,
    fontFamily: Fonts.primaryBlack,
    fontWeight: 'bold',
    paddingHorizontal: BACK_WIDTH,
  },
  back: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: BACK_WIDTH,
    paddingLeft: 16,
    justifyContent: 'center',
  },
});
