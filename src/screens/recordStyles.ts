// The look that a registered record and a queued record share: description, farmer chips and the
// position row with its map link.
import { StyleSheet } from 'react-native';

import { colors, fonts } from '../ui/theme';

export const recordStyles = StyleSheet.create({
  description: { fontFamily: fonts.regular, fontSize: 14, color: colors.text, lineHeight: 21 },
  heading: { fontFamily: fonts.bold, fontSize: 13, color: colors.text, marginTop: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    fontFamily: fonts.regular,
    fontSize: 12,
    color: colors.text,
    backgroundColor: '#EEF2EC',
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 4,
    overflow: 'hidden',
  },
  locationRow: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
  mapLinkTarget: { minHeight: 48, minWidth: 48, justifyContent: 'center' },
  mapLink: {
    fontFamily: fonts.bold,
    fontSize: 13,
    color: '#1565C0',
    textDecorationLine: 'underline',
  },
});
