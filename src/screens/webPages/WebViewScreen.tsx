import { WebPageScreen, webViewFrame } from './WebPageScreen';

/** The maker's web page, reached from the rights notice; back returns to the screen that opened it. */
export function WebViewScreen() {
  return <WebPageScreen title="Orbelith" backButton frameStyle={webViewFrame} />;
}
