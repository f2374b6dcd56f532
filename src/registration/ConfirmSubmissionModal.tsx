// The last look before a registration is saved: what will be stored, with the count, the names
// and the description that cannot be changed afterwards.
import { ScrollView, StyleSheet, View } from 'react-native';

import { Button } from '../ui/Button';
import { ModalCard } from '../ui/ModalCard';
import { Text } from '../ui/Text';
import { colors } from '../ui/theme';
import { CANCEL, CONFIRM_NOTE, CONFIRM_TITLE, YES_SAVE } from './texts';
import { confirmDetailRows, confirmRows, type ConfirmSummary } from './submissionRecord';

export type { ConfirmSummary } from './submissionRecord';

/**
 * The dialog keeps no state and saves nothing itself. The owner sets `visible` and does the work
 * behind both callbacks; closing after either answer means the owner turning `visible` off.
 */
export interface ConfirmSubmissionModalProps {
  visible: boolean;
  /**
   * Both lists are worked out from this on each render, so the owner should store the same data it
   * passes here, or the user confirms something else than what is saved.
   */
  summary: ConfirmSummary;
  /**
   * Reached from two places, the cancel button and the card's own close request, so dismissing the
   * dialog counts as a "no".
   */
  onCancel: () => void;
  /**
   * Reached from the save button alone.
   */
  onConfirm: () => void;
}

/**
 * The title's `nativeID` and the card's `aria-labelledby` must stay the same text,
 * "confirm-title", or the dialog loses its spoken name.
 */
export function ConfirmSubmissionModal({
  visible,
  summary,
  onCancel,
  onConfirm,
}: ConfirmSubmissionModalProps) {
  // Pairs of label and value. The label serves as the React key, so it must not occur twice within
  // one list; the test ids count positions from 0, so reordering the rows moves `confirm-0` to
  // another value.
  const rows = confirmRows(summary);
  // These rows follow the short ones and draw a line above themselves even at position 0, where a
  // short row draws none.
  const details = confirmDetailRows(summary);
  return (
    <ModalCard
      visible={visible}
      onRequestClose={onCancel}
      style={styles.dialog}
      accessibilityViewIsModal
      accessibilityRole="alert"
      aria-labelledby="confirm-title"
      testID="confirm-dialog"
    >
      <Text variant="title" align="center" nativeID="confirm-title" accessibilityRole="header">
        {CONFIRM_TITLE}
      </Text>
      <Text size={13} tone="muted" align="center" style={styles.note}>
        {CONFIRM_NOTE}
      </Text>
      <ScrollView style={styles.scroll}>
        <View style={styles.card}>
          {rows.map(([label, value], i) => (
            <View key={label} style={[styles.row, i > 0 ? styles.rowLine : null]}>
              <Text tone="muted">{label}</Text>
              <Text weight="bold" style={styles.value} testID={`confirm-${i}`}>
                {value}
              </Text>
            </View>
          ))}
          {/* Longer texts under their label, so that they can be read whole. */}
          {details.map(([label, value], i) => (
            <View key={label} style={[styles.detail, styles.rowLine]}>
              <Text tone="muted">{label}</Text>
              <Text weight="bold" style={styles.detailValue} testID={`confirm-detail-${i}`}>
                {value}
              </Text>
            </View>
          ))}
        </View>
      </ScrollView>
      <View style={styles.buttons}>
        <Button
          kind="secondary"
          label={CANCEL}
          grow
          onPress={onCancel}
          accessibilityLabel={CANCEL}
        />
        <Button label={YES_SAVE} grow onPress={onConfirm} accessibilityLabel={YES_SAVE} />
      </View>
    </ModalCard>
  );
}

/**
 * `flexGrow: 0` lets the list be only as tall as its rows, and `maxHeight` makes it scroll from
 * 420 on, which keeps the two buttons outside the scrolling part.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 14 },
  note: { marginTop: 8 },
  scroll: { marginTop: 14, maxHeight: 420, flexGrow: 0 },
  card: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    paddingHorizontal: 12,
    backgroundColor: colors.background,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, paddingVertical: 10 },
  rowLine: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  detail: { paddingVertical: 10, gap: 4 },
  detailValue: { lineHeight: 22 },
  value: { flex: 1, textAlign: 'right' },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 18 },
});
