// Look shared by the three steps of the registration form.
import { StyleSheet } from 'react-native';

import { fieldStyles } from '../ui/fieldStyles';
import { colors, fonts } from '../ui/theme';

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
  badgeText: { color: '#FFFFFF', fontFamily: fonts.bold, fontSize: 14 },
  headingBox: { flex: 1 },
  headingText: { fontFamily: fonts.bold, fontSize: 16, color: colors.primaryDark },
  label: fieldStyles.label,
  star: { color: colors.danger },
  hint: { fontFamily: fonts.regular, fontSize: 12, color: colors.muted, marginTop: 6 },
  input: fieldStyles.input,
  inputError: { borderColor: colors.danger },
  readOnly: { backgroundColor: colors.tint, color: colors.text },
  error: fieldStyles.error,
  dropdown: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    paddingHorizontal: 12,
    minHeight: 48,
    backgroundColor: '#FFFFFF',
  },
  // The picker's pressable is only as tall as its text: the text's padding makes it thumb-sized.
  dropdownText: {
    fontFamily: fonts.regular,
    fontSize: 15,
    color: colors.text,
    paddingVertical: 15,
  },
  dropdownPlaceholder: {
    fontFamily: fonts.regular,
    fontSize: 15,
    color: colors.muted,
    paddingVertical: 15,
  },
  dropdownItem: { fontFamily: fonts.regular, fontSize: 15, color: colors.text },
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
  primaryButtonText: { color: '#FFFFFF', fontFamily: fonts.bold, fontSize: 16 },
  /** A button alone on its row, across the card. */
  wideButton: { flex: 0, flexGrow: 0, flexShrink: 0, flexBasis: 'auto', alignSelf: 'stretch' },
  secondaryButton: {
    flex: 1,
    backgroundColor: '#E0E0E0',
    borderRadius: 8,
    paddingVertical: 13,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  secondaryButtonText: { color: colors.text, fontFamily: fonts.bold, fontSize: 16 },
});
