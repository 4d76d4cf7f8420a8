import { WebPageScreen } from './WebPageScreen';
import { t } from '../../texts';

/** The maker's web page as the main stack's about page. */
export function AboutScreen() {
  return <WebPageScreen title={t('webPages.about')} backButton={false} />;
}
