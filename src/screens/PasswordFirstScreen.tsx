// The only screen after a sign-in with a one-time password: the profile's password change under a
// plain header, with no menu, until the server has taken a password of the user's own.
import { StyleSheet, View } from 'react-native';

import { ProfileScreen } from './ProfileScreen';
import { Text } from '../ui/Text';
import { colors } from '../ui/theme';
import { ReadableColumn } from '../ui/layout';
import { useAppSelector } from '../state/hooks';
import { CHANGE_PASSWORD, MUST_CHANGE_PASSWORD_NOTICE } from './texts';

export function PasswordFirstScreen() {
  // The profile reads the session row the sign-in's sync writes: drawn again when it arrives.
  useAppSelector((state) => state.session.user);
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Text weight="bold" size={17} tone="onPrimary" role="heading" aria-level={1}>
          {CHANGE_PASSWORD}
        </Text>
      </View>
      <ReadableColumn>
        <View style={styles.notice} role="alert">
          <Text weight="medium">{MUST_CHANGE_PASSWORD_NOTICE}</Text>
        </View>
        <ProfileScreen />
      </ReadableColumn>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: { backgroundColor: colors.primary, paddingHorizontal: 16, paddingVertical: 18 },
  notice: {
    margin: 16,
    marginBottom: 0,
    padding: 12,
    borderRadius: 10,
    backgroundColor: colors.tint,
  },
});
