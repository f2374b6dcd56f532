// Look shared by the three steps of the registration form.
import { StyleSheet } from 'react-native';

import { fieldStyles } from '../ui/fieldStyles';
import { colors } from '../ui/theme';

/**
 * Holds full styles for the form's controls and partial ones laid over them. In a style array the
 * later entry wins, so inputError and readOnly belong after input, and wideButton after a button,
 * where it undoes the button's flex: 1. Inside row that same flex: 1 gives two buttons equal
 * widths. Label, input and error come straight from fieldStyles, so a change there shows here too.
 */
export const formStyles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 14 },
  badge: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headingBox: { flex: 1 },
  label: fieldStyles.label,
  star: { color: colors.danger },
  hint: { marginTop: 6 },
  input: fieldStyles.input,
  inputError: { borderColor: colors.danger },
  readOnly: { backgroundColor: colors.tint, color: colors.text },
  error: fieldStyles.error,
  disabled: { opacity: 0.5 },
  row: { flexDirection: 'row', gap: 10, marginTop: 20 },
  primaryButton: {
    flex: 1,
    backgroundColor: colors.primary,
    borderRadius: 8,
    paddingVertical: 13,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  /** A button alone on its row, across the card. */
  wideButton: { flex: 0, flexGrow: 0, flexShrink: 0, flexBasis: 'auto', alignSelf: 'stretch' },
  secondaryButton: {
    flex: 1,
    backgroundColor: colors.neutral,
    borderRadius: 8,
    paddingVertical: 13,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
