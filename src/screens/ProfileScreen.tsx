// The user's details as the offline session row holds them, and the password change.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useIsFocused } from '@react-navigation/native';
import { Formik } from 'formik';
import { useRef } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import * as Yup from 'yup';

import { colors, fonts } from '../ui/theme';
import { getUserSessionOffline } from '../storage/userSession';
import { handleChangePassword, type PasswordValues } from './changePasswordFlow';
import { PasswordField } from './PasswordField';

const NO_EDGE_SPACE = 'पासवर्डच्या सुरुवातीला किंवा शेवटी स्पेस असू नये';

const passwordSchema = Yup.object({
  currentPassword: Yup.string().required('सध्याचा पासवर्ड आवश्यक आहे'),
  newPassword: Yup.string()
    .required('नवीन पासवर्ड आवश्यक आहे')
    .min(8, 'किमान ८ अक्षरे आवश्यक आहेत')
    // Sign-in trims what is typed, so such a password could never be used.
    .test('no-edge-space', NO_EDGE_SPACE, (value) => !value || value === value.trim()),
  confirmPassword: Yup.string()
    .required('खात्री पासवर्ड आवश्यक आहे')
    .oneOf([Yup.ref('newPassword')], 'पासवर्ड जुळत नाही'),
});

const EMPTY_PASSWORDS: PasswordValues = {
  currentPassword: '',
  newPassword: '',
  confirmPassword: '',
};

function shown(value: unknown): string {
  return value === undefined || value === null || value === '' ? '-' : String(value);
}

const PASSWORD_FIELDS: {
  name: keyof PasswordValues;
  label: string;
  spoken: string;
  hint?: string;
}[] = [
  {
    name: 'currentPassword',
    label: 'सध्याचा पासवर्ड (Current Password)',
    spoken: 'सध्याचा पासवर्ड',
  },
  {
    name: 'newPassword',
    label: 'नवीन पासवर्ड (New Password)',
    spoken: 'नवीन पासवर्ड',
    hint: 'किमान ८ अक्षरे',
  },
  {
    name: 'confirmPassword',
    label: 'खात्री पासवर्ड (Confirm Password)',
    spoken: 'खात्री पासवर्ड',
  },
];

export function ProfileScreen() {
  // Re-read on every draw, and a focus change redraws, so the details follow the latest sync.
  useIsFocused();
  // Enter moves to the next field, and in the last one sends the change.
  const inputs = useRef<(TextInput | null)[]>([]);

  const { user, role, groups } = getUserSessionOffline();
  const roleName = role && typeof role === 'object' ? role.role_name : undefined;
  const rows: [string, unknown][] = [
    ['पूर्ण नाव', user?.full_name],
    ['युझरनेम', user?.username],
    ['मोबाईल', user?.mobile],
    ['ईमेल', user?.email],
    ['पदनाम', user?.designation],
    ['भूमिका', roleName],
    ['शेवटचा लॉगिन', user?.last_login_at],
  ];

  return (
    <KeyboardAvoidingView
      style={styles.flex}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <View style={styles.cardTitleRow}>
            <MaterialCommunityIcons name="account-outline" size={22} color={colors.primary} />
            <Text style={styles.cardTitle}>माझी माहिती</Text>
          </View>
          {rows.map(([label, value]) => (
            <View key={label} style={styles.row}>
              <Text style={styles.rowLabel}>{label}</Text>
              <Text style={styles.rowValue}>{shown(value)}</Text>
            </View>
          ))}
          <Text style={styles.groupsLabel}>जोडलेले गट</Text>
          <View style={styles.badges}>
            {groups.map((group, index) => (
              <View key={`${group.group_id}-${index}`} style={styles.badge}>
                <Text style={styles.badgeText}>{shown(group.group_name_e)}</Text>
              </View>
            ))}
          </View>
        </View>

        <View style={styles.card}>
          <View style={styles.cardTitleRow}>
            <MaterialCommunityIcons name="lock-outline" size={22} color={colors.primary} />
            <Text style={styles.cardTitle}>पासवर्ड बदला</Text>
          </View>
          <Formik
            initialValues={EMPTY_PASSWORDS}
            validationSchema={passwordSchema}
            onSubmit={(values, helpers) => handleChangePassword(values, () => helpers.resetForm())}
          >
            {({ values, errors, touched, handleChange, setFieldTouched, submitForm }) => (
              <View>
                {PASSWORD_FIELDS.map((field, index) => {
                  const invalid = Boolean(touched[field.name] && errors[field.name]);
                  const last = index === PASSWORD_FIELDS.length - 1;
                  return (
                    <View key={field.name} style={styles.field}>
                      <Text style={styles.label} nativeID={`profile-${field.name}-label`}>
                        {field.label}
                      </Text>
                      <PasswordField
                        ref={(input) => {
                          inputs.current[index] = input;
                        }}
                        value={values[field.name]}
                        onChangeText={handleChange(field.name)}
                        onBlur={() => setFieldTouched(field.name)}
                        invalid={invalid}
                        fieldName={field.spoken}
                        aria-labelledby={`profile-${field.name}-label`}
                        returnKeyType={last ? 'done' : 'next'}
                        submitBehavior={last ? 'blurAndSubmit' : 'submit'}
                        onSubmitEditing={() =>
                          last ? void submitForm() : inputs.current[index + 1]?.focus()
                        }
                      />
                      {field.hint ? <Text style={styles.hint}>{field.hint}</Text> : null}
                      {invalid ? <Text style={styles.error}>{errors[field.name]}</Text> : null}
                    </View>
                  );
                })}
                <Pressable
                  accessibilityRole="button"
                  onPress={() => void submitForm()}
                  style={styles.button}
                >
                  <Text style={styles.buttonText}>पासवर्ड बदला</Text>
                </Pressable>
              </View>
            )}
          </Formik>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  content: { padding: 16, gap: 16 },
  card: {
    backgroundColor: colors.card,
    borderRadius: 14,
    padding: 16,
    borderWidth: 1,
    borderColor: colors.border,
  },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  cardTitle: { fontFamily: fonts.bold, fontSize: 17, color: colors.primary },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  rowLabel: { fontFamily: fonts.medium, fontSize: 14, color: colors.muted },
  rowValue: {
    fontFamily: fonts.regular,
    fontSize: 14,
    color: colors.text,
    flexShrink: 1,
    textAlign: 'right',
  },
  groupsLabel: { fontFamily: fonts.medium, fontSize: 14, color: colors.muted, marginTop: 12 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  badge: {
    backgroundColor: colors.tint,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  badgeText: { fontFamily: fonts.medium, fontSize: 13, color: colors.primary },
  field: { marginTop: 10 },
  label: { fontFamily: fonts.medium, fontSize: 14, color: colors.text, marginBottom: 6 },
  hint: { fontFamily: fonts.regular, fontSize: 12, color: colors.muted, marginTop: 4 },
  error: { fontFamily: fonts.regular, fontSize: 12, color: colors.danger, marginTop: 4 },
  button: {
    marginTop: 20,
    backgroundColor: colors.primary,
    borderRadius: 10,
    paddingVertical: 13,
    minHeight: 48,
    justifyContent: 'center',
    alignItems: 'center',
  },
  buttonText: { fontFamily: fonts.bold, fontSize: 16, color: '#fff' },
});
