/*
 * Draws the sign-in page and leaves the attempt itself to useSignIn. A submitted form passes
 * through loginSchema, which checks the collector code, and then to signIn with the client secret
 * from the initial values. The outcome comes back as `problem` and `waiting`, which pick the error
 * message and the button's loading state. The screen handles no success case: signIn sets the
 * user, and that opens the main stack.
 */
import { useState } from 'react';
import {
  Image,
  Keyboard,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  TouchableWithoutFeedback,
  View,
} from 'react-native';

import { buildConfig } from '../../config';
import { Screen } from '../../ui/Screen';
import { AppForm, AppFormField, ErrorMessage, SubmitButton } from '../../ui/form';
import { LOGO_ASPECT, verticalLogo } from '../../ui/logos';
import { RightsFooter } from '../../ui/RightsFooter';
import { Colors, Fonts, FontSizes } from '../../ui/theme';
import { COLLECTOR_CODE_LENGTH, initialLoginValues, loginSchema, UNREACHABLE_TEXT } from './loginForm';
import { useKeyboardShown } from './useKeyboardShown';
import { useOpenWebPage } from './useOpenWebPage';
import { useSignIn } from './useSignIn';
import { t } from '../../texts';

/** Sign-in with the collector code that the agency issued. */
export function LoginScreen() {
  const openWebPage = useOpenWebPage();
  // The function is passed, not called, so React runs it once on mount and later renders, such as
  // those for `waiting`, hand AppForm the same object.
  const [initialValues] = useState(initialLoginValues);
  // `problem` holds one value at a time, so at most one of the two messages shows; null hides
  // both.
  const { signIn, problem, waiting } = useSignIn();
  // False until the first keyboard event. While the keyboard is open the footer is unmounted,
  // which leaves its height to the form.
  const keyboardShown = useKeyboardShown();

  // With "handled", a tap on the submit button reaches it while the keyboard is open, instead of
  // being spent on closing the keyboard. Taps beside the controls land on the outer touchable,
  // which dismisses it; accessible={false} stops screen readers from treating the whole form as
  // one element.
  return (
    <Screen style={styles.screen}>
      <StatusBar barStyle="dark-content" backgroundColor={Colors.background} />
      <ScrollView
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        testID="screen-Login"
      >
        <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
          <View style={styles.content}>
            <Image
              source={verticalLogo}
              style={styles.logo}
              resizeMode="contain"
              accessibilityLabel={t('common.appName')}
            />
            <Text style={styles.title} accessibilityRole="header">
              {t('login.heading')}
            </Text>
            <Text style={styles.text}>{t('login.subheading')}</Text>
            <View style={styles.form}>
              <AppForm initialValues={initialValues} validationSchema={loginSchema} onSubmit={signIn}>
                <ErrorMessage
                  error={t('login.invalidCode')}
                  visible={problem === 'refused'}
                  testID="refused"
                />
                <ErrorMessage
                  error={UNREACHABLE_TEXT}
                  visible={problem === 'unreachable'}
                  testID="unreachable"
                />
                <AppFormField
                  name="collectorCode"
                  testID="collectorCode"
                  accessibilityLabel={t('login.codeLabel')}
                  autoCapitalize="characters"
                  maxLength={COLLECTOR_CODE_LENGTH}
                  keyboardType="default"
                />
                <SubmitButton
                  title={t('login.submit')}
                  font={Fonts.primarySemiBold}
                  loading={waiting}
                  testID="submit"
                />
              </AppForm>
            </View>
            <Text style={styles.text}>
              {SUPPORT_TEXT} <Text style={styles.bold}>{unbroken(buildConfig.supportPhone)}</Text>
              {t('login.orEmail')} <Text style={styles.bold}>{buildConfig.supportEmail}</Text>
              {PERIOD}
            </Text>
          </View>
        </TouchableWithoutFeedback>
      </ScrollView>
      {!keyboardShown && <RightsFooter onOpenWebPage={openWebPage} testID="login-footer" />}
    </Screen>
  );
}

const SUPPORT_TEXT = t('login.contact');
/**
 * JSX drops the line break before it, so the period sits directly against the e-mail address.
 */
const PERIOD = '.';

/** Keeps a telephone number on one line. */
const unbroken = (text: string) => text.replace(/ /g, '\u00A0');

/**
 * The width follows from this height: a ratio of 1.5 would give 120 * 1.5 = 180.
 */
const LOGO_HEIGHT = 120;

/**
 * `scroll` and `content` both grow, so the area that dismisses the keyboard fills the screen even
 * when the form is short; taller content scrolls.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: Colors.white },
  scroll: { flexGrow: 1 },
  content: { flexGrow: 1, paddingHorizontal: 28, paddingTop: 36, paddingBottom: 16 },
  logo: {
    alignSelf: 'center',
    height: LOGO_HEIGHT,
    width: LOGO_HEIGHT * LOGO_ASPECT.vertical,
    marginBottom: 28,
  },
  title: {
    color: Colors.primaryText,
    fontFamily: Fonts.primarySemiBold,
    fontSize: FontSizes.h1,
    textAlign: 'center',
    marginBottom: 8,
  },
  text: {
    color: Colors.secondary,
    fontFamily: Fonts.primary,
    fontSize: FontSizes.h3,
    lineHeight: 22,
    textAlign: 'center',
  },
  form: { marginTop: 24, marginBottom: 16 },
  bold: { fontWeight: 'bold', color: Colors.primaryText },
});
