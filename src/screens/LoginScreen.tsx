// The sign-in screen: user name and password, checked as typed, then the sign-in flow.
import { Formik } from 'formik';
import { useRef } from 'react';
import { Image, Platform, StyleSheet, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';
import * as Yup from 'yup';

import type { AppStore } from '../state/store';
import { colors } from '../ui/theme';
import { handleSubmit } from './loginFlow';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Field } from '../ui/Field';
import { PasswordField } from '../ui/PasswordField';
import { Text } from '../ui/Text';
import {
  LOGIN_APP_SUBTITLE,
  LOGIN_APP_TITLE,
  LOGIN_BUTTON,
  LOGIN_FOOTER,
  LOGIN_GREETING,
  LOGIN_LEAD,
  PASSWORD_LABEL,
  PASSWORD_PLACEHOLDER,
  PASSWORD_REQUIRED,
  USERNAME_LABEL,
  USERNAME_PLACEHOLDER,
  USERNAME_REQUIRED,
} from './texts';
import { KeyboardScroll } from '../ui/KeyboardScroll';

/**
 * The path is a literal because Metro resolves image requires while bundling, not at run time.
 */
const logo = require('../../assets/logo.png');

/**
 * Shown as plain text in the footer's credit line; nothing here dials it.
 */
const MAKER_PHONE = '+91 20 2550 0000';

// Enter submits on the web, as web forms do; a phone's return key never submits.
const ENTER_SUBMITS = Platform.OS === 'web';

/**
 * The user name is trimmed before the required check, so '   ' becomes '' and fails, while a
 * password of three spaces passes. Formik takes only the errors from this schema and hands
 * onSubmit the values as typed, so the trim here does not change what is passed on.
 */
const loginSchema = Yup.object({
  username: Yup.string().trim().required(USERNAME_REQUIRED),
  password: Yup.string().required(PASSWORD_REQUIRED),
});

/**
 * Formik holds the two texts and checks them against loginSchema on mount and as they change. The
 * button and, on the web, Enter in the password field both go through submitOnce to Formik's
 * submitForm, which validates once more and then calls handleSubmit with the store and the values.
 * This component shows no failure of the sign-in itself; it only keeps the form on screen, with
 * its values, while the flow runs.
 */
export function LoginScreen() {
  // The store itself is passed on to the sign-in flow. Unlike useSelector, useStore does not
  // subscribe, so a change of state in the store does not redraw the form.
  const store = useStore() as AppStore;
  // Lets the return key of the user name field move the focus to the password.
  const passwordInput = useRef<TextInput>(null);
  // Set from the first press until the flow ends: Formik's isSubmitting reaches the next render only,
  // so a second Enter pressed before it would start a second sign-in.
  const signingIn = useRef(false);
  const submitOnce = (submitForm: () => Promise<unknown>) => {
    if (signingIn.current) return;
    // Set before submitForm is called, in the same tick as the press, so a second press finds it
    // true whether or not a render came between.
    signingIn.current = true;
    // submitForm rejects when onSubmit throws. Nobody awaits this promise, so the empty catch
    // keeps such a rejection from going unhandled, and it stands before finally so that the chain
    // ends resolved.
    void submitForm()
      .catch(() => undefined)
      .finally(() => {
        // Runs after success, after failure, and also when validation stops the submit, since
        // submitForm then resolves without calling onSubmit. Without it one failed try would block
        // the form until the screen is mounted anew.
        signingIn.current = false;
      });
  };
  return (
    <SafeAreaView style={styles.safe} edges={['top', 'bottom', 'left', 'right']}>
      <KeyboardScroll contentContainerStyle={styles.scroll} androidBehavior="height">
        <View style={styles.column}>
          <View style={styles.headerRow}>
            <View style={styles.logoTile}>
              <Image source={logo} style={styles.logo} />
            </View>
            <View style={styles.headerText}>
              <Text weight="bold" size={20} tone="primary">
                {LOGIN_APP_TITLE}
              </Text>
              <Text size={13} tone="muted">
                {LOGIN_APP_SUBTITLE}
              </Text>
            </View>
          </View>

          <Card raised style={styles.card}>
            <Text weight="bold" size={22}>
              {LOGIN_GREETING}
            </Text>
            <Text tone="muted" style={styles.lead}>
              {LOGIN_LEAD}
            </Text>
            <Formik
              initialValues={{ username: '', password: '' }}
              validationSchema={loginSchema}
              validateOnMount
              onSubmit={(values) => handleSubmit(store, values)}
            >
              {({
                values,
                errors,
                touched,
                isValid,
                isSubmitting,
                handleChange,
                setFieldTouched,
                submitForm,
              }) => {
                // Until the validation on mount has finished there are no errors, so isValid is
                // true for a moment. A press in that gap sends nothing, because submitForm
                // validates first.
                const disabled = !isValid || isSubmitting;
                // A field's error is passed on only once the field has been touched, so a fresh
                // form has a disabled button but no error texts. In the user name field,
                // submitBehavior "submit" keeps the return key from blurring the input, so the
                // keyboard stays up while the focus moves to the password.
                return (
                  <View>
                    <Field
                      label={USERNAME_LABEL}
                      labelId="login-username-label"
                      error={touched.username && errors.username}
                      value={values.username}
                      onChangeText={handleChange('username')}
                      onBlur={() => setFieldTouched('username')}
                      placeholder={USERNAME_PLACEHOLDER}
                      placeholderTextColor={colors.placeholderText}
                      autoCapitalize="none"
                      autoCorrect={false}
                      returnKeyType="next"
                      submitBehavior="submit"
                      onSubmitEditing={() => passwordInput.current?.focus()}
                    />
                    <Field
                      label={PASSWORD_LABEL}
                      labelId="login-password-label"
                      error={touched.password && errors.password}
                    >
                      <PasswordField
                        ref={passwordInput}
                        value={values.password}
                        onChangeText={handleChange('password')}
                        onBlur={() => setFieldTouched('password')}
                        placeholder={PASSWORD_PLACEHOLDER}
                        returnKeyType="done"
                        onSubmitEditing={() => {
                          // With isValid checked here, Enter on an incomplete form does nothing;
                          // submitForm would mark both fields as touched and bring up their
                          // errors. isSubmitting needs no check, as submitOnce already drops
                          // repeats.
                          if (ENTER_SUBMITS && isValid) submitOnce(submitForm);
                        }}
                        aria-labelledby="login-password-label"
                        invalid={Boolean(touched.password && errors.password)}
                      />
                    </Field>

                    <Button
                      label={LOGIN_BUTTON}
                      size={16}
                      disabled={disabled}
                      onPress={() => submitOnce(submitForm)}
                      style={[styles.button, disabled && styles.buttonDisabled]}
                    />
                  </View>
                );
              }}
            </Formik>
          </Card>

          <View style={styles.footer}>
            <Text weight="medium" size={13} tone="muted" style={styles.footerLine}>
              {LOGIN_FOOTER}
            </Text>
            <Text size={11} tone="grey" style={styles.credit}>
              Designed & Developed by Tallowmere IT Solutions, Venhal ({MAKER_PHONE})
            </Text>
          </View>
        </View>
      </KeyboardScroll>
    </SafeAreaView>
  );
}

/**
 * flexGrow with centred content puts a short form in the middle and still lets a tall one scroll.
 * With 20 of padding on each side, a window 360 wide gives a column of 320, and one 1200 wide
 * stops at 480. flexShrink on headerText lets a long title wrap beside the logo tile instead of
 * running off the row.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1, padding: 20, justifyContent: 'center' },
  // A readable width on a desktop window; a phone is narrower than this anyway.
  column: { width: '100%', maxWidth: 480, alignSelf: 'center', gap: 20 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  logoTile: {
    width: 52,
    height: 52,
    borderRadius: 12,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 40, height: 40 },
  headerText: { flexShrink: 1 },
  card: { borderRadius: 16, padding: 20 },
  lead: { marginBottom: 12 },
  button: { marginTop: 24, borderRadius: 10, paddingVertical: 13 },
  buttonDisabled: { backgroundColor: colors.primaryPale },
  footer: { alignItems: 'center', gap: 4 },
  footerLine: { textAlign: 'center' },
  credit: { textAlign: 'center' },
});
