// What the user sees in place of a screen that failed to draw: what happened, that nothing saved
// is lost, and the way back to the dashboard.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../ui/theme';

export const RECOVERY_TITLE = 'काहीतरी चुकले';
export const RECOVERY_MESSAGE =
  'हा स्क्रीन दाखवताना अडचण आली. तुमच्या जतन केलेल्या नोंदी आणि अपूर्ण नोंदणी फोनमध्ये सुरक्षित आहेत.';
export const RECOVERY_BUTTON = 'डॅशबोर्डवर परत जा';

export function RecoveryScreen({ onBack }: { onBack: () => void }) {
  return (
    <View style={styles.container} testID="recovery-screen" accessibilityRole="alert">
      <MaterialCommunityIcons name="alert-circle-outline" size={48} color={colors.warning} />
      <Text style={styles.title} accessibilityRole="header">
        {RECOVERY_TITLE}
      </Text>
      <Text style={styles.text}>{RECOVERY_MESSAGE}</Text>
      <Pressable
        style={styles.button}
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel={RECOVERY_BUTTON}
      >
        <Text style={styles.buttonText}>{RECOVERY_BUTTON}</Text>
      </Pressable>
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
  title: { fontFamily: fonts.bold, fontSize: 19, color: colors.text, textAlign: 'center' },
  text: { fontFamily: fonts.regular, fontSize: 15, color: colors.muted, textAlign: 'center' },
  button: {
    marginTop: 6,
    backgroundColor: colors.primary,
    borderRadius: 10,
    paddingVertical: 12,
    paddingHorizontal: 22,
  },
  buttonText: { fontFamily: fonts.bold, fontSize: 15, color: '#FFFFFF' },
});
