/*
 * Renders the page in a native WebView that fills its parent, and hands the caller a handle whose
 * reload goes through an inner ref, so it does nothing while no view is mounted.
 */
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { WebPageHandle, WebPageViewProps } from './webPageTypes';

/** The platform web view; links followed inside the page stay inside it. */
export const WebPageView = forwardRef<WebPageHandle, WebPageViewProps>(function WebPageView({ url }, ref) {
  const view = useRef<WebView>(null);
  useImperativeHandle(ref, () => ({ reload: () => view.current?.reload() }), []);
  return <WebView ref={view} testID="web-page" source={{ uri: url }} style={styles.page} />;
});

const styles = StyleSheet.create({ page: { flex: 1 } });
