// Look of the registration screen's frame: banner, notices, links and the step card.
import { StyleSheet } from 'react-native';

import { colors } from '../ui/theme';

/**
 * Lays the frame out as a scrolling stack of blocks: the banner, notices and link row each keep 10
 * below them, while the draft notice and footer keep 8 above. Some entries are partial and work
 * only on top of another. newRegistration sets a border colour but no border width, so it needs a
 * style such as pill listed before it; its automatic left margin pushes it to the right end of its
 * line. In linkRow, links that don't fit wrap, with 8 between them.
 */
export const formScreenStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 14 },
  banner: {
    backgroundColor: colors.primary,
    borderRadius: 12,
    paddingVertical: 14,
    paddingHorizontal: 16,
    marginBottom: 10,
  },
  bannerText: { textAlign: 'center' },
  addMoreNotice: {
    backgroundColor: colors.successPale,
    borderColor: colors.successBorder,
    borderWidth: 1,
    borderRadius: 10,
    padding: 10,
    marginBottom: 10,
  },
  linkRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    gap: 8,
    marginBottom: 10,
  },
  pill: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.primary,
    backgroundColor: colors.card,
    paddingVertical: 5,
    paddingHorizontal: 12,
    minHeight: 48,
    justifyContent: 'center',
  },
  newRegistration: { borderColor: colors.border, marginLeft: 'auto' },
  correction: {
    backgroundColor: colors.dangerPale,
    borderLeftWidth: 3,
    borderLeftColor: colors.danger,
    borderRadius: 8,
    padding: 10,
    marginBottom: 10,
  },
  correctionText: { lineHeight: 21 },
  draftNotice: {
    backgroundColor: colors.notePale,
    borderRadius: 8,
    paddingVertical: 6,
    paddingHorizontal: 10,
    marginTop: 8,
  },
  card: {
    backgroundColor: colors.card,
    borderRadius: 14,
    padding: 16,
    borderWidth: 1,
    borderColor: colors.border,
  },
  footer: { textAlign: 'center', marginTop: 8 },
});
