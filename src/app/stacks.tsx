import { useEffect } from 'react';

import { MainStack, preloadMainStack } from './deferredLoader';
import { screens } from './screenRegistry';
import { createSignInNavigator } from './signInNavigator';
import { hiddenHeader } from './stackOptions';
import type { SignInStackParams } from '../navigation/routes';

const SignIn = createSignInNavigator<SignInStackParams>();

export function SignInStack() {
  // The signed-in screens load once the login screen is on screen (in the browser, as a chunk).
  useEffect(preloadMainStack, []);
  return (
    <SignIn.Navigator initialRouteName="Login" screenOptions={hiddenHeader}>
      <SignIn.Screen name="Login" component={screens.Login} />
      <SignIn.Screen name="WebViewScreen" component={screens.WebViewScreen} />
    </SignIn.Navigator>
  );
}

export { MainStack };
