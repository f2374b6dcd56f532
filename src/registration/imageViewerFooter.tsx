// The "{current} / {total}" label under the image viewer, shown only for more than one image.
import { StyleSheet, Text, View } from 'react-native';

import { fonts } from '../ui/theme';

export function ImageCounterFooter({ index, total }: { index: number; total: number }) {
  if (total <= 1) return null;
  return (
    <View style={styles.footer} pointerEvents="none">
      <Text style={styles.label} accessibilityRole="text" accessibilityLiveRegion="polite">
        {`${index + 1} / ${total}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { alignItems: 'center', paddingBottom: 40 },
  label: {
    color: '#FFFFFF',
    fontFamily: fonts.medium,
    fontWeight: '600',
    fontSize: 15,
    backgroundColor: 'rgba(0,0,0,0.5)',
    borderRadius: 14,
    overflow: 'hidden',
    paddingHorizontal: 14,
    paddingVertical: 4,
  },
});
