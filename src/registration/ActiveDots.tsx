// The step indicator: a bar for the current step, dots for the others.
import { stepLabel } from './texts';
import { StyleSheet, View } from 'react-native';

import { colors } from '../ui/theme';

/**
 * Draws one mark per step from the fixed list 1 to 3 and gives the mark equal to currentStep its
 * own style and testID, so for step 2 the IDs run step-dot-1, step-dot-current, step-dot-3;
 * assistive technology gets the same position as a progress value.
 */
export function ActiveDots({ currentStep }: { currentStep: number }) {
  return (
    <View
      style={styles.row}
      accessibilityRole="progressbar"
      accessibilityLabel={stepLabel(currentStep)}
      accessibilityValue={{ min: 1, max: 3, now: currentStep }}
    >
      {[1, 2, 3].map((step) => (
        <View
          key={step}
          testID={step === currentStep ? 'step-dot-current' : `step-dot-${step}`}
          style={[styles.mark, step === currentStep ? styles.current : styles.other]}
        />
      ))}
    </View>
  );
}

/**
 * At height 8 and radius 4 a width of 8 makes a circle and 18 a pill.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 6,
    marginVertical: 12,
  },
  mark: { height: 8, borderRadius: 4 },
  current: { width: 18, backgroundColor: colors.primaryDark },
  other: { width: 8, backgroundColor: colors.idle },
});
