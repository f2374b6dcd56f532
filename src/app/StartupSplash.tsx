// The app's own start-up splash: the artwork blurred to cover the screen, and fitted on top.
import { Dimensions, Image, StatusBar, StyleSheet, View } from 'react-native';

import { colors } from '../ui/theme';

const artwork = require('../../assets/splash.png');
// Read once, when the app starts.
const screen = Dimensions.get('window');

export function StartupSplash() {
  return (
    <View style={styles.container} testID="startup-splash">
      <StatusBar hidden />
      <Image
        source={artwork}
        style={[styles.cover, { width: screen.width, height: screen.height }]}
        resizeMode="cover"
        blurRadius={15}
      />
      <Image
        source={artwork}
        style={{ width: screen.width, height: screen.height }}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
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
