import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { SignInStackParams } from '../../navigation/routes';

/** Opens the maker's web page over the login screen, in the sign-in stack. */
export function useOpenWebPage(): () => void {
  const navigation = useNavigation<NativeStackNavigationProp<SignInStackParams, 'Login'>>();
  return () => navigation.navigate('WebViewScreen');
}
