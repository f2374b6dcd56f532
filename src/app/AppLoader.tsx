// The busy overlay: visible exactly while the store's busy flag is up, and it takes every touch.
import { ActivityIndicator, StyleSheet } from 'react-native';

import { useAppSelector } from '../state/hooks';
import { ModalCard } from '../ui/ModalCard';
import { Text } from '../ui/Text';
import { colors } from '../ui/theme';
import { PLEASE_WAIT } from './texts';

/**
 * The card stays mounted and is only told whether to be visible; the detail line is added when
 * there is a message.
 */
export function AppLoader() {
  const loading = useAppSelector((state) => state.busy.loading);
  // Outlives a single hide while another holder remains: after two shows, the first hide keeps the
  // line and the second clears it to null.
  const message = useAppSelector((state) => state.busy.message);
  return (
    <ModalCard
      visible={loading}
      statusBarTranslucent
      backdropTestID="app-loader"
      style={styles.card}
    >
      <ActivityIndicator size="large" color={colors.primary} />
      <Text variant="label" size={15}>
        {PLEASE_WAIT}
      </Text>
      {message ? (
        <Text
          tone="primary"
          align="center"
          style={styles.detail}
          testID="app-loader-message"
          accessibilityLiveRegion="polite"
        >
          {message}
        </Text>
      ) : null}
    </ModalCard>
  );
}

/**
 * The card is as wide as its content, so the cap of 260 on the detail makes a long message wrap
 * instead of stretching it.
 */
const styles = StyleSheet.create({
  card: {
    width: 'auto',
    paddingVertical: 24,
    paddingHorizontal: 32,
    alignItems: 'center',
    gap: 12,
  },
  detail: { maxWidth: 260 },
});
