// A quiet line at the bottom of the app after the automatic sender delivered records (how many
// and the numbers the server gave them) or a sync press found nothing to send. Not a dialog: it asks nothing and goes by itself.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../ui/theme';
import { onNotice, type Notice } from '../sync/sendNews';
import { SENT_NOTICE_CLOSE, sentNoticeText } from '../sync/sendTexts';

export const SENT_NOTICE_MS = 8000;

export function SentNotice() {
  const [shown, setShown] = useState<Notice | null>(null);

  // Records sent while the notice shows join it; other news replaces it.
  useEffect(
    () =>
      onNotice((notice) =>
        setShown((now) =>
          notice.kind === 'sent' && now?.kind === 'sent'
            ? { kind: 'sent', codes: [...now.codes, ...notice.codes] }
            : notice,
        ),
      ),
    [],
  );
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(null), SENT_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  if (!shown) return null;
  return (
    <View style={styles.bar} testID="sent-notice" accessibilityLiveRegion="polite" role="status">
      <Text style={styles.text}>
        {shown.kind === 'sent' ? sentNoticeText(shown.codes) : shown.text}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={SENT_NOTICE_CLOSE}
        onPress={() => setShown(null)}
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
