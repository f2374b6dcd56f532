// The app's own start-up splash: the artwork blurred to cover the screen, and fitted on top.
import { Dimensions, Image, StatusBar, StyleSheet, View } from 'react-native';

import { hidePageSplash } from '../platform/pageSplash';
import { useWideLayout } from '../ui/layout';
import { colors } from '../ui/theme';

const artwork = require('../../assets/splash.png');
// Read once, when the app starts.
const screen = Dimensions.get('window');

export function StartupSplash() {
  // On a wide window the blurred cover would be a huge smear around the artwork: plain colour.
  const wide = useWideLayout();
  return (
    <View style={styles.container} testID="startup-splash">
      <StatusBar hidden />
      {wide ? null : (
        <Image
          source={artwork}
          style={[styles.cover, { width: screen.width, height: screen.height }]}
          resizeMode="cover"
          blurRadius={15}
        />
      )}
      <Image
        source={artwork}
        style={{ width: screen.width, height: screen.height }}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        // The page's own splash stays until this artwork is drawn over it, so nothing blinks.
        onLoad={hidePageSplash}
        onError={hidePageSplash}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: colors.splash,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  cover: { position: 'absolute', top: 0, left: 0 },
});
