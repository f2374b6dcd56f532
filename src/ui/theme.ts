// Colours and type of the app. The Devanagari font ships with the app so that Marathi renders on
// phones and browsers that lack one. Screens take every colour from here, by meaning.
export const colors = {
  primary: '#2D5A27',
  primaryDark: '#1E3F1A',
  primaryPale: '#9DB89A',
  tint: '#E8F1E6',
  background: '#F4F6F2',
  card: '#FFFFFF',
  /** A block inside a card: a record, a queued entry. */
  cardInner: '#FBFCFA',
  text: '#1B1B1B',
  muted: '#5F6B5C',
  grey: '#6B6B6B',
  border: '#D5DDD2',
  danger: '#C62828',
  dangerDark: '#B71C1C',
  dangerPale: '#FDECEA',
  dangerBorder: '#E57373',
  warning: '#B26A00',
  pending: '#E65100',
  // Dark enough for white bold 12-point text on the header.
  offlineStrip: '#A33A00',
  pendingPale: '#FFF3E0',
  note: '#6D4C00',
  notePale: '#FFF8E1',
  noteBorder: '#FFE082',
  success: '#1B5E20',
  successPale: '#E8F5E9',
  successBorder: '#A5D6A7',
  gold: '#F2C94C',
  badge: '#F57C00',
  link: '#1565C0',
  splash: '#FAF9F6',
  /** Text and icons on the dark-green bars and buttons. */
  onPrimary: '#FFFFFF',
  onPrimarySoft: '#E3EFE0',
  onPrimaryFaint: '#F1F7EF',
  onPrimaryLine: '#DDEBD9',
  onPrimaryPanel: 'rgba(255,255,255,0.14)',
  onPrimaryButton: 'rgba(255,255,255,0.18)',
  onPrimaryBorder: 'rgba(255,255,255,0.6)',
  /** The grey of a second, quieter button. */
  neutral: '#E0E0E0',
  chip: '#EEF2EC',
  /** Where a picture is still loading. */
  placeholder: '#EEEEEE',
  idle: '#BDBDBD',
  placeholderText: '#9AA39A',
  video: '#212121',
  shadow: '#000000',
  /** Full-screen viewers. */
  viewer: '#000000',
  viewerBar: 'rgba(0,0,0,0.5)',
  viewerButton: 'rgba(255,255,255,0.25)',
  viewerCaption: 'rgba(0,0,0,0.35)',
  /** The dimmed page behind a dialog. */
  backdrop: 'rgba(0,0,0,0.5)',
  // The keyboard focus ring: a dark ring around a light one, one of them clear on any background.
  focusRing: '#1B1B1B',
  focusHalo: '#FFFFFF',
};

export type ColorName = keyof typeof colors;

export const fonts = {
  regular: 'NotoSansDevanagari_400Regular',
  medium: 'NotoSansDevanagari_500Medium',
  bold: 'NotoSansDevanagari_700Bold',
};

export type FontWeight = keyof typeof fonts;

/** The smallest touch target, Android's guideline. */
export const TOUCH_TARGET = 48;
