import { navigationRef } from './navigationRef';
import { NavigationRoot } from './stacks';

let markReady: () => void = () => undefined;
/** Resolved once the container can take navigation actions (it stays for the page's life). */
const ready = new Promise<void>((resolve) => {
  markReady = resolve;
});

/** The browser's navigation container, which comes with the chunk loaded after the first paint. */
export function WebNavigation({ signedIn }: { signedIn: boolean }) {
  return <NavigationRoot signedIn={signedIn} onReady={markReady} />;
}

/** Opens the maker's web page over the login screen, as soon as navigation can. */
export function openWebPage() {
  void ready.then(() => navigationRef.navigate('WebViewScreen'));
}
