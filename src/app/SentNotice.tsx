// A quiet line at the bottom of the app after the automatic sender delivered records: how many
// and the numbers the server gave them. Not a dialog: it asks nothing and goes by itself.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../ui/theme';
import { onSent } from './sentNotice';
import { SENT_NOTICE_CLOSE, sentNoticeText } from './syncTexts';

export const SENT_NOTICE_MS = 8000;

export function SentNotice() {
  const [codes, setCodes] = useState<string[] | null>(null);

  useEffect(() => onSent((sent) => setCodes((shown) => [...(shown ?? []), ...sent])), []);
  useEffect(() => {
    if (!codes) return;
    const timer = setTimeout(() => setCodes(null), SENT_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [codes]);

  if (!codes) return null;
  return (
    <View style={styles.bar} testID="sent-notice" accessibilityLiveRegion="polite" role="status">
      <Text style={styles.text}>{sentNoticeText(codes)}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={SENT_NOTICE_CLOSE}
        onPress={() => setCodes(null)}
        style={styles.close}
      >
        <Text style={styles.closeText}>✕</Text>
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
    maxWidth: 560,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.primaryDark,
    borderRadius: 10,
    paddingLeft: 14,
  },
  text: { flex: 1, color: '#fff', fontFamily: fonts.medium, fontSize: 14, paddingVertical: 10 },
  close: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  closeText: { color: '#fff', fontFamily: fonts.bold, fontSize: 16 },
});
