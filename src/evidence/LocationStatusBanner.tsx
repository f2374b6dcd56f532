// The location banner at the top of the dashboard and the form: a standing reminder while location
// is ready, a red warning with a button while it is not. Re-checked every 5 s and on return to
// the foreground.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';

import { ensureLocationReady, isLocationReady } from './location';
import { Button } from '../ui/Button';
import { Text } from '../ui/Text';
import { colors } from '../ui/theme';
import { LOCATION_OFF_BANNER, LOCATION_WARNING_TEXT, TURN_LOCATION_ON } from './evidenceTexts';

export const BANNER_RECHECK_MS = 5000;

export function LocationStatusBanner() {
  // Starts as ready so the reminder shows until the first check has ended.
  const [ready, setReady] = useState(true);
  const mounted = useRef(true);

  const refresh = useCallback(async () => {
    const result = await isLocationReady();
    if (mounted.current) setReady(result);
  }, []);

  useEffect(() => {
    mounted.current = true;
    void refresh();
    const timer = setInterval(() => void refresh(), BANNER_RECHECK_MS);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void refresh();
    });
    return () => {
      mounted.current = false;
      clearInterval(timer);
      subscription.remove();
    };
  }, [refresh]);

  const onTurnOn = async () => {
    await ensureLocationReady();
    await refresh();
  };

  if (ready) {
    return (
      <View style={[styles.banner, styles.info]} testID="location-banner-info">
        <Text size={13} tone="note" style={styles.line}>{`📍 ${LOCATION_WARNING_TEXT}`}</Text>
      </View>
    );
  }
  return (
    <View style={[styles.banner, styles.warning]} testID="location-banner-warning">
      <Text weight="bold" size={15} tone="dangerDark" style={styles.title}>
        {LOCATION_OFF_BANNER}
      </Text>
      <Text size={13} tone="dangerDark" style={styles.line}>
        {LOCATION_WARNING_TEXT}
      </Text>
      <Button
        label={TURN_LOCATION_ON}
        kind="primary"
        size={14}
        onPress={onTurnOn}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { borderWidth: 1, borderRadius: 8, padding: 10, marginHorizontal: 12, marginVertical: 8 },
  info: { backgroundColor: colors.notePale, borderColor: colors.noteBorder },
  warning: { backgroundColor: colors.dangerPale, borderColor: colors.dangerBorder },
  title: { marginBottom: 4 },
  line: { lineHeight: 19 },
  button: {
    alignSelf: 'flex-start',
    backgroundColor: colors.danger,
    borderRadius: 6,
    paddingVertical: 8,
    marginTop: 8,
  },
});
