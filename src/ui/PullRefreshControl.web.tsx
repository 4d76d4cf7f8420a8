import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type RefreshControlProps } from 'react-native';

import { createPullGesture, PULL_THRESHOLD } from './pullGesture';
import { Colors, Fonts, FontSizes } from './theme';
import { t } from '../texts';

type PullRefreshControlProps = RefreshControlProps & { children?: ReactNode };

export const PULL_TEXTS = { pull: t('chrome.pullToRefresh'), release: t('chrome.releaseToRefresh') } as const;

/**
 * The browser's pull-to-refresh. The scroll view hands itself to this control as its child (as it
 * does to `RefreshControl`); a touch pull, or a mouse drag, that starts with the list at its top and
 * goes far enough calls `onRefresh` when let go. The indicator over the list follows the pull.
 */
export function PullRefreshControl({
  refreshing,
  onRefresh,
  enabled = true,
  style,
  children,
}: PullRefreshControlProps) {
  const frame = useRef<View>(null);
  const [travel, setTravel] = useState(0);
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const node = frame.current as unknown as HTMLElement | null;
    if (!node || !enabled) return;
    const gesture = createPullGesture();
    // The scroll view is the frame's last child; the indicator, when shown, comes before it.
    const atTop = () => ((node.lastElementChild as HTMLElement | null)?.scrollTop ?? 0) <= 0;
    const finish = (released: boolean) => {
      const pulled = released ? gesture.end() : (gesture.cancel(), false);
      setTravel(0);
      if (pulled) refresh.current?.();
    };

    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) gesture.begin(event.touches[0]!.clientY, atTop());
    };
    const onTouchMove = (event: TouchEvent) => {
      const moved = gesture.move(event.touches[0]?.clientY ?? 0, atTop());
      setTravel(moved);
      // While pulling, the page must not scroll or bounce under the finger.
      if (moved > 0 && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = () => finish(true);
    const onTouchCancel = () => finish(false);

    const onMouseMove = (event: PointerEvent) => {
      const moved = gesture.move(event.clientY, atTop());
      setTravel(moved);
      // A drag selects text; a selection left behind would turn the next drag into dragging it.
      if (moved > 0) window.getSelection()?.removeAllRanges();
    };
    const onMouseUp = () => {
      window.removeEventListener('pointermove', onMouseMove);
      window.removeEventListener('pointerup', onMouseUp);
      finish(true);
    };
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      gesture.begin(event.clientY, atTop());
      window.addEventListener('pointermove', onMouseMove);
      window.addEventListener('pointerup', onMouseUp);
    };

    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', onTouchEnd);
    node.addEventListener('touchcancel', onTouchCancel);
    node.addEventListener('pointerdown', onPointerDown);
    return () => {
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', onTouchEnd);
      node.removeEventListener('touchcancel', onTouchCancel);
      node.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onMouseMove);
      window.removeEventListener('pointerup', onMouseUp);
    };
  }, [enabled]);

  const shown = refreshing === true || travel > 0;
  return (
    <View ref={frame} style={[styles.frame, style]}>
      {shown && (
        <View
          style={[styles.indicator, { height: refreshing ? PULL_THRESHOLD : travel }]}
          testID="pull-refresh"
        >
          {refreshing ? (
            <ActivityIndicator color={Colors.primary} />
          ) : (
            <Text style={styles.text}>{travel >= PULL_THRESHOLD ? PULL_TEXTS.release : PULL_TEXTS.pull}</Text>
          )}
        </View>
      )}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, minHeight: 0 },
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  text: { color: Colors.primaryText, fontFamily: Fonts.primary, fontSize: FontSizes.p1 },
});
