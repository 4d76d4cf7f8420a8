/*
 * Gives the text inputs one look and one set of allowed props.
 */
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { Colors, Fonts, FontSizes } from '../theme';

/**
 * Style is not among the picked props, so the look cannot be changed by a caller.
 */
export type AppTextInputProps = Pick<
  TextInputProps,
  | 'keyboardType'
  | 'placeholder'
  | 'secureTextEntry'
  | 'textContentType'
  | 'maxLength'
  | 'autoCapitalize'
  | 'value'
  | 'onChangeText'
  | 'onBlur'
  | 'testID'
  | 'accessibilityLabel'
>;

/** A one-line text input with the app's look; spell checking and autocompletion always off. */
export function AppTextInput(props: AppTextInputProps) {
  // The props are spread first so that the fixed settings after them win; spread last, a stray
  // autoCorrect could switch correction back on.
  return (
    <TextInput
      {...props}
      style={styles.input}
      autoCorrect={false}
      spellCheck={false}
      autoComplete="off"
      placeholderTextColor={Colors.secondary}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    height: 48,
    paddingHorizontal: 12,
    color: Colors.black,
    fontFamily: Fonts.primary,
    fontSize: FontSizes.p1,
    backgroundColor: Colors.white,
    borderRadius: 6,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: Colors.secondary,
  },
});
