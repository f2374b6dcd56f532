// Shown instead of the app in a browser tab while another tab holds the local database; its
// button asks that tab to let go and starts the app here.
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { hidePageSplash } from '../platform/pageSplash';
import { takeOverDatabase } from '../platform/tabOwnership';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Text } from '../ui/Text';
import { colors } from '../ui/theme';
import { OTHER_TAB_MESSAGE, OTHER_TAB_TITLE, PLEASE_WAIT, USE_HERE } from './texts';
import { useAppFonts } from './useAppFonts';

/**
 * The path must be a literal: the bundler resolves the image while building, not at run time.
 */
const logo = require('../../assets/logo.png');

/**
 * A press raises asking, which nothing in this component lowers again, so the button accepts one
 * press for as long as the notice stays mounted.
 */
export default function OtherTabNotice() {
  const fontsReady = useAppFonts();
  const [asking, setAsking] = useState(false);
  useEffect(() => {
    // Native platforms have no document, hence the check before setting the tab's title.
    if (typeof document !== 'undefined') document.title = OTHER_TAB_TITLE;
  }, []);
  // The page's splash stays until the fonts are ready, because this component draws nothing before
  // then and the user would face an empty page.
  useEffect(() => {
    if (fontsReady) hidePageSplash();
  }, [fontsReady]);
  // Has to stay below the hooks, since React needs the same hooks to run in each render.
  if (!fontsReady) return null;

  return (
    <View style={styles.screen}>
      <Card style={styles.card} accessibilityRole="alert">
        <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
        <Text weight="bold" size={20} tone="primary" align="center" accessibilityRole="header">
          {OTHER_TAB_TITLE}
        </Text>
        <Text size={15} align="center" style={styles.text}>
          {OTHER_TAB_MESSAGE}
        </Text>
        <Button
          label={asking ? PLEASE_WAIT : USE_HERE}
          size={16}
          icon={asking ? <ActivityIndicator color={colors.onPrimary} /> : null}
          aria-busy={asking}
          disabled={asking}
          onPress={() => {
            // Set before the request goes out, so the button is disabled and shows its spinner
            // while the other tab is being asked.
            setAsking(true);
            void takeOverDatabase();
          }}
          style={[styles.button, asking && styles.buttonBusy]}
          testID="use-here"
        />
      </Card>
    </View>
  );
}

/**
 * The card fills the width up to 480: a 400-wide window less 20 of padding on each side gives 360,
 * while a 1000-wide one stops at 480.
 */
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
    borderRadius: 16,
    padding: 24,
    alignItems: 'center',
    gap: 14,
  },
  logo: { width: 56, height: 56 },
  text: { lineHeight: 24 },
  button: { alignSelf: 'stretch', borderRadius: 10, marginTop: 6 },
  buttonBusy: { backgroundColor: colors.primaryPale },
});
