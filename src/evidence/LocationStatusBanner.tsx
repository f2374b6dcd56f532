// The location banner at the top of the dashboard and the form: a standing reminder while location
// is ready, a red warning with a button while it is not. Re-checked every 5 s and on return to
// the foreground.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Pressable, StyleSheet, Text, View } from 'react-native';

import { ensureLocationReady, isLocationReady, LOCATION_WARNING_TEXT } from './location';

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
        <Text style={styles.infoText}>{`📍 ${LOCATION_WARNING_TEXT}`}</Text>
      </View>
    );
  }
  return (
    <View style={[styles.banner, styles.warning]} testID="location-banner-warning">
      <Text style={styles.warningTitle}>⚠ लोकेशन बंद आहे</Text>
      <Text style={styles.warningText}>{LOCATION_WARNING_TEXT}</Text>
      <Pressable accessibilityRole="button" onPress={onTurnOn} style={styles.button}>
        <Text style={styles.buttonText}>लोकेशन चालू करा</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { borderWidth: 1, borderRadius: 8, padding: 10, marginHorizontal: 12, marginVertical: 8 },
  info: { backgroundColor: '#FFF8E1', borderColor: '#FFE082' },
  infoText: { color: '#6D4C00', fontSize: 13, lineHeight: 19 },
  warning: { backgroundColor: '#FDECEA', borderColor: '#E57373' },
  warningTitle: { color: '#B71C1C', fontWeight: '700', fontSize: 15, marginBottom: 4 },
  warningText: { color: '#B71C1C', fontSize: 13, lineHeight: 19 },
  button: {
    alignSelf: 'flex-start',
    backgroundColor: '#C62828',
    borderRadius: 6,
    paddingVertical: 8,
    paddingHorizontal: 14,
    marginTop: 8,
  },
  buttonText: { color: '#FFFFFF', fontWeight: '700' },
});
