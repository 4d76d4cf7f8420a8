import { useIsFocused } from '@react-navigation/native';
import { useLayoutEffect } from 'react';

import { setLoginShown } from './loginLayer';

/**
 * The Login route of the browser's sign-in stack. The login screen itself is drawn beside the
 * navigator (deferredLoader.web.tsx); this route shows it while the route is on top and hides it (still
 * mounted, with what was typed) while a web page is open over it. In a layout effect, so the screens
 * change in one frame.
 */
export function LoginRoute() {
  const focused = useIsFocused();
  useLayoutEffect(() => {
    setLoginShown(focused);
  }, [focused]);
  // Signed in (the sign-in stack goes): the next sign-in stack starts with the login on top.
  useLayoutEffect(() => () => setLoginShown(true), []);
  return null;
}
