import { useWebPageLink } from '../../navigation/webPageLink';

/**
 * Opens the maker's web page over the login screen. In the browser the login screen is drawn before
 * navigation has loaded, beside the navigator: the app hands it the way in.
 */
export function useOpenWebPage(): () => void {
  return useWebPageLink();
}
