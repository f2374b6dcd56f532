// The sign-in screen: user name and password, checked as typed, then the sign-in flow.
import { Formik } from 'formik';
import { useRef } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';
import * as Yup from 'yup';

import type { AppStore } from '../state/store';
import { fieldStyles } from '../ui/fieldStyles';
import { colors, fonts } from '../ui/theme';
import { handleSubmit } from './loginFlow';
import { PasswordField } from './PasswordField';

const logo = require('../../assets/logo.png');

const MAKER_PHONE = '+91 20 2550 0000';

const loginSchema = Yup.object({
  username: Yup.string().trim().required('युजरनेम आवश्यक आहे'),
  password: Yup.string().required('पासवर्ड आवश्यक आहे'),
});

export function LoginScreen() {
  const store = useStore() as AppStore;
  const passwordInput = useRef<TextInput>(null);
  return (
    <SafeAreaView style={styles.safe} edges={['top', 'bottom', 'left', 'right']}>
      <KeyboardAvoidingView
        style={styles.flex}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            <View style={styles.headerRow}>
              <View style={styles.logoTile}>
                <Image source={logo} style={styles.logo} />
              </View>
              <View style={styles.headerText}>
                <Text style={styles.appTitle}>शेतकरी गट स्पर्धा</Text>
                <Text style={styles.appSubtitle}>ओरवा (ORVA) कृषी विभाग, वेलोरिया शासन</Text>
              </View>
            </View>

            <View style={styles.card}>
              <Text style={styles.greeting}>स्वागत आहे 👋</Text>
              <Text style={styles.lead}>प्रणालीत प्रवेश करण्यासाठी लॉगिन करा</Text>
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
                  const disabled = !isValid || isSubmitting;
                  return (
                    <View>
                      <Text style={styles.label} nativeID="login-username-label">
                        युजरनेम (Username)
                      </Text>
                      <TextInput
                        value={values.username}
                        onChangeText={handleChange('username')}
                        onBlur={() => setFieldTouched('username')}
                        placeholder="युजरनेम"
                        placeholderTextColor="#9AA39A"
                        autoCapitalize="none"
                        autoCorrect={false}
                        returnKeyType="next"
                        submitBehavior="submit"
                        onSubmitEditing={() => passwordInput.current?.focus()}
                        aria-labelledby="login-username-label"
                        aria-invalid={Boolean(touched.username && errors.username)}
                        style={[
                          styles.input,
                          touched.username && errors.username && styles.inputInvalid,
                        ]}
                      />
                      {touched.username && errors.username ? (
                        <Text style={styles.error}>{errors.username}</Text>
                      ) : null}

                      <Text style={styles.label} nativeID="login-password-label">
                        पासवर्ड (Password)
                      </Text>
                      <PasswordField
                        ref={passwordInput}
                        value={values.password}
                        onChangeText={handleChange('password')}
                        onBlur={() => setFieldTouched('password')}
                        placeholder="पासवर्ड"
                        returnKeyType="done"
                        onSubmitEditing={() => void submitForm()}
                        aria-labelledby="login-password-label"
                        invalid={Boolean(touched.password && errors.password)}
                      />
                      {touched.password && errors.password ? (
                        <Text style={styles.error}>{errors.password}</Text>
                      ) : null}

                      <Pressable
                        accessibilityRole="button"
                        accessibilityState={{ disabled }}
                        disabled={disabled}
                        onPress={() => void submitForm()}
                        style={[styles.button, disabled && styles.buttonDisabled]}
                      >
                        <Text style={styles.buttonText}>लॉगिन करा</Text>
                      </Pressable>
                    </View>
                  );
                }}
              </Formik>
            </View>

            <View style={styles.footer}>
              <Text style={styles.footerLine}>शेतकरी गट स्पर्धा — उपक्रम नोंदणी प्रणाली</Text>
              <Text style={styles.credit}>
                Designed & Developed by Tallowmere IT Solutions, Venhal ({MAKER_PHONE})
              </Text>
            </View>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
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
  appTitle: { fontFamily: fonts.bold, fontSize: 20, color: colors.primary },
  appSubtitle: { fontFamily: fonts.regular, fontSize: 13, color: colors.muted },
  card: {
    backgroundColor: colors.card,
    borderRadius: 16,
    padding: 20,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  greeting: { fontFamily: fonts.bold, fontSize: 22, color: colors.text },
  lead: { fontFamily: fonts.regular, fontSize: 14, color: colors.muted, marginBottom: 12 },
  label: fieldStyles.label,
  input: { ...fieldStyles.input, minHeight: 48 },
  inputInvalid: { borderColor: colors.danger },
  error: fieldStyles.error,
  button: {
    marginTop: 24,
    backgroundColor: colors.primary,
    borderRadius: 10,
    paddingVertical: 13,
    alignItems: 'center',
  },
  buttonDisabled: { backgroundColor: colors.primaryPale },
  buttonText: { fontFamily: fonts.bold, fontSize: 16, color: '#fff' },
  footer: { alignItems: 'center', gap: 4 },
  footerLine: { fontFamily: fonts.medium, fontSize: 13, color: colors.muted, textAlign: 'center' },
  credit: { fontFamily: fonts.regular, fontSize: 11, color: colors.grey, textAlign: 'center' },
});
