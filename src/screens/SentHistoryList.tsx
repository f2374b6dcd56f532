// Below the unsent records: the records this phone sent, each with its registration number.
import { StyleSheet, View } from 'react-native';

import { Card } from '../ui/Card';
import { Chip } from '../ui/Chip';
import { Text } from '../ui/Text';
import { formatSavedAt } from './offlineCards';
import { SENT_HISTORY_LIMIT, type SentRecord } from './sentHistory';
import {
  ADD_MORE_RECORD,
  groupLine,
  lastSentShown,
  registrationNumber,
  savedOnPhone,
  SENT_HEADING,
  SENT_TO_SERVER,
} from './texts';

/**
 * Keeps the order it is given, and drops the number or group line when that field is empty, so a
 * record whose number is not known still shows its activity and saved time. The "last ones shown"
 * note appears from 20 records on: loadSentHistory asks for at most 20 rows, so a full list may
 * have older records behind it, while 19 is surely the whole history.
 */
export function SentHistoryList({ records }: { records: SentRecord[] }) {
  // An empty history leaves out the heading too, so no title stands over nothing.
  if (records.length === 0) return null;
  return (
    <View style={styles.section} testID="sent-history">
      <Text weight="bold" size={16} accessibilityRole="header">
        {SENT_HEADING}
      </Text>
      {records.length >= SENT_HISTORY_LIMIT ? (
        <Text size={13} tone="muted">
          {lastSentShown(SENT_HISTORY_LIMIT)}
        </Text>
      ) : null}
      {records.map((record) => (
        <Card key={record.id} style={styles.entry} testID={`sent-record-${record.id}`}>
          <View style={styles.topRow}>
            <Chip tone="info" weight="bold" text={SENT_TO_SERVER} />
            {record.isAddMore ? (
              <Text size={12} tone="grey">
                {ADD_MORE_RECORD}
              </Text>
            ) : null}
          </View>
          <Text weight="bold">{record.activity_name}</Text>
          {record.code ? (
            <Text weight="bold" tone="primary" selectable>
              {registrationNumber(record.code)}
            </Text>
          ) : null}
          {record.group_name ? (
            <Text size={13} tone="muted">
              {groupLine(record.group_name)}
            </Text>
          ) : null}
          <Text size={13} tone="muted">
            {savedOnPhone(formatSavedAt(record.created_at))}
          </Text>
        </Card>
      ))}
    </View>
  );
}

/**
 * The top row wraps, so the add-more mark moves below the chip when the two do not fit side by
 * side.
 */
const styles = StyleSheet.create({
  section: { marginTop: 24, gap: 10 },
  entry: { borderRadius: 10, padding: 12, gap: 4 },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
});
