// A quiet bar that offers a newer web build once it is ready. It stays away from the screens where
// the user types (a reload there would drop what was typed); the new build then starts next time.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { applyUpdate, onUpdateReady } from '../platform/offlineShell';
import { colors, fonts } from '../ui/theme';
import { navigationRef } from './navigationRef';

/** Routes with a form on them. */
const FORM_ROUTES = new Set(['Login', 'ActivityForm', 'Profile']);

function onFormRoute(): boolean {
  const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
  return !route || FORM_ROUTES.has(route.name);
}

export function UpdatePrompt() {
  const [ready, setReady] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  // Each move between screens renders the bar again, to show or hide it.
  const [, setMoves] = useState(0);

  useEffect(() => onUpdateReady(() => setReady(true)), []);
  useEffect(() => navigationRef.addListener('state', () => setMoves((n) => n + 1)), []);

  if (!ready || dismissed || onFormRoute()) return null;
  return (
    <View style={styles.bar} testID="update-prompt" accessibilityRole="alert">
      <Text style={styles.text}>ॲपची नवीन आवृत्ती तयार आहे.</Text>
      <Pressable accessibilityRole="button" onPress={() => setDismissed(true)} style={styles.later}>
        <Text style={styles.laterText}>नंतर</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={applyUpdate} style={styles.reload}>
        <Text style={styles.reloadText}>रीलोड करा</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.primaryDark,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 14,
  },
  text: { flex: 1, color: '#fff', fontFamily: fonts.regular, fontSize: 14 },
  later: { paddingVertical: 6, paddingHorizontal: 8 },
  laterText: { color: colors.primaryPale, fontFamily: fonts.medium, fontSize: 14 },
  reload: { backgroundColor: '#fff', borderRadius: 6, paddingVertical: 6, paddingHorizontal: 12 },
  reloadText: { color: colors.primaryDark, fontFamily: fonts.bold, fontSize: 14 },
});
