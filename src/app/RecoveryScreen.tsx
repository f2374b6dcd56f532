// What the user sees in place of a screen that failed to draw: what happened, that nothing saved
// is lost, and the way back to the dashboard.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';

import { SupportShare } from '../screens/SupportShare';
import { Button } from '../ui/Button';
import { Text } from '../ui/Text';
import { colors } from '../ui/theme';
import { RECOVERY_BUTTON, RECOVERY_MESSAGE, RECOVERY_TITLE } from './texts';

export function RecoveryScreen({ onBack }: { onBack: () => void }) {
  return (
    <View style={styles.container} testID="recovery-screen" accessibilityRole="alert">
      <MaterialCommunityIcons name="alert-circle-outline" size={48} color={colors.warning} />
      <Text weight="bold" size={19} align="center" accessibilityRole="header">
        {RECOVERY_TITLE}
      </Text>
      <Text size={15} tone="muted" align="center">
        {RECOVERY_MESSAGE}
      </Text>
      <Button
        label={RECOVERY_BUTTON}
        accessibilityLabel={RECOVERY_BUTTON}
        onPress={onBack}
        style={styles.button}
      />
      <SupportShare withHint={false} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 14,
    backgroundColor: colors.background,
  },
  button: { marginTop: 6, borderRadius: 10, paddingHorizontal: 22 },
});
