// The last look before a registration is saved: what will be stored, with the count, the names
// and the description that cannot be changed afterwards.
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../ui/theme';
import { confirmDetailRows, confirmRows, type ConfirmSummary } from './submissionRecord';

export type { ConfirmSummary } from './submissionRecord';

export interface ConfirmSubmissionModalProps {
  visible: boolean;
  summary: ConfirmSummary;
  onCancel: () => void;
  onConfirm: () => void;
}

export function ConfirmSubmissionModal({
  visible,
  summary,
  onCancel,
  onConfirm,
}: ConfirmSubmissionModalProps) {
  const rows = confirmRows(summary);
  const details = confirmDetailRows(summary);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View
          style={styles.dialog}
          accessibilityViewIsModal
          accessibilityRole="alert"
          aria-labelledby="confirm-title"
          testID="confirm-dialog"
        >
          <Text style={styles.title} nativeID="confirm-title" accessibilityRole="header">
            उपक्रम जतन करायचा आहे का?
          </Text>
          <Text style={styles.note}>
            कृपया खालील माहिती तपासा — जतन केल्यानंतर संख्या/वर्णन बदलता येणार नाही.
          </Text>
          <ScrollView style={styles.scroll}>
            <View style={styles.card}>
              {rows.map(([label, value], i) => (
                <View key={label} style={[styles.row, i > 0 ? styles.rowLine : null]}>
                  <Text style={styles.label}>{label}</Text>
                  <Text style={styles.value} testID={`confirm-${i}`}>
                    {value}
                  </Text>
                </View>
              ))}
              {/* Longer texts under their label, so that they can be read whole. */}
              {details.map(([label, value], i) => (
                <View key={label} style={[styles.detail, styles.rowLine]}>
                  <Text style={styles.label}>{label}</Text>
                  <Text style={styles.detailValue} testID={`confirm-detail-${i}`}>
                    {value}
                  </Text>
                </View>
              ))}
            </View>
          </ScrollView>
          <View style={styles.buttons}>
            <Pressable
              style={[styles.button, styles.cancel]}
              onPress={onCancel}
              accessibilityRole="button"
              accessibilityLabel="रद्द करा"
            >
              <Text style={styles.cancelText}>रद्द करा</Text>
            </Pressable>
            <Pressable
              style={[styles.button, styles.confirm]}
              onPress={onConfirm}
              accessibilityRole="button"
              accessibilityLabel="होय, जतन करा"
            >
              <Text style={styles.confirmText}>होय, जतन करा</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.65)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  dialog: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    padding: 20,
  },
  title: { fontFamily: fonts.bold, fontSize: 18, color: colors.primaryDark, textAlign: 'center' },
  note: {
    fontFamily: fonts.regular,
    fontSize: 13,
    color: colors.muted,
    textAlign: 'center',
    marginTop: 8,
  },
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
  label: { fontFamily: fonts.regular, fontSize: 14, color: colors.muted },
  detail: { paddingVertical: 10, gap: 4 },
  detailValue: { fontFamily: fonts.bold, fontSize: 14, lineHeight: 22, color: colors.text },
  value: {
    flex: 1,
    textAlign: 'right',
    fontFamily: fonts.bold,
    fontWeight: 'bold',
    fontSize: 14,
    color: colors.text,
  },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 18 },
  button: {
    flex: 1,
    borderRadius: 8,
    paddingVertical: 12,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { backgroundColor: '#E0E0E0' },
  confirm: { backgroundColor: colors.primary },
  cancelText: { fontFamily: fonts.bold, fontSize: 15, color: colors.text },
  confirmText: { fontFamily: fonts.bold, fontSize: 15, color: '#FFFFFF' },
});
