// Colours and type of the app. The Devanagari font ships with the app so that Marathi renders on
// phones and browsers that lack one.
export const colors = {
  primary: '#2D5A27',
  primaryDark: '#1E3F1A',
  primaryPale: '#9DB89A',
  tint: '#E8F1E6',
  background: '#F4F6F2',
  card: '#FFFFFF',
  text: '#1B1B1B',
  muted: '#5F6B5C',
  grey: '#6B6B6B',
  border: '#D5DDD2',
  danger: '#C62828',
  warning: '#B26A00',
  gold: '#F2C94C',
  splash: '#FAF9F6',
};

export const fonts = {
  regular: 'NotoSansDevanagari_400Regular',
  medium: 'NotoSansDevanagari_500Medium',
  bold: 'NotoSansDevanagari_700Bold',
};
