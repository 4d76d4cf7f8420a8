import { createElement, forwardRef, useImperativeHandle, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebPageHandle, WebPageViewProps } from './webPageTypes';
import { t } from '../../texts';

/** In the browser the page is an iframe; links followed inside it stay inside it. */
export const WebPageView = forwardRef<WebPageHandle, WebPageViewProps>(function WebPageView({ url }, ref) {
  // A new key makes a new frame, which loads the page from the start (the page may be cross-origin).
  const [generation, setGeneration] = useState(0);
  useImperativeHandle(ref, () => ({ reload: () => setGeneration((count) => count + 1) }), []);
  return (
    <View style={styles.page}>
      {createElement('iframe', {
        key: generation,
        src: url,
        title: t('webPages.frameTitle'),
        'data-testid': 'web-page',
        style: { border: 0, width: '100%', height: '100%', flex: 1 },
      })}
    </View>
  );
});

const styles = StyleSheet.create({ page: { flex: 1 } });
