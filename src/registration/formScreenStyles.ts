// Look of the registration screen's frame: banner, notices, links and the step card.
import { StyleSheet } from 'react-native';

import { colors, fonts } from '../ui/theme';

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
  bannerText: { color: '#FFFFFF', fontFamily: fonts.bold, fontSize: 17, textAlign: 'center' },
  addMoreNotice: {
    backgroundColor: '#E8F5E9',
    borderColor: '#A5D6A7',
    borderWidth: 1,
    borderRadius: 10,
    padding: 10,
    marginBottom: 10,
  },
  addMoreText: { fontFamily: fonts.regular, fontSize: 13, color: '#1B5E20' },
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
    backgroundColor: '#FFFFFF',
    paddingVertical: 5,
    paddingHorizontal: 12,
    minHeight: 48,
    justifyContent: 'center',
  },
  overviewLinkText: { fontFamily: fonts.medium, fontSize: 13, color: colors.primary },
  newRegistration: { borderColor: colors.border, marginLeft: 'auto' },
  newRegistrationText: { fontFamily: fonts.medium, fontSize: 13, color: colors.text },
  correction: {
    backgroundColor: '#FDECEA',
    borderLeftWidth: 3,
    borderLeftColor: colors.danger,
    borderRadius: 8,
    padding: 10,
    marginBottom: 10,
  },
  correctionText: { fontFamily: fonts.medium, fontSize: 13, lineHeight: 21, color: colors.danger },
  draftNotice: {
    fontFamily: fonts.medium,
    fontSize: 13,
    color: colors.warning,
    backgroundColor: '#FFF8E1',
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
  footer: {
    fontFamily: fonts.regular,
    fontSize: 11,
    color: colors.muted,
    textAlign: 'center',
    marginTop: 8,
  },
});
