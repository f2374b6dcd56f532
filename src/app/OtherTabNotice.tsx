// Shown instead of the app in a browser tab while another tab holds the local database; its
// button asks that tab to let go and starts the app here.
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { takeOverDatabase } from '../platform/tabOwnership';
import { colors, fonts } from '../ui/theme';
import { useAppFonts } from './useAppFonts';

const logo = require('../../assets/logo.png');

export const OTHER_TAB_TITLE = 'ॲप दुसऱ्या टॅबमध्ये उघडे आहे';

export default function OtherTabNotice() {
  const fontsReady = useAppFonts();
  const [asking, setAsking] = useState(false);
  useEffect(() => {
    if (typeof document !== 'undefined') document.title = OTHER_TAB_TITLE;
  }, []);
  if (!fontsReady) return null;

  return (
    <View style={styles.screen}>
      <View style={styles.card} accessibilityRole="alert">
        <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
        <Text style={styles.title} accessibilityRole="header">
          {OTHER_TAB_TITLE}
        </Text>
        <Text style={styles.text}>
          एका वेळी एकाच टॅबमध्ये ॲप वापरता येते. येथे वापरल्यास दुसऱ्या टॅबमधील ॲप थांबेल; तिथे जतन केलेल्या नोंदी
          सुरक्षित राहतील.
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: asking, busy: asking }}
          disabled={asking}
          onPress={() => {
            setAsking(true);
            void takeOverDatabase();
          }}
          style={[styles.button, asking && styles.buttonBusy]}
          testID="use-here"
        >
          {asking ? <ActivityIndicator color="#fff" /> : null}
          <Text style={styles.buttonText}>{asking ? 'कृपया प्रतीक्षा करा...' : 'येथे वापरा'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  card: {
    width: '100%',
    maxWidth: 480,
    backgroundColor: colors.card,
    borderRadius: 16,
    padding: 24,
    alignItems: 'center',
    gap: 14,
    borderWidth: 1,
    borderColor: colors.border,
  },
  logo: { width: 56, height: 56 },
  title: { fontFamily: fonts.bold, fontSize: 20, color: colors.primary, textAlign: 'center' },
  text: {
    fontFamily: fonts.regular,
    fontSize: 15,
    lineHeight: 24,
    color: colors.text,
    textAlign: 'center',
  },
  button: {
    flexDirection: 'row',
    gap: 10,
    alignSelf: 'stretch',
    justifyContent: 'center',
    backgroundColor: colors.primary,
    borderRadius: 10,
    paddingVertical: 13,
    marginTop: 6,
  },
  buttonBusy: { backgroundColor: colors.primaryPale },
  buttonText: { fontFamily: fonts.bold, fontSize: 16, color: '#fff' },
});
