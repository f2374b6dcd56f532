// The "{current} / {total}" label under the image viewer, shown only for more than one image.
import { StyleSheet, View } from 'react-native';

import { toDevanagariDigits } from '../ui/digits';
import { colors } from '../ui/theme';
import { Text } from '../ui/Text';

/**
 * The index counts from 0 and is shown one higher, so index 0 of a total of 3 reads "१ / ३".
 */
export function ImageCounterFooter({ index, total }: { index: number; total: number }) {
  if (total <= 1) return null;
  return (
    <View style={styles.footer} pointerEvents="none">
      <Text
        weight="medium"
        size={15}
        tone="onPrimary"
        style={styles.label}
        accessibilityRole="text"
        accessibilityLiveRegion="polite"
      >
        {`${toDevanagariDigits(index + 1)} / ${toDevanagariDigits(total)}`}
      </Text>
    </View>
  );
}

/**
 * The label clips its overflow so that its background keeps to the rounded corners.
 */
const styles = StyleSheet.create({
  footer: { alignItems: 'center', paddingBottom: 40 },
  label: {
    fontWeight: '600',
    backgroundColor: colors.viewerBar,
    borderRadius: 14,
    overflow: 'hidden',
    paddingHorizontal: 14,
    paddingVertical: 4,
  },
});
