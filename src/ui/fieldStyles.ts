// The look of a labelled text field that the sign-in screen and the registration form share.
import { StyleSheet } from 'react-native';

import { colors, fonts } from './theme';

export const fieldStyles = StyleSheet.create({
  label: {
    fontFamily: fonts.medium,
    fontSize: 14,
    color: colors.text,
    marginTop: 12,
    marginBottom: 6,
  },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    minHeight: 48,
    fontFamily: fonts.regular,
    fontSize: 15,
    color: colors.text,
    backgroundColor: colors.card,
  },
  error: { fontFamily: fonts.regular, fontSize: 12, color: colors.danger, marginTop: 4 },
});

// A drop-down picker (react-native-element-dropdown). Its pressable is only as tall as its text:
// the text's padding makes it thumb-sized.
export const pickerStyles = StyleSheet.create({
  dropdown: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    paddingHorizontal: 12,
    minHeight: 48,
    backgroundColor: colors.card,
  },
  placeholder: {
    fontFamily: fonts.regular,
    fontSize: 15,
    color: colors.muted,
    paddingVertical: 15,
  },
  selected: { fontFamily: fonts.regular, fontSize: 15, color: colors.text, paddingVertical: 15 },
  item: { fontFamily: fonts.regular, fontSize: 15, color: colors.text },
});
