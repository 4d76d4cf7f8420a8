import { WebPageScreen } from './WebPageScreen';

/** The maker's web page as the main stack's about page. */
export function AboutScreen() {
  return <WebPageScreen title="About" backButton={false} />;
}
