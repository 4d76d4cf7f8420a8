import { WebPageScreen, webViewFrame } from './WebPageScreen';
import { t } from '../../texts';

/** The maker's web page, reached from the rights notice; back returns to the screen that opened it. */
export function WebViewScreen() {
  return <WebPageScreen title={t('common.appName')} backButton frameStyle={webViewFrame} />;
}
