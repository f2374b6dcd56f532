// Below the unsent records: the records this phone sent, each with its registration number.
import { StyleSheet, Text, View } from 'react-native';

import { toDevanagariDigits } from '../registration/evidenceRules';
import { colors, fonts } from '../ui/theme';
import { formatSavedAt } from './offlineCards';
import { SENT_HISTORY_LIMIT, type SentRecord } from './sentHistory';

export function SentHistoryList({ records }: { records: SentRecord[] }) {
  if (records.length === 0) return null;
  return (
    <View style={styles.section} testID="sent-history">
      <Text style={styles.heading} accessibilityRole="header">
        पाठवलेल्या नोंदी
      </Text>
      {records.length >= SENT_HISTORY_LIMIT ? (
        <Text style={styles.line}>
          {`शेवटच्या ${toDevanagariDigits(SENT_HISTORY_LIMIT)} नोंदी दाखवल्या आहेत.`}
        </Text>
      ) : null}
      {records.map((record) => (
        <View key={record.id} style={styles.entry} testID={`sent-record-${record.id}`}>
          <View style={styles.topRow}>
            <Text style={styles.sent}>सर्व्हरवर पाठवली</Text>
            {record.isAddMore ? <Text style={styles.note}>आणखी भर (जुन्या नोंदीत)</Text> : null}
          </View>
          <Text style={styles.activity}>{record.activity_name}</Text>
          {record.code ? (
            <Text style={styles.code} selectable>{`नोंदणी क्रमांक: ${record.code}`}</Text>
          ) : null}
          {record.group_name ? <Text style={styles.line}>{`गट: ${record.group_name}`}</Text> : null}
          <Text style={styles.line}>{`फोनमध्ये जतन: ${formatSavedAt(record.created_at)}`}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 24, gap: 10 },
  heading: { fontFamily: fonts.bold, fontSize: 16, color: colors.text },
  entry: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    padding: 12,
    gap: 4,
    backgroundColor: colors.card,
  },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
  sent: {
    fontFamily: fonts.bold,
    fontSize: 12,
    color: colors.primary,
    backgroundColor: colors.tint,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
    overflow: 'hidden',
  },
  note: { fontFamily: fonts.regular, fontSize: 12, color: colors.grey },
  activity: { fontFamily: fonts.bold, fontSize: 14, color: colors.text },
  code: { fontFamily: fonts.bold, fontSize: 14, color: colors.primary },
  line: { fontFamily: fonts.regular, fontSize: 13, color: colors.muted },
});
