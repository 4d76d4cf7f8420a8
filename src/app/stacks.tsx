import { MainStack } from './deferredLoader';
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
