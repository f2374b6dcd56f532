// The busy overlay: visible exactly while the store's busy flag is up, and it takes every touch.
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '../state/hooks';
import { colors, fonts } from '../ui/theme';

export function AppLoader() {
  const loading = useAppSelector((state) => state.auth.loading);
  const message = useAppSelector((state) => state.auth.loaderMessage);
  return (
    <Modal transparent visible={loading} animationType="fade" statusBarTranslucent>
      <View style={styles.backdrop} testID="app-loader">
        <View style={styles.card}>
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={styles.text}>कृपया प्रतीक्षा करा...</Text>
          {message ? (
            <Text
              style={styles.detail}
              testID="app-loader-message"
              accessibilityLiveRegion="polite"
            >
              {message}
            </Text>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    backgroundColor: '#fff',
    borderRadius: 12,
    paddingVertical: 24,
    paddingHorizontal: 32,
    alignItems: 'center',
    gap: 12,
  },
  text: { fontFamily: fonts.medium, fontSize: 15, color: colors.text },
  detail: {
    fontFamily: fonts.regular,
    fontSize: 14,
    color: colors.primary,
    textAlign: 'center',
    maxWidth: 260,
  },
});
