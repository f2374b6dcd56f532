// The user's details as the offline session row holds them, and the password change.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useIsFocused } from '@react-navigation/native';
import { Formik } from 'formik';
import { useRef } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import * as Yup from 'yup';

import { colors } from '../ui/theme';
import { getUserSessionOffline } from '../storage/userSession';
import { handleChangePassword, type PasswordValues } from './changePasswordFlow';
import { SupportShare } from './SupportShare';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Field } from '../ui/Field';
import { PasswordField } from '../ui/PasswordField';
import { Text } from '../ui/Text';
import {
  CHANGE_PASSWORD,
  CONFIRM_PASSWORD_REQUIRED,
  CURRENT_PASSWORD_REQUIRED,
  LINKED_GROUPS,
  MY_DETAILS,
  NEW_PASSWORD_REQUIRED,
  NO_EDGE_SPACE,
  PASSWORDS_DIFFER,
  PASSWORD_TOO_SHORT,
  PASSWORD_FIELD_TEXTS,
  PROFILE_ROWS,
} from './texts';
import { KeyboardScroll } from '../ui/KeyboardScroll';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { rememberMustChangePassword } from '../state/sessionSlice';

/**
 * The current password has no length or space rule, so an older, shorter one can still be
 * replaced. For the new one 7 characters fail and 8 pass. Formik hands an empty field to Yup as
 * undefined, so the space test lets a missing value through: required reports it, and trim would
 * throw on it. Nothing here trims the values themselves.
 */
const passwordSchema = Yup.object({
  currentPassword: Yup.string().required(CURRENT_PASSWORD_REQUIRED),
  newPassword: Yup.string()
    .required(NEW_PASSWORD_REQUIRED)
    .min(8, PASSWORD_TOO_SHORT)
    // Sign-in trims what is typed, so such a password could never be used.
    .test('no-edge-space', NO_EDGE_SPACE, (value) => !value || value === value.trim()),
  confirmPassword: Yup.string()
    .required(CONFIRM_PASSWORD_REQUIRED)
    .oneOf([Yup.ref('newPassword')], PASSWORDS_DIFFER),
});

/**
 * Every field needs a starting string because the inputs are controlled by these values. resetForm
 * without arguments returns to this object, which is how the form is emptied after a successful
 * change.
 */
const EMPTY_PASSWORDS: PasswordValues = {
  currentPassword: '',
  newPassword: '',
  confirmPassword: '',
};

/**
 * Only undefined, null and the empty string become a dash. A plain falsy test would also hide real
 * values: shown(0) gives '0'.
 */
function shown(value: unknown): string {
  return value === undefined || value === null || value === '' ? '-' : String(value);
}

/**
 * The order here is the order on screen and the path of the Enter key, and the last entry is the
 * one that submits. Each name indexes values, errors and touched, so a new field also needs an
 * entry in EMPTY_PASSWORDS and a rule in passwordSchema.
 */
const PASSWORD_FIELDS: {
  name: keyof PasswordValues;
  label: string;
  spoken: string;
  hint?: string;
}[] = [
  { name: 'currentPassword', ...PASSWORD_FIELD_TEXTS.currentPassword },
  { name: 'newPassword', ...PASSWORD_FIELD_TEXTS.newPassword },
  { name: 'confirmPassword', ...PASSWORD_FIELD_TEXTS.confirmPassword },
];

/**
 * Reads the stored session during the draw instead of keeping a copy in state, so any redraw picks
 * up a changed row. The password form runs through Formik: passwordSchema has to pass before
 * onSubmit calls handleChangePassword, which receives the form reset and, when a change was
 * compulsory, the step that lifts that duty as callbacks.
 */
export function ProfileScreen() {
  // Re-read on every draw, and a focus change redraws, so the details follow the latest sync.
  useIsFocused();
  // Enter moves to the next field, and in the last one sends the change.
  const inputs = useRef<(TextInput | null)[]>([]);
  const dispatch = useAppDispatch();
  // Decides only whether handleChangePassword gets its third argument. In an ordinary change that
  // argument is undefined and the flag is left alone.
  const mustChange = useAppSelector((state) => state.session.mustChangePassword);

  const { user, role, groups } = getUserSessionOffline();
  // The role is used only if it is an object; for anything else the name stays undefined and its
  // row shows a dash.
  const roleName = role && typeof role === 'object' ? role.role_name : undefined;
  // The label doubles as the React key, so no two rows may share one. Without a stored user each
  // value is undefined, and the rows still appear, each with a dash.
  const rows: [string, unknown][] = [
    [PROFILE_ROWS.fullName, user?.full_name],
    [PROFILE_ROWS.username, user?.username],
    [PROFILE_ROWS.mobile, user?.mobile],
    [PROFILE_ROWS.email, user?.email],
    [PROFILE_ROWS.designation, user?.designation],
    [PROFILE_ROWS.role, roleName],
    [PROFILE_ROWS.lastLogin, user?.last_login_at],
  ];

  // A group's key joins its id with its index, so badges stay distinct even when an id is missing
  // or occurs twice.
  return (
    <KeyboardScroll contentContainerStyle={styles.content}>
      <Card style={styles.card}>
        <View style={styles.cardTitleRow}>
          <MaterialCommunityIcons name="account-outline" size={22} color={colors.primary} />
          <Text weight="bold" size={17} tone="primary">
            {MY_DETAILS}
          </Text>
        </View>
        {rows.map(([label, value]) => (
          <View key={label} style={styles.row}>
            <Text weight="medium" tone="muted">
              {label}
            </Text>
            <Text style={styles.rowValue}>{shown(value)}</Text>
          </View>
        ))}
        <Text weight="medium" tone="muted" style={styles.groupsLabel}>
          {LINKED_GROUPS}
        </Text>
        <View style={styles.badges}>
          {groups.map((group, index) => (
            <View key={`${group.group_id}-${index}`} style={styles.badge}>
              <Text weight="medium" size={13} tone="primary">
                {shown(group.group_name_e)}
              </Text>
            </View>
          ))}
        </View>
      </Card>

      <Card style={styles.card}>
        <View style={styles.cardTitleRow}>
          <MaterialCommunityIcons name="lock-outline" size={22} color={colors.primary} />
          <Text weight="bold" size={17} tone="primary">
            {CHANGE_PASSWORD}
          </Text>
        </View>
        <Formik
          initialValues={EMPTY_PASSWORDS}
          validationSchema={passwordSchema}
          onSubmit={(values, helpers) =>
            handleChangePassword(
              values,
              () => helpers.resetForm(),
              // The one-time password is spent: the rest of the app opens.
              mustChange ? () => rememberMustChangePassword(dispatch, false) : undefined,
            )
          }
        >
          {({ values, errors, touched, handleChange, setFieldTouched, submitForm }) => (
            <View>
              {PASSWORD_FIELDS.map((field, index) => {
                // An error waits until its field has been left once, so nobody is corrected while
                // first typing. Submitting marks all fields as touched, so pressing the button on
                // an empty form shows every field's error at once.
                const invalid = Boolean(touched[field.name] && errors[field.name]);
                // With three fields this is true at index 2: Enter moves the focus from 0 to 1 to
                // 2 and then submits.
                const last = index === PASSWORD_FIELDS.length - 1;
                // The label's id and the input's aria-labelledby are the same string and must
                // change together, or the input loses its name for a screen reader. The submit
                // behaviour keeps the keyboard up while the focus moves on, and blurAndSubmit
                // closes it after the last field.
                return (
                  <Field
                    key={field.name}
                    label={field.label}
                    labelId={`profile-${field.name}-label`}
                    hint={field.hint}
                    error={invalid && errors[field.name]}
                  >
                    <PasswordField
                      ref={(input) => {
                        // This function is new on each draw, so React calls it with null and then
                        // with the input again, and with null on unmount. An entry can therefore
                        // be empty, which is why the focus call uses optional chaining.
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
                  </Field>
                );
              })}
              <Button
                label={CHANGE_PASSWORD}
                size={16}
                onPress={() => void submitForm()}
                style={styles.button}
              />
            </View>
          )}
        </Formik>
      </Card>

      <Card style={styles.card}>
        <SupportShare />
      </Card>
    </KeyboardScroll>
  );
}

/**
 * flexShrink lets a long value, such as an email, wrap inside its row; React Native does not
 * shrink items by default, so it would otherwise run past the card's edge.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 16 },
  card: { borderRadius: 14, padding: 16 },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  rowValue: { flexShrink: 1, textAlign: 'right' },
  groupsLabel: { marginTop: 12 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  badge: {
    backgroundColor: colors.tint,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  button: { marginTop: 20, borderRadius: 10, paddingVertical: 13 },
});
