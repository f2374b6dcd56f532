// The "✕" that closes a full-screen image viewer, on both targets: a full touch target with a
// Marathi name, in place of the Android library's own smaller, unnamed one.
import { Pressable, StyleSheet } from 'react-native';

import { CLOSE } from './texts';
import { Text } from '../ui/Text';
import { colors, TOUCH_TARGET } from '../ui/theme';

export function ViewerClose({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      style={styles.close}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={CLOSE}
      hitSlop={8}
      testID="viewer-close"
    >
      <Text style={styles.closeText}>✕</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  close: {
    position: 'absolute',
    top: 24,
    right: 16,
    zIndex: 2,
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: colors.onPrimary, fontSize: 26 },
});
