/*
 * Puts one of two stacks inside the single navigation container, chosen by signedIn. The sign-in
 * stack's factory and its screens come from modules with a browser form, so the same tree serves
 * phones and browsers.
 */
import { NavigationContainer } from '@react-navigation/native';

import { MainStack } from './mainStack';
import { navigationRef } from './navigationRef';
import { screens } from './screenRegistry';
import { createSignInNavigator } from './signInNavigator';
import { hiddenHeader } from './stackOptions';
import type { SignInStackParams } from '../navigation/routes';

const SignIn = createSignInNavigator<SignInStackParams>();

export function SignInStack() {
  return (
    <SignIn.Navigator initialRouteName="Login" screenOptions={hiddenHeader}>
      <SignIn.Screen name="Login" component={screens.Login} />
      <SignIn.Screen name="WebViewScreen" component={screens.WebViewScreen} />
    </SignIn.Navigator>
  );
}

export { MainStack };

interface NavigationRootProps {
  signedIn: boolean;
  /** Called once the container can take navigation actions. */
  onReady?: () => void;
}

/** The app's one navigation container: the sign-in screens, or the signed-in ones. */
export function NavigationRoot({ signedIn, onReady }: NavigationRootProps) {
  // A change of signedIn unmounts one stack and mounts the other, so the old history goes, while
  // the container and its ref stay.
  return (
    <NavigationContainer ref={navigationRef} onReady={onReady}>
      {signedIn ? <MainStack /> : <SignInStack />}
    </NavigationContainer>
  );
}
